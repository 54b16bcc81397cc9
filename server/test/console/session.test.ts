// Signing in to the console: the login limits, the cookie, the Origin check of writes, and the
// ways a session ends (idle time, sign-out, a new password, a disabled operator).
import { afterEach, describe, expect, it } from 'vitest'
import { consoleCall, cookieOf, DEMO_PASSWORD, makeConsole, merchantOf, ok, operator, ORIGIN, signIn, STAFF } from './helpers'
import type { TestApp } from '../helpers'

/**
 * Each test builds its own app into this variable and the hook closes it, so no clock, session or
 * lock carries over. The optional chaining covers a run where makeConsole failed before anything
 * was assigned.
 */
let t: TestApp
afterEach(() => t?.app.close())

/**
 * Sends a sign-in with an empty cookie and hands back the raw answer, so refusals can be checked
 * as well as successes. The headers argument lets a test name another origin.
 */
const login = (email: string, password: string, headers: Record<string, string> = {}) =>
  consoleCall(t, 'POST', 'session/login', { email, password }, '', headers)

describe('console sign-in', () => {
  it('locks an account and address pair after 5 failures, even for the right password, and not another address', async () => {
    t = await makeConsole()
    // All five failures still get the ordinary wrong-password text; the lock only shows on the
    // sixth attempt, which is the next line and carries the right password.
    for (let i = 0; i < 5; i++) expect((await login(STAFF, 'wrong-password')).body.message).toBe('邮箱或密码错误')
    expect((await login(STAFF, DEMO_PASSWORD)).body).toMatchObject({ code: 500, message: '登录失败次数过多，请15分钟后再试' })
    // the owner elsewhere still gets in
    const elsewhere = await t.app.inject({
      method: 'POST',
      url: '/console/api/session/login',
      remoteAddress: '10.9.8.7',
      headers: { 'content-type': 'application/json', origin: ORIGIN },
      payload: JSON.stringify({ email: STAFF, password: DEMO_PASSWORD }),
    })
    expect(elsewhere.json().code).toBe(200)
    // the window passes
    t.clock.ms += 15 * 60 * 1000
    // The clock was moved by exactly 15 minutes (900,000 ms), so the lock must already be over at
    // the boundary itself, not one tick later.
    expect((await login(STAFF, DEMO_PASSWORD)).body.code).toBe(200)
  })

  it('answers an unknown e-mail as a wrong password and tells a disabled operator only with the right one', async () => {
    t = await makeConsole()
    expect((await login('nobody@quarlex.test', DEMO_PASSWORD)).body.message).toBe('邮箱或密码错误')
    t.app.services.db.prepare('UPDATE operator SET disabled = 1 WHERE email = ?').run(merchantOf(1))
    // With a wrong password the disabled account gets the same text as an unknown address. Its
    // state is told only to someone who knows the password.
    expect((await login(merchantOf(1), 'wrong-password')).body.message).toBe('邮箱或密码错误')
    expect((await login(merchantOf(1), DEMO_PASSWORD)).body.message).toBe('该操作员账号已被停用')
  })

  it('sets an HttpOnly, SameSite=Strict cookie on /console, Secure only over https, holding no operator data', async () => {
    t = await makeConsole()
    const r = await login(STAFF, DEMO_PASSWORD)
    const set = String(r.headers['set-cookie'])
    // The pattern is anchored at both ends, so over plain http neither Secure nor any further
    // attribute may follow SameSite=Strict. The token must have at least 40 URL-safe characters.
    expect(set).toMatch(/^qx_console=[A-Za-z0-9_-]{40,}; Path=\/console; HttpOnly; SameSite=Strict$/)
    const stored = t.app.services.db.prepare('SELECT token_hash FROM console_session').all() as { token_hash: string }[]
    // The part after the equals sign is the token itself. It must not appear among the stored
    // values, so reading the table does not give a usable cookie.
    expect(stored.map((s) => s.token_hash)).not.toContain(cookieOf(r.headers).split('=')[1])
    // Closed by hand because t is about to be replaced, and the hook closes only the app that t
    // holds at the end.
    await t.app.close()
    t = await makeConsole({ build: { publicUrl: 'https://shop.test' } })
    // The origin has to follow the new publicUrl; a sign-in from a different origin is answered
    // with 403, as the next test shows.
    const secure = await login(STAFF, DEMO_PASSWORD, { origin: 'https://shop.test' })
    expect(String(secure.headers['set-cookie'])).toMatch(/; Secure; SameSite=Strict$/)
  })

  it('refuses a write without this origin before anything happens, and a form post', async () => {
    t = await makeConsole()
    const staff = await signIn(t, STAFF)
    // Undefined leaves the header out. The third value merely starts with the shop's host name, so
    // comparing beginnings would let it through, and 'null' is the literal text browsers send for
    // an opaque origin.
    for (const origin of [undefined, 'http://evil.test', 'http://shop.test.evil.test', 'null']) {
      const r = await t.app.inject({
        method: 'POST',
        url: '/console/api/notice/publish',
        headers: { cookie: staff.cookie, 'content-type': 'application/json', ...(origin ? { origin } : {}) },
        payload: JSON.stringify({ title: 'x', content: 'y' }),
      })
      expect([r.statusCode, r.json().message], String(origin)).toEqual([403, '请求来源不正确'])
    }
    // The session and the origin are right here, so the 415 can only come from the content type.
    const form = await t.app.inject({
      method: 'POST',
      url: '/console/api/notice/publish',
      headers: { cookie: staff.cookie, 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN },
      payload: 'title=x&content=y',
    })
    expect(form.statusCode).toBe(415)
    // Covers all five requests above: a refusal status alone would not prove that no row had been
    // written.
    expect(t.app.services.db.prepare("SELECT COUNT(*) AS n FROM notice WHERE title = 'x'").get()).toEqual({ n: 0 })
    // a sign-in from another site is refused too
    expect((await login(STAFF, DEMO_PASSWORD, { origin: 'http://evil.test' })).status).toBe(403)
  })

  it('ends a session after the idle time, counted from its last use', async () => {
    t = await makeConsole({ build: { console: { idleMin: 30 } } })
    const staff = await signIn(t, STAFF)
    t.clock.ms += 29 * 60 * 1000
    expect((await staff.get('session/me')).status).toBe(200)
    t.clock.ms += 29 * 60 * 1000
    // This is minute 58 after sign-in, well past the 30 allowed, yet the session holds because the
    // call at minute 29 restarted the count.
    expect((await staff.get('session/me')).status).toBe(200)
    t.clock.ms += 30 * 60 * 1000
    const r = await staff.get('session/me')
    // Exactly 30 minutes since the last use already counts as expired.
    expect([r.status, r.body.message]).toEqual([401, '登录已过期，请重新登录'])
    t.clock.ms += 60 * 1000
    // The expiry text is given once. The next call with the same cookie is answered like one from
    // somebody who never signed in.
    expect((await staff.get('session/me')).body.message).toBe('请先登录')
  })

  it('ends the session on sign-out, and every session on a password change (this browser goes on)', async () => {
    t = await makeConsole()
    const a = await signIn(t, STAFF)
    const b = await signIn(t, STAFF)
    // Kept before sign-out because a client's cookie can change over its life, as b's does below.
    // The check needs the token that was valid until now.
    const oldCookie = a.cookie
    await ok(a.post('session/logout'))
    expect((await operator(t, oldCookie).get('session/me')).status).toBe(401)
    expect((await b.get('session/me')).status).toBe(200)

    // A third session that stands for another browser; a has already ended and could not show what
    // a password change does to the others.
    const c = await signIn(t, STAFF)
    // Neither this refusal nor the next may change the password: the successful change further
    // down still gives the demo password as the old one.
    expect((await b.post('session/password', { old_password: 'wrong', new_password: 'a-new-password-9' })).body.message).toBe(
      '原密码不正确',
    )
    expect((await b.post('session/password', { old_password: DEMO_PASSWORD, new_password: 'short' })).body.message).toBe('密码至少10个字符')
    const before = b.cookie
    await ok(b.post('session/password', { old_password: DEMO_PASSWORD, new_password: 'a-new-password-9' }))
    // The browser that made the change goes on under a new cookie, while its previous one is dead
    // like the session of c.
    expect(b.cookie).not.toBe(before)
    expect((await operator(t, before).get('session/me')).status).toBe(401)
    expect((await c.get('session/me')).status).toBe(401)
    expect((await b.get('session/me')).body.data.operator.email).toBe(STAFF)
    expect((await login(STAFF, DEMO_PASSWORD)).body.code).toBe(500)
    expect((await login(STAFF, 'a-new-password-9')).body.code).toBe(200)
  })

  it('answers 401 without a session and 403 for a staff path asked by a merchant', async () => {
    t = await makeConsole()
    expect((await consoleCall(t, 'GET', 'orders')).status).toBe(401)
    expect((await consoleCall(t, 'GET', 'orders', {}, 'qx_console=not-a-real-session-token-at-all')).status).toBe(401)
    const m = await signIn(t, merchantOf(1))
    const r = await m.get('withdrawals')
    expect([r.status, r.body.message]).toEqual([403, '没有权限执行此操作'])
    // A path that does not exist gives 404 even to a merchant, so the 403 above is about
    // permission and not about an unknown address.
    expect((await consoleCall(t, 'GET', 'no_such_path', {}, m.cookie)).status).toBe(404)
  })
})
