// The order state machine: every allowed move, and the moves it must refuse.
import { describe, expect, it } from 'vitest'
import { BACK_STATES, nextBackStatus, nextStatus, STATES, statusesOfTab, type BackEvent, type OrderEvent } from '../../src/buy/order-state'

describe('nextStatus', () => {
  const cases: [number, OrderEvent, number | undefined, number | null][] = [
    // payment
    [900, 'pay', undefined, 901],
    [906, 'pay', undefined, 901],
    [900, 'payFail', undefined, 906],
    [901, 'pay', undefined, null],
    [903, 'pay', undefined, null],
    // cancelling only before payment
    [900, 'cancel', undefined, 903],
    [906, 'cancel', undefined, 903],
    [901, 'cancel', undefined, null],
    [902, 'cancel', undefined, null],
    // shipment and receipt
    [901, 'ship', undefined, 902],
    [802, 'ship', undefined, 902],
    [812, 'ship', undefined, 902],
    [900, 'ship', undefined, null],
    [902, 'ship', undefined, null],
    [902, 'receive', undefined, 907],
    [808, 'receive', undefined, 907],
    [810, 'receive', undefined, 907],
    [901, 'receive', undefined, null],
    [907, 'receive', undefined, null],
    [907, 'rate', undefined, 909],
    [909, 'rate', undefined, null],
    // after-sales: where the buttons of the status table offer them
    [901, 'apply', undefined, 801],
    [902, 'apply', undefined, 801],
    [909, 'apply', undefined, 801],
    [908, 'apply', undefined, null],
    [900, 'apply', undefined, null],
    [801, 'apply', undefined, null],
    // withdrawing or refusing returns to the stage the request was made in
    // withdrawn before shipping reads as withdrawn, not as refused by the shop
    [801, 'withdraw', 901, 812],
    [812, 'apply', undefined, 801],
    [803, 'withdraw', 902, 810],
    [805, 'withdraw', 907, 811],
    [801, 'withdraw', 909, 807],
    [801, 'refuse', 901, 802],
    [801, 'refuse', 808, 808],
    [801, 'refuse', 811, 809],
    [801, 'refuse', 804, 804],
    [803, 'refuse', 901, null],
    [901, 'withdraw', 901, null],
    [801, 'withdraw', undefined, null],
    [801, 'approveRefund', undefined, 803],
    [801, 'approveReturn', undefined, 805],
    [803, 'refunded', undefined, 904],
    [805, 'refunded', undefined, 904],
    [801, 'refunded', undefined, null],
    [805, 'approveRefund', undefined, null],
    // unknown codes move nowhere
    [123, 'pay', undefined, null],
  ]
  it.each(cases)('%i --%s(from %s)--> %s', (status, event, from, to) => {
    expect(nextStatus(status, event, from)).toBe(to)
  })

  it('every reachable status is a known one', () => {
    const events: OrderEvent[] = [
      'pay',
      'payFail',
      'cancel',
      'ship',
      'receive',
      'rate',
      'apply',
      'withdraw',
      'refuse',
      'approveRefund',
      'approveReturn',
      'refunded',
    ]
    const codes = Object.keys(STATES).map(Number)
    for (const s of codes)
      for (const e of events)
        for (const from of [undefined, ...codes]) {
          const to = nextStatus(s, e, from)
          if (to !== null) expect(codes).toContain(to)
        }
  })
})

describe('nextBackStatus', () => {
  const cases: [number, BackEvent, number | null][] = [
    // the console's decisions on an open request
    [1, 'approveRefund', 8],
    [1, 'approveReturn', 3],
    [1, 'refuse', 2],
    [3, 'refuse', null],
    [8, 'approveReturn', null],
    // the buyer's return parcel, only once asked for
    [3, 'returnShip', 6],
    [1, 'returnShip', null],
    [6, 'returnShip', null],
    // a return is refunded only with its parcel on the way
    [8, 'refunded', 4],
    [6, 'refunded', 4],
    [3, 'refunded', null],
    [1, 'refunded', null],
    [4, 'refunded', null],
    // withdrawing an open request, not one whose parcel is sent or that is closed
    [1, 'withdraw', 7],
    [3, 'withdraw', 7],
    [6, 'withdraw', null],
    [2, 'withdraw', null],
  ]
  it.each(cases)('%i --%s--> %s', (from, event, to) => {
    expect(nextBackStatus(from, event)).toBe(to)
    if (to !== null) expect(BACK_STATES[to]).toBeTruthy()
  })
})

describe('coarse status and tabs', () => {
  it.each([
    [900, 0],
    [906, 0],
    [901, 1],
    [902, 1],
    [907, 1],
    [801, 1],
    [903, 2],
    [909, 2],
    [904, 2],
  ])('%i has order_status %i', (code, coarse) => {
    expect(STATES[code].orderStatus).toBe(coarse)
  })

  it('puts each status under its tab', () => {
    expect(statusesOfTab(1).sort()).toEqual([900, 906])
    expect(statusesOfTab(2).sort()).toEqual([802, 812, 901])
    expect(statusesOfTab(3).sort()).toEqual([808, 810, 902])
    expect(statusesOfTab(4).sort()).toEqual([809, 811, 907, 908])
    expect(statusesOfTab(0)).toHaveLength(Object.keys(STATES).length)
  })
})
