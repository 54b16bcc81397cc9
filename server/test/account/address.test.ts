// The address book: own rows only, one default, region paths checked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RegionNode } from '@quarlex/contract'
import { makeApp, type TestApp } from '../helpers'

/**
 * Exercises the address endpoints on one app, with one login and one region tree read before the
 * first test. Region ids are taken from that tree by position, so valid paths need no hard-coded
 * ids, and the form built from them is varied one field at a time. Addresses saved by one test
 * stay for the next, so the tests look for particular ids or compare the list before and after,
 * rather than count on an empty book.
 */
let t: TestApp
let token: string
let tree: RegionNode[]
beforeAll(async () => {
  t = await makeApp()
  token = await t.login()
  tree = (await t.post('/api/address_info', { id: 0 }, token)).body.data.region
})
afterAll(() => t.app.close())

/**
 * The arguments are positions among siblings, not region ids: path(0, 2, 1, 0) is the first
 * country, its third province, that one's second city and its first area. A position that does not
 * exist throws.
 */
const path = (country = 0, province = 0, city = 0, area = 0) => {
  const c = tree[country]
  const p = c.child[province]
  const ci = p.child[city]
  const a = ci.child[area]
  return {
    country_id: c.region_id,
    province_id: p.region_id,
    city_id: ci.region_id,
    area_id: a.region_id,
    names: [c, p, ci, a].map((n) => n.region_name),
  }
}
/**
 * Id 0 asks for a new address. The names are dropped because only ids are submitted, and the
 * extras are spread last so that they override the valid defaults.
 */
const form = (extra: Record<string, string | number> = {}) => {
  const { names: _names, ...ids } = path()
  return { id: 0, name: '王小明', phone: '13800000000', email: 'wang@example.com', address: '幸福路1号', ...ids, ...extra }
}
/**
 * The cast lets tests send values the typed client would reject, such as a text for a longitude.
 */
const save = (fields: Record<string, string | number>, tok = token) => t.post('/api/address_save', fields as never, tok)

describe('address book', () => {
  it('answers a four-level region tree of every served country', () => {
    expect(tree.map((c) => c.region_id)).toEqual([1, 2, 3, 4, 5, 6])
    for (const c of tree) {
      expect(c.child.length).toBeGreaterThan(0)
      for (const p of c.child)
        for (const ci of p.child) {
          // Each city needs at least one area and areas have no children, so a path always ends at
          // the fourth level.
          expect(ci.child.length).toBeGreaterThan(0)
          for (const a of ci.child) expect(a.child).toEqual([])
        }
    }
  })

  it('creates, edits and lists addresses with names and the combined text; one default at a time', async () => {
    const a = (await save(form({ is_default: 1 }))).body
    expect(a).toMatchObject({ code: 200, message: '保存成功' })
    const p = path()
    expect(a.data.address_info).toMatchObject({
      name: '王小明',
      is_default: 1,
      country_name: p.names[0],
      area_name: p.names[3],
      combined_address: `${p.names.join(' ')} 幸福路1号`,
    })
    const other = path(0, 2, 1, 0)
    const { names: _n, ...ids } = other
    const b = (await save(form({ ...ids, name: '李雷', is_default: 1, lng: 113.3, lat: 23.1 }))).body.data.address_info
    const list = (await t.post('/api/address_list', {}, token)).body.data.address_list
    // Saving the second address as default has turned the first one's mark from 1 to 2 without an
    // edit of it, and the default is listed first.
    expect(list.map((x) => [x.id, x.is_default])).toEqual([
      [b.id, 1],
      [a.data.address_info.id, 2],
    ])
    // The coordinates were sent as numbers and come back as texts.
    expect(list[0]).toMatchObject({ city_name: other.names[2], lng: '113.3', lat: '23.1' })
    // an edit sends the loaded record back, extra fields and all
    const edited = await save({ ...list[1], name: '王大明', combined_address: 'ignored', country_name: 'x' } as never)
    // The sent country name 'x' does not stick: the name is derived from the region ids again.
    expect(edited.body.data.address_info).toMatchObject({ id: a.data.address_info.id, name: '王大明', country_name: p.names[0] })
    const info = (await t.post('/api/address_info', { id: b.id }, token)).body.data
    expect(info.address_info).toMatchObject({ id: b.id, name: '李雷' })
    expect(info.region).toHaveLength(6)
  })

  // Each row spoils one field of a valid form. The long name has 11 characters, one over the
  // limit. Area 1 is the id of a country, and country 2 exists but is not the parent of the
  // province sent with it.
  it.each([
    [{ name: '' }, '请输入联系人名称'],
    [{ name: '一二三四五六七八九十一' }, '联系人名称最多10个字'],
    [{ phone: '' }, '请输入正确的手机号'],
    [{ email: 'not-mail' }, '请输入正确的邮箱'],
    [{ email: '' }, '请输入正确的邮箱'],
    [{ area_id: '' }, '请选择所在地区'],
    [{ area_id: 1 }, '所选地区不正确，请重新选择'],
    [{ country_id: 2 }, '所选地区不正确，请重新选择'],
    [{ address: '' }, '请输入详情地址'],
    [{ is_default: 3 }, '默认标记超出范围'],
    [{ lng: 'east' }, '经度格式不正确'],
    [{ id: 99999 }, '地址不存在'],
  ] as [Record<string, string | number>, string][])('refuses %j: %s', async (extra, message) => {
    // Taken before the save so that a refusal is shown to have added and changed nothing.
    const before = (await t.post('/api/address_list', {}, token)).body.data.address_list
    const r = await save(form(extra))
    expect(r.body).toEqual({ code: 500, message, data: {} })
    expect((await t.post('/api/address_list', {}, token)).body.data.address_list).toEqual(before)
  })

  it("another user's address can be neither read, changed nor deleted", async () => {
    const db = t.app.services.db
    // Written straight to the table because the token's own user is not user 2. The row id may be
    // typed as a bigint, hence the conversion before it is compared with ids from replies.
    const foreign = Number(
      db
        .prepare(
          `INSERT INTO address (user_id, name, phone, email, country_id, province_id, city_id, area_id, address, add_time, update_time)
      VALUES (2, 'x', '1', 'x@example.com', ?, ?, ?, ?, 'y', 0, 0)`,
        )
        .run(path().country_id, path().province_id, path().city_id, path().area_id).lastInsertRowid,
    )
    // The message is the one for an id that does not exist, so a caller cannot learn that the row
    // is there.
    expect((await t.post('/api/address_info', { id: foreign }, token)).body.message).toBe('地址不存在')
    expect((await save(form({ id: foreign }))).body.message).toBe('地址不存在')
    expect((await t.post('/api/address_del', { id: foreign }, token)).body.message).toBe('地址不存在')
    expect((await t.post('/api/address_list', {}, token)).body.data.address_list.map((a) => a.id)).not.toContain(foreign)
    // Read past the API: the name is still 'x', so neither the save nor the delete reached the
    // row.
    expect(db.prepare('SELECT name FROM address WHERE id = ?').get(foreign)).toEqual({ name: 'x' })
  })

  it('deletes an own address', async () => {
    const id = (await save(form({ name: '删除我' }))).body.data.address_info.id
    expect((await t.post('/api/address_del', { id }, token)).body).toEqual({ code: 200, message: '删除成功', data: {} })
    expect((await t.post('/api/address_list', {}, token)).body.data.address_list.map((a) => a.id)).not.toContain(id)
  })
})
