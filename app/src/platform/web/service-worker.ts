// The service worker (built by Workbox into sw.js) keeps the app shell, every page and the
// pictures for the next start. It is not used by the dev server, whose files change.
export function registerServiceWorker(url = './sw.js'): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  if (!window.isSecureContext) return
  navigator.serviceWorker.register(url, { scope: './' }).catch((err: unknown) => console.warn('service worker not registered', err))
}
