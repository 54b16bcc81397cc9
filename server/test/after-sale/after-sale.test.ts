// After-sale requests through the console's decisions, ratings of received orders, owned
// coupons, and the mine tab's counters following the orders.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { makeApp, type TestApp } from '../helpers'
import { ofOneShop, saleVariants } from '../fixtures/sale-goods'

/**
 * Both are replaced before each test. Helpers read them when called, and a default such as `tok =
 * token` is evaluated per call, so it picks up the current login.
 */
let t: TestApp
let token: string
// The previous test's app is closed before a new one is made. On the first run `t` is still
// undefined, hence the check, and the last app is left for `afterAll`.
beforeEach(async () => {
  if (t) await t.app.close()
  t = await makeApp()
  token = await t.login()
})
afterAll(() => t.app.close())

/**
 * A function rather than a constant, because the app and its database handle change with each
 * test.
 */
const db = () => t.app.services.db

/** `n` variants in stock of plain goods of one shop of China. */
const variants = (n: number) => ofOneShop(saleVariants(db(), 'plain'), n)

/**
 * Checks the code inside the body, not the HTTP status, and uses the server's message as the
 * assertion label so a failing setup step says why. The response is passed through with its type,
 * so calls can be chained.
 */
async function ok<T extends { body: { code: number; message: string } }>(p: Promise<T>): Promise<T> {
  const r = await p
  expect(r.body.code, r.body.message).toBe(200)
  return r
}

/**
 * The stages build on each other: a received order has been paid and shipped first.
 */
type Stage = 'paid' | 'shipped' | 'received'

/** An order of the demo user paid offline, then moved on to `stage`. */
async function order(stage: Stage, lines = 1, tok = token): Promise<number> {
  // Two parallel comma lists, one piece per variant. With `lines` = 3 the amounts are '1,1,1'
  // beside three variant keys.
  const cart = await ok(
    t.post(
      '/api/cart_save',
      {
        constitute_k: variants(lines)
          .map((v) => v.constitute_k)
          .join(','),
        amount: Array(lines).fill(1).join(','),
        type: 1,
      },
      tok,
    ),
  )
  // Climbs from one level 4 region through its parents up to country 1, so the four ids in the
  // address below belong to each other.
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
      tok,
    ),
  )
  // Takes the cart ids and the address id answered by the two calls before it, so the three
  // requests must run in this order.
  const saved = await ok(
    t.post(
      '/api/order_save',
      { cart_id: cart.body.data.cart_id.join(','), address_id: address.body.data.address_info.id, coupon_id: '{}', remark: '{}' },
      tok,
    ),
  )
  const id = saved.body.data.order_info.id
  await ok(t.post('/api/pay_type', { order_id: id }, tok))
  // Shipping runs for both 'shipped' and 'received', since the buyer confirms an order that has
  // been sent. Shipping is a sandbox step and needs the control flag; confirming is done with the
  // buyer's own token.
  if (stage !== 'paid') await ok(t.sandbox('/sandbox/order_ship', { order_id: id }, { control: true }))
  if (stage === 'received') await ok(t.post('/api/order_confirm', { order_id: id }, tok))
  return id
}

/**
 * Signs in a second account: the sandbox provider hands out an openid and an access token, and the
 * login endpoint exchanges them for a session token.
 */
async function otherUser(): Promise<string> {
  const g = await t.sandbox('/sandbox/provider/oauth', { provider: 'qq', account: 'other' })
  return (await ok(t.post('/api/qq_app_login', g.body.data as { openid: string; access_token: string }))).body.data.token
}

const info = async (id: number, tok = token) => (await ok(t.post('/api/order_info', { order_id: id }, tok))).body.data
/**
 * Converted to a number so that tests can add a cent to it arithmetically instead of joining
 * strings.
 */
const totalOf = async (id: number) => Number((await info(id)).order_info.total_price)
/**
 * Uploads a tiny grey PNG made on the spot and returns the address the server gave it. Requests
 * must use such an address, because a picture from elsewhere is refused.
 */
const picture = async (tok = token) =>
  (
    await ok(
      t.upload(
        await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } })
          .png()
          .toBuffer(),
        'p.png',
        'image/png',
        tok,
      ),
    )
  ).body.data.img
/**
 * Returns the raw response without `ok`, so refusals can be checked too. `fields` is spread last
 * and overrides the defaults, which form a valid refund request for one cent.
 */
const apply = (id: number, fields: Record<string, string | number> = {}, tok = token) =>
  t.post(
    '/api/order_back_save',
    { order_id: id, back_type: 1, back_apply: 1, back_price: '0.01', message: '不想要了', img: '[]', ...fields },
    tok,
  )
/**
 * Takes the shop's side of a request. It does not check the outcome, because several tests expect
 * a step to be refused in the wrong state.
 */
const decide = (step: 'approve' | 'refuse' | 'return' | 'refund', id: number, extra: Record<string, string> = {}) =>
  t.sandbox(`/sandbox/order_back_${step}`, { order_id: id, ...extra }, { control: true })
const counters = async () => (await ok(t.post('/api/user_info', {}, token))).body.data.order_total

describe('after-sale requests', () => {
  it("another user's order reads as missing on every after-sale path", async () => {
    const id = await order('shipped')
    const other = await otherUser()
    // Each entry carries the fields its path expects, so the answer turns on who owns the order.
    // All four must give the same message although the order exists.
    for (const [path, fields] of [
      ['/api/order_back', {}],
      ['/api/order_back_save', { back_type: 1, back_apply: 1, back_price: 1, message: 'x', img: '[]' }],
      ['/api/order_back_shipping_save', { shipping_name: 'SF', shipping_on: '1' }],
      ['/api/order_comment_save', { info: '[]' }],
    ] as const) {
      expect((await t.raw(path, { order_id: id, ...fields }, other)).body, path).toMatchObject({ code: 500, message: '订单不存在' })
    }
    // The order is still at its shipped status, so none of the refused calls moved it.
    expect((await info(id)).order_info.status).toBe(902)
    expect((await t.post('/api/order_back_list', {}, other)).body.data.order_back_list.total).toBe(0)
  })

  it('offers refunds only before shipping, and returns too once shipped', async () => {
    const paid = await order('paid')
    const form = (await ok(t.post('/api/order_back', { order_id: paid }, token))).body.data
    // Type 1 is a refund without goods coming back. Type 2, the return, joins it for the shipped
    // order below.
    expect(form.back_type_apply).toEqual([{ id: 1, value: '仅退款' }])
    expect(form.back_apply.length).toBeGreaterThan(0)
    expect(form.order_info.id).toBe(paid)
    const shipped = await order('shipped')
    expect((await t.post('/api/order_back', { order_id: shipped }, token)).body.data.back_type_apply.map((x) => x.id)).toEqual([1, 2])
  })

  it('checks the form in its order; the whole total passes, a cent more does not', async () => {
    const id = await order('paid')
    const total = await totalOf(id)
    // Rows with several faults pin the order of the checks. The first is wrong in type, price,
    // message and reason, yet the type is reported; the third shows price before message, the
    // sixth message before reason. `toFixed(2)` keeps a floating-point sum such as 100.01 at two
    // decimals, and '1e3' is refused although JavaScript would read it as 1000.
    const cases: [Record<string, string | number>, string][] = [
      [{ back_type: 0, back_price: total + 1, message: '', back_apply: '' }, '请选择类型'],
      [{ back_type: 2 }, '请选择类型'],
      [{ back_price: (total + 0.01).toFixed(2), message: '' }, '退款金额不能超过原有支付金额'],
      [{ back_price: '1e3' }, '退款金额格式不正确'],
      [{ back_price: '0' }, '请填写退款金额'],
      [{ message: '', back_apply: '' }, '请描述退款说明'],
      [{ back_apply: '' }, '请选择退款理由'],
      [{ back_apply: 99 }, '请选择退款理由'],
      [{ img: '["https://elsewhere.example/a.png"]' }, '图片不是已上传的图片'],
      [{ img: 'not json' }, '图片格式不正确'],
    ]
    // All cases run against one order, which works because a refused form leaves it at 901, still
    // open to a request.
    for (const [fields, message] of cases) expect((await apply(id, fields)).body.message, JSON.stringify(fields)).toBe(message)
    expect((await info(id)).order_info.status).toBe(901)
    // The limit is inclusive: the exact total is accepted and moves the order to 801.
    await ok(apply(id, { back_price: total.toFixed(2) }))
    expect((await info(id)).order_info.status).toBe(801)
    // one open request at a time
    expect((await apply(id)).body.message).toBe('该订单当前不能申请售后')
  })

  it('a refund: apply with pictures, the console approves and refunds; counters follow', async () => {
    const id = await order('paid')
    // The paid order counts under o2. Once a request is open it moves to o5, so it is not counted
    // in both.
    expect(await counters()).toMatchObject({ o2: 1, o5: 0 })
    const imgs = [await picture(), await picture()]
    await ok(apply(id, { back_price: '0.50', message: '买错了', img: JSON.stringify(imgs) }))
    expect(await counters()).toMatchObject({ o2: 0, o5: 1 })

    const list = (await ok(t.post('/api/order_back_list', {}, token))).body.data.order_back_list
    expect(list.total).toBe(1)
    // The price was sent as the text '0.50' and comes back as the number 0.5.
    expect(list.data[0]).toMatchObject({ order_id: id, back_status: 1, back_status_v: '申请中', back_price: 0.5, status: 801 })
    expect(list.data[0].back_no).toMatch(/^TK\d+/)

    // refunding before approval is refused
    expect((await decide('refund', id)).body.code).toBe(500)
    // Approval leads to 803 with back_status 8, the state from which this refund goes through.
    // Asking for the goods is no longer possible after it.
    expect((await decide('approve', id)).body.data).toMatchObject({ status: 803, back_status: 8 })
    expect((await decide('return', id)).body.code).toBe(500)
    expect((await decide('refund', id)).body.data).toMatchObject({ status: 904, back_status: 4, back_status_v: '完成' })

    const detail = await info(id)
    expect(detail.order_info).toMatchObject({ status: 904, order_status: 2, order_status_name: '已退款' })
    // The reason was sent as id 1 and is shown as its text, while `message` keeps the buyer's own
    // words. `refuse_msg` carries the shop's reply even when it agreed.
    expect(detail.order_back_list[0]).toMatchObject({
      back_status: 4,
      back_apply: '不想要了',
      message: '买错了',
      refuse_msg: '商家已同意退款',
    })
    // The pictures come back in the order they were sent, each wrapped in an object.
    expect(detail.order_back_list[0].more_img_many).toEqual(imgs.map((img) => ({ img })))
    expect(await counters()).toMatchObject({ o5: 0 })
  })

  it('refunding an order never shipped puts its pieces back in stock; one refunded after shipping does not', async () => {
    // Reads the order's one line, then the stock of its variant and the stock and sales count of
    // its goods. One row is enough because these orders are made with a single line.
    const stock = (id: number) => {
      const l = db().prepare('SELECT composition_id, goods_id FROM order_goods WHERE order_id = ?').get(id) as {
        composition_id: number
        goods_id: number
      }
      return [
        (db().prepare('SELECT inventory FROM goods_composition WHERE id = ?').get(l.composition_id) as { inventory: number }).inventory,
        db().prepare('SELECT inventory, sales_num FROM goods WHERE id = ?').get(l.goods_id) as { inventory: number; sales_num: number },
      ] as const
    }
    // The second value is the number of pieces expected back: 1 for the paid order, 0 for the
    // shipped one.
    for (const [stage, back] of [
      ['paid', 1],
      ['shipped', 0],
    ] as const) {
      const id = await order(stage)
      // Taken after the order is placed and paid, so the comparison covers just the request, the
      // approval and the refund.
      const [before, goods] = stock(id)
      await ok(apply(id))
      await ok(decide('approve', id))
      await ok(decide('refund', id))
      const [after, goodsAfter] = stock(id)
      expect(after, stage).toBe(before + back)
      // Stock and sales move in opposite directions. A goods at 50 in stock and 10 sold ends at 51
      // and 9 when unshipped, and stays at 50 and 10 when shipped. The request was for one cent,
      // so the count follows pieces, not money.
      expect(goodsAfter, stage).toEqual({ inventory: goods.inventory + back, sales_num: goods.sales_num - back })
    }
  })

  it('a return: the console asks for the goods, the buyer reports the parcel, then the refund', async () => {
    const id = await order('shipped')
    await ok(apply(id, { back_type: 2 }))
    // Asking for the goods replaces approval here: the request goes to back_status 3 and waits for
    // the buyer's parcel.
    expect((await decide('return', id)).body.data).toMatchObject({ status: 805, back_status: 3 })
    const detail = await info(id)
    expect(detail.order_info.store_to).toMatchObject({
      back_name: expect.any(String),
      back_phone: expect.any(String),
      back_address: expect.stringMatching(/.+/),
    })
    // no refund while the goods are still with the buyer
    expect((await decide('refund', id)).body).toMatchObject({ code: 500, message: '该售后申请当前不能退款（退货须先寄回商品）' })

    // Defaults to a complete parcel report, so each call below spoils one field.
    const ship = (fields: Record<string, string>) =>
      t.post('/api/order_back_shipping_save', { order_id: id, shipping_name: '顺丰速运', shipping_on: 'SF123', ...fields }, token)
    expect((await ship({ shipping_name: '' })).body.message).toBe('请填写寄回的快递公司')
    // A number made of a blank counts as missing.
    expect((await ship({ shipping_on: ' ' })).body.message).toBe('请填写寄回的快递单号')
    await ok(ship({}))
    // The first report moved the request on, so a second one is refused instead of overwriting the
    // parcel number.
    expect((await ship({})).body.message).toBe('该订单当前不需要填写退货信息')
    expect((await info(id)).order_back_list[0]).toMatchObject({
      back_status: 6,
      back_status_v: '等待收货',
      shipping_name: '顺丰速运',
      shipping_on: 'SF123',
    })
    // the buyer can no longer withdraw once the parcel is on its way
    expect((await t.post('/api/order_back_cancel', { order_id: id }, token)).body.code).toBe(500)
    // With the parcel reported, the refund that was refused earlier now goes through.
    expect((await decide('refund', id)).body.data).toMatchObject({ status: 904, back_status: 4 })
  })

  it('a refusal returns the order to its stage with the reply; the buyer may ask again', async () => {
    const id = await order('received')
    await ok(apply(id))
    // The reply text is passed as an extra field of the decision and is shown to the buyer on the
    // request.
    expect((await decide('refuse', id, { refuse_msg: '商品已使用，不支持退货' })).body.data).toMatchObject({ status: 809, back_status: 2 })
    expect((await info(id)).order_back_list[0]).toMatchObject({ back_status_v: '拒绝', refuse_msg: '商品已使用，不支持退货' })
    const shipping = await t.post('/api/order_back_shipping_save', { order_id: id, shipping_name: 'SF', shipping_on: '1' }, token)
    expect(shipping.body.message).toBe('该订单当前不需要填写退货信息')
    // The same order takes a second request after the refusal. The first stays on record, and the
    // list puts the new one (1) before the refused one (2).
    await ok(apply(id))
    expect((await t.post('/api/order_back_list', {}, token)).body.data.order_back_list.data.map((r) => r.back_status)).toEqual([1, 2])
  })

  it('the console steps need the sandbox key', async () => {
    const id = await order('paid')
    await ok(apply(id))
    // Same call as `decide`, but without the control flag. It fails with HTTP 403, whereas refused
    // business steps answer with code 500 in the body.
    expect((await t.sandbox('/sandbox/order_back_approve', { order_id: id })).status).toBe(403)
    expect((await info(id)).order_info.status).toBe(801)
  })
})

describe('ratings', () => {
  // Scores run 3, 4, 5 by position, so up to three lines stay within the allowed 1 to 5. The first
  // entry alone has text, which makes it easy to find later.
  const entries = (lines: { id: number; goods_id: number }[], img: unknown = '') =>
    JSON.stringify(lines.map((l, i) => ({ order_goods_id: l.id, goods_id: l.goods_id, score: i + 3, content: i ? '' : '很好', img })))

  it('a rating of an order not received is refused', async () => {
    for (const stage of ['paid', 'shipped'] as const) {
      const id = await order(stage)
      const lines = (await info(id)).order_info.goods_many
      expect((await t.post('/api/order_comment_save', { order_id: id, info: entries(lines) }, token)).body).toMatchObject({
        code: 500,
        message: '该订单当前不能评价',
      })
    }
  })

  it('rates every line of a received order once, with pictures; the lists show it', async () => {
    const id = await order('received', 3)
    expect(await counters()).toMatchObject({ o4: 1 })
    const lines = (await info(id)).order_info.goods_many
    expect(lines).toHaveLength(3)
    const save = (text: string) => t.post('/api/order_comment_save', { order_id: id, info: text }, token)
    expect((await save(entries(lines.slice(0, 2)))).body.message).toBe('请为订单中的每件商品评价')
    // Three entries for three lines, but one line appears twice and another is absent, so matching
    // the number of entries is not enough.
    expect((await save(entries([lines[0], lines[0], lines[1]]))).body.message).toBe('请为订单中的每件商品评价')
    expect((await save(JSON.stringify(lines.map((l) => ({ order_goods_id: l.id, score: 6 }))))).body.message).toBe('评分须为1到5星')
    expect((await save('{')).body.message).toBe('评价内容格式不正确')

    // The three lines cover the accepted forms of `img`: a list with a picture, an empty list and
    // an empty string.
    const img = await picture()
    await ok(
      save(
        JSON.stringify(
          lines.map((l, i) => ({
            order_goods_id: l.id,
            goods_id: l.goods_id,
            score: i + 3,
            content: i ? '' : '很好',
            img: i === 0 ? [img] : i === 1 ? [] : '',
          })),
        ),
      ),
    )
    // Rating finishes the order at 909 and takes it out of o4.
    expect((await info(id)).order_info).toMatchObject({ status: 909, order_status_name: '已完成' })
    expect(await counters()).toMatchObject({ o4: 0 })
    expect((await save(entries(lines))).body.message).toBe('该订单已评价')

    const mine = (await ok(t.post('/api/user_comment_list', {}, token))).body.data.user_comment_list
    expect(mine.total).toBe(3)
    expect(mine.data.map((r) => r.score).sort()).toEqual([3, 4, 5])
    // Found by its text, so the test does not depend on the order of the list.
    const first = mine.data.find((r) => r.content === '很好')!
    expect(first.more_img_many).toEqual([{ img }])
    expect(first.sku).toBe(lines[0].constitute_name)
    const ofGoods = (await ok(t.post('/api/order_comment_list', { goods_id: lines[0].goods_id }, token))).body.data.order_comment
    expect(ofGoods.data).toContainEqual(
      expect.objectContaining({ content: '很好', user_to: expect.objectContaining({ name: 'Quarlex体验官' }) }),
    )
    // without a goods: every goods of the country, ten to a page
    const all = (await ok(t.post('/api/order_comment_list', {}))).body.data.order_comment
    expect(all.data).toHaveLength(10)
    expect(all.total).toBeGreaterThan(10)
  })
})

describe('my coupons', () => {
  it('lists the coupons taken, usable until they end, then expired', async () => {
    const nowSec = Math.floor(t.clock.ms / 1000)
    // Picks a coupon that still has some left and has not ended, so collecting it can succeed.
    const coupon = db()
      .prepare('SELECT id FROM coupon WHERE country_id = 1 AND taken_num < total_num AND end_time > ? ORDER BY id LIMIT 1')
      .get(nowSec) as { id: number }
    await ok(t.post('/api/coupon_collection', { coupon_id: coupon.id }, token))
    // Shortens the user's own copy to one minute; the coupon itself keeps its end time.
    db()
      .prepare('UPDATE user_coupon SET end_time = ? WHERE coupon_id = ?')
      .run(nowSec + 60, coupon.id)
    const list = async () => (await ok(t.post('/api/coupon_list', {}, token))).body.data.coupon_list
    expect((await list()).data.find((c) => c.id === coupon.id)).toMatchObject({ status: 1, end_time: nowSec + 60 })
    // Moves the clock exactly to the end. From second 1000 the coupon ends at 1060 and the clock
    // then reads 1060, so the end second already counts as expired.
    t.clock.ms += 60_000
    expect((await list()).data.find((c) => c.id === coupon.id)).toMatchObject({ status: 3 })
    expect((await t.post('/api/coupon_list', {})).status).toBe(401)
  })
})
