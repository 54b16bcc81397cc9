// The public message board of a second-hand item. Anyone logged in may write while the item is
// on sale; only its owner answers a message; a message is deleted by its author or the owner.
// Texts are kept as written: the app shows them as text.
import type { FastifyInstance } from 'fastify'
import { deleteMessage, hasWrittenOn, insertMessage, messageOwners } from './data'
import { refuse } from '../http/errors'
import { apiPost, type Services } from '../http/route'
import { spendWrites } from '../http/write-limit'
import { IDLE_STATE, readState } from './idle-state'
import { visibleIdle } from './idle'

export const MSG_MAX = 40

export const MSG_TEXT = {
  content: '请输入内容',
  tooLong: `留言最多${MSG_MAX}个字`,
  notOnSale: '该闲置不在出售中，不能留言',
  replyOwner: '只有发布者可以回复留言',
  replyTo: '回复的留言不存在',
  missing: '留言不存在',
  notYours: '只能删除自己的留言或自己闲置下的留言',
} as const

export function registerIdleMsg(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  apiPost(app, svc, '/api/idle_msg_save', 'required', (c) => {
    const idleId = c.f.id('idle_id', '缺少闲置id')
    const content = c.f.str('content', { required: MSG_TEXT.content })
    if ([...content].length > MSG_MAX) throw refuse(MSG_TEXT.tooLong)
    const sendUid = c.f.int('send_uid', { min: 0, def: 0 })
    const me = c.me
    db.transaction(() => {
      const item = visibleIdle(c, idleId)
      if (readState(item.state, item.end_time, c.nowSec) !== IDLE_STATE.onSale) throw refuse(MSG_TEXT.notOnSale)
      if (sendUid) {
        if (item.user_id !== me.id) throw refuse(MSG_TEXT.replyOwner)
        // an answer goes to someone who wrote on this item
        if (!hasWrittenOn(db, idleId, sendUid)) throw refuse(MSG_TEXT.replyTo)
      }
      spendWrites(c, { idleMsgsPerHour: 1 })
      insertMessage(db, idleId, me.id, sendUid, content, c.nowSec)
    }).immediate()
    c.message = sendUid ? '回复成功' : '留言成功'
    return {}
  })

  apiPost(app, svc, '/api/idle_msg_del', 'required', (c) => {
    const id = c.f.id('msg_id', '缺少留言id')
    const me = c.me
    db.transaction(() => {
      const m = messageOwners(db, id)
      if (!m) throw refuse(MSG_TEXT.missing)
      if (m.user_id !== me.id && m.owner_id !== me.id) throw refuse(MSG_TEXT.notYours)
      deleteMessage(db, id)
    }).immediate()
    c.message = '删除成功'
    return {}
  })
}
