// The publishing form: what a picked region, category, package or photo list sets, the device
// checks in their order, the fields sent and where a saved item's fee order leads.
import { removeProperty } from '@/utils'
import type { IdleConfigData, IdleSaveQuery } from '@quarlex/contract'
import { isRecord, num, text } from '@/utils/guards'
import { feePayUrl } from '@/components/amid-rules'

export type IdleForm = {
  title: string
  phone: string
  price: string
  province_id: string
  city_id: string
  category_id: string
  package_id: string
  content: string
  /** JSON text of the uploaded photos' paths, in photo order; empty before the first upload */
  img: string
}

export const emptyIdleForm = (): IdleForm => ({
  title: '',
  phone: '',
  price: '',
  province_id: '',
  city_id: '',
  category_id: '',
  package_id: '',
  content: '',
  img: '',
})

/** A fresh form for a configuration: the first package is chosen when there are packages. */
export function formFor(config: IdleConfigData): IdleForm {
  return { ...emptyIdleForm(), package_id: text(config.package[0]?.id) }
}

/** The region picker's levels: the first is the province, the second (if any) the city; a third is not kept. */
export function applyRegion(form: IdleForm, picks: readonly { id: unknown }[]): IdleForm {
  return { ...form, province_id: text(picks[0]?.id), city_id: text(picks[1]?.id) }
}

export function applyCategory(form: IdleForm, config: IdleConfigData, k: number): IdleForm {
  const c = config.category[k]
  return c ? { ...form, category_id: text(c.id) } : form
}

/** The `img` field for the photos now uploaded, in their order. */
export function photosText(paths: readonly string[]): string {
  return JSON.stringify(paths)
}

/** How many photos the `img` field holds (0 for empty or unreadable text). */
export function photoCount(img: string): number {
  if (!img) return 0
  try {
    const v: unknown = JSON.parse(img)
    return Array.isArray(v) ? v.filter((p) => typeof p === 'string' && p !== '').length : 0
  } catch {
    return 0
  }
}

/** The checks of "发布并支付", in their order; the first failure's message, or null. */
export function publishCheck(form: IdleForm): string | null {
  if (form.title === '') return '请输入标题'
  if (form.phone === '') return '请输入正确的手机号'
  if (form.price === '') return '请输入价格'
  if (form.category_id === '') return '请选择发布分类'
  if (form.province_id === '') return '请选择发布地区'
  if (form.content === '') return '请输入闲置说明'
  if (photoCount(form.img) === 0) return '请上传至少一张图片'
  return null
}

/** What "/api/idle_save" receives: a new item (id 0) and the form's non-empty fields. */
export function saveFields(form: IdleForm): IdleSaveQuery {
  // publishCheck has passed: only the fields the backend may go without can be empty
  return { id: 0, ...(removeProperty(form) as IdleForm) }
}

/** The saved item's fee order: to the payment result when paid already, else to the payment screen. */
export function feeTarget(order: unknown): string {
  const paid = isRecord(order) && num(order.pay_status) === 1
  return feePayUrl(order, paid)
}

/** The region row's text: the chosen names, each followed by a space, or the prompt. */
export function regionText(picks: readonly { name: unknown }[]): string {
  return picks.length ? picks.map((p) => `${text(p.name)} `).join('') : '请选择城市'
}
