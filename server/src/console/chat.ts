// The console's chat inbox: a shop's conversations (staff: the platform's own service, -1, or
// any shop), a conversation's pages, sending as the shop, and binding the console's chat socket
// connection as the shop, so that the shopper's messages arrive at once and the answer reaches
// the shopper's open conversation at once. Messages are saved and pushed by the chat area.
import { CHAT_TEXT, goodsCard, historyPage, PLATFORM_STORE, storeOf } from '../chat/chat'
import { shopReply } from '../chat/decisions'
import { refuse } from '../http/errors'
import { Ctx, type Services } from '../http/route'
import { chatSession, chatSessionPage, goodsStore, markChatRead, unreadOf } from './data'
import { shopPicture, takeOperatorPicture } from './picture'
import type { ConsoleCtx, ConsoleRouter } from './route'

const TEXT_MAX = 2000
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const CLIENT_ID = /^[0-9a-f]{24}$/
const PICTURE = /^\/media\/upload\/[0-9a-f]{32}\.webp$/

export const INBOX_TEXT = {
  noSession: '会话不存在',
  picture: '请选择要发送的图片',
  goods: '只能发送本店的商品',
} as const

/** The shop side this operator answers as: a merchant its shop; staff -1 or the shop it names. */
function inboxOf(c: ConsoleCtx): number {
  if (!c.staff) return c.op.store_id!
  const id = c.f.int('store_id', { min: PLATFORM_STORE, def: PLATFORM_STORE })
  if (id === 0 || !storeOf(c.db, id)) throw refuse(CHAT_TEXT.noStore)
  return id
}

/** A conversation this operator may answer; another shop's reads as missing. */
function ownSession(c: ConsoleCtx) {
  const id = c.f.id('sessionid', '缺少参数 sessionid')
  const s = chatSession(c.db, c.svc.chat, id)
  if (!s || (!c.staff && s.store_id !== c.op.store_id)) throw refuse(INBOX_TEXT.noSession)
  return s
}

/** The message the operator's send request stands for, checked as the app's are. */
function shopMessage(c: ConsoleCtx, storeId: number): { contenttype: 0 | 1 | 6; msgcontent: string } {
  const type = c.f.int('contenttype', { min: 0, max: 99, required: '缺少参数 contenttype' })
  switch (type) {
    case 0: {
      const text = c.f.str('content', { max: TEXT_MAX })
      if (!text) throw refuse(CHAT_TEXT.noContent)
      return { contenttype: 0, msgcontent: text }
    }
    case 1: {
      const address = c.f.str('medianame', { max: 200, required: INBOX_TEXT.picture })
      if (!PICTURE.test(address) || !shopPicture(c.db, address, storeId)) throw refuse('参数 medianame 不是已上传的图片')
      return { contenttype: 1, msgcontent: address }
    }
    case 6: {
      const goodsId = c.f.optId('spike_goods_id') ?? c.f.optId('goods_id')
      const owner = goodsId === undefined ? undefined : goodsStore(c.db, goodsId)
      if (owner === undefined) throw refuse(CHAT_TEXT.noGoods)
      // a shop offers its own goods; the platform's service any
      if (storeId !== PLATFORM_STORE && owner !== storeId) throw refuse(INBOX_TEXT.goods)
      return { contenttype: 6, msgcontent: goodsCard(new Ctx(c.svc, c.req, null)) }
    }
    default:
      throw refuse(CHAT_TEXT.contentType)
  }
}

export function registerConsoleChat(r: ConsoleRouter, svc: Services): void {
  const { db } = svc

  r.get('chat/sessions', 'operator', (c) => {
    const storeId = inboxOf(c)
    return {
      list: chatSessionPage(db, svc.chat, storeId, c.f.page()),
      store_id: storeId,
      shop_online: svc.chat.isShopPresent(storeId) ? 1 : 0,
    }
  })

  r.get('chat/messages', 'operator', (c) => {
    const s = ownSession(c)
    const toptime = c.f.str('toptime', { max: 19 })
    if (toptime && !TIME_TEXT.test(toptime)) throw refuse(CHAT_TEXT.badTime)
    const { list, isnext } = historyPage(db, s.sessionid, toptime)
    // the newest page is what the operator has now seen
    if (!toptime) markChatRead(db, s.sessionid)
    return { session: { ...s, unread: unreadOf(db, s.sessionid) }, message_list: list, isnext }
  })

  r.post('chat/read', 'operator', (c) => {
    const s = ownSession(c)
    markChatRead(db, s.sessionid)
    return { unread: unreadOf(db, s.sessionid) }
  })

  r.post('chat/send', 'operator', (c) => {
    const s = ownSession(c)
    const m = shopMessage(c, s.store_id)
    const out = c.db
      .transaction(() => {
        const sent = shopReply(svc, s.store_id, s.user_id, m.contenttype, m.msgcontent, c.nowSec, {
          actor: { id: c.op.id, name: c.op.email },
        })
        c.audit({
          action: 'chat.send',
          targetType: 'chat_session',
          targetId: s.sessionid,
          storeId: s.store_id,
          after: { id: sent.message.id, contenttype: m.contenttype },
        })
        return sent
      })
      .immediate()
    // answering is reading
    markChatRead(db, s.sessionid)
    c.message = '发送成功'
    return out
  })

  r.post('chat/bind', 'operator', (c) => {
    const clientId = c.f.str('client_id', { max: 64, required: '缺少参数 client_id' })
    if (!CLIENT_ID.test(clientId)) throw refuse(CHAT_TEXT.noClient)
    const storeId = inboxOf(c)
    const done = svc.chat.bindShop(clientId, storeId)
    if (done === 'unknown') throw refuse(CHAT_TEXT.noClient)
    if (done === 'bound') throw refuse(CHAT_TEXT.bound)
    return { client_id: clientId, store_id: storeId }
  })

  // the picture checks of the shoppers' uploads; the picture is the shop's to send
  r.post(
    'chat/upload',
    'operator',
    async (c) => {
      const medianame = await takeOperatorPicture(svc, c, inboxOf(c))
      c.message = '上传成功'
      return { medianame }
    },
    { multipart: true },
  )
}
