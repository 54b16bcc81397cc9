// Unpaid orders end after their time to pay, giving back what they hold, and one buyer holds only a few.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, type TestApp } from '../helpers'
import { addCoupon, saleVariants, type SaleVariant } from '../fixtures/sale-goods'

// Set before the first app is made, so local dates in this process do not depend on the machine's
// time zone.
process.env.TZ = 'Asia/Shanghai'

let t: TestApp
let token: string
beforeEach(async () => {
  if (t) await t.app.close()
  t = await makeApp()
  token = await t.login()
})
afterAll(() => t.app.close())

const db = () => t.app.services.db
const nowSec = () => Math.floor(t.clock.ms / 1000)
/**
 * Seconds an order may stay unpaid. It has to match the app's own limit exactly, because the tests
 * check both one second before it and the second itself.
 */
const TTL = 1800

/**
 * The row type is the caller's claim and is not checked. With no matching row the result is
 * undefined, so the helpers that read a column from it throw.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T
const inventory = (id: number) => one<{ inventory: number }>('SELECT inventory FROM goods_composition WHERE id = ?', id).inventory
/**
 * Takes the id of the spike_goods row, not the id of the slot.
 */
const spikeStock = (id: number) =>
  one<{ spike_inventory: number }>('SELECT spike_inventory FROM spike_goods WHERE id = ?', id).spike_inventory
const statusOf = (id: number) => one<{ status: number }>('SELECT status FROM shop_order WHERE id = ?', id).status
const couponStatus = (cp: number) => one<{ status: number }>('SELECT status FROM user_coupon WHERE coupon_id = ?', cp).status

/**
 * Outlives the single test while the app is replaced, so address() looks the row up in the current
 * database before using the id again.
 */
let addressId = 0
async function address(): Promise<number> {
  if (addressId && one<{ n: number }>('SELECT COUNT(*) AS n FROM address WHERE id = ?', addressId).n) return addressId
  const area = one<Record<string, number>>(
    `SELECT a.id AS area, c.id AS city, p.id AS province, p.parent_id AS country FROM region a
    JOIN region c ON c.id = a.parent_id JOIN region p ON p.id = c.parent_id WHERE a.level = 4 AND p.parent_id = 1 LIMIT 1`,
  )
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
    token,
  )
  expect(r.body.code, r.body.message).toBe(200)
  return (addressId = r.body.data.address_info.id)
}

/** Submits one order of `amount` pieces of `v` (a flash-sale line when it has a slot); its shop order id. */
async function order(v: SaleVariant, amount: number, coupon?: number): Promise<number> {
  // Each call makes its own cart line and submits it at once. All goes through the public
  // requests, so stock, flash-sale stock and coupon are taken as for a real buyer.
  const fields: Record<string, string | number> = { constitute_k: v.constitute_k, amount, type: 1 }
  if (v.spike_id) fields.spike_id = v.spike_id
  const c = await t.post('/api/cart_save', fields, token)
  expect(c.body.code, c.body.message).toBe(200)
  const r = await t.post(
    '/api/order_save',
    {
      cart_id: c.body.data.cart_id.join(','),
      address_id: await address(),
      coupon_id: JSON.stringify(coupon ? { [v.store_id]: coupon } : {}),
      remark: '{}',
    },
    token,
  )
  expect(r.body.code, r.body.message).toBe(200)
  // One variant means one shop, so the submission yields a single shop order and the first id is
  // the whole result.
  return r.body.data.order_info.order_ids[0]
}

/** Pays an order through the provider sandbox. */
async function payNow(id: number): Promise<void> {
  // Paying takes two steps: this request prepares a payment, and the sandbox then reports it as
  // paid with the same number and amount. Tests that need a late or failed payment do the two
  // steps themselves.
  const pay = (await t.post('/api/pay', { order_id: id, pay_type: 2, type: 1 }, token)).body.data.pay as {
    prepayid: string
    total_fee: number
  }
  const r = await t.sandbox('/sandbox/provider/pay', { trade_no: pay.prepayid, total_fee: pay.total_fee, result: 'pay' }, { token })
  expect(r.body.code, r.body.message).toBe(200)
}

describe('an unpaid order past its time to pay', () => {
  it('is cancelled with its stock, flash-sale stock and coupon back; one inside its time and a paid one are left', async () => {
    const [plain, later] = saleVariants(db(), 'plain', { minStock: 10 })
    const [spike] = saleVariants(db(), 'flash-sale', { nowSec: nowSec(), minStock: 2 })
    // With a minimum of 0 any order reaches it, so the test depends on no price.
    const cp = addCoupon(db(), { storeId: plain.store_id, kind: 'cash', value: 1, min: 0 }, nowSec())
    expect((await t.post('/api/coupon_collection', { coupon_id: cp }, token)).body.code).toBe(200)

    const withCoupon = await order(plain, 3, cp)
    const flash = await order(spike, 1)
    const paid = await order(later, 1)
    await payNow(paid)
    // Status values used in this file: 900 unpaid, 906 payment failed, 901 paid, 903 cancelled.
    expect(statusOf(paid)).toBe(901)
    expect(couponStatus(cp)).toBe(2)

    // a second before its time runs out nothing moves
    t.clock.ms += (TTL - 1) * 1000
    // The return value is the number of orders cancelled by this sweep, here none at 1799 seconds.
    expect(t.app.services.expireUnpaid()).toBe(0)
    expect(statusOf(withCoupon)).toBe(900)
    // Submitted one second before the others run out, so it is one second old at the next sweep
    // and must survive it.
    const fresh = await order(later, 2)

    t.clock.ms += 1000
    // The two are the coupon order and the flash-sale order. The paid one is just as old but no
    // longer waits for payment.
    expect(t.app.services.expireUnpaid()).toBe(2)
    expect([statusOf(withCoupon), statusOf(flash), statusOf(paid), statusOf(fresh)]).toEqual([903, 903, 901, 900])
    expect(inventory(plain.id)).toBe(plain.inventory)
    expect(spikeStock(spike.spike_goods_id)).toBe(spike.spike_inventory)
    expect(couponStatus(cp)).toBe(1)
    // Still taken are 1 piece of the paid order and 2 of the fresh one.
    expect(inventory(later.id)).toBe(later.inventory - 3)
  })

  it('ends with no request touching it, and a payment prepared before then is refused', async () => {
    const [v] = saleVariants(db(), 'plain', { minStock: 10 })
    const id = await order(v, 2)
    const pay = (await t.post('/api/pay', { order_id: id, pay_type: 2, type: 1 }, token)).body.data.pay as {
      prepayid: string
      total_fee: number
    }
    t.clock.ms += TTL * 1000
    // The check only reads the database and calls no sweep, so the app's own timer has to cancel
    // the order. The wait runs in real time, up to 7 seconds, and the test's limit of 10 leaves
    // room for the rest.
    await vi.waitFor(() => expect(statusOf(id)).toBe(903), { timeout: 7000, interval: 200 })
    expect(inventory(v.id)).toBe(v.inventory)
    // Uses the payment number prepared while the order was still open; the cancelled order must
    // stay at 903 and not turn to paid.
    const late = await t.sandbox('/sandbox/provider/pay', { trade_no: pay.prepayid, total_fee: pay.total_fee, result: 'pay' }, { token })
    expect(late.body.message).toBe('该支付单已处理')
    expect(statusOf(id)).toBe(903)
  }, 10_000)

  it('is cancelled before a payment is taken even when no sweep ran yet', async () => {
    const [v] = saleVariants(db(), 'plain', { minStock: 10 })
    const id = await order(v, 1)
    const pay = (await t.post('/api/pay', { order_id: id, pay_type: 2, type: 1 }, token)).body.data.pay as {
      prepayid: string
      total_fee: number
    }
    t.clock.ms += TTL * 1000
    // Sent right after the clock moves, without waiting or calling the sweep, so taking a payment
    // must itself end an order that has run out.
    const late = await t.sandbox('/sandbox/provider/pay', { trade_no: pay.prepayid, total_fee: pay.total_fee, result: 'pay' }, { token })
    expect(late.body.message).toBe('该支付单已处理')
    expect(statusOf(id)).toBe(903)
  })
})

describe('the time to pay an unpaid order', () => {
  // Collects the deadline from both answers, so a single comparison shows that they agree. The
  // payment answer may come without data, hence the optional access.
  const payEnd = async (id: number) => {
    const info = (await t.post('/api/order_info', { order_id: id }, token)).body.data.order_info
    const pay = (await t.post('/api/pay_info', { order_id: id, type: 1 }, token)).body.data
    return { info: info.pay_end_time as number | undefined, pay: pay?.pay_end_time as number | undefined, status: info.status as number }
  }

  it('is sent on the detail and the payment answer, ends where the sweep cancels, and is gone once paid', async () => {
    const [v, w] = saleVariants(db(), 'plain', { minStock: 10 })
    // Read before submitting, as the deadline counts from the submission: submitted + 1800.
    const submitted = nowSec()
    const id = await order(v, 1)
    expect(await payEnd(id)).toEqual({ info: submitted + TTL, pay: submitted + TTL, status: 900 })

    // a failed payment leaves the moment where it was
    t.clock.ms += 60_000
    const pay = (await t.post('/api/pay', { order_id: id, pay_type: 2, type: 1 }, token)).body.data.pay as {
      prepayid: string
      total_fee: number
    }
    await t.sandbox('/sandbox/provider/pay', { trade_no: pay.prepayid, total_fee: pay.total_fee, result: 'fail' }, { token })
    // The payment failed 60 seconds in, yet the deadline is not pushed to submitted + 1860. An
    // order at 906 still counts as unpaid and is swept below.
    expect(await payEnd(id)).toEqual({ info: submitted + TTL, pay: submitted + TTL, status: 906 })

    // Set from submitted and not added to the clock, which has already moved on by 60 seconds.
    t.clock.ms = (submitted + TTL - 1) * 1000
    expect(t.app.services.expireUnpaid()).toBe(0)
    t.clock.ms = (submitted + TTL) * 1000
    expect(t.app.services.expireUnpaid()).toBe(1)
    const ended = await payEnd(id)
    expect(ended.status).toBe(903)
    expect(ended.info).toBeUndefined()

    const paid = await order(w, 1)
    await payNow(paid)
    const after = (await t.post('/api/order_info', { order_id: paid }, token)).body.data.order_info
    expect(after.status).toBe(901)
    // Looks for the key itself, so a paid order must leave the field out and not send it empty.
    expect('pay_end_time' in after).toBe(false)
  })
})

describe('unpaid orders per buyer', () => {
  it('refuses the sixth unpaid order, and takes one again once an order is paid or cancelled', async () => {
    const [v] = saleVariants(db(), 'plain', { minStock: 10 })
    const ids: number[] = []
    for (let i = 0; i < 5; i++) ids.push(await order(v, 1))
    // Read after five orders have taken their pieces, so the check below shows that the refused
    // sixth took none.
    const before = inventory(v.id)
    // The cart still accepts the line; the limit applies when the order is submitted.
    const c = await t.post('/api/cart_save', { constitute_k: v.constitute_k, amount: 1, type: 1 }, token)
    const sixth = await t.post(
      '/api/order_save',
      { cart_id: c.body.data.cart_id.join(','), address_id: await address(), coupon_id: '{}', remark: '{}' },
      token,
    )
    expect(sixth.body.message).toBe('待付款订单过多，请先支付或取消后再下单')
    expect(sixth.body.code).not.toBe(200)
    expect(inventory(v.id)).toBe(before)
    // Cancelling one order and paying another frees two of the five places, leaving three unpaid.
    // That is why exactly two more orders are placed below, which brings the count back to five.
    await t.post('/api/order_cancel', { order_id: ids[0] }, token)
    await payNow(ids[1])
    expect(await order(v, 1)).toBeGreaterThan(0)
    expect(await order(v, 1)).toBeGreaterThan(0)
  })
})
