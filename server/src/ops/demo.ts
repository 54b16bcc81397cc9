// DEMO=0: a new database keeps only the reference data the seed wrote (countries, regions,
// categories, articles and notices, the second-hand market's kinds and packages, the settings)
// and no account, shop, goods or order. Every other table is emptied, in one transaction.
import type { Db } from '../db'

export const REFERENCE_TABLES: ReadonlySet<string> = new Set([
  'schema_migrations',
  'meta',
  'config',
  'country',
  'country_rate',
  'region',
  'category',
  'article',
  'notice',
  'idle_category',
  'idle_package',
])

export function keepReferenceDataOnly(db: Db): void {
  const all = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
    name: string
    sql: string
  }[]
  // a search index follows its table through the table's triggers; its own tables are not touched
  const virtual = all.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name)
  const tables = all.map((t) => t.name).filter((t) => !REFERENCE_TABLES.has(t) && !virtual.some((v) => t === v || t.startsWith(`${v}_`)))
  // rows refer to each other in every direction: checked once all are gone
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // names from the schema itself, never from outside
      for (const t of tables) db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run()
      // notices addressed to a user went with the users
      db.prepare('DELETE FROM notice WHERE user_id != 0').run()
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length) throw new Error(`reference data refers to removed rows: ${JSON.stringify(broken.slice(0, 3))}`)
    }).immediate()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
