// A small stand-in platform for the foundation tests: a page stack, scripted network answers.
import { vi } from 'vitest'
import { reactive } from 'vue'
import type { HttpResponse, PageEntry, Platform, PushMessage } from '@/platform'

/**
 * What a test holds besides the platform itself. pages and storage are the same objects the
 * platform functions work on, so a test can read or prepare them directly.
 */
export interface LocalFake {
  platform: Platform
  pages: PageEntry[]
  storage: Map<string, unknown>
  /** answers of network.request, in call order; a function answers per call */
  answer: (res: HttpResponse | Error | ((opts: { url: string; data: Record<string, unknown>; headers: Record<string, string> }) => HttpResponse)) => void
  /**
   * tap and receive deliver a push message to the callback registered on the platform; before any
   * registration they do nothing.
   */
  tap: (m: PushMessage) => void
  receive: (m: PushMessage) => void
  /**
   * May be changed after creation: getSystemInfo and runtime.os read it on each call.
   */
  os: 'android' | 'ios' | 'web'
}

/**
 * Turns a URL into a stack entry. '/pages/goods/detail?id=7&x' gives the route pages/goods/detail
 * and the options id '7' and x ''. Values are taken as written, without percent-decoding.
 */
function entry(url: string, id: number): PageEntry {
  const [path, q = ''] = url.replace(/^\//, '').split('?')
  const options: Record<string, string> = {}
  // Splitting an empty query still gives one empty piece; the filter drops it, so a URL without a
  // query has no options.
  for (const kv of q.split('&').filter(Boolean)) {
    const [k, v = ''] = kv.split('=')
    options[k] = v
  }
  return { id, route: path, options, exposed: reactive({ currPageUrlPara: '' }) }
}

/**
 * The stack is given from bottom to top, so the last URL is the current page.
 */
export function localFake(stack: string[] = ['/pages/tabbar/home']): LocalFake {
  // Ids only count up and are not reused, so a page that replaces another at the same position can
  // be told apart from it.
  let seq = 0
  const pages: PageEntry[] = stack.map((u) => entry(u, ++seq))
  const storage = new Map<string, unknown>()
  let tapCb: ((m: PushMessage) => void) | undefined
  let recvCb: ((m: PushMessage) => void) | undefined
  // Each answer is taken out once it is used, so a queued function also serves a single request.
  const queue: Array<HttpResponse | Error | ((o: { url: string; data: Record<string, unknown>; headers: Record<string, string> }) => HttpResponse)> = []
  const fake: LocalFake = {
    pages,
    storage,
    os: 'web',
    answer: (r) => queue.push(r),
    tap: (m) => tapCb?.(m),
    receive: (m) => recvCb?.(m),
    platform: {
      navigation: {
        configure: vi.fn(),
        navigateTo: vi.fn(async (url: string) => {
          pages.push(entry(url, ++seq))
        }),
        redirectTo: vi.fn(async (url: string) => {
          // Replaces the top entry, so the depth stays the same.
          pages.splice(pages.length - 1, 1, entry(url, ++seq))
        }),
        reLaunch: vi.fn(async (url: string) => {
          // Emptied in place: assigning a new array would cut off fake.pages, which refers to this
          // one.
          pages.splice(0, pages.length, entry(url, ++seq))
        }),
        switchTab: vi.fn(async (url: string) => {
          pages.splice(0, pages.length, entry(url, ++seq))
        }),
        navigateBack: vi.fn(async (delta = 1) => {
          // Cuts from the given index to the end but keeps the first page. With 3 pages, delta 1
          // cuts from index 2; delta 5 would give -2, so the limit of 1 applies and one page
          // stays.
          pages.splice(Math.max(1, pages.length - delta))
        }),
        // A copy of the list, so a result taken earlier does not change with later navigation. The
        // entries themselves are shared with the stack.
        getCurrentPages: () => pages.slice(),
        setTitle: vi.fn(),
      },
      ui: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn(async () => true), actionSheet: vi.fn(async () => 0) },
      storage: {
        // Values come back as the same objects that were stored, with no serializing in between;
        // the type is only a cast.
        get: <T>(k: string) => storage.get(k) as T | undefined,
        set: (k: string, v: unknown) => void storage.set(k, v),
        remove: (k: string) => void storage.delete(k),
      },
      device: {
        getSystemInfo: vi.fn(async () => ({ statusBarHeight: 20, windowHeight: 800, windowWidth: 375, screenHeight: 812, screenWidth: 375, platform: fake.os, appVersion: '1.1.5' })),
        getPosition: vi.fn(async () => ({ lng: 116.4, lat: 39.9 })),
        vibrateShort: vi.fn(),
        setClipboard: vi.fn(async () => {}),
        notificationsAllowed: vi.fn(async () => true),
        openNotificationSettings: vi.fn(),
        log: vi.fn(),
        error: vi.fn(),
      },
      network: {
        request: vi.fn(async (opts: { url: string; data: Record<string, unknown>; headers: Record<string, string> }) => {
          // With nothing queued, a request succeeds with code 200 and empty data, so a test
          // scripts only the answers it cares about.
          const next = queue.shift() ?? { statusCode: 200, data: { code: 200, message: 'ok', data: {} } }
          // Thrown inside an async function, so the caller sees a rejected promise, as with a
          // failed connection.
          if (next instanceof Error) throw next
          return typeof next === 'function' ? next(opts) : next
        }),
        upload: vi.fn(async () => ({ statusCode: 200, data: '{"code":200,"message":"ok","data":{"url":"/u/1.png"}}' })),
        download: vi.fn(async () => ({ statusCode: 200, tempFilePath: '/tmp/a.apk' })),
        saveFile: vi.fn(async (p: string) => p),
        connectSocket: vi.fn(() => {
          // Thrown directly and not as a rejection, since this mock is not async.
          throw new Error('no socket in the foundation fake')
        }),
      },
      push: {
        init: vi.fn(),
        bindAlias: vi.fn(),
        unbindAlias: vi.fn(),
        turnOnPush: vi.fn(),
        turnOffPush: vi.fn(),
        getVersion: () => 'sandbox-1',
        // Keeps only the latest callback; a second registration replaces the first.
        onTap: (cb) => void (tapCb = cb),
        onReceive: (cb) => void (recvCb = cb),
        createLocalNotification: vi.fn(),
        setBadge: vi.fn(),
      },
      scan: { scanCode: vi.fn(async () => '') },
      media: { chooseImage: vi.fn(async () => []), previewImage: vi.fn(), saveImageToAlbum: vi.fn(async () => {}) },
      share: { shareImage: vi.fn(async () => {}) },
      runtime: {
        version: () => '1.1.5',
        os: () => fake.os,
        pageHost: () => 'shop.example.test',
        installPackage: vi.fn(async () => {}),
        restart: vi.fn(),
        openAppStore: vi.fn(async () => {}),
        cacheSize: vi.fn(async () => 0),
        clearCache: vi.fn(async () => {}),
      },
      poster: { render: vi.fn(async () => '') },
      pinyin: { ready: async () => {}, firstLetter: () => '#' },
      payment: { requestPayment: vi.fn(async () => {}) },
      oauth: { getProviders: async () => ['qq' as const, 'weixin' as const], authorized: () => false, login: vi.fn(async () => ({})) },
    },
  }
  return fake
}

/** lets pending promise callbacks run */
export async function flush(): Promise<void> {
  // Each await lets the callbacks already waiting run, so five rounds cover short promise chains.
  // Timers are not advanced, and a longer chain may need a second call.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
