// The two result tabs of a search and how one page of either is read.
export interface ResultTab {
  name: string
  path: '/api/goods_list' | '/api/store_list'
  key: 'goods_list' | 'store_list'
}

export const RESULT_TABS: readonly ResultTab[] = Object.freeze([
  { name: '商品', path: '/api/goods_list', key: 'goods_list' },
  { name: '店铺', path: '/api/store_list', key: 'store_list' },
])

/** height of the tab bar above the list, px */
export const RESULT_TAB_HEIGHT = 44

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The records and last page of an answer's `data`; anything missing reads as an empty last page. */
export function readPage<T = Record<string, unknown>>(data: unknown, key: string): { items: T[]; lastPage: number } {
  const pg = isRecord(data) ? data[key] : undefined
  const rec = isRecord(pg) ? pg : {}
  const items = Array.isArray(rec.data) ? (rec.data.filter((x) => isRecord(x)) as T[]) : []
  return { items, lastPage: Number(rec.last_page) || 0 }
}
