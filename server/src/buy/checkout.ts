// Working out an order from cart lines: which lines may be bought, at what unit price, each
// shop's freight and usable coupons. Used by the confirmation and, inside its transaction, by
// the submission, so both see the same figures. Every amount is whole cents.
import type { Db } from '../db'
import { refuse } from '../http/errors'
import type { CountryRow } from '../http/route'
import { couponFigures, promotionRunning, tiersOf, type GoodsRow, type Tier } from '../shared/records'
import { percentOf } from '../shared/money'
import { checkoutLines, usableCoupons, type CheckoutLineRow as LineRow } from './data'

/** Unit price in cents of a wholesale line for q pieces of its goods in its shop (the cart's tier rule). */
export function tierCents(tiers: Tier[], q: number): number | undefined {
  if (!tiers.length) return undefined
  if (q <= tiers[0].num) return tiers[0].price_cents
  const above = tiers.findIndex((t) => t.num > q)
  return tiers[above === -1 ? tiers.length - 1 : above - 1].price_cents
}

export interface CouponRule {
  /** 1 cash (price is the amount), 2 discount (price is the share to pay, in percent) */
  type: number
  priceCents: number
  percent: number
  minCents: number
}

/** What a coupon takes off `eligible` cents, or null when the spend does not reach its minimum. */
export function couponDiscount(rule: CouponRule, eligible: number): number | null {
  if (eligible <= 0 || eligible < rule.minCents) return null
  if (rule.type === 2) return eligible - percentOf(eligible, rule.percent)
  return rule.priceCents
}

/** A variant as a stock refusal names it: with its goods, "标题（规格）". */
export const stockName = (title: string, variant: string): string => (variant ? `${title}（${variant}）` : title)

/** A variant out of stock: "标题（规格）库存不足，仅剩N件" or "…已售罄". */
export function stockRefusal(title: string, variant: string, left: number): string {
  return left > 0 ? `${stockName(title, variant)}库存不足，仅剩${left}件` : `${stockName(title, variant)}已售罄`
}

/** A shop's amount to pay: never below zero, however large the coupon. */
export const shopTotal = (goods: number, discount: number, shipping: number): number => Math.max(0, goods - discount + shipping)

export interface CheckoutLine {
  cartId: number
  goods: GoodsRow
  compositionId: number
  constituteK: string
  constituteName: string
  amount: number
  spikeGoodsId: number
  unitCents: number
  tiers: Tier[]
}

export interface CheckoutCoupon {
  couponId: number
  userCouponId: number
  title: string
  discountCents: number
  type: number
  price: number
  minMoney: number
  endTime: number
  receiveMsg: string
  storeId: number | null
}

export interface CheckoutShop {
  storeId: number
  storeTitle: string
  lines: CheckoutLine[]
  goodsCents: number
  shippingCents: number
  coupons: CheckoutCoupon[]
}

export function createCheckout(db: Db) {
  function unitCents(r: LineRow, tiers: Tier[], piecesOfGoods: number, nowSec: number): number {
    if (r.line_spike > 0) return r.spike_cents ?? 0
    if (promotionRunning(r, nowSec)) return r.comp_promo_cents
    if (r.peice_type === 2) return tierCents(tiers, piecesOfGoods) ?? r.comp_cents
    return r.comp_cents
  }

  /** Refuses the first line that cannot be bought now, with the message the buyer sees. */
  function checkLine(r: LineRow, country: CountryRow, nowSec: number, spikeUse: Map<number, number>): void {
    if (r.line_country !== country.id || r.country_id !== country.id) throw refuse('购物车商品不属于当前国家，请切换国家后结算')
    if (r.status !== 1) throw refuse(`${r.title}已下架`)
    if (r.line_spike > 0) {
      if (r.spike_start_time === null || r.spike_end_time === null || r.spike_end_time <= nowSec) throw refuse(`${r.title}的秒杀活动已结束`)
      if (r.spike_start_time > nowSec) throw refuse(`${r.title}的秒杀活动尚未开始`)
      const used = (spikeUse.get(r.line_spike) ?? 0) + r.amount
      spikeUse.set(r.line_spike, used)
      const left = r.spike_inventory ?? 0
      if (used > left) throw refuse(left > 0 ? `${r.title}秒杀库存不足，仅剩${left}件` : `${r.title}秒杀商品已抢光`)
    }
    if (r.amount > r.comp_inv) {
      throw refuse(stockRefusal(r.title, r.constitute_name, r.comp_inv))
    }
  }

  function couponsOf(userId: number, country: CountryRow, shop: CheckoutShop, nowSec: number): CheckoutCoupon[] {
    const rows = usableCoupons(db, userId, nowSec, country.id, shop.storeId)
    const out: CheckoutCoupon[] = []
    for (const r of rows) {
      const eligible =
        r.goods_id === null
          ? shop.goodsCents
          : shop.lines.filter((l) => l.goods.id === r.goods_id).reduce((n, l) => n + l.unitCents * l.amount, 0)
      const rule = couponDiscount({ type: r.type, priceCents: r.amount_cents, percent: r.percent, minCents: r.min_cents }, eligible)
      if (rule === null) continue
      // a coupon larger than the shop's part takes off that part, not its face value
      const discount = Math.min(rule, shop.goodsCents + shop.shippingCents)
      const shown = couponFigures(r)
      out.push({
        couponId: r.id,
        userCouponId: r.user_coupon_id,
        title: r.receive_msg,
        discountCents: discount,
        type: r.type,
        price: shown.price,
        minMoney: shown.min_money,
        endTime: r.end_time,
        receiveMsg: r.receive_msg,
        storeId: r.store_id,
      })
    }
    return out
  }

  /** The user's cart lines `ids`, checked and priced per shop; a line not theirs reads as missing. */
  return function checkout(userId: number, ids: number[], country: CountryRow, nowSec: number): CheckoutShop[] {
    const rows = checkoutLines(db, userId, ids)
    if (rows.length !== ids.length) throw refuse('购物车商品不存在，请刷新后重试')
    const spikeUse = new Map<number, number>()
    for (const r of rows) checkLine(r, country, nowSec, spikeUse)
    const tiers = tiersOf(db, [...new Set(rows.filter((r) => r.peice_type === 2).map((r) => r.id))])
    const shops = new Map<number, CheckoutShop>()
    for (const r of rows) {
      const shop = shops.get(r.store_id) ?? {
        storeId: r.store_id,
        storeTitle: r.store_title,
        lines: [],
        goodsCents: 0,
        shippingCents: 0,
        coupons: [],
      }
      shops.set(r.store_id, shop)
      // wholesale tiers count the pieces of one goods in one shop, flash-sale lines apart
      const pieces = rows.filter((o) => o.store_id === r.store_id && o.id === r.id && o.line_spike === 0).reduce((n, o) => n + o.amount, 0)
      const t = tiers.get(r.id) ?? []
      const unit = unitCents(r, t, pieces, nowSec)
      shop.lines.push({
        cartId: r.line_id,
        goods: r,
        compositionId: r.comp_id,
        constituteK: r.constitute_k,
        constituteName: r.constitute_name,
        amount: r.amount,
        spikeGoodsId: r.line_spike,
        unitCents: unit,
        tiers: t,
      })
      shop.goodsCents += unit * r.amount
      // one parcel per shop: the highest freight of its goods
      shop.shippingCents = Math.max(shop.shippingCents, r.shipping_cents)
    }
    const list = [...shops.values()]
    for (const shop of list) shop.coupons = couponsOf(userId, country, shop, nowSec)
    return list
  }
}
