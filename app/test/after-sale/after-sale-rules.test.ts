/*
 * Checks the rules behind the after-sale request, the return parcel and the order rating as plain
 * functions, with no screen mounted. The tables change a few fields of an input and compare the
 * answer with the exact message, or with null where the form may be sent. The rating part follows
 * entries from the order lines through edits to the JSON text that is sent.
 */
import { describe, expect, it } from 'vitest'
import {
  afterSaleCheck,
  afterSaleFields,
  backWord,
  emptyAfterSaleForm,
  returnAddress,
  shippingCheck,
  type AfterSaleForm,
} from '@/pages/order/components/after-sale-rules'
import { ratingEntries, ratingInfo, starScore } from '@/pages/rating/components/assess-rules'

/**
 * A form that passes as it stands; each row below spreads its change over it, so only the changed
 * fields can fail.
 */
const good: AfterSaleForm = { back_type: 1, back_apply: 2, back_price: 99.9, message: '坏了', img: [] }

describe('afterSaleCheck: the first failure in the fixed order', () => {
  // Rows with several faults pin the order: type, amount, explanation, reason.
  it.each<[string, Partial<AfterSaleForm>, string | null]>([
    ['everything missing: the type first', { back_type: 0, back_apply: '', message: '', back_price: 100 }, '请选择类型'],
    ['amount over the total before the explanation', { back_apply: '', message: '', back_price: 99.91 }, '退款金额不能超过原有支付金额'],
    ['amount as typed text, one cent more', { back_price: '99.91' }, '退款金额不能超过原有支付金额'],
    ['exactly the total passes', { back_price: '99.9' }, null],
    ['letters are no amount', { back_price: 'abc' }, '退款金额不能超过原有支付金额'],
    ['a negative amount', { back_price: '-5' }, '退款金额不能超过原有支付金额'],
    ['zero', { back_price: '0' }, '退款金额不能超过原有支付金额'],
    ['an empty amount', { back_price: '' }, '退款金额不能超过原有支付金额'],
    ['three decimals', { back_price: '1.005' }, '退款金额不能超过原有支付金额'],
    ['a cent passes', { back_price: '0.01' }, null],
    ['explanation before the reason', { back_apply: '', message: '  ' }, '请描述退款说明'],
    ['no reason', { back_apply: '' }, '请选择退款理由'],
    ['a full form', {}, null],
  ])('%s', (_n, change, want) => {
    // The total comes as text and the amount as number or text, so they must compare by value:
    // 99.9 equals '99.90' and passes, 99.91 is a cent over.
    expect(afterSaleCheck({ ...good, ...change }, '99.90')).toBe(want)
  })

  it('the form starts with the order total and no choice; the word follows the payment', () => {
    expect(emptyAfterSaleForm('120.5')).toEqual({ back_type: 0, back_apply: '', back_price: 120.5, message: '', img: [] })
    expect([backWord(1), backWord('1'), backWord(2), backWord(undefined)]).toEqual(['取消', '取消', '退款', '退款'])
  })

  it('sends the pictures as JSON text, none as an empty list', () => {
    expect(afterSaleFields('7', good)).toEqual({ back_type: 1, back_apply: 2, back_price: 99.9, message: '坏了', order_id: '7', img: '[]' })
    // The field is one string of JSON, not an array, even with several pictures.
    expect(afterSaleFields('7', { ...good, img: ['/a', '/b'] }).img).toBe('["/a","/b"]')
  })
})

describe('the return parcel form', () => {
  it.each([
    ['', '', '请填写寄回的快递公司'],
    ['', 'SF1', '请填写寄回的快递公司'],
    ['顺丰', ' ', '请填写寄回的快递单号'],
    ['顺丰', 'SF1', null],
  ])('courier %j, number %j: %s', (name, number, want) => {
    // A number of blanks only counts as missing.
    expect(shippingCheck({ shipping_name: name, shipping_on: number })).toBe(want)
  })

  it("the return address comes from the order's shop; without one there is none", () => {
    expect(returnAddress({ store_to: { title: 'S', back_address: '深圳', back_name: '王', back_phone: '123' } })).toEqual({
      back_address: '深圳',
      back_name: '王',
      back_phone: '123',
    })
    expect(returnAddress({})).toBeNull()
  })
})

describe('the rating entries', () => {
  const lines = [
    { id: 11, goods_id: 1 },
    { id: 12, goods_id: 2 },
    { id: 13, goods_id: 3 },
  ]

  it('one entry per line in line order, all sent, untouched ones included', () => {
    const entries = ratingEntries(lines)
    // Entries are edited in place. The first stays untouched and keeps img '', while the third,
    // set to [], must stay an empty list in the JSON.
    entries[1].score = starScore(5)
    entries[1].img = ['/a']
    entries[2].img = []
    expect(JSON.parse(ratingInfo(entries))).toEqual([
      { order_goods_id: 11, score: 1, content: '', img: '', goods_id: 1 },
      { order_goods_id: 12, score: 5, content: '', img: ['/a'], goods_id: 2 },
      { order_goods_id: 13, score: 1, content: '', img: [], goods_id: 3 },
    ])
  })

  it.each([
    [1, 1],
    [5, 5],
    [3, 3],
    [0, 1],
    [9, 5],
  ])('star %i gives %i', (k, want) => {
    // Values outside 1 to 5 are pulled to the nearer end: 0 gives 1, 9 gives 5.
    expect(starScore(k)).toBe(want)
  })
})
