import Database from 'better-sqlite3'
import { migrate } from './migrate'

export type Db = Database.Database

/** Opens (creating when needed) and migrates the database at `path`; ':memory:' for tests. */
export function openDb(path: string): Db {
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
