/*
 * Pins down the text the console prints for amounts, times and audit entries. Amounts arrive as
 * strings and come out with a sign and two decimals, or a dash when unreadable. Times are Unix
 * seconds written in Shanghai time, and the audit text uses the same time format for its time
 * fields.
 */
import { describe, expect, it } from 'vitest'
import { moneyLines, moneyText, signed, twoDecimals } from '@/rules/money'
import { lastDays, shopDay, shopTime, timeText } from '@/rules/dates'

describe('money', () => {
  // Both yuan signs, full and half width, leave the second amount empty. A minus goes before the
  // sign. 1.005 gives 1.00 because its nearest double lies just below it; rounding the decimal
  // text half up would give 1.01.
  it.each([
    // the order's own sign with two decimals, then yuan; a yuan order shows one amount
    [{ amount: '12.5', currency: '$', rmb: '86.4' }, '$12.50', '￥86.40'],
    [{ amount: '179.9', currency: '￥', rmb: '179.9' }, '￥179.90', ''],
    [{ amount: '3', currency: '¥', rmb: '3' }, '¥3.00', ''],
    [{ amount: '-3', currency: '€', rmb: '-23.1' }, '-€3.00', '-￥23.10'],
    [{ amount: 'abc', currency: '$', rmb: '' }, '—', '—'],
    [{ amount: '1.005', currency: '₩', rmb: '0.01' }, '₩1.00', '￥0.01'],
    [null, '—', ''],
  ])('%j shows %s and %s', (money, own, rmb) => {
    expect(moneyLines(money)).toEqual({ own, rmb })
  })

  it('one line joins both', () => {
    expect(moneyText({ amount: '2', currency: '$', rmb: '14' })).toBe('$2.00（￥14.00）')
  })

  it('never prints NaN or a bare sign', () => {
    expect(twoDecimals(undefined)).toBe('—')
    // Number('') is 0, so without its own check an empty amount would read 0.00.
    expect(twoDecimals('')).toBe('—')
    expect(signed('$', Infinity)).toBe('—')
  })
})

describe('dates in the shop’s zone', () => {
  it('reads a Unix time in Asia/Shanghai whatever the machine’s zone', () => {
    // 2027-01-02 16:30:05 UTC is 2027-01-03 00:30:05 in Shanghai
    const t = Date.UTC(2027, 0, 2, 16, 30, 5) / 1000
    expect(shopTime(t)).toBe('2027-01-03 00:30:05')
    expect(shopTime(String(t))).toBe('2027-01-03 00:30:05')
    expect(shopDay(new Date(t * 1000))).toBe('2027-01-03')
    expect(timeText(t)).toBe('2027-01-03 00:30:05')
  })

  // Text already in date form passes through unchanged, with no zone shift. Zero, null and other
  // text give an empty string.
  it.each([
    ['2027-01-03 08:00:00', '2027-01-03 08:00:00'],
    ['2027-01-03', '2027-01-03'],
    ['', ''],
    [0, ''],
    ['<b>x</b>', ''],
    [null, ''],
  ])('%j reads %j', (v, shown) => {
    expect(timeText(v)).toBe(shown)
  })

  it('the last 30 days end today in Shanghai', () => {
    // 20:00 UTC on the 2nd is already the 3rd in Shanghai
    expect(lastDays(new Date(Date.UTC(2027, 0, 2, 20)), 30)).toEqual(['2026-12-05', '2027-01-03'])
  })
})

describe('the audit log’s changes', () => {
  // store_id is equal on both sides and gets no line. A ship_time of 0 reads as none, and 16:00
  // UTC is midnight of the next day in Shanghai.
  it('lists the changed fields only, times in the shop’s zone', async () => {
    const { changeText } = await import('@/rules/audit')
    const t = Date.UTC(2027, 0, 2, 16, 0, 0) / 1000
    expect(
      changeText({
        before: JSON.stringify({ status: 901, ship_time: 0, store_id: 3 }),
        after: JSON.stringify({ status: 902, ship_time: t, store_id: 3 }),
      }),
    ).toBe('status: 901 → 902\nship_time: （无） → 2027-01-03 00:00:00')
    expect(changeText({ before: '', after: '' })).toBe('')
    // Text that does not parse as JSON is compared whole, under one general label.
    expect(changeText({ before: 'not json', after: '' })).toBe('值: not json → （无）')
  })
})
