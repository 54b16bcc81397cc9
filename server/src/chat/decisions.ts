// The shop's side of a conversation, as the sandbox and the operator's console answer for it.
import type { ChatMessage } from '@quarlex/contract'
import { refuse } from '../http/errors'
import type { Services } from '../http/route'
import type { Audit } from '../shared/audit'
import { userById } from '../account/data'
import { CHAT_TEXT, openSession, saveMessage, storeOf } from './chat'

/** The shop's (or the platform's, storeId -1) reply to a user (text, picture or goods card): opens the conversation when new and pushes the message to both sides. */
export function shopReply(
  svc: Services,
  storeId: number,
  userId: number,
  contenttype: 0 | 1 | 6,
  content: string,
  nowSec: number,
  _audit?: Audit,
): { message: ChatMessage; delivered: number } {
  const store = storeId === 0 ? null : storeOf(svc.db, storeId)
  if (!store) throw refuse(CHAT_TEXT.noStore)
  if (!userById(svc.db, userId)) throw refuse('用户不存在')
  if (!content) throw refuse(CHAT_TEXT.noContent)
  const s = openSession(svc, userId, store, nowSec)
  return saveMessage(svc, s, { msgtype: 2, contenttype, msgcontent: content }, nowSec)
}
