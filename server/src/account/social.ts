// Social login (QQ, WeChat) from what the provider handed the app, and binding an inviter.
// A QQ access token or a WeChat code counts only when the provider issued it (oauth_grant).
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { hashToken, issueToken, type UserRow } from '../http/auth'
import { refuse } from '../http/errors'
import { apiPost, type Services } from '../http/route'
import { SOCIAL_MAIL_DOMAIN, userInfo } from './account'
import { bindInviter, findGrant, insertGrant, insertSocialUser, socialUser, ucodeTaken, useGrant, userByCode, userById } from './data'

export type Provider = 'qq' | 'weixin'

export const QQ_TOKEN_LIFETIME = 3600
export const WX_CODE_LIFETIME = 300

/** What a provider hands the app; stored hashed, a WeChat code once only. */
export function issueGrant(db: Db, provider: Provider, openid: string, nowSec: number): string {
  const secret = randomBytes(24).toString('base64url')
  insertGrant(db, provider, hashToken(secret), openid, nowSec + (provider === 'qq' ? QQ_TOKEN_LIFETIME : WX_CODE_LIFETIME))
  return secret
}

/** A provider's stable id for one of its accounts. */
export function openidOf(provider: Provider, account: string): string {
  return createHash('sha256').update(`${provider}:${account}`).digest('hex').slice(0, 32)
}

export function registerSocial(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  function newUcode(): string {
    for (;;) {
      const code = 'QX' + randomBytes(4).toString('hex').toUpperCase()
      if (!ucodeTaken(db, code)) return code
    }
  }

  /** The user behind a provider account; the first login makes one. */
  function userOf(provider: Provider, openid: string, nowSec: number): UserRow {
    const found = socialUser(db, provider, openid)
    if (found) return found
    // a social account has no password and no real address of its own
    const label = provider === 'qq' ? 'QQ用户' : '微信用户'
    const id = insertSocialUser(
      db,
      provider,
      openid,
      `${provider}.${openid}@${SOCIAL_MAIL_DOMAIN}`,
      `${label}${openid.slice(0, 4)}`,
      newUcode(),
      nowSec,
    )
    return userById(db, id)!
  }

  function login(provider: Provider, secret: string, openid: string | null, nowSec: number) {
    return db
      .transaction(() => {
        const g = findGrant(db, provider, hashToken(secret))
        const valid = g && g.expire_time > nowSec && (openid === null || g.openid === openid) && (provider === 'qq' || g.used === 0)
        if (!g || !valid) throw refuse(provider === 'qq' ? 'QQ授权已失效，请重新授权' : '微信授权已失效，请重新授权')
        if (provider === 'weixin') useGrant(db, g.id)
        const user = userOf(provider, g.openid, nowSec)
        if (user.status !== 1) throw refuse('该账号已被禁用，请联系客服处理')
        return { token: issueToken(db, user.id, nowSec), user_info: userInfo(db, user) }
      })
      .immediate()
  }

  apiPost(app, svc, '/api/qq_app_login', 'none', (c) => {
    const openid = c.f.str('openid', { max: 64, required: '登录错误' })
    const token = c.f.str('access_token', { max: 256, required: '登录错误' })
    const r = login('qq', token, openid, c.nowSec)
    c.message = '登录成功'
    return r
  })

  apiPost(app, svc, '/api/wx_app_login', 'none', (c) => {
    const code = c.f.str('code', { max: 256, required: '登录错误' })
    const r = login('weixin', code, null, c.nowSec)
    c.message = '登录成功'
    return r
  })

  apiPost(app, svc, '/api/uid_bind', 'required', (c) => {
    const ucode = c.f.str('ucode', { max: 10, required: '请输入邀请码，进行绑定' })
    const me = c.me
    if (me.uid !== 0) throw refuse('您已绑定邀请人')
    const inviter = userByCode(db, ucode.toUpperCase())
    if (!inviter) throw refuse('邀请码不存在')
    if (inviter.id === me.id) throw refuse('不能绑定自己的邀请码')
    // no loops: the inviter must not have been invited by this user
    if (inviter.uid === me.id) throw refuse('不能绑定该邀请码')
    if (!bindInviter(db, me.id, inviter.id)) throw refuse('您已绑定邀请人')
    c.message = '绑定成功'
    return {}
  })
}
