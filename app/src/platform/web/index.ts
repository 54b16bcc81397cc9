// The web platform: every capability the app needs, as a phone browser can give it.
import type { Platform } from '../types'
import { browserHistory, createHistoryNavigation, type HistoryNavigation } from '../navigation/history-sync'
import { installKeyActivation } from './keyboard'
import { createWebUi } from './ui'
import { afterPaint } from './frame'
import { createWebStorage } from './storage'
import { createWebDevice } from './device'
import { createWebNetwork } from './network'
import { createSandboxPush } from './push'
import { createWebMedia } from './media'
import { createWebRuntime } from './runtime'
import { createWebPinyin } from './pinyin'
import type { ProviderLink } from './sandbox-sheet'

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

// scanning, posters, sharing and cropping serve a few screens only: they stay out of the first bundle
const scan = onFirstUse(() => import('./scan').then((m) => m.createWebScan()))
const poster = onFirstUse(() => import('./poster').then((m) => m.createWebPoster()))
const share = onFirstUse(() => import('./share').then((m) => m.createWebShare()))
const cropper = onFirstUse(() => import('./cropper').then((m) => m.createWebCropper()))

// SANDBOX payment and login providers: how they reach the backend as the logged-in caller.
// The default is the build's backend address and the stored login token.
let providerLink: ProviderLink | null = null
export function configureProviderSandbox(link: ProviderLink): void {
  providerLink = link
}

export function createWebPlatform(): WebPlatform {
  const ui = { ...createWebUi(), afterPaint }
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
  const storage = createWebStorage()
  const network = createWebNetwork()
  const link: ProviderLink = {
    baseUrl: () => providerLink?.baseUrl() ?? String(import.meta.env.VITE_API_BASE ?? '').replace(/\/+$/, ''),
    token: () => providerLink?.token() ?? String(storage.get<string>('uniIdToken') ?? ''),
  }
  const payment = onFirstUse(() => import('./payment').then((m) => m.createSandboxPayment(network, link)))
  const oauth = onFirstUse(() => import('./oauth').then((m) => m.createSandboxOAuth(network, link)))
  let oauthReady: Awaited<ReturnType<typeof oauth>> | null = null
  return {
    navigation,
    ui,
    storage,
    device: createWebDevice(ui),
    network,
    push: createSandboxPush(),
    scan: { scanCode: () => scan().then((s) => s.scanCode()) },
    media: createWebMedia(),
    share: { shareImage: (opts) => share().then((s) => s.shareImage(opts)) },
    runtime: createWebRuntime(),
    poster: { render: (opts) => poster().then((p) => p.render(opts)) },
    cropper: { create: (host, settings) => cropper().then((c) => c.create(host, settings)) },
    pinyin: createWebPinyin(),
    payment: { requestPayment: (opts) => payment().then((p) => p.requestPayment(opts)) },
    oauth: {
      getProviders: () => oauth().then((o) => ((oauthReady = o), o.getProviders())),
      authorized: (provider) => oauthReady?.authorized(provider) ?? false,
      login: (provider, opts) => oauth().then((o) => ((oauthReady = o), o.login(provider, opts))),
    },
  }
}
