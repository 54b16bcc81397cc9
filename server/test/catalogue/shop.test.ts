// Shop pages, shop favourites and the flash-sale slots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../helpers'

/**
 * One app and one database serve the first three describe blocks, so a row written or a clock
 * moved by one test is seen by the tests after it.
 */
let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = await t.login()
})
afterAll(() => t.app.close())

/**
 * A function, not a constant: describe bodies run while tests are collected, before beforeAll has
 * set t.
 */
const db = () => t.app.services.db

describe('/api/store_info', () => {
  it('answers the shop, its two-level categories and its own coupons', async () => {
    const d = (await t.post('/api/store_info', { store_id: 1 })).body.data
    expect(d.store_info).toEqual({
      id: 1,
      title: '澜岸旗舰店',
      img: '/media/shop/fashion/logo-200.webp',
      bg_img: '/media/shop/fashion/banner-0-750x340.webp',
      desc: expect.any(String),
      introduction: expect.any(String),
      notice: expect.any(String),
    })
    expect(d.all_category).toHaveLength(2)
    for (const c of d.all_category) {
      expect(c.child.length).toBe(2)
      // The parent is read from the table, so a child listed under the wrong top category fails
      // even when both counts are right.
      for (const k of c.child) expect(db().prepare('SELECT parent_id FROM store_cate WHERE id = ?').get(k.id)).toEqual({ parent_id: c.id })
    }
    expect(d.coupon.length).toBeGreaterThan(2)
    for (const c of d.coupon) expect(c.store_to).toEqual({ id: 1, title: '澜岸旗舰店' })
    expect(d.coupon.some((c) => c.limited === 0)).toBe(true)
    // Asked without a token, so there is no user whose favourite could count.
    expect(d.is_collect).toBe(0)
    expect(d.account_url).toMatch(/^\/pages\//)
  })

  it('a shop without categories and one without coupons answer empty lists; a foreign shop is refused', async () => {
    // The cases rest on the seed's order by id: in country 1 the last shop has no categories and
    // the one before it has no coupons. A shop seeded after them shifts both.
    const shops = (db().prepare('SELECT id FROM store WHERE country_id = 1 ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    const last = (await t.post('/api/store_info', { store_id: shops.at(-1)! })).body.data
    expect(last.all_category).toEqual([])
    const noCoupons = (await t.post('/api/store_info', { store_id: shops.at(-2)! })).body.data
    expect(noCoupons.coupon).toEqual([])
    const foreign = db().prepare('SELECT id FROM store WHERE country_id = 2 LIMIT 1').get() as { id: number }
    expect((await t.post('/api/store_info', { store_id: foreign.id })).body).toMatchObject({
      code: 500,
      message: '该店铺不在当前国家，请切换国家后查看',
    })
    // The same shop answers once l_country names its country, so the refusal above depends on the
    // country asked for and not on the shop.
    expect((await t.post('/api/store_info', { store_id: foreign.id, l_country: 2 })).body.code).toBe(200)
  })
})

describe('shop favourites', () => {
  it('toggles per user and lists the collected shops of the country', async () => {
    // One path both adds and removes: this call answers 1 and the same call further down answers
    // 0, which leaves the user without favourites again.
    expect((await t.post('/api/store_collect_save', { store_id: 2 }, token)).body.data.is_collect).toBe(1)
    expect((await t.post('/api/store_info', { store_id: 2 }, token)).body.data.is_collect).toBe(1)
    expect((await t.post('/api/store_info', { store_id: 2 })).body.data.is_collect).toBe(0)
    // Another user's favourite, written straight to the table. The list below must leave it out,
    // so total stays 1.
    db().prepare('INSERT INTO store_collect (user_id, store_id, add_time) VALUES (2, 3, 0)').run()
    const l = (await t.post('/api/store_collect_list', { page: 1 }, token)).body.data.store_collect_list
    expect(l).toMatchObject({ total: 1, last_page: 1 })
    expect(l.data[0]).toMatchObject({ id: 2, img: expect.any(String), title: expect.any(String) })
    expect((await t.post('/api/store_collect_save', { store_id: 2 }, token)).body.data.is_collect).toBe(0)
    expect((await t.post('/api/store_collect_list', {}, token)).body.data.store_collect_list.data).toEqual([])
    expect((await t.post('/api/store_collect_save', { store_id: 99999 }, token)).body.message).toBe('店铺不存在')
  })
})

describe('flash-sale slots', () => {
  it('lists the slots not yet ended, running first, with display texts and the server time', async () => {
    const d = (await t.post('/api/spike_list')).body.data
    // The server time is the app's own test clock cut to whole seconds, so the comparisons below
    // don't depend on the real time.
    expect(d.time).toBe(Math.floor(t.clock.ms / 1000))
    expect(d.list.length).toBeGreaterThanOrEqual(3)
    for (const s of d.list) {
      expect(s.spike_end_time).toBeGreaterThan(d.time)
      // A slot that starts exactly at the server time already counts as running.
      expect(s.start).toBe(s.spike_start_time <= d.time ? 1 : 0)
      expect(s.day).toMatch(/\S/)
      expect(s.hour).toMatch(/^\d\d:\d\d$/)
    }
    const starts = d.list.map((s) => s.start)
    // Sorting by b - a puts the 1s before the 0s: [1, 1, 0] equals its sorted copy, [1, 0, 1] does
    // not. The copy is needed because sort works in place.
    expect(starts).toEqual([...starts].sort((a, b) => b - a))
    // T0 is 12:00 in UTC+8: the slot that started an hour ago reads 11:00 today
    expect(d.list[0]).toMatchObject({ day: '今天', hour: '11:00', start: 1 })
    expect(d.list.at(-1)!.day).toBe('明天')
  })

  it("pages a slot's goods as flash-sale cards; an ended slot drops out", async () => {
    const d = (await t.post('/api/spike_list')).body.data
    const slot = d.list[0]
    const g = (await t.post('/api/spike_goods_list', { spike_id: slot.id, page: 1 })).body.data.spike_goods
    expect(g.data.length).toBeGreaterThan(0)
    for (const c of g.data)
      expect(c).toMatchObject({
        is_spike: 1,
        spike_goods_id: expect.any(Number),
        spike_price: expect.any(Number),
        spike_inventory: expect.any(Number),
      })
    // The end is set 10 seconds ahead and the clock then moves 11, so the slot is over by one
    // second.
    await t.raw('/sandbox/spike_time', { spike_id: slot.id, end_in: 10 })
    t.clock.ms += 11_000
    try {
      const after = (await t.post('/api/spike_list')).body.data
      expect(after.list.map((s) => s.id)).not.toContain(slot.id)
      expect((await t.post('/api/spike_goods_list', { spike_id: slot.id })).body.message).toBe('该场秒杀已结束')
    } finally {
      // Put back even when an expectation fails, because the tests after this one read the same
      // clock.
      t.clock.ms -= 11_000
    }
    // A slot of another country is answered as one that doesn't exist, not as one that has ended.
    const foreign = db().prepare('SELECT id FROM spike WHERE country_id = 2 LIMIT 1').get() as { id: number }
    expect((await t.post('/api/spike_goods_list', { spike_id: foreign.id })).body.message).toBe('秒杀场次不存在')
  })
})

describe('flash-sale slots on a server left running', () => {
  // An app of its own: this test moves the clock by more than a day and never puts it back.
  let r: TestApp
  beforeAll(async () => {
    r = await makeApp()
  })
  afterAll(() => r.app.close())
  const nowSec = () => Math.floor(r.clock.ms / 1000)
  const list = async (country: number) => (await r.post('/api/spike_list', { l_country: country })).body.data.list

  it('once every slot of a country has ended they run again from now; a slot moved by the sandbox keeps its times until it ends', async () => {
    const fresh = await list(1)
    // Kept as distances from now, not as times, so that they can be compared again after the clock
    // has moved.
    const offsets = fresh.map((s) => [s.id, s.spike_start_time - nowSec(), s.spike_end_time - nowSec()])
    const moved = fresh[2].id
    // At 27 hours this slot has still to start, in two hours, while the other slots of both
    // countries are over.
    await r.raw('/sandbox/spike_time', { spike_id: moved, start_in: 29 * 3600, end_in: 30 * 3600 })
    const movedEnd = nowSec() + 30 * 3600

    r.clock.ms += 27 * 3600 * 1000
    // China still has the moved slot to come: left alone
    expect((await list(1)).map((s) => [s.id, s.spike_end_time])).toEqual([[moved, movedEnd]])
    // the United States had none left: the seeded schedule again, from now, on every read path
    const us = await list(2)
    expect(us.map((s) => s.start)).toEqual([1, 1, 0, 0])
    const running = us[0]
    // The first running slot has 900 seconds left counted from the moved clock, which shows the
    // schedule was laid out from now and not from the app's start.
    expect(running.spike_end_time - nowSec()).toBe(900)
    const index = (await r.post('/api/index', { l_country: 2 })).body.data
    expect(index.spike_goods.length).toBeGreaterThan(0)
    const sg = index.spike_goods[0]
    const info = (await r.post('/api/spike_goods_info', { spike_goods_id: sg.spike_goods_id!, l_country: 2 })).body
    expect(info).toMatchObject({ code: 200, data: { spike_info: { start: 1 } } })
    expect((await r.post('/api/goods_info', { id: sg.id, l_country: 2 })).body.data.goods_info).toMatchObject({
      is_spike: 1,
      spike_goods_id: sg.spike_goods_id,
    })
    // the rolled times hold: a later read does not move them again
    r.clock.ms += 60_000
    // End times are compared as absolute values: a schedule laid out anew on this read would sit
    // 60 seconds later.
    expect((await list(2)).map((s) => s.spike_end_time)).toEqual(us.map((s) => s.spike_end_time))

    // 27 hours, one minute and 3 hours have now passed, so the moved slot, which ended at 30
    // hours, is over by a minute and China has none left.
    r.clock.ms += 3 * 3600 * 1000
    const china = await list(1)
    // The moved slot returns to its first distances too, so the sandbox's times last for that one
    // run only.
    expect(china.map((s) => [s.id, s.spike_start_time - nowSec(), s.spike_end_time - nowSec()])).toEqual(offsets)
  })
})
