// The signed-in operator, shared by every screen.
import { ref } from 'vue'
import type { OperatorInfo } from '@quarlex/contract'
import { ApiFailure, get, isRecord, post } from './client'

export const operator = ref<OperatorInfo | null>(null)

function take(data: unknown): OperatorInfo {
  const op = isRecord(data) ? data.operator : undefined
  // Only role and email are checked; the cast lets the other fields through unverified. A throw
  // here leaves the previous operator in place.
  if (!isRecord(op) || typeof op.role !== 'string' || typeof op.email !== 'string') throw new ApiFailure('broken', '登录信息无法读取')
  operator.value = op as unknown as OperatorInfo
  return operator.value
}

/** Who is signed in now; null when nobody is. Other failures reach the caller. */
export async function whoAmI(): Promise<OperatorInfo | null> {
  try {
    return take(await get('session/me', {}))
  } catch (e) {
    // Only a 401 means nobody is signed in; a network failure, say, keeps the operator and is
    // rethrown.
    if (e instanceof ApiFailure && e.kind === 'session') {
      operator.value = null
      return null
    }
    throw e
  }
}

export async function signIn(email: string, password: string): Promise<OperatorInfo> {
  // The email is trimmed, the password sent exactly as typed.
  return take(await post('session/login', { email: email.trim(), password }))
}

export async function signOut(): Promise<void> {
  try {
    await post('session/logout', {})
  } finally {
    // Runs even when the post fails: the operator is cleared here and the caller still gets the
    // error.
    operator.value = null
  }
}

export async function changePassword(oldPassword: string, newPassword: string): Promise<OperatorInfo> {
  // The answer must carry an operator, which replaces the shared one.
  return take(await post('session/password', { old_password: oldPassword, new_password: newPassword }))
}
