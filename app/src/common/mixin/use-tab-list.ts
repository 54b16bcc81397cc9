// Two or more tabs over one paged list (usePagedList): each tab has its own endpoint, and a tab
// change starts its list again at page 1.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePagedList, type ListPath } from './loader'
import type { PageFramework } from './types'
import type { PageInfo, PagingListApi } from './use-paged-list'

export { readListPage } from './loader'

export interface ListTab {
  name: string
  /** list endpoint of the tab */
  path: ListPath
  /** key of the page record in the answer's data */
  key: string
}

/** height of a tab bar above its list, px */
export const TAB_BAR_HEIGHT = 44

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
  const list = usePagedList<T>(page, {
    path: () => options.tabs[tab.value].path,
    listKey: () => options.tabs[tab.value].key,
    fields: () => ({ ...options.fields?.() }),
    isPageMode: true,
    onPage(n) {
      if (n === 1) listTab.value = tab.value
    },
  })
  const { pageList, control, onUp, onDown, resetUpScroll, pageDataInit } = list

  function onInit(api: PagingListApi): void {
    list.onInit(api)
    options.onReady?.()
  }

  function tapTab(i: number): void {
    const next = tabTap(options.tabs, tab.value, i)
    if (next === null) return
    tab.value = next
    if (!options.keepUntilLoaded) {
      list.clear()
      listTab.value = next
    }
    page.isPageLoading.value = true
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
