// Commission of inviters: an invited buyer's shop order credits its inviter once when the buyer
// confirms receipt, and a refund of that order takes it back. Called by buy/order-move.ts inside
// the move's write transaction (COMMISSION_MOVES says which events count).
import type { Db } from '../db'
import { orderWithInviter } from '../buy/data'
import { COMMISSION_MOVES, type OrderEvent } from '../buy/order-state'
import { addBalance, commissionSums, configValue, creditedCommission, insertCommission, takeBackCommission } from './data'
import { commissionCents } from './promote-rules'
import { centsText, toCents } from '../shared/money'
import { startOfDay } from '../shared/time'

export { configValue }

/** The commission percentage of the configuration (0 when unreadable: nothing is credited). */
export function commissionPercent(db: Db): number {
  const n = Number(configValue(db, 'point_rate', '0'))
  return Number.isFinite(n) && n > 0 && n <= 100 ? n : 0
}

/** The smallest withdrawal in cents. */
export function proposeMinCents(db: Db): number {
  const n = Number(configValue(db, 'propose_min', '0'))
  return Number.isFinite(n) && n > 0 ? toCents(n) : 1
}

/**
 * Credits or takes back the commission of a shop order after the order move moved it by
 * `event`; runs inside that move's transaction. Crediting is once per order (a unique index);
 * taking back only what was credited and not yet taken back.
 */
export function orderCommission(db: Db, orderId: number, event: OrderEvent, nowSec: number): void {
  const step = COMMISSION_MOVES[event]
  if (!step) return
  if (step === 'credit') {
    const o = orderWithInviter(db, orderId)
    if (!o || !o.uid || o.uid === o.user_id) return
    // the goods as paid for, coupons taken off; freight earns nothing
    const cents = commissionCents(o.paid_cents, o.rate, commissionPercent(db))
    if (cents <= 0) return
    if (insertCommission(db, { userId: o.uid, buyerId: o.user_id, orderId: o.id, orderNo: o.order_no, cents, nowSec }))
      addBalance(db, o.uid, cents)
    return
  }
  const row = creditedCommission(db, orderId)
  if (!row) return
  takeBackCommission(db, row.id, nowSec)
  // the balance may go below 0 when the commission was withdrawn already: later withdrawals wait for it
  addBalance(db, row.user_id, -row.point_cents)
}

/** Today's and all-time credited commission of a user, in yuan text. */
export function pointTotal(db: Db, userId: number, nowSec: number): { d1: string; all: string } {
  const r = commissionSums(db, userId, startOfDay(nowSec))
  return { d1: centsText(r.today), all: centsText(r.total) }
}
