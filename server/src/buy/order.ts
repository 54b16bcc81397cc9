// Orders: confirmation, submission (one order per shop), the order list and detail, and the
// buyer's actions. Every status change is a move of order-move.ts; the SQL is in data.ts.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { OrderBackRecord, OrderCoupon, OrderRecord, OrderShopGroup, OrderTotal } from '@quarlex/contract'
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { FIELD_TEXT, type Fields } from '../http/fields'
import { apiPost, type Services } from '../http/route'
import { addressRecord } from '../account/address'
import { createCheckout, shopTotal, stockName, type CheckoutShop } from './checkout'
import { fromCents, yuanCents } from '../shared/money'
import { timeText } from '../shared/time'
import { AFTER_SALE_OPEN, BACK_STATES, stateOf, statusesOfTab, STATES } from './order-state'
import { countryRecord, tierRecords } from '../shared/records'
import { pageRecord } from '../shared/paging'
import {
  cartLinesLeft,
  childIds,
  deleteCartLines,
  firstAddress,
  hideOrder,
  insertOrderLine,
  orderCountsByStatus,
  orderLines,
  orderPage,
  unpaidCount,
  ownAddress,
  ownOrder,
  repeatedOrder,
  setOrderParent,
  shopOfOrder,
  takeStock,
  unpaidChildren,
  useCoupon,
  type OrderRow,
} from './data'
import { backsOfOrder } from '../after-sale/data'
import { moveOrder, openOrder, payEndTime } from './order-move'

/**
 * The same value serves as the query's row limit, the step of its offset and the size told to
 * pageRecord, so the pages neither overlap nor skip orders.
 */
export const ORDER_PAGE = 20
const MAX_ORDER_LINES = 100
const REMARK_MAX = 150
// a repeated submission of the same cart lines within this time answers the order it made
const REPEAT_WINDOW = 30 * 60

/**
 * One text covers an order that doesn't exist, one of another user and a payment over several
 * shops used where a shop order is expected, so the answer doesn't tell them apart.
 */
export const MISSING_ORDER = '订单不存在'
export const TOO_MANY_UNPAID = '待付款订单过多，请先支付或取消后再下单'
export const ORDERS_FROM_ADDRESS = '下单过于频繁，请稍后再试'

export type { OrderRow } from './data'

type AddressRow = Parameters<typeof addressRecord>[1]

/**
 * Keyed by pay_type: /api/pay_type records 1, and /api/pay accepts 2 and 3. There is no entry for
 * 0, so the recorder tests pay_type before looking here.
 */
const PAY_NAMES: Record<number, string> = { 1: '线下支付', 2: '微信支付', 3: '支付宝支付' }

/**
 * The digits of the time text followed by a random 32-bit number. Its largest value, 4294967295,
 * has ten digits, so padding to ten keeps that part at a fixed width: 42 becomes 0000000042. The
 * random part separates orders made in the same second, such as the shop orders and parent of one
 * submission.
 */
export function orderNo(nowSec: number): string {
  return timeText(nowSec).replace(/\D/g, '') + randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')
}

/** JSON text of shop id → value; anything else is refused naming the field. */
function shopMap(f: Fields, name: string): Map<number, unknown> {
  const text = f.str(name, { max: 20000 })
  // An absent map means no coupon or no remark for any shop, which is a valid submission.
  if (!text) return new Map()
  let obj: unknown
  try {
    obj = JSON.parse(text)
  } catch {
    throw refuse(FIELD_TEXT.format(name))
  }
  // null and arrays are also of type object, so each needs its own test: Object.entries throws on
  // null, and an array's indexes would pass as shop ids.
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) throw refuse(FIELD_TEXT.format(name))
  const out = new Map<number, unknown>()
  for (const [k, v] of Object.entries(obj)) {
    // JSON keys are text, so {"7": 12} becomes 7 → 12 here. The values stay unknown; order_save
    // checks them for coupons and remarks separately.
    if (!/^\d{1,10}$/.test(k)) throw refuse(FIELD_TEXT.format(name))
    out.set(Number(k), v)
  }
  return out
}

export interface OrderStore {
  /** The caller's own shop order or payment, not deleted; another user's reads as missing. */
  own(userId: number, id: number): OrderRow
  /** The shop orders a payment of `order` pays: itself, or the unpaid orders of its submission. */
  payable(order: OrderRow): OrderRow[]
  counters(userId: number): OrderTotal
}

export function createOrderStore(db: Db): OrderStore {
  return {
    own(userId, id) {
      const o = ownOrder(db, userId, id)
      if (!o) throw refuse(MISSING_ORDER)
      return o
    },
    payable(order) {
      // A submission's parent is answered by its unpaid children; a plain order pays for itself
      // only while order_status is 0 (codes 900 and 906). The list returned is never empty, which
      // pay.ts relies on when it takes the earliest pay_end_time over it.
      const list = order.is_parent ? unpaidChildren(db, order.id) : order.order_status === 0 ? [order] : []
      if (!list.length) throw refuse('订单已支付或已取消')
      return list
    },
    counters(userId) {
      // o1 to o4 follow the list tabs and o5 counts open after-sale requests. Two orders in 901
      // add 2 to o2; one in 801 has tab 0 and adds only to o5. Cancelled and completed orders
      // count nowhere, and neither does a status missing from the table.
      const t: OrderTotal = { o1: 0, o2: 0, o3: 0, o4: 0, o5: 0 }
      for (const r of orderCountsByStatus(db, userId)) {
        const tab = stateOf(r.status)?.tab ?? 0
        if (tab) t[`o${tab}` as keyof OrderTotal] += r.n
        if ((AFTER_SALE_OPEN as readonly number[]).includes(r.status)) t.o5 += r.n
      }
      return t
    },
  }
}

/**
 * Held weakly, so that a cached store doesn't keep a database object alive after everything else
 * has dropped it.
 */
const stores = new WeakMap<Db, OrderStore>()

/** The order counters of the mine tab (the statements are prepared once per database). */
export function orderCounters(db: Db, userId: number): OrderTotal {
  let s = stores.get(db)
  if (!s) stores.set(db, (s = createOrderStore(db)))
  return s.counters(userId)
}

/** Builds the order record the list, the detail and the after-sale screens answer. */
export function orderRecorder(db: Db): (o: OrderRow) => OrderRecord {
  return function record(o: OrderRow): OrderRecord {
    // The shop and the lines are looked up once per order, so a full list page of 20 orders makes
    // 40 of these calls. If no shop is found, the store fields fall back to empty texts and the
    // order is still shown.
    const shop = shopOfOrder(db, o.store_id)
    const lines = orderLines(db, o.id)
    // Amounts are held in cents and converted only here. rmb_price uses the rate stored in the
    // order, so a later change of the country's rate doesn't alter orders already made.
    const rec: OrderRecord = {
      id: o.id,
      order_no: o.order_no,
      status: o.status,
      order_status: o.order_status,
      order_status_name: stateOf(o.status)?.name ?? '',
      store_id: o.store_id,
      store_to: {
        id: o.store_id,
        title: shop?.title ?? '',
        back_name: shop?.back_name ?? '',
        back_phone: shop?.back_phone ?? '',
        back_address: shop?.back_address ?? '',
      },
      goods_many: lines.map((l) => ({
        id: l.id,
        goods_id: l.goods_id,
        title: l.title,
        img: l.img,
        name: l.constitute_name,
        constitute_name: l.constitute_name,
        amount: l.amount,
        price: fromCents(l.price_cents),
        actual_price: fromCents(l.price_cents),
      })),
      currency: o.currency,
      total_price: fromCents(o.total_cents),
      rmb_price: fromCents(yuanCents(o.total_cents, o.rate)),
      goods_price: fromCents(o.goods_cents),
      shipping_price: fromCents(o.shipping_cents),
      discount_price: fromCents(o.discount_cents),
      pay_type: o.pay_type,
      remark: o.remark,
      add_time_v: timeText(o.add_time),
      name: o.name,
      email: o.email,
      phone: o.phone,
      address: o.address,
      country_name: o.country_name,
      province_name: o.province_name,
      city_name: o.city_name,
      area_name: o.area_name,
    }
    // These fields are left out until they have a value, so a client has to treat them as
    // optional.
    if (o.pay_type) rec.pay_type_v = PAY_NAMES[o.pay_type]
    if (o.pay_time) rec.pay_time_v = timeText(o.pay_time)
    if (o.shipping_name) rec.shipping_name = o.shipping_name
    if (o.shipping_on) rec.shipping_on = o.shipping_on
    return rec
  }
}

export function registerOrder(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const checkout = createCheckout(db)
  const store = createOrderStore(db)
  const record = orderRecorder(db)

  // The list, detail and action routes work on one shop's order. A parent only groups a payment
  // and has no shop or lines of its own, so it is refused here, while pay.ts reads it through
  // store.own.
  function shopOrder(userId: number, id: number): OrderRow {
    const o = store.own(userId, id)
    if (o.is_parent) throw refuse(MISSING_ORDER)
    return o
  }

  // Duplicates are dropped so that a cart line sent twice is neither ordered twice nor able to
  // change the cart key built from these ids.
  const cartIds = (f: Fields) => [...new Set(f.idList('cart_id', { required: '请选择要结算的商品', max: MAX_ORDER_LINES }))]

  function groups(shops: CheckoutShop[]): OrderShopGroup[] {
    return shops.map((s) => ({
      store_id: s.storeId,
      store_title: s.storeTitle,
      goods_price: fromCents(s.goodsCents),
      shipping_price: fromCents(s.shippingCents),
      list: s.lines.map((l) => ({
        id: l.cartId,
        goods_id: l.goods.id,
        title: l.goods.title,
        img: l.goods.img,
        name: l.constituteName,
        constitute_k: l.constituteK,
        constitute_name: l.constituteName,
        amount: l.amount,
        price: fromCents(l.unitCents),
        is_spike: l.spikeGoodsId ? 1 : 0,
        peice_type: l.goods.peice_type,
        goods_numprice_many: tierRecords(l.tiers),
        // the card shows a flash-sale line's spike_price: the unit price the sale charges
        ...(l.spikeGoodsId ? { spike_price: fromCents(l.unitCents), spike_goods_id: l.spikeGoodsId } : {}),
      })),
      coupon: s.coupons.map(
        (cp): OrderCoupon => ({
          id: cp.couponId,
          title: cp.title,
          discount: fromCents(cp.discountCents),
          type: cp.type,
          price: cp.price,
          min_money: cp.minMoney,
          end_time: cp.endTime,
          receive_msg: cp.receiveMsg,
          ...(cp.storeId !== null ? { store_to: { id: s.storeId, title: s.storeTitle } } : {}),
        }),
      ),
    }))
  }

  apiPost(app, svc, '/api/order_shop', 'required', (c) => {
    const ids = cartIds(c.f)
    const country = c.country()
    const shops = checkout(c.me.id, ids, country, c.nowSec)
    // Without a saved address the address field is omitted, and the confirmation still answers
    // with its prices.
    const a = firstAddress<AddressRow>(db, c.me.id)
    // Prices come from the same checkout call that order_save makes. The goods total is before any
    // coupon, since none has been chosen yet.
    return {
      ...(a ? { address: addressRecord(db, a) } : {}),
      cart_list: groups(shops),
      total_goods_price: fromCents(shops.reduce((n, s) => n + s.goodsCents, 0)),
      total_shipping_price: fromCents(shops.reduce((n, s) => n + s.shippingCents, 0)),
      l_country_info: countryRecord(country),
    }
  })

  apiPost(app, svc, '/api/order_save', 'required', (c) => {
    const ids = cartIds(c.f)
    const addressId = c.f.id('address_id', '请选择收货地址')
    const couponMap = shopMap(c.f, 'coupon_id')
    const remarkMap = shopMap(c.f, 'remark')
    // Runs before the transaction, so the unpaid count and the stock used below already reflect
    // it.
    svc.expireUnpaid()
    for (const v of couponMap.values()) {
      // Text without digits also passes; it converts to 0, which the coupon loop skips as no
      // choice.
      if (!(typeof v === 'number' || (typeof v === 'string' && /^\d{0,10}$/.test(v)))) throw refuse(FIELD_TEXT.format('coupon_id'))
    }
    for (const v of remarkMap.values()) {
      if (typeof v !== 'string') throw refuse(FIELD_TEXT.format('remark'))
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. The
      // length is checked before the remark is trimmed.
      if ([...v].length > REMARK_MAX) throw refuse(`留言最多${REMARK_MAX}个字`)
    }
    const country = c.country()
    const user = c.me
    // Sorted by number, so the same lines sent in another order give the same key: 12 and 3 become
    // "3,12". The copy keeps ids in its original order.
    const cartKey = [...ids].sort((a, b) => a - b).join(',')

    const save = db.transaction(() => {
      // the same lines submitted again after they were consumed: the order they made
      const left = cartLinesLeft(db, user.id, ids)
      // Checked before the limits, so a double tap gets its order back instead of being refused
      // for too many unpaid orders or using up the address's allowance. If even one line is left,
      // this is treated as a new submission.
      if (left === 0) {
        const prev = repeatedOrder(db, user.id, cartKey, c.nowSec - REPEAT_WINDOW)
        if (prev) {
          // For several shops the key is stored on the parent, so the shop order ids are read from
          // its children; a single order answers its own id.
          const orderIds = prev.is_parent ? childIds(db, prev.id) : [prev.id]
          return { prev: true, id: prev.id, total: prev.total_cents, orderStatus: prev.order_status, orderIds }
        }
      }
      // unpaid orders hold stock: one buyer holds only a few at once
      if (unpaidCount(db, user.id) >= svc.orders.unpaidPerUser) throw refuse(TOO_MANY_UNPAID)
      // and accounts are free: one client address submits only so many an hour
      if (!svc.limits.ordersByIp.take(c.req.ip, c.nowSec)) throw refuse(ORDERS_FROM_ADDRESS)
      const a = ownAddress<AddressRow>(db, user.id, addressId)
      if (!a) throw refuse('收货地址不存在，请重新选择')
      const addr = addressRecord(db, a)
      // Prices, shipping and coupons are worked out again inside the transaction; no amount is
      // taken from the request.
      const shops = checkout(user.id, ids, country, c.nowSec)
      const shopIds = new Set(shops.map((s) => s.storeId))
      const usedCoupons = new Set<number>()
      const chosen = new Map<number, { userCouponId: number; couponId: number; discount: number }>()
      for (const [storeId, raw] of couponMap) {
        const couponId = Number(raw)
        if (!couponId) continue
        if (!shopIds.has(storeId)) throw refuse('所选优惠券不可用于本订单')
        // The coupon must be among those checkout offers for this very shop. The shop test above
        // guarantees that the first find succeeds.
        const cp = shops.find((s) => s.storeId === storeId)!.coupons.find((x) => x.couponId === couponId)
        if (!cp) throw refuse('所选优惠券不可用，请重新选择')
        // Tracked by userCouponId, the copy the buyer holds, because the same copy could be chosen
        // for two shops in one request.
        if (usedCoupons.has(cp.userCouponId)) throw refuse('同一张优惠券只能使用一次')
        usedCoupons.add(cp.userCouponId)
        chosen.set(storeId, { userCouponId: cp.userCouponId, couponId, discount: cp.discountCents })
      }

      const made: { id: number; total: number; status: number }[] = []
      for (const s of shops) {
        const cp = chosen.get(s.storeId)
        const discount = cp?.discount ?? 0
        const total = shopTotal(s.goodsCents, discount, s.shippingCents)
        // nothing to pay: the order is paid as it is made
        const status = total === 0 ? 901 : 900
        const remark = remarkMap.get(s.storeId)
        // The address is copied into the order as text, so the order doesn't depend on the address
        // row afterwards. cart_key is set only for a single shop; with several it goes on the
        // parent, so a repeat finds the whole submission and not one of its parts.
        const id = openOrder(db, {
          is_parent: 0,
          order_no: orderNo(c.nowSec),
          user_id: user.id,
          country_id: country.id,
          store_id: s.storeId,
          status,
          goods_cents: s.goodsCents,
          shipping_cents: s.shippingCents,
          discount_cents: discount,
          total_cents: total,
          currency: country.currency,
          rate: country.rate,
          coupon_id: cp?.couponId ?? 0,
          remark: typeof remark === 'string' ? remark.trim() : '',
          name: addr.name,
          phone: addr.phone,
          email: addr.email,
          address: addr.address,
          country_name: addr.country_name,
          province_name: addr.province_name,
          city_name: addr.city_name,
          area_name: addr.area_name,
          cart_key: shops.length === 1 ? cartKey : '',
          add_time: c.nowSec,
          pay_time: total === 0 ? c.nowSec : 0,
        })
        for (const l of s.lines) {
          insertOrderLine(db, {
            order_id: id,
            goods_id: l.goods.id,
            composition_id: l.compositionId,
            spike_goods_id: l.spikeGoodsId,
            title: l.goods.title,
            img: l.goods.img,
            constitute_name: l.constituteName,
            amount: l.amount,
            price_cents: l.unitCents,
          })
          // Stock is taken line by line as the orders are written. A shortage on a later line
          // throws, which rolls back the orders, lines, stock and coupons of the earlier shops
          // too.
          const short = takeStock(
            db,
            {
              goodsId: l.goods.id,
              compositionId: l.compositionId,
              spikeGoodsId: l.spikeGoodsId,
              amount: l.amount,
            },
            { reason: 'sale', orderId: id, userId: user.id, nowSec: c.nowSec },
          )
          if (short === 'variant') throw refuse(`${stockName(l.goods.title, l.constituteName)}库存不足`)
          if (short === 'spike') throw refuse(`${l.goods.title}秒杀库存不足`)
        }
        // Marked as used only once the order id exists. A false result means the coupon could not
        // be claimed, and the whole submission is undone.
        if (cp && !useCoupon(db, cp.userCouponId, id)) throw refuse('所选优惠券不可用，请重新选择')
        made.push({ id, total, status })
      }
      // Emptying these lines is what lets the next identical submission be recognised as a repeat.
      deleteCartLines(db, user.id, ids)
      if (made.length === 1) {
        const m = made[0]
        return { prev: false, id: m.id, total: m.total, orderStatus: STATES[m.status].orderStatus, orderIds: [m.id] }
      }
      // several shops: one payment over all of them
      const total = made.filter((m) => m.status === 900).reduce((n, m) => n + m.total, 0)
      const status = total === 0 ? 901 : 900
      // The parent carries only the payment total, currency and rate; shop, address and price
      // parts stay on the shop orders.
      const parentId = openOrder(db, {
        is_parent: 1,
        order_no: orderNo(c.nowSec),
        user_id: user.id,
        country_id: country.id,
        store_id: 0,
        status,
        goods_cents: 0,
        shipping_cents: 0,
        discount_cents: 0,
        total_cents: total,
        currency: country.currency,
        rate: country.rate,
        coupon_id: 0,
        remark: '',
        name: '',
        phone: '',
        email: '',
        address: '',
        country_name: '',
        province_name: '',
        city_name: '',
        area_name: '',
        cart_key: cartKey,
        add_time: c.nowSec,
        pay_time: 0,
      })
      // The children are linked last, because the parent's total needs them made first.
      for (const m of made) setOrderParent(db, m.id, parentId)
      return { prev: false, id: parentId, total, orderStatus: STATES[status].orderStatus, orderIds: made.map((m) => m.id) }
    })
    // Taking the write lock at the start makes two simultaneous submissions run one after the
    // other, so the second sees the cart lines gone and gets the first one's order.
    const r = save.immediate()
    c.message = r.prev ? '订单已提交，请勿重复提交' : '订单提交成功'
    return { order_info: { id: r.id, total_price: fromCents(r.total), order_status: r.orderStatus, order_ids: r.orderIds } }
  })

  apiPost(app, svc, '/api/order_list', 'required', (c) => {
    const type = c.f.int('type', { min: 0, max: 4, def: 0 })
    const page = c.f.page()
    svc.expireUnpaid()
    // Type 0 asks for every status, including the cancelled and after-sale ones that no other tab
    // shows. Page 3 skips 40 rows.
    const { rows, total } = orderPage(db, c.me.id, statusesOfTab(type), ORDER_PAGE, (page - 1) * ORDER_PAGE)
    return { order_list: pageRecord(rows.map(record), total, page, ORDER_PAGE) }
  })

  apiPost(app, svc, '/api/order_info', 'required', (c) => {
    svc.expireUnpaid()
    const o = shopOrder(c.me.id, c.f.id('order_id', '缺少订单id'))
    const backs = backsOfOrder(db, o.id)
    // imgs is stored as a JSON array of texts; each entry becomes its own record with an img
    // field.
    const order_back_list: OrderBackRecord[] = backs.map((b) => ({
      id: b.id,
      order_id: b.order_id,
      back_no: b.back_no,
      back_status: b.back_status,
      back_status_v: BACK_STATES[b.back_status] ?? '',
      back_price: fromCents(b.back_cents),
      back_apply: b.back_apply,
      message: b.message,
      more_img_many: (JSON.parse(b.imgs) as string[]).map((img) => ({ img })),
      refuse_msg: b.refuse_msg,
      add_time_v: timeText(b.add_time),
      check_time_v: timeText(b.check_time),
      ...(b.shipping_name ? { shipping_name: b.shipping_name } : {}),
      ...(b.shipping_on ? { shipping_on: b.shipping_on } : {}),
    }))
    // Only an order waiting for payment has a deadline, and that includes 906, where an earlier
    // payment failed.
    const unpaid = o.order_status === 0 ? { pay_end_time: payEndTime(o, svc.orders.unpaidTtlSec) } : {}
    return { order_info: { ...record(o), ...unpaid }, order_back_list }
  })

  apiPost(app, svc, '/api/order_cancel', 'required', (c) => {
    const id = c.f.id('order_id', '缺少订单id')
    const user = c.me
    db.transaction(() => {
      // The order is read inside the transaction, so its status can't change between the check and
      // the move, for example through a payment confirmed at the same moment. The state table
      // allows cancelling from 900 and 906 only.
      moveOrder(db, shopOrder(user.id, id), { event: 'cancel', nowSec: c.nowSec, refusal: '该订单当前不能取消' })
    }).immediate()
    c.message = '订单已取消'
    return {}
  })

  apiPost(app, svc, '/api/order_confirm', 'required', (c) => {
    const id = c.f.id('order_id', '缺少订单id')
    db.transaction(() => {
      // Allowed from 902, 808 and 810, all leading to 907. A second confirmation finds no move
      // from 907, so receipt, the event that credits the inviter's commission, can't happen twice
      // for one order.
      moveOrder(db, shopOrder(c.me.id, id), { event: 'receive', nowSec: c.nowSec, refusal: '该订单当前不能确认收货' })
    }).immediate()
    c.message = '确认收货成功'
    return {}
  })

  apiPost(app, svc, '/api/order_del', 'required', (c) => {
    const o = shopOrder(c.me.id, c.f.id('order_id', '缺少订单id'))
    // Status 2 means closed: cancelled, completed or refunded. An order with an open after-sale
    // request has status 1 and can't be deleted.
    if (o.order_status !== 2) throw refuse('该订单当前不能删除')
    hideOrder(db, o.id)
    c.message = '删除成功'
    return {}
  })

  apiPost(app, svc, '/api/order_back_cancel', 'required', (c) => {
    const id = c.f.id('order_id', '缺少订单id')
    db.transaction(() => {
      // Allowed from 801, 803 and 805, so also after the shop has agreed. The result depends on
      // where the request was made: 812 if unshipped, 810 if shipped, 811 if received and 807 if
      // completed.
      moveOrder(db, shopOrder(c.me.id, id), { event: 'withdraw', nowSec: c.nowSec, refusal: '该订单没有可取消的售后申请' })
    }).immediate()
    c.message = '售后申请已取消'
    return {}
  })
}
