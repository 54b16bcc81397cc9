// A merchant of shop A against shop B's order, after-sale request, chat and goods, on every
// console path there is: the list comes from the registered routes, so a new path without an
// entry here fails. Every attempt is refused or answers nothing of B, and no row changes.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleRoutes } from '../../src/console/route'
import type { TestApp } from '../helpers'
import { makeConsole, merchantOf, ok, shopperOrder, shopsWithGoods, signIn, type Answer, type Operator } from './helpers'

let t: TestApp
let a: Operator
let A: number
let B: number
const ids = { order: 0, orderNo: '', back: 0, session: 0, ownSession: 0, goods: 0, shopCate: 0 }

beforeAll(async () => {
  t = await makeConsole()
  ;[A, B] = shopsWithGoods(t)
  const token = await t.login()
  ids.order = await shopperOrder(t, token, B)
  const shipped = await shopperOrder(t, token, B)
  t.app.services.db.prepare('UPDATE shop_order SET status = 902 WHERE id = ?').run(shipped)
  await ok(
    t.post(
      '/api/order_back_save',
      { order_id: shipped, back_type: 1, back_apply: 1, back_price: '0.01', message: '不想要了', img: '[]' },
      token,
    ),
  )
  const db = t.app.services.db
  ids.orderNo = (db.prepare('SELECT order_no FROM shop_order WHERE id = ?').get(ids.order) as { order_no: string }).order_no
  ids.back = (db.prepare('SELECT id FROM order_back WHERE order_id = ?').get(shipped) as { id: number }).id
  for (const [store, key] of [
    [B, 'session'],
    [A, 'ownSession'],
  ] as const) {
    const info = await ok(t.post('/api/chatroom_info', { store_id: store }, token))
    ids[key] = info.body.data.sessionid
    await ok(t.post('/api/client_save', { store_id: store, sessionid: ids[key], contenttype: 0, content: '在吗' }, token))
  }
  ids.goods = (db.prepare('SELECT id FROM goods WHERE store_id = ? LIMIT 1').get(B) as { id: number }).id
  ids.shopCate = (db.prepare('SELECT id FROM store_cate WHERE store_id = ? LIMIT 1').get(B) as { id: number }).id
  a = await signIn(t, merchantOf(A))
})
afterAll(() => t.app.close())

/** Every row of every table, but the sessions (a request marks its session used). */
function everything(): string {
  const db = t.app.services.db
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('console_session') ORDER BY name").all() as {
      name: string
    }[]
  ).map((r) => r.name)
  return JSON.stringify(tables.map((n) => [n, db.prepare(`SELECT * FROM "${n}"`).all()]))
}

type Check = (r: Answer<Record<string, unknown>>) => void
const refused =
  (message: string): Check =>
  (r) =>
    expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 500, message })
const empty: Check = (r) => expect((r.body.data as { list: { total: number } }).list.total).toBe(0)

/** Each operator path: what it is sent about shop B, and what must come back. */
const CASES: Record<string, { fields?: () => Record<string, string | number>; check?: Check; skip?: string }> = {
  'POST session/login': { skip: 'signs in as whoever knows the password: no shop data' },
  'POST session/logout': { skip: "ends the caller's own session" },
  'GET session/me': { check: (r) => expect((r.body.data as { operator: { store_id: number } }).operator.store_id).toBe(A) },
  'POST session/password': { skip: "the caller's own password" },
  'GET overview': {
    check: (r) =>
      expect(r.body.data).toMatchObject({
        by_shop: [],
        by_country: [],
        waiting: { orders_to_ship: 0, after_sales: 0, idle_review: 0, withdrawals: 0 },
      }),
  },
  'GET options': { check: (r) => expect((r.body.data as { shops: { id: number }[] }).shops.map((s) => s.id)).toEqual([A]) },
  'GET orders': { fields: () => ({ store_id: B }), check: empty },
  'GET order': { fields: () => ({ order_id: ids.order }), check: refused('订单不存在') },
  'POST order/ship': { fields: () => ({ order_id: ids.order, shipping_name: '顺丰', shipping_on: 'SF1' }), check: refused('订单不存在') },
  'POST order/confirm_payment': { fields: () => ({ order_id: ids.order }), check: refused('订单不存在') },
  'POST order/cancel': { fields: () => ({ order_id: ids.order }), check: refused('订单不存在') },
  'GET after_sales': { fields: () => ({ store_id: B }), check: empty },
  'GET after_sale': { fields: () => ({ id: ids.back }), check: refused('售后申请不存在') },
  'POST after_sale/approve_refund': { fields: () => ({ id: ids.back }), check: refused('售后申请不存在') },
  'POST after_sale/approve_return': { fields: () => ({ id: ids.back }), check: refused('售后申请不存在') },
  'POST after_sale/refuse': { fields: () => ({ id: ids.back, reason: '不行' }), check: refused('售后申请不存在') },
  'POST after_sale/receive': { fields: () => ({ id: ids.back }), check: refused('售后申请不存在') },
  'POST after_sale/refund': { fields: () => ({ id: ids.back }), check: refused('售后申请不存在') },
  'GET goods': { fields: () => ({ store_id: B }), check: empty },
  'GET chat/sessions': {
    fields: () => ({ store_id: B }),
    check: (r) => {
      const d = r.body.data as { store_id: number; list: { data: { sessionid: number }[] } }
      expect(d.store_id).toBe(A)
      expect(d.list.data.map((s) => s.sessionid)).toEqual([ids.ownSession])
    },
  },
  'GET chat/messages': { fields: () => ({ sessionid: ids.session }), check: refused('会话不存在') },
  'POST chat/read': { fields: () => ({ sessionid: ids.session }), check: refused('会话不存在') },
  'POST chat/send': { fields: () => ({ sessionid: ids.session, contenttype: 0, content: '你好' }), check: refused('会话不存在') },
  'POST chat/bind': { fields: () => ({ client_id: 'a'.repeat(24), store_id: B }), check: refused('聊天连接不存在或已断开') },
  'POST chat/upload': { skip: 'multipart: below, the picture is kept as shop A’s whatever store_id says' },
  // a shop page names shop B: the merchant's own page is read and written instead, so these run
  // in their own test below; here only that B's page is never the one answered
  'GET shop_page': { fields: () => ({ store_id: B }), check: (r) => expect((r.body.data as { shop: { id: number } }).shop.id).toBe(A) },
  'POST shop_page/save': { skip: "writes the merchant's own page whatever store_id says: below" },
  'POST shop_page/cate_save': { skip: "writes the merchant's own menu whatever store_id says: below" },
  'POST shop_page/cate_delete': { fields: () => ({ store_id: B, id: ids.shopCate }), check: refused('店铺分类不存在') },
  'POST picture/upload': { skip: 'multipart: below, the picture is kept as shop A’s whatever store_id says' },
  'GET goods/list': { fields: () => ({ store_id: B }), check: empty },
}

describe("a merchant and another shop's data", () => {
  it('is refused on every console path, and nothing changes', async () => {
    const routes = consoleRoutes(t.app)
    expect(routes.length).toBeGreaterThan(40)
    const before = everything()
    for (const route of routes) {
      const key = `${route.method} ${route.path.replace('/console/api/', '')}`
      const path = route.path.replace('/console/api/', '') as 'orders'
      if (route.access === 'staff') {
        const r = route.method === 'GET' ? await a.get(path, { id: 1 }) : await a.post(path, { id: 1, reason: 'x' })
        expect(r.status, key).toBe(403)
        continue
      }
      const c = CASES[key]
      expect(c, `${key} needs an entry in the sweep`).toBeDefined()
      if (c.skip) continue
      const fields = c.fields?.() ?? {}
      const r = route.method === 'GET' ? await a.get(path, fields) : await a.post(path, fields)
      expect(r.status, key).toBe(200)
      c.check!(r as Answer<Record<string, unknown>>)
    }
    // a goods card of shop B in A's own conversation
    expect((await a.post('chat/send', { sessionid: ids.ownSession, contenttype: 6, goods_id: ids.goods })).body).toMatchObject({
      code: 500,
      message: '只能发送本店的商品',
    })
    expect(everything()).toBe(before)
  })

  it("writes a merchant's own shop page and menu whatever shop it names, never shop B's", async () => {
    const db = t.app.services.db
    const pageOf = (id: number) =>
      JSON.stringify([
        db.prepare('SELECT * FROM store WHERE id = ?').get(id),
        db.prepare('SELECT * FROM store_cate WHERE store_id = ? ORDER BY id').all(id),
      ])
    const before = pageOf(B)
    const own = db.prepare('SELECT img FROM store WHERE id = ?').get(A) as { img: string }
    const saved = await a.post('shop_page/save', {
      store_id: B,
      title: 'A 的新名字',
      img: own.img,
      back_name: '王五',
      back_phone: '13900000000',
      back_address: '上海市浦东新区一号',
    })
    expect(saved.body.data?.shop, saved.body.message).toMatchObject({ id: A, title: 'A 的新名字' })
    const added = await a.post('shop_page/cate_save', { store_id: B, title: 'A 的新分类' })
    expect(added.body.data.shop.id).toBe(A)
    expect(added.body.data.cates.map((k) => k.title)).toContain('A 的新分类')
    // a sub-entry under B's entry is refused as a parent the shop does not have
    expect((await a.post('shop_page/cate_save', { parent_id: ids.shopCate, title: '挂到 B 下' })).body).toMatchObject({
      code: 500,
      message: '上级分类只能是本店的一级分类',
    })
    // renaming B's entry by its id reads as missing
    expect((await a.post('shop_page/cate_save', { id: ids.shopCate, title: '改 B 的' })).body).toMatchObject({
      code: 500,
      message: '店铺分类不存在',
    })
    expect(pageOf(B)).toBe(before)
  })

  it.each([
    ['chat/upload', 'medianame'],
    ['picture/upload', 'img'],
  ])("keeps a merchant's picture from %s as its own shop's, whatever shop it names", async (path, field) => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123' } })
      .png()
      .toBuffer()
    const boundary = '----console'
    const res = await t.app.inject({
      method: 'POST',
      url: `/console/api/${path}?store_id=${B}`,
      headers: { cookie: a.cookie, origin: 'http://shop.test', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    const name = res.json().data[field] as string
    expect(t.app.services.db.prepare('SELECT store_id FROM operator_upload WHERE name = ?').get(name.split('/').pop())).toEqual({
      store_id: A,
    })
  })
})
