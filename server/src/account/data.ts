// All SQL of users, logins (tokens are http/auth.ts's), mail codes, social accounts, addresses,
// regions, countries and the app's configuration.
import type { UserRow } from '../http/auth'
import type { Db } from '../db'
import { prepared } from '../db/prepared'

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  email: string
  is_default: number
  country_id: number
  province_id: number
  city_id: number
  area_id: number
  address: string
  lng: string
  lat: string
}
/**
 * What a save may write. The id and the owner are passed separately, so form fields cannot move an
 * address to another user.
 */
export type AddressFields = Omit<AddressRow, 'id' | 'user_id'>
export interface MailCodeRow {
  id: number
  salt: string
  code_hash: string
  tries: number
  expire_time: number
}
export interface GrantRow {
  id: number
  openid: string
  used: number
  expire_time: number
}
export type ProfileColumn = 'name' | 'qq' | 'sex' | 'birthday' | 'avatar'

// users

export function userById(db: Db, id: number): UserRow | undefined {
  return prepared(db, 'SELECT * FROM user WHERE id = ?').get(id) as UserRow | undefined
}

/**
 * Disabled users are found too; login checks the status itself, after the password. The login
 * route lower-cases the address before it calls this.
 */
export function userByEmail(db: Db, email: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM user WHERE email = ?').get(email) as UserRow | undefined
}

/** The user of an invitation code, in any letter case. */
export function inviterByCode(db: Db, ucode: string): { id: number } | undefined {
  return prepared(db, 'SELECT id FROM user WHERE ucode = ? COLLATE NOCASE').get(ucode) as { id: number } | undefined
}

/** The user of an invitation code exactly as stored, with his own inviter. */
export function userByCode(db: Db, ucode: string): { id: number; uid: number } | undefined {
  return prepared(db, 'SELECT id, uid FROM user WHERE ucode = ?').get(ucode) as { id: number; uid: number } | undefined
}

export function ucodeTaken(db: Db, ucode: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM user WHERE ucode = ?').get(ucode)
}

/** A new user with a password; answers the id. */
export function insertUser(
  db: Db,
  email: string,
  passwordHash: string,
  name: string,
  ucode: string,
  inviterId: number,
  nowSec: number,
): number {
  // uid holds the inviter's id, 0 when there is none, which is the value bindInviter looks for.
  // The new user starts enabled with status 1.
  return Number(
    prepared(
      db,
      `INSERT INTO user (email, password_hash, name, avatar, ucode, uid, status, add_time)
    VALUES (?, ?, ?, '', ?, ?, 1, ?)`,
    ).run(email, passwordHash, name, ucode, inviterId, nowSec).lastInsertRowid,
  )
}

/**
 * Changes the hash only: existing logins go on until dropTokens or dropOtherTokens removes them.
 */
export function setPasswordHash(db: Db, userId: number, hash: string): void {
  prepared(db, 'UPDATE user SET password_hash = ? WHERE id = ?').run(hash, userId)
}

/** Binds the inviter once; false when one is bound already. */
export function bindInviter(db: Db, userId: number, inviterId: number): boolean {
  // The uid = 0 condition makes check and write one statement, so of two competing calls only the
  // first changes a row. An unknown user id also answers false.
  return prepared(db, 'UPDATE user SET uid = ? WHERE id = ? AND uid = 0').run(inviterId, userId).changes > 0
}

/**
 * Column names cannot be bound as parameters, so only names from this list ever reach the SQL
 * text.
 */
const PROFILE_COLUMNS: readonly ProfileColumn[] = ['name', 'qq', 'sex', 'birthday', 'avatar']

/** Writes the given profile fields (names from the fixed list; values bound). */
export function updateProfile(db: Db, userId: number, set: Partial<Record<ProfileColumn, string | number>>): void {
  // Only undefined means "leave alone"; an empty string or 0 is written.
  const cols = PROFILE_COLUMNS.filter((k) => set[k] !== undefined)
  // With no columns the statement would have an empty SET list, which is a syntax error.
  if (!cols.length) return
  // For { sex: 1, name: 'A' } this builds "SET name = ?, sex = ?" in list order; the values are
  // mapped from the same array, so they line up with their placeholders.
  prepared(db, `UPDATE user SET ${cols.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...cols.map((k) => set[k]), userId)
}

/** 1 enabled, 0 disabled; false when there is no such user. */
export function setUserStatus(db: Db, userId: number, status: number): boolean {
  // SQLite counts matched rows as changed even when the value stays the same, so enabling an
  // enabled user still answers true.
  return prepared(db, 'UPDATE user SET status = ? WHERE id = ?').run(status, userId).changes > 0
}

// logins

export function dropTokens(db: Db, userId: number): void {
  prepared(db, 'DELETE FROM token WHERE user_id = ?').run(userId)
}

/** Ends the one login of this token hash. */
export function dropToken(db: Db, tokenHash: string): void {
  prepared(db, 'DELETE FROM token WHERE token_hash = ?').run(tokenHash)
}

/** Ends every login of the user but the one of this token hash. */
export function dropOtherTokens(db: Db, userId: number, keepHash: string): void {
  prepared(db, 'DELETE FROM token WHERE user_id = ? AND token_hash != ?').run(userId, keepHash)
}

/** Every token of the user expires at `at`; answers how many. */
export function expireTokens(db: Db, userId: number, at: number): number {
  // Unlike dropTokens this keeps the rows. The count covers every stored token of the user,
  // including those that had lapsed before.
  return prepared(db, 'UPDATE token SET expire_time = ? WHERE user_id = ?').run(at, userId).changes
}

// mail codes

/** A fresh code for the address and kind; older live ones and day-old ones go. Answers its id. */
export function insertMailCode(
  db: Db,
  email: string,
  kind: number,
  salt: string,
  hash: string,
  nowSec: number,
  expireTime: number,
): number {
  // Clears codes of all addresses that expired more than 86400 seconds, one day, ago.
  prepared(db, 'DELETE FROM mail_code WHERE expire_time < ?').run(nowSec - 86400)
  // Runs before the insert, so that the new code is the only live one for this address and kind.
  prepared(db, 'UPDATE mail_code SET dead = 1 WHERE email = ? AND kind = ? AND dead = 0').run(email, kind)
  return Number(
    prepared(db, 'INSERT INTO mail_code (email, kind, salt, code_hash, add_time, expire_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      email,
      kind,
      salt,
      hash,
      nowSec,
      expireTime,
    ).lastInsertRowid,
  )
}

export function killMailCode(db: Db, id: number): void {
  prepared(db, 'UPDATE mail_code SET dead = 1 WHERE id = ?').run(id)
}

/**
 * Expiry is not part of the query: a code past its time is still returned, and the caller has to
 * compare expire_time.
 */
export function liveMailCode(db: Db, email: string, kind: number): MailCodeRow | undefined {
  return prepared(db, 'SELECT * FROM mail_code WHERE email = ? AND kind = ? AND dead = 0 ORDER BY id DESC LIMIT 1').get(email, kind) as
    | MailCodeRow
    | undefined
}

/** One more wrong try; the code dies at `maxTries`. */
export function countMailCodeTry(db: Db, id: number, maxTries: number): void {
  // Both right-hand sides read the old row, hence tries + 1 in the comparison too. With maxTries 5
  // and 4 tries stored, tries becomes 5 and dead becomes 1; with 3 stored it becomes 4 and the
  // code stays live.
  prepared(db, 'UPDATE mail_code SET tries = tries + 1, dead = (tries + 1 >= ?) WHERE id = ?').run(maxTries, id)
}

// social accounts

export function insertGrant(db: Db, provider: string, secretHash: string, openid: string, expireTime: number): void {
  prepared(db, 'INSERT INTO oauth_grant (provider, secret_hash, openid, expire_time) VALUES (?, ?, ?, ?)').run(
    provider,
    secretHash,
    openid,
    expireTime,
  )
}

/**
 * Used and expired grants are returned as well, so the caller must look at used and expire_time
 * before accepting one.
 */
export function findGrant(db: Db, provider: string, secretHash: string): GrantRow | undefined {
  return prepared(db, 'SELECT id, openid, used, expire_time FROM oauth_grant WHERE provider = ? AND secret_hash = ?').get(
    provider,
    secretHash,
  ) as GrantRow | undefined
}

/**
 * The first use wins; a grant already used is left as it is.
 */
export function useGrant(db: Db, id: number): void {
  prepared(db, 'UPDATE oauth_grant SET used = 1 WHERE id = ? AND used = 0').run(id)
}

/**
 * Undefined means that no user is bound to this provider account yet. The user's status is not
 * filtered here.
 */
export function socialUser(db: Db, provider: string, openid: string): UserRow | undefined {
  return prepared(db, 'SELECT u.* FROM social_account s JOIN user u ON u.id = s.user_id WHERE s.provider = ? AND s.openid = ?').get(
    provider,
    openid,
  ) as UserRow | undefined
}

/** A new user without a password, bound to a provider account; answers the id. */
export function insertSocialUser(
  db: Db,
  provider: string,
  openid: string,
  email: string,
  name: string,
  ucode: string,
  nowSec: number,
): number {
  // The user goes in first because the binding needs the new id. These are two statements, so they
  // stand or fall together only inside a transaction of the caller.
  const id = Number(
    prepared(
      db,
      `INSERT INTO user (email, password_hash, name, avatar, ucode, uid, status, add_time) VALUES (?, '', ?, '', ?, 0, 1, ?)`,
    ).run(email, name, ucode, nowSec).lastInsertRowid,
  )
  prepared(db, 'INSERT INTO social_account (provider, openid, user_id, add_time) VALUES (?, ?, ?, ?)').run(provider, openid, id, nowSec)
  return id
}

// addresses

export function addressList(db: Db, userId: number): AddressRow[] {
  // Ascending is_default puts the default address (1) before the others (2); after it come the
  // most recently saved, with the higher id first on a tie.
  return prepared(db, 'SELECT * FROM address WHERE user_id = ? ORDER BY is_default, update_time DESC, id DESC').all(userId) as AddressRow[]
}

export function ownAddressRow(db: Db, id: number, userId: number): AddressRow | undefined {
  return prepared(db, 'SELECT * FROM address WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

/**
 * COUNT gives one row even for a user without addresses, so the result is 0 and never undefined.
 */
export function addressCount(db: Db, userId: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM address WHERE user_id = ?').get(userId) as { n: number }).n
}

/** No address of the user but `keepId` is the default any more. */
export function clearDefaultAddress(db: Db, userId: number, keepId: number): void {
  // For a new address the save route passes 0 as keepId, its mark for "no id yet", so the old
  // default is cleared before the insert.
  prepared(db, 'UPDATE address SET is_default = 2 WHERE user_id = ? AND id != ?').run(userId, keepId)
}

/**
 * The values are bound by position: they must follow the column order, with the id and the owner
 * last for the WHERE clause. A row of another user is not touched.
 */
export function updateAddress(db: Db, id: number, userId: number, a: AddressFields, nowSec: number): void {
  prepared(
    db,
    `UPDATE address SET name = ?, phone = ?, email = ?, is_default = ?, country_id = ?, province_id = ?, city_id = ?, area_id = ?,
    address = ?, lng = ?, lat = ?, update_time = ? WHERE id = ? AND user_id = ?`,
  ).run(
    a.name,
    a.phone,
    a.email,
    a.is_default,
    a.country_id,
    a.province_id,
    a.city_id,
    a.area_id,
    a.address,
    a.lng,
    a.lat,
    nowSec,
    id,
    userId,
  )
}

/**
 * add_time and update_time both start at nowSec, so a new address sorts by recency in addressList
 * right away.
 */
export function insertAddress(db: Db, userId: number, a: AddressFields, nowSec: number): number {
  return Number(
    prepared(
      db,
      `INSERT INTO address (user_id, name, phone, email, is_default, country_id, province_id, city_id, area_id, address, lng, lat, add_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      a.name,
      a.phone,
      a.email,
      a.is_default,
      a.country_id,
      a.province_id,
      a.city_id,
      a.area_id,
      a.address,
      a.lng,
      a.lat,
      nowSec,
      nowSec,
    ).lastInsertRowid,
  )
}

/**
 * Deletes nothing, without an error, when the id is missing or belongs to another user.
 */
export function deleteAddress(db: Db, id: number, userId: number): void {
  prepared(db, 'DELETE FROM address WHERE id = ? AND user_id = ?').run(id, userId)
}

// regions and countries

/** Names of the given regions. */
export function regionNameRows(db: Db, ids: number[]): { id: number; region_name: string }[] {
  // Builds one placeholder per id, "?,?,?,?" for the four of an address. Rows come in no promised
  // order, a repeated id gives one row and an unknown id none, so callers match by id and not by
  // position.
  return prepared(db, `SELECT id, region_name FROM region WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as {
    id: number
    region_name: string
  }[]
}

/** Every region, parents before children. */
export function regionRows(db: Db): { id: number; parent_id: number; level: number; region_name: string }[] {
  // regionTree depends on the level coming first in this order; sort and id then arrange siblings.
  return prepared(db, 'SELECT id, parent_id, level, region_name FROM region ORDER BY level, sort, id').all() as {
    id: number
    parent_id: number
    level: number
    region_name: string
  }[]
}

/** A region's parent and level. */
export function regionPlace(db: Db, id: number): { parent_id: number; level: number } | undefined {
  return prepared(db, 'SELECT parent_id, level FROM region WHERE id = ?').get(id) as { parent_id: number; level: number } | undefined
}

export function countryList(db: Db): { id: number; region_name: string }[] {
  return prepared(db, 'SELECT id, region_name FROM country WHERE status = 1 ORDER BY sort, id').all() as {
    id: number
    region_name: string
  }[]
}

/**
 * A country whose status is not 1 counts as missing, in line with countryList.
 */
export function countryExists(db: Db, id: number): boolean {
  return !!prepared(db, 'SELECT id FROM country WHERE id = ? AND status = 1').get(id)
}

// configuration

export function configRows(db: Db): { key: string; value: string; title: string }[] {
  return prepared(db, 'SELECT key, value, title FROM config ORDER BY key').all() as { key: string; value: string; title: string }[]
}

/**
 * setConfig needs this check before it, since its UPDATE adds no row and passes over an unknown
 * key silently.
 */
export function configExists(db: Db, key: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM config WHERE key = ?').get(key)
}

export function setConfig(db: Db, key: string, value: string): void {
  prepared(db, 'UPDATE config SET value = ? WHERE key = ?').run(value, key)
}

// known login places and wrong code tries

export function placeKnown(db: Db, userId: number, placeHash: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM login_place WHERE user_id = ? AND place_hash = ?').get(userId, placeHash)
}

/** Notes a place of a right login; only the user's `keep` most recent places stay. */
export function rememberPlace(db: Db, userId: number, placeHash: string, nowSec: number, keep: number): void {
  // The pair of user and place is unique: a return to a known place only renews its last_time,
  // which moves it to the front of the order used below.
  prepared(
    db,
    `INSERT INTO login_place (user_id, place_hash, last_time) VALUES (?, ?, ?)
    ON CONFLICT (user_id, place_hash) DO UPDATE SET last_time = excluded.last_time`,
  ).run(userId, placeHash, nowSec)
  // Runs after the upsert so that the current place takes part in the ranking. With keep 3 and
  // four places stored, the one with the oldest last_time goes. The user's id is bound twice, for
  // the outer delete and for the subquery.
  prepared(
    db,
    `DELETE FROM login_place WHERE user_id = ? AND place_hash NOT IN
    (SELECT place_hash FROM login_place WHERE user_id = ? ORDER BY last_time DESC LIMIT ?)`,
  ).run(userId, userId, keep)
}

export function dropPlaces(db: Db, userId: number): void {
  prepared(db, 'DELETE FROM login_place WHERE user_id = ?').run(userId)
}

/**
 * A key without a row on that day has had no wrong try, so it counts as 0.
 */
export function codeTries(db: Db, day: string, who: string): number {
  return (prepared(db, 'SELECT tries FROM code_try WHERE day = ? AND who = ?').get(day, who) as { tries: number } | undefined)?.tries ?? 0
}

/** One more wrong try of each key on the day; earlier days go. */
export function countCodeTries(db: Db, day: string, who: string[]): void {
  // Days are compared as text, so they must be written in a form whose text order is also date
  // order. The cleanup covers every key, not just those given.
  prepared(db, 'DELETE FROM code_try WHERE day < ?').run(day)
  const add = prepared(db, 'INSERT INTO code_try (day, who, tries) VALUES (?, ?, 1) ON CONFLICT (day, who) DO UPDATE SET tries = tries + 1')
  // Each key keeps its own count: the first wrong try of the day inserts 1, later ones add 1. A
  // key listed twice would count twice.
  for (const w of who) add.run(day, w)
}
