// The one throttle gate and the one debounce timer of the whole app.

/** window used when a caller gives none (social login, poster sharing, country picking) */
export const DEFAULT_THROTTLE_MS = 500
export const DEFAULT_DEBOUNCE_MS = 500

let gateOpen = true
let gateTimer: ReturnType<typeof setTimeout> | undefined
let debounceTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Runs `fn` at the first call of a burst and closes the app-wide gate for `wait` ms; calls that
 * fall into a closed gate, from any screen, are dropped. Answers whether `fn` ran.
 */
export function throttle(fn: () => void, wait: number = DEFAULT_THROTTLE_MS): boolean {
  if (!gateOpen) return false
  gateOpen = false
  gateTimer = setTimeout(() => {
    gateOpen = true
    gateTimer = undefined
  }, wait)
  fn()
  return true
}

/** Runs `fn` once the app-wide debounce timer has been quiet for `wait` ms. */
export function debounce(fn: () => void, wait: number = DEFAULT_DEBOUNCE_MS): void {
  if (debounceTimer !== undefined) clearTimeout(debounceTimer)
  debounceTimer = setTimeout(() => {
    debounceTimer = undefined
    fn()
  }, wait)
}

/** Tests only: opens the gate and drops the timers. */
export function resetGate(): void {
  if (gateTimer !== undefined) clearTimeout(gateTimer)
  if (debounceTimer !== undefined) clearTimeout(debounceTimer)
  gateTimer = debounceTimer = undefined
  gateOpen = true
}
