// Two or more tabs over one paging list control: each tab has its own endpoint, a tab change
// starts its list again at page 1, and answers for a list a reset replaced are dropped.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { ignoreRejection } from './mixin'
import type { PageFramework } from './types'
import type { PageInfo, PagingListApi } from './use-paged-list'

export interface ListTab {
  name: string
  /** list endpoint of the tab */
  path: string
  /** key of the page record in the answer's data */
  key: string
}

/** height of a tab bar above its list, px */
export const TAB_BAR_HEIGHT = 44

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The records and last page of an answer's `data`; anything missing reads as an empty last page. */
export function readListPage<T = Record<string, unknown>>(data: unknown, key: string): { items: T[]; lastPage: number } {
  const pg = isRecord(data) ? data[key] : undefined
  const rec = isRecord(pg) ? pg : {}
  const items = Array.isArray(rec.data) ? (rec.data.filter(isRecord) as T[]) : []
  return { items, lastPage: Number(rec.last_page) || 0 }
}

/** A tab tap: the new tab, or null when it is the current one (or no tab). */
export function tabTap(tabs: readonly unknown[], current: number, i: number): number | null {
  if (i === current || !tabs[i]) return null
  return i
}

export interface TabListOptions {
  tabs: readonly ListTab[]
  /** fields sent with every page besides `page` */
  fields?: () => Record<string, unknown>
  /** true: the old tab's records stay shown until the new tab's page 1 arrives; false: a tap empties the list */
  keepUntilLoaded?: boolean
  /** runs once the paging list control is there */
  onReady?: () => void
}

/** The tab-list component's state and listeners, for v-bind. */
export interface TabListBind<T> {
  tab: number
  listTab: number
  pageList: T[]
  isShowPage: boolean
  isLoading: boolean
  isStatus: boolean
  pageType: number
  onInit(api: PagingListApi): void
  onUp(p: PageInfo): void
  onDown(): void
  onTap(i: number): void
  onReload(): void
}

export interface TabList<T> {
  tab: Ref<number>
  /** the tab the shown records belong to */
  listTab: Ref<number>
  pageList: Ref<T[]>
  control: Ref<PagingListApi | null>
  onInit(api: PagingListApi): void
  onUp(p: PageInfo): void
  onDown(): void
  tapTab(i: number): void
  pageDataInit(): void
  resetUpScroll(): void
  bind: ComputedRef<TabListBind<T>>
}

export function useTabList<T = Record<string, unknown>>(page: PageFramework, options: TabListOptions): TabList<T> {
  const tab = ref(0)
  const listTab = ref(0)
  const pageList = ref([]) as Ref<T[]>
  const control = shallowRef<PagingListApi | null>(null)
  page.isPageLoading.value = false

  // answers still under way for a list that a reset replaced are dropped
  let generation = 0

  function resetUpScroll(): void {
    generation++
    control.value?.resetUpScroll()
  }

  function goAskList(num: number, showLoading: boolean): Promise<void> {
    const t = tab.value
    const def = options.tabs[t]
    const gen = generation
    return page
      .$request('POST', def.path, { ...options.fields?.(), page: num }, { showLoading, isPageMode: true, isPageLoading: page.isPageLoading.value })
      .then((res) => {
        if (gen !== generation) return
        const { items, lastPage } = readListPage<T>(res?.data, def.key)
        if (num === 1) {
          pageList.value = []
          listTab.value = t
        }
        pageList.value = pageList.value.concat(items)
        control.value?.endByPage(items.length, lastPage)
        page.isPageLoading.value = false
      })
      .catch(ignoreRejection)
  }

  function onInit(api: PagingListApi): void {
    control.value = api
    options.onReady?.()
  }

  function onUp(p: PageInfo): void {
    // the control's own first page (auto) counts as a fresh list too
    if (p.num === 1) generation++
    void goAskList(p.num, page.pageType.value !== 1)
  }

  function onDown(): void {
    resetUpScroll()
  }

  function tapTab(i: number): void {
    const next = tabTap(options.tabs, tab.value, i)
    if (next === null) return
    tab.value = next
    if (!options.keepUntilLoaded) {
      pageList.value = []
      listTab.value = next
    }
    page.isPageLoading.value = true
    resetUpScroll()
  }

  function pageDataInit(): void {
    pageList.value = []
    page.pageType.value = 0
    resetUpScroll()
  }

  const bind = computed<TabListBind<T>>(() => ({
    tab: tab.value,
    listTab: listTab.value,
    pageList: pageList.value,
    isShowPage: page.isShowPage.value,
    isLoading: page.isLoading.value,
    isStatus: page.isStatus.value,
    pageType: page.pageType.value,
    onInit,
    onUp,
    onDown,
    onTap: tapTab,
    onReload: pageDataInit,
  }))

  return { tab, listTab, pageList, control, onInit, onUp, onDown, tapTab, pageDataInit, resetUpScroll, bind }
}
