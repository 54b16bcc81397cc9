// Goods made and changed in the console, read back the way the app reads them: the search, the
// list card, the detail with its variant popup, the cart and the order, and the stock history
// that a sale, a cancel and a hand change write.
import type { GoodsForm } from '@quarlex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from '../helpers'
import { saleVariants, type SaleMode } from '../fixtures/sale-goods'
import { makeConsole, merchantOf, ok, shopsWithGoods, signIn, STAFF, uploadAs, type Operator } from './helpers'

/**
 * Saves goods through the console form and follows them through the shopper's search, detail, cart
 * and order, then checks the stock history that each step leaves. One app, one merchant, one
 * category and one shopper token serve all tests. Each test that needs an item of its own saves it
 * under its own title, so searches and histories do not mix. The form returned by a save carries
 * the new ids and is what a later edit sends back.
 */
let t: TestApp
let m: Operator
let A: number
let leaf: number
let token: string

/**
 * Taken from the app's test clock and not from the machine's, so sale periods are judged by the
 * same time the app uses.
 */
const nowSec = () => Math.floor(t.clock.ms / 1000)
const db = () => t.app.services.db

beforeAll(async () => {
  t = await makeConsole()
  ;[A] = shopsWithGoods(t)
  // Goods must sit in a third-level category; one of the refused forms below uses this category's
  // parent to show it.
  leaf = (db().prepare('SELECT id FROM category WHERE country_id = 1 AND level = 3 ORDER BY id LIMIT 1').get() as { id: number }).id
  m = await signIn(t, merchantOf(A))
  token = await t.login()
})
afterAll(() => t.app.close())

/**
 * Needs the merchant to be signed in, as each picture is a real upload made with its cookie. Later
 * tests count on the numbers here: red costs 12.50 with 7 in stock, blue costs 13 with 3.
 */
async function newForm(title: string): Promise<GoodsForm> {
  const pic = () => uploadAs(t, m.cookie, 'picture/upload', 'img')
  return {
    country_id: 1,
    cate_id: leaf,
    title,
    desc: '两种颜色',
    content: '<p onclick="steal()">好用<script>alert(1)</script></p><style>body{}</style>',
    album: [await pic(), await pic()],
    content_imgs: [await pic()],
    options: [{ title: '颜色', values: ['红色', '蓝色'] }],
    variants: [
      { values: ['红色'], price: '12.50', stock: 7, img: await pic() },
      { values: ['蓝色'], price: '13', stock: 3, img: '' },
    ],
    shipping: '8',
    tiers: [],
    status: 1,
  }
}

/**
 * The whole form travels as one JSON string in a single field. The default operator is looked up
 * at each call, so it is the merchant signed in by the setup hook and not the unset variable of
 * load time.
 */
const save = (form: GoodsForm, op = m) => op.post('goods/save', { form: JSON.stringify(form) })

async function address(): Promise<number> {
  // Starts from a fourth-level region and climbs by parent to city, province and country 1, so the
  // four ids belong together. Ids picked separately could name a city outside its province.
  const area = db()
    .prepare(
      `SELECT a.id AS area, c.id AS city, p.id AS province, p.parent_id AS country FROM region a
    JOIN region c ON c.id = a.parent_id JOIN region p ON p.id = c.parent_id WHERE a.level = 4 AND p.parent_id = 1 LIMIT 1`,
    )
    .get() as Record<string, number>
  const r = await ok(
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
  return r.body.data.address_info.id
}

describe('a goods item made in the console', () => {
  it('is found, shown, bought and cancelled in the app, and its stock history says so', async () => {
    const made = await ok(save(await newForm('控制台新品 旅行水杯')))
    const g = made.body.data.form
    // The form sent names no shop; it is set from the merchant who saves.
    expect(g.store_id).toBe(A)
    // stored as the app's sanitiser leaves it, the description picture after the text
    const row = db().prepare('SELECT content, img, price_cents, max_price_cents, inventory FROM goods WHERE id = ?').get(g.id) as Record<
      string,
      string | number
    >
    // The form's text holds a script, a click handler and a style block, and none of them may
    // reach the stored row.
    expect(row.content).not.toMatch(/script|onclick|<style/)
    expect(row.content).toMatch(/^<p>好用<\/p><p><img src="\/media\/upload\/[0-9a-f]{32}-750\.webp"/)
    // Prices are kept in cents as the lowest and highest of the variants, 12.50 and 13 giving 1250
    // and 1300. The item's stock is the sum of theirs, 7 + 3 = 10.
    expect(row).toMatchObject({ price_cents: 1250, max_price_cents: 1300, inventory: 10 })
    // The cover is the 400 size, while pictures in the description use the 750 size.
    expect(row.img).toMatch(/^\/media\/upload\/[0-9a-f]{32}-400\.webp$/)

    // the search (full-text index) and the card
    const found = await ok(t.post('/api/goods_list', { keyword: '旅行水杯' }))
    const card = found.body.data.goods_list.data.find((x) => x.id === g.id)
    expect(card).toMatchObject({ title: '控制台新品 旅行水杯', img: row.img })
    // Turned into a number first, so the check does not depend on how the price is written in the
    // answer. The card shows the lowest variant price.
    expect(Number(card!.price)).toBe(12.5)

    // the detail and its variant popup
    const d = (await ok(t.post('/api/goods_info', { id: g.id }, token))).body.data
    expect(d.album.map((a) => a.img)).toEqual(g.album)
    // With a single option, each value in the popup carries the id of its variant, and that id is
    // the key into the variant table read next.
    expect(d.specification_many).toEqual([
      {
        title: '颜色',
        attr_many: [
          { id: g.variants[0].id, title: '红色' },
          { id: g.variants[1].id, title: '蓝色' },
        ],
      },
    ])
    const red = d.goods_composition_many[String(g.variants[0].id)]
    expect(red).toMatchObject({ constitute_name: '红色', price: 12.5, inventory: 7 })
    expect(Number(d.shipping_price)).toBe(8)
    expect(d.goods_info.content).toBe(row.content)
    // the album picture is drawn at its size
    const pic = await t.app.inject({ method: 'GET', url: g.album[0] })
    // Fetches the address as a browser would, since a well-formed address alone does not prove
    // that the picture is served.
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/webp')

    // the cart and the order
    const cart = await ok(t.post('/api/cart_save', { constitute_k: red.constitute_k!, amount: 2, type: 1 }, token))
    const lines = (await ok(t.post('/api/cart_list', {}, token))).body.data
    expect(JSON.stringify(lines)).toContain('控制台新品 旅行水杯')
    // The cart answers with a list of line ids, and the order call takes them joined by commas.
    const order = await ok(
      t.post(
        '/api/order_save',
        { cart_id: cart.body.data.cart_id.join(','), address_id: await address(), coupon_id: '{}', remark: '{}' },
        token,
      ),
    )
    const orderId = order.body.data.order_info.id
    const info = (await ok(t.post('/api/order_info', { order_id: orderId }, token))).body.data
    expect(JSON.stringify(info)).toContain('红色')
    await ok(t.post('/api/order_cancel', { order_id: orderId }, token))

    const history = (await ok(m.get('stock/history', { goods_id: g.id }))).body.data.list.data
    // Newest first, so read it from the bottom: creation writes 7 red and 3 blue as manual
    // changes, the sale of 2 takes red from 7 to 5, and the cancel brings it back to 7. The last
    // number is the stock after each change.
    expect(history.map((h) => [h.variant_name, h.reason, h.change, h.inventory])).toEqual([
      ['红色', 'cancel', 2, 7],
      ['红色', 'sale', -2, 5],
      ['蓝色', 'manual', 3, 3],
      ['红色', 'manual', 7, 7],
    ])
    // A sale is put down to the shopper who bought, while the opening stock is put down to the
    // merchant who saved the form.
    expect(history[1]).toMatchObject({ who: 'demo@quarlex.test', reason_name: '售出' })
    expect(history[1].order_no).not.toBe('')
    expect(history[3].who).toBe(merchantOf(A))

    // a cancel the shop decides names the operator
    const again = await ok(t.post('/api/cart_save', { constitute_k: red.constitute_k!, amount: 1, type: 1 }, token))
    const second = await ok(
      t.post(
        '/api/order_save',
        { cart_id: again.body.data.cart_id.join(','), address_id: await address(), coupon_id: '{}', remark: '{}' },
        token,
      ),
    )
    await ok(m.post('order/cancel', { order_id: second.body.data.order_info.id, reason: '缺货' }))
    // The first row is the newest. The shopper's own cancel would bear the shopper's name, but
    // here the merchant made the decision.
    const [cancelled] = (await ok(m.get('stock/history', { goods_id: g.id }))).body.data.list.data
    expect(cancelled).toMatchObject({ reason: 'cancel', change: 1, who: merchantOf(A) })
  })

  it('gives the pieces of an order refunded before shipping back, into the history as the shop’s refund', async () => {
    const g = (await ok(save(await newForm('控制台新品 退款毛巾')))).body.data.form
    // The cart identifies a variant by this key and not by its id. `pluck` returns the bare value
    // in place of a row object.
    const k = db().prepare('SELECT constitute_k FROM goods_composition WHERE id = ?').pluck().get(g.variants[0].id) as string
    const cart = await ok(t.post('/api/cart_save', { constitute_k: k, amount: 3, type: 1 }, token))
    const order = await ok(
      t.post(
        '/api/order_save',
        { cart_id: cart.body.data.cart_id.join(','), address_id: await address(), coupon_id: '{}', remark: '{}' },
        token,
      ),
    )
    const orderId = order.body.data.order_info.id
    // The payment step comes before the request, and nothing has been shipped when the refund is
    // asked for, which is the case this test is about.
    await ok(t.post('/api/pay_type', { order_id: orderId }, token))
    await ok(
      t.post(
        '/api/order_back_save',
        { order_id: orderId, back_type: 1, back_apply: 2, back_price: '0.01', message: '不要了', img: '[]' },
        token,
      ),
    )
    const backId = db().prepare('SELECT id FROM order_back WHERE order_id = ?').pluck().get(orderId) as number
    await ok(m.post('after_sale/approve_refund', { id: backId }))
    await ok(m.post('after_sale/refund', { id: backId }))
    const [refunded, sold] = (await ok(m.get('stock/history', { goods_id: g.id }))).body.data.list.data
    // Stock goes 7 to 4 with the sale and back to 7 with the refund. All 3 pieces return although
    // only 0.01 was asked for, so the count follows the order and not the amount.
    expect([refunded.reason, refunded.change, refunded.inventory, refunded.who]).toEqual(['refund', 3, 7, merchantOf(A)])
    expect([sold.reason, sold.change, sold.who]).toEqual(['sale', -3, 'demo@quarlex.test'])
  })

  it('shows a price change and an off-sale on the next load of the app', async () => {
    const g = (await ok(save(await newForm('控制台新品 折叠雨伞')))).body.data.form
    // the app's shared answers are read once first, so a kept answer would show
    await ok(t.post('/api/goods_list', { keyword: '折叠雨伞' }))
    // Sends the returned form back with its ids, which makes the save an update and not a second
    // item. Only the first variant's price changes.
    await ok(save({ ...g, variants: g.variants.map((v, k) => (k === 0 ? { ...v, price: '9.90' } : v)) }))
    const d = (await ok(t.post('/api/goods_info', { id: g.id }, token))).body.data
    expect(d.goods_composition_many[String(g.variants[0].id)].price).toBe(9.9)
    const card = (await ok(t.post('/api/goods_list', { keyword: '折叠雨伞' }))).body.data.goods_list.data[0]
    // The lowest price is now 9.90 against 13 for blue, so the card must follow the edited
    // variant.
    expect(Number(card.price)).toBe(9.9)

    await ok(m.post('goods/status', { id: g.id, status: 0 }))
    // An item off sale is refused on its detail page, even to someone who still has its id, and
    // also leaves the search.
    expect((await t.post('/api/goods_info', { id: g.id }, token)).body).toMatchObject({ code: 500, message: '该商品已下架' })
    expect((await ok(t.post('/api/goods_list', { keyword: '折叠雨伞' }))).body.data.goods_list.total).toBe(0)
    // The target id is stored as text in the audit log, so the number is turned into a string for
    // the lookup.
    const audit = db()
      .prepare("SELECT action FROM console_audit WHERE target_type = 'goods' AND target_id = ? ORDER BY id")
      .all(String(g.id))
    // Taking an item off sale is logged under an action of its own and not as an ordinary update.
    expect(audit).toEqual([{ action: 'goods.create' }, { action: 'goods.update' }, { action: 'goods.off_sale' }])
  })

  it('keeps a variant that orders name, and refuses to drop it', async () => {
    const g = (await ok(save(await newForm('控制台新品 保温饭盒')))).body.data.form
    const k = (db().prepare('SELECT constitute_k FROM goods_composition WHERE id = ?').get(g.variants[1].id) as { constitute_k: string })
      .constitute_k
    const cart = await ok(t.post('/api/cart_save', { constitute_k: k, amount: 1, type: 1 }, token))
    await ok(
      t.post(
        '/api/order_save',
        { cart_id: cart.body.data.cart_id.join(','), address_id: await address(), coupon_id: '{}', remark: '{}' },
        token,
      ),
    )
    // Taken after the order, since the order itself lowers the stock. Whole rows are kept as text,
    // so a change in any column would show.
    const before = JSON.stringify(db().prepare('SELECT * FROM goods_composition WHERE goods_id = ?').all(g.id))
    // The value is dropped from the options and from the variants alike, so the form agrees with
    // itself and the existing order is the one reason left to refuse it.
    const r = await save({ ...g, options: [{ title: '颜色', values: ['红色'] }], variants: [g.variants[0]] })
    expect(r.body).toMatchObject({ code: 500, message: '规格组合“蓝色”已有订单，不能删除；可将其库存设为0' })
    // The refused save must not have touched the remaining variant either.
    expect(JSON.stringify(db().prepare('SELECT * FROM goods_composition WHERE goods_id = ?').all(g.id))).toBe(before)
  })

  it('refuses a form that does not hold, naming the field in words', async () => {
    const base = await newForm('控制台新品 校验')
    // Each case replaces one field of a valid form, so the expected message can come only from
    // that field. Messages count from 1 and name the later of two clashing entries: two equal
    // variants blame the second, and tiers of 10 and 10 blame the second because quantities must
    // strictly rise.
    const cases: [string, Partial<GoodsForm> | Record<string, unknown>, string][] = [
      ['no title', { title: ' ' }, '请填写商品标题'],
      [
        'a second-level category',
        { cate_id: db().prepare('SELECT parent_id FROM category WHERE id = ?').pluck().get(leaf) as number },
        '请选择商品的三级分类',
      ],
      ['three decimals', { variants: [{ ...base.variants[0], price: '12.345' }] }, '第1个规格组合的价格须是不小于0的金额，最多两位小数'],
      ['a free variant', { variants: [{ ...base.variants[0], price: '0' }] }, '第1个规格组合的价格须大于0'],
      ['a value not in the options', { variants: [{ ...base.variants[0], values: ['绿色'] }] }, '第1个规格组合的选项不在规格中'],
      ['the same variant twice', { variants: [base.variants[0], base.variants[0]] }, '第2个规格组合与前面的重复了'],
      ['negative stock', { variants: [{ ...base.variants[0], stock: -1 }] }, '第1个规格组合的库存须是0到1000000之间的整数'],
      ['negative freight', { shipping: '-1' }, '运费须是不小于0的金额，最多两位小数'],
      [
        'tiers not rising',
        {
          tiers: [
            { num: 10, price: '9' },
            { num: 10, price: '8' },
          ],
        },
        '第2档批发价的起批数量须大于上一档',
      ],
      [
        'a dearer tier',
        {
          tiers: [
            { num: 2, price: '9' },
            { num: 10, price: '9.5' },
          ],
        },
        '第2档批发价不能高于上一档',
      ],
      ['no picture', { album: [] }, '请上传至少一张商品图片'],
      ['a picture of no upload', { album: ['/media/upload/' + 'a'.repeat(32) + '.webp'] }, '第1张商品图片不是本店上传的图片'],
      ['a script address', { content_imgs: ['javascript:alert(1)'] }, '第1张详情图片不是本店上传的图片'],
    ]
    const count = () => db().prepare('SELECT COUNT(*) FROM goods').pluck().get()
    // Read after the base form is built, which uploads pictures but saves no item.
    const goodsBefore = count()
    for (const [name, change, message] of cases) {
      // The case name is passed along so that a failure tells which form was wrongly judged. The
      // cast is needed because some changes are typed loosely.
      expect((await save({ ...base, ...change } as GoodsForm)).body, name).toMatchObject({ code: 500, message })
    }
    expect(count()).toBe(goodsBefore)
  })

  it('sells in rising tiers once they are set, cheaper from each quantity on', async () => {
    const g = (
      await ok(
        save({
          ...(await newForm('控制台新品 批发纸巾')),
          tiers: [
            { num: 1, price: '12' },
            { num: 10, price: '10.5' },
          ],
        }),
      )
    ).body.data.form
    const d = (await ok(t.post('/api/goods_info', { id: g.id }, token))).body.data
    // One piece costs 12 and ten or more cost 10.50 each; an order of 9 still falls in the first
    // tier.
    expect(d.goods_numprice.map((x) => [x.num, Number(x.price)])).toEqual([
      [1, 12],
      [10, 10.5],
    ])
    // Setting tiers also switches the item's price type in the detail to 2.
    expect(d.goods_info.peice_type).toBe(2)
  })
})

describe("the console's price change in every sale mode", () => {
  // the app's detail after staff raise a variant's price by 1.00: the plain price follows, a
  // running promotion keeps its own lower price, a flash sale its price, tiers theirs
  it.each<[SaleMode]>([['plain'], ['promotion'], ['flash-sale'], ['wholesale']])('%s', async (mode) => {
    // Staff and not the merchant, because the goods picked for a sale mode may belong to another
    // shop.
    const staff = await signIn(t, STAFF)
    const v = saleVariants(db(), mode, { nowSec: nowSec() })[0]
    const before = (await ok(t.post('/api/goods_info', { id: v.goods_id }, token))).body.data
    const form = (await ok(staff.get('goods/detail', { id: v.goods_id }))).body.data.form
    // Reckoned in hundredths to keep floating-point remainders out: 12.5 becomes 1250 + 100 =
    // 1350, and so 13.5. The form is sent the same value as the text 13.50.
    const raised = (v.price * 100 + 100) / 100
    await ok(save({ ...form, variants: form.variants.map((x) => (x.id === v.id ? { ...x, price: raised.toFixed(2) } : x)) }, staff))
    const after = (await ok(t.post('/api/goods_info', { id: v.goods_id }, token))).body.data
    const was = before.goods_composition_many[String(v.id)]
    const now = after.goods_composition_many[String(v.id)]
    expect(now.price).toBe(raised)
    // Compared with the reading before the edit and not with a fixed number, so one check serves
    // all four modes, including those without a promotion.
    expect(now.promotion_price).toBe(was.promotion_price)
    expect(after.goods_numprice).toEqual(before.goods_numprice)
    if (mode === 'flash-sale') {
      const spike = (await ok(t.post('/api/spike_goods_info', { spike_goods_id: v.spike_goods_id }, token))).body.data
      // The expected price comes from the flash sale's own row, in cents, so it does not depend on
      // the variant price just raised.
      expect(spike.goods_composition_many[String(v.id)].price).toBe(
        (db().prepare('SELECT spike_cents FROM spike_goods WHERE id = ?').pluck().get(v.spike_goods_id) as number) / 100,
      )
    }
  })
})

describe('stock from a file', () => {
  it('changes nothing when one line fails, says which and why, and applies a sound file whole', async () => {
    const g = (await ok(save(await newForm('控制台新品 库存文件')))).body.data.form
    const [red, blue] = g.variants.map((v) => v.id!)
    // Ordered by id so that red comes first and blue second, as in the expected pairs below.
    const stock = () => db().prepare('SELECT inventory FROM goods_composition WHERE goods_id = ? ORDER BY id').pluck().all(g.id)
    const logs = () => db().prepare('SELECT COUNT(*) FROM stock_log').pluck().get()
    const logsBefore = logs()
    const bad = await ok(m.post('stock/bulk', { csv: `composition_id,inventory\n${red},50\n${blue},abc\n999999,1\n` }))
    expect(bad.body.data).toEqual({
      applied: false,
      changed: [],
      errors: [
        { line: 3, message: '库存须是0到1000000之间的整数' },
        { line: 4, message: '规格编号999999不存在' },
      ],
    })
    expect(bad.body.message).toBe('库存文件有错误，没有做任何更改')
    // Red stays at 7 although its own line was valid, and no history is written: the file is
    // applied whole or not at all.
    expect(stock()).toEqual([7, 3])
    expect(logs()).toBe(logsBefore)

    // The `change` column adds to the stock where `inventory` sets it. Red +5 would do, but blue 3
    // - 4 falls below zero, so neither is changed. Windows line endings must not shift the line
    // numbers.
    const takeTooMany = await ok(m.post('stock/bulk', { csv: `composition_id,change\r\n${red},+5\r\n${blue},-4\r\n` }))
    expect(takeTooMany.body.data.errors).toEqual([{ line: 3, message: '控制台新品 库存文件 蓝色的库存只有3件，不能减少更多' }])
    expect(stock()).toEqual([7, 3])

    // Begins with a byte order mark, as spreadsheet programs often write, which must not spoil the
    // header. Taking all 3 blue pieces is allowed, since 0 is still valid stock.
    const good = await ok(m.post('stock/bulk', { csv: `\ufeffcomposition_id,change\n${red},+5\n${blue},-3\n`, note: '盘点' }))
    expect(good.body.data.changed.map((c) => [c.line, c.before, c.after])).toEqual([
      [2, 7, 12],
      [3, 3, 0],
    ])
    expect(stock()).toEqual([12, 0])
    // The item's own total has to follow its variants: 12 + 0 = 12.
    expect(db().prepare('SELECT inventory FROM goods WHERE id = ?').pluck().get(g.id)).toBe(12)
    // Lines are applied in file order, so the newest entry is the blue one, and it carries the
    // note given for the whole file.
    const h = (await ok(m.get('stock/history', { goods_id: g.id, reason: 'manual' }))).body.data.list.data[0]
    expect(h).toMatchObject({ variant_name: '蓝色', change: -3, inventory: 0, note: '盘点', who: merchantOf(A) })
  })

  it.each([
    ['no header', '1,2\n', [{ line: 1, message: '表头须是 composition_id,inventory（设为库存数）或 composition_id,change（增减库存）' }]],
    ['an open quote', 'composition_id,inventory\n"1,2\n', [{ line: 2, message: '第2行无法读取（引号未闭合或格式错误）' }]],
    ['three columns', 'composition_id,inventory\n1,2,3\n', [{ line: 2, message: '应有两列：规格编号和数量' }]],
    ['a variant twice', 'composition_id,inventory\n1,2\n1,3\n', [{ line: 3, message: '与第2行是同一个规格' }]],
  ])('reads %s as a refused line', async (_name, csv, errors) => {
    const staff = await signIn(t, STAFF)
    // A refused file is still a successful answer, with the faults listed in its data.
    expect((await ok(staff.post('stock/bulk', { csv }))).body.data.errors).toEqual(errors)
  })

  it('the sandbox control and the console change stock through one decision, into the history', async () => {
    const g = (await ok(save(await newForm('控制台新品 沙盒库存')))).body.data.form
    // The control sets every variant of the item to 40 and does not add 40: red gets +33 from 7
    // and blue +37 from 3.
    await ok(t.sandbox('/sandbox/goods_stock', { goods_id: g.id, inventory: 40 }, { control: true }))
    const red = g.variants[0].id!
    await ok(m.post('stock/change', { composition_id: red, change: -15, note: '破损' }))
    const rows = (await ok(m.get('stock/history', { goods_id: g.id }))).body.data.list.data
    // The two oldest rows, the opening stock, are cut off. Red then goes from 40 to 25 by the
    // merchant's -15, in the same history as the sandbox's changes.
    expect(rows.slice(0, 3).map((h) => [h.variant_name, h.change, h.inventory, h.who, h.note])).toEqual([
      ['红色', -15, 25, merchantOf(A), '破损'],
      ['蓝色', 37, 40, '沙盒', 'sandbox'],
      ['红色', 33, 40, '沙盒', 'sandbox'],
    ])
    // One piece more than the 25 left is refused. Unlike a faulty file, a single change that fails
    // answers with an error code.
    expect((await m.post('stock/change', { composition_id: red, change: -26 })).body).toMatchObject({
      code: 500,
      message: '控制台新品 沙盒库存 红色的库存只有25件，不能减少更多',
    })
  })
})
