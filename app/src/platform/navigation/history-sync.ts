// The page stack as a Navigation, kept in step with the browser's history (hash addresses, so
// any static host serves the app). Every history entry we write carries its stack position; a
// popstate to a lower position is a back step that goes through the top page's onBackPress.
import type { RouteDef, TabBarDef, PageEntry } from '../types'
import { createStackCore, refusalLogText, type StackCore, type StackCoreOptions } from './core'
import { parseUrl } from './url'
import type { StackNavigation } from './stack-navigation'

/** the part of window.history and location the sync needs (a fake one in tests) */
export interface HistoryPort {
  readonly state: unknown
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  go(delta: number): void
  /** the current hash without "#", e.g. "/pages/goods/detail?goods_id=1" */
  hash(): string
  onPopState(cb: (state: unknown) => void): void
}

export interface HistoryNavigationOptions extends StackCoreOptions {
  history?: HistoryPort | null
  /** a refused navigation: shown to the user (toast) */
  refused?: (message: string) => void
  /** how long to wait for the browser to report a history step we asked for */
  popTimeoutMs?: number
}

export interface HistoryNavigation extends StackNavigation {
  /** opens the first page: the deep link in the address when it names an open page, else the entry */
  start(): Promise<void>
}

interface EntryState {
  qx: number
  url: string
}

// Platform overlays (action sheet, image preview, scanner) close on the back key, as on a phone,
// instead of the page below them going back.
const backInterceptors: Array<() => void> = []

/** while registered, the next back key calls `close` instead of stepping back; returns the release */
export function interceptBack(close: () => void): () => void {
  backInterceptors.push(close)
  return () => {
    const i = backInterceptors.lastIndexOf(close)
    if (i >= 0) backInterceptors.splice(i, 1)
  }
}

function isEntryState(v: unknown): v is EntryState {
  return typeof v === 'object' && v !== null && typeof (v as EntryState).qx === 'number'
}

export function browserHistory(): HistoryPort | null {
  if (typeof window === 'undefined' || !window.history) return null
  return {
    get state() {
      return window.history.state as unknown
    },
    pushState: (s, u, url) => window.history.pushState(s, u, url),
    replaceState: (s, u, url) => window.history.replaceState(s, u, url),
    go: (d) => window.history.go(d),
    hash: () => {
      const raw = window.location.hash.replace(/^#/, '')
      try {
        return decodeURI(raw)
      } catch {
        return raw
      }
    },
    onPopState: (cb) => window.addEventListener('popstate', (e) => cb(e.state as unknown)),
  }
}

export function createHistoryNavigation(opts: HistoryNavigationOptions = {}): HistoryNavigation {
  const core: StackCore = createStackCore(opts)
  const history = opts.history ?? null
  const popTimeout = opts.popTimeoutMs ?? 1000
  const refused = opts.refused ?? (() => undefined)
  // our own history steps (go) whose popstate is still to come
  let expectedPops = 0
  let popWaiter: (() => void) | null = null
  let chain: Promise<unknown> = Promise.resolve()

  function queue<T>(fn: () => Promise<T>): Promise<T> {
    const p = chain.then(fn)
    chain = p.catch(() => undefined)
    return p
  }

  function topIndex(): number {
    return core.state.stack.length - 1
  }

  function hrefOf(url: string): string {
    return '#' + url
  }

  function writeTop(mode: 'push' | 'replace'): void {
    const t = core.top()
    if (!history || !t) return
    const state: EntryState = { qx: topIndex(), url: t.url }
    if (mode === 'push') history.pushState(state, '', hrefOf(t.url))
    else history.replaceState(state, '', hrefOf(t.url))
  }

  /** one history entry per page on the stack, the top one current */
  function writeStack(): void {
    if (!history) return
    core.state.stack.forEach((p, i) => {
      const state: EntryState = { qx: i, url: p.url }
      if (i === 0) history.replaceState(state, '', hrefOf(p.url))
      else history.pushState(state, '', hrefOf(p.url))
    })
  }

  /** steps the browser back by n of our entries and waits for it to report */
  function goBack(n: number): Promise<void> {
    if (!history || n <= 0) return Promise.resolve()
    expectedPops++
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        // the browser did not report (no history to go back to): nothing to wait for
        if (popWaiter === done) popWaiter = null
        if (expectedPops > 0) expectedPops--
        resolve()
      }, popTimeout)
      const done = () => {
        clearTimeout(timer)
        resolve()
      }
      popWaiter = done
      history.go(-n)
    })
  }

  function fail(err: unknown): never {
    const e = err instanceof Error ? err : new Error(String(err))
    refused(e.message)
    throw e
  }

  async function guarded(fn: () => Promise<void>): Promise<void> {
    try {
      await fn()
    } catch (err) {
      fail(err)
    }
  }

  function currentHistoryIndex(): number {
    const s = history?.state
    return isEntryState(s) ? s.qx : -1
  }

  const nav: HistoryNavigation = {
    core,
    configure(routes: RouteDef[], tabBar: TabBarDef, entry: string) {
      core.configure(routes, tabBar, entry)
    },
    navigateTo: (url) =>
      queue(() =>
        guarded(async () => {
          await core.navigateTo(url)
          writeTop('push')
        }),
      ),
    redirectTo: (url) =>
      queue(() =>
        guarded(async () => {
          await core.redirectTo(url)
          writeTop('replace')
        }),
      ),
    reLaunch: (url) =>
      queue(() =>
        guarded(async () => {
          const back = Math.max(0, currentHistoryIndex())
          await core.reLaunch(url)
          await goBack(back)
          writeTop('replace')
        }),
      ),
    switchTab: (url) =>
      queue(() =>
        guarded(async () => {
          const back = Math.max(0, currentHistoryIndex())
          await core.switchTab(url)
          await goBack(back)
          writeTop('replace')
        }),
      ),
    navigateBack: (delta = 1) =>
      queue(() =>
        guarded(async () => {
          const before = core.state.stack.length
          await core.navigateBack(delta)
          await goBack(before - core.state.stack.length)
          writeTop('replace')
        }),
      ),
    backPress: () =>
      queue(async () => {
        const r = await core.backPress(1)
        if (r.closed > 0) {
          await goBack(r.closed)
          writeTop('replace')
        }
      }),
    getCurrentPages: () => core.getCurrentPages() as PageEntry[],
    setTitle: (text) => core.setTitle(text),
    idle: () => chain.then(() => core.idle()),
    start: () =>
      queue(async () => {
        const entry = core.state.entry
        const link = history ? parseUrl(history.hash() || entry) : parseUrl(entry)
        let target = link
        if (link.path) {
          try {
            core.resolve(link.url)
          } catch (err) {
            if (err instanceof Error) opts.log?.(refusalLogText(err))
            refused(err instanceof Error ? err.message : String(err))
            target = parseUrl(entry)
          }
        } else target = parseUrl(entry)
        const entryIsTab = core.isTabRoute(entry)
        if (core.isTabRoute(target.path)) {
          await core.switchTab(target.url)
          writeTop('replace')
          return
        }
        // a deep link to an inner page opens over the entry page, so the back arrow leads home;
        // over an entry tab the page comes first and the tab loads only once it is shown
        if (entryIsTab && target.path !== parseUrl(entry).path) {
          try {
            await core.openOverTab(entry, target.url)
            writeStack()
            return
          } catch (err) {
            refused(err instanceof Error ? err.message : String(err))
          }
          await core.switchTab(entry)
          writeTop('replace')
          return
        }
        if (entryIsTab) await core.switchTab(entry)
        else await core.reLaunch(entry)
        if (target.path !== parseUrl(entry).path || core.state.stack.length === 0) {
          writeTop('replace')
          try {
            await core.navigateTo(target.url)
            writeTop('push')
          } catch (err) {
            refused(err instanceof Error ? err.message : String(err))
          }
        } else writeTop('replace')
      }),
  }

  async function onPop(state: unknown): Promise<void> {
    if (expectedPops > 0) {
      expectedPops--
      const w = popWaiter
      popWaiter = null
      w?.()
      return
    }
    await queue(async () => {
      const top = topIndex()
      if (isEntryState(state) && state.qx < top && backInterceptors.length) {
        const close = backInterceptors.pop()!
        writeTop('push')
        close()
        return
      }
      if (isEntryState(state)) {
        if (state.qx < top) {
          const steps = top - state.qx
          const r = await core.backPress(steps)
          if (r.stopped || r.closed < steps) {
            // the page stayed: put back the entries the browser stepped over
            const pages = core.state.stack
            for (let i = state.qx + 1; i <= topIndex(); i++) {
              history?.pushState({ qx: i, url: pages[i]!.url } satisfies EntryState, '', hrefOf(pages[i]!.url))
            }
          }
          return
        }
        // forward into pages that are gone: the address shows the top page again
        writeTop('replace')
        return
      }
      // the address was changed by hand: open what it names
      const link = parseUrl(history?.hash() ?? '')
      try {
        if (!link.path) throw new Error('页面地址为空')
        if (core.isTabRoute(link.path)) {
          await core.switchTab(link.url)
          writeTop('replace')
        } else {
          await core.navigateTo(link.url)
          writeTop('replace')
        }
      } catch (err) {
        refused(err instanceof Error ? err.message : String(err))
        writeTop('replace')
      }
    })
  }

  history?.onPopState((s) => {
    onPop(s).catch((err: unknown) => opts.log?.('返回失败', err))
  })

  return nav
}
