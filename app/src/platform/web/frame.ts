// The app frame: the phone-wide column the shell draws into (capped on a desktop browser).
export const FRAME_MAX_WIDTH = 500

let frameEl: HTMLElement | null = null

export function setFrameElement(el: HTMLElement | null): void {
  frameEl = el
}

/** where overlays of the platform (action sheet, scanner, push banner) are placed */
export function overlayHost(): HTMLElement {
  return frameEl ?? document.body
}

export function frameWidth(): number {
  if (frameEl && frameEl.clientWidth > 0) return frameEl.clientWidth
  return Math.min(window.innerWidth || FRAME_MAX_WIDTH, FRAME_MAX_WIDTH)
}

export function frameHeight(): number {
  if (frameEl && frameEl.clientHeight > 0) return frameEl.clientHeight
  return window.innerHeight
}

/** the splash of index.html stays until the first page has rendered */
export function closeSplash(): void {
  if (typeof document === 'undefined') return
  document.getElementById('qx-splash')?.remove()
}

/**
 * Runs `task` a while after the page has loaded: for what only a later start needs, so that it
 * never competes with the first screen's data and pictures.
 */
export function afterFirstScreen(task: () => void, delayMs = 3000): void {
  const later = (): void => void setTimeout(task, delayMs)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** `task` in the first task after the next frame has been painted */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() => void setTimeout(task, 0))
}
