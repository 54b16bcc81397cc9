// Notices: which rows are unread, the detail's route, what reading an unread one changes.
import type { Loose, NoticeRecord, UserInfo } from '@quarlex/contract'
import { num, shownText } from '@/utils/guards'

/** What the detail tells the list after an unread notice was read. */
export interface NoticeRead {
  inx: number
  logis: string
}

/** The read mark the list row takes once its notice has been read. */
export const READ_LOGIS = '-1'

/** Only 0 (as number or text) is unread; any other value, missing included, is read. */
export function isUnread(logis: unknown): boolean {
  return logis === 0 || (typeof logis === 'string' && logis.trim() === '0')
}

/** The detail of row `inx`, with its read state and position for the "notice-list" event. */
export function noticeDetailUrl(item: Loose<NoticeRecord>, inx: number): string {
  const q = new URLSearchParams({ id: shownText(item.id), logis: shownText(item.logis), inx: String(inx) })
  return `/pages/notice/detail?${q.toString()}`
}

/** The user summary with one unread notice fewer; never below 0. */
export function oneReadFewer(user: Loose<UserInfo>): Loose<UserInfo> {
  return { ...user, notice_unread_count: Math.max(0, num(user.notice_unread_count) - 1) }
}

/** The list with row `inx` marked; an index outside the list changes nothing. */
export function markRead<T extends { logis?: unknown }>(list: T[], ev: NoticeRead): T[] {
  if (!Number.isInteger(ev.inx) || ev.inx < 0 || ev.inx >= list.length) return list
  return list.map((row, i) => (i === ev.inx ? { ...row, logis: ev.logis } : row))
}
