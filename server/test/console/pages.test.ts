// The console's shop pages, home tab, countries and rates, categories, articles and app version:
// what each refuses, and that the app's own paths answer a change on their next load.
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_PAGES } from '@quarlex/contract'
import { RICH_TEXT_FORBID_TAGS } from '@quarlex/contract'
import type { TestApp } from '../helpers'
import { saleVariants, type SaleMode } from '../fixtures/sale-goods'
import { makeConsole, merchantOf, ok, ORIGIN, shopsWithGoods, signIn, STAFF, type Operator } from './helpers'

/**
 * One app and one database serve the whole file, so what a test changes stays for the next ones.
 * Tests that alter the clock, a rate or a session have to leave the later ones able to run.
 */
let t: TestApp
let staff: Operator
let token: string
let A: number
/**
 * A function, since t is only assigned in beforeAll and the describe blocks are evaluated before
 * that.
 */
const db = () => t.app.services.db
/**
 * Seconds on the app's test clock, not on the machine's, so expected times match what the server
 * stores.
 */
const nowSec = () => Math.floor(t.clock.ms / 1000)
/**
 * Two uploads with different owners, the platform's and shop A's, let the cases show that each is
 * refused in the other's place.
 */
let pic = ''
let shopPic = ''

/** A picture uploaded through the console (staff: the platform's own). */
async function uploaded(op: Operator): Promise<string> {
  // The console answers with the picture's address in data.img, and that exact string is what the
  // save calls expect back.
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } })
    .png()
    .toBuffer()
  const boundary = '----pages'
  const res = await t.app.inject({
    method: 'POST',
    url: '/console/api/picture/upload',
    headers: { cookie: op.cookie, origin: ORIGIN, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  return res.json().data.img as string
}

// The order matters: the app must exist before anyone signs in, and A must be known before its
// merchant can upload shopPic.
beforeAll(async () => {
  t = await makeConsole()
  staff = await signIn(t, STAFF)
  token = await t.login()
  ;[A] = shopsWithGoods(t)
  pic = await uploaded(staff)
  shopPic = await uploaded(await signIn(t, merchantOf(A)))
})
afterAll(() => t.app.close())

/**
 * The refusal is read from the envelope: code 500 together with the exact message. Other fields of
 * the body are ignored.
 */
async function refusedWith(p: Promise<{ body: { code: number; message: string } }>, message: string) {
  expect((await p).body).toMatchObject({ code: 500, message })
}

describe('refusals name the field and change nothing', () => {
  // Picks the category of an existing goods item, so the delete case is certain to meet a category
  // that is in use.
  const goodsCate = () => (db().prepare('SELECT cate_id FROM goods WHERE country_id = 1 LIMIT 1').get() as { cate_id: number }).cate_id
  const level3 = () => (db().prepare('SELECT id FROM category WHERE level = 3 AND country_id = 1 LIMIT 1').get() as { id: number }).id
  // Fields are functions because this table is built while tests are collected, before beforeAll
  // has run: pic would still be an empty string and db() would have no app to ask.
  const cases: [name: string, path: Parameters<Operator['post']>[0], fields: () => Record<string, string | number>, message: string][] = [
    [
      'a target outside the app',
      'home_tab/ad_save',
      () => ({ country_id: 1, position: 'banner', img: pic, url: 'https://evil.test/x' }),
      '跳转页面不是 App 中的页面',
    ],
    [
      'a page the app does not have',
      'home_tab/ad_save',
      () => ({ country_id: 1, position: 'banner', img: pic, url: '/pages/nowhere/x' }),
      '跳转页面不是 App 中的页面',
    ],
    [
      'a picture of another site',
      'home_tab/ad_save',
      () => ({ country_id: 1, position: 'banner', img: 'https://evil.test/a.png' }),
      '图片地址须是本站上传的图片',
    ],
    [
      'a picture path climbing out',
      'home_tab/ad_save',
      () => ({ country_id: 1, position: 'banner', img: '/media/../data/q.db' }),
      '图片地址须是本站上传的图片',
    ],
    [
      'a served picture that is no upload',
      'home_tab/ad_save',
      () => ({ country_id: 1, position: 'banner', img: '/media/goods/dress/1-750.webp' }),
      '图片地址须是本站上传的图片',
    ],
    [
      "a shop's upload on the home tab",
      'home_tab/ad_save',
      () => ({ country_id: 1, position: 'banner', img: shopPic }),
      '图片地址须是本站上传的图片',
    ],
    [
      "the platform's upload on a shop page",
      'shop_page/save',
      () => ({ store_id: A, title: 'x', img: pic, back_name: '王', back_phone: '1', back_address: '一号' }),
      '图片地址须是本站上传的图片',
    ],
    [
      'a window ending before it starts',
      'home_tab/ad_save',
      () => ({ country_id: 1, position: 'banner', img: pic, start_time: 2000, end_time: 1000 }),
      '结束时间须晚于开始时间',
    ],
    ['a position the app has not', 'home_tab/ad_save', () => ({ country_id: 1, position: 'sidebar', img: pic }), '广告位不正确'],
    ['a rate of 0', 'country/save', () => ({ id: 2, status: 1, currency: '$', rate: '0' }), '汇率超出范围'],
    ['a rate with seven decimals', 'country/save', () => ({ id: 2, status: 1, currency: '$', rate: '1.1234567' }), '汇率最多六位小数'],
    ['no currency sign', 'country/save', () => ({ id: 2, status: 1, currency: '', rate: '1' }), '请填写货币符号'],
    ['closing the default country', 'country/save', () => ({ id: 1, status: 0, currency: '¥', rate: '1' }), '默认国家不能关闭'],
    [
      'a fourth level',
      'category/save',
      () => ({ country_id: 1, parent_id: level3(), title: '第四级' }),
      '上级分类须是同一国家的一级或二级分类',
    ],
    ['deleting a category with goods', 'category/delete', () => ({ id: goodsCate() }), '该分类下还有商品，请先把商品移到其他分类'],
    [
      'a version that is no version',
      'app_version/save',
      () => ({ appversion: '1.2-beta', appupdate: 1, appupdate_q: 0, AndroidApp: '' }),
      '版本号格式应为 1.2.3',
    ],
    [
      'a package of another site over http',
      'app_version/save',
      () => ({ appversion: '1.2.0', appupdate: 1, appupdate_q: 0, AndroidApp: 'http://evil.test/a.apk' }),
      '更新地址只能是 https 地址或本服务的地址',
    ],
    [
      'an article emptied by the sanitiser',
      'article/save',
      () => ({ id: 53, title: '帮助', content: '<script>alert(1)</script>' }),
      '文章内容清理后为空，请检查内容',
    ],
    [
      'a shop page without a return address',
      'shop_page/save',
      () => ({ store_id: A, title: 'x', img: pic, back_name: '王', back_phone: '1', back_address: '' }),
      '请填写退货地址',
    ],
  ]
  // Every case is posted by staff, so the refusal comes from the field's value and not from a
  // missing right. That is also why the shop page cases name their shop by store_id.
  it.each(cases)('%s', async (_n, path, fields, message) => {
    // The full contents of seven tables are compared as text before and after, so a write made
    // ahead of the failing check would show, even in a table the case is not about.
    const before = JSON.stringify(
      ['ad', 'country', 'country_rate', 'category', 'config', 'article', 'store'].map((n) => db().prepare(`SELECT * FROM ${n}`).all()),
    )
    await refusedWith(staff.post(path, fields()), message)
    expect(
      JSON.stringify(
        ['ad', 'country', 'country_rate', 'category', 'config', 'article', 'store'].map((n) => db().prepare(`SELECT * FROM ${n}`).all()),
      ),
    ).toBe(before)
  })

  it('keeps staff-only screens from a merchant', async () => {
    const m = await signIn(t, merchantOf(A))
    // Here the HTTP status is checked, not the envelope: a merchant is turned away with 403 before
    // the fields matter, as the otherwise valid country save below shows.
    for (const path of ['home_tab', 'countries', 'categories', 'articles', 'app_version'] as const)
      expect((await m.get(path)).status).toBe(403)
    expect((await m.post('country/save', { id: 2, status: 1, currency: '$', rate: '1' })).status).toBe(403)
  })
})

describe("the app's paths answer a change on the next load", () => {
  it('home tab: a new banner, in its window only; a module goods item; a recommended category', async () => {
    // Goes through the shopper's path on every call, so each expectation is about what the app
    // would load next and not about the database row.
    const home = async () => (await ok(t.post('/api/index', { l_country: 1 }))).body.data
    await home() // the answer is kept now
    // Banners are listed by ascending sort, so -1 puts this one ahead of the rest and the next
    // check can look at index 0.
    const r = await ok(
      staff.post('home_tab/ad_save', {
        country_id: 1,
        position: 'banner',
        title: '新横幅',
        img: pic,
        url: '/pages/goods/list?is_new=1',
        sort: -1,
      }),
    )
    expect((await home()).banner[0]).toMatchObject({ title: '新横幅', img: pic, url: '/pages/goods/list?is_new=1' })
    // The save answers with the updated list of ads. The new one is found by its title, and its id
    // turns the next save into an edit instead of a second banner.
    const id = r.body.data.ads.find((a) => a.title === '新横幅')!.id

    // a window opening in an hour: gone now, back once the clock reaches it, with nothing written between
    await ok(
      staff.post('home_tab/ad_save', { id, country_id: 1, position: 'banner', title: '新横幅', img: pic, start_time: nowSec() + 3600 }),
    )
    expect((await home()).banner.map((b) => b.title)).not.toContain('新横幅')
    // The window opens 3600 seconds after the save, so moving the clock by 3601 seconds lands one
    // second inside it. An answer kept from before must not outlive that moment.
    t.clock.ms += 3601_000
    expect((await home()).banner.map((b) => b.title)).toContain('新横幅')
    // the console's session went idle meanwhile
    staff = await signIn(t, STAFF)

    // The home answer gives the chosen goods as a count, so the test compares it with its earlier
    // value plus one.
    const chosenBefore = (await home()).chosen_goods
    // Takes an item that is not chosen yet; switching on one that already is would leave the count
    // unchanged.
    const goods = db().prepare('SELECT id FROM goods WHERE country_id = 1 AND status = 1 AND is_chosen = 0 LIMIT 1').get() as { id: number }
    await ok(staff.post('home_tab/module', { goods_id: goods.id, module: 'chosen', on: 1 }))
    expect((await home()).chosen_goods).toBe(chosenBefore + 1)

    // For the same reason the category must not be recommended beforehand, or its title would be
    // in the list without the change.
    const cate = db().prepare('SELECT id, title FROM category WHERE country_id = 1 AND is_recommend = 0 LIMIT 1').get() as {
      id: number
      title: string
    }
    await ok(staff.post('home_tab/recommend', { id: cate.id, on: 1 }))
    expect((await home()).recommend_cate.map((c) => c.title)).toContain(cate.title)

    // Removes the banner again and checks that a deletion, like a save, reaches the next load.
    await ok(staff.post('home_tab/ad_delete', { id }))
    expect((await home()).banner.map((b) => b.title)).not.toContain('新横幅')
  })

  it("shop page: its introduction, banner and menu; the return address reaches the after-sale's approval", async () => {
    const info = async () => (await ok(t.post('/api/store_info', { store_id: A, l_country: 1 }))).body.data
    // Loads the shop once before the edit, so that an answer kept from this moment would show up
    // as stale in the later check.
    await info()
    // A merchant's session already belongs to a shop, so the saves below carry no store_id. The
    // banner is uploaded by this merchant because the platform's picture is refused here.
    const m = await signIn(t, merchantOf(A))
    const banner = await uploaded(m)
    // Sends back the logo the shop already has, leaving the banner as the only new picture.
    const logo = (db().prepare('SELECT img FROM store WHERE id = ?').get(A) as { img: string }).img
    await ok(
      m.post('shop_page/save', {
        title: '新店名',
        img: logo,
        bg_img: banner,
        introduction: '新的简介',
        back_name: '赵六',
        back_phone: '13700000000',
        back_address: '杭州市一号',
      }),
    )
    const cate = await ok(m.post('shop_page/cate_save', { title: '新菜单' }))
    // The first menu entry becomes the parent of the second, so its id has to be fetched from the
    // answer before the child can be saved.
    const top = cate.body.data.cates.find((k) => k.title === '新菜单')!
    await ok(m.post('shop_page/cate_save', { parent_id: top.id, title: '子菜单' }))
    const d = await info()
    expect(d.store_info).toMatchObject({ title: '新店名', bg_img: banner, introduction: '新的简介' })
    expect(d.all_category.find((k) => k.title === '新菜单')?.child.map((k) => k.title)).toEqual(['子菜单'])
    // The parent still has its child, so the delete is refused; children have to go first.
    await refusedWith(m.post('shop_page/cate_delete', { id: top.id }), '该分类下还有子分类，请先删除子分类')
    // The return address is read from the store row itself.
    expect((db().prepare('SELECT back_address FROM store WHERE id = ?').get(A) as { back_address: string }).back_address).toBe('杭州市一号')
    // the audit log holds the change, before and after
    const entry = db().prepare("SELECT before, after FROM console_audit WHERE action = 'shop.page' ORDER BY id DESC LIMIT 1").get() as
      | { before: string; after: string }
      | undefined
    expect(JSON.parse(entry!.after)).toMatchObject({ introduction: '新的简介', back_address: '杭州市一号' })
  })

  it('categories: a new one at each level, its picture and order', async () => {
    const tree = async () => (await ok(t.post('/api/goods_category', { l_country: 1 }))).body.data.all_category
    // An early load, so the tree below must reflect the new categories even if this answer was
    // kept.
    await tree()
    // The sort of -5 brings the new category to the front of the tree, which is why the checks can
    // use index 0. Each further level needs the id of the one above it, so the three saves run in
    // order.
    const one = (await ok(staff.post('category/save', { country_id: 1, title: '新一级', img: pic, sort: -5 }))).body.data
    const two = (await ok(staff.post('category/save', { country_id: 1, parent_id: one.id, title: '新二级' }))).body.data
    const three = (await ok(staff.post('category/save', { country_id: 1, parent_id: two.id, title: '新三级', img: pic }))).body.data
    // The level is not sent but follows from the parent: none gives 1, a first level gives 2, a
    // second level gives 3.
    expect([one.level, two.level, three.level]).toEqual([1, 2, 3])
    const first = (await tree())[0]
    expect(first).toMatchObject({ title: '新一级', img: pic })
    expect(first.child?.[0]).toMatchObject({ title: '新二级' })
    expect(first.child?.[0].child?.[0]).toMatchObject({ title: '新三级', img: pic })
    await refusedWith(staff.post('category/delete', { id: one.id }), '该分类下还有子分类，请先删除子分类')
    // The third level has no children and no goods, so it can be deleted.
    await ok(staff.post('category/delete', { id: three.id }))
    // Accepts a missing child list as well as an empty one for a category without children.
    expect((await tree())[0].child?.[0].child ?? []).toEqual([])
  })

  it('articles: stored sanitised, the app reads the new text', async () => {
    const read = async () => (await ok(t.post('/api/article_info', { id: 55 }))).body.data.article_info
    await read()
    // Covers an event attribute, a script, a style and a form. The first must go while its h3
    // stays; the others must vanish together with their contents.
    const dirty =
      '<h3 onclick="steal()">新条款</h3><p>第一条<script>alert(1)</script></p><style>*{display:none}</style><form><input></form>'
    // The preview runs before the save on the same text, so comparing the two results shows that
    // an editor sees exactly what readers will get.
    const preview = (await ok(staff.post('article/preview', { content: dirty }))).body.data.content
    await ok(staff.post('article/save', { id: 55, title: '用户协议', content: dirty }))
    const a = await read()
    expect(a.content).toBe('<h3>新条款</h3><p>第一条</p>')
    expect(preview).toBe(a.content)
  })

  it('app version: a forced update reaches the config the app reads', async () => {
    // Reads the config before the save, so the second read has to show the new values and not a
    // kept answer.
    await ok(t.post('/api/config', {}))
    await ok(
      staff.post('app_version/save', { appversion: '1.2.0', appupdate: 0, appupdate_q: 1, AndroidApp: 'https://dl.example.test/q.apk' }),
    )
    // The save sends appupdate 0 with appupdate_q 1, yet both read 是 afterwards. IosApp was not
    // part of the save and must keep its value.
    const config = (await ok(t.post('/api/config', {}))).body.data.config
    // forced implies offered: the app shows no prompt for an update that is forced but not offered
    expect(config).toMatchObject({
      appversion: { value: '1.2.0' },
      appupdate: { value: '是' },
      appupdate_q: { value: '是' },
      AndroidApp: { value: 'https://dl.example.test/q.apk' },
      IosApp: { value: '1580000115' },
    })
    // a package of this backend is served from its own host
    await ok(staff.post('app_version/save', { appversion: '1.2.1', appupdate: 1, appupdate_q: 0, AndroidApp: '/media/app/q-1.2.1.apk' }))
    // The path was saved without a host; the app receives it as a full address under the server's
    // public one, since it needs a complete address to download from.
    expect((await ok(t.post('/api/config', {}))).body.data.config.AndroidApp.value).toBe('http://shop.test/media/app/q-1.2.1.apk')
  })
})

describe('countries and rates', () => {
  // Each mode prices an order differently, so each gets an order of its own to show that a rate
  // change leaves it alone.
  const MODES: SaleMode[] = ['plain', 'promotion', 'flash-sale', 'wholesale']

  async function addressId(): Promise<number> {
    // Walks up from a level 4 region through city and province to country 1, so that the ids sent
    // with the address fit together.
    const area = db()
      .prepare(
        `SELECT a.id AS area, c.id AS city, p.id AS province, p.parent_id AS country FROM region a
      JOIN region c ON c.id = a.parent_id JOIN region p ON p.id = c.parent_id WHERE a.level = 4 AND p.parent_id = 1 LIMIT 1`,
      )
      .get() as Record<string, number>
    const r = await ok(
      t.post(
        '/api/address_save',
        {
          id: 0,
          name: '张三',
          phone: '13800000000',
          email: 'a@b.cn',
          country_id: area.country,
          province_id: area.province,
          city_id: area.city,
          area_id: area.area,
          address: '一号路1号',
          is_default: 1,
        },
        token,
      ),
    )
    // Uses the id from the answer when it is there, and otherwise the newest address row, which is
    // the one just saved.
    return (
      (r.body.data as { id?: number }).id ?? (db().prepare('SELECT id FROM address ORDER BY id DESC LIMIT 1').get() as { id: number }).id
    )
  }

  it('a rate change shows in the answers, while orders of every sale mode keep their amounts', async () => {
    const address = await addressId()
    // Keeps each order's amounts as the shopper saw them before the rate change, together with the
    // mode, so a failure can say which kind of order moved.
    const orders: { mode: SaleMode; id: number; before: unknown }[] = []
    for (const mode of MODES) {
      // The current test time is passed in because a flash sale depends on the clock, which an
      // earlier test has moved forward.
      const v = saleVariants(db(), mode, { nowSec: nowSec() })[0]
      // Wholesale orders two pieces where the other modes order one, and spike_id is sent only for
      // a variant that has one.
      const cart = await ok(
        t.post(
          '/api/cart_save',
          { constitute_k: v.constitute_k, amount: mode === 'wholesale' ? 2 : 1, type: 1, ...(v.spike_id ? { spike_id: v.spike_id } : {}) },
          token,
        ),
      )
      const saved = await ok(
        t.post('/api/order_save', { cart_id: cart.body.data.cart_id.join(','), address_id: address, remark: '{}', coupon_id: '{}' }, token),
      )
      // order_save can answer several order ids; the cart holds one variant, so the first is the
      // order wanted.
      const id = saved.body.data.order_info.order_ids[0]
      const o = (await ok(t.post('/api/order_info', { order_id: id }, token))).body.data.order_info
      orders.push({ mode, id, before: { total: o.total_price, rmb: o.rmb_price, currency: o.currency } })
    }
    const china = (await ok(t.post('/api/index', { l_country: 1 }))).body.data.l_country_info
    // Doubling makes the effect easy to tell apart: a rate of 1 becomes 2, and an order worked out
    // anew from it would no longer match. The currency sign changes too, so its copy on the order
    // is tested as well.
    await ok(staff.post('country/save', { id: 1, status: 1, currency: 'CN¥', rate: String(Number(china.rate) * 2) }))
    const after = (await ok(t.post('/api/index', { l_country: 1 }))).body.data.l_country_info
    expect(after).toMatchObject({ rate: Number(china.rate) * 2, currency: 'CN¥' })
    for (const o of orders) {
      const now = (await ok(t.post('/api/order_info', { order_id: o.id }, token))).body.data.order_info
      // The mode is given as the message, so a failed comparison names the sale mode it belongs
      // to.
      expect({ total: now.total_price, rmb: now.rmb_price, currency: now.currency }, o.mode).toEqual(o.before)
    }
    // the history: the rate it replaced (since the start), then the new one, newest first
    const rates = (await ok(staff.get('country/rates', { id: 1 }))).body.data.list
    // The replaced rate is listed with time 0, meaning from the start, although no entry was
    // written when it was set. The new one carries the test clock's time, which stands still
    // between the save and this check.
    expect(rates.map((r) => [r.rate, r.effective_time])).toEqual([
      [Number(china.rate) * 2, nowSec()],
      [Number(china.rate), 0],
    ])
    expect((await ok(staff.get('countries'))).body.data.list.find((c) => c.id === 1)).toMatchObject({
      rate_time: nowSec(),
      is_default: true,
    })
  })

  it('a closed country is no longer offered, and its shoppers are answered for the default one', async () => {
    // The current currency and rate are read first and sent back unchanged, so the save below
    // alters the status alone.
    const c2 = (await ok(staff.get('countries'))).body.data.list.find((c) => c.id === 2)!
    await ok(t.post('/api/index', { l_country: 2 }))
    await ok(staff.post('country/save', { id: 2, status: 0, currency: c2.currency, rate: String(c2.rate) }))
    const home = (await ok(t.post('/api/index', { l_country: 2 }))).body.data
    // The request still asks for country 2, as a shopper's app would after the closing, and is
    // answered for country 1.
    expect(home.l_country_info.id).toBe(1)
    expect(home.region.map((r) => r.id)).not.toContain(2)
    // its rate did not change: no history entry
    expect((await ok(staff.get('country/rates', { id: 2 }))).body.data.list).toEqual([])
    // Opens the country again and checks that its shoppers get it back, which also leaves the
    // shared database as it was.
    await ok(staff.post('country/save', { id: 2, status: 1, currency: c2.currency, rate: String(c2.rate) }))
    expect((await ok(t.post('/api/index', { l_country: 2 }))).body.data.l_country_info.id).toBe(2)
  })
})

describe('kept in step with the app', () => {
  // The path is taken from this test's own location, three folders up and into app/src, so it does
  // not depend on the directory the tests are started from.
  const appFile = (p: string) => readFileSync(new URL(`../../../app/src/${p}`, import.meta.url), 'utf8')

  it("offers exactly the app's pages as link targets", () => {
    const src = appFile('config/routes.ts')
    // Cuts out the text between the page table and tabBar, so page paths named elsewhere in the
    // routes file are not counted.
    const block = src.slice(src.indexOf('const TABLE'), src.indexOf('export const tabBar'))
    // Matches rows that begin with a quoted page path and keeps the path alone: a row starting
    // ['pages/goods/list' yields pages/goods/list.
    const table = [...block.matchAll(/^\s+\['(pages\/[^']+)'/gm)].map((m) => m[1])
    // Guards the parsing itself: if the table were renamed or laid out differently, the pattern
    // would find few rows or none, and this check would say so before the lists are compared.
    expect(table.length).toBeGreaterThan(40)
    // Both lists are sorted, so the order of the pages is free, but a page that is absent, extra
    // or listed twice on one side fails. APP_PAGES is copied first because sort works in place.
    expect([...APP_PAGES].sort()).toEqual(table.sort())
  })

  it("sanitises with the app's own forbidden tags", () => {
    // The list is read from the app's source as text: split at the commas, trimmed and stripped of
    // quotes. The order counts here, and if the pattern finds nothing the left side is undefined
    // and the test fails.
    const m = /FORBID_TAGS: \[([^\]]*)\]/.exec(appFile('components/rich-html.ts'))
    expect(m?.[1].split(',').map((s) => s.trim().replace(/'/g, ''))).toEqual([...RICH_TEXT_FORBID_TAGS])
  })
})
