// Orders: confirmation, submission (one order per shop), the order list and detail, and the
// buyer's actions. Every status change goes through the state machine in order-state.ts.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { OrderBackRecord, OrderCoupon, OrderRecord, OrderShopGroup, OrderTotal } from '@quarlex/contract'
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { badField, type Fields } from '../http/fields'
import { apiPost, type Services } from '../http/route'
import { addressRecord } from './address'
import { createCheckout, fromCents, shopTotal, stockName, type CheckoutShop } from './checkout'
import { orderCommission } from './promote-commission'
import { AFTER_SALE_OPEN, BACK_STATES, nextBackStatus, nextStatus, stateOf, statusesOfTab, STATES, type OrderEvent } from './order-state'
import { countryRecord } from './records'
import { pageRecord } from './paging'
import { returnStock } from './stock'

export const ORDER_PAGE = 20
const MAX_ORDER_LINES = 100
/**
 * Counted in code points, so an emoji made of a surrogate pair counts once.
 */
const REMARK_MAX = 150
// a repeated submission of the same cart lines within this time answers the order it made
const REPEAT_WINDOW = 30 * 60

export const MISSING_ORDER = '订单不存在'

/**
 * One table holds two kinds of row. A shop order has is_parent 0; when a submission spans several
 * shops, an extra row with is_parent 1 stands for their joint payment and the shop orders point to
 * it through parent_id. A single order has parent_id 0 and is paid by itself. Amounts are whole
 * cents in the order's currency. Name, phone and address are copies taken at submission, so later
 * changes to the address book leave them alone.
 */
export interface OrderRow {
  id: number
  is_parent: number
  parent_id: number
  order_no: string
  user_id: number
  country_id: number
  store_id: number
  status: number
  order_status: number
  pay_type: number
  goods_cents: number
  shipping_cents: number
  discount_cents: number
  total_cents: number
  currency: string
  rate: number
  coupon_id: number
  remark: string
  name: string
  phone: string
  email: string
  address: string
  country_name: string
  province_name: string
  city_name: string
  area_name: string
  shipping_name: string
  shipping_on: string
  cart_key: string
  is_deleted: number
  add_time: number
  pay_time: number
}

/**
 * Keyed by pay_type; 0 means no method recorded, and the order record then leaves the name out.
 */
const PAY_NAMES: Record<number, string> = { 1: '线下支付', 2: '微信支付', 3: '支付宝支付' }

/** Display time in the shop's home time (UTC+8). */
export function timeText(sec: number): string {
  // A time of 0 stands for not happened yet and shows as blank, not as 1970.
  if (!sec) return ''
  // Adds eight hours and prints the result as UTC, so the server's own time zone has no influence:
  // 86400 gives "1970-01-02 08:00:00".
  return new Date((sec + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Yuan cents of an amount in a currency of `rate` units per yuan (a rate of 0 counts as 1). */
export const yuanCents = (cents: number, rate: number): number => Math.round(cents / (rate > 0 ? rate : 1))

/**
 * Fourteen digits of time followed by ten random ones, 24 in all. The largest 32-bit number,
 * 4294967295, has exactly ten digits, so padding keeps the length fixed. Numbers made within the
 * same second differ only in the random part.
 */
export function orderNo(nowSec: number): string {
  return timeText(nowSec).replace(/\D/g, '') + randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')
}

/** JSON text of shop id → value; anything else is refused naming the field. */
function shopMap(f: Fields, name: string): Map<number, unknown> {
  const text = f.str(name, { max: 20000 })
  // A field left out is valid and means no entry for any shop.
  if (!text) return new Map()
  let obj: unknown
  try {
    obj = JSON.parse(text)
  } catch {
    throw refuse(badField(name))
  }
  // typeof gives "object" for null and arrays too, so both need their own test.
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) throw refuse(badField(name))
  const out = new Map<number, unknown>()
  for (const [k, v] of Object.entries(obj)) {
    // Keys must be plain shop numbers. The values are not checked here; each caller tests them for
    // its own field.
    if (!/^\d{1,10}$/.test(k)) throw refuse(badField(name))
    out.set(Number(k), v)
  }
  return out
}

/**
 * Reads and status moves shared by the order and after-sale handlers. The methods open no
 * transaction themselves, so a caller that combines them with other writes has to wrap them.
 */
export interface OrderStore {
  /** The caller's own shop order or payment, not deleted; another user's reads as missing. */
  own(userId: number, id: number): OrderRow
  /** The shop orders a payment of `order` pays: itself, or the unpaid orders of its submission. */
  payable(order: OrderRow): OrderRow[]
  /** Moves shop orders by an event; refuses with `refusal` when one cannot move. */
  move(orders: OrderRow[], event: OrderEvent, refusal: string, set?: { pay_type?: number; pay_time?: number; ship?: { name: string; on: string; time: number }; receive_time?: number }): void
  /**
   * Counts shop orders only: o1 to o4 follow the tabs of the order list, o5 the open after-sale
   * cases.
   */
  counters(userId: number): OrderTotal
}

export function createOrderStore(db: Db): OrderStore {
  const ownQ = db.prepare('SELECT * FROM shop_order WHERE id = ? AND user_id = ? AND is_deleted = 0')
  // order_status 0 is the unpaid group, so paid or cancelled orders of the submission drop out.
  const childrenQ = db.prepare('SELECT * FROM shop_order WHERE parent_id = ? AND order_status = 0 ORDER BY id')
  const setStatus = db.prepare('UPDATE shop_order SET status = ?, order_status = ? WHERE id = ?')
  const setPay = db.prepare('UPDATE shop_order SET pay_type = ?, pay_time = ? WHERE id = ?')
  const setShip = db.prepare('UPDATE shop_order SET shipping_name = ?, shipping_on = ?, ship_time = ? WHERE id = ?')
  const setReceive = db.prepare('UPDATE shop_order SET receive_time = ? WHERE id = ?')
  // A comparison in SQLite yields 0 or 1, so each SUM counts the rows that match.
  const parentSums = db.prepare(`SELECT SUM(order_status = 0) AS unpaid, SUM(status = 903) AS cancelled, COUNT(*) AS n FROM shop_order WHERE parent_id = ?`)
  const countQ = db.prepare(`SELECT status, COUNT(*) AS n FROM shop_order WHERE user_id = ? AND is_parent = 0 AND is_deleted = 0 GROUP BY status`)

  // a payment's own status follows its shop orders: waiting while one is unpaid
  function syncParent(parentId: number): void {
    // A single order has parent_id 0 and no payment row to update.
    if (!parentId) return
    const s = parentSums.get(parentId) as { unpaid: number; cancelled: number; n: number }
    // Unpaid wins over everything else. Of three orders, one unpaid gives 900; two cancelled and
    // one paid gives 901; all three cancelled gives 903.
    const status = s.unpaid > 0 ? 900 : s.cancelled === s.n ? 903 : 901
    // status and order_status are written together, the second looked up in STATES, so the coarse
    // value cannot contradict the fine one.
    setStatus.run(status, STATES[status].orderStatus, parentId)
  }

  return {
    own(userId, id) {
      const o = ownQ.get(id, userId) as OrderRow | undefined
      if (!o) throw refuse(MISSING_ORDER)
      return o
    },
    payable(order) {
      // A payment row stands for its unpaid shop orders, an unpaid shop order for itself, and
      // anything else for nothing, which the next line refuses.
      const list = order.is_parent ? (childrenQ.all(order.id) as OrderRow[]) : order.order_status === 0 ? [order] : []
      if (!list.length) throw refuse('订单已支付或已取消')
      return list
    },
    // Orders are updated one after another, and a refusal on a later one leaves the earlier ones
    // written unless the caller's transaction rolls them back. Run it inside one.
    move(orders, event, refusal, set = {}) {
      // A set, because several orders of one submission share a payment that needs recomputing
      // once.
      const parents = new Set<number>()
      for (const o of orders) {
        const to = nextStatus(o.status, event)
        if (to === null) throw refuse(refusal)
        setStatus.run(to, STATES[to].orderStatus, o.id)
        // A method given without a time stores 0, which reads as not paid yet.
        if (set.pay_type !== undefined) setPay.run(set.pay_type, set.pay_time ?? 0, o.id)
        if (set.ship) setShip.run(set.ship.name, set.ship.on, set.ship.time, o.id)
        if (set.receive_time) setReceive.run(set.receive_time, o.id)
        parents.add(o.parent_id)
      }
      // Only after the whole loop, so the sums see the final status of each order and not a
      // half-moved group.
      for (const p of parents) syncParent(p)
    },
    counters(userId) {
      const rows = countQ.all(userId) as { status: number; n: number }[]
      const t: OrderTotal = { o1: 0, o2: 0, o3: 0, o4: 0, o5: 0 }
      // Rows arrive grouped by status, so each adds its whole count at once. A status without a
      // tab adds to none of the first four. The after-sale test is separate, so one status can
      // raise both its tab and o5.
      for (const r of rows) {
        const tab = stateOf(r.status)?.tab ?? 0
        if (tab) t[`o${tab}` as keyof OrderTotal] += r.n
        if ((AFTER_SALE_OPEN as readonly number[]).includes(r.status)) t.o5 += r.n
      }
      return t
    },
  }
}

/**
 * Weak keys let a database that is no longer used be collected together with its prepared
 * statements.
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
  // Prepared once when the recorder is created; the returned function then runs two queries for
  // each order, one for the shop and one for the lines.
  const storeQ = db.prepare('SELECT id, title, back_name, back_phone, back_address FROM store WHERE id = ?')
  const linesQ = db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id')
  return function record(o: OrderRow): OrderRecord {
    // A shop that has been removed gives blank texts, so old orders stay readable.
    const shop = storeQ.get(o.store_id) as { id: number; title: string; back_name: string; back_phone: string; back_address: string } | undefined
    // Titles, pictures and prices come from the copies in order_goods, not from the goods, so a
    // later price change does not rewrite past orders.
    const lines = linesQ.all(o.id) as { id: number; goods_id: number; title: string; img: string; constitute_name: string; amount: number; price_cents: number }[]
    // rmb_price is the converted total: 1050 cents at a rate of 7 units per yuan give 150 yuan
    // cents. The other amounts stay in the order's currency.
    const rec: OrderRecord = {
      id: o.id,
      order_no: o.order_no,
      status: o.status,
      order_status: o.order_status,
      order_status_name: stateOf(o.status)?.name ?? '',
      store_id: o.store_id,
      store_to: { id: o.store_id, title: shop?.title ?? '', back_name: shop?.back_name ?? '', back_phone: shop?.back_phone ?? '', back_address: shop?.back_address ?? '' },
      goods_many: lines.map((l) => ({
        id: l.id, goods_id: l.goods_id, title: l.title, img: l.img, name: l.constitute_name, constitute_name: l.constitute_name,
        amount: l.amount, price: fromCents(l.price_cents), actual_price: fromCents(l.price_cents),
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
      name: o.name, email: o.email, phone: o.phone, address: o.address,
      country_name: o.country_name, province_name: o.province_name, city_name: o.city_name, area_name: o.area_name,
    }
    // These fields are left out while they have no value, so the answer carries no blank payment
    // or shipping entries.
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

  const addressQ = db.prepare('SELECT * FROM address WHERE user_id = ? ORDER BY is_default, update_time DESC, id DESC LIMIT 1')
  const ownAddressQ = db.prepare('SELECT * FROM address WHERE id = ? AND user_id = ?')
  const cartLeftQ = db.prepare('SELECT COUNT(*) AS n FROM cart WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
  // Only rows with parent_id 0 qualify: a single order, or the payment over several. The newest
  // match wins.
  const repeatQ = db.prepare('SELECT * FROM shop_order WHERE user_id = ? AND cart_key = ? AND parent_id = 0 AND add_time > ? ORDER BY id DESC LIMIT 1')
  const childIdsQ = db.prepare('SELECT id FROM shop_order WHERE parent_id = ? ORDER BY id')
  // Serves shop orders and payment rows alike. parent_id starts as 0 even for orders that belong
  // to a group, because the payment row is inserted after them and linked by setParent.
  const insertOrder = db.prepare(`INSERT INTO shop_order (is_parent, parent_id, order_no, user_id, country_id, store_id, status, order_status,
      goods_cents, shipping_cents, discount_cents, total_cents, currency, rate, coupon_id, remark,
      name, phone, email, address, country_name, province_name, city_name, area_name, cart_key, add_time, pay_time)
    VALUES (@is_parent, 0, @order_no, @user_id, @country_id, @store_id, @status, @order_status,
      @goods_cents, @shipping_cents, @discount_cents, @total_cents, @currency, @rate, @coupon_id, @remark,
      @name, @phone, @email, @address, @country_name, @province_name, @city_name, @area_name, @cart_key, @add_time, @pay_time)`)
  const setParent = db.prepare('UPDATE shop_order SET parent_id = ? WHERE id = ?')
  const insertLine = db.prepare(`INSERT INTO order_goods (order_id, goods_id, composition_id, spike_goods_id, title, img, constitute_name, amount, price_cents)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // guarded by the stock itself, so two submissions can never take the same pieces
  const takeComp = db.prepare('UPDATE goods_composition SET inventory = inventory - ? WHERE id = ? AND inventory >= ?')
  // The goods' overall stock is floored at 0 instead of refusing; the specification's stock above
  // is the one that decides. Sales rise in the same statement.
  const takeGoods = db.prepare('UPDATE goods SET inventory = MAX(0, inventory - ?), sales_num = sales_num + ? WHERE id = ?')
  // Same guard as for the specification: too little stock changes no row, and the caller reads
  // that as a refusal.
  const takeSpike = db.prepare('UPDATE spike_goods SET spike_inventory = spike_inventory - ? WHERE id = ? AND spike_inventory >= ?')
  // Matches a coupon only while it is unused, so a coupon already spent changes no row.
  const useCoupon = db.prepare('UPDATE user_coupon SET status = 2, order_id = ? WHERE id = ? AND status = 1')
  const deleteCart = db.prepare('DELETE FROM cart WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
  const backQ = db.prepare('SELECT * FROM order_back WHERE order_id = ? ORDER BY id')
  const lastBackQ = db.prepare('SELECT * FROM order_back WHERE order_id = ? ORDER BY id DESC LIMIT 1')
  const closeBack = db.prepare('UPDATE order_back SET back_status = ?, check_time = ? WHERE id = ?')
  const setStatus = db.prepare('UPDATE shop_order SET status = ?, order_status = ? WHERE id = ?')
  // Finds the coupon by the order it was spent on; an order without a coupon matches nothing.
  const returnCoupon = db.prepare('UPDATE user_coupon SET status = 1, order_id = 0 WHERE order_id = ? AND user_id = ?')
  // Takes two ids because an order can be paid by itself or through its joint payment. Payments
  // that have left status 0 are not touched.
  const dropPayments = db.prepare('UPDATE payment SET status = 3 WHERE order_id IN (?, ?) AND status = 0')
  const deleteOrder = db.prepare('UPDATE shop_order SET is_deleted = 1 WHERE id = ?')
  // The conditions must stay identical to those of pageList, or the total would not fit the pages.
  const countList = db.prepare(`SELECT COUNT(*) AS n FROM shop_order WHERE user_id = ? AND is_parent = 0 AND is_deleted = 0
    AND status IN (SELECT value FROM json_each(?))`)
  const pageList = db.prepare(`SELECT * FROM shop_order WHERE user_id = ? AND is_parent = 0 AND is_deleted = 0
    AND status IN (SELECT value FROM json_each(?)) ORDER BY id DESC LIMIT ? OFFSET ?`)



  // Buyers act on shop orders; the row of a joint payment reads as missing here.
  function shopOrder(userId: number, id: number): OrderRow {
    const o = store.own(userId, id)
    if (o.is_parent) throw refuse(MISSING_ORDER)
    return o
  }

  // Repeated ids are dropped, so the same selection yields the same key for spotting a repeated
  // submission.
  const cartIds = (f: Fields) => [...new Set(f.idList('cart_id', { required: '请选择要结算的商品', max: MAX_ORDER_LINES }))]

  // Turns the checkout's shops into the confirmation screen's cards. A coupon carries a shop only
  // if it is bound to one; a null storeId leaves that field out.
  function groups(shops: CheckoutShop[]): OrderShopGroup[] {
    return shops.map((s) => ({
      store_id: s.storeId,
      store_title: s.storeTitle,
      goods_price: fromCents(s.goodsCents),
      shipping_price: fromCents(s.shippingCents),
      list: s.lines.map((l) => ({
        id: l.cartId, goods_id: l.goods.id, title: l.goods.title, img: l.goods.img, name: l.constituteName,
        constitute_k: l.constituteK, constitute_name: l.constituteName, amount: l.amount, price: fromCents(l.unitCents),
        is_spike: l.spikeGoodsId ? 1 : 0, peice_type: l.goods.peice_type, goods_numprice_many: l.tiers,
        // the card shows a flash-sale line's spike_price: the unit price the sale charges
        ...(l.spikeGoodsId ? { spike_price: fromCents(l.unitCents), spike_goods_id: l.spikeGoodsId } : {}),
      })),
      coupon: s.coupons.map((cp): OrderCoupon => ({
        id: cp.couponId, title: cp.title, discount: fromCents(cp.discountCents), type: cp.type, price: cp.price,
        min_money: cp.minMoney, end_time: cp.endTime, receive_msg: cp.receiveMsg,
        ...(cp.storeId !== null ? { store_to: { id: s.storeId, title: s.storeTitle } } : {}),
      })),
    }))
  }

  // A preview that writes nothing and reserves nothing. It uses the same checkout as order_save,
  // which computes everything again, so a price or stock that changed in between takes effect
  // there.
  apiPost(app, svc, '/api/order_shop', 'required', (c) => {
    const ids = cartIds(c.f)
    const country = c.country()
    const shops = checkout(c.me.id, ids, country, c.nowSec)
    const a = addressQ.get(c.me.id) as Parameters<typeof addressRecord>[1] | undefined
    // The address is left out when the user has none. The two totals are before coupons.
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
    for (const v of couponMap.values()) {
      // {"3":"12","5":""} asks for coupon 12 in shop 3 and none in shop 5: an empty text is
      // allowed and becomes 0 later.
      if (!(typeof v === 'number' || (typeof v === 'string' && /^\d{0,10}$/.test(v)))) throw refuse(badField('coupon_id'))
    }
    for (const v of remarkMap.values()) {
      if (typeof v !== 'string') throw refuse(badField('remark'))
      if ([...v].length > REMARK_MAX) throw refuse(`留言最多${REMARK_MAX}个字`)
    }
    const country = c.country()
    const user = c.me
    const cartKey = [...ids].sort((a, b) => a - b).join(',')

    const save = db.transaction(() => {
      // the same lines submitted again after they were consumed: the order they made
      const left = (cartLeftQ.get(user.id, JSON.stringify(ids)) as { n: number }).n
      // Only when not one of the lines is left. If some remain, the request goes on as a new
      // submission and checkout judges it.
      if (left === 0) {
        // The window is 1800 seconds. With no matching order inside it, the normal path continues
        // below.
        const prev = repeatQ.get(user.id, cartKey, c.nowSec - REPEAT_WINDOW) as OrderRow | undefined
        if (prev) {
          // A joint payment answers with its shop orders' ids, a single order with its own, the
          // same shape as a fresh submission.
          const orderIds = prev.is_parent ? (childIdsQ.all(prev.id) as { id: number }[]).map((r) => r.id) : [prev.id]
          return { prev: true, id: prev.id, total: prev.total_cents, orderStatus: prev.order_status, orderIds }
        }
      }
      // Looked up with the user's id, so another user's address reads as missing.
      const a = ownAddressQ.get(addressId, user.id) as Parameters<typeof addressRecord>[1] | undefined
      if (!a) throw refuse('收货地址不存在，请重新选择')
      const addr = addressRecord(db, a)
      // Computed again inside the transaction; no amount is taken from the request.
      const shops = checkout(user.id, ids, country, c.nowSec)
      const shopIds = new Set(shops.map((s) => s.storeId))
      const usedCoupons = new Set<number>()
      const chosen = new Map<number, { userCouponId: number; couponId: number; discount: number }>()
      for (const [storeId, raw] of couponMap) {
        // Covers numbers and digit texts; 0 means no coupon for this shop.
        const couponId = Number(raw)
        if (!couponId) continue
        if (!shopIds.has(storeId)) throw refuse('所选优惠券不可用于本订单')
        // The assertion holds because the shop was tested against shopIds just above. Only coupons
        // that checkout offers for this shop are accepted, along with the discount it worked out.
        const cp = shops.find((s) => s.storeId === storeId)!.coupons.find((x) => x.couponId === couponId)
        if (!cp) throw refuse('所选优惠券不可用，请重新选择')
        // A coupon bound to no shop could be offered in several groups. The check uses the user's
        // own coupon id, so one coupon cannot lower two orders.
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
        // cart_key is filled only when this is the sole order. With several shops it goes on the
        // payment row instead, so repeatQ finds one row for the submission.
        const id = Number(insertOrder.run({
          is_parent: 0, order_no: orderNo(c.nowSec), user_id: user.id, country_id: country.id, store_id: s.storeId,
          status, order_status: STATES[status].orderStatus, goods_cents: s.goodsCents, shipping_cents: s.shippingCents,
          discount_cents: discount, total_cents: total, currency: country.currency, rate: country.rate, coupon_id: cp?.couponId ?? 0,
          remark: typeof remark === 'string' ? remark.trim() : '',
          name: addr.name, phone: addr.phone, email: addr.email, address: addr.address, country_name: addr.country_name,
          province_name: addr.province_name, city_name: addr.city_name, area_name: addr.area_name,
          cart_key: shops.length === 1 ? cartKey : '', add_time: c.nowSec, pay_time: total === 0 ? c.nowSec : 0,
        }).lastInsertRowid)
        for (const l of s.lines) {
          insertLine.run(id, l.goods.id, l.compositionId, l.spikeGoodsId, l.goods.title, l.goods.img, l.constituteName, l.amount, l.unitCents)
          // No changed row means the stock fell short. The refusal undoes the whole submission,
          // including orders already made for other shops.
          if (!takeComp.run(l.amount, l.compositionId, l.amount).changes) throw refuse(`${stockName(l.goods.title, l.constituteName)}库存不足`)
          takeGoods.run(l.amount, l.amount, l.goods.id)
          if (l.spikeGoodsId && !takeSpike.run(l.amount, l.spikeGoodsId, l.amount).changes) throw refuse(`${l.goods.title}秒杀库存不足`)
        }
        // Spent only now because the order's id is needed, and checked again through the
        // changed-row count.
        if (cp && !useCoupon.run(id, cp.userCouponId).changes) throw refuse('所选优惠券不可用，请重新选择')
        made.push({ id, total, status })
      }
      // Removing the cart lines is what makes a repeated submission recognisable: the count at the
      // top then finds none left.
      deleteCart.run(user.id, JSON.stringify(ids))
      if (made.length === 1) {
        const m = made[0]
        return { prev: false, id: m.id, total: m.total, orderStatus: STATES[m.status].orderStatus, orderIds: [m.id] }
      }
      // several shops: one payment over all of them
      const total = made.filter((m) => m.status === 900).reduce((n, m) => n + m.total, 0)
      const status = total === 0 ? 901 : 900
      // The payment row carries only the sum, the currency and the cart key; shop, address and
      // remark stay with the shop orders.
      const parentId = Number(insertOrder.run({
        is_parent: 1, order_no: orderNo(c.nowSec), user_id: user.id, country_id: country.id, store_id: 0,
        status, order_status: STATES[status].orderStatus, goods_cents: 0, shipping_cents: 0, discount_cents: 0, total_cents: total,
        currency: country.currency, rate: country.rate, coupon_id: 0, remark: '', name: '', phone: '', email: '', address: '',
        country_name: '', province_name: '', city_name: '', area_name: '', cart_key: cartKey, add_time: c.nowSec, pay_time: 0,
      }).lastInsertRowid)
      for (const m of made) setParent.run(parentId, m.id)
      return { prev: false, id: parentId, total, orderStatus: STATES[status].orderStatus, orderIds: made.map((m) => m.id) }
    })
    // Takes the write lock before the first read. A second submission waits for the first, then
    // finds the cart lines gone and answers the existing order.
    const r = save.immediate()
    c.message = r.prev ? '订单已提交，请勿重复提交' : '订单提交成功'
    return { order_info: { id: r.id, total_price: fromCents(r.total), order_status: r.orderStatus, order_ids: r.orderIds } }
  })

  apiPost(app, svc, '/api/order_list', 'required', (c) => {
    const type = c.f.int('type', { min: 0, max: 4, def: 0 })
    const page = c.f.page()
    // The tab's statuses travel as JSON in one parameter, so the prepared queries fit any number
    // of them.
    const statuses = JSON.stringify(statusesOfTab(type))
    const total = (countList.get(c.me.id, statuses) as { n: number }).n
    // Pages count from 1, so page 2 skips 20 rows. Payment rows are filtered out; the list shows
    // shop orders.
    const rows = pageList.all(c.me.id, statuses, ORDER_PAGE, (page - 1) * ORDER_PAGE) as OrderRow[]
    return { order_list: pageRecord(rows.map(record), total, page, ORDER_PAGE) }
  })

  apiPost(app, svc, '/api/order_info', 'required', (c) => {
    const o = shopOrder(c.me.id, c.f.id('order_id', '缺少订单id'))
    const backs = backQ.all(o.id) as {
      id: number; order_id: number; back_no: string; back_status: number; back_cents: number; back_apply: string; message: string
      imgs: string; refuse_msg: string; add_time: number; check_time: number; shipping_name: string; shipping_on: string
    }[]
    // Requests appear oldest first. A request not yet decided has check_time 0, which timeText
    // shows as blank.
    const order_back_list: OrderBackRecord[] = backs.map((b) => ({
      id: b.id, order_id: b.order_id, back_no: b.back_no, back_status: b.back_status, back_status_v: BACK_STATES[b.back_status] ?? '',
      back_price: fromCents(b.back_cents), back_apply: b.back_apply, message: b.message,
      more_img_many: (JSON.parse(b.imgs) as string[]).map((img) => ({ img })), refuse_msg: b.refuse_msg,
      add_time_v: timeText(b.add_time), check_time_v: timeText(b.check_time),
      ...(b.shipping_name ? { shipping_name: b.shipping_name } : {}), ...(b.shipping_on ? { shipping_on: b.shipping_on } : {}),
    }))
    return { order_info: record(o), order_back_list }
  })

  apiPost(app, svc, '/api/order_cancel', 'required', (c) => {
    const id = c.f.id('order_id', '缺少订单id')
    const user = c.me
    db.transaction(() => {
      const o = shopOrder(user.id, id)
      // Comes first: it refuses an order that cannot be cancelled before any stock or coupon is
      // returned, and it also brings the joint payment's status up to date.
      store.move([o], 'cancel', '该订单当前不能取消')
      // the pieces and the coupon go back
      returnStock(db, o.id)
      returnCoupon.run(o.id, user.id)
      // A single order passes its own id twice to fill both placeholders. For an order in a group,
      // the second id is the joint payment.
      dropPayments.run(o.id, o.parent_id || o.id)
    }).immediate()
    c.message = '订单已取消'
    return {}
  })

  apiPost(app, svc, '/api/order_confirm', 'required', (c) => {
    const id = c.f.id('order_id', '缺少订单id')
    db.transaction(() => {
      store.move([shopOrder(c.me.id, id)], 'receive', '该订单当前不能确认收货', { receive_time: c.nowSec })
      // Runs only after the move succeeded and within the same transaction, so the commission step
      // and the received status are saved together or not at all.
      orderCommission(db, id, 'receive', c.nowSec)
    }).immediate()
    c.message = '确认收货成功'
    return {}
  })

  apiPost(app, svc, '/api/order_del', 'required', (c) => {
    const o = shopOrder(c.me.id, c.f.id('order_id', '缺少订单id'))
    // The coarse order_status decides, so whatever fine status maps to 2 may be deleted.
    if (o.order_status !== 2) throw refuse('该订单当前不能删除')
    // The row stays and is only flagged; own() and the list queries skip flagged rows.
    deleteOrder.run(o.id)
    c.message = '删除成功'
    return {}
  })

  apiPost(app, svc, '/api/order_back_cancel', 'required', (c) => {
    const id = c.f.id('order_id', '缺少订单id')
    db.transaction(() => {
      const o = shopOrder(c.me.id, id)
      const back = lastBackQ.get(o.id) as { id: number; back_from: number; back_status: number } | undefined
      // back_from is the status the order had when the request was made, so withdrawing leads back
      // there. It is passed to nextStatus directly, as store.move has no way to hand it over.
      const to = back ? nextStatus(o.status, 'withdraw', back.back_from) : null
      const backTo = back ? nextBackStatus(back.back_status, 'withdraw') : null
      // The order and its newest request must both allow the withdrawal; otherwise neither is
      // written.
      if (!back || to === null || backTo === null) throw refuse('该订单没有可取消的售后申请')
      // Closing the request and restoring the order share the transaction, so a closed request
      // cannot leave its order in an after-sale status.
      closeBack.run(backTo, c.nowSec, back.id)
      setStatus.run(to, STATES[to].orderStatus, o.id)
    }).immediate()
    c.message = '售后申请已取消'
    return {}
  })
}
