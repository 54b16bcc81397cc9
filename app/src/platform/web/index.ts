// The web platform: every capability the app needs, as a phone browser can give it.
import type { Platform } from '../types'
import { browserHistory, createHistoryNavigation, type HistoryNavigation } from '../navigation/history-sync'
import { createWebUi } from './ui'
import { createWebStorage } from './storage'
import { createWebDevice } from './device'
import { createWebNetwork } from './network'
import { createSandboxPush } from './push'
import { createWebScan } from './scan'
import { createWebMedia } from './media'
import { createWebShare } from './share'
import { createWebRuntime } from './runtime'
import { createWebPoster } from './poster'
import { createWebPinyin } from './pinyin'

export interface WebPlatform extends Platform {
  navigation: HistoryNavigation
}

export function createWebPlatform(): WebPlatform {
  const ui = createWebUi()
  const navigation = createHistoryNavigation({
    history: browserHistory(),
    mount: (rec) => rec.mounted,
    refused: (message) => ui.toast(message, 2500),
    log: (message, err) => console.error(message, err ?? ''),
  })
  if (typeof document !== 'undefined') {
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
    scan: createWebScan(),
    media: createWebMedia(),
    share: createWebShare(),
    runtime: createWebRuntime(),
    poster: createWebPoster(),
    pinyin: createWebPinyin(),
  }
}
