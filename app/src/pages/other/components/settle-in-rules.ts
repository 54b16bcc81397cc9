// The shop settle-in form: its empty shape, what a picked region or photo sets, the device checks
// in their fixed order, and the fields sent.
import type { StoreAddQuery } from '@quarlex/contract'
import { checkStr } from '@/utils/check-str'
import type { RegionPick } from '@/components/opt-region/region-rules'

export interface SettleInForm {
  principal: string
  id_card: string
  card_img1: string
  card_img2: string
  phone: string
  company_name: string
  business_num: string
  business_license: string
  bank: string
  card_no: string
  country_id: string | number
  province_id: string | number
  city_id: string | number
  address: string
  email: string
  region_id: string | number
  introduction: string
  agreement: boolean
}

export const PHOTO_FIELDS = ['card_img1', 'card_img2', 'business_license'] as const
export type PhotoField = (typeof PHOTO_FIELDS)[number]

export const emptySettleIn = (): SettleInForm => ({
  principal: '',
  id_card: '',
  card_img1: '',
  card_img2: '',
  phone: '',
  company_name: '',
  business_num: '',
  business_license: '',
  bank: '',
  card_no: '',
  country_id: '',
  province_id: '',
  city_id: '',
  address: '',
  email: '',
  region_id: '',
  introduction: '',
  agreement: true,
})

const LOCATION = ['country_id', 'province_id', 'city_id'] as const

/** The picked levels set their ids; a shorter pick clears the deeper ones, which would not belong to it. */
export function applyLocation(form: SettleInForm, picks: readonly RegionPick[]): SettleInForm {
  const next = { ...form }
  LOCATION.forEach((k, i) => {
    next[k] = picks[i] ? picks[i].id : ''
  })
  return next
}

/** The country picker reports one level: the country to sell in. */
export function applyCountry(form: SettleInForm, picks: readonly RegionPick[]): SettleInForm {
  return { ...form, region_id: picks[0] ? picks[0].id : '' }
}

/** A photo field takes the first uploaded picture of its component, or empties. */
export function applyPhoto(form: SettleInForm, field: unknown, imgs: readonly string[]): SettleInForm {
  if (!PHOTO_FIELDS.includes(field as PhotoField)) return form
  return { ...form, [field as PhotoField]: imgs[0] ?? '' }
}

/** Each picked name followed by a space, or the placeholder. */
export function pickedText(picks: readonly RegionPick[], placeholder: string): string {
  return picks.length ? picks.map((p) => `${p.name} `).join('') : placeholder
}

const empty = (v: string | number) => String(v).trim() === ''

/** The checks in their order; the first that fails gives the message. */
const CHECKS: [fails: (f: SettleInForm) => boolean, message: string][] = [
  [(f) => f.agreement !== true, '请阅读并同意Quarlex商家入驻条款'],
  [(f) => empty(f.principal), '请输入真实姓名'],
  [(f) => empty(f.id_card), '请输入身份证/护照号码'],
  [(f) => empty(f.card_img1), '请上传身份证/护照正面照片'],
  [(f) => empty(f.card_img2), '请上传身份证/护照反面照片'],
  [(f) => empty(f.phone), '请输入联系电话'],
  [(f) => empty(f.bank), '请输入开户银行（中国）'],
  [(f) => empty(f.card_no), '请输入银行卡号码（中国）'],
  [(f) => LOCATION.some((k) => empty(f[k])), '请选择所在地区'],
  [(f) => empty(f.address), '请输入详细地址'],
  [(f) => !checkStr(f.email.trim(), 'email'), '请输入正确的邮箱'],
  [(f) => empty(f.region_id), '请选择入驻国家'],
]

export function settleInCheck(f: SettleInForm): string | null {
  for (const [fails, message] of CHECKS) if (fails(f)) return message
  return null
}

/** Every field that is not empty, the agreement included (as the text of the flag). */
export function settleInFields(f: SettleInForm): StoreAddQuery {
  const out: Record<string, string | number> = {}
  for (const [k, v] of Object.entries(f) as [keyof SettleInForm, string | number | boolean][]) {
    if (typeof v === 'boolean') out[k] = String(v)
    else if (String(v).trim() !== '') out[k] = v
  }
  return out as unknown as StoreAddQuery
}
