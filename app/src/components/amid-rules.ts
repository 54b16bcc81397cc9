// The second-hand item card's decisions: the listing state's look, the owner's actions on it, the
// price sign. The card (amid-items.vue) and the item detail's owner bar read the same table.
import type { IdleCategory, IdleConfigData, IdlePackage, RegionNode } from '@quarlex/contract'
import { isRecord, num, records, text } from '@/utils/guards'

/** What the owner may do with an item in a listing state. */
export type OwnerAction = { kind: 'pay' } | { kind: 'none' } | { kind: 'status'; status: 1 | 2 | 3 }

export interface ListingLook {
  /** colour of the backend's `o_value` text */
  colour: string
  /** the cover is drawn in greyscale (status and action views only) */
  grey: boolean
  actions: OwnerAction[]
}

const RED = '#e1251b'
const ORANGE = '#fe9602'
const GREY = '#999'
const GREEN = '#01ac6b'

const PAY: OwnerAction = { kind: 'pay' }
const NONE: OwnerAction = { kind: 'none' }
const OFF_SALE: OwnerAction = { kind: 'status', status: 2 }
const SOLD: OwnerAction = { kind: 'status', status: 3 }
const ON_SALE: OwnerAction = { kind: 'status', status: 1 }

const LOOKS: Record<number, ListingLook> = {
  1: { colour: RED, grey: false, actions: [PAY] },
  2: { colour: ORANGE, grey: true, actions: [NONE] },
  3: { colour: RED, grey: true, actions: [NONE] },
  4: { colour: GREY, grey: true, actions: [NONE] },
  5: { colour: GREEN, grey: false, actions: [OFF_SALE, SOLD] },
  6: { colour: GREY, grey: true, actions: [ON_SALE] },
  7: { colour: ORANGE, grey: true, actions: [ON_SALE] },
}

/** A state the backend does not name shows plain and offers nothing. */
const UNKNOWN: ListingLook = { colour: GREY, grey: false, actions: [] }

export function listingLook(oStatus: unknown): ListingLook {
  return LOOKS[num(oStatus)] ?? UNKNOWN
}

/** The card's round buttons and the detail's owner bar word the same actions differently. */
export type ActionView = 'card' | 'bar'

const WORDS: Record<ActionView, { pay: string; none: string; 1: string; 2: string; 3: string }> = {
  card: { pay: '支 付', none: '不 可操 作', 1: '上 架', 2: '下 架', 3: '售 出' },
  bar: { pay: '支付', none: '不可操作', 1: '上架', 2: '下架', 3: '售出' },
}

export function actionText(a: OwnerAction, view: ActionView): string {
  const w = WORDS[view]
  return a.kind === 'status' ? w[a.status] : w[a.kind]
}

/** The currency sign of an item's price: its own, or "￥" when it has none. */
export function idleSign(currency: unknown): string {
  const c = text(currency)
  return c || '￥'
}

/** The city shown on the tab's cards, '' when the item has none. */
export function cityName(cityTo: unknown): string {
  return isRecord(cityTo) ? text(cityTo.region_name) : ''
}

/**
 * Where a publishing fee order leads: the payment screen, or the payment result when the backend
 * reports it paid already; both with the fee order's price and id in mode 2.
 */
export function feePayUrl(order: unknown, paid = false): string {
  const o = isRecord(order) ? order : {}
  const q = new URLSearchParams({ total_price: text(o.price), order_id: text(o.id), modeType: '2' })
  return `/pages/order/${paid ? 'pay-success' : 'pay-order'}?${q.toString()}`
}

/** The market's configuration as the tab and the publishing form keep it; broken entries are left out. */
export function readIdleConfig(data: unknown): IdleConfigData {
  const d = isRecord(data) ? data : {}
  const category: IdleCategory[] = records(d.category).map((c) => ({ id: num(c.id), title: text(c.title), sort_order: num(c.sort_order) }))
  const pack: IdlePackage[] = records(d.package).map((p) => ({ id: num(p.id), title: text(p.title), price: num(p.price) }))
  return { category, package: pack, region: records<RegionNode>(d.region) }
}

export const emptyIdleConfig = (): IdleConfigData => ({ category: [], package: [], region: [] })
