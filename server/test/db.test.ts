// A file database is created and seeded once; later starts keep its rows and re-place the times;
// an older database's amounts move to cents exactly.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { buildApp } from '../src/app'
import { setGoodsCollected, setShopCollected, takeCoupon } from '../src/catalogue/data'
import { insertOperator } from '../src/console/data'
import { loadMigrations, migrate } from '../src/db/migrate'

describe('database file', () => {
  it('is seeded on first start only; flash-sale times follow the clock of each start', async () => {
    // A real file in a fresh directory, since an in-memory database would vanish when the first
    // app closes and the second start would have nothing to find.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'qx-db-')), 'quarlex.sqlite')
    const t0 = Date.UTC(2026, 0, 1)
    const first = await buildApp({ dbPath, now: () => t0 })
    const token = (
      await first.inject({ method: 'POST', url: '/api/login', payload: { email: 'demo@quarlex.test', password: 'quarlex123' } })
    ).json().data.token as string
    // Leaves a row that seeding does not produce for this user, as a mark to look for after the
    // second start.
    await first.inject({
      method: 'POST',
      url: '/api/goods_collect_save',
      headers: { authorization: `Bearer ${token}` },
      payload: { goods_id: 2 },
    })
    const slots0 = (await first.inject({ method: 'POST', url: '/api/spike_list' })).json().data.list as {
      id: number
      spike_end_time: number
    }[]
    await first.close()

    const t1 = t0 + 5 * 86400 * 1000
    // Starts on the same file five days later and with another demo password. If the second start
    // seeded again or rewrote the account, the login with the first password below would fail.
    const second = await buildApp({ dbPath, now: () => t1, demoPassword: 'another-one' })
    try {
      const db = second.services.db
      // The exact total shows that the second start added no goods to those already in the file.
      expect(db.prepare('SELECT COUNT(*) AS n FROM goods').get()).toEqual({ n: 514 })
      // kept: the favourite and the password of the first seeding
      expect(db.prepare('SELECT COUNT(*) AS n FROM goods_collect WHERE user_id = 1').get()).toEqual({ n: 1 })
      const login = await second.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: 'demo@quarlex.test', password: 'quarlex123' },
      })
      expect(login.json().code).toBe(200)
      const slots1 = (await second.inject({ method: 'POST', url: '/api/spike_list' })).json().data.list as {
        id: number
        spike_end_time: number
      }[]
      // The slots keep their identity across starts; only their times are placed anew.
      expect(slots1.map((s) => s.id)).toEqual(slots0.map((s) => s.id))
      // The clock is in milliseconds but the slot times are in seconds, so five days appear here
      // as 5 * 86400 = 432,000.
      expect(slots1[0].spike_end_time - slots0[0].spike_end_time).toBe(5 * 86400)
    } finally {
      await second.close()
    }
  })
})

describe('the move to cents', () => {
  it('converts the stored amounts of an older database exactly and drops what is dead', () => {
    const db = new Database(':memory:')
    // Builds the schema as it stood before version 11, so the rows below go into the old columns
    // with decimal amounts.
    migrate(
      db,
      loadMigrations().filter((m) => m.version < 11),
    )
    // rows on their own, without their shops and countries
    db.pragma('foreign_keys = OFF')
    // amounts as an older backend wrote them: binary REAL values, some just below their half cent
    db.prepare(
      `INSERT INTO goods (id, country_id, store_id, cate_id, cate2_id, cate1_id, title, img, price, max_price, promotion_price, shipping_price, add_time)
      VALUES (1, 1, 1, 1, 1, 1, 't', 'i', 1.005, 2.675, 0.285, 8, 0), (2, 1, 1, 1, 1, 1, 't', 'i', 19.9, 123456.785, 0, 0.1 + 0.2, 0)`,
    ).run()
    db.prepare(
      `INSERT INTO goods_composition (id, goods_id, constitute_k, constitute_name, group_title, entry_title, price, promotion_price)
      VALUES (1, 1, 'k', 'n', 'g', 'e', 1.015, 8.345)`,
    ).run()
    db.prepare('INSERT INTO goods_numprice (goods_id, num, price) VALUES (1, 10, 0.995)').run()
    db.prepare('INSERT INTO spike_goods (id, spike_id, goods_id, spike_price, spike_inventory) VALUES (1, 1, 1, 4.005, 3)').run()
    // The price column means two things: type 1 holds an amount of money, type 2 a percentage. The
    // pair checks that the move tells them apart and does not multiply 85 by a hundred.
    db.prepare(
      `INSERT INTO coupon (id, country_id, store_id, goods_id, type, price, min_money, end_time, end_offset, total_num)
      VALUES (1, 1, NULL, NULL, 1, 10.005, 99.995, 0, 0, 1), (2, 1, NULL, NULL, 2, 85, 199, 0, 0, 1)`,
    ).run()
    // The overage is not zero, so the column is shown to be dropped even when it holds a value.
    db.prepare("INSERT INTO user (id, email, name, ucode, overage, add_time) VALUES (1, 'a@b.c', 'a', 'QXA', 12.5, 0)").run()

    // migrate returns the versions it applied. Only 11 is expected, as the earlier ones were done
    // above, and the filter keeps later versions from altering the columns checked below.
    expect(
      migrate(
        db,
        loadMigrations().filter((m) => m.version <= 11),
      ),
    ).toEqual([11])
    // Plain multiplication would be a cent short: 1.005 * 100 gives 100.49999999999999 in binary
    // and rounds to 100, but 101 is expected. In the other direction, 0.1 + 0.2 is slightly above
    // 0.3 and must still become 30.
    expect(db.prepare('SELECT id, price_cents, max_price_cents, promotion_cents, shipping_cents FROM goods ORDER BY id').all()).toEqual([
      { id: 1, price_cents: 101, max_price_cents: 268, promotion_cents: 29, shipping_cents: 800 },
      { id: 2, price_cents: 1990, max_price_cents: 12345679, promotion_cents: 0, shipping_cents: 30 },
    ])
    expect(db.prepare('SELECT price_cents, promotion_cents FROM goods_composition').get()).toEqual({
      price_cents: 102,
      promotion_cents: 835,
    })
    expect(db.prepare('SELECT price_cents FROM goods_numprice').get()).toEqual({ price_cents: 100 })
    expect(db.prepare('SELECT spike_cents FROM spike_goods').get()).toEqual({ spike_cents: 401 })
    // Each coupon fills either amount_cents or percent and leaves the other at 0. The minimum
    // spend is money for both types, so 99.995 becomes 10000 and 199 becomes 19900.
    expect(db.prepare('SELECT id, type, amount_cents, percent, min_cents FROM coupon ORDER BY id').all()).toEqual([
      { id: 1, type: 1, amount_cents: 1001, percent: 0, min_cents: 10000 },
      { id: 2, type: 2, amount_cents: 0, percent: 85, min_cents: 19900 },
    ])
    const columns = (table: string) => db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; type: string }[]
    expect(columns('user').map((c) => c.name)).not.toContain('overage')
    for (const [table, name] of [
      ['goods', 'price_cents'],
      ['goods_composition', 'price_cents'],
      ['coupon', 'min_cents'],
      ['spike_goods', 'spike_cents'],
    ]) {
      // Checks the declared type, because a REAL column could also hold whole cents and pass the
      // value checks above. The label names the column if it fails.
      expect(columns(table).find((c) => c.name === name)?.type, `${table}.${name}`).toBe('INTEGER')
    }
    expect(columns('goods').map((c) => c.name)).not.toContain('price')
    // the price order of the lists still has its index
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'goods_by_price'").get()).toEqual({
      sql: expect.stringContaining('price_cents'),
    })
  })
})

describe('favourites written twice at once', () => {
  it('a second save of the same favourite (as from a second writer) is no error and keeps one row', async () => {
    const app = await buildApp({ dbPath: ':memory:' })
    const db = app.services.db
    const goodsId = (db.prepare('SELECT id FROM goods LIMIT 1').get() as { id: number }).id
    const storeId = (db.prepare('SELECT id FROM store LIMIT 1').get() as { id: number }).id
    // The functions are called directly with true both times, each with its own time. They set a
    // state rather than toggle it, so the second call must neither throw nor remove the favourite.
    for (let i = 0; i < 2; i++) {
      setGoodsCollected(db, 1, goodsId, true, 1000 + i)
      setShopCollected(db, 1, storeId, true, 1000 + i)
    }
    expect(db.prepare('SELECT COUNT(*) AS n FROM goods_collect WHERE user_id = 1 AND goods_id = ?').get(goodsId)).toEqual({ n: 1 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM store_collect WHERE user_id = 1 AND store_id = ?').get(storeId)).toEqual({ n: 1 })
    await app.close()
  })

  it('an operator address added twice (the operator command beside the server) keeps the first', async () => {
    const app = await buildApp({ dbPath: ':memory:' })
    const db = app.services.db
    // Only the name differs between the two calls, so the stored name tells which of them won.
    const add = (name: string) =>
      insertOperator(db, { email: 'twice@quarlex.test', passwordHash: 'x', name, role: 'staff', storeId: null, nowSec: 1000 })
    expect(add('first')).toBeGreaterThan(0)
    // Zero stands for an address that is already taken, where a new operator gives a positive
    // number. Callers have to check for it, since nothing is thrown.
    expect(add('second')).toBe(0)
    expect(db.prepare("SELECT name FROM operator WHERE email = 'twice@quarlex.test'").all()).toEqual([{ name: 'first' }])
    await app.close()
  })

  it('a coupon taken twice by one user (as from a second writer) is refused the second time and counted once', async () => {
    const app = await buildApp({ dbPath: ':memory:' })
    const db = app.services.db
    const nowSec = Math.floor(Date.now() / 1000)
    // Needs room for at least two more: with 3 taken of 5, 5 > 4 holds and one is still left after
    // the first take. The second refusal therefore cannot come from the coupon running out.
    const c = db.prepare('SELECT id, taken_num FROM coupon WHERE total_num > taken_num + 1 AND end_time > ? LIMIT 1').get(nowSec) as {
      id: number
      taken_num: number
    }
    // Reads the counter from the database on each call, since c keeps the value from before the
    // first take.
    const taken = () => (db.prepare('SELECT taken_num AS n FROM coupon WHERE id = ?').get(c.id) as { n: number }).n
    expect(takeCoupon(db, 1, c.id, nowSec)).toBe(true)
    expect(takeCoupon(db, 1, c.id, nowSec)).toBe(false)
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_coupon WHERE user_id = 1 AND coupon_id = ?').get(c.id)).toEqual({ n: 1 })
    expect(taken()).toBe(c.taken_num + 1)
    // the statement itself checks the count and the end: nothing moves past either
    db.prepare('UPDATE coupon SET total_num = taken_num WHERE id = ?').run(c.id)
    // With total_num equal to taken_num nothing is left. Another user id is used, because user 1
    // would be refused for the earlier take anyway.
    expect(takeCoupon(db, 2, c.id, nowSec)).toBe(false)
    // Five more are made available so the count no longer stands in the way, and the end is set to
    // this very second. The refusal that follows shows that the end itself is already too late.
    db.prepare('UPDATE coupon SET total_num = taken_num + 5, end_time = ? WHERE id = ?').run(nowSec, c.id)
    expect(takeCoupon(db, 2, c.id, nowSec)).toBe(false)
    // Still one above the start: neither refused attempt has moved the counter.
    expect(taken()).toBe(c.taken_num + 1)
    await app.close()
  })
})
