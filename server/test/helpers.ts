// A fresh backend on ':memory:' per test file, with a clock the tests can move.
import type { ApiPaths, Envelope } from '@quarlex/contract'
import { buildApp, type BuildOptions, type QuarlexApp } from '../src/app'
import { apiPaths } from '@quarlex/contract'
import { Compile } from 'typebox/compile'

/**
 * Compiled validators by path, filled on a path's first checked answer and shared by all apps a
 * test file builds, so a schema is compiled once however many requests follow.
 */
const answerChecks = new Map<string, ReturnType<typeof Compile>>()

/** A successful answer of an /api path has the shape its contract declares. */
function answerFits(path: string, body: Envelope<unknown>): void {
  // Paths the contract does not list, and answers with another code such as 500, go unchecked:
  // `res` describes only the data of a success.
  if (!(path in apiPaths) || body.code !== 200) return
  const p = path as keyof typeof apiPaths
  let check = answerChecks.get(p)
  if (!check) answerChecks.set(p, (check = Compile(apiPaths[p].res)))
  if (!check.Check(body.data)) {
    const errs = [...check.Errors(body.data)].slice(0, 3).map((e) => `${e.instancePath} ${e.message}`)
    throw new Error(`${path} answered outside its contract: ${errs.join('; ')}`)
  }
}

/**
 * Date.UTC counts months from 0, so the 5 is June.
 */
export const T0 = Date.UTC(2026, 5, 1, 4, 0, 0)

/** The sandbox key every test app is built with. */
export const TEST_SANDBOX_KEY = 'test-sandbox-key'

/** What a sandbox call carries: the sandbox header and the key. */
export const SANDBOX_HEADERS = { 'x-quarlex-sandbox': '1', 'x-sandbox-key': TEST_SANDBOX_KEY }

export interface TestApp {
  app: QuarlexApp
  /**
   * The object the app's `now` reads. Change `ms` in place to move time; putting a new object here
   * would not reach the app.
   */
  clock: { ms: number }
  /**
   * A typed view of `raw`: only contract paths compile, and `data` gets the type declared for that
   * path.
   */
  post<P extends keyof ApiPaths>(
    path: P,
    fields?: Record<string, string | number>,
    token?: string,
  ): Promise<{ status: number; body: Envelope<ApiPaths[P]['res']> }>
  /** POSTs a form; /sandbox paths carry SANDBOX_HEADERS unless `headers` says otherwise */
  raw(
    path: string,
    fields?: Record<string, string | number>,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: Envelope<Record<string, unknown>> }>
  /**
   * Resolves with a bearer token to hand on as `token`; throws with the server's message when the
   * login is refused.
   */
  login(): Promise<string>
  /** A /sandbox path as the sandbox callers send it: `control` paths also carry the key. */
  sandbox(
    path: string,
    fields?: Record<string, string | number>,
    opts?: { token?: string; control?: boolean; key?: string },
  ): Promise<{ status: number; body: Envelope<Record<string, unknown>> }>
  /** POSTs one file to /api/upimg as the app's uploader does (multipart, field "file") */
  upload(bytes: Buffer, filename: string, type: string, token?: string): Promise<{ status: number; body: Envelope<{ img: string }> }>
}

/**
 * The sandbox is on unless `opts.sandbox` is false. `opts.build` is spread last, so it overrides
 * any default here, key by key and not deeply. The caller has to close `app` when done.
 */
export async function makeApp(opts: { sandbox?: boolean; build?: Partial<BuildOptions> } = {}): Promise<TestApp> {
  const clock = { ms: T0 }
  const app = await buildApp({
    dbPath: ':memory:',
    sandbox: opts.sandbox ?? true,
    // Reads `clock.ms` at each call, so time stands still at T0 until a test changes it.
    now: () => clock.ms,
    publicUrl: 'http://shop.test',
    sandboxKey: TEST_SANDBOX_KEY,
    ...opts.build,
  })
  // The other form helpers all go through here. Later header spreads win: sandbox headers first,
  // then the token, then the caller's own. Numbers in `fields` are sent as text, and `inject`
  // needs no listening port.
  const raw = async (path: string, fields: Record<string, string | number> = {}, token?: string, headers?: Record<string, string>) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(path.startsWith('/sandbox/') ? SANDBOX_HEADERS : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    })
    // Throws on an answer that is not JSON, so pictures have to be fetched with `app.inject`
    // directly.
    const body = res.json() as Envelope<Record<string, unknown>>
    answerFits(path, body)
    return { status: res.statusCode, body }
  }
  return {
    app,
    clock,
    raw: (path, fields, token, headers) => raw(path, fields, token, headers),
    post: ((path: string, fields?: Record<string, string | number>, token?: string) => raw(path, fields, token)) as TestApp['post'],
    // Passes its headers explicitly so that they replace those `raw` adds to /sandbox/ paths.
    // `opts.key` counts only together with `control`.
    sandbox(path, fields, opts = {}) {
      const headers: Record<string, string> = { 'x-quarlex-sandbox': '1', 'x-sandbox-key': '' }
      if (opts.control) headers['x-sandbox-key'] = opts.key ?? TEST_SANDBOX_KEY
      return raw(path, fields, opts.token, headers)
    },
    async upload(bytes, filename, type, token) {
      // A random boundary, so that it does not turn up inside the picture's bytes. The header
      // names it bare; the body lines put two dashes before it, and the last one two more after
      // it.
      const b = `----quarlex${Math.random().toString(16).slice(2)}`
      // Joined as buffers, because passing the file through a string would alter its binary
      // content.
      const payload = Buffer.concat([
        Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${b}--\r\n`),
      ])
      const res = await app.inject({
        method: 'POST',
        url: '/api/upimg',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${b}`, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      })
      return { status: res.statusCode, body: res.json() as Envelope<{ img: string }> }
    },
    async login() {
      const r = await raw('/api/login', { email: 'demo@quarlex.test', password: 'quarlex123' })
      if (r.body.code !== 200) throw new Error(`login failed: ${r.body.message}`)
      return (r.body.data as { token: string }).token
    },
  }
}
