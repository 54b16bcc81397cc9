// Chat between a user and a shop's customer service (store_id -1: the platform's own service).
// The app sends everything over these paths; the chat socket only carries frames back (hub.ts).
// A saved message is pushed to the bound connections of both sides of its conversation.
import type { FastifyInstance } from 'fastify'
import type { ChatListEntry, ChatMessage, ChatroomInfoData, GoodsCardPayload } from '@quarlex/contract'
import type { Db } from '../db'
import {
  cardGoods,
  ensureSession,
  findSession,
  hasOlderMessage,
  historyEdge,
  insertMessage,
  lastMessage,
  latestSpikeOf,
  messageCount,
  messagesBetween,
  openStore,
  sessionOfUser,
  userSessions,
  type MessageRow,
  type SessionRow as SessionData,
} from './data'
import { bearerToken, hashToken } from '../http/auth'
import { refuse } from '../http/errors'
import { FIELD_TEXT } from '../http/fields'
import { apiPost, type Ctx, type Services } from '../http/route'
import { spendWrites } from '../http/write-limit'
import { takePicture, uploadedPicture } from '../media/upload'
import { timeText } from '../shared/time'
import { centsText } from '../shared/money'

/** The platform's own customer service: a conversation partner with no shop row. */
export const PLATFORM_STORE = -1
export const PLATFORM_INFO = { id: PLATFORM_STORE, title: '平台客服', img: '/logo.svg' }

/** Messages per page: the conversation's opening page and each older page. */
export const HISTORY_PAGE = 20
/** Conversations the list shows at most, newest first. */
export const LIST_MAX = 100
const TEXT_MAX = 2000
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const CLIENT_ID = /^[0-9a-f]{24}$/

export const CHAT_TEXT = {
  noStore: '店铺不存在',
  noSession: '会话不存在，请重新进入聊天',
  noClient: '聊天连接不存在或已断开',
  bound: '该聊天连接已绑定',
  noContent: '请输入消息内容',
  contentType: '不支持的消息类型',
  noGoods: '商品不存在',
  badTime: FIELD_TEXT.format('toptime'),
  visitor: '上传参数与会话不符',
} as const

export type SessionRow = SessionData

export function storeOf(db: Db, storeId: number): { id: number; title: string; img: string } | null {
  if (storeId === PLATFORM_STORE) return PLATFORM_INFO
  return openStore(db, storeId) ?? null
}

/** The conversation partner named by `store_id`: a shop or -1. */
function storeField(c: Ctx): { id: number; title: string; img: string } {
  const id = c.f.int('store_id', { min: PLATFORM_STORE, required: FIELD_TEXT.missing('store_id') })
  const s = id === 0 ? null : storeOf(c.db, id)
  if (!s) throw refuse(CHAT_TEXT.noStore)
  return s
}

export function sessionOf(db: Db, userId: number, storeId: number): SessionRow | undefined {
  return findSession(db, userId, storeId)
}

const record = (r: MessageRow): ChatMessage => ({
  id: r.id,
  msgtype: r.msgtype,
  contenttype: r.contenttype,
  msgcontent: r.msgcontent,
  createtime: r.createtime,
})

/** Saves one message and pushes it to both sides of its conversation. */
export function saveMessage(
  svc: Services,
  s: SessionRow,
  msg: { msgtype: 1 | 2; contenttype: number; msgcontent: string },
  nowSec: number,
): { message: ChatMessage; delivered: number } {
  const db = svc.db
  const createtime = timeText(nowSec)
  const id = db.transaction(() => insertMessage(db, s.id, msg, createtime, nowSec)).immediate()
  const message = record({ id, ...msg, createtime })
  const delivered = svc.chat.deliver(s.user_id, s.store_id, { ...message })
  return { message, delivered }
}

export const greetingText = (title: string): string => `您好，欢迎来到${title}，请问有什么可以帮您？`

/** The user's conversation with a shop, opened (with the shop's greeting) on first use. */
export function openSession(svc: Services, userId: number, store: { id: number; title: string }, nowSec: number): SessionRow {
  const db = svc.db
  const known = sessionOf(db, userId, store.id)
  if (known) return known
  const made = db
    .transaction(() => {
      // a second request racing this one finds the row of the first
      ensureSession(db, userId, store.id, nowSec)
      return sessionOf(db, userId, store.id)!
    })
    .immediate()
  if (made.late_time === 0) saveMessage(svc, made, { msgtype: 2, contenttype: 0, msgcontent: greetingText(store.title) }, nowSec)
  return sessionOf(db, userId, store.id)!
}

/**
 * One page of a conversation, older than `before` (a createtime text; '' = the newest). A page
 * never ends inside a second: messages sent in the same second as its oldest one all come with
 * it, so that the next page, asked by that createtime, neither skips nor repeats one.
 */
export function historyPage(db: Db, sessionId: number, before: string, size = HISTORY_PAGE): { list: ChatMessage[]; isnext: number } {
  const bound = before || '9999-12-31 23:59:59'
  const from = historyEdge(db, sessionId, bound, size - 1) ?? ''
  const rows = messagesBetween(db, sessionId, from, bound)
  const older = from !== '' && hasOlderMessage(db, sessionId, from)
  return { list: rows.map(record), isnext: older ? 1 : 0 }
}

/**
 * The goods card of a goods item or a flash-sale item, as the message stores it: the payload's
 * JSON as a URI component. The address carries a second "?", as the shops' addresses do; its `id`
 * is what the goods detail opens (the flash-sale item's id for a flash sale).
 */
export function goodsCard(c: Ctx): string {
  const spike = c.f.optId('spike_goods_id')
  const goodsId = spike ?? c.f.optId('goods_id')
  if (goodsId === undefined) throw refuse(FIELD_TEXT.missing('goods_id'))
  const g = cardGoods(c.db, goodsId)
  if (!g) throw refuse(CHAT_TEXT.noGoods)
  let payload: GoodsCardPayload
  const origin = c.origin()
  if (spike !== undefined) {
    // the app names a flash-sale item by its goods id; the card opens that item's current sale
    const sg = latestSpikeOf(c.db, g.id)
    if (!sg) throw refuse(CHAT_TEXT.noGoods)
    payload = {
      Url: `${origin}/index?s=/api/spike_goods_info?id=${sg.id}`,
      Imgurl: g.img,
      Title: g.title,
      Description: centsText(sg.spike_cents),
    }
  } else {
    const p = g.promotion_cents > 0 ? g.promotion_cents : g.price_cents
    payload = { Url: `${origin}/index?s=/api/goods_info?id=${g.id}`, Imgurl: g.img, Title: g.title, Description: centsText(p) }
  }
  if (payload.Imgurl.startsWith('/')) payload.Imgurl = origin + payload.Imgurl
  return encodeURIComponent(JSON.stringify(payload))
}

/** The message a user's send request stands for, checked. */
function userMessage(c: Ctx): { contenttype: number; msgcontent: string } {
  const type = c.f.int('contenttype', { min: 0, max: 99, required: FIELD_TEXT.missing('contenttype') })
  switch (type) {
    case 0: {
      const text = c.f.str('content', { max: TEXT_MAX })
      if (!text) throw refuse(CHAT_TEXT.noContent)
      return { contenttype: 0, msgcontent: text }
    }
    case 1:
      return {
        contenttype: 1,
        msgcontent: uploadedPicture(c.db, c.me.id, c.f.str('medianame', { max: 200, required: '请选择要发送的图片' }), 'medianame'),
      }
    case 6:
      return { contenttype: 6, msgcontent: goodsCard(c) }
    default:
      throw refuse(CHAT_TEXT.contentType)
  }
}

/** The session named by `sessionid`, which must be this user's conversation with `store_id`. */
function ownSession(c: Ctx, storeId: number, sessionId: unknown): SessionRow {
  const s = sessionOf(c.db, c.me.id, storeId)
  if (!s || String(s.id) !== String(sessionId ?? '').trim()) throw refuse(CHAT_TEXT.noSession)
  return s
}

export const visitorOf = (userId: number): string => `v${userId}`
export const upUrlOf = (sessionId: number): string => `/chat/${sessionId}`

function lastMessages(db: Db, sessionIds: number[]): Map<number, ChatMessage> {
  const out = new Map<number, ChatMessage>()
  for (const id of sessionIds) {
    const r = lastMessage(db, id)
    if (r) out.set(id, record(r))
  }
  return out
}

export function registerChat(app: FastifyInstance, svc: Services, uploadLimit: number): void {
  const { db } = svc

  apiPost(app, svc, '/api/chatroom_list', 'required', (c) => {
    const page = userSessions(db, c.me.id, LIST_MAX)
    const last = lastMessages(
      db,
      page.data.map((r) => r.id),
    )
    const store_kf: ChatListEntry[] = page.data.map((r) => {
      const info = r.store_id === PLATFORM_STORE ? PLATFORM_INFO : { title: r.title ?? '', img: r.img ?? '' }
      return {
        store_id: r.store_id,
        store_img: info.img,
        store_title: info.title,
        late_time: r.late_time || '',
        late_message: last.get(r.id) ?? '',
      }
    })
    return { store_kf }
  })

  apiPost(app, svc, '/api/chatroom_info', 'required', (c): ChatroomInfoData => {
    const store = storeField(c)
    const s = openSession(svc, c.me.id, store, c.nowSec)
    const { list, isnext } = historyPage(db, s.id, '')
    const count = messageCount(db, s.id)
    return {
      store_info: { id: store.id, title: store.title, img: store.img },
      user_info: { avatar: c.me.avatar },
      sessionid: s.id,
      memmage_count: count,
      isnext,
      message_list: list,
      currency: c.country().currency || '￥',
      upurl: upUrlOf(s.id),
      visitorid: visitorOf(c.me.id),
    }
  })

  // a connection is bound once, by the user whose request names it; only that user's messages
  // (of the conversation named, or all) reach it from then on
  apiPost(app, svc, '/api/client_id_save', 'required', (c) => {
    const clientId = c.f.str('client_id', { max: 64, required: FIELD_TEXT.missing('client_id') })
    if (!CLIENT_ID.test(clientId)) throw refuse(CHAT_TEXT.noClient)
    const storeId = c.f.has('store_id') ? storeField(c).id : null
    const done = svc.chat.bind(clientId, { userId: c.me.id, tokenHash: hashToken(bearerToken(c.req) ?? '') }, storeId)
    if (done === 'unknown') throw refuse(CHAT_TEXT.noClient)
    if (done === 'bound') throw refuse(CHAT_TEXT.bound)
    return { client_id: clientId }
  })

  apiPost(app, svc, '/api/client_save', 'required', (c) => {
    const store = storeField(c)
    const s = ownSession(c, store.id, c.f.str('sessionid', { max: 20, required: FIELD_TEXT.missing('sessionid') }))
    const m = userMessage(c)
    spendWrites(c, { chatMsgsPerHour: 1 })
    c.message = '发送成功'
    return saveMessage(svc, s, { msgtype: 1, ...m }, c.nowSec).message
  })

  apiPost(app, svc, '/api/cilent_list', 'required', (c) => {
    const store = storeField(c)
    const toptime = c.f.str('toptime', { max: 19 })
    if (toptime && !TIME_TEXT.test(toptime)) throw refuse(CHAT_TEXT.badTime)
    const s = sessionOf(db, c.me.id, store.id)
    if (!s) return { message_list: [], isnext: 0 }
    const { list, isnext } = historyPage(db, s.id, toptime)
    return { message_list: list, isnext }
  })

  apiPost(app, svc, '/api/usergtstatus', 'required', (c) => {
    const on = c.f.flag('getui')
    svc.chat.setPresent(c.me.id, on)
    return { getui: on ? 1 : 0 }
  })

  // the picture checks of /api/upimg; the fields must name this user's own conversation
  apiPost(app, svc, '/api/upimg2', 'required', async (c) => {
    const { address } = await takePicture(c, uploadLimit, (fields) => {
      const s = sessionOfUser(db, /^\d{1,10}$/.test(fields.sessionid ?? '') ? Number(fields.sessionid) : 0, c.me.id)
      const okVisitor = (fields.visitorid ?? '') === visitorOf(c.me.id)
      const okUrl = !fields.url || (s !== undefined && fields.url === upUrlOf(s.id))
      if (!s || !okVisitor || !okUrl) throw refuse(CHAT_TEXT.visitor)
    })
    c.message = '上传成功'
    return { medianame: address }
  })
}
