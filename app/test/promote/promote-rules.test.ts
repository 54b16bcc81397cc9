/*
 * Checks the rules behind the promotion pages as plain functions, without mounting a screen.
 * Values typed or picked go in as text, numbers or dates, and out come the text to show, the
 * fields to send, or the message that stops a form, with null meaning nothing stops it. The date
 * cases share one fixed moment, so their results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest'
import {
  AMOUNT_OVER_TXT,
  AMOUNT_POSITIVE_TXT,
  BANK_EMPTY_TXT,
  CARD_EMPTY_TXT,
  NAME_EMPTY_TXT,
  bankCheck,
  bankFields,
  calendarDefault,
  calendarWindow,
  cardIdOf,
  cardText,
  endText,
  rangeOf,
  startText,
  wholeAmount,
  withdrawCheck,
  withdrawFields,
} from '@/pages/promote/components/promote-rules'

/**
 * Months count from 0, so 11 is December. The 9:30 is there to show that the time of day is
 * dropped.
 */
const NOW = new Date(2026, 11, 24, 9, 30).getTime()

describe('the date filter', () => {
  it.each([
    ['', '', '不限', '2026.12.24'],
    ['2026-03-02', '', '2026.03.02', '2026.12.24'],
    ['', '2026-05-20', '不限', '2026.05.20'],
    ['2026-1-5', '2026-1-9', '2026.1.5', '2026.1.9'],
  ])('start %j, end %j show %s ~ %s', (start, end, shownStart, shownEnd) => {
    // An empty start means no lower bound, while an empty end shows the day of NOW. Days are not
    // padded: 2026-1-5 becomes 2026.1.5.
    expect(startText(start)).toBe(shownStart)
    expect(endText(end, NOW)).toBe(shownEnd)
  })

  it.each([
    [[new Date(2026, 2, 2), new Date(2026, 4, 20)], { start_time: '2026-03-02', end_time: '2026-05-20' }],
    // one day chosen twice is a range of that day
    [[new Date(2026, 11, 1), new Date(2026, 11, 1)], { start_time: '2026-12-01', end_time: '2026-12-01' }],
    [[], null],
  ])('the calendar range %# becomes the bounds', (days, bounds) => {
    expect(rangeOf(days)).toEqual(bounds)
  })

  it('the calendar offers a year of days up to today, midnights', () => {
    // Dates are compared to the millisecond, so any time of day left over from NOW would fail both
    // checks.
    const { minDate, maxDate } = calendarWindow(NOW)
    expect(maxDate).toEqual(new Date(2026, 11, 24))
    expect(minDate).toEqual(new Date(2025, 11, 24))
  })
})

describe('the calendar opens on the chosen range', () => {
  const win = calendarWindow(NOW)
  it.each([
    ['2026-03-02', '2026-05-20', [new Date(2026, 2, 2), new Date(2026, 4, 20)]],
    ['2026-5-20', '2026-5-20', [new Date(2026, 4, 20), new Date(2026, 4, 20)]],
    ['', '', null],
    ['2026-03-02', '', null],
    ['2026-05-20', '2026-03-02', null],
    // outside the window the calendar offers
    ['2025-01-01', '2026-03-02', null],
    ['2026-12-01', '2026-12-25', null],
    ['2026-02-30', '2026-03-02', null],
  ])('%j ~ %j', (start_time, end_time, days) => {
    // The stored range is used only if both bounds are real days, in order and inside 2025-11-24
    // to 2026-12-24; otherwise there is no default. February 30 needs its own case because Date
    // would roll it over to March 2, which looks like a valid start.
    expect(calendarDefault({ start_time, end_time }, win)).toEqual(days)
  })
})

describe('the withdraw form', () => {
  it.each([
    ['', 100, AMOUNT_POSITIVE_TXT],
    ['0', 100, AMOUNT_POSITIVE_TXT],
    ['-3', 100, AMOUNT_POSITIVE_TXT],
    ['abc', 100, AMOUNT_POSITIVE_TXT],
    ['100', 100, null],
    ['100.00', '100.00', null],
    ['100.01', '100.00', AMOUNT_OVER_TXT],
    [12.5, '12.30', AMOUNT_OVER_TXT],
    ['0.01', '', AMOUNT_OVER_TXT],
  ] as const)('amount %j against a balance of %j', (amount, overage, expected) => {
    // Amounts are compared as numbers, and the full balance may be withdrawn: '100.00' passes and
    // '100.01' does not. An empty balance counts as 0, so even 0.01 is over it.
    expect(withdrawCheck(amount, overage)).toBe(expected)
  })

  it('"全部" with a balance of 0 fills 0, which is refused', () => {
    expect(wholeAmount('0.00')).toBe('0')
    expect(withdrawCheck(wholeAmount('0.00'), '0.00')).toBe(AMOUNT_POSITIVE_TXT)
    expect(wholeAmount('12.30')).toBe('12.3')
  })

  it('sends the card only once one was picked', () => {
    // The amount is sent as text even when it was a number, and an empty bank_id is left out
    // instead of being sent empty.
    expect(withdrawFields({ overage: '5', bank_id: '' })).toEqual({ overage: '5' })
    expect(withdrawFields({ overage: 5, bank_id: 7 })).toEqual({ overage: '5', bank_id: 7 })
  })

  it('shows a card as its bank and last four digits in full-width brackets', () => {
    expect(cardText({ bank_address: '工商银行', bank_card: '************1234' })).toBe('工商银行（1234）')
  })
})

describe('the card form', () => {
  const full = { bank_card: 'abcd', bank_address: '中国银行', name: '张三' }
  // The first empty field decides the message, in the order card, bank, name; each row fills one
  // more field than the row before.
  it.each([
    [{ ...full, bank_card: '', bank_address: '', name: '' }, CARD_EMPTY_TXT],
    [{ ...full, bank_address: '', name: '' }, BANK_EMPTY_TXT],
    [{ ...full, name: '' }, NAME_EMPTY_TXT],
    // only emptiness is checked on the device: letters pass
    [full, null],
  ])('form %# stops at %j', (form, expected) => {
    expect(bankCheck(form)).toBe(expected)
  })

  it('names the card only when changing one; the query id must be a positive whole number', () => {
    expect(bankFields(0, full)).toEqual(full)
    expect(bankFields(3, full)).toEqual({ id: 3, ...full })
    // 0 stands for "no card", so any query id that is not a positive whole number leads bankFields
    // to build a new card without an id.
    expect([cardIdOf('3'), cardIdOf(''), cardIdOf('-1'), cardIdOf('1.5'), cardIdOf('x'), cardIdOf(undefined)]).toEqual([3, 0, 0, 0, 0, 0])
  })
})
