// The service worker (built by Workbox into sw.js) keeps the app shell, every page and the
// pictures for the next start. It is registered a while after the first screen is up, so that
// its precache download never competes with the first screen's data and pictures; it is not
// used by the dev server, whose files change.
const AFTER_FIRST_SCREEN_MS = 3000

export function registerServiceWorker(url = './sw.js'): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  if (!window.isSecureContext) return
  const run = (): void => {
    navigator.serviceWorker.register(url, { scope: './' }).catch((err: unknown) => console.warn('service worker not registered', err))
  }
  const later = (): void => void setTimeout(run, AFTER_FIRST_SCREEN_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
