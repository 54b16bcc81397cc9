// The one paging recipe of the list endpoints: count the rows, read one page of them with
// LIMIT/OFFSET, and answer the page record the app pages through.
import type { Statement } from 'better-sqlite3'
import type { Paged } from '@quarlex/contract'
import type { Db } from '../db'

export interface PageQuery {
  /** the columns, e.g. "g.*" */
  select: string
  /** FROM … WHERE …, with ? for every value (values never stand in the text) */
  from: string
  /** ORDER BY terms; a total order, so that no row shows on two pages */
  orderBy: string
  params: readonly unknown[]
}

// a list endpoint runs the same few texts over and over: each is prepared once per database
const cache = new WeakMap<Db, Map<string, Statement>>()
function prepared(db: Db, sql: string): Statement {
  let m = cache.get(db)
  if (!m) cache.set(db, (m = new Map()))
  let st = m.get(sql)
  if (!st) m.set(sql, (st = db.prepare(sql)))
  return st
}

export function pageRecord<T>(data: T[], total: number, page: number, perPage: number): Paged<T> {
  return { data, total, last_page: Math.max(1, Math.ceil(total / perPage)), current_page: page, per_page: perPage }
}

/** Page `page` (from 1) of a query, its rows turned into records by `map`. */
export function pageOf<R, T>(db: Db, q: PageQuery, page: number, perPage: number, map: (rows: R[]) => T[]): Paged<T> {
  const total = (prepared(db, `SELECT COUNT(*) AS n ${q.from}`).get(...q.params) as { n: number }).n
  const rows = prepared(db, `SELECT ${q.select} ${q.from} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`).all(...q.params, perPage, (page - 1) * perPage) as R[]
  return pageRecord(map(rows), total, page, perPage)
}
