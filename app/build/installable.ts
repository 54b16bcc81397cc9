// What makes the app installable: the web app manifest, the icons and iOS start images (drawn
// from the one logo by pwa-assets.config.ts) and a Workbox service worker.
// - The shell and every page chunk are precached, so the app starts with no network.
// - Goods, shop and banner pictures and uploaded photos are cached at run time, bounded in
//   number and age.
// - /api answers are never cached: they belong to the logged-in user and the chosen country.
// - A new version waits until every window of the app is closed: it is taken on the next
//   start, never in the middle of a page (no skipWaiting).
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

export const THEME_COLOUR = '#fe9602'

/** same-origin pictures worth keeping for the next start */
export const PICTURE_PATH = /^\/media\/(goods|shop|ad|upload)\//

export const manifest: VitePWAOptions['manifest'] = {
  id: './',
  name: 'Quarlex',
  short_name: 'Quarlex',
  description: 'Quarlex 跨境购物：全球好物、限时秒杀、新品上市，一站购齐。',
  lang: 'zh-CN',
  theme_color: THEME_COLOUR,
  background_color: '#ffffff',
  display: 'standalone',
  orientation: 'portrait',
  start_url: './',
  scope: './',
  categories: ['shopping'],
}

export function installable(): PluginOption {
  return VitePWA({
    // registered by the app itself once the first screen is up, so the first start pays nothing
    injectRegister: false,
    registerType: 'prompt',
    manifest,
    pwaAssets: { config: true, overrideManifestIcons: true, injectThemeColor: false },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,gif,svg,webp,ico}'],
      // iOS reads start images only when the app is added; compressed copies are the server's
      globIgnores: ['**/apple-splash-*', '**/*.br', '**/*.gz'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/sandbox\//, /^\/media\//, /^\/su\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/media\/(goods|shop|ad|upload)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'quarlex-pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
