// The platform's decisions on accounts and the app's configuration. The sandbox paths and the
// operator's console call these.
import type { Db } from '../db'
import { refuse } from '../http/errors'
import type { Audit } from '../shared/audit'
import { configExists, expireTokens, setConfig, setUserStatus, userByEmail, userById } from './data'

// addresses the app downloads or opens as its update
const UPDATE_KEYS = new Set(['AndroidApp', 'IosApp'])

/** A user named by id, else by e-mail; refused when there is none. */
export function findUser(db: Db, who: { userId?: number; email: string }): { id: number; email: string } {
  const row = who.userId !== undefined ? userById(db, who.userId) : userByEmail(db, who.email)
  if (!row) throw refuse('用户不存在')
  return { id: row.id, email: row.email }
}

/** Disables (status 0) or enables again (1) a user; a disabled user cannot log in or act. */
export function setUserEnabled(db: Db, userId: number, status: 0 | 1, _audit?: Audit): { user_id: number; status: number } {
  if (!setUserStatus(db, userId, status)) throw refuse('用户不存在')
  return { user_id: userId, status }
}

/** Every login of a user expires now. */
export function expireLogins(db: Db, userId: number, nowSec: number, _audit?: Audit): { user_id: number; tokens: number } {
  return { user_id: userId, tokens: expireTokens(db, userId, nowSec) }
}

/** Sets an existing configuration key; an update address must pass `updateAddressOk`. */
export function setConfigValue(
  db: Db,
  key: string,
  value: string,
  updateAddressOk: (value: string) => boolean,
  _audit?: Audit,
): { key: string; value: string } {
  if (!configExists(db, key)) throw refuse(`配置项 ${key} 不存在`)
  if (UPDATE_KEYS.has(key) && !updateAddressOk(value)) throw refuse('更新地址只能是 https 地址或本服务的地址')
  setConfig(db, key, value)
  return { key, value }
}
