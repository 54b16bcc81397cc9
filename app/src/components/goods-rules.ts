// The goods card's decisions, apart from its template so that they can be tested on plain records:
// which kind a goods item is, which price it shows, its stock, and where a tap leads.
import type { GoodsRecord, WholesaleTier } from '@quarlex/contract'
import { num } from '@/utils/guards'

/** 4 wholesale, 1 flash sale, 2 special offer, 3 new, 0 plain */
export type GoodsKind = 0 | 1 | 2 | 3 | 4

export interface KindBadge {
  text: string
  from: string
  to: string
}

/** First match wins: wholesale, flash sale, special offer, new, plain. */
export function goodsKind(g: Partial<GoodsRecord>): GoodsKind {
  if (num(g.is_spike) === 0 && num(g.is_promotion) === 0 && num(g.peice_type) === 2) return 4
  if (num(g.is_spike) === 1) return 1
  if (num(g.is_promotion) === 1) return 2
  if (num(g.is_new) === 1) return 3
  return 0
}

const BADGES: Partial<Record<GoodsKind, KindBadge>> = {
  1: { text: '秒杀', from: '#ffa342', to: '#ff4242' },
  2: { text: '特惠', from: '#fedd02', to: '#fe9702' },
  3: { text: '新品', from: '#42ffba', to: '#42ffa8' },
}

export function kindBadge(kind: GoodsKind): KindBadge | null {
  return BADGES[kind] ?? null
}

/**
 * The wholesale tier that a quantity selects: the first tier up to its own `num`, otherwise the tier
 * just before the first one whose `num` is above the quantity, or the last tier when none is.
 */
export function wholesaleTier(tiers: WholesaleTier[], slapNum: number): WholesaleTier | undefined {
  if (!tiers.length) return undefined
  if (slapNum <= num(tiers[0].num)) return tiers[0]
  const above = tiers.findIndex((t) => num(t.num) > slapNum)
  return above === -1 ? tiers[tiers.length - 1] : tiers[above - 1]
}

function hasVariant(g: Partial<GoodsRecord>): boolean {
  return g.constitute_k !== undefined && g.constitute_k !== null && String(g.constitute_k) !== ''
}

/** The price a card shows, first rule that applies. */
export function shownPrice(g: Partial<GoodsRecord>, styleType: number, slapNum = 0): number {
  if (num(g.shop_price) > 0) return num(g.shop_price)
  if (styleType === 6) return num(g.actual_price)
  if (goodsKind(g) === 4) {
    const tiers = Array.isArray(g.goods_numprice_many) ? g.goods_numprice_many : []
    const tier = wholesaleTier(tiers, slapNum)
    return tier ? num(tier.price) : num(g.price)
  }
  if (num(g.is_spike) === 1) return num(g.spike_price)
  const variant = g.goods_composition_to
  if (num(g.is_promotion) === 1) return num(hasVariant(g) && variant ? variant.promotion_price : g.promotion_price)
  return num(hasVariant(g) && variant ? variant.price : g.price)
}

/** The struck-through regular price, or null where none is shown (only kinds 1 and 2, never on cart or order lines). */
export function struckPrice(g: Partial<GoodsRecord>, styleType: number): number | null {
  if (styleType > 3) return null
  const kind = goodsKind(g)
  return kind === 1 || kind === 2 ? num(g.price) : null
}

/** Stock: the counter's maximum on cart lines. */
export function goodsStock(g: Partial<GoodsRecord>): number {
  if (num(g.is_spike) === 1) return num(g.spike_inventory)
  if (num(g.is_promotion) === 1 && g.goods_composition_to) return num(g.goods_composition_to.inventory)
  return num(g.inventory)
}

/** Cart line taken off the shelf: only an explicit status 0 counts, a record without status is on sale. */
export function offShelf(g: Partial<GoodsRecord>): boolean {
  return g.status !== undefined && g.status !== null && (g.status as unknown) !== '' && num(g.status) === 0
}

export function soldOut(g: Partial<GoodsRecord>): boolean {
  return num(g.spike_inventory) < 1
}

/** The route a tap on the card opens, or null when the tap does nothing. */
export function tapTarget(g: Partial<GoodsRecord>, styleType: number): string | null {
  if (num(g.is_spike) === 1) {
    if (soldOut(g)) return null
    return `/pages/goods/detail?goods_id=${g.spike_goods_id ?? ''}&isSpike=1`
  }
  if (styleType === 4 || styleType === 5) {
    if (num(g.status) === 2) return null
    return `/pages/goods/detail?goods_id=${g.goods_to?.id ?? ''}&isSpike=0`
  }
  if (styleType === 6) return null
  return `/pages/goods/detail?goods_id=${g.id ?? ''}&isSpike=0`
}

export interface ChangeCountPayload {
  constitute_k: string | undefined
  amount: number
  inx: unknown[]
  type: 1
  delNum: 0
  goods_id: number | undefined
  /** wholesale: the shop's new total of this goods; otherwise −1 */
  slapNum: number
}

export function changeCountPayload(g: Partial<GoodsRecord>, inx: unknown[], slapNum: number, newNum: number): ChangeCountPayload {
  return {
    constitute_k: g.constitute_k,
    amount: newNum,
    inx,
    type: 1,
    delNum: 0,
    goods_id: g.goods_id,
    slapNum: goodsKind(g) === 4 ? slapNum - num(g.amount) + newNum : -1,
  }
}

/** Layout 3: the button under a flash-sale row. */
export function spikeButton(g: Partial<GoodsRecord>, isSpikeStart: number): { text: string; grey: boolean } {
  if (soldOut(g)) return { text: '已售完', grey: true }
  if (!isSpikeStart) return { text: '未开始', grey: true }
  return { text: '马上秒', grey: false }
}
