// The cart's rules: which lines may be ticked, the tick marks of shops and "全选", the wholesale
// tiers per shop and the totals of the ticked lines. Pure: every step returns new lists.
import type { CartLine, CartShop, CountryRecord, Loose } from '@quarlex/contract'
import { isRecord, num, records, text } from '@/utils/guards'
import { wholesaleTier } from '@/components/goods-rules'

export type TickLine = Loose<CartLine> & { liSwitch?: boolean }
export type TickShop = Loose<Omit<CartShop, 'list'>> & { list: TickLine[]; ulSwitch?: boolean }

/** 0 not loaded, 1 settle, 2 manage (deleting) */
export const EditType = { none: 0, settle: 1, manage: 2 } as const
export type EditType = (typeof EditType)[keyof typeof EditType]

export interface CartData {
  cart_list: TickShop[]
  l_country_info: Loose<CountryRecord>
}

export const emptyCartData = (): CartData => ({ cart_list: [], l_country_info: {} })

/** The answer's shop groups (groups without a list get an empty one) and country record. */
export function readCartData(data: unknown): CartData {
  const d = isRecord(data) ? data : {}
  const cart_list = records<TickShop>(d.cart_list).map((s) => ({ ...s, list: records<TickLine>(s.list), ulSwitch: false }))
  for (const s of cart_list) s.list = s.list.map((l) => ({ ...l, liSwitch: false }))
  return { cart_list, l_country_info: isRecord(d.l_country_info) ? (d.l_country_info as Loose<CountryRecord>) : {} }
}

export const isValid = (l: TickLine): boolean => num(l.status) === 1

/** In settle mode only valid lines; in manage mode every line. */
export function selectable(l: TickLine, mode: number): boolean {
  return mode === EditType.manage || isValid(l)
}

export function isWholesale(l: TickLine): boolean {
  return num(l.is_spike) === 0 && num(l.is_promotion) === 0 && num(l.peice_type) === 2
}

export type CountSlap = Record<string, Record<string, number>>

/** Per shop, the ticked valid pieces of each wholesale goods. */
export function countSlap(shops: readonly TickShop[]): CountSlap {
  const out: CountSlap = {}
  for (const s of shops) {
    const m: Record<string, number> = {}
    for (const l of s.list) {
      if (!isWholesale(l)) continue
      const g = text(l.goods_id)
      m[g] = m[g] ?? 0
      if (l.liSwitch && isValid(l)) m[g] += num(l.amount)
    }
    out[text(s.store_id)] = m
  }
  return out
}

/** The pieces a card of this line counts for its tier (0 when none). */
export function slapOf(slap: CountSlap, shop: TickShop, line: TickLine): number {
  return slap[text(shop.store_id)]?.[text(line.goods_id)] ?? 0
}

/** The unit price of a line; a wholesale line takes the tier its shop's ticked pieces reach. */
export function unitPrice(l: TickLine, slapNum: number): number {
  if (isWholesale(l)) {
    const tiers = Array.isArray(l.goods_numprice_many) ? l.goods_numprice_many : []
    // below the first tier the first tier's price; no tier at all: the variant's price
    const tier = wholesaleTier(tiers, slapNum) ?? tiers[0]
    return tier ? num(tier.price) : num(l.goods_composition_to?.price)
  }
  if (num(l.is_spike) === 1) return num(l.spike_price)
  if (num(l.is_promotion) === 1) return num(l.goods_composition_to?.promotion_price)
  return num(l.goods_composition_to?.price)
}

export interface CartTotals {
  cart_id: string
  goods_num: number
  my_good_price: number
  rmb_good_price: number
  countSlap: CountSlap
}

/** A missing or zero rate counts as 1. */
export function rateOf(country: Loose<CountryRecord> | null | undefined): number {
  const r = num(country?.rate)
  return r > 0 ? r : 1
}

/** The ids, count and prices of the ticked lines; amounts are summed in cents. */
export function cartTotals(shops: readonly TickShop[], mode: number, country: Loose<CountryRecord>): CartTotals {
  const slap = countSlap(shops)
  const ids: string[] = []
  let count = 0
  let cents = 0
  for (const s of shops) {
    for (const l of s.list) {
      if (!l.liSwitch) continue
      if (mode === EditType.manage) {
        ids.push(text(l.id))
        continue
      }
      if (!isValid(l)) continue
      ids.push(text(l.id))
      count++
      cents += Math.round(unitPrice(l, slapOf(slap, s, l)) * 100) * num(l.amount)
    }
  }
  const total = mode === EditType.manage ? 0 : cents / 100
  return {
    cart_id: ids.join(','),
    goods_num: count,
    my_good_price: total,
    rmb_good_price: total / rateOf(country),
    countSlap: slap,
  }
}

function copy(shops: readonly TickShop[]): TickShop[] {
  return shops.map((s) => ({ ...s, list: s.list.map((l) => ({ ...l })) }))
}

/** "全选": every selectable line is ticked, and at least one line is. */
export function allTicked(shops: readonly TickShop[], mode: number): boolean {
  let all = 0
  let off = 0
  let ticked = 0
  for (const s of shops)
    for (const l of s.list) {
      all++
      if (!selectable(l, mode)) off++
      if (l.liSwitch) ticked++
    }
  return ticked >= all - off && ticked !== 0
}

export interface TickResult {
  shops: TickShop[]
  allSwitch: boolean
}

export function tickLine(shops: readonly TickShop[], mode: number, si: number, li: number): TickResult {
  const next = copy(shops)
  const shop = next[si]
  const line = shop?.list[li]
  if (!shop || !line || !selectable(line, mode)) return { shops: next, allSwitch: allTicked(next, mode) }
  line.liSwitch = !line.liSwitch
  const off = shop.list.filter((l) => !selectable(l, mode)).length
  const ticked = shop.list.filter((l) => l.liSwitch).length
  shop.ulSwitch = ticked >= shop.list.length - off
  return { shops: next, allSwitch: allTicked(next, mode) }
}

export function tickShop(shops: readonly TickShop[], mode: number, si: number): TickResult {
  const next = copy(shops)
  const shop = next[si]
  if (!shop) return { shops: next, allSwitch: allTicked(next, mode) }
  shop.ulSwitch = !shop.ulSwitch
  for (const l of shop.list) if (selectable(l, mode)) l.liSwitch = shop.ulSwitch
  return { shops: next, allSwitch: allTicked(next, mode) }
}

export function tickAll(shops: readonly TickShop[], mode: number, flag: boolean): TickResult {
  const next = copy(shops)
  for (const s of next) {
    s.ulSwitch = flag
    for (const l of s.list) if (selectable(l, mode)) l.liSwitch = flag
  }
  return { shops: next, allSwitch: flag }
}

/** A mode switch clears every mark, valid lines or not. */
export function clearTicks(shops: readonly TickShop[]): TickShop[] {
  return copy(shops).map((s) => ({ ...s, ulSwitch: false, list: s.list.map((l) => ({ ...l, liSwitch: false })) }))
}

/** A saved quantity: 0 removes the line, and its shop when it was the last line. */
export function applyAmount(shops: readonly TickShop[], si: number, li: number, amount: number): TickShop[] {
  const next = copy(shops)
  const shop = next[si]
  if (!shop || !shop.list[li]) return next
  if (amount <= 0) {
    shop.list.splice(li, 1)
    if (!shop.list.length) next.splice(si, 1)
  } else {
    shop.list[li].amount = amount
  }
  return next
}

/** The settle button's text: "结算 " and the count in parentheses when above 0. */
export function settleText(goodsNum: number): string {
  return goodsNum > 0 ? `结算 (${goodsNum})` : '结算 '
}
