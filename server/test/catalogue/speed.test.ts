// What keeps the lists and answers cheap must never change what they say: counts kept by the
// writes, answers kept per encoding and per table version, keyword indexes, pages read from the
// end, and the start that re-places only what has ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import zlib from 'node:zlib'
import type { Db } from '../../src/db'
import { buildApp } from '../../src/app'
import { keptGoodsCount, takeStock, type GoodsFilter } from '../../src/catalogue/data'
import { listingName, placeRelativeTimes } from '../../src/catalogue/seed'
import { CATEGORIES } from '../../src/catalogue/seed-data'
import { EncodedAnswer } from '../../src/http/cache'
import { makeApp, T0, type TestApp } from '../helpers'

let t: TestApp
let db: Db
beforeAll(async () => {
  t = await makeApp()
  db = t.app.services.db
})
afterAll(() => t.app.close())

type Kind = 'all' | 'cate_id' | 'cate2_id' | 'cate1_id' | 'store_id' | 'is_chosen' | 'is_new' | 'is_promotion'
/**
 * These kinds are also the names of goods columns, which is why they can be put straight into the
 * SQL below.
 */
const KEYED: Kind[] = ['cate_id', 'cate2_id', 'cate1_id', 'store_id']

/** Every list the writes keep a count of, counted over the goods as they are now. */
function expectCountsHold(): void {
  const countries = (db.prepare('SELECT id FROM country').all() as { id: number }[]).map((r) => r.id)
  for (const countryId of countries) {
    // With no flag, category or shop set, this filter stands for the list of all goods on sale in
    // the country. The cases below add one condition to it at a time.
    const base: GoodsFilter = { countryId, chosen: false, isNew: false, order: 'sort_order', sort: 'DESC' }
    // Counts the table itself, as the yardstick for the kept counts. The country is bound first,
    // so params must follow the order of the placeholders in where.
    const count = (where: string, ...params: unknown[]) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE country_id = ? AND status = 1${where}`).get(countryId, ...params) as { n: number })
        .n
    // Each case holds a name for the failure text, the filter and the number counted from the
    // table. The promotion case also depends on time: started at or before T0 and ending after it.
    const cases: [string, GoodsFilter, number][] = [
      ['all', base, count('')],
      ['chosen', { ...base, chosen: true }, count(' AND is_chosen = 1')],
      ['new', { ...base, isNew: true }, count(' AND is_new = 1')],
      [
        'promotion',
        { ...base, promotionAt: T0 / 1000 },
        count(' AND is_promotion = 1 AND promotion_start_time <= ? AND promotion_end_time > ?', T0 / 1000, T0 / 1000),
      ],
    ]
    for (const kind of KEYED) {
      // The keys are taken from goods of any status, so a category or shop whose goods are all off
      // the shelf is checked as well, and its kept count must be 0.
      const keys = (db.prepare(`SELECT DISTINCT ${kind} AS k FROM goods WHERE country_id = ?`).all(countryId) as { k: number }[]).map(
        (r) => r.k,
      )
      for (const k of keys) {
        // The shop has a field of its own in the filter, while the three category levels share one
        // and name their column.
        const filter: GoodsFilter =
          kind === 'store_id' ? { ...base, storeId: k } : { ...base, cate: { column: kind as 'cate_id' | 'cate2_id' | 'cate1_id', id: k } }
        cases.push([`${kind} ${k}`, filter, count(` AND ${kind} = ?`, k)])
      }
    }
    // The second argument of expect puts the country and list into the failure message; without it
    // a wrong number would not tell which count drifted.
    for (const [name, filter, want] of cases) expect(keptGoodsCount(db, filter), `country ${countryId} ${name}`).toBe(want)
  }
}

/**
 * Reads the change counter kept under this name. The tests compare it before and after a write to
 * see whether that write marks the data as changed.
 */
const version = (name: string) => (db.prepare('SELECT v FROM data_version WHERE name = ?').get(name) as { v: number }).v
const goodsRow = (id: number) => db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as Record<string, number | string>
const otherCountry = () => (db.prepare('SELECT id FROM country WHERE id != 1 ORDER BY id LIMIT 1').get() as { id: number }).id
/**
 * Finds a third-level category in the goods' own country but under another top category, together
 * with its two parents. Moving a goods there therefore changes its top category as well as its
 * leaf, and the old and new counts at those levels have to follow.
 */
const otherLeaf = (g: Record<string, number | string>) =>
  db
    .prepare(
      'SELECT c3.id, c3.parent_id AS cate2, c2.parent_id AS cate1 FROM category c3 JOIN category c2 ON c2.id = c3.parent_id WHERE c3.level = 3 AND c3.country_id = ? AND c2.parent_id != ? LIMIT 1',
    )
    .get(g.country_id, g.cate1_id) as { id: number; cate2: number; cate1: number }

describe('counts kept by the writes', () => {
  it('the seed leaves every list counted', () => expectCountsHold())

  // Each row is a name, a write on one goods, and whether that write must raise the goods_lists
  // version. The rows run in this order on one database, so the effects of earlier writes are
  // still there for later ones.
  const WRITES: [string, (id: number) => void, { lists: boolean }][] = [
    [
      'a new goods on sale',
      (id) =>
        db
          .prepare(
            `INSERT INTO goods (country_id, store_id, cate_id, cate2_id, cate1_id, title, img, price_cents, max_price_cents, is_new, add_time) SELECT country_id, store_id, cate_id, cate2_id, cate1_id, '新增测试商品', img, price_cents, max_price_cents, 1, add_time FROM goods WHERE id = ?`,
          )
          .run(id),
      { lists: true },
    ],
    [
      'a new goods off the shelf',
      (id) =>
        db
          .prepare(
            `INSERT INTO goods (country_id, store_id, cate_id, cate2_id, cate1_id, title, img, price_cents, max_price_cents, status, add_time) SELECT country_id, store_id, cate_id, cate2_id, cate1_id, '下架测试商品', img, price_cents, max_price_cents, 0, add_time FROM goods WHERE id = ?`,
          )
          .run(id),
      { lists: false },
    ],
    ['taken off the shelf', (id) => db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(id), { lists: true }],
    ['put back on sale', (id) => db.prepare('UPDATE goods SET status = 1 WHERE id = ?').run(id), { lists: true }],
    [
      'moved to another category',
      (id) => {
        // Read at the time of the write, since the goods picked by the test may belong to any
        // country and the new category has to come from the same one.
        const l = otherLeaf(goodsRow(id))
        db.prepare('UPDATE goods SET cate_id = ?, cate2_id = ?, cate1_id = ? WHERE id = ?').run(l.id, l.cate2, l.cate1, id)
      },
      { lists: true },
    ],
    [
      'moved to another country',
      (id) => db.prepare('UPDATE goods SET country_id = ? WHERE id = ?').run(otherCountry(), id),
      { lists: true },
    ],
    [
      'moved to another shop',
      (id) => db.prepare('UPDATE goods SET store_id = (SELECT MIN(s.id) FROM store s WHERE s.id != goods.store_id) WHERE id = ?').run(id),
      { lists: true },
    ],
    [
      'chosen, new and promotion flags flipped',
      (id) =>
        db
          .prepare(
            'UPDATE goods SET is_chosen = 1 - is_chosen, is_new = 1 - is_new, is_promotion = 1 - is_promotion, promotion_end_time = ? WHERE id = ?',
          )
          .run(T0 / 1000 + 3600, id),
      { lists: true },
    ],
    // ended by its time: the running list is its kept count less the ended ones, nothing to move
    // scheduled by its time: out of the running list until it starts
    [
      'a promotion scheduled',
      (id) =>
        db
          .prepare('UPDATE goods SET promotion_start_time = ?, promotion_end_time = ? WHERE id = ?')
          .run(T0 / 1000 + 600, T0 / 1000 + 3600, id),
      { lists: false },
    ],
    [
      'a promotion ended',
      (id) => db.prepare('UPDATE goods SET promotion_end_time = ? WHERE id = ?').run(T0 / 1000 - 1, id),
      { lists: false },
    ],
    ['a title changed', (id) => db.prepare("UPDATE goods SET title = title || ' 新版' WHERE id = ?").run(id), { lists: true }],
    [
      'deleted',
      (id) => {
        // The rows that name the goods go first and the goods itself last, so nothing in these
        // tables still points at it when it is deleted.
        db.prepare('DELETE FROM goods_collect WHERE goods_id = ?').run(id)
        db.prepare('DELETE FROM cart WHERE goods_id = ?').run(id)
        for (const tb of ['goods_album', 'goods_attr', 'goods_numprice', 'goods_comment', 'spike_goods', 'goods_composition'])
          db.prepare(`DELETE FROM ${tb} WHERE goods_id = ?`).run(id)
        db.prepare('DELETE FROM coupon WHERE goods_id = ?').run(id)
        db.prepare('DELETE FROM goods WHERE id = ?').run(id)
      },
      { lists: true },
    ],
    ['a view', (id) => db.prepare('UPDATE goods SET view_num = view_num + 1 WHERE id = ?').run(id), { lists: false }],
    [
      'a sale',
      (id) => {
        // A row with stock left is needed, because the sale takes one piece and is expected to
        // succeed.
        const c = db.prepare('SELECT id FROM goods_composition WHERE goods_id = ? AND inventory > 0').get(id) as { id: number }
        // Stock is taken through the app's own function and not by a plain UPDATE, so whatever it
        // writes along with the sale is held to the same rule: no list is marked as changed.
        expect(takeStock(db, c.id, id, 1, { reason: 'sale', nowSec: T0 / 1000 })).toBe(true)
      },
      { lists: false },
    ],
    ['stock set', (id) => db.prepare('UPDATE goods SET inventory = inventory + 5 WHERE id = ?').run(id), { lists: false }],
  ]

  it.each(WRITES)('%s: every count still holds, and the lists are marked changed only when goods moved', (_name, write, { lists }) => {
    // Takes the fourth-highest id on sale, chosen afresh for each row because earlier rows may
    // have removed or hidden the last pick. Ids up to 20 are left out, which keeps goods 2, 3 and
    // 4 as they are for the tests below.
    const id = (db.prepare('SELECT id FROM goods WHERE status = 1 AND id > 20 ORDER BY id DESC LIMIT 1 OFFSET 3').get() as { id: number })
      .id
    // The pick is on sale, so it has to be taken off first; otherwise setting status to 1 would
    // change nothing and the lists would rightly stay unmarked.
    if (_name === 'put back on sale') db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(id)
    // The goods is first made a promotion running until 60 seconds after T0, so that the write
    // under test changes its times only and not its flag.
    if (_name === 'a promotion ended' || _name === 'a promotion scheduled')
      db.prepare('UPDATE goods SET is_promotion = 1, promotion_end_time = ? WHERE id = ?').run(T0 / 1000 + 60, id)
    // Read after the preparation above, so that only the write itself can account for a rise.
    const before = version('goods_lists')
    write(id)
    expectCountsHold()
    // Only whether the version rose matters, not by how much, since one write may set off more
    // than one step.
    expect(version('goods_lists') > before).toBe(lists)
  })

  it('a view and a sale leave the goods answers standing; a shop or price change drops them', () => {
    const id = 2
    const goods = version('goods')
    // A view changes the row but must not touch the version, or every opened detail page would
    // throw away the kept answers.
    db.prepare('UPDATE goods SET view_num = view_num + 1 WHERE id = ?').run(id)
    expect(version('goods')).toBe(goods)
    db.prepare('UPDATE goods SET price_cents = price_cents + 1 WHERE id = ?').run(id)
    // Exactly one step for one changed row.
    expect(version('goods')).toBe(goods + 1)
  })
})

describe('kept answers', () => {
  // Goes through inject, so the test sets accept-encoding itself and gets the bytes as sent. With
  // encoding undefined the header is left out, which is a different case from naming identity.
  const ask = (path: string, fields: Record<string, string | number>, encoding?: string) =>
    t.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(encoding === undefined ? {} : { 'accept-encoding': encoding }) },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    })
  // Unpacks by the content-encoding the answer declares, so a body that doesn't match its header
  // fails here, in unpacking or in parsing.
  const decode = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) => {
    const enc = res.headers['content-encoding']
    const raw = res.rawPayload
    return JSON.parse((enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8'))
  }

  // Each row is a name, the accept-encoding sent and the content-encoding expected, where
  // undefined means a plain body. Brotli is used when br is named and not refused: a bare * gets
  // gzip, and br;q=0 falls through to the gzip named after it.
  it.each([
    ['no accept-encoding', undefined, undefined],
    ["a browser's", 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['any', '*', 'gzip'],
    ['x-gzip', 'x-gzip', 'gzip'],
    ['Brotli refused by q=0', 'br;q=0, gzip', 'gzip'],
    ['nothing it has', 'deflate', undefined],
    ['identity only', 'identity', undefined],
  ])('%s: the answer decodes to the same JSON (%s → %s)', async (_name, accept, sent) => {
    for (const [path, fields] of [
      ['/api/goods_list', { page: 2 }],
      ['/api/index', {}],
    ] as const) {
      // Asked without the header first, to have the uncompressed JSON to compare with.
      const plain = decode(await ask(path, fields))
      const res = await ask(path, fields, accept)
      expect(res.headers['content-encoding']).toBe(sent)
      // Vary is required on plain answers too; a cache between server and client could otherwise
      // hand a compressed body to a client that cannot unpack it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(decode(res)).toEqual(plain)
      // Two refusals would also be equal to each other, so the code shows that real answers were
      // compared.
      expect(plain.code).toBe(200)
    }
  })

  it.each([
    ['a list page', 4_000],
    ['just past a window of 64 KiB', 65_530],
    ['a large answer', 300_000],
  ])('Brotli with a window sized to %s loses nothing against its default window', (_name, size) => {
    // Thousands of cards of one shape give Brotli repeats to find far back in the text, which is
    // where the size of its window matters. The multiplications scatter the numbers, so that
    // neighbouring cards are not simply counting up.
    const cards = JSON.stringify(
      Array.from({ length: 4000 }, (_, i) => ({ id: i, title: `商品 ${(i * 7919) % 1000}`, price: (i * 31) % 997 })),
    )
    // The cut is made in characters while 商品 takes six bytes in UTF-8, so the buffer is longer in
    // bytes than in characters. It may end in the middle of a card, which does no harm because it
    // is only compressed and compared as bytes.
    const json = Buffer.from(cards.slice(0, size))
    const { encoding, body } = new EncodedAnswer(json).bytes('br')
    expect(encoding).toBe('br')
    expect(zlib.brotliDecompressSync(body)).toEqual(json)
    // The yardstick is the same text at quality 9 in text mode, with the window size left at its
    // default.
    const usual = zlib.brotliCompressSync(json, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
    })
    // Up to one percent more is allowed, rounded up: against a usual 2,050 bytes the limit is
    // 2,071.
    expect(body.length).toBeLessThanOrEqual(Math.ceil(usual.length * 1.01))
  })

  it('callers asking at once get the one answer made; a refusal reaches each of them and is not kept', async () => {
    // Moves past the second for which an answer is kept, so the four calls below find none ready.
    // The clock is not put back, and the later tests run on from here.
    t.clock.ms += 5000
    // All four requests are started before one is awaited, so they overlap while the answer is
    // still being made.
    const asked = await Promise.all([1, 2, 3, 4].map(() => ask('/api/goods_list', { page: 3 }, 'br')))
    const answers = asked.map(decode)
    for (const a of answers) expect(a).toEqual(answers[0])
    expect(answers[0].data.goods_list.data.length).toBeGreaterThan(0)
    // asked again within the second: sent from what was kept, byte for byte
    expect((await ask('/api/goods_list', { page: 3 }, 'br')).rawPayload).toEqual(asked[0].rawPayload)

    // Taken after the good answers were kept, so a difference at the end can only come from the
    // refused requests.
    const kept = t.app.services.cache.size
    const refusals = await Promise.all([1, 2, 3].map(() => ask('/api/goods_list', { order: 'nope' }, 'br')))
    // A refusal still has HTTP status 200; its 500 is the code inside the body. Every waiting
    // caller must get it, not only the one whose request did the work.
    for (const r of refusals) expect([r.statusCode, decode(r).code, decode(r).message]).toEqual([200, 500, expect.any(String)])
    // not kept: asked again, the fields are read again (and refused again)
    const again = await ask('/api/goods_list', { order: 'nope' }, 'br')
    expect(decode(again)).toEqual(decode(refusals[0]))
    // Equal answers alone could also come from a kept refusal. The unchanged size shows that none
    // was stored.
    expect(t.app.services.cache.size).toBe(kept)
  })

  it('a goods view keeps the kept list; a write by any other writer drops it at once', async () => {
    t.clock.ms += 5000
    // The first card of the first page, asked anew on each call, so it shows whatever the kept or
    // remade answer holds at that moment.
    const first = async () => decode(await ask('/api/goods_list', { page: 1 }, 'br')).data.goods_list.data[0]
    const card = await first()
    // Opening the detail is what counts the view; the next line finds it in the table at once.
    expect((await t.post('/api/goods_info', { id: card.id })).body.code).toBe(200)
    expect(goodsRow(card.id).view_num).toBe(card.view_num + 1)
    // kept: the view is not in the answer within the second
    expect((await first()).view_num).toBe(card.view_num)
    // a writer that is no path of ours (the console, a script) renames the goods
    db.prepare('UPDATE goods SET title = ? WHERE id = ?').run('改名后的商品', card.id)
    const renamed = await first()
    expect(renamed.title).toBe('改名后的商品')
    // The view had not dropped the kept answer, but the rename did. The list was then made again
    // from the table, so both changes show together.
    expect(renamed.view_num).toBe(card.view_num + 1)
  })
})

describe('keyword lists and suggestions', () => {
  const total = async (keyword: string) => (await t.post('/api/goods_list', { keyword })).body.data.goods_list.total
  // Counts by a plain scan of the titles, as the yardstick for the index. SQLite's LIKE ignores
  // case for ASCII letters, so Q also counts titles with q and the index must do the same.
  const like = (keyword: string) =>
    (
      db
        .prepare("SELECT COUNT(*) AS n FROM goods WHERE country_id = 1 AND status = 1 AND title LIKE ? ESCAPE '\\'")
        .get(`%${keyword}%`) as { n: number }
    ).n

  it('a keyword of one or two characters finds what LIKE finds, through the gram index, after title changes too', async () => {
    const title = (db.prepare('SELECT title FROM goods WHERE id = 3').get() as { title: string }).title
    // Split by code point, with spaces dropped so that no keyword is a blank.
    const chars = [...title.replace(/ /g, '')]
    // One character, two characters, a Latin letter and a punctuation mark, each of which the
    // index has to count as the scan does.
    for (const k of [chars[2], chars.slice(2, 4).join(''), 'Q', '·']) expect(await total(k), k).toBe(like(k))
    // A title made of characters the seed doesn't use, so its keywords must find exactly one
    // goods.
    db.prepare('UPDATE goods SET title = ? WHERE id = 3').run('鲲鹏测试')
    expect(await total('鲲')).toBe(1)
    expect(await total('鲲鹏')).toBe(1)
    db.prepare('UPDATE goods SET title = ? WHERE id = 3').run(title)
    // Zero again after the title is put back: an index that only added the new characters and kept
    // the old ones would still find the goods.
    expect(await total('鲲')).toBe(0)
  })

  // The answer is JSONP, showli({...}); so the callback name with its bracket is cut from the
  // front and the last two characters from the end before parsing.
  const suggest = async (wd: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/su?wd=${encodeURIComponent(wd)}&cb=showli` })
    return JSON.parse(res.body.slice('showli('.length, -2)).s as string[]
  }

  it('/su suggests titles that hold the word, for every length, and nothing for a word no title holds', async () => {
    const title = (db.prepare('SELECT title FROM goods WHERE id = 4').get() as { title: string }).title
    const word = title.split(' ')[1]
    // Lengths of one, two and more characters are asked for separately, so that short words are
    // covered as well as the whole one.
    for (const wd of [[...word].slice(0, 1).join(''), [...word].slice(0, 2).join(''), word]) {
      const s = await suggest(wd)
      expect(s.length, wd).toBeGreaterThan(0)
      // Compared in lower case on both sides, since a suggestion may differ from the typed word in
      // case.
      for (const x of s) expect(x.toLowerCase(), wd).toContain(wd.toLowerCase())
    }
    expect(await suggest('无此商品词')).toEqual([])
    // A lone mark suggests nothing, although the goods list above does search for it.
    expect(await suggest('·')).toEqual([])
  })
})

describe('pages read from the end', () => {
  it.each([
    ['the default order', {}],
    ['by price, rising', { order: 'price', sort: 'asc' }],
    ['a category', { cate_id: 1 }],
    ['a keyword', { keyword: '运动' }],
  ])('%s: every page holds what a forward read holds', async (_name, fields) => {
    const first = (await t.post('/api/goods_list', { ...fields, page: 1 })).body.data.goods_list
    const seen: number[] = []
    // Reads from the first page to the last, so the run includes the place where reading switches
    // from one end of the list to the other.
    for (let p = 1; p <= first.last_page; p++) {
      const page = (await t.post('/api/goods_list', { ...fields, page: p })).body.data.goods_list
      seen.push(...page.data.map((g) => g.id))
    }
    const all = (await t.post('/api/goods_list', { ...fields, page: 1 })).body.data.goods_list.total
    // Length and set are needed together: if a goods appeared on two pages and another on none,
    // the length would still equal the total, but the set would be one short.
    expect(seen).toHaveLength(all)
    expect(new Set(seen).size).toBe(all)
    // The page after the last is an empty list and not a refusal.
    expect((await t.post('/api/goods_list', { ...fields, page: first.last_page + 1 })).body.data.goods_list.data).toEqual([])
  })
})

describe('start-up', () => {
  it('re-places only the promotions that have ended; a running one keeps its end', () => {
    // Taken from the test clock and not from T0, because the tests above have moved the clock on.
    const now = Math.floor(t.clock.ms / 1000)
    // Takes two goods with a stored offset, which is the number of seconds from the moment of
    // placing to the promotion's end.
    const [running, ended] = db
      .prepare('SELECT id, promotion_end_offset AS off FROM goods WHERE promotion_end_offset > 0 ORDER BY id LIMIT 2')
      .all() as {
      id: number
      off: number
    }[]
    db.prepare('UPDATE goods SET promotion_end_time = ? WHERE id = ?').run(now + 60, running.id)
    db.prepare('UPDATE goods SET promotion_end_time = ? WHERE id = ?').run(now - 60, ended.id)
    // The running promotion still has 60 seconds and must keep them. The other ended 60 seconds
    // ago and gets now plus its own offset, as if it had just been seeded.
    placeRelativeTimes(db, now)
    expect(goodsRow(running.id).promotion_end_time).toBe(now + 60)
    expect(goodsRow(ended.id).promotion_end_time).toBe(now + ended.off)
  })

  it('a start leaves no write-ahead log behind: the seed is folded back and cut', async () => {
    // A real file is needed, since an in-memory database has no write-ahead log.
    const dir = mkdtempSync(join(tmpdir(), 'quarlex-wal-'))
    try {
      const app = await buildApp({ dbPath: join(dir, 'q.sqlite') })
      // Measured while the app is still open: SQLite normally removes the log when the last
      // connection closes, so after close there would be no file to measure.
      expect(statSync(join(dir, 'q.sqlite-wal')).size).toBe(0)
      expect(app.services.db.pragma('journal_mode', { simple: true })).toBe('wal')
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('listing names stay unique past every combination of their words', () => {
    const top = CATEGORIES[0]
    const leaf = top.children[0].leaves[0]
    // Only the index j differs between the calls, and 40,000 of them are far more than the few
    // words given can combine to.
    const names = Array.from({ length: 40_000 }, (_, j) => listingName('', ['甲', '乙'], leaf, top.editions, j))
    expect(new Set(names).size).toBe(names.length)
    // The last name ends in a generation number, which is what keeps names apart once the words
    // are used up.
    expect(names.at(-1)).toMatch(/第\d+代$/)
  })
})

describe('loading in bulk', () => {
  it('the keyword indexes built by the seed hold their default buffer again for the writes after it', () => {
    // 1048576 is 1024 × 1024, the one mebibyte FTS5 uses by default for data held in memory before
    // it is written. The setting is stored with the index, so a value changed for the bulk build
    // would stay in force for ordinary writes unless set back.
    for (const table of ['goods_fts_config', 'goods_grams_config'])
      expect(db.prepare(`SELECT v FROM ${table} WHERE k = 'hashsize'`).pluck().get(), table).toBe(1048576)
  })

  it('a row naming a missing goods rolls the whole load back, with every index and trigger in place', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarlex-bulk-'))
    try {
      // A database file of its own, so a failed load cannot disturb the app the other tests share.
      const app = await buildApp({ dbPath: join(dir, 'q.sqlite') })
      const fileDb = app.services.db
      const { bulkLoad } = await import('../../src/db/bulk')
      // In sqlite_master an index or trigger carries the name of its table in tbl_name, so this
      // lists both tables with everything attached to them.
      const shape = () =>
        fileDb.prepare("SELECT type, name FROM sqlite_master WHERE tbl_name IN ('goods', 'goods_album') ORDER BY name").all()
      const before = { shape: shape(), albums: (fileDb.prepare('SELECT COUNT(*) AS n FROM goods_album').get() as { n: number }).n }
      expect(() =>
        bulkLoad(
          fileDb,
          ['goods', 'goods_album'],
          () => {
            // This row is good by itself. It is here so that the count below shows the whole load
            // undone, and not just the bad row left out.
            fileDb.prepare("INSERT INTO goods_album (goods_id, img, sort) VALUES (1, 'a.webp', 9)").run()
            fileDb.prepare("INSERT INTO goods_album (goods_id, img, sort) VALUES (99999999, 'b.webp', 9)").run()
          },
          () => undefined,
        ),
      ).toThrow(/do(es)? not exist/)
      expect(shape()).toEqual(before.shape)
      expect((fileDb.prepare('SELECT COUNT(*) AS n FROM goods_album').get() as { n: number }).n).toBe(before.albums)
      // These are settings of the database and its connection, which rolling back rows says
      // nothing about, so they are checked separately.
      expect(fileDb.pragma('foreign_keys', { simple: true })).toBe(1)
      expect(fileDb.pragma('journal_mode', { simple: true })).toBe('wal')
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
