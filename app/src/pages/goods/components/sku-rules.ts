// The variant popup's decisions: chosen quantities per composition, the wholesale price
// text and the record handed to the cart. Kept apart from the template so they test without a browser.
import type { CartSaveQuery, GoodsComposition, GoodsRecord, Loose, Num, VariantEntry, VariantGroup, WholesaleTier } from '@quarlex/contract'
import { point } from '@/utils/filters'
import { wholesaleTier } from '@/components/goods-rules'
import { isRecord, num } from '@/utils/guards'

export type SkuPurpose = 'cart' | 'buy' | ''

export type SkuEntry = Loose<VariantEntry> & Pick<VariantEntry, 'id'>
export type SkuGroup = Omit<Loose<VariantGroup>, 'attr_many'> & { attr_many?: SkuEntry[] | null }
export type SkuComposition = Loose<GoodsComposition>
export type SkuCompositions = Record<string, SkuComposition>
export type SkuGoods = Loose<GoodsRecord>

/** What the popup hands the page on confirming: keys and amounts at the same positions. */
export type CartRecord = Pick<CartSaveQuery, 'constitute_k' | 'amount'> & {
  /** 1 into the cart, 2 buy at once */
  type: 1 | 2
}

/** Opened with "cart" or "buy" for that purpose; anything else offers both buttons. */
export function readPurpose(v: unknown): SkuPurpose {
  return v === 'cart' || v === 'buy' ? v : ''
}

/** The popup's own copies: later changes of the page data do not reach them. */
export function copyGroups(groups: unknown): SkuGroup[] {
  if (!Array.isArray(groups)) return []
  return groups.filter(isRecord).map((g) => ({
    ...g,
    attr_many: Array.isArray(g.attr_many) ? g.attr_many.filter(isRecord).map((e) => ({ ...e }) as SkuEntry) : [],
  }))
}

export function copyCompositions(many: unknown): SkuCompositions {
  const out: SkuCompositions = {}
  if (!isRecord(many)) return out
  for (const [k, c] of Object.entries(many)) if (isRecord(c)) out[k] = { ...c }
  return out
}

/** Every composition starts at 0. */
export function zeroQuantities(many: SkuCompositions): Record<string, number> {
  const q: Record<string, number> = {}
  for (const k of Object.keys(many)) q[k] = 0
  return q
}

export function totalQuantity(quantities: Record<string, number>): number {
  let t = 0
  for (const v of Object.values(quantities)) t += num(v)
  return t
}

/** A whole, non-negative quantity no larger than the composition's stock. */
export function clampQuantity(value: unknown, inventory: unknown): number {
  const v = Math.max(0, Math.floor(num(value)))
  const max = Math.max(0, Math.floor(num(inventory)))
  return Math.min(v, max)
}

/** The line price outside wholesale mode: the promotion price in promotion mode, else the price. */
export function linePrice(c: SkuComposition | undefined, isPromotion: boolean): Num {
  if (!c) return ''
  return (isPromotion ? c.promotion_price : c.price) ?? ''
}

/**
 * Wholesale price text for a total T: below the first tier the goods' price range, else the price
 * of the last tier whose `num` is at most T. Without tiers there is nothing to step into, so the
 * range stands.
 */
export function wholesalePriceText(
  total: number,
  tiers: Loose<WholesaleTier>[] | null | undefined,
  goods: SkuGoods | null | undefined,
): string {
  const tier = wholesaleTier(Array.isArray(tiers) ? tiers.filter((t): t is Loose<WholesaleTier> => isRecord(t)) : [], total)
  return tier ? point(tier.price) : `${point(goods?.price)} ~ ${point(goods?.max_price)}`
}

/**
 * The cart record: compositions in rising order of their entry id, those chosen above 0, their
 * keys and amounts joined with "," at the same positions.
 */
export function cartRecord(purpose: 'cart' | 'buy', many: SkuCompositions, quantities: Record<string, number>): CartRecord {
  const ids = Object.keys(many).sort((a, b) => num(a) - num(b) || (a < b ? -1 : a > b ? 1 : 0))
  const keys: string[] = []
  const amounts: number[] = []
  for (const id of ids) {
    const q = num(quantities[id])
    if (q > 0) {
      keys.push(String(many[id].constitute_k ?? ''))
      amounts.push(q)
    }
  }
  return { constitute_k: keys.join(','), amount: amounts.join(','), type: purpose === 'cart' ? 1 : 2 }
}
