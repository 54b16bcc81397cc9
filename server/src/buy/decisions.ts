// The shop's decisions on an order, as plain functions: the sandbox's dev console calls them,
// and so does the operator's console. Each runs in one write transaction through order-move.ts.
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { randomBytes } from 'node:crypto'
import { insertPayment, liveShopOrder, offlinePaymentConfirmed, setPaymentStatus } from './data'
import { moveOrder } from './order-move'
import { nextStatus, STATES } from './order-state'

/** Who decided (kept for an audit log). */
export type Actor = string | undefined

export const MISSING_SHOP_ORDER = '订单不存在'

export interface ShipInput {
  orderId: number
  courier: string
  trackingNo: string
  nowSec: number
  actor?: Actor
}

/** Ships a paid order with its courier and tracking number. */
export function shipOrder(db: Db, i: ShipInput): { order_id: number; status: number; shipping_name: string; shipping_on: string } {
  return db
    .transaction(() => {
      const o = liveShopOrder(db, i.orderId)
      if (!o) throw refuse(MISSING_SHOP_ORDER)
      const r = moveOrder(db, o, {
        event: 'ship',
        nowSec: i.nowSec,
        refusal: '该订单当前不能发货',
        ship: { name: i.courier, on: i.trackingNo },
      })
      return { order_id: o.id, status: r.status, shipping_name: i.courier, shipping_on: i.trackingNo }
    })
    .immediate()
}

/** Cancels an unpaid order for the shop: stock, flash-sale stock and coupon go back. */
export function cancelUnpaidOrder(db: Db, i: { orderId: number; nowSec: number; actor?: Actor }): { order_id: number; status: number } {
  return db
    .transaction(() => {
      const o = liveShopOrder(db, i.orderId)
      if (!o) throw refuse(MISSING_SHOP_ORDER)
      const r = moveOrder(db, o, { event: 'cancel', nowSec: i.nowSec, refusal: '该订单当前不能取消' })
      return { order_id: o.id, status: r.status }
    })
    .immediate()
}

/**
 * Whether the shop can confirm an offline payment of the order: it is unpaid (the buyer paid
 * outside the app), or the buyer chose offline payment and the money was not confirmed yet.
 */
export function offlinePaymentOpen(db: Db, orderId: number): boolean {
  const o = liveShopOrder(db, orderId)
  if (!o) return false
  if (nextStatus(o.status, 'pay') !== null) return true
  return o.pay_type === 1 && STATES[o.status]?.orderStatus === 1 && !offlinePaymentConfirmed(db, o.id)
}

/**
 * The shop confirms that the order's money arrived offline: an unpaid order is paid as a
 * provider's confirmation would pay it (the order move's pay, pay_type 1); either way the money
 * is recorded as a paid offline payment row of the order.
 */
export function confirmOfflinePayment(db: Db, i: { orderId: number; nowSec: number; actor?: Actor }): { order_id: number; status: number } {
  return db
    .transaction(() => {
      const o = liveShopOrder(db, i.orderId)
      if (!o) throw refuse(MISSING_SHOP_ORDER)
      if (!offlinePaymentOpen(db, o.id)) throw refuse('该订单没有待确认的线下付款')
      const status =
        nextStatus(o.status, 'pay') !== null
          ? moveOrder(db, o, { event: 'pay', nowSec: i.nowSec, refusal: '订单已支付或已取消', pay: { type: 1, orderId: o.id } }).status
          : o.status
      const id = insertPayment(db, {
        tradeNo: `offline-${randomBytes(12).toString('hex')}`,
        orderId: o.id,
        userId: o.user_id,
        payType: 1,
        cents: o.total_cents,
        nowSec: i.nowSec,
      })
      setPaymentStatus(db, id, 1)
      return { order_id: o.id, status }
    })
    .immediate()
}
