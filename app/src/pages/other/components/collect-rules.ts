// The favourites' two tabs and how one page of either is read.
import { TAB_BAR_HEIGHT, readListPage, tabTap, type ListTab } from '@/common/mixin/use-tab-list'

export interface CollectTab extends ListTab {
  path: '/api/goods_collect_list' | '/api/store_collect_list'
  key: 'goods_collect_list' | 'store_collect_list'
}

export const COLLECT_TABS: readonly CollectTab[] = Object.freeze([
  { name: '商品', path: '/api/goods_collect_list', key: 'goods_collect_list' },
  { name: '店铺', path: '/api/store_collect_list', key: 'store_collect_list' },
])

/** height of the tab bar above the list, px */
export const COLLECT_TAB_HEIGHT = TAB_BAR_HEIGHT

export const readCollectPage = readListPage

/** A tab tap: the new tab, or null when it is the current one (or no tab). */
export function collectTabTap(current: number, i: number): number | null {
  return tabTap(COLLECT_TABS, current, i)
}
