// The home tab's data, goods lists and their filters, categories, search and locating a country.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsRecord } from '@quarlex/contract'
import { makeApp, type TestApp } from '../helpers'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.app.close())

const list = async (fields: Record<string, string | number>) => {
  const r = await t.post('/api/goods_list', fields)
  expect(r.body.code, r.body.message).toBe(200)
  return r.body.data.goods_list
}

/** Every goods row of a filter, all pages. */
async function all(fields: Record<string, string | number>): Promise<GoodsRecord[]> {
  const out: GoodsRecord[] = []
  for (let page = 1; ; page++) {
    const p = await list({ ...fields, page })
    out.push(...p.data)
    if (page >= p.last_page) return out
  }
}

const db = () => t.app.services.db
const goods = (id: number) => db().prepare('SELECT * FROM goods WHERE id = ?').get(id) as Record<string, number>

describe('/api/index', () => {
  it('answers every module of the home tab, with app routes as links', async () => {
    const d = (await t.post('/api/index')).body.data
    for (const key of ['banner', 'ads50', 'ads48', 'ads49', 'spike_goods', 'new_goods', 'promotion_goods', 'recommend_cate'] as const) {
      expect(d[key].length, key).toBeGreaterThan(0)
    }
    for (const a of [...d.banner, ...d.ads50, ...d.ads48, ...d.ads49]) {
      expect(a.img).toMatch(/^\/media\/(ad|goods)\/[\w/-]+\.webp$/)
      expect(a.url).toMatch(/^(\/pages\/[\w/-]+(\?[\w=&-]*)?)?$/)
    }
    expect(d.ads50[0]).toHaveProperty('_id')
    expect(d.chosen_goods).toBeGreaterThan(0)
    expect(d.l_country_info).toMatchObject({ id: 1, region_name: '中国', currency: '￥', rate: 1 })
    expect(d.region.length).toBeGreaterThanOrEqual(5)
    for (const c of d.region) expect(c).toEqual(expect.objectContaining({ id: expect.any(Number), value: expect.any(String) }))
    for (const g of d.spike_goods)
      expect(g).toMatchObject({ is_spike: 1, spike_goods_id: expect.any(Number), spike_price: expect.any(Number) })
    for (const g of d.new_goods) expect(g.is_new).toBe(1)
    for (const g of d.promotion_goods) expect(g.is_promotion).toBe(1)
  })

  it('l_country selects catalogue and currency; other countries have own signs and rates', async () => {
    const cn = (await t.post('/api/index')).body.data
    const seen = new Set<string>()
    for (const c of cn.region) {
      const d = (await t.post('/api/index', { l_country: c.id as number })).body.data
      expect(d.l_country_info.id).toBe(c.id)
      seen.add(String(d.l_country_info.currency))
      if (c.id !== 1) expect(d.l_country_info.rate).not.toBe(1)
      const first = (await list({ l_country: c.id as number })).data[0]
      expect(goods(first.id).country_id).toBe(c.id)
    }
    expect(seen.size).toBe(cn.region.length)
  })
})

describe('/api/goods_list', () => {
  it('pages with the backend size and ends on last_page', async () => {
    const p1 = await list({ page: 1 })
    expect(p1.data).toHaveLength(10)
    expect(p1.total).toBeGreaterThan(200)
    expect(p1.last_page).toBe(Math.ceil(p1.total / 10))
    const last = await list({ page: p1.last_page })
    expect(last.data.length).toBe(p1.total - (p1.last_page - 1) * 10)
    expect((await list({ page: p1.last_page + 1 })).data).toEqual([])
  })

  it('covers every sale mode, wholesale with rising tiers', async () => {
    const rows = await all({})
    expect(rows.some((g) => g.peice_type === 2 && (g.goods_numprice_many?.length ?? 0) >= 2)).toBe(true)
    expect(rows.some((g) => g.is_spike === 1)).toBe(true)
    expect(rows.some((g) => g.is_promotion === 1 && Number(g.promotion_price) < Number(g.price))).toBe(true)
    expect(rows.some((g) => g.is_new === 1)).toBe(true)
    expect(rows.some((g) => !g.is_spike && !g.is_promotion && !g.is_new && g.peice_type !== 2)).toBe(true)
    for (const g of rows.filter((x) => x.peice_type === 2)) {
      const nums = g.goods_numprice_many!.map((x) => x.num)
      expect(nums).toEqual([...nums].sort((a, b) => a - b))
    }
  })

  it.each([
    ['is_chosen', { is_chosen: 1 }, (g: Record<string, number>) => g.is_chosen === 1],
    ['is_new', { is_new: 1 }, (g: Record<string, number>) => g.is_new === 1],
    ['is_promotion', { is_promotion: 1 }, (g: Record<string, number>) => g.is_promotion === 1],
    ['store_id', { store_id: 3 }, (g: Record<string, number>) => g.store_id === 3],
    ['cate_id of a first level', { cate_id: 1 }, (g: Record<string, number>) => g.cate1_id === 1],
    ['cate_id of a second level', { cate_id: 2 }, (g: Record<string, number>) => g.cate2_id === 2],
    ['cate_id of a third level', { cate_id: 3 }, (g: Record<string, number>) => g.cate_id === 3],
  ] as const)('filters by %s', async (_n, fields, holds) => {
    const rows = await all(fields)
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(holds(goods(r.id)), `goods ${r.id}`).toBe(true)
  })

  it('filters by store_cate_id of either level and by keyword', async () => {
    const top = db().prepare('SELECT id FROM store_cate WHERE store_id = 1 AND parent_id = 0 ORDER BY id LIMIT 1').get() as { id: number }
    const kids = (db().prepare('SELECT id FROM store_cate WHERE parent_id = ?').all(top.id) as { id: number }[]).map((r) => r.id)
    const byTop = await all({ store_id: 1, store_cate_id: top.id })
    expect(byTop.length).toBeGreaterThan(0)
    for (const r of byTop) expect(kids).toContain(goods(r.id).store_cate_id)
    const byKid = await all({ store_id: 1, store_cate_id: kids[0] })
    for (const r of byKid) expect(goods(r.id).store_cate_id).toBe(kids[0])
    const kw = await all({ keyword: '耳机' })
    expect(kw.length).toBeGreaterThan(0)
    for (const r of kw) expect(r.title).toContain('耳机')
  })

  it.each(['sort_order', 'sales_num', 'view_num', 'price'])('orders by %s both ways', async (order) => {
    for (const sort of ['asc', 'DESC']) {
      const rows = (await list({ order, sort, cate_id: 1 })).data.map((g) => goods(g.id)[order])
      const want = [...rows].sort((a, b) => (sort === 'asc' ? a - b : b - a))
      expect(rows).toEqual(want)
    }
  })

  it('an empty category answers an empty list; off-shelf goods never appear', async () => {
    const fruit = db().prepare("SELECT id FROM category WHERE country_id = 1 AND title = '水果'").get() as { id: number }
    expect(await list({ cate_id: fruit.id })).toMatchObject({ data: [], total: 0, last_page: 1 })
    const off = (db().prepare('SELECT id FROM goods WHERE status = 0 AND country_id = 1').all() as { id: number }[]).map((r) => r.id)
    expect(off.length).toBeGreaterThan(0)
    const ids = new Set((await all({})).map((g) => g.id))
    for (const id of off) expect(ids.has(id)).toBe(false)
  })
})

describe('/api/goods_category, /api/search_keyword, /api/store_list', () => {
  it('answers the three-level tree of the country and the asd52 entries', async () => {
    const d = (await t.post('/api/goods_category')).body.data
    expect(d.all_category.length).toBeGreaterThan(3)
    const leaf = d.all_category[0].child![0].child![0]
    expect(leaf).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      img: expect.stringMatching(/^\/media\/goods\/[a-z-]+\/\d-200\.webp$/),
    })
    expect(d.all_category.some((c) => c.child!.length === 0)).toBe(true)
    expect(d.asd52.length).toBeGreaterThan(0)
    const us = (await t.post('/api/goods_category', { l_country: 2 })).body.data
    expect(us.all_category[0].id).not.toBe(d.all_category[0].id)
  })

  it('answers hot searches and pages shops by keyword', async () => {
    const kw = (await t.post('/api/search_keyword')).body.data.search_keyword
    expect(kw.length).toBeGreaterThan(3)
    expect(kw[0]).toEqual({ id: expect.any(Number), keyword: expect.any(String) })
    const shops = (await t.post('/api/store_list', { keyword: '', page: 1 })).body.data.store_list
    expect(shops.total).toBeGreaterThanOrEqual(10)
    expect(shops.data[0]).toMatchObject({ id: expect.any(Number), img: expect.any(String), title: expect.any(String) })
    const hit = (await t.post('/api/store_list', { keyword: '数码' })).body.data.store_list
    expect(hit.data.map((s) => s.title)).toEqual(['北屿数码专营店'])
  })
})

describe('/api/dpcountry', () => {
  it.each([
    ['Shanghai', 121.47, 31.23, '中国'],
    ['Paris (not served, nearest centre)', 2.35, 48.85, '德国'],
    ['London', -0.12, 51.5, '英国'],
    ['Seoul', 126.98, 37.57, '韩国'],
    ['New York', -74.0, 40.7, '美国'],
    ['Bangkok', 100.5, 13.75, '泰国'],
    // a browser position as JS writes it, at full double precision
    ['Seoul, browser precision', '126.97505069478966', '37.566535232461164', '韩国'],
    ['Bangkok, tiny fraction', '100.50000000000001', '13.000000000000002', '泰国'],
  ] as [string, number | string, number | string, string][])('%s → %s', async (_name, lng, lat, name) => {
    const r = await t.post('/api/dpcountry', { lng, lat })
    expect(r.body.data.country).toMatchObject({ region_name: name, id: expect.any(Number) })
  })
})

describe('GET /su', () => {
  const su = (q: string) => t.app.inject({ method: 'GET', url: `/su?${q}` })

  it('answers the callback form whose middle reads as JSON', async () => {
    const res = await su(`wd=${encodeURIComponent('耳')}&cb=showli`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const text = res.body
    expect(text.slice(0, 7)).toBe('showli(')
    expect(text.slice(-2)).toBe(');')
    const obj = JSON.parse(text.slice(7, -2)) as { q: string; s: string[] }
    expect(obj.q).toBe('耳')
    expect(obj.s.length).toBeGreaterThan(0)
    for (const s of obj.s) expect(s).toContain('耳')
  })

  it.each(['alert(1)//', 'a.b', '1abc', '', 'x'.repeat(41), 'showli%3Bfetch'])('refuses the callback name %j', async (cb) => {
    const res = await su(`wd=a&cb=${cb}`)
    expect(res.statusCode).toBe(400)
  })

  it('keeps a hostile text inert and answers an empty list for no text', async () => {
    const res = await su(`wd=${encodeURIComponent('</script><script>x')}&cb=showli`)
    expect(res.body).not.toContain('</script>')
    expect(JSON.parse(res.body.slice(7, -2))).toMatchObject({ q: '</script><script>x', s: [] })
    expect(JSON.parse((await su('cb=showli')).body.slice(7, -2))).toEqual({ q: '', p: false, s: [] })
  })
})
