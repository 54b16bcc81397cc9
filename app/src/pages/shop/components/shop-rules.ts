// The shop page's decisions as plain functions: its page data, the category rows and their taps,
// the goods filter and the header menu.
import type { CouponRecord, GoodsListQuery, Loose, Num, StoreCategory, StoreInfo, StoreInfoData } from '@quarlex/contract'
import { isRecord, shownText as text } from '@/utils/guards'

/** a category row as the page keeps it: ids as they arrived */
export type ShopCate = Required<Pick<Loose<StoreCategory>, 'id' | 'title'>> & {
  child: Array<Required<Loose<StoreCategory['child'][number]>>>
}
export type ShopInfoRecord = Loose<StoreInfo>
export type ShopCoupon = Loose<CouponRecord>

/** The shop's answer with every part in place: what was missing takes its empty value. */
export type ShopData = Omit<StoreInfoData, 'store_info' | 'coupon' | 'all_category'> & {
  store_info: ShopInfoRecord
  coupon: ShopCoupon[]
  all_category: ShopCate[]
}

export function emptyShopData(): ShopData {
  return { store_info: {}, is_collect: 0, coupon: [], all_category: [], account_url: '' }
}

function readCate(v: unknown): ShopCate | null {
  if (!isRecord(v) || v.id === undefined || v.id === null) return null
  const child = Array.isArray(v.child)
    ? v.child
        .filter((c): c is Record<string, unknown> => isRecord(c) && c.id !== undefined && c.id !== null)
        .map((c) => ({ id: c.id as Num, title: text(c.title) }))
    : []
  return { id: v.id as Num, title: text(v.title), child }
}

/** The answer's `data` as page data; what is missing or of the wrong kind takes its empty value. */
export function toShopData(v: unknown): ShopData {
  const d = isRecord(v) ? v : {}
  const n = Number(d.is_collect)
  return {
    store_info: isRecord(d.store_info) ? (d.store_info as ShopInfoRecord) : {},
    is_collect: Number.isFinite(n) ? n : 0,
    coupon: Array.isArray(d.coupon) ? (d.coupon.filter(isRecord) as ShopCoupon[]) : [],
    all_category: Array.isArray(d.all_category) ? d.all_category.map(readCate).filter((c): c is ShopCate => c !== null) : [],
    account_url: typeof d.account_url === 'string' ? d.account_url : '',
  }
}

/** The collect button: its text, and whether it is highlighted. */
export function collectView(isCollect: unknown): { text: string; on: boolean } {
  const n = Number(isCollect) || 0
  return { text: n === 0 ? '+收藏' : '已收藏', on: n === 1 }
}

// ---- category rows ---------------------------------------------------------------------------

export const ALL_CATE_ID = 0

/** "全部" in front, holding the second-level categories of all top-level ones in order. */
export function categoryRows(all: readonly ShopCate[] | null | undefined): ShopCate[] {
  const list = Array.isArray(all) ? all.filter((c) => c && typeof c === 'object') : []
  const everyChild = list.flatMap((c) => (Array.isArray(c.child) ? c.child : []))
  return [
    { id: ALL_CATE_ID, title: '全部', child: everyChild },
    ...list.map((c) => ({ ...c, child: Array.isArray(c.child) ? c.child.slice() : [] })),
  ]
}

export interface CateState {
  /** selected first-row index */
  first: number
  /** selected second-row index, -1 for none */
  second: number
  /** second row open */
  open: boolean
}

export function initialCateState(): CateState {
  return { first: 0, second: -1, open: false }
}

export interface CateTap {
  state: CateState
  store_cate_id: string
}

/** A first-row tap: nothing on the selected entry; otherwise select it and clear the second row. */
export function tapFirstRow(state: CateState, rows: readonly ShopCate[], i: number): CateTap | null {
  const row = rows[i]
  if (!row || i === state.first) return null
  const id = i === 0 || Number(row.id) === ALL_CATE_ID ? '' : String(row.id)
  return { state: { ...state, first: i, second: -1 }, store_cate_id: id }
}

/** A second-row tap on the child list of the selected first-row entry. */
export function tapSecondRow(state: CateState, rows: readonly ShopCate[], j: number): CateTap | null {
  const child = rows[state.first]?.child[j]
  if (!child || j === state.second) return null
  return { state: { ...state, second: j }, store_cate_id: String(child.id) }
}

export function toggleSecondRow(state: CateState): CateState {
  return { ...state, open: !state.open }
}

// ---- goods filter ------------------------------------------------------------------------------

/** the shop's goods filter, as texts ('' leaves a field out) */
export type ShopGoodsFilter = Record<string, string> & Record<keyof Pick<GoodsListQuery, 'store_cate_id' | 'order' | 'sort'>, string>

export function shopGoodsFilter(): ShopGoodsFilter {
  return { store_cate_id: '', order: 'sort_order', sort: 'DESC' }
}

// ---- header menu -------------------------------------------------------------------------------

export type MenuAction = 'home' | 'scan' | 'notice' | 'cart' | 'mine'

export const SHOP_MENU: ReadonlyArray<{ text: string; icon: string; action: MenuAction }> = Object.freeze([
  { text: '首页', icon: 'wap-home-o', action: 'home' },
  { text: '扫一扫', icon: 'scan', action: 'scan' },
  { text: '消息', icon: 'chat-o', action: 'notice' },
  { text: '购物车', icon: 'shopping-cart-o', action: 'cart' },
  { text: '我的', icon: 'user-o', action: 'mine' },
])

/** Where a menu entry leads; the scanner's entry is the web page of the scanned text. */
export function menuTarget(action: Exclude<MenuAction, 'scan'>): { url: string; login?: boolean } {
  switch (action) {
    case 'home':
      return { url: '/pages/tabbar/home' }
    case 'notice':
      return { url: '/pages/notice/list', login: true }
    case 'cart':
      return { url: '/pages/tabbar/cart' }
    case 'mine':
      return { url: '/pages/tabbar/mine' }
  }
}

/** The web page for a scanned text; the page itself opens only http(s) addresses. */
export function scanWebUrl(scanned: string): string {
  return '/pages/public/web-view?url=' + encodeURIComponent(String(scanned ?? ''))
}

/** A coupon taken: its `limited` becomes the server's `remaining_num`. */
export function applyRemaining(coupons: ShopCoupon[], id: unknown, remaining: unknown): boolean {
  const n = Number(remaining)
  if (remaining === undefined || remaining === null || remaining === '' || !Number.isFinite(n)) return false
  const c = coupons.find((x) => x && String(x.id) === String(id))
  if (!c) return false
  c.limited = n
  return true
}
