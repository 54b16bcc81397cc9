// With the sandbox off, every decision a shopper's journey waits for is made in the console, and
// the shopper's own /api paths show it; each decision is in the audit log with before and after.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { privateDir } from '../../src/content/settle-in'
import type { TestApp } from '../helpers'
import { consoleCall, makeConsole, merchantOf, ok, shopperOrder, shopsWithGoods, signIn, STAFF, type Operator } from './helpers'

/**
 * Lets a merchant or a staff operator decide through console calls, then reads the outcome with
 * the shopper's own token. The app, that token and both sign-ins are made once and shared, so
 * orders, notices and audit rows pile up from one test to the next. Each test therefore makes or
 * picks its own records, and stock, balance and shop counts are compared with a reading taken
 * earlier in the same test.
 */
let t: TestApp
let token: string
let staff: Operator
let merchant: Operator
let A: number

// The order matters: the app must exist before a shop or a token can be asked for, and the shop id
// must be known before its merchant can sign in.
beforeAll(async () => {
  t = await makeConsole({ sandbox: false, build: { console: { demoPassword: 'quarlex123' } } })
  ;[A] = shopsWithGoods(t)
  token = await t.login()
  staff = await signIn(t, STAFF)
  merchant = await signIn(t, merchantOf(A))
})
afterAll(() => t.app.close())

/**
 * A function and not a constant, because `t` is still unset while the module loads and is filled
 * in by the setup hook.
 */
const db = () => t.app.services.db
/**
 * Returns the whole answer and not just the order, since the after-sale tests also need the list
 * of requests beside it.
 */
const orderInfo = async (id: number) => (await ok(t.post('/api/order_info', { order_id: id }, token))).body.data
/**
 * Takes the row with the highest id, so it has to be called before another audited decision is
 * made. `before` and `after` are stored as JSON text and must be parsed to be compared field by
 * field.
 */
const lastAudit = () =>
  db().prepare('SELECT * FROM console_audit ORDER BY id DESC LIMIT 1').get() as {
    action: string
    before: string
    after: string
    operator_email: string
    note: string
  }

describe('the shop decides in the console, the shopper sees it', () => {
  it('the sandbox is off', async () => {
    expect((await t.raw('/sandbox/order_ship', { order_id: 1 })).status).toBe(404)
  })

  it('ships a paid order: the shopper sees 待收货 with the courier and tracking number', async () => {
    // An order made without a fourth argument is already at status 901 and can be shipped; the
    // argument 'none' used further down leaves it unpaid at 900.
    const id = await shopperOrder(t, token, A)
    expect((await ok(merchant.get('order', { order_id: id }))).body.data.can.ship).toBe(true)
    // The call without a tracking number comes first on purpose: the same order ships on the next
    // call, so a refused attempt must leave it shippable.
    expect((await merchant.post('order/ship', { order_id: id, shipping_name: '顺丰速运' })).body.message).toBe('请填写快递单号')
    const done = (await ok(merchant.post('order/ship', { order_id: id, shipping_name: '顺丰速运', shipping_on: 'SF1234567890' }))).body.data
    expect(done.order).toMatchObject({ status: 902, status_name: '待收货', shipping_on: 'SF1234567890' })
    const seen = (await orderInfo(id)).order_info
    expect(seen).toMatchObject({ status: 902, order_status_name: '待收货', shipping_name: '顺丰速运', shipping_on: 'SF1234567890' })
    const entry = lastAudit()
    // The audit row has to hold both sides of the move, 901 before and 902 after, and the e-mail
    // of the merchant who made it.
    expect([entry.action, entry.operator_email, JSON.parse(entry.before).status, JSON.parse(entry.after).status]).toEqual([
      'order.ship',
      merchantOf(A),
      901,
      902,
    ])
    // One entry although two calls were made: the attempt refused for its missing tracking number
    // leaves nothing in the order's history.
    expect(done.history.map((h) => h.action)).toEqual(['order.ship'])
    // The order is now at 902, so a second shipment is turned down even though the form is
    // complete.
    expect((await merchant.post('order/ship', { order_id: id, shipping_name: '顺丰速运', shipping_on: 'SF1' })).body.message).toBe(
      '该订单当前不能发货',
    )
  })

  it('confirms an offline payment: an unpaid order moves on as a paid one, once; a chosen offline payment is recorded', async () => {
    const unpaid = await shopperOrder(t, token, A, 'none')
    expect((await orderInfo(unpaid)).order_info.status).toBe(900)
    // No payment was chosen for this order, so the confirmation does two things at once: it moves
    // the status from 900 to 901 and sets the payment type to 1.
    await ok(merchant.post('order/confirm_payment', { order_id: unpaid }))
    expect((await orderInfo(unpaid)).order_info).toMatchObject({ status: 901, pay_type: 1 })
    const detail = (await ok(merchant.get('order', { order_id: unpaid }))).body.data
    expect(detail.payments.map((p) => [p.pay_type, p.status_name])).toEqual([[1, '已支付']])
    expect(detail.can.confirm_payment).toBe(false)
    // A repeat must be refused, otherwise one order could gather two paid records; the check above
    // expects exactly one.
    expect((await merchant.post('order/confirm_payment', { order_id: unpaid })).body.message).toBe('该订单没有待确认的线下付款')

    // Here the offline payment was already chosen when the order was made, so confirming it leaves
    // the status at 901. What changes is that `can.confirm_payment` goes from true to false.
    const chosen = await shopperOrder(t, token, A)
    expect((await ok(merchant.get('order', { order_id: chosen }))).body.data.can.confirm_payment).toBe(true)
    await ok(merchant.post('order/confirm_payment', { order_id: chosen }))
    expect((await orderInfo(chosen)).order_info.status).toBe(901)
    expect((await ok(merchant.get('order', { order_id: chosen }))).body.data.can.confirm_payment).toBe(false)
  })

  it('cancels an unpaid order: the shopper sees 已取消 and the pieces are back in stock', async () => {
    const id = await shopperOrder(t, token, A, 'none')
    const line = db().prepare('SELECT composition_id FROM order_goods WHERE order_id = ?').get(id) as { composition_id: number }
    const stock = () =>
      (db().prepare('SELECT inventory FROM goods_composition WHERE id = ?').get(line.composition_id) as { inventory: number }).inventory
    // Read after the order was placed, so the ordered piece is already taken off. If the variant
    // had 7 pieces, this reads 6, and the cancel must bring it back to 7.
    const before = stock()
    await ok(merchant.post('order/cancel', { order_id: id, reason: '买家要求' }))
    expect((await orderInfo(id)).order_info.order_status_name).toBe('已取消')
    expect(stock()).toBe(before + 1)
    expect(lastAudit()).toMatchObject({ action: 'order.cancel', note: '买家要求' })
    // This order is at 901 and not 900, and the console's cancel is meant for unpaid orders.
    const paid = await shopperOrder(t, token, A)
    expect((await merchant.post('order/cancel', { order_id: paid })).body.message).toBe('该订单当前不能取消')
  })
})

describe('after-sale requests in the console', () => {
  // Gives an order at status 902, the starting point of the after-sale tests here.
  async function shipped(): Promise<number> {
    const id = await shopperOrder(t, token, A)
    await ok(merchant.post('order/ship', { order_id: id, shipping_name: '顺丰', shipping_on: 'SF1' }))
    return id
  }
  // Sent with the shopper's token, as a request always starts on the shopper's side in these
  // tests. Type 1 asks for the money only; type 2 is used where the goods go back first.
  const apply = (id: number, type: 1 | 2) =>
    ok(
      t.post(
        '/api/order_back_save',
        { order_id: id, back_type: type, back_apply: 2, back_price: '0.01', message: '与描述不符', img: '[]' },
        token,
      ),
    )
  // Looks the request up by order number, because the shopper's order id is not what the console
  // list is filtered by here. Taking the first row is enough while the order has a single request,
  // so call it before a second one is made.
  const requestOf = async (orderId: number) => {
    const list = (await ok(merchant.get('after_sales', { order_no: (await orderInfo(orderId)).order_info.order_no }))).body.data.list.data
    return list[0]
  }

  it('approves and pays a refund: the shopper sees 已退款', async () => {
    const id = await shipped()
    await apply(id, 1)
    const req = await requestOf(id)
    expect(req).toMatchObject({ back_status: 1, reason: '商品与描述不符', message: '与描述不符', back_type_name: '仅退款' })
    // Both kinds of approval are offered even though the shopper asked for the money only. Paying
    // and receiving stay closed until an approval has been given.
    expect((await ok(merchant.get('after_sale', { id: req.id }))).body.data.can).toMatchObject({
      approve_refund: true,
      approve_return: true,
      refuse: true,
      refund: false,
      receive: false,
    })
    // Approval and payment are two steps: approval brings the order to 803, and the refund call
    // after it ends the matter at 904.
    await ok(merchant.post('after_sale/approve_refund', { id: req.id }))
    expect((await orderInfo(id)).order_info.status).toBe(803)
    await ok(merchant.post('after_sale/refund', { id: req.id }))
    const seen = await orderInfo(id)
    expect([seen.order_info.status, seen.order_info.order_status_name, seen.order_back_list.at(-1)?.back_status_v]).toEqual([
      904,
      '已退款',
      '完成',
    ])
    // The newest audit row belongs to the refund, so its `before` is the state the approval left,
    // 8, and not the 1 the request began with.
    expect(JSON.parse(lastAudit().before)).toMatchObject({ back_status: 8 })
  })

  it('asks for the goods back to the return address, and refunds once the parcel is confirmed', async () => {
    const id = await shipped()
    await apply(id, 2)
    const req = await requestOf(id)
    // The answer carries the address the goods must go to, and the shopper's order has to show
    // that same address under `store_to` while it waits at 805.
    const d = (await ok(merchant.post('after_sale/approve_return', { id: req.id }))).body.data
    expect(d.return_address.address).not.toBe('')
    expect((await orderInfo(id)).order_info).toMatchObject({ status: 805, store_to: { back_address: d.return_address.address } })
    // Approved but not yet sent: the parcel can be confirmed only after the shopper has given a
    // courier and a tracking number.
    expect((await merchant.post('after_sale/receive', { id: req.id })).body.message).toBe('该售后申请没有待确认的退货包裹')
    await ok(t.post('/api/order_back_shipping_save', { order_id: id, shipping_name: '中通', shipping_on: 'ZT9' }, token))
    expect((await ok(merchant.get('after_sale', { id: req.id }))).body.data.can).toMatchObject({ receive: true, refund: false })
    // Sending the parcel is not enough to be paid; a return must be confirmed as received first,
    // which is why `refund` is still false just above.
    expect((await merchant.post('after_sale/refund', { id: req.id })).body.message).toBe('退货退款须先确认收到退货')
    expect((await ok(merchant.get('after_sale', { id: req.id }))).body.data.request).toMatchObject({
      shipping_name: '中通',
      shipping_on: 'ZT9',
    })
    // Confirming the parcel also finishes the refund. No separate refund call follows, yet the
    // order reaches 904.
    await ok(merchant.post('after_sale/receive', { id: req.id }))
    expect((await orderInfo(id)).order_info.status).toBe(904)
  })

  it('refuses with a reason the shopper reads, and an old request can no longer be decided', async () => {
    const id = await shipped()
    await apply(id, 1)
    const first = await requestOf(id)
    expect((await merchant.post('after_sale/refuse', { id: first.id })).body.message).toBe('请填写拒绝理由')
    await ok(merchant.post('after_sale/refuse', { id: first.id, reason: '商品已拆封' }))
    const seen = await orderInfo(id)
    expect([seen.order_info.status, seen.order_back_list.at(-1)?.refuse_msg]).toEqual([808, '商品已拆封'])
    // A refusal is not the end for the shopper: from 808 the same order takes a new request and
    // goes to 801.
    await apply(id, 1)
    // The first request's id is used again while a second one is open. It must be refused, and the
    // order staying at 801 shows that the open request was not decided by mistake.
    expect((await merchant.post('after_sale/approve_refund', { id: first.id })).body.message).toBe('该售后申请已结束')
    expect((await orderInfo(id)).order_info.status).toBe(801)
  })
})

describe("the platform's tasks in the console", () => {
  /** The shopper's newest notice, title and text, as the notice screen opens it. */
  const notices = async () => {
    // The list is expected newest first. The full text is then fetched by id, so both shopper
    // calls are exercised.
    const [first] = (await ok(t.post('/api/notice_list', {}, token))).body.data.notice_list.data
    return (await ok(t.post('/api/notice_info', { id: first.id }, token))).body.data.info
  }

  it('reviews second-hand items: a pass puts it on sale, a refusal tells its owner why', async () => {
    const review = (await ok(staff.get('idle'))).body.data.list.data
    // Narrowed to user 1 because the shopper's token reads the notices further down, and a refusal
    // is told to the item's owner.
    const mine = review.filter((i) => i.user_id === 1)
    expect(mine.length).toBeGreaterThan(0)
    const [first] = mine
    await ok(staff.post('idle/pass', { id: first.id }))
    expect((await ok(staff.get('idle', { state: 5 }))).body.data.list.data.map((i) => i.id)).toContain(first.id)
    // A pass works on an item in review and not twice: the first call has already moved it to
    // state 5.
    expect((await staff.post('idle/pass', { id: first.id })).body.message).toBe('该闲置当前不在审核中')
    // Taking it off sale moves it from state 5 to state 7, so it is no longer in review and cannot
    // serve for the refusal below as it is.
    await ok(staff.post('idle/expire', { id: first.id }))
    expect((await ok(staff.get('idle', { state: 7 }))).body.data.list.data.map((i) => i.id)).toContain(first.id)

    // Looks for another item of the same owner still in review, state 2. If there is none, the
    // first item is put back to that state directly in the database, so the refusal can be tested
    // whatever the seed data holds.
    const other = db().prepare('SELECT id, title FROM idle WHERE user_id = 1 AND state = 2 LIMIT 1').get() as
      | { id: number; title: string }
      | undefined
    const target =
      other ??
      (() => {
        db().prepare('UPDATE idle SET state = 2 WHERE id = ?').run(first.id)
        return { id: first.id, title: first.title }
      })()
    await ok(staff.post('idle/refuse', { id: target.id, reason: '图片与描述不符' }))
    const told = await notices()
    expect([told.title, told.content]).toEqual(['您发布的闲置未通过审核', `<p>「${target.title}」未通过审核：图片与描述不符</p>`])
  })

  it('decides withdrawals: the card is masked, shown in full only with a reason; a refusal returns the money', async () => {
    // Rows go straight into the table, so the amount is not taken from the shopper's balance here.
    // Amounts are in cents.
    const add = (cents: number) =>
      Number(
        db()
          .prepare(
            `INSERT INTO propose (user_id, bank_id, bank_card, bank_address, name, amount_cents, add_time)
      VALUES (1, 1, '6222021234567890123', '工商银行北京分行', '张三', ?, 0)`,
          )
          .run(cents).lastInsertRowid,
      )
    const a = add(5000)
    const b = add(3000)
    const balance = async () => Number((await ok(t.post('/api/user_info', {}, token))).body.data.user_info.overage)
    const before = await balance()
    const row = (await ok(staff.get('withdrawals', { status: 0 }))).body.data.list.data.find((w) => w.id === a)!
    // The mask keeps the length: 19 digits become 15 stars and the last 4 digits.
    expect(row.bank_card).toBe('***************0123')
    expect((await staff.post('withdrawal/card', { id: a })).body.message).toBe('请填写理由')
    // Seeing the full number is itself an audited act, with the given reason kept as its note.
    expect((await ok(staff.post('withdrawal/card', { id: a, reason: '核对打款账户' }))).body.data.bank_card).toBe('6222021234567890123')
    expect(lastAudit()).toMatchObject({ action: 'withdrawal.card', note: '核对打款账户' })
    await ok(staff.post('withdrawal/approve', { id: a }))
    await ok(staff.post('withdrawal/refuse', { id: b, reason: '账户信息有误' }))
    // Approving the 5000 cents changes nothing in the balance, while refusing the 3000 cents gives
    // 30.00 back, so the sum is 30 higher. The comparison is a close one because the amounts are
    // floating-point numbers.
    expect(await balance()).toBeCloseTo(before + 30, 2)
    expect((await staff.post('withdrawal/refuse', { id: a, reason: 'x' })).body.message).toBe('该提现申请已打款，不能再处理')
  })

  it('accepts a settle-in application: the shop and its merchant are made, the applicant is told how to sign in, and the merchant sees only its shop', async () => {
    const id = Number(
      db()
        .prepare(
          `INSERT INTO store_apply (user_id, principal, id_card, card_img1, card_img2, phone, company_name, bank, card_no,
      country_id, province_id, city_id, address, email, region_id, add_time) VALUES (1, '李四', '110101199001011234', '', '', '13900000000', '四季鲜果有限公司',
      '建设银行', '6217001234567890', 0, 0, 0, '果园路8号', 'fruit@example.com', 1, 0)`,
        )
        .run().lastInsertRowid,
    )
    const app = (await ok(staff.get('applications', { status: 0 }))).body.data.list.data.find((x) => x.id === id)!
    // Masked the same way as a bank card: 18 characters become 14 stars and 4, and 16 become 12
    // stars and 4.
    expect([app.id_card, app.card_no, app.pictures]).toEqual(['**************1234', '************7890', []])
    // its private picture reaches staff only, never a public address
    const name = `${'c'.repeat(32)}.webp`
    // The directory must exist before the file is written; with `recursive` it is no error if it
    // is already there.
    mkdirSync(privateDir(t.app.services), { recursive: true })
    // These bytes are no real picture. That is enough, as only the status and the headers of the
    // answer are looked at.
    writeFileSync(join(privateDir(t.app.services), name), Buffer.from('RIFF-picture'))
    db().prepare('UPDATE store_apply SET card_img1 = ? WHERE id = ?').run(name, id)
    const pic = await consoleCall(t, 'GET', 'application/picture', { id, field: 'card_img1' }, staff.cookie)
    // `no-store` keeps browsers and proxies from holding a copy of an identity picture.
    expect([pic.status, pic.headers['content-type'], pic.headers['cache-control']]).toEqual([200, 'image/webp', 'no-store'])
    expect((await consoleCall(t, 'GET', 'application/picture', { id, field: 'card_img1' }, merchant.cookie)).status).toBe(403)
    expect((await consoleCall(t, 'GET', 'application/picture', { id, field: 'business_license' }, staff.cookie)).body.message).toBe(
      '该申请没有这张照片',
    )
    // The same file name asked for under the public media path must not be found.
    expect((await t.app.inject({ method: 'GET', url: `/media/upload/${name}` })).statusCode).toBe(404)
    const made = (await ok(staff.post('application/accept', { id }))).body.data
    expect(made).toMatchObject({ operator_email: 'fruit@example.com', application: { status: 1, store_id: made.store_id } })
    // The shop is filled from the application: the company name becomes its title, and the
    // applicant's name and phone become the return contact. The country is 1 although the
    // application's `country_id` is 0; its `region_id` is 1.
    expect(db().prepare('SELECT title, country_id, back_name, back_phone FROM store WHERE id = ?').get(made.store_id)).toEqual({
      title: '四季鲜果有限公司',
      country_id: 1,
      back_name: '李四',
      back_phone: '13900000000',
    })
    const told = JSON.stringify(await notices())
    expect(told).toContain('http://shop.test/console/')
    expect(told).toContain('fruit@example.com')
    // The password comes back in the answer to staff and must not be written into the stored
    // notice.
    expect(told).not.toContain(made.password)
    expect((await staff.post('application/accept', { id })).body.message).toBe('该入驻申请已审核')

    const fresh = await signIn(t, 'fruit@example.com', made.password)
    expect((await ok(fresh.get('session/me'))).body.data.operator).toMatchObject({
      role: 'merchant',
      store_id: made.store_id,
      store_title: '四季鲜果有限公司',
    })
    // The seeded shops have goods, so the single shop here and the zero totals below show that the
    // new merchant's view is limited to its own shop.
    expect((await ok(fresh.get('options'))).body.data.shops.map((s) => s.id)).toEqual([made.store_id])
    expect((await ok(fresh.get('orders'))).body.data.list.total).toBe(0)
    expect((await ok(fresh.get('goods'))).body.data.list.total).toBe(0)
    expect((await ok(t.post('/api/store_info', { store_id: made.store_id }, token))).body.code).toBe(200)

    // an e-mail that already has an operator: nothing of the acceptance stays
    const taken = Number(
      db()
        .prepare(
          `INSERT INTO store_apply (user_id, principal, id_card, card_img1, card_img2, phone, bank, card_no,
      country_id, province_id, city_id, address, email, region_id, add_time) VALUES (1, '王五', '1', '', '', '1', '银行', '1', 0, 0, 0, '路', ?, 1, 0)`,
        )
        .run(STAFF).lastInsertRowid,
    )
    // Counted after the first acceptance and before the failing one, so an equal count later means
    // no shop was left behind.
    const shops = db().prepare('SELECT COUNT(*) AS n FROM store').get()
    expect((await staff.post('application/accept', { id: taken })).body.message).toBe('该邮箱已有操作员账号')
    // Still open and tied to no shop, so the application can be decided again after the refusal.
    expect(db().prepare('SELECT status, store_id FROM store_apply WHERE id = ?').get(taken)).toEqual({ status: 0, store_id: null })
    expect(db().prepare('SELECT COUNT(*) AS n FROM store').get()).toEqual(shops)
  })

  it('answers feedback as a notice, publishes notices, and disables and enables a user with the reason', async () => {
    const fb = Number(
      db()
        .prepare("INSERT INTO feedback (user_id, content, name, contact, add_time) VALUES (1, '物流太慢', '张三', '13800000000', 0)")
        .run().lastInsertRowid,
    )
    await ok(staff.post('feedback/reply', { id: fb, reply: '已催促快递加快配送' }))
    expect(JSON.stringify(await notices())).toContain('已催促快递加快配送')
    expect((await staff.post('feedback/reply', { id: fb, reply: 'x' })).body.message).toBe('该反馈已处理')

    await ok(staff.post('notice/publish', { title: '春节发货安排', content: '2月1日起暂停发货\n<b>7日恢复</b>' }))
    expect((await notices()).title).toBe('春节发货安排')
    // Each line of the text becomes its own paragraph, and the typed tag is escaped, so readers
    // see `<b>` as characters and not as bold text.
    expect((await ok(staff.get('notices'))).body.data.list.data[0].content).toBe('<p>2月1日起暂停发货</p><p>&lt;b&gt;7日恢复&lt;/b&gt;</p>')

    const found = (await ok(staff.get('users', { q: 'demo@' }))).body.data.list.data
    expect(found.map((u) => u.id)).toEqual([1])
    expect((await staff.post('user/disable', { user_id: 1 })).body.message).toBe('请填写理由')
    await ok(staff.post('user/disable', { user_id: 1, reason: '恶意刷单' }))
    // The token was issued before the disabling and is refused all the same, so the account is
    // checked on the call and not only at login.
    expect((await t.post('/api/user_info', {}, token)).body.code).toBe(302)
    expect(lastAudit()).toMatchObject({ action: 'user.disable', note: '恶意刷单' })
    await ok(staff.post('user/enable', { user_id: 1, reason: '申诉通过' }))
    // The same token works again, so disabling blocks the session without destroying it.
    expect((await t.post('/api/user_info', {}, token)).body.code).toBe(200)
  })
})
