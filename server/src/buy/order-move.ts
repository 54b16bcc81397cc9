// The one way an order's status, or its after-sale request's, changes: the move is checked
// against the state table (order-state.ts) and written together with everything it brings
// (stock, flash-sale stock, coupon, payment rows, the request, commission) in one transaction,
// so a failure anywhere leaves the order as it was. docs/orders.md lists the moves.
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { insertBack, latestBack, writeBackStatus, type BackRow, type NewBack } from '../after-sale/data'
import { orderCommission } from '../promotion/promote-commission'
import {
  childSums,
  giveBackCoupon,
  insertOrder,
  lapsedUnpaid,
  lapseOpenPayments,
  putBackStock,
  setOrderPaid,
  setOrderReceived,
  setOrderShipped,
  setPaymentStatus,
  writeOrderStatus,
  type NewOrder,
  type OrderRow,
} from './data'
import { BACK_OPEN, nextBackStatus, nextStatus, STATES, type BackEvent, type OrderEvent } from './order-state'

export interface OrderMove {
  event: OrderEvent
  nowSec: number
  /** the refusal when the table allows no such move */
  refusal: string
  /**
   * pay and payFail: the provider's payment row (`paymentId`) settles; offline (`type` 1, no
   * payment row) the open payments of `orderId` lapse. `type` is written on pay.
   */
  pay?: { type: number; paymentId?: number; orderId: number }
  /** ship: the courier and tracking number */
  ship?: { name: string; on: string }
  /** apply: the request the buyer filled in (its order, origin and status are the move's) */
  apply?: Omit<NewBack, 'orderId' | 'from' | 'status' | 'nowSec'>
  /** the shop's reply on the request (refuse, approve, refund; a withdrawal keeps the last one) */
  reply?: string
}

export interface MoveResult {
  id: number
  status: number
  /** the request the move opened or changed */
  back?: { id: number; status: number }
}

/** Writes a new order (or the payment over several) in its first status: 900, or 901 when nothing is owed. */
export function openOrder(db: Db, o: Omit<NewOrder, 'order_status'> & { status: 900 | 901 }): number {
  return insertOrder(db, { ...o, order_status: STATES[o.status].orderStatus })
}

const BACK_EVENTS: readonly OrderEvent[] = ['withdraw', 'refuse', 'approveRefund', 'approveReturn', 'refunded']

// a payment's own status follows its shop orders: waiting while one is unpaid
function syncParent(db: Db, parentId: number): void {
  if (!parentId) return
  const s = childSums(db, parentId)
  const status = s.unpaid > 0 ? 900 : s.cancelled === s.n ? 903 : 901
  writeOrderStatus(db, parentId, status, STATES[status].orderStatus)
}

function moveOne(db: Db, o: OrderRow, m: OrderMove): MoveResult {
  const back = BACK_EVENTS.includes(m.event) ? latestBack(db, o.id) : undefined
  const to = nextStatus(o.status, m.event, back?.back_from)
  if (to === null) throw refuse(m.refusal)
  let backTo: number | null = null
  if (BACK_EVENTS.includes(m.event)) {
    backTo = back ? nextBackStatus(back.back_status, m.event as BackEvent) : null
    if (!back || backTo === null) throw refuse(m.refusal)
  }
  writeOrderStatus(db, o.id, to, STATES[to].orderStatus)
  const out: MoveResult = { id: o.id, status: to }

  switch (m.event) {
    case 'pay':
      if (m.pay) setOrderPaid(db, o.id, m.pay.type, m.nowSec)
      break
    case 'cancel':
      // the pieces, the flash-sale pieces and the coupon go back; no payment can land any more
      putBackStock(db, o, 'cancel', m.nowSec)
      giveBackCoupon(db, o.id, o.user_id)
      lapseOpenPayments(db, [o.id, o.parent_id || o.id])
      break
    case 'ship':
      if (m.ship) setOrderShipped(db, o.id, m.ship.name, m.ship.on, m.nowSec)
      break
    case 'receive':
      setOrderReceived(db, o.id, m.nowSec)
      break
    case 'apply': {
      if (!m.apply) throw new Error('an after-sale request needs its form')
      const id = insertBack(db, { ...m.apply, orderId: o.id, from: o.status, status: BACK_OPEN, nowSec: m.nowSec })
      out.back = { id, status: BACK_OPEN }
      break
    }
    case 'refunded':
      // refunded before it was shipped: the pieces never left the shop
      if (STATES[(back as BackRow).back_from]?.stage === 'unshipped') putBackStock(db, o, 'refund', m.nowSec)
      break
  }
  if (back && backTo !== null) {
    writeBackStatus(db, back.id, backTo, { reply: m.event === 'withdraw' ? '' : m.reply, checkSec: m.nowSec })
    out.back = { id: back.id, status: backTo }
  }
  orderCommission(db, o.id, m.event, m.nowSec)
  return out
}

/**
 * Moves shop orders by one event, all or none: refuses with `m.refusal` when one of them may not
 * move. A payment over several shop orders follows them. Joins the caller's transaction if any.
 */
export function moveOrders(db: Db, orders: OrderRow[], m: OrderMove): MoveResult[] {
  return db
    .transaction(() => {
      const out = orders.map((o) => moveOne(db, o, m))
      for (const p of new Set(orders.map((o) => o.parent_id))) syncParent(db, p)
      if (m.pay?.paymentId !== undefined) setPaymentStatus(db, m.pay.paymentId, m.event === 'pay' ? 1 : 2)
      else if (m.pay && m.event === 'pay') lapseOpenPayments(db, [m.pay.orderId])
      return out
    })
    .immediate()
}

/** Moves one shop order by an event (see moveOrders). */
export const moveOrder = (db: Db, order: OrderRow, m: OrderMove): MoveResult => moveOrders(db, [order], m)[0]

/**
 * Moves an after-sale request by an event of its own that leaves the order where it is (the
 * buyer's return parcel). Refuses with `refusal` when the order is not waiting for it.
 */
export function moveBack(
  db: Db,
  order: OrderRow,
  m: { event: 'returnShip'; refusal: string; parcel: { name: string; on: string } },
): { id: number; status: number } {
  return db
    .transaction(() => {
      const back = latestBack(db, order.id)
      const to = back ? nextBackStatus(back.back_status, m.event) : null
      if (order.status !== 805 || !back || to === null) throw refuse(m.refusal)
      writeBackStatus(db, back.id, to, { parcel: m.parcel })
      return { id: back.id, status: to }
    })
    .immediate()
}

/** The moment (unix seconds) an unpaid order's time to pay runs out: from then on the sweep cancels it. */
export const payEndTime = (order: Pick<OrderRow, 'add_time'>, ttlSec: number): number => order.add_time + ttlSec

/**
 * Cancels every unpaid order whose time to pay (`ttlSec`) has run out, each through the cancel
 * move, so its stock, flash-sale stock and coupon come back. Returns how many it cancelled.
 */
export function expireUnpaid(db: Db, nowSec: number, ttlSec: number): number {
  let n = 0
  for (const o of lapsedUnpaid(db, nowSec - ttlSec)) {
    try {
      moveOrder(db, o, { event: 'cancel', nowSec, refusal: '该订单当前不能取消' })
      n++
    } catch {
      // paid or cancelled in between: it is no longer ours to end
    }
  }
  return n
}
