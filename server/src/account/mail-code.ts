// Mailed 4-digit codes: issued with a resend gap and hourly caps per address and per client
// address, kept only as a salted hash, good for one use within their lifetime, and dead after
// too many wrong tries (4 digits are quickly guessed otherwise).
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { countMailCodeTry, insertMailCode, killMailCode, liveMailCode } from './data'
import { refuse } from '../http/errors'
import { RateLimiter } from '../http/rate-limit'
import type { Mailer } from '../mail/mailer'
import type { AccountLimits } from '../settings'

export const CODE_KIND = { register: 1, reset: 2 } as const
export type CodeKind = keyof typeof CODE_KIND

export const CODE_TEXT = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  tooMany: '验证码错误次数过多，请重新获取',
  resend: '验证码发送过于频繁，请稍后再试',
  sendFailed: '验证码发送失败，请稍后再试',
} as const

const SUBJECT: Record<CodeKind, string> = { register: 'Quarlex 注册验证码', reset: 'Quarlex 重置密码验证码' }

/** The text of a code mail; the code stands alone on its line. */
export function codeMailText(kind: CodeKind, code: string, ttlSec: number): string {
  const what = kind === 'register' ? '注册 Quarlex 账号' : '重置 Quarlex 账号的密码'
  return `您正在${what}，验证码：\n\n${code}\n\n${Math.round(ttlSec / 60)}分钟内有效，仅可使用一次。如非本人操作，请忽略本邮件。\n`
}

const hashOf = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest()

export interface MailCodes {
  /** Mails a new code (older codes of the address and kind die); refuses when asked too often. */
  send(email: string, kind: CodeKind, ip: string, nowSec: number): Promise<void>
  /**
   * Checks a code inside the caller's write transaction: the right one is used up; a wrong one
   * counts a try. Answers the refusal text, or null when the code holds. The caller commits
   * either way, so that a wrong try is counted.
   */
  check(email: string, kind: CodeKind, code: string, nowSec: number): string | null
}

export function createMailCodes(db: Db, mailer: Mailer, limits: AccountLimits): MailCodes {
  const byAddressGap = new RateLimiter(1, limits.codeResendSec)
  const byAddressHour = new RateLimiter(limits.codesPerAddressHour, 3600)
  const byIp = new RateLimiter(limits.codesPerIpHour, 3600)

  return {
    async send(email, kind, ip, nowSec) {
      const key = `${kind}\n${email.toLowerCase()}`
      if (byIp.blocked(ip, nowSec) || byAddressGap.blocked(key, nowSec) || byAddressHour.blocked(key, nowSec)) throw refuse(CODE_TEXT.resend)
      byIp.hit(ip, nowSec)
      byAddressGap.hit(key, nowSec)
      byAddressHour.hit(key, nowSec)
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      const salt = randomBytes(16).toString('base64')
      const id = db.transaction(() =>
        insertMailCode(db, email, CODE_KIND[kind], salt, hashOf(salt, code).toString('base64'), nowSec, nowSec + limits.codeTtlSec)).immediate()
      try {
        await mailer.send({ to: email, subject: SUBJECT[kind], text: codeMailText(kind, code, limits.codeTtlSec) }, nowSec)
      } catch (err) {
        killMailCode(db, id)
        console.error(`mail to ${email.replace(/^[^@]*/, '***')} failed:`, err instanceof Error ? err.message : err)
        throw refuse(CODE_TEXT.sendFailed)
      }
    },
    check(email, kind, code, nowSec) {
      const row = liveMailCode(db, email, CODE_KIND[kind])
      if (!row || row.expire_time <= nowSec) return CODE_TEXT.expired
      if (/^\d{4}$/.test(code) && timingSafeEqual(hashOf(row.salt, code), Buffer.from(row.code_hash, 'base64'))) {
        killMailCode(db, row.id)
        return null
      }
      countMailCodeTry(db, row.id, limits.codeTries)
      return row.tries + 1 >= limits.codeTries ? CODE_TEXT.tooMany : CODE_TEXT.wrong
    },
  }
}
