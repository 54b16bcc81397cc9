/*
 * Checks the popup's pure rules without mounting anything: tier prices, the cart record, line
 * prices, quantity limits and the copying of compositions. Most cases are tables of input and
 * expected output, with rows placed on the boundaries where the result changes.
 */
import { describe, expect, it } from 'vitest'
import { cartRecord, clampQuantity, copyCompositions, linePrice, wholesalePriceText } from '@/pages/goods/components/sku-rules'

const goods = { title: 'T', price: 8, max_price: 12.5, inventory: 300 }
/**
 * The middle price is a string on purpose: prices may arrive as text and must still come out with
 * two decimals.
 */
const tiers = [
  { num: 10, price: 12 },
  { num: 50, price: '10.5' },
  { num: 100, price: 9 },
]

describe('wholesale price text over the tier boundaries', () => {
  // A tier applies from its `num` upwards until the next one starts, so 99 still pays 10.50 and
  // 100 pays 9.00. Below the first tier the goods' own price range is shown, and above the last
  // tier its price holds.
  it.each([
    [0, '8.00 ~ 12.50'],
    [9, '8.00 ~ 12.50'],
    [10, '12.00'],
    [49, '12.00'],
    [50, '10.50'],
    [99, '10.50'],
    [100, '9.00'],
    [5000, '9.00'],
  ])('total %i shows %s', (total, want) => {
    expect(wholesalePriceText(total, tiers, goods)).toBe(want)
  })

  it('without tiers keeps the price range', () => {
    expect(wholesalePriceText(40, [], goods)).toBe('8.00 ~ 12.50')
    expect(wholesalePriceText(40, null, goods)).toBe('8.00 ~ 12.50')
  })
})

describe('the cart record', () => {
  const many = {
    7: { constitute_k: 'k7', inventory: 9 },
    5: { constitute_k: 'k5', inventory: 9 },
    12: { constitute_k: 'k12', inventory: 9 },
    3: { constitute_k: 'k3', inventory: 9 },
  }

  // Sorted as text, '12' would come before '7', so the second row fails unless ids are compared as
  // numbers. Its entry 3 has quantity 0 and must leave no gap in either list.
  it.each([
    ['entry 7 ×2 and entry 5 ×3 go in rising entry order', { 7: 2, 5: 3 }, 'cart', { constitute_k: 'k5,k7', amount: '3,2', type: 1 }],
    ['ids compare as numbers, not as text (12 after 7)', { 12: 1, 7: 4, 3: 0 }, 'buy', { constitute_k: 'k7,k12', amount: '4,1', type: 2 }],
    ['only quantities above 0 are taken', { 3: 1, 5: 0 }, 'cart', { constitute_k: 'k3', amount: '1', type: 1 }],
  ] as const)('%s', (_n, q, purpose, want) => {
    expect(cartRecord(purpose, many, { ...q })).toEqual(want)
  })

  it('keeps constitute_k before amount before type', () => {
    // `toEqual` ignores key order, so the order is compared through `Object.keys`.
    expect(Object.keys(cartRecord('cart', many, { 5: 1 }))).toEqual(['constitute_k', 'amount', 'type'])
  })
})

describe('lines', () => {
  it.each([
    [true, '6.5'],
    [false, '9'],
  ])('promotion mode %s shows %s', (promo, want) => {
    expect(linePrice({ price: '9', promotion_price: '6.5' }, promo)).toBe(want)
  })

  // Quantities are cut to whole numbers and held between 0 and the stock: 8 of 5 gives 5, -2 gives
  // 0, 2.7 gives 2. A quantity or stock that is not a number gives 0.
  it.each([
    [3, 5, 3],
    [8, 5, 5],
    [-2, 5, 0],
    [2.7, 5, 2],
    ['x', 5, 0],
    [4, 'n/a', 0],
  ])('quantity %s with stock %s is %s', (v, inv, want) => {
    expect(clampQuantity(v, inv)).toBe(want)
  })

  it('copies compositions so later page data does not reach them', () => {
    const src = { 1: { constitute_k: 'a', inventory: 3 } }
    const copy = copyCompositions(src)
    // Changes a nested record, so copying just the outer object would not pass.
    src[1].constitute_k = 'changed'
    expect(copy[1].constitute_k).toBe('a')
    expect(copyCompositions(null)).toEqual({})
  })
})
