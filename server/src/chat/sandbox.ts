// The chat's dev console (sandbox controls, header and key): the shop's reply, binding a
// connection as a shop's agent, stopping and starting the chat socket server, and the
// conversations of a shop with who is present.
import type { FastifyInstance } from 'fastify'
import type { SandboxPaths } from '@quarlex/contract'
import { DEMO_EMAIL } from '../catalogue/seed'
import { findUser } from '../account/decisions'
import { storeSessions } from './data'
import { shopReply } from './decisions'
import { refuse } from '../http/errors'
import { FIELD_TEXT, Fields, readBody } from '../http/fields'
import type { Services } from '../http/route'
import { CHAT_TEXT, storeOf } from './chat'
import { sandboxControl } from '../sandbox/guard'

/**
 * Registers the console's chat controls as POST paths, with sandboxControl put before the
 * handlers. A handler reads its fields through a Fields object over the request body and returns
 * plain data, which post wraps in the success answer; a failed check leaves by throwing refuse.
 * Replying, binding and listing first settle the shop through storeIn, while the server switch
 * needs no shop. Connections and presence live in svc.chat and conversations in the database, so a
 * listing joins the two.
 */
export function registerChatSandbox(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  // svc.now() counts milliseconds; the chat tables hold whole seconds.
  const nowSec = () => Math.floor(svc.now() / 1000)
  const post = <P extends keyof SandboxPaths>(
    path: P,
    handler: (f: Fields) => SandboxPaths[P]['res'] | Promise<SandboxPaths[P]['res']>,
  ) => {
    // Awaiting covers handlers that return plain data and those that return a promise alike.
    sandboxControl(app, svc, path, async (req) => ({ code: 200, message: 'success', data: await handler(new Fields(readBody(req.body))) }))
  }
  const storeIn = (f: Fields) => {
    // The minimum of -1 lets the platform's own service through, but it lets 0 through as well, so
    // the next line turns 0 into a missing shop.
    const id = f.int('store_id', { min: -1, required: FIELD_TEXT.missing('store_id') })
    const s = id === 0 ? null : storeOf(db, id)
    if (!s) throw refuse(CHAT_TEXT.noStore)
    return s
  }

  post('/sandbox/chat_reply', (f) => {
    const store = storeIn(f)
    const userId = f.optId('user_id')
    // A given user_id wins and the address is then ignored. Without one an empty email falls back
    // to the demo account, because || also replaces the empty string.
    const user = findUser(db, userId !== undefined ? { userId, email: '' } : { email: f.str('email', { max: 200 }) || DEMO_EMAIL })
    const type = f.int('contenttype', { min: 0, max: 1, def: 0 }) as 0 | 1
    const content = f.str('content', { max: 2000 })
    return shopReply(svc, store.id, user.id, type, content, nowSec())
  })

  post('/sandbox/chat_shop_bind', (f) => {
    const clientId = f.str('client_id', { max: 64, required: FIELD_TEXT.missing('client_id') })
    const store = storeIn(f)
    const done = svc.chat.bindShop(clientId, store.id)
    if (done === 'unknown') throw refuse(CHAT_TEXT.noClient)
    if (done === 'bound') throw refuse(CHAT_TEXT.bound)
    return { client_id: clientId, store_id: store.id }
  })

  post('/sandbox/chat_server', async (f) => {
    const server = svc.chatServer
    if (!server) throw refuse('本进程没有聊天服务')
    // Both branches are awaited, so that the answer below reads the state and port after the
    // change.
    if (f.flag('running')) await server.start()
    else await server.stop()
    return { running: server.running ? 1 : 0, port: server.listeningPort }
  })

  post('/sandbox/chat_sessions', (f) => {
    const store = storeIn(f)
    const rows = storeSessions(db, store.id)
    return {
      sessions: rows.map((r) => ({
        sessionid: r.id,
        user_id: r.user_id,
        late_time: r.late_time,
        online: svc.chat.isPresent(r.user_id) ? 1 : 0,
      })),
    }
  })
}
