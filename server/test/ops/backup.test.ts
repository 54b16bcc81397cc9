// A backup taken while orders are being written, restored into an empty folder: every order that
// was acknowledged before the backup began is there, whole. And a write that waits out the lock is
// refused in the envelope, never with HTTP 500.
import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { BUSY_TEXT } from '../../src/app'
import { backupDataDir, restoreDataDir } from '../../src/ops/backup'
import { makeApp, type TestApp } from '../helpers'

const opened: TestApp[] = []
afterEach(async () => {
  // splice(0) empties the list while handing back its apps, so each is closed once and the next
  // test starts with an empty list.
  for (const t of opened.splice(0)) await t.app.close()
})

async function appOn(dataDir: string): Promise<TestApp> {
  // The database and the uploads both lie inside the folder that is backed up. The limit on unpaid
  // orders is raised because the writer loop below places orders without paying, and a refused
  // order would fail its assertion.
  const t = await makeApp({
    build: { dbPath: join(dataDir, 'quarlex.sqlite'), uploadDir: join(dataDir, 'uploads'), orders: { unpaidPerUser: 100_000 } },
  })
  opened.push(t)
  return t
}

type Comp = { constitute_k: string }

/**
 * Puts one piece in the cart, then orders the cart ids that came back. Both steps assert code 200
 * with the server's message as the hint, so an id returned from here belongs to an order the
 * server has acknowledged.
 */
async function orderOnce(t: TestApp, token: string, comp: Comp, addressId: number): Promise<number[]> {
  const cart = await t.post('/api/cart_save', { constitute_k: comp.constitute_k, amount: 1, type: 1 }, token)
  expect(cart.body.code, cart.body.message).toBe(200)
  const r = await t.post(
    '/api/order_save',
    { cart_id: cart.body.data.cart_id.join(','), address_id: addressId, coupon_id: '{}', remark: '{}' },
    token,
  )
  expect(r.body.code, r.body.message).toBe(200)
  return r.body.data.order_info.order_ids.map(Number)
}

async function shopper(t: TestApp): Promise<{ token: string; comp: Comp; addressId: number }> {
  const db = t.app.services.db
  const token = await t.login()
  // The conditions leave out promotion and spike goods and ask for a stock of at least 5, so an
  // ordinary order of one piece can go through. Ordering by id makes the same seed data give the
  // same pick.
  const comp = db
    .prepare(
      `SELECT gc.constitute_k FROM goods_composition gc JOIN goods g ON g.id = gc.goods_id
    WHERE g.country_id = 1 AND g.status = 1 AND g.is_promotion = 0 AND g.peice_type != 2 AND gc.inventory >= 5
    AND g.id NOT IN (SELECT goods_id FROM spike_goods) ORDER BY gc.id LIMIT 1`,
    )
    .get() as Comp
  // Starts from a region of level 4 and climbs through `parent_id`, so area, city, province and
  // country belong together. `p.parent_id = 1` keeps the address in country 1, like the goods
  // above.
  const area = db
    .prepare(
      `SELECT a.id AS area, c.id AS city, p.id AS province, p.parent_id AS country FROM region a
    JOIN region c ON c.id = a.parent_id JOIN region p ON p.id = c.parent_id WHERE a.level = 4 AND p.parent_id = 1 LIMIT 1`,
    )
    .get() as Record<string, number>
  const a = await t.post(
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
  return { token, comp, addressId: a.body.data.address_info.id }
}

describe('backup and restore', () => {
  it('a backup taken under writes, restored into an empty folder, holds every acknowledged order and the uploads', async () => {
    const base = mkdtempSync(join(tmpdir(), 'quarlex-backup-'))
    const dataDir = join(base, 'data')
    const t = await appOn(dataDir)
    const s = await shopper(t)
    // the stock must last the whole run
    t.app.services.db.prepare('UPDATE goods_composition SET inventory = 100000 WHERE constitute_k = ?').run(s.comp.constitute_k)
    // Nothing here creates the uploads folder: this write relies on the app having made it at its
    // start.
    writeFileSync(join(dataDir, 'uploads', 'avatar-1.png'), 'picture bytes')
    const acknowledged: number[] = []
    // These five orders are awaited one by one, so they are complete before the backup is called.
    for (let i = 0; i < 5; i++) acknowledged.push(...(await orderOnce(t, s.token, s.comp, s.addressId)))

    // orders keep coming while the backup runs
    let writing = true
    // The function runs up to its first await at once, so a cart request is already under way when
    // the backup starts. The flag is read only between orders, so an order that has begun is
    // carried through.
    const writer = (async () => {
      while (writing) await orderOnce(t, s.token, s.comp, s.addressId)
    })()
    // The ids the writer gets are thrown away. Its orders may or may not be in the copy, so only
    // those acknowledged earlier are demanded by id.
    const before = [...acknowledged]
    const manifest = await backupDataDir(dataDir, join(base, 'backup'))
    writing = false
    // Waiting here lets the last order end before the checks, and brings a failure inside the loop
    // into the test.
    await writer
    // The exact list also shows that no `-wal` or `-shm` file is copied beside the database, and
    // that paths in the manifest use forward slashes.
    expect(manifest.files.map((f) => f.path).sort()).toEqual(['quarlex.sqlite', 'uploads/avatar-1.png'])

    const restored = join(base, 'restored')
    restoreDataDir(join(base, 'backup'), restored)
    // Opened read-only, so the checks can't change the folder that the second app starts on
    // further down.
    const copy = new Database(join(restored, 'quarlex.sqlite'), { readonly: true })
    try {
      const ids = new Set((copy.prepare('SELECT id FROM shop_order').all() as { id: number }[]).map((r) => r.id))
      for (const id of before) expect(ids.has(id), `order ${id}`).toBe(true)
      // every order came with its lines
      expect(
        copy.prepare('SELECT COUNT(*) AS n FROM shop_order o WHERE NOT EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id)').get(),
      ).toEqual({ n: 0 })
    } finally {
      copy.close()
    }
    expect(readFileSync(join(restored, 'uploads', 'avatar-1.png'), 'utf8')).toBe('picture bytes')

    // the restored folder serves: the demo account logs in and finds its orders
    const again = await appOn(restored)
    const list = await again.post('/api/order_list', { type: 1 }, await again.login())
    expect(list.body.code).toBe(200)
  }, 120_000)

  it('refuses a folder that is not empty, and a backup whose files changed', async () => {
    const base = mkdtempSync(join(tmpdir(), 'quarlex-backup-'))
    const dataDir = join(base, 'data')
    const t = await appOn(dataDir)
    await backupDataDir(dataDir, join(base, 'b'))
    // The second backup goes to the folder the first one has just filled. The message must carry
    // the path, so that the operator sees which folder was meant.
    await expect(backupDataDir(dataDir, join(base, 'b'))).rejects.toThrow(
      `${join(base, 'b')} is not empty: give a new folder for each backup`,
    )
    // The live data folder serves as the non-empty target.
    expect(() => restoreDataDir(join(base, 'b'), dataDir)).toThrow(`DATA_DIR ${dataDir} is not empty`)
    // Closed by hand, so the list is emptied on the next line. Otherwise afterEach would close the
    // same app again.
    await t.app.close()
    opened.length = 0
    // With `recursive`, this works whether or not the backup already has an uploads folder.
    mkdirSync(join(base, 'b', 'uploads'), { recursive: true })
    // The target `fresh` does not exist yet, so the refusal below can only come from the changed
    // file, which the message names.
    writeFileSync(join(base, 'b', 'quarlex.sqlite'), 'not the copy')
    expect(() => restoreDataDir(join(base, 'b'), join(base, 'fresh'))).toThrow('quarlex.sqlite in')
  }, 60_000)
})

describe('a write that waits on the lock', () => {
  it('is refused in the envelope after the busy time-out, and the login holds', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'quarlex-busy-')), 'data')
    const t = await appOn(dataDir)
    // The login is done before the lock is taken, so user_update is the only request that meets
    // it.
    const token = await t.login()
    // A second connection to the same file plays another process that holds the database.
    const other = new Database(join(dataDir, 'quarlex.sqlite'))
    try {
      // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything. The app's
      // write must then wait until its busy time-out runs out.
      other.exec('BEGIN IMMEDIATE')
      const r = await t.post('/api/user_update', { name: '新名字' }, token)
      expect([r.status, r.body.code, r.body.message]).toEqual([200, 500, BUSY_TEXT])
    } finally {
      // The lock is released before the last request, which shows that the refusal did not cost
      // the caller the session.
      other.exec('ROLLBACK')
      other.close()
    }
    expect((await t.post('/api/user_info', {}, token)).body.code).toBe(200)
  }, 30_000)
})
