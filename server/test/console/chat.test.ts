// The console's chat inbox over the real socket server, with the sandbox off: the console's
// connection bound as the shop gets the shopper's message at once, the shop's answer reaches the
// shopper's open conversation at once, unread counts follow, and the shop's presence follows
// the console's open connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { WebSocket } from 'ws'
import { startServer, type RunningServer } from '../../src/server'
import { issueToken } from '../../src/http/auth'
import { PLATFORM_STORE } from '../../src/chat/chat'

let server: RunningServer
/**
 * The shopper's login, user 1, sent with each `api` call. It is separate from the console's
 * cookies.
 */
let token: string
/**
 * Given to the server as its public address and sent as `origin` on the console's POST requests.
 * It is not the address the server listens on, which is `server.url`.
 */
const ORIGIN = 'http://shop.test'

type Frame = Record<string, unknown>
// answers are read loosely here, field by field, as the console reads them
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number; message: string; data: any }

async function api(path: string, fields: Record<string, string | number>): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
  })
  return res.json() as Promise<Answer>
}

/**
 * Kept apart because the upload test sends a multipart form itself, while the function returned by
 * `signIn` can send only JSON.
 */
let staffCookie = ''

/**
 * Returns a caller tied to its own cookie, so a merchant and a staff member can be signed in at
 * once without mixing their sessions.
 */
async function signIn(
  email: string,
): Promise<(method: 'GET' | 'POST', path: string, fields?: Record<string, string | number>) => Promise<Answer>> {
  const res = await fetch(`${server.url}/console/api/session/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: ORIGIN },
    body: JSON.stringify({ email, password: 'console-demo-pw' }),
  })
  // Keeps the `name=value` part before the first semicolon. The attributes after it, such as a
  // path, don't belong in a request's cookie header.
  const cookie = String(res.headers.get('set-cookie')).split(';')[0]
  if (email.startsWith('staff@')) staffCookie = cookie
  return async (method, path, fields = {}) => {
    // GET fields go into the address, POST fields into a JSON body together with the origin
    // header.
    const q = method === 'GET' ? `?${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}` : ''
    const r = await fetch(`${server.url}/console/api/${path}${q}`, {
      method,
      headers: { cookie, ...(method === 'POST' ? { 'content-type': 'application/json', origin: ORIGIN } : {}) },
      ...(method === 'POST' ? { body: JSON.stringify(fields) } : {}),
    })
    return r.json() as Promise<Answer>
  }
}

async function until(cond: () => boolean): Promise<void> {
  // Polls every 10 ms for up to two seconds, and the check after the loop turns a timeout into a
  // failure.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(cond()).toBe(true)
}

async function connect(): Promise<{ ws: WebSocket; frames: Frame[]; id: string }> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.chatPort}/`)
  const frames: Frame[] = []
  // Attached before waiting for the open event, so the first frame can't slip past.
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Frame))
  await new Promise((r, j) => {
    ws.once('open', r)
    ws.once('error', j)
  })
  // An open socket isn't enough: the id that binds it comes in the first frame, and reading
  // `frames[0]` earlier would throw.
  await until(() => frames.length > 0)
  return { ws, frames, id: String(frames[0].client_id) }
}

beforeAll(async () => {
  server = await startServer({
    dbPath: ':memory:',
    port: 0,
    chatPort: 0,
    sandbox: false,
    publicUrl: ORIGIN,
    console: { demoPassword: 'console-demo-pw' },
  })
  // Writes a login straight into the database for the server that is already running, so no login
  // request is needed.
  token = issueToken(server.app.services.db, 1, Math.floor(Date.now() / 1000))
})
afterAll(() => server.close())

describe('the console chat inbox', () => {
  it('answers a shopper as the shop, both sides in real time, with unread counts', async () => {
    const merchant = await signIn('shop3@quarlex.test')
    const desk = await connect()
    // The desk's socket is already open here, yet the shop counts as absent. Presence starts with
    // the binding, as the next two lines show.
    expect((await merchant('GET', 'chat/sessions')).data.shop_online).toBe(0)
    expect((await merchant('POST', 'chat/bind', { client_id: desk.id })).data).toEqual({ client_id: desk.id, store_id: 3 })
    expect((await merchant('GET', 'chat/sessions')).data.shop_online).toBe(1)

    const info = (await api('/api/chatroom_info', { store_id: 3 })).data
    const phone = await connect()
    // Binds the phone's socket to the shopper's login. Without it the answers sent later wouldn't
    // reach `phone.frames`.
    await api('/api/client_id_save', { client_id: phone.id, store_id: 3 })
    await api('/api/client_save', { store_id: 3, sessionid: info.sessionid, contenttype: 0, content: '请问有货吗' })
    // The message went out over HTTP but arrives over the socket, so there is no response to await
    // and the frames are polled.
    await until(() => desk.frames.some((f) => f.msgcontent === '请问有货吗'))

    const list = (await merchant('GET', 'chat/sessions')).data.list.data
    // `unread` 1 is the message just sent; `online` 1 reflects the shopper's phone, bound above.
    expect(list).toEqual([expect.objectContaining({ sessionid: info.sessionid, user_id: 1, unread: 1, online: 1 })])
    expect(list[0].last_message.msgcontent).toBe('请问有货吗')
    // Must be read before the messages are fetched, since fetching them clears the unread count.
    expect((await merchant('GET', 'overview')).data.waiting.unread_chats).toBe(1)

    // Reading the conversation marks it as read, so the session in this same answer already has
    // `unread` 0.
    const page = (await merchant('GET', 'chat/messages', { sessionid: info.sessionid })).data
    expect(page.message_list.map((m: { msgcontent: string }) => m.msgcontent).at(-1)).toBe('请问有货吗')
    expect(page.session.unread).toBe(0)

    const sent = await merchant('POST', 'chat/send', { sessionid: info.sessionid, contenttype: 0, content: '有的[微笑]' })
    expect(sent.data.message).toMatchObject({ msgtype: 2, contenttype: 0, msgcontent: '有的[微笑]' })
    await until(() => phone.frames.some((f) => f.msgcontent === '有的[微笑]' && f.msgtype === 2))
    // Takes a product of shop 3 from the database, so the test doesn't depend on a fixed product
    // id.
    const goods = server.app.services.db.prepare('SELECT id FROM goods WHERE store_id = 3 LIMIT 1').get() as { id: number }
    expect(
      (await merchant('POST', 'chat/send', { sessionid: info.sessionid, contenttype: 6, goods_id: goods.id })).data.message.contenttype,
    ).toBe(6)
    await until(() => phone.frames.some((f) => f.contenttype === 6))
    // the shopper's own history shows the shop's answers
    const history = (await api('/api/cilent_list', { store_id: 3 })).data.message_list.map((m: { msgcontent: string }) => m.msgcontent)
    expect(history).toContain('有的[微笑]')

    desk.ws.close()
    // Waits for the server to notice the close; asking for `shop_online` straight away could still
    // give 1.
    await until(() => !server.app.services.chat.isShopPresent(3))
    expect((await merchant('GET', 'chat/sessions')).data.shop_online).toBe(0)
    phone.ws.close()
  })

  it("is the platform's own service for staff, and another shop's only when named", async () => {
    const staff = await signIn('staff@quarlex.test')
    const info = (await api('/api/chatroom_info', { store_id: PLATFORM_STORE })).data
    await api('/api/client_save', { store_id: PLATFORM_STORE, sessionid: info.sessionid, contenttype: 0, content: '平台你好' })
    // With no `store_id`, staff get the platform's own conversations; shop 3's conversation from
    // the test before isn't among them.
    const mine = (await staff('GET', 'chat/sessions')).data
    expect([mine.store_id, mine.list.data.map((s: { sessionid: number }) => s.sessionid)]).toEqual([PLATFORM_STORE, [info.sessionid]])
    expect((await staff('GET', 'overview')).data.waiting.unread_chats).toBe(1)
    // Counts the conversation left by the test before, so the two tests must run in this order on
    // the same server.
    expect((await staff('GET', 'chat/sessions', { store_id: 3 })).data.list.total).toBe(1)
    // The path has the right form but no upload stands behind it, so the form alone doesn't get a
    // picture accepted.
    expect(
      (
        await staff('POST', 'chat/send', {
          sessionid: info.sessionid,
          contenttype: 1,
          medianame: '/media/upload/' + 'a'.repeat(32) + '.webp',
        })
      ).message,
    ).toBe('参数 medianame 不是已上传的图片')
    // a picture: uploaded as the platform's service, sent, and served to the shopper
    const form = new FormData()
    // A PNG goes in and a `.webp` path comes out, so the server converts what it receives instead
    // of storing it as sent.
    form.append(
      'file',
      new Blob(
        [
          await sharp({ create: { width: 6, height: 6, channels: 3, background: '#c00' } })
            .png()
            .toBuffer(),
        ],
        { type: 'image/png' },
      ),
      'p.png',
    )
    // No content type is set here: `fetch` adds it along with the form's boundary, and setting it
    // by hand would lose that boundary.
    const up = (await (
      await fetch(`${server.url}/console/api/chat/upload`, { method: 'POST', headers: { cookie: staffCookie, origin: ORIGIN }, body: form })
    ).json()) as Answer
    expect(up.data.medianame).toMatch(/^\/media\/upload\/[0-9a-f]{32}\.webp$/)
    await staff('POST', 'chat/send', { sessionid: info.sessionid, contenttype: 1, medianame: up.data.medianame })
    // Read through the shopper's own path, so the picture is shown to have reached the other side
    // of the conversation.
    const last = (await api('/api/cilent_list', { store_id: PLATFORM_STORE })).data.message_list.at(-1)
    expect([last.contenttype, last.msgcontent]).toEqual([1, up.data.medianame])
    expect((await fetch(server.url + up.data.medianame)).headers.get('content-type')).toBe('image/webp')
    // a shop's picture is not the platform's to send
    expect(
      (
        await staff('POST', 'chat/send', {
          sessionid: (await api('/api/chatroom_info', { store_id: 3 })).data.sessionid,
          contenttype: 1,
          medianame: up.data.medianame,
        })
      ).message,
    ).toBe('参数 medianame 不是已上传的图片')
  })
})
