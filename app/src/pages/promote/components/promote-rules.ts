// The promotion screens' rules without a view: the date filter's texts and bounds, the answers
// read into the shapes the screens keep, and the withdrawal and card forms' checks.
import type { ApiReq, BankCard, Loose, PointRecord, UserBankSaveQuery, UserPointData } from '@quarlex/contract'
import { date } from '@/utils/date'
import { chop } from '@/utils/filters'
import { isRecord, num, records, text } from '@/utils/guards'

// ---- the promotion centre ----------------------------------------------------------------

export const NO_BOUND_TXT = '不限'

/** The date filter as the request sends it: "Y-m-d" texts, empty = no bound. */
export interface PointFilter extends Record<string, unknown> {
  start_time: string
  end_time: string
}

export const emptyPointFilter = (): PointFilter => ({ start_time: '', end_time: '' })

/** The start date on the filter bar: the bound with dots, or "不限". */
export function startText(start: string): string {
  return start ? start.replace(/-/g, '.') : NO_BOUND_TXT
}

/** The end date on the filter bar: the bound with dots, or today as "Y.m.d". */
export function endText(end: string, now: number = Date.now()): string {
  return end ? end.replace(/-/g, '.') : date('Y.m.d', now)
}

/** The range the calendar reports (its first and last day) as the filter's two bounds. */
export function rangeOf(days: readonly Date[]): PointFilter | null {
  if (!days.length) return null
  const first = days[0]
  const last = days[days.length - 1]
  return { start_time: date('Y-m-d', first), end_time: date('Y-m-d', last) }
}

/** How far back the calendar reaches: a year of records up to today. */
export const CALENDAR_MONTHS = 12

/** The days the calendar offers: the same day a year ago through today (local midnights). */
export function calendarWindow(now: number = Date.now()): { minDate: Date; maxDate: Date } {
  const maxDate = new Date(now)
  maxDate.setHours(0, 0, 0, 0)
  const minDate = new Date(maxDate)
  minDate.setMonth(minDate.getMonth() - CALENDAR_MONTHS)
  return { minDate, maxDate }
}

/** The local midnight of a "Y-m-d" text, or null. */
function dayOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : null
}

/** The days the calendar opens on: the chosen bounds while both lie in its window, else none picked. */
export function calendarDefault(bounds: PointFilter, win: { minDate: Date; maxDate: Date }): Date[] | null {
  const start = dayOf(bounds.start_time)
  const end = dayOf(bounds.end_time)
  if (!start || !end || start > end) return null
  if (start < win.minDate || end > win.maxDate) return null
  return [start, end]
}

/** The summary as the screen keeps it. */
export interface PromoteSummary {
  overage: number | string
  ucode: string
  d1: number | string
  all: number | string
  promote_text: string
}

export const emptySummary = (): PromoteSummary => ({ overage: 0, ucode: '', d1: 0, all: 0, promote_text: '' })

export function readSummary(data: unknown): PromoteSummary {
  const d = (isRecord(data) ? data : {}) as Loose<UserPointData>
  const u = isRecord(d.user_info) ? d.user_info : {}
  const t = isRecord(d.point_total) ? d.point_total : {}
  return { overage: num(u.overage), ucode: text(u.ucode), d1: num(t.d1), all: num(t.all), promote_text: text(d.promote_text) }
}

/** One commission row as shown. */
export interface PointRow {
  order_no: string
  point_price: string
  name: string
  add_time_v: string
}

export function readPointRow(r: Loose<PointRecord>): PointRow {
  return {
    order_no: text(r.order_no),
    point_price: text(r.point_price),
    name: text(isRecord(r.user_to) ? r.user_to.name : ''),
    add_time_v: text(r.add_time_v),
  }
}

// ---- cards ---------------------------------------------------------------------------------

export type CardShown = Required<Pick<BankCard, 'id' | 'bank_address' | 'bank_card'>>

export function readCards(list: unknown): CardShown[] {
  return records<Loose<BankCard>>(list).map((c) => ({ id: num(c.id), bank_address: text(c.bank_address), bank_card: text(c.bank_card) }))
}

/** A card as its row shows it: the bank, then the last digits in full-width brackets. */
export function cardText(card: Pick<BankCard, 'bank_address' | 'bank_card'>): string {
  return `${card.bank_address}（${chop(card.bank_card)}）`
}

// ---- the withdraw form ---------------------------------------------------------------------

export const AMOUNT_POSITIVE_TXT = '提现金额必须大于0'
export const AMOUNT_OVER_TXT = '提现金额不能大于现有的金额'

/** What the withdraw screen keeps of /api/propose_info. */
export interface WithdrawInfo {
  overage: number | string
  bank_list: CardShown[]
}

export const emptyWithdrawInfo = (): WithdrawInfo => ({ overage: '', bank_list: [] })

export function readWithdrawInfo(data: unknown): WithdrawInfo {
  const d = isRecord(data) ? data : {}
  const o = d.overage
  return { overage: typeof o === 'number' || typeof o === 'string' ? o : '', bank_list: readCards(d.bank_list) }
}

// a number input may hand its value over as a number
export interface WithdrawForm {
  overage: string | number
  bank_id: number | ''
}

export const emptyWithdrawForm = (): WithdrawForm => ({ overage: '', bank_id: '' })

/** The first failed check of a withdrawal, or null: above 0 (empty or unreadable counts as 0), within the balance. */
export function withdrawCheck(amount: string | number, overage: number | string): string | null {
  const n = num(amount)
  if (n <= 0) return AMOUNT_POSITIVE_TXT
  if (n > num(overage)) return AMOUNT_OVER_TXT
  return null
}

/** "全部": the whole balance as a number, put in the field. */
export function wholeAmount(overage: number | string): string {
  return String(num(overage))
}

/** The request: the amount, and the card only when one was picked. */
export function withdrawFields(f: WithdrawForm): ApiReq<'/api/propose_save'> {
  const overage = String(f.overage)
  return f.bank_id === '' ? { overage } : { overage, bank_id: f.bank_id }
}

// ---- the card form -------------------------------------------------------------------------

export const CARD_EMPTY_TXT = '请输入银行卡号'
export const BANK_EMPTY_TXT = '请输入开户行'
export const NAME_EMPTY_TXT = '请输入您的姓名'

export type BankForm = Omit<UserBankSaveQuery, 'id'>

export const emptyBankForm = (): BankForm => ({ bank_card: '', bank_address: '', name: '' })

export function readBankForm(data: unknown): BankForm {
  const d = isRecord(data) ? data : {}
  return { bank_card: text(d.bank_card), bank_address: text(d.bank_address), name: text(d.name) }
}

/** The first empty field of the card form, in the screen's order, or null. Only emptiness is checked here. */
export function bankCheck(f: BankForm): string | null {
  if (!f.bank_card) return CARD_EMPTY_TXT
  if (!f.bank_address) return BANK_EMPTY_TXT
  if (!f.name) return NAME_EMPTY_TXT
  return null
}

/** The card form's request: the card id only when changing a card. */
export function bankFields(id: number, f: BankForm): ApiReq<'/api/user_bank_save'> {
  return id > 0 ? { id, ...f } : { ...f }
}

/** The card id of the route query: a positive whole number, else none (a new card). */
export function cardIdOf(q: unknown): number {
  const n = num(q)
  return Number.isInteger(n) && n > 0 ? n : 0
}
