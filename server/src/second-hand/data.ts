// All SQL of the second-hand market: items, their messages, fee orders and fee payments.
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import { pageOf } from '../shared/paging'
import type { Paged } from '@quarlex/contract'

/**
 * Typed queries over the second-hand tables, where callers supply the clock and the item state
 * numbers. An item and its fee order share one id, so paying the fee updates both rows under the
 * same key. Payments are separate rows, several of which may belong to one order. Functions with
 * two statements open no transaction of their own, so a caller that needs both or neither must
 * wrap them. Most updates also do not check the owner or report whether a row was changed.
 */
export interface IdleRowData {
  id: number
  user_id: number
  country_id: number
  category_id: number
  province_id: number
  city_id: number
  title: string
  desc: string
  phone: string
  price_cents: number
  currency: string
  content: string
  imgs: string
  state: number
  days: number
  end_time: number
  add_time: number
  update_time: number
}
/**
 * The id is the item's id too; pay_type and pay_time are 0 while the fee is open.
 */
export interface IdleOrderData {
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
/**
 * state is the item's, while currency and rate are those of the item's country.
 */
export interface IdleFeeDue extends IdleOrderData {
  state: number
  currency: string
  rate: number
}
/**
 * amount_cents is fixed when the payment is created and is kept apart from the order's
 * price_cents.
 */
export interface IdlePaymentData {
  id: number
  idle_order_id: number
  user_id: number
  pay_type: number
  amount_cents: number
  status: number
}
/**
 * name and avatar belong to the writer; to_name is null when send_uid matches no user.
 */
export interface IdleMessageRow {
  id: number
  idle_id: number
  user_id: number
  send_uid: number
  content: string
  add_time: number
  name: string
  avatar: string
  to_name: string | null
}
/**
 * price is already in cents: it is written to price_cents without conversion.
 */
export interface IdleForm {
  title: string
  phone: string
  price: number
  categoryId: number
  provinceId: number
  cityId: number
  content: string
  imgs: string[]
}

/** One item by id. */
export function findIdle(db: Db, id: number): IdleRowData | undefined {
  return prepared(db, 'SELECT * FROM idle WHERE id = ?').get(id) as IdleRowData | undefined
}

/** Region names by id, for a page of items. */
export function regionNames(db: Db, ids: number[]): { id: number; region_name: string }[] {
  // The ids travel as one JSON parameter, so a single cached statement serves a list of any
  // length. An empty list gives no rows, repeated ids give one row, and unknown ids are simply
  // absent; the order is not fixed, so match by id.
  return prepared(db, 'SELECT id, region_name FROM region WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as {
    id: number
    region_name: string
  }[]
}

/** Fee orders of the given items. */
export function feeOrders(db: Db, ids: number[]): IdleOrderData[] {
  // Item ids work here directly because a fee order carries its item's id; items without an order
  // yield no row.
  return prepared(db, 'SELECT * FROM idle_order WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as IdleOrderData[]
}

/** One fee order (it shares its item's id). */
export function feeOrder(db: Db, id: number): IdleOrderData | undefined {
  return prepared(db, 'SELECT * FROM idle_order WHERE id = ?').get(id) as IdleOrderData | undefined
}

export function categories(db: Db): { id: number; title: string; sort_order: number }[] {
  // The id settles equal sort_order values, so the order does not shift between calls.
  return prepared(db, 'SELECT id, title, sort_order FROM idle_category ORDER BY sort_order, id').all() as {
    id: number
    title: string
    sort_order: number
  }[]
}

export function categoryExists(db: Db, id: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM idle_category WHERE id = ?').get(id)
}

export function packages(db: Db): { id: number; title: string; price_cents: number; days: number }[] {
  return prepared(db, 'SELECT id, title, price_cents, days FROM idle_package ORDER BY sort, id').all() as {
    id: number
    title: string
    price_cents: number
    days: number
  }[]
}

export function packageCount(db: Db): number {
  // COUNT gives a row even for an empty table, so n is 0 there and the result is never undefined.
  return (prepared(db, 'SELECT COUNT(*) AS n FROM idle_package').get() as { n: number }).n
}

export function findPackage(db: Db, id: number): { id: number; price_cents: number; days: number } | undefined {
  return prepared(db, 'SELECT id, price_cents, days FROM idle_package WHERE id = ?').get(id) as
    | { id: number; price_cents: number; days: number }
    | undefined
}

/** The market's page of items on sale in a country, by category and title words. */
export function marketPage<T>(
  db: Db,
  q: { countryId: number; onSale: number; nowSec: number; categoryId?: number; like?: string },
  page: number,
  size: number,
  map: (rows: IdleRowData[]) => T[],
): Paged<T> {
  // Conditions and params grow in step, since the placeholders are bound by position. With
  // category 7 the fourth condition is i.category_id = ? and the fourth parameter is 7. The end
  // time is compared strictly, so an item ending exactly now is already gone.
  const where = ['i.country_id = ?', 'i.state = ?', 'i.end_time > ?']
  const params: unknown[] = [q.countryId, q.onSale, q.nowSec]
  // Category 0 counts as no filter, just like an absent one.
  if (q.categoryId) {
    where.push('i.category_id = ?')
    params.push(q.categoryId)
  }
  if (q.like) {
    // The caller supplies the whole pattern, wildcards included, and must put a backslash before
    // any literal % or _: a search for 50% arrives as %50\%%. In the SQL text the escape is a
    // single backslash.
    where.push("i.title LIKE ? ESCAPE '\\'")
    params.push(q.like)
  }
  return pageOf(db, { select: 'i.*', from: `FROM idle i WHERE ${where.join(' AND ')}`, orderBy: 'i.id DESC', params }, page, size, map)
}

/** An owner's page of items, newest first. */
export function ownerPage<T>(db: Db, userId: number, page: number, size: number, map: (rows: IdleRowData[]) => T[]): Paged<T> {
  // There is no filter on state or end time, so owners also see unpaid, refused and ended items.
  return pageOf(db, { select: 'i.*', from: 'FROM idle i WHERE i.user_id = ?', orderBy: 'i.id DESC', params: [userId] }, page, size, map)
}

/** An item's messages, newest first, with the writers' names. */
export function messagePage<T>(db: Db, idleId: number, page: number, size: number, map: (rows: IdleMessageRow[]) => T[]): Paged<T> {
  // The left join keeps messages whose send_uid matches no user. The count at the end leaves the
  // joins out and reads idle_msg alone, which agrees with the page as long as each message's
  // writer exists; it reuses params, so the item id must remain the sole parameter.
  return pageOf(
    db,
    {
      select: 'm.*, u.name, u.avatar, t.name AS to_name',
      from: 'FROM idle_msg m JOIN user u ON u.id = m.user_id LEFT JOIN user t ON t.id = m.send_uid WHERE m.idle_id = ?',
      orderBy: 'm.id DESC',
      params: [idleId],
    },
    page,
    size,
    map,
    (_from, params) => (prepared(db, 'SELECT COUNT(*) AS n FROM idle_msg WHERE idle_id = ?').get(...params) as { n: number }).n,
  )
}

/** Changes an item's form; a refused item goes back to review. */
export function updateIdleForm(db: Db, id: number, form: IdleForm, refused: number, review: number, nowSec: number): void {
  // CASE tests the state before the update: a refused item moves to review, and any other keeps
  // its state, so editing an item on sale does not take it off the market.
  prepared(
    db,
    `UPDATE idle SET title = ?, phone = ?, price_cents = ?, category_id = ?, province_id = ?, city_id = ?, content = ?, imgs = ?,
    state = CASE state WHEN ? THEN ? ELSE state END, update_time = ? WHERE id = ?`,
  ).run(
    form.title,
    form.phone,
    form.price,
    form.categoryId,
    form.provinceId,
    form.cityId,
    form.content,
    JSON.stringify(form.imgs),
    refused,
    review,
    nowSec,
    id,
  )
}

/** A new item; answers its id. */
export function insertIdle(
  db: Db,
  userId: number,
  countryId: number,
  currency: string,
  form: IdleForm,
  state: number,
  days: number,
  nowSec: number,
): number {
  // end_time is not set here; listIdle writes it once the item goes on sale. The days are stored
  // now so that the sale's length is known by then. Both times start equal.
  return Number(
    prepared(
      db,
      `INSERT INTO idle (user_id, country_id, category_id, province_id, city_id, title, phone, price_cents, currency, content, imgs, state, days, add_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      countryId,
      form.categoryId,
      form.provinceId,
      form.cityId,
      form.title,
      form.phone,
      form.price,
      currency,
      form.content,
      JSON.stringify(form.imgs),
      state,
      days,
      nowSec,
      nowSec,
    ).lastInsertRowid,
  )
}

export function setIdleState(db: Db, id: number, state: number, nowSec: number): void {
  // end_time stays as it was, so putting an item on sale takes listIdle instead: the market page
  // also demands an end time in the future.
  prepared(db, 'UPDATE idle SET state = ?, update_time = ? WHERE id = ?').run(state, nowSec, id)
}

/** An item goes on sale until `endTime`. */
export function listIdle(db: Db, id: number, state: number, endTime: number, nowSec: number): void {
  // State and end time change in one statement, so no reader sees an item on sale with its old
  // end.
  prepared(db, 'UPDATE idle SET state = ?, end_time = ?, update_time = ? WHERE id = ?').run(state, endTime, nowSec, id)
}

export function setIdleEnd(db: Db, id: number, endTime: number): void {
  // Leaves state and update_time alone; an end at or before now is enough to drop the item from
  // the market page.
  prepared(db, 'UPDATE idle SET end_time = ? WHERE id = ?').run(endTime, id)
}

export function hasWrittenOn(db: Db, idleId: number, userId: number): boolean {
  // LIMIT 1 stops at the first match, as only existence matters.
  return !!prepared(db, 'SELECT 1 FROM idle_msg WHERE idle_id = ? AND user_id = ? LIMIT 1').get(idleId, userId)
}

export function insertMessage(db: Db, idleId: number, userId: number, sendUid: number, content: string, nowSec: number): void {
  // sendUid is the user being addressed, whose name messagePage later shows as to_name.
  prepared(db, 'INSERT INTO idle_msg (idle_id, user_id, send_uid, content, add_time) VALUES (?, ?, ?, ?, ?)').run(
    idleId,
    userId,
    sendUid,
    content,
    nowSec,
  )
}

/** A message with its writer and the item's owner. */
export function messageOwners(db: Db, id: number): { id: number; user_id: number; owner_id: number } | undefined {
  // Gives both ids a caller needs to decide whether a user may act on the message; the result is
  // undefined if the message or its item is gone.
  return prepared(db, 'SELECT m.id, m.user_id, i.user_id AS owner_id FROM idle_msg m JOIN idle i ON i.id = m.idle_id WHERE m.id = ?').get(
    id,
  ) as { id: number; user_id: number; owner_id: number } | undefined
}

export function deleteMessage(db: Db, id: number): void {
  // Deletes by id alone, so the right to do so must be settled before the call, for instance from
  // messageOwners.
  prepared(db, 'DELETE FROM idle_msg WHERE id = ?').run(id)
}

/** A user's fee order with its item's state and the country's currency and rate. */
export function feeDue(db: Db, userId: number, id: number): IdleFeeDue | undefined {
  // The user id is part of the condition, so someone else's order looks the same as one that does
  // not exist. The currency comes from the country row, not from the one stored on the item.
  return prepared(
    db,
    `SELECT o.*, i.state, c.currency, c.rate FROM idle_order o JOIN idle i ON i.id = o.id
    JOIN country c ON c.id = i.country_id WHERE o.id = ? AND o.user_id = ?`,
  ).get(id, userId) as IdleFeeDue | undefined
}

/** The fee is paid; an unpaid item goes to review. */
export function markFeePaid(db: Db, id: number, payType: number, unpaid: number, review: number, nowSec: number): void {
  // The order is marked without looking at its earlier pay_status, so a second call would
  // overwrite the payment type and time.
  prepared(db, 'UPDATE idle_order SET pay_status = 1, pay_type = ?, pay_time = ? WHERE id = ?').run(payType, nowSec, id)
  // The state condition keeps a repeated or late payment from pulling an item that has moved on
  // back into review.
  prepared(db, 'UPDATE idle SET state = ?, update_time = ? WHERE id = ? AND state = ?').run(review, nowSec, id, unpaid)
}

export function insertFeeOrder(
  db: Db,
  itemId: number,
  orderNo: string,
  userId: number,
  packageId: number,
  priceCents: number,
  nowSec: number,
): void {
  // The item's id is written as the order's own id, which is what feeOrder and feeDue rely on. The
  // price is copied in, so later package changes do not alter the fee.
  prepared(db, 'INSERT INTO idle_order (id, order_no, user_id, package_id, price_cents, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    itemId,
    orderNo,
    userId,
    packageId,
    priceCents,
    nowSec,
  )
}

/** The fee is due again under a new order number. */
export function reopenFeeOrder(db: Db, itemId: number, orderNo: string): void {
  // The same row is reused, because the shared id ties it to the item; package and price stay as
  // they were.
  prepared(db, 'UPDATE idle_order SET pay_status = 0, pay_type = 0, pay_time = 0, order_no = ? WHERE id = ?').run(orderNo, itemId)
}

/** A new fee payment; an unfinished one of the same order is dropped. */
export function insertFeePayment(
  db: Db,
  tradeNo: string,
  orderId: number,
  userId: number,
  payType: number,
  cents: number,
  nowSec: number,
): void {
  // Runs before the insert so it cannot touch the new payment. Only status 0 rows move to 3;
  // payments in any other status keep theirs.
  prepared(db, 'UPDATE idle_payment SET status = 3 WHERE idle_order_id = ? AND status = 0').run(orderId)
  prepared(
    db,
    'INSERT INTO idle_payment (trade_no, idle_order_id, user_id, pay_type, amount_cents, add_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(tradeNo, orderId, userId, payType, cents, nowSec)
}

export function feePayment(db: Db, tradeNo: string, userId: number): IdlePaymentData | undefined {
  // Both the trade number and the user must match, so a user cannot look up another's payment.
  return prepared(db, 'SELECT * FROM idle_payment WHERE trade_no = ? AND user_id = ?').get(tradeNo, userId) as IdlePaymentData | undefined
}

export function setFeePaymentStatus(db: Db, id: number, status: number): void {
  // Sets the status whatever it was before, so the caller must check the current one first.
  prepared(db, 'UPDATE idle_payment SET status = ? WHERE id = ?').run(status, id)
}
