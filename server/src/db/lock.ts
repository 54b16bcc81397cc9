// One server per DATA_DIR. The lock is an exclusive SQLite lock on a file of its own, held for
// the life of the process: the operating system drops it when the process ends, however it ends,
// so a crash never leaves a stale lock behind (a PID file would).
import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readlinkSync } from 'node:fs'
import { join } from 'node:path'

export const LOCK_FILE = 'quarlex.lock'

export class DataDirBusy extends Error {
  constructor(readonly dir: string) {
    super(`another Quarlex server is already using DATA_DIR ${dir}: stop it first, or give this one another DATA_DIR`)
  }
}

export interface DataDirLock {
  /** the lock file this process holds */
  path: string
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
    path: file,
    release() {
      if (db.open) db.close()
    },
  }
}

/**
 * Process `pid` still holds the lock file at `path`, even if its name was deleted since. Where
 * there is no /proc to look into, a live process is taken to hold it.
 */
function holdsLockFile(pid: number, path: string): boolean {
  let fds: string[]
  try {
    fds = readdirSync(`/proc/${pid}/fd`)
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'ENOENT' && existsSync('/proc/self/fd')) return false
    try {
      process.kill(pid, 0)
      return true
    } catch (e) {
      return (e as { code?: string }).code === 'EPERM'
    }
  }
  for (const fd of fds) {
    let target: string
    try {
      target = readlinkSync(`/proc/${pid}/fd/${fd}`)
    } catch {
      continue
    }
    if (target === path || target === `${path} (deleted)`) return true
  }
  return false
}

/**
 * Throws DataDirBusy when the database names another server that still runs. Called before
 * anything is written, migrations and their backup included: a newer release started beside a
 * running older one must not change the older one's schema under it.
 */
export function checkWriter(db: Database.Database, dir: string): void {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'writer'").get()
  if (!table) return
  const row = db.prepare('SELECT pid, lock_path FROM writer WHERE id = 1').get() as { pid: number; lock_path: string } | undefined
  if (row && row.pid !== process.pid && holdsLockFile(row.pid, row.lock_path)) throw new DataDirBusy(dir)
}

/**
 * Claims the database for this process, or throws DataDirBusy. The lock file's name can be
 * deleted from under a running server, after which a second one locks a new file of that name;
 * the claim, kept inside the database, still names the first server and its lock.
 */
export function claimWriter(db: Database.Database, lock: DataDirLock, dir: string, nowSec: number): void {
  db.transaction(() => {
    checkWriter(db, dir)
    db.prepare(
      'INSERT INTO writer (id, pid, lock_path, since) VALUES (1, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET pid = excluded.pid, lock_path = excluded.lock_path, since = excluded.since',
    ).run(process.pid, lock.path, nowSec)
  }).immediate()
}
