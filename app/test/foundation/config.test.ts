/*
 * Guards the route table, the tab bar and the settings reader. The route checks scan the screen
 * files on disk and compare them with the table in both directions, so neither can gain or lose an
 * entry alone; further cases pin exact values. The settings cases call the reader with plain
 * objects and a host function, which shows the defaults and which source wins over which.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { buildRoutes, routes, tabBar, APP } from '@/config/routes'
import { readSettings } from '@/config/settings'

const PAGES = join(__dirname, '../../src/pages')

/** every screen file at its route: pages/<route>.vue, outside the screens' components/ folders */
function screenFiles(dir = PAGES): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    if (statSync(p).isDirectory()) return f === 'components' ? [] : screenFiles(p)
    // The path relative to the pages folder becomes the route: setUp/cutImage/cut.vue gives
    // pages/setUp/cutImage/cut. Backslashes are turned round first, so the result also matches on
    // Windows.
    return f.endsWith('.vue')
      ? [
          'pages/' +
            relative(PAGES, p)
              .replace(/\\/g, '/')
              .replace(/\.vue$/, ''),
        ]
      : []
  })
}

describe('route table invariants', () => {
  it('every route is listed once', () => {
    const seen = new Set<string>()
    // Keeps only repeats. A first sighting is not in the set, so it is added; add returns the set,
    // which is truthy, and its negation drops the path. A second sighting is found by has and
    // kept.
    const twice = routes.map((r) => r.path).filter((p) => seen.has(p) || !seen.add(p))
    expect(twice).toEqual([])
  })

  it('every screen file has a route, and every route with a screen loads that file', () => {
    const files = screenFiles()
    // Without this, a scan that found nothing would make the next comparison pass with no file
    // checked.
    expect(files.length).toBeGreaterThan(0)
    const paths = new Set(routes.map((r) => r.path))
    expect(files.filter((f) => !paths.has(f))).toEqual([])
    // Both sides are sorted because the table has its own order, unrelated to the order of the
    // folders.
    expect(
      routes
        .filter((r) => r.load)
        .map((r) => r.path)
        .sort(),
    ).toEqual([...files].sort())
  })

  it('every route has its screen: a deleted screen file is not left to the "coming soon" notice', () => {
    expect(routes.filter((r) => !r.load).map((r) => r.path)).toEqual([])
  })

  it('every tab of the tab bar is a tab route, and only those', () => {
    const tabs = new Set(tabBar.list.map((t) => t.pagePath))
    // Catches both mistakes at once: a tab route missing from the bar, and a bar entry whose route
    // is not marked as a tab. A bar entry with no route at all slips through here, but fails the
    // ordered comparison in the next group.
    expect(routes.filter((r) => r.isTab !== tabs.has(r.path)).map((r) => r.path)).toEqual([])
  })
})

describe('routes', () => {
  // The count is exact, so adding or removing a page means changing both numbers here, and the
  // last route as well if the page goes at the end.
  it('registers the 51 pages in order, the entry page first, five tab pages', () => {
    expect(routes).toHaveLength(51)
    expect(routes[0].path).toBe(APP.entry)
    expect(new Set(routes.map((r) => r.path)).size).toBe(51)
    // Compared as lists, so the tab routes must stand in the table in the same order as in the
    // bar.
    expect(routes.filter((r) => r.isTab).map((r) => r.path)).toEqual(tabBar.list.map((t) => t.pagePath))
    expect(routes.at(-1)!.path).toBe('pages/chat/detail')
  })

  it.each([
    ['pages/tabbar/home', { title: '首页', ownHeader: true, fromBelow: false, isTab: true }],
    ['pages/tabbar/mine', { title: '我的', ownHeader: false, titleBarBg: '#fe9602', isTab: true }],
    ['pages/auth/login', { title: '登录', titleBarBg: '#fe9602', fromBelow: true, isTab: false }],
    ['pages/setUp/cutImage/cut', { title: '', ownHeader: true, lightStatusBar: true, fromBelow: true }],
    ['pages/promote/index', { title: '推广佣金', titleBarBg: '#333', titleColor: '#ffffff' }],
    ['pages/coupon/my-list', { title: '我的优惠券', titleBarBg: '#fff', titleColor: '#000000' }],
    ['pages/chat/detail', { title: '', ownHeader: false, titleBarBg: '#fe9602', fromBelow: true }],
  ])('%s window options', (path, want) => {
    // Only the options named in a row are compared; the others on that route may change freely.
    expect(routes.find((r) => r.path === path)).toMatchObject(want)
  })

  it('a route has a loader only when its screen file exists', () => {
    const load = async () => ({ default: {} })
    // Keys are file paths as seen from the config folder. With two loaders supplied, the remaining
    // routes are still built, but without a loader.
    const built = buildRoutes({ '../pages/goods/detail.vue': load, '../pages/setUp/cutImage/cut.vue': load })
    expect(built.filter((r) => r.load).map((r) => r.path)).toEqual(['pages/goods/detail', 'pages/setUp/cutImage/cut'])
  })

  it('tab bar', () => {
    expect(tabBar).toMatchObject({
      color: '#343434',
      selectedColor: '#333333',
      backgroundColor: '#ffffff',
      borderColor: 'rgba(0,0,0,0.4)',
      height: '50px',
      fontSize: '12px',
    })
    expect(tabBar.list[2]).toEqual({
      pagePath: 'pages/tabbar/amid',
      text: '闲置区',
      iconPath: 'static/tabbarIcon/tab-idle.png',
      selectedIconPath: 'static/tabbarIcon/tab-idle-on.png',
    })
  })
})

describe('settings', () => {
  const host = () => 'm.example.test'
  it('defaults follow the page host and the same-origin backend', () => {
    // The face and suggestion addresses carry no host, so a browser resolves them against the
    // page's own origin.
    expect(readSettings({}, host)).toEqual({
      apiBase: '',
      chatWs: 'ws://m.example.test:8282',
      faceBase: '/media/faces/qq/',
      qrHost: 'm.example.test',
      suggestUrl: '/su',
    })
  })
  it('build-time values win; the base loses its trailing slash', () => {
    // The slash is treated in opposite ways: the API base loses its trailing one, while the face
    // base, given without one, gains it.
    const s = readSettings(
      {
        VITE_API_BASE: 'https://api.example.test/',
        VITE_CHAT_WS: 'ws://chat.example.test:8282',
        VITE_FACE_BASE: 'http://img.example.test/Web/faces/qq',
        VITE_QR_HOST: 'api.example.test',
        VITE_SUGGEST_URL: 'https://s.example.test/su',
      },
      host,
    )
    expect(s).toEqual({
      apiBase: 'https://api.example.test',
      chatWs: 'ws://chat.example.test:8282',
      faceBase: 'http://img.example.test/Web/faces/qq/',
      qrHost: 'api.example.test',
      suggestUrl: 'https://s.example.test/su',
    })
  })
  // For the chat address a served full address beats the build value, which in turn beats a served
  // port; the port only replaces 8282 behind the page host. Each served value is checked for its
  // form: a port given as text, an address that is not a web socket one and a host with a space
  // all fall back to the defaults.
  it('the serving backend names the chat port and public host; an outright chat address wins over the build', () => {
    expect(readSettings({}, host, { chatPort: 26001 })).toMatchObject({ chatWs: 'ws://m.example.test:26001', qrHost: 'm.example.test' })
    expect(readSettings({ VITE_CHAT_WS: 'ws://chat.example.test:9000' }, host, { chatPort: 26001 }).chatWs).toBe(
      'ws://chat.example.test:9000',
    )
    expect(
      readSettings({ VITE_CHAT_WS: 'ws://chat.example.test:9000' }, host, {
        chatUrl: 'wss://shop.example.test/chat',
        qrHost: 'shop.example.test',
      }),
    ).toMatchObject({ chatWs: 'wss://shop.example.test/chat', qrHost: 'shop.example.test' })
    // a served value of the wrong shape is not used
    expect(readSettings({}, host, { chatPort: '26001', chatUrl: 'javascript:alert(1)', qrHost: 'a b' })).toMatchObject({
      chatWs: 'ws://m.example.test:8282',
      qrHost: 'm.example.test',
    })
  })
  it('a backend elsewhere moves the face and suggestion defaults with it', () => {
    // With no page host the chat falls back to localhost. It does not follow the API base, unlike
    // the face and suggestion addresses.
    expect(readSettings({ VITE_API_BASE: 'https://api.example.test' }, () => '')).toMatchObject({
      chatWs: 'ws://localhost:8282',
      faceBase: 'https://api.example.test/media/faces/qq/',
      suggestUrl: 'https://api.example.test/su',
    })
  })
})
