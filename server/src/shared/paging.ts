// The one paging recipe of the list endpoints: count the rows, read one page of them with
// LIMIT/OFFSET, and answer the page record the app pages through.
import type { Paged } from '@quarlex/contract'
import type { Db } from '../db'
import { prepared } from '../db/prepared'

export interface PageQuery {
  /** the columns, e.g. "g.*" */
  select: string
  /** FROM … WHERE …, with ? for every value (values never stand in the text) */
  from: string
  /** ORDER BY terms; a total order, so that no row shows on two pages */
  orderBy: string
  params: readonly unknown[]
}

export function pageRecord<T>(data: T[], total: number, page: number, perPage: number): Paged<T> {
  return { data, total, last_page: Math.max(1, Math.ceil(total / perPage)), current_page: page, per_page: perPage }
}

/** The row count of a query's FROM … WHERE …. */
export type Counter = (from: string, params: readonly unknown[]) => number

const countRows =
  (db: Db): Counter =>
  (from, params) =>
    (prepared(db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n

/**
 * Page `page` (from 1) of a query, its rows turned into records by `map`. `count` may answer the
 * total from a cache (a long list is not counted again for every page).
 */
export function pageOf<R, T>(
  db: Db,
  q: PageQuery,
  page: number,
  perPage: number,
  map: (rows: R[]) => T[],
  count: Counter = countRows(db),
): Paged<T> {
  const total = count(q.from, q.params)
  const rows = prepared(db, `SELECT ${q.select} ${q.from} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`).all(
    ...q.params,
    perPage,
    (page - 1) * perPage,
  ) as R[]
  return pageRecord(map(rows), total, page, perPage)
}
