// The platform's decisions on accounts and the app's configuration. The sandbox paths and the
// operator's console call these.
import type { Db } from '../db'
import { refuse } from '../http/errors'
import type { Audit } from '../shared/audit'
import { configMap } from '../shared/records'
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

// ---- console: the app's version ----

export const VERSION_KEYS = ['appversion', 'appupdate', 'appupdate_q', 'AndroidApp', 'IosApp'] as const
export type VersionKey = (typeof VERSION_KEYS)[number]

/**
 * Announces the app's newest version: each key through `setConfigValue`, the sandbox's own
 * control, so that an update address passes the same check. A forced update is also offered.
 */
export function publishAppVersion(
  db: Db,
  v: Record<VersionKey, string>,
  updateAddressOk: (value: string) => boolean,
  audit?: Audit,
): Record<VersionKey, string> {
  const out = { ...v, appupdate: v.appupdate_q === '是' ? '是' : v.appupdate }
  return db.transaction(() => {
    const now = configMap(db)
    // an unchanged value is not checked again: the iOS entry holds a store id, not an address
    for (const key of VERSION_KEYS) if (now[key] !== out[key]) setConfigValue(db, key, out[key], updateAddressOk, audit)
    return out
  })()
}
