/*
 * Checks the rules behind the confirmation, order and payment pages as plain functions, with no
 * page mounted and no request sent. Coupon choices are a value handed from call to call: they
 * start from emptyChoices(), chooseCoupon() returns the next state, and priceSummary(),
 * saveFields() and keepChoices() work from it. The order tables map a status, with its order and
 * payment fields, to the button texts of the card and the detail. The payment tables cover
 * methods, amounts and the result text.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseCoupon,
  couponRowText,
  couponsFor,
  emptyChoices,
  keepChoices,
  priceSummary,
  saveFields,
  tapCoupon,
  afterSave,
  type ConfirmData,
  type ShopGroup,
} from '@/pages/order/components/confirm-rules'
import { backAmountText, orderButtons, showsActionBar } from '@/pages/order/components/order-status'
import { amountView, payMethods, preselect, successView } from '@/pages/order/components/pay-rules'
import { actionOrderId } from '@/common/mixin/mixin-order'

/**
 * lines sets how many goods the shop lists, with ids from 1 up; coupons keep the given order,
 * because the stored choice includes a coupon's position.
 */
const shop = (
  store_id: number,
  goods: number,
  freight: number,
  coupons: { id: number; discount: number; title?: string; min_money?: number }[] = [],
  lines = 1,
): ShopGroup => ({
  store_id,
  store_title: `店${store_id}`,
  goods_price: goods,
  shipping_price: freight,
  coupon: coupons,
  list: Array.from({ length: lines }, (_, i) => ({ id: i + 1 })),
})

describe('price summary of order confirmation', () => {
  // Shop 1 comes to 110 with two lines and shop 2 to 0.3 with one, so the starting values are
  // three goods and 110.3.
  const data: ConfirmData = {
    cart_list: [
      shop(
        1,
        100,
        10,
        [
          { id: 5, discount: 20 },
          { id: 6, discount: 500 },
        ],
        2,
      ),
      shop(2, 0.1, 0.2, [{ id: 7, discount: 0.05 }]),
    ],
  }

  // The expected numbers are compared exactly, so sums must be made in cents: in floating point
  // 0.1 + 0.2 is not 0.3. With both coupons 20 + 0.05 = 20.05 comes off, and 110.3 - 20.05 =
  // 90.25.
  it.each<[string, [number, number][], { goodsCount: number; orderDiscount: number; orderAllPrice: number }]>([
    ['no coupon', [], { goodsCount: 3, orderDiscount: 0, orderAllPrice: 110.3 }],
    ['a coupon in one shop', [[1, 5]], { goodsCount: 3, orderDiscount: 20, orderAllPrice: 90.3 }],
    [
      'coupons in two shops, counted in cents',
      [
        [1, 5],
        [2, 7],
      ],
      { goodsCount: 3, orderDiscount: 20.05, orderAllPrice: 90.25 },
    ],
  ])('%s', (_n, picks, want) => {
    let c = emptyChoices()
    // Each pick builds on the result of the one before, so a choice in shop 2 must leave that of
    // shop 1 in place.
    for (const [s, id] of picks) c = chooseCoupon(c, data.cart_list, s, id)
    expect(priceSummary(data, c, 2)).toMatchObject(want)
  })

  it('a coupon larger than goods plus freight gives 0, and the yuan amount follows', () => {
    const one: ConfirmData = { cart_list: [shop(1, 100, 10, [{ id: 6, discount: 500 }])] }
    // The rate is 0 here on purpose: a plain 0 / 0 would give NaN, and the yuan amount has to be 0
    // all the same.
    const s = priceSummary(one, chooseCoupon(emptyChoices(), one.cart_list, 1, 6), 0)
    expect(s.orderAllPrice).toBe(0)
    expect(s.rmbPrice).toBe(0)
    // the discount shown is what the coupon took, not its face value
    expect(s.orderDiscount).toBe(110)
  })

  it('the yuan amount divides by the rate; a missing rate counts as 1', () => {
    // 110.3 / 4 = 27.575, compared loosely because of the division.
    expect(priceSummary(data, emptyChoices(), 4).rmbPrice).toBeCloseTo(110.3 / 4)
    expect(priceSummary(data, emptyChoices(), undefined).rmbPrice).toBeCloseTo(110.3)
  })
})

describe('coupon choice', () => {
  const shops = [
    shop(1, 100, 0, [
      { id: 5, discount: 20, title: '满减', min_money: 50 },
      { id: 6, discount: 30 },
    ]),
  ]

  it('choosing stores id and position; clearing removes both; coupon_id is sent as JSON', () => {
    // Coupon 6 is second in the list, so its position is 1; both maps are keyed by store_id as a
    // string.
    const c = chooseCoupon(emptyChoices(), shops, 1, 6)
    expect(c).toMatchObject({ coupon_id: { '1': 6 }, coupon_inx: { '1': 1 } })
    const cleared = chooseCoupon(c, shops, 1, '')
    // Clearing removes the shop's key instead of storing a blank, so the JSON sent is an empty
    // object.
    expect(saveFields('3,4', cleared, 9)).toEqual({ cart_id: '3,4', coupon_id: '{}', remark: '{}', address_id: 9 })
    // The row joins the title and the minimum amount of coupon 5; with no choice it shows the
    // prompt.
    expect(couponRowText(shops[0], chooseCoupon(emptyChoices(), shops, 1, 5))).toBe('满减(滿50可用)')
    expect(couponRowText(shops[0], cleared)).toBe('请选择优惠券')
  })

  // Coupon 9 is listed by both shops under the same id, and that shared id is how the second use
  // is recognised.
  it("a platform coupon chosen in one shop is left out of the other shop's chooser, and comes back when cleared", () => {
    const two = [
      shop(1, 100, 0, [
        { id: 5, discount: 20 },
        { id: 9, discount: 40 },
      ]),
      shop(2, 80, 0, [
        { id: 9, discount: 40 },
        { id: 8, discount: 10 },
      ]),
    ]
    const c = chooseCoupon(emptyChoices(), two, 1, 9)
    expect(couponsFor(two[1], c).map((x) => x.id)).toEqual([8])
    // the shop's own choice stays on offer in its own chooser
    expect(couponsFor(two[0], c).map((x) => x.id)).toEqual([5, 9])
    // The coupon returns to its old place, first in shop 2's list, not to the end.
    expect(couponsFor(two[1], chooseCoupon(c, two, 1, '')).map((x) => x.id)).toEqual([9, 8])
  })

  it('the chooser flips the tapped coupon and clears the others', () => {
    const list = [{ id: 5, opt: true }, { id: 6 }]
    // Coupon 5 was on and goes off, coupon 6 goes on: one coupon at most per shop.
    expect(tapCoupon(list, 1)).toEqual({
      list: [
        { id: 5, opt: false },
        { id: 6, opt: true },
      ],
      couponId: 6,
    })
    // Works on the original list, where 5 is still on, so this tap switches it off and leaves no
    // choice. It holds only if the call above returned a copy; with the list changed in place the
    // result would be 5.
    expect(tapCoupon(list, 0).couponId).toBe('')
  })

  it('a reload with the same shops keeps coupon (found by id) and remark; other shops clear them', () => {
    let c = chooseCoupon(emptyChoices(), shops, 1, 6)
    c = { ...c, remark: { '1': '请包好' } }
    // The same two coupons in the other order: 6 moves from position 1 to 0. Keeping the old
    // position would point at coupon 5.
    const reordered = [
      shop(1, 100, 0, [
        { id: 6, discount: 30 },
        { id: 5, discount: 20 },
      ]),
    ]
    expect(keepChoices(c, shops, reordered)).toEqual({ coupon_id: { '1': 6 }, coupon_inx: { '1': 0 }, remark: { '1': '请包好' } })
    // Coupon 6 is no longer on offer, so its choice is dropped even though the shop is the same.
    expect(keepChoices(c, shops, [shop(1, 100, 0, [{ id: 5, discount: 20 }])]).coupon_id).toEqual({})
    // Shop 2 in place of shop 1 is a different order, so the remark goes too.
    expect(keepChoices(c, shops, [shop(2, 1, 0)])).toEqual(emptyChoices())
  })

  it('a zero-amount order skips payment', () => {
    // The free order goes straight to the result page; the one of 12.5 goes to payment. Both
    // addresses carry the amount first and the order id second.
    expect(afterSave({ id: 8, total_price: 0, order_status: 1 })).toBe('/pages/order/pay-success?total_price=0&order_id=8')
    expect(afterSave({ id: 8, total_price: 12.5, order_status: 0 })).toBe('/pages/order/pay-order?total_price=12.5&order_id=8')
  })
})

describe('status table', () => {
  const texts = (r: Record<string, unknown>, place: 'card' | 'detail') => orderButtons(r, place).map((b) => b.text)
  // Columns are status, order_status, pay_type, then the buttons on the card and on the detail.
  // Both places differ in both directions: 808 and 811 offer 申请售后 only on the card, while 801 and
  // 805 offer 取消售后 only on the detail. At 901 the pay_type decides between cancelling an offline
  // order and a refund. An unknown status such as 777 gives no buttons.
  it.each<[number, number, number, string[], string[]]>([
    [900, 0, 0, ['取消订单', '支付'], ['取消订单', '支付']],
    [906, 0, 0, ['取消订单', '支付'], ['取消订单', '支付']],
    [901, 1, 1, ['取消线下订单'], ['取消线下订单']],
    [901, 1, 2, ['退款'], ['退款']],
    [802, 1, 3, ['退款'], ['退款']],
    [812, 1, 2, ['退款'], ['退款']],
    [902, 1, 2, ['申请售后', '确认收货'], ['申请售后', '确认收货']],
    [907, 1, 2, ['申请售后', '评价'], ['申请售后', '评价']],
    [908, 1, 2, ['评价'], ['评价']],
    [909, 2, 2, ['申请售后', '删除订单'], ['申请售后', '删除订单']],
    [808, 1, 2, ['申请售后', '确认收货'], ['确认收货']],
    [811, 1, 2, ['申请售后', '评价'], ['评价']],
    [801, 1, 2, [], ['取消售后']],
    [805, 1, 2, [], ['取消售后', '填写退货信息']],
    [903, 2, 0, ['删除订单'], ['删除订单']],
    [777, 1, 0, [], []],
  ])('status %i, order_status %i, pay_type %i', (status, order_status, pay_type, card, detail) => {
    const r = { status, order_status, pay_type }
    expect(texts(r, 'card')).toEqual(card)
    expect(texts(r, 'detail')).toEqual(detail)
  })

  // The second number is the back_status of the latest after-sale request and goes in as the third
  // argument. With 1, 3 or 8 the request can still be cancelled, with 2 or 6 it cannot. Left out,
  // as in the table above, it hides nothing for 801 and 805.
  it.each<[number, number, string[]]>([
    [805, 3, ['取消售后', '填写退货信息']],
    // the parcel is reported: the request waits for it, and neither can be done any more
    [805, 6, []],
    [801, 1, ['取消售后']],
    [803, 8, ['取消售后']],
    [801, 2, []],
  ])('the detail of status %i with its latest request at back_status %i offers %j', (status, back, want) => {
    expect(orderButtons({ status, order_status: 1, pay_type: 2 }, 'detail', back).map((x) => x.text)).toEqual(want)
  })

  it('after-sale records: 取消售后 for back_status 1 and 3, always 查看详情', () => {
    // These records carry back_no and back_status but no order status, and the buttons follow from
    // those two alone.
    expect(orderButtons({ back_no: 'B1', back_status: 1 }, 'card').map((b) => b.text)).toEqual(['取消售后', '查看详情'])
    expect(orderButtons({ back_no: 'B1', back_status: 2 }, 'card').map((b) => b.text)).toEqual(['查看详情'])
    // Cancelling a refund needs the order the record belongs to, 9, while a normal action uses the
    // record's own id, 4.
    expect(actionOrderId('cancelRefundOrder', { id: 4, order_id: 9 })).toBe(9)
    expect(actionOrderId('cancelOrder', { id: 4, order_id: 9 })).toBe(4)
  })

  it.each<[number, string[]]>([
    [901, []],
    [907, ['评价']],
    [909, ['删除订单']],
  ])('a zero-amount order at %i offers no refund or after-sale it could never send: %j', (status, want) => {
    // 909 gets order_status 2 because 删除订单 depends on it; 申请售后 must be missing for the zero total,
    // not for another reason.
    expect(orderButtons({ status, order_status: status === 909 ? 2 : 1, pay_type: 2, total_price: 0 }, 'card').map((x) => x.text)).toEqual(
      want,
    )
    // One cent, given as a string, is enough to bring the refund or after-sale button back, so the
    // amount is read as a number.
    expect(orderButtons({ status, order_status: 1, pay_type: 2, total_price: '0.01' }, 'card').map((x) => x.text)).toContain(
      status === 901 ? '退款' : '申请售后',
    )
  })

  // pay_type 1 words the line as a cancelled amount, 2 as a refund. Amounts get two decimals and
  // thousands separators, 元 is added only for ￥, and a missing currency counts as ￥.
  it.each<[Record<string, unknown>, string]>([
    [{ currency: '$', pay_type: 1, back_price: 86.72 }, '取消金额$86.72'],
    [{ currency: '$', pay_type: 2, back_price: 1234.5 }, '退款金额$1,234.50'],
    [{ currency: '￥', pay_type: 2, back_price: 9.9 }, '退款金额￥9.90元'],
    [{ pay_type: 2, back_price: 9.9 }, '退款金额￥9.90元'],
  ])('the refund line of %j reads %s', (r, want) => expect(backAmountText(r)).toBe(want))

  it('the action bar shows for the listed statuses and any deletable order', () => {
    // The same status 903 gives both results here, so order_status 2 alone makes the difference.
    expect(showsActionBar({ status: 903, order_status: 2 })).toBe(true)
    expect(showsActionBar({ status: 903, order_status: 1 })).toBe(false)
    expect(showsActionBar({ status: 801 })).toBe(true)
  })
})

describe('payment', () => {
  // The last number is the method's own code, not its place in the list: without WeChat, Alipay
  // comes first but still gives 1. A missing flag counts as off, and -1 means there is nothing to
  // preselect.
  it.each<[Record<string, number>, string[], number]>([
    [{ is_wechat: 1, is_alipay: 1, is_offline: 1 }, ['微信支付(人民币支付)', '支付宝支付', '线下支付'], 0],
    [{ is_wechat: 0, is_alipay: 1, is_offline: 1 }, ['支付宝支付', '线下支付'], 1],
    [{ is_offline: 1 }, ['线下支付'], 2],
    [{}, [], -1],
  ])('%j', (info, labels, pre) => {
    expect(payMethods(info).map((m) => m.label)).toEqual(labels)
    expect(preselect(info)).toBe(pre)
  })

  // The order's currency comes first and the chosen country is only the fallback. ￥ gives one
  // amount under single; another currency gives the local amount and the yuan amount side by side.
  // Numbers and numeric strings both end up with two decimals.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>, Record<string, string>]>([
    [
      'a yuan order: one amount with two decimals',
      { id: 1 },
      { total_price: 71.9, rmb_price: 71.9, currency: '￥' },
      { single: '￥71.90' },
    ],
    [
      'a dollar order: local and yuan, with two decimals',
      { id: 2, currency: '$' },
      { total_price: 5.1, rmb_price: 36.72, currency: '$' },
      { local: '$5.10', rmb: '￥36.72' },
    ],
    [
      'after a restart, no country known: the order says its currency',
      null,
      { total_price: 1234.5, rmb_price: 8818, currency: '$' },
      { local: '$1,234.50', rmb: '￥8,818.00' },
    ],
    [
      'a stale country: the order still wins',
      { id: 1, currency: '￥' },
      { total_price: 5, rmb_price: 36, currency: '£' },
      { local: '£5.00', rmb: '￥36.00' },
    ],
    [
      'an answer without currency falls back to the country',
      { id: 3, currency: '£' },
      { total_price: '5.10', rmb_price: '36.72' },
      { local: '£5.10', rmb: '￥36.72' },
    ],
  ])('%s', (_n, country, info, want) => expect(amountView(country, info)).toEqual(want))

  // Unlike the amounts above, the paid amount is shown as it arrives: '9.50' keeps its zero and
  // '0' gains no decimals. pay_type 1 and modeType 2 each have a text without an amount.
  it.each<[Record<string, unknown>, string]>([
    [{ pay_type: 1, total_price: 9 }, '订单成功提交，等待商家审核'],
    [{ pay_type: 2, total_price: '9.50' }, '成功支付：$9.50'],
    [{ total_price: '0' }, '成功支付：$0'],
    [{ modeType: 2 }, '提交成功，请等待审核通过~'],
  ])('pay success %j', (q, t) => {
    expect(successView(q, '$').text).toBe(t)
  })
})
