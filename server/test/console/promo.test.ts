// Promotions, flash sales and coupons run from the console: what the shopper's paths answer on
// the next load, what each sale mode charges with the console's prices, the refusals in the
// order they are checked, and the rule that a running slot keeps goods held by unpaid orders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { placeRelativeTimes } from '../../src/catalogue/seed'
import { timeText } from '../../src/shared/time'
import type { TestApp } from '../helpers'
import { saleVariants, setPrices, type SaleMode, type SaleVariant } from '../fixtures/sale-goods'
import { makeConsole, merchantOf, ok, signIn, STAFF, type Operator } from './helpers'

/**
 * Replaced before each test by a new app from makeConsole(), so slots, coupons and clock moves
 * made in one test are not meant to reach the next.
 */
let t: TestApp
/**
 * The shopper's login. It goes with the shop's own `/api/...` paths that need a signed-in shopper;
 * operators act through the object signIn returns instead.
 */
let token: string
beforeEach(async () => {
  t = await makeConsole()
  token = await t.login()
})
afterEach(() => t.app.close())

/**
 * A function rather than a constant, because `t` is still unset when this line runs and is
 * replaced before each test.
 */
const db = () => t.app.services.db
/**
 * Reads the test clock, not the real one, in whole seconds. It is evaluated at each call, so the
 * same expression gives another instant after later().
 */
const nowSec = () => Math.floor(t.clock.ms / 1000)
/** A time as the console's date pickers send it: the shop's wall clock. */
const at = (sec: number) => timeText(sec)
/**
 * Moves the test clock without waiting: later(600) adds 600000 ms. Times worked out from nowSec()
 * before the call keep their old value, so expectations after it have to subtract the step.
 */
const later = (sec: number) => {
  t.clock.ms += sec * 1000
}
/**
 * Turns an answer into one comparable text. A call that went through gives 'accepted', so a
 * missing refusal fails with a readable difference rather than an undefined message.
 */
const refusal = (r: { body: { code: number; message: string } }) => (r.body.code === 200 ? 'accepted' : r.body.message)

/**
 * Saves a delivery address for the shopper and returns its id, which order_save needs.
 */
async function addressId(): Promise<number> {
  // Starts from a level 4 region and climbs by parent_id to its city and province, keeping one
  // whose province lies under region 1. The four ids therefore form one real chain.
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

/** All the variants of the goods of `v`, each priced 20.00 with stock. */
function variantsOf(goodsId: number): { id: number; constitute_k: string }[] {
  // Writes before it reads: 2000 cents is the 20.00 that the refusal messages and expected charges
  // in these tests rely on, and 50 pieces leave room for the orders.
  db().prepare('UPDATE goods_composition SET price_cents = 2000, inventory = 50 WHERE goods_id = ?').run(goodsId)
  // The goods row holds its own lowest and highest price, so both are set to match the variants.
  // Shipping goes to 0 so that an order total is just the goods less the coupon.
  db().prepare('UPDATE goods SET price_cents = 2000, max_price_cents = 2000, shipping_cents = 0 WHERE id = ?').run(goodsId)
  // Ordered by id, so ids.slice(1) in the refusal cases leaves out a known variant, the one with
  // the lowest id.
  return db().prepare('SELECT id, constitute_k FROM goods_composition WHERE goods_id = ? ORDER BY id').all(goodsId) as {
    id: number
    constitute_k: string
  }[]
}

/**
 * Gives every id the same price, as the JSON text the promotion form sends. The price stays a
 * string so that a case can send '1.234' or '15.5' exactly as typed.
 */
const pricesText = (ids: number[], price: string) => JSON.stringify(ids.map((id) => ({ id, promotion_price: price })))

/**
 * Signs in the merchant of the shop that owns the goods, since a merchant may not set sales on
 * another shop's goods.
 */
async function merchantOfGoods(v: Pick<SaleVariant, 'store_id'>): Promise<Operator> {
  return signIn(t, merchantOf(v.store_id))
}

/** The unit price the confirmation charges for one piece of `key` (with a flash-sale slot when named). */
async function unitCharged(key: string, spikeId = 0): Promise<number> {
  // Puts one piece in the cart. The spike_id field is left out altogether when it is 0, so an
  // ordinary purchase carries no slot.
  const cart = await ok(
    t.post('/api/cart_save', { constitute_k: key, amount: 1, type: 1, ...(spikeId ? { spike_id: spikeId } : {}) }, token),
  )
  const shop = (await ok(t.post('/api/order_shop', { cart_id: cart.body.data.cart_id.join(',') }, token))).body.data
  // One cart line was sent, so the first shop group and its first line are the piece just added.
  const price = shop.cart_list[0].list[0].price
  // The line is taken out again because no order is placed here. Without this, a second call for
  // the same variant would start with the earlier piece still in the cart.
  await ok(t.post('/api/cart_del', { cart_id: cart.body.data.cart_id.join(',') }, token))
  return price
}

describe('a promotion set in the console', () => {
  // Walks the clock through a window of 600 to 1200 seconds from now: before it, at its first
  // second, and then after the merchant stops it early.
  it('starts and ends at its window in the detail, the lists and the charge; the next load shows it', async () => {
    const [v] = saleVariants(db(), 'plain')
    const ids = variantsOf(v.goods_id).map((x) => x.id)
    const m = await merchantOfGoods(v)
    // Sent without a token, so this is what a visitor who has not signed in sees.
    const detail = async () => (await ok(t.post('/api/goods_info', { id: v.goods_id }))).body.data.goods_info
    // the shop's promotion list is a shared answer the backend keeps: read once, so that a kept
    // answer would show below if a change did not drop it
    const promoted = async () =>
      (await ok(t.post('/api/goods_list', { store_id: v.store_id, is_promotion: 1, page: 1 }))).body.data.goods_list.data.map((g) => g.id)
    expect(await promoted()).not.toContain(v.goods_id)
    expect((await detail()).is_promotion).toBe(0)

    const saved = await ok(
      m.post('promotion/save', {
        goods_id: v.goods_id,
        start_time: at(nowSec() + 600),
        end_time: at(nowSec() + 1200),
        prices: pricesText(ids, '15.5'),
      }),
    )
    // In the console is_promotion is 1 as soon as a promotion is set, even while it is only
    // scheduled. The shopper's detail below keeps it at 0 until the window opens.
    expect(saved.body.data).toMatchObject({ state: 'scheduled', state_name: '未开始', is_promotion: 1 })
    // The console answers prices as text with two decimals, so the '15.5' sent comes back as
    // '15.50'.
    expect(saved.body.data.variants.map((x) => x.promotion_price)).toEqual(ids.map(() => '15.50'))
    // The save also leaves an audit row with the state before and after as JSON text. target_id is
    // compared as a string, hence String().
    const entry = db().prepare("SELECT * FROM console_audit WHERE action = 'promotion.save' AND target_id = ?").get(String(v.goods_id)) as {
      store_id: number
      before: string
      after: string
    }
    expect(entry.store_id).toBe(v.store_id)
    expect(JSON.parse(entry.before)).toMatchObject({ is_promotion: 0 })
    expect(JSON.parse(entry.after)).toMatchObject({ is_promotion: 1, state: 'scheduled' })
    // scheduled: still the plain price everywhere
    expect(await detail()).toMatchObject({ is_promotion: 0, price: 20 })
    expect(await unitCharged(v.constitute_k)).toBe(20)
    expect(await promoted()).not.toContain(v.goods_id)

    // the operator's session outlives this wait (it idles out after 30 minutes)
    later(600)
    // The clock now stands exactly at the start, which already counts as running. The end was set
    // 1200 seconds ahead and 600 have passed, so it is nowSec() + 600 here.
    expect(await detail()).toMatchObject({ is_promotion: 1, promotion_price: 15.5, promotion_end_time: nowSec() + 600 })
    expect(await unitCharged(v.constitute_k)).toBe(15.5)
    expect(await promoted()).toContain(v.goods_id)
    const listed = (await ok(m.get('promotions', { state: 'running' }))).body.data.list.data
    expect(listed.map((r) => r.goods_id)).toContain(v.goods_id)

    // stopped: the plain price on the next load
    await ok(m.post('promotion/stop', { goods_id: v.goods_id }))
    // The clock has not moved since the promotion was seen running, with 600 seconds of its window
    // left, so the plain price here comes from the stop and not from the window's end.
    expect(await promoted()).not.toContain(v.goods_id)
    expect(await detail()).toMatchObject({ is_promotion: 0, price: 20 })
    expect(await unitCharged(v.constitute_k)).toBe(20)
  })

  it('refuses bad prices and windows, naming the field, and changes nothing', async () => {
    const [v] = saleVariants(db(), 'plain')
    const ids = variantsOf(v.goods_id).map((x) => x.id)
    const m = await merchantOfGoods(v)
    // A complete, valid form. Each case below lays its change over it, so the refusal can be
    // traced to that change alone.
    const ok1 = { goods_id: v.goods_id, start_time: at(nowSec()), end_time: at(nowSec() + 3600), prices: pricesText(ids, '15') }
    // The variant rows as text, to compare after all the refusals.
    const before = JSON.stringify(db().prepare('SELECT * FROM goods_composition WHERE goods_id = ?').all(v.goods_id))
    // A price equal to the original 20.00 is refused, so it has to be strictly lower. The two past
    // ends differ: with the start at now, an end 60 seconds ago fails against the start; with the
    // start 7200 seconds ago the window is in order and fails against the current time. 30
    // February has the right shape but is no real date.
    const cases: [Record<string, string | number>, string][] = [
      [{ prices: pricesText(ids, '20') }, '促销价须低于原价 20.00'],
      [{ prices: pricesText(ids, '0') }, '促销价须大于0'],
      [{ prices: pricesText(ids, '1.234') }, '促销价须为金额，最多两位小数'],
      [{ prices: pricesText(ids.slice(1), '15') }, `请填写规格「`],
      [{ prices: pricesText([...ids, 999999], '15') }, '促销价中有不属于该商品的规格'],
      [{ end_time: at(nowSec() - 60) }, '结束时间须晚于开始时间'],
      [{ start_time: at(nowSec() - 7200), end_time: at(nowSec() - 60) }, '结束时间须晚于当前时间'],
      [{ start_time: '2026-02-30 10:00:00' }, '开始时间格式不正确'],
      [{ end_time: '' }, '请选择结束时间'],
    ]
    for (const [change, message] of cases) {
      // With a single variant, ids.slice(1) is an empty list, so there is no form with one variant
      // missing to try.
      if (ids.length === 1 && message.startsWith('请填写规格')) continue
      const r = await m.post('promotion/save', { ...ok1, ...change })
      // toContain rather than toBe, because the message for a missing price goes on with the
      // variant's name, which depends on the goods picked.
      expect(refusal(r), JSON.stringify(change)).toContain(message)
    }
    expect(JSON.stringify(db().prepare('SELECT * FROM goods_composition WHERE goods_id = ?').all(v.goods_id))).toBe(before)
  })
})

describe('flash-sale slots', () => {
  // Staff open the slot and the goods' own merchant fills it with 5 pieces at 9.90. Both arguments
  // are seconds from the test clock, so a negative startIn gives a slot that is already running.
  async function slotWithGoods(startIn: number, endIn: number) {
    const staff = await signIn(t, STAFF)
    const [v] = saleVariants(db(), 'plain')
    // The prices must be set before the entry is saved: a flash price is refused unless it is
    // below the goods' lowest price, here 20.00.
    variantsOf(v.goods_id)
    const slot = (
      await ok(
        staff.post('spike/save', { country_id: 1, title: '午间场', start_time: at(nowSec() + startIn), end_time: at(nowSec() + endIn) }),
      )
    ).body.data
    const m = await merchantOfGoods(v)
    const entry = (
      await ok(m.post('spike/goods/save', { spike_id: slot.id, goods_id: v.goods_id, spike_price: '9.90', spike_inventory: 5 }))
    ).body.data
    return { staff, m, v, slot, entry }
  }

  it('a slot scheduled by staff and filled by a merchant runs in the app: list, countdown times, detail and charge', async () => {
    const { v, slot, entry } = await slotWithGoods(600, 4200)
    let list = (await ok(t.post('/api/spike_list', {}))).body.data
    // Looked up by id, since the app has demo slots of its own that may be listed too.
    const shown = list.list.find((s) => s.id === slot.id)!
    // `start` is 0 before the slot opens and 1 while it runs. The hour is the slot's start on the
    // shop's wall clock: 12:10 is 600 seconds on from 12:00, where the test clock stands.
    expect(shown).toMatchObject({ start: 0, spike_start_time: nowSec() + 600, spike_end_time: nowSec() + 4200, hour: '12:10' })
    const goods = (await ok(t.post('/api/spike_goods_list', { spike_id: slot.id, page: 1 }))).body.data.spike_goods.data
    // Shoppers get the price as a number, 9.9 for the '9.90' entered. The id is that of the slot's
    // entry, not of the goods, and spike_goods_info below is asked with it.
    expect(goods.map((g) => [g.spike_goods_id, g.spike_price])).toEqual([[entry.id, 9.9]])

    later(600)
    list = (await ok(t.post('/api/spike_list', {}))).body.data
    expect(list.list.find((s) => s.id === slot.id)).toMatchObject({ start: 1 })
    const info = (await ok(t.post('/api/spike_goods_info', { spike_goods_id: entry.id }))).body.data
    expect(info.goods_info.spike_price).toBe(9.9)
    // The end was 4200 seconds ahead when the slot was made; 600 have passed, which leaves 3600.
    expect(info.spike_info).toMatchObject({ id: slot.id, start: 1, spike_end_time: nowSec() + 3600 })
    // The cart line has to name the slot to be charged its price.
    expect(await unitCharged(v.constitute_k, slot.id)).toBe(9.9)
  })

  it('a running slot keeps goods that an unpaid order holds; once the order is cancelled they can leave', async () => {
    // Opened 60 seconds ago, so the shopper can buy at once and the rule for running slots applies
    // without moving the clock.
    const { m, staff, v, slot, entry } = await slotWithGoods(-60, 3600)
    const cart = await ok(t.post('/api/cart_save', { constitute_k: v.constitute_k, amount: 1, type: 1, spike_id: slot.id }, token))
    // Places the order but does not pay for it, which is what holds the goods in the slot.
    const order = await ok(
      t.post(
        '/api/order_save',
        { cart_id: cart.body.data.cart_id.join(','), address_id: await addressId(), remark: '{}', coupon_id: '{}' },
        token,
      ),
    )
    const held = (await ok(m.get('spike/goods', { spike_id: slot.id }))).body.data.list.data[0]
    expect(held.unpaid_orders).toBe(1)
    // Staff get the same refusal as the merchant; their wider rights do not lift this rule.
    for (const op of [m, staff])
      expect(refusal(await op.post('spike/goods/remove', { id: entry.id }))).toBe(
        '有 1 笔待付款订单含该秒杀商品，进行中的场次不能移出它；订单付款或取消后再试',
      )
    // A slot can be deleted only once it is empty, so the unpaid order blocks this as well, by way
    // of the entry it holds.
    expect(refusal(await staff.post('spike/delete', { id: slot.id }))).toBe('该场次还有秒杀商品，请先移出商品再删除')
    // Flash stock is taken when the order is placed, not when it is paid: 5 less 1 is 4.
    expect(db().prepare('SELECT spike_inventory FROM spike_goods WHERE id = ?').get(entry.id)).toEqual({ spike_inventory: 4 })

    // cancelled: the flash stock comes back to the entry, which may now leave
    await ok(t.post('/api/order_cancel', { order_id: order.body.data.order_info.order_ids[0] }, token))
    // Cancelling gives the piece back, 4 plus 1. The slot is still running, so it is the end of
    // the unpaid order that lets the entry leave.
    expect(db().prepare('SELECT spike_inventory FROM spike_goods WHERE id = ?').get(entry.id)).toEqual({ spike_inventory: 5 })
    // The entry goes first and the slot after it, as the refusal above demands.
    await ok(m.post('spike/goods/remove', { id: entry.id }))
    await ok(staff.post('spike/delete', { id: slot.id }))
    expect((await ok(t.post('/api/spike_list', {}))).body.data.list.map((s) => s.id)).not.toContain(slot.id)
  })

  it('refuses merchants the slots themselves, and entries that do not fit', async () => {
    const { m, v, slot } = await slotWithGoods(600, 1200)
    // Turned away by HTTP status, because merchants have no access to this path at all. The
    // refusals below come as a message in the body, which refusal() reads.
    expect((await m.post('spike/save', { country_id: 1, start_time: at(nowSec()), end_time: at(nowSec() + 60) })).status).toBe(403)
    // Goods of another country than the slot's, which is country 1.
    const other = db().prepare('SELECT id FROM goods WHERE country_id != 1 LIMIT 1').get() as { id: number }
    const staff = await signIn(t, STAFF)
    // Sends a valid entry with the given fields changed. Staff send it, so a merchant's limit to
    // its own shop cannot be what refuses the goods of `other`.
    const entry = (f: Record<string, string | number>) =>
      staff.post('spike/goods/save', { spike_id: slot.id, goods_id: v.goods_id, spike_price: '9.90', spike_inventory: 5, ...f })
    expect(refusal(await entry({ spike_price: '20' }))).toBe('秒杀价须低于商品的最低售价 20.00')
    expect(refusal(await entry({ spike_price: '0' }))).toBe('秒杀价须大于0')
    expect(refusal(await entry({ spike_price: '9.999' }))).toBe('秒杀价须为金额，最多两位小数')
    expect(refusal(await entry({ spike_inventory: 0 }))).toBe('秒杀库存超出范围')
    expect(refusal(await entry({ goods_id: other.id }))).toBe('商品与秒杀场次不在同一个国家')
    // Start and end are the same instant here: the end must be strictly later.
    expect(refusal(await staff.post('spike/save', { country_id: 1, start_time: at(nowSec() + 60), end_time: at(nowSec() + 60) }))).toBe(
      '结束时间须晚于开始时间',
    )
    // Moves to the slot's very end, which already counts as ended, since an entry with nothing
    // wrong in it is refused. The 1200 seconds also stay within the 30 minutes after which an
    // operator's session idles out.
    later(1200)
    expect(refusal(await entry({}))).toBe('该场秒杀已结束')
  })

  it("keeps the console's instants across a restart while the demo's slots are placed anew", () => {
    // A demo slot has fixed = 0. Its start is kept to measure how far it moves.
    const demo = db().prepare('SELECT id, spike_start_time FROM spike WHERE fixed = 0 LIMIT 1').get() as {
      id: number
      spike_start_time: number
    }
    // A slot with fixed = 1, as opposed to the demo's. Its offsets 0 and 60 do not match its times
    // 100 and 200, so if it were placed from the offsets the times would visibly change.
    const id = Number(
      db()
        .prepare(
          "INSERT INTO spike (country_id, title, start_offset, end_offset, spike_start_time, spike_end_time, fixed) VALUES (1, '', 0, 60, 100, 200, 1)",
        )
        .run().lastInsertRowid,
    )
    // Stands in for a restart one day later, calling the placing step directly with that time.
    placeRelativeTimes(db(), nowSec() + 86400)
    expect(db().prepare('SELECT spike_start_time, spike_end_time FROM spike WHERE id = ?').get(id)).toEqual({
      spike_start_time: 100,
      spike_end_time: 200,
    })
    // The demo slot moves by exactly the 86400 seconds between the two placings.
    expect(
      (db().prepare('SELECT spike_start_time FROM spike WHERE id = ?').get(demo.id) as { spike_start_time: number }).spike_start_time,
    ).toBe(demo.spike_start_time + 86400)
  })
})

describe('coupons issued in the console', () => {
  // A valid coupon form: 5 off from 10 upwards, two to give out, open for a day from now. `f` is
  // spread last, so it can replace any field or add an id, which turns the save into an edit.
  const shopCoupon = (storeId: number, f: Record<string, string | number> = {}) => ({
    store_id: storeId,
    type: 1,
    price: '5',
    min_money: '10',
    total_num: 2,
    start_time: at(nowSec()),
    end_time: at(nowSec() + 86400),
    receive_msg: '满10减5',
    ...f,
  })

  it('are taken and used by a shopper, and the console counts both', async () => {
    const [v] = saleVariants(db(), 'plain')
    variantsOf(v.goods_id)
    const m = await merchantOfGoods(v)
    const c = (await ok(m.post('coupon/save', shopCoupon(v.store_id)))).body.data
    // The console answers amounts as text with two decimals, while the shopper's detail below
    // gives them as numbers. `limited` there is the count still to be taken.
    expect(c).toMatchObject({ store_id: v.store_id, country_id: 1, amount: '5.00', min_money: '10.00', taken_num: 0, remaining_num: 2 })
    const shown = (await ok(t.post('/api/goods_info', { id: v.goods_id }))).body.data.coupon
    expect(shown.find((x) => x.id === c.id)).toMatchObject({ price: 5, min_money: 10, limited: 2 })
    await ok(t.post('/api/coupon_collection', { coupon_id: c.id }, token))

    const cart = await ok(t.post('/api/cart_save', { constitute_k: v.constitute_k, amount: 1, type: 1 }, token))
    const cartId = cart.body.data.cart_id.join(',')
    const group = (await ok(t.post('/api/order_shop', { cart_id: cartId }, token))).body.data.cart_list[0]
    // One piece at 20 passes the threshold of 10, so the coupon is offered with its full 5 off.
    expect(group.coupon.find((x) => x.id === c.id)?.discount).toBe(5)
    // Coupons are named per shop, as a JSON object from store id to coupon id; the '{}' in the
    // other orders means none.
    const saved = await ok(
      t.post(
        '/api/order_save',
        { cart_id: cartId, address_id: await addressId(), remark: '{}', coupon_id: JSON.stringify({ [v.store_id]: c.id }) },
        token,
      ),
    )
    // 20 for the piece, no shipping, less 5.
    expect(saved.body.data.order_info.total_price).toBe(15)
    const row = (await ok(m.get('coupons', {}))).body.data.list.data.find((x) => x.id === c.id)
    // One of the two was taken and then used by the order, so 2 less 1 remain.
    expect(row).toMatchObject({ taken_num: 1, used_num: 1, remaining_num: 1 })

    // taken: its terms stay, its count never drops below what was taken
    expect(refusal(await m.post('coupon/save', shopCoupon(v.store_id, { id: c.id, price: '6' })))).toBe(
      '已有用户领取该优惠券，面额、折扣和使用门槛不能再改（可改数量、时间和说明）',
    )
    // The total fails its own lower limit of one, with the same message a new coupon gets.
    expect(refusal(await m.post('coupon/save', shopCoupon(v.store_id, { id: c.id, total_num: 0 })))).toBe('发放总量至少为1张')
    // Lowering the total to exactly the number taken is allowed.
    await ok(m.post('coupon/save', shopCoupon(v.store_id, { id: c.id, total_num: 1 })))
    // 1 in total less 1 taken leaves 0, and the coupon is still listed in the detail.
    expect((await ok(t.post('/api/goods_info', { id: v.goods_id }))).body.data.coupon.find((x) => x.id === c.id)?.limited).toBe(0)
  })

  it('refuses what does not add up, in the order it is checked, the field named in user words', async () => {
    const staff = await signIn(t, STAFF)
    // Store 0 with a country makes a coupon of the platform: the saved one below has store_id null
    // and the platform's title.
    const base = shopCoupon(0, { country_id: 1 })
    // Each case changes one thing in a valid form, apart from the percent cases, which also switch
    // to type 2. 0 and 100 lie just outside the allowed 1 to 99, and an end equal to the start is
    // refused.
    const cases: [Record<string, string | number>, string][] = [
      [{ country_id: 999 }, '请选择优惠券所在的国家'],
      [{ price: '0' }, '优惠金额须大于0'],
      [{ price: '1.005' }, '优惠金额须为金额，最多两位小数'],
      [{ type: 2, percent: 0 }, '折扣须为1到99之间的整数（85 即付 85%）'],
      [{ type: 2, percent: 100 }, '折扣须为1到99之间的整数（85 即付 85%）'],
      [{ type: 3 }, '类型不正确'],
      [{ min_money: '-1' }, '使用门槛不能为负数'],
      [{ min_money: 'abc' }, '使用门槛须为金额，最多两位小数'],
      [{ total_num: 0 }, '发放总量至少为1张'],
      [{ end_time: at(nowSec()) }, '结束时间须晚于开始时间'],
      [{ receive_msg: '' }, '请填写优惠券说明'],
    ]
    const before = (db().prepare('SELECT COUNT(*) AS n FROM coupon').get() as { n: number }).n
    for (const [change, message] of cases)
      expect(refusal(await staff.post('coupon/save', { ...base, ...change })), JSON.stringify(change)).toBe(message)
    // Counted after all the cases, so none of the refused forms left a row behind.
    expect((db().prepare('SELECT COUNT(*) AS n FROM coupon').get() as { n: number }).n).toBe(before)
    const percent = (await ok(staff.post('coupon/save', { ...base, type: 2, percent: 85 }))).body.data
    // 85 means the shopper pays 85%. The form still carried the price of 5, but a percent coupon
    // answers an empty amount.
    expect(percent).toMatchObject({ store_id: null, store_title: '平台', type: 2, percent: 85, amount: '' })
  })

  it('before its start is neither shown nor taken', async () => {
    const [v] = saleVariants(db(), 'plain')
    const m = await merchantOfGoods(v)
    const c = (await ok(m.post('coupon/save', shopCoupon(v.store_id, { start_time: at(nowSec() + 3600), end_time: at(nowSec() + 7200) }))))
      .body.data
    expect(c.state).toBe('scheduled')
    expect((await ok(t.post('/api/goods_info', { id: v.goods_id }))).body.data.coupon.map((x) => x.id)).not.toContain(c.id)
    // Asked for by its id, a coupon that is not shown yet is still refused.
    expect(refusal(await t.post('/api/coupon_collection', { coupon_id: c.id }, token))).toBe('优惠券尚未开始领取')
    // Lands exactly on the start, from which taking is allowed. The hour is longer than an
    // operator's session lasts idle, so only the shopper acts after this.
    later(3600)
    await ok(t.post('/api/coupon_collection', { coupon_id: c.id }, token))
  })
})

// the console's prices in every sale mode: what the confirmation charges a piece
describe.each<{ mode: SaleMode; promotion?: boolean; flash?: boolean; unit: number }>([
  { mode: 'plain', unit: 20 },
  { mode: 'plain', promotion: true, unit: 12.34 },
  { mode: 'plain', flash: true, unit: 8.8 },
  // a running promotion goes before the tiers; without one the tier of one piece
  { mode: 'wholesale', unit: 18 },
  { mode: 'wholesale', promotion: true, unit: 12.34 },
])('$mode goods, promotion $promotion, flash sale $flash', ({ mode, promotion, flash, unit }) => {
  it(`charges ${unit} a piece`, async () => {
    const [v] = saleVariants(db(), mode)
    const ids = variantsOf(v.goods_id).map((x) => x.id)
    // The tiers read as 18 from one piece and 16 from five. One piece is bought, so 18 is
    // expected, not the 20 set on the variants.
    if (mode === 'wholesale')
      setPrices(db(), v, {
        tiers: [
          [1, 18],
          [5, 16],
        ],
      })
    const staff = await signIn(t, STAFF)
    if (promotion)
      await ok(
        staff.post('promotion/save', {
          goods_id: v.goods_id,
          start_time: at(nowSec()),
          end_time: at(nowSec() + 60),
          prices: pricesText(ids, '12.34'),
        }),
      )
    // 0 stands for no slot, and unitCharged then sends no spike_id.
    let spikeId = 0
    if (flash) {
      // The slot has to exist first, as the entry is saved under its id.
      spikeId = (await ok(staff.post('spike/save', { country_id: 1, start_time: at(nowSec()), end_time: at(nowSec() + 60) }))).body.data.id
      await ok(staff.post('spike/goods/save', { spike_id: spikeId, goods_id: v.goods_id, spike_price: '8.80', spike_inventory: 3 }))
    }
    expect(await unitCharged(v.constitute_k, spikeId)).toBe(unit)
    // the window's end: back to the price without it
    if (promotion || flash) {
      // 60 seconds is the window's very end, and the sale no longer applies at that instant.
      later(60)
      // Bought without naming the slot. Wholesale goods return to the tier for one piece, not to
      // the plain 20.
      expect(await unitCharged(v.constitute_k)).toBe(mode === 'wholesale' ? 18 : 20)
    }
  })
})
