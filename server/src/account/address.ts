// The address book: the user's delivery addresses and the region tree they are placed in.
import { prepared } from '../db/prepared'
import type { FastifyInstance } from 'fastify'
import type { AddressRecord, RegionNode } from '@quarlex/contract'
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { apiPost, type Ctx, type Services } from '../http/route'
import { EMAIL_RE } from '../shared/email'

export const MAX_ADDRESSES = 20

interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  email: string
  is_default: number
  country_id: number
  province_id: number
  city_id: number
  area_id: number
  address: string
  lng: string
  lat: string
}

function regionNames(db: Db, ids: number[]): Map<number, string> {
  const rows = prepared(db, `SELECT id, region_name FROM region WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as { id: number; region_name: string }[]
  return new Map(rows.map((r) => [r.id, r.region_name]))
}

export function addressRecord(db: Db, a: AddressRow): AddressRecord {
  const names = regionNames(db, [a.country_id, a.province_id, a.city_id, a.area_id])
  const n = (id: number) => names.get(id) ?? ''
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    email: a.email,
    is_default: a.is_default,
    country_id: a.country_id,
    country_name: n(a.country_id),
    province_id: a.province_id,
    province_name: n(a.province_id),
    city_id: a.city_id,
    city_name: n(a.city_id),
    area_id: a.area_id,
    area_name: n(a.area_id),
    address: a.address,
    combined_address: [n(a.country_id), n(a.province_id), n(a.city_id), n(a.area_id), a.address].filter(Boolean).join(' '),
    lng: a.lng,
    lat: a.lat,
  }
}

export function regionTree(db: Db): RegionNode[] {
  const rows = prepared(db, 'SELECT id, parent_id, level, region_name FROM region ORDER BY level, sort, id').all() as
    { id: number; parent_id: number; level: number; region_name: string }[]
  const nodes = new Map<number, RegionNode>()
  const tops: RegionNode[] = []
  for (const r of rows) {
    const node: RegionNode = { region_id: r.id, region_name: r.region_name, child: [] }
    nodes.set(r.id, node)
    if (r.level === 1) tops.push(node)
    else nodes.get(r.parent_id)?.child.push(node)
  }
  return tops
}

/** The user's own address, or the refusal. */
function ownAddress(c: Ctx, id: number): AddressRow {
  const a = prepared(c.db, 'SELECT * FROM address WHERE id = ? AND user_id = ?').get(id, c.me.id) as AddressRow | undefined
  if (!a) throw refuse('地址不存在')
  return a
}

/** The four region ids, checked to form one path down the tree. */
function regionPath(c: Ctx): [number, number, number, number] {
  const names = ['country_id', 'province_id', 'city_id', 'area_id'] as const
  const ids = names.map((n) => c.f.optId(n))
  if (ids.some((id) => id === undefined)) throw refuse('请选择所在地区')
  const parent = prepared(c.db, 'SELECT parent_id, level FROM region WHERE id = ?')
  ids.forEach((id, k) => {
    const r = parent.get(id) as { parent_id: number; level: number } | undefined
    if (!r || r.level !== k + 1 || (k > 0 && r.parent_id !== ids[k - 1])) throw refuse('所选地区不正确，请重新选择')
  })
  return ids as [number, number, number, number]
}

function coordinate(c: Ctx, name: 'lng' | 'lat'): string {
  if (!c.f.has(name)) return ''
  const max = name === 'lng' ? 180 : 90
  return String(c.f.num(name, { min: -max, max, required: '' }))
}

export function registerAddress(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  apiPost(app, svc, '/api/address_list', 'required', (c) => {
    const rows = prepared(db, 'SELECT * FROM address WHERE user_id = ? ORDER BY is_default, update_time DESC, id DESC').all(c.me.id) as AddressRow[]
    return { address_list: rows.map((r) => addressRecord(db, r)) }
  })

  apiPost(app, svc, '/api/address_info', 'required', (c) => {
    const id = c.f.int('id', { min: 0, def: 0 })
    const region = regionTree(db)
    return id === 0 ? { region } : { region, address_info: addressRecord(db, ownAddress(c, id)) }
  })

  apiPost(app, svc, '/api/address_save', 'required', (c) => {
    const id = c.f.int('id', { min: 0, def: 0 })
    if (id > 0) ownAddress(c, id)
    // the same checks and messages as the form, in its order, then the rest
    const name = c.f.str('name', { required: '请输入联系人名称' })
    if ([...name].length > 10) throw refuse('联系人名称最多10个字')
    const phone = c.f.str('phone', { required: '请输入正确的手机号' })
    if ([...phone].length > 30) throw refuse('请输入正确的手机号')
    const email = c.f.str('email', { max: 100 })
    if (!EMAIL_RE.test(email) || email.length > 32) throw refuse('请输入正确的邮箱')
    const [country, province, city, area] = regionPath(c)
    const address = c.f.str('address', { required: '请输入详情地址' })
    if ([...address].length > 120) throw refuse('详情地址最多120个字')
    const isDefault = c.f.int('is_default', { min: 1, max: 2, def: 2 })
    const lng = coordinate(c, 'lng')
    const lat = coordinate(c, 'lat')
    const user = c.me

    const saved = db.transaction((): number => {
      if (id === 0) {
        const n = (prepared(db, 'SELECT COUNT(*) AS n FROM address WHERE user_id = ?').get(user.id) as { n: number }).n
        if (n >= MAX_ADDRESSES) throw refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
      }
      // one default address per user
      if (isDefault === 1) prepared(db, 'UPDATE address SET is_default = 2 WHERE user_id = ? AND id != ?').run(user.id, id)
      if (id > 0) {
        prepared(db, `UPDATE address SET name = ?, phone = ?, email = ?, is_default = ?, country_id = ?, province_id = ?, city_id = ?, area_id = ?,
          address = ?, lng = ?, lat = ?, update_time = ? WHERE id = ? AND user_id = ?`)
          .run(name, phone, email, isDefault, country, province, city, area, address, lng, lat, c.nowSec, id, user.id)
        return id
      }
      const r = prepared(db, `INSERT INTO address (user_id, name, phone, email, is_default, country_id, province_id, city_id, area_id, address, lng, lat, add_time, update_time)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(user.id, name, phone, email, isDefault, country, province, city, area, address, lng, lat, c.nowSec, c.nowSec)
      return Number(r.lastInsertRowid)
    }).immediate()
    c.message = '保存成功'
    return { address_info: addressRecord(db, ownAddress(c, saved)) }
  })

  apiPost(app, svc, '/api/address_del', 'required', (c) => {
    const a = ownAddress(c, c.f.id('id', '缺少地址id'))
    prepared(db, 'DELETE FROM address WHERE id = ? AND user_id = ?').run(a.id, c.me.id)
    c.message = '删除成功'
    return {}
  })
}
