// The conformance kit's table of cases, run in-process against this backend with a clock the
// tests can move: every case must pass here, the clock's case included, which the kit over HTTP
// reports as not run. A rule changed on one side fails the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiPaths } from '@quarlex/contract'
import { CASES } from '../../conformance/src/cases'
import { LOGIN_ONLY } from '../../conformance/src/cases/login'
import { LEFT_OUT } from '../../conformance/src/cases/survey'
import { quarlexHooks, sandboxCall } from '../../conformance/src/hooks'
import { runKit, type CaseResult, type Report } from '../../conformance/src/kit'
import type { Reply, Target } from '../../conformance/src/target'
import { apiRoutes } from '../src/http/route'
import { startServer, type RunningServer } from '../src/server'
import { TEST_SANDBOX_KEY } from './helpers'

let server: RunningServer
let report: Report
/**
 * The server's clock reads this at each call, so adding to it moves time for the running server
 * without a restart.
 */
let offsetMs = 0

/**
 * A body that isn't JSON becomes `undefined` instead of throwing, and the raw text is kept beside
 * it, so a case can still report what came back.
 */
const reply = (res: { statusCode: number; body: string }): Reply => {
  let body: unknown
  try {
    body = JSON.parse(res.body)
  } catch {
    body = undefined
  }
  return { status: res.statusCode, body, text: res.body }
}

/** The backend through app.inject: no socket but the chat's. */
function injected(): Target {
  // Read once when the target is made, so `injected()` has to be called after the server has
  // started.
  const app = server.app
  return {
    name: 'in-process',
    // The caller's headers are spread last and win over the content type and the bearer token set
    // here. Field values are turned into strings first: `{ n: 1 }` goes out as `n=1`.
    post: async (path, fields, token, headers) =>
      reply(
        await app.inject({
          method: 'POST',
          url: path,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...headers,
          },
          payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
        }),
      ),
    async upload(path, file, fields, token) {
      // The multipart body is written by hand: a part opens with `--` and this boundary, and the
      // last line adds `--` at its end. The same boundary has to stand in the content-type header,
      // or the parts can't be found.
      const b = `----conformance${Math.random().toString(16).slice(2)}`
      const parts = Object.entries(fields).map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      // Joined as buffers, since passing the file's bytes through a string would damage those that
      // aren't valid UTF-8.
      const payload = Buffer.concat([
        Buffer.from(parts.join('')),
        Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
        Buffer.from(file.bytes),
        Buffer.from(`\r\n--${b}--\r\n`),
      ])
      return reply(
        await app.inject({
          method: 'POST',
          url: path,
          payload,
          headers: { 'content-type': `multipart/form-data; boundary=${b}`, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        }),
      )
    },
    get: async (path) => reply(await app.inject({ method: 'GET', url: path })),
    // The chat's address is the real one, so the server needs a listening chat port even though
    // the HTTP calls are injected.
    chatUrl: async () => server.chatUrl,
  }
}

beforeAll(async () => {
  server = await startServer({
    dbPath: ':memory:',
    port: 0,
    chatPort: 0,
    sandbox: true,
    sandboxKey: TEST_SANDBOX_KEY,
    // Adds the offset to the real time, so the clock keeps running between moves.
    now: () => Date.now() + offsetMs,
  })
  const target = injected()
  const hooks = {
    ...quarlexHooks(sandboxCall((p, f, t, h) => target.post(p, f, t, h), TEST_SANDBOX_KEY)),
    // Takes seconds and stores milliseconds: a move of 60 adds 60000. `void` drops the sum, so the
    // hook resolves to nothing.
    moveClock: async (seconds: number) => void (offsetMs += seconds * 1000),
  }
  // The whole kit runs once here and the tests below only look up its results, hence the timeout
  // of two minutes on this hook.
  report = await runKit({ target, hooks, run: 'inproc' })
}, 120_000)
// If the start failed there is no server, and `?.` keeps this hook from adding a second error.
afterAll(() => server?.close())

/**
 * An id the report lacks gives `undefined`, whose outcome isn't 'passed', so a case that was never
 * reported fails.
 */
const resultOf = (id: string): CaseResult | undefined => report.cases.find((c) => c.id === id)
const said = (r: CaseResult | undefined) => (r?.outcome === 'failed' ? `at ${r.path}: expected ${r.expected}, seen ${r.seen}` : r?.why)

describe('the conformance cases, in-process', () => {
  it.each(CASES.map((c) => c.id))('%s', (id) => {
    const r = resultOf(id)
    expect(r?.outcome, said(r)).toBe('passed')
  })

  it.each(Object.keys(apiPaths))('%s exists and answers within its contract', (path) => {
    // The ids are put together from the path and must match the kit's wording exactly; renaming
    // them there fails these lookups.
    expect(resultOf(`path ${path} exists`)?.outcome, said(resultOf(`path ${path} exists`))).toBe('passed')
    const fields = resultOf(`path ${path} fields`)
    // A left-out path must be reported as not run with its listed reason, so an entry can't stay
    // in the list once its fields are checked.
    if (path in LEFT_OUT) expect(fields).toMatchObject({ outcome: 'not run', why: LEFT_OUT[path] })
    else expect(fields?.outcome, said(fields)).toBe('passed')
  })

  it("the kit's login-only paths are the ones this backend registers as login-only", () => {
    // Both sides are sorted, so only membership counts. A path that starts or stops requiring
    // login has to change in the kit's list too.
    const required = apiRoutes(server.app.services)
      .filter((r) => r.login === 'required')
      .map((r) => r.path)
      .sort()
    expect([...LOGIN_ONLY].sort()).toEqual(required)
  })
})
