// The web platform: every capability the app needs, as a phone browser can give it.
import type { Platform } from '../types'
import { browserHistory, createHistoryNavigation, type HistoryNavigation } from '../navigation/history-sync'
import { installKeyActivation } from './keyboard'
import { createWebUi } from './ui'
import { createWebStorage } from './storage'
import { createWebDevice } from './device'
import { createWebNetwork } from './network'
import { createSandboxPush } from './push'
import { createWebMedia } from './media'
import { createWebRuntime } from './runtime'
import { createWebPinyin } from './pinyin'

export interface WebPlatform extends Platform {
  navigation: HistoryNavigation
}

/** a capability whose code is fetched on its first use (a failed fetch is tried again next time) */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null
  return () =>
    (p ??= load().catch((err: unknown) => {
      p = null
      throw err
    }))
}

// scanning, posters and sharing serve a few screens only: they stay out of the first bundle
const scan = onFirstUse(() => import('./scan').then((m) => m.createWebScan()))
const poster = onFirstUse(() => import('./poster').then((m) => m.createWebPoster()))
const share = onFirstUse(() => import('./share').then((m) => m.createWebShare()))

export function createWebPlatform(): WebPlatform {
  const ui = createWebUi()
  const navigation = createHistoryNavigation({
    history: browserHistory(),
    mount: (rec) => rec.mounted,
    refused: (message) => ui.toast(message, 2500),
    log: (message, err) => console.error(message, err ?? ''),
  })
  if (typeof document !== 'undefined') {
    installKeyActivation(document)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') navigation.core.appHide()
      else navigation.core.appShow()
    })
  }
  return {
    navigation,
    ui,
    storage: createWebStorage(),
    device: createWebDevice(ui),
    network: createWebNetwork(),
    push: createSandboxPush(),
    scan: { scanCode: () => scan().then((s) => s.scanCode()) },
    media: createWebMedia(),
    share: { shareImage: (opts) => share().then((s) => s.shareImage(opts)) },
    runtime: createWebRuntime(),
    poster: { render: (opts) => poster().then((p) => p.render(opts)) },
    pinyin: createWebPinyin(),
  }
}
