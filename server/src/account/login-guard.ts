// Password tries under the login limits, and the client addresses an account logged in from.
// Failures count per account and address (a stranger who keeps failing stops only his own
// address) and, from addresses the account never logged in from, per account: those slow down
// with every failure instead of locking, and never slow the owner at an address of his own.
import { createHash } from 'node:crypto'
import type { UserRow } from '../http/auth'
import { refuse } from '../http/errors'
import { hashPasswordSync, verifyPassword } from '../http/password'
import type { Ctx } from '../http/route'
import type { Db } from '../db'
import { placeKnown, rememberPlace } from './data'

/** Places kept per account: the most recent ones. */
const KNOWN_PLACES = 20

export const LOGIN_TEXT = {
  address: '登录尝试过于频繁，请稍后再试',
  slow: (sec: number) => `登录失败次数过多，请${sec}秒后再试`,
} as const

// not the address in the clear: the table says only whether an address was seen
const placeHash = (userId: number, ip: string) => createHash('sha256').update(`${userId}\n${ip}`).digest('base64')

/** Whether the user logged in from this client address with his right password. */
export function knownPlace(db: Db, userId: number | undefined, ip: string): boolean {
  return userId !== undefined && placeKnown(db, userId, placeHash(userId, ip))
}

export function notePlace(db: Db, userId: number, ip: string, nowSec: number): void {
  rememberPlace(db, userId, placeHash(userId, ip), nowSec, KNOWN_PLACES)
}

// Compared against when the e-mail is unknown, so both failures take the same time.
let dummyHash: string | undefined

/**
 * One try of `password` for the account of `email` (`user` when there is one) from the caller's
 * address. Answers whether it held; a try over the limits is refused with `pairText` (this
 * address failed too often) or the wait the account's failures ask for.
 */
export async function tryPassword(c: Ctx, email: string, user: UserRow | undefined, password: string, pairText: string): Promise<boolean> {
  const { loginByPair, loginByAccount } = c.svc.limits
  const pair = `${email}\n${c.req.ip}`
  if (loginByPair.blocked(pair, c.nowSec)) throw refuse(pairText)
  const known = knownPlace(c.db, user?.id, c.req.ip)
  if (!known) {
    const wait = loginByAccount.admit(email, c.nowSec)
    if (wait > 0) throw refuse(LOGIN_TEXT.slow(wait))
  }
  dummyHash ??= hashPasswordSync('not-a-password')
  const ok = await verifyPassword(password, user?.password_hash || dummyHash)
  if (!user || !user.password_hash || !ok) {
    loginByPair.hit(pair, c.nowSec)
    return false
  }
  loginByPair.reset(pair)
  if (!known) loginByAccount.forgive(email)
  return true
}
