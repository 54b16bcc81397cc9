// The registration, password reset and password change forms' checks, without a view.
import type { ApiReq, PasswordResetQuery, PasswordUpdateQuery, RegisterQuery } from '@quarlex/contract'
import { checkStr } from '@/utils/check-str'
import { EMAIL_TXT, PWD_TXT, passwordOk } from './login-rules'

export const REG_AGREEMENT_TXT = '请阅读并同意Quarlex服务条款'
export const CAPTCHA_TXT = '验证码错误'
export const MISMATCH_TXT = '两次密码不一致请重新输入'
export const OLD_EMPTY_TXT = '请输入原密码'
export const NEW_PWD_TXT = '请输入新的密码6-16位字母、数字或符号组合'

/** The forms keep the request's fields as the contract names them; registration adds its tick. */
export type ResetForm = PasswordResetQuery
export type RegisterForm = Required<RegisterQuery> & { agreement: boolean }
export type ModifyForm = PasswordUpdateQuery

export const emptyResetForm = (): ResetForm => ({ email: '', captcha: '', password: '', password_confirmation: '' })
export const emptyRegisterForm = (): RegisterForm => ({ ...emptyResetForm(), ucode: '', agreement: false })
export const emptyModifyForm = (): ModifyForm => ({ old_password: '', password: '', password_confirmation: '' })

/** The first failed check of a password reset, in the screen's order, or null when it may be sent. */
export function resetCheck(f: ResetForm): string | null {
  if (!checkStr(f.email, 'email')) return EMAIL_TXT
  if (!checkStr(f.captcha, 'mobileCode')) return CAPTCHA_TXT
  if (!passwordOk(f.password)) return PWD_TXT
  if (f.password_confirmation !== f.password) return MISMATCH_TXT
  return null
}

/** Registration: the agreement first, then the reset form's checks. */
export function registerCheck(f: RegisterForm): string | null {
  if (!f.agreement) return REG_AGREEMENT_TXT
  return resetCheck(f)
}

/** Password change of a logged-in user. */
export function modifyCheck(f: ModifyForm): string | null {
  if (!f.old_password) return OLD_EMPTY_TXT
  if (!passwordOk(f.password)) return NEW_PWD_TXT
  if (f.password_confirmation !== f.password) return MISMATCH_TXT
  return null
}

/** The fields each form sends (the agreement stays on the screen; an empty invitation code is sent empty). */
export function registerFields(f: RegisterForm): ApiReq<'/api/user_registered'> {
  const { email, captcha, password, password_confirmation, ucode } = f
  return { email, captcha, password, password_confirmation, ucode }
}
export function resetFields(f: ResetForm): ApiReq<'/api/password_reset'> {
  const { email, captcha, password, password_confirmation } = f
  return { email, captcha, password, password_confirmation }
}
export function modifyFields(f: ModifyForm): ApiReq<'/api/user_password_update'> {
  const { old_password, password, password_confirmation } = f
  return { old_password, password, password_confirmation }
}
