// The paged-list pattern: ask the backend page by page, merge the pages, tell the paging list
// control where the list ends. Screens keep the control they get from its init event.
import { ref, shallowRef, type Ref } from 'vue'
import type { Paged } from '@quarlex/contract'
import { removeProperty } from '@/utils'
import { ignoreRejection } from './mixin'
import type { PageFramework } from './types'

/** Page record the control hands to its up event. */
export interface PageInfo {
  num: number
  size: number
}

export interface UpOption {
  /** the control asks for page 1 by itself once ready (default true) */
  auto?: boolean
  /** num: the page before the first (0); size: the expected page size, never sent (10) */
  page?: { num?: number; size?: number }
  /** the end-of-list footer shows only when the list holds at least this many items (6) */
  noMoreSize?: number
  /** use: show the empty view when page 1 is empty (true); nullType: its picture (0); tip: its text */
  empty?: { use?: boolean; nullType?: number; tip?: string }
  /** false: no page loading at all, pull-to-refresh only (true) */
  use?: boolean
}

export interface DownOption {
  /** run the refresh once at start (false) */
  auto?: boolean
  /** false switches pull-to-refresh off (true) */
  use?: boolean
}

/** What the paging list control offers its screen. */
export interface PagingListApi {
  /** start again at page 1: shows the loading state and calls up with num 1 */
  resetUpScroll(): void
  /** a page arrived with `count` items; there is a next page while num < lastPage */
  endByPage(count: number, lastPage: number): void
  /** a refresh-only screen has finished refreshing */
  endSuccess(): void
  /** a page failed and the screen wants a retry link instead of the held loading state */
  endErr(): void
  /** scrolls the list back to its top */
  scrollToTop(): void
}

export interface PagedListOptions<F extends Record<string, unknown>> {
  /** list endpoint, e.g. "/api/goods_list" */
  path: string
  /** key of the page record in the answer's data, e.g. "goods_list" */
  listKey: string
  /** the screen's filter fields; empty texts are left out of the request */
  filter?: F
  /** true on pure list screens: the failure view replaces the list */
  isPageMode?: boolean
}

export interface PagedList<T, F extends Record<string, unknown>> {
  pageList: Ref<T[]>
  filter: Ref<F>
  control: Ref<PagingListApi | null>
  /** bind to the control's init event */
  onInit(api: PagingListApi): void
  /** bind to the control's up event */
  onUp(page: PageInfo): void
  /** bind to the control's down event (pure list screens) */
  onDown(): void
  /** loads one page; settles after the control has been told */
  goAskList(num: number, showLoading: boolean): Promise<void>
  /** empties the list, clears the display state and starts at page 1 */
  pageDataInit(): void
  /** starts again at page 1 (screens with own content call it after their own data) */
  resetUpScroll(): void
  /** stores a new filter value and reloads from page 1; the active value does nothing */
  setFilter<K extends keyof F>(key: K, value: F[K]): boolean
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function usePagedList<T = Record<string, unknown>, F extends Record<string, unknown> = Record<string, unknown>>(
  page: PageFramework,
  options: PagedListOptions<F>,
): PagedList<T, F> {
  const pageList = ref([]) as Ref<T[]>
  const filter = ref({ ...(options.filter ?? {}) }) as Ref<F>
  const control = shallowRef<PagingListApi | null>(null)
  // list screens show the blocking toast only for loads that a filter change started
  page.isPageLoading.value = false

  function resetUpScroll(): void {
    control.value?.resetUpScroll()
  }

  function goAskList(num: number, showLoading: boolean): Promise<void> {
    let count = 0
    let lastPage = 0
    const data = { ...removeProperty(filter.value), page: num }
    return page
      .$request('POST', options.path, data, { showLoading, isPageMode: !!options.isPageMode, isPageLoading: page.isPageLoading.value })
      .then((res) => {
        const d: unknown = res?.data
        const pg = isRecord(d) ? d[options.listKey] : undefined
        const rec: Partial<Paged<T>> = isRecord(pg) ? (pg as Partial<Paged<T>>) : {}
        const items = Array.isArray(rec.data) ? rec.data : []
        if (num === 1) pageList.value = []
        pageList.value = pageList.value.concat(items)
        count = items.length
        lastPage = Number(rec.last_page) || 0
        control.value?.endByPage(count, lastPage)
        page.isPageLoading.value = false
      })
      .catch(ignoreRejection)
  }

  return {
    pageList,
    filter,
    control,
    onInit(api) {
      control.value = api
    },
    onUp(p) {
      void goAskList(p.num, page.pageType.value !== 1)
    },
    onDown() {
      resetUpScroll()
    },
    goAskList,
    pageDataInit() {
      pageList.value = []
      page.pageType.value = 0
      resetUpScroll()
    },
    resetUpScroll,
    setFilter(key, value) {
      if (filter.value[key] === value) return false
      filter.value = { ...filter.value, [key]: value }
      page.isPageLoading.value = true
      resetUpScroll()
      return true
    },
  }
}
