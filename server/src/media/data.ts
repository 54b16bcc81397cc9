// All SQL of uploads and of the pictures and codes drawn from other areas' rows.
import type { Db } from '../db'
import { prepared } from '../db/prepared'

/** Whether this user uploaded the file of this name. */
export function uploadOwned(db: Db, name: string, userId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM upload WHERE name = ? AND user_id = ?').get(name, userId)
}

export function insertUpload(db: Db, name: string, userId: number, width: number, height: number, bytes: number, nowSec: number): void {
  prepared(db, 'INSERT INTO upload (name, user_id, width, height, bytes, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    name,
    userId,
    width,
    height,
    bytes,
    nowSec,
  )
}

/** The file is no longer this user's upload. */
export function dropUpload(db: Db, name: string, userId: number): void {
  prepared(db, 'DELETE FROM upload WHERE name = ? AND user_id = ?').run(name, userId)
}

/** A user's id and name (for the face drawn from the name). */
export function userName(db: Db, id: number): { id: number; name: string } | undefined {
  return prepared(db, 'SELECT id, name FROM user WHERE id = ?').get(id) as { id: number; name: string } | undefined
}

export type CodeKind = 'goods' | 'spike_goods' | 'idle'

const CODE_TARGET: Record<CodeKind, string> = {
  goods: 'SELECT 1 FROM goods WHERE id = ?',
  spike_goods: 'SELECT 1 FROM spike_goods WHERE id = ?',
  idle: 'SELECT 1 FROM idle WHERE id = ?',
}

/** Whether the row a code points to exists. */
export function codeTargetExists(db: Db, kind: CodeKind, id: number): boolean {
  return !!prepared(db, CODE_TARGET[kind]).get(id)
}
