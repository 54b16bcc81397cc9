// The app's one set of guards and readers for values that come from outside (answers, storage,
// route queries). It sits at the bottom so that every layer, the request client included, reads
// outside values the same way; the rest of the app takes them through '@/utils'.

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Backend flags and amounts arrive as numbers or numeric text; anything else counts as 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** Texts arrive as text or as numbers; anything else is ''. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** Any value as the text it shows (numbers, flags, ids alike); missing (null, undefined) is ''. */
export function shownText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The records of a list field; anything that is no record is left out. */
export function records<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}
