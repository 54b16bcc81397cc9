// Every goods list the app asks for is served by an index in its own order: no temporary
// B-tree, no scan of the whole table. The statements are the ones the paths really prepared.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { preparedSql } from '../../src/db/prepared'
import { makeApp, type TestApp } from '../helpers'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.app.close())

const planOf = (sql: string) => {
  const holes = sql.split('?').length - 1
  return (t.app.services.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(holes).fill(1)) as { detail: string }[])
    .map((r) => r.detail)
    .join(' | ')
}

const LISTS: [string, Record<string, string | number>][] = [
  ...['sort_order', 'sales_num', 'view_num', 'price'].flatMap((order) =>
    ['asc', 'desc'].map((sort): [string, Record<string, string | number>] => [`order ${order} ${sort}`, { order, sort, page: 3 }]),
  ),
  ['chosen', { is_chosen: 1 }],
  ['new', { is_new: 1 }],
  ['promotion', { is_promotion: 1 }],
  ['first-level category', { cate_id: 1 }],
]

it.each(LISTS)('/api/goods_list %s', async (_name, fields) => {
  const before = new Set(preparedSql(t.app.services.db))
  expect((await t.raw('/api/goods_list', fields)).body.code).toBe(200)
  const list = preparedSql(t.app.services.db).filter((s) => !before.has(s) && /ORDER BY/.test(s) && /FROM goods g/.test(s))
  for (const sql of list.length ? list : preparedSql(t.app.services.db).filter((s) => /FROM goods g WHERE/.test(s) && /ORDER BY/.test(s))) {
    const plan = planOf(sql)
    expect(plan, sql).not.toMatch(/TEMP B-TREE/)
    expect(plan, sql).not.toMatch(/SCAN g\b/)
  }
})

it("the home tab's modules read their partial indexes", async () => {
  expect((await t.raw('/api/index')).body.code).toBe(200)
  const mods = preparedSql(t.app.services.db).filter((s) => /INDEXED BY goods_(new|promotion)\b/.test(s))
  expect(mods).toHaveLength(2)
  for (const sql of mods) expect(planOf(sql)).toMatch(/USING INDEX goods_(new|promotion)/)
})

it('a long keyword goes through the trigram index and finds what LIKE finds', async () => {
  const title = (t.app.services.db.prepare('SELECT title FROM goods WHERE id = 1').get() as { title: string }).title
  const word = [...title].slice(1, 4).join('')
  const like = (
    t.app.services.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE country_id = 1 AND status = 1 AND title LIKE ?').get(`%${word}%`) as {
      n: number
    }
  ).n
  const r = await t.raw('/api/goods_list', { keyword: word })
  expect((r.body.data as { goods_list: { total: number } }).goods_list.total).toBe(like)
  expect(preparedSql(t.app.services.db).some((s) => s.includes('goods_fts MATCH'))).toBe(true)
  // query syntax in a keyword is only text
  expect((await t.raw('/api/goods_list', { keyword: 'a" OR "b' })).body.code).toBe(200)
  expect((await t.raw('/api/goods_list', { keyword: 'NEAR(x y)*' })).body.code).toBe(200)
})
