/*
 * Checks navigation without any drawn shell: the order of lifecycle events, the refusals, and how
 * the browser history follows the page stack. One helper builds a navigation over a small route
 * table and records events and refusal messages; another imitates a browser history with entries
 * and a position. The first group runs mostly without a history and looks at the stack alone. The
 * second plugs the fake history in and compares entries, position and pages after a step. Because
 * that history reports a move later, a test that moves it directly must wait and then let the
 * navigation go idle before asserting.
 */
import { describe, expect, it } from 'vitest'
import { createHistoryNavigation, interceptBack, type HistoryPort } from '@/platform/navigation/history-sync'
import { holdPopup, type LifecycleEvent } from '@/platform/navigation/core'
import type { RouteDef, TabBarDef } from '@/platform'

/**
 * The component renders nothing, since these tests look at loading and order, not at output.
 */
const screen = async () => ({ default: { render: () => null } })
/**
 * The last route has no loader: it is known but has no screen, which gives a different message
 * from an unknown path.
 */
const ROUTES: RouteDef[] = [
  { path: 'pages/tabbar/home', title: '首页', ownHeader: true, isTab: true, load: screen },
  { path: 'pages/tabbar/sort', title: '分类', ownHeader: true, isTab: true, load: screen },
  { path: 'pages/a', title: 'A', ownHeader: false, load: screen },
  { path: 'pages/b', title: 'B', ownHeader: false, load: screen },
  { path: 'pages/later', title: '尚无', ownHeader: false },
]
const TABS: TabBarDef = {
  color: '#343434',
  selectedColor: '#333',
  backgroundColor: '#fff',
  borderColor: '#ccc',
  fontSize: '12px',
  height: '50px',
  list: [
    { pagePath: 'pages/tabbar/home', text: '首页', iconPath: '', selectedIconPath: '' },
    { pagePath: 'pages/tabbar/sort', text: '分类', iconPath: '', selectedIconPath: '' },
  ],
}

/** a browser history: entries, a position, popstate reported later as a browser does */
function fakeHistory(start = '') {
  // Begins as a new browser tab does, with one entry and null state. The start value includes the
  // hash sign, as in '#/pages/a?goods_id=3'.
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: start }]
  let idx = 0
  let pop: (s: unknown) => void = () => undefined
  const port: HistoryPort = {
    get state() {
      return entries[idx]!.state
    },
    pushState(state, _u, url) {
      // A push drops whatever lies ahead: with three entries and position 1, splice(2) removes the
      // last before the new one takes index 2.
      entries.splice(idx + 1)
      entries.push({ state, url })
      idx++
    },
    replaceState(state, _u, url) {
      // Replacing keeps the position and the entries ahead of it, and reports no popstate.
      entries[idx] = { state, url }
    },
    go(d) {
      // The move happens in a later task, so index() still gives the old position right after go
      // returns. The target is clamped: from position 1, go(-9) lands on 0. A move that ends where
      // it began reports nothing.
      setTimeout(() => {
        const to = Math.min(Math.max(0, idx + d), entries.length - 1)
        if (to === idx) return
        idx = to
        pop(entries[idx]!.state)
      }, 0)
    },
    hash: () => entries[idx]!.url.replace(/^#/, ''),
    onPopState(cb) {
      // Holds a single listener; a second registration replaces the first.
      pop = cb
    },
  }
  // The position is exposed as a function because a plain value would be frozen at this moment.
  // urls() builds a new array per call, so an earlier result can be kept as a snapshot.
  return { port, entries, index: () => idx, urls: () => entries.map((e) => e.url) }
}

function setup(history: HistoryPort | null = null) {
  const trace: LifecycleEvent[] = []
  const refused: string[] = []
  const nav = createHistoryNavigation({
    history,
    trace: (e) => trace.push(e),
    refused: (m) => refused.push(m),
    log: () => undefined,
    popTimeoutMs: 50,
  })
  nav.configure(ROUTES, TABS, 'pages/tabbar/home')
  // Shortens routes for the tables: a hide of 'pages/tabbar/home' reads 'hide:home', a load of
  // 'pages/a' reads 'load:a'.
  const log = () => trace.map((e) => `${e.hook}:${e.route.replace(/^pages\/(tabbar\/)?/, '')}`)
  // Emptied in place, because the trace callback and log both hold this array.
  const clear = () => void trace.splice(0)
  return { nav, trace, log, clear, refused }
}

/**
 * Long enough for the fake's zero-delay timer as well as the 50 ms popTimeoutMs.
 */
const wait = (ms = 80) => new Promise((r) => setTimeout(r, ms))

// A row gives the pages opened first, the operation, the events it must cause and the resulting
// stack. A page that is covered gets hide; a page that is closed gets unload with no hide before
// it, topmost first. In 'switchTab over pages' home has no event, since it was hidden when a page
// covered it. reLaunch also unloads home, a visited tab that was no longer in the stack.
describe('lifecycle order of the page stack', () => {
  it.each([
    [
      'navigateTo',
      ['/pages/tabbar/home'],
      (n: ReturnType<typeof setup>['nav']) => n.navigateTo('/pages/a?x=1'),
      ['hide:home', 'load:a', 'show:a'],
      ['pages/tabbar/home', 'pages/a'],
    ],
    [
      'redirectTo',
      ['/pages/tabbar/home', '/pages/a'],
      (n: ReturnType<typeof setup>['nav']) => n.redirectTo('/pages/b'),
      ['unload:a', 'load:b', 'show:b'],
      ['pages/tabbar/home', 'pages/b'],
    ],
    [
      'navigateBack(2)',
      ['/pages/tabbar/home', '/pages/a', '/pages/b'],
      (n: ReturnType<typeof setup>['nav']) => n.navigateBack(2),
      ['unload:b', 'unload:a', 'show:home'],
      ['pages/tabbar/home'],
    ],
    [
      'navigateBack clamps to the stack',
      ['/pages/tabbar/home', '/pages/a'],
      (n: ReturnType<typeof setup>['nav']) => n.navigateBack(9),
      ['unload:a', 'show:home'],
      ['pages/tabbar/home'],
    ],
    [
      'switchTab over pages',
      ['/pages/tabbar/home', '/pages/a', '/pages/b'],
      (n: ReturnType<typeof setup>['nav']) => n.switchTab('/pages/tabbar/sort'),
      ['unload:b', 'unload:a', 'load:sort', 'show:sort'],
      ['pages/tabbar/sort'],
    ],
    [
      'switchTab from a shown tab',
      ['/pages/tabbar/home'],
      (n: ReturnType<typeof setup>['nav']) => n.switchTab('/pages/tabbar/sort'),
      ['hide:home', 'load:sort', 'show:sort'],
      ['pages/tabbar/sort'],
    ],
    [
      'switchTab back to a visited tab',
      ['/pages/tabbar/home', 'tab:/pages/tabbar/sort'],
      (n: ReturnType<typeof setup>['nav']) => n.switchTab('/pages/tabbar/home'),
      ['hide:sort', 'show:home'],
      ['pages/tabbar/home'],
    ],
    [
      'reLaunch',
      ['/pages/tabbar/home', 'tab:/pages/tabbar/sort', '/pages/a'],
      (n: ReturnType<typeof setup>['nav']) => n.reLaunch('/pages/b'),
      ['unload:a', 'unload:sort', 'unload:home', 'load:b', 'show:b'],
      ['pages/b'],
    ],
  ] as const)('%s', async (_name, before, op, want, stack) => {
    const s = setup()
    // The first page is a tab, and navigateTo refuses tabs, so it is opened with switchTab.
    await s.nav.switchTab(before[0])
    // The prefix 'tab:' marks further tabs; slice(4) cuts it off before the call.
    for (const u of before.slice(1)) await (u.startsWith('tab:') ? s.nav.switchTab(u.slice(4)) : s.nav.navigateTo(u))
    s.clear()
    await op(s.nav)
    expect(s.log()).toEqual(want)
    expect(s.nav.getCurrentPages().map((p) => p.route)).toEqual(stack)
  })

  it('app to background and back: the top page hides and shows once', async () => {
    const s = setup()
    await s.nav.switchTab('/pages/tabbar/home')
    await s.nav.navigateTo('/pages/a')
    s.clear()
    // The repeated hide must add no event, so hiding is tied to a change of state and not to the
    // number of calls.
    s.nav.core.appHide()
    s.nav.core.appHide()
    s.nav.core.appShow()
    expect(s.log()).toEqual(['hide:a', 'show:a'])
  })

  it('a route without a screen: the user gets the plain notice, only the console the path', async () => {
    const logged: string[] = []
    const refused: string[] = []
    const nav = createHistoryNavigation({
      history: fakeHistory('#/pages/later?x=1').port,
      refused: (m) => refused.push(m),
      log: (m) => logged.push(m),
      popTimeoutMs: 50,
    })
    nav.configure(ROUTES, TABS, 'pages/tabbar/home')
    await nav.start()
    // The rejection is swallowed because the recorded messages are what counts. The cold start
    // gave the first pair of messages, this call gives the second.
    await nav.navigateTo('/pages/later?id=2').catch(() => undefined)
    expect(refused).toEqual(['该功能即将开放', '该功能即将开放'])
    expect(logged).toEqual(['页面尚未开放: /pages/later?x=1', '页面尚未开放: /pages/later?id=2'])
  })

  it('onLoad gets the query; getCurrentPages is bottom first without leading slash', async () => {
    const s = setup()
    await s.nav.switchTab('/pages/tabbar/home')
    await s.nav.navigateTo('/pages/a?goods_id=7&name=%E8%8C%B6')
    const pages = s.nav.getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['pages/tabbar/home', 'pages/a'])
    // Values are URL-decoded but not converted: the id stays the string '7', and %E8%8C%B6 becomes
    // one character.
    expect(pages[1]!.options).toEqual({ goods_id: '7', name: '茶' })
  })

  it.each([
    ['a route without a screen', () => '/pages/later', '该功能即将开放'],
    ['an unknown route', () => '/pages/nowhere', '页面不存在: /pages/nowhere'],
    ['a tab by navigateTo', () => '/pages/tabbar/sort', 'navigateTo 不能打开标签页，请用 switchTab: /pages/tabbar/sort'],
  ])('refuses %s with a message and leaves the stack alone', async (_n, url, msg) => {
    const s = setup()
    await s.nav.switchTab('/pages/tabbar/home')
    await expect(s.nav.navigateTo(url())).rejects.toThrow(msg)
    // The text of the rejection also reaches the refused callback, exactly once.
    expect(s.refused).toEqual([msg])
    expect(s.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/home'])
    // the stack still works afterwards
    await s.nav.navigateTo('/pages/a')
    expect(s.nav.getCurrentPages()).toHaveLength(2)
  })
})

describe('browser history in step with the stack', () => {
  it('each push adds an entry; the back arrow steps the history back', async () => {
    const h = fakeHistory()
    const s = setup(h.port)
    await s.nav.start()
    await s.nav.navigateTo('/pages/a?x=1')
    await s.nav.navigateTo('/pages/b')
    expect(h.urls()).toEqual(['#/pages/tabbar/home', '#/pages/a?x=1', '#/pages/b'])
    expect(h.index()).toBe(2)
    await s.nav.backPress()
    // Already moved without an extra wait: backPress resolves after the history has followed.
    expect(h.index()).toBe(1)
    expect(s.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/home', 'pages/a'])
    await s.nav.navigateTo('/pages/b')
    // Three entries and not four, because pushing from position 1 replaced the entry left ahead by
    // the step back.
    expect(h.urls()).toEqual(['#/pages/tabbar/home', '#/pages/a?x=1', '#/pages/b'])
  })

  it('the browser back button is a back step through onBackPress', async () => {
    const h = fakeHistory()
    const s = setup(h.port)
    await s.nav.start()
    await s.nav.navigateTo('/pages/a')
    const a = s.nav.core.top()!
    let stop = true
    // The handler reads the variable at call time, so one registration first blocks the step and
    // later lets it through.
    a.hooks.backPress.add(() => stop)
    // A browser moves its position first and reports afterwards, so a refused step has to restore
    // the entry it has already left.
    h.port.go(-1)
    // Two waits are needed: this one for the popstate to arrive, idle for the navigation it sets
    // off.
    await wait()
    await s.nav.idle()
    // stopped: the page stays and the history entry is put back
    expect(s.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/home', 'pages/a'])
    expect(h.index()).toBe(1)
    expect(h.urls()[1]).toBe('#/pages/a')
    stop = false
    s.clear()
    h.port.go(-1)
    await wait()
    await s.nav.idle()
    expect(s.log()).toEqual(['backPress:a', 'unload:a', 'show:home'])
    expect(h.index()).toBe(0)
  })

  it('an open platform overlay takes the back key: it closes and the page stays', async () => {
    const h = fakeHistory()
    const s = setup(h.port)
    await s.nav.start()
    await s.nav.navigateTo('/pages/a')
    let closed = 0
    // The handler is not bound to this navigation or its pages. It has to be released, or it would
    // go on taking back keys.
    const release = interceptBack(() => {
      closed++
    })
    h.port.go(-1)
    await wait()
    await s.nav.idle()
    release()
    expect(closed).toBe(1)
    expect(s.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/home', 'pages/a'])
    expect(h.index()).toBe(1)
    // released: the next back key is a back step again
    h.port.go(-1)
    await wait()
    await s.nav.idle()
    expect(closed).toBe(1)
    expect(s.nav.getCurrentPages()).toHaveLength(1)
  })

  // Both ways back run through the same scenario. backPress can simply be awaited, while a browser
  // step needs the wait for popstate first.
  it.each([
    [
      "the back arrow or the phone's back key",
      async (s: ReturnType<typeof setup>) => {
        await s.nav.backPress()
      },
    ],
    [
      "the browser's back",
      async (s: ReturnType<typeof setup>, h: ReturnType<typeof fakeHistory>) => {
        h.port.go(-1)
        await wait()
        await s.nav.idle()
      },
    ],
  ])('%s closes the open popups topmost first, then leaves the page; the history keeps step', async (_name, back) => {
    const h = fakeHistory()
    const s = setup(h.port)
    await s.nav.start()
    await s.nav.navigateTo('/pages/a')
    const a = s.nav.core.top()!
    const closed: string[] = []
    let asked = 0
    // void makes the handler return undefined, so it counts the question without stopping the
    // step.
    a.hooks.backPress.add(() => void asked++)
    const releases: Record<string, () => void> = {}
    // The popup releases its own hold when it is closed, as a real one would. The callback runs
    // later than the assignment, so the release function is already stored under its name.
    const open = (name: string) =>
      (releases[name] = holdPopup(a, () => {
        closed.push(name)
        releases[name]!()
      }))
    open('popup')
    open('sheet')
    // A snapshot to compare with after both popups are closed: a browser back that closes a popup
    // must leave the same entries and the same position.
    const entries = h.urls()
    await back(s, h)
    expect(closed).toEqual(['sheet'])
    await back(s, h)
    expect(closed).toEqual(['sheet', 'popup'])
    // the page was not asked and stayed, with exactly its own history entries
    expect(asked).toBe(0)
    expect(s.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/home', 'pages/a'])
    expect(h.urls()).toEqual(entries)
    expect(h.index()).toBe(1)
    // nothing open: the next back leaves the page
    await back(s, h)
    expect(asked).toBe(1)
    expect(s.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/home'])
    expect(h.index()).toBe(0)
  })

  it('a popup that stays open (a forced update) keeps taking the back key', async () => {
    const s = setup()
    await s.nav.start()
    await s.nav.navigateTo('/pages/a')
    let asked = 0
    // This callback counts but never releases the hold, so both presses reach the popup and the
    // page stays.
    holdPopup(s.nav.core.top()!, () => void asked++)
    await s.nav.backPress()
    await s.nav.backPress()
    expect(asked).toBe(2)
    expect(s.nav.getCurrentPages()).toHaveLength(2)
  })

  it('a popup closed on its own is no longer closed by the back key', async () => {
    const s = setup()
    await s.nav.start()
    await s.nav.navigateTo('/pages/a')
    let closed = 0
    // Released before any back key, so the press goes past the popup and closes the page.
    const release = holdPopup(s.nav.core.top()!, () => void closed++)
    release()
    await s.nav.backPress()
    expect(closed).toBe(0)
    expect(s.nav.getCurrentPages()).toHaveLength(1)
  })

  it('a cold start on a deep link opens that page over the home tab', async () => {
    const h = fakeHistory('#/pages/a?goods_id=3')
    const s = setup(h.port)
    await s.nav.start()
    expect(s.nav.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/tabbar/home', {}],
      ['pages/a', { goods_id: '3' }],
    ])
    // The one starting entry turns into home and the linked page is pushed above it, so going back
    // from the link lands on home within the app.
    expect(h.urls()).toEqual(['#/pages/tabbar/home', '#/pages/a?goods_id=3'])
  })

  // After a deep link, home is listed in the stack but not yet built. Going back or switching to
  // it loads it then; switching to another tab or relaunching drops it, so it gets neither load
  // nor unload.
  it.each([
    [
      'the back arrow',
      (n: ReturnType<typeof setup>['nav']) => n.backPress(),
      ['backPress:a', 'unload:a', 'load:home', 'show:home'],
      ['pages/tabbar/home'],
    ],
    [
      'switchTab to the waiting tab',
      (n: ReturnType<typeof setup>['nav']) => n.switchTab('/pages/tabbar/home'),
      ['unload:a', 'load:home', 'show:home'],
      ['pages/tabbar/home'],
    ],
    [
      'switchTab to another tab',
      (n: ReturnType<typeof setup>['nav']) => n.switchTab('/pages/tabbar/sort'),
      ['unload:a', 'load:sort', 'show:sort'],
      ['pages/tabbar/sort'],
    ],
    ['reLaunch', (n: ReturnType<typeof setup>['nav']) => n.reLaunch('/pages/b'), ['unload:a', 'load:b', 'show:b'], ['pages/b']],
  ] as const)('a deep link loads its own page first; the tab below loads on its first showing (%s)', async (_n, act, after, stack) => {
    const h = fakeHistory('#/pages/a?goods_id=3')
    const s = setup(h.port)
    await s.nav.start()
    expect(s.log()).toEqual(['load:a', 'show:a'])
    // state.tabs holds tabs that have been built, which is why it is empty although home counts as
    // a page below.
    expect(s.nav.core.state.tabs).toEqual([])
    s.clear()
    await act(s.nav)
    await s.nav.idle()
    expect(s.log()).toEqual(after)
    expect(s.nav.getCurrentPages().map((p) => p.route)).toEqual(stack)
    // The built tabs must match the tab routes of the final stack, so for reLaunch to 'pages/b'
    // the list is empty.
    expect(s.nav.core.state.tabs.map((t) => t.route)).toEqual(stack.filter((r) => r.includes('tabbar')))
  })

  it('a deep link whose screen fails to load opens the home tab instead', async () => {
    const h = fakeHistory('#/pages/a')
    const refused: string[] = []
    // The other routes keep their loaders, so home can still open after this one rejects.
    const broken = ROUTES.map((r) => (r.path === 'pages/a' ? { ...r, load: () => Promise.reject(new Error('offline')) } : r))
    const nav = createHistoryNavigation({ history: h.port, refused: (m) => refused.push(m), log: () => undefined, popTimeoutMs: 50 })
    nav.configure(broken, TABS, 'pages/tabbar/home')
    await nav.start()
    expect(refused).toEqual(['页面加载失败: /pages/a（offline）'])
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/home'])
    expect(h.urls()).toEqual(['#/pages/tabbar/home'])
  })

  // The first pattern is anchored at both ends, so the notice must not carry the path. The second
  // fixes just the beginning, because the path follows it.
  it.each([
    ['#/pages/later', /^该功能即将开放$/],
    ['#/pages/none?x=1', /^页面不存在/],
  ])('a cold start on %s tells why and opens home', async (link, why) => {
    const h = fakeHistory(link)
    const s = setup(h.port)
    await s.nav.start()
    expect(s.refused[0]).toMatch(why)
    expect(s.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/home'])
    expect(h.urls()).toEqual(['#/pages/tabbar/home'])
  })

  it('switchTab and reLaunch fold the history back to one entry', async () => {
    const h = fakeHistory()
    const s = setup(h.port)
    await s.nav.start()
    await s.nav.navigateTo('/pages/a')
    await s.nav.navigateTo('/pages/b')
    // Three entries are open at position 2. The history must return to 0 and rewrite that entry
    // for the new tab.
    await s.nav.switchTab('/pages/tabbar/sort')
    expect(h.index()).toBe(0)
    // Just the first URL is compared: in the fake, entries ahead of the position stay until the
    // next push.
    expect(h.urls()[0]).toBe('#/pages/tabbar/sort')
    await s.nav.navigateTo('/pages/a')
    await s.nav.reLaunch('/pages/b')
    expect(h.index()).toBe(0)
    expect(h.urls()[0]).toBe('#/pages/b')
  })
})
