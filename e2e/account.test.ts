// The account forms in Chromium: a registration whose code really arrives over SMTP, a login with
// the new account, a password change that keeps this login, and a reset by mail that ends it.
import type { Page } from '@playwright/test'
import { expect, mailTest as test } from './mail'
import { openApp, shot, storedToken } from './fixtures'
import { top } from './buy-helpers'

/**
 * The keys are `data-test` values looked up inside the element `top` gives for the route. Fields
 * are filled one after another, and a field left out keeps its text, which later steps rely on
 * when they correct a single entry.
 */
const fill = async (page: Page, route: string, fields: Record<string, string>) => {
  for (const [sel, v] of Object.entries(fields)) await top(page, route).locator(`[data-test="${sel}"]`).fill(v)
}

test('register with the mailed code, log in, change the password', async ({ page, server, mail }) => {
  const email = 'new.user@example.com'
  await openApp(page, server, { route: '/pages/auth/login' })
  await top(page, 'pages/auth/login').getByText('注册账号').click()
  const reg = top(page, 'pages/auth/register')
  await expect(reg.locator('[data-test="pass-submit"]')).toBeVisible()

  // nothing is sent for a bad address
  await fill(page, 'pages/auth/register', { 'pass-email': 'new.user@example' })
  await reg.locator('[data-test="mix-code"]').click()
  await expect(page.getByText('邮箱格式不正确')).toBeVisible()
  // The same button is tapped again below, so this pause lets the throttle window of the refused
  // tap run out first.
  await page.waitForTimeout(2100)
  await fill(page, 'pages/auth/register', { 'pass-email': email })
  await reg.locator('[data-test="mix-code"]').click()
  // Matches a countdown from 50 to 59 seconds: `重新发送 57s` passes, `重新发送 49s` does not. The
  // assertion retries, so a start at 60 is fine.
  await expect(reg.locator('[data-test="mix-code"]')).toHaveText(/^重新发送 5\ds$/)
  // the typed address shows whole beside the code button
  const emailBox = reg.locator('[data-test="pass-email"]')
  // An input whose text is wider than its box reports a `scrollWidth` above its `clientWidth`, so
  // a clipped address gives false here.
  expect(await emailBox.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  // Left edge plus width is the field's right edge: a field at x 100 that is 150 wide ends at 250,
  // and the button must start beyond that.
  expect((await emailBox.boundingBox())!.x + (await emailBox.boundingBox())!.width).toBeLessThan(
    (await reg.locator('[data-test="mix-code"]').boundingBox())!.x,
  )
  const { code } = await mail.next(email)
  expect(code).toMatch(/^\d{4}$/)
  // a user types slower than the app-wide throttle window the code tap opened
  await page.waitForTimeout(2000)

  // The match on four digits has already failed the test if the mail held no code, so the `?? ''`
  // only satisfies the type. With every field filled, the missing tick is what the next submit is
  // refused for.
  await fill(page, 'pages/auth/register', { 'pass-captcha': code ?? '', 'pass-password': 'first_pass1', 'pass-confirm': 'first_pass1' })
  // the tick is asked for first
  await reg.locator('[data-test="pass-submit"]').click()
  await expect(page.getByText('请阅读并同意Quarlex服务条款')).toBeVisible()
  await reg.locator('[data-test="pass-agree"]').click()
  await shot(page, 'account-register')
  await reg.locator('[data-test="pass-submit"]').click()
  await expect(page.getByText('注册成功，请登录')).toBeVisible()
  // registration does not log in: back on the login screen
  await expect(top(page, 'pages/auth/login')).toBeVisible()
  expect(await storedToken(page)).toBe('')

  await fill(page, 'pages/auth/login', { 'login-email': email, 'login-password': 'first_pass1' })
  await top(page, 'pages/auth/login').locator('[data-test="login-agree"]').click()
  await top(page, 'pages/auth/login').locator('[data-test="login-submit"]').click()
  await page.locator('[data-test="invite-skip"]').click()
  await expect(top(page, 'pages/tabbar/home')).toBeVisible()
  // Kept until the end of the test, where it must still open `/api/user_info` after the password
  // has changed.
  const token = await storedToken(page)
  expect(token).not.toBe('')

  await page.goto(`${server.url}/#/pages/auth/modify-pass`)
  const mod = top(page, 'pages/auth/modify-pass')
  await fill(page, 'pages/auth/modify-pass', { 'pass-old': 'wrong_pass1', 'pass-password': 'second_pass2', 'pass-confirm': 'second_pass2' })
  await mod.locator('[data-test="pass-submit"]').click()
  await expect(page.getByText('原密码错误')).toBeVisible()
  await expect(mod.locator('[data-test="pass-old"]')).toHaveValue('wrong_pass1')
  // Only the old password is typed again: the two new-password fields must have kept their text
  // through the refusal, or the submit below would not succeed.
  await fill(page, 'pages/auth/modify-pass', { 'pass-old': 'first_pass1' })
  // every field starts at one line, 确认新密码's too
  const lefts = await Promise.all(
    ['pass-old', 'pass-password', 'pass-confirm'].map(async (t) => (await mod.locator(`[data-test="${t}"]`).boundingBox())!.x),
  )
  // A set drops duplicates, so equal left edges leave one entry. The comparison is exact: 96, 96
  // and 96.5 would leave two and fail.
  expect(new Set(lefts).size).toBe(1)
  await shot(page, 'account-modify-pass')
  await mod.locator('[data-test="pass-submit"]').click()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await expect(mod).toHaveCount(0)

  // this login stays; the new password is the one that works
  expect((await server.api('/api/user_info', {}, token)).code).toBe(200)
  expect(await server.login(email, 'second_pass2')).not.toBe('')
  expect((await server.api('/api/login', { email, password: 'first_pass1' })).code).not.toBe(200)
})

test('a reset by a mailed code sets the password and ends the other logins', async ({ page, server, mail }) => {
  const email = 'reset.user@example.com'
  await server.api('/api/email_captcha', { email })
  const first = await mail.next(email)
  // The account is made through the API, because this test is about the reset form. The code has
  // to be requested and read from the mail before this call can use it.
  await server.api('/api/user_registered', {
    email,
    captcha: first.code,
    password: 'first_pass1',
    password_confirmation: 'first_pass1',
    ucode: '',
  })
  // A second login, made before the reset and outside the browser; its token is what the last
  // assertion expects to be refused.
  const elsewhere = await server.login(email, 'first_pass1')

  await openApp(page, server, { route: '/pages/auth/login' })
  await top(page, 'pages/auth/login').getByText('忘记密码').click()
  const fp = top(page, 'pages/auth/forget-pass')
  await fill(page, 'pages/auth/forget-pass', { 'pass-email': email })
  await fp.locator('[data-test="mix-code"]').click()
  const { code, subject } = await mail.next(email)
  // A differing subject shows that this is the reset mail and not the registration mail sent
  // earlier to the same address.
  expect(subject).not.toBe(first.subject)
  await page.waitForTimeout(2000)
  // The confirmation differs in its last digit, so the form must refuse it. The code is not used
  // up by that: the corrected submit below sends the same one.
  await fill(page, 'pages/auth/forget-pass', { 'pass-captcha': code ?? '', 'pass-password': 'other_pass3', 'pass-confirm': 'other_pass4' })
  await fp.locator('[data-test="pass-submit"]').click()
  await expect(page.getByText('两次密码不一致请重新输入')).toBeVisible()
  await fill(page, 'pages/auth/forget-pass', { 'pass-confirm': 'other_pass3' })
  await shot(page, 'account-forget-pass')
  await fp.locator('[data-test="pass-submit"]').click()
  await expect(page.getByText('密码重置成功，请重新登录')).toBeVisible()
  await expect(top(page, 'pages/auth/login')).toBeVisible()
  expect(await server.login(email, 'other_pass3')).not.toBe('')
  expect((await server.api('/api/user_info', {}, elsewhere)).code).not.toBe(200)
})

test('a refused login leaves the button ready for another try', async ({ page, server }) => {
  await openApp(page, server, { route: '/pages/auth/login' })
  await fill(page, 'pages/auth/login', { 'login-email': 'demo@quarlex.test', 'login-password': 'not_the_one1' })
  const login = top(page, 'pages/auth/login')
  await login.locator('[data-test="login-agree"]').click()
  await login.locator('[data-test="login-submit"]').click()
  await expect(page.locator('.van-toast', { hasText: /密码|错误/ })).toBeVisible()
  // Checked after the toast, when the refusal has been shown; earlier it could pass before the
  // request had begun. A missing `aria-busy` attribute passes as well.
  await expect(login.locator('[data-test="login-submit"]')).not.toHaveAttribute('aria-busy', 'true')
})
