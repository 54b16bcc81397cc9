// Time formatting with the pattern letters Y m d H i s.

export type TimeInput = number | string | Date | null | undefined

/** Milliseconds of a time; a time of at most 10 digits is in seconds. NaN when unreadable. */
export function toMs(time: TimeInput): number {
  if (time instanceof Date) return time.getTime()
  if (time === null || time === undefined || time === '') return Date.now()
  const text = String(time).trim()
  if (/^\d+$/.test(text)) return text.length <= 10 ? Number(text) * 1000 : Number(text)
  const n = typeof time === 'number' ? time : Date.parse(text.replace(/-/g, '/'))
  return n
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

export function date(pattern: string, time?: TimeInput): string {
  const ms = toMs(time)
  if (!Number.isFinite(ms)) return ''
  const t = new Date(ms)
  const parts: Record<string, string> = {
    Y: String(t.getFullYear()),
    m: pad(t.getMonth() + 1),
    d: pad(t.getDate()),
    H: pad(t.getHours()),
    i: pad(t.getMinutes()),
    s: pad(t.getSeconds()),
  }
  return pattern.replace(/[YmdHis]/g, (c) => parts[c])
}
