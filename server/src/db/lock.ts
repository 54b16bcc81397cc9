// One server per DATA_DIR. The lock is an exclusive SQLite lock on a file of its own, held for
// the life of the process: the operating system drops it when the process ends, however it ends,
// so a crash never leaves a stale lock behind (a PID file would).
import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'

export const LOCK_FILE = 'quarlex.lock'

export class DataDirBusy extends Error {
  constructor(readonly dir: string) {
    super(`another Quarlex server is already using DATA_DIR ${dir}: stop it first, or give this one another DATA_DIR`)
  }
}

export interface DataDirLock {
  release(): void
}

/** Creates the folder (owner only) and takes its lock, or throws DataDirBusy without changing anything else. */
export function lockDataDir(dir: string): DataDirLock {
  const file = join(dir, LOCK_FILE)
  const ours = !existsSync(dir) || existsSync(file) || existsSync(join(dir, 'quarlex.sqlite'))
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  // a folder of our own is closed to others; a folder that held other things before keeps its
  // mode (the files we put in it are owner-only all the same)
  if (ours) chmodSync(dir, 0o700)
  // owner only, before SQLite makes its journal beside it with the same mode
  closeSync(openSync(file, 'a', 0o600))
  chmodSync(file, 0o600)
  const db = new Database(file)
  try {
    db.pragma('busy_timeout = 0')
    db.pragma('locking_mode = EXCLUSIVE')
    // the first write under EXCLUSIVE locking keeps the lock until the connection closes
    db.exec('BEGIN EXCLUSIVE')
  } catch (err) {
    db.close()
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw new DataDirBusy(dir)
    throw err
  }
  return {
    release() {
      if (db.open) db.close()
    },
  }
}
