// Build-time settings of the web platform and what the browser tells about itself.
const env = import.meta.env as Record<string, string | boolean | undefined>

/** installed version: the build setting VITE_APP_VERSION, else the package's own */
export function appVersion(): string {
  const v = env['VITE_APP_VERSION']
  return typeof v === 'string' && v.trim() ? v.trim() : '1.1.5'
}

/** a browser draws no status bar over the page; VITE_STATUS_BAR_HEIGHT (px) simulates one */
export function statusBarHeight(): number {
  const n = Number(env['VITE_STATUS_BAR_HEIGHT'] ?? 0)
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0
}

export type Os = 'android' | 'ios' | 'web'

export function detectOs(ua: string = typeof navigator === 'undefined' ? '' : navigator.userAgent, touchPoints = typeof navigator === 'undefined' ? 0 : navigator.maxTouchPoints): Os {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac with a touch screen
  if (/macintosh/i.test(ua) && touchPoints > 1) return 'ios'
  return 'web'
}
