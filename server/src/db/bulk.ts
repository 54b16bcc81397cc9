// Loading many rows at once (the seed of a large catalogue): row by row, every index and trigger
// of the tables is kept up for each row, which costs several times the rows themselves. Here
// they are set aside, the rows written, then the indexes built once (sorted, not row by row)
// and the triggers put back; `rebuild` then fills in one statement each what the triggers would
// have kept (counts, search indexes, versions). All of it is one transaction.
import type { Db } from './index'

/**
 * Runs `fill` with the indexes and triggers of `tables` set aside, then builds them again and
 * runs `rebuild`. Foreign keys are checked once at the end instead of row by row (a fault rolls
 * everything back); a database in WAL mode is loaded with a rollback journal, which on a fresh
 * file holds almost nothing, so the rows are written once instead of twice.
 */
export function bulkLoad(db: Db, tables: readonly string[], fill: () => void, rebuild: () => void): void {
  const marks = tables.map(() => '?').join(', ')
  const kept = db
    .prepare(`SELECT type, name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL AND tbl_name IN (${marks})`)
    .all(...tables) as { type: 'index' | 'trigger'; name: string; sql: string }[]
  const wal = db.pragma('journal_mode', { simple: true }) === 'wal'
  const keys = db.pragma('foreign_keys', { simple: true }) === 1
  const cache = db.pragma('cache_size', { simple: true }) as number
  if (wal) db.pragma('journal_mode = DELETE')
  // both are no-ops inside a transaction, so they are set around it
  if (keys) db.pragma('foreign_keys = OFF')
  db.pragma('cache_size = -262144')
  try {
    db.transaction(() => {
      for (const k of kept) db.exec(`DROP ${k.type === 'index' ? 'INDEX' : 'TRIGGER'} "${k.name.replace(/"/g, '""')}"`)
      fill()
      for (const k of kept) db.exec(k.sql)
      rebuild()
      if (keys) {
        const broken = tables.flatMap((t) => db.pragma(`foreign_key_check("${t.replace(/"/g, '""')}")`) as unknown[])
        if (broken.length) throw new Error(`bulk load: ${broken.length} rows name a row that does not exist: ${JSON.stringify(broken[0])}`)
      }
    }).immediate()
  } finally {
    db.pragma(`cache_size = ${cache}`)
    if (keys) db.pragma('foreign_keys = ON')
    if (wal) db.pragma('journal_mode = WAL')
  }
}
