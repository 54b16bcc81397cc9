// The favourites' two tabs and how one page of either is read.
export interface CollectTab {
  name: string
  path: '/api/goods_collect_list' | '/api/store_collect_list'
  key: 'goods_collect_list' | 'store_collect_list'
}

export const COLLECT_TABS: readonly CollectTab[] = Object.freeze([
  { name: '商品', path: '/api/goods_collect_list', key: 'goods_collect_list' },
  { name: '店铺', path: '/api/store_collect_list', key: 'store_collect_list' },
])

/** height of the tab bar above the list, px */
export const COLLECT_TAB_HEIGHT = 44

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The records and last page of an answer's `data`; anything missing reads as an empty last page. */
export function readCollectPage<T = Record<string, unknown>>(data: unknown, key: string): { items: T[]; lastPage: number } {
  const pg = isRecord(data) ? data[key] : undefined
  const rec = isRecord(pg) ? pg : {}
  const items = Array.isArray(rec.data) ? (rec.data.filter(isRecord) as T[]) : []
  return { items, lastPage: Number(rec.last_page) || 0 }
}

/** A tab tap: the new tab, or null when it is the current one (or no tab). */
export function collectTabTap(current: number, i: number): number | null {
  if (i === current || !COLLECT_TABS[i]) return null
  return i
}
