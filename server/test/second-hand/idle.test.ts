// The second-hand market: publishing with the caller's own photos, the fee order paid once in
// mode 2 from either id, owner-only moves, the message board's rights, and the list's filters.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { IdleItem } from '@quarlex/contract'
import { preparedSql } from '../../src/db/prepared'
import { NEIGHBOUR_EMAIL } from '../../src/second-hand/seed'
import { IDLE_STATE, ownerMove, readState, type IdleTarget } from '../../src/second-hand/idle-state'
import { makeApp, type TestApp } from '../helpers'

let t: TestApp
let demo: string
let neighbour: string
// One app and two logins are shared by the whole file, so items published in one test are still
// there in later ones. That is why many expectations below are read from the database instead of
// being written as fixed ids.
beforeAll(async () => {
  t = await makeApp()
  demo = await t.login()
  const r = await t.raw('/api/login', { email: NEIGHBOUR_EMAIL, password: 'quarlex123' })
  neighbour = (r.body.data as { token: string }).token
})
afterAll(() => t.app.close())

const db = () => t.app.services.db
const photo = async (token: string) => {
  // The picture is made in memory and sent through the real upload endpoint, so the address
  // belongs to the user whose token was used. The checks on photo ownership rely on that.
  const png = await sharp({ create: { width: 24, height: 24, channels: 3, background: '#fe9602' } })
    .png()
    .toBuffer()
  return (await t.upload(png, 'p.png', 'image/png', token)).body.data.img
}
/**
 * Reads the stored state. It does not show that an item has run out, since an expired item can
 * still be stored as on sale.
 */
const stateOf = (id: number) => (db().prepare('SELECT state FROM idle WHERE id = ?').get(id) as { state: number }).state

/** A filled form for country 1 (广东省 / 广州市). */
async function form(token: string, extra: Record<string, string | number> = {}) {
  // Region ids are looked up by name so that the form does not depend on the order in which
  // regions were loaded.
  const province = db().prepare("SELECT id FROM region WHERE region_name = '广东省'").get() as { id: number }
  const city = db().prepare("SELECT id FROM region WHERE region_name = '广州市'").get() as { id: number }
  // The defaults make a form the server accepts, and extra is spread last so that a test can
  // override a single field. The photos travel as JSON text. A photo is uploaded on each call,
  // even when extra brings its own img.
  return {
    id: 0,
    title: '二手自行车',
    phone: '13800001111',
    price: '350.5',
    province_id: province.id,
    city_id: city.id,
    category_id: 5,
    package_id: 1,
    content: '骑了一年，刹车灵敏',
    img: JSON.stringify([await photo(token)]),
    ...extra,
  }
}

describe('seed', () => {
  it('has items in every listing state, items on sale in every country, and photos drawn as goods pictures', async () => {
    const nowSec = t.clock.ms / 1000
    const rows = db().prepare('SELECT state, end_time, imgs FROM idle').all() as { state: number; end_time: number; imgs: string }[]
    // The listing state is worked out from the stored state and the end time together, so the
    // comparison goes through readState and not the column alone. Comparing sets requires each of
    // the seven states to occur at least once.
    expect(new Set(rows.map((r) => readState(r.state, r.end_time, nowSec)))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    for (const { id } of db().prepare('SELECT id FROM country').all() as { id: number }[]) {
      expect(
        (await t.post('/api/idle_list', { keyword: '', category_id: '', l_country: id })).body.data.idle_list.total,
        `country ${id}`,
      ).toBeGreaterThan(0)
    }
    const photos = new Set(rows.flatMap((r) => JSON.parse(r.imgs) as string[]))
    // Keeps one photo per folder: splitting /media/goods/laptop/0-750.webp at the slashes gives
    // 'laptop' at index 3. A later address with the same key replaces the earlier one, so each
    // drawing is fetched once.
    const icons = new Map([...photos].map((a) => [a.split('/')[3], a]))
    for (const address of icons.values()) {
      const res = await t.app.inject({ method: 'GET', url: address })
      expect(res.statusCode, address).toBe(200)
      // Decodes the bytes that were received, so the format and size are those of the picture
      // itself and not of its name or headers.
      const meta = await sharp(res.rawPayload).metadata()
      expect([meta.format, meta.width, meta.height], address).toEqual(['webp', 750, 750])
    }
  })
})

describe('publishing and the fee', () => {
  it("refuses, in the form's order, what the form would refuse, and photos that are not the caller's uploads", async () => {
    // A valid form is the starting point, and each case spoils it in one place, so the message can
    // be traced to that change.
    const full = await form(demo)
    // The first case breaks title and phone together and expects the title's message, which fixes
    // the order of the checks. The neighbour's photo is a real upload, so it is refused for its
    // owner and not for its address.
    const cases: [Record<string, string | number>, string][] = [
      [{ title: '', phone: '' }, '请输入标题'],
      [{ phone: 'call me' }, '请输入正确的手机号'],
      [{ price: '' }, '请输入价格'],
      [{ category_id: '' }, '请选择发布分类'],
      [{ category_id: 999 }, '请选择发布分类'],
      [{ province_id: '' }, '请选择发布地区'],
      // a province of another country than the selected one
      [{ province_id: (db().prepare("SELECT id FROM region WHERE region_name = '纽约州'").get() as { id: number }).id }, '请选择发布地区'],
      [{ content: '' }, '请输入闲置说明'],
      [{ img: '[]' }, '请上传至少一张图片'],
      [{ img: JSON.stringify(['/media/goods/laptop/0-750.webp']) }, '图片不是已上传的图片'],
      [{ img: JSON.stringify([await photo(neighbour)]) }, '图片不是已上传的图片'],
      [{ package_id: 99 }, '请选择发布套餐'],
    ]
    for (const [change, message] of cases) {
      expect((await t.raw('/api/idle_save', { ...full, ...change }, demo)).body.message, message).toBe(message)
    }
    // Without a login the answer is HTTP status 401, unlike the refusals above, which are read
    // from the message in the body.
    expect((await t.raw('/api/idle_save', full)).status).toBe(401)
  })

  it("finds the fee order from the card's fee id and the detail's item id, pays it once, and the item goes on sale after review", async () => {
    const saved = await t.post('/api/idle_save', await form(demo), demo)
    expect(saved.body).toMatchObject({ code: 200, data: { idle_order: { price: 5, pay_status: 0 } } })
    const itemId = saved.body.data.idle_id
    expect(stateOf(itemId)).toBe(IDLE_STATE.unpaid)
    // Looks the item up in the owner's own list, because an unpaid item is not in the public one.
    // The card also carries the fee order's id, which the next step needs.
    const card = (await t.post('/api/user_idle_list', {}, demo)).body.data.idle_list.data.find((i) => i.id === itemId)!
    expect(card).toMatchObject({ o_status: 1, o_value: '待支付', status: 2, price: 350.5, city_to: { region_name: '广州市' } })

    // the card sends idle_order_one.id, the detail's owner bar the item's id
    for (const orderId of [card.idle_order_one.id, itemId]) {
      expect((await t.post('/api/pay_info', { order_id: orderId, type: 2 }, demo)).body.data).toMatchObject({
        total_price: 5,
        rmb_price: 5,
        is_offline: 0,
      })
    }
    // another user cannot see or pay it
    expect((await t.post('/api/pay_info', { order_id: itemId, type: 2 }, neighbour)).body.message).toBe('订单不存在')

    const wx = (await t.post('/api/pay', { order_id: itemId, pay_type: 2, type: 2 }, demo)).body.data.pay as {
      prepayid: string
      total_fee: number
    }
    // The payment provider is given the fee in cents: a price of 5 becomes 500.
    expect(wx.total_fee).toBe(500)
    // Plays the provider's payment notice and is called twice with the same trade number. The
    // first settles the fee and the second is turned away, so a repeated notice cannot count as
    // another payment.
    const confirm = () =>
      t.sandbox('/sandbox/provider/pay', { trade_no: wx.prepayid, total_fee: wx.total_fee, result: 'pay' }, { token: demo })
    expect((await confirm()).body.code).toBe(200)
    expect((await confirm()).body.message).toBe('该支付单已处理')
    // Tries to start a new payment with the other id and another pay type. Both ids lead to the
    // same fee, so it counts as paid here too.
    expect((await t.post('/api/pay', { order_id: card.idle_order_one.id, pay_type: 3, type: 2 }, demo)).body.message).toBe('发布费用已支付')
    // Payment moves the item to review, not straight on sale, so another user still cannot open
    // it.
    expect(stateOf(itemId)).toBe(IDLE_STATE.review)
    expect((await t.post('/api/idle_info', { id: itemId }, neighbour)).body.message).toBe('闲置不存在或已下架')

    const review = await t.sandbox('/sandbox/idle_review', { idle_id: itemId, result: 'pass' }, { control: true })
    expect(review.body.data).toMatchObject({ o_status: 5, o_value: '出售中' })
    const list = (await t.post('/api/idle_list', { keyword: '二手自行车', category_id: '' })).body.data.idle_list
    // Exactly one hit is expected although other tests use the same title, because their items do
    // not reach the on-sale state.
    expect(list.data.map((i) => i.id)).toEqual([itemId])
    expect((await t.post('/api/idle_info', { id: itemId }, neighbour)).body.data.idle_info).toMatchObject({
      status: 1,
      o_status: 5,
      ewm: `http://shop.test/media/qr/idle/${itemId}.png`,
    })
    expect((await t.app.inject({ method: 'GET', url: `/media/qr/idle/${itemId}.png` })).headers['content-type']).toBe('image/png')
    // The share link answers with a redirect into the app's hash route, and its Location header is
    // checked without following it.
    expect((await t.app.inject({ method: 'GET', url: `/share?url=idle&id=${itemId}` })).headers.location).toBe(
      `/#/pages/Idle/detail?id=${itemId}`,
    )
  })

  it('a free package is paid at once and the item waits for review', async () => {
    // Package 3 costs nothing, so the answer to saving already reports the fee as paid, and the
    // item reaches review without a call to pay.
    const saved = await t.post('/api/idle_save', await form(demo, { package_id: 3 }), demo)
    expect(saved.body.data.idle_order).toMatchObject({ price: 0, pay_status: 1 })
    expect(stateOf(saved.body.data.idle_id)).toBe(IDLE_STATE.review)
  })
})

describe('owner rights', () => {
  // Finds the demo user's first item in the given stored state that has not run out; an end time
  // of 0 counts as not started. If the seed had no such item, reading id would throw and stop the
  // test at that point.
  const demoItem = (state: number) =>
    (
      db()
        .prepare('SELECT id FROM idle WHERE user_id = 1 AND state = ? AND (end_time = 0 OR end_time > ?) ORDER BY id LIMIT 1')
        .get(state, t.clock.ms / 1000) as { id: number }
    ).id

  it("refuses another user's status change and edit, and lets the owner move", async () => {
    const id = demoItem(IDLE_STATE.onSale)
    // The refusal has the same wording as for an item that does not exist, so the answer does not
    // tell a stranger that the item is there.
    expect((await t.post('/api/idle_up_status', { idle_id: id, status: 2 }, neighbour)).body.message).toBe('闲置不存在或已下架')
    const unpaid = demoItem(IDLE_STATE.unpaid)
    expect((await t.post('/api/idle_save', await form(neighbour, { id: unpaid }), neighbour)).body.message).toBe('闲置不存在或已下架')
    expect(stateOf(id)).toBe(IDLE_STATE.onSale)

    expect((await t.post('/api/idle_up_status', { idle_id: id, status: 2 }, demo)).body.code).toBe(200)
    expect(stateOf(id)).toBe(IDLE_STATE.off)
    // An item off sale cannot go directly to sold. The owner has to put it back on sale first,
    // which the next call does, and that also leaves the item as the test found it.
    expect((await t.post('/api/idle_up_status', { idle_id: id, status: 3 }, demo)).body.message).toBe('该闲置当前不能进行此操作')
    expect((await t.post('/api/idle_up_status', { idle_id: id, status: 1 }, demo)).body.code).toBe(200)
    expect(stateOf(id)).toBe(IDLE_STATE.onSale)
  })

  // Each row gives the current state, the move asked for, whether the paid period is still
  // running, and the outcome. States: 1 unpaid, 2 in review, 3 refused, 4 sold, 5 on sale, 6 off
  // sale, 7 expired. Moves: 1 on sale, 2 off sale, 3 sold. Null means the move is not allowed. The
  // refused rows have time left, so it is the state that blocks them. Once the period is over,
  // going back on sale leads to unpaid with the fee reopened.
  it.each<[string, number, IdleTarget, boolean, ReturnType<typeof ownerMove>]>([
    ['take off sale', 5, 2, true, { to: 6 }],
    ['sell', 5, 3, true, { to: 4 }],
    ['back on sale within the period', 6, 1, true, { to: 5 }],
    ['back on sale after the period: the fee again', 6, 1, false, { to: 1, reopenFee: true }],
    ['relist an expired item: the fee again', 7, 1, false, { to: 1, reopenFee: true }],
    ['sell an item off sale', 6, 3, true, null],
    ['put an unpaid item on sale', 1, 1, true, null],
    ['put an item in review on sale', 2, 1, true, null],
    ['relist a refused item', 3, 1, true, null],
    ['take a sold item off sale', 4, 2, true, null],
  ])('%s', (_name, from, target, periodLeft, expected) => {
    // The cast just satisfies the parameter's type, since the table supplies plain numbers; the
    // value passed at run time is the one from the row.
    expect(ownerMove(from as 1, target, periodLeft)).toEqual(expected)
  })
})

describe('message board', () => {
  // State 5 alone would also match items that have run out, and messages on those are a different
  // case, so the end time is checked too.
  const onSale = () =>
    (
      db()
        .prepare('SELECT id FROM idle WHERE user_id = 1 AND state = 5 AND end_time > ? ORDER BY id LIMIT 1')
        .get(t.clock.ms / 1000) as { id: number }
    ).id
  // Reads the board through the detail page. The tests take entry 0 as the message just written,
  // so they rely on the newest coming first.
  const messages = async (id: number) => (await t.post('/api/idle_info', { id }, demo)).body.data.idle_msg.data

  it('a visitor writes, the owner answers and deletes; nobody else deletes or answers', async () => {
    const id = onSale()
    // A send_uid of 0 makes this a message of its own and not an answer. The tags come back
    // exactly as typed, so whoever displays the text has to treat it as text.
    expect((await t.post('/api/idle_msg_save', { idle_id: id, content: '<b>还在吗</b>', send_uid: 0 }, neighbour)).body.code).toBe(200)
    const mine = (await messages(id))[0]
    expect(mine).toMatchObject({ content: '<b>还在吗</b>', user_to: { name: '周小闲' } })
    expect(mine.send_user_to).toBeUndefined()

    // only the owner answers
    expect((await t.post('/api/idle_msg_save', { idle_id: id, content: '我也想问', send_uid: 1 }, neighbour)).body.message).toBe(
      '只有发布者可以回复留言',
    )
    // An answer names the user it is meant for in send_uid, taken from the message itself; the
    // board then returns that user's name as send_user_to.
    expect((await t.post('/api/idle_msg_save', { idle_id: id, content: '在的', send_uid: mine.user_id }, demo)).body.code).toBe(200)
    const reply = (await messages(id))[0]
    expect(reply).toMatchObject({ user_id: 1, send_user_to: { name: '周小闲' }, content: '在的' })

    // the neighbour may not delete the owner's reply; the owner deletes the neighbour's message
    expect((await t.post('/api/idle_msg_del', { msg_id: reply.id }, neighbour)).body.message).toBe('只能删除自己的留言或自己闲置下的留言')
    // The demo user did not write this message but owns the item it stands under, and that is
    // enough to delete it.
    expect((await t.post('/api/idle_msg_del', { msg_id: mine.id }, demo)).body.code).toBe(200)
    expect((await messages(id)).map((m) => m.id)).not.toContain(mine.id)
  })

  it('a user who is neither author nor owner may not delete a message; its author may', async () => {
    // The item must belong to neither of the two users taking part; if the neighbour owned it, the
    // deletion below would be allowed to the owner.
    const id = (
      db()
        .prepare('SELECT id FROM idle WHERE user_id NOT IN (1, 40) AND state = 5 AND end_time > ? LIMIT 1')
        .get(t.clock.ms / 1000) as { id: number }
    ).id
    expect((await t.post('/api/idle_msg_save', { idle_id: id, content: '我先留个言' }, demo)).body.code).toBe(200)
    const msg = (await messages(id))[0]
    expect(msg).toMatchObject({ user_id: 1, content: '我先留个言' })
    expect((await t.post('/api/idle_msg_del', { msg_id: msg.id }, neighbour)).body.message).toBe('只能删除自己的留言或自己闲置下的留言')
    expect((await t.post('/api/idle_msg_del', { msg_id: msg.id }, demo)).body.code).toBe(200)
    // Deleting twice is reported as a missing message, so the second call does not pass for a
    // success.
    expect((await t.post('/api/idle_msg_del', { msg_id: msg.id }, demo)).body.message).toBe('留言不存在')
  })

  it('refuses messages on an item that is not on sale, and empty or long ones', async () => {
    const sold = (db().prepare('SELECT id FROM idle WHERE user_id = 1 AND state = 4 LIMIT 1').get() as { id: number }).id
    expect((await t.post('/api/idle_msg_save', { idle_id: sold, content: '还在吗' }, neighbour)).body.message).toBe(
      '该闲置不在出售中，不能留言',
    )
    // Two spaces count as no content, so the text has to be trimmed before it is checked.
    expect((await t.post('/api/idle_msg_save', { idle_id: onSale(), content: '  ' }, neighbour)).body.message).toBe('请输入内容')
    // 41 characters are one more than the limit named in the message.
    expect((await t.post('/api/idle_msg_save', { idle_id: onSale(), content: '好'.repeat(41) }, neighbour)).body.message).toBe(
      '留言最多40个字',
    )
  })
})

describe('the market list', () => {
  // Sends no token, since the market is open to visitors. Empty keyword and category mean no
  // filter, and a test names just the fields it wants to change.
  const page = async (fields: Record<string, string | number>) =>
    (await t.post('/api/idle_list', { keyword: '', category_id: '', ...fields })).body.data.idle_list

  it('lists only items on sale in the selected country, newest first, in pages of 10', async () => {
    const nowSec = t.clock.ms / 1000
    // The expected ids are read from the table at this point, so items that earlier tests put on
    // sale are counted as well.
    const expected = (
      db().prepare('SELECT id FROM idle WHERE country_id = 1 AND state = 5 AND end_time > ? ORDER BY id DESC').all(nowSec) as {
        id: number
      }[]
    ).map((r) => r.id)
    // More than ten items are needed for a second page to exist; otherwise the paging would go
    // untested.
    expect(expected.length).toBeGreaterThan(10)
    const first = await page({ page: 1 })
    const second = await page({ page: 2 })
    expect(first.total).toBe(expected.length)
    expect(first.last_page).toBe(Math.ceil(expected.length / 10))
    // Joining both pages and comparing them with the first 20 ids shows that no item is repeated
    // or skipped where page one ends and page two begins.
    expect([...first.data, ...second.data].map((i: IdleItem) => i.id)).toEqual(expected.slice(0, 20))
    // the expired item of the demo account is not in the list, though stored on sale
    const expired = (db().prepare('SELECT id FROM idle WHERE state = 5 AND end_time <= ? LIMIT 1').get(nowSec) as { id: number }).id
    expect(expected).not.toContain(expired)
    const abroad = await page({ l_country: 2 })
    expect(abroad.data.every((i: IdleItem) => i.currency === '$')).toBe(true)
  })

  it('filters by category and keyword; wildcards in a keyword are only text', async () => {
    const phones = await page({ category_id: 1 })
    expect(phones.data.length).toBeGreaterThan(0)
    expect(phones.data.every((i: IdleItem) => i.category_id === 1)).toBe(true)
    const kw = await page({ keyword: '帐篷' })
    expect(kw.data.map((i: IdleItem) => i.title)).toEqual(['双人露营帐篷'])
    // Left as a pattern, a lone percent sign would match all titles; as plain text it matches
    // none.
    expect((await page({ keyword: '%' })).total).toBe(0)
    // The two filters must hold together: the tent exists, but not in category 1.
    expect((await page({ keyword: '帐篷', category_id: 1 })).total).toBe(0)
  })

  it('every list statement reads an index in its own order', async () => {
    // Runs the four combinations of category and keyword so that the app prepares a statement for
    // each; the owner's own list below adds another. Without these calls there would be nothing of
    // that shape to inspect.
    for (const fields of [{}, { category_id: 3 }, { keyword: '包' }, { category_id: 2, keyword: '包' }] as Record<
      string,
      string | number
    >[])
      await page(fields)
    await t.post('/api/user_idle_list', {}, demo)
    const list = preparedSql(db()).filter((s) => /FROM idle i WHERE/.test(s) && /ORDER BY/.test(s))
    // Makes sure the filter found the statements; with an empty list the loop below would check
    // nothing and still pass.
    expect(list.length).toBeGreaterThanOrEqual(5)
    for (const sql of list) {
      // One value has to be bound per placeholder: a statement with three question marks splits
      // into four pieces, hence minus one. EXPLAIN QUERY PLAN describes the query without running
      // it, so the number 1 will do for each.
      const holes = sql.split('?').length - 1
      const plan = (
        db()
          .prepare(`EXPLAIN QUERY PLAN ${sql}`)
          .all(...Array(holes).fill(1)) as { detail: string }[]
      )
        .map((r) => r.detail)
        .join(' | ')
      expect(plan, sql).toMatch(/USING (COVERING )?INDEX idle_/)
      // SQLite reports a temporary B-tree when it has to sort the rows itself. Its absence shows
      // that the index already delivers them in the order asked for, so a page can be read without
      // sorting all matches first.
      expect(plan, sql).not.toMatch(/TEMP B-TREE/)
    }
  })
})
