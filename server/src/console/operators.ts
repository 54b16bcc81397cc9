// Operator accounts: adding one (with a one-time password when none is given), changing a
// password, the demo operators of the seeded shops, and what the console shows of an operator.
import { randomInt } from 'node:crypto'
import type { OperatorInfo, OperatorRole } from '@quarlex/contract'
import type { Db } from '../db'
import { EMAIL_RE } from '../shared/email'
import { refuse } from '../http/errors'
import { hashPassword, hashPasswordSync } from '../http/password'
import {
  demoSeeded,
  insertOperator,
  markDemoSeeded,
  operatorByEmail,
  setOperatorPassword,
  storeExists,
  storeIds,
  storeTitle,
  type OperatorRow,
} from './data'

export const PASSWORD_MIN = 10
export const PASSWORD_MAX = 64
export const NAME_MAX = 40

export const OPERATOR_TEXT = {
  email: '请输入正确的邮箱',
  taken: '该邮箱已有操作员账号',
  role: '角色只能是 staff 或 merchant',
  shop: '商家账号须指定店铺',
  staffShop: '平台账号不属于任何店铺',
  noShop: '店铺不存在',
  short: `密码至少${PASSWORD_MIN}个字符`,
  long: `密码最多${PASSWORD_MAX}个字符`,
  noOperator: '操作员不存在',
} as const

// no look-alike letters: the password is read off a screen and typed once
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

/** A random one-time password of 16 characters (about 93 bits). */
export function oneTimePassword(): string {
  let s = ''
  for (let i = 0; i < 16; i++) s += ALPHABET[randomInt(ALPHABET.length)]
  return s
}

export function checkPassword(pw: string): void {
  if (pw.length < PASSWORD_MIN) throw refuse(OPERATOR_TEXT.short)
  if (pw.length > PASSWORD_MAX) throw refuse(OPERATOR_TEXT.long)
}

export interface NewOperator {
  email: string
  role: OperatorRole
  storeId?: number | null
  name?: string
  password?: string
}

/**
 * Adds an operator; answers it with the password it got (the given one, or a new one-time
 * password that is shown once and kept only as its hash). Call inside a transaction where the
 * shop is made in the same step.
 */
export function addOperatorSync(
  db: Db,
  o: NewOperator,
  nowSec: number,
  passwordHash?: string,
): { operator: OperatorRow; password: string } {
  const email = o.email.trim().toLowerCase()
  if (!EMAIL_RE.test(email)) throw refuse(OPERATOR_TEXT.email)
  if (o.role !== 'staff' && o.role !== 'merchant') throw refuse(OPERATOR_TEXT.role)
  const storeId = o.storeId ?? null
  if (o.role === 'merchant' && storeId === null) throw refuse(OPERATOR_TEXT.shop)
  if (o.role === 'staff' && storeId !== null) throw refuse(OPERATOR_TEXT.staffShop)
  if (storeId !== null && !storeExists(db, storeId)) throw refuse(OPERATOR_TEXT.noShop)
  if (operatorByEmail(db, email)) throw refuse(OPERATOR_TEXT.taken)
  const password = o.password ?? oneTimePassword()
  checkPassword(password)
  const name = (o.name?.trim() || email.split('@')[0]).slice(0, NAME_MAX)
  const id = insertOperator(db, { email, passwordHash: passwordHash ?? hashPasswordSync(password), name, role: o.role, storeId, nowSec })
  if (!id) throw refuse(OPERATOR_TEXT.taken)
  return { operator: operatorByEmail(db, email)!, password }
}

export async function changePassword(db: Db, id: number, password: string, nowSec: number): Promise<void> {
  checkPassword(password)
  setOperatorPassword(db, id, await hashPassword(password), nowSec)
}

export const DEMO_STAFF_EMAIL = 'staff@quarlex.test'
/** The demo merchant of shop `id`. */
export const demoMerchantEmail = (storeId: number): string => `shop${storeId}@quarlex.test`

/**
 * The demo operators: one staff account and one merchant per seeded shop, all with `password`.
 * Added once; an operator who already holds one of the addresses keeps it.
 */
export function seedDemoOperators(db: Db, password: string, nowSec: number): void {
  if (demoSeeded(db)) return
  // one hash for all of them: the same demo password, and seeding 50 shops stays quick
  const hash = hashPasswordSync(password)
  db.transaction(() => {
    const add = (email: string, name: string, role: OperatorRole, storeId: number | null) => {
      // an operator who holds the address already keeps it
      insertOperator(db, { email, passwordHash: hash, name, role, storeId, isDemo: true, nowSec })
    }
    add(DEMO_STAFF_EMAIL, '平台运营', 'staff', null)
    for (const s of storeIds(db)) add(demoMerchantEmail(s.id), `${s.title}店长`, 'merchant', s.id)
    markDemoSeeded(db)
  }).immediate()
}

export function operatorInfo(db: Db, o: OperatorRow, idleMin: number): OperatorInfo {
  return {
    id: o.id,
    email: o.email,
    name: o.name,
    role: o.role,
    store_id: o.store_id,
    store_title: storeTitle(db, o.store_id),
    idle_minutes: idleMin,
  }
}
