// Commission of invited buyers' orders, withdrawals against the balance, bank cards and the
// console's withdrawal desk.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../src/http/auth'
import { amountCents, commissionCents, dateWindow, luhnOk, maskCard } from '../../src/promotion/promote-rules'
import { makeApp, T0, type TestApp } from '../helpers'
import { saleVariants } from '../fixtures/sale-goods'

let t: TestApp
let token: string
// Each test gets a new app and a new demo login, because the tests change balances, cards and
// commission records. The previous app is closed first; on the first run there is none, and the
// last one is left to afterAll.
beforeEach(async () => {
  if (t) await t.app.close()
  t = await makeApp()
  token = await t.login()
})
afterAll(() => t.app.close())

/**
 * Functions rather than constants, since t is replaced before each test and a stored handle would
 * point at a closed app.
 */
const db = () => t.app.services.db
const nowSec = () => Math.floor(t.clock.ms / 1000)

/**
 * Refusals in this API arrive as a code in the body, so awaiting a call is not enough to know it
 * worked. This helper asserts code 200, shows the server's message if it differs, and hands the
 * whole response on so that calls can be chained.
 */
async function ok<T extends { body: { code: number; message: string } }>(p: Promise<T>): Promise<T> {
  const r = await p
  expect(r.body.code, r.body.message).toBe(200)
  return r
}

/** A card number of `len` digits that passes the mod-10 check. */
function card(prefix: string, len = 16): string {
  // Fills the prefix with sevens up to one digit short of len, then tries the ten possible last
  // digits. '622202' becomes 622202777777777, and 4 is the digit that completes it. The same
  // prefix gives the same number each time, so a test can call this twice and compare.
  const body = prefix.padEnd(len - 1, '7')
  for (let d = 0; d <= 9; d++) if (luhnOk(body + d)) return body + d
  throw new Error('no check digit')
}

/** The seeded inviter of the demo account (no password): a token of its own. */
const inviterToken = () => issueToken(db(), 2, nowSec())
const balanceOf = (id: number) => (db().prepare('SELECT point_cents FROM user WHERE id = ?').get(id) as { point_cents: number }).point_cents

/** A one-line order of the demo account, paid offline and shipped; its shop order id. */
async function shippedOrder(): Promise<number> {
  // Walks the shopper's own path through the API: cart, address, order, payment, then shipping
  // from the console side. Each step needs the id answered by the one before it, so the order of
  // calls is fixed.
  const [v] = saleVariants(db(), 'plain')
  const cart = await ok(t.post('/api/cart_save', { constitute_k: v.constitute_k, amount: 1, type: 1 }, token))
  // Starts from a level 4 region and climbs through its parents, so area, city, province and
  // country belong to one chain instead of being four unrelated ids.
  const area = db()
    .prepare(
      `SELECT a.id AS area, c.id AS city, p.id AS province, p.parent_id AS country FROM region a
    JOIN region c ON c.id = a.parent_id JOIN region p ON p.id = c.parent_id WHERE a.level = 4 AND p.parent_id = 1 LIMIT 1`,
    )
    .get() as Record<string, number>
  const address = await ok(
    t.post(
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
    ),
  )
  const saved = await ok(
    t.post(
      '/api/order_save',
      { cart_id: cart.body.data.cart_id.join(','), address_id: address.body.data.address_info.id, coupon_id: '{}', remark: '{}' },
      token,
    ),
  )
  const id = saved.body.data.order_info.id
  await ok(t.post('/api/pay_type', { order_id: id }, token))
  // Shipping is a console action, hence the control flag; the later propose_list call without it
  // is answered with status 403.
  await ok(t.sandbox('/sandbox/order_ship', { order_id: id }, { control: true }))
  return id
}

const expectedCommission = (id: number) => {
  // Works the commission out again from the stored order instead of calling commissionCents, so a
  // mistake in that function cannot hide in the expected value.
  const o = db().prepare('SELECT goods_cents, discount_cents, rate FROM shop_order WHERE id = ?').get(id) as {
    goods_cents: number
    discount_cents: number
    rate: number
  }
  // Goods less discount, divided by the order's rate, gives yuan cents, rounded to a whole cent; 5
  // percent of that is rounded down. 1400 cents at rate 0.14 make 10000 and earn 500, while 199
  // cents at rate 1 give 9.95 and earn 9.
  return Math.floor((Math.round((o.goods_cents - o.discount_cents) / o.rate) * 5) / 100)
}

describe('commission', () => {
  it('credits the inviter once when the invited buyer confirms receipt, and takes it back on refund', async () => {
    const inviter = inviterToken()
    const id = await shippedOrder()
    const before = balanceOf(2)
    // Paying and shipping have already happened here, so an empty list shows that neither of them
    // credits the inviter; receipt has to be confirmed first.
    expect((await t.post('/api/user_point_list', {}, inviter)).body.data.point_list.total).toBe(0)

    await ok(t.post('/api/order_confirm', { order_id: id }, token))
    const cents = expectedCommission(id)
    // With a commission of zero the balance checks below would hold even if nothing were credited.
    expect(cents).toBeGreaterThan(0)
    expect(balanceOf(2)).toBe(before + cents)
    // a second confirmation is refused and credits nothing more
    expect((await t.post('/api/order_confirm', { order_id: id }, token)).body.code).toBe(500)
    expect(balanceOf(2)).toBe(before + cents)

    const list = (await ok(t.post('/api/user_point_list', {}, inviter))).body.data.point_list
    const orderNo = (db().prepare('SELECT order_no FROM shop_order WHERE id = ?').get(id) as { order_no: string }).order_no
    // The array is compared whole, so a second record for the same order would fail, while
    // objectContaining leaves the other fields of the record free.
    expect(list.data).toEqual([
      expect.objectContaining({ order_no: orderNo, point_price: (cents / 100).toFixed(2), user_to: { name: 'Quarlex体验官' } }),
    ])
    const summary = (await ok(t.post('/api/user_point', {}, inviter))).body.data
    expect(summary.point_total).toEqual({ d1: (cents / 100).toFixed(2), all: (cents / 100).toFixed(2) })
    // The withdrawable amount is the whole balance, including what the inviter held before,
    // whereas the totals above count this one record.
    expect(summary.user_info).toEqual({ overage: ((before + cents) / 100).toFixed(2), ucode: 'QX0002' })
    // the buyer earns nothing on his own order
    expect(balanceOf(1)).toBe((db().prepare('SELECT SUM(point_cents) AS s FROM commission WHERE user_id = 1').get() as { s: number }).s)

    // refunded after receipt: the commission goes back
    await ok(
      t.post(
        '/api/order_back_save',
        { order_id: id, back_type: 1, back_apply: 1, back_price: '0.01', message: '不想要了', img: '[]' },
        token,
      ),
    )
    // Approval comes before the refund, and the balance is read after both. It has to return
    // exactly to its earlier value, and the record has to leave both the list and the total.
    await ok(t.sandbox('/sandbox/order_back_approve', { order_id: id }, { control: true }))
    await ok(t.sandbox('/sandbox/order_back_refund', { order_id: id }, { control: true }))
    expect(balanceOf(2)).toBe(before)
    expect((await ok(t.post('/api/user_point_list', {}, inviter))).body.data.point_list.total).toBe(0)
    expect((await ok(t.post('/api/user_point', {}, inviter))).body.data.point_total.all).toBe('0.00')
  })

  it('a buyer nobody invited earns nobody commission', async () => {
    // Cuts the link to the inviter before the order is placed. The rest of the path is the same as
    // in the test above, so the missing link is what makes the difference.
    db().prepare('UPDATE user SET uid = 0 WHERE id = 1').run()
    const id = await shippedOrder()
    await ok(t.post('/api/order_confirm', { order_id: id }, token))
    expect(db().prepare('SELECT COUNT(*) AS n FROM commission WHERE order_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('lists records within the chosen days, both ends included; bad bounds are refused', async () => {
    const inviter = inviterToken()
    // Records are written straight into the table because the test needs exact times, which orders
    // placed through the API would not give.
    const add = db().prepare(
      'INSERT INTO commission (user_id, buyer_id, order_id, order_no, point_cents, add_time) VALUES (2, 1, 0, ?, 100, ?)',
    )
    // T0 is 2026-06-01 12:00 in China time
    const day = (d: number, h = 0) => Date.UTC(2026, 5, d, h - 8) / 1000
    // A sits on the first second of 1 June, B on the last second of 2 June (23:00 plus 3599
    // seconds) and C on the first second of 3 June. A window from the 1st to the 2nd must
    // therefore take A and B and leave C out, which pins both edges.
    add.run('A', day(1, 0))
    add.run('B', day(2, 23) + 3599)
    add.run('C', day(3, 0))
    const nos = async (f: Record<string, string>) =>
      (await ok(t.post('/api/user_point_list', f, inviter))).body.data.point_list.data.map((r) => r.order_no)
    expect(await nos({ start_time: '2026-06-01', end_time: '2026-06-02' })).toEqual(['B', 'A'])
    // Month and day may be written without a leading zero, and a missing end leaves the window
    // open, so C is listed too.
    expect(await nos({ start_time: '2026-6-2' })).toEqual(['C', 'B'])
    expect(await nos({ end_time: '2026-05-31' })).toEqual([])
    // A reversed range gets its own message. 30 February has the shape of a date but does not
    // exist, and it is refused like text that is no date at all.
    for (const [f, message] of [
      [{ start_time: '2026-06-03', end_time: '2026-06-01' }, '开始日期不能晚于结束日期'],
      [{ start_time: '2026-02-30' }, '日期格式不正确'],
      [{ end_time: "1' OR 1=1" }, '日期格式不正确'],
    ] as const)
      expect((await t.post('/api/user_point_list', f, inviter)).body).toMatchObject({ code: 500, message })
    expect(T0).toBe(day(1, 12) * 1000)
  })
})

describe('withdrawals', () => {
  // Runs after the outer beforeEach, so it sets the balance on the new app: 1000 cents, or 10.00
  // yuan, for the demo user.
  beforeEach(() => {
    db().prepare('UPDATE user SET point_cents = 1000 WHERE id = 1').run()
  })
  // The default for tok is evaluated at each call, so it picks up the token of the current test.
  const addCard = (number = card('622202'), tok = token) =>
    ok(t.post('/api/user_bank_save', { bank_card: number, bank_address: '工商银行深圳科技园支行', name: '张三' }, tok))

  it('two requests at once never take more than the balance', async () => {
    await addCard()
    // Each request alone fits into 10.00 yuan but the two together do not, so taking the money
    // must depend on the balance at that moment. Either may win, which is why the codes are sorted
    // and the loser is looked up by its code. One withdrawal leaves 400 cents.
    const [a, b] = await Promise.all([
      t.post('/api/propose_save', { overage: '6.00' }, token),
      t.post('/api/propose_save', { overage: '6' }, token),
    ])
    expect([a.body.code, b.body.code].sort()).toEqual([200, 500])
    expect([a, b].find((r) => r.body.code === 500)!.body.message).toBe('可提现余额不足')
    expect(balanceOf(1)).toBe(400)
    expect(db().prepare('SELECT COUNT(*) AS n FROM propose WHERE user_id = 1').get()).toEqual({ n: 1 })
  })

  it('checks the amount, the card and the balance', async () => {
    // Five yuan are covered by the balance, so the missing card is the one thing that can cause
    // this refusal.
    expect((await t.post('/api/propose_save', { overage: '5' }, token)).body.message).toBe('请先添加银行卡')
    await addCard()
    // The values sit next to the limits: 1.005 has a third decimal, 0.99 is one cent under the
    // minimum and 10.01 is one cent over the balance.
    for (const [overage, message] of [
      ['', '请输入正确的提现金额'],
      ['0', '请输入正确的提现金额'],
      ['-1', '请输入正确的提现金额'],
      ['1.005', '请输入正确的提现金额'],
      ['0.99', '最低提现金额为1.00元'],
      ['10.01', '可提现余额不足'],
    ])
      expect((await t.post('/api/propose_save', { overage }, token)).body, overage).toMatchObject({ code: 500, message })
    // None of the refusals above may have taken money, even for a moment that was not undone.
    expect(balanceOf(1)).toBe(1000)
    // the whole balance, to the first card when none was picked
    const r = await ok(t.post('/api/propose_save', { overage: '10' }, token))
    expect(r.body.data.overage).toBe('0.00')
    // The database is new for this test, so the first card added has id 1.
    expect(db().prepare('SELECT amount_cents, bank_id FROM propose').get()).toEqual({ amount_cents: 1000, bank_id: 1 })
  })

  it('the console lists a request, refuses it (the money comes back) and decides it once', async () => {
    await addCard()
    const id = (await ok(t.post('/api/propose_save', { overage: '3.50' }, token))).body.data.id
    const list = (await ok(t.sandbox('/sandbox/propose_list', { status: 0 }, { control: true }))).body.data as {
      propose_list: { data: Record<string, unknown>[] }
    }
    expect(list.propose_list.data).toEqual([expect.objectContaining({ id, amount: '3.50', status: 0, status_v: '待审核', user_id: 1 })])
    // A 16-digit number shows as twelve asterisks and its last four digits, so the console does
    // not receive the full number either.
    expect(String(list.propose_list.data[0].bank_card)).toMatch(/^\*{12}\d{4}$/)
    expect((await t.sandbox('/sandbox/propose_list', {}, { control: false })).status).toBe(403)

    await ok(t.sandbox('/sandbox/propose_refuse', { id, refuse_msg: '姓名与卡号不符' }, { control: true }))
    // The 350 cents left the balance when the request was made, taking it to 650; the refusal puts
    // them back.
    expect(balanceOf(1)).toBe(1000)
    expect((await t.sandbox('/sandbox/propose_approve', { id }, { control: true })).body).toMatchObject({
      code: 500,
      message: '该提现申请已拒绝，不能再处理',
    })
    // A second refusal must not return the money again, which would raise the balance to 1350.
    expect((await t.sandbox('/sandbox/propose_refuse', { id }, { control: true })).body.code).toBe(500)
    expect(balanceOf(1)).toBe(1000)

    const next = (await ok(t.post('/api/propose_save', { overage: '2' }, token))).body.data.id
    expect((await ok(t.sandbox('/sandbox/propose_approve', { id: next }, { control: true }))).body.data).toMatchObject({
      status: 1,
      status_v: '已打款',
    })
    // Approval takes nothing further: the 200 cents were already deducted when the request was
    // made, so 1000 becomes 800.
    expect(balanceOf(1)).toBe(800)
  })
})

describe('bank cards', () => {
  it('checks the number and shows only its last four digits', async () => {
    // The 20-digit number passes the check digit and fails on length alone. The last case has the
    // right length, but its check digit is raised by one, with 9 wrapping to 0, so it fails on the
    // check alone.
    for (const [bank_card, message] of [
      ['', '请输入银行卡号'],
      ['abcdabcdabcdabcd', '银行卡号应为12到19位数字'],
      ['12345678901', '银行卡号应为12到19位数字'],
      [card('62', 20), '银行卡号应为12到19位数字'],
      [card('622202').slice(0, -1) + ((Number(card('622202').slice(-1)) + 1) % 10), '银行卡号校验未通过，请核对后重新输入'],
    ]) {
      expect(
        (await t.post('/api/user_bank_save', { bank_card, bank_address: '中国银行', name: '张三' }, token)).body,
        bank_card,
      ).toMatchObject({ code: 500, message })
    }
    const number = card('622848')
    // Puts a space after each group of four digits that has another digit behind it, as people
    // type card numbers, so no space trails at the end. The server has to drop the spaces, or the
    // unspaced number below would not be recognised as the same card.
    const spaced = number.replace(/(\d{4})(?=\d)/g, '$1 ')
    const id = (await ok(t.post('/api/user_bank_save', { bank_card: spaced, bank_address: '中国银行', name: '张三' }, token))).body.data.id
    expect((await t.post('/api/user_bank_save', { bank_card: number, bank_address: '中国银行', name: '张三' }, token)).body.message).toBe(
      '该银行卡已添加',
    )

    const shown = (await ok(t.post('/api/user_bank_info', { id }, token))).body.data
    expect(shown).toEqual({ id, bank_card: maskCard(number), bank_address: '中国银行', name: '张三' })
    expect((await ok(t.post('/api/propose_info', {}, token))).body.data.bank_list).toEqual([shown])
    const everything = JSON.stringify([shown, (await t.post('/api/propose_info', {}, token)).body])
    // Looks for the first eight digits in both answers together, so a field that leaked the number
    // under another name would be caught as well.
    expect(everything).not.toContain(number.slice(0, 8))

    // saved again as the form shows it (masked): the number stays
    await ok(t.post('/api/user_bank_save', { id, bank_card: shown.bank_card, bank_address: '中国银行南山支行', name: '张三' }, token))
    // The column keeps the full digits without spaces. Sending the masked form back changes the
    // branch and leaves the number alone; storing the asterisks would lose the number a withdrawal
    // is paid to.
    expect(db().prepare('SELECT bank_card, bank_address FROM user_bank WHERE id = ?').get(id)).toEqual({
      bank_card: number,
      bank_address: '中国银行南山支行',
    })
  })

  it("another user's card is neither read, changed nor withdrawn to", async () => {
    const number = card('621700')
    const id = (await ok(t.post('/api/user_bank_save', { bank_card: number, bank_address: '建设银行', name: '张三' }, token))).body.data.id
    const other = inviterToken()
    // Gives the other user enough balance for the withdrawal below, so its refusal is about the
    // card and not about money.
    db().prepare('UPDATE user SET point_cents = 500 WHERE id = 2').run()
    expect((await t.post('/api/user_bank_info', { id }, other)).body).toMatchObject({ code: 500, message: '银行卡不存在' })
    expect(
      (await t.post('/api/user_bank_save', { id, bank_card: card('622202'), bank_address: '别人的', name: '李四' }, other)).body,
    ).toMatchObject({ code: 500, message: '银行卡不存在' })
    expect((await t.post('/api/propose_save', { overage: '2', bank_id: id }, other)).body).toMatchObject({
      code: 500,
      message: '银行卡不存在',
    })
    expect((await ok(t.post('/api/propose_info', {}, other))).body.data.bank_list).toEqual([])
    // Reads the row directly, because a refused answer alone would not prove that the owner's card
    // was left untouched.
    expect(db().prepare('SELECT user_id, bank_card, bank_address, name FROM user_bank WHERE id = ?').get(id)).toEqual({
      user_id: 1,
      bank_card: number,
      bank_address: '建设银行',
      name: '张三',
    })
    expect(balanceOf(2)).toBe(500)
  })
})

describe('rules', () => {
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.34', 1234],
    ['0.01', 1],
    ['12.', 1200],
  ])('amount %s is %i cents', (text, cents) => expect(amountCents(text)).toBe(cents))
  // Several of these would pass a plain number conversion: '1e3' is 1000 to JavaScript and a blank
  // string is 0. The function must judge the text itself, and zero is refused like malformed
  // input. The last entry uses full-width digits.
  it.each(['', '0', '0.00', '1e3', '12.345', ' ', '１２'])('amount %j is refused', (text) => expect(() => amountCents(text)).toThrow())
  // A rate of 0 gives the same result as a rate of 1 instead of dividing by zero, and a negative
  // amount earns nothing. toBe tells 0 from -0, so the function has to return plain zero there.
  it.each([
    // cents of the order's currency, its rate (units per yuan), percent → yuan cents
    [10000, 1, 5, 500],
    [1400, 0.14, 5, 500],
    [199, 1, 5, 9],
    [10000, 0, 5, 500],
    [10000, 1, 0, 0],
    [-5, 1, 5, 0],
  ])('%i cents at rate %d and %d%% earn %i', (cents, rate, pct, out) => expect(commissionCents(cents, rate, pct)).toBe(out))
  it('date windows count China days', () => {
    // Midnight in China is 16:00 UTC on the day before, so 1 June runs from 31 May 16:00 to 1 June
    // 16:00 UTC. The upper bound is the start of the next day and lies outside the window, which
    // makes one day exactly 86400 seconds.
    expect(dateWindow('2026-06-01', '2026-06-01')).toEqual({ from: Date.UTC(2026, 4, 31, 16) / 1000, to: Date.UTC(2026, 5, 1, 16) / 1000 })
  })
})
