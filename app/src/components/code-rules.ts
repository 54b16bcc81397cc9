// The mail-code control's rules, without a view.
import { checkStr } from '@/utils/check-str'

export const CODE_THROTTLE_MS = 2000
export const CODE_COUNTDOWN_S = 60
export const POSTBOX_TXT = '邮箱格式不正确'

/** 0: a registration code, 1: a password-reset code. */
export type CodeType = 0 | 1

export function codePath(typeCode: CodeType): '/api/email_captcha' | '/api/password_reset_captcha' {
  return typeCode === 1 ? '/api/password_reset_captcha' : '/api/email_captcha'
}

/** The control's text: the resend text while seconds are left, else the send text. */
export function codeText(left: number): string {
  return left > 0 ? `重新发送 ${left}s` : '发送验证码'
}

/** A tap does nothing while a code is being asked for or the countdown runs. */
export function codeBusy(state: { sending: boolean; left: number }): boolean {
  return state.sending || state.left > 0
}

/** The refusal of an address before anything is sent, or null. */
export function postboxCheck(postbox: string): string | null {
  return checkStr(postbox, 'email') ? null : POSTBOX_TXT
}
