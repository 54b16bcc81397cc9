// The shop's decisions on an after-sale request, as plain functions: the sandbox's dev console
// calls them, and so does the operator's console. Each moves the order and the request together
// through buy/order-move.ts (stock and commission come back with a refund).
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { shopOfOrder, shopOrderById } from '../buy/data'
import { moveOrder } from '../buy/order-move'
import { BACK_STATES, type OrderEvent } from '../buy/order-state'
import type { Actor } from '../buy/decisions'

export interface DecisionInput {
  orderId: number
  /** the shop's reply shown in the order detail; empty: the default reply of the decision */
  reply?: string
  nowSec: number
  actor?: Actor
}

export interface DecisionResult {
  order_id: number
  status: number
  back_status: number
  back_status_v: string
}

export const DECISION_TEXT = {
  missing: '订单不存在',
  approveRefund: { refusal: '该售后申请当前不能同意退款', reply: '商家已同意退款' },
  refuse: { refusal: '该售后申请当前不能拒绝', reply: '商家拒绝了售后申请' },
  approveReturn: { refusal: '该售后申请当前不能要求退货', reply: '请将商品寄回' },
  refunded: { refusal: '该售后申请当前不能退款（退货须先寄回商品）', reply: '' },
} as const

function decide(db: Db, event: OrderEvent & keyof typeof DECISION_TEXT, i: DecisionInput): DecisionResult {
  const text = DECISION_TEXT[event]
  return db
    .transaction((): DecisionResult => {
      const o = shopOrderById(db, i.orderId)
      if (!o) throw refuse(DECISION_TEXT.missing)
      const r = moveOrder(db, o, { event, nowSec: i.nowSec, refusal: text.refusal, reply: i.reply || text.reply })
      const backStatus = r.back!.status
      return { order_id: o.id, status: r.status, back_status: backStatus, back_status_v: BACK_STATES[backStatus] }
    })
    .immediate()
}

/** Agrees to refund a request without the goods coming back. */
export const approveRefund = (db: Db, i: DecisionInput): DecisionResult => decide(db, 'approveRefund', i)

/**
 * Agrees to take the goods back: the buyer is asked to send them to the shop's return address,
 * which the answer carries.
 */
export function approveReturn(db: Db, i: DecisionInput): DecisionResult & { back_name: string; back_phone: string; back_address: string } {
  const r = decide(db, 'approveReturn', i)
  const shop = shopOfOrder(db, shopOrderById(db, r.order_id)!.store_id)
  return { ...r, back_name: shop?.back_name ?? '', back_phone: shop?.back_phone ?? '', back_address: shop?.back_address ?? '' }
}

/** Refuses a request with a reason; the order goes back to the stage it was asked in. */
export const refuseAfterSale = (db: Db, i: DecisionInput): DecisionResult => decide(db, 'refuse', i)

/**
 * Pays the refund of an approved request; for a return, once the buyer's parcel is on its way
 * back (confirming its arrival). Stock comes back for an order that was never shipped, and the
 * inviter's commission is taken back.
 */
export const refundAfterSale = (db: Db, i: DecisionInput): DecisionResult => decide(db, 'refunded', i)
