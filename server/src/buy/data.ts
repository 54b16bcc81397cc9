// The buy area's storage: orders, their lines, payments, the stock an order takes and gives back,
// coupons an order uses. Every statement of the area is here, behind a named function; routes,
// rules and sandbox paths call these. Status writes are for order-move.ts alone.
import type { Db } from '../db'
import type { Paged } from '@quarlex/contract'
import { prepared } from '../db/prepared'
import { returnStockLines, takeFlashStock, takeStock as takeGoodsStock, type StockWhy } from '../catalogue/data'
import { pageOf } from '../shared/paging'
import { RATING_FROM, RATING_SELECT, type CouponRow, type GoodsRow, type RatingRow } from '../shared/records'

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

export interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  composition_id: number
  spike_goods_id: number
  title: string
  img: string
  constitute_name: string
  amount: number
  price_cents: number
}

export interface PaymentRow {
  id: number
  trade_no: string
  order_id: number
  user_id: number
  pay_type: number
  amount_cents: number
  status: number
}

/** A new order row (a shop order, or the payment over several). */
export interface NewOrder {
  is_parent: number
  order_no: string
  user_id: number
  country_id: number
  store_id: number
  status: number
  order_status: number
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
  cart_key: string
  add_time: number
  pay_time: number
}

// ---- orders

/** The user's own order or payment, not deleted. */
export const ownOrder = (db: Db, userId: number, id: number): OrderRow | undefined =>
  prepared(db, 'SELECT * FROM shop_order WHERE id = ? AND user_id = ? AND is_deleted = 0').get(id, userId) as OrderRow | undefined

/** A shop order by id, deleted or not (the shop's side sees every order). */
export const shopOrderById = (db: Db, id: number): OrderRow | undefined =>
  prepared(db, 'SELECT * FROM shop_order WHERE id = ? AND is_parent = 0').get(id) as OrderRow | undefined

/** A shop order the buyer has not deleted. */
export const liveShopOrder = (db: Db, id: number): OrderRow | undefined =>
  prepared(db, 'SELECT * FROM shop_order WHERE id = ? AND is_parent = 0 AND is_deleted = 0').get(id) as OrderRow | undefined

/** The unpaid shop orders of a payment, in order. */
export const unpaidChildren = (db: Db, parentId: number): OrderRow[] =>
  prepared(db, 'SELECT * FROM shop_order WHERE parent_id = ? AND order_status = 0 ORDER BY id').all(parentId) as OrderRow[]

export const childIds = (db: Db, parentId: number): number[] =>
  (prepared(db, 'SELECT id FROM shop_order WHERE parent_id = ? ORDER BY id').all(parentId) as { id: number }[]).map((r) => r.id)

/** What a payment's own status follows: its unpaid and cancelled shop orders. */
export const childSums = (db: Db, parentId: number): { unpaid: number; cancelled: number; n: number } =>
  prepared(
    db,
    'SELECT SUM(order_status = 0) AS unpaid, SUM(status = 903) AS cancelled, COUNT(*) AS n FROM shop_order WHERE parent_id = ?',
  ).get(parentId) as {
    unpaid: number
    cancelled: number
    n: number
  }

/** Writes an order's status; order-move.ts is its one caller. */
export function writeOrderStatus(db: Db, id: number, status: number, orderStatus: number): void {
  prepared(db, 'UPDATE shop_order SET status = ?, order_status = ? WHERE id = ?').run(status, orderStatus, id)
}

export function setOrderPaid(db: Db, id: number, payType: number, paySec: number): void {
  prepared(db, 'UPDATE shop_order SET pay_type = ?, pay_time = ? WHERE id = ?').run(payType, paySec, id)
}

export function setOrderShipped(db: Db, id: number, name: string, on: string, nowSec: number): void {
  prepared(db, 'UPDATE shop_order SET shipping_name = ?, shipping_on = ?, ship_time = ? WHERE id = ?').run(name, on, nowSec, id)
}

export function setOrderReceived(db: Db, id: number, nowSec: number): void {
  prepared(db, 'UPDATE shop_order SET receive_time = ? WHERE id = ?').run(nowSec, id)
}

export function hideOrder(db: Db, id: number): void {
  prepared(db, 'UPDATE shop_order SET is_deleted = 1 WHERE id = ?').run(id)
}

/** The user's shop orders per status (the mine tab's counters). */
export const orderCountsByStatus = (db: Db, userId: number): { status: number; n: number }[] =>
  prepared(db, 'SELECT status, COUNT(*) AS n FROM shop_order WHERE user_id = ? AND is_parent = 0 AND is_deleted = 0 GROUP BY status').all(
    userId,
  ) as {
    status: number
    n: number
  }[]

/** One page of the user's shop orders in `statuses`, newest first, and their count. */
export function orderPage(db: Db, userId: number, statuses: number[], limit: number, offset: number): { rows: OrderRow[]; total: number } {
  const list = JSON.stringify(statuses)
  const where = 'FROM shop_order WHERE user_id = ? AND is_parent = 0 AND is_deleted = 0 AND status IN (SELECT value FROM json_each(?))'
  const total = (prepared(db, `SELECT COUNT(*) AS n ${where}`).get(userId, list) as { n: number }).n
  const rows = prepared(db, `SELECT * ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(userId, list, limit, offset) as OrderRow[]
  return { rows, total }
}

/** The order a submission of these cart lines made since `sinceSec`, if any. */
export const repeatedOrder = (db: Db, userId: number, cartKey: string, sinceSec: number): OrderRow | undefined =>
  prepared(
    db,
    'SELECT * FROM shop_order WHERE user_id = ? AND cart_key = ? AND parent_id = 0 AND add_time > ? ORDER BY id DESC LIMIT 1',
  ).get(userId, cartKey, sinceSec) as OrderRow | undefined

export function insertOrder(db: Db, o: NewOrder): number {
  return Number(
    prepared(
      db,
      `INSERT INTO shop_order (is_parent, parent_id, order_no, user_id, country_id, store_id, status, order_status,
      goods_cents, shipping_cents, discount_cents, total_cents, currency, rate, coupon_id, remark,
      name, phone, email, address, country_name, province_name, city_name, area_name, cart_key, add_time, pay_time)
    VALUES (@is_parent, 0, @order_no, @user_id, @country_id, @store_id, @status, @order_status,
      @goods_cents, @shipping_cents, @discount_cents, @total_cents, @currency, @rate, @coupon_id, @remark,
      @name, @phone, @email, @address, @country_name, @province_name, @city_name, @area_name, @cart_key, @add_time, @pay_time)`,
    ).run(o).lastInsertRowid,
  )
}

export function setOrderParent(db: Db, id: number, parentId: number): void {
  prepared(db, 'UPDATE shop_order SET parent_id = ? WHERE id = ?').run(parentId, id)
}

/** The order, its buyer and the buyer's inviter, for the commission of the order. */
export const orderWithInviter = (db: Db, orderId: number) =>
  prepared(
    db,
    `SELECT o.id, o.order_no, o.user_id, o.goods_cents - o.discount_cents AS paid_cents, o.rate, u.uid FROM shop_order o JOIN user u ON u.id = o.user_id
      WHERE o.id = ? AND o.is_parent = 0`,
  ).get(orderId) as { id: number; order_no: string; user_id: number; paid_cents: number; rate: number; uid: number } | undefined

// ---- order lines and stock

export const orderLines = (db: Db, orderId: number): OrderLineRow[] =>
  prepared(db, 'SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[]

export function insertOrderLine(db: Db, l: Omit<OrderLineRow, 'id'>): void {
  prepared(
    db,
    'INSERT INTO order_goods (order_id, goods_id, composition_id, spike_goods_id, title, img, constitute_name, amount, price_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(l.order_id, l.goods_id, l.composition_id, l.spike_goods_id, l.title, l.img, l.constitute_name, l.amount, l.price_cents)
}

/**
 * Takes a line's pieces from stock, guarded by the stock itself so two submissions can never take
 * the same pieces: 'variant' or 'spike' names the stock that fell short, null when taken.
 */
export function takeStock(
  db: Db,
  l: { goodsId: number; compositionId: number; spikeGoodsId: number; amount: number },
  why: StockWhy,
): 'variant' | 'spike' | null {
  if (!takeGoodsStock(db, l.compositionId, l.goodsId, l.amount, why)) return 'variant'
  if (l.spikeGoodsId && !takeFlashStock(db, l.spikeGoodsId, l.amount)) return 'spike'
  return null
}

/** Puts an order's pieces back (variant, goods and flash-sale stock), cancelled or refunded. */
export function putBackStock(db: Db, o: { id: number; user_id: number }, reason: 'cancel' | 'refund', nowSec: number): void {
  returnStockLines(db, orderLines(db, o.id), { reason, orderId: o.id, userId: o.user_id, nowSec })
}

// ---- coupons an order uses

/** Marks a usable coupon of the user used by the order; false when it is no longer usable. */
export const useCoupon = (db: Db, userCouponId: number, orderId: number): boolean =>
  prepared(db, 'UPDATE user_coupon SET status = 2, order_id = ? WHERE id = ? AND status = 1').run(orderId, userCouponId).changes > 0

export function giveBackCoupon(db: Db, orderId: number, userId: number): void {
  prepared(db, 'UPDATE user_coupon SET status = 1, order_id = 0 WHERE order_id = ? AND user_id = ?').run(orderId, userId)
}

// ---- payments

export const paymentByTrade = (db: Db, tradeNo: string, userId: number): PaymentRow | undefined =>
  prepared(db, 'SELECT * FROM payment WHERE trade_no = ? AND user_id = ?').get(tradeNo, userId) as PaymentRow | undefined

export function insertPayment(
  db: Db,
  p: { tradeNo: string; orderId: number; userId: number; payType: number; cents: number; nowSec: number },
): number {
  return Number(
    prepared(db, 'INSERT INTO payment (trade_no, order_id, user_id, pay_type, amount_cents, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      p.tradeNo,
      p.orderId,
      p.userId,
      p.payType,
      p.cents,
      p.nowSec,
    ).lastInsertRowid,
  )
}

/** Whether a paid offline payment row was recorded for the order (the shop confirmed the money). */
export const offlinePaymentConfirmed = (db: Db, orderId: number): boolean =>
  !!prepared(db, 'SELECT 1 FROM payment WHERE order_id = ? AND pay_type = 1 AND status = 1').get(orderId)

/** 1 paid, 2 failed, 3 lapsed. */
export function setPaymentStatus(db: Db, id: number, status: 1 | 2 | 3): void {
  prepared(db, 'UPDATE payment SET status = ? WHERE id = ?').run(status, id)
}

/** The open payments for these order ids lapse: none of them can be confirmed any more. */
export function lapseOpenPayments(db: Db, orderIds: number[]): void {
  prepared(db, 'UPDATE payment SET status = 3 WHERE order_id IN (SELECT value FROM json_each(?)) AND status = 0').run(
    JSON.stringify(orderIds),
  )
}

// ---- the cart lines an order is made of

export const cartLinesLeft = (db: Db, userId: number, ids: number[]): number =>
  (
    prepared(db, 'SELECT COUNT(*) AS n FROM cart WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').get(
      userId,
      JSON.stringify(ids),
    ) as { n: number }
  ).n

export function deleteCartLines(db: Db, userId: number, ids: number[]): void {
  prepared(db, 'DELETE FROM cart WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').run(userId, JSON.stringify(ids))
}

// ---- the shop

export const shopOfOrder = (db: Db, storeId: number) =>
  prepared(db, 'SELECT id, title, back_name, back_phone, back_address FROM store WHERE id = ?').get(storeId) as
    | { id: number; title: string; back_name: string; back_phone: string; back_address: string }
    | undefined

// ---- the buyer's addresses (the account area's table; read here until it offers these)

/** The user's address an order form starts with: the default one, else the latest. */
export const firstAddress = <T>(db: Db, userId: number): T | undefined =>
  prepared(db, 'SELECT * FROM address WHERE user_id = ? ORDER BY is_default, update_time DESC, id DESC LIMIT 1').get(userId) as
    | T
    | undefined

export const ownAddress = <T>(db: Db, userId: number, id: number): T | undefined =>
  prepared(db, 'SELECT * FROM address WHERE id = ? AND user_id = ?').get(id, userId) as T | undefined

// ---- ratings of orders and the user's coupons

/** Whether any line of the order was rated. */
export const orderRated = (db: Db, orderId: number): boolean =>
  prepared(db, 'SELECT 1 FROM goods_comment WHERE order_goods_id IN (SELECT id FROM order_goods WHERE order_id = ?) LIMIT 1').get(
    orderId,
  ) !== undefined

export function insertRating(
  db: Db,
  r: { goodsId: number; userId: number; score: number; content: string; imgs: string[]; sku: string; nowSec: number; lineId: number },
): void {
  prepared(
    db,
    `INSERT INTO goods_comment (goods_id, user_id, is_anonymous, score, content, imgs, sku, reply, add_time, order_goods_id)
    VALUES (?, ?, 0, ?, ?, ?, ?, '', ?, ?)`,
  ).run(r.goodsId, r.userId, r.score, r.content, JSON.stringify(r.imgs), r.sku, r.nowSec, r.lineId)
}

/** One page of ratings, newest first: of one goods, of a country's goods, or of one user. */
export function ratingPage<T>(
  db: Db,
  of: { goodsId: number } | { countryId: number } | { userId: number },
  page: number,
  perPage: number,
  map: (rows: RatingRow[]) => T[],
): Paged<T> {
  const q =
    'goodsId' in of
      ? { from: `${RATING_FROM} WHERE gc.goods_id = ?`, params: [of.goodsId] }
      : 'countryId' in of
        ? // walked newest first, checking each rating's goods: no sort of the country's ratings
          {
            from: `${RATING_FROM.replace('goods_comment gc', 'goods_comment gc INDEXED BY goods_comment_time')} JOIN goods g ON g.id = gc.goods_id WHERE g.country_id = ?`,
            params: [of.countryId],
          }
        : { from: `${RATING_FROM} WHERE gc.user_id = ?`, params: [of.userId] }
  return pageOf(db, { select: RATING_SELECT, ...q, orderBy: 'gc.add_time DESC, gc.id DESC' }, page, perPage, map)
}

export type UserCouponRow = CouponRow & { uc_status: number; uc_end_time: number }

/** One page of the user's coupons of a country, newest first. */
export function userCouponPage<T>(
  db: Db,
  userId: number,
  countryId: number,
  page: number,
  perPage: number,
  map: (rows: UserCouponRow[]) => T[],
): Paged<T> {
  return pageOf(
    db,
    {
      select: 'c.*, s.title AS store_title, uc.status AS uc_status, uc.end_time AS uc_end_time',
      from: 'FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id LEFT JOIN store s ON s.id = c.store_id WHERE uc.user_id = ? AND c.country_id = ?',
      orderBy: 'uc.id DESC',
      params: [userId, countryId],
    },
    page,
    perPage,
    map,
  )
}

// ---- what checkout reads: cart lines with their goods, variant and flash sale; usable coupons

export interface CheckoutLineRow extends GoodsRow {
  line_id: number
  line_country: number
  amount: number
  line_spike: number
  store_title: string
  comp_id: number
  constitute_k: string
  constitute_name: string
  comp_cents: number
  comp_promo_cents: number
  comp_inv: number
  spike_cents: number | null
  spike_inventory: number | null
  spike_start_time: number | null
  spike_end_time: number | null
}

export interface UsableCouponRow {
  user_coupon_id: number
  id: number
  store_id: number | null
  goods_id: number | null
  type: number
  amount_cents: number
  percent: number
  min_cents: number
  end_time: number
  receive_msg: string
}

/** The user's cart lines `ids` with what pricing them needs (the ids travel as one JSON list, so one statement serves every count). */
export const checkoutLines = (db: Db, userId: number, ids: number[]): CheckoutLineRow[] =>
  prepared(
    db,
    `SELECT c.id AS line_id, c.country_id AS line_country, c.amount, c.spike_goods_id AS line_spike,
      g.*, s.title AS store_title,
      gc.id AS comp_id, gc.constitute_k, gc.constitute_name, gc.price_cents AS comp_cents, gc.promotion_cents AS comp_promo_cents, gc.inventory AS comp_inv,
      sg.spike_cents, sg.spike_inventory, sp.spike_start_time, sp.spike_end_time
    FROM cart c JOIN goods g ON g.id = c.goods_id JOIN store s ON s.id = c.store_id
    JOIN goods_composition gc ON gc.id = c.composition_id
    LEFT JOIN spike_goods sg ON sg.id = c.spike_goods_id LEFT JOIN spike sp ON sp.id = sg.spike_id
    WHERE c.user_id = ? AND c.id IN (SELECT value FROM json_each(?))
    ORDER BY c.add_time DESC, c.id DESC`,
  ).all(userId, JSON.stringify(ids)) as CheckoutLineRow[]

/** The user's coupons usable now in a country for a shop (the shop's own, then the platform's). */
export const usableCoupons = (db: Db, userId: number, nowSec: number, countryId: number, storeId: number): UsableCouponRow[] =>
  prepared(
    db,
    `SELECT uc.id AS user_coupon_id, cp.id, cp.store_id, cp.goods_id, cp.type, cp.amount_cents, cp.percent, cp.min_cents, uc.end_time, cp.receive_msg
    FROM user_coupon uc JOIN coupon cp ON cp.id = uc.coupon_id
    WHERE uc.user_id = ? AND uc.status = 1 AND uc.end_time > ? AND cp.country_id = ? AND (cp.store_id = ? OR cp.store_id IS NULL)
    ORDER BY cp.store_id IS NULL, cp.id`,
  ).all(userId, nowSec, countryId, storeId) as UsableCouponRow[]

// ---- the cart

export interface CartLineRow {
  id: number
  amount: number
  spike_goods_id: number
}

export type CartListRow = GoodsRow & {
  line_id: number
  amount: number
  line_spike: number
  line_time: number
  store_title: string
  comp_id: number
  constitute_k: string
  constitute_name: string
  comp_cents: number
  comp_promo_cents: number
  comp_inv: number
  spike_cents: number | null
  spike_inventory: number | null
  spike_start_time: number | null
  spike_end_time: number | null
}

/** Pieces in the user's cart of a country (the tab's badge). */
export const cartPieces = (db: Db, userId: number, countryId: number): number =>
  (
    prepared(db, 'SELECT COALESCE(SUM(amount), 0) AS n FROM cart WHERE user_id = ? AND type = 1 AND country_id = ?').get(
      userId,
      countryId,
    ) as { n: number }
  ).n

/** The user's cart of a country with goods, variant and flash sale, latest first. */
export const cartList = (db: Db, userId: number, countryId: number): CartListRow[] =>
  prepared(
    db,
    `SELECT c.id AS line_id, c.amount, c.spike_goods_id AS line_spike, c.update_time AS line_time,
        g.*, s.title AS store_title,
        gc.id AS comp_id, gc.constitute_k, gc.constitute_name, gc.price_cents AS comp_cents, gc.promotion_cents AS comp_promo_cents, gc.inventory AS comp_inv,
        sg.spike_cents, sg.spike_inventory, sp.spike_start_time, sp.spike_end_time
      FROM cart c JOIN goods g ON g.id = c.goods_id JOIN store s ON s.id = c.store_id
      JOIN goods_composition gc ON gc.id = c.composition_id
      LEFT JOIN spike_goods sg ON sg.id = c.spike_goods_id LEFT JOIN spike sp ON sp.id = sg.spike_id
      WHERE c.user_id = ? AND c.type = 1 AND c.country_id = ?
      ORDER BY c.add_time DESC, c.id DESC`,
  ).all(userId, countryId) as CartListRow[]

/** A cart line of a variant: in a given flash-sale entry (0: none), or else the first one. */
export const cartLineOf = (db: Db, userId: number, compositionId: number, spikeGoodsId?: number): CartLineRow | undefined =>
  spikeGoodsId === undefined
    ? (prepared(
        db,
        'SELECT id, amount, spike_goods_id FROM cart WHERE user_id = ? AND type = 1 AND composition_id = ? ORDER BY id LIMIT 1',
      ).get(userId, compositionId) as CartLineRow | undefined)
    : (prepared(
        db,
        'SELECT id, amount, spike_goods_id FROM cart WHERE user_id = ? AND type = 1 AND composition_id = ? AND spike_goods_id = ?',
      ).get(userId, compositionId, spikeGoodsId) as CartLineRow | undefined)

/** Pieces of a flash-sale entry the user holds in lines of `type` other than `exceptId`. */
export const spikePiecesHeld = (db: Db, userId: number, spikeGoodsId: number, type: number, exceptId: number): number =>
  (
    prepared(db, 'SELECT COALESCE(SUM(amount), 0) AS n FROM cart WHERE user_id = ? AND spike_goods_id = ? AND type = ? AND id != ?').get(
      userId,
      spikeGoodsId,
      type,
      exceptId,
    ) as { n: number }
  ).n

/** Drops the user's "buy now" line (type 2): there is one at a time. */
export function dropBuyNowLine(db: Db, userId: number): void {
  prepared(db, 'DELETE FROM cart WHERE user_id = ? AND type = 2').run(userId)
}

export function deleteCartLine(db: Db, id: number): void {
  prepared(db, 'DELETE FROM cart WHERE id = ?').run(id)
}

export function setCartAmount(db: Db, id: number, amount: number, nowSec: number): void {
  prepared(db, 'UPDATE cart SET amount = ?, update_time = ? WHERE id = ?').run(amount, nowSec, id)
}

/** Adds a line of a variant of goods `goodsId` (its shop taken from the goods). */
export const insertCartLine = (
  db: Db,
  l: {
    userId: number
    countryId: number
    goodsId: number
    compositionId: number
    spikeGoodsId: number
    amount: number
    type: number
    nowSec: number
  },
): number =>
  Number(
    prepared(
      db,
      `INSERT INTO cart (user_id, country_id, store_id, goods_id, composition_id, spike_goods_id, amount, type, add_time, update_time)
            SELECT ?, ?, g.store_id, g.id, ?, ?, ?, ?, ?, ? FROM goods g WHERE g.id = ?`,
    ).run(l.userId, l.countryId, l.compositionId, l.spikeGoodsId, l.amount, l.type, l.nowSec, l.nowSec, l.goodsId).lastInsertRowid,
  )

// ---- goods, variants and flash sales as the cart checks them (the catalogue's tables; read here
// until it offers these)

export const variantByKey = (db: Db, key: string) =>
  prepared(db, 'SELECT id, goods_id, constitute_k, constitute_name, inventory FROM goods_composition WHERE constitute_k = ?').get(key) as
    | { id: number; goods_id: number; constitute_k: string; constitute_name: string; inventory: number }
    | undefined

export const spikeSlot = (db: Db, id: number) =>
  prepared(db, 'SELECT id, country_id, spike_start_time, spike_end_time FROM spike WHERE id = ?').get(id) as
    | { id: number; country_id: number; spike_start_time: number; spike_end_time: number }
    | undefined

export type SpikeGoodsRow = { id: number; spike_inventory: number }

/** A goods' entry in a flash-sale slot. */
export const spikeGoodsIn = (db: Db, spikeId: number, goodsId: number): SpikeGoodsRow | undefined =>
  prepared(db, 'SELECT id, spike_inventory FROM spike_goods WHERE spike_id = ? AND goods_id = ?').get(spikeId, goodsId) as
    | SpikeGoodsRow
    | undefined

export const spikeGoodsById = (db: Db, id: number): SpikeGoodsRow | undefined =>
  prepared(db, 'SELECT id, spike_inventory FROM spike_goods WHERE id = ?').get(id) as SpikeGoodsRow | undefined

/** Unpaid shop orders submitted at or before `beforeSec`: their time to pay ran out. */
export const lapsedUnpaid = (db: Db, beforeSec: number): OrderRow[] =>
  prepared(db, 'SELECT * FROM shop_order WHERE is_parent = 0 AND status IN (900, 906) AND add_time <= ? ORDER BY id').all(
    beforeSec,
  ) as OrderRow[]

/** Unpaid shop orders one buyer holds. */
export const unpaidCount = (db: Db, userId: number): number =>
  (
    prepared(db, 'SELECT COUNT(*) AS n FROM shop_order WHERE user_id = ? AND is_parent = 0 AND status IN (900, 906)').get(userId) as {
      n: number
    }
  ).n
