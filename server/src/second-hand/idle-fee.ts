// Publishing fees of second-hand items, paid through the payment screen in mode 2. A fee order
// shares its item's id, so the card (which sends the fee order) and the detail (which sends the
// item) name the same order. Offline payment is not offered: nobody would confirm the money.
// As with shop orders, a fee is paid only by the provider's confirmation (settle).
import type { IdleFeeOrder, PayInfoData } from '@quarlex/contract'
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import { refuse } from '../http/errors'
import { fromCents } from '../shared/money'
import { IDLE_STATE } from './idle-state'
import { orderNo } from '../buy/order'

export interface IdleOrderRow {
  id: number
  order_no: string
  user_id: number
  package_id: number
  price_cents: number
  pay_status: number
  pay_type: number
  pay_time: number
  add_time: number
}

interface DueRow extends IdleOrderRow { state: number; currency: string; rate: number }

interface IdlePaymentRow {
  id: number
  idle_order_id: number
  user_id: number
  pay_type: number
  amount_cents: number
  status: number
}

export const FEE_TEXT = {
  missing: '订单不存在',
  paid: '发布费用已支付',
  amount: '支付金额与订单金额不符',
  handled: '该支付单已处理',
} as const

/** The record the app reads for a fee order. */
export const feeRecord = (o: Pick<IdleOrderRow, 'id' | 'price_cents' | 'pay_status'>): IdleFeeOrder =>
  ({ id: o.id, price: fromCents(o.price_cents), pay_status: o.pay_status })

/** The fee in the item's currency, as the provider charges it. */
const localCents = (o: DueRow) => Math.round(o.price_cents * (o.rate > 0 ? o.rate : 1))

export function createIdleFees(db: Db) {
  const dueQ = `SELECT o.*, i.state, c.currency, c.rate FROM idle_order o JOIN idle i ON i.id = o.id
    JOIN country c ON c.id = i.country_id WHERE o.id = ? AND o.user_id = ?`

  /** The caller's open fee order; another user's reads as missing. */
  function due(userId: number, id: number): DueRow {
    const o = prepared(db, dueQ).get(id, userId) as DueRow | undefined
    if (!o) throw refuse(FEE_TEXT.missing)
    if (o.pay_status === 1 || o.state !== IDLE_STATE.unpaid) throw refuse(FEE_TEXT.paid)
    return o
  }

  /** Marks the fee paid and sends the item to review; runs inside the caller's write. */
  function markPaid(id: number, payType: number, nowSec: number): void {
    prepared(db, 'UPDATE idle_order SET pay_status = 1, pay_type = ?, pay_time = ? WHERE id = ?').run(payType, nowSec, id)
    prepared(db, 'UPDATE idle SET state = ?, update_time = ? WHERE id = ? AND state = ?').run(IDLE_STATE.review, nowSec, id, IDLE_STATE.unpaid)
  }

  /** A new fee order for a new item; a free package is paid at once. Inside the caller's write. */
  function open(itemId: number, userId: number, packageId: number, priceCents: number, nowSec: number): IdleOrderRow {
    prepared(db, 'INSERT INTO idle_order (id, order_no, user_id, package_id, price_cents, add_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(itemId, `XZ${orderNo(nowSec)}`, userId, packageId, priceCents, nowSec)
    if (priceCents === 0) markPaid(itemId, 0, nowSec)
    return prepared(db, 'SELECT * FROM idle_order WHERE id = ?').get(itemId) as IdleOrderRow
  }

  /** The fee is due again (relisting after the period ran out). Inside the caller's write. */
  function reopen(itemId: number, nowSec: number): void {
    const o = prepared(db, 'SELECT * FROM idle_order WHERE id = ?').get(itemId) as IdleOrderRow
    prepared(db, 'UPDATE idle_order SET pay_status = 0, pay_type = 0, pay_time = 0, order_no = ? WHERE id = ?').run(`XZ${orderNo(nowSec)}`, itemId)
    if (o.price_cents === 0) markPaid(itemId, 0, nowSec)
  }

  function payInfo(userId: number, id: number): PayInfoData {
    const o = due(userId, id)
    return {
      order_id: o.id, is_wechat: 1, is_alipay: 1, is_offline: 0,
      total_price: fromCents(localCents(o)), rmb_price: fromCents(o.price_cents), currency: o.currency,
    }
  }

  /** Records a payment for the provider; a newer one replaces an unfinished one. */
  function prepare(userId: number, id: number, payType: number, tradeNo: string, nowSec: number): { cents: number; orderNo: string; currency: string } {
    return db.transaction(() => {
      const o = due(userId, id)
      const cents = localCents(o)
      prepared(db, 'UPDATE idle_payment SET status = 3 WHERE idle_order_id = ? AND status = 0').run(o.id)
      prepared(db, 'INSERT INTO idle_payment (trade_no, idle_order_id, user_id, pay_type, amount_cents, add_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(tradeNo, o.id, userId, payType, cents, nowSec)
      return { cents, orderNo: o.order_no, currency: o.currency }
    }).immediate()
  }

  /**
   * The provider's answer for a prepared fee payment of the caller; false when `tradeNo` is no
   * fee payment of his. Paid once, for exactly the amount worked out, while the fee is due.
   */
  function settle(userId: number, tradeNo: string, totalFee: number, result: 'pay' | 'fail', nowSec: number): boolean {
    return db.transaction(() => {
      const p = prepared(db, 'SELECT * FROM idle_payment WHERE trade_no = ? AND user_id = ?').get(tradeNo, userId) as IdlePaymentRow | undefined
      if (!p) return false
      if (p.status !== 0) throw refuse(FEE_TEXT.handled)
      if (totalFee !== p.amount_cents) throw refuse(FEE_TEXT.amount)
      const o = due(userId, p.idle_order_id)
      if (localCents(o) !== p.amount_cents) throw refuse('订单金额已变化，请重新支付')
      if (result === 'pay') markPaid(o.id, p.pay_type, nowSec)
      prepared(db, 'UPDATE idle_payment SET status = ? WHERE id = ?').run(result === 'pay' ? 1 : 2, p.id)
      return true
    }).immediate()
  }

  return { open, reopen, payInfo, prepare, settle }
}
