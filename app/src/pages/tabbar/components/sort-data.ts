// The category tab's page data, read defensively from "/api/goods_category": whatever the answer
// lacks becomes an empty list, so the panes never meet a missing field.
import type { CategoryNode, GoodsCategoryData, Loose } from '@quarlex/contract'
import { isRecord, records, text } from '@/utils/guards'

// the category nodes with every level in place; ids as they arrived
type Node = Required<Pick<Loose<CategoryNode>, 'id' | 'title'>>
export type ThirdCategory = Node & Required<Pick<Loose<CategoryNode>, 'img'>>
export type SecondCategory = Node & { child: ThirdCategory[] }
export type TopCategory = Node & { child: SecondCategory[] }

export type SortPageData = Omit<GoodsCategoryData, 'all_category'> & { all_category: TopCategory[] }

export function emptySortData(): SortPageData {
  return { all_category: [], asd52: [] }
}

function id(v: unknown): number | string {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

export function readSortData(data: unknown): SortPageData {
  const d = isRecord(data) ? data : {}
  return {
    all_category: records(d.all_category).map((top) => ({
      id: id(top.id),
      title: text(top.title),
      child: records(top.child).map((second) => ({
        id: id(second.id),
        title: text(second.title),
        child: records(second.child).map((third) => ({ id: id(third.id), title: text(third.title), img: text(third.img) })),
      })),
    })),
    asd52: records(d.asd52).map((a) => ({ ...a, img: text(a.img), url: text(a.url) })),
  }
}

/** The second-level categories the right pane shows: those with at least one third-level category. */
export function shownSeconds(data: SortPageData, current: number): SecondCategory[] {
  const top = data.all_category[current]
  return top ? top.child.filter((s) => s.child.length > 0) : []
}

/**
 * The placeholder stands in the pane when the current top-level category has no third level to
 * show: without second levels, or with second levels that all lack third levels (a blank pane
 * under the carousel looks broken).
 */
export function showsPlaceholder(data: SortPageData, current: number): boolean {
  return !!data.all_category[current] && shownSeconds(data, current).length === 0
}

/** The goods list route of a third-level category. */
export function goodsListUrl(third: ThirdCategory): string {
  return `/pages/goods/list?cate_id=${encodeURIComponent(String(third.id))}`
}

/** A tap on top-level entry i: the new current index, or null when nothing changes. */
export function categoryTap(current: number, i: number, count: number): number | null {
  if (!Number.isInteger(i) || i < 0 || i >= count || i === current) return null
  return i
}
