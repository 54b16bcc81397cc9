// Applies schema.sql (version 1) and then every migrations/NNN-name.sql in order, each once,
// each in its own transaction. Applied versions are kept in schema_migrations.
import type { Database } from 'better-sqlite3'
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const here = dirname(fileURLToPath(import.meta.url))

export interface Migration {
  version: number
  name: string
  sql: string
}

export function loadMigrations(dir = here): Migration[] {
  const list: Migration[] = [{ version: 1, name: 'schema', sql: readFileSync(join(dir, 'schema.sql'), 'utf8') }]
  const extra = join(dir, 'migrations')
  if (existsSync(extra)) {
    for (const file of readdirSync(extra).sort()) {
      const m = /^(\d+)-([\w-]+)\.sql$/.exec(file)
      // A file whose name doesn't fit the pattern is passed over silently, so a misnamed migration
      // never runs.
      if (!m) continue
      const version = Number(m[1])
      if (version <= 1) throw new Error(`migration ${file}: versions start at 2 (1 is schema.sql)`)
      list.push({ version, name: m[2], sql: readFileSync(join(extra, file), 'utf8') })
    }
  }
  const seen = new Set<number>()
  for (const m of list) {
    // Leading zeros don't count: 002-a.sql and 2-b.sql both give 2 and stop the load before any
    // SQL has run.
    if (seen.has(m.version)) throw new Error(`two migrations with version ${m.version}`)
    seen.add(m.version)
  }
  // Order comes from the number, not the file name: as text, 10-b.sql sorts before 2-a.sql, here 2
  // comes first.
  return list.sort((a, b) => a.version - b.version)
}

let loaded: Migration[] | undefined
/** The migrations shipped with this release, read once. */
export function shippedMigrations(): Migration[] {
  return (loaded ??= loadMigrations())
}

function appliedVersions(db: Database): Set<number> {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
  if (!table) return new Set()
  return new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version))
}

/** The migrations not yet applied to `db`, oldest first. */
export function pendingMigrations(db: Database, migrations = shippedMigrations()): Migration[] {
  const done = appliedVersions(db)
  return migrations.filter((m) => !done.has(m.version))
}

/** Brings the database up to the newest version; answers the versions it applied. */
export function migrate(db: Database, migrations = shippedMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const done = appliedVersions(db)
  const applied: number[] = []
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const m of migrations) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, Math.floor(Date.now() / 1000))
    }).immediate()
    applied.push(m.version)
  }
  return applied
}
