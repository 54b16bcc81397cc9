// Payment: the methods an order offers, the one preselected, the amount block and the texts of
// the pay-success screen.
import type { PaymentProvider } from '@/platform/types'
import { isRecord, num, text } from '@/utils/guards'
import { date, point } from '@/utils/filters'

export interface PayMethod {
  pos: 0 | 1 | 2
  label: string
  /** the backend's pay_type */
  payType: 1 | 2 | 3
  /** null: offline */
  provider: PaymentProvider | null
  icon: string
}

const METHODS: readonly (PayMethod & { flag: string })[] = [
  { pos: 0, flag: 'is_wechat', label: '微信支付(人民币支付)', payType: 2, provider: 'wxpay', icon: '/static/icon/pay-wx.svg' },
  { pos: 1, flag: 'is_alipay', label: '支付宝支付', payType: 3, provider: 'alipay', icon: '/static/icon/pay-ali.svg' },
  { pos: 2, flag: 'is_offline', label: '线下支付', payType: 1, provider: null, icon: '/static/icon/pay-offline.svg' },
]

export function payMethods(info: unknown): PayMethod[] {
  const d = isRecord(info) ? info : {}
  return METHODS.filter((m) => num(d[m.flag]) === 1).map(({ flag: _flag, ...m }) => m)
}

/** The first method offered, in the order WeChat Pay, Alipay, offline; -1 with none. */
export function preselect(info: unknown): number {
  const m = payMethods(info)
  return m.length ? m[0].pos : -1
}

export type AmountView = { single: string } | { local: string; rmb: string }

/**
 * The order's own currency decides (the selected country may be unknown after a restart): a yuan
 * order shows one amount, any other the local amount and the yuan one; amounts as `point` writes them.
 */
export function amountView(country: { id?: unknown; currency?: unknown } | null | undefined, info: unknown): AmountView {
  const d = isRecord(info) ? info : {}
  const sign = text(d.currency) || (num(country?.id) === 1 ? '￥' : text(country?.currency)) || '￥'
  if (sign === '￥') return { single: `￥${point(d.total_price as number)}` }
  return { local: `${sign}${point(d.total_price as number)}`, rmb: `￥${point(d.rmb_price as number)}` }
}

/** Statuses of an order that still waits for its payment. */
const UNPAID = [900, 906]

/**
 * Until when an unpaid order can be paid ("请在 01月03日 14:30 前完成支付"), on the device's clock and
 * in its zone, as every time the app works out itself; '' for an order past paying or without the moment.
 */
export function payUntilText(info: unknown): string {
  const d = isRecord(info) ? info : {}
  if (d.status !== undefined && !UNPAID.includes(num(d.status))) return ''
  const end = num(d.pay_end_time)
  return end > 0 ? `请在 ${date(end, 'm月d日 H:i')} 前完成支付` : ''
}

/** The provider's order information as the platform takes it: WeChat Pay as JSON text. */
export function orderInfoFor(provider: PaymentProvider, pay: unknown): unknown {
  return provider === 'wxpay' ? JSON.stringify(pay ?? {}) : pay
}

export function successUrl(q: { total_price: unknown; order_id: unknown; modeType: number; pay_type: number }): string {
  const p = new URLSearchParams({
    total_price: text(q.total_price),
    order_id: text(q.order_id),
    modeType: String(q.modeType),
    pay_type: String(q.pay_type),
  })
  return `/pages/order/pay-success?${p.toString()}`
}

export interface SuccessView {
  kind: 'shop' | 'idle'
  text: string
}

/** What the pay-success screen says for its route. */
export function successView(query: Record<string, unknown>, currency: unknown): SuccessView {
  if (num(query.modeType) === 2) return { kind: 'idle', text: '提交成功，请等待审核通过~' }
  if (num(query.pay_type) === 1) return { kind: 'shop', text: '订单成功提交，等待商家审核' }
  return { kind: 'shop', text: `成功支付：${text(currency) || '￥'}${text(query.total_price)}` }
}
