// The shop's clock: every date and time text the backend writes (orders, chat, ratings, notices,
// commission dates, flash-sale slots, the birthday bound) is read in one IANA time zone, the
// SHOP_TIME_ZONE setting, never in the host's own zone. Offsets come from Intl, so a zone with
// summer time is read right on either side of its change.

export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai'

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, f)
  }
  return f
}

/** The zone's canonical name; a clear error when the name is no IANA time zone. */
export function checkTimeZone(name: string, setting = 'SHOP_TIME_ZONE'): string {
  try {
    return formatOf(name).resolvedOptions().timeZone
  } catch {
    throw new Error(`${setting} must be an IANA time zone name such as ${DEFAULT_SHOP_TIME_ZONE} or Europe/Berlin, got "${name}"`)
  }
}

let shopZone = DEFAULT_SHOP_TIME_ZONE

/** Sets the shop's zone (the app does so at start from its settings); refuses an unknown name. */
export function useShopTimeZone(name: string): void {
  shopZone = checkTimeZone(name)
}

export const shopTimeZone = (): string => shopZone

export interface ClockParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The wall clock of `zone` at the instant `sec`. */
export function partsIn(sec: number, zone: string): ClockParts {
  const p: Record<string, number> = {}
  for (const part of formatOf(zone).formatToParts(new Date(sec * 1000))) if (part.type !== 'literal') p[part.type] = Number(part.value)
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second }
}

/** How far `zone`'s wall clock runs ahead of UTC at the instant `sec`, seconds. */
function offsetIn(sec: number, zone: string): number {
  const p = partsIn(sec, zone)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000 - Math.floor(sec)
}

/** The instant at which `zone`'s wall clock reads the given date and time (the later one when it reads it twice). */
function instantIn(zone: string, year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second) / 1000
  const guess = wall - offsetIn(wall, zone)
  return wall - offsetIn(guess, zone)
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** "YYYY-MM-DD" of the instant `sec` in `zone`. */
export function dateTextIn(sec: number, zone: string): string {
  const p = partsIn(sec, zone)
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`
}

/** "YYYY-MM-DD HH:MM:SS" in the shop's zone; '' for 0 (never happened). Zero-padded, so texts order as their times do. */
export function timeText(sec: number): string {
  if (!sec) return ''
  const p = partsIn(sec, shopZone)
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

/** "YYYY-MM-DD" of `sec` in the shop's zone. */
export const dateText = (sec: number): string => dateTextIn(sec, shopZone)

/** The wall clock of the shop at `sec`. */
export const shopClock = (sec: number): ClockParts => partsIn(sec, shopZone)

/** Whole days from 1970-01-01 to the shop's date at `sec` (two instants of one shop day share it). */
export function dayNumber(sec: number): number {
  const p = partsIn(sec, shopZone)
  return Date.UTC(p.year, p.month - 1, p.day) / 86_400_000
}

/** The midnight starting the shop's day of `sec`. */
export function startOfDay(sec: number): number {
  const p = partsIn(sec, shopZone)
  return instantIn(shopZone, p.year, p.month, p.day)
}

/** The midnight starting the shop's day `year-month-day` (a day past the month's end rolls over), `after` days later. */
export function midnightOf(year: number, month: number, day: number, after = 0): number {
  const d = new Date(Date.UTC(year, month - 1, day + after))
  return instantIn(shopZone, d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())
}

/** "YYYY-MM-DD HH:MM[:SS]" read on the shop's clock as Unix seconds; null when it is no such time. */
export function shopInstant(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  // a day past the month's end is no date
  if (new Date(Date.UTC(y, mo - 1, d)).getUTCDate() !== d) return null
  return instantIn(shopZone, y, mo, d, h, mi, s)
}
