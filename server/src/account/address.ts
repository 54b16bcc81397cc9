// The address book: the user's delivery addresses and the region tree they are placed in.
import {
  addressCount,
  addressList,
  clearDefaultAddress,
  deleteAddress,
  insertAddress,
  ownAddressRow,
  regionNameRows,
  regionPlace,
  regionRows,
  updateAddress,
  type AddressRow,
} from './data'
import type { FastifyInstance } from 'fastify'
import type { AddressRecord, RegionNode } from '@quarlex/contract'
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { apiPost, type Ctx, type Services } from '../http/route'
import { EMAIL_RE } from '../shared/email'

/**
 * Checked only when a new address is inserted, so a user at the limit can still edit: with 19 rows
 * stored one more goes in, with 20 it is refused.
 */
export const MAX_ADDRESSES = 20

/**
 * One query serves all the ids; an id without a region row is simply absent from the map.
 */
function regionNames(db: Db, ids: number[]): Map<number, string> {
  const rows = regionNameRows(db, ids)
  return new Map(rows.map((r) => [r.id, r.region_name]))
}

/**
 * An id without a region row gets an empty name, and filter(Boolean) drops empty parts from the
 * combined address so that no double spaces appear.
 */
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

/**
 * One pass is enough because regionRows sorts by level: a parent's node is in the map before any
 * child looks it up. Siblings keep the order of the query. A row whose parent is not in the map is
 * left out of the tree.
 */
export function regionTree(db: Db): RegionNode[] {
  const rows = regionRows(db)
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
  // The query carries the user's id, so another user's address gets the same refusal as one that
  // does not exist.
  const a = ownAddressRow(c.db, id, c.me.id)
  if (!a) throw refuse('地址不存在')
  return a
}

/** The four region ids, checked to form one path down the tree. */
function regionPath(c: Ctx): [number, number, number, number] {
  const names = ['country_id', 'province_id', 'city_id', 'area_id'] as const
  const ids = names.map((n) => c.f.optId(n))
  // This must come before the loop below, which relies on each id being defined.
  if (ids.some((id) => id === undefined)) throw refuse('请选择所在地区')
  ids.forEach((id, k) => {
    const r = regionPlace(c.db, id!)
    // Position decides the level: the province has k = 1, so its row must have level 2 and name
    // the chosen country as its parent. The country, at k = 0, needs only level 1.
    if (!r || r.level !== k + 1 || (k > 0 && r.parent_id !== ids[k - 1])) throw refuse('所选地区不正确，请重新选择')
  })
  return ids as [number, number, number, number]
}

function coordinate(c: Ctx, name: 'lng' | 'lat'): string {
  // An absent coordinate is stored as empty text, which keeps it apart from a real 0.
  if (!c.f.has(name)) return ''
  const max = name === 'lng' ? 180 : 90
  return String(c.f.num(name, { min: -max, max, required: '' }))
}

export function registerAddress(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  apiPost(app, svc, '/api/address_list', 'required', (c) => {
    const rows = addressList(db, c.me.id)
    return { address_list: rows.map((r) => addressRecord(db, r)) }
  })

  apiPost(app, svc, '/api/address_info', 'required', (c) => {
    const id = c.f.int('id', { min: 0, def: 0 })
    const region = regionTree(db)
    // Id 0, also the default for a missing id, stands for a new address: the form then gets only
    // the region tree.
    return id === 0 ? { region } : { region, address_info: addressRecord(db, ownAddress(c, id)) }
  })

  apiPost(app, svc, '/api/address_save', 'required', (c) => {
    const id = c.f.int('id', { min: 0, def: 0 })
    // Ownership is settled before anything is written. Otherwise a foreign id would match no row
    // in the update, while clearDefaultAddress had already taken the default mark from the user's
    // own addresses.
    if (id > 0) ownAddress(c, id)
    // the same checks and messages as the form, in its order, then the rest
    const name = c.f.str('name', { required: '请输入联系人名称' })
    // Spreading counts code points, not UTF-16 units, so a rare character or a simple emoji counts
    // as one, not two.
    if ([...name].length > 10) throw refuse('联系人名称最多10个字')
    const phone = c.f.str('phone', { required: '请输入正确的手机号' })
    if ([...phone].length > 30) throw refuse('请输入正确的手机号')
    const email = c.f.str('email', { max: 100 })
    if (!EMAIL_RE.test(email) || email.length > 32) throw refuse('请输入正确的邮箱')
    const [country, province, city, area] = regionPath(c)
    const address = c.f.str('address', { required: '请输入详情地址' })
    if ([...address].length > 120) throw refuse('详情地址最多120个字')
    // 1 marks the default address and 2 any other; a missing value means 2.
    const isDefault = c.f.int('is_default', { min: 1, max: 2, def: 2 })
    const lng = coordinate(c, 'lng')
    const lat = coordinate(c, 'lat')
    const user = c.me

    const fields = {
      name,
      phone,
      email,
      is_default: isDefault,
      country_id: country,
      province_id: province,
      city_id: city,
      area_id: area,
      address,
      lng,
      lat,
    }
    // The count, the clearing of the old default and the write belong together: a refusal thrown
    // inside rolls everything back. Running it as immediate takes the write lock at the start, so
    // no other connection can insert between the count and the insert.
    const saved = db
      .transaction((): number => {
        if (id === 0) {
          const n = addressCount(db, user.id)
          if (n >= MAX_ADDRESSES) throw refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
        }
        // one default address per user
        if (isDefault === 1) clearDefaultAddress(db, user.id, id)
        if (id > 0) {
          updateAddress(db, id, user.id, fields, c.nowSec)
          return id
        }
        return insertAddress(db, user.id, fields, c.nowSec)
      })
      .immediate()
    c.message = '保存成功'
    // Read back from the table, so the answer shows the stored row with its region names.
    return { address_info: addressRecord(db, ownAddress(c, saved)) }
  })

  apiPost(app, svc, '/api/address_del', 'required', (c) => {
    // The lookup turns a missing or foreign id into a refusal; the delete alone would match
    // nothing and still report success.
    const a = ownAddress(c, c.f.id('id', '缺少地址id'))
    deleteAddress(db, a.id, c.me.id)
    c.message = '删除成功'
    return {}
  })
}
