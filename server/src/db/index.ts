import Database from 'better-sqlite3'
import { chmodSync, closeSync, openSync } from 'node:fs'
import { migrate } from './migrate'

export type Db = Database.Database

/** A writer waits this long for another to finish before it gives up with SQLITE_BUSY. */
export const BUSY_TIMEOUT_MS = 5000

/** Opens (creating when needed) and migrates the database at `path`; ':memory:' for tests. */
export function openDb(path: string): Db {
  if (path !== ':memory:') {
    // owner only; SQLite gives its -wal and -shm files the database file's mode
    closeSync(openSync(path, 'a', 0o600))
    chmodSync(path, 0o600)
  }
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  migrate(db)
  return db
}
