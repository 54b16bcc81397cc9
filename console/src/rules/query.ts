// A screen's filter as the query of its list path: texts trimmed, empty fields left out, a date
// range split into from and to, and the page number.

export type FilterValue = string | number | null | undefined | [string, string] | readonly string[]

/** Fields named here hold a [from, to] range of "YYYY-MM-DD" days. */
export const RANGE_FIELDS = { range: ['from', 'to'] } as const

export function filterQuery(filter: Record<string, FilterValue>, page = 1): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(filter)) {
    if (key in RANGE_FIELDS) {
      const [fromKey, toKey] = RANGE_FIELDS[key as keyof typeof RANGE_FIELDS]
      if (Array.isArray(value) && value.length === 2 && value[0] && value[1]) {
        // a range picked backwards still means the days between
        const [a, b] = [String(value[0]), String(value[1])].sort()
        out[fromKey] = a
        out[toKey] = b
      }
      continue
    }
    if (value === null || value === undefined || Array.isArray(value)) continue
    const text = String(value).trim()
    if (text === '') continue
    out[key] = text
  }
  if (page > 1) out.page = String(page)
  return out
}

/** The route's query read back into a filter of the same keys (for links from the overview). */
export function filterFromQuery<F extends Record<string, FilterValue>>(blank: F, query: Record<string, unknown>): F {
  const out: Record<string, FilterValue> = { ...blank }
  for (const key of Object.keys(blank)) {
    if (key in RANGE_FIELDS) {
      const [fromKey, toKey] = RANGE_FIELDS[key as keyof typeof RANGE_FIELDS]
      const from = query[fromKey]
      const to = query[toKey]
      if (typeof from === 'string' && typeof to === 'string' && from && to) out[key] = [from, to]
      continue
    }
    const v = query[key]
    if (typeof v === 'string') out[key] = v
  }
  return out as F
}
