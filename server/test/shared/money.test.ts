// The one conversion between units and cents, and the texts of amounts.
import { describe, expect, it } from 'vitest'
import { centsText, toCents, typedCents, yuanCents } from '../../src/shared/money'

describe('units to cents', () => {
  it.each([
    [12.34, 1234],
    [12, 1200],
    [0, 0],
    // stored in binary just below the half cent: counted as the decimal that was meant
    [1.005, 101],
    [2.675, 268],
    [0.285, 29],
    [123456.785, 12345679],
    [0.1 + 0.2, 30],
    [0.0049, 0],
    // half a cent away from zero on either side
    [-1.005, -101],
    [-0.004, 0],
  ])('%d is %i cents', (units, cents) => expect(toCents(units)).toBe(cents))

  it('refuses what is no amount', () => {
    expect(() => toCents(Number.NaN)).toThrow()
    expect(() => toCents(Infinity)).toThrow()
  })
})

describe('texts', () => {
  it.each([
    [1230, '12.30'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0.00'],
    [100000, '1000.00'],
  ])('%i cents read %s', (c, text) => expect(centsText(c)).toBe(text))

  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.30', 1230],
    ['12.', 1200],
    [' 0.05 ', 5],
  ])('typed %j is %i cents', (text, c) => expect(typedCents(text)).toBe(c))
  it.each(['', '1e3', '12.345', '-1', '１２', '1.2.3', '12345678901'])('typed %j is no amount', (text) =>
    expect(typedCents(text)).toBeNull(),
  )
  it('a shorter whole part when asked', () => expect(typedCents('1234567890', 9)).toBeNull())

  it('turns a currency into yuan at its rate, a rate of 0 as 1', () => {
    expect(yuanCents(1000, 7)).toBe(143)
    expect(yuanCents(1000, 0)).toBe(1000)
  })
})
