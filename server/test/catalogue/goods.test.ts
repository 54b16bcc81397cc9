// The goods detail in both modes, its QR code, collecting and taking coupons.
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsInfoData } from '@quarlex/contract'
import { makeApp, type TestApp } from '../helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = await t.login()
})
afterAll(() => t.app.close())

const db = () => t.app.services.db
const one = <T>(sql: string, ...p: unknown[]) =>
  db()
    .prepare(sql)
    .get(...p) as T

async function info(id: number, tok?: string): Promise<GoodsInfoData> {
  const r = await t.post('/api/goods_info', { id }, tok)
  expect(r.body.code, r.body.message).toBe(200)
  return r.body.data
}

describe('/api/goods_info', () => {
  it('answers every field the detail reads', async () => {
    const d = await info(1)
    expect(d.goods_info).toMatchObject({
      id: 1,
      title: expect.any(String),
      desc: expect.any(String),
      img: '/media/goods/dress/1-400.webp',
      peice_type: 2,
      price: expect.any(Number),
      max_price: expect.any(Number),
      inventory: expect.any(Number),
      day_sales_num: expect.any(Number),
      sales_num: expect.any(Number),
      content: expect.stringContaining('<p>'),
      promotion_end_time: 0,
      is_promotion: 0,
    })
    expect(d.album).toHaveLength(3)
    expect(d.goods_numprice.map((x) => x.num)).toEqual([1, 10, 50, 100, 500])
    expect(d.time).toBe(Math.floor(t.clock.ms / 1000))
    expect(d.tj).toEqual(
      expect.objectContaining({ amount_30: expect.any(Number), fugou: expect.any(Number), g_user_bili: expect.any(Number) }),
    )
    expect(d.goods_zsattr[0]).toEqual({ title: '品牌', value: expect.any(String) })
    expect(d.store_info).toMatchObject({ id: expect.any(Number), title: expect.any(String), desc: expect.any(String) })
    expect(d.order_comment.length).toBeGreaterThan(0)
    expect(d.order_comment[0]).toMatchObject({ user_to: { name: expect.any(String) }, score: expect.any(Number), sku: expect.any(String) })
    expect(d.spike_info).toBeUndefined()
    expect(d.account_url).toMatch(/^\/pages\/chat\/detail/)
    expect(d.is_collect).toBe(0)
    // every entry id of the groups keys exactly one composition of this goods
    const entries = d.specification_many.flatMap((g) => g.attr_many.map((a) => a.id))
    expect(entries.sort((a, b) => a - b)).toEqual(
      Object.keys(d.goods_composition_many)
        .map(Number)
        .sort((a, b) => a - b),
    )
    for (const [id, comp] of Object.entries(d.goods_composition_many)) {
      const row = one<{ goods_id: number; constitute_k: string }>(
        'SELECT goods_id, constitute_k FROM goods_composition WHERE id = ?',
        Number(id),
      )
      expect(row.goods_id).toBe(1)
      expect(comp.constitute_k).toBe(row.constitute_k)
    }
  })

  it('a promotion shows its price and end; its coupons include the shop, the goods and the platform', async () => {
    const g = one<{ id: number; store_id: number }>(
      'SELECT id, store_id FROM goods WHERE country_id = 1 AND is_promotion = 1 AND status = 1 ORDER BY id LIMIT 1',
    )
    const d = await info(g.id)
    expect(d.goods_info.is_promotion).toBe(1)
    expect(Number(d.goods_info.promotion_price)).toBeLessThan(Number(d.goods_info.price))
    expect(d.goods_info.promotion_end_time).toBeGreaterThan(d.time)
    expect(d.coupon.some((c) => !c.store_to)).toBe(true)
    for (const c of d.coupon) if (c.store_to) expect(c.store_to.id).toBe(g.store_id)
    const store1 = await info(one<{ id: number }>('SELECT goods_id AS id FROM coupon WHERE goods_id IS NOT NULL AND country_id = 1').id)
    expect(store1.coupon.some((c) => c.receive_msg === '指定商品专享券')).toBe(true)
  })

  it('ewm is a real QR code PNG of an address on this host with url and id', async () => {
    const d = await info(7)
    const url = new URL(d.goods_info.ewm)
    expect(url.origin).toBe('http://shop.test')
    const res = await t.app.inject({ method: 'GET', url: url.pathname })
    expect(res.headers['content-type']).toBe('image/png')
    // the share poster draws it on a canvas, also from another origin
    expect(res.headers['access-control-allow-origin']).toBe('*')
    const expected = await QRCode.toBuffer('http://shop.test/share?url=goods&id=7', {
      type: 'png',
      width: 320,
      margin: 1,
      errorCorrectionLevel: 'M',
    })
    expect(res.rawPayload.equals(expected)).toBe(true)
    const share = await t.app.inject({ method: 'GET', url: '/share?url=goods&id=7' })
    expect(share.headers.location).toBe('/#/pages/goods/detail?goods_id=7&isSpike=0')
  })

  it.each([
    ['a goods of another country', 'SELECT id FROM goods WHERE country_id = 2 LIMIT 1', '该商品不在当前国家销售，请切换国家后查看'],
    ['an off-shelf goods', 'SELECT id FROM goods WHERE country_id = 1 AND status = 0 LIMIT 1', '该商品已下架'],
  ])('refuses %s', async (_n, sql, message) => {
    const r = await t.post('/api/goods_info', { id: one<{ id: number }>(sql).id })
    expect(r.body).toEqual({ code: 500, message, data: {} })
  })
})

describe('/api/spike_goods_info', () => {
  const running = () =>
    one<{ id: number; spike_id: number; goods_id: number; spike_cents: number; spike_inventory: number }>(
      `SELECT sg.* FROM spike_goods sg JOIN spike s ON s.id = sg.spike_id JOIN goods g ON g.id = sg.goods_id
     WHERE s.country_id = 1 AND s.spike_start_time <= ? AND s.spike_end_time > ? AND sg.spike_inventory > 0 AND g.status = 1 ORDER BY sg.id LIMIT 1`,
      t.clock.ms / 1000,
      t.clock.ms / 1000,
    )

  it('answers the goods at the flash-sale price with its running slot', async () => {
    const sg = running()
    const r = await t.post('/api/spike_goods_info', { spike_goods_id: sg.id })
    const d = r.body.data
    expect(d.goods_info).toMatchObject({ id: sg.goods_id, is_spike: 1, spike_price: sg.spike_cents / 100, spike_goods_id: sg.id })
    expect(d.spike_info).toMatchObject({ id: sg.spike_id, start: 1 })
    expect(d.spike_info!.spike_end_time).toBeGreaterThan(d.time)
    for (const comp of Object.values(d.goods_composition_many)) {
      expect(comp.price).toBe(sg.spike_cents / 100)
      expect(comp.inventory).toBeLessThanOrEqual(sg.spike_inventory)
    }
    expect(new URL(d.goods_info.ewm).pathname).toBe(`/media/qr/spike_goods/${sg.id}.png`)
  })

  it('a slot still to come answers start 0; an ended one is refused', async () => {
    const later = one<{ id: number; spike_id: number }>(
      `SELECT sg.id, sg.spike_id FROM spike_goods sg JOIN spike s ON s.id = sg.spike_id
      WHERE s.country_id = 1 AND s.spike_start_time > ? ORDER BY sg.id LIMIT 1`,
      t.clock.ms / 1000,
    )
    const d = (await t.post('/api/spike_goods_info', { spike_goods_id: later.id })).body.data
    expect(d.spike_info).toMatchObject({ id: later.spike_id, start: 0 })
    // before its start the popup charges (and shows) each variant's own price and stock
    const own = new Map(
      (
        t.app.services.db
          .prepare('SELECT id, price_cents / 100.0 AS price, inventory FROM goods_composition WHERE goods_id = ?')
          .all(d.goods_info.id) as { id: number; price: number; inventory: number }[]
      ).map((r) => [r.id, r]),
    )
    for (const comp of Object.values(d.goods_composition_many))
      expect(comp).toMatchObject({ price: own.get(Number(comp.id))!.price, inventory: own.get(Number(comp.id))!.inventory })
    await t.raw('/sandbox/spike_time', { spike_id: later.spike_id, end_in: 60, start_in: -60 })
    t.clock.ms += 61_000
    try {
      const r = await t.post('/api/spike_goods_info', { spike_goods_id: later.id })
      expect(r.body).toMatchObject({ code: 500, message: '该场秒杀已结束' })
    } finally {
      t.clock.ms -= 61_000
    }
  })
})

describe('/api/goods_collect_save and /api/goods_collect_list', () => {
  it('toggles the collect mark per user; the list shows the user own goods only', async () => {
    const on = await t.post('/api/goods_collect_save', { goods_id: 3 }, token)
    expect(on.body).toMatchObject({ code: 200, data: { is_collect: 1 } })
    expect((await info(3, token)).is_collect).toBe(1)
    expect((await info(3)).is_collect).toBe(0)
    const l = (await t.post('/api/goods_collect_list', { page: 1 }, token)).body.data.goods_collect_list
    expect(l.data.map((g) => g.id)).toEqual([3])
    // another user's rows are not in it
    db().prepare('INSERT INTO goods_collect (user_id, goods_id, add_time) VALUES (2, 5, 0)').run()
    expect((await t.post('/api/goods_collect_list', {}, token)).body.data.goods_collect_list.total).toBe(1)
    // the list is that of the selected country
    expect((await t.post('/api/goods_collect_list', { l_country: 2 }, token)).body.data.goods_collect_list.total).toBe(0)
    const off = await t.post('/api/goods_collect_save', { goods_id: 3 }, token)
    expect(off.body).toMatchObject({ code: 200, data: { is_collect: 0 } })
    expect((await t.post('/api/goods_collect_list', {}, token)).body.data.goods_collect_list.data).toEqual([])
    expect((await t.post('/api/goods_collect_save', { goods_id: 99999 }, token)).body.message).toBe('商品不存在')
  })
})

describe('/api/coupon_collection', () => {
  it('takes a coupon once per user and answers how many are left', async () => {
    const c = one<{ id: number; total_num: number; taken_num: number }>(
      'SELECT * FROM coupon WHERE country_id = 1 AND total_num = 100 LIMIT 1',
    )
    const r = await t.post('/api/coupon_collection', { coupon_id: c.id }, token)
    expect(r.body).toEqual({ code: 200, message: '领取成功', data: { remaining_num: c.total_num - c.taken_num - 1 } })
    const again = await t.post('/api/coupon_collection', { coupon_id: c.id }, token)
    expect(again.body).toMatchObject({ code: 500, message: '您已经领取过该优惠券' })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM user_coupon WHERE user_id = 1 AND coupon_id = ?', c.id).n).toBe(1)
  })

  it('after the last one is taken it is refused and the detail shows none left', async () => {
    const last = one<{
      id: number
      goods: number
    }>(`SELECT c.id, (SELECT id FROM goods WHERE store_id = c.store_id AND status = 1 ORDER BY id LIMIT 1) AS goods
      FROM coupon c WHERE c.country_id = 1 AND c.total_num = 1 AND c.taken_num = 0`)
    const r = await t.post('/api/coupon_collection', { coupon_id: last.id }, token)
    expect(r.body.data.remaining_num).toBe(0)
    const d = await info(last.goods)
    expect(d.coupon.find((c) => c.id === last.id)?.limited).toBe(0)
    // without the once-per-user rule in the way, the count alone refuses it
    db().prepare('DELETE FROM user_coupon WHERE coupon_id = ?').run(last.id)
    const gone = await t.post('/api/coupon_collection', { coupon_id: last.id }, token)
    expect(gone.body).toMatchObject({ code: 500, message: '优惠券已领完' })
  })

  it('refuses unknown and expired coupons, and works with the sandbox count', async () => {
    expect((await t.post('/api/coupon_collection', { coupon_id: 99999 }, token)).body.message).toBe('优惠券不存在')
    const c = one<{ id: number }>('SELECT id FROM coupon WHERE country_id = 1 AND total_num = 50 LIMIT 1')
    expect((await t.raw('/sandbox/coupon_remaining', { coupon_id: c.id, remaining_num: 0 })).body.code).toBe(200)
    expect((await t.post('/api/coupon_collection', { coupon_id: c.id }, token)).body.message).toBe('优惠券已领完')
    await t.raw('/sandbox/coupon_remaining', { coupon_id: c.id, remaining_num: 1 })
    t.clock.ms += 31 * 86400 * 1000
    const fresh = await t.post('/api/login', { email: 'demo@quarlex.test', password: 'quarlex123' })
    try {
      const r = await t.post('/api/coupon_collection', { coupon_id: c.id }, fresh.body.data.token)
      expect(r.body.message).toBe('优惠券已过期')
    } finally {
      t.clock.ms -= 31 * 86400 * 1000
    }
  })
})
