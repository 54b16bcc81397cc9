// The promotion centre's rules without storage: amounts in cents, card numbers, date bounds.
import { refuse } from '../http/errors'
import { midnightOf } from '../shared/time'
import { typedCents, yuanCents } from '../shared/money'

export const PROMOTE_TEXT = {
  amount: '请输入正确的提现金额',
  below: (min: string) => `最低提现金额为${min}元`,
  balance: '可提现余额不足',
  noCard: '请先添加银行卡',
  card: '银行卡不存在',
  cardEmpty: '请输入银行卡号',
  cardForm: '银行卡号应为12到19位数字',
  cardCheck: '银行卡号校验未通过，请核对后重新输入',
  cardTwice: '该银行卡已添加',
  cardMany: (n: number) => `最多只能添加${n}张银行卡`,
  bankEmpty: '请输入开户行',
  nameEmpty: '请输入您的姓名',
  date: '日期格式不正确',
  range: '开始日期不能晚于结束日期',
} as const

/** A withdrawal amount typed in yuan (at most two decimals, above 0) as cents; refused otherwise. */
export function amountCents(text: string): number {
  const cents = typedCents(text, 9)
  if (cents === null || cents <= 0) throw refuse(PROMOTE_TEXT.amount)
  return cents
}

/** The mod-10 check of card numbers (Luhn). */
export function luhnOk(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** A card number as typed (spaces and dashes allowed between digits) as digits; refused when malformed. */
export function cardNumber(text: string): string {
  const digits = text.replace(/[\s-]+/g, '')
  if (!digits) throw refuse(PROMOTE_TEXT.cardEmpty)
  if (!/^\d{12,19}$/.test(digits)) throw refuse(PROMOTE_TEXT.cardForm)
  if (!luhnOk(digits)) throw refuse(PROMOTE_TEXT.cardCheck)
  return digits
}

/** Every digit but the last four hidden. */
export function maskCard(digits: string): string {
  return digits.length <= 4 ? '*'.repeat(digits.length) : '*'.repeat(digits.length - 4) + digits.slice(-4)
}

// days are the shop's days, as every time text the backend writes

/** Seconds of the shop's midnight starting a "YYYY-MM-DD" (or "YYYY-M-D") day, `after` days later; refused when it names no day. */
export function dayStart(text: string, after = 0): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) throw refuse(PROMOTE_TEXT.date)
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) throw refuse(PROMOTE_TEXT.date)
  return midnightOf(y, mo, d, after)
}

/** The add_time window of a date filter: [from, to) in seconds, either side open when empty; the end day counts whole. */
export function dateWindow(start: string, end: string): { from: number; to: number } {
  const from = start ? dayStart(start) : 0
  const to = end ? dayStart(end, 1) : Number.MAX_SAFE_INTEGER
  if (start && end && dayStart(start) > dayStart(end)) throw refuse(PROMOTE_TEXT.range)
  return { from, to }
}

/** The inviter's share of an order's yuan amount, rounded down to the cent. */
export function commissionCents(totalCents: number, rate: number, percent: number): number {
  if (!(percent > 0) || !(totalCents > 0)) return 0
  return Math.floor((yuanCents(totalCents, rate) * percent) / 100)
}
