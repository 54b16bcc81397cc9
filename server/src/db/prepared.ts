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

/**
 * Rises with every row this connection writes (the only writer: see lock.ts). A kept answer
 * names the value it was made at and is not used once it has moved.
 */
export function writeCount(db: Db): number {
  return (prepared(db, 'SELECT total_changes() AS n').get() as { n: number }).n
}
