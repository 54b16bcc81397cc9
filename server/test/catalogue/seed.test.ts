// The seeded catalogue: what every seed must hold, at the normal size and grown by SEED_GOODS.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../../src/db'
import { NORMAL_GOODS, seed, seedGoodsSetting } from '../../src/catalogue/seed'
import { COUNTRIES, KINDS, SHOPS, TRADES } from '../../src/catalogue/seed-data'
import { buildApp, type QuarlexApp } from '../../src/app'
import { pictureCacheDir } from '../../src/media/pictures'

const cache = mkdtempSync(join(tmpdir(), 'quarlex-pictures-'))
process.env.PICTURE_CACHE = cache
afterAll(() => rmSync(cache, { recursive: true, force: true }))

function seeded(goods: number): Db {
  const db = openDb(':memory:')
  seed(db, { nowSec: 1_780_000_000, demoPassword: 'x', goods })
  return db
}

interface Row {
  id: number
  title: string
  img: string
  content: string
  leaf: string
  shop: string
  store_id: number
  country_id: number
}
const rows = (db: Db) =>
  db
    .prepare(
      `SELECT g.id, g.title, g.img, g.content, g.store_id, g.country_id, c.title AS leaf, s.title AS shop
  FROM goods g JOIN category c ON c.id = g.cate_id JOIN store s ON s.id = g.store_id`,
    )
    .all() as Row[]

// a name with a digit, or a latin letter other than the T of T恤, carries a code
const CODE = /[0-9０-９]|[A-Za-z](?!恤)/

describe.each([
  ['the normal catalogue', NORMAL_GOODS],
  ['a catalogue grown by SEED_GOODS', 6000],
])('%s', (_name, size) => {
  let db: Db
  let goods: Row[]
  beforeAll(() => {
    db = seeded(size)
    goods = rows(db)
  })

  it('holds the asked number of goods', () => {
    expect(goods).toHaveLength(size)
  })

  it('gives every goods item pictures of its own kind, at the sizes of card and album', () => {
    const album = db.prepare('SELECT img FROM goods_album WHERE goods_id = ? ORDER BY sort')
    for (const g of goods) {
      const icon = KINDS.get(g.leaf)?.icon
      expect(icon, g.leaf).toBeTruthy()
      expect(g.img).toMatch(new RegExp(`^/media/goods/${icon}/\\d-400\\.webp$`))
      const imgs = (album.all(g.id) as { img: string }[]).map((a) => a.img)
      expect(imgs).toHaveLength(3)
      for (const img of imgs) expect(img).toMatch(new RegExp(`^/media/goods/${icon}/\\d-750\\.webp$`))
      for (const [, src] of g.content.matchAll(/<img src="([^"]+)"/g)) expect(src).toMatch(new RegExp(`^/media/goods/${icon}/`))
    }
  })

  it('lets a shop sell only its trade', () => {
    for (const g of goods) {
      const shop = SHOPS.find((s) => g.shop === s.title || g.shop.startsWith(`${s.title}（`))
      expect(shop, g.shop).toBeTruthy()
      expect(TRADES[shop!.trade], `${g.shop} sells ${g.leaf}`).toContain(g.leaf)
    }
  })

  it('names goods without codes, once per shop', () => {
    const bad = goods.filter((g) => CODE.test(g.title))
    expect(bad.map((g) => g.title)).toEqual([])
    const twice = db.prepare('SELECT store_id, title FROM goods GROUP BY store_id, title HAVING COUNT(*) > 1').all()
    expect(twice).toEqual([])
  })

  it('exercises every sale mode, the flash-sale slots and the coupons in every country', () => {
    const count = (sql: string, country: number) => (db.prepare(sql).get(country) as { n: number }).n
    for (const c of COUNTRIES) {
      expect(
        count('SELECT COUNT(*) n FROM goods WHERE country_id = ? AND peice_type = 2 AND id IN (SELECT goods_id FROM goods_numprice)', c.id),
        `wholesale in ${c.region_name}`,
      ).toBeGreaterThan(0)
      expect(count('SELECT COUNT(*) n FROM goods WHERE country_id = ? AND is_promotion = 1 AND promotion_cents > 0', c.id)).toBeGreaterThan(
        0,
      )
      expect(count('SELECT COUNT(*) n FROM goods WHERE country_id = ? AND is_new = 1', c.id)).toBeGreaterThan(0)
      expect(
        count('SELECT COUNT(*) n FROM goods WHERE country_id = ? AND is_new = 0 AND is_promotion = 0 AND peice_type = 1', c.id),
      ).toBeGreaterThan(0)
      // every slot of the country has goods to sell
      expect(
        count(
          `SELECT COUNT(*) n FROM spike s WHERE s.country_id = ? AND NOT EXISTS (SELECT 1 FROM spike_goods sg WHERE sg.spike_id = s.id)`,
          c.id,
        ),
      ).toBe(0)
      expect(count('SELECT COUNT(*) n FROM coupon WHERE country_id = ?', c.id)).toBeGreaterThan(0)
    }
  })
})

describe('the seed-size setting SEED_GOODS', () => {
  it.each([
    [undefined, NORMAL_GOODS],
    ['', NORMAL_GOODS],
    [String(NORMAL_GOODS), NORMAL_GOODS],
    [' 100000 ', 100000],
  ])('reads %j as %i goods', (text, n) => {
    expect(seedGoodsSetting(text)).toBe(n)
  })

  it.each(['10', 'lots', '1e5', '-600', '12.5'])('refuses %j with a message', (text) => {
    expect(() => seedGoodsSetting(text)).toThrow(`SEED_GOODS must be a whole number of at least ${NORMAL_GOODS}`)
  })
})

describe('the pictures', () => {
  let app: QuarlexApp
  beforeAll(async () => {
    app = await buildApp({ dbPath: ':memory:', sandbox: false })
  })
  afterAll(() => app.close())

  const get = (url: string) => app.inject({ method: 'GET', url })

  it('serves every kind of goods as a square WebP of the size in its name', async () => {
    for (const leaf of KINDS.values()) {
      const r = await get(`/media/goods/${leaf.icon}/1-400.webp`)
      expect(r.statusCode, leaf.icon).toBe(200)
      expect(r.headers['content-type']).toBe('image/webp')
      const meta = await sharp(r.rawPayload).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', 400, 400])
    }
  })

  it('draws a picture once, into the shared cache folder, leaving no half-written file', async () => {
    const first = await get('/media/shop/tea/banner-2-750x340.webp')
    expect(first.statusCode).toBe(200)
    expect((await sharp(first.rawPayload).metadata()).width).toBe(750)
    const files = readdirSync(pictureCacheDir())
    expect(files.filter((f) => f.startsWith('banner-tea-2-') && f.endsWith('.webp'))).toHaveLength(1)
    expect(files.filter((f) => f.endsWith('.tmp'))).toEqual([])
    expect((await get('/media/shop/tea/banner-2-750x340.webp')).rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it.each([
    '/media/goods/not-an-icon/1-400.webp',
    '/media/goods/dress/1-401.webp',
    '/media/goods/dress/7-400.webp',
    '/media/shop/nothing/logo-200.webp',
    '/media/shop/tea/banner-1-700x340.webp',
    '/media/ad/today-100x100.webp',
    '/media/ad/unknown-690x260.webp',
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })

  it('refuses a name outside the pattern of picture names', async () => {
    const r = await get('/media/goods/..%2F..%2Fpackage/1-400.webp')
    expect(r.headers['content-type']).not.toBe('image/webp')
    expect(r.json()).toMatchObject({ code: 500 })
  })
})
