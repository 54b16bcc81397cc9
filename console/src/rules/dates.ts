// Times as the console shows them: always in the shop's zone, whatever the browser's zone is.
export const SHOP_ZONE = 'Asia/Shanghai'

const full = new Intl.DateTimeFormat('zh-CN', {
  timeZone: SHOP_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

function parts(d: Date): Record<string, string> {
  const out: Record<string, string> = {}
  for (const p of full.formatToParts(d)) out[p.type] = p.value
  return out
}

/** Unix seconds → "2027-01-02 09:05:00" in the shop's zone; "" for none. */
export function shopTime(seconds: unknown): string {
  const n = typeof seconds === 'string' && /^\d+$/.test(seconds) ? Number(seconds) : seconds
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return ''
  const p = parts(new Date(n * 1000))
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** The day in the shop's zone, "YYYY-MM-DD", of a moment. */
export function shopDay(at: Date): string {
  const p = parts(at)
  return `${p.year}-${p.month}-${p.day}`
}

/**
 * A time text of the backend: already written in the shop's zone ("Y-m-d H:i:s"), shown as it
 * is; a Unix time goes through shopTime; anything else reads "".
 */
export function timeText(value: unknown): string {
  if (typeof value === 'number') return shopTime(value)
  if (typeof value !== 'string') return ''
  const s = value.trim()
  if (/^\d{9,}$/.test(s)) return shopTime(s)
  if (/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/.test(s)) return s
  return ''
}

/** "01-02" of a chart's day label "2027-01-02". */
export function shortDay(day: string): string {
  return /^\d{4}-(\d{2}-\d{2})$/.exec(day)?.[1] ?? day
}

/** The last `days` days up to today in the shop's zone, both ends included. */
export function lastDays(now: Date, days: number): [string, string] {
  const from = new Date(now.getTime() - (days - 1) * 86400_000)
  return [shopDay(from), shopDay(now)]
}
