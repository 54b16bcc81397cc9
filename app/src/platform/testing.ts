// The one fake platform of the app's tests: the real page stack with no DOM (or a recorded stack
// of plain entries), in-memory storage, every device call recorded, and one fake backend that
// answers per path. Tests script the answers (network, scan, modal, position) and drive the push
// bridge.
import { reactive } from 'vue'
import type {
  DownloadResult,
  HttpResponse,
  Navigation,
  PageEntry,
  Platform,
  PushMessage,
  RouteDef,
  SocketTask,
  SystemInfo,
  TabBarDef,
  ToastIcon,
  ModalOptions,
  OAuthProvider,
  OAuthResult,
} from './types'
import { SOCKET_REPLACED } from './types'
import { createHistoryNavigation, type HistoryNavigation } from './navigation/history-sync'
import type { LifecycleEvent } from './navigation/core'

// ---- the fake backend ------------------------------------------------------------------------

/** A request as the backend saw it: the path from "/api/" on (or without the host), and its fields. */
export interface Sent {
  path: string
  data: Record<string, unknown>
}

/** What a route answers: a whole response, a failure of the network, or the envelope's fields over an empty success. */
export type RouteReply = HttpResponse | Error | { code?: number; message?: string; data?: unknown }
export type Route = (data: Record<string, unknown>) => RouteReply | Promise<RouteReply>
export type Router = (path: string, data: Record<string, unknown>) => RouteReply | Promise<RouteReply>

export interface FakeBackend {
  /** every request, in order */
  sent: Sent[]
  /** answers per path */
  routes: Record<string, Route>
  /** answers the paths without a route of their own; without one the queue of `answer` answers */
  router: Router | null
  of(path: string): Sent[]
}

export function apiPath(url: string): string {
  return url.replace(/^https?:\/\/[^/]+/, '').replace(/^.*?(\/api\/)/, '/api/')
}

/** A success envelope. */
export const envelope = (data: unknown, code = 200, message = 'ok'): HttpResponse => ({ statusCode: 200, data: { code, message, data } })

/** An answer that arrives only when `release` is called. */
export function held(): { answer: Promise<HttpResponse>; release: (r: HttpResponse) => void } {
  let release: (r: HttpResponse) => void = () => undefined
  const answer = new Promise<HttpResponse>((resolve) => (release = resolve))
  return { answer, release }
}

function asResponse(out: RouteReply): HttpResponse {
  if (out instanceof Error) throw out
  if ('statusCode' in out) return out as HttpResponse
  return { statusCode: 200, data: { code: 200, message: 'ok', data: {}, ...out } }
}

/** lets pending promise callbacks run */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

// ---- a recorded page stack -------------------------------------------------------------------

/** A stack of plain entries that only records what was opened: for tests that need no screens. */
export interface RecordedNavigation extends Navigation {
  pages: PageEntry[]
}

export function recordedNavigation(urls: string[] = ['/pages/tabbar/home']): RecordedNavigation {
  let seq = 0
  const entry = (url: string): PageEntry => {
    const [path, q = ''] = url.replace(/^\//, '').split('?')
    const options: Record<string, string> = {}
    for (const kv of q.split('&').filter(Boolean)) {
      const [k, v = ''] = kv.split('=')
      options[k] = v
    }
    return { id: ++seq, route: path, options, exposed: reactive({ currPageUrlPara: '' }) }
  }
  const pages = urls.map(entry)
  return {
    pages,
    configure: () => undefined,
    navigateTo: async (url) => void pages.push(entry(url)),
    redirectTo: async (url) => void pages.splice(pages.length - 1, 1, entry(url)),
    reLaunch: async (url) => void pages.splice(0, pages.length, entry(url)),
    switchTab: async (url) => void pages.splice(0, pages.length, entry(url)),
    navigateBack: async (delta = 1) => void pages.splice(Math.max(1, pages.length - delta)),
    getCurrentPages: () => pages.slice(),
    setTitle: () => undefined,
  }
}

// ---- the platform ----------------------------------------------------------------------------

export interface FakeCall {
  api: string
  args: unknown[]
}

export interface RequestOpts {
  url: string
  method: string
  data: Record<string, unknown>
  headers: Record<string, string>
  timeoutMs: number
}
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

export interface FakePlatform<N extends Navigation = HistoryNavigation> extends Platform {
  navigation: N
  /** the one fake backend behind network.request */
  backend: FakeBackend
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
  /** the connection state network.isOnline answers; setOnline changes it and tells the listeners */
  online: boolean
  setOnline(online: boolean): void
  /** what runtime.pageSecure answers: the app served over https */
  secure: boolean
  /** push bridge: a tap on a notification / a message arriving */
  pushTap(payload: unknown): void
  pushReceive(msg: PushMessage): void
  /** hands the tap handlers this very message */
  emitTap(msg: PushMessage): void
  /** what network.upload's answer carries as the uploaded file's address */
  uploadUrl: string
  /** where network.download saves */
  downloadPath: string
  /** what poster.render answers */
  posterPath: string
  /** what push.getVersion answers */
  pushVersion: string
  /** what a crop control's crop answers (null: nothing cut) */
  cropPath: string | null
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

export function createFakePlatform(): FakePlatform
export function createFakePlatform(opts: { stack: string[] }): FakePlatform<RecordedNavigation>
export function createFakePlatform(opts: { stack?: string[] } = {}): FakePlatform<Navigation> {
  const calls: FakeCall[] = []
  const lifecycle: LifecycleEvent[] = []
  const queue: Answer[] = []
  const taps = new Set<(m: PushMessage) => void>()
  const arrivals = new Set<(m: PushMessage) => void>()
  const storageMap = new Map<string, unknown>()

  function rec(api: string, ...args: unknown[]): void {
    calls.push({ api, args })
  }

  const navigation: Navigation = opts.stack
    ? recordedNavigation(opts.stack)
    : createHistoryNavigation({
        history: null,
        trace: (ev) => lifecycle.push(ev),
        refused: (m) => fake.ui.toast(m),
        log: () => undefined,
      })
  const backend: FakeBackend = { sent: [], routes: {}, router: null, of: (p) => backend.sent.filter((s) => s.path === p) }

  const statusListeners = new Set<(online: boolean) => void>()
  const fake: FakePlatform<Navigation> = {
    navigation,
    backend,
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
    systemInfo: {
      statusBarHeight: 20,
      windowHeight: 800,
      windowWidth: 375,
      screenHeight: 812,
      screenWidth: 375,
      platform: 'web',
      appVersion: '1.1.5',
    },
    os: 'web',
    notificationsOn: true,
    socket: null,
    online: true,
    setOnline(online) {
      fake.online = online
      statusListeners.forEach((cb) => cb(online))
    },
    secure: false,
    badge: 0,
    aliases: new Set(),
    paymentAnswers: [],
    oauthAnswers: [],
    oauthProviders: ['qq', 'weixin'],
    oauthAuthorized: new Set(),
    uploadUrl: '/uploads/fake.png',
    downloadPath: 'blob:fake/download',
    posterPath: 'blob:fake/poster',
    cropPath: 'blob:fake/crop',
    pushVersion: 'sandbox-1.0.0',
    pushTap: (payload) => fake.emitTap({ type: 'click', payload }),
    emitTap: (msg) => {
      for (const cb of [...taps]) cb(msg)
    },
    pushReceive: (msg) => {
      for (const cb of [...arrivals]) cb({ type: 'receive', ...msg })
    },
    useRoutes(routes, tabBar, entry) {
      fake.navigation.configure(
        routes.map((r) => (r.load ? r : { ...r, load: async () => ({ default: EmptyScreen }) })),
        tabBar,
        entry,
      )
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
      // no paint here: the next task stands for it (fake timers move it on)
      afterPaint: (task) => void setTimeout(task, 0),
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
        const path = apiPath(opts.url)
        backend.sent.push({ path, data: { ...opts.data } })
        const route = backend.routes[path]
        if (route) return asResponse(await route(opts.data))
        if (backend.router) return asResponse(await backend.router(path, opts.data))
        const next = queue.shift() ?? { statusCode: 200, data: { code: 200, message: 'ok', data: {} } }
        if (next instanceof Error) throw next
        return typeof next === 'function' ? next(opts) : next
      },
      async upload(opts) {
        rec('network.upload', opts)
        opts.onProgress?.({ progress: 100, totalBytesSent: 1, totalBytesExpectedToSend: 1 })
        return { statusCode: 200, data: JSON.stringify({ code: 200, message: 'ok', data: { img: fake.uploadUrl } }) }
      },
      async download(opts): Promise<DownloadResult> {
        rec('network.download', opts)
        let aborted = false
        opts.onTask({
          abort: () => {
            aborted = true
          },
        })
        opts.onProgress?.({ progress: 100, totalBytesWritten: 1, totalBytesExpectedToWrite: 1 })
        if (aborted) throw new Error('下载已取消')
        return { statusCode: 200, tempFilePath: fake.downloadPath }
      },
      saveFile: async (p) => {
        rec('network.saveFile', p)
        return p
      },
      connectSocket({ url }) {
        rec('network.connectSocket', url)
        if (!/^wss?:\/\//.test(url)) throw new Error(`WebSocket 地址无效: ${url}`)
        if (fake.socket && !fake.socket.closed) fake.socket.end(SOCKET_REPLACED, 'replaced')
        const cbs = {
          open: [] as Array<() => void>,
          msg: [] as Array<(d: string) => void>,
          err: [] as Array<(e: Error) => void>,
          close: [] as Array<(e: { code: number; reason: string }) => void>,
        }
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
      isOnline: () => fake.online,
      onStatusChange(cb) {
        statusListeners.add(cb)
        return () => void statusListeners.delete(cb)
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
      getVersion: () => fake.pushVersion,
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
      preloadImage: (url) => rec('media.preloadImage', url),
    },
    share: { shareImage: async (o) => rec('share.shareImage', o) },
    runtime: {
      version: () => fake.systemInfo.appVersion,
      os: () => fake.os,
      pageHost: () => 'shop.example.test',
      pageSecure: () => fake.secure,
      servedConfig: () => ({}),
      installPackage: async (p) => rec('runtime.installPackage', p),
      restart: () => rec('runtime.restart'),
      openAppStore: async (id) => rec('runtime.openAppStore', id),
      cacheSize: async () => 0,
      clearCache: async () => rec('runtime.clearCache'),
    },
    poster: {
      async render(opts) {
        rec('poster.render', opts)
        return fake.posterPath
      },
    },
    cropper: {
      async create(_host, settings) {
        rec('cropper.create', settings)
        return {
          load: async (src) => rec('cropper.load', src),
          crop: async () => (rec('cropper.crop'), fake.cropPath),
          destroy: () => rec('cropper.destroy'),
        }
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
        const ch = String(text ?? '')
          .trim()
          .charAt(0)
        return /[a-z]/i.test(ch) ? ch.toUpperCase() : '#'
      },
    },
  }
  return fake
}
