// Lifecycle composables for screens and the components inside them. The shell provides the
// page record to everything rendered inside a page; a hook registered by a component is removed
// again when that component unmounts.
import { getCurrentInstance, inject, onUnmounted, watch, type InjectionKey, type Ref } from 'vue'
import type { PageEntry, Query } from '../types'
import { platform, hasPlatform } from '../current'
import {
  createDetachedRecord,
  holdPopup,
  type BackPressOptions,
  type PageHookMap,
  type PageHookName,
  type PageRecord,
  type PageScrollEvent,
  type StackCore,
} from './core'

export const PAGE_ENTRY_KEY: InjectionKey<PageRecord> = Symbol('quarlex-page-entry')

/** the provide record that puts a component under a page (the shell does this; tests may too) */
export function pageProvide(entry: PageEntry): Record<symbol, unknown> {
  return { [PAGE_ENTRY_KEY as symbol]: entry }
}

function currentRecord(): PageRecord {
  const rec = getCurrentInstance() ? inject(PAGE_ENTRY_KEY, null) : null
  return rec ?? createDetachedRecord()
}

function addHook<K extends PageHookName>(name: K, fn: PageHookMap[K]): void {
  const rec = currentRecord()
  const set = rec.hooks[name] as Set<PageHookMap[K]>
  set.add(fn)
  if (getCurrentInstance()) onUnmounted(() => set.delete(fn))
}

/** once, after the page's screen has mounted, with the page's query */
export function onLoad(fn: (query: Query) => void): void {
  addHook('load', fn)
}

/** every time the page becomes the visible top page (also after onLoad, and when the app returns) */
export function onShow(fn: () => void): void {
  addHook('show', fn)
}

export function onHide(fn: () => void): void {
  addHook('hide', fn)
}

export function onUnload(fn: () => void): void {
  addHook('unload', fn)
}

/** the title bar's back arrow and the browser's back key ask here first; return true to stay */
export function onBackPress(fn: (opts: BackPressOptions) => boolean | void): void {
  addHook('backPress', fn)
}

/**
 * While `open` is true the popup is on its page's list of open popups: the back key (the title
 * bar's, the phone's, the browser's) calls `close` instead of leaving the page, topmost first.
 */
export function onBackClose(open: Ref<boolean>, close: () => void): void {
  const rec = currentRecord()
  let release: (() => void) | null = null
  const stop = watch(
    open,
    (v) => {
      if (v && !release) release = holdPopup(rec, close)
      else if (!v && release) {
        release()
        release = null
      }
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentInstance())
    onUnmounted(() => {
      stop()
      release?.()
    })
}

/** the page was scrolled to within 250 px of its end */
export function onReachBottom(fn: () => void): void {
  addHook('reachBottom', fn)
}

export function onPageScroll(fn: (e: PageScrollEvent) => void): void {
  addHook('pageScroll', fn)
}

/**
 * The page the calling component lives in. Its `exposed` is reactive and writable: a screen puts
 * there what the page below or above may call (`currPageUrlPara`, `setAvatar`, ...). Outside any
 * page (a component mounted on its own in a test) a detached entry comes back.
 */
export function usePageEntry(): PageEntry {
  return currentRecord()
}

/** the stack core behind a navigation, when the navigation is one of ours */
export function stackCoreOf(nav: unknown): StackCore | undefined {
  const core = (nav as { core?: StackCore } | null)?.core
  return core && typeof core.getCurrentPages === 'function' ? core : undefined
}

/** scrolls the top page's scroll container */
export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  if (!hasPlatform()) return
  stackCoreOf(platform().navigation)?.pageScrollTo(opts)
}
