// The chat socket as the app uses it: the identity frame, the binding of that connection to the
// login, the message pushed back to the sender's own socket, and the refusals and close codes.
import { WebSocket } from 'ws'
import type { Case, Ctx } from '../case'
import { Failure, NotRun, expectEqual, frameErrors, show } from '../check'
import { squarePng } from './png'

/**
 * `frames` keeps everything received, while next() hands the frames out one by one through a
 * position of its own. `closed` resolves with the close code.
 */
interface Socket {
  ws: WebSocket
  frames: Record<string, unknown>[]
  closed: Promise<number>
  /** the next frame after those seen so far, within `ms` */
  next(ms?: number): Promise<Record<string, unknown>>
}

async function open(ctx: Ctx): Promise<Socket> {
  const url = await ctx.target.chatUrl()
  // A backend without a chat address gets its chat cases reported as not run, not as failed.
  if (!url) throw new NotRun('the backend names no chat socket (no chatUrl or chatPort in /config.js; give --chat)')
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const frames: Record<string, unknown>[] = []
    const waiters: (() => void)[] = []
    // Index of the next frame to hand out. Frames that arrive before anyone calls next() wait in
    // the array, so an identity frame sent right after connecting is not lost.
    let read = 0
    // Set up with the socket, so a close that happens before a case awaits it still leaves its
    // code here.
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    ws.on('message', (data) => {
      let f: Record<string, unknown>
      try {
        f = JSON.parse(String(data)) as Record<string, unknown>
      } catch {
        // A frame that is not JSON is kept as an object instead of throwing inside the event
        // handler, so the case that reads it can fail and show what came.
        f = { unreadable: String(data).slice(0, 80) }
      }
      frames.push(f)
      // splice(0) empties the list while waking everyone in it, so each waiter is called by one
      // message at most.
      waiters.splice(0).forEach((w) => w())
    })
    // Bounds the wait for the connection. Both the open and the error handler clear it, so no
    // timer is left running once the outcome is known.
    const timer = setTimeout(() => reject(new Failure(`a chat socket open at ${url}`, 'no answer in 5 s')), 5000)
    ws.on('open', () => {
      clearTimeout(timer)
      resolve({
        ws,
        frames,
        closed,
        async next(ms = 3000) {
          const until = Date.now() + ms
          while (frames.length <= read) {
            if (Date.now() > until) throw new Failure('a frame on the chat socket', `none in ${ms} ms`)
            // Wakes on a new frame or after 50 ms, whichever is first. The short timer brings the
            // loop back to its deadline check even when no frame ever comes.
            await new Promise<void>((r) => {
              waiters.push(r)
              setTimeout(r, 50)
            })
          }
          return frames[read++]
        },
      })
    })
    // Before the socket opens this rejects the promise. Afterwards the reject has no effect, but
    // the listener still matters: in Node an 'error' event without one is thrown.
    ws.on('error', (err) => {
      clearTimeout(timer)
      reject(new Failure(`a chat socket open at ${url}`, err.message))
    })
  })
}

/** A socket whose identity frame came, bound to the account for a shop's conversation. */
async function bound(ctx: Ctx, token: string, storeId: number): Promise<Socket & { clientId: string }> {
  // The order is fixed: the identity frame brings the client_id, and client_id_save then ties that
  // id to the token's user and the shop. Binding can't come first, as the id is known from that
  // frame alone.
  const s = await open(ctx)
  const init = await s.next()
  if (init.type !== 'init' || typeof init.client_id !== 'string' || !init.client_id)
    throw new Failure('an identity frame {type: "init", client_id}', show(init))
  await ctx.ok('/api/client_id_save', { client_id: init.client_id, store_id: storeId }, token)
  // The copy shares the frames and the reading position with the opened socket, so the caller's
  // first next() gives the frame after the identity frame.
  return { ...s, clientId: init.client_id }
}

async function aShop(ctx: Ctx): Promise<number> {
  // Takes the shop of the first goods listed, since the kit knows no shop id of its own. The list
  // is read without a token.
  const list = (await ctx.ok('/api/goods_list', { page: 1 })).goods_list.data as { store_id: number }[]
  if (!list.length) throw new NotRun('the catalogue shows no goods, so no shop to talk to')
  return Number(list[0].store_id)
}

export const CHAT_CASES: Case[] = [
  {
    id: 'chat.identity',
    title: 'a new socket is greeted with {type: "init", client_id}, a new id each time',
    screen: 'chat: the conversation cannot bind and stays silent',
    async run(ctx) {
      // Both sockets are open before either is read, so the two ids compared belong to connections
      // that exist at the same time.
      const [a, b] = [await open(ctx), await open(ctx)]
      try {
        const [fa, fb] = [await a.next(), await b.next()]
        for (const f of [fa, fb])
          if (f.type !== 'init' || typeof f.client_id !== 'string' || !f.client_id)
            throw new Failure('an identity frame {type: "init", client_id}', show(f))
        if (fa.client_id === fb.client_id) throw new Failure('two sockets with two client ids', show([fa.client_id, fb.client_id]))
      } finally {
        a.ws.close()
        b.ws.close()
      }
    },
  },
  {
    id: 'chat.echo',
    title: "a sent message comes back on the sender's bound socket with its id and text",
    screen: 'chat: the sent bubble and the conversation list',
    async run(ctx) {
      const a = await ctx.account('buyer')
      const store = await aShop(ctx)
      // The socket is bound before the message is sent, so there is a connection for the backend
      // to push it back to.
      const s = await bound(ctx, a.token, store)
      try {
        const room = await ctx.ok('/api/chatroom_info', { store_id: store }, a.token)
        const text = `你好 ${ctx.run}`
        const sent = await ctx.ok(
          '/api/client_save',
          { store_id: store, sessionid: room.sessionid, contenttype: 0, content: text },
          a.token,
        )
        // Reads up to six frames, this one and five more, each with the 3 s default wait. If none
        // has the text, the last one read goes on to the checks below and fails there.
        let f = await s.next()
        // a greeting or the shop's own frames may come first
        for (let i = 0; i < 5 && f.msgcontent !== text; i++) f = await s.next()
        // The frame's declared shape is checked before its values, so a missing or mistyped field
        // is reported as such and not as a wrong message.
        const misfit = frameErrors(f)
        if (misfit.length) throw new Failure('the pushed frame to hold a chat message as declared', misfit.join('; '), '/api/client_save')
        expectEqual(
          'the pushed frame',
          { msgcontent: f.msgcontent, id: f.id, contenttype: Number(f.contenttype) },
          { msgcontent: text, id: sent.id, contenttype: 0 },
          '/api/client_save',
        )
        // The upload's url and ids come from the chatroom_info answer above. A room without a
        // visitorid sends an empty one.
        const pic = await ctx.upload(
          '/api/upimg2',
          { bytes: squarePng(), name: 'chat.png', type: 'image/png' },
          { url: room.upurl, sessionid: room.sessionid, visitorid: room.visitorid ?? '' },
          a.token,
        )
        if (!pic.medianame) throw new Failure('the stored picture in medianame', show(pic), '/api/upimg2')
        const rooms = (await ctx.ok('/api/chatroom_list', {}, a.token)) as unknown
        // Searches the whole answer as text, so it does not matter in which field the latest
        // message stands. The run's mark in it rules out a message from another run.
        if (!JSON.stringify(rooms).includes(text))
          throw new Failure('the conversation in chatroom_list with its latest message', show(rooms), '/api/chatroom_list')
        // Asks for messages older than the first one chatroom_info listed, or with an empty time
        // when the room had none. Only the presence of the message_list array is checked, as a new
        // conversation may have nothing older.
        const older = await ctx.ok(
          '/api/cilent_list',
          { store_id: store, toptime: String((room.message_list as { createtime: string }[])[0]?.createtime ?? '') },
          a.token,
        )
        if (!Array.isArray(older.message_list)) throw new Failure('message_list of older messages', show(older), '/api/cilent_list')
      } finally {
        s.ws.close()
      }
    },
  },
  {
    id: 'chat.errors',
    title: "binding an unknown or another user's connection and writing to another conversation are refused",
    screen: 'chat: a message that never arrives instead of a refusal',
    async run(ctx) {
      const a = await ctx.account('buyer')
      const b = await ctx.account('seller')
      const store = await aShop(ctx)
      await ctx.refused('/api/client_id_save', { client_id: 'f'.repeat(24), store_id: store }, a.token, 'a connection that does not exist')
      // Binds the connection to the buyer first, so that the seller's attempt below meets an id
      // that exists and already has an owner.
      const s = await bound(ctx, a.token, store)
      try {
        await ctx.refused('/api/client_id_save', { client_id: s.clientId, store_id: store }, b.token, "another user's connection")
        await ctx.refused(
          '/api/client_save',
          { store_id: store, sessionid: 999999999, contenttype: 0, content: 'x' },
          a.token,
          "a conversation that is not the caller's",
        )
      } finally {
        s.ws.close()
      }
    },
  },
  {
    id: 'chat.login-ends',
    title: 'a bound socket is closed with code 4401 when its login ends',
    screen: 'chat: the conversation goes to the login page instead of waiting for ever',
    needs: ['expireLogin'],
    async run(ctx) {
      // Uses 'guard', as ending the login would cut off the buyer's token for other cases, and
      // logs in afresh because that account's earlier token may have been ended already.
      const a = await ctx.relogin(await ctx.account('guard'))
      const store = await aShop(ctx)
      const s = await bound(ctx, a.token, store)
      await ctx.hook('expireLogin')(a.email)
      // Waits 5 s at most for the close. The timeout gives -1, which is no valid close code, so a
      // socket still open can be told from one closed with the wrong code.
      const code = await Promise.race([s.closed, new Promise<number>((r) => setTimeout(() => r(-1), 5000))])
      if (code !== 4401) {
        // Closes the socket in case it is still open, so that a failed case leaves no connection
        // behind.
        s.ws.close()
        throw new Failure('the socket closed with code 4401 within 5 s', code === -1 ? 'still open' : `closed with ${code}`)
      }
    },
  },
]
