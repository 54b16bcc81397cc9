// The chat's dev console (sandbox controls, header and key): the shop's reply, binding a
// connection as a shop's agent, stopping and starting the chat socket server, and the
// conversations of a shop with who is present.
import type { FastifyInstance } from 'fastify'
import type { SandboxPaths } from '@quarlex/contract'
import { DEMO_EMAIL } from '../db/seed'
import { prepared } from '../db/prepared'
import { refuse } from '../http/errors'
import { Fields, missingField, readBody } from '../http/fields'
import type { Services } from '../http/route'
import { CHAT_TEXT, openSession, saveMessage, storeOf } from '../api/chat'
import { sandboxControl } from './guard'

/**
 * Registers POST controls that each parse the body into Fields and answer a success envelope; any
 * refusal is thrown. The store lookup is shared by all but the server switch. Messages go through
 * openSession and saveMessage, while binding and presence go through svc.chat.
 */
export function registerChatSandbox(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const nowSec = () => Math.floor(svc.now() / 1000)
  const post = <P extends keyof SandboxPaths>(path: P, handler: (f: Fields) => SandboxPaths[P]['res'] | Promise<SandboxPaths[P]['res']>) => {
    // The await lets one wrapper serve plain handlers and the async server switch; without it a
    // promise would land in data.
    sandboxControl(app, svc, path, async (req) => ({ code: 200, message: 'success', data: await handler(new Fields(readBody(req.body))) }))
  }
  const storeIn = (f: Fields) => {
    const id = f.int('store_id', { min: -1, required: missingField('store_id') })
    // Id 0 is refused without a lookup, while -1 passes the range check and is looked up like a
    // positive id.
    const s = id === 0 ? null : storeOf(db, id)
    if (!s) throw refuse(CHAT_TEXT.noStore)
    return s
  }

  post('/sandbox/chat_reply', (f) => {
    const store = storeIn(f)
    const id = f.optId('user_id')
    // A given user_id wins and the email is then ignored; with neither, the demo account is used.
    const user = (id !== undefined
      ? prepared(db, 'SELECT id FROM user WHERE id = ?').get(id)
      : prepared(db, 'SELECT id FROM user WHERE email = ?').get(f.str('email', { max: 200 }) || DEMO_EMAIL)) as { id: number } | undefined
    if (!user) throw refuse('用户不存在')
    const type = f.int('contenttype', { min: 0, max: 1, def: 0 })
    const content = f.str('content', { max: 2000 })
    if (!content) throw refuse(CHAT_TEXT.noContent)
    // The session comes first because saveMessage needs the one it returns.
    const s = openSession(svc, user.id, store, nowSec())
    return saveMessage(svc, s, { msgtype: 2, contenttype: type, msgcontent: content }, nowSec())
  })

  post('/sandbox/chat_shop_bind', (f) => {
    const clientId = f.str('client_id', { max: 64, required: missingField('client_id') })
    const store = storeIn(f)
    // Only these two outcomes are refused; any other result counts as bound to this store.
    const done = svc.chat.bindShop(clientId, store.id)
    if (done === 'unknown') throw refuse(CHAT_TEXT.noClient)
    if (done === 'bound') throw refuse(CHAT_TEXT.bound)
    return { client_id: clientId, store_id: store.id }
  })

  post('/sandbox/chat_server', async (f) => {
    const server = svc.chatServer
    if (!server) throw refuse('本进程没有聊天服务')
    // Start or stop is awaited so that the running flag and port below are read after the change.
    if (f.flag('running')) await server.start()
    else await server.stop()
    return { running: server.running ? 1 : 0, port: server.listeningPort }
  })

  post('/sandbox/chat_sessions', (f) => {
    const store = storeIn(f)
    // Sessions with the same late_time fall back to the higher id first, which keeps the order
    // stable; older ones past 200 are left out.
    const rows = prepared(db, 'SELECT id, user_id, late_time FROM chat_session WHERE store_id = ? ORDER BY late_time DESC, id DESC LIMIT 200')
      .all(store.id) as { id: number; user_id: number; late_time: number }[]
    return { sessions: rows.map((r) => ({ sessionid: r.id, user_id: r.user_id, late_time: r.late_time, online: svc.chat.isPresent(r.user_id) ? 1 : 0 })) }
  })
}
