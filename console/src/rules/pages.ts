// The catalogue pages' rules: window times typed in the shop's zone, the category tree, the
// names of the link positions.
import type { AdPosition, CategoryAdminRow } from '@quarlex/contract'

/** The shop's zone (Asia/Shanghai) is UTC+8 all year. */
const SHOP_OFFSET_SEC = 8 * 3600

/** "2027-01-02 09:05" typed in the shop's zone → Unix seconds; "" → 0 (no bound); null: not a time. */
export function shopSeconds(text: string): number | null {
  const s = text.trim()
  if (s === '') return 0
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?$/.exec(s)
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0'] = m.slice(1)
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi)
  const back = new Date(ms)
  // 2027-02-30 is no day
  if (back.getUTCMonth() !== +mo - 1 || back.getUTCDate() !== +d || +h > 23 || +mi > 59) return null
  return ms / 1000 - SHOP_OFFSET_SEC
}

/** Unix seconds → "2027-01-02 09:05" in the shop's zone; 0 → "". */
export function windowText(seconds: number): string {
  if (!seconds) return ''
  return new Date((seconds + SHOP_OFFSET_SEC) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

export const POSITION_NAMES: Readonly<Record<AdPosition, string>> = {
  banner: '首页轮播图',
  ads50: '首页图标入口',
  ads48: '首页横幅（上）',
  ads49: '首页横幅（下）',
  ads51: '“我的”页广告',
  asd52: '分类页广告',
}

export type CategoryNode = CategoryAdminRow & { children_rows?: CategoryNode[] }

/** The flat list as a tree (levels 1 → 3); a row whose parent is missing is left out. */
export function categoryTree(rows: readonly CategoryAdminRow[]): CategoryNode[] {
  const nodes = new Map<number, CategoryNode>()
  for (const r of rows) nodes.set(r.id, { ...r })
  const tops: CategoryNode[] = []
  for (const n of nodes.values()) {
    if (n.parent_id === 0) tops.push(n)
    else {
      const p = nodes.get(n.parent_id)
      if (p) (p.children_rows ??= []).push(n)
    }
  }
  const order = (list: CategoryNode[]) => {
    list.sort((a, b) => a.sort - b.sort || a.id - b.id)
    for (const n of list) if (n.children_rows) order(n.children_rows)
    return list
  }
  return order(tops)
}
