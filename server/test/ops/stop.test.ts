// The production start as the README gives it, stopped as a service manager stops it: SIGTERM to
// the top process. Requests in flight finish, chat clients hear 1001, the write-ahead log is folded
// back, one line says so and the exit code is 0; a client that never finishes is cut at
// SHUTDOWN_TIMEOUT_MS.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, statSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'

/**
 * Three levels up from this folder is the root of the repository, where `scripts/start.mjs` and
 * the `npm start` script are looked up.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

interface Started {
  child: ChildProcess
  port: number
  chatPort: number
  dataDir: string
  lines: () => Record<string, unknown>[]
  exited: Promise<number | null>
}

async function start(cmd: string, args: string[], env: Record<string, string> = {}): Promise<Started> {
  // The inner `data` folder does not exist yet, so the started process has to create it, as on a
  // first start.
  const dataDir = join(mkdtempSync(join(tmpdir(), 'quarlex-stop-')), 'data')
  const child = spawn(cmd, args, {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      CHAT_PORT: '0',
      HOST: '127.0.0.1',
      STATIC_DIR: join(dataDir, 'no-app'),
      LOG_FORMAT: 'json',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (out += d))
  // Attached right after the spawn, so an early exit is not missed. Both tests that check the exit
  // code await this same promise.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
  // The banner is plain text and log records start with `{`, which is how the two are told apart.
  // Each call parses what has arrived so far.
  const lines = () =>
    out
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Record<string, unknown>)
  const deadline = Date.now() + 60_000
  // the banner may arrive in more than one chunk: wait for the lines read below
  while (!/Quarlex is running/.test(out) || !/chat socket ws:\/\/[^:]+:\d+/.test(out) || !/open http:\/\/[^:]+:\d+\//.test(out)) {
    // Gives up as soon as the process has ended or after 60 seconds, with all its output in the
    // error, since nothing else would show why the start failed.
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`did not start: ${out}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  // The loop above ends only when both patterns have matched, so exec() can't return null here.
  const port = Number(/open http:\/\/[^:]+:(\d+)\//.exec(out)![1])
  const chatPort = Number(/chat socket ws:\/\/[^:]+:(\d+)/.exec(out)![1])
  return { child, port, chatPort, dataDir, lines, exited }
}

/** A login whose body has only half arrived: a request in flight. */
function halfRequest(port: number): { socket: Socket; finish(): void; answer: Promise<string> } {
  const body = 'email=demo%40quarlex.test&password=quarlex123'
  const socket = connect(port, '127.0.0.1')
  // Content-Length announces all 45 characters but only the first 10, `email=demo`, are sent, so
  // the server has to keep the request open. The body is plain ASCII, so its length in characters
  // is its length in bytes.
  socket.write(
    `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
  )
  let got = ''
  socket.on('data', (d) => (got += d))
  // Resolves when the socket closes and not on the first data, so it holds the whole answer. For a
  // connection that is cut it yields whatever had arrived.
  const answer = new Promise<string>((r) => socket.on('close', () => r(got)))
  return { socket, finish: () => socket.write(body.slice(10)), answer }
}

/**
 * fetch rejects only when it gets no HTTP answer. A 503 from a server that still listens therefore
 * counts as not refused.
 */
const refused = (port: number) =>
  fetch(`http://127.0.0.1:${port}/healthz`).then(
    () => false,
    () => true,
  )

describe('stopping the production start', () => {
  it('SIGTERM to node scripts/start.mjs: the request in flight finishes, chat hears 1001, the WAL is folded back, one line, exit 0', async () => {
    const s = await start(process.execPath, ['scripts/start.mjs'])
    const ws = new WebSocket(`ws://127.0.0.1:${s.chatPort}/`)
    await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)))
    // The listener is in place before the signal is sent, so the close code can't slip by.
    const closeCode = new Promise<number>((r) => ws.once('close', (code) => r(code)))
    const inFlight = halfRequest(s.port)
    // Gives the first half of the request time to reach the server. A request that had not arrived
    // by the signal would not be in flight.
    await new Promise((r) => setTimeout(r, 200))
    s.child.kill('SIGTERM')
    // Leaves the process time to stop listening, while the half-sent request still holds it open.
    await new Promise((r) => setTimeout(r, 300))
    // no new connection is taken meanwhile
    expect(await refused(s.port)).toBe(true)
    inFlight.finish()
    expect(await inFlight.answer).toMatch(/^HTTP\/1\.1 200[\s\S]*"code":200/)
    expect(await closeCode).toBe(1001)
    expect(await s.exited).toBe(0)
    const stopped = s.lines().filter((l) => String(l.msg).startsWith('Quarlex stopped'))
    expect(stopped).toHaveLength(1)
    expect(stopped[0].reason).toBe('SIGTERM')
    const wal = join(s.dataDir, 'quarlex.sqlite-wal')
    // Either outcome counts as folded back: SQLite removed the file when the last connection
    // closed, or it was left with no bytes.
    expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true)
  }, 90_000)

  it('a client that never finishes is cut at SHUTDOWN_TIMEOUT_MS and the stop still ends with exit 0', async () => {
    const s = await start(process.execPath, ['scripts/start.mjs'], { SHUTDOWN_TIMEOUT_MS: '1500' })
    const stuck = halfRequest(s.port)
    await new Promise((r) => setTimeout(r, 200))
    const t0 = Date.now()
    s.child.kill('SIGTERM')
    expect(await s.exited).toBe(0)
    const took = Date.now() - t0
    // The lower bound shows that the client was given its time, with 100 ms of slack under the
    // 1500 set above. The upper one shows that the limit, and not some longer wait, ended it.
    expect(took).toBeGreaterThanOrEqual(1400)
    expect(took).toBeLessThan(6000)
    // Resolves only once the socket has closed, so the test also shows that the stuck client was
    // let go.
    await stuck.answer
  }, 90_000)

  it('SIGTERM to npm start: npm does not pass it on, and the server stops all the same', async () => {
    const s = await start(npm, ['start', '--silent'])
    // The signal goes to npm's process alone. The exit code is not checked here, as it would be
    // npm's; what counts is that the server's port stops answering.
    s.child.kill('SIGTERM')
    const deadline = Date.now() + 5000
    // Asks every 100 ms until the connection is refused, and fails if the server still answers
    // after 5 seconds.
    while (!(await refused(s.port))) {
      expect(Date.now()).toBeLessThan(deadline)
      await new Promise((r) => setTimeout(r, 100))
    }
  }, 90_000)
})
