// The request log, the probes and the metrics of a running backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createLogger } from '../../src/ops/log'
import { makeApp, type TestApp } from '../helpers'

/**
 * The values are unusual enough that finding one in the log means it came from a request.
 */
const SECRETS = {
  password: 'Pw-very-secret-9',
  token: 'tok-abcdefghijklmnop-secret',
  code: '739251',
  card: '6222020200112233445',
}

describe('the request log', () => {
  let t: TestApp
  // The logger's destination pushes each string it writes into this array. The tests clear it with
  // `length = 0`, which empties the array in place.
  const lines: string[] = []
  beforeAll(async () => {
    // The logger goes in when the app is built. The route that throws is added right after, before
    // the first request, because Fastify takes no new routes once it is ready.
    t = await makeApp({ build: { logger: createLogger({ level: 'info', destination: { write: (s: string) => void lines.push(s) } }) } })
    // a fault of our own, to see its line
    t.app.post('/api/test_fault', async () => {
      throw new Error('the fault under test')
    })
  })
  afterAll(() => t.app.close())

  it('one JSON line per request with its id (also sent back), method, path without query, status and time', async () => {
    lines.length = 0
    const res = await t.app.inject({ method: 'GET', url: `/healthz?token=${SECRETS.token}` })
    const id = res.headers['x-request-id']
    expect(id).toMatch(/^[0-9a-f]{16}$/)
    // Each entry is parsed by itself, so this also fails if a record were written in several
    // pieces.
    const logged = lines.map((l) => JSON.parse(l))
    expect(logged).toHaveLength(1)
    // The request carried a token in its query, so the exact `/healthz` shows that the query was
    // cut off. The id must equal the one in the response header, which lets a caller's report be
    // matched to its line.
    expect(logged[0]).toMatchObject({ level: 'info', reqId: id, method: 'GET', path: '/healthz', status: 200, msg: 'request' })
    expect(typeof logged[0].ms).toBe('number')
    // A time that can't be parsed gives NaN, which is not greater than 0, so it fails here too.
    expect(Date.parse(logged[0].time)).toBeGreaterThan(0)
  })

  it('an error is logged with its stack; no token, password, code or card number reaches any line', async () => {
    lines.length = 0
    // The list is cleared before this login, so the request that hands out a real token is among
    // the lines searched.
    const token = await t.login()
    const auth = { authorization: `Bearer ${token}` }
    // The answers to this and the next three requests are not looked at. Refused or accepted, each
    // must leave its secret out of the log.
    await t.raw('/api/login', { email: 'demo@quarlex.test', password: SECRETS.password })
    await t.raw('/api/user_registered', {
      email: 'new@quarlex.test',
      password: SECRETS.password,
      repassword: SECRETS.password,
      captcha: SECRETS.code,
      code: SECRETS.code,
    })
    await t.raw('/api/user_bank_save', { bank_name: '银行', card_no: SECRETS.card, card: SECRETS.card, name: '张三' }, token)
    // The same token travels in the query, the Authorization header and the cookie, three places a
    // request logger could copy from.
    await t.raw(`/api/user_info?token=${SECRETS.token}`, {}, undefined, {
      authorization: `Bearer ${SECRETS.token}`,
      cookie: `t=${SECRETS.token}`,
    })
    const fault = await t.raw('/api/test_fault', { password: SECRETS.password, card_no: SECRETS.card }, undefined, auth)
    expect(fault.status).toBe(500)
    const text = lines.join('')
    const error = lines.map((l) => JSON.parse(l)).find((l) => l.level === 'error')
    expect(error).toMatchObject({ msg: 'request failed', path: '/api/test_fault', err: { message: 'the fault under test' } })
    // The route's error is thrown in this file, so its name in the stack shows that the real
    // origin was kept.
    expect(error.err.stack).toContain('log-health.test.ts')
    // The search runs over the joined text of all lines, the error's stack included, and adds the
    // real token to the made-up values.
    for (const secret of [...Object.values(SECRETS), token]) expect(text).not.toContain(secret)
  })
})

describe('probes and metrics', () => {
  it('/healthz and /readyz answer JSON, and /readyz turns 503 once a shutdown began; /metrics is not the page when off', async () => {
    // A static folder is set, so unknown addresses could be answered with the app's page. That
    // gives the /metrics check at the end its point: 404 as JSON, even with the metrics off.
    const t = await makeApp({ build: { staticDir: process.cwd() } })
    try {
      expect((await t.app.inject('/healthz')).json()).toEqual({ status: 'ok' })
      expect((await t.app.inject('/readyz')).json()).toEqual({ status: 'ready' })
      // Only the flag is set and no shutdown runs, so the app can still answer and show the 503.
      t.app.ops.shuttingDown = true
      const r = await t.app.inject('/readyz')
      expect([r.statusCode, r.json()]).toEqual([503, { status: 'not ready', reason: 'shutting down' }])
      const m = await t.app.inject('/metrics')
      expect([m.statusCode, m.headers['content-type']]).toEqual([404, 'application/json; charset=utf-8'])
    } finally {
      await t.app.close()
    }
  })

  it('/readyz is 503 while a migration is missing', async () => {
    const t = await makeApp()
    try {
      // Removes only the record of the newest migration and leaves the tables as they are. The
      // probe must notice this from the record alone; the pattern below leaves the version number
      // open, so new migrations don't break the test.
      t.app.services.db.prepare('DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)').run()
      const r = await t.app.inject('/readyz')
      expect(r.statusCode).toBe(503)
      expect(r.json().reason).toMatch(/^migrations not applied: \d+$/)
    } finally {
      await t.app.close()
    }
  })

  it('with metrics on: request counts and durations per route pattern, chat connections, busy refusals', async () => {
    const t = await makeApp({ build: { metrics: true } })
    try {
      await t.app.inject('/healthz')
      // A request to a route with changing parts, so there is an address that could leak into the
      // labels. One label per address would let the number of series grow without bound.
      await t.app.inject('/media/goods/1/main.webp')
      const text = (await t.app.inject('/metrics')).body
      expect(text).toMatch(/quarlex_http_requests_total\{method="GET",route="\/healthz",status="200"\} 1/)
      expect(text).toMatch(/quarlex_http_request_duration_seconds_count\{method="GET",route="\/healthz",status="200"\} 1/)
      // the pattern, not the address
      expect(text).not.toContain('/media/goods/1/main.webp')
      // No socket was opened and no write was refused, so both appear with 0: a scraper sees them
      // before their first event.
      expect(text).toMatch(/quarlex_chat_connections 0/)
      expect(text).toMatch(/quarlex_db_busy_total 0/)
    } finally {
      await t.app.close()
    }
  })
})
