// Confirmation, submission, payment and the order actions, against the seeded catalogue.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../helpers'
import { ofTwoShops, saleVariants, setPrices, type SaleVariant } from '../fixtures/sale-goods'

let t: TestApp
let token: string
// Every test gets a fresh app and database, which is why the tests below may count rows and orders
// absolutely. The previous app is closed here first, and the last one in afterAll.
beforeEach(async () => {
  if (t) await t.app.close()
  t = await makeApp()
  token = await t.login()
})
afterAll(() => t.app.close())

/**
 * A function rather than a stored handle, because `t` is replaced before each test and an old
 * handle would point to the closed app.
 */
const db = () => t.app.services.db
type Comp = SaleVariant

/** Variants in stock of plain goods of two shops of China (the prices of every sale mode: pricing.test.ts). */
const twoShops = (): [Comp, Comp] => ofTwoShops(saleVariants(db(), 'plain'))

/**
 * Variants and amounts go out as two comma lists matched by position, and the new cart ids come
 * back joined the same way, ready to be used as cart_id. The default token is read at each call,
 * so it belongs to the current test.
 */
async function addCart(comps: Comp[], amount = 1, tok = token): Promise<string> {
  const r = await t.post(
    '/api/cart_save',
    { constitute_k: comps.map((c) => c.constitute_k).join(','), amount: comps.map(() => amount).join(','), type: 1 },
    tok,
  )
  // The second argument puts the server's message into the failure report, so a broken set-up step
  // explains itself.
  expect(r.body.code, r.body.message).toBe(200)
  return r.body.data.cart_id.join(',')
}

async function addAddress(tok = token): Promise<number> {
  // Climbs from a level 4 area through city and province to country 1, so the four region ids sent
  // below belong together. Country 1 is also the one the coupons in these tests are made for.
  const area = db()
    .prepare(
      `SELECT a.id AS area, c.id AS city, p.id AS province, p.parent_id AS country FROM region a
    JOIN region c ON c.id = a.parent_id JOIN region p ON p.id = c.parent_id WHERE a.level = 4 AND p.parent_id = 1 LIMIT 1`,
    )
    .get() as Record<string, number>
  const r = await t.post(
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
    tok,
  )
  expect(r.body.code, r.body.message).toBe(200)
  return r.body.data.address_info.id
}

/** A second user, through the QQ provider sandbox. */
async function otherUser(): Promise<string> {
  // The sandbox stands in for the provider and hands out an openid with its access token; the
  // normal login route then turns that pair into a session, so the user is made the way a real one
  // would be.
  const g = await t.sandbox('/sandbox/provider/oauth', { provider: 'qq', account: 'other' })
  const r = await t.post('/api/qq_app_login', g.body.data as { openid: string; access_token: string })
  expect(r.body.code, r.body.message).toBe(200)
  return r.body.data.token
}

const inventory = (id: number) =>
  (db().prepare('SELECT inventory FROM goods_composition WHERE id = ?').get(id) as { inventory: number }).inventory
/**
 * Counts each row of the table, so a parent order made for a payment over several shops would
 * count as well.
 */
const orderCount = () => (db().prepare('SELECT COUNT(*) AS n FROM shop_order').get() as { n: number }).n
const statusOf = (id: number) => db().prepare('SELECT status, order_status, pay_type FROM shop_order WHERE id = ?').get(id)

/**
 * Coupons and remarks travel as JSON text keyed by store id, with `{}` meaning none. `extra` is
 * spread last so it can replace either one. The answer is returned unchecked because several tests
 * expect a refusal.
 */
async function submit(cartId: string, addressId: number, extra: Record<string, string> = {}, tok = token) {
  return t.post('/api/order_save', { cart_id: cartId, address_id: addressId, coupon_id: '{}', remark: '{}', ...extra }, tok)
}

describe('confirmation and submission', () => {
  it('confirms per shop, makes one order per shop with one payment, consumes lines and stock', async () => {
    const [a, b] = twoShops()
    const cartId = await addCart([a, b], 2)
    const addressId = await addAddress()
    const shop = await t.post('/api/order_shop', { cart_id: cartId }, token)
    expect(shop.body.code, shop.body.message).toBe(200)
    expect(shop.body.data.address?.id).toBe(addressId)
    expect(shop.body.data.cart_list.map((g) => g.store_id).sort()).toEqual([a.store_id, b.store_id].sort())

    // The remark is keyed by the first shop's id, so it must turn up on that shop's order in the
    // list below.
    const r = await submit(cartId, addressId, { remark: JSON.stringify({ [a.store_id]: '请尽快发货' }) })
    expect(r.body.code, r.body.message).toBe(200)
    const info = r.body.data.order_info
    expect(info.order_ids).toHaveLength(2)
    expect(info.order_status).toBe(0)
    // Prices arrive as decimal yuan, so each is rounded to whole cents before adding. Without
    // rounding 0.29 × 100 gives 28.999999999999996, and the exact comparison with the order's
    // total could fail.
    const sum = shop.body.data.cart_list.reduce((n, g) => n + Math.round(g.goods_price * 100) + Math.round(g.shipping_price * 100), 0)
    expect(Math.round(info.total_price * 100)).toBe(sum)
    expect(inventory(a.id)).toBe(a.inventory - 2)
    expect((db().prepare('SELECT COUNT(*) AS n FROM cart WHERE user_id = 1').get() as { n: number }).n).toBe(0)

    const list = await t.post('/api/order_list', { type: 1 }, token)
    // The order in which ids are listed does not matter here, so both sides are sorted; the spread
    // keeps info.order_ids itself in its original order.
    expect(list.body.data.order_list.data.map((o) => o.id).sort()).toEqual([...info.order_ids].sort())
    const mine = list.body.data.order_list.data.find((o) => o.store_id === a.store_id)!
    expect(mine).toMatchObject({ status: 900, order_status_name: '待付款', remark: '请尽快发货', name: '张三' })
    // the order card shows the unit price paid
    const unit = shop.body.data.cart_list.find((g) => g.store_id === a.store_id)!.list[0].price
    // Rules out a hollow match: if both prices were 0, the comparison below would pass without
    // showing anything.
    expect(unit).toBeGreaterThan(0)
    expect(mine.goods_many[0]).toMatchObject({ price: unit, actual_price: unit })
    expect((await t.post('/api/user_info', {}, token)).body.data.order_total.o1).toBe(2)
  })

  it('a second submission of the same lines makes no second order', async () => {
    const [a] = twoShops()
    const cartId = await addCart([a])
    const addressId = await addAddress()
    const first = await submit(cartId, addressId)
    // The first submission has already used up the cart lines, yet the repeat must answer 200 with
    // the same order, as after a double tap or a lost reply. Stock falls by 1, not 2.
    const again = await submit(cartId, addressId)
    expect(again.body.code).toBe(200)
    expect(again.body.data.order_info.id).toBe(first.body.data.order_info.id)
    expect(orderCount()).toBe(1)
    expect(inventory(a.id)).toBe(a.inventory - 1)
  })

  it('stock gone since the confirmation refuses the order and writes nothing', async () => {
    const [a, b] = twoShops()
    const cartId = await addCart([a, b], 2)
    const addressId = await addAddress()
    expect((await t.post('/api/order_shop', { cart_id: cartId }, token)).body.code).toBe(200)
    // One piece is left while the line wants two. The other shop still has enough, so its
    // unchanged stock below shows that the refusal covers the whole submission and not just the
    // short line.
    db().prepare('UPDATE goods_composition SET inventory = 1 WHERE id = ?').run(b.id)
    const r = await submit(cartId, addressId)
    expect(r.body).toMatchObject({ code: 500, message: expect.stringContaining('库存不足，仅剩1件') })
    expect(orderCount()).toBe(0)
    expect(inventory(a.id)).toBe(a.inventory)
    // Both lines stay in the cart, so the buyer can change the amount and submit again.
    expect((db().prepare('SELECT COUNT(*) AS n FROM cart WHERE user_id = 1').get() as { n: number }).n).toBe(2)
  })

  it('works in whole cents, and a coupon above goods plus freight gives 0 and a paid order', async () => {
    const [a] = twoShops()
    // Small amounts bring out decimal errors: 3 × 10 cents must read 0.3, whereas 0.1 × 3 in
    // floating point gives 0.30000000000000004. Freight of 20 cents brings the shop's part to 50.
    db().prepare('UPDATE goods_composition SET price_cents = 10 WHERE id = ?').run(a.id)
    db().prepare('UPDATE goods SET shipping_cents = 20 WHERE id = ?').run(a.goods_id)
    const cartId = await addCart([a], 3)
    const addressId = await addAddress()
    const shop = await t.post('/api/order_shop', { cart_id: cartId }, token)
    expect(shop.body.data.cart_list[0]).toMatchObject({ goods_price: 0.3, shipping_price: 0.2 })

    const cp = Number(
      db()
        .prepare(
          `INSERT INTO coupon (country_id, store_id, goods_id, type, amount_cents, min_cents, end_time, end_offset, receive_msg, total_num)
      VALUES (1, ?, NULL, 1, 500, 0, ?, 0, '大额券', 1)`,
        )
        .run(a.store_id, T_END()).lastInsertRowid,
    )
    // The coupon has to be collected first; after that the confirmation is asked again and must
    // now offer it to this user.
    expect((await t.post('/api/coupon_collection', { coupon_id: cp }, token)).body.code).toBe(200)
    const offered = (await t.post('/api/order_shop', { cart_id: cartId }, token)).body.data.cart_list[0].coupon.find((c) => c.id === cp)
    // a coupon larger than the shop's part takes off that part (goods and freight)
    expect(offered).toMatchObject({ discount: 0.5, title: '大额券' })

    const r = await submit(cartId, addressId, { coupon_id: JSON.stringify({ [a.store_id]: cp }) })
    // 50 cents less a coupon of 500 stops at 0 instead of going negative. With nothing left to
    // pay, the order is in 901 right after submission, without a call to /api/pay.
    expect(r.body.data.order_info).toMatchObject({ total_price: 0, order_status: 1 })
    expect(statusOf(r.body.data.order_info.id)).toMatchObject({ status: 901, order_status: 1 })
  })

  it("a flash-sale line is confirmed with spike_price, the unit price it charges (the card's price)", async () => {
    // The sale is looked up at the test app's own clock, converted from milliseconds to seconds,
    // so the outcome does not depend on the real date.
    const [v] = saleVariants(db(), 'flash-sale', { nowSec: t.clock.ms / 1000 })
    // The two prices lie far apart, so a line charged at the normal price would show at once: 2 ×
    // 7.35 = 14.70 against 2 × 20 = 40.
    setPrices(db(), v, { price: 20, spike: 7.35 })
    const sg = { id: v.spike_goods_id, spike_id: v.spike_id, spike_price: 7.35 }
    const k = v.constitute_k
    // The cart takes the id of the sale (spike_id), while the confirmed line also answers the id
    // of the goods within that sale (spike_goods_id); the two must not be swapped.
    const r = await t.post('/api/cart_save', { constitute_k: k, amount: 2, type: 1, spike_id: sg.spike_id }, token)
    expect(r.body.code, r.body.message).toBe(200)
    const d = (await t.post('/api/order_shop', { cart_id: r.body.data.cart_id.join(',') }, token)).body.data
    const line = d.cart_list[0].list[0]
    expect(line).toMatchObject({ is_spike: 1, spike_price: sg.spike_price, price: sg.spike_price, spike_goods_id: sg.id })
    expect(d.cart_list[0].goods_price).toBe(14.7)
  })

  it('refuses a coupon the shop cannot use, and one coupon for two shops', async () => {
    const [a, b] = twoShops()
    const cartId = await addCart([a, b])
    const addressId = await addAddress()
    // A coupon without a store belongs to no single shop, so either shop might take it; that makes
    // it the right one for trying to use it twice.
    const platform = (db().prepare('SELECT id FROM coupon WHERE country_id = 1 AND store_id IS NULL').get() as { id: number }).id
    // Removes the minimum spend, so the refusal below can come from the double use and not from a
    // cart that is too small.
    db().prepare('UPDATE coupon SET min_cents = 0 WHERE id = ?').run(platform)
    await t.post('/api/coupon_collection', { coupon_id: platform }, token)
    const twice = await submit(cartId, addressId, { coupon_id: JSON.stringify({ [a.store_id]: platform, [b.store_id]: platform }) })
    expect(twice.body).toMatchObject({ code: 500, message: '同一张优惠券只能使用一次' })
    // An id the user does not hold gets a message of its own, different from the one for double
    // use.
    const foreign = await submit(cartId, addressId, { coupon_id: JSON.stringify({ [a.store_id]: 999999 }) })
    expect(foreign.body).toMatchObject({ code: 500, message: '所选优惠券不可用，请重新选择' })
    // `[1]` is valid JSON but a list, not an object keyed by store, so it is refused for its
    // format before any coupon matters.
    expect((await submit(cartId, addressId, { coupon_id: '[1]' })).body.message).toBe('优惠券格式不正确')
    expect(orderCount()).toBe(0)
  })
})

/**
 * One day after the app's clock, in seconds. Being a function, it reads the clock of the current
 * test, and the tests above may use it because they run once the whole file has been loaded.
 */
const T_END = () => Math.floor(t.clock.ms / 1000) + 86400

describe('cancelling', () => {
  it('returns the stock and the coupon', async () => {
    const [a] = twoShops()
    const cp = Number(
      db()
        .prepare(
          `INSERT INTO coupon (country_id, store_id, goods_id, type, amount_cents, min_cents, end_time, end_offset, receive_msg, total_num)
      VALUES (1, ?, NULL, 1, 100, 0, ?, 0, '一元券', 1)`,
        )
        .run(a.store_id, T_END()).lastInsertRowid,
    )
    await t.post('/api/coupon_collection', { coupon_id: cp }, token)
    const cartId = await addCart([a], 3)
    const r = await submit(cartId, await addAddress(), { coupon_id: JSON.stringify({ [a.store_id]: cp }) })
    const id = r.body.data.order_info.id
    // Reads the user's copy of the coupon: status 2 once the order has used it, 1 again when the
    // cancel gives it back.
    const owned = () => db().prepare('SELECT status FROM user_coupon WHERE user_id = 1 AND coupon_id = ?').get(cp)
    expect(owned()).toEqual({ status: 2 })
    expect(inventory(a.id)).toBe(a.inventory - 3)

    expect((await t.post('/api/order_cancel', { order_id: id }, token)).body).toMatchObject({ code: 200, message: '订单已取消' })
    expect(inventory(a.id)).toBe(a.inventory)
    expect(owned()).toEqual({ status: 1 })
    expect(statusOf(id)).toMatchObject({ status: 903, order_status: 2 })
    // once cancelled it cannot be cancelled again, and it may be deleted
    expect((await t.post('/api/order_cancel', { order_id: id }, token)).body.message).toBe('该订单当前不能取消')
    // 903 is a closed status, so deletion is allowed; from then on the order answers to its own
    // buyer like an id that does not exist.
    expect((await t.post('/api/order_del', { order_id: id }, token)).body.code).toBe(200)
    expect((await t.post('/api/order_info', { order_id: id }, token)).body.message).toBe('订单不存在')
  })
})

describe('ownership', () => {
  it("another user's order, address and cart line get the answer of a missing id", async () => {
    const [a] = twoShops()
    const cartId = await addCart([a])
    const addressId = await addAddress()
    const orderId = (await submit(cartId, addressId)).body.data.order_info.id
    // The submission used up the first cart line, so the cart checks below need a new one that
    // still belongs to the owner.
    const myLine = await addCart([a])
    const other = await otherUser()
    // Sends the same request twice as the other user, once with the owner's id and once with an id
    // nobody has. Equal messages mean the answer does not give away that the row exists.
    const missing = async (path: string, fields: Record<string, string | number>) => {
      // The first key is taken as the id, so callers must put it first: in `{ order_id, pay_type
      // }` it is order_id that gets replaced by 999999.
      const idField = Object.keys(fields)[0]
      const theirs = await t.raw(path, fields, other)
      const none = await t.raw(path, { ...fields, [idField]: 999999 }, other)
      expect(theirs.body.code).toBe(500)
      expect(theirs.body.message).toBe(none.body.message)
    }
    for (const path of [
      '/api/order_info',
      '/api/order_cancel',
      '/api/order_confirm',
      '/api/order_del',
      '/api/order_back_cancel',
      '/api/pay_info',
      '/api/pay_type',
    ]) {
      await missing(path, { order_id: orderId })
    }
    await missing('/api/pay', { order_id: orderId, pay_type: 2 })
    await missing('/api/address_info', { id: addressId })
    await missing('/api/address_del', { id: addressId })
    await missing('/api/order_shop', { cart_id: myLine })
    await missing('/api/cart_del', { cart_id: myLine })
    // and nothing of the owner changed
    expect(statusOf(orderId)).toMatchObject({ status: 900 })
  })
})

describe('payment', () => {
  // Orders from two shops and opens one payment for both, but does not pay. `id` stands for the
  // whole submission and `orderIds` for the order of each shop. The form of `pay` depends on the
  // type: an object with prepayid for 2, a query string for 3.
  async function prepared(payType = 2) {
    const [a, b] = twoShops()
    const r = await submit(await addCart([a, b]), await addAddress())
    const id = r.body.data.order_info.id
    const info = await t.post('/api/pay_info', { order_id: id, type: 1 }, token)
    expect(info.body.data).toMatchObject({ is_wechat: 1, is_alipay: 1, is_offline: 1, total_price: r.body.data.order_info.total_price })
    const pay = await t.post('/api/pay', { order_id: id, pay_type: payType, type: 1 }, token)
    expect(pay.body.code, pay.body.message).toBe(200)
    return { id, orderIds: r.body.data.order_info.order_ids, pay: pay.body.data.pay }
  }

  it('pays only when the provider confirms the backend amount for the caller', async () => {
    const { orderIds, pay } = await prepared(2)
    const wx = pay as { prepayid: string; total_fee: number }
    // The token has no default here, unlike in the other helpers, so leaving it out really sends
    // the confirmation without a login.
    const confirm = (fields: Record<string, string | number>, tok?: string) => t.sandbox('/sandbox/provider/pay', fields, { token: tok })
    // preparing is not paying
    expect(statusOf(orderIds[0])).toMatchObject({ status: 900 })
    // Somebody else's payment is answered as missing, not as forbidden, in line with the ownership
    // rule above.
    expect((await confirm({ trade_no: wx.prepayid, total_fee: wx.total_fee, result: 'pay' }, await otherUser())).body.message).toBe(
      '支付单不存在',
    )
    // Even one unit less than the prepared fee is refused, so the amount the backend stored
    // decides and not the one that is sent.
    expect((await confirm({ trade_no: wx.prepayid, total_fee: wx.total_fee - 1, result: 'pay' }, token)).body.message).toBe(
      '支付金额与订单金额不符',
    )
    expect((await confirm({ trade_no: wx.prepayid, total_fee: wx.total_fee, result: 'pay' })).status).toBe(401)
    expect(statusOf(orderIds[0])).toMatchObject({ status: 900 })

    expect((await confirm({ trade_no: wx.prepayid, total_fee: wx.total_fee, result: 'pay' }, token)).body.code).toBe(200)
    // One confirmation settles the orders of both shops, since the payment was opened for the
    // whole submission.
    for (const id of orderIds) expect(statusOf(id)).toMatchObject({ status: 901, order_status: 1, pay_type: 2 })
    // Providers may report the same payment twice; the repeat must be turned away instead of
    // paying again.
    expect((await confirm({ trade_no: wx.prepayid, total_fee: wx.total_fee, result: 'pay' }, token)).body.message).toBe('该支付单已处理')
    const tab2 = await t.post('/api/order_list', { type: 2 }, token)
    expect(tab2.body.data.order_list.data.map((o) => o.id).sort()).toEqual([...orderIds].sort())
  })

  it('a failed payment leaves the order payable; cancelling one of its orders voids the open payment', async () => {
    const { id, orderIds, pay } = await prepared(3)
    const ali = new URLSearchParams(pay as string)
    const fee = Number(ali.get('total_fee'))
    // A failure closes this payment but moves the orders to 906, from where they can still be paid
    // or cancelled.
    await t.sandbox('/sandbox/provider/pay', { trade_no: ali.get('out_trade_no')!, total_fee: fee, result: 'fail' }, { token })
    expect(statusOf(orderIds[0])).toMatchObject({ status: 906, order_status: 0 })
    // A second attempt on the same submission gets its own trade number. Both orders are still
    // owed at this point, so the fee from the first attempt is still the right one below.
    const again = new URLSearchParams((await t.post('/api/pay', { order_id: id, pay_type: 3 }, token)).body.data.pay as string)
    await t.post('/api/order_cancel', { order_id: orderIds[0] }, token)
    // The open payment was for both orders. With one of them cancelled its amount is too high, so
    // it must no longer be accepted, and the remaining order stays unpaid in 906.
    const r = await t.sandbox('/sandbox/provider/pay', { trade_no: again.get('out_trade_no')!, total_fee: fee, result: 'pay' }, { token })
    expect(r.body.message).toBe('该支付单已处理')
    expect(statusOf(orderIds[1])).toMatchObject({ status: 906 })
    // a fresh payment covers only what is still owed
    const left = await t.post('/api/pay_info', { order_id: id }, token)
    const owed = (await t.post('/api/order_info', { order_id: orderIds[1] }, token)).body.data.order_info.total_price
    expect(left.body.data.total_price).toBe(owed)
  })

  it('offline payment waits for the shop; the dev console ships it; receipt is confirmed', async () => {
    const [a] = twoShops()
    const id = (await submit(await addCart([a]), await addAddress())).body.data.order_info.id
    expect((await t.post('/api/pay_type', { order_id: id }, token)).body).toMatchObject({
      code: 200,
      message: '订单成功提交，等待商家审核',
    })
    // Choosing offline payment moves the order to 901 straight away with pay_type 1, which also
    // shuts the online way of paying it and still leaves receipt for after the shipment.
    expect(statusOf(id)).toMatchObject({ status: 901, pay_type: 1 })
    expect((await t.post('/api/pay', { order_id: id, pay_type: 2 }, token)).body.message).toBe('订单已支付或已取消')
    expect((await t.post('/api/order_confirm', { order_id: id }, token)).body.message).toBe('该订单当前不能确认收货')

    // Shipping needs the sandbox control key: a wrong one and none at all are both refused, and
    // the order must stay in 901.
    expect((await t.sandbox('/sandbox/order_ship', { order_id: id }, { control: true, key: 'wrong-key!!!!!!' })).body.code).toBe(500)
    expect((await t.sandbox('/sandbox/order_ship', { order_id: id })).body.code).toBe(500)
    expect(statusOf(id)).toMatchObject({ status: 901 })
    const ship = await t.sandbox('/sandbox/order_ship', { order_id: id }, { control: true })
    expect(ship.body.data).toMatchObject({ status: 902, shipping_name: '沙箱快递' })
    expect((await t.post('/api/order_info', { order_id: id }, token)).body.data.order_info).toMatchObject({
      status: 902,
      order_status_name: '待收货',
      pay_type_v: '线下支付',
      shipping_name: '沙箱快递',
    })
    // While the parcel is on its way the order cannot be deleted; the buyer has to confirm receipt
    // first, which leads from 902 to 907.
    expect((await t.post('/api/order_del', { order_id: id }, token)).body.message).toBe('该订单当前不能删除')
    expect((await t.post('/api/order_confirm', { order_id: id }, token)).body.code).toBe(200)
    expect(statusOf(id)).toMatchObject({ status: 907 })
  })

  it('withdrawing an after-sale request returns the order to its stage', async () => {
    const [a] = twoShops()
    const id = (await submit(await addCart([a]), await addAddress())).body.data.order_info.id
    await t.post('/api/pay_type', { order_id: id }, token)
    // the request itself arrives with the after-sale screens; here it is written as they will
    db().prepare('UPDATE shop_order SET status = 801 WHERE id = ?').run(id)
    // back_from 901 is what the withdrawal goes by: the order returns to the stage before
    // shipment, but as 812, so that the cancelled request still shows in its name.
    db()
      .prepare(
        "INSERT INTO order_back (order_id, user_id, back_no, back_from, back_status, back_cents, add_time) VALUES (?, 1, 'B1', 901, 1, 100, 0)",
      )
      .run(id)
    expect((await t.post('/api/order_back_cancel', { order_id: id }, token)).body.code).toBe(200)
    expect(statusOf(id)).toMatchObject({ status: 812 })
    expect((await t.post('/api/order_info', { order_id: id }, token)).body.data.order_info.order_status_name).toBe('待发货（售后已取消）')
    expect((await t.post('/api/order_info', { order_id: id }, token)).body.data.order_back_list[0]).toMatchObject({
      back_status: 7,
      back_status_v: '用户取消',
    })
    // The request is now in status 7 and closed, so there is nothing left to withdraw.
    expect((await t.post('/api/order_back_cancel', { order_id: id }, token)).body.message).toBe('该订单没有可取消的售后申请')
  })
})

describe('social login and invitation', () => {
  it('a WeChat code logs in once; a made-up QQ token does not', async () => {
    const g = await t.sandbox('/sandbox/provider/oauth', { provider: 'weixin', account: 'w1' })
    const code = (g.body.data as { code: string }).code
    // A uid of 0 means no inviter yet, so the new account could still be bound to one.
    const first = await t.post('/api/wx_app_login', { code })
    expect(first.body).toMatchObject({ code: 200, message: '登录成功', data: { user_info: { uid: 0 } } })
    // the account has no e-mail of its own: the profile shows none, not a made-up address
    expect(first.body.data.user_info.email).toBe('')
    expect((await t.post('/api/user_info', {}, first.body.data.token)).body.data.user_info.email).toBe('')
    // The first login has spent the code; using it again reads as an expired authorisation.
    expect((await t.post('/api/wx_app_login', { code })).body.message).toBe('微信授权已失效，请重新授权')
    expect((await t.post('/api/qq_app_login', { openid: 'x', access_token: 'made-up' })).body.message).toBe('QQ授权已失效，请重新授权')
    // the same provider account is the same user next time
    const g2 = await t.sandbox('/sandbox/provider/oauth', { provider: 'weixin', account: 'w1' })
    // The new code differs from the first, yet it leads to the same user id, so the account is
    // recognised by its provider identity and not by the code.
    const second = await t.post('/api/wx_app_login', { code: (g2.body.data as { code: string }).code })
    expect(second.body.data.user_info.id).toBe(first.body.data.user_info.id)
    // without the sandbox header the provider sandbox answers nothing
    expect((await t.raw('/sandbox/provider/oauth', { provider: 'qq' }, undefined, { 'x-quarlex-sandbox': '' })).body.code).toBe(500)
  })

  it('binds an inviter once', async () => {
    const other = await otherUser()
    // A wrong code does not use up the single binding, as the next call still succeeds.
    expect((await t.post('/api/uid_bind', { ucode: 'NOPE' }, other)).body.message).toBe('邀请码不存在')
    expect((await t.post('/api/uid_bind', { ucode: 'qxdemo' }, other)).body).toMatchObject({ code: 200, message: '绑定成功' })
    // Once bound, the answer is about the existing inviter, so a user cannot change to another one
    // by sending a second code.
    expect((await t.post('/api/uid_bind', { ucode: 'QX0002' }, other)).body.message).toBe('您已绑定邀请人')
  })
})
