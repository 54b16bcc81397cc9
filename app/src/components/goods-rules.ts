// The goods card's decisions, apart from its template so that they can be tested on plain records:
// which kind a goods item is, which price it shows, its stock, and where a tap leads.
import type { GoodsRecord, Loose, Num, WholesaleTier } from '@quarlex/contract'
import { isRecord, num } from '@/utils/guards'

/** The sale modes a goods item is shown in, on its card, its detail page and its variant popup. */
export const SaleMode = { plain: 0, spike: 1, promotion: 2, new: 3, wholesale: 4 } as const
export type SaleMode = (typeof SaleMode)[keyof typeof SaleMode]

/** The seven layouts of the goods card (its `styleType`). */
export const CardLayout = {
  /** two-column goods grids */
  grid: 0,
  /** the home tab's horizontal goods rows */
  row: 1,
  /** single-column goods lists */
  wide: 2,
  /** the flash-sale list, with its button */
  spike: 3,
  /** cart lines, with the quantity counter */
  cart: 4,
  /** goods lines of an order confirmation */
  confirm: 5,
  /** goods lines of orders, after-sales and ratings */
  order: 6,
} as const
export type CardLayout = (typeof CardLayout)[keyof typeof CardLayout]

export interface KindBadge {
  text: string
  from: string
  to: string
}

/** The flags that decide the sale mode, as a card, a detail answer or a cart line carries them. */
export type SaleFlags = { [K in 'is_spike' | 'is_promotion' | 'peice_type' | 'is_new']?: GoodsRecord[K] | string | null }

/**
 * First match wins: wholesale, flash sale, special offer, new, plain. `spike`: the item is shown as
 * a flash sale (a card reads its own `is_spike`; the detail page its route).
 */
export function saleMode(g: SaleFlags | null | undefined, spike = num(g?.is_spike) === 1): SaleMode {
  const goods = g ?? {}
  if (!spike && num(goods.is_promotion) === 0 && num(goods.peice_type) === 2) return SaleMode.wholesale
  if (spike) return SaleMode.spike
  if (num(goods.is_promotion) === 1) return SaleMode.promotion
  if (num(goods.is_new) === 1) return SaleMode.new
  return SaleMode.plain
}

const BADGES: Partial<Record<SaleMode, KindBadge>> = {
  [SaleMode.spike]: { text: '秒杀', from: '#ffa342', to: '#ff4242' },
  [SaleMode.promotion]: { text: '特惠', from: '#fedd02', to: '#fe9702' },
  [SaleMode.new]: { text: '新品', from: '#42ffba', to: '#42ffa8' },
}

export function kindBadge(kind: SaleMode): KindBadge | null {
  return BADGES[kind] ?? null
}

/**
 * The wholesale tier in force for a quantity: the last tier whose `num` the quantity reaches (the
 * tiers rise), none below the first tier.
 */
export function wholesaleTier<T extends { num?: WholesaleTier['num'] | string | null }>(
  tiers: readonly T[],
  quantity: number,
): T | undefined {
  if (!tiers.length || quantity < num(tiers[0].num)) return undefined
  const over = tiers.findIndex((t) => num(t.num) > quantity)
  return over === -1 ? tiers[tiers.length - 1] : tiers[over - 1]
}

function hasVariant(g: Loose<GoodsRecord>): boolean {
  return g.constitute_k !== undefined && g.constitute_k !== null && String(g.constitute_k) !== ''
}

/** The price a card shows, first rule that applies. */
export function shownPrice(g: Loose<GoodsRecord>, styleType: number, slapNum = 0): number {
  if (num(g.shop_price) > 0) return num(g.shop_price)
  if (styleType === CardLayout.order) return num(g.actual_price)
  // a confirmation line carries the unit price the backend charges (flash sale and tier included)
  if (styleType === CardLayout.confirm) return num(g.price)
  if (saleMode(g) === SaleMode.wholesale) {
    const tiers = Array.isArray(g.goods_numprice_many) ? g.goods_numprice_many : []
    // a card below the first tier shows the first tier's price
    const tier = wholesaleTier(tiers, slapNum) ?? tiers[0]
    return tier ? num(tier.price) : num(g.price)
  }
  if (num(g.is_spike) === 1) return num(g.spike_price)
  const variant = g.goods_composition_to
  if (num(g.is_promotion) === 1) return num(hasVariant(g) && variant ? variant.promotion_price : g.promotion_price)
  return num(hasVariant(g) && variant ? variant.price : g.price)
}

/** The struck-through regular price, or null where none is shown (only kinds 1 and 2, never on cart or order lines). */
export function struckPrice(g: Loose<GoodsRecord>, styleType: number): number | null {
  if (styleType > CardLayout.spike) return null
  const kind = saleMode(g)
  return kind === SaleMode.spike || kind === SaleMode.promotion ? num(g.price) : null
}

/** Stock: the counter's maximum on cart lines. */
export function goodsStock(g: Loose<GoodsRecord>): number {
  if (num(g.is_spike) === 1) return num(g.spike_inventory)
  if (num(g.is_promotion) === 1 && g.goods_composition_to) return num(g.goods_composition_to.inventory)
  return num(g.inventory)
}

/** Cart line taken off the shelf: only an explicit status 0 counts, a record without status is on sale. */
export function offShelf(g: Loose<GoodsRecord>): boolean {
  return g.status !== undefined && g.status !== null && (g.status as unknown) !== '' && num(g.status) === 0
}

export function soldOut(g: Loose<GoodsRecord>): boolean {
  return num(g.spike_inventory) < 1
}

/** The route a tap on the card opens, or null when the tap does nothing. */
export function tapTarget(g: Loose<GoodsRecord>, styleType: number): string | null {
  if (num(g.is_spike) === 1) {
    if (soldOut(g)) return null
    return `/pages/goods/detail?goods_id=${g.spike_goods_id ?? ''}&isSpike=1`
  }
  if (styleType === CardLayout.cart || styleType === CardLayout.confirm) {
    if (num(g.status) === 2) return null
    return `/pages/goods/detail?goods_id=${g.goods_to?.id ?? ''}&isSpike=0`
  }
  if (styleType === CardLayout.order) return null
  return `/pages/goods/detail?goods_id=${g.id ?? ''}&isSpike=0`
}

export interface ChangeCountPayload {
  constitute_k: string | undefined
  amount: number
  inx: unknown[]
  type: 1
  delNum: 0
  goods_id: Num | undefined
  /** wholesale: the shop's new total of this goods; otherwise −1 */
  slapNum: number
}

export function changeCountPayload(g: Loose<GoodsRecord>, inx: unknown[], slapNum: number, newNum: number): ChangeCountPayload {
  return {
    constitute_k: g.constitute_k,
    amount: newNum,
    inx,
    type: 1,
    delNum: 0,
    goods_id: g.goods_id,
    slapNum: saleMode(g) === SaleMode.wholesale ? slapNum - num(g.amount) + newNum : -1,
  }
}

/** Layout 3: the button under a flash-sale row. */
export function spikeButton(g: Loose<GoodsRecord>, isSpikeStart: number): { text: string; grey: boolean } {
  if (soldOut(g)) return { text: '已售完', grey: true }
  if (!isSpikeStart) return { text: '未开始', grey: true }
  return { text: '马上秒', grey: false }
}

/** a goods album's pictures in order, those without an address left out */
export function albumPictures(list: unknown): string[] {
  return (Array.isArray(list) ? list : []).map((a) => (isRecord(a) && typeof a.img === 'string' ? a.img : '')).filter((s) => s !== '')
}
