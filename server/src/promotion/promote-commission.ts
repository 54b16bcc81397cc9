// Commission of inviters: an invited buyer's shop order credits its inviter once when the buyer
// confirms receipt, and a refund of that order takes it back. Called where the order state
// machine moves an order, inside that move's write transaction (COMMISSION_MOVES says which
// events count).
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import { COMMISSION_MOVES, type OrderEvent } from '../buy/order-state'
import { commissionCents } from './promote-rules'
import { centsText, toCents } from '../shared/money'
import { startOfDay } from '../shared/time'

export function configValue(db: Db, key: string, def: string): string {
  const row = prepared(db, 'SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? def
}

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
 * Credits or takes back the commission of a shop order after the state machine moved it by
 * `event`; runs inside the caller's write transaction. Crediting is once per order (a unique
 * index); taking back only what was credited and not yet taken back.
 */
export function orderCommission(db: Db, orderId: number, event: OrderEvent, nowSec: number): void {
  const step = COMMISSION_MOVES[event]
  if (!step) return
  if (step === 'credit') {
    const o = prepared(db, `SELECT o.id, o.order_no, o.user_id, o.goods_cents - o.discount_cents AS paid_cents, o.rate, u.uid FROM shop_order o JOIN user u ON u.id = o.user_id
      WHERE o.id = ? AND o.is_parent = 0`).get(orderId) as { id: number; order_no: string; user_id: number; paid_cents: number; rate: number; uid: number } | undefined
    if (!o || !o.uid || o.uid === o.user_id) return
    // the goods as paid for, coupons taken off; freight earns nothing
    const cents = commissionCents(o.paid_cents, o.rate, commissionPercent(db))
    if (cents <= 0) return
    const added = prepared(db, `INSERT OR IGNORE INTO commission (user_id, buyer_id, order_id, order_no, point_cents, status, add_time)
      VALUES (?, ?, ?, ?, ?, 1, ?)`).run(o.uid, o.user_id, o.id, o.order_no, cents, nowSec)
    if (added.changes) prepared(db, 'UPDATE user SET point_cents = point_cents + ? WHERE id = ?').run(cents, o.uid)
    return
  }
  const row = prepared(db, 'SELECT id, user_id, point_cents FROM commission WHERE order_id = ? AND status = 1').get(orderId) as
    { id: number; user_id: number; point_cents: number } | undefined
  if (!row) return
  prepared(db, 'UPDATE commission SET status = 2, back_time = ? WHERE id = ? AND status = 1').run(nowSec, row.id)
  // the balance may go below 0 when the commission was withdrawn already: later withdrawals wait for it
  prepared(db, 'UPDATE user SET point_cents = point_cents - ? WHERE id = ?').run(row.point_cents, row.user_id)
}

/** Today's and all-time credited commission of a user, in yuan text. */
export function pointTotal(db: Db, userId: number, nowSec: number): { d1: string; all: string } {
  const r = prepared(db, `SELECT COALESCE(SUM(point_cents), 0) AS total, COALESCE(SUM(CASE WHEN add_time >= ? THEN point_cents END), 0) AS today
    FROM commission WHERE user_id = ? AND status = 1`).get(startOfDay(nowSec), userId) as { total: number; today: number }
  return { d1: centsText(r.today), all: centsText(r.total) }
}

