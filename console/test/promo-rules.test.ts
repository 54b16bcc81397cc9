// A coupon's terms in one line, and the window a new promotion, slot or coupon starts with.
import { describe, expect, it } from 'vitest'
import { couponFace, freshWindow } from '@/rules/promo'

describe('couponFace', () => {
  it.each([
    [{ type: 1, amount: '5', percent: 0, min_money: '10', currency: '￥' }, '满￥10.00减￥5.00'],
    [{ type: 1, amount: '5', percent: 0, min_money: '0.00', currency: '$' }, '无门槛减$5.00'],
    [{ type: 2, amount: '', percent: 85, min_money: '0', currency: '￥' }, '无门槛打8.5折'],
    [{ type: 2, amount: '', percent: 90, min_money: '99.5', currency: '￥' }, '满￥99.50打9折'],
  ])('%o reads %s', (c, text) => expect(couponFace(c)).toBe(text))
})

describe('freshWindow', () => {
  it("runs from now for the days asked, on the shop's clock whatever the browser's zone", () => {
    // 2027-01-02 23:30:00 in Shanghai is 15:30 UTC
    expect(freshWindow(Date.UTC(2027, 0, 2, 15, 30, 0), 7)).toEqual(['2027-01-02 23:30:00', '2027-01-09 23:30:00'])
  })
})
