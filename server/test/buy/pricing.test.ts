// What an order costs in every sale mode, with coupons and freight: the confirmation's figures,
// the submission's charge, the app's own cart total for the same lines, and the stock (flash-sale
// stock too) after submitting, cancelling and refunding. Prices are set on the picked goods, so
// every figure below is the one a buyer must see.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { cartTotals, EditType, readCartData, tickAll } from '@/pages/shopCart/components/cart-rules'
import { makeApp, type TestApp } from '../helpers'
import {
  addCoupon,
  goodsOfOneShop,
  ofOneGoods,
  saleVariants,
  setPrices,
  type CouponSpec,
  type SaleMode,
  type SaleVariant,
} from '../fixtures/sale-goods'

/**
 * Both are replaced before each test, so the helpers below read them at call time instead of
 * keeping a copy from an earlier app.
 */
let t: TestApp
let token: string
beforeEach(async () => {
  // The previous test's app is closed here, just before the next is made. On the first run t is
  // still undefined, and the last app is left to afterAll.
  if (t) await t.app.close()
  t = await makeApp()
  token = await t.login()
})
afterAll(() => t.app.close())

/**
 * A function and not a constant, because t has no value while the module loads and points to a
 * different app in each test.
 */
const db = () => t.app.services.db
/**
 * Whole seconds of the app's test clock, rounded down, not the machine's time. Promotion ends,
 * slots and coupon dates are set from it.
 */
const nowSec = () => Math.floor(t.clock.ms / 1000)
/**
 * Rounding is needed because decimal yuan are not exact in binary: 0.29 * 100 gives
 * 28.999999999999996, which must become 29. Sums are then done in whole cents.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/**
 * Checks the code inside the answer's body, with the server's message as the failure text, so a
 * broken step tells why. The whole response comes back, letting callers go straight on to
 * body.data.
 */
async function ok<T extends { body: { code: number; message: string } }>(p: Promise<T>): Promise<T> {
  const r = await p
  expect(r.body.code, r.body.message).toBe(200)
  return r
}

// the prices every case starts from, yuan
const PRICE = 12.34
/**
 * Every sale price here differs from PRICE and from the others, so a line priced by the wrong rule
 * gives a wrong figure instead of passing by chance.
 */
const PROMOTION = 9.87
const FLASH = 5.55
const FREIGHT = 6
/**
 * Pairs of the least number of pieces and the unit price from there on: 4 pieces still cost 10
 * each, 5 cost 9 and 10 cost 8.
 */
const TIERS: [number, number][] = [
  [2, 10],
  [5, 9],
  [10, 8],
]

/**
 * Holds the inputs and the hand-written results of one purchase. Goods total, order total and
 * stock changes are worked out from them in the test, so a new case needs a unit price for each
 * entry of pieces, in the same order.
 */
interface Case {
  name: string
  /**
   * The two extra modes reuse the goods of a normal mode under other conditions; prepare maps them
   * back to that mode before picking goods.
   */
  mode: SaleMode | 'promotion-ended' | 'flash-sale-outside'
  /** pieces per cart line; the lines are variants of one goods item */
  pieces: number[]
  /** the variant price when not PRICE */
  price?: number
  /**
   * Its storeId may be the SHOP marker, which the test swaps for a real shop id once the goods are
   * picked.
   */
  coupon?: CouponSpec
  /** unit price of each line, yuan */
  units: number[]
  /** the coupon's discount when it is offered, null when it is not */
  discount?: number | null
}

const SHOP = -1 // stands for the shop of the picked goods
/**
 * Cases are built while the module loads, before any goods are picked, hence the marker as
 * default. An explicit null is kept, since defaults replace only undefined, and makes a platform
 * coupon.
 */
const cash = (value: number, min: number, storeId: number | null = SHOP): CouponSpec => ({ storeId, kind: 'cash', value, min })
/**
 * The value is the share still to be paid, not the share taken off: 85 on 37.02 leaves 31.47 to
 * pay and so gives a discount of 5.55.
 */
const percent = (value: number, min = 0, storeId: number | null = SHOP): CouponSpec => ({ storeId, kind: 'percent', value, min })

/**
 * Limits are tested from both sides, by one piece for the tiers (4 and 5, 9 and 10) and by one
 * cent for coupon minimums (37.02 and 37.03). Keep such pairs together when a price changes, or
 * the edge is no longer covered.
 */
const CASES: Case[] = [
  { name: 'plain', mode: 'plain', pieces: [3], units: [PRICE] },
  { name: 'promotion running', mode: 'promotion', pieces: [3], units: [PROMOTION] },
  { name: 'promotion ended at this second', mode: 'promotion-ended', pieces: [3], units: [PRICE] },
  { name: 'flash sale running', mode: 'flash-sale', pieces: [2], units: [FLASH] },
  { name: 'flash-sale goods bought outside its slot', mode: 'flash-sale-outside', pieces: [2], units: [PRICE] },
  // tiers count the pieces of the goods in its shop; below the first tier the first tier's price
  { name: 'wholesale, 1 piece (below the first tier)', mode: 'wholesale', pieces: [1], units: [10] },
  { name: 'wholesale, 2 pieces (first tier)', mode: 'wholesale', pieces: [2], units: [10] },
  { name: 'wholesale, 4 pieces (just below the second)', mode: 'wholesale', pieces: [4], units: [10] },
  { name: 'wholesale, 5 pieces (second tier)', mode: 'wholesale', pieces: [5], units: [9] },
  { name: 'wholesale, 9 pieces (just below the last)', mode: 'wholesale', pieces: [9], units: [9] },
  { name: 'wholesale, 10 pieces (last tier)', mode: 'wholesale', pieces: [10], units: [8] },
  { name: 'wholesale, 3 + 2 pieces of two variants reach the second tier together', mode: 'wholesale', pieces: [3, 2], units: [9, 9] },
  // coupons: goods 37.02 unless the case sets another price
  { name: 'shop cash coupon', mode: 'plain', pieces: [3], coupon: cash(5, 30), units: [PRICE], discount: 5 },
  { name: 'shop cash coupon, minimum just met', mode: 'plain', pieces: [3], coupon: cash(5, 37.02), units: [PRICE], discount: 5 },
  { name: 'shop cash coupon, minimum just missed', mode: 'plain', pieces: [3], coupon: cash(5, 37.03), units: [PRICE], discount: null },
  { name: 'platform cash coupon', mode: 'plain', pieces: [3], coupon: cash(3, 0, null), units: [PRICE], discount: 3 },
  {
    name: 'platform cash coupon, minimum just missed',
    mode: 'plain',
    pieces: [3],
    coupon: cash(3, 37.03, null),
    units: [PRICE],
    discount: null,
  },
  // 85 % of 37.02 is 31.467: 31.47 to pay
  { name: 'percent coupon, share rounded up', mode: 'plain', pieces: [3], coupon: percent(85), units: [PRICE], discount: 5.55 },
  // 85 % of 37.04 is 31.484: 31.48 to pay
  {
    name: 'percent coupon, share rounded down',
    mode: 'plain',
    pieces: [2],
    price: 18.52,
    coupon: percent(85),
    units: [18.52],
    discount: 5.56,
  },
  // 85 % of 37.10 is 31.535: the half cent goes to the share paid
  { name: 'percent coupon, half a cent', mode: 'plain', pieces: [2], price: 18.55, coupon: percent(85), units: [18.55], discount: 5.56 },
  { name: 'platform percent coupon', mode: 'plain', pieces: [3], coupon: percent(85, 0, null), units: [PRICE], discount: 5.55 },
  // the minimum counts what is charged: 29.61 at the promotion price, 37.02 at the list price
  {
    name: 'promotion below a coupon minimum the list price would reach',
    mode: 'promotion',
    pieces: [3],
    coupon: cash(5, 30),
    units: [PROMOTION],
    discount: null,
  },
  { name: 'promotion with a cash coupon', mode: 'promotion', pieces: [3], coupon: cash(5, 29.61), units: [PROMOTION], discount: 5 },
  // 85 % of 11.10 is 9.435: 9.44 to pay
  { name: 'flash sale with a percent coupon', mode: 'flash-sale', pieces: [2], coupon: percent(85), units: [FLASH], discount: 1.66 },
  {
    name: 'flash sale below a coupon minimum the list price would reach',
    mode: 'flash-sale',
    pieces: [2],
    coupon: cash(2, 20),
    units: [FLASH],
    discount: null,
  },
  {
    name: 'wholesale at a tier with a coupon minimum just met',
    mode: 'wholesale',
    pieces: [5],
    coupon: cash(5, 45),
    units: [9],
    discount: 5,
  },
  {
    name: 'wholesale below a coupon minimum the list price would reach',
    mode: 'wholesale',
    pieces: [5],
    coupon: cash(5, 50),
    units: [9],
    discount: null,
  },
]

/**
 * What prepare hands to the purchase steps. The order of lines matches the case's pieces and
 * units, and later checks pair them by index.
 */
interface Bought {
  lines: SaleVariant[]
  storeId: number
  /**
   * The slot sent with the cart line. 0 means the goods are bought without one, even if they
   * belong to a flash sale.
   */
  spikeId: number
}

/** Picks goods of the case's mode and sets its prices. */
function prepare(c: Case): Bought {
  // Turns the two extra modes into the mode whose goods they need; the difference between them is
  // made below, by the promotion's end and by spikeId.
  const base: SaleMode = c.mode === 'promotion-ended' ? 'promotion' : c.mode === 'flash-sale-outside' ? 'flash-sale' : c.mode
  // The lines must share one goods item because the tiers count its pieces across variants: 3 + 2
  // pieces give 5 and so the price 9 on both lines.
  const lines = ofOneGoods(saleVariants(db(), base, { nowSec: nowSec() }), c.pieces.length)
  for (const v of lines) {
    setPrices(db(), v, { price: c.price ?? PRICE, stock: 50, freight: FREIGHT })
    // An end equal to the current second already counts as over, so that case expects PRICE. The
    // running promotion gets an hour, enough for the whole purchase.
    if (base === 'promotion')
      setPrices(db(), v, { promotion: PROMOTION, promotionEnd: c.mode === 'promotion-ended' ? nowSec() : nowSec() + 3600 })
    // The flash price is also set when the goods are bought outside the slot, so the expected
    // PRICE there shows that the price depends on the slot sent and not on the goods alone.
    if (base === 'flash-sale') setPrices(db(), v, { spike: FLASH, spikeStock: 20 })
    if (base === 'wholesale') setPrices(db(), v, { tiers: TIERS })
  }
  // The test is on c.mode and not on base, so flash-sale-outside gets 0 and its cart request
  // carries no slot. The first line's shop stands for all, as the lines are one goods item.
  return { lines, storeId: lines[0].store_id, spikeId: c.mode === 'flash-sale' ? lines[0].spike_id : 0 }
}

/**
 * Keys and amounts travel as two comma lists matched by position, such as "3,2" for two variants.
 * The slot field is left out when it is 0. The result is the new cart ids in the comma form the
 * order requests take.
 */
async function addToCart(b: Bought, pieces: number[]): Promise<string> {
  const r = await ok(
    t.post(
      '/api/cart_save',
      {
        constitute_k: b.lines.map((l) => l.constitute_k).join(','),
        amount: pieces.join(','),
        type: 1,
        ...(b.spikeId ? { spike_id: b.spikeId } : {}),
      },
      token,
    ),
  )
  return r.body.data.cart_id.join(',')
}

async function addAddress(): Promise<number> {
  // Starts from a level 4 region and climbs two parents, so area, city, province and country
  // belong together. The ids come from the table, not from fixed numbers, apart from the country,
  // which must be 1.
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

/**
 * Reads the table afresh on each call, so the comparison before and after an order sees what the
 * server stored.
 */
const stockOf = (v: SaleVariant) =>
  (db().prepare('SELECT inventory FROM goods_composition WHERE id = ?').get(v.id) as { inventory: number }).inventory
/**
 * Variants without a flash sale give 0 both before and after, which lets the same stock checks run
 * in all modes.
 */
const flashStockOf = (v: SaleVariant) =>
  v.spike_goods_id
    ? (db().prepare('SELECT spike_inventory FROM spike_goods WHERE id = ?').get(v.spike_goods_id) as { spike_inventory: number })
        .spike_inventory
    : 0
/**
 * The checks below expect 1 while the coupon can be used and 2 once an order holds it. The lookup
 * throws if the buyer has not collected the coupon.
 */
const couponStatus = (couponId: number) =>
  (db().prepare('SELECT status FROM user_coupon WHERE user_id = 1 AND coupon_id = ?').get(couponId) as { status: number }).status

/** The app's cart total of the ticked lines `ids`, by the app's own cart rules. */
async function appCartTotal(ids: string): Promise<number> {
  const data = readCartData((await ok(t.post('/api/cart_list', {}, token))).body.data)
  // Ids are compared as text, because the wanted ones come from splitting a string.
  const wanted = new Set(ids.split(','))
  // The other lines must go before tickAll runs, as the total should cover the wanted ids alone.
  // Shops left with no line are dropped too.
  const shops = data.cart_list.map((s) => ({ ...s, list: s.list.filter((l) => wanted.has(String(l.id))) })).filter((s) => s.list.length)
  return cartTotals(tickAll(shops, EditType.settle, true).shops, EditType.settle, data.l_country_info).my_good_price
}

// Each case runs against its own app, so stock and coupon changes do not carry over to the next.
describe.each(CASES)('$name', (c) => {
  it('shows, charges and puts back what it should', async () => {
    const b = prepare(c)
    // Added up in cents: three pieces at 12.34 give 3 * 1234 = 3702, and 3 + 2 pieces at 9 give
    // 2700 + 1800 = 4500.
    const goods = c.units.reduce((n, u, i) => n + cents(u) * c.pieces[i], 0)
    const couponId = c.coupon ? addCoupon(db(), { ...c.coupon, storeId: c.coupon.storeId === SHOP ? b.storeId : null }, nowSec()) : 0
    if (couponId) await ok(t.post('/api/coupon_collection', { coupon_id: couponId }, token))
    // Both a missing discount and null count as 0 here; the difference between them matters only
    // for whether the coupon should be offered.
    const discount = c.discount ? cents(c.discount) : 0
    // The coupon lowers the goods and leaves the freight whole. For 85 % on 37.02 this is 3702 -
    // 555 + 600 = 3747, so the buyer pays 37.47.
    const total = goods - discount + cents(FREIGHT)
    const addressId = await addAddress()
    // Taken after prepare has set the stock and before anything is bought. These are the figures
    // the cancelled and the refunded order must return to.
    const stock = b.lines.map(stockOf)
    const flash = b.lines.map(flashStockOf)
    // Flash-sale stock should move only when the slot was sent; goods bought outside it leave that
    // stock as it was.
    const takenFlash = (i: number) => (b.spikeId ? c.pieces[i] : 0)

    const cartId = await addToCart(b, c.pieces)
    // Dividing whole cents by 100 gives the same number as the written decimal, so 3702 / 100
    // equals 37.02 and an exact comparison works.
    expect(await appCartTotal(cartId), 'the app cart total').toBe(goods / 100)

    // the confirmation
    const shop = (await ok(t.post('/api/order_shop', { cart_id: cartId }, token))).body.data
    // One shop makes one group, however many lines the cart has.
    expect(shop.cart_list).toHaveLength(1)
    const group = shop.cart_list[0]
    // Lines are found by key, so the check does not depend on the order in which the server lists
    // them.
    const byVariant = new Map(group.list.map((l) => [l.constitute_k, l]))
    expect(b.lines.map((l) => byVariant.get(l.constitute_k)?.price)).toEqual(c.units)
    expect(group).toMatchObject({ goods_price: goods / 100, shipping_price: FREIGHT })
    expect(shop).toMatchObject({ total_goods_price: goods / 100, total_shipping_price: FREIGHT })
    const offered = group.coupon.find((x) => x.id === couponId)
    // A coupon missing from the list becomes null here, which is what a case with discount null
    // expects. Comparing with the number also checks the rounding to the cent.
    if (c.coupon) expect(offered?.discount ?? null).toBe(c.discount)
    // A shop coupon carries store_to in the offer and a platform coupon leaves it out.
    if (offered) expect(offered.store_to !== undefined).toBe(c.coupon!.storeId === SHOP)

    // a coupon the spend does not reach is refused at submission as well; the order goes without
    const withCoupon = couponId && c.discount !== null ? { [b.storeId]: couponId } : {}
    // Coupons go as a JSON object from shop id to coupon id. A platform coupon is sent under the
    // shop's id as well.
    const submit = (cart: string, coupons: Record<number, number>) =>
      t.post('/api/order_save', { cart_id: cart, address_id: addressId, remark: '{}', coupon_id: JSON.stringify(coupons) }, token)
    if (couponId && c.discount === null) {
      expect((await submit(cartId, { [b.storeId]: couponId })).body).toMatchObject({ code: 500, message: '所选优惠券不可用，请重新选择' })
      // The refused submission must not take stock. It must also leave the cart lines in place,
      // since the same cartId is submitted again right after.
      expect(b.lines.map(stockOf)).toEqual(stock)
    }
    const saved = (await ok(submit(cartId, withCoupon))).body.data.order_info
    expect(saved.total_price).toBe(total / 100)
    const id = saved.order_ids[0]
    const order = (await ok(t.post('/api/order_info', { order_id: id }, token))).body.data.order_info
    expect(order).toMatchObject({
      total_price: total / 100,
      goods_price: goods / 100,
      shipping_price: FREIGHT,
      discount_price: discount / 100,
    })
    // The order's lines are matched by variant name, as the saved order is read through its own
    // list. The price kept with the order must be the one shown at the confirmation.
    expect(b.lines.map((l) => order.goods_many.find((g) => g.name === l.constitute_name)?.actual_price)).toEqual(c.units)
    expect(b.lines.map(stockOf)).toEqual(stock.map((s, i) => s - c.pieces[i]))
    expect(b.lines.map(flashStockOf)).toEqual(flash.map((s, i) => s - takenFlash(i)))
    if (couponId) expect(couponStatus(couponId)).toBe(c.discount === null ? 1 : 2)

    // cancelled: the pieces, the flash-sale pieces and the coupon go back
    await ok(t.post('/api/order_cancel', { order_id: id }, token))
    expect(b.lines.map(stockOf)).toEqual(stock)
    expect(b.lines.map(flashStockOf)).toEqual(flash)
    if (couponId) expect(couponStatus(couponId)).toBe(1)

    // bought again, paid and refunded before shipping: the same
    const again = (await ok(submit(await addToCart(b, c.pieces), withCoupon))).body.data.order_info
    expect(again.total_price).toBe(total / 100)
    const paidId = again.order_ids[0]
    expect(b.lines.map(flashStockOf)).toEqual(flash.map((s, i) => s - takenFlash(i)))
    await ok(t.post('/api/pay_type', { order_id: paidId }, token))
    // The refund asks for the full amount paid, freight included, as text with two decimals:
    // "43.02" for three plain pieces.
    await ok(
      t.post(
        '/api/order_back_save',
        { order_id: paidId, back_type: 1, back_apply: 1, back_price: (total / 100).toFixed(2), message: '不想要了', img: '[]' },
        token,
      ),
    )
    // The steps build on each other: the request is filed, then approved, then refunded. Stock is
    // compared after the last one.
    await ok(t.sandbox('/sandbox/order_back_approve', { order_id: paidId }, { control: true }))
    await ok(t.sandbox('/sandbox/order_back_refund', { order_id: paidId }, { control: true }))
    expect(b.lines.map(stockOf)).toEqual(stock)
    expect(b.lines.map(flashStockOf)).toEqual(flash)
  })
})

describe('freight', () => {
  it("several goods of one shop pay the shop's highest freight once", async () => {
    const lines = goodsOfOneShop(saleVariants(db(), 'plain'), 2)
    // The first line is 1 piece with freight 8, the second 2 pieces with freight 12. The expected
    // 12 rules out a sum (20) and a charge per piece (32).
    lines.forEach((v, i) => setPrices(db(), v, { price: PRICE, freight: [8, 12][i] }))
    const cartId = (
      await ok(t.post('/api/cart_save', { constitute_k: lines.map((l) => l.constitute_k).join(','), amount: '1,2', type: 1 }, token))
    ).body.data.cart_id.join(',')
    const shop = (await ok(t.post('/api/order_shop', { cart_id: cartId }, token))).body.data
    expect(shop.cart_list[0]).toMatchObject({ goods_price: 37.02, shipping_price: 12 })
    expect(shop.total_shipping_price).toBe(12)
    const saved = (
      await ok(t.post('/api/order_save', { cart_id: cartId, address_id: await addAddress(), remark: '{}', coupon_id: '{}' }, token))
    ).body.data.order_info
    // Three pieces at 12.34 make 37.02, plus 12 freight.
    expect(saved.total_price).toBe(49.02)
    expect((await ok(t.post('/api/order_info', { order_id: saved.order_ids[0] }, token))).body.data.order_info).toMatchObject({
      shipping_price: 12,
      total_price: 49.02,
    })
  })
})

describe('flash sale not started', () => {
  it('refuses the slot in the cart, and a line whose slot moved later at the confirmation and the submission', async () => {
    const [later] = saleVariants(db(), 'flash-sale-later', { nowSec: nowSec() })
    // Here the cart itself refuses, so no line exists that could reach the confirmation.
    const r = await t.post('/api/cart_save', { constitute_k: later.constitute_k, amount: 1, type: 1, spike_id: later.spike_id }, token)
    expect(r.body).toMatchObject({ code: 500, message: '秒杀活动尚未开始' })

    const [running] = saleVariants(db(), 'flash-sale', { nowSec: nowSec() })
    const cartId = (
      await ok(t.post('/api/cart_save', { constitute_k: running.constitute_k, amount: 1, type: 1, spike_id: running.spike_id }, token))
    ).body.data.cart_id.join(',')
    const flash = flashStockOf(running)
    // The line was accepted while its slot was running; moving the start 60 seconds ahead in the
    // table makes it early afterwards. This shows that the slot is checked again later and not
    // just when the line is added.
    db()
      .prepare('UPDATE spike SET spike_start_time = ? WHERE id = ?')
      .run(nowSec() + 60, running.spike_id)
    const title = (db().prepare('SELECT title FROM goods WHERE id = ?').get(running.goods_id) as { title: string }).title
    // From here on the message starts with the goods title, unlike the cart's answer, so the buyer
    // can tell which line is in the way.
    expect((await t.post('/api/order_shop', { cart_id: cartId }, token)).body).toMatchObject({
      code: 500,
      message: `${title}的秒杀活动尚未开始`,
    })
    const saved = await t.post('/api/order_save', { cart_id: cartId, address_id: await addAddress(), remark: '{}', coupon_id: '{}' }, token)
    expect(saved.body).toMatchObject({ code: 500, message: `${title}的秒杀活动尚未开始` })
    // A refused submission must not hold any flash-sale pieces.
    expect(flashStockOf(running)).toBe(flash)
  })
})
