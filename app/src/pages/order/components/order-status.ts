// The order status table: which buttons an order (or an after-sale record) offers on the order
// card and in the order detail's action bar. The status text is always the backend's.
import { isRecord, num, text } from '@/utils/guards'
import { point } from '@/utils/filters'

export type OrderAction =
  | 'cancelOrder'
  | 'delOrder'
  | 'defineOrder'
  | 'cancelRefundOrder'
  | 'pay'
  | 'apply'
  | 'rate'
  | 'returnGoods'
  | 'detail'
export interface OrderButton {
  text: string
  action: OrderAction
}
export type ButtonPlace = 'card' | 'detail'

const b = (t: string, action: OrderAction): OrderButton => ({ text: t, action })
const CANCEL = b('取消订单', 'cancelOrder')
const PAY = b('支付', 'pay')
const APPLY = b('申请售后', 'apply')
const RECEIVE = b('确认收货', 'defineOrder')
const RATE = b('评价', 'rate')
const WITHDRAW = b('取消售后', 'cancelRefundOrder')
const DELETE = b('删除订单', 'delOrder')

function byStatus(status: number, payType: number, place: ButtonPlace): OrderButton[] {
  switch (status) {
    case 900:
    case 906:
      return [CANCEL, PAY]
    case 901:
    case 802:
    case 812:
      return [payType === 1 ? b('取消线下订单', 'apply') : b('退款', 'apply')]
    case 902:
      return [APPLY, RECEIVE]
    case 907:
      return [APPLY, RATE]
    case 908:
      return [RATE]
    case 909:
    case 804:
    case 807:
      return [APPLY]
    case 808:
    case 810:
      return place === 'card' ? [APPLY, RECEIVE] : [RECEIVE]
    case 809:
    case 811:
      return place === 'card' ? [APPLY, RATE] : [RATE]
    case 801:
    case 803:
      return place === 'card' ? [] : [WITHDRAW]
    case 805:
      return place === 'card' ? [] : [WITHDRAW, b('填写退货信息', 'returnGoods')]
    default:
      return []
  }
}

/** An after-sale record carries a `back_no`. */
export function isBackRecord(r: unknown): boolean {
  return isRecord(r) && r.back_no !== undefined && r.back_no !== null && text(r.back_no) !== ''
}

/** Request statuses the buyer may still withdraw from: applied, waiting for the parcel, waiting for the refund. */
const WITHDRAWABLE = new Set([1, 3, 8])
/** The request waits for the buyer's return parcel. */
const AWAITS_PARCEL = 3

/**
 * The buttons of an order or after-sale record. In the detail, `backStatus` (the order's latest
 * request) leaves out what that request no longer allows: once the parcel is reported, neither
 * 取消售后 nor 填写退货信息.
 */
export function orderButtons(r: unknown, place: ButtonPlace, backStatus?: number): OrderButton[] {
  const o = isRecord(r) ? r : {}
  if (place === 'card' && isBackRecord(o)) {
    const s = num(o.back_status)
    return [...(s === 1 || s === 3 ? [WITHDRAW] : []), b('查看详情', 'detail')]
  }
  let list = byStatus(num(o.status), num(o.pay_type), place)
  // nothing was paid, so there is nothing to refund: an application could never be sent
  if (o.total_price !== undefined && num(o.total_price) <= 0) list = list.filter((x) => x.action !== 'apply')
  if (backStatus !== undefined) {
    list = list.filter(
      (x) =>
        (x.action !== 'cancelRefundOrder' || WITHDRAWABLE.has(backStatus)) && (x.action !== 'returnGoods' || backStatus === AWAITS_PARCEL),
    )
  }
  return num(o.order_status) === 2 ? [...list, DELETE] : list
}

const BAR_STATUSES = new Set([900, 906, 901, 802, 812, 909, 804, 807, 902, 808, 810, 907, 908, 809, 811, 805, 803, 801])

/** The detail's action bar shows for these statuses, or any order that may be deleted. */
export function showsActionBar(r: unknown): boolean {
  const o = isRecord(r) ? r : {}
  return BAR_STATUSES.has(num(o.status)) || num(o.order_status) === 2
}

export const BACK_STATUS_TEXT: Record<number, string> = {
  1: '申请中',
  2: '拒绝',
  3: '待发货',
  4: '完成',
  5: '拒收快递',
  6: '等待收货',
  7: '用户取消',
  8: '申请通过，等待退款',
}

/** The confirmation texts of the shared actions, worded per screen. */
export const CONFIRM_TEXT: Record<ButtonPlace, Record<'delOrder' | 'defineOrder' | 'cancelOrder' | 'cancelRefundOrder', string>> = {
  card: {
    delOrder: '您确定要删除订单吗?',
    defineOrder: '请确认您已经收到商品?',
    cancelOrder: '您确定要取消订单吗?',
    cancelRefundOrder: '您确定要取消申请售后?',
  },
  detail: {
    delOrder: '您确定要删除订单?',
    defineOrder: '请确认您已经收到商品?',
    cancelOrder: '您确定要取消订单?',
    cancelRefundOrder: '您确定要取消申请售后?',
  },
}

/** The screen an opening button leads to, with the order's id (and amount for 支付). */
export function actionUrl(action: OrderAction, r: unknown): string | null {
  const o = isRecord(r) ? r : {}
  const id = encodeURIComponent(text(o.id))
  switch (action) {
    case 'pay':
      return `/pages/order/pay-order?total_price=${encodeURIComponent(text(o.total_price))}&order_id=${id}`
    case 'apply':
      return `/pages/order/apply-order-return?order_id=${id}`
    case 'rate':
      return `/pages/rating/assess?order_id=${id}`
    case 'returnGoods':
      return `/pages/order/order-return-express?order_id=${id}`
    case 'detail':
      return `/pages/order/detail-order?order_id=${encodeURIComponent(text(o.order_id))}`
    default:
      return null
  }
}

/** The refund line of an after-sale card, in the order's own currency: "元" follows yuan amounts only. */
export function backAmountText(r: Record<string, unknown>): string {
  const sign = text(r.currency) || '￥'
  const unit = sign === '￥' || sign === '¥' ? '元' : ''
  return `${num(r.pay_type) === 1 ? '取消' : '退款'}金额${sign}${point(r.back_price as number)}${unit}`
}
