// Status and envelope rules every path shares.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { apiPaths } from '@quarlex/contract'
import { buildApp } from '../src/app'
import { FIELD_TEXT } from '../src/http/fields'
import { apiRoutes } from '../src/http/route'
import { makeApp, type TestApp } from './helpers'

/**
 * One app, with one clock and one demo user, is shared by most tests here. A test that moves the
 * clock or disables the user has to put it back, or later ones would fail for reasons of their
 * own.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.app.close())

/**
 * Paths that must refuse a caller without a login. The bodies sent are empty, so the login check
 * has to come before any complaint about missing fields.
 */
const LOGIN_ONLY = [
  '/api/user_info',
  '/api/goods_collect_save',
  '/api/coupon_collection',
  '/api/cart_save',
  '/api/cart_del',
  '/api/cart_list',
  '/api/store_collect_save',
  '/api/goods_collect_list',
  '/api/store_collect_list',
  '/api/address_list',
  '/api/address_info',
  '/api/address_save',
  '/api/address_del',
] as const

describe('login-only paths', () => {
  it.each(LOGIN_ONLY)('%s answers HTTP 401 without a token and with an unknown one', async (path) => {
    // A missing token and one the server has never issued get the same answer, with the real HTTP
    // status 401, unlike the expired and disabled cases below, which stay at 200.
    for (const token of [undefined, 'not-a-real-token']) {
      const r = await t.raw(path, {}, token)
      expect(r.status).toBe(401)
      expect(r.body).toEqual({ code: 401, message: '请先登录', data: {} })
    }
  })

  it('an expired token answers envelope 301, a disabled user 302, both at HTTP 200', async () => {
    const token = await t.login()
    expect((await t.raw('/api/user_info', {}, token)).body.code).toBe(200)
    // Disables the user behind the token but leaves the token itself alone, so the same one can be
    // used again for the expiry check.
    await t.raw('/sandbox/user_status', { status: 0 })
    const disabled = await t.raw('/api/user_info', {}, token)
    expect([disabled.status, disabled.body.code, disabled.body.message]).toEqual([200, 302, '用户已被禁用，请联系客服处理'])
    // The user is enabled again before the token is expired, so the 301 can only come from the
    // expiry and later tests find a working user.
    await t.raw('/sandbox/user_status', { status: 1 })
    await t.raw('/sandbox/expire_token', {})
    const expired = await t.raw('/api/user_info', {}, token)
    expect([expired.status, expired.body.code]).toEqual([200, 301])
    // an open path takes a token that no longer holds as no login at all
    const open = await t.raw('/api/goods_info', { id: 1 }, token)
    expect(open.body.code).toBe(200)
    // The answer is the one for a visitor: without a user there is no favourite to report.
    expect((open.body.data as { is_collect: number }).is_collect).toBe(0)
  })

  it('a token runs out by itself after its lifetime', async () => {
    const token = await t.login()
    // Moves the shared clock 31 days ahead, past the token's lifetime. No sandbox call is
    // involved, so this checks the time comparison itself.
    t.clock.ms += 31 * 86400 * 1000
    try {
      expect((await t.raw('/api/user_info', {}, token)).body.code).toBe(301)
    } finally {
      // In a finally block because the clock is shared: if the expectation failed and the clock
      // stayed ahead, the following tests would run a month late.
      t.clock.ms -= 31 * 86400 * 1000
    }
  })
})

describe('refused and malformed requests', () => {
  it('an unknown /api path answers HTTP 404 with a refusal the app reports as a failure', async () => {
    // The second request asks with GET for a path that exists for POST. It is brought into the
    // same shape as the first, since both must look like an unknown path.
    for (const res of [
      await t.raw('/api/no_such_path'),
      await t.app.inject({ method: 'GET', url: '/api/goods_list' }).then((r) => ({ status: r.statusCode, body: r.json() })),
    ]) {
      // The HTTP status says 404 while the envelope code is 500, the code used for refusals
      // throughout.
      expect(res.status).toBe(404)
      expect(res.body).toEqual({ code: 500, message: '接口不存在', data: {} })
    }
  })

  // A body that cannot be taken in at all gets a 4xx status, while one that parses but has the
  // wrong shape is an ordinary refusal at HTTP 200. The array is valid JSON, so it falls into the
  // second group. The last row pads the body to over 70 KB.
  it.each([
    ['broken JSON body', 'application/json', '{"id":', 400, '请求格式不正确'],
    ['JSON array body', 'application/json', '[1,2]', 200, '请求参数格式不正确'],
    ['nested JSON value', 'application/json', '{"id":{"$gt":1}}', 200, '编号格式不正确'],
    ['unsupported content type', 'text/xml', '<id>1</id>', 415, '请求格式不支持'],
    ['body over the cap', 'application/x-www-form-urlencoded', `id=1&pad=${'x'.repeat(70 * 1024)}`, 413, '请求内容过大'],
  ])('%s answers the envelope at HTTP %3$s', async (_name, type, payload, status, message) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/goods_info', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 500, message, data: {} })
  })

  it('an address the router cannot read answers HTTP 400 with the envelope and echoes nothing', async () => {
    // Neither address is a valid percent escape, so decoding fails before a route can be chosen.
    // The second also carries markup, to show that the answer does not repeat the address.
    for (const url of ['/%', '/api/%zz<script>']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 500, message: '请求格式不正确', data: {} })
      expect(res.body).not.toContain('script')
    }
  })

  it('/media answers 404 for what it does not have, a malformed name included', async () => {
    // The first has a well-formed id with no goods behind it and the second an id that is no
    // number; both must end as a plain 404 and not as a server fault.
    for (const url of ['/media/goods/99999/main.svg', '/media/goods/abc/main.svg', '/media/qr/goods/x.png', '/media/nothing']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })

  // Missing, malformed and out-of-range values each have their own text. Longitude 200 is a proper
  // number outside the range, whereas '1e5', '.5' and '+126.5' are refused for the way they are
  // written. A fraction of 15 digits fails the format, while latitude 90.00000000000001, with 14,
  // passes it and fails the range. The 51-character keyword is one over its limit.
  it.each([
    ['/api/goods_list', { page: 'abc' }, '页码格式不正确'],
    ['/api/goods_list', { page: 0 }, '页码超出范围'],
    ['/api/goods_list', { order: 'id; DROP TABLE goods' }, '排序不正确'],
    ['/api/goods_list', { sort: 'sideways' }, '排序方式不正确'],
    ['/api/goods_list', { is_new: 'yes' }, '新品标记只能是0或1'],
    ['/api/goods_list', { cate_id: '1 OR 1=1' }, '分类格式不正确'],
    ['/api/goods_list', { keyword: 'x'.repeat(51) }, '搜索关键词过长（最多50个字符）'],
    ['/api/goods_info', {}, '缺少商品id'],
    ['/api/goods_info', { id: -3 }, '编号超出范围'],
    ['/api/goods_info', { id: 99999 }, '商品不存在'],
    ['/api/spike_goods_info', { spike_goods_id: 'x' }, '秒杀商品格式不正确'],
    ['/api/spike_goods_list', {}, '缺少秒杀场次id'],
    ['/api/store_info', { store_id: 99999 }, '店铺不存在或已关闭'],
    ['/api/dpcountry', { lng: 120 }, '缺少定位纬度'],
    ['/api/dpcountry', { lng: 200, lat: 30 }, '经度超出范围'],
    ['/api/dpcountry', { lng: '1e5', lat: 30 }, '经度格式不正确'],
    ['/api/dpcountry', { lng: 'NaN', lat: 30 }, '经度格式不正确'],
    ['/api/dpcountry', { lng: 'Infinity', lat: 30 }, '经度格式不正确'],
    ['/api/dpcountry', { lng: '-Infinity', lat: 30 }, '经度格式不正确'],
    ['/api/dpcountry', { lng: '0x7f', lat: 30 }, '经度格式不正确'],
    ['/api/dpcountry', { lng: '12.5abc', lat: 30 }, '经度格式不正确'],
    ['/api/dpcountry', { lng: '.5', lat: 30 }, '经度格式不正确'],
    ['/api/dpcountry', { lng: '126.', lat: 30 }, '经度格式不正确'],
    ['/api/dpcountry', { lng: '+126.5', lat: 30 }, '经度格式不正确'],
    ['/api/dpcountry', { lng: '126.975050694789661', lat: 30 }, '经度格式不正确'],
    ['/api/dpcountry', { lng: '1.' + '0'.repeat(500), lat: 30 }, '经度格式不正确'],
    ['/api/dpcountry', { lng: 120, lat: '90.00000000000001' }, '纬度超出范围'],
    ['/api/login', { email: 'nobody', password: 'x' }, '请输入正确的邮箱'],
  ] as [string, Record<string, string | number>, string][])('%s %j → %s', async (path, fields, message) => {
    // Every refusal in the table comes at HTTP 200 with empty data, so a client has to look at the
    // envelope code and not at the status.
    const r = await t.raw(path, fields)
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: 500, message, data: {} })
  })

  it('an unknown l_country is answered for the default country, whose record the home answer carries', async () => {
    const home = await t.raw('/api/index', { l_country: 999 })
    expect(home.body.code).toBe(200)
    expect((home.body.data as { l_country_info: { id: number } }).l_country_info.id).toBe(1)
    const list = await t.raw('/api/goods_list', { l_country: 999 })
    // Compares the whole list with the one for country 1, so the fallback must reach the query and
    // not only the country record.
    expect(list.body.data).toEqual((await t.raw('/api/goods_list', { l_country: 1 })).body.data)
  })

  it('the goods table survives a hostile keyword', async () => {
    // Holds a LIKE wildcard and a quote. Finding nothing shows that both were taken as text: a
    // working wildcard or OR clause would have matched many goods.
    const r = await t.raw('/api/goods_list', { keyword: "%' OR 1=1 --" })
    expect(r.body.code).toBe(200)
    expect((r.body.data as { goods_list: { total: number } }).goods_list.total).toBe(0)
    expect(((await t.raw('/api/goods_list', {})).body.data as { goods_list: { total: number } }).goods_list.total).toBeGreaterThan(100)
  })
})

describe('control characters', () => {
  // NUL, bell, escape and delete, plus U+0085 from the second control range above ASCII, which a
  // check for low codes alone would miss.
  const CONTROLS = ['\u0000', '\u0007', '\u001b', '\u007f', '\u0085']

  it('are refused by name in every field of every path, before anything reads them', async () => {
    const token = await t.login()
    const seen: string[] = []
    // Walks the route table and each declared field instead of a fixed list, so a new path or
    // field is covered as soon as it is declared. Multipart paths are passed over, as this sends
    // JSON, and so is keyword, which drops such characters instead of refusing them.
    for (const { path } of apiRoutes(t.app.services)) {
      const declared = apiPaths[path]
      if ('multipart' in declared) continue
      for (const name of Object.keys(declared.req.properties)) {
        if (name === 'keyword') continue
        for (const ch of CONTROLS) {
          // Only the one field is sent, so other required fields are often missing. The
          // control-character text must still be the answer, which means this check runs before
          // the others.
          const res = await t.app.inject({
            method: 'POST',
            url: path,
            headers: { authorization: `Bearer ${token}` },
            payload: { [name]: `a${ch}b` },
          })
          // Failures are gathered rather than thrown at once, so a single run lists every path,
          // field and character that went wrong.
          if (res.statusCode !== 200 || res.json().message !== FIELD_TEXT.control(name))
            seen.push(`${path} ${name} ${JSON.stringify(ch)}: ${res.statusCode} ${res.body}`)
        }
      }
    }
    expect(seen).toEqual([])
  })

  it.each(CONTROLS)('are dropped from a search keyword, which is still searched (%j)', async (ch) => {
    // The clean keyword gives the answer to compare with. The next request has the control
    // character before, inside and after the same word, and must produce identical data.
    const plain = await t.raw('/api/goods_list', { keyword: '曜石黑' })
    const r = await t.raw('/api/goods_list', { keyword: `${ch}曜石${ch}黑${ch}` })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(200)
    expect(r.body.data).toEqual(plain.body.data)
    expect((await t.raw('/api/goods_list', { keyword: `${ch}abc` })).body.code).toBe(200)
  })

  it('tabs and line breaks stay text', async () => {
    const token = await t.login()
    // Tab, carriage return and line feed are control characters too, but people type them, so they
    // must pass where the ones above are refused.
    const r = await t.raw('/api/user_update', { name: 'a\tb', qq: '1\r\n2' }, token)
    expect(r.body.code).toBe(200)
  })
})

describe('faults of our own', () => {
  it('answer HTTP 500 with the server text, and the service keeps answering', async () => {
    // Uses an app of its own because a failing route is added to it. That must happen before the
    // first inject, which boots the app; Fastify accepts no new routes after that.
    const app = await buildApp({ dbPath: ':memory:' })
    app.post('/api/boom', () => {
      throw new Error('disk on fire')
    })
    // The spy keeps the expected error out of the test output and at the same time records it, so
    // the check below can show that the fault was logged.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const res = await app.inject({ method: 'POST', url: '/api/boom' })
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ code: 500, message: '服务器内部错误，请稍后再试', data: {} })
      // The message of the thrown error is for the log only; the client gets the fixed text.
      expect(JSON.stringify(res.json())).not.toContain('disk on fire')
      expect(quiet).toHaveBeenCalled()
      expect((await app.inject({ method: 'POST', url: '/api/config' })).json().code).toBe(200)
    } finally {
      // Without this, console.error would stay silent for later tests and hide their real faults.
      quiet.mockRestore()
      await app.close()
    }
  })
})

describe('the sandbox switch and the built app', () => {
  it('sandbox endpoints exist only when the sandbox is on', async () => {
    // A second app with the sandbox off, closed in the finally block because afterAll only closes
    // the shared one.
    const off = await makeApp({ sandbox: false })
    try {
      const r = await off.raw('/sandbox/config', { key: 'appupdate', value: '否' })
      expect(r.status).toBe(404)
    } finally {
      await off.app.close()
    }
  })

  it('serves the built app at / and its files, and keeps /api answers JSON', async () => {
    // A small stand-alone build of two files, so the test does not depend on the real app having
    // been built.
    const dir = mkdtempSync(join(tmpdir(), 'qx-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quarlex</title>')
    writeFileSync(join(dir, 'app.js'), 'console.log(1)')
    const app = await buildApp({ dbPath: ':memory:', staticDir: dir })
    try {
      const index = await app.inject({ method: 'GET', url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('<title>Quarlex</title>')
      expect((await app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)')
      // hash addresses only, so any other page address is the app itself
      expect((await app.inject({ method: 'GET', url: '/pages/goods/detail' })).body).toContain('<title>Quarlex</title>')
      // The fallback to the index page stops at /media: a missing picture must be a 404 and not an
      // HTML page sent with status 200.
      expect((await app.inject({ method: 'GET', url: '/media/nothing.png' })).statusCode).toBe(404)
      // The same holds for /api, where an unknown path must keep its JSON envelope even though
      // static files are served beside it.
      const api = await app.inject({ method: 'POST', url: '/api/nothing' })
      expect(api.statusCode).toBe(404)
      expect(api.json()).toMatchObject({ code: 500, message: '接口不存在' })
      // Tries to climb out of the static directory. The status is left open; what matters is that
      // no line of the system's account file comes back.
      expect((await app.inject({ method: 'GET', url: '/../../etc/passwd' })).body).not.toContain('root:')
    } finally {
      await app.close()
    }
  })
})
