// The item detail's decisions: who is the owner, what a message row shows and offers, which
// message pages are asked, and what the share poster draws.
import type { IdleDetail, IdleInfoData, IdleMessage, Loose } from '@quarlex/contract'
import { isRecord, num, records, text } from '@/utils/guards'

/** The detail as the screen keeps it: an empty record until loaded. */
export interface IdleDetailData {
  idle_info: Loose<IdleDetail> | null
  album: { img: string }[]
}

export const emptyIdleDetail = (): IdleDetailData => ({ idle_info: null, album: [] })

export function readIdleDetail(data: unknown): IdleDetailData {
  const d: Loose<IdleInfoData> = isRecord(data) ? data : {}
  const album = records(d.album)
    .map((a) => ({ img: text(a.img) }))
    .filter((a) => a.img !== '')
  return { idle_info: isRecord(d.idle_info) ? d.idle_info : null, album }
}

/** The viewer owns the item: logged in, the item loaded, and the same user id. */
export function isIdleOwner(hasLogin: boolean, myId: unknown, info: Loose<IdleDetail> | null): boolean {
  return hasLogin && info !== null && num(myId) !== 0 && num(myId) === num(info.user_id)
}

/** Messages may be written, and their texts are shown, only while the item is on sale. */
export function isOnSale(info: Loose<IdleDetail> | null): boolean {
  return info !== null && num(info.status) === 1
}

export type LeaveAction = { kind: 'del'; msg_id: unknown } | { kind: 'reply'; idle_id: unknown; send_uid: unknown } | null

/** A row's action: "删除" for its author (owner or not), else "回复" for the item's owner, else none. */
export function leaveAction(hasLogin: boolean, myId: unknown, msg: Loose<IdleMessage>, isMySend: boolean): LeaveAction {
  if (hasLogin && num(myId) !== 0 && num(myId) === num(msg.user_id)) return { kind: 'del', msg_id: msg.id }
  if (isMySend) return { kind: 'reply', idle_id: msg.idle_id, send_uid: msg.user_id }
  return null
}

/** A row's text line: a reply names its addressee; an item not on sale shows no text at all. */
export function leaveLine(msg: Loose<IdleMessage>, isOperate: boolean): { to: string | null; content: string } | null {
  if (!isOperate) return null
  const to = isRecord(msg.send_user_to) ? text(msg.send_user_to.name) : null
  return { to, content: text(msg.content) }
}

/** Page 1 of the messages is always asked; later pages only while the messages tab is shown. */
export function asksMessagePage(n: number, tab: number): boolean {
  return n <= 1 || tab === 1
}

/** The share poster's inputs; empty texts while nothing is loaded. */
export function idlePosterInput(
  info: Loose<IdleDetail> | null,
  countryCurrency: unknown,
): { title: string; abImg: string; ewmImg: string; price: number | string; currency: string } {
  return {
    title: text(info?.title),
    abImg: text(info?.img),
    ewmImg: text(info?.ewm),
    price: info?.price ?? '',
    currency: text(countryCurrency) || '￥',
  }
}

/** The owner bar's "支付": the item's own id and price, from which the backend finds its fee order. */
export function ownerPayUrl(info: Loose<IdleDetail> | null): string {
  const q = new URLSearchParams({ total_price: text(info?.price), order_id: text(info?.id), modeType: '2' })
  return `/pages/order/pay-order?${q.toString()}`
}
