// The chat paths with the real socket server: binding, delivery to the two sides only, history
// pages by toptime, the goods card, the chat's upload and the dev console's controls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { WebSocket } from 'ws'
import sharp from 'sharp'
import { startServer, type RunningServer } from '../../src/server'
import { issueToken } from '../../src/http/auth'
import { HISTORY_PAGE } from '../../src/chat/chat'

/**
 * Given to the server at start and sent by the sandbox helper; a call with another key is refused.
 */
const KEY = 'chat-test-key'
let server: RunningServer
let tokenA: string
let tokenB: string
let shopId: number
let otherShopId: number

type Frame = Record<string, unknown>
// answers are read loosely here, field by field, as the journeys read them
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number; message: string; data: any }

/**
 * Posts a form as the app does and returns the parsed body without looking at the HTTP status, so
 * refusals come back as answers the tests can read. Without a token no authorization header is
 * sent.
 */
async function api(path: string, fields: Record<string, string | number>, token?: string): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
  })
  return res.json() as Promise<Answer>
}

/**
 * The console's calls are JSON and need both the marker header and the key. The key can be
 * replaced, to test a wrong one.
 */
async function sandbox(path: string, body: Record<string, unknown>, key = KEY): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-quarlex-sandbox': '1', 'x-sandbox-key': key },
    body: JSON.stringify(body),
  })
  return res.json() as Promise<Answer>
}

/**
 * Waits for something that arrives over the socket. It looks every 10 ms up to 200 times, about
 * two seconds, and then fails the test through the expect instead of hanging.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(cond()).toBe(true)
}

/** A connection with its frames and its client_id from the identity frame. */
async function connect(): Promise<{ ws: WebSocket; frames: Frame[]; id: string }> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.chatPort}/`)
  const frames: Frame[] = []
  // Set before the connection is awaited, because the server sends its first frame unasked and a
  // later listener could miss it.
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Frame))
  // An error rejects the promise, which is how the test with the stopped chat server sees that it
  // cannot connect.
  await new Promise((r, j) => {
    ws.once('open', r)
    ws.once('error', j)
  })
  // Once this returns, frames already holds the identity frame. The tests therefore count from
  // one: a length of 1 means no message has arrived.
  await until(() => frames.length > 0)
  return { ws, frames, id: String(frames[0].client_id) }
}

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the addresses have to be read from server.url and
  // server.chatPort.
  server = await startServer({ dbPath: ':memory:', port: 0, chatPort: 0, sandbox: true, sandboxKey: KEY, publicUrl: 'http://shop.test' })
  const db = server.app.services.db
  const now = Math.floor(Date.now() / 1000)
  tokenA = issueToken(db, 1, now)
  // The second user is written directly and has to exist before the token is issued for it.
  db.prepare("INSERT INTO user (id, email, name, ucode, add_time) VALUES (900, 'b@quarlex.test', 'B', 'QXB900', ?)").run(now)
  tokenB = issueToken(db, 900, now)
  // Two different shops, so that a conversation with one can be told from a conversation with the
  // other.
  const shops = db.prepare('SELECT id FROM store ORDER BY id LIMIT 2').all() as { id: number }[]
  shopId = shops[0].id
  otherShopId = shops[1].id
})
afterAll(() => server.close())

describe('binding', () => {
  it("refuses to bind another user's connection, and binds a connection only once", async () => {
    const a = await connect()
    expect((await api('/api/client_id_save', { client_id: a.id, store_id: shopId }, tokenA)).code).toBe(200)
    // The first binding stands: neither another user nor the same user again can bind this
    // connection.
    const stolen = await api('/api/client_id_save', { client_id: a.id }, tokenB)
    expect(stolen).toMatchObject({ code: 500, message: '该聊天连接已绑定' })
    expect((await api('/api/client_id_save', { client_id: a.id }, tokenA)).code).toBe(500)
    // The right form for an id, 24 hexadecimal characters, but no open connection has it.
    expect((await api('/api/client_id_save', { client_id: 'f'.repeat(24) }, tokenA)).message).toBe('聊天连接不存在或已断开')
    // Sent with fetch directly, because here the HTTP status matters: a missing login is a real
    // 401, while the refusals above carry their code in the body.
    const anon = await fetch(`${server.url}/api/client_id_save`, { method: 'POST', body: new URLSearchParams({ client_id: a.id }) })
    expect(anon.status).toBe(401)
    // B's message never reaches A's connection
    const infoB = (await api('/api/chatroom_info', { store_id: shopId }, tokenB)).data
    await api('/api/client_save', { store_id: shopId, sessionid: infoB.sessionid, contenttype: 0, content: 'B only' }, tokenB)
    // A frame that must not come cannot be waited for, so the test gives it 100 ms and then
    // counts.
    await new Promise((r) => setTimeout(r, 100))
    expect(a.frames).toHaveLength(1)
    a.ws.close()
  })
})

describe('delivery', () => {
  it('pushes a saved message to the two sides of its conversation and to nobody else', async () => {
    // The six stand for user A at the shop, A at another shop, user B at the same shop, the shop's
    // own side, the other shop's side, and a connection bound to nobody. Only the first and the
    // fourth belong to the conversation.
    const [mine, mineElsewhere, other, agent, otherAgent, unbound] = await Promise.all([
      connect(),
      connect(),
      connect(),
      connect(),
      connect(),
      connect(),
    ])
    await api('/api/client_id_save', { client_id: mine.id, store_id: shopId }, tokenA)
    await api('/api/client_id_save', { client_id: mineElsewhere.id, store_id: otherShopId }, tokenA)
    await api('/api/client_id_save', { client_id: other.id, store_id: shopId }, tokenB)
    // The shop's side has no user token here; it is bound through the console's path.
    expect((await sandbox('/sandbox/chat_shop_bind', { client_id: agent.id, store_id: shopId })).code).toBe(200)
    await sandbox('/sandbox/chat_shop_bind', { client_id: otherAgent.id, store_id: otherShopId })

    // Opening the room gives the session id, which a message must carry along with the shop.
    const info = (await api('/api/chatroom_info', { store_id: shopId }, tokenA)).data
    const sent = await api(
      '/api/client_save',
      { store_id: shopId, sessionid: info.sessionid, contenttype: 0, content: '你好[微笑]' },
      tokenA,
    )
    expect(sent.code).toBe(200)
    // Two frames each: the identity frame and the message.
    await until(() => mine.frames.length === 2 && agent.frames.length === 2)
    // msgtype 1 marks a message from the user, and 2 below one from the shop. The id is the one
    // the save answered, so the pushed frame and the stored message can be matched.
    expect(mine.frames[1]).toMatchObject({ msgtype: 1, contenttype: 0, msgcontent: '你好[微笑]', id: sent.data.id })
    expect(agent.frames[1]).toEqual(mine.frames[1])

    // the shop's reply from the console reaches the same two
    const reply = await sandbox('/sandbox/chat_reply', { store_id: shopId, user_id: 1, content: '在的' })
    // Counts the connections reached, here the user's and the shop's.
    expect(reply.data.delivered).toBe(2)
    await until(() => mine.frames.length === 3 && agent.frames.length === 3)
    expect(mine.frames[2]).toMatchObject({ msgtype: 2, msgcontent: '在的' })

    await new Promise((r) => setTimeout(r, 100))
    // Checked after both messages were sent, so one count covers the user's message as well as the
    // shop's reply.
    for (const c of [mineElsewhere, other, otherAgent, unbound]) expect(c.frames).toHaveLength(1)
    // a session id of another conversation is refused
    const wrong = await api('/api/client_save', { store_id: otherShopId, sessionid: info.sessionid, contenttype: 0, content: 'x' }, tokenA)
    expect(wrong.message).toBe('会话不存在，请重新进入聊天')
    for (const c of [mine, mineElsewhere, other, agent, otherAgent, unbound]) c.ws.close()
  })
})

describe('history by toptime', () => {
  it('pages back through every message once, even when many share a second', async () => {
    const db = server.app.services.db
    // Opening the room for the first time also stores the greeting, which later makes the total
    // 51.
    const info = (await api('/api/chatroom_info', { store_id: otherShopId }, tokenB)).data
    // 50 messages, three to a second, all older than the greeting
    const ins = db.prepare(
      'INSERT INTO chat_message (session_id, msgtype, contenttype, msgcontent, createtime, add_time) VALUES (?, 1, 0, ?, ?, 0)',
    )
    // Dividing by three puts m0, m1 and m2 at second 00, m3 to m5 at 01, and m49 alone at 16.
    for (let k = 0; k < 50; k++) ins.run(info.sessionid, `m${k}`, `2026-01-01 10:00:${String(Math.floor(k / 3)).padStart(2, '0')}`)
    // Opened again, since the first answer was made before the messages were written.
    const first = (await api('/api/chatroom_info', { store_id: otherShopId }, tokenB)).data
    expect(first.memmage_count).toBe(51)
    const seen: string[] = first.message_list.map((m: { msgcontent: string }) => m.msgcontent)
    // The next page is asked for by the time of the oldest message shown, which is the first in
    // the list.
    let top = first.message_list[0].createtime
    let next = first.isnext
    let pages = 0
    // The limit of ten pages ends the loop if isnext should never turn 0.
    while (next === 1 && pages < 10) {
      const page = (await api('/api/cilent_list', { store_id: otherShopId, toptime: top }, tokenB)).data
      // A page may be longer than HISTORY_PAGE, because toptime only tells whole seconds. If a
      // page began at m4, asking for what is older than second 01 would lose m3, so messages
      // sharing the oldest second have to come together.
      expect(page.message_list.length).toBeGreaterThanOrEqual(Math.min(HISTORY_PAGE, 51 - seen.length))
      // Older pages go in front, so seen stays in order of time and must begin with m0.
      seen.unshift(...page.message_list.map((m: { msgcontent: string }) => m.msgcontent))
      top = page.message_list[0].createtime
      next = page.isnext
      pages++
    }
    expect(seen).toHaveLength(51)
    // A message returned on two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(51)
    expect(seen.slice(0, 3)).toEqual(['m0', 'm1', 'm2'])
    // toptime comes from the client, so text that is not a time is refused by its form.
    expect((await api('/api/cilent_list', { store_id: otherShopId, toptime: "1' OR 1=1" }, tokenB)).message).toBe('消息时间格式不正确')
  })
})

describe('goods card and pictures', () => {
  it('stores a goods card whose address carries a second "?" and the id the detail opens', async () => {
    const db = server.app.services.db
    const info = (await api('/api/chatroom_info', { store_id: shopId }, tokenA)).data
    const g = db.prepare('SELECT id, title FROM goods WHERE store_id = ? LIMIT 1').get(shopId) as { id: number; title: string }
    const card = await api('/api/client_save', { store_id: shopId, sessionid: info.sessionid, contenttype: 6, goods_id: g.id }, tokenA)
    // The card is stored as URI-encoded JSON, so it has to be decoded before it can be parsed.
    const payload = JSON.parse(decodeURIComponent(card.data.msgcontent))
    expect(payload.Title).toBe(g.title)
    // The $ pins the id to the end of the address, so id 1 would not pass for 12.
    expect(payload.Url).toMatch(new RegExp(`\\?s=/api/goods_info\\?id=${g.id}$`))
    const sg = db.prepare('SELECT goods_id FROM spike_goods LIMIT 1').get() as { goods_id: number }
    const spike = await api(
      '/api/client_save',
      { store_id: shopId, sessionid: info.sessionid, contenttype: 6, spike_goods_id: sg.goods_id },
      tokenA,
    )
    // A flash-sale card leads to a detail path of its own, not to the ordinary goods detail.
    expect(JSON.parse(decodeURIComponent(spike.data.msgcontent)).Url).toContain('spike_goods_info?id=')
  })

  it("takes a chat picture for the user's own conversation only, and sends it", async () => {
    const info = (await api('/api/chatroom_info', { store_id: shopId }, tokenA)).data
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f90' } })
      .png()
      .toBuffer()
    // Builds a multipart form with the text fields ahead of the file, so they come first in the
    // body.
    const up = async (fields: Record<string, string>, token: string) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
      // No content-type is set: fetch writes it itself, together with the boundary that separates
      // the parts.
      const res = await fetch(`${server.url}/api/upimg2`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
      return res.json() as Promise<{ code: number; message: string; data: { medianame: string } }>
    }
    const mine = await up({ visitorid: info.visitorid, sessionid: String(info.sessionid), url: info.upurl }, tokenA)
    // The PNG comes back as WebP under a name of 32 hexadecimal characters, with nothing left of
    // the name it was sent with.
    expect(mine.data.medianame).toMatch(/^\/media\/upload\/[0-9a-f]{32}\.webp$/)
    // B names its own visitor id but A's session, and the two have to belong together.
    expect((await up({ visitorid: 'v900', sessionid: String(info.sessionid), url: info.upurl }, tokenB)).message).toBe('上传参数与会话不符')
    const sent = await api(
      '/api/client_save',
      { store_id: shopId, sessionid: info.sessionid, contenttype: 1, medianame: mine.data.medianame },
      tokenA,
    )
    expect(sent.data).toMatchObject({ contenttype: 1, msgcontent: mine.data.medianame })
    // B cannot send A's picture
    const infoB = (await api('/api/chatroom_info', { store_id: shopId }, tokenB)).data
    // B's session here is its own and valid, so the refusal can only be about the picture.
    expect(
      (
        await api(
          '/api/client_save',
          { store_id: shopId, sessionid: infoB.sessionid, contenttype: 1, medianame: mine.data.medianame },
          tokenB,
        )
      ).code,
    ).toBe(500)
  })
})

describe('dev console', () => {
  it('stops and starts the chat server, with the key only', async () => {
    // The wrong key must also leave the server running, which the connection opened next shows.
    expect((await sandbox('/sandbox/chat_server', { running: 0 }, 'wrong')).code).toBe(500)
    const c = await connect()
    // Listened for before the stop is asked, so a close that comes at once is not missed.
    const closed = new Promise((r) => c.ws.once('close', r))
    expect((await sandbox('/sandbox/chat_server', { running: 0 })).data.running).toBe(0)
    await closed
    await expect(connect()).rejects.toThrow()
    expect((await sandbox('/sandbox/chat_server', { running: 1 })).data.running).toBe(1)
    // The port is read again inside connect, so this works even if the restarted server listens on
    // another one.
    const again = await connect()
    expect(again.id).toMatch(/^[0-9a-f]{24}$/)
    again.ws.close()
  })

  it('lists a new conversation with its greeting first', async () => {
    // B's conversations were opened by the tests above, so this test needs them to have run first.
    const list = (await api('/api/chatroom_list', {}, tokenB)).data.store_kf
    expect(list.length).toBeGreaterThan(0)
    expect(list[0]).toMatchObject({ store_id: expect.any(Number), late_message: expect.objectContaining({ msgtype: expect.any(Number) }) })
    // A store_id of -1 opens the conversation with the platform itself instead of a shop.
    const platform = (await api('/api/chatroom_info', { store_id: -1 }, tokenB)).data
    expect(platform.store_info.title).toBe('平台客服')
    // the platform's picture is one the app ships
    expect(existsSync(fileURLToPath(new URL(`../../../app/public${platform.store_info.img}`, import.meta.url)))).toBe(true)
    // msgtype 2 with contenttype 0 is a text from the other side: the greeting stands there before
    // the user has written anything.
    expect(platform.message_list[0]).toMatchObject({ msgtype: 2, contenttype: 0 })
  })
})

describe('face images', () => {
  it('serves the 125 faces as PNG by number and nothing past them', async () => {
    const first = await fetch(`${server.url}/media/faces/qq/0.png`)
    expect(first.headers.get('content-type')).toBe('image/png')
    // Reads the picture's own data, since the header alone would not show that the bytes are a PNG
    // of 72 by 72.
    const meta = await sharp(Buffer.from(await first.arrayBuffer())).metadata()
    expect(meta).toMatchObject({ format: 'png', width: 72, height: 72 })
    // Numbers begin at 0, so the last of the 125 faces is 124 and 125 is the first that must be
    // missing.
    expect((await fetch(`${server.url}/media/faces/qq/124.png`)).status).toBe(200)
    expect((await fetch(`${server.url}/media/faces/qq/125.png`)).status).toBe(404)
    // The slash is sent as %2F, so fetch doesn't resolve the two dots and the server receives them
    // as part of the name, which must match no face.
    expect((await fetch(`${server.url}/media/faces/qq/..%2F1.png`)).status).toBe(404)
  })
})
