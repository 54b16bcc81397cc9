// The chat channel. The socket carries frames from the backend only: an identity frame, which is
// answered by binding its client_id to the login over "/api/client_id_save", and then every new
// message of the open conversation. Everything the app does goes over requests; a message the
// user sends shows only when the backend pushes it back.
// The platform has one socket, so one conversation is connected at a time: a hidden conversation
// yields its socket quietly when a conversation opened over it takes the platform's socket, and
// takes it back when shown again (resumeSocket).
import type { ApiReq, ApiRes, ChatMessage, Loose } from '@quarlex/contract'
import { ref, type Ref } from 'vue'
import { platform, SOCKET_REPLACED, type SocketTask } from '@/platform'
import { $const } from '@/config/constants'
import { ignoreRejection, LOGIN_URL } from './mixin'
import { useStore } from '@/store'
import type { PageFramework } from './types'
import { CHAT_FAILURES, readFrame, socketAddress, type ChatFailure } from './chat-frames'

export interface ChatOptions {
  /** the screen's client_id, written by each identity frame */
  clientId: Ref<string>
  /** a message frame of the open conversation */
  onMessage(message: Loose<ChatMessage>): void
  /** the open socket dropped (not closed by the screen, not taken by another conversation) */
  onDrop?(): void
  /** more fields of the binding: the conversation it is for */
  bindFields?(): Omit<ApiReq<'/api/client_id_save'>, 'client_id'>
}

export interface ChatChannel {
  /** the socket has opened and not dropped */
  connected: Ref<boolean>
  createSocket(): Promise<void>
  bindChat(): Promise<ApiRes<'/api/client_id_save'>>
  sendChat(fields: ApiReq<'/api/client_save'>): Promise<ApiRes<'/api/client_save'>>
  getAnnal(fields: ApiReq<'/api/cilent_list'>): Promise<ApiRes<'/api/cilent_list'>>
  setOnline(flag: 0 | 1): Promise<ApiRes<'/api/usergtstatus'>>
  /** closes the socket; no drop is reported for it */
  closeSocket(): void
  /** another conversation took the platform's socket, and this one has not opened it again yet */
  yielded: Ref<boolean>
  /** opens a yielded socket again: a new identity frame and a new binding */
  resumeSocket(): Promise<void>
}

const fail = (f: ChatFailure): ChatFailure => ({ ...f })

/** The backend closes a socket with this when the login it was bound with ended. */
export const LOGIN_ENDED_CLOSE = 4401

export function useChat(page: PageFramework, opts: ChatOptions): ChatChannel {
  const connected = ref(false)
  const yielded = ref(false)
  let task: SocketTask | null = null

  function closeSocket(): void {
    const t = task
    task = null
    connected.value = false
    yielded.value = false
    t?.close()
  }

  function resumeSocket(): Promise<void> {
    if (!yielded.value) return Promise.resolve()
    return createSocket()
  }

  function bindChat(): Promise<ApiRes<'/api/client_id_save'>> {
    return page.$request('POST', '/api/client_id_save', { client_id: opts.clientId.value, ...opts.bindFields?.() }, { login: true }).then(
      (r) => r.data,
      () => Promise.reject(fail(CHAT_FAILURES.bind)),
    )
  }

  function onFrame(text: string): void {
    const frame = readFrame(text)
    if (!frame) return
    if (frame.kind === 'init') {
      opts.clientId.value = frame.clientId
      // not awaited: frames that arrive before its answer are shown like any other
      bindChat().catch(ignoreRejection)
    } else opts.onMessage(frame.message)
  }

  function createSocket(): Promise<void> {
    closeSocket()
    return new Promise<void>((resolve, reject) => {
      let t: SocketTask
      try {
        t = platform().network.connectSocket({ url: socketAddress($const.WSS, platform().runtime.pageSecure()) })
      } catch {
        reject(fail(CHAT_FAILURES.connect))
        return
      }
      task = t
      let opened = false
      const mine = () => task === t
      t.onOpen(() => {
        if (!mine()) return
        opened = true
        connected.value = true
        resolve()
      })
      t.onError(() => {
        if (!opened) reject(fail(CHAT_FAILURES.open))
      })
      t.onClose((e) => {
        if (!opened) {
          if (e.code === SOCKET_REPLACED && mine()) {
            task = null
            yielded.value = true
          }
          reject(fail(CHAT_FAILURES.open))
          return
        }
        if (!mine()) return
        task = null
        connected.value = false
        // the login ended elsewhere: log in again, no reconnecting with it
        if (e.code === LOGIN_ENDED_CLOSE) {
          useStore().logout()
          page.navTo(LOGIN_URL)
          return
        }
        // another conversation opened the platform's socket: this one takes it back when shown
        if (e.code === SOCKET_REPLACED) yielded.value = true
        else opts.onDrop?.()
      })
      t.onMessage((data) => {
        if (mine()) onFrame(data)
      })
    })
  }

  return {
    connected,
    createSocket,
    bindChat,
    sendChat: (fields) =>
      page.$request('POST', '/api/client_save', fields, { login: true, isPageLoading: true }).then(
        (r) => r.data,
        () => Promise.reject(fail(CHAT_FAILURES.send)),
      ),
    getAnnal: (fields) => page.$request('POST', '/api/cilent_list', fields, { login: true, isPageLoading: true }).then((r) => r.data),
    setOnline: (flag) => page.$request('POST', '/api/usergtstatus', { getui: flag }, { login: true }).then((r) => r.data),
    closeSocket,
    yielded,
    resumeSocket,
  }
}
