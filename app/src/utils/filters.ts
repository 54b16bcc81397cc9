// Display filters of the templates: point (amounts), date, chop (card numbers), friendDate.
import { date as formatDate, toMs, type TimeInput } from './date'

// Grouping by the platform's own number formatter; Latin digits and "," whatever the locale.
const amountFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** An amount as display text with thousands separators and two decimals; unreadable amounts show as 0.00. */
export function point(amount: number | string | null | undefined): string {
  const n = typeof amount === 'number' ? amount : parseFloat(String(amount ?? ''))
  if (!Number.isFinite(n)) return '0.00'
  // round half away from zero on the decimal text, not on the binary value (1.005 → 1.01)
  const r = Math.round((Math.abs(n) + Number.EPSILON) * 100) / 100
  return (n < 0 && r !== 0 ? '-' : '') + amountFormat.format(r)
}

/** A time formatted by the pattern; empty input gives empty text. */
export function date(time: TimeInput, pattern = 'Y-m-d H:i'): string {
  if (time === null || time === undefined || time === '') return ''
  return formatDate(pattern, time)
}

/** The last four digits of a bank card number (the template puts them in full-width brackets). */
export function chop(card: number | string | null | undefined): string {
  const digits = String(card ?? '').replace(/\s+/g, '')
  return digits.length > 4 ? digits.slice(-4) : digits
}

/** Today: "H:i"; yesterday: "昨天 H:i"; this year: "m-d"; earlier: "Y-m-d". Empty input gives "". */
export function friendDate(time: TimeInput, now: number = Date.now()): string {
  if (time === null || time === undefined || time === '') return ''
  const ms = toMs(time)
  if (!Number.isFinite(ms)) return ''
  const t = new Date(ms)
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  const dayMs = 86400000
  if (ms >= today.getTime() && ms < today.getTime() + dayMs) return formatDate('H:i', ms)
  if (ms >= today.getTime() - dayMs && ms < today.getTime()) return `昨天 ${formatDate('H:i', ms)}`
  if (t.getFullYear() === today.getFullYear()) return formatDate('m-d', ms)
  return formatDate('Y-m-d', ms)
}

export const filters = { point, date, chop, friendDate }
export type Filters = typeof filters
