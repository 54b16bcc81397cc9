// What the chat socket's frames mean, and where the socket is: rules of the chat channel
// (mixin-chat.ts) with no connection of their own.
import type { ChatMessage, Loose } from '@quarlex/contract'
import { isRecord } from '@/utils/guards'

export type ChatFrame = { kind: 'init'; clientId: string } | { kind: 'message'; message: Loose<ChatMessage> }

/**
 * One text frame: an identity frame (`type` "init") or a message of the open conversation (any
 * other object, whatever its `type`). Null for anything that is not a JSON object, which is ignored.
 */
export function readFrame(text: unknown): ChatFrame | null {
  if (typeof text !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  if (v.type === 'init') {
    const id = v.client_id
    return typeof id === 'string' || typeof id === 'number' ? { kind: 'init', clientId: String(id) } : null
  }
  return { kind: 'message', message: v as Loose<ChatMessage> }
}

/** The socket's address as the page may open it: a page served over https may only open wss. */
export function socketAddress(configured: string, pageSecure: boolean): string {
  return pageSecure ? configured.replace(/^ws:\/\//i, 'wss://') : configured
}

/** How a chat operation fails. */
export interface ChatFailure {
  errCode: 7101 | 7102 | 7103 | 7201
  errMsg: string
}

export const CHAT_FAILURES = {
  connect: { errCode: 7101, errMsg: 'socket连接建立失败' },
  open: { errCode: 7102, errMsg: 'socket连接打开失败' },
  bind: { errCode: 7103, errMsg: '聊天绑定失败' },
  send: { errCode: 7201, errMsg: '发送失败' },
} as const satisfies Record<string, ChatFailure>

/** Shown when a socket that was open drops (the chat server went away). */
export const DROPPED_TEXT = 'socket连接已断开'

export function isChatFailure(e: unknown): e is ChatFailure {
  return isRecord(e) && typeof e.errCode === 'number' && typeof e.errMsg === 'string'
}
