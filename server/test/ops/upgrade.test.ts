// A data folder of the previous release, started with this one: backed up first, migrated with the
// migrations named in the report, and the shopper's login, cart, favourite and address still
// there, an order placed from that cart, and every picture address in the database answering.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { shippedMigrations } from '../../src/db/migrate'
import { makeApp } from '../helpers'

/**
 * Resolved against this module's own address, so the fixture is found whatever directory the test
 * run starts in.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/previous-release.sql', import.meta.url))
// the demo login's token as that release handed it out
const OLD_TOKEN = 'hGVU4Sh6SuBxySRuQTqgXZncgW2myBpS0DvoLpvP_mg'

/**
 * Builds the folder by replaying the SQL dump into a new database file, in a temporary directory
 * made for this call. Closing the connection before returning matters: SQLite folds the
 * write-ahead log back into the main file when the last connection closes, so the app later opens
 * one complete file.
 */
function oldDataDir(): string {
  const dir = join(mkdtempSync(join(tmpdir(), 'quarlex-upgrade-')), 'data')
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const db = new Database(join(dir, 'quarlex.sqlite'))
  db.exec(readFileSync(FIXTURE, 'utf8'))
  // The journal mode is stored in the database file itself, so connections opened later find it in
  // WAL mode too.
  db.pragma('journal_mode = WAL')
  db.close()
  return dir
}

/** Every /media address written anywhere in the database. */
function mediaAddresses(db: Database.Database): Set<string> {
  const out = new Set<string>()
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  for (const { name } of tables) {
    for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
      // Addresses can sit inside longer text such as JSON lists, so each string is searched rather
      // than compared whole. The match ends at the first character outside letters, digits,
      // underscore, dot, slash and hyphen, for instance a closing quote.
      for (const v of Object.values(row)) if (typeof v === 'string') for (const m of v.matchAll(/\/media\/[\w./-]+/g)) out.add(m[0])
    }
  }
  return out
}

describe('upgrading a data folder of the previous release', () => {
  it('backs up, migrates, keeps logins, carts, favourites and addresses, takes orders and shows every picture', async () => {
    const dir = oldDataDir()
    // Read and closed before the app starts, because the start migrates this same file and the old
    // values could not be read afterwards.
    const old = new Database(join(dir, 'quarlex.sqlite'), { readonly: true })
    const issued = (old.prepare('SELECT add_time FROM token').get() as { add_time: number }).add_time
    const oldAddresses = mediaAddresses(old)
    old.close()
    // Proves the old data does hold .svg goods pictures; without them the later check that none
    // are left would pass with nothing migrated.
    expect([...oldAddresses].some((a) => a.endsWith('.svg') && a.startsWith('/media/goods/'))).toBe(true)

    const t = await makeApp({ build: { dbPath: join(dir, 'quarlex.sqlite'), uploadDir: join(dir, 'uploads') } })
    try {
      // Sets the app's clock to one day after the token was issued, converted from seconds to
      // milliseconds, so the old login is used at a fixed age whatever the real date is.
      t.clock.ms = (issued + 86400) * 1000
      const report = t.app.ops.migrations
      // The expected list comes from the shipped migrations above version 2, so the report has to
      // name them all, in the same order.
      expect(report.applied.map((m) => m.version)).toEqual(
        shippedMigrations()
          .filter((m) => m.version > 2)
          .map((m) => m.version),
      )
      // the copy beside the database is the old one, whole
      expect(report.backup).toMatch(/quarlex\.sqlite\.before-v3-\d{8}T\d{6}Z\.bak$/)
      expect(readdirSync(dir)).toContain(report.backup!.split('/').pop())
      const bak = new Database(report.backup!, { readonly: true })
      // The app's order table must be missing from the copy: finding it would mean the backup was
      // taken after the migrations had begun. The token count then shows that rows were copied as
      // well as tables.
      expect(bak.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'shop_order'").get()).toEqual({ n: 0 })
      expect(bak.prepare('SELECT COUNT(*) AS n FROM token').get()).toEqual({ n: 1 })
      bak.close()

      const me = await t.post('/api/user_info', {}, OLD_TOKEN)
      expect([me.body.code, me.body.data.user_info?.email]).toEqual([200, 'demo@quarlex.test'])
      const cart = await t.raw('/api/cart_list', {}, OLD_TOKEN)
      expect(cart.body.code).toBe(200)
      expect(JSON.stringify(cart.body.data)).toContain('"goods_id":1')
      const fav = await t.raw('/api/goods_collect_list', { page: 1 }, OLD_TOKEN)
      expect((fav.body.data as { goods_collect_list: { data: { id: number }[] } }).goods_collect_list.data.map((g) => g.id)).toEqual([1])
      const addresses = await t.raw('/api/address_list', {}, OLD_TOKEN)
      expect(JSON.stringify(addresses.body.data)).toContain('一号路1号')

      const order = await t.raw('/api/order_save', { cart_id: '1', address_id: 1, coupon_id: '{}', remark: '{}' }, OLD_TOKEN)
      // The server's own message is passed as the assertion text, so a refused order explains
      // itself in the test output.
      expect(order.body.code, order.body.message).toBe(200)
      const list = await t.raw('/api/order_list', { type: 1 }, OLD_TOKEN)
      expect(list.body.code).toBe(200)
      expect(JSON.stringify(list.body.data)).toContain(
        String((order.body.data as { order_info: { order_ids: number[] } }).order_info.order_ids[0]),
      )

      // every picture named anywhere answers, old addresses included nowhere
      const now = mediaAddresses(t.app.services.db)
      expect([...now].filter((a) => a.endsWith('.svg') && !a.startsWith('/media/avatar/'))).toEqual([])
      // Failures are collected with their status and compared once at the end, so a single run
      // names all broken pictures instead of stopping at the first.
      const broken: string[] = []
      for (const a of now) {
        const res = await t.app.inject({ method: 'GET', url: a })
        if (res.statusCode !== 200) broken.push(`${a} ${res.statusCode}`)
      }
      expect(broken).toEqual([])
    } finally {
      await t.app.close()
    }
    expect(existsSync(join(dir, 'quarlex.sqlite'))).toBe(true)
  }, 180_000)
})
