// Configuration, the user summary and password login.
import { configRows, dropToken, userByEmail } from './data'
import type { FastifyInstance } from 'fastify'
import type { AppConfig, UserInfo } from '@quarlex/contract'
import { bearerToken, hashToken, issueToken, type UserRow } from '../http/auth'
import { refuse } from '../http/errors'
import { LOGIN_TEXT, notePlace, tryPassword } from './login-guard'
import { apiPost, type Services } from '../http/route'
import type { Db } from '../db'
import { linkEntries } from '../shared/records'
import { EMAIL_RE } from '../shared/email'
import { orderCounters } from '../buy/order'
import { unreadNotices } from '../content/content'
import { fromCents } from '../shared/money'
import { pointTotal } from '../promotion/promote-commission'

/** The address domain of accounts made by a social login, which have no e-mail of their own. */
export const SOCIAL_MAIL_DOMAIN = 'social.quarlex.invalid'

export function userInfo(db: Db, u: UserRow): UserInfo {
  return {
    id: u.id,
    avatar: u.avatar,
    name: u.name,
    notice_unread_count: unreadNotices(db, u.id),
    ucode: u.ucode,
    uid: u.uid,
    // a social account's placeholder address is no e-mail to show
    email: u.email.endsWith(`@${SOCIAL_MAIL_DOMAIN}`) ? '' : u.email,
    qq: u.qq,
    sex: u.sex,
    birthday: u.birthday === '0' ? 0 : u.birthday,
    overage: fromCents(u.point_cents),
  }
}

export function registerAccount(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  apiPost(app, svc, '/api/config', 'none', (c) => {
    const rows = configRows(db)
    const config: AppConfig = {}
    for (const r of rows) config[r.key] = { value: r.value, title: r.title }
    // the update download takes a complete address; a package of our own is served by this host
    const apk = config.AndroidApp
    if (apk && apk.value.startsWith('/')) apk.value = c.origin() + apk.value
    return { config, account_url: config.account_url?.value ?? '' }
  })

  apiPost(app, svc, '/api/user_info', 'required', (c) => ({
    user_info: userInfo(db, c.me),
    order_total: orderCounters(db, c.me.id),
    point_total: pointTotal(db, c.me.id, c.nowSec),
    ads51: linkEntries(db, c.country().id, 'ads51', c.nowSec).map(({ img, url, title, id }) => ({ img, url, title, id })),
  }))

  // the app forgets its token on logout; here the token itself ends, and the chat sockets bound
  // with it close at once. Holding the token is enough: a lapsed one is simply gone already.
  apiPost(app, svc, '/api/logout', 'none', (c) => {
    const token = bearerToken(c.req)
    if (token) {
      const hash = hashToken(token)
      dropToken(db, hash)
      svc.chat.endLapsedLogins((h) => h !== hash)
    }
    c.message = '已退出登录'
    return {}
  })

  apiPost(app, svc, '/api/login', 'none', async (c) => {
    const ip = c.req.ip
    if (svc.limits.loginByIp.blocked(ip, c.nowSec)) throw refuse(LOGIN_TEXT.address)
    const email = c.f.str('email', { max: 100, required: '请输入正确的邮箱' }).toLowerCase()
    if (!EMAIL_RE.test(email)) throw refuse('请输入正确的邮箱')
    const password = c.f.raw('password')
    if (!password) throw refuse('请输入密码')
    if (password.length > 64) throw refuse('邮箱或密码错误')
    svc.limits.loginByIp.hit(ip, c.nowSec)
    const user = userByEmail(db, email)
    if (!(await tryPassword(c, email, user, password, '登录失败次数过多，请15分钟后再试')) || !user) throw refuse('邮箱或密码错误')
    // told only to whoever knows the password
    if (user.status !== 1) throw refuse('该账号已被禁用，请联系客服处理')
    notePlace(db, user.id, ip, c.nowSec)
    c.message = '登录成功'
    return { token: issueToken(db, user.id, c.nowSec), user_info: userInfo(db, user) }
  })
}
