// After-sale requests: the application form's data, the request, the return parcel and the
// buyer's list. Every status change is a move of buy/order-move.ts; the shop's decisions are
// in decisions.ts.
import type { FastifyInstance } from 'fastify'
import type { OrderBackListItem, OrderBackOption } from '@quarlex/contract'
import { refuse } from '../http/errors'
import { FIELD_TEXT, type Fields } from '../http/fields'
import { apiPost, type Services } from '../http/route'
import { uploadedPictures } from '../media/upload'
import { fromCents, typedCents } from '../shared/money'
import { MISSING_ORDER, orderNo, orderRecorder, createOrderStore, type OrderRow } from '../buy/order'
import { moveBack, moveOrder } from '../buy/order-move'
import { BACK_STATES, nextStatus, stateOf } from '../buy/order-state'
import { backPage } from './data'

export const BACK_PAGE = 20
export const BACK_PICTURES = 8
const MESSAGE_MAX = 200
const SHIPPING_MAX = 32

/** 1: money back only; 2: the goods go back first. */
export const BACK_TYPES: readonly OrderBackOption[] = [
  { id: 1, value: '仅退款' },
  { id: 2, value: '退货退款' },
]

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
  return stateOf(status)?.stage === 'unshipped' ? BACK_TYPES.slice(0, 1) : BACK_TYPES
}

/** An amount in the order's currency as whole cents; at most two decimals. */
function amountCents(f: Fields, name: string, required: string): number {
  const v = f.str(name, { max: 20 })
  if (v === '') throw refuse(required)
  const cents = typedCents(v)
  if (cents === null) throw refuse(FIELD_TEXT.format(name))
  return cents
}

export function registerAfterSale(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const store = createOrderStore(db)
  const record = orderRecorder(db)

  function shopOrder(userId: number, id: number): OrderRow {
    const o = store.own(userId, id)
    if (o.is_parent) throw refuse(MISSING_ORDER)
    return o
  }

  apiPost(app, svc, '/api/order_back', 'required', (c) => {
    const o = shopOrder(c.me.id, c.f.id('order_id', '缺少订单id'))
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
    const type = backTypesFor(first.status).find((t) => t.id === typeId)
    if (!type) throw refuse(BACK_TEXT.type)
    const cents = amountCents(c.f, 'back_price', BACK_TEXT.price)
    if (cents > first.total_cents) throw refuse(BACK_TEXT.priceOver)
    if (cents <= 0) throw refuse(BACK_TEXT.price)
    const message = c.f.str('message', { required: BACK_TEXT.message })
    if ([...message].length > MESSAGE_MAX) throw refuse(`退款说明最多${MESSAGE_MAX}个字`)
    const reason = BACK_REASONS.find((r) => String(r.id) === c.f.str('back_apply', { max: 10 }))
    if (!reason) throw refuse(BACK_TEXT.reason)
    const imgs = uploadedPictures(db, user.id, c.f.str('img', { max: 20000 }), 'img', BACK_PICTURES)
    db.transaction(() => {
      // read again inside the write: a second tap finds the request already made
      moveOrder(db, shopOrder(user.id, id), {
        event: 'apply',
        nowSec: c.nowSec,
        refusal: BACK_TEXT.cannotApply,
        apply: { userId: user.id, backNo: `TK${orderNo(c.nowSec)}`, type: type.id, reason: reason.value, cents, message, imgs },
      })
    }).immediate()
    c.message = '售后申请已提交，请等待商家处理'
    return {}
  })

  apiPost(app, svc, '/api/order_back_shipping_save', 'required', (c) => {
    const id = c.f.id('order_id', '缺少订单id')
    const name = c.f.str('shipping_name', { max: SHIPPING_MAX, required: BACK_TEXT.courier })
    const on = c.f.str('shipping_on', { max: SHIPPING_MAX, required: BACK_TEXT.trackingNo })
    db.transaction(() => {
      moveBack(db, shopOrder(c.me.id, id), { event: 'returnShip', refusal: BACK_TEXT.cannotShip, parcel: { name, on } })
    }).immediate()
    c.message = '退货信息已提交'
    return {}
  })

  apiPost(app, svc, '/api/order_back_list', 'required', (c) => {
    const list = backPage(db, c.me.id, c.f.page(), BACK_PAGE, (rows) =>
      rows.map(
        (r): OrderBackListItem => ({
          ...record(r),
          id: r.back_id,
          order_id: r.id,
          back_no: r.back_no,
          back_status: r.back_status,
          back_status_v: BACK_STATES[r.back_status] ?? '',
          back_price: fromCents(r.back_cents),
        }),
      ),
    )
    return { order_back_list: list }
  })
}
