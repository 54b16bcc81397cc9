// Money: every amount is stored and computed as whole cents of the currency it is in. Yuan (or
// the country's unit) appear only at the edges: in answers, and in what a user types.

/** Whole cents (hundredths of the currency's unit). */
export type Cents = number

/**
 * An amount in units as whole cents, half a cent away from zero. Read through its decimal text,
 * so that a binary value such as 1.005 (stored as 1.00499999…) counts as the 1.005 it was meant
 * to be: 101 cents, not 100.
 */
export function toCents(units: number): Cents {
  if (!Number.isFinite(units)) throw new Error(`not an amount: ${units}`)
  const [whole, frac] = Math.abs(units).toFixed(6).split('.')
  const cents = Number(whole) * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return units < 0 && cents !== 0 ? -cents : cents
}

/** Cents as the number of units the answers carry (1234 → 12.34). */
export const fromCents = (cents: Cents): number => cents / 100

/** Cents as decimal text with two places: 1230 → "12.30", -5 → "-0.05". */
export function centsText(cents: Cents): string {
  const sign = cents < 0 ? '-' : ''
  const a = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** A typed amount ("12", "12.3", "12.30") as cents; null when it is not digits with at most two decimals. */
export function typedCents(text: string, maxWholeDigits = 10): Cents | null {
  const m = new RegExp(`^(\\d{1,${maxWholeDigits}})(?:\\.(\\d{0,2}))?$`).exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Cents of a currency of `rate` units per yuan as cents of yuan (a rate of 0 counts as 1). */
export const yuanCents = (cents: Cents, rate: number): Cents => Math.round(cents / (rate > 0 ? rate : 1))

/** `percent` of an amount, half a cent up: the share to pay of a percent coupon. */
export const percentOf = (cents: Cents, percent: number): Cents => Math.round((cents * percent) / 100)
