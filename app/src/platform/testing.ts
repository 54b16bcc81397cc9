// The fake platform of the unit and component tests: the real page stack with no DOM, in-memory
// storage, and every device call recorded. Tests script the answers (network, scan, modal,
// position) and drive the push bridge.
import type {
  DownloadResult, HttpResponse, Platform, PushMessage, RouteDef, SocketTask, SystemInfo, TabBarDef, ToastIcon, ModalOptions,
  OAuthProvider, OAuthResult,
} from './types'
import { createHistoryNavigation, type HistoryNavigation } from './navigation/history-sync'
import type { LifecycleEvent } from './navigation/core'

export interface FakeCall { api: string; args: unknown[] }

export interface RequestOpts { url: string; method: string; data: Record<string, unknown>; headers: Record<string, string>; timeoutMs: number }
export type Answer = HttpResponse | Error | ((opts: RequestOpts) => HttpResponse | Promise<HttpResponse>)

export interface FakeSocket extends SocketTask {
  url: string
  sent: string[]
  closed: boolean
  /** drive the socket from the test */
  open(): void
  message(data: string): void
  fail(err?: Error): void
  end(code?: number, reason?: string): void
}

export interface FakePlatform extends Platform {
  navigation: HistoryNavigation
  /** every recorded call, in order */
  calls: FakeCall[]
  /** recorded calls of one api, e.g. "ui.toast" */
  callsOf(api: string): unknown[][]
  /** lifecycle calls of the page stack, in order */
  lifecycle: LifecycleEvent[]
  toasts: Array<{ text: string; durationMs?: number; icon?: ToastIcon }>
  storageMap: Map<string, unknown>
  /** queues answers of network.request, used in call order; without one the answer is {code:200} */
  answer(...a: Answer[]): void
  /** answers of ui.modal, in order; default true */
  modalAnswers: boolean[]
  /** answers of ui.actionSheet; a number is the index, null = cancel; default 0 */
  sheetAnswers: Array<number | null>
  /** answers of scan.scanCode: text, or an Error to reject with; default rejects "已取消" */
  scanAnswers: Array<string | Error>
  /** answers of media.chooseImage; default rejects "已取消" */
  imageAnswers: Array<string[] | Error>
  position: { lng: number; lat: number } | Error
  systemInfo: SystemInfo
  os: 'android' | 'ios' | 'web'
  notificationsOn: boolean
  /** the last socket opened */
  socket: FakeSocket | null
  /** push bridge: a tap on a notification / a message arriving */
  pushTap(payload: unknown): void
  pushReceive(msg: PushMessage): void
  badge: number
  aliases: Set<string>
  /** outcomes of payment.requestPayment, in order: true = the provider's success; default success */
  paymentAnswers: Array<true | Error>
  /** results of oauth.login, in order; default rejects "用户拒绝授权" */
  oauthAnswers: Array<OAuthResult | Error>
  /** what oauth.getProviders answers (an Error rejects) */
  oauthProviders: OAuthProvider[] | Error
  /** providers oauth.authorized answers true for */
  oauthAuthorized: Set<OAuthProvider>
  /** configures the stack with these routes (each gets an empty screen unless it has load) */
  useRoutes(routes: RouteDef[], tabBar: TabBarDef, entry: string): void
}

const EmptyScreen = { render: () => null }

export function createFakePlatform(): FakePlatform {
  const calls: FakeCall[] = []
  const lifecycle: LifecycleEvent[] = []
  const queue: Answer[] = []
  const taps = new Set<(m: PushMessage) => void>()
  const arrivals = new Set<(m: PushMessage) => void>()
  const storageMap = new Map<string, unknown>()

  function rec(api: string, ...args: unknown[]): void {
    calls.push({ api, args })
  }

  const navigation = createHistoryNavigation({
    history: null,
    trace: (ev) => lifecycle.push(ev),
    refused: (m) => fake.ui.toast(m),
    log: () => undefined,
  })

  const fake: FakePlatform = {
    navigation,
    calls,
    callsOf: (api) => calls.filter((c) => c.api === api).map((c) => c.args),
    lifecycle,
    toasts: [],
    storageMap,
    answer: (...a) => void queue.push(...a),
    modalAnswers: [],
    sheetAnswers: [],
    scanAnswers: [],
    imageAnswers: [],
    position: { lng: 116.404, lat: 39.915 },
    systemInfo: { statusBarHeight: 20, windowHeight: 800, windowWidth: 375, screenHeight: 812, screenWidth: 375, platform: 'web', appVersion: '1.1.5' },
    os: 'web',
    notificationsOn: true,
    socket: null,
    badge: 0,
    aliases: new Set(),
    paymentAnswers: [],
    oauthAnswers: [],
    oauthProviders: ['qq', 'weixin'],
    oauthAuthorized: new Set(),
    pushTap: (payload) => { for (const cb of [...taps]) cb({ type: 'click', payload }) },
    pushReceive: (msg) => { for (const cb of [...arrivals]) cb({ type: 'receive', ...msg }) },
    useRoutes(routes, tabBar, entry) {
      navigation.configure(routes.map((r) => (r.load ? r : { ...r, load: async () => ({ default: EmptyScreen }) })), tabBar, entry)
    },

    ui: {
      toast(text, durationMs, icon) {
        rec('ui.toast', text, durationMs, icon)
        fake.toasts.push({ text, durationMs, icon })
      },
      showLoading: (title) => rec('ui.showLoading', title),
      hideLoading: () => rec('ui.hideLoading'),
      async modal(opts: ModalOptions) {
        rec('ui.modal', opts)
        return fake.modalAnswers.length ? fake.modalAnswers.shift()! : true
      },
      async actionSheet(items) {
        rec('ui.actionSheet', items)
        const a = fake.sheetAnswers.length ? fake.sheetAnswers.shift()! : 0
        if (a === null) throw new Error('已取消')
        return a
      },
    },
    storage: {
      get: <T>(k: string) => storageMap.get(k) as T | undefined,
      set: (k, v) => {
        rec('storage.set', k, v)
        if (v === undefined) storageMap.delete(k)
        else storageMap.set(k, JSON.parse(JSON.stringify(v)) as unknown)
      },
      remove: (k) => {
        rec('storage.remove', k)
        storageMap.delete(k)
      },
    },
    device: {
      getSystemInfo: async () => ({ ...fake.systemInfo, platform: fake.os }),
      async getPosition() {
        rec('device.getPosition')
        if (fake.position instanceof Error) throw fake.position
        return { ...fake.position }
      },
      vibrateShort: () => rec('device.vibrateShort'),
      async setClipboard(text) {
        rec('device.setClipboard', text)
        fake.ui.toast('内容已复制')
      },
      notificationsAllowed: async () => fake.notificationsOn,
      openNotificationSettings: () => rec('device.openNotificationSettings'),
      log: (...a) => rec('device.log', ...a),
      error: (...a) => rec('device.error', ...a),
    },
    network: {
      async request(opts) {
        rec('network.request', opts)
        const next = queue.shift() ?? { statusCode: 200, data: { code: 200, message: 'ok', data: {} } }
        if (next instanceof Error) throw next
        return typeof next === 'function' ? next(opts) : next
      },
      async upload(opts) {
        rec('network.upload', opts)
        opts.onProgress?.({ progress: 100, totalBytesSent: 1, totalBytesExpectedToSend: 1 })
        return { statusCode: 200, data: JSON.stringify({ code: 200, message: 'ok', data: { url: '/uploads/fake.png' } }) }
      },
      async download(opts): Promise<DownloadResult> {
        rec('network.download', opts)
        let aborted = false
        opts.onTask({ abort: () => { aborted = true } })
        opts.onProgress?.({ progress: 100, totalBytesWritten: 1, totalBytesExpectedToWrite: 1 })
        if (aborted) throw new Error('下载已取消')
        return { statusCode: 200, tempFilePath: 'blob:fake/download' }
      },
      saveFile: async (p) => {
        rec('network.saveFile', p)
        return p
      },
      connectSocket({ url }) {
        rec('network.connectSocket', url)
        if (!/^wss?:\/\//.test(url)) throw new Error(`WebSocket 地址无效: ${url}`)
        fake.socket?.close()
        const cbs = { open: [] as Array<() => void>, msg: [] as Array<(d: string) => void>, err: [] as Array<(e: Error) => void>, close: [] as Array<(e: { code: number; reason: string }) => void> }
        const s: FakeSocket = {
          url,
          sent: [],
          closed: false,
          onOpen: (cb) => void cbs.open.push(cb),
          onMessage: (cb) => void cbs.msg.push(cb),
          onError: (cb) => void cbs.err.push(cb),
          onClose: (cb) => void cbs.close.push(cb),
          send(d) {
            if (s.closed) throw new Error('WebSocket 未连接')
            s.sent.push(d)
          },
          close() {
            if (s.closed) return
            s.closed = true
            cbs.close.forEach((cb) => cb({ code: 1000, reason: '' }))
          },
          open: () => cbs.open.forEach((cb) => cb()),
          message: (d) => cbs.msg.forEach((cb) => cb(d)),
          fail: (e = new Error('WebSocket 出错')) => cbs.err.forEach((cb) => cb(e)),
          end(code = 1006, reason = '') {
            s.closed = true
            cbs.close.forEach((cb) => cb({ code, reason }))
          },
        }
        fake.socket = s
        return s
      },
    },
    push: {
      init: () => rec('push.init'),
      bindAlias: (a) => {
        rec('push.bindAlias', a)
        fake.aliases.add(a)
      },
      unbindAlias: (a) => {
        rec('push.unbindAlias', a)
        fake.aliases.delete(a)
      },
      turnOnPush: () => rec('push.turnOnPush'),
      turnOffPush: () => rec('push.turnOffPush'),
      getVersion: () => 'sandbox-1.0.0',
      onTap: (cb) => void taps.add(cb),
      onReceive: (cb) => void arrivals.add(cb),
      createLocalNotification: (m) => rec('push.createLocalNotification', m),
      setBadge: (n) => {
        rec('push.setBadge', n)
        fake.badge = n
      },
    },
    scan: {
      async scanCode() {
        rec('scan.scanCode')
        const a = fake.scanAnswers.shift() ?? new Error('已取消')
        if (a instanceof Error) throw a
        return a
      },
    },
    media: {
      async chooseImage(opts) {
        rec('media.chooseImage', opts)
        const a = fake.imageAnswers.shift() ?? new Error('已取消')
        if (a instanceof Error) throw a
        return a.slice(0, opts.count)
      },
      previewImage: (urls, current) => rec('media.previewImage', urls, current),
      saveImageToAlbum: async (p) => rec('media.saveImageToAlbum', p),
    },
    share: { shareImage: async (o) => rec('share.shareImage', o) },
    runtime: {
      version: () => fake.systemInfo.appVersion,
      os: () => fake.os,
      pageHost: () => 'shop.example.test',
      installPackage: async (p) => rec('runtime.installPackage', p),
      restart: () => rec('runtime.restart'),
      openAppStore: async (id) => rec('runtime.openAppStore', id),
      cacheSize: async () => 0,
      clearCache: async () => rec('runtime.clearCache'),
    },
    poster: {
      async render(opts) {
        rec('poster.render', opts)
        return 'blob:fake/poster'
      },
    },
    payment: {
      async requestPayment(opts) {
        rec('payment.requestPayment', opts)
        const a = fake.paymentAnswers.shift() ?? true
        if (a instanceof Error) throw a
      },
    },
    oauth: {
      async getProviders() {
        rec('oauth.getProviders')
        if (fake.oauthProviders instanceof Error) throw fake.oauthProviders
        return fake.oauthProviders.slice()
      },
      authorized: (p) => fake.oauthAuthorized.has(p),
      async login(provider, opts) {
        rec('oauth.login', provider, opts)
        const a = fake.oauthAnswers.shift() ?? new Error('用户拒绝授权')
        if (a instanceof Error) throw a
        return a
      },
    },
    pinyin: {
      ready: async () => undefined,
      firstLetter(text) {
        const ch = String(text ?? '').trim().charAt(0)
        return /[a-z]/i.test(ch) ? ch.toUpperCase() : '#'
      },
    },
  }
  return fake
}
