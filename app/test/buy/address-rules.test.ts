/*
 * Checks the address editor's rules as plain functions. A record becomes a form, a picked region
 * path replaces its ids, and the fields to send are derived from the result.
 */
import { describe, expect, it } from 'vitest'
import {
  addressCheck,
  applyRegion,
  emptyAddressForm,
  formOf,
  regionOf,
  regionText,
  saveFields,
} from '@/pages/address/components/address-rules'

describe('address editor', () => {
  it.each<[string, Partial<ReturnType<typeof emptyAddressForm>>, string | null]>([
    ['name first', { name: '', phone: '', email: '' }, '请输入联系人名称'],
    ['then the phone', { name: '张三', phone: '', email: 'x' }, '请输入正确的手机号'],
    ['a single digit passes; the e-mail is required', { name: '张三', phone: '1', email: '' }, '请输入正确的邮箱'],
    ['all fine', { name: '张三', phone: '1', email: 'a@b.cn' }, null],
  ])('%s', (_n, f, want) => {
    // Later fields are wrong too in the first rows, so the order of the checks shows.
    expect(addressCheck({ ...emptyAddressForm(), ...f })).toBe(want)
  })

  it('a shorter region path clears the deeper ids, and they are not sent', () => {
    const f = formOf({ id: 3, name: 'a', country_id: 1, province_id: 2, city_id: 3, area_id: 4 })
    // Two levels replace four: province becomes 9, while city 3 and area 4 turn into ''.
    const next = applyRegion(f, [
      { id: 1, name: '中国' },
      { id: 9, name: '澳门' },
    ])
    expect([next.country_id, next.province_id, next.city_id, next.area_id]).toEqual([1, 9, '', ''])
    const sent = saveFields(3, next)
    expect(sent).toMatchObject({ id: 3, country_id: 1, province_id: 9, is_default: 2 })
    // An empty id is left out, not sent as ''.
    expect(sent).not.toHaveProperty('city_id')
  })

  it('a record gives its region path without empty levels, shown with a space after each name', () => {
    // The province with id 0 is skipped, so the city follows the country directly.
    const path = regionOf({ country_id: 1, country_name: '中国', province_id: 0, province_name: '', city_id: 5, city_name: '北京' })
    expect(path).toEqual([
      { id: 1, name: '中国' },
      { id: 5, name: '北京' },
    ])
    expect(regionText(path)).toBe('中国 北京 ')
    expect(regionText([])).toBe('请选择地区')
  })
})
