// Time texts in the shop's home time (UTC+8).

const ZONE_OFFSET = 8 * 3600

/** Display time in the shop's home time (UTC+8). */
export function timeText(sec: number): string {
  if (!sec) return ''
  return new Date((sec + ZONE_OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
