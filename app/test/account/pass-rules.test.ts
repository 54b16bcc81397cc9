/*
 * Fixes the pure rules behind registration, password reset, password change and the code control,
 * without mounting a screen. A check answers null when the form may be sent and otherwise the text
 * of the first rule broken, so many rows break several rules at once to pin the order. The same
 * tables also hold the limits of each field and the texts and endpoints of the code control.
 */
import { describe, expect, it } from 'vitest'
import { EMAIL_TXT, PWD_TXT } from '@/pages/auth/components/login-rules'
import {
  CAPTCHA_TXT,
  MISMATCH_TXT,
  NEW_PWD_TXT,
  OLD_EMPTY_TXT,
  REG_AGREEMENT_TXT,
  emptyRegisterForm,
  modifyCheck,
  registerCheck,
  registerFields,
  resetCheck,
  type RegisterForm,
} from '@/pages/auth/components/pass-rules'
import { codeBusy, codePath, codeText, postboxCheck, POSTBOX_TXT } from '@/components/code-rules'

/**
 * A form that passes every rule. Each row overrides only the fields it is about, so a refusal can
 * come from nothing else.
 */
const good: RegisterForm = {
  email: 'a@b.cn',
  captcha: '1234',
  password: 'secret_1',
  password_confirmation: 'secret_1',
  ucode: '',
  agreement: true,
}

describe('registration and reset check in order', () => {
  // The order is agreement, e-mail, code, password, confirmation. The code takes exactly four
  // digits: "123" and "12345" both fail. For the password, 5 characters are refused, 16 pass and
  // 17 are refused; the underscore in "secret_1" is accepted while the hyphen in "abc-def" is not.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['no tick, all empty: the agreement first', { ...emptyRegisterForm() }, REG_AGREEMENT_TXT],
    ['bad e-mail before everything after it', { email: 'a@b', captcha: '1', password: '1', password_confirmation: '2' }, EMAIL_TXT],
    ['a code of 3 digits', { captcha: '123' }, CAPTCHA_TXT],
    ['a code with a letter', { captcha: '12a4' }, CAPTCHA_TXT],
    ['a bad code before a bad password', { captcha: '12345', password: '1' }, CAPTCHA_TXT],
    ['a short password before a mismatch', { password: '12345', password_confirmation: 'x' }, PWD_TXT],
    ['a symbol the rule refuses', { password: 'abc-def', password_confirmation: 'abc-def' }, PWD_TXT],
    ['17 characters', { password: 'a'.repeat(17), password_confirmation: 'a'.repeat(17) }, PWD_TXT],
    ['16 characters pass', { password: 'a'.repeat(16), password_confirmation: 'a'.repeat(16) }, null],
    ['confirmation differs', { password_confirmation: 'secret_2' }, MISMATCH_TXT],
    ['an empty invitation code passes', {}, null],
  ])('%s', (_n, change, want) => {
    const form = { ...good, ...change }
    expect(registerCheck(form)).toBe(want)
    // the reset form is registration without the tick
    if (want !== REG_AGREEMENT_TXT) expect(resetCheck(form)).toBe(want)
  })

  // The last spread wins, so `agreement: false` stands over the tick in `good`, and the reset must
  // still answer null.
  it('the reset has no agreement to tick', () =>
    expect(resetCheck({ ...emptyRegisterForm(), ...good, agreement: false } as RegisterForm)).toBeNull())
  it('registration sends the invitation code even when empty, and not the tick', () => {
    // `good` has its tick set, so an `agreement` field slipping into the result would break this
    // equality.
    expect(registerFields(good)).toEqual({
      email: 'a@b.cn',
      captcha: '1234',
      password: 'secret_1',
      password_confirmation: 'secret_1',
      ucode: '',
    })
  })
})

describe('password change checks in order', () => {
  // "123" and "9" differ as well, yet the length text is wanted, so the length is judged before
  // the confirmation. The old password "x" passes: no length is asked of it here.
  it.each<[string, { old_password: string; password: string; password_confirmation: string }, string | null]>([
    ['all empty: the old password first', { old_password: '', password: '', password_confirmation: '' }, OLD_EMPTY_TXT],
    ['a short new password before a mismatch', { old_password: 'x', password: '123', password_confirmation: '9' }, NEW_PWD_TXT],
    ['a mismatch', { old_password: 'x', password: 'secret_1', password_confirmation: 'secret_2' }, MISMATCH_TXT],
    ['fine', { old_password: 'x', password: 'secret_1', password_confirmation: 'secret_1' }, null],
  ])('%s', (_n, form, want) => expect(modifyCheck(form)).toBe(want))
})

describe('the code control', () => {
  // Zero is the idle state and reads as the send text; from 1 up the remaining seconds are shown.
  it.each<[number, string]>([
    [0, '发送验证码'],
    [59, '重新发送 59s'],
    [1, '重新发送 1s'],
  ])('%i seconds left reads %s', (left, want) => expect(codeText(left)).toBe(want))
  // Either reason is enough: a request under way before any countdown, or a countdown still
  // running after the request has ended.
  it.each<[boolean, number, boolean]>([
    [false, 0, false],
    [true, 0, true],
    [false, 3, true],
  ])('sending %s with %i left: busy %s', (sending, left, want) => expect(codeBusy({ sending, left })).toBe(want))
  it('the address and the endpoint', () => {
    expect(postboxCheck('a@b')).toBe(POSTBOX_TXT)
    expect(postboxCheck('a@b.cn')).toBeNull()
    // Kind 0 asks for a registration code and kind 1 for a reset code, each at its own endpoint.
    expect([codePath(0), codePath(1)]).toEqual(['/api/email_captcha', '/api/password_reset_captcha'])
  })
})
