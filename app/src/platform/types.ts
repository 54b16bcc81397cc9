// The phone platform as the app sees it. Everything above platform/ reaches the device only
// through these interfaces; the web build implements them in this folder, tests use testing.ts.
import type { Component } from 'vue'

export type Query = Record<string, string>

// ---- navigation -------------------------------------------------------------------------

export interface RouteDef {
  /** route without leading slash, e.g. "pages/goods/detail" */
  path: string
  /** title of the platform title bar; "" = set at run time by setTitle */
  title: string
  /** true: the page draws its own header, the shell draws no title bar */
  ownHeader: boolean
  /** title bar background colour */
  titleBarBg?: string
  /** title text colour, default black */
  titleColor?: string
  /** status bar text light (white) */
  lightStatusBar?: boolean
  /** slides in from below instead of from the side */
  fromBelow?: boolean
  /** tab page */
  isTab?: boolean
  /** lazy loader of the screen; missing = the screen does not exist yet and the stack refuses it */
  load?: () => Promise<{ default: Component }>
}

export interface TabDef {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarDef {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  fontSize: string
  height: string
  list: TabDef[]
}

/** What a screen exposes to the pages around it (currPageUrlPara, setAvatar, ...). */
export type PageExposed = Record<string, unknown> & { currPageUrlPara: string }

export interface PageEntry {
  /** unique id of this live page */
  id: number
  /** route without leading slash */
  route: string
  options: Query
  exposed: PageExposed
}

export interface Navigation {
  /** registers the route table and tab bar; done once at launch */
  configure(routes: RouteDef[], tabBar: TabBarDef, entry: string): void
  /** all navigation ops take a url with a leading slash and an optional query; they reject with Error(msg) when refused */
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** bottom first */
  getCurrentPages(): PageEntry[]
  setTitle(text: string): void
}

// ---- ui ---------------------------------------------------------------------------------

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export type ToastIcon = 'none' | 'success' | 'fail'

export interface Ui {
  /** a short text toast; replaces a showing loading toast; icon defaults to none */
  toast(text: string, durationMs?: number, icon?: ToastIcon): void
  showLoading(title?: string): void
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  modal(opts: ModalOptions): Promise<boolean>
  /** resolves the tapped index; rejects on cancel */
  actionSheet(items: string[]): Promise<number>
  /** runs `task` once what the page shows now has been painted */
  afterPaint(task: () => void): void
}

// ---- storage ----------------------------------------------------------------------------

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

// ---- device -----------------------------------------------------------------------------

export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  screenHeight: number
  screenWidth: number
  platform: 'android' | 'ios' | 'web'
  appVersion: string
}

export interface Position {
  lng: number
  lat: number
}

export interface Device {
  getSystemInfo(): Promise<SystemInfo>
  /** GCJ-02; rejects when no position can be had */
  getPosition(): Promise<Position>
  vibrateShort(): void
  setClipboard(text: string): Promise<void>
  /** whether the app may post notifications, and the settings screen for them */
  notificationsAllowed(): Promise<boolean>
  openNotificationSettings(): void
  /** console log at levels log and error, the only log the app keeps */
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

// ---- network ----------------------------------------------------------------------------

export interface HttpResponse {
  statusCode: number
  /** parsed JSON when the body is JSON, else the text */
  data: unknown
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}
export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadTask {
  abort(): void
}
export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

/** the one platform WebSocket (opening a new one closes the previous) */
/** The close code a socket reports when the platform closed it for a newer one (one socket at a time). */
export const SOCKET_REPLACED = 4001

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onError(cb: (err: Error) => void): void
  onClose(cb: (e: { code: number; reason: string }) => void): void
  send(data: string): void
  close(): void
}

export interface Network {
  /** form-encoded request; rejects with an Error on transport failure or time-out */
  request(opts: {
    url: string
    method: string
    data: Record<string, unknown>
    headers: Record<string, string>
    timeoutMs: number
  }): Promise<HttpResponse>
  /** multipart upload of a local file (see media: a path obtained from chooseImage) */
  upload(opts: {
    url: string
    filePath: string
    name: string
    formData: Record<string, unknown>
    headers?: Record<string, string>
    timeoutMs: number
    onProgress?: (p: UploadProgress) => void
  }): Promise<{ statusCode: number; data: string }>
  /** download; the task is handed out synchronously through onTask */
  download(opts: {
    url: string
    timeoutMs: number
    onTask: (t: DownloadTask) => void
    onProgress?: (p: DownloadProgress) => void
  }): Promise<DownloadResult>
  /** saves a downloaded temp file permanently; resolves the saved path */
  saveFile(tempFilePath: string): Promise<string>
  /** opens the WebSocket; throws an Error at once when the platform refuses (bad address, no support) */
  connectSocket(opts: { url: string }): SocketTask
  /** whether the device has a connection now */
  isOnline(): boolean
  /** called on every change between online and offline; answers the unsubscribe */
  onStatusChange(cb: (online: boolean) => void): () => void
}

// ---- push ------------------------------------------------------------------------------

export interface PushMessage {
  type?: string
  title?: string
  content?: string
  payload?: unknown
}

export interface Push {
  /** notes the platform; idempotent */
  init(): void
  bindAlias(alias: string): void
  unbindAlias(alias: string): void
  turnOnPush(): void
  turnOffPush(): void
  getVersion(): string
  onTap(cb: (msg: PushMessage) => void): void
  onReceive(cb: (msg: PushMessage) => void): void
  createLocalNotification(msg: { content: string; payload: unknown; title: string }): void
  setBadge(n: number): void
}

// ---- scan, media, share, runtime, poster, pinyin ---------------------------------------

export interface Scan {
  /** resolves the decoded text; rejects on cancel or failure */
  scanCode(): Promise<string>
}

export interface Media {
  /** resolves local file paths (object URLs on the web) */
  chooseImage(opts: {
    count: number
    sourceType?: Array<'album' | 'camera'>
    sizeType?: Array<'original' | 'compressed'>
  }): Promise<string[]>
  previewImage(urls: string[], current?: number): void
  saveImageToAlbum(filePath: string): Promise<void>
  /** starts fetching a picture at high priority before the element that draws it exists */
  preloadImage(url: string): void
}

export interface Share {
  shareImage(opts: { scene: 'WXSceneSession' | 'WXSceneTimeline'; imageUrl: string; title?: string }): Promise<void>
}

/** The backend's own word on its addresses (its config.js); every field may be missing. */
export interface ServedConfig {
  /** chat socket port on the page's host */
  chatPort?: unknown
  /** full chat socket address (a proxy or another host) */
  chatUrl?: unknown
  /** host name of the backend's public address */
  qrHost?: unknown
}

export interface Runtime {
  version(): string
  os(): 'android' | 'ios' | 'web'
  /** host name (no port) the app was served from; "" when there is none (native shells) */
  pageHost(): string
  /** the app was served over https (a browser then refuses a plain ws:// socket) */
  pageSecure(): boolean
  /** what the backend that served the app said of its addresses at start ({} when nothing) */
  servedConfig(): ServedConfig
  installPackage(path: string): Promise<void>
  restart(): void
  openAppStore(appId: string): Promise<void>
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
}

/** one radius for all corners, or [top-left, top-right, bottom-right, bottom-left] */
export type PosterRadius = number | [number, number, number, number]

/** a smaller word drawn right after a text, offset from where the text ends (the "起" after a price) */
export interface PosterTextSuffix {
  text: string
  fontSize: number
  color?: string
  bold?: boolean
  dx?: number
  dy?: number
}

export type PosterElement =
  | { type: 'rect'; x: number; y: number; width: number; height: number; color: string; radius?: PosterRadius }
  | {
      type: 'image'
      x: number
      y: number
      width: number
      height: number
      url: string
      radius?: PosterRadius
      /** drawn under the image (shows where the picture has transparent parts) */
      background?: string
      /** cover (default): fill the box, cropping the picture; fill: stretch */
      fit?: 'cover' | 'fill'
    }
  | {
      type: 'text'
      x: number
      y: number
      text: string
      fontSize: number
      color: string
      bold?: boolean
      align?: 'left' | 'center' | 'right'
      maxWidth?: number
      lineThrough?: boolean
      baseline?: 'top' | 'middle' | 'bottom'
      /** with maxWidth: wrap into at most this many lines (default 1); the last kept line ends in "..." when cut */
      maxLines?: number
      /** distance between line tops; default 1.3 × fontSize */
      lineHeight?: number
      suffix?: PosterTextSuffix
    }

export interface Poster {
  /**
   * draws the elements, in order, on a width × height design canvas (pixels = design units ×
   * pixelRatio) and exports a local picture file path: PNG by default, JPEG at `quality` (0..1)
   * with fileType "jpg"; rejects with a clear Error when a picture cannot be loaded
   */
  render(opts: {
    width: number
    height: number
    background?: string
    elements: PosterElement[]
    pixelRatio: number
    quality: number
    fileType?: 'png' | 'jpg'
  }): Promise<string>
}

export interface Pinyin {
  /** loads the lookup data (lazily fetched on the web); firstLetter of Chinese names needs it */
  ready(): Promise<void>
  /** upper-case initial letter of a name; Latin names give their own letter; "#" when none */
  firstLetter(text: string): string
}

// ---- image cropping --------------------------------------------------------------------

/** where the square cut area sits on the control, in px of the control */
export interface CropSettings {
  width: number
  height: number
  /** the largest zoom, as a multiple of the picture fitted into the control */
  scale: number
  /** how strongly a wheel step or pinch zooms: a step changes the zoom by 1 / zoom of it */
  zoom: number
  cut: { x: number; y: number; width: number; height: number }
}

export interface CropControl {
  /** shows a picture in the control; resolves once it has loaded, rejects when it cannot load */
  load(src: string): Promise<void>
  /** the cut square as a local picture path; null when no picture is loaded */
  crop(): Promise<string | null>
  destroy(): void
}

export interface Cropper {
  /** starts the image-cropping control inside an element the screen owns */
  create(host: HTMLElement, settings: CropSettings): Promise<CropControl>
}

// ---- payment ----------------------------------------------------------------------------

export type PaymentProvider = 'wxpay' | 'alipay'

export interface Payment {
  /**
   * the platform's payment request with the provider's order information (WeChat Pay: the JSON
   * text of the backend's `pay`; Alipay: `pay` as it came); resolves on the provider's success,
   * rejects with an Error on failure or when the user gives up
   */
  requestPayment(opts: { provider: PaymentProvider; orderInfo: unknown }): Promise<void>
}

// ---- social login -----------------------------------------------------------------------

export type OAuthProvider = 'qq' | 'weixin'

/** what a provider yields: QQ `openid` and `access_token`, WeChat a `code` */
export interface OAuthResult {
  openid?: string
  access_token?: string
  code?: string
}

export interface OAuth {
  /** the login providers the platform offers; rejects when the list cannot be had */
  getProviders(): Promise<OAuthProvider[]>
  /** whether the provider already holds an authorisation from earlier in this app run */
  authorized(provider: OAuthProvider): boolean
  /** the provider's authorisation; rejects with an Error when the user refuses or it fails */
  login(provider: OAuthProvider, opts?: { scope?: string; state?: string }): Promise<OAuthResult>
}

export interface Platform {
  navigation: Navigation
  ui: Ui
  storage: Storage
  device: Device
  network: Network
  push: Push
  scan: Scan
  media: Media
  share: Share
  runtime: Runtime
  poster: Poster
  cropper: Cropper
  pinyin: Pinyin
  payment: Payment
  oauth: OAuth
}
