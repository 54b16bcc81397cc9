// Money as the console shows it: the order's own currency sign with two decimals, then yuan.
import type { Money } from '@quarlex/contract'

// the yuan sign as the shop's data writes it; the half-width sign means the same
export const YUAN = '￥'
const YUAN_SIGNS = new Set([YUAN, '¥'])

/** "12.5" → "12.50"; anything that is no finite number reads "—" (never "NaN"). */
export function twoDecimals(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return '—'
  return n.toFixed(2)
}

/** A sign and an amount: "$12.50", "-$3.00"; the sign alone never stands without a number. */
export function signed(sign: string, value: unknown): string {
  const text = twoDecimals(value)
  if (text === '—') return text
  return text.startsWith('-') ? `-${sign}${text.slice(1)}` : `${sign}${text}`
}

/** The two lines of an amount: in the order's currency and in yuan (one line when it is yuan). */
export function moneyLines(m: Partial<Money> | null | undefined): { own: string; rmb: string } {
  const sign = typeof m?.currency === 'string' && m.currency ? m.currency : YUAN
  const own = signed(sign, m?.amount)
  const rmb = YUAN_SIGNS.has(sign) ? '' : signed(YUAN, m?.rmb)
  return { own, rmb }
}

/** One line: "$12.50（￥86.40）". */
export function moneyText(m: Partial<Money> | null | undefined): string {
  const { own, rmb } = moneyLines(m)
  return rmb ? `${own}（${rmb}）` : own
}

/** Yuan of a chart axis or tooltip. */
export function yuanText(value: unknown): string {
  return signed(YUAN, value)
}
