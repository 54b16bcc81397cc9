// Build-time settings of the web platform and what the browser tells about itself.
const env = import.meta.env as Record<string, string | boolean | undefined>

/** installed version: the build setting VITE_APP_VERSION, else the package's own */
export function appVersion(): string {
  const v = env['VITE_APP_VERSION']
  return typeof v === 'string' && v.trim() ? v.trim() : '1.1.5'
}

/** started from the home screen: the page then runs under the phone's status bar and notch */
export function standalone(): boolean {
  if (typeof window === 'undefined') return false
  const nav = navigator as Navigator & { standalone?: boolean }
  return nav.standalone === true || (typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches)
}

/** the top safe area (notch, status bar) in px, as the browser resolves env(safe-area-inset-top) */
export function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const px = Number.parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(px) && px > 0 ? Math.round(px) : 0
}

/**
 * The space above every own header. A browser tab draws its own bar above the page: none. Started
 * from the home screen, the page reaches under the status bar: its safe area. VITE_STATUS_BAR_HEIGHT
 * (px) simulates one.
 */
export function statusBarHeight(setting: unknown = env['VITE_STATUS_BAR_HEIGHT'], isStandalone = standalone, inset = safeAreaTop): number {
  const n = Number(setting ?? 0)
  if (Number.isFinite(n) && n > 0) return Math.round(n)
  return isStandalone() ? inset() : 0
}

export type Os = 'android' | 'ios' | 'web'

export function detectOs(
  ua: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
  touchPoints = typeof navigator === 'undefined' ? 0 : navigator.maxTouchPoints,
): Os {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac with a touch screen
  if (/macintosh/i.test(ua) && touchPoints > 1) return 'ios'
  return 'web'
}
