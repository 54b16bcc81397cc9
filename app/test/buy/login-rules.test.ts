/*
 * Tests the decisions around logging in as pure functions: which form error comes first, which
 * social buttons appear, where to go after login and whether a provider can be used. The checks
 * return a message to show, or null when nothing stands in the way.
 */
import { describe, expect, it } from 'vitest'
import { AGREEMENT_TXT, EMAIL_TXT, PWD_TXT, afterLogin, loginCheck, socialOffer } from '@/pages/auth/components/login-rules'
import { qqStep, weixinStep } from '@/pages/auth/mixin/mixin-login'

describe('the login form checks in order', () => {
  // Rows with several faults pin the order: agreement, then e-mail, then password. The length
  // limits are tested at the edges, where 5 and 17 characters fail and 16 pass.
  it.each<[string, { email: string; password: string; agreement: boolean }, string | null]>([
    ['no tick, all empty: the agreement first', { email: '', password: '', agreement: false }, AGREEMENT_TXT],
    ['no tick, all fine: still the agreement', { email: 'a@b.cn', password: 'secret1', agreement: false }, AGREEMENT_TXT],
    ['bad e-mail before a bad password', { email: 'a@b', password: '1', agreement: true }, EMAIL_TXT],
    ['short password', { email: 'a@b.cn', password: '12345', agreement: true }, PWD_TXT],
    ['17 characters', { email: 'a@b.cn', password: 'a'.repeat(17), agreement: true }, PWD_TXT],
    ['16 characters pass', { email: 'a@b.cn', password: 'a'.repeat(16), agreement: true }, null],
  ])('%s', (_n, form, want) => {
    expect(loginCheck(form)).toBe(want)
  })
})

describe('social login offer', () => {
  const cfg = (wx: string, qq: string) => ({ wx_app_auth: { value: wx }, qq_app_auth: { value: qq } })
  // The third row shows the dependency: QQ is switched on, but without WeChat the whole block is
  // hidden and qq is false too.
  it.each([
    ['是', '是', { block: true, qq: true }],
    ['是', '否', { block: true, qq: false }],
    ['否', '是', { block: false, qq: false }],
  ])('wx %s qq %s', (wx, qq, want) => {
    expect(socialOffer(cfg(wx, qq))).toEqual(want)
  })
  it('a missing configuration offers nothing', () => expect(socialOffer(undefined)).toEqual({ block: false, qq: false }))
})

describe('after a login and the provider checks', () => {
  it('uid 0 asks for an invitation code, any other goes back', () => {
    expect(afterLogin({ user_info: { uid: 0 } })).toBe('invite')
    expect(afterLogin({ user_info: { uid: 3 } })).toBe('back')
  })
  // null stands for a provider list that could not be obtained, which gets a different message
  // from a list lacking qq.
  it.each<[string[] | null, string | null]>([
    [null, '获取登录授权服务列表失败'],
    [['weixin'], '暂未开通该登录'],
    [['qq', 'weixin'], null],
  ])('qq with providers %j', (p, want) => expect(qqStep(p)).toBe(want))
  // An existing authorisation also stops the step with a message, even though the provider is
  // present.
  it.each<[string[], boolean, string | null]>([
    [['qq'], false, '暂无微信授权服务'],
    [['weixin'], true, '微信已授权'],
    [['weixin'], false, null],
  ])('weixin with %j, authorised %s', (p, a, want) => expect(weixinStep(p, a)).toBe(want))
})
