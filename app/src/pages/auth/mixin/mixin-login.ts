// The social login operations: QQ and WeChat through the platform's login providers, each ending
// in the backend's login; the screen finishes the login with the answer.
import type { LoginData, Loose } from '@quarlex/contract'
import { platform } from '@/platform'
import type { OAuthResult } from '@/platform/types'
import { ignoreRejection } from '@/common/mixin/mixin'
import type { PageFramework } from '@/common/mixin/types'
import { msg, throttle } from '@/utils'

export const SOCIAL_THROTTLE_MS = 300

/** What the QQ login does with the platform's answers: the message to stop with, or go on. */
export function qqStep(providers: readonly string[] | null): string | null {
  // Null stands for a list that could not be read, while an empty list falls through to the next
  // check and reads as QQ not being offered.
  if (providers === null) return '获取登录授权服务列表失败'
  if (!providers.includes('qq')) return '暂未开通该登录'
  return null
}

/**
 * Unlike qqStep, a null list lets the login go on here; weixin() has by then shown its own modal
 * and returned. With ['qq'] and false the answer is '暂无微信授权服务'; with ['weixin'] and true it is
 * '微信已授权', which also ends the attempt.
 */
export function weixinStep(providers: readonly string[] | null, authorized: boolean): string | null {
  if (providers === null) return null
  if (!providers.includes('weixin')) return '暂无微信授权服务'
  if (authorized) return '微信已授权'
  return null
}

/**
 * Both values must be non-empty strings; the type guard then lets qq() put them in the request
 * without casts.
 */
function hasQqResult(r: OAuthResult | null | undefined): r is OAuthResult & { openid: string; access_token: string } {
  return !!r && typeof r.openid === 'string' && !!r.openid && typeof r.access_token === 'string' && !!r.access_token
}

export function useSocialLogin(page: PageFramework, finish: (data: Loose<LoginData>) => void) {
  const oauth = () => platform().oauth

  async function qq(): Promise<void> {
    let providers: string[] | null
    try {
      providers = await oauth().getProviders()
    } catch {
      providers = null
    }
    const stop = qqStep(providers)
    if (stop) return msg(stop)
    let result: OAuthResult | null
    try {
      result = await oauth().login('qq')
    } catch {
      // A rejected login joins the path of an answer lacking openid or access_token: both end in
      // '登录错误'.
      result = null
    }
    if (!hasQqResult(result)) return msg('登录错误')
    // The rejection handler is the second argument of then, so it covers the request only; an
    // error thrown by finish rejects qq() and reaches the catch in qqLogin. An answer without data
    // hands finish an empty object.
    await page
      .$request(
        'POST',
        '/api/qq_app_login',
        { openid: result.openid, access_token: result.access_token },
        { isPageLoading: true, isSucPrompt: true, isErrPrompt: true },
      )
      .then((res) => finish(res.data ?? {}), ignoreRejection)
  }

  async function weixin(): Promise<void> {
    let providers: string[] | null
    try {
      providers = await oauth().getProviders()
    } catch (e) {
      let detail: string
      try {
        // An Error's message is not enumerable and would serialise as {}, so it is copied out
        // first. JSON.stringify gives undefined for undefined, hence the empty text, and throws on
        // circular values, which String(e) then covers.
        detail = JSON.stringify(e instanceof Error ? { message: e.message } : e) ?? ''
      } catch {
        detail = String(e)
      }
      await platform().ui.modal({ content: '获取登录授权服务列表失败：' + detail, showCancel: false })
      return
    }
    const stop = weixinStep(providers, oauth().authorized('weixin'))
    if (stop) return msg(stop)
    let result: OAuthResult
    try {
      result = await oauth().login('weixin', { scope: 'snsapi_userinfo', state: '200' })
    } catch {
      return msg('微信授权失败')
    }
    // A missing result or a code that is not a string becomes '', so one test stops them all
    // before the request.
    const code = typeof result?.code === 'string' ? result.code : ''
    if (!code) return msg('登录错误')
    await page
      .$request('POST', '/api/wx_app_login', { code }, { isPageLoading: true, isSucPrompt: true, isErrPrompt: true })
      .then((res) => finish(res.data ?? {}), ignoreRejection)
  }

  return {
    qqLogin: () => throttle(() => void qq().catch(ignoreRejection), SOCIAL_THROTTLE_MS),
    wxLogin: () => throttle(() => void weixin().catch(ignoreRejection), SOCIAL_THROTTLE_MS),
  }
}
