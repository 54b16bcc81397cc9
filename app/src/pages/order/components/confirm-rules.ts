// Order confirmation's rules: the price summary, the coupon choice per shop, what a reload keeps
// and the fields of the submission. Amounts are summed in cents.
import type { Loose, OrderCoupon, OrderSaveQuery, OrderShopData, OrderShopGroup } from '@quarlex/contract'
import { isRecord, num, records, text } from '@/utils/guards'

export type ShopGroup = Loose<Omit<OrderShopGroup, 'coupon' | 'list'>> & {
  coupon: (Loose<OrderCoupon> & { opt?: boolean })[]
  list: Record<string, unknown>[]
}
export type ConfirmData = Loose<Omit<OrderShopData, 'cart_list'>> & { cart_list: ShopGroup[] }

export interface Choices {
  /** shop id → chosen coupon id */
  coupon_id: Record<string, number>
  /** shop id → position of the chosen coupon in that shop's list */
  coupon_inx: Record<string, number>
  /** shop id → remark, once its box has been typed into */
  remark: Record<string, string>
}

export const emptyChoices = (): Choices => ({ coupon_id: {}, coupon_inx: {}, remark: {} })
export const emptyConfirmData = (): ConfirmData => ({ cart_list: [] })

export function readConfirmData(data: unknown): ConfirmData {
  const d = isRecord(data) ? data : {}
  const cart_list = records<ShopGroup>(d.cart_list).map((s) => ({
    ...s,
    list: records(s.list),
    coupon: records<ShopGroup['coupon'][number]>(s.coupon),
  }))
  return {
    ...(d as Loose<OrderShopData>),
    address: isRecord(d.address) ? (d.address as Loose<OrderShopData['address']>) : undefined,
    cart_list,
  }
}

const cents = (v: unknown): number => Math.round(num(v) * 100)

export interface Summary {
  goodsCount: number
  orderDiscount: number
  orderAllPrice: number
  /** the amount in yuan by the selected country's rate (missing or 0: 1) */
  rmbPrice: number
}

/** The shop's discount: the chosen coupon's, else 0. */
export function shopDiscount(shop: ShopGroup, choices: Choices): number {
  const i = choices.coupon_inx[text(shop.store_id)]
  if (i === undefined) return 0
  return num(shop.coupon[i]?.discount)
}

export function priceSummary(data: ConfirmData, choices: Choices, rate: unknown): Summary {
  let count = 0
  let discount = 0
  let amount = 0
  for (const s of data.cart_list) {
    count += s.list.length
    const part = cents(s.goods_price) + cents(s.shipping_price)
    // a coupon larger than the shop's part takes off that part, not its face value
    const d = Math.min(cents(shopDiscount(s, choices)), part)
    discount += d
    amount += part - d
  }
  const all = amount > 0 ? amount / 100 : 0
  const r = num(rate) > 0 ? num(rate) : 1
  return { goodsCount: count, orderDiscount: discount / 100, orderAllPrice: all, rmbPrice: all / r }
}

/** A coupon chosen (id > 0) or cleared ('') for one shop. */
export function chooseCoupon(choices: Choices, shops: readonly ShopGroup[], storeId: number | string, couponId: number | string): Choices {
  const key = text(storeId)
  const coupon_id = { ...choices.coupon_id }
  const coupon_inx = { ...choices.coupon_inx }
  const idNum = num(couponId)
  const shop = shops.find((s) => text(s.store_id) === key)
  const at = idNum > 0 && shop ? shop.coupon.findIndex((c) => num(c.id) === idNum) : -1
  if (at >= 0) {
    coupon_id[key] = idNum
    coupon_inx[key] = at
  } else {
    delete coupon_id[key]
    delete coupon_inx[key]
  }
  return { ...choices, coupon_id, coupon_inx }
}

/**
 * What a reload keeps: with the same shops, each shop's coupon (found again by its id, dropped
 * when the shop no longer offers it) and remark; with other shops, nothing.
 */
export function keepChoices(prev: Choices, prevShops: readonly ShopGroup[], next: readonly ShopGroup[]): Choices {
  const ids = (l: readonly ShopGroup[]) =>
    l
      .map((s) => text(s.store_id))
      .sort()
      .join(',')
  if (!prevShops.length || ids(prevShops) !== ids(next)) return emptyChoices()
  let out: Choices = { ...emptyChoices(), remark: { ...prev.remark } }
  for (const [store, id] of Object.entries(prev.coupon_id)) out = chooseCoupon(out, next, store, id)
  return out
}

/** The coupons the shop's chooser offers: one coupon serves one shop, so those chosen in another are left out. */
export function couponsFor(shop: ShopGroup, choices: Choices): ShopGroup['coupon'] {
  const key = text(shop.store_id)
  const taken = new Set(
    Object.entries(choices.coupon_id)
      .filter(([store]) => store !== key)
      .map(([, id]) => num(id)),
  )
  return shop.coupon.filter((c) => !taken.has(num(c.id)))
}

/** The chosen coupon's row text, or the prompt. */
export function couponRowText(shop: ShopGroup, choices: Choices): string {
  const i = choices.coupon_inx[text(shop.store_id)]
  const c = i === undefined ? undefined : shop.coupon[i]
  return c ? `${text(c.title)}(滿${text(c.min_money)}可用)` : '请选择优惠券'
}

/** The chooser's tap: the tapped coupon flips, every other is cleared; the id chosen or ''. */
export function tapCoupon<T extends { id?: unknown; opt?: boolean }>(list: readonly T[], i: number): { list: T[]; couponId: number | '' } {
  const on = !list[i]?.opt
  const next = list.map((c, j) => ({ ...c, opt: j === i ? on : false }))
  return { list: next, couponId: on && list[i] ? num(list[i].id) : '' }
}

export function saveFields(cartId: string, choices: Choices, addressId: unknown): OrderSaveQuery {
  return {
    cart_id: cartId,
    coupon_id: JSON.stringify(choices.coupon_id),
    remark: JSON.stringify(choices.remark),
    address_id: num(addressId),
  }
}

/** Where a new order goes: nothing to pay skips payment. */
export function afterSave(info: unknown): string {
  const o = isRecord(info) ? info : {}
  const q = `total_price=${encodeURIComponent(text(o.total_price))}&order_id=${encodeURIComponent(text(o.id))}`
  return num(o.order_status) === 1 ? `/pages/order/pay-success?${q}` : `/pages/order/pay-order?${q}`
}
