// The one loader of the page framework: `useLoad` for a single answer, `usePagedList` for pages of
// results. Each keeps its own sequence: an answer that arrives after a newer load (a sort change,
// a refresh, a tab or slot switch, a reset) was started is dropped before it touches anything,
// the page's display state included.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { ApiPath, ApiReq, Envelope } from '@quarlex/contract'
import { platform } from '@/platform'
import { isRecord, num, removeProperty } from '@/utils'
import { ignoreRejection } from './mixin'
import { PageType, type PageFramework } from './types'
import type { PageInfo, PagingListApi } from './use-paged-list'

/** What a load shows, by name; `pageType` carries the number the views read. */
export type LoadState = 'idle' | 'loading' | 'shown' | 'failed' | 'login' | 'done'

/** The named state of a page type while nothing is under way. */
export function stateOf(pageType: number, loading: boolean, done = false): LoadState {
  if (loading) return 'loading'
  switch (pageType) {
    case PageType.shown:
      return done ? 'done' : 'shown'
    case PageType.failed:
      return 'failed'
    case PageType.login:
      return 'login'
    default:
      return 'idle'
  }
}

/** A sequence of loads: only the latest ticket is current. */
export interface Latest {
  /** starts a new load; every earlier ticket stops being current */
  next(): () => boolean
  /** drops every ticket given so far */
  drop(): void
}

export function latest(): Latest {
  let seq = 0
  return {
    next() {
      const mine = ++seq
      return () => mine === seq
    },
    drop() {
      seq++
    },
  }
}

// ---- useLoad ---------------------------------------------------------------------------

export interface LoadOptions<R> {
  /** the answer of the current load */
  onAnswer?(res: R, keep: boolean): void
  /** the failure of the current load (already logged when it is not a plain rejection) */
  onFail?(e: unknown, keep: boolean): void
  /** empties the screen's content; reset() calls it */
  onReset?(): void
}

export interface Load {
  state: ComputedRef<LoadState>
  /** the page shows its content */
  shown: ComputedRef<boolean>
  /** a load is under way */
  loading: Ref<boolean>
  /** starts a load; `keep`: the content stays while it runs (refresh), no full-page loading view */
  load(keep?: boolean): Promise<void>
  /** drops answers under way and nothing else */
  drop(): void
  /** drops answers under way, empties the content and clears the display state */
  reset(): void
  /** reset, then a fresh load with the full-page loading view */
  reload(): Promise<void>
}

export function useLoad<R>(page: PageFramework, ask: (keep: boolean) => Promise<R>, options: LoadOptions<R> = {}): Load {
  const seq = latest()
  const loading = ref(false)

  function load(keep = false): Promise<void> {
    const current = seq.next()
    loading.value = true
    let call: Promise<R>
    try {
      call = page.asLoad(current, () => ask(keep))
    } catch (e) {
      call = Promise.reject(e)
    }
    return call.then(
      (res) => {
        if (!current()) return
        loading.value = false
        options.onAnswer?.(res, keep)
      },
      (e: unknown) => {
        ignoreRejection(e)
        if (!current()) return
        loading.value = false
        options.onFail?.(e, keep)
      },
    )
  }

  function drop(): void {
    seq.drop()
    loading.value = false
  }

  function reset(): void {
    drop()
    options.onReset?.()
    page.pageType.value = PageType.idle
  }

  const shown = computed(() => page.pageType.value === PageType.shown)
  const state = computed(() => stateOf(page.pageType.value, loading.value))
  function reload(): Promise<void> {
    reset()
    return load(false)
  }
  // the page's first loader is what a showing without content starts again, unless the screen says otherwise
  page.onShowInit(() => void reload(), true)

  return { state, shown, loading, load, drop, reset, reload }
}

// ---- usePagedList ----------------------------------------------------------------------

/** The records and last page of an answer's `data[key]`; anything missing reads as an empty last page. */
export function readListPage<T = Record<string, unknown>>(data: unknown, key: string): { items: T[]; lastPage: number } {
  const pg = isRecord(data) ? data[key] : undefined
  const rec = isRecord(pg) ? pg : {}
  const items = Array.isArray(rec.data) ? (rec.data.filter(isRecord) as T[]) : []
  return { items, lastPage: num(rec.last_page) }
}

/** The paths that answer a page of a list: their request takes `page`. */
export type ListPath = { [P in ApiPath]: 'page' extends keyof ApiReq<P> ? P : never }[ApiPath]

/** how many pictures of a list's first page are asked for before it shows: its first row */
export const LEAD_PICTURES = 2

export interface PagedListOptions<F extends Record<string, unknown>, T = unknown> {
  /** list endpoint, e.g. "/api/goods_list"; a function when it follows the screen's state */
  path: ListPath | (() => ListPath)
  /** key of the page record in the answer's data, e.g. "goods_list" */
  listKey: string | (() => string)
  /** the screen's filter fields; empty texts are left out of the request */
  filter?: F
  /** more fields for every page; null: nothing to list right now (the list ends empty) */
  fields?: () => Record<string, unknown> | null
  /**
   * true on pure list screens: a failed page shows the page's failure view. false on screens with
   * content of their own above the list: the list keeps what it has and offers a retry link.
   */
  isPageMode?: boolean
  /** a page of the current list has arrived (page 1 replaces the items) */
  onPage?(num: number, items: unknown[]): void
  /**
   * a record's picture: the first row's are the screen's largest paint, so page 1's answer asks
   * for them at once, under the loading hold, instead of once the list shows
   */
  picture?(item: T): unknown
}

export interface PagedList<T, F extends Record<string, unknown>> {
  pageList: Ref<T[]>
  filter: Ref<F>
  control: Ref<PagingListApi | null>
  /** a page has arrived since the list was last cleared */
  shown: Ref<boolean>
  state: ComputedRef<LoadState>
  /** bind to the control's init event */
  onInit(api: PagingListApi): void
  /** bind to the control's up event */
  onUp(page: PageInfo): void
  /** bind to the control's down event (pull-to-refresh starts again at page 1) */
  onDown(): void
  /** starts again at page 1; the items stay until page 1 arrives, answers under way are dropped */
  resetUpScroll(): void
  /** empties the list without asking anything; answers under way are dropped */
  clear(): void
  /** empties the list, clears the display state and starts at page 1 (the failure view's reload) */
  pageDataInit(): void
  /** stores a new filter value and reloads from page 1 with the blocking toast; the active value does nothing */
  setFilter<K extends keyof F>(key: K, value: F[K]): boolean
  /** replaces the filter fields and reloads from page 1 with the blocking toast */
  setFilters(next: Partial<F>): void
}

export function usePagedList<T = Record<string, unknown>, F extends Record<string, unknown> = Record<string, unknown>>(
  page: PageFramework,
  options: PagedListOptions<F, T>,
): PagedList<T, F> {
  const pageList = ref([]) as Ref<T[]>
  const filter = ref({ ...(options.filter ?? {}) }) as Ref<F>
  const control = shallowRef<PagingListApi | null>(null)
  const shown = ref(false)
  const asking = ref(false)
  const finished = ref(false)
  const seq = latest()
  let current = seq.next()
  const pageMode = !!options.isPageMode
  // list screens show the blocking toast only for loads that a filter change started
  page.isPageLoading.value = false

  const read = <V>(v: V | (() => V)): V => (typeof v === 'function' ? (v as () => V)() : v)

  function goAskList(n: number): void {
    const extra = options.fields ? options.fields() : {}
    if (extra === null) {
      if (n === 1) pageList.value = []
      finished.value = true
      control.value?.endByPage(0, 0)
      page.isPageLoading.value = false
      return
    }
    const mine = current
    const key = read(options.listKey)
    const data = { ...removeProperty(filter.value), ...extra, page: n }
    const showLoading = page.pageType.value !== PageType.shown
    asking.value = true
    let call: Promise<Envelope<unknown>>
    try {
      call = page.asLoad(mine, () =>
        // the filter and extra fields are the screen's own record for its list path
        page.$request('POST', read(options.path), data as ApiReq<ListPath>, {
          showLoading,
          isPageMode: pageMode,
          isPageLoading: page.isPageLoading.value,
        }),
      )
    } catch (e) {
      call = Promise.reject(e)
    }
    call.then(
      (res) => {
        if (!mine()) return
        asking.value = false
        const { items, lastPage } = readListPage<T>(res?.data, key)
        pageList.value = n === 1 ? items : pageList.value.concat(items)
        shown.value = true
        finished.value = !(n < lastPage && items.length > 0)
        if (n === 1 && options.picture)
          for (const item of items.slice(0, LEAD_PICTURES)) {
            const src = options.picture(item)
            if (typeof src === 'string' && src) platform().media.preloadImage(src)
          }
        options.onPage?.(n, items)
        control.value?.endByPage(items.length, lastPage)
        page.isPageLoading.value = false
      },
      (e: unknown) => {
        ignoreRejection(e)
        if (!mine()) return
        asking.value = false
        page.isPageLoading.value = false
        // a page-mode screen shows its failure view; otherwise the foot offers a retry link
        if (!pageMode) control.value?.endErr()
      },
    )
  }

  function resetUpScroll(): void {
    current = seq.next()
    finished.value = false
    control.value?.resetUpScroll()
  }

  function clear(): void {
    current = seq.next()
    asking.value = false
    pageList.value = []
    shown.value = false
  }

  const state = computed<LoadState>(() =>
    pageMode
      ? stateOf(page.pageType.value, asking.value, finished.value)
      : asking.value
        ? 'loading'
        : !shown.value
          ? 'idle'
          : finished.value
            ? 'done'
            : 'shown',
  )

  function pageDataInit(): void {
    clear()
    page.pageType.value = PageType.idle
    resetUpScroll()
  }
  if (pageMode) page.onShowInit(pageDataInit, true)

  return {
    pageList,
    filter,
    control,
    shown,
    state,
    onInit(api) {
      control.value = api
    },
    onUp(p) {
      // a first page the control asks for itself (auto start, its retry link) is a fresh list too
      if (p.num === 1) current = seq.next()
      goAskList(p.num)
    },
    onDown() {
      resetUpScroll()
    },
    resetUpScroll,
    clear,
    pageDataInit,
    setFilter(key, value) {
      if (filter.value[key] === value) return false
      filter.value = { ...filter.value, [key]: value }
      page.isPageLoading.value = true
      resetUpScroll()
      return true
    },
    setFilters(next) {
      filter.value = { ...filter.value, ...next }
      page.isPageLoading.value = true
      resetUpScroll()
    },
  }
}

// ---- useNoLoad -------------------------------------------------------------------------

export interface NoLoadOptions {
  /** the screen needs a login (the store's hasLogin): logged out it shows the login view (pageType 4) */
  login?: () => boolean
  /** empties the screen's fields before it shows (a form shown afresh starts empty) */
  onReset?(): void
  /** runs once the screen shows its content */
  onShown?(): void
}

/**
 * The loader of a screen that loads nothing (a form, a result, a menu): each showing while it
 * shows nothing sets its display state, shown or (needing a login while logged out) the login view.
 */
export function useNoLoad(page: PageFramework, options: NoLoadOptions = {}): { pageDataInit(): void } {
  const pageDataInit = () => showWithoutLoad(page, options)
  page.onShowInit(pageDataInit)
  return { pageDataInit }
}

/** The display state of a screen (or a case of one) with nothing to load, at once. */
export function showWithoutLoad(page: PageFramework, options: NoLoadOptions = {}): void {
  options.onReset?.()
  page.pageType.value = options.login && !options.login() ? PageType.login : PageType.shown
  page.loaded.value = true
  if (page.pageType.value === PageType.shown) options.onShown?.()
}
