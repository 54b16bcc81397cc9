// Publishing fees of second-hand items, paid through the payment screen in mode 2. A fee order
// shares its item's id, so the card (which sends the fee order) and the detail (which sends the
// item) name the same order. Offline payment is not offered: nobody would confirm the money.
// As with shop orders, a fee is paid only by the provider's confirmation (settle).
import type { IdleFeeOrder, PayInfoData } from '@quarlex/contract'
import type { Db } from '../db'
import {
  feeDue,
  feeOrder,
  feePayment,
  insertFeeOrder,
  insertFeePayment,
  markFeePaid,
  reopenFeeOrder,
  setFeePaymentStatus,
  type IdleFeeDue,
  type IdleOrderData,
  type IdlePaymentData,
} from './data'
import { refuse } from '../http/errors'
import { fromCents } from '../shared/money'
import { IDLE_STATE } from './idle-state'
import { orderNo } from '../buy/order'

export type IdleOrderRow = IdleOrderData
type DueRow = IdleFeeDue
type IdlePaymentRow = IdlePaymentData

export const FEE_TEXT = {
  missing: '订单不存在',
  paid: '发布费用已支付',
  amount: '支付金额与订单金额不符',
  handled: '该支付单已处理',
} as const

/** The record the app reads for a fee order. */
export const feeRecord = (o: Pick<IdleOrderRow, 'id' | 'price_cents' | 'pay_status'>): IdleFeeOrder => ({
  id: o.id,
  price: fromCents(o.price_cents),
  pay_status: o.pay_status,
})

/** The fee in the item's currency, as the provider charges it. */
const localCents = (o: DueRow) => Math.round(o.price_cents * (o.rate > 0 ? o.rate : 1))

export function createIdleFees(db: Db) {
  /** The caller's open fee order; another user's reads as missing. */
  function due(userId: number, id: number): DueRow {
    const o = feeDue(db, userId, id)
    if (!o) throw refuse(FEE_TEXT.missing)
    if (o.pay_status === 1 || o.state !== IDLE_STATE.unpaid) throw refuse(FEE_TEXT.paid)
    return o
  }

  /** Marks the fee paid and sends the item to review; runs inside the caller's write. */
  function markPaid(id: number, payType: number, nowSec: number): void {
    markFeePaid(db, id, payType, IDLE_STATE.unpaid, IDLE_STATE.review, nowSec)
  }

  /** A new fee order for a new item; a free package is paid at once. Inside the caller's write. */
  function open(itemId: number, userId: number, packageId: number, priceCents: number, nowSec: number): IdleOrderRow {
    insertFeeOrder(db, itemId, `XZ${orderNo(nowSec)}`, userId, packageId, priceCents, nowSec)
    if (priceCents === 0) markPaid(itemId, 0, nowSec)
    return feeOrder(db, itemId)!
  }

  /** The fee is due again (relisting after the period ran out). Inside the caller's write. */
  function reopen(itemId: number, nowSec: number): void {
    const o = feeOrder(db, itemId)!
    reopenFeeOrder(db, itemId, `XZ${orderNo(nowSec)}`)
    if (o.price_cents === 0) markPaid(itemId, 0, nowSec)
  }

  function payInfo(userId: number, id: number): PayInfoData {
    const o = due(userId, id)
    return {
      order_id: o.id,
      is_wechat: 1,
      is_alipay: 1,
      is_offline: 0,
      total_price: fromCents(localCents(o)),
      rmb_price: fromCents(o.price_cents),
      currency: o.currency,
    }
  }

  /** Records a payment for the provider; a newer one replaces an unfinished one. */
  function prepare(
    userId: number,
    id: number,
    payType: number,
    tradeNo: string,
    nowSec: number,
  ): { cents: number; orderNo: string; currency: string } {
    return db
      .transaction(() => {
        const o = due(userId, id)
        const cents = localCents(o)
        insertFeePayment(db, tradeNo, o.id, userId, payType, cents, nowSec)
        return { cents, orderNo: o.order_no, currency: o.currency }
      })
      .immediate()
  }

  /**
   * The provider's answer for a prepared fee payment of the caller; false when `tradeNo` is no
   * fee payment of his. Paid once, for exactly the amount worked out, while the fee is due.
   */
  function settle(userId: number, tradeNo: string, totalFee: number, result: 'pay' | 'fail', nowSec: number): boolean {
    return db
      .transaction(() => {
        const p: IdlePaymentRow | undefined = feePayment(db, tradeNo, userId)
        if (!p) return false
        if (p.status !== 0) throw refuse(FEE_TEXT.handled)
        if (totalFee !== p.amount_cents) throw refuse(FEE_TEXT.amount)
        const o = due(userId, p.idle_order_id)
        if (localCents(o) !== p.amount_cents) throw refuse('订单金额已变化，请重新支付')
        if (result === 'pay') markPaid(o.id, p.pay_type, nowSec)
        setFeePaymentStatus(db, p.id, result === 'pay' ? 1 : 2)
        return true
      })
      .immediate()
  }

  return { open, reopen, payInfo, prepare, settle }
}
