// The shop's decisions on an order, as plain functions: the sandbox's dev console calls them,
// and so does the operator's console. Each runs in one write transaction through order-move.ts.
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { liveShopOrder } from './data'
import { moveOrder } from './order-move'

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
      const r = moveOrder(db, o, { event: 'ship', nowSec: i.nowSec, refusal: '该订单当前不能发货', ship: { name: i.courier, on: i.trackingNo } })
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
