// A merchant of shop A against shop B's order, after-sale request, chat and goods, on every
// console path there is: the list comes from the registered routes, so a new path without an
// entry here fails. Every attempt is refused or answers nothing of B, and no row changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleRoutes } from '../../src/console/route'
import type { TestApp } from '../helpers'
import { timeText } from '../../src/shared/time'
import { makeConsole, merchantOf, ok, shopperOrder, shopsWithGoods, signIn, STAFF, uploadAs, type Answer, type Operator } from './helpers'

/**
 * One app serves the whole file, unlike a setup made for each test, so what one test writes is
 * there for the next. Tests therefore compare with a snapshot of their own.
 */
let t: TestApp
/**
 * The merchant of shop A, who makes the attempts throughout.
 */
let a: Operator
let A: number
let B: number
/**
 * Ids of shop B's records, apart from `ownSession`, `slot` and `platformCoupon`. They are filled
 * in beforeAll, after CASES has been built, which is why the cases read them inside functions.
 */
const ids = {
  order: 0,
  orderNo: '',
  back: 0,
  session: 0,
  ownSession: 0,
  goods: 0,
  variant: 0,
  form: '',
  slot: 0,
  entry: 0,
  coupon: 0,
  platformCoupon: 0,
  shopCate: 0,
}

// Gives shop B something on every kind of path: an order, an after-sale request, a chat, goods, a
// flash-sale entry, a promotion and a coupon. Without real rows, an empty list or a missing record
// would prove nothing.
beforeAll(async () => {
  t = await makeConsole()
  ;[A, B] = shopsWithGoods(t)
  const token = await t.login()
  // Left as it was placed, as the target of the ship, confirm and cancel attempts. A second order
  // carries the after-sale request.
  ids.order = await shopperOrder(t, token, B)
  const shipped = await shopperOrder(t, token, B)
  // Sets the status straight in the database instead of going through payment and shipping, so
  // that the request below can be filed on this order.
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
  // The shopper writes to both shops. B's conversation is the one to be kept out of; A's own shows
  // that the chat list still answers the merchant's rows.
  for (const [store, key] of [
    [B, 'session'],
    [A, 'ownSession'],
  ] as const) {
    const info = await ok(t.post('/api/chatroom_info', { store_id: store }, token))
    ids[key] = info.body.data.sessionid
    // Puts a message in the conversation, so there is something that could be read.
    await ok(t.post('/api/client_save', { store_id: store, sessionid: ids[key], contenttype: 0, content: '在吗' }, token))
  }
  ids.goods = (db.prepare('SELECT id FROM goods WHERE store_id = ? LIMIT 1').get(B) as { id: number }).id
  ids.variant = (db.prepare('SELECT id FROM goods_composition WHERE goods_id = ? LIMIT 1').get(ids.goods) as { id: number }).id
  // shop B's goods as its own form would send it, changed
  const staff = await signIn(t, STAFF)
  // Staff can open any shop's goods, so the form is exactly what B's own edit page would hold.
  const detail = await ok(staff.get('goods/detail', { id: ids.goods }))
  // All fields stay valid and only the title differs. If the save got through, a row would change
  // and the snapshot would show it.
  ids.form = JSON.stringify({ ...detail.body.data.form, title: '改名' })
  ids.shopCate = (db.prepare('SELECT id FROM store_cate WHERE store_id = ? LIMIT 1').get(B) as { id: number }).id
  a = await signIn(t, merchantOf(A))
  // shop B's flash-sale entry, promotion and coupon, and a coupon of the platform, made by staff
  const at = (s: number) => timeText(Math.floor(t.clock.ms / 1000) + s)
  // 2000 cents, so that the flash price of 9 and the promotion price of 15 set below are both
  // under the original and are accepted.
  db.prepare('UPDATE goods_composition SET price_cents = 2000 WHERE goods_id = ?').run(ids.goods)
  db.prepare('UPDATE goods SET price_cents = 2000 WHERE id = ?').run(ids.goods)
  // Open since a minute ago and for another hour, so the attempts meet a running slot.
  ids.slot = (await ok(staff.post('spike/save', { country_id: 1, start_time: at(-60), end_time: at(3600) }))).body.data.id
  ids.entry = (
    await ok(staff.post('spike/goods/save', { spike_id: ids.slot, goods_id: ids.goods, spike_price: '9', spike_inventory: 3 }))
  ).body.data.id
  // A promotion needs a price for each variant of the goods, so the variants are read first.
  const variants = (await ok(staff.get('promotion', { goods_id: ids.goods }))).body.data.variants
  const prices = JSON.stringify(variants.map((v) => ({ id: v.id, promotion_price: '15' })))
  await ok(staff.post('promotion/save', { goods_id: ids.goods, start_time: at(0), end_time: at(3600), prices }))
  // Terms shared by both coupons. Adding a store makes it shop B's; adding a country instead makes
  // it the platform's.
  const coupon = { type: 1, price: '5', min_money: '10', total_num: 5, start_time: at(0), end_time: at(3600), receive_msg: '满10减5' }
  ids.coupon = (await ok(staff.post('coupon/save', { ...coupon, store_id: B }))).body.data.id
  ids.platformCoupon = (await ok(staff.post('coupon/save', { ...coupon, country_id: 1 }))).body.data.id
})
afterAll(() => t.app.close())

/** Every row of every table, but the sessions (a request marks its session used). */
function everything(): string {
  // The table names come from the database itself, so a table added later is covered without a
  // change here. The audit table is included too, which means a refused attempt must not leave an
  // audit row either.
  const db = t.app.services.db
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('console_session') ORDER BY name").all() as {
      name: string
    }[]
  ).map((r) => r.name)
  return JSON.stringify(tables.map((n) => [n, db.prepare(`SELECT * FROM "${n}"`).all()]))
}

type Check = (r: Answer<Record<string, unknown>>) => void
/**
 * Builds a check for a refusal: code 500 in the body with exactly this message. B's records are
 * answered as not existing rather than as forbidden, so the answer does not tell the merchant that
 * they are there. The whole body is the failure text.
 */
const refused =
  (message: string): Check =>
  (r) =>
    expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 500, message })
/**
 * For lists asked with B's store_id: the total must be 0, not just the page of rows.
 */
const empty: Check = (r) => expect((r.body.data as { list: { total: number } }).list.total).toBe(0)

/** Each operator path: what it is sent about shop B, and what must come back. */
const CASES: Record<string, { fields?: () => Record<string, string | number>; check?: Check; skip?: string }> = {
  'POST session/login': { skip: 'signs in as whoever knows the password: no shop data' },
  'POST session/logout': { skip: "ends the caller's own session" },
  'GET session/me': { check: (r) => expect((r.body.data as { operator: { store_id: number } }).operator.store_id).toBe(A) },
  'POST session/password': { skip: "the caller's own password" },
  'GET overview': {
    // B has an open after-sale request at this point, so a count that reached beyond shop A would
    // not be 0.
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
    // This path ignores the store_id sent instead of answering an empty list: it gives A's id and
    // A's one conversation.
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
  'GET promotions': { fields: () => ({ store_id: B }), check: empty },
  'GET promotion': { fields: () => ({ goods_id: ids.goods }), check: refused('商品不存在') },
  'POST promotion/save': {
    // The empty price list would not make a valid promotion either, yet the answer is that the
    // goods do not exist. So the shop is checked before the prices, and nothing about B's variants
    // shows.
    fields: () => ({ goods_id: ids.goods, start_time: '2026-06-01 12:00:00', end_time: '2026-06-02 12:00:00', prices: '[]' }),
    check: refused('商品不存在'),
  },
  'POST promotion/stop': { fields: () => ({ goods_id: ids.goods }), check: refused('商品不存在') },
  'GET spikes': {
    // Merchants do see the slots, as they fill them with goods. What must not show is that another
    // shop has an entry in one.
    check: (r) => {
      const rows = (r.body.data as { list: { data: { id: number; goods_count: number }[] } }).list.data
      // B's entry is not counted as A's
      expect(rows.find((s) => s.id === ids.slot)?.goods_count).toBe(0)
    },
  },
  'GET spike/goods': {
    // The slot is one A may use, and it holds one entry, B's. The total of 0 shows that the
    // entries are narrowed to the merchant's shop.
    fields: () => ({ spike_id: ids.slot }),
    check: (r) => expect((r.body.data as { list: { total: number } }).list.total).toBe(0),
  },
  'POST spike/goods/save': {
    // An entry for B's goods at a price of 1, which would undercut the existing entry at 9 if it
    // were let through.
    fields: () => ({ spike_id: ids.slot, goods_id: ids.goods, spike_price: '1', spike_inventory: 1 }),
    check: refused('商品不存在'),
  },
  'POST spike/goods/remove': { fields: () => ({ id: ids.entry }), check: refused('秒杀商品不存在') },
  'GET coupons': { fields: () => ({ store_id: B }), check: empty },
  'POST coupon/save': {
    // Terms far from the saved ones, 50 off with no threshold against 5 off from 10, so an edit
    // that got through would be plain in the snapshot.
    fields: () => ({
      id: ids.coupon,
      type: 1,
      price: '50',
      min_money: '0',
      total_num: 99,
      start_time: '2026-06-01 12:00:00',
      end_time: '2026-06-09 12:00:00',
      receive_msg: '改了',
    }),
    check: refused('优惠券不存在'),
  },
  // a shop page names shop B: the merchant's own page is read and written instead, so these run
  // in their own test below; here only that B's page is never the one answered
  'GET shop_page': { fields: () => ({ store_id: B }), check: (r) => expect((r.body.data as { shop: { id: number } }).shop.id).toBe(A) },
  'POST shop_page/save': { skip: "writes the merchant's own page whatever store_id says: below" },
  'POST shop_page/cate_save': { skip: "writes the merchant's own menu whatever store_id says: below" },
  'POST shop_page/cate_delete': { fields: () => ({ store_id: B, id: ids.shopCate }), check: refused('店铺分类不存在') },
  'POST picture/upload': { skip: 'multipart: below, the picture is kept as shop A’s whatever store_id says' },
  'GET goods/list': { fields: () => ({ store_id: B }), check: empty },
  'GET goods/detail': { fields: () => ({ id: ids.goods }), check: refused('商品不存在') },
  'GET goods/form_options': { skip: 'the countries and their category tree: no shop data' },
  'POST goods/save': { fields: () => ({ form: ids.form }), check: refused('商品不存在') },
  'POST goods/status': { fields: () => ({ id: ids.goods, status: 0 }), check: refused('商品不存在') },
  // shop B's sales are in its history (the orders above)
  'GET stock/history': { fields: () => ({ store_id: B }), check: empty },
  'POST stock/change': { fields: () => ({ composition_id: ids.variant, inventory: 0 }), check: refused('商品规格不存在') },
  'POST stock/bulk': {
    fields: () => ({ csv: `composition_id,inventory\n${ids.variant},0\n` }),
    // A bulk change does not answer code 500 here but a result with its errors by line. `applied`
    // false and an empty `changed` say that no stock was touched.
    check: (r) =>
      expect(r.body.data).toEqual({ applied: false, changed: [], errors: [{ line: 2, message: `规格编号${ids.variant}不存在` }] }),
  },
}

describe("a merchant and another shop's data", () => {
  it('is refused on every console path, and nothing changes', async () => {
    const routes = consoleRoutes(t.app)
    // Guards the loop below: with an empty or shortened list of routes it would pass while
    // checking little or nothing.
    expect(routes.length).toBeGreaterThan(40)
    // Taken after the setup and before the first attempt, and compared once at the end of the
    // refusals.
    const before = everything()
    for (const route of routes) {
      // The method is part of the key, since a GET and a POST may share a path.
      const key = `${route.method} ${route.path.replace('/console/api/', '')}`
      // The cast is for the type checker alone, which wants a known path; at run time this is
      // whichever route is being tried.
      const path = route.path.replace('/console/api/', '') as 'orders'
      // Staff paths need no entry in CASES. They are refused by status before the fields matter,
      // so made-up ones will do.
      if (route.access === 'staff') {
        const r = route.method === 'GET' ? await a.get(path, { id: 1 }) : await a.post(path, { id: 1, reason: 'x' })
        expect(r.status, key).toBe(403)
        continue
      }
      const c = CASES[key]
      // This is what makes a new merchant path fail until someone decides what it must answer; the
      // key is given in the failure text.
      expect(c, `${key} needs an entry in the sweep`).toBeDefined()
      if (c.skip) continue
      // Called now rather than when the table was built, so it picks up the ids set in beforeAll.
      const fields = c.fields?.() ?? {}
      const r = route.method === 'GET' ? await a.get(path, fields) : await a.post(path, fields)
      // Refusals on these paths also come with status 200 and carry their code in the body, so
      // this rules out a 403 or a server error before the body is checked.
      expect(r.status, key).toBe(200)
      // An entry that is not skipped must have a check; one without it throws here instead of
      // passing unnoticed.
      c.check!(r as Answer<Record<string, unknown>>)
    }
    // a goods card of shop B in A's own conversation
    expect((await a.post('chat/send', { sessionid: ids.ownSession, contenttype: 6, goods_id: ids.goods })).body).toMatchObject({
      code: 500,
      message: '只能发送本店的商品',
    })
    // nor the platform's coupons, nor B's through the list's kind
    const coupon = {
      type: 1,
      price: '50',
      min_money: '0',
      total_num: 99,
      start_time: '2026-06-01 12:00:00',
      end_time: '2026-06-09 12:00:00',
    }
    // A platform coupon belongs to no shop, and to a merchant it reads as missing, just like B's.
    expect((await a.post('coupon/save', { ...coupon, id: ids.platformCoupon, receive_msg: '改了' })).body.message).toBe('优惠券不存在')
    // A platform coupon was made in the setup, so 0 means it is held back and not that there is
    // none.
    expect((await a.get('coupons', { kind: 'platform' })).body.data.list.total).toBe(0)
    // Must come before the coupon made below, which is a permitted write and changes rows.
    expect(everything()).toBe(before)
    // a new coupon naming shop B is A's own
    const made = await ok(a.post('coupon/save', { ...coupon, store_id: B, receive_msg: '新券' }))
    // The store_id sent is passed over in favour of the merchant's own shop, with no refusal.
    expect(made.body.data.store_id).toBe(A)
  })

  it("creates a merchant's new goods in its own shop, and never with shop B's pictures", async () => {
    const staff = await signIn(t, STAFF)
    // Starts from B's form but turns it into new goods: JSON.stringify drops keys that are
    // undefined, so neither the goods id nor the variant ids are sent. The album holds a picture A
    // uploaded and the variants' pictures are emptied, so no picture of B is left in it. store_id
    // still names B.
    const form = {
      ...JSON.parse(ids.form),
      id: undefined,
      store_id: B,
      album: [await uploadAs(t, a.cookie, `picture/upload?store_id=${B}`, 'img')],
      variants: (JSON.parse(ids.form) as { variants: object[] }).variants.map((v) => ({ ...v, id: undefined, img: '' })),
    }
    const r = await ok(a.post('goods/save', { form: JSON.stringify(form) }))
    expect(r.body.data.form.store_id).toBe(A)
    // Staff upload for the shop named in the query, so this picture really is B's. The merchant's
    // upload above named B as well and was still accepted as A's.
    const ofB = await uploadAs(t, staff.cookie, `picture/upload?store_id=${B}`, 'img')
    // Differs from the form just accepted in the album alone, so the picture is the reason for the
    // refusal.
    const refusedForm = { ...form, album: [ofB] }
    expect((await a.post('goods/save', { form: JSON.stringify(refusedForm) })).body).toMatchObject({
      code: 500,
      message: '第1张商品图片不是本店上传的图片',
    })
  })

  it("writes a merchant's own shop page and menu whatever shop it names, never shop B's", async () => {
    const db = t.app.services.db
    // A shop's page is its store row and its menu entries. Both are read in full, so a change to
    // any column of either shows.
    const pageOf = (id: number) =>
      JSON.stringify([
        db.prepare('SELECT * FROM store WHERE id = ?').get(id),
        db.prepare('SELECT * FROM store_cate WHERE store_id = ? ORDER BY id').all(id),
      ])
    const before = pageOf(B)
    // A's present picture is sent back unchanged, so the save does not depend on a new upload.
    const own = db.prepare('SELECT img FROM store WHERE id = ?').get(A) as { img: string }
    const saved = await a.post('shop_page/save', {
      store_id: B,
      title: 'A 的新名字',
      img: own.img,
      back_name: '王五',
      back_phone: '13900000000',
      back_address: '上海市浦东新区一号',
    })
    // The refusal message is the failure text, and the optional chaining lets a refused save reach
    // this line and show it instead of throwing.
    expect(saved.body.data?.shop, saved.body.message).toMatchObject({ id: A, title: 'A 的新名字' })
    const added = await a.post('shop_page/cate_save', { store_id: B, title: 'A 的新分类' })
    expect(added.body.data.shop.id).toBe(A)
    // The new entry turns up in A's menu although the request named B.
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
    // Compared after the two accepted writes and the two refused ones, so it covers them all.
    expect(pageOf(B)).toBe(before)
  })

  // Both upload paths, each with the name of the form field it takes the file in.
  it.each([
    ['chat/upload', 'medianame'],
    ['picture/upload', 'img'],
  ])("keeps a merchant's picture from %s as its own shop's, whatever shop it names", async (path, field) => {
    // The shop is named in the query here, since the body is multipart.
    const name = await uploadAs(t, a.cookie, `${path}?store_id=${B}`, field)
    // The answer is a path, and the upload is recorded under its last part. The row has to carry A
    // although B was named; it is the record of whose picture this is.
    expect(t.app.services.db.prepare('SELECT store_id FROM operator_upload WHERE name = ?').get(name.split('/').pop())).toEqual({
      store_id: A,
    })
  })
})
