// All of the console's SQL: its own rows (operators, their sessions, the audit log, the shop's
// read marks, its chat pictures) and what it reads of the areas' rows for its lists, each query
// naming the operator's shop (null for staff) in its WHERE, so that a merchant's list can hold
// nothing of another shop. The audit log is added to only: there is no function that changes or
// removes an entry (and the table's triggers refuse it). Decisions are not made here.
import type {
  AuditEntry,
  OperatorRole,
  ConsoleApplicationRow,
  ConsoleBackRow,
  ConsoleChatSession,
  ConsoleFeedbackRow,
  ConsoleGoodsRow,
  ConsoleIdleRow,
  ConsoleNoticeRow,
  ConsoleOrderDetail,
  ConsoleOrderLine,
  ConsoleOrderRow,
  ConsolePaymentRow,
  ConsoleUserRow,
  ConsoleWithdrawalRow,
  Money,
  Paged,
  WaitingCounts,
} from '@quarlex/contract'
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import { hashToken } from '../http/auth'
import { likePattern } from '../http/fields'
import { BACK_STATES, STATES, stateOf } from '../buy/order-state'
import { type OrderRow } from '../buy/order'
import { centsText as yuan, yuanCents } from '../shared/money'
import { timeText } from '../shared/time'
import { BACK_TYPES } from '../after-sale/after-sale'
import { O_VALUE, readState } from '../second-hand/idle-state'
import { maskCard } from '../promotion/promote-rules'
import { PICTURE_FIELDS } from '../content/settle-in'
import { pageOf } from '../shared/paging'
import { PLATFORM_STORE } from '../chat/chat'
import type { ChatHub } from '../chat/hub'
import { CONSOLE_PAGE, DECISION_STATES, FEEDBACK_STATES, PAY_NAMES, PAYMENT_STATES, WITHDRAWAL_STATES } from './records'

/**
 * Reads and writes the console's rows through prepared statements and shapes them for the
 * contract. A list function gathers conditions and their values in two arrays kept in step, hands
 * them to pageOf, and passes the rows to a mapper that turns cents into amounts, seconds into time
 * text and state numbers into names. Functions for a single item mostly share the select text and
 * mapper of their list, so both show the same record. A `scope` of null means staff and a number
 * means that one shop; where a function takes no scope, the caller has to settle who may ask.
 * Snapshots supply the before and after values of audit entries.
 */
export interface OperatorRow {
  id: number
  email: string
  password_hash: string
  name: string
  role: OperatorRole
  /**
   * The shop a merchant is bound to; null where the operator belongs to no shop.
   */
  store_id: number | null
  disabled: number
  is_demo: number
  add_time: number
  /**
   * Equals add_time at first and moves with each call of setOperatorPassword.
   */
  password_time: number
}

/**
 * A disabled operator is returned too, and the row carries the password hash, so the caller must
 * look at `disabled` itself and must not pass the row on as an answer.
 */
export const operatorByEmail = (db: Db, email: string): OperatorRow | undefined =>
  prepared(db, 'SELECT * FROM operator WHERE email = ?').get(email) as OperatorRow | undefined

/**
 * Like the lookup by address, this does not filter on `disabled`.
 */
export const operatorById = (db: Db, id: number): OperatorRow | undefined =>
  prepared(db, 'SELECT * FROM operator WHERE id = ?').get(id) as OperatorRow | undefined

export const operatorList = (db: Db): OperatorRow[] => prepared(db, 'SELECT * FROM operator ORDER BY id').all() as OperatorRow[]

export const operatorsOfStore = (db: Db, storeId: number): OperatorRow[] =>
  prepared(db, 'SELECT * FROM operator WHERE store_id = ? ORDER BY id').all(storeId) as OperatorRow[]

/**
 * Adds an operator; 0 when the address is taken already. One statement: the operator command
 * runs beside the server, and whichever adds the address first keeps it.
 */
export function insertOperator(
  db: Db,
  o: { email: string; passwordHash: string; name: string; role: OperatorRole; storeId: number | null; isDemo?: boolean; nowSec: number },
): number {
  // ON CONFLICT rests on a unique index over email. add_time and password_time both start at
  // nowSec.
  const r = prepared(
    db,
    `INSERT INTO operator (email, password_hash, name, role, store_id, is_demo, add_time, password_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
  ).run(o.email, o.passwordHash, o.name, o.role, o.storeId, o.isDemo ? 1 : 0, o.nowSec, o.nowSec)
  // The count of changes decides, not the row id: after a skipped insert, lastInsertRowid still
  // holds the id of an earlier insert on this connection.
  return r.changes ? Number(r.lastInsertRowid) : 0
}

/** A new password ends every session of the operator. */
export function setOperatorPassword(db: Db, id: number, passwordHash: string, nowSec: number): void {
  // Both statements commit together, so no moment exists in which the new password is stored while
  // old sessions still work. immediate() takes the write lock at the start instead of at the first
  // write.
  db.transaction(() => {
    prepared(db, 'UPDATE operator SET password_hash = ?, password_time = ? WHERE id = ?').run(passwordHash, nowSec, id)
    prepared(db, 'DELETE FROM console_session WHERE operator_id = ?').run(id)
  }).immediate()
}

/** Disabling ends every session of the operator. */
export function setOperatorDisabled(db: Db, id: number, disabled: boolean): void {
  // The flag and the removal of sessions commit as one, for the same reason as with a new
  // password.
  db.transaction(() => {
    prepared(db, 'UPDATE operator SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, id)
    // Enabling deletes nothing and restores nothing: sessions dropped at disabling stay gone, and
    // the operator has to sign in again.
    if (disabled) prepared(db, 'DELETE FROM console_session WHERE operator_id = ?').run(id)
  }).immediate()
}

export const storeExists = (db: Db, id: number): boolean => !!prepared(db, 'SELECT 1 FROM store WHERE id = ?').get(id)

/**
 * Gives an empty string both for no shop (null) and for an id that has no row, so callers need not
 * tell the two apart.
 */
export const storeTitle = (db: Db, id: number | null): string =>
  id === null ? '' : ((prepared(db, 'SELECT title FROM store WHERE id = ?').get(id) as { title: string } | undefined)?.title ?? '')

/**
 * Only the presence of the key counts; its value is not read.
 */
export const demoSeeded = (db: Db): boolean => !!prepared(db, "SELECT 1 FROM meta WHERE key = 'console_demo'").get()

export function markDemoSeeded(db: Db): void {
  // OR REPLACE makes a repeated call harmless where a plain insert would fail on the existing key.
  prepared(db, "INSERT OR REPLACE INTO meta (key, value) VALUES ('console_demo', '1')").run()
}

export const storeIds = (db: Db): { id: number; title: string }[] =>
  prepared(db, 'SELECT id, title FROM store ORDER BY id').all() as { id: number; title: string }[]

// ---- sessions

export function insertSession(db: Db, operatorId: number, token: string, nowSec: number): void {
  // The table gets the token's hash, so the token can't be read back from it; sessionByToken finds
  // the row by hashing the same way. seen_time starts at the birth time, so an unused session
  // begins to age at once.
  prepared(db, 'INSERT INTO console_session (operator_id, token_hash, add_time, seen_time) VALUES (?, ?, ?, ?)').run(
    operatorId,
    hashToken(token),
    nowSec,
    nowSec,
  )
}

/**
 * The session's own id and times, kept apart from the operator's fields of the same names.
 */
export interface SessionHit {
  id: number
  add_time: number
  seen_time: number
  operator: OperatorRow
}

/**
 * Looks a session up by its token and brings its operator along in one query. Neither the
 * session's age nor the operator's `disabled` flag is judged here; both are in the result for the
 * caller to check.
 */
export function sessionByToken(db: Db, token: string): SessionHit | undefined {
  // Session and operator both have id and add_time. Without the aliases the columns of o.* would
  // overwrite the session's values in the row object.
  const r = prepared(
    db,
    `SELECT s.id AS session_id, s.add_time AS session_add, s.seen_time, o.* FROM console_session s
    JOIN operator o ON o.id = s.operator_id WHERE s.token_hash = ?`,
  ).get(hashToken(token)) as (OperatorRow & { session_id: number; session_add: number; seen_time: number }) | undefined
  if (!r) return undefined
  // Taking the three session values out leaves exactly the operator's columns in the rest object.
  const { session_id, session_add, seen_time, ...operator } = r
  return { id: session_id, add_time: session_add, seen_time, operator }
}

export function touchSession(db: Db, id: number, nowSec: number): void {
  // The condition on seen_time lets the mark move forward only: a late call with an older time
  // changes nothing, and a second call within the same second writes no row.
  prepared(db, 'UPDATE console_session SET seen_time = ? WHERE id = ? AND seen_time < ?').run(nowSec, id, nowSec)
}

export function deleteSession(db: Db, id: number): void {
  // Deleting an id that is already gone changes no row and is no error.
  prepared(db, 'DELETE FROM console_session WHERE id = ?').run(id)
}

/** Sessions unused since `idleSince` (or older than `bornBefore`) are gone for good. */
export function dropStaleSessions(db: Db, idleSince: number, bornBefore: number): void {
  // Either limit is enough to remove a session. Both comparisons are strict, so one last seen
  // exactly at idleSince stays.
  prepared(db, 'DELETE FROM console_session WHERE seen_time < ? OR add_time < ?').run(idleSince, bornBefore)
}

// ---- the audit log

export interface AuditWrite {
  /**
   * Email and role are copied into the entry beside the id, so it still shows what they were at
   * the time of the action after the operator row has changed.
   */
  operator: Pick<OperatorRow, 'id' | 'email' | 'role'>
  action: string
  targetType: string
  /**
   * Stored as text, so that 12 and '12' name the same target when its history is read.
   */
  targetId: string | number
  /**
   * The shop the action concerns, by which the log can be filtered; null when it concerns none.
   */
  storeId: number | null
  /**
   * A value that JSON can hold. Leaving it out stores an empty string, while null is stored as the
   * text null.
   */
  before?: unknown
  after?: unknown
  note?: string
}

/**
 * JSON.stringify gives undefined, not a string, for undefined, and that case must not reach the
 * insert.
 */
const json = (v: unknown): string => (v === undefined ? '' : JSON.stringify(v))

/**
 * Writes on the connection it is given. Called inside an open transaction of that connection, the
 * entry commits or rolls back together with the change it describes.
 */
export function appendAudit(db: Db, a: AuditWrite, nowSec: number): void {
  prepared(
    db,
    `INSERT INTO console_audit (operator_id, operator_email, operator_role, at, action, target_type, target_id, store_id, before, after, note)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    a.operator.id,
    a.operator.email,
    a.operator.role,
    nowSec,
    a.action,
    a.targetType,
    String(a.targetId),
    a.storeId,
    json(a.before),
    json(a.after),
    a.note ?? '',
  )
}

/**
 * An entry as stored: `at` in seconds, `before` and `after` as JSON text or empty.
 */
export interface AuditRow {
  id: number
  operator_id: number
  operator_email: string
  operator_role: OperatorRole
  at: number
  action: string
  target_type: string
  target_id: string
  store_id: number | null
  before: string
  after: string
  note: string
}

/**
 * `at` has to follow the spread, or the stored seconds would overwrite the text. before and after
 * go out as the stored text, unparsed.
 */
const auditEntry = (r: AuditRow, time: (sec: number) => string): AuditEntry => ({ ...r, at: time(r.at) })

/** A target's own entries, oldest first: its history. */
export const auditOfTarget = (db: Db, targetType: string, targetId: string | number): AuditEntry[] =>
  (
    prepared(db, 'SELECT * FROM console_audit WHERE target_type = ? AND target_id = ? ORDER BY id').all(
      targetType,
      String(targetId),
    ) as AuditRow[]
  ).map((r) => auditEntry(r, timeText))

/**
 * Conditions that are left out don't narrow the log; those given must all hold. Strings are
 * compared whole, not by part.
 */
export interface AuditFilter {
  operatorId?: number
  action?: string
  targetType?: string
  targetId?: string
  storeId?: number
  /**
   * Seconds, this one included.
   */
  from?: number
  /**
   * Seconds, this one excluded, so adjoining periods share no entry.
   */
  to?: number
}

/** One page of the log, newest first. */
export function auditPage(db: Db, f: AuditFilter, page: number, perPage: number): Paged<AuditEntry> {
  const q = auditQuery(f)
  // Sorting by id rather than by time keeps entries of the same second in the order they were
  // written.
  return pageOf(db, { select: '*', from: q.from, orderBy: 'id DESC', params: q.params }, page, perPage, (rows: AuditRow[]) =>
    rows.map((a) => auditEntry(a, timeText)),
  )
}

/**
 * Builds the condition text and the values side by side; each push to one array needs its partner
 * in the other, since the marks are filled by position. operatorId 3 with from 100 gives "WHERE
 * operator_id = ? AND at >= ?" and [3, 100].
 */
function auditQuery(f: AuditFilter): { from: string; params: unknown[] } {
  const where: string[] = []
  const params: unknown[] = []
  // Numbers are tested against undefined, so 0 is a real condition. The string filters are tested
  // for truth, so an empty form field counts as no filter.
  if (f.operatorId !== undefined) {
    where.push('operator_id = ?')
    params.push(f.operatorId)
  }
  if (f.action) {
    where.push('action = ?')
    params.push(f.action)
  }
  if (f.targetType) {
    where.push('target_type = ?')
    params.push(f.targetType)
  }
  if (f.targetId) {
    where.push('target_id = ?')
    params.push(f.targetId)
  }
  if (f.storeId !== undefined) {
    where.push('store_id = ?')
    params.push(f.storeId)
  }
  if (f.from !== undefined) {
    where.push('at >= ?')
    params.push(f.from)
  }
  // With from 1000 and to 2000, an entry at 1000 is in and one at 2000 belongs to the next period.
  if (f.to !== undefined) {
    where.push('at < ?')
    params.push(f.to)
  }
  // Without conditions the WHERE word itself must go too, or the statement would not parse.
  return { from: `FROM console_audit${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`, params }
}

// ---- the shop's read marks of its conversations

export function markChatRead(db: Db, sessionId: number): void {
  // Moves the mark to the newest message of either side, or to 0 in an empty conversation. The
  // table keeps one row per conversation, so a second call updates it. If the newest id is 57,
  // unreadOf then counts only the shopper's messages from 58 on.
  prepared(
    db,
    `INSERT INTO chat_shop_read (session_id, message_id) VALUES (?, COALESCE((SELECT MAX(id) FROM chat_message WHERE session_id = ?), 0))
    ON CONFLICT (session_id) DO UPDATE SET message_id = excluded.message_id`,
  ).run(sessionId, sessionId)
}

/** The shopper's messages after the shop's read mark. */
export const unreadOf = (db: Db, sessionId: number): number =>
  (
    prepared(
      db,
      `SELECT COUNT(*) AS n FROM chat_message m WHERE m.session_id = ? AND m.msgtype = 1
    AND m.id > COALESCE((SELECT message_id FROM chat_shop_read WHERE session_id = ?), 0)`,
    ).get(sessionId, sessionId) as { n: number }
  ).n

/** Conversations of a shop (or the platform's service) with a message of the shopper unread. */
export const unreadSessions = (db: Db, storeId: number): number =>
  (
    prepared(
      db,
      `SELECT COUNT(*) AS n FROM chat_session s WHERE s.store_id = ? AND EXISTS (SELECT 1 FROM chat_message m
    WHERE m.session_id = s.id AND m.msgtype = 1 AND m.id > COALESCE((SELECT message_id FROM chat_shop_read r WHERE r.session_id = s.id), 0))`,
    ).get(storeId) as { n: number }
  ).n

// ---- pictures sent in the console's chat

export function insertOperatorUpload(db: Db, name: string, operatorId: number, storeId: number, nowSec: number): void {
  // The shop is saved beside the operator, because the right to send a picture goes by shop.
  prepared(db, 'INSERT INTO operator_upload (name, operator_id, store_id, add_time) VALUES (?, ?, ?, ?)').run(
    name,
    operatorId,
    storeId,
    nowSec,
  )
}

/**
 * Asks about the shop, not the operator: a picture that one operator uploaded can be sent by
 * another of the same shop.
 */
export const operatorUploadOfStore = (db: Db, name: string, storeId: number): boolean =>
  !!prepared(db, 'SELECT 1 FROM operator_upload WHERE name = ? AND store_id = ?').get(name, storeId)

// ---- what the console reads of the areas' rows

/** An amount in the order's currency with its yuan worth (the order's own rate). */
export const money = (cents: number, currency: string, rate: number): Money => ({
  amount: yuan(cents),
  currency,
  rmb: yuan(yuanCents(cents, rate)),
})

/** The shop condition of a query: none for staff, the one shop for a merchant. */
function scoped(column: string, scope: number | null, where: string[], params: unknown[]): void {
  // Staff get no condition, so the query covers every shop.
  if (scope === null) return
  // The column name goes into the SQL text itself and must come from the code, never from a
  // request. Only the shop id is bound as a value.
  where.push(`${column} = ?`)
  params.push(scope)
}

/**
 * Brings its own leading space, so it can be put straight after a FROM text; no conditions give an
 * empty string.
 */
const whereText = (where: string[]) => (where.length ? ` WHERE ${where.join(' AND ')}` : '')

// ---- orders

type OrderListRow = OrderRow & { store_title: string | null; country_title: string | null; buyer_email: string }

/**
 * The joined columns carry names of their own, because o.* may not be overwritten by a title, name
 * or email from another table.
 */
const ORDER_SELECT = 'o.*, st.title AS store_title, k.region_name AS country_title, u.email AS buyer_email'
/**
 * The left joins keep an order whose shop or country row is missing, and its title then reads as
 * null. The user is joined strictly: an order without a user row does not appear.
 */
const ORDER_FROM =
  'FROM shop_order o JOIN user u ON u.id = o.user_id LEFT JOIN store st ON st.id = o.store_id LEFT JOIN country k ON k.id = o.country_id'

/**
 * Turns a joined row into the list's record; the detail view builds on it too. A status or payment
 * type without a known name gives an empty name instead of failing, and missing titles become
 * empty strings.
 */
function orderRow(r: OrderListRow): ConsoleOrderRow {
  return {
    id: r.id,
    order_no: r.order_no,
    status: r.status,
    status_name: stateOf(r.status)?.name ?? '',
    store_id: r.store_id,
    store_title: r.store_title ?? '',
    country_id: r.country_id,
    country_name: r.country_title ?? '',
    buyer_id: r.user_id,
    buyer_email: r.buyer_email,
    total: money(r.total_cents, r.currency, r.rate),
    pay_type: r.pay_type,
    pay_type_name: PAY_NAMES[r.pay_type] ?? '',
    add_time: timeText(r.add_time),
    pay_time: timeText(r.pay_time),
  }
}

/**
 * from is included and to is excluded, both on the time the order was added. orderNo must match
 * whole, while email matches by part.
 */
export interface OrderFilter {
  status?: number
  storeId?: number
  countryId?: number
  from?: number
  to?: number
  orderNo?: string
  email?: string
}

export function orderPage(db: Db, scope: number | null, f: OrderFilter, page: number): Paged<ConsoleOrderRow> {
  // Parent orders are left out here and in consoleOrder, so a split purchase shows as its shop
  // orders.
  const where = ['o.is_parent = 0']
  const params: unknown[] = []
  // The scope stays in force beside a storeId filter. A merchant of shop 3 who asks for shop 5
  // gets both conditions, which no row can meet, so the list is empty.
  scoped('o.store_id', scope, where, params)
  if (f.status !== undefined) {
    where.push('o.status = ?')
    params.push(f.status)
  }
  if (f.storeId !== undefined) {
    where.push('o.store_id = ?')
    params.push(f.storeId)
  }
  if (f.countryId !== undefined) {
    where.push('o.country_id = ?')
    params.push(f.countryId)
  }
  if (f.from !== undefined) {
    where.push('o.add_time >= ?')
    params.push(f.from)
  }
  if (f.to !== undefined) {
    where.push('o.add_time < ?')
    params.push(f.to)
  }
  if (f.orderNo) {
    where.push('o.order_no = ?')
    params.push(f.orderNo)
  }
  if (f.email) {
    // The doubled backslash is one character in the SQL. It is named as the escape sign so that a
    // % or _ escaped with it in the pattern stands for itself.
    where.push("u.email LIKE ? ESCAPE '\\'")
    params.push(likePattern(f.email))
  }
  return pageOf(
    db,
    { select: ORDER_SELECT, from: `${ORDER_FROM}${whereText(where)}`, orderBy: 'o.id DESC', params },
    page,
    CONSOLE_PAGE,
    (rows: OrderListRow[]) => rows.map(orderRow),
  )
}

/** A shop order this operator may see, or undefined (another shop's reads as missing). */
export function consoleOrder(db: Db, scope: number | null, id: number): OrderListRow | undefined {
  // Uses the list's select and joins, so orderRow and orderDetailParts can work on the result.
  const r = prepared(db, `SELECT ${ORDER_SELECT} ${ORDER_FROM} WHERE o.id = ? AND o.is_parent = 0`).get(id) as OrderListRow | undefined
  // A missing order and one of another shop give the same undefined, so the caller can't reveal
  // that the order exists. Staff, with a null scope, skip the shop comparison.
  if (!r || (scope !== null && r.store_id !== scope)) return undefined
  return r
}

/**
 * Expects a row from consoleOrder, where the scope was checked, and does not check it again. The
 * history, the permitted moves and the after-sale requests are left for the caller to add, as the
 * return type says.
 */
export function orderDetailParts(db: Db, o: OrderListRow): Omit<ConsoleOrderDetail, 'history' | 'can' | 'after_sales'> {
  const lines = prepared(db, 'SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(o.id) as {
    id: number
    goods_id: number
    title: string
    img: string
    constitute_name: string
    amount: number
    price_cents: number
  }[]
  // A payment may be recorded on the parent order, so both ids are searched. Order 12 with parent
  // 10 looks for (12, 10); with parent_id 0 the fallback gives (12, 12), which still returns each
  // payment once.
  const payments = prepared(db, 'SELECT * FROM payment WHERE order_id IN (?, ?) ORDER BY id').all(o.id, o.parent_id || o.id) as {
    id: number
    trade_no: string
    pay_type: number
    amount_cents: number
    status: number
    add_time: number
  }[]
  // The cast has no undefined case: the order must still exist when this runs.
  const ship = prepared(db, 'SELECT ship_time FROM shop_order WHERE id = ?').get(o.id) as { ship_time: number }
  // Binds the order's currency and rate once, so that lines, payments and totals are converted
  // alike.
  const m = (c: number) => money(c, o.currency, o.rate)
  // The address is the text kept on the order itself, while country_name inside `order` comes from
  // the country table; the two can differ.
  return {
    order: {
      ...orderRow(o),
      goods: m(o.goods_cents),
      shipping: m(o.shipping_cents),
      discount: m(o.discount_cents),
      remark: o.remark,
      shipping_name: o.shipping_name,
      shipping_on: o.shipping_on,
      ship_time: timeText(ship.ship_time),
    },
    lines: lines.map(
      (l): ConsoleOrderLine => ({
        id: l.id,
        goods_id: l.goods_id,
        title: l.title,
        img: l.img,
        variant_name: l.constitute_name,
        amount: l.amount,
        price: m(l.price_cents),
      }),
    ),
    address: {
      name: o.name,
      phone: o.phone,
      email: o.email,
      country: o.country_name,
      province: o.province_name,
      city: o.city_name,
      area: o.area_name,
      address: o.address,
    },
    payments: payments.map(
      (p): ConsolePaymentRow => ({
        id: p.id,
        trade_no: p.trade_no,
        pay_type: p.pay_type,
        pay_type_name: PAY_NAMES[p.pay_type] ?? '',
        amount: m(p.amount_cents),
        status: p.status,
        status_name: PAYMENT_STATES[p.status] ?? '',
        add_time: timeText(p.add_time),
      }),
    ),
  }
}

/** The order as the audit log keeps it before and after a move. */
export function orderSnapshot(db: Db, id: number): Record<string, unknown> {
  // Reads just the columns that a move may change. Take it once before the move and once after, as
  // it shows the row at the moment of the call.
  const o = prepared(
    db,
    'SELECT status, order_status, pay_type, pay_time, shipping_name, shipping_on, ship_time FROM shop_order WHERE id = ?',
  ).get(id) as Record<string, unknown> | undefined
  // The status name is added so that an entry can be read without the state table. A missing order
  // gives an empty object, not undefined.
  return o ? { ...o, status_name: stateOf(Number(o.status))?.name ?? '' } : {}
}

// ---- after-sale requests

interface BackListRow {
  /**
   * A request with what it borrows from its order, shop and buyer.
   */
  id: number
  order_id: number
  back_no: string
  back_status: number
  back_type: number
  back_apply: string
  /**
   * Cents in the order's currency; the request is valued at the order's rate.
   */
  back_cents: number
  message: string
  /**
   * JSON text of an array of picture addresses.
   */
  imgs: string
  refuse_msg: string
  shipping_name: string
  shipping_on: string
  add_time: number
  check_time: number
  order_no: string
  store_id: number
  currency: string
  rate: number
  store_title: string | null
  buyer_email: string
}

/**
 * The shop, currency and rate are picked from the order, which is why the conditions on the shop
 * name o.store_id and not a column of the request.
 */
const BACK_SELECT = 'b.*, o.order_no, o.store_id, o.currency, o.rate, st.title AS store_title, u.email AS buyer_email'
const BACK_FROM =
  'FROM order_back b JOIN shop_order o ON o.id = b.order_id JOIN user u ON u.id = b.user_id LEFT JOIN store st ON st.id = o.store_id'

/**
 * imgs must hold valid JSON: the parse throws on an empty string, and within a list that would
 * fail the whole page. Unknown states and types get an empty name.
 */
function backRow(r: BackListRow): ConsoleBackRow {
  return {
    id: r.id,
    back_no: r.back_no,
    order_id: r.order_id,
    order_no: r.order_no,
    store_id: r.store_id,
    store_title: r.store_title ?? '',
    buyer_email: r.buyer_email,
    back_status: r.back_status,
    back_status_name: BACK_STATES[r.back_status] ?? '',
    back_type: r.back_type,
    back_type_name: BACK_TYPES.find((t) => t.id === r.back_type)?.value ?? '',
    reason: r.back_apply,
    message: r.message,
    pictures: JSON.parse(r.imgs) as string[],
    amount: money(r.back_cents, r.currency, r.rate),
    refuse_msg: r.refuse_msg,
    shipping_name: r.shipping_name,
    shipping_on: r.shipping_on,
    add_time: timeText(r.add_time),
    check_time: timeText(r.check_time),
  }
}

export function backPage(
  db: Db,
  scope: number | null,
  f: { backStatus?: number; storeId?: number; orderNo?: string },
  page: number,
): Paged<ConsoleBackRow> {
  const where: string[] = []
  const params: unknown[] = []
  // As with orders, this comes on top of the storeId filter and is not replaced by it.
  scoped('o.store_id', scope, where, params)
  if (f.backStatus !== undefined) {
    where.push('b.back_status = ?')
    params.push(f.backStatus)
  }
  if (f.storeId !== undefined) {
    where.push('o.store_id = ?')
    params.push(f.storeId)
  }
  if (f.orderNo) {
    where.push('o.order_no = ?')
    params.push(f.orderNo)
  }
  return pageOf(
    db,
    { select: BACK_SELECT, from: `${BACK_FROM}${whereText(where)}`, orderBy: 'b.id DESC', params },
    page,
    CONSOLE_PAGE,
    (rows: BackListRow[]) => rows.map(backRow),
  )
}

export function consoleBack(db: Db, scope: number | null, id: number): ConsoleBackRow | undefined {
  const r = prepared(db, `SELECT ${BACK_SELECT} ${BACK_FROM} WHERE b.id = ?`).get(id) as BackListRow | undefined
  // Checked on the order's shop, with the same undefined for missing and foreign requests.
  if (!r || (scope !== null && r.store_id !== scope)) return undefined
  return backRow(r)
}

/**
 * Takes no scope, so the order must have passed the caller's check first. The requests come oldest
 * first.
 */
export const backsOfOrder = (db: Db, orderId: number): ConsoleBackRow[] =>
  (prepared(db, `SELECT ${BACK_SELECT} ${BACK_FROM} WHERE b.order_id = ? ORDER BY b.id`).all(orderId) as BackListRow[]).map(backRow)

/** The newest request of an order: the one a decision is about. */
export const latestBackId = (db: Db, orderId: number): number | undefined =>
  (prepared(db, 'SELECT id FROM order_back WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as { id: number } | undefined)?.id

/**
 * Keeps the order's state beside the request's, so that an entry shows both when a decision moves
 * both.
 */
export function backSnapshot(db: Db, id: number): Record<string, unknown> {
  // order_status in this result is the order's `status` column under another name, not the
  // separate order_status column that orderSnapshot reads.
  const b = prepared(
    db,
    `SELECT b.back_status, b.refuse_msg, b.check_time, o.status AS order_status FROM order_back b
    JOIN shop_order o ON o.id = b.order_id WHERE b.id = ?`,
  ).get(id) as Record<string, unknown> | undefined
  return b
    ? { ...b, back_status_name: BACK_STATES[Number(b.back_status)] ?? '', order_status_name: stateOf(Number(b.order_status))?.name ?? '' }
    : {}
}

/**
 * Fields come back as empty strings when the shop does not exist, so the result can be used
 * without a check for undefined.
 */
export const returnAddress = (db: Db, storeId: number): { name: string; phone: string; address: string } => {
  const r = prepared(db, 'SELECT back_name, back_phone, back_address FROM store WHERE id = ?').get(storeId) as
    | { back_name: string; back_phone: string; back_address: string }
    | undefined
  return { name: r?.back_name ?? '', phone: r?.back_phone ?? '', address: r?.back_address ?? '' }
}

// ---- goods

export function goodsPage(db: Db, scope: number | null, f: { keyword?: string; storeId?: number }, page: number): Paged<ConsoleGoodsRow> {
  const where: string[] = []
  const params: unknown[] = []
  // The query has a single table, so the column needs no alias here.
  scoped('store_id', scope, where, params)
  if (f.storeId !== undefined) {
    where.push('store_id = ?')
    params.push(f.storeId)
  }
  if (f.keyword) {
    where.push("title LIKE ? ESCAPE '\\'")
    params.push(likePattern(f.keyword))
  }
  // The price shown is the one in force: a promotion of 800 cents on a price of 1000 shows the
  // 800, and a promotion of 0 means none and shows the 1000. Goods are listed whatever their
  // status.
  return pageOf(
    db,
    {
      select: 'id, title, img, price_cents, promotion_cents, store_id, inventory',
      from: `FROM goods${whereText(where)}`,
      orderBy: 'id',
      params,
    },
    page,
    CONSOLE_PAGE,
    (
      rows: { id: number; title: string; img: string; price_cents: number; promotion_cents: number; store_id: number; inventory: number }[],
    ) =>
      rows.map((g) => ({
        id: g.id,
        title: g.title,
        img: g.img,
        price: yuan(g.promotion_cents > 0 ? g.promotion_cents : g.price_cents),
        store_id: g.store_id,
        inventory: g.inventory,
      })),
  )
}

/**
 * undefined means that the goods do not exist. The owner is returned instead of being tested,
 * because the platform's service may offer goods of any shop.
 */
export const goodsStore = (db: Db, goodsId: number): number | undefined =>
  (prepared(db, 'SELECT store_id FROM goods WHERE id = ?').get(goodsId) as { store_id: number } | undefined)?.store_id

// ---- chat

interface SessionListRow {
  id: number
  store_id: number
  user_id: number
  late_time: number
  user_name: string
  user_avatar: string
}

/**
 * Adds to a conversation what its own row lacks: the last message, the unread count and whether
 * the shopper is connected. This runs two queries for each conversation, which the page size keeps
 * bounded.
 */
function sessionRow(db: Db, hub: ChatHub, r: SessionListRow): ConsoleChatSession {
  // createtime is zero-padded text, so sorting it as text sorts by time; the id decides between
  // messages of the same second.
  const last = prepared(
    db,
    'SELECT id, msgtype, contenttype, msgcontent, createtime FROM chat_message WHERE session_id = ? ORDER BY createtime DESC, id DESC LIMIT 1',
  ).get(r.id) as ConsoleChatSession['last_message'] | undefined
  // A conversation without messages gets null as its last message. `online` comes from the hub at
  // this moment and is stored nowhere.
  return {
    sessionid: r.id,
    store_id: r.store_id,
    user_id: r.user_id,
    user_name: r.user_name,
    user_avatar: r.user_avatar,
    late_time: r.late_time,
    last_message: last ?? null,
    unread: unreadOf(db, r.id),
    online: hub.isPresent(r.user_id) ? 1 : 0,
  }
}

const SESSION_SELECT = 's.id, s.store_id, s.user_id, s.late_time, u.name AS user_name, u.avatar AS user_avatar'

/** A shop's conversations (or the platform service's), by last message. */
export function chatSessionPage(db: Db, hub: ChatHub, storeId: number, page: number): Paged<ConsoleChatSession> {
  // Conversations with a late_time of 0 are left out of the inbox. The id settles equal times, so
  // that rows don't change places between pages.
  return pageOf(
    db,
    {
      select: SESSION_SELECT,
      from: 'FROM chat_session s JOIN user u ON u.id = s.user_id WHERE s.store_id = ? AND s.late_time > 0',
      orderBy: 's.late_time DESC, s.id DESC',
      params: [storeId],
    },
    page,
    CONSOLE_PAGE,
    (rows: SessionListRow[]) => rows.map((r) => sessionRow(db, hub, r)),
  )
}

/**
 * Finds a conversation of any shop, even one the inbox leaves out for its late_time. The caller
 * has to compare store_id with the operator's shop before using it.
 */
export function chatSession(db: Db, hub: ChatHub, id: number): ConsoleChatSession | undefined {
  const r = prepared(db, `SELECT ${SESSION_SELECT} FROM chat_session s JOIN user u ON u.id = s.user_id WHERE s.id = ?`).get(id) as
    | SessionListRow
    | undefined
  return r ? sessionRow(db, hub, r) : undefined
}

// ---- the overview

/** What waits for this operator; the platform's tasks count for staff only. */
export function waitingCounts(db: Db, scope: number | null): WaitingCounts {
  // A COUNT without GROUP BY gives one row even when nothing matches, so n can be read without a
  // check.
  const n = (sql: string, ...p: unknown[]) => (prepared(db, sql).get(...p) as { n: number }).n
  // This text and the values in the next line belong together: one mark with one value, or
  // neither. The queries that use it must call the order table o.
  const shop = scope === null ? '' : ' AND o.store_id = ?'
  const sp = scope === null ? [] : [scope]
  const staff = scope === null
  // Staff count orders and requests of all shops, but unread chats only of the platform's own
  // service, since a null scope falls back to PLATFORM_STORE there. For a merchant the platform's
  // four counts are 0 and their queries don't run.
  return {
    orders_to_ship: n(`SELECT COUNT(*) AS n FROM shop_order o WHERE o.is_parent = 0 AND o.status IN (901, 802)${shop}`, ...sp),
    // a request waits for the shop while it is open, once its parcel is on the way back, and when a refund is due
    after_sales: n(
      `SELECT COUNT(*) AS n FROM order_back b JOIN shop_order o ON o.id = b.order_id WHERE b.back_status IN (1, 6, 8)${shop}`,
      ...sp,
    ),
    unread_chats: unreadSessions(db, scope ?? PLATFORM_STORE),
    idle_review: staff ? n('SELECT COUNT(*) AS n FROM idle WHERE state = 2') : 0,
    withdrawals: staff ? n('SELECT COUNT(*) AS n FROM propose WHERE status = 0') : 0,
    applications: staff ? n('SELECT COUNT(*) AS n FROM store_apply WHERE status = 0') : 0,
    feedback: staff ? n('SELECT COUNT(*) AS n FROM feedback WHERE status = 0') : 0,
  }
}

/** Paid shop orders since `fromSec` (not refunded), for the day series. */
export const paidOrdersSince = (
  db: Db,
  scope: number | null,
  fromSec: number,
): { pay_time: number; store_id: number; country_id: number; total_cents: number; rate: number }[] =>
  prepared(
    db,
    `SELECT pay_time, store_id, country_id, total_cents, rate FROM shop_order WHERE is_parent = 0 AND pay_time >= ? AND status <> 904
    ${scope === null ? '' : 'AND store_id = ?'} ORDER BY pay_time`,
  ).all(fromSec, ...(scope === null ? [] : [scope])) as {
    pay_time: number
    store_id: number
    country_id: number
    /**
     * In the order's own currency. Amounts of different orders can be added only after each is
     * converted with its rate.
     */
    total_cents: number
    rate: number
  }[]

/**
 * A merchant gets a list with just its own shop, so callers can treat both kinds of operator
 * alike.
 */
export const shopList = (db: Db, scope: number | null): { id: number; title: string; country_id: number }[] =>
  prepared(db, `SELECT id, title, country_id FROM store ${scope === null ? '' : 'WHERE id = ?'} ORDER BY id`).all(
    ...(scope === null ? [] : [scope]),
  ) as { id: number; title: string; country_id: number }[]

/**
 * The id orders countries that share a sort value.
 */
export const countryList = (db: Db): { id: number; name: string; currency: string }[] =>
  prepared(db, 'SELECT id, region_name AS name, currency FROM country ORDER BY sort, id').all() as {
    id: number
    name: string
    currency: string
  }[]

/**
 * Object keys are strings, so the number is restored. Whole-number keys are walked in ascending
 * order, whatever order the table was written in.
 */
export const orderStatusList = () => Object.entries(STATES).map(([k, s]) => ({ status: Number(k), name: s.name }))
export const backStatusList = () => Object.entries(BACK_STATES).map(([k, name]) => ({ back_status: Number(k), name }))

// ---- the platform's tasks

interface IdleListRow {
  id: number
  user_id: number
  user_email: string
  title: string
  content: string
  price_cents: number
  currency: string
  imgs: string
  /**
   * The stored state, which can still say 5 after the period has ended; idleRecord works out the
   * one to show.
   */
  state: number
  days: number
  end_time: number
  add_time: number
}

const idleRecord = (r: IdleListRow, nowSec: number): ConsoleIdleRow => {
  // Both the state and its name below come from this derived value, so a record can't show one
  // state and the name of another.
  const state = readState(r.state, r.end_time, nowSec)
  return {
    id: r.id,
    user_id: r.user_id,
    user_email: r.user_email,
    title: r.title,
    content: r.content,
    price: yuan(r.price_cents),
    currency: r.currency,
    pictures: JSON.parse(r.imgs) as string[],
    state,
    state_name: O_VALUE[state],
    days: r.days,
    end_time: timeText(r.end_time),
    add_time: timeText(r.add_time),
  }
}

export function idlePage(db: Db, state: number, page: number, nowSec: number): Paged<ConsoleIdleRow> {
  // an item on sale past its period reads as expired (7), whatever is stored
  const cond =
    state === 5 ? 'i.state = 5 AND i.end_time > ?' : state === 7 ? '(i.state = 7 OR (i.state = 5 AND i.end_time <= ?))' : 'i.state = ?'
  // Each form of the condition has exactly one mark, filled with the time for 5 and 7 and with the
  // state otherwise. An item stored as 5 with end_time 1000 is listed under 5 at 999 and under 7
  // from 1000 on, never under both. The oldest items come first.
  return pageOf(
    db,
    {
      select: 'i.*, u.email AS user_email',
      from: `FROM idle i JOIN user u ON u.id = i.user_id WHERE ${cond}`,
      orderBy: 'i.id',
      params: [state === 5 || state === 7 ? nowSec : state],
    },
    page,
    CONSOLE_PAGE,
    (rows: IdleListRow[]) => rows.map((r) => idleRecord(r, nowSec)),
  )
}

/**
 * Takes the time as a parameter, so that the item's state is judged as in the list.
 */
export function idleItem(db: Db, id: number, nowSec: number): ConsoleIdleRow | undefined {
  const r = prepared(db, 'SELECT i.*, u.email AS user_email FROM idle i JOIN user u ON u.id = i.user_id WHERE i.id = ?').get(id) as
    | IdleListRow
    | undefined
  return r ? idleRecord(r, nowSec) : undefined
}

interface WithdrawalListRow {
  id: number
  user_id: number
  user_email: string
  user_name: string
  amount_cents: number
  bank_address: string
  /**
   * The full card number as stored; withdrawalRecord masks it.
   */
  bank_card: string
  name: string
  status: number
  refuse_msg: string
  add_time: number
  check_time: number
}

/**
 * The card number leaves here only through maskCard. The full number has its own function,
 * withdrawalCard.
 */
const withdrawalRecord = (r: WithdrawalListRow): ConsoleWithdrawalRow => ({
  id: r.id,
  user_id: r.user_id,
  user_email: r.user_email,
  user_name: r.user_name,
  amount: yuan(r.amount_cents),
  bank_address: r.bank_address,
  bank_card: maskCard(r.bank_card),
  name: r.name,
  status: r.status,
  status_name: WITHDRAWAL_STATES[r.status] ?? '',
  refuse_msg: r.refuse_msg,
  add_time: timeText(r.add_time),
  check_time: timeText(r.check_time),
})

const WITHDRAWAL_SELECT = 'p.*, u.email AS user_email, u.name AS user_name'

/**
 * undefined lists every status. The tests compare with undefined and not for truth, because 0 is a
 * status of its own, the one waitingCounts counts.
 */
export function withdrawalPage(db: Db, status: number | undefined, page: number): Paged<ConsoleWithdrawalRow> {
  return pageOf(
    db,
    {
      select: WITHDRAWAL_SELECT,
      from: `FROM propose p JOIN user u ON u.id = p.user_id${status === undefined ? '' : ' WHERE p.status = ?'}`,
      orderBy: 'p.id DESC',
      params: status === undefined ? [] : [status],
    },
    page,
    CONSOLE_PAGE,
    (rows: WithdrawalListRow[]) => rows.map(withdrawalRecord),
  )
}

/**
 * Gives the masked card like the list.
 */
export function withdrawal(db: Db, id: number): ConsoleWithdrawalRow | undefined {
  const r = prepared(db, `SELECT ${WITHDRAWAL_SELECT} FROM propose p JOIN user u ON u.id = p.user_id WHERE p.id = ?`).get(id) as
    | WithdrawalListRow
    | undefined
  return r ? withdrawalRecord(r) : undefined
}

/**
 * Returns the number unmasked, so keep the result out of lists and audit entries; undefined means
 * that there is no such withdrawal.
 */
export const withdrawalCard = (db: Db, id: number): string | undefined =>
  (prepared(db, 'SELECT bank_card FROM propose WHERE id = ?').get(id) as { bank_card: string } | undefined)?.bank_card

interface ApplicationListRow {
  id: number
  user_id: number
  user_email: string
  principal: string
  id_card: string
  phone: string
  company_name: string
  business_num: string
  bank: string
  card_no: string
  /**
   * Joined with the country table, unlike the application's country_id, province_id and city_id,
   * which point into region. The record sends this value out as its country_id.
   */
  region_id: number
  country_title: string | null
  /**
   * Up to three region names in one text, put together by APPLICATION_SELECT.
   */
  location: string
  address: string
  email: string
  introduction: string
  status: number
  reply: string
  store_id: number | null
  add_time: number
  card_img1: string
  card_img2: string
  business_license: string
}

/**
 * Joining text with NULL gives NULL in SQL, so a missing region is first made empty. With the
 * middle one missing, A and C give "A  C" with two spaces, which applicationRecord narrows to one;
 * TRIM takes care of the ends.
 */
const APPLICATION_SELECT = `a.*, u.email AS user_email, k.region_name AS country_title,
  TRIM(COALESCE(r1.region_name, '') || ' ' || COALESCE(r2.region_name, '') || ' ' || COALESCE(r3.region_name, '')) AS location`
/**
 * Only the user is required. An application with unknown regions or country still appears, with
 * those names empty.
 */
const APPLICATION_FROM = `FROM store_apply a JOIN user u ON u.id = a.user_id LEFT JOIN country k ON k.id = a.region_id
  LEFT JOIN region r1 ON r1.id = a.country_id LEFT JOIN region r2 ON r2.id = a.province_id LEFT JOIN region r3 ON r3.id = a.city_id`

/**
 * Identity and bank card numbers go out masked. `pictures` lists the names of the fields that hold
 * a picture, not the stored addresses, so a reader of the record learns which exist but not where
 * they are.
 */
const applicationRecord = (r: ApplicationListRow): ConsoleApplicationRow => ({
  id: r.id,
  user_id: r.user_id,
  user_email: r.user_email,
  principal: r.principal,
  id_card: maskCard(r.id_card),
  phone: r.phone,
  company_name: r.company_name,
  business_num: r.business_num,
  bank: r.bank,
  card_no: maskCard(r.card_no),
  country_id: r.region_id,
  country_name: r.country_title ?? '',
  location: r.location.replace(/\s+/g, ' '),
  address: r.address,
  email: r.email,
  introduction: r.introduction,
  pictures: PICTURE_FIELDS.filter((k) => r[k] !== ''),
  status: r.status,
  status_name: DECISION_STATES[r.status] ?? '',
  reply: r.reply,
  store_id: r.store_id ?? null,
  add_time: timeText(r.add_time),
})

/** An application's decision as the audit log keeps it. */
export const applicationSnapshot = (db: Db, id: number): Record<string, unknown> | undefined =>
  prepared(db, 'SELECT status, reply, check_time, store_id FROM store_apply WHERE id = ?').get(id) as Record<string, unknown> | undefined

/**
 * The status filter works as for withdrawals: 0 is a filter, undefined is none.
 */
export function applicationPage(db: Db, status: number | undefined, page: number): Paged<ConsoleApplicationRow> {
  return pageOf(
    db,
    {
      select: APPLICATION_SELECT,
      from: `${APPLICATION_FROM}${status === undefined ? '' : ' WHERE a.status = ?'}`,
      orderBy: 'a.id DESC',
      params: status === undefined ? [] : [status],
    },
    page,
    CONSOLE_PAGE,
    (rows: ApplicationListRow[]) => rows.map(applicationRecord),
  )
}

/**
 * Shares the select and the mapper with the list, so the card numbers are masked here too.
 */
export function application(db: Db, id: number): ConsoleApplicationRow | undefined {
  const r = prepared(db, `SELECT ${APPLICATION_SELECT} ${APPLICATION_FROM} WHERE a.id = ?`).get(id) as ApplicationListRow | undefined
  return r ? applicationRecord(r) : undefined
}

interface FeedbackListRow {
  id: number
  user_id: number
  user_email: string
  content: string
  name: string
  contact: string
  /**
   * JSON text of an array; feedbackRecord parses it and throws if it is anything but JSON.
   */
  imgs: string
  status: number
  reply: string
  add_time: number
}

const feedbackRecord = (r: FeedbackListRow): ConsoleFeedbackRow => ({
  id: r.id,
  user_id: r.user_id,
  user_email: r.user_email,
  content: r.content,
  name: r.name,
  contact: r.contact,
  pictures: JSON.parse(r.imgs) as string[],
  status: r.status,
  status_name: FEEDBACK_STATES[r.status] ?? '',
  reply: r.reply,
  add_time: timeText(r.add_time),
})

/**
 * Newest first, with undefined for every status.
 */
export function feedbackPage(db: Db, status: number | undefined, page: number): Paged<ConsoleFeedbackRow> {
  return pageOf(
    db,
    {
      select: 'f.*, u.email AS user_email',
      from: `FROM feedback f JOIN user u ON u.id = f.user_id${status === undefined ? '' : ' WHERE f.status = ?'}`,
      orderBy: 'f.id DESC',
      params: status === undefined ? [] : [status],
    },
    page,
    CONSOLE_PAGE,
    (rows: FeedbackListRow[]) => rows.map(feedbackRecord),
  )
}

export function feedbackItem(db: Db, id: number): ConsoleFeedbackRow | undefined {
  const r = prepared(db, 'SELECT f.*, u.email AS user_email FROM feedback f JOIN user u ON u.id = f.user_id WHERE f.id = ?').get(id) as
    | FeedbackListRow
    | undefined
  return r ? feedbackRecord(r) : undefined
}

interface NoticeListRow {
  id: number
  user_id: number
  /**
   * null when user_id matches no user row, which the left join allows.
   */
  user_email: string | null
  title: string
  content: string
  add_time: number
}

/**
 * A notice without a matching user shows an empty address.
 */
const noticeRecord = (r: NoticeListRow): ConsoleNoticeRow => ({
  id: r.id,
  user_id: r.user_id,
  user_email: r.user_email ?? '',
  title: r.title,
  content: r.content,
  add_time: timeText(r.add_time),
})

/**
 * The left join matters: a strict one would drop notices whose user_id names no user.
 */
export const noticePage = (db: Db, page: number): Paged<ConsoleNoticeRow> =>
  pageOf(
    db,
    { select: 'n.*, u.email AS user_email', from: 'FROM notice n LEFT JOIN user u ON u.id = n.user_id', orderBy: 'n.id DESC', params: [] },
    page,
    CONSOLE_PAGE,
    (rows: NoticeListRow[]) => rows.map(noticeRecord),
  )

/**
 * Joined as in the list, so that any notice shown there can be opened.
 */
export function notice(db: Db, id: number): ConsoleNoticeRow | undefined {
  const r = prepared(db, 'SELECT n.*, u.email AS user_email FROM notice n LEFT JOIN user u ON u.id = n.user_id WHERE n.id = ?').get(id) as
    | NoticeListRow
    | undefined
  return r ? noticeRecord(r) : undefined
}

interface UserListRow {
  id: number
  email: string
  name: string
  avatar: string
  status: number
  add_time: number
  /**
   * Shop orders of the user without parent orders, so a purchase split between two shops counts as
   * two.
   */
  orders: number
}

/**
 * Any status other than 1 is shown as disabled.
 */
const userRecord = (r: UserListRow): ConsoleUserRow => ({
  id: r.id,
  email: r.email,
  name: r.name,
  avatar: r.avatar,
  status: r.status,
  status_name: r.status === 1 ? '正常' : '已禁用',
  add_time: timeText(r.add_time),
  orders: r.orders,
})

/**
 * The columns are named one by one, so that nothing else of the user row enters the result.
 * Counting in a subquery keeps users without orders, with 0.
 */
const USER_SELECT =
  'u.id, u.email, u.name, u.avatar, u.status, u.add_time, (SELECT COUNT(*) FROM shop_order o WHERE o.user_id = u.id AND o.is_parent = 0) AS orders'

/** `q`: a user id, or a part of an e-mail address. */
export function userPage(db: Db, q: string, page: number): Paged<ConsoleUserRow> {
  // One to ten digits can be an id, but they can also be part of an address, so both are searched:
  // 2024 finds user 2024 and addresses that contain 2024. Longer runs of digits are searched as an
  // address only.
  const byId = /^\d{1,10}$/.test(q)
  const from =
    q === ''
      ? 'FROM user u'
      : byId
        ? "FROM user u WHERE u.id = ? OR u.email LIKE ? ESCAPE '\\'"
        : "FROM user u WHERE u.email LIKE ? ESCAPE '\\'"
  // Must follow the same three cases as the text above, with the id before the pattern, since the
  // marks are filled in order.
  const params = q === '' ? [] : byId ? [Number(q), likePattern(q)] : [likePattern(q)]
  return pageOf(db, { select: USER_SELECT, from, orderBy: 'u.id', params }, page, CONSOLE_PAGE, (rows: UserListRow[]) =>
    rows.map(userRecord),
  )
}

/**
 * Uses the list's columns, so the order count is included.
 */
export function userItem(db: Db, id: number): ConsoleUserRow | undefined {
  const r = prepared(db, `SELECT ${USER_SELECT} FROM user u WHERE u.id = ?`).get(id) as UserListRow | undefined
  return r ? userRecord(r) : undefined
}
