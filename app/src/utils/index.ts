// $util: the small stateless operations every screen reaches.
import { platform, type PageExposed } from '@/platform'
import { useStore } from '@/store'
import { $const } from '@/config/constants'
import { throttle, debounce } from './gate'
import { date } from './date'

export { isRecord, num, text, shownText, records } from '@/platform/guards'
export { throttle, debounce, resetGate, DEFAULT_THROTTLE_MS } from './gate'
export { checkStr, type CheckKind } from './check-str'
export { filters, point, chop, friendDate, type Filters } from './filters'
export { date, toMs, type TimeInput } from './date'

/** Shows a short toast. */
export function msg(text: string, durationMs?: number): void {
  platform().ui.toast(text, durationMs)
}

/** True when logged in; otherwise says so in a toast and answers false. */
export function isLogin(): boolean {
  if (useStore().hasLogin) return true
  msg($const.NO_LOGIN_TXT)
  return false
}

/** The exposed object of the page directly below the current one, if any. */
export function prePage(): PageExposed | undefined {
  const pages = platform().navigation.getCurrentPages()
  return pages.length >= 2 ? pages[pages.length - 2].exposed : undefined
}

/** A shallow copy without the fields whose value is the empty text. */
export function removeProperty<T extends Record<string, unknown>>(obj: T): Partial<T> {
  const out: Partial<T> = {}
  for (const k of Object.keys(obj) as Array<keyof T>) if (obj[k] !== '') out[k] = obj[k]
  return out
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** The query parameters of a URL or route; without "?" the whole text is read. Later keys win. */
export function getQueryString(text: string): Record<string, string> {
  const s = String(text ?? '')
  const q = s.includes('?') ? s.slice(s.indexOf('?') + 1) : s
  const out: Record<string, string> = {}
  for (const piece of q.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = eq < 0 ? piece : piece.slice(0, eq)
    out[key] = eq < 0 ? '' : decode(piece.slice(eq + 1))
  }
  return out
}

/** Replaces the n-th occurrence (counted from 0) of `char` in `text` by `replacement`. */
export function getStringReplace(text: string, char: string, n: number, replacement: string): string {
  if (!char) return text
  let at = -1
  for (let i = 0; i <= n; i++) {
    at = text.indexOf(char, at + 1)
    if (at < 0) return text
  }
  return text.slice(0, at) + replacement + text.slice(at + char.length)
}

export const $util = { msg, isLogin, debounce, throttle, prePage, date, getQueryString, removeProperty, getStringReplace }
export type AppUtil = typeof $util
