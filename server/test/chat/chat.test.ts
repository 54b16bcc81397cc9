// The chat socket: an identity frame first, then frames for the bound user only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { dropTokens, expireTokens, setUserStatus } from '../../src/account/data'
import { startServer, type RunningServer } from '../../src/server'

/**
 * Both are filled in by the hook below, so nothing at module level may read them. Helpers reach
 * them only when a test calls them.
 */
let server: RunningServer
let port: number
/**
 * A getter, because `server` is still undefined while this object is built. A plain `app:
 * server.app` would throw when the module loads.
 */
const t = {
  get app() {
    return server.app
  },
  // Logs in over HTTP, so a test that calls it twice holds two logins of one user. The logout case
  // below relies on one ending while the other holds.
  async login(): Promise<string> {
    const res = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      body: new URLSearchParams({ email: 'demo@quarlex.test', password: 'quarlex123' }),
    })
    return ((await res.json()) as { data: { token: string } }).data.token
  },
}
beforeAll(async () => {
  // Port 0 lets the system choose free ports, so the real chat port can be read only after the
  // start.
  server = await startServer({ dbPath: ':memory:', port: 0, chatPort: 0 })
  port = server.chatPort
})
afterAll(() => server.close())

/** Waits for a condition of the other side of the socket, up to two seconds. */
async function until(cond: () => boolean): Promise<void> {
  // 200 rounds of 10 ms make the two seconds. The condition is read once more after the loop, so a
  // timeout shows up as a failed expectation, not as a silent return.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(cond()).toBe(true)
}

/**
 * Resolves when the socket opens, not when the identity frame arrives; callers await `first` for
 * that. `frames` is the live list and goes on growing after the return, which is why tests can
 * poll its length.
 */
function connect(query = ''): Promise<{ ws: WebSocket; frames: Record<string, unknown>[]; first: Promise<Record<string, unknown>> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/${query}`)
    const frames: Record<string, unknown>[] = []
    let gotFirst: (f: Record<string, unknown>) => void
    // A promise's executor runs at once, so `gotFirst` is set before any message can arrive. The
    // message listener is also attached before the open event, so a greeting sent right on
    // connection isn't lost.
    const first = new Promise<Record<string, unknown>>((r) => (gotFirst = r))
    ws.on('message', (data) => {
      const f = JSON.parse(String(data)) as Record<string, unknown>
      frames.push(f)
      if (frames.length === 1) gotFirst(f)
    })
    ws.on('open', () => resolve({ ws, frames, first }))
    ws.on('error', reject)
  })
}

describe('chat socket', () => {
  it('greets with an identity frame and delivers only to the user the connection is bound to', async () => {
    const token = await t.login()
    const a = await connect(`?token=${encodeURIComponent(token)}`)
    const b = await connect()
    const idA = await a.first
    const idB = await b.first
    expect(idA).toEqual({ type: 'init', client_id: expect.stringMatching(/^[0-9a-f]{24}$/) })
    expect(idB.client_id).not.toBe(idA.client_id)
    const hub = t.app.services.chat
    // `a` was bound to user 1 by the token in its address, without a separate request.
    expect(hub.isOnline(1)).toBe(true)
    // b is bound by its client_id, as the binding request does
    expect(hub.bind(String(idB.client_id), { userId: 2, tokenHash: 'b' })).toBe('ok')
    expect(hub.bind('unknown', { userId: 2, tokenHash: 'b' })).toBe('unknown')
    // The return value counts the connections reached: 1 for `a`, although `b` is open too, since
    // `b` is now bound to user 2.
    expect(hub.sendToUser(1, { content: 'hi' })).toBe(1)
    await until(() => a.frames.length === 2)
    expect(a.frames.at(-1)).toEqual({ content: 'hi' })
    expect(b.frames).toHaveLength(1)
    // frames from the app are ignored, never echoed or fatal
    b.ws.send('{"type":"init"}')
    b.ws.close()
    // The server learns of the close a moment later, so the binding is polled, not read right
    // after `close()`.
    await until(() => !hub.isOnline(2))
    expect(hub.sendToUser(2, { content: 'x' })).toBe(0)
    a.ws.close()
    // The next test expects user 1 to be offline on this same server, so this one must not finish
    // before the binding is gone.
    await until(() => !hub.isOnline(1))
  })

  it('a bad token leaves the connection open but unbound', async () => {
    const c = await connect('?token=nonsense')
    // With the greeting received, the server has taken the connection in, so the check that
    // follows isn't merely too early.
    await c.first
    expect(t.app.services.chat.isOnline(1)).toBe(false)
    c.ws.close()
  })
})

describe('a chat socket ends with its login', () => {
  const post = async (path: string, token: string, body: Record<string, string>) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: new URLSearchParams(body),
    })
    return (await res.json()) as { code: number; message: string }
  }
  const changePassword = (token: string, from: string, to: string) =>
    post('/api/user_password_update', token, { old_password: from, password: to, password_confirmation: to })
  // `once` doesn't replay a past event, so this must be called before the login is ended, or the
  // promise may never settle.
  const closeOf = (ws: WebSocket) => new Promise<number>((r) => ws.once('close', (code) => r(code)))

  // Each row ends the login in its own way and returns an undo, so that the next row can log in
  // again as the same user with the same password.
  it.each([
    [
      'the password is changed from another login',
      async (_mine: string, other: string) => {
        // The change is made with `other`, while both sockets belong to `mine`: a socket has to
        // close though its own login asked for nothing. The undo restores the password that
        // `login()` sends.
        expect((await changePassword(other, 'quarlex123', 'quarlex456')).code).toBe(200)
        return () => changePassword(other, 'quarlex456', 'quarlex123')
      },
    ],
    [
      'the user logs out',
      async (mine: string, other: string) => {
        expect((await post('/api/logout', mine, {})).code).toBe(200)
        // that token is refused from now on; the user's other login holds
        expect((await post('/api/user_info', mine, {})).code).toBe(401)
        expect((await post('/api/user_info', other, {})).code).toBe(200)
        // Logging out again with the ended token still answers 200, unlike `user_info`, which
        // answers 401.
        expect((await post('/api/logout', mine, {})).code).toBe(200)
        return () => undefined
      },
    ],
    [
      'the password is reset (every login ends)',
      async () => {
        // Changes the stored logins directly, with no request from the client, and the sockets
        // must still close in time.
        dropTokens(t.app.services.db, 1)
        return () => undefined
      },
    ],
    [
      'the user is disabled',
      async () => {
        // Status 0 disables the user, and the undo sets 1 again, as the following row has to log
        // in.
        setUserStatus(t.app.services.db, 1, 0)
        return () => void setUserStatus(t.app.services.db, 1, 1)
      },
    ],
    [
      'the token expires',
      async () => {
        // The expiry is the current time cut to whole seconds, so it has already been reached when
        // the call is made.
        expireTokens(t.app.services.db, 1, Math.floor(Date.now() / 1000))
        return () => undefined
      },
    ],
  ] as [string, (mine: string, other: string) => Promise<() => unknown>][])('when %s', async (_name, end) => {
    const mine = await t.login()
    const other = await t.login()
    // one socket carries its token in the address, one is bound over the binding request
    const byAddress = await connect(`?token=${encodeURIComponent(mine)}`)
    const byRequest = await connect()
    const id = String((await byRequest.first).client_id)
    expect((await post('/api/client_id_save', mine, { client_id: id })).code).toBe(200)
    await byAddress.first
    // Both listeners are in place before `end` runs, so a close that comes at once is caught.
    const closes = [closeOf(byAddress.ws), closeOf(byRequest.ws)]
    const t0 = Date.now()
    const undo = await end(mine, other)
    // Both ways of binding must end with the same code. 4401 lies in the 4000–4999 range that
    // WebSocket leaves to applications.
    expect(await Promise.all(closes)).toEqual([4401, 4401])
    expect(Date.now() - t0).toBeLessThan(2000)
    await undo()
  })

  it('a socket of a login that still holds stays open', async () => {
    const a = await t.login()
    const ws = await connect(`?token=${encodeURIComponent(a)}`)
    await ws.first
    // Staying open has no event to wait for, so the test lets 1.3 seconds pass and then looks at
    // the state and sends through the socket.
    await new Promise((r) => setTimeout(r, 1300))
    expect(ws.ws.readyState).toBe(WebSocket.OPEN)
    expect(t.app.services.chat.sendToUser(1, { content: 'still' })).toBeGreaterThan(0)
    ws.ws.close()
  })
})
