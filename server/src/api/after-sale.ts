// After-sale requests: the application form's data, the request, the return parcel and the
// buyer's list. Order status moves go through order-state.ts (nextStatus), the request's own
// status through nextBackStatus; the shop's decisions are the dev console's (sandbox/after-sale.ts).
import type { FastifyInstance } from 'fastify'
import type { OrderBackListItem, OrderBackOption } from '@quarlex/contract'
import { refuse } from '../http/errors'
import type { Fields } from '../http/fields'
import { apiPost, type Services } from '../http/route'
import { uploadedPictures } from '../media/upload'
import { fromCents } from './checkout'
import { MISSING_ORDER, orderNo, orderRecorder, createOrderStore, type OrderRow } from './order'
import { BACK_OPEN, BACK_STATES, nextBackStatus, nextStatus, STATES, stateOf } from './order-state'
import { pageOf } from './paging'
import { badField } from '../http/fields'

/**
 * Rows per page of the buyer's request list.
 */
export const BACK_PAGE = 20
/**
 * Upper bound handed to uploadedPictures for one request's photos.
 */
export const BACK_PICTURES = 8
const MESSAGE_MAX = 200
const SHIPPING_MAX = 32

/** 1: money back only; 2: the goods go back first. */
export const BACK_TYPES: readonly OrderBackOption[] = [
  { id: 1, value: '仅退款' },
  { id: 2, value: '退货退款' },
]

/**
 * The form posts an id, matched as text, but order_back stores the Chinese value. Rewording an
 * entry therefore changes new requests only; rows already saved keep the wording they were made
 * with.
 */
export const BACK_REASONS: readonly OrderBackOption[] = [
  { id: 1, value: '不想要了' },
  { id: 2, value: '商品与描述不符' },
  { id: 3, value: '商品质量问题' },
  { id: 4, value: '少件/漏发' },
  { id: 5, value: '未按约定时间发货' },
  { id: 6, value: '其他原因' },
]

export const BACK_TEXT = {
  cannotApply: '该订单当前不能申请售后',
  type: '请选择类型',
  price: '请填写退款金额',
  priceOver: '退款金额不能超过原有支付金额',
  message: '请描述退款说明',
  reason: '请选择退款理由',
  courier: '请填写寄回的快递公司',
  trackingNo: '请填写寄回的快递单号',
  cannotShip: '该订单当前不需要填写退货信息',
} as const

/** The types a buyer may choose: nothing shipped yet means nothing to send back. */
export function backTypesFor(status: number): readonly OrderBackOption[] {
  // The slice relies on refund-only being the first entry of BACK_TYPES. A status that stateOf
  // does not know falls through to both types.
  return stateOf(status)?.stage === 'unshipped' ? BACK_TYPES.slice(0, 1) : BACK_TYPES
}

/** An amount in the order's currency as whole cents; at most two decimals. */
function amountCents(f: Fields, name: string, required: string): number {
  // Works on the digits as text, so no binary fraction is involved: "12.5" gives 1200 + 50 = 1250
  // and "12" gives 1200, while "12.345" or "-3" is refused. Zero passes here and is turned away by
  // the caller.
  const v = f.str(name, { max: 20 })
  if (v === '') throw refuse(required)
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(v)
  if (!m) throw refuse(badField(name))
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * Applying, shipping back and listing share one pattern: the order is always found through the
 * caller's id, and the writes sit in an immediate transaction that reads the state again first.
 */
export function registerAfterSale(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const store = createOrderStore(db)
  const record = orderRecorder(db)
  const setStatus = db.prepare('UPDATE shop_order SET status = ?, order_status = ? WHERE id = ?')
  const insertBack = db.prepare(`INSERT INTO order_back (order_id, user_id, back_no, back_from, back_status, back_type, back_apply, back_cents, message, imgs, add_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const lastBackQ = db.prepare('SELECT * FROM order_back WHERE order_id = ? ORDER BY id DESC LIMIT 1')
  const shipBack = db.prepare('UPDATE order_back SET shipping_name = ?, shipping_on = ?, back_status = ? WHERE id = ?')

  function shopOrder(userId: number, id: number): OrderRow {
    const o = store.own(userId, id)
    // A row that only groups several shop orders under one payment cannot carry a request, and
    // reads as missing.
    if (o.is_parent) throw refuse(MISSING_ORDER)
    return o
  }

  apiPost(app, svc, '/api/order_back', 'required', (c) => {
    const o = shopOrder(c.me.id, c.f.id('order_id', '缺少订单id'))
    // Same test as in the save below, so the form opens only for an order that could be applied
    // for at that moment. Nothing is written here.
    if (nextStatus(o.status, 'apply') === null) throw refuse(BACK_TEXT.cannotApply)
    return { order_info: record(o), back_type_apply: [...backTypesFor(o.status)], back_apply: [...BACK_REASONS] }
  })

  apiPost(app, svc, '/api/order_back_save', 'required', (c) => {
    const id = c.f.id('order_id', '缺少订单id')
    const user = c.me
    const first = shopOrder(user.id, id)
    if (nextStatus(first.status, 'apply') === null) throw refuse(BACK_TEXT.cannotApply)
    // the same order of checks as the form
    const typeId = c.f.int('back_type', { min: 0, def: 0 })
    // The choice is searched among the types allowed for this status, so type 2 on an unshipped
    // order is refused even if the app sends it. A missing type becomes 0, which matches no entry.
    const type = backTypesFor(first.status).find((t) => t.id === typeId)
    if (!type) throw refuse(BACK_TEXT.type)
    const cents = amountCents(c.f, 'back_price', BACK_TEXT.price)
    // The ceiling is the order's total in the same currency: for a total of 5000 cents, 5000
    // passes and 5001 is refused.
    if (cents > first.total_cents) throw refuse(BACK_TEXT.priceOver)
    if (cents <= 0) throw refuse(BACK_TEXT.price)
    const message = c.f.str('message', { required: BACK_TEXT.message })
    // Spreading counts code points, so an emoji made of a surrogate pair counts once, not twice.
    if ([...message].length > MESSAGE_MAX) throw refuse(`退款说明最多${MESSAGE_MAX}个字`)
    const reason = BACK_REASONS.find((r) => String(r.id) === c.f.str('back_apply', { max: 10 }))
    if (!reason) throw refuse(BACK_TEXT.reason)
    const imgs = uploadedPictures(db, user.id, c.f.str('img', { max: 20000 }), 'img', BACK_PICTURES)
    db.transaction(() => {
      // read again inside the write: a second tap finds the request already made
      const o = shopOrder(user.id, id)
      const to = nextStatus(o.status, 'apply')
      if (to === null) throw refuse(BACK_TEXT.cannotApply)
      // back_from keeps the status the order had before the request. Withdrawing the request needs
      // it to put the order back where it was.
      insertBack.run(o.id, user.id, `TK${orderNo(c.nowSec)}`, o.status, BACK_OPEN, type.id, reason.value, cents, message, JSON.stringify(imgs), c.nowSec)
      // Inside the same transaction as the insert, so an order never sits in an after-sale status
      // without its request row.
      setStatus.run(to, STATES[to].orderStatus, o.id)
    }).immediate()
    c.message = '售后申请已提交，请等待商家处理'
    return {}
  })

  apiPost(app, svc, '/api/order_back_shipping_save', 'required', (c) => {
    const id = c.f.id('order_id', '缺少订单id')
    const name = c.f.str('shipping_name', { max: SHIPPING_MAX, required: BACK_TEXT.courier })
    const on = c.f.str('shipping_on', { max: SHIPPING_MAX, required: BACK_TEXT.trackingNo })
    db.transaction(() => {
      const o = shopOrder(c.me.id, id)
      // An order may have several request rows; the newest id is the one that counts.
      const back = lastBackQ.get(o.id) as { id: number; back_status: number } | undefined
      const to = back ? nextBackStatus(back.back_status, 'returnShip') : null
      // Both sides must agree: the order has to be at 805 and its newest request has to accept the
      // returnShip event. Only the request moves on; the order's status stays.
      if (o.status !== 805 || !back || to === null) throw refuse(BACK_TEXT.cannotShip)
      shipBack.run(name, on, to, back.id)
    }).immediate()
    c.message = '退货信息已提交'
    return {}
  })

  apiPost(app, svc, '/api/order_back_list', 'required', (c) => {
    type Row = OrderRow & { back_id: number; back_no: string; back_status: number; back_cents: number }
    // The order columns come in unrenamed so that record() can read the row, and the request's id
    // travels as back_id to keep it from colliding with the order's. In the mapping the spread
    // must stay first: the later id and order_id replace it, so a list entry's id is the
    // request's.
    const list = pageOf(db, {
      select: 'o.*, b.id AS back_id, b.back_no, b.back_status, b.back_cents',
      from: 'FROM order_back b JOIN shop_order o ON o.id = b.order_id WHERE b.user_id = ? AND o.is_deleted = 0',
      orderBy: 'b.id DESC',
      params: [c.me.id],
    }, c.f.page(), BACK_PAGE, (rows: Row[]) => rows.map((r): OrderBackListItem => ({
      ...record(r),
      id: r.back_id,
      order_id: r.id,
      back_no: r.back_no,
      back_status: r.back_status,
      back_status_v: BACK_STATES[r.back_status] ?? '',
      back_price: fromCents(r.back_cents),
    })))
    return { order_back_list: list }
  })
}
