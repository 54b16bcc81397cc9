// The settings, profile and crop pages' rules, without a view.
import type { CropSettings } from '@/platform/types'
import { isRecord, num, text } from '@/utils/guards'
import { date } from '@/utils/date'

const KB = 1024
const MB = 1048576
const GB = 1073741824

/** The cache size as the settings page shows it: bytes below 1 KB, else two decimals of KB, MB or GB. */
export function cacheSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n === 0) return '0B'
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

export const SEX_CHOICES = ['保密', '男', '女'] as const

/** The name of a sex code; "保密" for none or an unknown one. */
export function sexName(sex: unknown): string {
  const i = num(sex)
  return SEX_CHOICES[i] ?? SEX_CHOICES[0]
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** A local date as "YYYY-MM-DD". */
export function dateText(d: Date): string {
  return date('Y-m-d', d)
}

/** A date text as a local date; null when it is not a real day. */
export function parseDateText(v: string): Date | null {
  const m = DATE_TEXT.exec(v)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return dateText(d) === v ? d : null
}

/** From 60 years before today to today. */
export function birthdayRange(today: Date): { start: string; end: string } {
  const start = new Date(today.getFullYear() - 60, today.getMonth(), today.getDate())
  // 29 February sixty years back may not exist: the day rolls over, stay in February
  if (start.getMonth() !== today.getMonth()) start.setDate(0)
  return { start: dateText(start), end: dateText(today) }
}

/** The profile form: what the user edits, and the address of a newly uploaded picture. */
export interface ProfileForm {
  name: string
  email: string
  qq: string
  sex: number
  /** "YYYY-MM-DD", or 0 when not set */
  birthday: string | 0
  avatar?: string
}

/** A birthday as the form keeps it: a real date text, else 0 (not set). */
export function birthdayOf(v: unknown): string | 0 {
  const t = text(v)
  return parseDateText(t) ? t : 0
}

/** The form as the user record fills it; a picture uploaded earlier is dropped. */
export function formFromUser(user: unknown): ProfileForm {
  const u = isRecord(user) ? user : {}
  const sex = Math.floor(num(u.sex))
  return {
    name: text(u.name),
    email: text(u.email),
    qq: text(u.qq),
    sex: sex >= 0 && sex < SEX_CHOICES.length ? sex : 0,
    birthday: birthdayOf(u.birthday),
  }
}

/** The uploaded picture's address in an upload answer's data; '' when it has none. */
export function uploadedImg(data: unknown): string {
  return isRecord(data) ? text(data.img) : ''
}

/** An upload progress report as a whole percent within 0 … 100. */
export function progressPercent(p: unknown): number {
  const n = Math.round(num(p))
  return Math.min(100, Math.max(0, n))
}

export const CUT_SIZE = 200

/** The crop control fills the window; the square cut area sits centred under the header. */
export function cropSettings(win: {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  navigationBarHeight: number
}): CropSettings {
  return {
    width: win.windowWidth,
    height: win.windowHeight,
    scale: 2.5,
    zoom: 8,
    cut: {
      x: (win.windowWidth - CUT_SIZE) / 2,
      y: (win.windowHeight - win.navigationBarHeight - win.statusBarHeight - CUT_SIZE) / 2,
      width: CUT_SIZE,
      height: CUT_SIZE,
    },
  }
}
