// Statements prepared once per database and kept: preparing is a large share of a short query's
// time. For SQL built from a fixed set of parts (a list's filters and order), each variant is
// prepared on its first use and kept like the rest.
import type { Statement } from 'better-sqlite3'
import type { Db } from './index'

const byDb = new WeakMap<Db, Map<string, Statement>>()

export function prepared(db: Db, sql: string): Statement {
  let map = byDb.get(db)
  if (!map) byDb.set(db, (map = new Map()))
  let st = map.get(sql)
  if (!st) map.set(sql, (st = db.prepare(sql)))
  return st
}

/** The SQL of every statement kept for `db` (the query plans are checked against them). */
export function preparedSql(db: Db): string[] {
  return [...(byDb.get(db)?.keys() ?? [])]
}

/** The tables whose versions kept answers name (data_version, raised by triggers: migration 050). */
export type DataTable =
  | 'goods'
  | 'goods_numprice'
  | 'goods_composition'
  | 'spike'
  | 'spike_goods'
  | 'category'
  | 'country'
  | 'store'
  | 'store_cate'
  | 'ad'
  | 'config'
  | 'idle'
  | 'idle_order'
  | 'idle_category'
  | 'idle_package'
  | 'region'
  /** raised only when goods enter or leave a list, or a listed title changes */
  | 'goods_lists'

/**
 * A reader of the versions of `tables` as one text. A kept answer names it and is not used once
 * any of those tables was written, by whichever writer; writes elsewhere leave it standing.
 * The versions are read again only when this connection wrote (total_changes) or another one
 * committed (data_version) since the last read: most requests cost one cheap statement.
 */
export function versionKey(db: Db, tables: readonly DataTable[]): () => string {
  const names = [...new Set(tables)].sort()
  const read = db.prepare(`SELECT sum(v) FROM data_version WHERE name IN (${names.map((t) => `'${t}'`).join(', ')})`).pluck()
  const mark = prepared(db, "SELECT total_changes() || '.' || (SELECT data_version FROM pragma_data_version())").pluck()
  let at = ''
  let key = ''
  return () => {
    const now = mark.get() as string
    // every write raises one version by one, so their sum moves whenever any of them does
    if (now !== at) [at, key] = [now, String(read.get())]
    return key
  }
}
