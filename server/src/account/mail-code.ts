// Mailed 4-digit codes: issued with a resend gap and an hourly cap per e-mail and client address,
// one more per e-mail for the addresses its account never logged in from together and one per
// client address; kept only as a salted hash, good for one use within their lifetime, dead after
// too many wrong tries, and no more tries past a day's wrong ones (4 digits are quickly guessed
// otherwise: docs/account.md works out the chance).
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { codeTries, countCodeTries, countMailCodeTry, insertMailCode, killMailCode, liveMailCode } from './data'
import { refuse } from '../http/errors'
import { RateLimiter } from '../http/rate-limit'
import type { Mailer } from '../mail/mailer'
import type { AccountLimits } from '../settings'
import { dateText } from '../shared/time'

export const CODE_KIND = { register: 1, reset: 2 } as const
export type CodeKind = keyof typeof CODE_KIND

export const CODE_TEXT = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  tooMany: '验证码错误次数过多，请重新获取',
  resend: '验证码发送过于频繁，请稍后再试',
  sendFailed: '验证码发送失败，请稍后再试',
  today: '验证码错误次数过多，请明天再试',
} as const

const SUBJECT: Record<CodeKind, string> = { register: 'Quarlex 注册验证码', reset: 'Quarlex 重置密码验证码' }

/** The text of a code mail; the code stands alone on its line. */
export function codeMailText(kind: CodeKind, code: string, ttlSec: number): string {
  const what = kind === 'register' ? '注册 Quarlex 账号' : '重置 Quarlex 账号的密码'
  return `您正在${what}，验证码：\n\n${code}\n\n${Math.round(ttlSec / 60)}分钟内有效，仅可使用一次。如非本人操作，请忽略本邮件。\n`
}

const hashOf = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest()
const hidden = (text: string) => createHash('sha256').update(text).digest('base64')

/** Who asks: the client address, and whether the e-mail's account logged in from it before. */
export interface Asker {
  ip: string
  known: boolean
}

export interface MailCodes {
  /** Mails a new code (older codes of the address and kind die); refuses when asked too often. */
  send(email: string, kind: CodeKind, asker: Asker, nowSec: number): Promise<void>
  /**
   * Checks a code inside the caller's write transaction: the right one is used up; a wrong one
   * counts a try. Answers the refusal text, or null when the code holds. The caller commits
   * either way, so that a wrong try is counted.
   */
  check(email: string, kind: CodeKind, code: string, asker: Asker, nowSec: number): string | null
}

export function createMailCodes(db: Db, mailer: Mailer, limits: AccountLimits): MailCodes {
  // counted per e-mail and client address, so that strangers elsewhere cannot use up the owner's
  const byPairGap = new RateLimiter(db, 'code-gap', 1, limits.codeResendSec)
  const byPairHour = new RateLimiter(db, 'code-pair', limits.codesPerAddressHour, 3600)
  // what strangers together may have mailed to one address; the owner's known addresses pass
  const byAccountHour = new RateLimiter(db, 'code-account', limits.codesPerAccountHour, 3600)
  const byIp = new RateLimiter(db, 'code-ip', limits.codesPerIpHour, 3600)

  return {
    async send(email, kind, { ip, known }, nowSec) {
      const account = `${kind}\n${email.toLowerCase()}`
      const pair = `${account}\n${ip}`
      if (
        byIp.blocked(ip, nowSec) ||
        byPairGap.blocked(pair, nowSec) ||
        byPairHour.blocked(pair, nowSec) ||
        (!known && byAccountHour.blocked(account, nowSec))
      )
        throw refuse(CODE_TEXT.resend)
      byIp.hit(ip, nowSec)
      byPairGap.hit(pair, nowSec)
      byPairHour.hit(pair, nowSec)
      if (!known) byAccountHour.hit(account, nowSec)
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      const salt = randomBytes(16).toString('base64')
      const id = db
        .transaction(() =>
          insertMailCode(db, email, CODE_KIND[kind], salt, hashOf(salt, code).toString('base64'), nowSec, nowSec + limits.codeTtlSec),
        )
        .immediate()
      try {
        await mailer.send({ to: email, subject: SUBJECT[kind], text: codeMailText(kind, code, limits.codeTtlSec) }, nowSec)
      } catch (err) {
        killMailCode(db, id)
        console.error(`mail to ${email.replace(/^[^@]*/, '***')} failed:`, err instanceof Error ? err.message : err)
        throw refuse(CODE_TEXT.sendFailed)
      }
    },
    check(email, kind, code, { ip, known }, nowSec) {
      // a day's wrong tries per e-mail address (an owner's own address has a count of its own)
      // and per client address; past either, no code is tried until the shop's next day
      const day = dateText(nowSec)
      const counted = [known ? `p:${hidden(`${email}\n${ip}`)}` : `e:${email}`, `i:${hidden(ip)}`]
      const caps = [limits.codeTriesPerAccountDay, limits.codeTriesPerIpDay]
      if (counted.some((who, i) => codeTries(db, day, who) >= caps[i])) return CODE_TEXT.today
      const row = liveMailCode(db, email, CODE_KIND[kind])
      if (!row || row.expire_time <= nowSec) return CODE_TEXT.expired
      if (/^\d{4}$/.test(code) && timingSafeEqual(hashOf(row.salt, code), Buffer.from(row.code_hash, 'base64'))) {
        killMailCode(db, row.id)
        return null
      }
      countMailCodeTry(db, row.id, limits.codeTries)
      countCodeTries(db, day, counted)
      return row.tries + 1 >= limits.codeTries ? CODE_TEXT.tooMany : CODE_TEXT.wrong
    },
  }
}
