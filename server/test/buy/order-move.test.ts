// The order move against its table: for every status and event, either the move is refused and
// nothing changes, or the status and all its side effects change together; a failure inside the
// side effects leaves everything as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertOrder, insertOrderLine, type OrderRow } from '../../src/buy/data'
import { moveBack, moveOrder, type OrderMove } from '../../src/buy/order-move'
import { nextBackStatus, nextStatus, STATES, type BackEvent, type OrderEvent } from '../../src/buy/order-state'
import { cancelUnpaidOrder } from '../../src/buy/decisions'
import { approveReturn, refuseAfterSale } from '../../src/after-sale/decisions'
import { makeApp, T0, type TestApp } from '../helpers'

/**
 * One app serves the whole file, so stock and the inviter's balance carry over from test to test.
 * Each test therefore makes its own buyer and order, and compares against a snapshot taken just
 * before the move.
 */
let t: TestApp
const db = () => t.app.services.db
/**
 * Whole seconds, one hour after the test clock's T0, which is in milliseconds. The fixture rows
 * and the moves share this value, so pay_time, receive_time and check_time can be compared
 * exactly.
 */
const NOW = Math.floor(T0 / 1000) + 3600
const INVITER = 1
/**
 * Deliberately unequal to the 400 cents a receipt earns, so a credit made by the fixture and one
 * made by the move cannot be confused.
 */
const COMMISSION = 123

beforeAll(async () => {
  t = await makeApp()
  // The receipt case depends on this rate: 10% of 4000 cents gives the 400 cents that expected()
  // writes down. REPLACE overrides a rate that is already stored.
  db().prepare("INSERT OR REPLACE INTO config (key, value) VALUES ('point_rate', '10')").run()
})
afterAll(() => t.app.close())

/**
 * The type rejects a misspelt event but does not notice one left out, so a new OrderEvent has to
 * be added here by hand. The buyer's returnShip is absent because it moves the request alone,
 * through moveBack.
 */
const EVENTS: OrderEvent[] = [
  'pay',
  'payFail',
  'cancel',
  'ship',
  'receive',
  'rate',
  'apply',
  'withdraw',
  'refuse',
  'approveRefund',
  'approveReturn',
  'refunded',
]

/**
 * The order row is the one read before the move, so its status stays the old one; the ids let
 * snapshot() read the touched rows again.
 */
interface Fixture {
  order: OrderRow
  paymentId: number
  spikeGoodsId: number
  compositionId: number
  goodsId: number
}

/**
 * Numbers the buyers so that e-mail, invitation code, order number, trade number and request
 * number differ between fixtures in the shared database.
 */
let buyers = 0

/**
 * A shop order in `status` of a new invited buyer: one flash-sale line of 2 pieces, a used
 * coupon, an open payment, commission already credited unless `uncredited`, and for an
 * after-sale status its open request.
 */
function fixture(status: number, back?: { from: number; status: number }, uncredited = false): Fixture {
  const d = db()
  // Every fixture takes its goods from the first flash sale row, so the same stock counters rise
  // from test to test; absolute stock figures would depend on the order of the tests.
  const sg = d
    .prepare(
      `SELECT sg.id, sg.goods_id, gc.id AS comp FROM spike_goods sg JOIN goods_composition gc ON gc.goods_id = sg.goods_id
    ORDER BY sg.id LIMIT 1`,
    )
    .get() as { id: number; goods_id: number; comp: number }
  buyers += 1
  const buyer = Number(
    d
      .prepare("INSERT INTO user (email, password_hash, name, avatar, ucode, uid, status, add_time) VALUES (?, '', 'b', '', ?, ?, 1, ?)")
      .run(`move${buyers}@quarlex.test`, `MV${buyers}`, INVITER, NOW).lastInsertRowid,
  )
  // The amounts agree with each other: 5000 goods + 500 freight − 1000 discount = 4500 total.
  // Commission is reckoned on 5000 − 1000 = 4000, without the freight.
  const id = insertOrder(d, {
    is_parent: 0,
    order_no: `MV${buyers}`,
    user_id: buyer,
    country_id: 1,
    store_id: 1,
    status,
    order_status: STATES[status].orderStatus,
    goods_cents: 5000,
    shipping_cents: 500,
    discount_cents: 1000,
    total_cents: 4500,
    currency: 'CNY',
    rate: 1,
    coupon_id: 0,
    remark: '',
    name: '',
    phone: '',
    email: '',
    address: '',
    country_name: '',
    province_name: '',
    city_name: '',
    area_name: '',
    cart_key: '',
    add_time: NOW,
    pay_time: 0,
  })
  // Two pieces at 2500 make the 5000 of goods above. The line names a flash-sale row, so returning
  // it has to raise three counters: variant, goods and flash sale. Inserting it takes nothing off
  // the stock.
  insertOrderLine(d, {
    order_id: id,
    goods_id: sg.goods_id,
    composition_id: sg.comp,
    spike_goods_id: sg.id,
    title: 'x',
    img: '',
    constitute_name: 'x',
    amount: 2,
    price_cents: 2500,
  })
  const coupon = (d.prepare('SELECT id FROM coupon ORDER BY id LIMIT 1').get() as { id: number }).id
  // Status 2 with the order's id marks the coupon as spent on this order; a cancel must turn that
  // into status 1 and order 0. The snapshot finds it by buyer, which works because each buyer gets
  // exactly one.
  d.prepare('INSERT INTO user_coupon (user_id, coupon_id, status, end_time, add_time, order_id) VALUES (?, ?, 2, ?, ?, ?)').run(
    buyer,
    coupon,
    NOW + 86400,
    NOW,
    id,
  )
  const paymentId = Number(
    d
      .prepare('INSERT INTO payment (trade_no, order_id, user_id, pay_type, amount_cents, add_time) VALUES (?, ?, ?, 2, 4500, ?)')
      .run(`trade${buyers}`, id, buyer, NOW).lastInsertRowid,
  )
  // A receipt inserts the commission itself, and expected() then wants a single row of 400 cents.
  // Its fixtures therefore start without the row and without the credit on the balance.
  if (!uncredited) {
    d.prepare(
      'INSERT INTO commission (user_id, buyer_id, order_id, order_no, point_cents, status, add_time) VALUES (?, ?, ?, ?, ?, 1, ?)',
    ).run(INVITER, buyer, id, `MV${buyers}`, COMMISSION, NOW)
    d.prepare('UPDATE user SET point_cents = point_cents + ? WHERE id = ?').run(COMMISSION, INVITER)
  }
  if (back) {
    d.prepare(
      `INSERT INTO order_back (order_id, user_id, back_no, back_from, back_status, back_type, back_apply, back_cents, message, imgs, add_time)
      VALUES (?, ?, ?, ?, ?, 1, '不想要了', 100, 'm', '[]', ?)`,
    ).run(id, buyer, `TK${buyers}`, back.from, back.status, NOW)
  }
  // Read back from the table, so that moveOrder gets a full stored row with its id rather than the
  // fields typed in above.
  const order = d.prepare('SELECT * FROM shop_order WHERE id = ?').get(id) as OrderRow
  return { order, paymentId, spikeGoodsId: sg.id, compositionId: sg.comp, goodsId: sg.goods_id }
}

/** Everything a move may touch, for one fixture. */
function snapshot(f: Fixture) {
  const d = db()
  const one = <T>(sql: string, ...p: unknown[]) => d.prepare(sql).get(...p) as T
  const all = <T>(sql: string, ...p: unknown[]) => d.prepare(sql).all(...p) as T[]
  type Row = Record<string, unknown>
  // Only the columns selected here are compared, so a new side effect needs its column added.
  // Requests are sorted by id because expected() treats the last one as the current one.
  return {
    order: one<Row>(
      'SELECT status, order_status, pay_type, pay_time, shipping_name, shipping_on, receive_time FROM shop_order WHERE id = ?',
      f.order.id,
    ),
    backs: all<Row>('SELECT back_from, back_status, refuse_msg, check_time FROM order_back WHERE order_id = ? ORDER BY id', f.order.id),
    variant: one<{ inventory: number }>('SELECT inventory FROM goods_composition WHERE id = ?', f.compositionId),
    goods: one<{ inventory: number; sales_num: number }>('SELECT inventory, sales_num FROM goods WHERE id = ?', f.goodsId),
    spike: one<{ spike_inventory: number }>('SELECT spike_inventory FROM spike_goods WHERE id = ?', f.spikeGoodsId),
    coupon: one<Row>('SELECT status, order_id FROM user_coupon WHERE user_id = ?', f.order.user_id),
    payment: one<{ status: number }>('SELECT status FROM payment WHERE id = ?', f.paymentId),
    commission: all<{ point_cents: number; status: number }>('SELECT point_cents, status FROM commission WHERE order_id = ?', f.order.id),
    balance: one<{ point_cents: number }>('SELECT point_cents FROM user WHERE id = ?', INVITER),
  }
}

type Snapshot = ReturnType<typeof snapshot>

const REPLY = '店家回复'

function move(f: Fixture, event: OrderEvent) {
  // Just the details the event needs are filled in; the others stay undefined. The refusal text is
  // what the tests look for when a move must be refused.
  const m: OrderMove = {
    event,
    nowSec: NOW,
    refusal: 'no',
    reply: REPLY,
    pay: event === 'pay' || event === 'payFail' ? { type: 2, paymentId: f.paymentId, orderId: f.order.id } : undefined,
    ship: event === 'ship' ? { name: 'SF', on: 'SF1' } : undefined,
    apply:
      event === 'apply'
        ? { userId: f.order.user_id, backNo: `TKnew${f.order.id}`, type: 1, reason: '不想要了', cents: 100, message: 'm', imgs: [] }
        : undefined,
  }
  return moveOrder(db(), f.order, m)
}

/** What the state after an allowed move must be, worked out from the state before. */
function expected(before: Snapshot, event: OrderEvent, to: number, backTo: number | null, backFrom?: number) {
  // Starting from a deep copy means whatever is not changed below must come out of the move
  // untouched, and `before` itself stays intact for the comparison.
  const e = structuredClone(before)
  e.order.status = to
  e.order.order_status = STATES[to].orderStatus
  // Puts back the 2 pieces of the fixture's line. The sales count stops at zero: with 1 sold it
  // becomes 0, not −1.
  const stockBack = () => {
    e.variant.inventory += 2
    e.goods.inventory += 2
    e.goods.sales_num = Math.max(0, e.goods.sales_num - 2)
    e.spike.spike_inventory += 2
  }
  if (event === 'pay') Object.assign(e.order, { pay_type: 2, pay_time: NOW })
  if (event === 'pay' || event === 'payFail') e.payment.status = event === 'pay' ? 1 : 2
  if (event === 'cancel') {
    stockBack()
    e.coupon = { status: 1, order_id: 0 }
    e.payment.status = 3
  }
  if (event === 'ship') Object.assign(e.order, { shipping_name: 'SF', shipping_on: 'SF1' })
  if (event === 'receive') {
    e.order.receive_time = NOW
    // the fixture of a receipt credits nothing beforehand: the move does (10% of 50.00 − 10.00)
    e.commission = [{ point_cents: 400, status: 1 }]
    e.balance.point_cents += 400
  }
  // Uses `before` because e.order.status already holds the new status by now; the request must
  // remember the status it was made in.
  if (event === 'apply') e.backs.push({ back_from: before.order.status, back_status: 1, refuse_msg: '', check_time: 0 })
  // A decision changes the newest request in place. The shop's reply is stored for every such
  // event but the buyer's own withdrawal, which leaves refuse_msg as it was.
  if (backTo !== null) {
    const last = e.backs[e.backs.length - 1]
    Object.assign(last, { back_status: backTo, check_time: NOW, ...(event === 'withdraw' ? {} : { refuse_msg: REPLY }) })
  }
  if (event === 'refunded') {
    // The refund itself starts from an after-sale status, so the status the request came from
    // tells whether the goods had left the shop. Pieces return to stock just for the unshipped
    // stage.
    if (STATES[backFrom!].stage === 'unshipped') stockBack()
    e.commission = e.commission.map((c) => ({ ...c, status: 2 }))
    // The commission row stays with its amount and gets status 2, while the 123 cents come off the
    // inviter's balance again.
    e.balance.point_cents -= COMMISSION
  }
  return e
}

// every status, and for the after-sale ones each request they can hold
const CASES: { status: number; back?: { from: number; status: number } }[] = Object.keys(STATES)
  .map(Number)
  .flatMap((status) => {
    if (status === 801) return [901, 902, 907, 909].map((from) => ({ status, back: { from, status: 1 } }))
    if (status === 803) return [901, 902].map((from) => ({ status, back: { from, status: 8 } }))
    // The two request statuses part ways on a refund: with 6 the parcel is on its way and the
    // refund goes through, with 3 it is refused.
    if (status === 805) return [3, 6].map((b) => ({ status, back: { from: 902, status: b } }))
    return [{ status }]
  })

describe('moveOrder', () => {
  for (const c of CASES) {
    for (const event of EVENTS) {
      const label = `${c.status}${c.back ? ` (request ${c.back.status} from ${c.back.from})` : ''} × ${event}`
      it(label, () => {
        const f = fixture(c.status, c.back, event === 'receive')
        const to = nextStatus(c.status, event, c.back?.from)
        const isBackEvent = ['withdraw', 'refuse', 'approveRefund', 'approveReturn', 'refunded'].includes(event)
        // Stays null for an order without a request, which makes every decision on a request a
        // refused move there.
        const backTo = isBackEvent && c.back ? nextBackStatus(c.back.status, event as BackEvent) : null
        // Both tables must agree. For an order in 805 with request 3, `refunded` would lead the
        // order to 904, but the request has no such move, so the whole move is refused.
        const allowed = to !== null && (!isBackEvent || backTo !== null)
        const before = snapshot(f)
        if (!allowed) {
          expect(() => move(f, event)).toThrow('no')
          expect(snapshot(f)).toEqual(before)
          return
        }
        const r = move(f, event)
        expect(r.status).toBe(to)
        expect(snapshot(f)).toEqual(expected(before, event, to!, backTo, c.back?.from))
      })
    }
  }

  it('a payment over several shop orders follows them', () => {
    const a = fixture(900)
    const b = fixture(900)
    const parent = insertOrder(db(), { ...a.order, is_parent: 1, order_no: 'MVP', store_id: 0, status: 900, order_status: 0 })
    db().prepare('UPDATE shop_order SET parent_id = ? WHERE id IN (?, ?)').run(parent, a.order.id, b.order.id)
    const parentStatus = () => db().prepare('SELECT status, order_status FROM shop_order WHERE id = ?').get(parent) as object
    // The order row was read before its parent was set, so parent_id is added by hand. The parent
    // stays at 900 after this cancel because the second order can still be paid.
    moveOrder(db(), { ...a.order, parent_id: parent }, { event: 'cancel', nowSec: NOW, refusal: 'no' })
    expect(parentStatus()).toEqual({ status: 900, order_status: 0 })
    moveOrder(db(), { ...b.order, parent_id: parent }, { event: 'pay', nowSec: NOW, refusal: 'no', pay: { type: 1, orderId: parent } })
    expect(parentStatus()).toEqual({ status: 901, order_status: 1 })
  })

  // a side effect that fails (a trigger stands in for a full disk or a broken row)
  const failing: [OrderEvent, number, { from: number; status: number } | undefined, string][] = [
    ['cancel', 900, undefined, 'BEFORE UPDATE ON spike_goods'],
    ['cancel', 906, undefined, 'BEFORE UPDATE ON payment'],
    ['refunded', 803, { from: 901, status: 8 }, 'BEFORE UPDATE ON commission'],
    ['refunded', 803, { from: 902, status: 8 }, 'BEFORE UPDATE ON order_back'],
    ['receive', 902, undefined, 'BEFORE INSERT ON commission'],
    ['apply', 907, undefined, 'BEFORE INSERT ON order_back'],
    ['pay', 900, undefined, 'BEFORE UPDATE ON payment'],
  ]
  it.each(failing)('%s from %i rolls back whole when a side effect fails (%s)', (event, status, back, when) => {
    const f = fixture(status, back, event === 'receive')
    const before = snapshot(f)
    // ABORT undoes the failing statement but keeps earlier ones of an open transaction, so the
    // unchanged snapshot below proves that the move rolls back its own earlier writes.
    db().exec(`CREATE TEMP TRIGGER fail_move ${when} BEGIN SELECT RAISE(ABORT, 'disk gone'); END`)
    try {
      expect(() => move(f, event)).toThrow('disk gone')
    } finally {
      // Must run even when the expectation fails: a trigger left behind would break later writes
      // to that table and the next CREATE of the same name.
      db().exec('DROP TRIGGER fail_move')
    }
    expect(snapshot(f)).toEqual(before)
  })
})

describe('moveBack', () => {
  it.each([
    [805, 3, 6],
    [805, 6, null],
    [803, 8, null],
    [801, 1, null],
  ])('the return parcel of an order in %i with request %i', (status, backStatus, to) => {
    const f = fixture(status, { from: 902, status: backStatus })
    const before = snapshot(f)
    const run = () => moveBack(db(), f.order, { event: 'returnShip', refusal: 'no', parcel: { name: 'YT', on: 'YT9' } })
    if (to === null) {
      expect(run).toThrow('no')
      expect(snapshot(f)).toEqual(before)
      return
    }
    expect(run()).toMatchObject({ status: to })
    const after = snapshot(f)
    // Sending the parcel moves the request from 3 to 6 while the order stays in 805. The carrier
    // and number go to order_back, whose shipping columns the snapshot does not hold, hence the
    // query below.
    expect(after.order).toEqual(before.order)
    expect(after.backs[0].back_status).toBe(to)
    expect(db().prepare('SELECT shipping_name, shipping_on FROM order_back WHERE order_id = ?').get(f.order.id)).toEqual({
      shipping_name: 'YT',
      shipping_on: 'YT9',
    })
  })
})

describe('the shop decisions', () => {
  it('cancelling for the shop takes unpaid orders only, and brings the pieces back', () => {
    const paid = fixture(901)
    expect(() => cancelUnpaidOrder(db(), { orderId: paid.order.id, nowSec: NOW })).toThrow('该订单当前不能取消')
    expect(() => cancelUnpaidOrder(db(), { orderId: 999999, nowSec: NOW })).toThrow('订单不存在')
    const f = fixture(906)
    const before = snapshot(f)
    // 906 is an order whose payment failed; it counts as unpaid just like 900, so the shop may
    // cancel it.
    expect(cancelUnpaidOrder(db(), { orderId: f.order.id, nowSec: NOW })).toEqual({ order_id: f.order.id, status: 903 })
    expect(snapshot(f).spike.spike_inventory).toBe(before.spike.spike_inventory + 2)
  })

  it('asking for the goods back answers the shop return address; a refusal keeps its reason', () => {
    const f = fixture(801, { from: 902, status: 1 })
    // Store 1 is the fixture's shop. The answer carries these columns under their own names, so
    // the row can be spread into the expected object.
    const shop = db().prepare('SELECT back_name, back_phone, back_address FROM store WHERE id = 1').get()
    expect(approveReturn(db(), { orderId: f.order.id, nowSec: NOW })).toEqual({
      order_id: f.order.id,
      status: 805,
      back_status: 3,
      back_status_v: '待发货',
      ...(shop as object),
    })
    const g = fixture(801, { from: 907, status: 1 })
    expect(refuseAfterSale(db(), { orderId: g.order.id, reply: '图片不清楚', nowSec: NOW })).toMatchObject({ status: 809, back_status: 2 })
    expect(snapshot(g).backs[0].refuse_msg).toBe('图片不清楚')
  })
})
