// Configuration, login and the user summary.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../../src/http/auth'
import { makeApp, type TestApp } from '../helpers'
import { seedNotices } from '../../src/content/seed'

/**
 * Runs the config, login and user summary endpoints against one app that is built before the first
 * test and closed after the last. Since the tests share its database and clock, whatever one of
 * them changes is seen by the next: the test that disables the account restores it, and the
 * lockout test builds an app of its own. Replies are judged by the code in their body, and the
 * database is read directly for what a reply cannot show.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.app.close())

describe('/api/config', () => {
  it('answers every entry the app reads, with yes/no as 是/否 and a complete package address', async () => {
    const r = await t.post('/api/config')
    expect(r.body.code).toBe(200)
    const { config, account_url } = r.body.data
    for (const key of [
      'appversion',
      'appupdate',
      'appupdate_q',
      'AndroidApp',
      'IosApp',
      'is_point',
      'wx_app_auth',
      'qq_app_auth',
      'account_url',
    ]) {
      // The optional chaining turns a missing entry into undefined, so the type check fails with
      // the key as its message instead of a TypeError.
      expect(config[key]?.value, key).toBeTypeOf('string')
    }
    for (const key of ['appupdate', 'appupdate_q', 'is_point', 'wx_app_auth', 'qq_app_auth'])
      expect(['是', '否']).toContain(config[key].value)
    expect(config.appversion.value).toMatch(/^\d+\.\d+\.\d+$/)
    expect(config.AndroidApp.value).toBe('http://shop.test/media/app/quarlex-latest.apk')
    expect(config.IosApp.value).toMatch(/^\d+$/)
    expect(account_url).toBe(config.account_url.value)
    // The advertised address must lead to a real file: its path is fetched from the same app, and
    // a length above 1000 bytes rules out an empty or token body.
    const apk = await t.app.inject({ method: 'GET', url: '/media/app/quarlex-latest.apk' })
    expect(apk.statusCode).toBe(200)
    expect(Number(apk.headers['content-length'])).toBeGreaterThan(1000)
  })
})

describe('/api/login', () => {
  it('logs the demo account in; the token works and is stored only as its hash', async () => {
    // The mixed-case address finds the account stored in lower case, so the lookup must not depend
    // on case.
    const r = await t.post('/api/login', { email: 'Demo@Quarlex.test', password: 'quarlex123' })
    expect(r.body).toMatchObject({ code: 200, message: '登录成功' })
    const { token, user_info } = r.body.data
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    // every seeded notice is unread at first
    expect(user_info).toMatchObject({ id: 1, email: 'demo@quarlex.test', uid: 2, notice_unread_count: seedNotices().length })
    expect(user_info).not.toHaveProperty('password_hash')
    const db = t.app.services.db
    // The raw token must match no row and its hash exactly one; a token stored in both forms would
    // fail the first count.
    expect(db.prepare('SELECT COUNT(*) AS n FROM token WHERE token_hash = ?').get(token)).toEqual({ n: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM token WHERE token_hash = ?').get(hashToken(token))).toEqual({ n: 1 })
    expect((db.prepare('SELECT password_hash FROM user WHERE id = 1').get() as { password_hash: string }).password_hash).toMatch(
      /^scrypt\$/,
    )
    const info = await t.post('/api/user_info', {}, token)
    expect(info.body.data.user_info.id).toBe(1)
  })

  // A wrong password and an unknown e-mail get the same message, so the reply does not tell which
  // addresses are registered. An empty password is refused with a message of its own.
  it.each([
    [{ email: 'demo@quarlex.test', password: 'wrong-one' }, '邮箱或密码错误'],
    [{ email: 'nobody@quarlex.test', password: 'quarlex123' }, '邮箱或密码错误'],
    // seeded raters have no password at all
    [{ email: 'rater1@quarlex.test', password: '' }, '请输入密码'],
    [{ email: 'rater1@quarlex.test', password: 'anything' }, '邮箱或密码错误'],
    [{ email: '', password: 'x' }, '请输入正确的邮箱'],
  ])('refuses %j with "%s"', async (fields, message) => {
    const r = await t.post('/api/login', fields)
    expect(r.body).toEqual({ code: 500, message, data: {} })
  })

  it('a disabled account cannot log in', async () => {
    await t.raw('/sandbox/user_status', { status: 0 })
    try {
      const r = await t.post('/api/login', { email: 'demo@quarlex.test', password: 'quarlex123' })
      expect(r.body.code).toBe(500)
      expect(r.body.message).toContain('禁用')
    } finally {
      // Restored even when an assertion fails, or the later tests could not log in as the demo
      // user.
      await t.raw('/sandbox/user_status', { status: 1 })
    }
  })

  it('five failures lock the e-mail for a while, even for the right password', async () => {
    // A separate app, because the lock and the clock moved forward would leak into the other
    // tests.
    const own = await makeApp()
    try {
      for (let i = 0; i < 5; i++) await own.post('/api/login', { email: 'demo@quarlex.test', password: `bad-${i}` })
      const locked = await own.post('/api/login', { email: 'demo@quarlex.test', password: 'quarlex123' })
      expect(locked.body).toMatchObject({ code: 500, message: '登录失败次数过多，请15分钟后再试' })
      // 16 minutes, one more than the 15 the message names, so the lock has surely run out.
      own.clock.ms += 16 * 60 * 1000
      expect((await own.post('/api/login', { email: 'demo@quarlex.test', password: 'quarlex123' })).body.code).toBe(200)
    } finally {
      await own.app.close()
    }
  })
})

describe('/api/user_info', () => {
  it('answers the summary, order and commission totals and the mine tab banner of the country', async () => {
    const token = await t.login()
    const r = await t.post('/api/user_info', {}, token)
    const d = r.body.data
    expect(d.user_info).toMatchObject({ id: 1, name: 'Quarlex体验官', ucode: 'QXDEMO', avatar: '/media/avatar/1.svg' })
    expect(d.order_total).toEqual({ o1: 0, o2: 0, o3: 0, o4: 0, o5: 0 })
    expect(d.point_total).toEqual({ d1: '0.00', all: '45.00' })
    // Needed beside the loop below, which would pass on an empty list.
    expect(d.ads51.length).toBeGreaterThan(0)
    for (const a of d.ads51) expect(a.url).toMatch(/^\/pages\//)
  })
})
