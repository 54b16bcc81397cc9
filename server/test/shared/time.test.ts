// The shop's clock: every text the backend writes is read in SHOP_TIME_ZONE, whatever the zone of
// the host (the suite passes with TZ=UTC, Pacific/Kiritimati and Pacific/Pago_Pago alike).
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app'
import { readTimeZone } from '../../src/settings'
import { checkTimeZone, DEFAULT_SHOP_TIME_ZONE, midnightOf, startOfDay, timeText, useShopTimeZone } from '../../src/shared/time'
import { dateWindow } from '../../src/promotion/promote-rules'
import { makeApp, T0, type TestApp } from '../helpers'
import { saleVariants } from '../fixtures/sale-goods'

/**
 * Fixed UTC instants are turned into shop-local texts, day starts and date windows, and compared
 * with values worked out by hand. The zone is one setting for the whole module: a test sets it
 * directly or by building an app with `timeZone`, and later calls read it until it changes. The
 * last group runs a whole order through the API in two far-apart zones to show that stored and
 * displayed times agree.
 */
const sec = (iso: string) => Date.parse(iso) / 1000

// Without this reset the zone of one test would decide the results of the next.
afterEach(() => useShopTimeZone(DEFAULT_SHOP_TIME_ZONE))

describe('time texts', () => {
  // Kiritimati is 14 hours ahead of UTC and Pago Pago 11 behind, so 04:00Z reads 18:00 in one and
  // 17:00 of the day before in the other. The two Berlin rows are one second apart, and the hour
  // from 02:00 does not exist between them.
  it.each([
    ['Asia/Shanghai', '2026-06-01T04:00:00Z', '2026-06-01 12:00:00'],
    ['Pacific/Kiritimati', '2026-06-01T04:00:00Z', '2026-06-01 18:00:00'],
    ['Pacific/Pago_Pago', '2026-06-01T04:00:00Z', '2026-05-31 17:00:00'],
    ['UTC', '2026-12-31T23:59:59Z', '2026-12-31 23:59:59'],
    // summer time begins at 01:00 UTC on the last Sunday of March
    ['Europe/Berlin', '2026-03-29T00:59:59Z', '2026-03-29 01:59:59'],
    ['Europe/Berlin', '2026-03-29T01:00:00Z', '2026-03-29 03:00:00'],
  ])('%s at %s reads %s', (zone, iso, text) => {
    useShopTimeZone(zone)
    expect(timeText(sec(iso))).toBe(text)
  })

  it('0 is a time that never happened', () => {
    expect(timeText(0)).toBe('')
  })

  it("days start at the shop's midnight, summer time or not", () => {
    useShopTimeZone('Europe/Berlin')
    // At noon Berlin is already two hours ahead, but at that day's midnight it was one. Taking the
    // noon offset would give 22:00Z, an hour too early. The next midnight is at 22:00Z, so this
    // day has only 23 hours.
    expect(startOfDay(sec('2026-03-29T12:00:00Z'))).toBe(sec('2026-03-28T23:00:00Z'))
    expect(startOfDay(sec('2026-03-30T12:00:00Z'))).toBe(sec('2026-03-29T22:00:00Z'))
    useShopTimeZone('Pacific/Kiritimati')
    // Midnight in Kiritimati falls at 10:00Z, so these two instants, one second apart, belong to
    // different shop days.
    expect(startOfDay(sec('2026-06-01T09:59:59Z'))).toBe(sec('2026-05-31T10:00:00Z'))
    expect(startOfDay(sec('2026-06-01T10:00:00Z'))).toBe(sec('2026-06-01T10:00:00Z'))
    // a day past the month's end rolls over
    expect(midnightOf(2026, 12, 31, 1)).toBe(sec('2026-12-31T10:00:00Z'))
    useShopTimeZone('Pacific/Pago_Pago')
    // `to` is the midnight after the last day, so a window from a day to that same day spans 24
    // hours and not zero.
    expect(dateWindow('2026-06-01', '2026-06-01')).toEqual({ from: sec('2026-06-01T11:00:00Z'), to: sec('2026-06-02T11:00:00Z') })
  })
})

describe('the setting', () => {
  it('takes IANA names and refuses anything else with a message naming it', () => {
    expect(readTimeZone({})).toBe('Asia/Shanghai')
    expect(readTimeZone({ SHOP_TIME_ZONE: ' Europe/Berlin ' })).toBe('Europe/Berlin')
    // The name comes back in its canonical spelling, whatever the case it was typed in.
    expect(checkTimeZone('utc')).toBe('UTC')
    // `+08:00` is in the list because newer JavaScript engines take an offset as a time zone, so
    // leaving the decision to the engine alone would let it through.
    for (const bad of ['Mars/Olympus', '+08:00', 'Asia/Shanghai; rm -rf /']) {
      expect(() => readTimeZone({ SHOP_TIME_ZONE: bad })).toThrow(
        `SHOP_TIME_ZONE must be an IANA time zone name such as Asia/Shanghai or Europe/Berlin, got "${bad}"`,
      )
    }
  })

  it('an unknown zone stops the backend from starting', async () => {
    await expect(buildApp({ dbPath: ':memory:', timeZone: 'Nowhere/Land' })).rejects.toThrow(
      'SHOP_TIME_ZONE must be an IANA time zone name',
    )
  })
})

describe.each([
  // T0 is 2026-06-01 04:00 UTC
  ['Pacific/Kiritimati', '2026-06-01 18:00:00'],
  ['Pacific/Pago_Pago', '2026-05-31 17:00:00'],
])('a shop in %s', (zone, now) => {
  let t: TestApp
  afterEach(() => t.app.close())

  it('writes its order, chat and flash-sale times on its own clock', async () => {
    t = await makeApp({ build: { timeZone: zone } })
    const token = await t.login()
    const db = t.app.services.db
    const [v] = saleVariants(db, 'plain')
    const cart = await t.post('/api/cart_save', { constitute_k: v.constitute_k, amount: 1, type: 1 }, token)
    // Starts at a level 4 region and climbs its parents, so the four ids belong to one chain and
    // the address is consistent.
    const area = db
      .prepare(
        `SELECT a.id AS area, c.id AS city, p.id AS province, p.parent_id AS country FROM region a
      JOIN region c ON c.id = a.parent_id JOIN region p ON p.id = c.parent_id WHERE a.level = 4 AND p.parent_id = 1 LIMIT 1`,
      )
      .get() as Record<string, number>
    const address = await t.post(
      '/api/address_save',
      {
        id: 0,
        name: '张三',
        phone: '13800000000',
        email: 'a@b.cn',
        country_id: area.country,
        province_id: area.province,
        city_id: area.city,
        area_id: area.area,
        address: '一号路1号',
        is_default: 1,
      },
      token,
    )
    const saved = await t.post(
      '/api/order_save',
      { cart_id: cart.body.data.cart_id.join(','), address_id: address.body.data.address_info.id, coupon_id: '{}', remark: '{}' },
      token,
    )
    // The message is passed along so that a refused order shows its reason.
    expect(saved.body.code, saved.body.message).toBe(200)
    const order = (await t.post('/api/order_info', { order_id: saved.body.data.order_info.order_ids[0] }, token)).body.data.order_info
    expect(order.add_time_v).toBe(now)
    // Stripping the non-digits turns 2026-06-01 18:00:00 into 20260601180000, which the order
    // number must begin with.
    expect(order.order_no.startsWith(now.replace(/\D/g, ''))).toBe(true)

    // the seeded conversations were written on the same clock
    const msg = db.prepare('SELECT createtime, add_time FROM chat_message ORDER BY id LIMIT 1').get() as {
      createtime: string
      add_time: number
    }
    // The row holds the same moment as text and as seconds, and the two must agree in the shop's
    // zone.
    expect(msg.createtime).toBe(timeText(msg.add_time))
    expect(timeText(T0 / 1000)).toBe(now)

    // the slot that started half an hour ago
    const slots = (await t.post('/api/spike_list')).body.data.list
    const running = slots.find((s) => s.spike_start_time === T0 / 1000 - 1800)!
    const started = new Date(T0 - 1800_000)
    // Characters 11 to 15 of the text are hours and minutes: 17:30 in Kiritimati, 16:30 in Pago
    // Pago. Both lie on the same shop day as `now`, hence the label for today.
    expect(running).toMatchObject({ day: '今天', hour: timeText(started.getTime() / 1000).slice(11, 16) })
  })
})
