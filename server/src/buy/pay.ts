// Paying an order. "/api/pay" only prepares a payment for the provider; the order becomes paid
// when the provider confirms that payment (settlePayment), never because the app says so.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { WxPayOrder } from '@quarlex/contract'
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { apiPost, type Services } from '../http/route'
import { centsText, fromCents, yuanCents } from '../shared/money'
import { createOrderStore, type OrderRow } from './order'
import { insertPayment, lapseOpenPayments, paymentByTrade } from './data'
import { moveOrders, payEndTime } from './order-move'
import { createIdleFees } from '../second-hand/idle-fee'

const PROVIDER_PAY_TYPES = [2, 3] as const

/** A payment handed to the provider: its amount in cents of `currency`. */
interface Prepared {
  cents: number
  currency: string
  subject: string
}

export function createPayments(db: Db) {
  const store = createOrderStore(db)
  const fees = createIdleFees(db)

  /**
   * The provider's answer for one prepared payment of the caller. Paid only for the caller's own
   * open payment, for exactly the amount the backend worked out, while the orders still owe it.
   */
  function settle(userId: number, tradeNo: string, totalFee: number, result: 'pay' | 'fail', nowSec: number): void {
    if (fees.settle(userId, tradeNo, totalFee, result, nowSec)) return
    db.transaction(() => {
      const p = paymentByTrade(db, tradeNo, userId)
      if (!p) throw refuse('支付单不存在')
      if (p.status !== 0) throw refuse('该支付单已处理')
      if (totalFee !== p.amount_cents) throw refuse('支付金额与订单金额不符')
      const order = store.own(userId, p.order_id)
      const orders = store.payable(order)
      if (orders.reduce((n, o) => n + o.total_cents, 0) !== p.amount_cents) throw refuse('订单金额已变化，请重新支付')
      moveOrders(db, orders, {
        event: result === 'pay' ? 'pay' : 'payFail',
        nowSec,
        refusal: '订单已支付或已取消',
        pay: { type: p.pay_type, paymentId: p.id, orderId: order.id },
      })
    }).immediate()
  }
  return { settle }
}

export function registerPay(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const store = createOrderStore(db)
  const fees = createIdleFees(db)

  /** The orders a payment of `order_id` pays and their sum. */
  function due(userId: number, orderId: number): { order: OrderRow; orders: OrderRow[]; cents: number } {
    svc.expireUnpaid()
    const order = store.own(userId, orderId)
    const orders = store.payable(order)
    return { order, orders, cents: orders.reduce((n, o) => n + o.total_cents, 0) }
  }

  // 1 (or none): a shop order; 2: the publishing fee of a second-hand item (idle-fee.ts)
  const modeType = (t: number | undefined): 1 | 2 => {
    if (t === undefined || t === 1) return 1
    if (t === 2) return 2
    throw refuse('暂不支持该支付类型')
  }

  /** Records a shop order's payment for the provider. */
  function shopPayment(userId: number, orderId: number, payType: number, tradeNo: string, nowSec: number): Prepared {
    return db
      .transaction(() => {
        const d = due(userId, orderId)
        // a newer payment replaces an unfinished one, so only one can be confirmed
        lapseOpenPayments(db, [d.order.id])
        insertPayment(db, { tradeNo, orderId: d.order.id, userId, payType, cents: d.cents, nowSec })
        return { cents: d.cents, currency: d.order.currency, subject: `Quarlex订单 ${d.order.order_no}` }
      })
      .immediate()
  }

  function feePayment(userId: number, orderId: number, payType: number, tradeNo: string, nowSec: number): Prepared {
    const p = fees.prepare(userId, orderId, payType, tradeNo, nowSec)
    return { cents: p.cents, currency: p.currency, subject: `Quarlex闲置发布费 ${p.orderNo}` }
  }

  apiPost(app, svc, '/api/pay_info', 'required', (c) => {
    if (modeType(c.f.optInt('type')) === 2) return fees.payInfo(c.me.id, c.f.id('order_id', '缺少订单id'))
    const { order, orders, cents } = due(c.me.id, c.f.id('order_id', '缺少订单id'))
    return {
      order_id: order.id,
      is_wechat: 1,
      is_alipay: 1,
      is_offline: 1,
      total_price: fromCents(cents),
      rmb_price: fromCents(yuanCents(cents, order.rate)),
      currency: order.currency,
      pay_end_time: Math.min(...orders.map((o) => payEndTime(o, svc.orders.unpaidTtlSec))),
    }
  })

  apiPost(app, svc, '/api/pay', 'required', (c) => {
    const orderId = c.f.id('order_id', '缺少订单id')
    const payType = c.f.int('pay_type', { required: '请选择支付方式' })
    if (!(PROVIDER_PAY_TYPES as readonly number[]).includes(payType)) throw refuse('请选择支付方式')
    const mode = modeType(c.f.optInt('type'))
    const user = c.me
    const tradeNo = randomBytes(16).toString('hex')
    const { cents, subject, currency } =
      mode === 2 ? feePayment(user.id, orderId, payType, tradeNo, c.nowSec) : shopPayment(user.id, orderId, payType, tradeNo, c.nowSec)
    if (payType === 3) {
      // the provider takes an order text
      const text = new URLSearchParams({
        out_trade_no: tradeNo,
        total_amount: centsText(cents),
        total_fee: String(cents),
        subject,
        currency,
      })
      return { pay: text.toString() }
    }
    const timestamp = String(c.nowSec)
    const noncestr = randomBytes(8).toString('hex')
    const wx: WxPayOrder = {
      appid: 'sandbox',
      partnerid: 'sandbox',
      prepayid: tradeNo,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      total_fee: cents,
      sign: createHash('sha256').update(`${tradeNo}&${noncestr}&${timestamp}&${cents}`).digest('hex').slice(0, 32),
    }
    return { pay: wx }
  })

  apiPost(app, svc, '/api/pay_type', 'required', (c) => {
    const orderId = c.f.id('order_id', '缺少订单id')
    const user = c.me
    db.transaction(() => {
      const d = due(user.id, orderId)
      // offline: the shop checks the money itself; the order waits for shipment meanwhile
      moveOrders(db, d.orders, { event: 'pay', nowSec: c.nowSec, refusal: '订单已支付或已取消', pay: { type: 1, orderId: d.order.id } })
    }).immediate()
    c.message = '订单成功提交，等待商家审核'
    return {}
  })
}
