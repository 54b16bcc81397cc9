// Each user's writes that others read or an operator handles are limited per hour; order
// submissions per client address; and the login and code counters outlive a restart.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { buildApp } from '../src/app'
import type { WriteKind } from '../src/http/write-limit'
import { WRITE_TEXT } from '../src/http/write-limit'
import { ORDERS_FROM_ADDRESS } from '../src/buy/order'
import type { WriteLimits } from '../src/settings'
import { makeApp, T0, type TestApp } from './helpers'
import { ofOneShop, saleVariants } from './fixtures/sale-goods'

/**
 * The app of the running test. A test assigns it before calling any helper below, and afterEach
 * closes and clears it, so a test that builds its own server leaves nothing here to close.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
  t = undefined
})
/**
 * A function, not a constant, because each test has an app of its own. The ! is erased at run
 * time: called before t is assigned, this gives undefined and the next property access throws.
 */
const app = () => t!
const db = () => app().app.services.db

type Answer = { body: { code: number; message: string } }
/**
 * Success is judged by the code in the body, not the HTTP status. The server's message is passed
 * to expect so that a failed setup step says why, and the whole response comes back so that calls
 * can be nested.
 */
async function ok<T extends Answer>(p: Promise<T>): Promise<T> {
  const r = await p
  expect(r.body.code, r.body.message).toBe(200)
  return r
}

/**
 * The sandbox provider gives the openid and access_token for the account name, and the login route
 * trades them for the token returned here.
 */
async function socialUser(account: string): Promise<string> {
  const g = await app().sandbox('/sandbox/provider/oauth', { provider: 'qq', account })
  return (await ok(app().post('/api/qq_app_login', g.body.data as { openid: string; access_token: string }))).body.data.token
}
const userOf = async (tok: string) => (await ok(app().post('/api/user_info', {}, tok))).body.data.user_info.id

/**
 * Gives successive pictures a different red, so that no two in a row are the same file; the values
 * repeat after 256 pictures.
 */
let shade = 0
const png = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: { r: shade++ % 256, g: 80, b: 120 } } })
    .png()
    .toBuffer()
const picture = async (tok: string) => (await ok(app().upload(await png(), 'a.png', 'image/png', tok))).body.data.img

/**
 * Climbs parent_id from one level 4 region to its city, province and country, so the four ids sent
 * with an address belong together.
 */
const area = () =>
  db()
    .prepare(
      `SELECT a.id AS area, c.id AS city, p.id AS province, p.parent_id AS country FROM region a
    JOIN region c ON c.id = a.parent_id JOIN region p ON p.id = c.parent_id WHERE a.level = 4 AND p.parent_id = 1 LIMIT 1`,
    )
    .get() as Record<string, number>

async function addressOf(tok: string): Promise<number> {
  const a = area()
  const fields = { id: 0, name: '张三', phone: '13800000000', email: 'a@b.cn', is_default: 1, address: '一号路1号' }
  const r = await ok(
    app().post('/api/address_save', { ...fields, country_id: a.country, province_id: a.province, city_id: a.city, area_id: a.area }, tok),
  )
  return r.body.data.address_info.id
}

/** The fields of an order submission of one piece of a plain goods item. */
async function orderFields(tok: string): Promise<Record<string, string | number>> {
  const v = ofOneShop(saleVariants(db(), 'plain'), 1)[0]
  const cart = await ok(app().post('/api/cart_save', { constitute_k: v.constitute_k, amount: 1, type: 1 }, tok))
  return { cart_id: cart.body.data.cart_id.join(','), address_id: await addressOf(tok), coupon_id: '{}', remark: '{}' }
}

/** An order of the user, paid, shipped and received: ready to be rated. */
async function receivedOrder(tok: string): Promise<{ id: number; info: string }> {
  // Each step needs the one before: the order must exist to be paid, be paid to be shipped and be
  // shipped to be confirmed. Every step goes through ok, so a failure shows here and not later as
  // a refused rating.
  const saved = await ok(app().post('/api/order_save', await orderFields(tok), tok))
  const id = saved.body.data.order_info.id
  await ok(app().post('/api/pay_type', { order_id: id }, tok))
  await ok(app().sandbox('/sandbox/order_ship', { order_id: id }, { control: true }))
  await ok(app().post('/api/order_confirm', { order_id: id }, tok))
  const lines = (await ok(app().post('/api/order_info', { order_id: id }, tok))).body.data.order_info.goods_many
  // The route takes the ratings as a JSON string, one entry per order line. An order made from
  // orderFields holds one piece of one item.
  return { id, info: JSON.stringify(lines.map((l) => ({ order_goods_id: l.id, goods_id: l.goods_id, score: 5, content: '好' }))) }
}

const settleInForm = async (tok: string) => {
  const c = db()
    .prepare(
      `SELECT c.id AS city, p.id AS province, p.parent_id AS country FROM region c
    JOIN region p ON p.id = c.parent_id WHERE c.level = 3 AND p.parent_id = 1 LIMIT 1`,
    )
    .get() as Record<string, number>
  // Each form uploads two pictures before it is sent, so three forms in an hour use six uploads. A
  // tight upload limit would stop the user before the application itself is counted.
  return {
    agreement: 'true',
    principal: '李雷',
    id_card: '110101199001011234',
    card_img1: await picture(tok),
    card_img2: await picture(tok),
    phone: '13900000000',
    bank: '招商银行',
    card_no: '6225 8801 2345 6789',
    country_id: c.country,
    province_id: c.province,
    city_id: c.city,
    address: '科技园一路1号',
    email: 'shop@quarlex.test',
    region_id: 2,
  }
}

/**
 * end_time is compared in seconds while T0 is in milliseconds, hence the division. If no row
 * matches, reading id throws.
 */
const onSaleIdle = () =>
  (
    db()
      .prepare('SELECT id FROM idle WHERE user_id = 1 AND state = 5 AND end_time > ? ORDER BY id LIMIT 1')
      .get(T0 / 1000) as { id: number }
  ).id

/**
 * The query must name its result n and take the user id as its single placeholder.
 */
const count = (sql: string, userId: number) => (db().prepare(sql).get(userId) as { n: number }).n

/**
 * Awaited while the module loads, because the byte limit in CASES is worked out from it.
 */
const PNG_BYTES = (await png()).length

interface Case {
  kind: WriteKind
  /** the limits of the backend this case runs on: the one under test is 2 */
  limits: Partial<WriteLimits>
  /** one write of the user, with whatever it needs made first */
  write: (tok: string) => Promise<Answer>
  /** what the user has written of this kind */
  stored: (userId: number) => number
}

const CASES: Case[] = [
  {
    kind: 'idleMsgsPerHour',
    limits: { idleMsgsPerHour: 2 },
    write: (tok) => app().post('/api/idle_msg_save', { idle_id: onSaleIdle(), content: '还在吗', send_uid: 0 }, tok),
    stored: (u) => count('SELECT COUNT(*) AS n FROM idle_msg WHERE user_id = ?', u),
  },
  {
    kind: 'chatMsgsPerHour',
    limits: { chatMsgsPerHour: 2 },
    async write(tok) {
      // The session id has to be fetched first, since client_save is sent with it.
      const info = await ok(app().post('/api/chatroom_info', { store_id: -1 }, tok))
      return app().post('/api/client_save', { store_id: -1, sessionid: info.body.data.sessionid, contenttype: 0, content: '你好' }, tok)
    },
    // The user is read from the session, so the messages are joined to it; only rows with msgtype
    // 1 count.
    stored: (u) =>
      count('SELECT COUNT(*) AS n FROM chat_message m JOIN chat_session s ON s.id = m.session_id WHERE s.user_id = ? AND m.msgtype = 1', u),
  },
  {
    kind: 'feedbackPerHour',
    limits: { feedbackPerHour: 2 },
    write: (tok) => app().post('/api/apply_save', { content: '页面打不开', contact: '13800000000', name: '张三' }, tok),
    stored: (u) => count('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?', u),
  },
  {
    kind: 'settleInPerHour',
    limits: { settleInPerHour: 2 },
    async write(tok) {
      // the operator turned the earlier application down: the user may apply again
      db()
        .prepare('UPDATE store_apply SET status = 2 WHERE user_id = ?')
        .run(await userOf(tok))
      // The update above matches no row on the first write. It also runs before the write that
      // must be refused, so an application still pending cannot be the reason for that refusal.
      return app().post('/api/store_add', await settleInForm(tok), tok)
    },
    stored: (u) => count('SELECT COUNT(*) AS n FROM store_apply WHERE user_id = ?', u),
  },
  {
    kind: 'ratingsPerHour',
    limits: { ratingsPerHour: 2 },
    async write(tok) {
      // Each write rates a fresh order, so a refusal cannot come from rating the same order twice.
      const o = await receivedOrder(tok)
      return app().post('/api/order_comment_save', { order_id: o.id, info: o.info }, tok)
    },
    stored: (u) => count('SELECT COUNT(*) AS n FROM goods_comment WHERE user_id = ?', u),
  },
  {
    kind: 'uploadsPerHour',
    limits: { uploadsPerHour: 2 },
    write: async (tok) => app().upload(await png(), 'a.png', 'image/png', tok),
    stored: (u) => count('SELECT COUNT(*) AS n FROM upload WHERE user_id = ?', u),
  },
  {
    kind: 'uploadBytesPerHour',
    // two pictures fit in the bytes, a third does not
    limits: { uploadBytesPerHour: Math.floor(PNG_BYTES * 2.5) },
    // With pictures of 100 bytes the limit would be 250: two make 200 and pass, a third would make
    // 300. The half picture to spare absorbs small differences in size between shades.
    write: async (tok) => app().upload(await png(), 'a.png', 'image/png', tok),
    stored: (u) => count('SELECT COUNT(*) AS n FROM upload WHERE user_id = ?', u),
  },
]

describe('per-user write limits', () => {
  it('every kind has a case', () => {
    // Both lists are sorted, so order does not matter; a kind without a case fails, and so does a
    // kind listed twice.
    expect(CASES.map((c) => c.kind).sort()).toEqual(Object.keys(WRITE_TEXT).sort())
  })

  it.each(CASES.map((c) => [c.kind, c] as const))('%s: the third write in an hour is refused and stores nothing', async (_k, c) => {
    // the other kinds stay roomy, so that what a write needs made first is never refused
    const roomy: WriteLimits = {
      idleMsgsPerHour: 100,
      chatMsgsPerHour: 100,
      feedbackPerHour: 100,
      settleInPerHour: 100,
      ratingsPerHour: 100,
      uploadsPerHour: 100,
      uploadBytesPerHour: 100_000_000,
    }
    // The case's limits are spread last so that they override the roomy value of the same kind.
    t = await makeApp({ build: { writes: { ...roomy, ...c.limits } } })
    const mine = await socialUser('writer')
    const other = await socialUser('bystander')
    const me = await userOf(mine)
    for (let i = 0; i < 2; i++) await ok(c.write(mine))
    expect(c.stored(me)).toBe(2)
    // Not wrapped in ok, because the refusal is the expected answer; its text must be the one for
    // this very kind.
    expect((await c.write(mine)).body).toMatchObject({ code: 500, message: WRITE_TEXT[c.kind] })
    expect(c.stored(me)).toBe(2)
    // another user has a budget of his own
    await ok(c.write(other))
    // an hour later the user writes again
    app().clock.ms += 3600_000
    await ok(c.write(mine))
    // Two from the first hour and one from the next: the refused write was not stored late either.
    expect(c.stored(me)).toBe(3)
  })
})

describe('order submissions per client address', () => {
  // Injects the request directly in order to choose the client address, so the bearer header is
  // set by hand. orderFields fills the cart and saves the address before the submission is sent.
  const submit = async (tok: string, ip: string) => {
    const r = await app().app.inject({
      method: 'POST',
      url: '/api/order_save',
      remoteAddress: ip,
      headers: { authorization: `Bearer ${tok}` },
      payload: await orderFields(tok),
    })
    return r.json() as { code: number; message: string }
  }
  // Counts the orders of all users, since two accounts submit here.
  const orders = () => (db().prepare('SELECT COUNT(*) AS n FROM shop_order').get() as { n: number }).n

  it('past the hourly submissions of an address the next is refused; another address and the next hour submit', async () => {
    // These orders are never paid. Each buyer ends with two, well under the ten allowed, so only
    // the address limit can refuse.
    t = await makeApp({ build: { orders: { submitsPerIpHour: 2, unpaidPerUser: 10 } } })
    const a = await socialUser('buyer-a')
    const b = await socialUser('buyer-b')
    expect((await submit(a, '127.40.0.1')).code).toBe(200)
    // a second account at the same address shares its budget
    expect((await submit(b, '127.40.0.1')).code).toBe(200)
    const before = orders()
    expect(await submit(a, '127.40.0.1')).toMatchObject({ code: 500, message: ORDERS_FROM_ADDRESS })
    expect(orders()).toBe(before)
    // The account just refused gets through from another address, which shows the budget belongs
    // to the address and not to the account.
    expect((await submit(a, '127.40.0.2')).code).toBe(200)
    app().clock.ms += 3600_000
    expect((await submit(b, '127.40.0.1')).code).toBe(200)
  })
})

describe('the counters outlive a restart', () => {
  it("neither a guesser's password wait nor a code's resend gap starts afresh when the server restarts", async () => {
    // A database file, because one in memory would be lost when the first server closes.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'quarlex-limits-')), 'quarlex.sqlite')
    // Both servers read this clock and it never moves, so no wait can simply run out between them.
    const clock = { ms: T0 }
    const start = () => buildApp({ dbPath, now: () => clock.ms })
    const from = async (a: Awaited<ReturnType<typeof start>>, ip: string, path: string, payload: Record<string, string>) =>
      (await a.inject({ method: 'POST', url: path, remoteAddress: ip, payload })).json() as { code: number; message: string }
    const guess = (a: Awaited<ReturnType<typeof start>>, i: number) =>
      from(a, `127.50.${i}.1`, '/api/login', { email: 'demo@quarlex.test', password: `wrong-${i}` })

    let a = await start()
    // strangers at addresses of their own: ten free tries, then each one waits
    for (let i = 0; i < 11; i++) expect((await guess(a, i)).message).toBe('邮箱或密码错误')
    // Guesses 0 to 10 are eleven tries and are all told the password is wrong; guess 11, the
    // twelfth, is the first told to wait.
    expect((await guess(a, 11)).message).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
    expect((await from(a, '127.50.99.1', '/api/email_captcha', { email: 'new@quarlex.test' })).code).toBe(200)
    await a.close()

    a = await start()
    try {
      // Yet another address, so the wait can only come from what the first server stored for the
      // account.
      expect((await guess(a, 12)).message).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
      expect((await from(a, '127.50.99.1', '/api/email_captcha', { email: 'new@quarlex.test' })).message).toBe(
        '验证码发送过于频繁，请稍后再试',
      )
      // the counters keep no e-mail or client address in the clear
      const rows = a.services.db.prepare('SELECT who FROM limit_count').all() as { who: string }[]
      // Without this, an empty table would let the loop below pass without checking anything.
      expect(rows.length).toBeGreaterThan(0)
      // Every client address in this test starts with 127., so the pattern catches those as well
      // as any e-mail.
      for (const r of rows) expect(r.who).not.toMatch(/@|127\./)
    } finally {
      // This server is not held in t, so afterEach would not close it.
      await a.close()
    }
  })
})
