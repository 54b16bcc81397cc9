// The reference backend in this process: a fresh in-memory database, the built app, a free
// loopback port. Used by the e2e fixtures and by the bench.
import { randomBytes } from 'node:crypto'
import { buildApp, type BuildOptions } from '../server/src/app'
import { ChatServer } from '../server/src/chat/hub'
import { loginOfToken } from '../server/src/http/auth'
import type { Db } from '../server/src/db'
import type { Envelope as ContractEnvelope } from '@quarlex/contract'
import { appDist, consoleDist, shopTimeZone } from './paths'

// Journeys read answers loosely by default; a type argument narrows them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Envelope<T = any> = ContractEnvelope<T>

export type FieldValue = string | number | boolean | null | undefined
export type FormFields = Record<string, FieldValue | FieldValue[]>

export interface Backend {
  /** http://127.0.0.1:<port>, no trailing slash */
  readonly url: string
  /** POSTs form fields to an /api path as the app does and returns the parsed envelope. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  api<T = any>(path: string, fields?: FormFields, token?: string): Promise<Envelope<T>>
  /** POSTs a JSON body to one of the backend's /sandbox endpoints (with the sandbox header and key) and returns the parsed answer. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  sandbox<T = any>(path: string, body?: unknown, token?: string): Promise<T>
  /** the key its sandbox controls require in x-sandbox-key */
  readonly sandboxKey: string
  /** port of its chat socket, a free one: the app learns it from the backend's config.js */
  readonly chatPort: number
  /** The backend's own database, for setting up what no endpoint sets (read-mostly). */
  readonly db: Db
  /** Sets one entry of the configuration that /api/config answers. */
  setConfig(key: string, value: string): void
  /** Logs the seeded demo account in and returns its token. */
  login(email?: string, password?: string): Promise<string>
  close(): Promise<void>
}

export const DEMO_EMAIL = 'demo@quarlex.test'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'quarlex123'

export function formBody(fields: FormFields = {}): string {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    if (Array.isArray(v)) for (const item of v) body.append(k, item == null ? '' : String(item))
    else body.append(k, v == null ? '' : String(v))
  }
  return body.toString()
}

export type BackendOptions = Partial<BuildOptions>

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const sandboxKey = opts.sandboxKey ?? randomBytes(12).toString('hex')
  const app = await buildApp({
    dbPath: ':memory:',
    sandbox: true,
    staticDir: appDist,
    consoleDir: consoleDist,
    timeZone: shopTimeZone,
    ...opts,
    sandboxKey,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') {
    await app.close()
    throw new Error('the backend did not report its port')
  }
  const url = `http://127.0.0.1:${addr.port}`
  // the chat socket on a free port of its own; the page's connect rule names it
  const svc = app.services
  const chat = new ChatServer({
    port: 0,
    host: '127.0.0.1',
    hub: svc.chat,
    loginOf: (token) => loginOfToken(svc.db, token, Math.floor(svc.now() / 1000)),
  })
  try {
    await chat.start()
  } catch (err) {
    await app.close()
    throw err
  }
  svc.chatPort = chat.listeningPort
  svc.chatServer = chat

  const parse = async (res: Response, what: string) => {
    const text = await res.text()
    try {
      return JSON.parse(text)
    } catch {
      throw new Error(`${what}: HTTP ${res.status}, not JSON: ${text.slice(0, 200)}`)
    }
  }

  const db = app.services.db
  const backend: Backend = {
    url,
    db,
    sandboxKey,
    chatPort: chat.listeningPort,
    setConfig(key, value) {
      const done = db.prepare('UPDATE config SET value = ? WHERE key = ?').run(value, key)
      if (done.changes === 0) db.prepare("INSERT INTO config (key, value, title) VALUES (?, ?, '')").run(key, value)
    },
    async api(path, fields = {}, token) {
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
      if (token) headers.authorization = `Bearer ${token}`
      const res = await fetch(url + path, { method: 'POST', headers, body: formBody(fields) })
      return parse(res, `POST ${path}`)
    },
    async sandbox(path, body = {}, token) {
      const p = path.startsWith('/sandbox') ? path : `/sandbox${path.startsWith('/') ? '' : '/'}${path}`
      const res = await fetch(url + p, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-quarlex-sandbox': '1',
          'x-sandbox-key': sandboxKey,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body ?? {}),
      })
      return parse(res, `POST ${p}`)
    },
    async login(email = DEMO_EMAIL, password = DEMO_PASSWORD) {
      const env = await backend.api<{ token?: string }>('/api/login', { email, password })
      if (env.code !== 200 || !env.data?.token) throw new Error(`demo login failed: ${env.code} ${env.message}`)
      return env.data.token
    },
    async close() {
      await chat.stop()
      await app.close()
    },
  }
  return backend
}
