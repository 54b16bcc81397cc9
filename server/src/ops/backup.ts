// Backups of a DATA_DIR while its server runs, and their restore into an empty one. The database is
// copied with SQLite's online backup (a consistent copy whatever the server writes meanwhile, the
// write-ahead log included); the uploaded pictures are copied after it, so every picture the copy
// names is there; a manifest lists each file with its size and SHA-256, checked at restore.
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

export const DB_FILE = 'quarlex.sqlite'
export const MANIFEST = 'manifest.json'
const UPLOADS = 'uploads'

export interface Manifest {
  kind: 'quarlex-backup'
  /** UTC time the copy was taken */
  createdAt: string
  /** highest migration the copied database had */
  schemaVersion: number
  files: { path: string; bytes: number; sha256: string }[]
}

function filesUnder(dir: string, base = dir): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    return e.isDirectory() ? filesUnder(p, base) : e.isFile() ? [relative(base, p).split(sep).join('/')] : []
  })
}

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex')

function emptyOrMissing(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0
}

/** Copies DATA_DIR's database and uploads into `target` (missing or empty) and writes the manifest. */
export async function backupDataDir(dataDir: string, target: string): Promise<Manifest> {
  const source = join(dataDir, DB_FILE)
  if (!existsSync(source)) throw new Error(`no database at ${source}: is DATA_DIR right?`)
  if (!emptyOrMissing(target)) throw new Error(`${target} is not empty: give a new folder for each backup`)
  mkdirSync(target, { recursive: true, mode: 0o700 })
  const db = new Database(source, { readonly: true, fileMustExist: true })
  let schemaVersion = 0
  try {
    db.pragma('busy_timeout = 5000')
    // every page in one step: a write of the server between steps would start the copy over
    await db.backup(join(target, DB_FILE), { progress: () => 1 << 30 })
  } finally {
    db.close()
  }
  const copy = new Database(join(target, DB_FILE))
  try {
    // a file that stands alone: no write-ahead log beside it (the server turns it back on)
    copy.pragma('journal_mode = DELETE')
    schemaVersion = (copy.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number }).v
  } finally {
    copy.close()
  }
  chmodSync(join(target, DB_FILE), 0o600)
  if (existsSync(join(dataDir, UPLOADS))) cpSync(join(dataDir, UPLOADS), join(target, UPLOADS), { recursive: true })
  const manifest: Manifest = {
    kind: 'quarlex-backup',
    createdAt: new Date().toISOString(),
    schemaVersion,
    files: filesUnder(target).map((path) => ({ path, bytes: statSync(join(target, path)).size, sha256: sha256(join(target, path)) })),
  }
  writeFileSync(join(target, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 })
  return manifest
}

/** Puts a backup back into `dataDir`, which must be missing or empty; checks every file first. */
export function restoreDataDir(backup: string, dataDir: string): Manifest {
  const mfile = join(backup, MANIFEST)
  if (!existsSync(mfile)) throw new Error(`${backup} holds no ${MANIFEST}: not a backup made by npm run backup`)
  const manifest = JSON.parse(readFileSync(mfile, 'utf8')) as Manifest
  if (manifest.kind !== 'quarlex-backup' || !Array.isArray(manifest.files)) throw new Error(`${mfile} is not a backup manifest`)
  if (!emptyOrMissing(dataDir))
    throw new Error(`DATA_DIR ${dataDir} is not empty: restore into a new or empty folder (move the old one aside first)`)
  for (const f of manifest.files) {
    // the manifest names files inside the backup only
    if (f.path.split('/').some((p) => p === '..' || p === '') || f.path.startsWith('/'))
      throw new Error(`the manifest names ${f.path}, outside the backup`)
    const p = join(backup, f.path)
    if (!existsSync(p) || statSync(p).size !== f.bytes || sha256(p) !== f.sha256)
      throw new Error(`${f.path} in ${backup} is missing or changed since the backup: it cannot be restored as it stands`)
  }
  if (!manifest.files.some((f) => f.path === DB_FILE)) throw new Error(`${backup} holds no ${DB_FILE}`)
  const check = new Database(join(backup, DB_FILE), { readonly: true })
  try {
    const ok = check.pragma('integrity_check', { simple: true })
    if (ok !== 'ok') throw new Error(`the database in ${backup} fails its integrity check: ${String(ok)}`)
  } finally {
    check.close()
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  chmodSync(dataDir, 0o700)
  for (const f of manifest.files) {
    const to = join(dataDir, f.path)
    mkdirSync(join(to, '..'), { recursive: true, mode: 0o700 })
    cpSync(join(backup, f.path), to)
    chmodSync(to, 0o600)
  }
  mkdirSync(join(dataDir, UPLOADS), { recursive: true, mode: 0o700 })
  return manifest
}
