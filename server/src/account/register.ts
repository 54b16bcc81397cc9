// Registration, password reset and change by mailed code, and the profile.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import {
  dropOtherTokens,
  dropPlaces,
  dropTokens,
  insertUser,
  inviterByCode,
  setPasswordHash,
  ucodeTaken,
  updateProfile,
  userByEmail,
  userById,
} from './data'
import { bearerToken, hashToken } from '../http/auth'
import { refuse } from '../http/errors'
import type { Fields } from '../http/fields'
import { hashPassword } from '../http/password'
import { apiPost, type Ctx, type Services } from '../http/route'
import { uploadedPicture } from '../media/upload'
import { userInfo } from './account'
import { EMAIL_RE } from '../shared/email'
import type { Asker, CodeKind } from './mail-code'
import { knownPlace, tryPassword } from './login-guard'
import { dateText } from '../shared/time'

export const ACCOUNT_TEXT = {
  email: '请输入正确的邮箱',
  emailFormat: '邮箱格式不正确',
  code: '验证码错误',
  password: '密码6-16位字母、数字或符号组合',
  newPassword: '请输入新的密码6-16位字母、数字或符号组合',
  mismatch: '两次密码不一致请重新输入',
  oldMissing: '请输入原密码',
  oldWrong: '原密码错误',
  registered: '该邮箱已注册，请直接登录',
  unknown: '该邮箱尚未注册',
  ucode: '邀请码不存在',
} as const

/** What a password may be: 6 to 18 letters, digits or "_" (the app's form takes at most 16). */
export const PASSWORD_RE = /^[A-Za-z0-9_]{6,18}$/

const NAME_MAX = 40
const QQ_MAX = 40

function email(f: Fields, message: string): string {
  const v = f.str('email', { max: 254 }).toLowerCase()
  if (!EMAIL_RE.test(v)) throw refuse(message)
  return v
}

/** The new password and its confirmation, checked in the forms' order. */
function newPassword(f: Fields, message: string): string {
  const password = f.raw('password')
  if (!PASSWORD_RE.test(password)) throw refuse(message)
  if (f.raw('password_confirmation') !== password) throw refuse(ACCOUNT_TEXT.mismatch)
  return password
}

function asker(c: Ctx, userId: number | undefined): Asker {
  return { ip: c.req.ip, known: knownPlace(c.db, userId, c.req.ip) }
}

function captcha(f: Fields): string {
  const v = f.str('captcha', { max: 10 })
  if (!/^\d{4}$/.test(v)) throw refuse(ACCOUNT_TEXT.code)
  return v
}

/** An invitation code of our own making, not taken yet. */
function newUcode(db: Db): string {
  for (;;) {
    const code = 'QX' + randomBytes(4).toString('hex').toUpperCase()
    if (!ucodeTaken(db, code)) return code
  }
}

/** The birthday as sent: 0 (none) or a date from 60 years ago to the shop's today. */
function birthday(f: Fields, nowSec: number): string | undefined {
  const v = f.str('birthday', { max: 10 })
  if (v === '') return undefined
  if (v === '0') return '0'
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null
  if (!m || !d || d.toISOString().slice(0, 10) !== v) throw refuse('生日格式不正确')
  const today = dateText(nowSec)
  const earliest = `${String(Number(today.slice(0, 4)) - 60).padStart(4, '0')}${today.slice(4)}`
  if (v > today || v < earliest) throw refuse('生日超出可选范围')
  return v
}

export function registerSignup(app: FastifyInstance, svc: Services): void {
  const { db, codes } = svc

  const sendCode =
    (kind: CodeKind) =>
    async (c: Ctx): Promise<Record<string, never>> => {
      const address = email(c.f, ACCOUNT_TEXT.emailFormat)
      const user = userByEmail(db, address)
      if (kind === 'register' && user) throw refuse(ACCOUNT_TEXT.registered)
      if (kind === 'reset' && !user) throw refuse(ACCOUNT_TEXT.unknown)
      await codes.send(address, kind, asker(c, user?.id), c.nowSec)
      c.message = '验证码已发送，请查收邮件'
      return {}
    }
  apiPost(app, svc, '/api/email_captcha', 'none', sendCode('register'))
  apiPost(app, svc, '/api/password_reset_captcha', 'none', sendCode('reset'))

  apiPost(app, svc, '/api/user_registered', 'none', async (c) => {
    const address = email(c.f, ACCOUNT_TEXT.email)
    const code = captcha(c.f)
    const password = newPassword(c.f, ACCOUNT_TEXT.password)
    const ucode = c.f.str('ucode', { max: 10 })
    const hash = await hashPassword(password)
    // the code is checked last, so a refusal for another reason does not use it up
    const failure = db
      .transaction((): string | null => {
        if (userByEmail(db, address)) return ACCOUNT_TEXT.registered
        const inviter = ucode ? inviterByCode(db, ucode) : undefined
        if (ucode && !inviter) return ACCOUNT_TEXT.ucode
        const bad = codes.check(address, 'register', code, asker(c, undefined), c.nowSec)
        if (bad) return bad
        const ucodeOwn = newUcode(db)
        // not the e-mail's local part: the name shows on public ratings
        insertUser(db, address, hash, `用户${ucodeOwn.slice(2)}`, ucodeOwn, inviter?.id ?? 0, c.nowSec)
        return null
      })
      .immediate()
    if (failure) throw refuse(failure)
    c.message = '注册成功，请登录'
    return {}
  })

  apiPost(app, svc, '/api/password_reset', 'none', async (c) => {
    const address = email(c.f, ACCOUNT_TEXT.email)
    const code = captcha(c.f)
    const password = newPassword(c.f, ACCOUNT_TEXT.password)
    const hash = await hashPassword(password)
    const failure = db
      .transaction((): string | null => {
        const user = userByEmail(db, address)
        if (!user) return ACCOUNT_TEXT.unknown
        const bad = codes.check(address, 'reset', code, asker(c, user.id), c.nowSec)
        if (bad) return bad
        setPasswordHash(db, user.id, hash)
        // whoever knew the old password is logged out everywhere, and his addresses are no longer known
        dropTokens(db, user.id)
        dropPlaces(db, user.id)
        return null
      })
      .immediate()
    if (failure) throw refuse(failure)
    svc.limits.loginByAccount.reset(address)
    c.message = '密码重置成功，请重新登录'
    return {}
  })

  apiPost(app, svc, '/api/user_password_update', 'required', async (c) => {
    const old = c.f.raw('old_password')
    if (!old) throw refuse(ACCOUNT_TEXT.oldMissing)
    const password = newPassword(c.f, ACCOUNT_TEXT.newPassword)
    // wrong old passwords count like failed logins, so a borrowed token cannot guess it
    if (old.length > 64 || !(await tryPassword(c, c.me.email, c.me, old, '密码错误次数过多，请15分钟后再试')))
      throw refuse(ACCOUNT_TEXT.oldWrong)
    const hash = await hashPassword(password)
    const token = bearerToken(c.req) ?? ''
    db.transaction(() => {
      setPasswordHash(db, c.me.id, hash)
      // this login stays; every other one ends
      dropOtherTokens(db, c.me.id, hashToken(token))
    }).immediate()
    c.message = '密码修改成功'
    return {}
  })

  apiPost(app, svc, '/api/user_update', 'required', (c) => {
    const set: Partial<Record<'name' | 'qq' | 'sex' | 'birthday' | 'avatar', string | number>> = {}
    const name = c.f.str('name', { max: NAME_MAX })
    if (name) set.name = name
    const qq = c.f.str('qq', { max: QQ_MAX })
    if (qq) set.qq = qq
    const sex = c.f.optInt('sex', { min: 0, max: 2 })
    if (sex !== undefined) set.sex = sex
    const day = birthday(c.f, c.nowSec)
    if (day !== undefined) set.birthday = day
    const avatar = c.f.str('avatar', { max: 200 })
    if (avatar) set.avatar = uploadedPicture(db, c.me.id, avatar, 'avatar')
    // the e-mail is the login and is not changed here
    updateProfile(db, c.me.id, set)
    c.message = '保存成功'
    return { user_info: userInfo(db, userById(db, c.me.id)!) }
  })
}
