/*
 * Pins what couponView and ratingView hand to the cards: ready texts, button states and picture
 * paths worked out from loose backend records. The tests pass partial records straight to the two
 * functions, so nothing is mounted and no store or platform is needed. For coupons the second
 * argument selects the control: 0 gives a take button, 1 a use button and 2 a choice mark.
 */
import { describe, expect, it } from 'vitest'
import type { CouponRecord, Loose } from '@quarlex/contract'
import { couponView, ratingView, type CouponType } from '@/components/card-rules'

describe('coupon card', () => {
  it('a discount of 85 reads 8.5 折; a cash coupon reads its amount in 元 with its minimum', () => {
    // Type 2 carries the discount in hundredths, so 85 is divided by ten and reads 8.5; type 1
    // shows its price unchanged.
    expect(couponView({ type: 2, price: 85, min_money: 0 }, 0)).toMatchObject({ amount: '8.5', unit: '折' })
    expect(couponView({ type: 1, price: 20, min_money: 199 }, 0)).toMatchObject({ amount: '20', unit: '元', condition: '满199可用' })
  })

  it('titles by shop, else by description; validity from seconds', () => {
    // The Date constructor counts months from 0, so 2 is March. The backend sends seconds, hence
    // the division by 1000.
    const end = Math.floor(new Date(2026, 2, 7, 12).getTime() / 1000)
    expect(couponView({ store_to: { title: '店A' }, receive_msg: '满减', end_time: end }, 0)).toMatchObject({
      title: '店A',
      validity: '有效期至 2026.03.07',
      tip: '满减',
    })
    expect(couponView({ store_to: null, receive_msg: '平台券' }, 0).title).toBe('平台券')
  })

  // A different field decides for each type: limited for 0, status for 1 and opt for 2. An
  // inactive button is not the same as a disabled card: a coupon with none left keeps disabled
  // false, while a used or expired one sets it.
  it.each<[string, Loose<CouponRecord>, CouponType, object, boolean]>([
    ['to take, some left', { limited: 3 }, 0, { kind: 'button', text: '立即领取', active: true, action: 'receive' }, false],
    ['to take, none left', { limited: 0 }, 0, { kind: 'button', text: '已领完', active: false, action: null }, false],
    ['owned, usable', { status: 1 }, 1, { kind: 'button', text: '去使用', active: true, action: 'use' }, false],
    ['owned, used', { status: 2 }, 1, { kind: 'button', text: '已使用', active: false, action: null }, true],
    ['owned, expired', { status: 3 }, 1, { kind: 'button', text: '已过期', active: false, action: null }, true],
    ['to choose, chosen', { opt: true }, 2, { kind: 'choice', on: true }, false],
    ['to choose, not chosen', {}, 2, { kind: 'choice', on: false }, false],
  ])('%s', (_n, c, type, control, disabled) => {
    const v = couponView(c, type)
    expect(v.control).toEqual(control)
    expect(v.disabled).toBe(disabled)
  })

  it('a missing record does not crash', () => {
    // A null record has no limited count, which reads as none left.
    expect(couponView(null, 0).control).toMatchObject({ text: '已领完' })
  })
})

describe('rating card', () => {
  it('score 3: three full stars and two empty; no name reads 匿名; default avatar', () => {
    const v = ratingView({ score: 3, user_to: { avatar: '' } })
    expect(v.stars.filter((s) => s.endsWith('ico_xx1.png'))).toHaveLength(3)
    expect(v.stars.slice(3).every((s) => s.endsWith('ico_xx0.png'))).toBe(true)
    expect(v.name).toBe('匿名')
    expect(v.avatar).toBe('/static/icon/ico_4.png')
    expect(v.content).toBe('此用户没有填写评价')
  })

  it('pictures in rows of three, sku and reply texts', () => {
    const v = ratingView({ more_img_many: [1, 2, 3, 4].map((i) => ({ img: `/p${i}.png` })), sku: '红色', reply: '谢谢' })
    // Rows are filled in order and the last one stays short: four pictures give three and one,
    // without padding.
    expect(v.imageRows).toEqual([['/p1.png', '/p2.png', '/p3.png'], ['/p4.png']])
    expect(v.sku).toBe('购买类型：红色')
    expect(v.reply).toBe('商家回复：谢谢')
    expect(ratingView(undefined).sku).toBe('')
  })
})
