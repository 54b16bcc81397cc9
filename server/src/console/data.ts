// The console's own rows: operators, their sessions and the audit log. All of the console's SQL
// on these tables is here. The audit log is added to only: there is no function that changes or
// removes an entry (and the table's triggers refuse it).
import type { AuditEntry, OperatorRole } from '@quarlex/contract'
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import { hashToken } from '../http/auth'

export interface OperatorRow {
  id: number
  email: string
  password_hash: string
  name: string
  role: OperatorRole
  store_id: number | null
  disabled: number
  is_demo: number
  add_time: number
  password_time: number
}

export const operatorByEmail = (db: Db, email: string): OperatorRow | undefined =>
  prepared(db, 'SELECT * FROM operator WHERE email = ?').get(email) as OperatorRow | undefined

export const operatorById = (db: Db, id: number): OperatorRow | undefined =>
  prepared(db, 'SELECT * FROM operator WHERE id = ?').get(id) as OperatorRow | undefined

export const operatorList = (db: Db): OperatorRow[] =>
  prepared(db, 'SELECT * FROM operator ORDER BY id').all() as OperatorRow[]

export const operatorsOfStore = (db: Db, storeId: number): OperatorRow[] =>
  prepared(db, 'SELECT * FROM operator WHERE store_id = ? ORDER BY id').all(storeId) as OperatorRow[]

export function insertOperator(db: Db, o: { email: string; passwordHash: string; name: string; role: OperatorRole; storeId: number | null; isDemo?: boolean; nowSec: number }): number {
  return Number(prepared(db, `INSERT INTO operator (email, password_hash, name, role, store_id, is_demo, add_time, password_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(o.email, o.passwordHash, o.name, o.role, o.storeId, o.isDemo ? 1 : 0, o.nowSec, o.nowSec).lastInsertRowid)
}

/** A new password ends every session of the operator. */
export function setOperatorPassword(db: Db, id: number, passwordHash: string, nowSec: number): void {
  db.transaction(() => {
    prepared(db, 'UPDATE operator SET password_hash = ?, password_time = ? WHERE id = ?').run(passwordHash, nowSec, id)
    prepared(db, 'DELETE FROM console_session WHERE operator_id = ?').run(id)
  }).immediate()
}

export const storeExists = (db: Db, id: number): boolean => !!prepared(db, 'SELECT 1 FROM store WHERE id = ?').get(id)

export const storeTitle = (db: Db, id: number | null): string =>
  id === null ? '' : ((prepared(db, 'SELECT title FROM store WHERE id = ?').get(id) as { title: string } | undefined)?.title ?? '')

export const demoSeeded = (db: Db): boolean => !!prepared(db, "SELECT 1 FROM meta WHERE key = 'console_demo'").get()

export function markDemoSeeded(db: Db): void {
  prepared(db, "INSERT OR REPLACE INTO meta (key, value) VALUES ('console_demo', '1')").run()
}

export const storeIds = (db: Db): { id: number; title: string }[] =>
  prepared(db, 'SELECT id, title FROM store ORDER BY id').all() as { id: number; title: string }[]

// ---- sessions

export function insertSession(db: Db, operatorId: number, token: string, nowSec: number): void {
  prepared(db, 'INSERT INTO console_session (operator_id, token_hash, add_time, seen_time) VALUES (?, ?, ?, ?)').run(operatorId, hashToken(token), nowSec, nowSec)
}

export interface SessionHit { id: number; add_time: number; seen_time: number; operator: OperatorRow }

export function sessionByToken(db: Db, token: string): SessionHit | undefined {
  const r = prepared(db, `SELECT s.id AS session_id, s.add_time AS session_add, s.seen_time, o.* FROM console_session s
    JOIN operator o ON o.id = s.operator_id WHERE s.token_hash = ?`).get(hashToken(token)) as
    (OperatorRow & { session_id: number; session_add: number; seen_time: number }) | undefined
  if (!r) return undefined
  const { session_id, session_add, seen_time, ...operator } = r
  return { id: session_id, add_time: session_add, seen_time, operator }
}

export function touchSession(db: Db, id: number, nowSec: number): void {
  prepared(db, 'UPDATE console_session SET seen_time = ? WHERE id = ? AND seen_time < ?').run(nowSec, id, nowSec)
}

export function deleteSession(db: Db, id: number): void {
  prepared(db, 'DELETE FROM console_session WHERE id = ?').run(id)
}

/** Sessions unused since `idleSince` (or older than `bornBefore`) are gone for good. */
export function dropStaleSessions(db: Db, idleSince: number, bornBefore: number): void {
  prepared(db, 'DELETE FROM console_session WHERE seen_time < ? OR add_time < ?').run(idleSince, bornBefore)
}

// ---- the audit log

export interface AuditWrite {
  operator: Pick<OperatorRow, 'id' | 'email' | 'role'>
  action: string
  targetType: string
  targetId: string | number
  storeId: number | null
  before?: unknown
  after?: unknown
  note?: string
}

const json = (v: unknown): string => (v === undefined ? '' : JSON.stringify(v))

export function appendAudit(db: Db, a: AuditWrite, nowSec: number): void {
  prepared(db, `INSERT INTO console_audit (operator_id, operator_email, operator_role, at, action, target_type, target_id, store_id, before, after, note)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(a.operator.id, a.operator.email, a.operator.role, nowSec, a.action, a.targetType,
    String(a.targetId), a.storeId, json(a.before), json(a.after), a.note ?? '')
}

export interface AuditRow {
  id: number; operator_id: number; operator_email: string; operator_role: OperatorRole; at: number; action: string
  target_type: string; target_id: string; store_id: number | null; before: string; after: string; note: string
}

export const auditEntry = (r: AuditRow, time: (sec: number) => string): AuditEntry => ({ ...r, at: time(r.at) })

export const auditOfTarget = (db: Db, targetType: string, targetId: string | number): AuditRow[] =>
  prepared(db, 'SELECT * FROM console_audit WHERE target_type = ? AND target_id = ? ORDER BY id').all(targetType, String(targetId)) as AuditRow[]

export interface AuditFilter { operatorId?: number; action?: string; targetType?: string; targetId?: string; storeId?: number; from?: number; to?: number }

/** The filter as FROM … WHERE … and its values, for the paging recipe. */
export function auditQuery(f: AuditFilter): { from: string; params: unknown[] } {
  const where: string[] = []
  const params: unknown[] = []
  if (f.operatorId !== undefined) { where.push('operator_id = ?'); params.push(f.operatorId) }
  if (f.action) { where.push('action = ?'); params.push(f.action) }
  if (f.targetType) { where.push('target_type = ?'); params.push(f.targetType) }
  if (f.targetId) { where.push('target_id = ?'); params.push(f.targetId) }
  if (f.storeId !== undefined) { where.push('store_id = ?'); params.push(f.storeId) }
  if (f.from !== undefined) { where.push('at >= ?'); params.push(f.from) }
  if (f.to !== undefined) { where.push('at < ?'); params.push(f.to) }
  return { from: `FROM console_audit${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`, params }
}

// ---- the shop's read marks of its conversations

export function markChatRead(db: Db, sessionId: number): void {
  prepared(db, `INSERT INTO chat_shop_read (session_id, message_id) VALUES (?, COALESCE((SELECT MAX(id) FROM chat_message WHERE session_id = ?), 0))
    ON CONFLICT (session_id) DO UPDATE SET message_id = excluded.message_id`).run(sessionId, sessionId)
}

/** The shopper's messages after the shop's read mark. */
export const unreadOf = (db: Db, sessionId: number): number =>
  (prepared(db, `SELECT COUNT(*) AS n FROM chat_message m WHERE m.session_id = ? AND m.msgtype = 1
    AND m.id > COALESCE((SELECT message_id FROM chat_shop_read WHERE session_id = ?), 0)`).get(sessionId, sessionId) as { n: number }).n

/** Conversations of a shop (or the platform's service) with a message of the shopper unread. */
export const unreadSessions = (db: Db, storeId: number): number =>
  (prepared(db, `SELECT COUNT(*) AS n FROM chat_session s WHERE s.store_id = ? AND EXISTS (SELECT 1 FROM chat_message m
    WHERE m.session_id = s.id AND m.msgtype = 1 AND m.id > COALESCE((SELECT message_id FROM chat_shop_read r WHERE r.session_id = s.id), 0))`).get(storeId) as { n: number }).n

// ---- pictures sent in the console's chat

export function insertOperatorUpload(db: Db, name: string, operatorId: number, storeId: number, nowSec: number): void {
  prepared(db, 'INSERT INTO operator_upload (name, operator_id, store_id, add_time) VALUES (?, ?, ?, ?)').run(name, operatorId, storeId, nowSec)
}

export const operatorUploadOfStore = (db: Db, name: string, storeId: number): boolean =>
  !!prepared(db, 'SELECT 1 FROM operator_upload WHERE name = ? AND store_id = ?').get(name, storeId)
