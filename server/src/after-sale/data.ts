// The after-sale area's storage: requests (`order_back`) and the buyer's list of them. The status
// write is for buy/order-move.ts alone.
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import { pageOf } from '../shared/paging'
import type { Paged } from '@quarlex/contract'
import type { OrderRow } from '../buy/data'

export interface BackRow {
  id: number
  order_id: number
  user_id: number
  back_no: string
  back_from: number
  back_status: number
  back_type: number
  back_apply: string
  back_cents: number
  message: string
  imgs: string
  refuse_msg: string
  add_time: number
  check_time: number
  shipping_name: string
  shipping_on: string
}

/** A new request, as the buyer filled it in. */
export interface NewBack {
  orderId: number
  userId: number
  backNo: string
  /** the order status it was made in */
  from: number
  status: number
  type: number
  reason: string
  cents: number
  message: string
  imgs: string[]
  nowSec: number
}

export const backsOfOrder = (db: Db, orderId: number): BackRow[] =>
  prepared(db, 'SELECT * FROM order_back WHERE order_id = ? ORDER BY id').all(orderId) as BackRow[]

/** The order's latest request: the one its after-sale status speaks of. */
export const latestBack = (db: Db, orderId: number): BackRow | undefined =>
  prepared(db, 'SELECT * FROM order_back WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as BackRow | undefined

export function insertBack(db: Db, b: NewBack): number {
  return Number(
    prepared(
      db,
      `INSERT INTO order_back (order_id, user_id, back_no, back_from, back_status, back_type, back_apply, back_cents, message, imgs, add_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(b.orderId, b.userId, b.backNo, b.from, b.status, b.type, b.reason, b.cents, b.message, JSON.stringify(b.imgs), b.nowSec)
      .lastInsertRowid,
  )
}

/**
 * Writes a request's status with what comes with it: the shop's reply (kept when empty) and the
 * time it was decided, or the buyer's return parcel. buy/order-move.ts is its one caller.
 */
export function writeBackStatus(
  db: Db,
  id: number,
  status: number,
  w: { reply?: string; checkSec?: number; parcel?: { name: string; on: string } },
): void {
  if (w.parcel) {
    prepared(db, 'UPDATE order_back SET shipping_name = ?, shipping_on = ?, back_status = ? WHERE id = ?').run(
      w.parcel.name,
      w.parcel.on,
      status,
      id,
    )
    return
  }
  const reply = w.reply ?? ''
  prepared(
    db,
    "UPDATE order_back SET back_status = ?, refuse_msg = CASE WHEN ? = '' THEN refuse_msg ELSE ? END, check_time = ? WHERE id = ?",
  ).run(status, reply, reply, w.checkSec ?? 0, id)
}

export type BackListRow = OrderRow & { back_id: number; back_no: string; back_status: number; back_cents: number }

/** One page of the buyer's requests with their orders, newest first. */
export function backPage<T>(db: Db, userId: number, page: number, perPage: number, map: (rows: BackListRow[]) => T[]): Paged<T> {
  return pageOf(
    db,
    {
      select: 'o.*, b.id AS back_id, b.back_no, b.back_status, b.back_cents',
      from: 'FROM order_back b JOIN shop_order o ON o.id = b.order_id WHERE b.user_id = ? AND o.is_deleted = 0',
      orderBy: 'b.id DESC',
      params: [userId],
    },
    page,
    perPage,
    map,
  )
}
