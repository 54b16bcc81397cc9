// The login form's checks and what the configuration offers, without a view.
import type { AppConfig } from '@quarlex/contract'
import { checkStr } from '@/utils/check-str'
import { isRecord, num, text } from '@/utils/guards'

export const AGREEMENT_TXT = '请阅读并同意Quarlex服务条款、隐私政策'
export const EMAIL_TXT = '请输入正确的邮箱'
export const PWD_TXT = '密码6-16位字母、数字或符号组合'
export const INVITE_EMPTY_TXT = '请输入邀请码，进行绑定'

export interface LoginForm {
  email: string
  password: string
  agreement: boolean
}

export const emptyLoginForm = (): LoginForm => ({ email: '', password: '', agreement: false })

/** The first failed check's message, in the screen's order, or null when the form may be sent. */
export function loginCheck(f: LoginForm): string | null {
  if (!f.agreement) return AGREEMENT_TXT
  if (!checkStr(f.email, 'email')) return EMAIL_TXT
  if (!passwordOk(f.password)) return PWD_TXT
  return null
}

/** A password as the fields take it: the "pwd" rule, and no more than the fields' 16 characters. */
export function passwordOk(p: string): boolean {
  return checkStr(p, 'pwd') && p.length <= 16
}

/** Which social login icons show: the block only with WeChat, QQ only inside it. */
export function socialOffer(config: AppConfig | null | undefined): { block: boolean; qq: boolean } {
  const yes = (k: string) => {
    const e = isRecord(config) ? config[k] : undefined
    return isRecord(e) && text(e.value) === '是'
  }
  const wx = yes('wx_app_auth')
  return { block: wx, qq: wx && yes('qq_app_auth') }
}

/** After a login: bind an invitation code first (uid 0), or go back. */
export function afterLogin(data: unknown): 'invite' | 'back' {
  const user = isRecord(data) && isRecord(data.user_info) ? data.user_info : {}
  return num(user.uid) === 0 ? 'invite' : 'back'
}

/** The login answer's token and user id ('' / 0 when missing). */
export function readLogin(data: unknown): { token: string; userId: number } {
  const d = isRecord(data) ? data : {}
  const user = isRecord(d.user_info) ? d.user_info : {}
  return { token: text(d.token), userId: num(user.id) }
}
