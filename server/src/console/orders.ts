// The console's orders, after-sale requests and goods: lists with their filters, a detail with
// its history, and the shop's decisions. A decision is made by the area function the shopper's
// paths and the sandbox use (decisions.ts), written into the audit log in the same transaction.
import type { ConsoleBackDetail, ConsoleOrderDetail } from '@quarlex/contract'
import { refuse } from '../http/errors'
import type { Services } from '../http/route'
import { nextBackStatus, nextStatus } from '../buy/order-state'
import { MISSING_ORDER } from '../buy/order'
import { dateWindow } from '../promotion/promote-rules'
import { DECISIONS, type BackDecision } from './decisions'
import {
  auditOfTarget,
  backPage,
  backsOfOrder,
  consoleBack,
  consoleOrder,
  goodsPage,
  orderDetailParts,
  orderPage,
  returnAddress,
} from './data'
import type { ConsoleCtx, ConsoleRouter } from './route'

/**
 * Lists orders and after-sale requests, shows one in detail, and passes an operator's decisions on
 * to DECISIONS. A decision handler reads its text fields, loads the row through the scoped lookup
 * of ownOrder or ownBack, calls the decision, and then builds the detail anew, so the answer shows
 * the state after the write. The details' `can` flags tell the screen which decisions to offer;
 * working them out changes nothing.
 */
export const ORDER_TEXT = {
  missing: MISSING_ORDER,
  noBack: '售后申请不存在',
  courier: '请填写快递公司',
  trackingNo: '请填写快递单号',
  reason: '请填写拒绝理由',
} as const

const SHIPPING_MAX = 32
const REPLY_MAX = 200

/**
 * Answers the order path and also closes each order decision. `can` asks the state table whether
 * an event has a next status from the present one; null means the step is not open.
 */
export function orderDetail(c: ConsoleCtx, id: number): ConsoleOrderDetail {
  const o = consoleOrder(c.db, c.scope, id)
  if (!o) throw refuse(ORDER_TEXT.missing)
  return {
    ...orderDetailParts(c.db, o),
    after_sales: backsOfOrder(c.db, o.id),
    history: auditOfTarget(c.db, 'order', o.id),
    can: {
      ship: nextStatus(o.status, 'ship') !== null,
      // an offline order waits for the shop's check of the money; a provider's payment never does
      confirm_payment: DECISIONS.offlinePending(c.db, o),
      cancel: nextStatus(o.status, 'cancel') !== null,
    },
  }
}

/**
 * Works like orderDetail for a request, but its flags depend on two things: the request's own
 * status and its place among the order's requests.
 */
export function backDetail(c: ConsoleCtx, id: number): ConsoleBackDetail {
  const b = consoleBack(c.db, c.scope, id)
  if (!b) throw refuse(ORDER_TEXT.noBack)
  // The assertion relies on a request's order lying in the same scope as the request itself.
  const o = consoleOrder(c.db, c.scope, b.order_id)!
  const detail = orderDetailParts(c.db, o)
  // Only the order's last listed request is still open to a decision, which relies on backsOfOrder
  // putting the newest last. With requests 4 and 9 on one order, request 4 gets false for every
  // flag, whatever its status.
  const latest = backsOfOrder(c.db, o.id).at(-1)?.id === b.id
  const may = (event: 'approveRefund' | 'approveReturn' | 'refuse' | 'refunded') => latest && nextBackStatus(b.back_status, event) !== null
  return {
    request: b,
    order: detail.order,
    return_address: returnAddress(c.db, o.store_id),
    history: auditOfTarget(c.db, 'after_sale', b.id),
    can: {
      approve_refund: may('approveRefund'),
      approve_return: may('approveReturn'),
      refuse: may('refuse'),
      receive: latest && DECISIONS.parcelExpected(b.back_status),
      // a return is refunded by confirming its parcel (receive)
      refund: may('refunded') && b.back_type !== 2,
    },
  }
}

/** The request a decision names, this operator's to decide. */
function ownBack(c: ConsoleCtx) {
  const b = consoleBack(c.db, c.scope, c.f.id('id', '缺少参数 id'))
  if (!b) throw refuse(ORDER_TEXT.noBack)
  return b
}

/**
 * Gives the decisions an order found within c.scope. When the lookup finds nothing the refusal is
 * the plain missing text, so it does not tell why.
 */
function ownOrder(c: ConsoleCtx) {
  const o = consoleOrder(c.db, c.scope, c.f.id('order_id', '缺少参数 order_id'))
  if (!o) throw refuse(ORDER_TEXT.missing)
  return o
}

export function registerConsoleOrders(r: ConsoleRouter, svc: Services): void {
  const { db } = svc

  r.get('orders', 'operator', (c) => {
    // dateWindow marks an open side by an empty `from` or by MAX_SAFE_INTEGER as `to`; both are
    // turned into undefined, so the filter carries no bound on that side.
    const { from, to } = dateWindow(c.f.str('from', { max: 10 }), c.f.str('to', { max: 10 }))
    return {
      list: orderPage(
        db,
        c.scope,
        {
          status: c.f.optInt('status', { min: 0 }),
          storeId: c.f.optId('store_id'),
          countryId: c.f.optId('country_id'),
          from: from || undefined,
          to: to === Number.MAX_SAFE_INTEGER ? undefined : to,
          orderNo: c.f.str('order_no', { max: 40 }),
          email: c.f.str('email', { max: 100 }),
        },
        c.f.page(),
      ),
    }
  })

  r.get('order', 'operator', (c) => orderDetail(c, c.f.id('order_id', '缺少参数 order_id')))

  r.post('order/ship', 'operator', (c) => {
    // Both fields are required and read before the order is looked up, so a missing courier or
    // tracking number is refused before anything is loaded or written.
    const name = c.f.str('shipping_name', { max: SHIPPING_MAX, required: ORDER_TEXT.courier })
    const on = c.f.str('shipping_on', { max: SHIPPING_MAX, required: ORDER_TEXT.trackingNo })
    const o = ownOrder(c)
    DECISIONS.ship(c, o, { name, on })
    c.message = '已发货'
    return orderDetail(c, o.id)
  })

  r.post('order/confirm_payment', 'operator', (c) => {
    const o = ownOrder(c)
    DECISIONS.confirmPayment(c, o)
    c.message = '已确认收款'
    return orderDetail(c, o.id)
  })

  r.post('order/cancel', 'operator', (c) => {
    // Optional here, unlike the reason for refusing an after-sale request.
    const reason = c.f.str('reason', { max: REPLY_MAX })
    const o = ownOrder(c)
    DECISIONS.cancel(c, o, reason)
    c.message = '订单已取消'
    return orderDetail(c, o.id)
  })

  r.get('after_sales', 'operator', (c) => ({
    list: backPage(
      db,
      c.scope,
      { backStatus: c.f.optInt('back_status', { min: 0 }), storeId: c.f.optId('store_id'), orderNo: c.f.str('order_no', { max: 40 }) },
      c.f.page(),
    ),
  }))

  r.get('after_sale', 'operator', (c) => backDetail(c, c.f.id('id', '缺少参数 id')))

  // Registers one after-sale path. The five paths share this handler and differ only in the
  // decision's kind and in the message shown when it is done.
  const decision = (
    path: 'after_sale/approve_refund' | 'after_sale/approve_return' | 'after_sale/refuse' | 'after_sale/receive' | 'after_sale/refund',
    kind: BackDecision,
    done: string,
  ) =>
    r.post(path, 'operator', (c) => {
      // A refusal must give the buyer a reason, read from `reason`; the other kinds take an
      // optional `reply`. Either one reaches afterSale as the same argument.
      const reply =
        kind === 'refuse' ? c.f.str('reason', { max: REPLY_MAX, required: ORDER_TEXT.reason }) : c.f.str('reply', { max: REPLY_MAX })
      const b = ownBack(c)
      DECISIONS.afterSale(c, b, kind, reply)
      c.message = done
      return backDetail(c, b.id)
    })
  decision('after_sale/approve_refund', 'approveRefund', '已同意退款')
  decision('after_sale/approve_return', 'approveReturn', '已同意退货，买家将按退货地址寄回')
  decision('after_sale/refuse', 'refuse', '已拒绝售后申请')
  decision('after_sale/receive', 'receive', '已确认收到退货')
  // The path says refund, but the kind is 'refunded', the name the state table uses for the event.
  decision('after_sale/refund', 'refunded', '已退款')

  r.get('goods', 'operator', (c) => ({
    list: goodsPage(db, c.scope, { keyword: c.f.str('keyword', { max: 60 }), storeId: c.f.optId('store_id') }, c.f.page()),
  }))
}
