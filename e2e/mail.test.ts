// Mail as a real part: the code for a registration travels over SMTP to the test's own server.
import { expect, mailTest as test } from './mail'

test('registers through the API with a code caught by the test SMTP server, then logs in', async ({ server, mail }) => {
  const email = 'journey.mail@example.com'
  const asked = await server.api('/api/email_captcha', { email })
  expect(asked).toMatchObject({ code: 200, message: '验证码已发送，请查收邮件' })
  const caught = await mail.next(email)
  expect(caught.subject).toBe('Quarlex 注册验证码')
  expect(caught.code).toMatch(/^\d{4}$/)
  // nothing went to the console's outbox
  expect((await server.sandbox('/sandbox/mail_outbox', {})).data).toEqual({ kind: 'smtp', mails: [] })

  const registered = await server.api('/api/user_registered', {
    email,
    captcha: caught.code,
    password: 'journey_1',
    password_confirmation: 'journey_1',
    ucode: '',
  })
  expect(registered).toMatchObject({ code: 200, message: '注册成功，请登录' })
  const token = await server.login(email, 'journey_1')
  const me = await server.api('/api/user_info', {}, token)
  expect(me.data.user_info.email).toBe(email)
  expect(me.data.order_total).toEqual({ o1: 0, o2: 0, o3: 0, o4: 0, o5: 0 })
})
