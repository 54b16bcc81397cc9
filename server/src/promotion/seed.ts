// Promotion seed: two friends the demo account invited and the commission their earlier orders
// earned it (history from before the orders kept here, so no order row stands behind them).
import type { Db } from '../db/index'

const FRIENDS = ['周一鸣', '陈小雨']

/** [friend index, days ago, commission in cents, order number] */
const HISTORY: [number, number, number, string][] = [
  [0, 40, 1250, 'QX20260001A'],
  [1, 12, 860, 'QX20260002B'],
  [0, 2, 2390, 'QX20260003C'],
]

export function seedPromote(db: Db, nowSec: number, inviterId: number): void {
  const addUser = db.prepare(
    `INSERT INTO user (email, password_hash, name, avatar, ucode, uid, status, add_time) VALUES (?, '', ?, '', ?, ?, 1, ?)`,
  )
  const ids = FRIENDS.map((name, k) =>
    Number(
      addUser.run(`friend${k + 1}@quarlex.test`, name, `QXF${String(k + 1).padStart(3, '0')}`, inviterId, nowSec - 60 * 86400)
        .lastInsertRowid,
    ),
  )
  const addPoint = db.prepare(
    'INSERT INTO commission (user_id, buyer_id, order_id, order_no, point_cents, status, add_time) VALUES (?, ?, 0, ?, ?, 1, ?)',
  )
  let total = 0
  for (const [friend, days, cents, no] of HISTORY) {
    addPoint.run(inviterId, ids[friend], no, cents, nowSec - days * 86400)
    total += cents
  }
  db.prepare('UPDATE user SET point_cents = point_cents + ? WHERE id = ?').run(total, inviterId)
}
