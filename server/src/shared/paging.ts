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
 * The same order backwards ("a DESC, b" → "a ASC, b DESC"), or undefined when a term is more than
 * a column and its direction. NULLs come first ascending and last descending, so the flipped order
 * is the exact reverse.
 */
export function reversedOrder(orderBy: string): string | undefined {
  const terms = orderBy.split(',').map((t) => /^\s*([\w."]+)(?:\s+(ASC|DESC))?\s*$/i.exec(t))
  if (terms.some((m) => !m)) return undefined
  return terms.map((m) => `${m![1]} ${(m![2] ?? 'ASC').toUpperCase() === 'ASC' ? 'DESC' : 'ASC'}`).join(', ')
}

/**
 * Page `page` (from 1) of a query, its rows turned into records by `map`. `count` may answer the
 * total from a cache (a long list is not counted again for every page). A page in the second half
 * is read from the end, in the reversed order, so the last page costs what the first does.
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
  const offset = (page - 1) * perPage
  const reversed = offset > total / 2 && offset < total ? reversedOrder(q.orderBy) : undefined
  let rows: R[]
  if (reversed) {
    const take = Math.min(perPage, total - offset)
    rows = (
      prepared(db, `SELECT ${q.select} ${q.from} ORDER BY ${reversed} LIMIT ? OFFSET ?`).all(
        ...q.params,
        take,
        total - offset - take,
      ) as R[]
    ).reverse()
  } else {
    rows = prepared(db, `SELECT ${q.select} ${q.from} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`).all(...q.params, perPage, offset) as R[]
  }
  return pageRecord(map(rows), total, page, perPage)
}
