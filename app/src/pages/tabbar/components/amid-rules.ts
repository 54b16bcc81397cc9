// The second-hand tab's decisions: the category strip with its "all items" entry in front, the
// filter a category index stands for, and which taps change anything.
import type { IdleCategory, IdleConfigData } from '@quarlex/contract'
import { readIdleConfig } from '@/components/amid-rules'

/** The entry the tab puts in front of the backend's categories: no category filter. */
export const ALL_CATEGORY: Readonly<IdleCategory> = Object.freeze({ id: 0, sort_order: 50, title: '全部商品' })

/** The configuration as the tab keeps it: "全部商品" in front of the backend's categories. */
export function readAmidConfig(data: unknown): IdleConfigData {
  const c = readIdleConfig(data)
  return { ...c, category: [{ ...ALL_CATEGORY }, ...c.category] }
}

/** `category_id` for the list: the category's id, or empty text for "全部商品" (and for no entry). */
export function categoryFilter(categories: readonly IdleCategory[], index: number): number | '' {
  const id = categories[index]?.id ?? 0
  return id === 0 ? '' : id
}

/** A tap on a category: the new index, or null when it is the current one (nothing is asked). */
export function amidCategoryTap(current: number, index: number, count: number): number | null {
  if (index === current || index < 0 || index >= count) return null
  return index
}

/** The fields of one page of the tab's list; both filters are always sent, also when empty. */
export function amidListFields(
  keyword: string,
  categories: readonly IdleCategory[],
  index: number,
): { keyword: string; category_id: number | '' } {
  return { keyword, category_id: categoryFilter(categories, index) }
}
