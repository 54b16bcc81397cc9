// Serving safely: the sandbox lock, login limits, hosts, headers, compressed and cached files.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type QuarlexApp } from '../src/app'
import { hashPasswordSync } from '../src/http/password'
import { sandboxRefusal } from '../src/sandbox/guard'
import { makeApp, SANDBOX_HEADERS, TEST_SANDBOX_KEY, type TestApp } from './helpers'

/**
 * Requests are injected straight into the built backend, with no network socket, and the answers
 * are compared down to status, text and headers. Most groups share the one app in `t`, so its
 * database, its login failure counts and its hand-moved clock carry over from one test to the
 * next, and a test that fails logins uses addresses of its own for that reason. Two groups build
 * further apps with options `t` lacks: a list of allowed hosts, and a directory of static files
 * with a chat port. Each of those runs on its own in-memory database, so what is written through
 * `t` does not show there.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.app.close())

describe('the sandbox lock', () => {
  it('every control answers 403 without the key or with a wrong one, and changes nothing', async () => {
    // The routes come from the app's own table, so a control added later is covered without
    // touching this test. The check for `/sandbox/user_status` keeps the loop from passing on an
    // empty list.
    const controls = t.app.services.sandboxRoutes.filter((r) => r.access === 'control')
    expect(controls.map((r) => r.path)).toContain('/sandbox/user_status')
    for (const r of controls) {
      // The third key is the right one plus one letter, which a comparison of the beginning alone
      // would accept. The missing key is sent as an empty header because t.raw supplies a valid
      // key by itself, as the later calls without headers rely on.
      for (const key of [undefined, 'wrong-key', `${TEST_SANDBOX_KEY}x`]) {
        const res = await t.raw(r.path, { status: 0 }, undefined, key === undefined ? { 'x-sandbox-key': '' } : { 'x-sandbox-key': key })
        // Status and text are compared as a pair so that a failure shows both, and r.path tells
        // which round of the loop it came from.
        expect([res.status, res.body.message], r.path).toEqual([403, '沙箱密钥不正确'])
      }
    }
    // the demo user is still active
    expect((await t.post('/api/user_info', {}, await t.login())).body.code).toBe(200)
  })

  it('every sandbox path refuses what a cross-site form can send: no custom header', async () => {
    expect(t.app.services.sandboxRoutes.length).toBeGreaterThan(5)
    for (const r of t.app.services.sandboxRoutes) {
      // These are the three content types an HTML form can send to another origin without a CORS
      // preflight. A custom header forces that preflight, which is why its absence is enough to
      // refuse.
      for (const [type, payload] of [
        ['application/x-www-form-urlencoded', 'status=0'],
        ['text/plain', '{"status":0}'],
        ['multipart/form-data; boundary=x', '--x--'],
      ]) {
        // the key alone does not do: a form cannot send it either, but the header is the rule
        const res = await t.app.inject({
          method: r.method,
          url: r.path,
          headers: { 'content-type': type, 'x-sandbox-key': TEST_SANDBOX_KEY },
          payload,
        })
        // The key sent is the right one, so the text has to name the missing header. It also shows
        // that the refusal does not depend on the body being readable as JSON.
        expect([res.statusCode, res.json().message], r.path).toEqual([403, '沙箱请求缺少 x-quarlex-sandbox 请求头'])
      }
    }
  })

  it('with header and key a control works', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox/config',
      headers: SANDBOX_HEADERS,
      payload: { key: 'appversion', value: '2.0.0' },
    })
    // The value stays at 2.0.0 in the shared app for the tests that follow.
    expect(res.json()).toMatchObject({ code: 200, data: { key: 'appversion', value: '2.0.0' } })
  })

  // An https address may point anywhere, while plain http is taken only for this service's own
  // hosts. `//evil.example/q.apk` starts with a slash like the local path in the last row, but a
  // browser reads it as another host, so a look at the first character would not do.
  it.each([
    ['http://evil.example/q.apk', false],
    ['//evil.example/q.apk', false],
    ['javascript:alert(1)', false],
    ['ftp://shop.test/q.apk', false],
    ['https://downloads.example/q.apk', true],
    ['http://shop.test/q.apk', true],
    ['http://localhost:8080/q.apk', true],
    ['/media/app/quarlex-latest.apk', true],
  ])('an update address %s is taken: %s', async (value, ok) => {
    const res = await t.raw('/sandbox/config', { key: 'AndroidApp', value })
    // The refusal is the `code` inside the JSON body, which is separate from the HTTP status.
    expect(res.body.code, value).toBe(ok ? 200 : 500)
    if (!ok) expect(res.body.message).toBe('更新地址只能是 https 地址或本服务的地址')
  })
})

describe('who may call a sandbox path', () => {
  // The header is judged before the key, and its value has to be exactly 1: `true` counts as
  // missing. A control needs both, a provider path only the header, so the right key without the
  // header is still refused there. The key `k` is also shorter than the real one, and must lead to
  // a refusal rather than an exception.
  it.each([
    ['control', {}, '沙箱请求缺少 x-quarlex-sandbox 请求头'],
    ['control', { 'x-quarlex-sandbox': 'true' }, '沙箱请求缺少 x-quarlex-sandbox 请求头'],
    ['control', { 'x-quarlex-sandbox': '1' }, '沙箱密钥不正确'],
    ['control', { 'x-quarlex-sandbox': '1', 'x-sandbox-key': 'k' }, '沙箱密钥不正确'],
    ['control', { 'x-quarlex-sandbox': '1', 'x-sandbox-key': 'the-key' }, null],
    ['provider', {}, '沙箱请求缺少 x-quarlex-sandbox 请求头'],
    ['provider', { 'x-sandbox-key': 'the-key' }, '沙箱请求缺少 x-quarlex-sandbox 请求头'],
    ['provider', { 'x-quarlex-sandbox': '1' }, null],
  ] as ['control' | 'provider', Record<string, string>, string | null][])('%s with %j → %s', (access, headers, refused) => {
    const r = sandboxRefusal(headers, access, 'the-key')
    // No refusal is written as null in the table, so an undefined result is folded into null
    // before comparing.
    expect(r?.message ?? null).toBe(refused)
    if (r) expect(r.status).toBe(403)
  })
})

describe('login limits', () => {
  // remoteAddress sets the peer address the app sees, so one process can play many clients. The
  // default account is the demo user, whose failures would add up across tests if addresses were
  // reused.
  const login = (password: string, ip: string, email = 'demo@quarlex.test') =>
    t.app
      .inject({ method: 'POST', url: '/api/login', remoteAddress: ip, payload: { email, password } })
      .then((r) => r.json() as { code: number; message: string })

  it('a stranger who keeps failing is stopped, while the owner logs in from another address', async () => {
    const seen: string[] = []
    for (let i = 0; i < 8; i++) seen.push((await login('guess-' + i, '10.9.9.9')).message)
    // Five failures get the ordinary answer and the sixth try is the first to be stopped, so
    // entries 5, 6 and 7 of the eight carry the lock text.
    expect(seen.slice(0, 5)).toEqual(Array(5).fill('邮箱或密码错误'))
    expect(seen.slice(5)).toEqual(Array(3).fill('登录失败次数过多，请15分钟后再试'))
    // the stranger's right guess from that address is blocked too
    expect((await login('quarlex123', '10.9.9.9')).code).toBe(500)
    // Same account, same password, another address: the lock must not hang on the email alone.
    expect((await login('quarlex123', '10.1.1.1')).code).toBe(200)
  })

  it('strangers at many addresses cannot stop the owner at an address of his own, and are slowed down, not locked', async () => {
    const email = 'rater2@quarlex.test'
    t.app.services.db.prepare('UPDATE user SET password_hash = ? WHERE email = ?').run(hashPasswordSync('owner-pass'), email)
    // The owner logs in before the flood begins, so this address already has a success behind it.
    // The same address is tried again after the 50 failures and must get in with no wait, unlike
    // the fresh addresses further down.
    expect((await login('owner-pass', '127.20.0.1', email)).code).toBe(200)
    // 50 wrong passwords from 10 addresses, 5 each
    const seen: string[] = []
    for (let i = 0; i < 50; i++) seen.push((await login('x', `127.21.${i % 10}.1`, email)).message)
    // Tries 0 to 10 still get the ordinary answer, so the one-second wait can show up from the
    // twelfth try at the earliest.
    expect(seen.slice(0, 11)).toEqual(Array(11).fill('邮箱或密码错误'))
    expect(seen).toContain('登录失败次数过多，请1秒后再试')
    expect((await login('owner-pass', '127.20.0.1', email)).code).toBe(200)
    // from an address of its own a try waits longer with every failure, and the wait ends
    const waits: number[] = []
    // Each round uses two unused addresses. The first is told to wait, the clock moves by exactly
    // that long, and the second must then reach the password check. Its failure is what makes the
    // next round's wait longer.
    for (let i = 0; i < 6; i++) {
      // The pattern matches a wait in seconds only. The 15-minute lock text would give null and
      // fail on the next line.
      const m = /请(\d+)秒后再试/.exec((await login('x', `127.22.0.${i}`, email)).message)
      expect(m).not.toBeNull()
      waits.push(Number(m![1]))
      t.clock.ms += waits[i] * 1000
      expect((await login('x', `127.22.1.${i}`, email)).message).toBe('邮箱或密码错误')
    }
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThan(waits[i - 1])
    expect(waits.at(-1)).toBeLessThanOrEqual(300)
    // One second more than the 300-second ceiling, so whatever wait the last failure left is over.
    // The clock is not set back afterwards.
    t.clock.ms += 301_000
    expect((await login('owner-pass', '127.23.0.1', email)).code).toBe(200)
  })

  it('a disabled account is named only to whoever has the right password', async () => {
    const email = 'rater3@quarlex.test'
    t.app.services.db.prepare('UPDATE user SET password_hash = ? WHERE email = ?').run(hashPasswordSync('right-one'), email)
    await t.raw('/sandbox/user_status', { email, status: 0 })
    // The account is already disabled here, yet a wrong password gets the same text as for an
    // active one, so the answer does not reveal the account's state.
    expect((await login('wrong-password', '10.4.0.1', email)).message).toBe('邮箱或密码错误')
    expect((await login('right-one', '10.4.0.1', email)).message).toBe('该账号已被禁用，请联系客服处理')
  })
})

describe('hosts', () => {
  let open: QuarlexApp
  beforeAll(async () => {
    // No public address is given, so this app builds its links from the Host header, which is what
    // makes the list of allowed hosts matter.
    open = await buildApp({ dbPath: ':memory:', allowedHosts: ['localhost', '127.0.0.1'] })
  })
  afterAll(() => open.close())

  it.each([
    ['GET', '/media/qr/goods/1.png'],
    ['POST', '/api/goods_info'],
    ['POST', '/api/config'],
  ])('%s %s answers 421 to a foreign Host and works for an allowed one', async (method, url) => {
    // The cast only satisfies the type of inject; the real method is still sent. Both POST paths
    // get the same body, though only goods_info is asked for an id.
    const req = (host: string) =>
      open.inject({ method: method as 'GET', url, headers: { host }, payload: method === 'POST' ? { id: 1 } : undefined })
    const foreign = await req('evil.example')
    // 421 is the HTTP status for a request sent to a server that does not answer for that host;
    // the 500 in the body is the API's own code.
    expect(foreign.statusCode).toBe(421)
    expect(foreign.json()).toEqual({ code: 500, message: '请求的主机名不属于本服务', data: {} })
    // `localhost:8080` passes although the list says `localhost`, so the port plays no part in the
    // match. It does stay in the links: the QR address below comes back with :8080.
    for (const host of ['localhost:8080', '127.0.0.1']) expect((await req(host)).statusCode).toBe(200)
    if (url === '/api/goods_info')
      expect((await req('localhost:8080')).json().data.goods_info.ewm).toBe('http://localhost:8080/media/qr/goods/1.png')
    if (url === '/api/config')
      expect((await req('127.0.0.1')).json().data.config.AndroidApp.value).toBe('http://127.0.0.1/media/app/quarlex-latest.apk')
  })

  it('with PUBLIC_URL every address comes from it, whatever the Host', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/api/goods_info', headers: { host: 'evil.example' }, payload: { id: 1 } })
    expect(r.json().data.goods_info.ewm).toBe('http://shop.test/media/qr/goods/1.png')
  })
})

describe('headers, compression and caching', () => {
  let site: QuarlexApp
  const dir = mkdtempSync(join(tmpdir(), 'quarlex-static-'))
  // 200 copies of a 20-character line make 4000 characters, so the compressed copies differ
  // plainly from the original.
  const js = 'export const x = 1;\n'.repeat(200)
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>q</title>')
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync('<!doctype html><title>q</title>'))
    writeFileSync(join(dir, 'assets', 'index-AbC12345.js'), js)
    writeFileSync(join(dir, 'assets', 'index-AbC12345.js.br'), brotliCompressSync(js))
    writeFileSync(join(dir, 'assets', 'index-AbC12345.js.gz'), gzipSync(js))
    // lazy chunks are named by their hash alone
    writeFileSync(join(dir, 'assets', 'Xy9_ab12.css'), 'a{}')
    // The files are written before the app is built, so the test holds whether the directory is
    // read at start or on request.
    site = await buildApp({ dbPath: ':memory:', staticDir: dir, chatPort: 9911 })
  })
  afterAll(() => site.close())

  it('the page carries the CSP and frame, sniffing and referrer protection', async () => {
    const res = await site.inject({ method: 'GET', url: '/', headers: { host: 'localhost:8080' } })
    const csp = String(res.headers['content-security-policy'])
    for (const rule of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data: blob:",
      "frame-ancestors 'self'",
      'frame-src http: https:',
      "object-src 'none'",
    ])
      expect(csp).toContain(rule)
    // The socket address joins the host name of the request with chatPort: a page asked for at
    // localhost:8080 may connect to localhost:9911, over ws or wss.
    expect(csp).toContain("connect-src 'self' ws://localhost:9911 wss://localhost:9911")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    // a foreign Host is given no socket address
    const foreign = await site.inject({ method: 'GET', url: '/', headers: { host: 'evil.example' } })
    expect(String(foreign.headers['content-security-policy'])).not.toContain('evil.example')
  })

  it('every kind of answer carries the same protection headers and an id of its own', async () => {
    const protection = {
      'cross-origin-opener-policy': 'same-origin-allow-popups',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'SAMEORIGIN',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    }
    const host = { host: 'localhost:8080', 'accept-encoding': 'gzip, deflate, br' }
    // The requests are awaited one after another, and the second and third are identical on
    // purpose. The rest cover a static page, a good answer, a malformed id and an unknown path,
    // because error answers can take another way out than good ones.
    const answers = [
      await site.inject({ method: 'GET', url: '/', headers: host }),
      // a kept answer: made, then sent from what was kept
      await site.inject({ method: 'POST', url: '/api/goods_list', headers: host, payload: { page: 1 } }),
      await site.inject({ method: 'POST', url: '/api/goods_list', headers: host, payload: { page: 1 } }),
      await site.inject({ method: 'POST', url: '/api/goods_info', headers: host, payload: { id: 1 } }),
      await site.inject({ method: 'POST', url: '/api/goods_info', headers: host, payload: { id: 'x' } }),
      await site.inject({ method: 'POST', url: '/api/nothing_here', headers: host }),
    ]
    for (const res of answers) {
      expect(res.headers, res.raw.req.url).toMatchObject({
        ...protection,
        'content-security-policy': expect.stringContaining('ws://localhost:9911'),
      })
      expect(res.headers['x-powered-by']).toBeUndefined()
    }
    // A Set drops duplicates, so its size falls short if two answers share an id or lack one. A
    // kept answer that was sent again with its old id would be caught here.
    expect(new Set(answers.map((r) => r.headers['x-request-id'])).size).toBe(answers.length)
    // pictures are drawn on the share poster's canvas from other origins
    const picture = await site.inject({ method: 'GET', url: '/media/qr/goods/1.png', headers: host })
    expect([picture.headers['cross-origin-resource-policy'], picture.headers['x-frame-options']]).toEqual(['cross-origin', 'SAMEORIGIN'])
  })

  it('sends the best pre-compressed copy the client accepts, with the cache rule of its name', async () => {
    const url = '/assets/index-AbC12345.js'
    const br = await site.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    // br wins although the client lists gzip first. 31536000 seconds are 365 days, which suits a
    // file whose name changes with its content.
    expect([br.headers['content-encoding'], br.headers['cache-control']]).toEqual(['br', 'public, max-age=31536000, immutable'])
    // The bytes are taken from rawPayload, since reading compressed data as text would damage it.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(js)
    const gz = await site.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    const plain = await site.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, js])
    const lazy = await site.inject({ method: 'GET', url: '/assets/Xy9_ab12.css' })
    expect([lazy.statusCode, lazy.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
    // A path with no file behind it gets 200 like the page itself. `no-cache` lets a browser keep
    // the page but makes it ask again before use, so it finds the new hashed names after a
    // release.
    for (const page of ['/', '/index.html', '/some/deep/link']) {
      const res = await site.inject({ method: 'GET', url: page, headers: { 'accept-encoding': 'br' } })
      expect([res.statusCode, res.headers['cache-control']], page).toEqual([200, 'no-cache'])
    }
  })

  it('compresses API answers over the threshold and leaves small ones alone', async () => {
    const big = await site.inject({ method: 'POST', url: '/api/goods_list', headers: { 'accept-encoding': 'br' }, payload: {} })
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).code).toBe(200)
    const small = await site.inject({ method: 'POST', url: '/api/goods_info', headers: { 'accept-encoding': 'br' }, payload: {} })
    // The client accepts br here too, so the missing encoding is down to the size of the answer.
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})

describe('shared answers', () => {
  it('a list answer is sent again only until something is written or the second turns', async () => {
    const db = t.app.services.db
    const first = async () => (await t.post('/api/goods_list', { page: 1 })).body.data.goods_list.data[0]
    const g = await first()
    // The clock moves only when a test moves it, so both reads fall in the same second with no
    // write between them.
    expect(await first()).toEqual(g)
    // The write goes straight to the database and not through an API route, and the next list must
    // still show it.
    db.prepare('UPDATE goods SET inventory = inventory + 5 WHERE id = ?').run(g.id)
    expect((await first()).inventory).toBe((g.inventory ?? 0) + 5)
    // a promotion that ends with this second is gone from the card in the next one
    const now = Math.floor(t.clock.ms / 1000)
    // The end is set to the next second, so the promotion still runs at `now` and is over once the
    // clock reads now + 1. Nothing is written between the last two reads, so only the turn of the
    // second can bring the fresh answer.
    db.prepare('UPDATE goods SET is_promotion = 1, promotion_cents = 100, promotion_end_time = ? WHERE id = ?').run(now + 1, g.id)
    expect((await first()).is_promotion).toBe(1)
    t.clock.ms += 1000
    expect((await first()).is_promotion).toBe(0)
    // a refusal is never kept in place of an answer
    expect((await t.raw('/api/goods_list', { page: 'x' })).body.code).toBe(500)
    // The same bad request a second time must be refused with its own text.
    expect((await t.raw('/api/goods_list', { page: 'x' })).body.message).toBe('页码格式不正确')
  })
})
