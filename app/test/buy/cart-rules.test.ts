/*
 * Checks the cart's price, tick and quantity rules as plain functions on small shops built by the
 * helpers. Ticks decide which lines count, the ticked pieces of one goods in a shop decide its
 * wholesale price, and the totals follow from both. Settle mode passes over invalid lines, meaning
 * those whose status is not 1, while manage mode takes them as well.
 */
import { describe, expect, it } from 'vitest'
import {
  EditType,
  allTicked,
  applyAmount,
  cartTotals,
  clearTicks,
  tickAll,
  tickLine,
  tickShop,
  unitPrice,
  type TickLine,
  type TickShop,
} from '@/pages/shopCart/components/cart-rules'

/**
 * `num` is the smallest quantity for its price: 10 to 49 pieces cost 9 each.
 */
const tiers = [
  { num: 1, price: 10 },
  { num: 10, price: 9 },
  { num: 50, price: 8 },
]
const wholesale = (id: number, amount: number, extra: Partial<TickLine> = {}): TickLine => ({
  id,
  goods_id: 7,
  amount,
  status: 1,
  is_spike: 0,
  is_promotion: 0,
  peice_type: 2,
  goods_numprice_many: tiers,
  liSwitch: true,
  ...extra,
})
/**
 * The promotion price is half the normal one, so a mix-up of the two changes the total.
 */
const plain = (id: number, price: number, amount: number, extra: Partial<TickLine> = {}): TickLine => ({
  id,
  goods_id: 100 + id,
  amount,
  status: 1,
  is_spike: 0,
  is_promotion: 0,
  peice_type: 1,
  goods_composition_to: { price, promotion_price: price / 2 },
  liSwitch: true,
  ...extra,
})
const shop = (store_id: number, list: TickLine[]): TickShop => ({ store_id, store_title: `店${store_id}`, list })

describe('wholesale tier of a cart line', () => {
  it.each([
    [0, 10],
    [1, 10],
    [5, 10],
    [10, 9],
    [49, 9],
    [50, 8],
    [60, 8],
  ])('q = %i takes %i', (q, price) => {
    // The quantity passed in decides, not the line's own amount of 1; 0 lies below every tier and
    // takes the first price.
    expect(unitPrice(wholesale(1, 1), q)).toBe(price)
  })

  it('two ticked variants of one goods in one shop share the tier of their sum; another shop does not count', () => {
    // Alone, 6 and 5 pieces would each cost 10; together they reach the tier that starts at 10.
    const shops = [shop(1, [wholesale(1, 6), wholesale(2, 5)]), shop(2, [wholesale(3, 5)])]
    const t = cartTotals(shops, EditType.settle, { rate: 1 })
    // 11 pieces at 9 in shop 1, 5 pieces at 10 in shop 2
    expect(t.my_good_price).toBe(11 * 9 + 5 * 10)
    expect(t.countSlap).toEqual({ '1': { '7': 11 }, '2': { '7': 5 } })
  })

  it('unticking one variant raises the price of the other', () => {
    const shops = [shop(1, [wholesale(1, 6), wholesale(2, 5, { liSwitch: false })])]
    // Without the unticked 5 the remaining 6 fall below 10 pieces: 6 * 10 = 60, not 6 * 9.
    expect(cartTotals(shops, EditType.settle, {}).my_good_price).toBe(60)
  })
})

describe('totals of the ticked lines', () => {
  // First row: 2 * 12.5 + 3.3 + 8 / 2 = 32.3, and 32.3 / 2 = 16.15. goods_num counts lines, not
  // pieces, so it is 3 although one line holds two. In the rate 0 row, 3 * 0.1 must come out as
  // exactly 0.3, which plain floating point does not give.
  it.each<[string, TickLine[], number, { cart_id: string; goods_num: number; my: number; rmb: number }]>([
    [
      'plain, flash sale and promotion lines',
      [plain(1, 12.5, 2), plain(2, 0, 1, { is_spike: 1, spike_price: 3.3 }), plain(3, 8, 1, { is_promotion: 1 })],
      2,
      { cart_id: '1,2,3', goods_num: 3, my: 32.3, rmb: 16.15 },
    ],
    [
      'an invalid ticked line is left out',
      [plain(1, 10, 1), plain(2, 99, 1, { status: 2 })],
      1,
      { cart_id: '1', goods_num: 1, my: 10, rmb: 10 },
    ],
    ['rate 0 counts as 1', [plain(1, 0.1, 3)], 0, { cart_id: '1', goods_num: 1, my: 0.3, rmb: 0.3 }],
    ['unticked lines add nothing', [plain(1, 10, 1, { liSwitch: false })], 2, { cart_id: '', goods_num: 0, my: 0, rmb: 0 }],
  ])('%s', (_name, lines, rate, want) => {
    const t = cartTotals([shop(1, lines)], EditType.settle, { rate })
    expect({ cart_id: t.cart_id, goods_num: t.goods_num, my: t.my_good_price, rmb: t.rmb_good_price }).toEqual(want)
  })

  it('manage mode lists ticked ids, invalid ones too, and counts nothing', () => {
    const t = cartTotals([shop(1, [plain(1, 10, 1), plain(2, 5, 1, { status: 0 })])], EditType.manage, {})
    expect(t).toMatchObject({ cart_id: '1,2', goods_num: 0, my_good_price: 0 })
  })
})

describe('tick marks', () => {
  // Shop 1 mixes a valid and an invalid line, shop 2 has one valid line, shop 3 only an invalid
  // one.
  const fresh = () =>
    clearTicks([
      shop(1, [plain(1, 1, 1), plain(2, 1, 1, { status: 2 })]),
      shop(2, [plain(3, 1, 1)]),
      shop(3, [plain(4, 1, 1, { status: 0 })]),
    ])

  it('ticking the only valid line of a shop ticks the shop; the last one anywhere ticks 全选', () => {
    let r = tickLine(fresh(), EditType.settle, 0, 0)
    expect(r.shops[0].ulSwitch).toBe(true)
    expect(r.allSwitch).toBe(false)
    // Goes on from the previous result, so both ticks add up. Shop 3 has nothing valid and does
    // not hold 全选 back.
    r = tickLine(r.shops, EditType.settle, 1, 0)
    expect(r.allSwitch).toBe(true)
  })

  it('an invalid line cannot be ticked in settle mode but can in manage mode', () => {
    expect(tickLine(fresh(), EditType.settle, 0, 1).shops[0].list[1].liSwitch).toBe(false)
    expect(tickLine(fresh(), EditType.manage, 0, 1).shops[0].list[1].liSwitch).toBe(true)
  })

  it('a shop tick takes only valid lines in settle mode, all in manage mode', () => {
    // The same tap on the same shop, so only the mode explains the difference.
    expect(tickShop(fresh(), EditType.settle, 0).shops[0].list.map((l) => !!l.liSwitch)).toEqual([true, false])
    expect(tickShop(fresh(), EditType.manage, 0).shops[0].list.map((l) => !!l.liSwitch)).toEqual([true, true])
  })

  it('全选 in settle mode marks a shop whose lines are all invalid without ticking them', () => {
    // The shop's mark and its line's tick part ways here: shop 3 is marked while its line stays
    // unticked.
    const r = tickAll(fresh(), EditType.settle, true)
    expect(r.shops[2].ulSwitch).toBe(true)
    expect(r.shops[2].list[0].liSwitch).toBe(false)
    expect(allTicked(r.shops, EditType.settle)).toBe(true)
  })

  it('nothing ticked is never 全选, even when nothing is selectable', () => {
    // With no valid line, "every valid line is ticked" would hold by itself, so at least one tick
    // is needed.
    expect(allTicked([shop(1, [plain(1, 1, 1, { status: 0, liSwitch: false })])], EditType.settle)).toBe(false)
  })
})

describe('a saved quantity', () => {
  it('0 removes the line, and its shop with its last line', () => {
    const shops = [shop(1, [plain(1, 1, 1), plain(2, 1, 1)]), shop(2, [plain(3, 1, 1)])]
    // The arguments after the shops are shop index, line index and new amount; every call starts
    // from the same unchanged shops.
    expect(applyAmount(shops, 0, 0, 0).map((s) => s.list.map((l) => l.id))).toEqual([[2], [3]])
    expect(applyAmount(shops, 1, 0, 0).map((s) => s.store_id)).toEqual([1])
    expect(applyAmount(shops, 0, 1, 4)[0].list[1].amount).toBe(4)
    // the input stays as it was
    expect(shops[0].list).toHaveLength(2)
  })
})
