// One place that turns a handler into a /console/api path: the session cookie, the idle end,
// the Origin check of every write, the operator's role, the fields and the envelope. Each
// path is one line in a register function; consoleRoutes lists what was registered.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { parseCookie, stringifySetCookie } from 'cookie'
import type { ConsolePaths } from '@quarlex/contract'
import type { Db } from '../db'
import { ApiError, refuse, TEXT } from '../http/errors'
import { Fields, readBody } from '../http/fields'
import { requestOrigin, type Services } from '../http/route'
import {
  appendAudit,
  deleteSession,
  dropStaleSessions,
  insertSession,
  sessionByToken,
  touchSession,
  type AuditWrite,
  type OperatorRow,
} from './data'

export const CONSOLE_API = '/console/api/'
export const COOKIE_NAME = 'qx_console'
export const COOKIE_PATH = '/console'
/** A session ends after this even while in use: a working day. */
export const SESSION_MAX_SEC = 12 * 3600
export const DEFAULT_IDLE_MIN = 30

export const CONSOLE_TEXT = {
  noLogin: '请先登录',
  expired: '登录已过期，请重新登录',
  forbidden: '没有权限执行此操作',
  origin: '请求来源不正确',
  json: '请求格式不正确',
} as const

export interface ConsoleSettings {
  /** minutes without use after which a session ends */
  idleMin: number
}

/** open: no session (sign-in); operator: staff or merchant; staff: the platform's own. */
export type Access = 'open' | 'operator' | 'staff'

export interface ConsoleRouteInfo {
  method: 'GET' | 'POST'
  path: string
  access: Access
}

const registered = new WeakMap<FastifyInstance, ConsoleRouteInfo[]>()

/** Every console path registered on `app`. */
export function consoleRoutes(app: FastifyInstance): readonly ConsoleRouteInfo[] {
  return registered.get(app) ?? []
}

export class ConsoleCtx {
  readonly db: Db
  readonly nowSec: number
  readonly f: Fields
  /** the answer's message: the console shows it as the success prompt */
  message = 'success'

  constructor(
    readonly svc: Services,
    readonly settings: ConsoleSettings,
    readonly req: FastifyRequest,
    readonly reply: FastifyReply,
    private readonly session: { id: number; operator: OperatorRow } | null,
    fieldsInQuery: boolean,
  ) {
    this.db = svc.db
    this.nowSec = Math.floor(svc.now() / 1000)
    // a read, and an upload (whose body is the file), carry their fields in the query
    this.f = new Fields(readBody(fieldsInQuery ? req.query : req.body))
  }

  get op(): OperatorRow {
    if (!this.session) throw new Error('operator path registered as open')
    return this.session.operator
  }

  get sessionId(): number {
    if (!this.session) throw new Error('operator path registered as open')
    return this.session.id
  }

  get staff(): boolean {
    return this.op.role === 'staff'
  }

  /** scheme://host of this backend as the operator reached it. */
  origin(): string {
    return requestOrigin(this.svc, this.req)
  }

  /** The shop this operator is limited to; null: every shop (staff). */
  get scope(): number | null {
    return this.staff ? null : this.op.store_id
  }

  /** An entry of the audit log, by this operator; call it inside the decision's transaction. */
  audit(a: Omit<AuditWrite, 'operator'>): void {
    appendAudit(this.db, { ...a, operator: this.op }, this.nowSec)
  }

  /** Starts a session for `operator`: the cookie goes out with this answer. */
  startSession(operator: OperatorRow): void {
    const token = randomBytes(32).toString('base64url')
    insertSession(this.db, operator.id, token, this.nowSec)
    this.reply.header('Set-Cookie', sessionCookie(this.svc, this.req, token))
  }

  endCookie(): void {
    this.reply.header('Set-Cookie', sessionCookie(this.svc, this.req, '', 0))
  }
}

/** Secure when the console is reached over https (the request itself, or the public address). */
function overHttps(svc: Services, req: FastifyRequest): boolean {
  return req.protocol === 'https' || !!svc.publicUrl?.startsWith('https:')
}

export function sessionCookie(svc: Services, req: FastifyRequest, value: string, maxAge?: number): string {
  return stringifySetCookie({
    name: COOKIE_NAME,
    value,
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: overHttps(svc, req),
    ...(maxAge !== undefined ? { maxAge } : {}),
  })
}

function cookieToken(req: FastifyRequest): string | null {
  const header = req.headers.cookie
  if (typeof header !== 'string' || header.length > 8192) return null
  const v = parseCookie(header)[COOKIE_NAME]
  return v && /^[A-Za-z0-9_-]{20,100}$/.test(v) ? v : null
}

/** The session the cookie names, checked against the idle time; 401 when there is none. */
function currentSession(
  svc: Services,
  settings: ConsoleSettings,
  req: FastifyRequest,
  nowSec: number,
): { id: number; operator: OperatorRow } {
  const token = cookieToken(req)
  if (!token) throw new ApiError(401, CONSOLE_TEXT.noLogin, 401)
  const hit = sessionByToken(svc.db, token)
  if (!hit) throw new ApiError(401, CONSOLE_TEXT.noLogin, 401)
  if (hit.seen_time + settings.idleMin * 60 <= nowSec || hit.add_time + SESSION_MAX_SEC <= nowSec || hit.operator.disabled) {
    deleteSession(svc.db, hit.id)
    throw new ApiError(401, CONSOLE_TEXT.expired, 401)
  }
  touchSession(svc.db, hit.id, nowSec)
  return { id: hit.id, operator: hit.operator }
}

/** A write must come from this backend's own pages: a cross-site page cannot name our origin. */
function checkOrigin(svc: Services, req: FastifyRequest): void {
  const origin = req.headers.origin
  if (typeof origin !== 'string' || origin !== requestOrigin(svc, req)) throw new ApiError(500, CONSOLE_TEXT.origin, 403)
}

type Res<P extends keyof ConsolePaths> = ConsolePaths[P]['res']

export interface ConsoleRouter {
  get<P extends keyof ConsolePaths>(path: P, access: Access, handler: (c: ConsoleCtx) => Res<P> | Promise<Res<P>>): void
  post<P extends keyof ConsolePaths>(
    path: P,
    access: Access,
    handler: (c: ConsoleCtx) => Res<P> | Promise<Res<P>>,
    opts?: { multipart?: boolean },
  ): void
  /** A GET answering bytes of its own (a picture), not an envelope. */
  file(path: keyof ConsolePaths, access: Access, handler: (c: ConsoleCtx) => Promise<unknown>): void
}

export function consoleRouter(app: FastifyInstance, svc: Services, settings: ConsoleSettings): ConsoleRouter {
  let list = registered.get(app)
  if (!list) registered.set(app, (list = []))
  const routes = list
  let sweptAt = 0

  const add = (method: 'GET' | 'POST', path: string, access: Access, multipart: boolean, run: (c: ConsoleCtx) => Promise<unknown>) => {
    const url = `${CONSOLE_API}${path}`
    routes.push({ method, path: url, access })
    app.route({
      method,
      url,
      // checked before the body is read
      onRequest: async (req) => {
        if (method === 'POST') checkOrigin(svc, req)
      },
      preValidation: async (req) => {
        if (method !== 'POST') return
        const type = String(req.headers['content-type'] ?? '')
        const ok = multipart ? type.startsWith('multipart/form-data') : type.startsWith('application/json')
        if (!ok) throw new ApiError(500, CONSOLE_TEXT.json, 415)
      },
      handler: async (req, reply) => {
        const nowSec = Math.floor(svc.now() / 1000)
        if (nowSec - sweptAt > 600) {
          sweptAt = nowSec
          dropStaleSessions(svc.db, nowSec - settings.idleMin * 60, nowSec - SESSION_MAX_SEC)
        }
        const session = access === 'open' ? null : currentSession(svc, settings, req, nowSec)
        if (access === 'staff' && session!.operator.role !== 'staff') throw new ApiError(500, CONSOLE_TEXT.forbidden, 403)
        const c = new ConsoleCtx(svc, settings, req, reply, session, method === 'GET' || multipart)
        reply.header('Cache-Control', 'no-store')
        const out = await run(c)
        // a decision may change what the shopper's lists show
        if (method === 'POST') svc.cache.clear()
        return out
      },
    })
  }

  return {
    get(path, access, handler) {
      add('GET', path, access, false, async (c) => {
        const data = await handler(c)
        return { code: 200, message: c.message, data }
      })
    },
    post(path, access, handler, opts) {
      add('POST', path, access, !!opts?.multipart, async (c) => {
        const data = await handler(c)
        return { code: 200, message: c.message, data }
      })
    },
    file(path, access, handler) {
      add('GET', path, access, false, handler)
    },
  }
}

/** The row, or the refusal a missing one (or one of another shop) reads as. */
export function found<T>(row: T | undefined | null, missing: string): T {
  if (row === undefined || row === null) throw refuse(missing)
  return row
}

export { TEXT }
