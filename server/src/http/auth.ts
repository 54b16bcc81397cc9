// Bearer tokens: random, handed out once, stored only as their sha256.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import { ApiError, TEXT } from './errors'

export const TOKEN_LIFETIME = 30 * 86400

export interface UserRow {
  id: number
  email: string
  name: string
  avatar: string
  ucode: string
  uid: number
  qq: string
  sex: number
  birthday: string
  /** withdrawable commission, cents of yuan */
  point_cents: number
  status: number
  password_hash: string
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Db, userId: number, nowSec: number): string {
  const token = randomBytes(32).toString('base64url')
  prepared(db, 'INSERT INTO token (user_id, token_hash, add_time, expire_time) VALUES (?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    nowSec,
    nowSec + TOKEN_LIFETIME,
  )
  return token
}

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization
  if (typeof h !== 'string') return null
  const m = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,512})\s*$/i.exec(h)
  return m ? m[1] : null
}

type Lookup = { user: UserRow; expired: boolean } | null

function lookup(db: Db, token: string, nowSec: number): Lookup {
  const row = prepared(db, `SELECT t.expire_time, u.* FROM token t JOIN user u ON u.id = t.user_id WHERE t.token_hash = ?`).get(
    hashToken(token),
  ) as (UserRow & { expire_time: number }) | undefined
  if (!row) return null
  const { expire_time, ...user } = row
  return { user, expired: expire_time <= nowSec }
}

/** The logged-in user, or the failure a login-only path answers with. */
export function requireUser(db: Db, req: FastifyRequest, nowSec: number): UserRow {
  const token = bearerToken(req)
  const found = token ? lookup(db, token, nowSec) : null
  if (!found) throw new ApiError(401, TEXT.noLogin, 401)
  if (found.expired) throw new ApiError(301, TEXT.expired)
  if (found.user.status !== 1) throw new ApiError(302, TEXT.disabled)
  return found.user
}

/** On paths open to everyone a token that does not hold is treated as no login at all. */
export function optionalUser(db: Db, req: FastifyRequest, nowSec: number): UserRow | null {
  const token = bearerToken(req)
  const found = token ? lookup(db, token, nowSec) : null
  if (!found || found.expired || found.user.status !== 1) return null
  return found.user
}

/** The active user a bearer token stands for, with the login's hash, or null (chat sockets). */
export function loginOfToken(db: Db, token: string, nowSec: number): { userId: number; tokenHash: string } | null {
  const found = lookup(db, token, nowSec)
  return found && !found.expired && found.user.status === 1 ? { userId: found.user.id, tokenHash: hashToken(token) } : null
}

/** The login of this token hash still holds: not logged out, not expired, its user not disabled. */
export function loginHolds(db: Db, tokenHash: string, nowSec: number): boolean {
  const row = prepared(
    db,
    'SELECT 1 FROM token t JOIN user u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expire_time > ? AND u.status = 1',
  ).get(tokenHash, nowSec)
  return row !== undefined
}
