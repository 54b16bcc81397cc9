// The after-sale application and the return parcel form: their words, start values, the order
// of their checks and what they send.
import type { Loose, OrderBackOption, OrderBackSaveQuery } from '@quarlex/contract'
import { isRecord, num, records, text } from '@/utils/guards'
import { checkStr } from '@/utils/check-str'

/** Offline orders are cancelled, all others refunded: the word every label of the form uses. */
export function backWord(payType: unknown): '取消' | '退款' {
  return num(payType) === 1 ? '取消' : '退款'
}

export interface AfterSaleForm {
  /** id of the chosen type, 0 while none */
  back_type: number
  /** id of the chosen reason, '' while none */
  back_apply: number | string
  /** the amount asked for, as typed */
  back_price: number | string
  message: string
  /** uploaded proof pictures, in the upload component's order */
  img: string[]
}

export function emptyAfterSaleForm(totalPrice: unknown): AfterSaleForm {
  return { back_type: 0, back_apply: '', back_price: num(totalPrice), message: '', img: [] }
}

/** The offered choices, as the pickers show them. */
export function backOptions(v: unknown): OrderBackOption[] {
  return records<Loose<OrderBackOption>>(v).map((o) => ({ id: num(o.id), value: text(o.value) }))
}

export const AFTER_SALE_TEXT = {
  type: '请选择类型',
  price: '退款金额不能超过原有支付金额',
  message: '请描述退款说明',
  reason: '请选择退款理由',
} as const

/** An amount a refund can ask for: digits with at most two decimals, above 0. */
export function isRefundAmount(v: unknown): boolean {
  const t = text(v).trim()
  return t !== '' && checkStr(t, 'money') && Number(t) > 0
}

/** The first failing check in the fixed order, or null; the messages read the same for offline orders. */
export function afterSaleCheck(form: AfterSaleForm, totalPrice: unknown): string | null {
  if (num(form.back_type) === 0) return AFTER_SALE_TEXT.type
  if (!isRefundAmount(form.back_price) || num(form.back_price) > num(totalPrice)) return AFTER_SALE_TEXT.price
  if (form.message.trim() === '') return AFTER_SALE_TEXT.message
  if (form.back_apply === '' || form.back_apply === 0) return AFTER_SALE_TEXT.reason
  return null
}

/** What the application sends; the pictures travel as JSON text, an empty list included. */
export function afterSaleFields(orderId: string, form: AfterSaleForm): OrderBackSaveQuery {
  return {
    back_type: form.back_type,
    back_apply: form.back_apply,
    back_price: form.back_price,
    message: form.message,
    order_id: orderId,
    img: JSON.stringify(form.img),
  }
}

export interface ReturnAddress {
  back_address: string
  back_name: string
  back_phone: string
}

/** The shop's return address from an order record, or null when the order names no shop. */
export function returnAddress(order: unknown): ReturnAddress | null {
  const o = isRecord(order) ? order : {}
  if (!isRecord(o.store_to)) return null
  const s = o.store_to
  return { back_address: text(s.back_address), back_name: text(s.back_name), back_phone: text(s.back_phone) }
}

export interface ShippingForm {
  shipping_name: string
  shipping_on: string
}

export const SHIPPING_TEXT = {
  name: '请填写寄回的快递公司',
  number: '请填写寄回的快递单号',
} as const

export function shippingCheck(form: ShippingForm): string | null {
  if (form.shipping_name.trim() === '') return SHIPPING_TEXT.name
  if (form.shipping_on.trim() === '') return SHIPPING_TEXT.number
  return null
}
