// A fresh backend on ':memory:' per test file, with a clock the tests can move.
import type { ApiPaths, Envelope } from '@quarlex/contract'
import { buildApp, type QuarlexApp } from '../src/app'
import { sandboxKey } from '../src/sandbox/buy'

export const T0 = Date.UTC(2026, 5, 1, 4, 0, 0)

export interface TestApp {
  app: QuarlexApp
  clock: { ms: number }
  post<P extends keyof ApiPaths>(path: P, fields?: Record<string, string | number>, token?: string): Promise<{ status: number; body: Envelope<ApiPaths[P]['res']> }>
  raw(path: string, fields?: Record<string, string | number>, token?: string): Promise<{ status: number; body: Envelope<Record<string, unknown>> }>
  login(): Promise<string>
  /** A /sandbox path as the sandbox callers send it: `control` paths also carry the key. */
  sandbox(path: string, fields?: Record<string, string | number>, opts?: { token?: string; control?: boolean; key?: string }): Promise<{ status: number; body: Envelope<Record<string, unknown>> }>
}

export async function makeApp(opts: { sandbox?: boolean } = {}): Promise<TestApp> {
  const clock = { ms: T0 }
  const app = await buildApp({ dbPath: ':memory:', sandbox: opts.sandbox ?? true, now: () => clock.ms, publicUrl: 'http://shop.test' })
  const raw = async (path: string, fields: Record<string, string | number> = {}, token?: string, extra: Record<string, string> = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}), ...extra },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    })
    return { status: res.statusCode, body: res.json() as Envelope<Record<string, unknown>> }
  }
  return {
    app,
    clock,
    raw: (path, fields, token) => raw(path, fields, token),
    post: ((path: string, fields?: Record<string, string | number>, token?: string) => raw(path, fields, token)) as TestApp['post'],
    sandbox(path, fields, opts = {}) {
      const headers: Record<string, string> = { 'x-quarlex-sandbox': '1' }
      if (opts.control) headers['x-sandbox-key'] = opts.key ?? sandboxKey()
      return raw(path, fields, opts.token, headers)
    },
    async login() {
      const r = await raw('/api/login', { email: 'demo@quarlex.test', password: 'quarlex123' })
      if (r.body.code !== 200) throw new Error(`login failed: ${r.body.message}`)
      return (r.body.data as { token: string }).token
    },
  }
}
