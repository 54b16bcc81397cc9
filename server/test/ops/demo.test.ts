// DEMO=0: a new database with the reference data and no account, shop or goods.
import { describe, expect, it } from 'vitest'
import { makeApp } from '../helpers'

/**
 * SQL placeholders can't stand for a table name, so the name goes straight into the text. Pass
 * only fixed names, as the lists below do.
 */
const count = (db: { prepare(sql: string): { get(): unknown } }, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('demo data as a choice', () => {
  it('DEMO=0 keeps countries, regions, categories and articles, and seeds no account, shop, goods or listing', async () => {
    const t = await makeApp({ build: { demo: false } })
    try {
      const db = t.app.services.db
      // `seeded` tells which set the start wrote: `reference` here, `demo` in the test below.
      expect(t.app.ops.seeded).toBe('reference')
      // The table name is the assertion's message, so a failure in the loop says which table it
      // was.
      for (const table of ['country', 'region', 'category', 'article', 'idle_category']) expect(count(db, table), table).toBeGreaterThan(0)
      for (const table of ['user', 'operator', 'store', 'goods', 'goods_comment', 'coupon', 'spike', 'idle', 'idle_msg', 'ad'])
        expect(count(db, table), table).toBe(0)
      const login = await t.raw('/api/login', { email: 'demo@quarlex.test', password: 'quarlex123' })
      // Any code but 200 will do. What matters is that the demo account's credentials open nothing
      // in this database.
      expect(login.body.code).not.toBe(200)
      // the shop still opens: the home tab and the categories answer
      expect((await t.raw('/api/index', { country_id: 1 })).body.code).toBe(200)
      expect((await t.raw('/api/goods_category', { country_id: 1 })).body.code).toBe(200)
    } finally {
      await t.app.close()
    }
  })

  it('by default a new database gets the demo catalogue and both demo accounts', async () => {
    const t = await makeApp()
    try {
      expect(t.app.ops.seeded).toBe('demo')
      // IN sets no order, so ORDER BY id is what makes the list comparable. It also fixes that the
      // demo account is created before its neighbour. Other accounts would go unnoticed, as the
      // query asks for these two only.
      const emails = (
        t.app.services.db
          .prepare("SELECT email FROM user WHERE email IN ('demo@quarlex.test', 'neighbour@quarlex.test') ORDER BY id")
          .all() as { email: string }[]
      ).map((u) => u.email)
      expect(emails).toEqual(['demo@quarlex.test', 'neighbour@quarlex.test'])
    } finally {
      await t.app.close()
    }
  })
})
