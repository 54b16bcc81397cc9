// Route addresses: "/pages/goods/detail?goods_id=1&isSpike=1".
import type { Query } from '../types'

export interface ParsedUrl {
  /** route without leading slash */
  path: string
  query: Query
  /** normalised: leading slash, query as given */
  url: string
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/**
 * Splits a query at every "&"; the key is what stands before the first "=". Values are
 * URI-decoded; a later key replaces an earlier one. An address carried as a value may itself hold
 * "&" and so arrive split: the pages that take such a value join the pieces back.
 */
export function parseQuery(qs: string): Query {
  const query: Query = {}
  for (const piece of qs.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = decode(eq < 0 ? piece : piece.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(piece.slice(eq + 1))
  }
  return query
}

export function parseUrl(raw: string): ParsedUrl {
  let s = raw.trim()
  if (s.startsWith('#')) s = s.slice(1)
  s = s.replace(/^\/+/, '')
  const q = s.indexOf('?')
  const path = (q < 0 ? s : s.slice(0, q)).replace(/\/+$/, '')
  const qs = q < 0 ? '' : s.slice(q + 1)
  return { path, query: parseQuery(qs), url: '/' + path + (qs ? '?' + qs : '') }
}
