// Slow, idle and greedy clients are cut off; a second server on one data folder refuses to start.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import { FrameTracker } from '../src/chat/frames'
import { startServer, type RunningServer } from '../src/server'

/**
 * ES modules have no `__dirname`; this finds src/main.ts whatever folder the tests are started
 * from.
 */
const here = dirname(fileURLToPath(import.meta.url))

/** Resolves with what the server sent and how long it took to close the connection. */
function closed(sock: Socket): Promise<{ text: string; ms: number }> {
  // The time runs from the call, so call this as soon as the socket exists.
  const t0 = Date.now()
  let text = ''
  return new Promise((resolve) => {
    sock.on('data', (d) => (text += d.toString()))
    // A reset by the server emits 'error', which would be thrown if nobody listened; 'close' still
    // follows and resolves the promise.
    sock.on('error', () => undefined)
    sock.on('close', () => resolve({ text, ms: Date.now() - t0 }))
  })
}

// All tests here share one server, so a connection left open by one of them counts toward the caps
// in the next.
describe('time-outs and caps', () => {
  let s: RunningServer
  beforeAll(async () => {
    // Limits are cut to fractions of a second and port 0 lets the system pick free ports. The
    // bounds of 2000 and 2500 ms below leave slack for a slow machine, yet stay under the 5000 ms
    // idle time-out, so a cut made by that one would fail the test.
    s = await startServer({
      dbPath: ':memory:',
      port: 0,
      chatPort: 0,
      serve: { requestTimeoutMs: 600, headersTimeoutMs: 400, checkIntervalMs: 100, keepAliveTimeoutMs: 300, idleTimeoutMs: 5000 },
      chat: { heartbeatMs: 300, maxPerAddress: 3, maxConnections: 6, frameTimeoutMs: 400 },
    })
  })
  afterAll(() => s.close())

  it('a client that trickles its body is answered 408 and cut off', async () => {
    const sock = connect(s.port, '127.0.0.1')
    const done = closed(sock)
    sock.write(
      'POST /api/goods_list HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
    )
    // One byte every 100 ms would need 100 seconds for the 1000 announced. The connection is never
    // quiet for long, so only a deadline on the whole request can end it.
    const drip = setInterval(() => sock.writable && sock.write('a'), 100)
    const { text, ms } = await done
    clearInterval(drip)
    expect(text).toMatch(/^HTTP\/1\.1 408/)
    expect(text).toContain('"message":"请求超时"')
    expect(ms).toBeLessThan(2500)
  })

  it('a client that never finishes its headers is cut off, and an idle keep-alive one too', async () => {
    const slow = connect(s.port, '127.0.0.1')
    const slowDone = closed(slow)
    // The blank line that ends the headers is missing, so the server goes on waiting for more.
    slow.write('GET / HTTP/1.1\r\nHost: localhost\r\n')
    expect((await slowDone).ms).toBeLessThan(2500)

    const idle = connect(s.port, '127.0.0.1')
    const idleDone = closed(idle)
    // A complete request with no body. HTTP/1.1 keeps the connection open after the answer, so the
    // 200 arrives first and the close comes from the keep-alive time-out.
    idle.write('POST /api/search_keyword HTTP/1.1\r\nHost: localhost\r\nContent-Length: 0\r\n\r\n')
    const r = await idleDone
    expect(r.text).toMatch(/^HTTP\/1\.1 200/)
    expect(r.ms).toBeLessThan(2500)
  })

  // Resolves on the first message rather than on 'open', so it relies on the chat server speaking
  // first; by then the connection has been taken in. A refused connection rejects.
  const open = (opts?: WebSocket.ClientOptions) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${s.chatPort}`, opts)
      ws.once('message', () => resolve(ws))
      ws.once('error', reject)
    })
  // Listens from the call on: called after the socket has closed, it would never resolve.
  const closeOf = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))

  it('the chat socket closes a connection that stops answering pings, and keeps a live one', async () => {
    // With `autoPong` off the client leaves pings unanswered, while `live` answers them by
    // default. Both face the same heartbeat, so waiting for the first to be cut gives the second
    // time to prove itself.
    const dead = await open({ autoPong: false })
    const live = await open()
    const code = await closeOf(dead)
    // terminated without a closing handshake
    expect(code).toBe(1006)
    expect(live.readyState).toBe(WebSocket.OPEN)
    live.close()
  })

  it('the chat socket refuses connections over the cap of one address', async () => {
    // This test and the next use source addresses of their own, so their counts per address do not
    // mix.
    const from = { localAddress: '127.0.0.4' }
    const three = await Promise.all([open(from), open(from), open(from)])
    const fourth = new WebSocket(`ws://127.0.0.1:${s.chatPort}`, from)
    // Being cut off during the handshake emits 'error' before 'close'; without a listener that
    // would be thrown.
    fourth.on('error', () => undefined)
    // refused at the TCP connection, before any handshake
    expect(await closeOf(fourth)).toBe(1006)
    for (const ws of three) ws.close()
    await Promise.all(three.map(closeOf))
    // Opens only if the closed connections gave their places back.
    const again = await open(from)
    again.close()
  })

  it('the chat port counts silent connections against its caps and cuts them at the header time-out', async () => {
    // Opens a bare TCP connection and sends nothing. `done` is wrapped in an object because
    // resolving with the promise itself would make the caller wait for the close.
    const silent = (from: string) => {
      const sock = connect({ port: s.chatPort, host: '127.0.0.1', localAddress: from })
      return new Promise<{ sock: Socket; done: Promise<{ text: string; ms: number }> }>((r) =>
        sock.once('connect', () => r({ sock, done: closed(sock) })),
      )
    }
    // True when the socket closed without ever having opened, that is, without a finished
    // handshake.
    const refused = async (from: string) => {
      const ws = new WebSocket(`ws://127.0.0.1:${s.chatPort}`, { localAddress: from })
      ws.on('error', () => undefined)
      let opened = false
      ws.on('open', () => (opened = true))
      await closeOf(ws)
      return !opened
    }
    // Three connections from each of two addresses: both reach `maxPerAddress` (3), and together
    // they reach `maxConnections` (6). The two refusals below have to be seen before the header
    // time-out frees these places.
    const idle = await Promise.all(['127.0.0.5', '127.0.0.5', '127.0.0.5', '127.0.0.6', '127.0.0.6', '127.0.0.6'].map(silent))
    // the address's cap and the total cap, both filled by connections that never sent a byte
    expect(await refused('127.0.0.5')).toBe(true)
    // This address holds no connection yet, so only the total cap can turn it away.
    expect(await refused('127.0.0.7')).toBe(true)
    const ends = await Promise.all(idle.map((c) => c.done))
    for (const e of ends) expect(e.ms).toBeLessThan(2500)
    // The six were cut by the server and not closed by the test, so this shows that a time-out
    // also frees the places.
    const again = await open({ localAddress: '127.0.0.5' })
    again.close()
  })

  it('the chat socket cuts off a frame that never completes', async () => {
    const ws = await open()
    const done = closeOf(ws)
    // a masked text frame that announces 100 bytes and sends 3
    const sock = (ws as unknown as { _socket: Socket })._socket
    // Written to the raw socket because `ws.send` would only produce whole frames. 0x81 is a final
    // text frame, 0x80 | 100 the mask bit with the length, 1 to 4 the mask key; 97 payload bytes
    // never come.
    sock.write(Buffer.from([0x81, 0x80 | 100, 1, 2, 3, 4, 0x61, 0x62, 0x63]))
    const t0 = Date.now()
    expect(await done).toBe(1006)
    expect(Date.now() - t0).toBeLessThan(2000)
  })
})

describe('frame boundaries', () => {
  // Each row is the chunks as they arrive and whether the stream then stands inside an unfinished
  // frame. 0x85 is the mask bit plus length 5, so the frame takes 2 + 4 + 5 = 11 bytes: 7 in the
  // first chunk, 4 in the second. 0xfe means that the length follows in two bytes, here 0x0100 =
  // 256. In the last row a whole 6-byte pong is followed by a frame with one of its four mask
  // bytes.
  it.each([
    ['nothing', [], false],
    ['one whole short frame', [[0x81, 0x82, 1, 2, 3, 4, 9, 9]], false],
    ['a header cut after its first byte', [[0x81]], true],
    ['a payload cut short', [[0x81, 0x85, 1, 2, 3, 4, 9]], true],
    [
      'a frame completed in a second chunk',
      [
        [0x81, 0x85, 1, 2, 3, 4, 9],
        [9, 9, 9, 9],
      ],
      false,
    ],
    ['a 16-bit length', [[0x82, 0xfe, 0x01, 0x00, 1, 2, 3, 4], new Array(256).fill(0)], false],
    ['two frames, the second cut', [[0x8a, 0x80, 1, 2, 3, 4, 0x81, 0x81, 1]], true],
  ] as [string, number[][], boolean][])('%s', (_name, chunks, inside) => {
    // A tracker carries its position from chunk to chunk, so every row needs a new one.
    const f = new FrameTracker()
    let last = false
    for (const c of chunks) last = f.feed(Uint8Array.from(c))
    expect(last).toBe(inside)
  })
})

describe('one server per data folder', () => {
  // Runs the real entry point as a process of its own. Ports are 0, so two servers cannot clash
  // over a port and a refusal has to come from the data folder.
  const start = (dataDir: string) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, '..', 'src', 'main.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', CHAT_PORT: '0', HOST: '127.0.0.1', STATIC_DIR: join(dataDir, 'none') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    return {
      child,
      output: () => out,
      running: () =>
        new Promise<void>((resolve, reject) => {
          // Searches all output so far, since the text may be split over two chunks. The listener
          // that appends to `out` was added earlier and runs first, so the newest chunk is
          // included.
          child.stdout.on('data', () => out.includes('demo login') && resolve())
          // A server that dies while starting fails the test at once, with its output. After
          // `running` has resolved, a later exit changes nothing.
          child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
        }),
      // The event is not repeated, so call this before the child ends, as the calls right after
      // `start` and `kill` do.
      exit: () => new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code))),
    }
  }

  it('a second process on the same DATA_DIR refuses to start and changes nothing', async () => {
    // Only the parent folder exists yet; the server has to create 'data' itself, and so the modes
    // checked below are its own doing.
    const dir = join(mkdtempSync(join(tmpdir(), 'quarlex-data-')), 'data')
    const first = start(dir)
    try {
      await first.running()
      expect(first.output()).toMatch(/sandbox key \(x-sandbox-key\): \S{20,}/)
      const db = join(dir, 'quarlex.sqlite')
      // The mask 0o777 drops the file type bits from `mode`. The file name passed to `expect`
      // shows which entry failed.
      for (const f of readdirSync(dir))
        expect(statSync(join(dir, f)).mode & 0o777, f).toBe(statSync(join(dir, f)).isDirectory() ? 0o700 : 0o600)
      expect(statSync(dir).mode & 0o777).toBe(0o700)
      const before = createHash('sha256').update(readFileSync(db)).digest('hex')
      const second = start(dir)
      const code = await second.exit()
      expect(code).toBe(1)
      expect(second.output()).toContain(`Quarlex did not start: another Quarlex server is already using DATA_DIR ${dir}`)
      expect(createHash('sha256').update(readFileSync(db)).digest('hex')).toBe(before)
      // the lock file deleted from under the first: a third still refuses
      for (const f of readdirSync(dir)) if (f.startsWith('quarlex.lock')) rmSync(join(dir, f))
      const third = start(dir)
      expect(await third.exit()).toBe(1)
      expect(third.output()).toContain(`another Quarlex server is already using DATA_DIR ${dir}`)
    } finally {
      // Runs after a failed expectation too, and waits for the exit so that no server outlives its
      // test.
      first.child.kill('SIGTERM')
      await first.exit()
    }
  }, 30_000)

  it('a newer server beside a running one refuses before it migrates: no backup, no schema change', async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'quarlex-data-')), 'data')
    const first = start(dir)
    try {
      await first.running()
      for (const f of readdirSync(dir)) if (f.startsWith('quarlex.lock')) rmSync(join(dir, f))
      // the running server's database then looks one release older than the code starting now
      const db = new Database(join(dir, 'quarlex.sqlite'))
      // Table definitions and applied versions as one string, so a migration that ran would show
      // in either part.
      const schema = () =>
        JSON.stringify([
          db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
          db.prepare('SELECT version FROM schema_migrations ORDER BY version').all(),
        ])
      // Takes away the highest version: with 1 to 7 applied, 6 would be left and the next server
      // would find one migration to run. `before` is read after this, so the comparison starts
      // from the lowered state.
      db.prepare('DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)').run()
      const before = schema()
      const newer = start(dir)
      expect(await newer.exit()).toBe(1)
      expect(newer.output()).toContain(`another Quarlex server is already using DATA_DIR ${dir}`)
      expect(schema()).toBe(before)
      expect(readdirSync(dir).filter((f) => f.endsWith('.bak'))).toEqual([])
      db.close()
    } finally {
      first.child.kill('SIGTERM')
      await first.exit()
    }
  }, 30_000)
})
