// The address editor's form: what a loaded record fills in, what a picked region sets, the
// device checks in their order and the fields sent.
import type { AddressRecord, AddressSaveQuery, Loose } from '@quarlex/contract'
import { checkStr } from '@/utils/check-str'
import { isRecord, num, text } from '@/utils/guards'

export interface RegionEntry {
  id: number | string
  name: string
}

export interface AddressForm {
  country_id: string | number
  province_id: string | number
  city_id: string | number
  area_id: string | number
  address: string
  name: string
  phone: string
  email: string
  lng: string
  lat: string
  /** 1 default, 2 not */
  is_default: number
  [k: string]: unknown
}

export const LEVEL_IDS = ['country_id', 'province_id', 'city_id', 'area_id'] as const
const LEVEL_NAMES = ['country_name', 'province_name', 'city_name', 'area_name'] as const

export const emptyAddressForm = (): AddressForm => ({
  country_id: '',
  province_id: '',
  city_id: '',
  area_id: '',
  address: '',
  name: '',
  phone: '',
  email: '',
  lng: '',
  lat: '',
  is_default: 2,
})

/** The form of a loaded record: every field of the record over the empty form. */
export function formOf(rec: unknown): AddressForm {
  const form = emptyAddressForm()
  if (!isRecord(rec)) return form
  for (const [k, v] of Object.entries(rec)) if (v !== null && v !== undefined) form[k] = v
  form.is_default = num(rec.is_default) === 1 ? 1 : 2
  return form
}

/** The region path a record holds, level by level; a level with an empty or 0 id is left out. */
export function regionOf(rec: Loose<AddressRecord> | null | undefined): RegionEntry[] {
  if (!isRecord(rec)) return []
  const out: RegionEntry[] = []
  LEVEL_IDS.forEach((k, i) => {
    const id: unknown = rec[k]
    if (id === undefined || id === null || id === '' || num(id) === 0) return
    out.push({ id: id as number | string, name: text(rec[LEVEL_NAMES[i]]) })
  })
  return out
}

/** A picked path sets its levels' ids; a shorter path clears the deeper ones, which would not belong to it. */
export function applyRegion(form: AddressForm, path: readonly RegionEntry[]): AddressForm {
  const next = { ...form }
  LEVEL_IDS.forEach((k, i) => {
    next[k] = path[i] ? path[i].id : ''
  })
  return next
}

/** Each name followed by one space; the placeholder while empty. */
export function regionText(path: readonly RegionEntry[]): string {
  return path.length ? path.map((r) => `${r.name} `).join('') : '请选择地区'
}

export function addressCheck(f: AddressForm): string | null {
  if (!text(f.name)) return '请输入联系人名称'
  if (!text(f.phone)) return '请输入正确的手机号'
  if (!checkStr(text(f.email), 'email')) return '请输入正确的邮箱'
  return null
}

const SENT = ['name', 'phone', 'email', ...LEVEL_IDS, 'address', 'is_default', 'lng', 'lat'] as const

/** The save fields: the route's id and the form's non-empty fields. */
export function saveFields(id: number, f: AddressForm): AddressSaveQuery {
  const out: AddressSaveQuery = { id }
  for (const k of SENT) {
    const v = f[k]
    if (v === '' || v === null || v === undefined) continue
    if (typeof v === 'string' || typeof v === 'number') (out as Record<(typeof SENT)[number], string | number>)[k] = v
  }
  return out
}
