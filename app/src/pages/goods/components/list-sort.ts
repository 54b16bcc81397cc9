// The goods list's sort bar as a pure state: four entries, each keeping its own direction.
// d = 0 is sent as "ASC", d = 1 as "DESC". The list's first request goes out with the page's own
// default ("sort_order" "DESC") while "综合" still shows d = 0, so its first tap asks "DESC" again.
import type { GoodsListQuery } from '@quarlex/contract'
import { readListPage } from '@/common/mixin/loader'

/** height of the sort bar below the header's navigation bar, px */
export const SORT_BAR_HEIGHT = 36

export type SortDir = 0 | 1
export type SortWord = 'ASC' | 'DESC'

export interface SortEntry {
  name: string
  order: string
}

export const SORT_ENTRIES: readonly SortEntry[] = Object.freeze([
  { name: '综合', order: 'sort_order' },
  { name: '销量', order: 'sales_num' },
  { name: '人气', order: 'view_num' },
  { name: '价格', order: 'price' },
])

export interface SortState {
  /** index of the highlighted entry */
  current: number
  /** direction per entry, in the order of SORT_ENTRIES */
  dirs: SortDir[]
}

export interface SortChoice {
  order: string
  sort: SortWord
}

export function initialSortState(): SortState {
  return { current: 0, dirs: SORT_ENTRIES.map(() => 0 as SortDir) }
}

export function sortWord(d: SortDir): SortWord {
  return d === 1 ? 'DESC' : 'ASC'
}

/**
 * A tap on entry i: the current entry flips its direction, another entry keeps the direction it
 * last had and becomes current. Answers the new state and what the page is to sort by.
 */
export function tapSort(state: SortState, i: number): { state: SortState; choice: SortChoice } | null {
  const entry = SORT_ENTRIES[i]
  if (!entry) return null
  const dirs = state.dirs.slice()
  if (i === state.current) dirs[i] = dirs[i] === 1 ? 0 : 1
  return { state: { current: i, dirs }, choice: { order: entry.order, sort: sortWord(dirs[i]) } }
}

/** The goods list's filter, as texts ('' leaves a field out): the defaults, then every key of the route query, known or not. */
export type GoodsListFilter = Record<string, string> &
  Record<keyof Pick<GoodsListQuery, 'cate_id' | 'is_new' | 'is_promotion' | 'keyword' | 'order' | 'sort'>, string>

export function goodsListFilter(query: Record<string, unknown>): GoodsListFilter {
  const out: GoodsListFilter = { cate_id: '', is_new: '', is_promotion: '', keyword: '', order: 'sort_order', sort: 'DESC' }
  for (const [k, v] of Object.entries(query ?? {})) {
    out[k] = v === undefined || v === null ? '' : String(v)
  }
  return out
}

/** The goods and last page of a "/api/goods_list" answer; anything missing reads as an empty last page. */
export function readGoodsPage<T = Record<string, unknown>>(data: unknown): { items: T[]; lastPage: number } {
  return readListPage<T>(data, 'goods_list')
}
