// The page stack without any rendering: entries, the lifecycle order of a phone platform, the
// tab layer and the refusal rules. The web shell (page-stack.vue) draws its state; the fake
// platform of the unit tests runs the same core with no DOM at all.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { PageEntry, PageExposed, Query, RouteDef, TabBarDef } from '../types'
import { parseUrl, type ParsedUrl } from './url'

export type PageHookName = 'load' | 'show' | 'hide' | 'unload' | 'backPress' | 'reachBottom' | 'pageScroll'

export interface BackPressOptions {
  /** the title bar's back arrow or the device's (browser's) back key */
  from: 'backbutton'
}
export interface PageScrollEvent {
  scrollTop: number
}

export interface PageHookMap {
  load: (query: Query) => unknown
  show: () => unknown
  hide: () => unknown
  unload: () => unknown
  /** return true to stop the back step */
  backPress: (opts: BackPressOptions) => unknown
  reachBottom: () => unknown
  pageScroll: (e: PageScrollEvent) => unknown
}

export type PageHooks = { [K in PageHookName]: Set<PageHookMap[K]> }

/** how a page comes in or goes out */
export type PageAnimation = 'side' | 'below' | 'none'

/** what the renderer offers for a live page */
export interface PageView {
  scrollTo(top: number, durationMs: number): void
}

/** A live page: the public PageEntry plus what the shell needs to draw it. */
export interface PageRecord extends PageEntry {
  readonly def: RouteDef
  readonly isTab: boolean
  /** normalised address the page was opened with (leading slash, query) */
  readonly url: string
  readonly component: Component | null
  /** title bar text; starts from the route table, changed by setTitle */
  title: string
  enter: PageAnimation
  leave: PageAnimation
  /** false once unloaded */
  alive: boolean
  /** set by the renderer while the page is on screen */
  view: PageView | null
  readonly hooks: PageHooks
  /** closers of the page's open popups, topmost last: the back key calls the topmost; each leaves as its popup closes */
  readonly popups: Array<() => void>
  /** resolves once the renderer has mounted the screen (its setup ran, hooks are registered) */
  readonly mounted: Promise<void>
  markMounted(): void
}

export interface LifecycleEvent {
  hook: PageHookName
  id: number
  route: string
}

export interface StackCoreOptions {
  /** waits until the screen of a new page is mounted; default: at once (no renderer) */
  mount?: (rec: PageRecord) => Promise<void>
  /** called after a page's onUnload, when it leaves the stack for good */
  destroy?: (rec: PageRecord) => void
  /** refusals and faults in page hooks */
  log?: (message: string, err?: unknown) => void
  /** every lifecycle call, for tests and diagnostics */
  trace?: (ev: LifecycleEvent) => void
}

export interface StackState {
  configured: boolean
  routes: RouteDef[]
  tabBar: TabBarDef | null
  entry: string
  /** bottom first; a tab page can only be the bottom entry */
  stack: PageRecord[]
  /** tab pages alive (created on first visit, kept until reLaunch) */
  tabs: PageRecord[]
}

export interface ResolvedRoute {
  def: RouteDef
  parsed: ParsedUrl
  isTab: boolean
}

export interface StackCore {
  readonly state: StackState
  configure(routes: RouteDef[], tabBar: TabBarDef | null, entry: string): void
  /** the route of an address; throws Error("页面不存在: …") for unknown routes, RouteUnavailableError for routes without a screen */
  resolve(url: string): ResolvedRoute
  isTabRoute(path: string): boolean
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  /**
   * A cold start on an inner page: that page opens first, over the tab `tabUrl`. The tab is on the
   * stack (the back arrow leads to it) but not drawn and given no hook until it is first shown.
   */
  openOverTab(tabUrl: string, url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** the back arrow or back key: closes the top page's topmost popup, else asks its onBackPress, then goes `steps` pages back */
  backPress(steps?: number): Promise<{ stopped: boolean; closed: number }>
  getCurrentPages(): PageRecord[]
  top(): PageRecord | undefined
  setTitle(text: string): void
  /** app to background / foreground */
  appHide(): void
  appShow(): void
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void
  /** scroll events from the renderer */
  firePageEvent(rec: PageRecord, hook: 'reachBottom'): void
  firePageEvent(rec: PageRecord, hook: 'pageScroll', e: PageScrollEvent): void
  /** resolves once every queued navigation has settled */
  idle(): Promise<void>
}

let nextId = 1

function emptyHooks(): PageHooks {
  return {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    backPress: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
  }
}

export function createRecord(
  def: RouteDef,
  parsed: ParsedUrl,
  component: Component | null,
  isTab: boolean,
  enter: PageAnimation,
): PageRecord {
  let markMounted: () => void = () => undefined
  const mounted = new Promise<void>((resolve) => {
    markMounted = resolve
  })
  const exposed = reactive({ currPageUrlPara: '' }) as PageExposed
  return shallowReactive({
    id: nextId++,
    route: parsed.path,
    options: { ...parsed.query },
    exposed,
    def,
    isTab,
    url: parsed.url,
    component: component ? markRaw(component) : null,
    title: def.title,
    enter,
    leave: 'none' as PageAnimation,
    alive: true,
    view: null as PageView | null,
    hooks: markRaw(emptyHooks()),
    popups: markRaw([] as Array<() => void>),
    mounted,
    markMounted,
  })
}

/** keeps an open popup on the page until the returned release; the back key calls `close` first */
export function holdPopup(rec: PageRecord, close: () => void): () => void {
  const entry = () => close()
  rec.popups.push(entry)
  return () => {
    const i = rec.popups.lastIndexOf(entry)
    if (i >= 0) rec.popups.splice(i, 1)
  }
}

/** a page record that belongs to no stack: what components outside any page get; its hooks never fire */
export function createDetachedRecord(): PageRecord {
  const rec = createRecord({ path: '', title: '', ownHeader: true }, { path: '', query: {}, url: '/' }, null, false, 'none')
  rec.alive = false
  return rec
}

/** A route of the table whose screen is not built yet: the user reads a plain notice, the console the path. */
export class RouteUnavailableError extends Error {
  readonly url: string
  constructor(url: string) {
    super('该功能即将开放')
    this.name = 'RouteUnavailableError'
    this.url = url
  }
}

/** what the console gets for a refusal: the path too, which the user never sees */
export function refusalLogText(err: Error): string {
  return err instanceof RouteUnavailableError ? `页面尚未开放: ${err.url}` : err.message
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

export function createStackCore(opts: StackCoreOptions = {}): StackCore {
  const log = opts.log ?? ((m: string, e?: unknown) => console.error(m, e ?? ''))
  const state: StackState = shallowReactive({ configured: false, routes: [], tabBar: null, entry: '', stack: [], tabs: [] })
  let byPath = new Map<string, RouteDef>()
  let tabPaths = new Set<string>()
  let appHidden = false
  // the tab under a deep-linked page: on the stack, not yet in the tab layer, never loaded
  let waiting: PageRecord | null = null
  let chain: Promise<unknown> = Promise.resolve()

  function run(fn: () => Promise<void>): Promise<void> {
    const p = chain.then(fn)
    chain = p.catch(() => undefined)
    return p.catch((err: unknown) => {
      const e = err instanceof Error ? err : new Error(String(err))
      log(refusalLogText(e))
      throw e
    })
  }

  function fire(rec: PageRecord, hook: PageHookName, arg?: unknown): boolean {
    if (!rec.alive) return false
    if (hook !== 'pageScroll') opts.trace?.({ hook, id: rec.id, route: rec.route })
    let stop = false
    for (const fn of [...rec.hooks[hook]] as Array<(a: unknown) => unknown>) {
      try {
        const r = fn(arg)
        if (r === true) stop = true
        else if (r && typeof (r as Promise<unknown>).then === 'function') {
          ;(r as Promise<unknown>).then(undefined, (err: unknown) => log(`页面 ${rec.route} 的 ${hook} 出错: ${errorText(err)}`, err))
        }
      } catch (err) {
        log(`页面 ${rec.route} 的 ${hook} 出错: ${errorText(err)}`, err)
      }
    }
    return stop
  }

  function unload(rec: PageRecord): void {
    if (rec === waiting) {
      // never loaded: nothing to tell it
      waiting = null
      rec.alive = false
      return
    }
    fire(rec, 'unload')
    rec.alive = false
    rec.view = null
    opts.destroy?.(rec)
  }

  function top(): PageRecord | undefined {
    return state.stack[state.stack.length - 1]
  }

  function isTabRoute(path: string): boolean {
    return tabPaths.has(parseUrl(path).path)
  }

  function resolve(url: string): ResolvedRoute {
    if (!state.configured) throw new Error('页面栈尚未配置')
    if (typeof url !== 'string' || !url.trim()) throw new Error('页面地址为空')
    const parsed = parseUrl(url)
    const def = byPath.get(parsed.path)
    if (!def) throw new Error(`页面不存在: ${parsed.url}`)
    if (!def.load) throw new RouteUnavailableError(parsed.url)
    return { def, parsed, isTab: tabPaths.has(parsed.path) }
  }

  async function loadScreen(r: ResolvedRoute): Promise<Component> {
    try {
      const mod = await r.def.load!()
      if (!mod || !mod.default) throw new Error('模块没有默认导出')
      return mod.default
    } catch (err) {
      throw new Error(`页面加载失败: ${r.parsed.url}（${errorText(err)}）`)
    }
  }

  async function show(rec: PageRecord, first: boolean): Promise<void> {
    if (first) {
      await (opts.mount ? opts.mount(rec) : Promise.resolve())
      if (!rec.alive) return
      fire(rec, 'load', { ...rec.options })
    }
    fire(rec, 'show')
  }

  /** a page coming back on top; the waiting tab is drawn and loaded now, on its first showing */
  async function uncover(rec: PageRecord): Promise<void> {
    if (rec !== waiting) {
      fire(rec, 'show')
      return
    }
    waiting = null
    state.tabs = [...state.tabs, rec]
    await show(rec, true)
  }

  async function doNavigateTo(url: string): Promise<void> {
    const r = resolve(url)
    if (r.isTab) throw new Error(`navigateTo 不能打开标签页，请用 switchTab: ${r.parsed.url}`)
    const component = await loadScreen(r)
    const prev = top()
    if (prev) fire(prev, 'hide')
    const rec = createRecord(r.def, r.parsed, component, false, r.def.fromBelow ? 'below' : 'side')
    state.stack = [...state.stack, rec]
    await show(rec, true)
  }

  async function doRedirectTo(url: string): Promise<void> {
    const r = resolve(url)
    if (r.isTab) throw new Error(`redirectTo 不能打开标签页，请用 switchTab: ${r.parsed.url}`)
    const component = await loadScreen(r)
    const old = top()
    if (old) {
      unload(old)
      if (old.isTab) state.tabs = state.tabs.filter((t) => t !== old)
    }
    const rec = createRecord(r.def, r.parsed, component, false, 'none')
    state.stack = [...state.stack.filter((p) => p !== old), rec]
    await show(rec, true)
  }

  async function doNavigateBack(delta: number): Promise<number> {
    const want = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const n = Math.min(want, state.stack.length - 1)
    if (n <= 0) return 0
    const closing = state.stack.slice(state.stack.length - n).reverse()
    closing.forEach((rec, i) => {
      rec.leave = i === 0 ? rec.enter : 'none'
      unload(rec)
    })
    state.stack = state.stack.slice(0, state.stack.length - n)
    const uncovered = top()
    if (uncovered) await uncover(uncovered)
    return n
  }

  async function doSwitchTab(url: string): Promise<void> {
    const r = resolve(url)
    if (!r.isTab) throw new Error(`switchTab 只能打开标签页: ${r.parsed.url}`)
    let tab = state.tabs.find((t) => t.route === r.def.path)
    if (tab && top() === tab) return
    if (!tab && waiting?.route === r.def.path) {
      const held = waiting
      for (const rec of [...state.stack].reverse()) {
        if (!rec.isTab) unload(rec)
      }
      state.stack = [held]
      await uncover(held)
      return
    }
    if (waiting) unload(waiting)
    const component = tab ? null : await loadScreen(r)
    const stackNow = state.stack
    const bottom = stackNow[0]
    for (const rec of [...stackNow].reverse()) {
      if (!rec.isTab) unload(rec)
    }
    if (bottom && bottom.isTab && stackNow.length === 1 && bottom !== tab) fire(bottom, 'hide')
    if (!tab) {
      tab = createRecord(r.def, r.parsed, component, true, 'none')
      state.tabs = [...state.tabs, tab]
      state.stack = [tab]
      await show(tab, true)
    } else {
      state.stack = [tab]
      fire(tab, 'show')
    }
  }

  async function doReLaunch(url: string): Promise<void> {
    const r = resolve(url)
    const component = await loadScreen(r)
    const inStack = [...state.stack].reverse()
    const otherTabs = state.tabs.filter((t) => !state.stack.includes(t))
    for (const rec of [...inStack, ...otherTabs]) unload(rec)
    const rec = createRecord(r.def, r.parsed, component, r.isTab, 'none')
    state.tabs = r.isTab ? [rec] : []
    state.stack = [rec]
    await show(rec, true)
  }

  async function doOpenOverTab(tabUrl: string, url: string): Promise<void> {
    const base = resolve(tabUrl)
    if (!base.isTab) throw new Error(`switchTab 只能打开标签页: ${base.parsed.url}`)
    const r = resolve(url)
    if (r.isTab) throw new Error(`navigateTo 不能打开标签页，请用 switchTab: ${r.parsed.url}`)
    // both screens are asked for at once; the page waits only for its own
    const tabScreen = loadScreen(base)
    tabScreen.catch(() => undefined)
    const component = await loadScreen(r)
    for (const rec of [...state.stack].reverse()) unload(rec)
    for (const rec of state.tabs) unload(rec)
    state.tabs = []
    const rec = createRecord(r.def, r.parsed, component, false, 'none')
    let below: PageRecord | null = null
    try {
      below = createRecord(base.def, base.parsed, await tabScreen, true, 'none')
    } catch (err) {
      log(`页面 ${base.parsed.url} 未能放在下面: ${errorText(err)}`, err)
    }
    waiting = below
    state.stack = below ? [below, rec] : [rec]
    await show(rec, true)
  }

  function configure(routes: RouteDef[], tabBar: TabBarDef | null, entry: string): void {
    byPath = new Map(routes.map((d) => [parseUrl(d.path).path, d]))
    tabPaths = new Set(routes.filter((d) => d.isTab).map((d) => parseUrl(d.path).path))
    for (const t of tabBar?.list ?? []) tabPaths.add(parseUrl(t.pagePath).path)
    state.routes = routes
    state.tabBar = tabBar
    state.entry = parseUrl(entry).url
    state.configured = true
  }

  function firePageEvent(rec: PageRecord, hook: 'reachBottom' | 'pageScroll', e?: PageScrollEvent): void {
    fire(rec, hook, e)
  }

  return {
    state,
    configure,
    resolve,
    isTabRoute,
    navigateTo: (url) => run(() => doNavigateTo(url)),
    redirectTo: (url) => run(() => doRedirectTo(url)),
    reLaunch: (url) => run(() => doReLaunch(url)),
    switchTab: (url) => run(() => doSwitchTab(url)),
    openOverTab: (tabUrl, url) => run(() => doOpenOverTab(tabUrl, url)),
    navigateBack: (delta = 1) =>
      run(async () => {
        await doNavigateBack(delta)
      }),
    backPress(steps = 1) {
      let result = { stopped: false, closed: 0 }
      return run(async () => {
        const t = top()
        if (!t) return
        // an open popup or sheet closes before the page is asked; it leaves the list as it closes,
        // so one that must stay (a forced update) keeps taking the back key
        const closePopup = t.popups.at(-1)
        if (closePopup) {
          closePopup()
          result = { stopped: true, closed: 0 }
          return
        }
        if (fire(t, 'backPress', { from: 'backbutton' } satisfies BackPressOptions)) {
          result = { stopped: true, closed: 0 }
          return
        }
        result = { stopped: false, closed: await doNavigateBack(steps) }
      }).then(() => result)
    },
    getCurrentPages: () => state.stack.slice(),
    top,
    setTitle(text: string) {
      const t = top()
      if (t) t.title = String(text ?? '')
    },
    appHide() {
      if (appHidden) return
      appHidden = true
      const t = top()
      if (t) fire(t, 'hide')
    },
    appShow() {
      if (!appHidden) return
      appHidden = false
      const t = top()
      if (t) fire(t, 'show')
    },
    pageScrollTo({ scrollTop, duration = 300 }) {
      top()?.view?.scrollTo(scrollTop, duration)
    },
    firePageEvent: firePageEvent as StackCore['firePageEvent'],
    idle: () => chain.then(() => undefined),
  }
}
