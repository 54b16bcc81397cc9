// The chat socket: an identity frame first, then frames for the bound user only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startServer, type RunningServer } from '../../src/server'

let server: RunningServer
let port: number
const t = {
  get app() {
    return server.app
  },
  async login(): Promise<string> {
    const res = await fetch(`${server.url}/api/login`, { method: 'POST', body: new URLSearchParams({ email: 'demo@quarlex.test', password: 'quarlex123' }) })
    return ((await res.json()) as { data: { token: string } }).data.token
  },
}
beforeAll(async () => {
  server = await startServer({ dbPath: ':memory:', port: 0, chatPort: 0 })
  port = server.chatPort
})
afterAll(() => server.close())

/** Waits for a condition of the other side of the socket, up to two seconds. */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(cond()).toBe(true)
}

function connect(query = ''): Promise<{ ws: WebSocket; frames: Record<string, unknown>[]; first: Promise<Record<string, unknown>> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/${query}`)
    const frames: Record<string, unknown>[] = []
    let gotFirst: (f: Record<string, unknown>) => void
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
    expect(hub.isOnline(1)).toBe(true)
    // b is bound by its client_id, as the binding request does
    expect(hub.bind(String(idB.client_id), 2)).toBe('ok')
    expect(hub.bind('unknown', 2)).toBe('unknown')
    expect(hub.sendToUser(1, { content: 'hi' })).toBe(1)
    await until(() => a.frames.length === 2)
    expect(a.frames.at(-1)).toEqual({ content: 'hi' })
    expect(b.frames).toHaveLength(1)
    // frames from the app are ignored, never echoed or fatal
    b.ws.send('{"type":"init"}')
    b.ws.close()
    await until(() => !hub.isOnline(2))
    expect(hub.sendToUser(2, { content: 'x' })).toBe(0)
    a.ws.close()
    await until(() => !hub.isOnline(1))
  })

  it('a bad token leaves the connection open but unbound', async () => {
    const c = await connect('?token=nonsense')
    await c.first
    expect(t.app.services.chat.isOnline(1)).toBe(false)
    c.ws.close()
  })
})
