// Mailed codes (through a real SMTP exchange and through the console's outbox), registration,
// password reset and change, and the profile.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SMTPServer } from 'smtp-server'
import { simpleParser } from 'mailparser'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { makeApp, type TestApp } from '../helpers'

/**
 * Follows mailed codes from request to use in registration and password reset, then covers
 * password change and the profile. Most tests ask for a code, read it back from the app's outbox
 * and submit it in a form; the SMTP tests read it from a local mail server instead. Each test gets
 * a fresh app, because the tests use up daily and hourly limits and move the clock, and either
 * would spoil the next one. Requests with a chosen client address show which limits belong to the
 * client and which to the e-mail address.
 */
interface Caught {
  to: string
  subject: string
  text: string
}

/** A real SMTP server on loopback that keeps what it receives. */
async function smtpCatcher() {
  const mails: Caught[] = []
  // Neither credentials nor TLS are offered, so the app can deliver over a plain connection
  // without an account or a certificate.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    onData(stream, session, done) {
      // The mail is acknowledged only after it has been parsed and kept, so a sender that has seen
      // its delivery accepted finds it in the list. A parse error goes to the same callback and
      // refuses the mail.
      simpleParser(stream).then((m) => {
        // The recipients come from the SMTP envelope, which is where the mail is really delivered,
        // not from its To header.
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address).join(','), subject: m.subject ?? '', text: m.text ?? '' })
        done()
      }, done)
    },
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.server.address() as AddressInfo
  return { url: `smtp://127.0.0.1:${port}`, mails, close: () => new Promise<void>((r) => server.close(() => r())) }
}

/**
 * With the m flag the anchors match at each line, so only a line made of exactly four digits
 * counts, not digits inside a sentence.
 */
const codeIn = (text: string) => /^(\d{4})$/m.exec(text)?.[1]

let t: TestApp
// A new app for every test, so that limits, codes and clock start afresh.
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.app.close())

/** The newest code the outbox holds for an address. */
async function outboxCode(email: string): Promise<string> {
  const r = await t.sandbox('/sandbox/mail_outbox', { email }, { control: true })
  const mails = (r.body.data as { mails: { text: string }[] }).mails
  // The last mail is the newest. An empty outbox yields an empty text, which holds no code and so
  // ends in the error below rather than in a form without a code.
  const code = codeIn(mails.at(-1)?.text ?? '')
  if (!code) throw new Error(`no code mailed to ${email}`)
  return code
}

/**
 * Serves registration and reset alike; the extras come last and override the defaults.
 */
const form = (email: string, captcha: string, extra: Record<string, string> = {}) => ({
  email,
  captcha,
  password: 'secret_12',
  password_confirmation: 'secret_12',
  ucode: '',
  ...extra,
})

/** A request from the client address `ip`. */
async function from(ip: string, path: string, fields: Record<string, string>) {
  // The injected remote address is what the per-client limits count by. Only the body is returned,
  // so callers check its code and message, not the HTTP status.
  const r = await t.app.inject({ method: 'POST', url: path, remoteAddress: ip, payload: fields })
  return r.json() as { code: number; message: string }
}

/**
 * A code that is surely wrong: for n from 1 to 9999 it differs from the real one. The remainder
 * keeps it at four digits, so 9999 becomes 10000, then 0, then "0000", and 0042 becomes "0043".
 */
const wrongOf = (code: string, n = 1) => String((Number(code) + n) % 10000).padStart(4, '0')

describe('strangers at other addresses', () => {
  const owner = 'demo@quarlex.test'
  // A successful login from this address is what sets it apart as the owner's in the tests below.
  const ownerLogin = () => from('127.30.0.1', '/api/login', { email: owner, password: 'quarlex123' })

  it("cannot stop the owner's reset code from being sent to an address he logged in from", async () => {
    expect((await ownerLogin()).code).toBe(200)
    // Ten strangers at ten addresses, one second apart, all get through, so the limit they meet
    // next counts them together.
    for (let i = 0; i < 10; i++) {
      expect((await from(`127.31.${i}.1`, '/api/password_reset_captcha', { email: owner })).code).toBe(200)
      t.clock.ms += 1000
    }
    // strangers together have used up what they may have mailed in an hour, from a new address too
    expect((await from('127.31.99.1', '/api/password_reset_captcha', { email: owner })).message).toBe('验证码发送过于频繁，请稍后再试')
    // No time has passed since the stranger was refused, so the owner's known address must be
    // counted apart from the strangers.
    expect((await from('127.30.0.1', '/api/password_reset_captcha', { email: owner })).code).toBe(200)
    const code = await outboxCode(owner)
    const reset = { email: owner, captcha: code, password: 'fresh_pass1', password_confirmation: 'fresh_pass1' }
    expect((await from('127.30.0.1', '/api/password_reset', reset)).code).toBe(200)
  })

  it('get three wrong code tries a day at one e-mail address; then no more tries, while password logins go on', async () => {
    expect((await ownerLogin()).code).toBe(200)
    // A stranger asks for the code, so a live one exists that the owner never requested.
    await from('127.32.0.1', '/api/password_reset_captcha', { email: owner })
    const code = await outboxCode(owner)
    const tryCode = (ip: string, captcha: string) =>
      from(ip, '/api/password_reset', { email: owner, captcha, password: 'taken_over1', password_confirmation: 'taken_over1' })
    const answers = []
    // Three different wrong codes from three different addresses: the count belongs to the e-mail
    // address, and moving to another client does not renew it.
    for (let i = 1; i <= 3; i++) answers.push((await tryCode(`127.32.${i}.1`, wrongOf(code, i))).message)
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误'])
    // the right code itself is not tried any more today, from any address the owner never used
    expect((await tryCode('127.32.9.1', code)).message).toBe('验证码错误次数过多，请明天再试')
    // The same address that was just refused a code try can still log in, so the two counts are
    // separate.
    expect((await from('127.32.9.1', '/api/login', { email: owner, password: 'quarlex123' })).code).toBe(200)
    // the owner at an address of his own has tries of his own
    expect((await tryCode('127.30.0.1', wrongOf(code, 7))).message).toBe('验证码错误')
    // One full day later the tries are renewed. The old code has expired by then, so a new one is
    // requested first.
    t.clock.ms += 86_400_000
    await from('127.32.0.1', '/api/password_reset_captcha', { email: owner })
    expect((await tryCode('127.32.5.1', await outboxCode(owner))).code).toBe(200)
  })

  it('one client address gets ten wrong code tries a day, whatever the e-mail addresses', async () => {
    const tries: string[] = []
    // Four e-mail addresses with three tries each make 12, and no address goes beyond its own
    // three a day, so the client's limit of ten is the only one that can strike.
    for (let i = 0; i < 4; i++) {
      const address = `many${i}@example.com`
      await from('127.33.0.1', '/api/email_captcha', { email: address })
      const code = await outboxCode(address)
      for (let j = 1; j <= 3; j++) tries.push((await from('127.33.0.1', '/api/user_registered', form(address, wrongOf(code, j)))).message)
    }
    expect(tries.filter((m) => m === '验证码错误')).toHaveLength(10)
    // Tries 11 and 12, the last two at the fourth e-mail address.
    expect(tries.slice(10)).toEqual(['验证码错误次数过多，请明天再试', '验证码错误次数过多，请明天再试'])
    // Another client address registers without trouble, so the block is tied to the client and not
    // to the whole app.
    await from('127.33.0.2', '/api/email_captcha', { email: 'other@example.com' })
    expect((await from('127.33.0.2', '/api/user_registered', form('other@example.com', await outboxCode('other@example.com')))).code).toBe(
      200,
    )
  })
})

describe('mail through SMTP', () => {
  it('mails a 4-digit code through a real SMTP server, and the code registers', async () => {
    const smtp = await smtpCatcher()
    // Giving the app an SMTP address makes it deliver there instead of keeping mails in its
    // outbox.
    const m = await makeApp({ build: { smtpUrl: smtp.url } })
    try {
      const sent = await m.post('/api/email_captcha', { email: 'New.User@Example.com' })
      expect(sent.body.code, sent.body.message).toBe(200)
      expect(smtp.mails).toHaveLength(1)
      // The address was typed in mixed case; it is mailed, registered and logged in with in lower
      // case.
      expect(smtp.mails[0].to).toBe('new.user@example.com')
      expect(smtp.mails[0].subject).toBe('Quarlex 注册验证码')
      const code = codeIn(smtp.mails[0].text)!
      expect(code).toMatch(/^\d{4}$/)
      // nothing lands in the outbox when SMTP is configured
      const box = await m.sandbox('/sandbox/mail_outbox', {}, { control: true })
      expect(box.body.data).toEqual({ kind: 'smtp', mails: [] })

      const reg = await m.post('/api/user_registered', form('new.user@example.com', code))
      expect(reg.body).toMatchObject({ code: 200, message: '注册成功，请登录' })
      const login = await m.post('/api/login', { email: 'new.user@example.com', password: 'secret_12' })
      expect(login.body.code, login.body.message).toBe(200)
    } finally {
      await m.app.close()
      await smtp.close()
    }
  })

  it('a mail server that is down refuses the request and leaves no code', async () => {
    const smtp = await smtpCatcher()
    // Started and closed at once, which leaves an address where nothing listens, so the connection
    // fails.
    await smtp.close()
    const m = await makeApp({ build: { smtpUrl: smtp.url } })
    try {
      const sent = await m.post('/api/email_captcha', { email: 'down@example.com' })
      expect(sent.body).toMatchObject({ code: 500, message: '验证码发送失败，请稍后再试' })
      // Read from the table because the reply cannot show it: a code whose mail never went out
      // must not stay usable.
      const live = m.app.services.db.prepare('SELECT COUNT(*) AS n FROM mail_code WHERE dead = 0').get() as { n: number }
      expect(live.n).toBe(0)
    } finally {
      await m.app.close()
    }
  })
})

describe('codes', () => {
  it('the outbox is a sandbox control: it needs the key', async () => {
    await t.post('/api/email_captcha', { email: 'a@example.com' })
    // Without the control option the request carries no key and is refused by HTTP status, not by
    // a code in the body.
    const noKey = await t.sandbox('/sandbox/mail_outbox', {})
    expect(noKey.status).toBe(403)
    expect(await outboxCode('a@example.com')).toMatch(/^\d{4}$/)
    // only its salted hash is stored
    const row = t.app.services.db.prepare('SELECT * FROM mail_code').get() as Record<string, unknown>
    expect(JSON.stringify(row)).not.toContain(`"${await outboxCode('a@example.com')}"`)
  })

  it('a code holds for 10 minutes', async () => {
    await t.post('/api/email_captcha', { email: 'late@example.com' })
    const code = await outboxCode('late@example.com')
    // The limit itself is already too late: at 600,000 ms the code is refused, while the second
    // half of the test uses one at 599,000 ms.
    t.clock.ms += 600_000
    const r = await t.post('/api/user_registered', form('late@example.com', code))
    expect(r.body.message).toBe('验证码已失效，请重新获取')

    t.clock.ms += 61_000
    await t.post('/api/email_captcha', { email: 'late@example.com' })
    const fresh = await outboxCode('late@example.com')
    t.clock.ms += 599_000
    expect((await t.post('/api/user_registered', form('late@example.com', fresh))).body.code).toBe(200)
  })

  it('five wrong tries kill the code, the right one included', async () => {
    // The daily limit is raised to 10, as the usual three tries would stop the test before the
    // code's own limit of five.
    const m = await makeApp({ build: { account: { codeTriesPerAccountDay: 10 } } })
    try {
      await m.post('/api/email_captcha', { email: 'guess@example.com' })
      const r = await m.sandbox('/sandbox/mail_outbox', { email: 'guess@example.com' }, { control: true })
      // The outbox helper reads the app shared by the other tests, so this app's outbox is read by
      // hand.
      const code = codeIn((r.body.data as { mails: { text: string }[] }).mails.at(-1)!.text)!
      const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
      const answers: string[] = []
      for (let i = 0; i < 5; i++) answers.push((await m.post('/api/user_registered', form('guess@example.com', wrong))).body.message)
      // The fifth wrong try is itself the one that kills the code, so its answer already differs
      // from the first four.
      expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
      expect((await m.post('/api/user_registered', form('guess@example.com', code))).body.message).toBe('验证码已失效，请重新获取')
    } finally {
      await m.app.close()
    }
  })

  it('a new code replaces the older one', async () => {
    await t.post('/api/email_captcha', { email: 'twice@example.com' })
    const first = await outboxCode('twice@example.com')
    // One mail a minute is allowed per e-mail address, so the clock must pass that before the
    // second request.
    t.clock.ms += 61_000
    await t.post('/api/email_captcha', { email: 'twice@example.com' })
    const second = await outboxCode('twice@example.com')
    // Two draws can give the same four digits. The old code would then be valid and register the
    // user, and the next step would fail, so the check is skipped in that case.
    if (first !== second) expect((await t.post('/api/user_registered', form('twice@example.com', first))).body.message).toBe('验证码错误')
    expect((await t.post('/api/user_registered', form('twice@example.com', second))).body.code).toBe(200)
  })

  it('sending is limited per address and per client address', async () => {
    expect((await t.post('/api/email_captcha', { email: 'r@example.com' })).body.code).toBe(200)
    expect((await t.post('/api/email_captcha', { email: 'r@example.com' })).body.message).toBe('验证码发送过于频繁，请稍后再试')
    // Exactly one minute is enough; the gap need not be exceeded.
    t.clock.ms += 60_000
    expect((await t.post('/api/email_captcha', { email: 'r@example.com' })).body.code).toBe(200)
    // 10 an hour per address
    for (let i = 0; i < 8; i++) {
      // Two mails have gone out already and these eight make ten. Each step waits a minute, so the
      // one-minute gap is never what refuses.
      t.clock.ms += 60_000
      expect((await t.post('/api/email_captcha', { email: 'r@example.com' })).body.code).toBe(200)
    }
    // The minute has passed again, so the refusal below comes from the hourly count; only ten
    // minutes have gone by in all.
    t.clock.ms += 60_000
    expect((await t.post('/api/email_captcha', { email: 'r@example.com' })).body.message).toBe('验证码发送过于频繁，请稍后再试')
    // 30 an hour from one client address, whatever the addresses
    for (let i = 10; i < 30; i++) expect((await t.post('/api/email_captcha', { email: `r${i}@example.com` })).body.code).toBe(200)
    // Ten mails to the first address and twenty to r10 up to r29 make 30, so this is the 31st. The
    // two refused requests were not counted, or the loop above would have failed.
    expect((await t.post('/api/email_captcha', { email: 'fresh@example.com' })).body.message).toBe('验证码发送过于频繁，请稍后再试')
  })

  // The first item of a row only names the test. The const assertion keeps the paths as literal
  // types instead of plain strings.
  it.each([
    ['a malformed address', { email: 'not-an-address' }, '/api/email_captcha', '邮箱格式不正确'],
    ['a registered address', { email: 'demo@quarlex.test' }, '/api/email_captcha', '该邮箱已注册，请直接登录'],
    ['a reset for an unknown address', { email: 'nobody@example.com' }, '/api/password_reset_captcha', '该邮箱尚未注册'],
  ] as const)('refuses %s', async (_, fields, path, message) => {
    expect((await t.post(path, fields)).body).toMatchObject({ code: 500, message })
  })
})

describe('registration', () => {
  // The first row breaks several fields at once and expects the e-mail's message, which fixes the
  // order of the checks; the others break one rule each.
  it.each([
    ['a malformed e-mail first', { email: 'x', captcha: '12', password: '1' }, '请输入正确的邮箱'],
    ['a code of 3 digits', { captcha: '123' }, '验证码错误'],
    ['a short password', { password: '12345', password_confirmation: '12345' }, '密码6-16位字母、数字或符号组合'],
    ['a password with spaces', { password: 'abc def1', password_confirmation: 'abc def1' }, '密码6-16位字母、数字或符号组合'],
    ['a different confirmation', { password_confirmation: 'secret_13' }, '两次密码不一致请重新输入'],
    ['an unknown invitation code', { ucode: 'NOPE' }, '邀请码不存在'],
  ])('refuses %s and keeps the code', async (_, extra, message) => {
    await t.post('/api/email_captcha', { email: 'order@example.com' })
    const code = await outboxCode('order@example.com')
    expect((await t.post('/api/user_registered', { ...form('order@example.com', code), ...extra })).body).toMatchObject({
      code: 500,
      message,
    })
    // The same code still registers, so the refused form neither used it up nor created the user.
    expect((await t.post('/api/user_registered', form('order@example.com', code))).body.code).toBe(200)
  })

  it('binds the inviter of a given invitation code', async () => {
    await t.post('/api/email_captcha', { email: 'invited@example.com' })
    const r = await t.post(
      '/api/user_registered',
      form('invited@example.com', await outboxCode('invited@example.com'), { ucode: 'qxdemo' }),
    )
    expect(r.body.code, r.body.message).toBe(200)
    const row = t.app.services.db.prepare('SELECT uid, ucode, name FROM user WHERE email = ?').get('invited@example.com') as {
      uid: number
      ucode: string
      name: string
    }
    // The code was sent in lower case and still finds user 1, whose id is kept as the inviter.
    expect(row.uid).toBe(1)
    expect(row.ucode).toMatch(/^QX[0-9A-F]{8}$/)
    // the public name does not give the address away
    expect(row.name).toBe(`用户${row.ucode.slice(2)}`)
  })
})

describe('passwords', () => {
  it('a reset ends every login of the user and sets the new password', async () => {
    // Taken before the reset, to show below that this login no longer works afterwards.
    const token = await t.login()
    await t.post('/api/password_reset_captcha', { email: 'demo@quarlex.test' })
    const code = await outboxCode('demo@quarlex.test')
    const r = await t.post(
      '/api/password_reset',
      form('demo@quarlex.test', code, { password: 'newpass_1', password_confirmation: 'newpass_1' }),
    )
    expect(r.body.code, r.body.message).toBe(200)
    expect((await t.post('/api/user_info', {}, token)).status).toBe(401)
    expect((await t.post('/api/login', { email: 'demo@quarlex.test', password: 'quarlex123' })).body.message).toBe('邮箱或密码错误')
    expect((await t.post('/api/login', { email: 'demo@quarlex.test', password: 'newpass_1' })).body.code).toBe(200)
    // the code is used up
    const again = await t.post(
      '/api/password_reset',
      form('demo@quarlex.test', code, { password: 'newpass_2', password_confirmation: 'newpass_2' }),
    )
    // A used code gets the same answer as an expired one.
    expect(again.body.message).toBe('验证码已失效，请重新获取')
  })

  it('a change checks the old password, keeps this login and ends the others', async () => {
    const here = await t.login()
    // Two logins of one user: the change is made with the first, and the second must end.
    const elsewhere = await t.login()
    // The defaults form a valid change, so each refused call below breaks one point. The valid
    // call must come last, as the old password stops being right after it.
    const change = (fields: Record<string, string>) =>
      t.post(
        '/api/user_password_update',
        { old_password: 'quarlex123', password: 'changed_1', password_confirmation: 'changed_1', ...fields },
        here,
      )
    expect((await change({ old_password: '' })).body.message).toBe('请输入原密码')
    expect((await change({ password: '123', password_confirmation: '123' })).body.message).toBe('请输入新的密码6-16位字母、数字或符号组合')
    expect((await change({ password_confirmation: 'other_1' })).body.message).toBe('两次密码不一致请重新输入')
    expect((await change({ old_password: 'wrong-one' })).body.message).toBe('原密码错误')
    expect((await change({})).body).toMatchObject({ code: 200, message: '密码修改成功' })
    expect((await t.post('/api/user_info', {}, here)).body.code).toBe(200)
    // An ended login is reported by HTTP status 401, unlike refused forms, which carry code 500 in
    // the body.
    expect((await t.post('/api/user_info', {}, elsewhere)).status).toBe(401)
    expect((await t.post('/api/login', { email: 'demo@quarlex.test', password: 'changed_1' })).body.code).toBe(200)
  })

  it('wrong old passwords are limited like failed logins', async () => {
    const token = await t.login()
    const tries: string[] = []
    // Six tries, because the first five are answered as wrong and only the sixth meets the limit.
    for (let i = 0; i < 6; i++) {
      tries.push(
        (
          await t.post(
            '/api/user_password_update',
            { old_password: `wrong${i}`, password: 'changed_1', password_confirmation: 'changed_1' },
            token,
          )
        ).body.message,
      )
    }
    // Positions 4 and 5 are the fifth and sixth answers, the two sides of the limit.
    expect(tries.slice(4)).toEqual(['原密码错误', '密码错误次数过多，请15分钟后再试'])
  })
})

describe('profile', () => {
  it('saves the sent fields, keeps the empty ones and takes only own uploads as the avatar', async () => {
    const token = await t.login()
    // A real image made in memory, so the upload receives a valid PNG without a fixture file.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fe9602' } })
      .png()
      .toBuffer()
    const up = await t.upload(png, 'me.png', 'image/png', token)
    expect(up.body.code, up.body.message).toBe(200)
    const r = await t.post(
      '/api/user_update',
      { name: '', email: 'other@example.com', qq: '12345', sex: 2, birthday: '1990-02-28', avatar: up.body.data.img },
      token,
    )
    expect(r.body.code, r.body.message).toBe(200)
    // The name was sent empty and stays as it was; the e-mail was sent with a new value and is
    // ignored, so this form cannot change it.
    expect(r.body.data.user_info).toMatchObject({
      name: 'Quarlex体验官',
      email: 'demo@quarlex.test',
      qq: '12345',
      sex: 2,
      birthday: '1990-02-28',
      avatar: up.body.data.img,
    })
    // Zero clears a birthday that is set, and it is read back as the number 0, not as an empty
    // text.
    expect((await t.post('/api/user_update', { birthday: 0 }, token)).body.data.user_info.birthday).toBe(0)

    // Each form holds one bad field. 1990-02-30 has the right shape but is no day of the calendar,
    // while 2030-01-01 is a real date refused for its range, hence the different messages.
    for (const [fields, message] of [
      [{ avatar: 'https://tracker.example/p.png' }, '头像不是已上传的图片'],
      [{ birthday: '1990-02-30' }, '生日格式不正确'],
      [{ birthday: '2030-01-01' }, '生日超出可选范围'],
      [{ sex: 3 }, '性别超出范围'],
    ] as const)
      expect((await t.post('/api/user_update', fields, token)).body.message).toBe(message)
  })
})
