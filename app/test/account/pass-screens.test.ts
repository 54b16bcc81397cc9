/*
 * Drives the registration, forgotten-password and change-password screens as a user would: fields
 * are filled, controls clicked, and fake time is moved on with `settle`. The cases then look at
 * three records: the requests sent, the toasts shown and the navigation calls. Most of them are
 * about time: the two-second limit on code requests, the countdown from 59, and the one-second
 * pause between a success and going back. A router passed to `open` scripts the backend; without
 * one every request succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import Register from '@/pages/auth/register.vue'
import ForgetPass from '@/pages/auth/forget-pass.vue'
import ModifyPass from '@/pages/auth/modify-pass.vue'
import { fail, mountScreen, ok, type Router, type Screen } from '../screens-browse/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const code = (s: Screen) => s.w.find('[data-test="mix-code"]')
const toasts = (s: Screen) => s.fake.platform.toasts.map((t) => t.text)

/**
 * Load is fired before show, and both have finished before a case touches the form.
 */
async function open(component: Component, router: Router = () => ok({})): Promise<Screen> {
  const s = await mountScreen(component, router)
  await s.fire('load', {})
  await s.fire('show')
  return s
}

describe('the code control on its screen', () => {
  it('two taps within two seconds send one request; the countdown starts at 59 and ends in the send text', async () => {
    const s = await open(Register)
    await s.w.find('[data-test="pass-email"]').setValue('a@b.cn')
    await code(s).trigger('click')
    // No time passes between the two clicks, so the second falls within the two seconds.
    await code(s).trigger('click')
    await s.settle(0)
    expect(s.of('/api/email_captcha').map((r) => r.data)).toEqual([{ email: 'a@b.cn' }])
    expect(code(s).text()).toBe('重新发送 59s')
    // past the throttle, still counting: nothing is sent
    await s.settle(3000)
    await code(s).trigger('click')
    await s.settle(0)
    expect(s.of('/api/email_captcha')).toHaveLength(1)
    // Together with the 3000 ms above this makes 59 000 ms since the countdown began: one second
    // for each step from 59 down to 0.
    await s.settle(56_000)
    expect(code(s).text()).toBe('发送验证码')
    await code(s).trigger('click')
    await s.settle(0)
    expect(s.of('/api/email_captcha')).toHaveLength(2)
  })

  it('an answer that arrives after the screen has closed starts no countdown', async () => {
    // The router hands out a promise whose resolver is kept here, so the case itself decides when
    // the answer arrives. Until a request is made, `answer` does nothing.
    let answer: (r: ReturnType<typeof ok>) => void = () => {}
    const s = await open(Register, () => new Promise<ReturnType<typeof ok>>((r) => (answer = r)))
    await s.w.find('[data-test="pass-email"]').setValue('a@b.cn')
    await code(s).trigger('click')
    await s.settle(0)
    s.w.unmount()
    // The spy is placed after the unmount, so it sees only intervals started by the late answer.
    const ticks = vi.spyOn(globalThis, 'setInterval')
    answer(ok({}))
    await s.settle(1000)
    expect(ticks).not.toHaveBeenCalled()
  })

  it('a bad address is refused before any request; a failed request leaves the control ready', async () => {
    // Every request fails in this case, so the control can become ready again only through its
    // failure path.
    const s = await open(ForgetPass, () => fail())
    await s.w.find('[data-test="pass-email"]').setValue('a@b')
    await code(s).trigger('click')
    await s.settle(0)
    expect(toasts(s)).toContain('邮箱格式不正确')
    expect(s.sent).toHaveLength(0)
    // Lets the two seconds run out, so the refused tap cannot hold back the next one.
    await s.settle(2000)
    await s.w.find('[data-test="pass-email"]').setValue('a@b.cn')
    await code(s).trigger('click')
    await s.settle(500)
    expect(code(s).text()).toBe('发送验证码')
    // ready, but within two seconds of the last tap nothing more is sent
    await code(s).trigger('click')
    // 500 + 1500 ms makes two full seconds since the tap that sent. The tap in between, at 500 ms,
    // sent nothing and did not start the two seconds anew, or the next tap would be held back too.
    await s.settle(1500)
    expect(s.of('/api/password_reset_captcha')).toHaveLength(1)
    await code(s).trigger('click')
    await s.settle(0)
    expect(s.of('/api/password_reset_captcha')).toHaveLength(2)
  })
})

describe('the forms', () => {
  it('a 3-digit code is refused before any request; a good form sends once and goes back a second later', async () => {
    const s = await open(Register)
    const fill = async (sel: string, v: string) => s.w.find(`[data-test="${sel}"]`).setValue(v)
    await s.w.find('[data-test="pass-agree"]').trigger('click')
    await fill('pass-email', 'a@b.cn')
    await fill('pass-captcha', '123')
    await fill('pass-password', 'secret_1')
    await fill('pass-confirm', 'secret_1')
    await s.w.find('[data-test="pass-submit"]').trigger('click')
    await s.settle(0)
    expect(toasts(s)).toContain('验证码错误')
    expect(s.sent).toHaveLength(0)
    // a leading 0 stays
    await fill('pass-captcha', '0123')
    // Submitted again right after the refusal, with no time let pass: a refused form must not
    // leave the button locked.
    await s.w.find('[data-test="pass-submit"]').trigger('click')
    await s.settle(0)
    // The code has to travel as text, since turning "0123" into a number would give 123. The empty
    // invitation code is sent as well, and the tick is not.
    expect(s.of('/api/user_registered').map((r) => r.data)).toEqual([
      { email: 'a@b.cn', captcha: '0123', password: 'secret_1', password_confirmation: 'secret_1', ucode: '' },
    ])
    // A function, because the number of calls has to be read anew at each check.
    const backs = () => vi.mocked(s.fake.platform.navigation.navigateBack).mock.calls.length
    // The two checks stand on either side of the one-second pause: at 900 ms nothing has happened,
    // at 1100 ms there has been exactly one step back.
    await s.settle(900)
    expect(backs()).toBe(0)
    await s.settle(200)
    expect(backs()).toBe(1)
  })

  it('a user who leaves within the second after success is not taken back once more', async () => {
    const s = await open(ForgetPass)
    await s.w.find('[data-test="pass-email"]').setValue('a@b.cn')
    await s.w.find('[data-test="pass-captcha"]').setValue('1234')
    await s.w.find('[data-test="pass-password"]').setValue('secret_1')
    await s.w.find('[data-test="pass-confirm"]').setValue('secret_1')
    await s.w.find('[data-test="pass-submit"]').trigger('click')
    await s.settle(0)
    expect(s.of('/api/password_reset')).toHaveLength(1)
    // The page is left while the step back is still pending. If that timer survived, it would take
    // the user away from whatever page came next.
    await s.fire('unload')
    await s.settle(1000)
    expect(s.fake.platform.navigation.navigateBack).not.toHaveBeenCalled()
  })

  it('the row toggles the tick; the terms link opens the article without toggling', async () => {
    const s = await open(Register)
    const tick = () => s.w.find('[data-test="pass-agree"]').attributes('aria-checked')
    await s.w.find('.pass-agree').trigger('click')
    expect(tick()).toBe('true')
    await s.w.find('.pass-link').trigger('click')
    await s.settle(0)
    // The row has just set the tick, so a click on the link that also toggled it would read
    // "false" here.
    expect(tick()).toBe('true')
    expect(s.fake.platform.navigation.navigateTo).toHaveBeenCalledWith('/pages/public/article?id=55')
    // back from the terms, the form is as it was left
    await s.w.find('[data-test="pass-email"]').setValue('a@b.cn')
    // Only show is fired, as on a return from a page above; load is not, so whatever show does
    // must leave the form alone.
    await s.fire('show')
    expect([tick(), (s.w.find('[data-test="pass-email"]').element as HTMLInputElement).value]).toEqual(['true', 'a@b.cn'])
  })

  it('a refusal keeps the form filled and the button ready; no going back', async () => {
    // The refusal comes with HTTP status 200 and is told only by `code` 500 in the body, so the
    // status alone must not count as success.
    const s = await open(ModifyPass, () => ({ statusCode: 200, data: { code: 500, message: '原密码错误', data: {} } }))
    await s.w.find('[data-test="pass-old"]').setValue('old_pass')
    await s.w.find('[data-test="pass-password"]').setValue('secret_1')
    await s.w.find('[data-test="pass-confirm"]').setValue('secret_1')
    await s.w.find('[data-test="pass-submit"]').trigger('click')
    // Longer than the one second after which a success would go back, so the missing navigation
    // below means something.
    await s.settle(1500)
    expect(s.of('/api/user_password_update')).toHaveLength(1)
    expect(toasts(s)).toContain('原密码错误')
    expect((s.w.find('[data-test="pass-old"]').element as HTMLInputElement).value).toBe('old_pass')
    expect(s.fake.platform.navigation.navigateBack).not.toHaveBeenCalled()
    // A second submit has to reach the backend, which shows that the button was released after the
    // refusal.
    await s.w.find('[data-test="pass-submit"]').trigger('click')
    await s.settle(0)
    expect(s.of('/api/user_password_update')).toHaveLength(2)
  })
})
