// The promotion area's storage: commission rows and balances, withdrawals, bank cards and the
// settings it reads. Every statement of the area is here, behind a named function.
import type { Paged } from '@quarlex/contract'
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import { pageOf } from '../shared/paging'

export interface CardRow {
  id: number
  user_id: number
  bank_card: string
  bank_address: string
  name: string
}

export interface ProposeRow {
  id: number
  user_id: number
  user_name: string
  amount_cents: number
  bank_address: string
  bank_card: string
  name: string
  status: 0 | 1 | 2
  refuse_msg: string
  add_time: number
  check_time: number
}

export interface PointRow {
  id: number
  order_no: string
  point_cents: number
  add_time: number
  buyer_name: string
}

export const configValue = (db: Db, key: string, def: string): string =>
  (prepared(db, 'SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? def

// ---- balances and commission

export const balanceCents = (db: Db, userId: number): number =>
  (prepared(db, 'SELECT point_cents FROM user WHERE id = ?').get(userId) as { point_cents: number } | undefined)?.point_cents ?? 0

/** Adds to (or, negative, takes from) a balance; it may go below 0. */
export function addBalance(db: Db, userId: number, cents: number): void {
  prepared(db, 'UPDATE user SET point_cents = point_cents + ? WHERE id = ?').run(cents, userId)
}

/** Takes `cents` from a balance that holds them, checked and taken in one statement; false when short. */
export const debitBalance = (db: Db, userId: number, cents: number): boolean =>
  prepared(db, 'UPDATE user SET point_cents = point_cents - ? WHERE id = ? AND point_cents >= ?').run(cents, userId, cents).changes > 0

/** Records an order's commission once (a unique index); false when it was recorded already. */
export const insertCommission = (
  db: Db,
  c: { userId: number; buyerId: number; orderId: number; orderNo: string; cents: number; nowSec: number },
): boolean =>
  prepared(
    db,
    'INSERT OR IGNORE INTO commission (user_id, buyer_id, order_id, order_no, point_cents, status, add_time) VALUES (?, ?, ?, ?, ?, 1, ?)',
  ).run(c.userId, c.buyerId, c.orderId, c.orderNo, c.cents, c.nowSec).changes > 0

export const creditedCommission = (db: Db, orderId: number): { id: number; user_id: number; point_cents: number } | undefined =>
  prepared(db, 'SELECT id, user_id, point_cents FROM commission WHERE order_id = ? AND status = 1').get(orderId) as
    | { id: number; user_id: number; point_cents: number }
    | undefined

/** Marks a credited commission taken back; false when it was not credited any more. */
export const takeBackCommission = (db: Db, id: number, nowSec: number): boolean =>
  prepared(db, 'UPDATE commission SET status = 2, back_time = ? WHERE id = ? AND status = 1').run(nowSec, id).changes > 0

/** The credited commission of a user: all of it and since `sinceSec`, in cents. */
export const commissionSums = (db: Db, userId: number, sinceSec: number): { total: number; today: number } =>
  prepared(
    db,
    `SELECT COALESCE(SUM(point_cents), 0) AS total, COALESCE(SUM(CASE WHEN add_time >= ? THEN point_cents END), 0) AS today
    FROM commission WHERE user_id = ? AND status = 1`,
  ).get(sinceSec, userId) as { total: number; today: number }

/** One page of a user's credited commission in [from, to), newest first. */
export function commissionPage<T>(
  db: Db,
  userId: number,
  from: number,
  to: number,
  page: number,
  perPage: number,
  map: (rows: PointRow[]) => T[],
): Paged<T> {
  return pageOf(
    db,
    {
      select: 'p.id, p.order_no, p.point_cents, p.add_time, u.name AS buyer_name',
      from: 'FROM commission p JOIN user u ON u.id = p.buyer_id WHERE p.user_id = ? AND p.status = 1 AND p.add_time >= ? AND p.add_time < ?',
      orderBy: 'p.add_time DESC, p.id DESC',
      params: [userId, from, to],
    },
    page,
    perPage,
    map,
  )
}

// ---- bank cards

export const cardsOf = (db: Db, userId: number): CardRow[] =>
  prepared(db, 'SELECT * FROM user_bank WHERE user_id = ? ORDER BY id').all(userId) as CardRow[]

export const ownCard = (db: Db, userId: number, id: number): CardRow | undefined =>
  prepared(db, 'SELECT * FROM user_bank WHERE id = ? AND user_id = ?').get(id, userId) as CardRow | undefined

export const cardCount = (db: Db, userId: number): number =>
  (prepared(db, 'SELECT COUNT(*) AS n FROM user_bank WHERE user_id = ?').get(userId) as { n: number }).n

/** Whether the user keeps this number on another card than `exceptId`. */
export const hasSameCard = (db: Db, userId: number, digits: string, exceptId: number): boolean =>
  prepared(db, 'SELECT id FROM user_bank WHERE user_id = ? AND bank_card = ? AND id != ?').get(userId, digits, exceptId) !== undefined

export const insertCard = (db: Db, userId: number, c: { digits: string; bankAddress: string; name: string }, nowSec: number): number =>
  Number(
    prepared(db, 'INSERT INTO user_bank (user_id, bank_card, bank_address, name, add_time, update_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      c.digits,
      c.bankAddress,
      c.name,
      nowSec,
      nowSec,
    ).lastInsertRowid,
  )

export function updateCard(
  db: Db,
  userId: number,
  id: number,
  c: { digits: string; bankAddress: string; name: string },
  nowSec: number,
): void {
  prepared(db, 'UPDATE user_bank SET bank_card = ?, bank_address = ?, name = ?, update_time = ? WHERE id = ? AND user_id = ?').run(
    c.digits,
    c.bankAddress,
    c.name,
    nowSec,
    id,
    userId,
  )
}

// ---- withdrawals

export const insertPropose = (db: Db, userId: number, card: CardRow, cents: number, nowSec: number): number =>
  Number(
    prepared(
      db,
      'INSERT INTO propose (user_id, bank_id, bank_card, bank_address, name, amount_cents, status, add_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
    ).run(userId, card.id, card.bank_card, card.bank_address, card.name, cents, nowSec).lastInsertRowid,
  )

const PROPOSE_SELECT = 'p.*, u.name AS user_name'

export const proposeById = (db: Db, id: number): ProposeRow | undefined =>
  prepared(db, `SELECT ${PROPOSE_SELECT} FROM propose p JOIN user u ON u.id = p.user_id WHERE p.id = ?`).get(id) as ProposeRow | undefined

/** Decides a waiting withdrawal, once; false when it was not waiting. */
export const decidePropose = (db: Db, id: number, status: 1 | 2, note: string, nowSec: number): boolean =>
  prepared(db, 'UPDATE propose SET status = ?, refuse_msg = ?, check_time = ? WHERE id = ? AND status = 0').run(status, note, nowSec, id)
    .changes > 0

/** One page of the withdrawals (of one status, or all), newest first. */
export function proposePage<T>(
  db: Db,
  status: number | undefined,
  page: number,
  perPage: number,
  map: (rows: ProposeRow[]) => T[],
): Paged<T> {
  const where = status === undefined ? '' : ' WHERE p.status = ?'
  return pageOf(
    db,
    {
      select: PROPOSE_SELECT,
      from: `FROM propose p JOIN user u ON u.id = p.user_id${where}`,
      orderBy: 'p.id DESC',
      params: status === undefined ? [] : [status],
    },
    page,
    perPage,
    map,
  )
}
