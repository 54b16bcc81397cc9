// The two result tabs of a search.
import { TAB_BAR_HEIGHT, type ListTab } from '@/common/mixin/use-tab-list'

export interface ResultTab extends ListTab {
  path: '/api/goods_list' | '/api/store_list'
  key: 'goods_list' | 'store_list'
}

export const RESULT_TABS: readonly ResultTab[] = Object.freeze([
  { name: '商品', path: '/api/goods_list', key: 'goods_list' },
  { name: '店铺', path: '/api/store_list', key: 'store_list' },
])

/** height of the tab bar above the list, px */
export const RESULT_TAB_HEIGHT = TAB_BAR_HEIGHT
