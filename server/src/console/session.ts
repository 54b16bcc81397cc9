// Signing in and out of the console, who is signed in, and changing one's password. Failed
// sign-ins count with the shopper login's limits (per account and address, per account, per
// address), under keys of their own.
import { EMAIL_RE } from '../shared/email'
import { refuse } from '../http/errors'
import { LOGIN_TEXT } from '../account/login-guard'
import { hashPasswordSync, verifyPassword } from '../http/password'
import type { Services } from '../http/route'
import { deleteSession, operatorByEmail, operatorById } from './data'
import { changePassword, operatorInfo, PASSWORD_MAX } from './operators'
import type { ConsoleRouter } from './route'

export const SESSION_TEXT = {
  email: '请输入正确的邮箱',
  password: '请输入密码',
  wrong: '邮箱或密码错误',
  tooFast: '登录尝试过于频繁，请稍后再试',
  pairLocked: '登录失败次数过多，请15分钟后再试',
  disabled: '该操作员账号已被停用',
  oldWrong: '原密码不正确',
  same: '新密码不能与原密码相同',
} as const

// compared against when the e-mail is unknown, so both failures take the same time
let dummyHash: string | undefined

export function registerConsoleSession(r: ConsoleRouter, svc: Services): void {
  const { db } = svc
  const { loginByPair, loginByAccount, loginByIp } = svc.limits

  r.post('session/login', 'open', async (c) => {
    const ip = `console\n${c.req.ip}`
    if (loginByIp.blocked(ip, c.nowSec)) throw refuse(SESSION_TEXT.tooFast)
    const email = c.f.str('email', { max: 100, required: SESSION_TEXT.email }).toLowerCase()
    if (!EMAIL_RE.test(email)) throw refuse(SESSION_TEXT.email)
    const password = c.f.raw('password')
    if (!password) throw refuse(SESSION_TEXT.password)
    if (password.length > PASSWORD_MAX) throw refuse(SESSION_TEXT.wrong)
    const account = `console\n${email}`
    const pair = `${account}\n${c.req.ip}`
    if (loginByPair.blocked(pair, c.nowSec)) throw refuse(SESSION_TEXT.pairLocked)
    // failures of one operator from everywhere slow its sign-in down rather than lock it
    const wait = loginByAccount.admit(account, c.nowSec)
    if (wait > 0) throw refuse(LOGIN_TEXT.slow(wait))
    loginByIp.hit(ip, c.nowSec)
    const op = operatorByEmail(db, email)
    dummyHash ??= hashPasswordSync('not-a-password')
    const ok = await verifyPassword(password, op?.password_hash || dummyHash)
    if (!op || !ok) {
      loginByPair.hit(pair, c.nowSec)
      throw refuse(SESSION_TEXT.wrong)
    }
    // told only to whoever knows the password
    if (op.disabled) throw refuse(SESSION_TEXT.disabled)
    loginByPair.reset(pair)
    loginByAccount.forgive(account)
    c.startSession(op)
    return { operator: operatorInfo(db, op, c.settings.idleMin) }
  })

  r.post('session/logout', 'operator', (c) => {
    deleteSession(db, c.sessionId)
    c.endCookie()
    return {}
  })

  r.get('session/me', 'operator', (c) => ({ operator: operatorInfo(db, c.op, c.settings.idleMin) }))

  r.post('session/password', 'operator', async (c) => {
    const old = c.f.raw('old_password')
    const next = c.f.raw('new_password')
    if (!old) throw refuse(SESSION_TEXT.password)
    if (old.length > PASSWORD_MAX || !(await verifyPassword(old, c.op.password_hash))) throw refuse(SESSION_TEXT.oldWrong)
    if (next === old) throw refuse(SESSION_TEXT.same)
    // every session ends, this one too; this browser goes on with a fresh one
    await changePassword(db, c.op.id, next, c.nowSec)
    const op = operatorById(db, c.op.id)!
    c.audit({ action: 'operator.password', targetType: 'operator', targetId: op.id, storeId: op.store_id })
    c.startSession(op)
    c.message = '密码已修改'
    return { operator: operatorInfo(db, op, c.settings.idleMin) }
  })
}
