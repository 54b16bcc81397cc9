import Database from 'better-sqlite3'
import { chmodSync, closeSync, openSync } from 'node:fs'
import { migrate, pendingMigrations, type Migration } from './migrate'

export type Db = Database.Database

/** A writer waits this long for another to finish before it gives up with SQLITE_BUSY. */
export const BUSY_TIMEOUT_MS = 5000

/** Bytes of write-ahead log kept on disk after a checkpoint. */
export const WAL_SIZE_LIMIT = 32 * 1024 * 1024

export interface MigrationReport {
  /** migrations applied at this start, oldest first */
  applied: Pick<Migration, 'version' | 'name'>[]
  /** copy of the database as it was before them (a database that had data and was behind) */
  backup?: string
}

/** `<db>.before-v<first new version>-<UTC time>.bak`, beside the database. */
export function preMigrationBackupName(path: string, firstVersion: number, at = new Date()): string {
  return `${path}.before-v${firstVersion}-${at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')}.bak`
}

/**
 * Opens (creating when needed) and migrates the database at `path`; ':memory:' for tests. A
 * database of an older release is first copied beside itself, whole and consistent, so that an
 * upgrade that goes wrong loses nothing.
 */
export function openDb(path: string, report?: (r: MigrationReport) => void, beforeMigrating?: (db: Db) => void): Db {
  if (path !== ':memory:') {
    // owner only; SQLite gives its -wal and -shm files the database file's mode
    closeSync(openSync(path, 'a', 0o600))
    chmodSync(path, 0o600)
  }
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  // a checkpoint cuts the log back to this much, so one large write does not keep its size on disk
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`)
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  try {
    beforeMigrating?.(db)
  } catch (err) {
    db.close()
    throw err
  }
  const pending = pendingMigrations(db)
  let backup: string | undefined
  const hasData =
    pending.length > 0 && !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
  if (path !== ':memory:' && hasData) {
    backup = preMigrationBackupName(path, pending[0].version)
    try {
      db.prepare('VACUUM INTO ?').run(backup)
      chmodSync(backup, 0o600)
    } catch (err) {
      db.close()
      throw new Error(
        `could not back the database up before upgrading it (${backup}): ${(err as Error).message}; free some space or make the folder writable, then start again`,
      )
    }
  }
  try {
    migrate(db)
  } catch (err) {
    db.close()
    throw err
  }
  report?.({ applied: pending.map((m) => ({ version: m.version, name: m.name })), backup })
  return db
}
