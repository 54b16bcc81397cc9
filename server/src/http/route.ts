// One place that turns a handler into an /api path: login rule, fields, country, envelope. The
// path's schema comes from the contract by its name: Fastify checks every request against it.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RouteShorthandOptions } from 'fastify'
import { apiPaths, withCommonFields, type ApiPaths, type TObject } from '@quarlex/contract'
import type { Db } from '../db'
import { prepared, versionKey, type DataTable } from '../db/prepared'
import { DEFAULT_COUNTRY_ID } from '../catalogue/seed'
import { optionalUser, requireUser, type UserRow } from './auth'
import { refuse } from './errors'
import { Fields, readBody, requestValidator } from './fields'
import type { RateLimiter, Slowdown } from './rate-limit'
import type { ChatHub, ChatServer } from '../chat/hub'
import { answerEncoding, EncodedAnswer, type AnswerCache } from './cache'
import { ApiError } from './errors'
import type { Mailer } from '../mail/mailer'
import type { MailCodes } from '../account/mail-code'
import type { AccountLimits, OrderLimits } from '../settings'
import type { WriteBudgets } from './write-limit'

export interface Services {
  db: Db
  now: () => number
  sandbox: boolean
  /** what the sandbox's control paths require in x-sandbox-key */
  sandboxKey: string
  /** every sandbox path registered, with who may call it */
  sandboxRoutes: { method: 'GET' | 'POST'; path: string; access: 'control' | 'provider' }[]
  /** fixed public address (scheme://host[:port]) for QR codes; else the request's own host */
  publicUrl?: string
  /** host names (lower case, no port) a request's Host may name when publicUrl is unset */
  allowedHosts: ReadonlySet<string>
  /** port of the chat socket, for the pages' connect rule */
  chatPort: number
  /** answers kept between requests; cleared whenever the sandbox or console changes data */
  cache: AnswerCache
  /** the built app's folder when it is served */
  staticDir?: string
  chat: ChatHub
  /** how long an unpaid order holds its stock; how many one buyer holds */
  orders: OrderLimits
  /** cancels the unpaid orders whose time ran out (run every few seconds and before orders are read) */
  expireUnpaid: () => number
  /** the chat socket server, when this process listens (main.ts, the journeys' backend) */
  chatServer?: ChatServer
  /** re-times the flash-sale slots of countries whose slots have all ended (see spikeRoller) */
  rollSpikes: (nowSec: number) => void
  /** SMTP when SMTP_URL is set, else the dev console's outbox */
  mailer: Mailer
  codes: MailCodes
  account: AccountLimits
  /** folder of the uploaded pictures (DATA_DIR/uploads) */
  uploadDir: string
  limits: {
    /** failures of one account from one address */
    loginByPair: RateLimiter
    /** tries of one account from addresses it never logged in from: slowed down, never locked */
    loginByAccount: Slowdown
    /** attempts from one address */
    loginByIp: RateLimiter
    /** order submissions from one address */
    ordersByIp: RateLimiter
  }
  /** each user's writes that others read or an operator handles, per hour */
  writes: WriteBudgets
}

export interface CountryRow {
  id: number
  region_name: string
  currency: string
  rate: number
  lat: number
  lng: number
  min_lat: number
  max_lat: number
  min_lng: number
  max_lng: number
}

/** none: open path; optional: open, the user is known when the token holds; required: login only. */
export type Login = 'none' | 'optional' | 'required'

export class Ctx {
  readonly db: Db
  readonly nowSec: number
  readonly f: Fields
  /** shown by the app as the success prompt where it asks for one */
  message = 'success'
  private _country?: CountryRow

  constructor(
    readonly svc: Services,
    readonly req: FastifyRequest,
    readonly user: UserRow | null,
  ) {
    this.db = svc.db
    this.nowSec = Math.floor(svc.now() / 1000)
    this.f = new Fields(readBody(req.body))
  }

  /** The logged-in user on a login-only path. */
  get me(): UserRow {
    if (!this.user) throw new Error('login-only path registered without login')
    return this.user
  }

  /** The country sent as `l_country`, or the default country (also for an id no country has). */
  country(): CountryRow {
    if (!this._country) this._country = resolveCountry(this.db, this.f)
    return this._country
  }

  /** scheme://host of this backend as the client reached it. */
  origin(): string {
    return requestOrigin(this.svc, this.req)
  }
}

export function resolveCountry(db: Db, f: Fields): CountryRow {
  const id = f.optInt('l_country', { min: 1 }) ?? DEFAULT_COUNTRY_ID
  const byId = prepared(db, 'SELECT * FROM country WHERE id = ? AND status = 1')
  // an app holding a country that is gone (or closed) is answered for the default one, whose record the
  // answers carry (l_country_info), so that it takes that country instead of staying stuck
  const row = (byId.get(id) ?? byId.get(DEFAULT_COUNTRY_ID)) as CountryRow | undefined
  if (!row) throw refuse('所选国家暂未开放，请重新选择国家')
  return row
}

const HOST_RE = /^([A-Za-z0-9.-]+)(:\d{1,5})?$|^\[([0-9A-Fa-f:.]+)\](:\d{1,5})?$/

/** The host name of a Host header value (no port, lower case), or null when it is not a plain host[:port]. */
export function hostName(host: unknown): string | null {
  if (typeof host !== 'string') return null
  const m = HOST_RE.exec(host)
  if (!m) return null
  return (m[1] ?? m[3]).toLowerCase()
}

/** Whether a Host header names this backend. */
export function allowedHost(svc: Services, host: unknown): boolean {
  const name = hostName(host)
  if (!name) return false
  if (svc.publicUrl && name === hostName(new URL(svc.publicUrl).host)) return true
  return svc.allowedHosts.has(name)
}

export const MISDIRECTED = '请求的主机名不属于本服务'

/** scheme://host of this backend: PUBLIC_URL, else the request's Host when it is an allowed one (else HTTP 421). */
export function requestOrigin(svc: Services, req: FastifyRequest): string {
  if (svc.publicUrl) return svc.publicUrl
  const host = req.host
  if (!allowedHost(svc, host)) throw new ApiError(500, MISDIRECTED, 421)
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
}

type Res<P extends keyof ApiPaths> = ApiPaths[P]['res']

/** An /api path as the server registered it. */
export interface ApiRoute {
  path: keyof ApiPaths
  login: Login
}

const registered = new WeakMap<Services, ApiRoute[]>()

/** Every /api path registered on this backend, in the order of registration. */
export function apiRoutes(svc: Services): readonly ApiRoute[] {
  return registered.get(svc) ?? []
}

/**
 * Notes the path as registered and answers its route options: the path's request schema, checked
 * by the fields' own rules so that a refusal reads as every other one. A picture upload's fields
 * travel in the multipart stream, which its handler reads; they are not in the body Fastify sees.
 */
function declare(svc: Services, path: keyof ApiPaths, login: Login): RouteShorthandOptions {
  registered.set(svc, [...apiRoutes(svc), { path, login }])
  const declared = apiPaths[path]
  if ('multipart' in declared) return {}
  const schema: FastifySchema = { body: withCommonFields(declared.req) }
  return { schema, validatorCompiler: ({ schema: body }) => requestValidator(body as TObject) }
}

const users = new WeakMap<FastifyRequest, UserRow | null>()

export function apiPost<P extends keyof ApiPaths>(
  app: FastifyInstance,
  svc: Services,
  path: P,
  login: Login,
  handler: (c: Ctx) => Res<P> | Promise<Res<P>>,
): void {
  // the login is settled before the fields are looked at: a logged-out caller learns nothing of them
  app.post(
    path,
    {
      ...declare(svc, path, login),
      preValidation: async (req) => {
        const nowSec = Math.floor(svc.now() / 1000)
        svc.rollSpikes(nowSec)
        users.set(
          req,
          login === 'required' ? requireUser(svc.db, req, nowSec) : login === 'optional' ? optionalUser(svc.db, req, nowSec) : null,
        )
      },
    },
    async (req) => {
      const c = new Ctx(svc, req, users.get(req) ?? null)
      const data = await handler(c)
      return { code: 200, message: c.message, data }
    },
  )
}

/** Longest request text (fields) whose answer is kept; longer ones are always worked out. */
const SHARED_KEY_MAX = 512

/**
 * An open /api path whose answer depends only on its fields and the clock's second, never on
 * who asks: the answer is kept as it is sent (once per encoding asked for, compressed once) until
 * the second turns or one of the tables it `reads` is written (by any writer: the versions are
 * raised by triggers). Busy lists and the home tab then cost about what the framework itself costs,
 * for a browser as for a client that asks for no compression.
 */
export function apiPostShared<P extends keyof ApiPaths>(
  app: FastifyInstance,
  svc: Services,
  path: P,
  reads: readonly DataTable[],
  handler: (c: Ctx) => Res<P> | Promise<Res<P>>,
): void {
  // every shared answer reads the country (the request's, or the default one)
  const versions = versionKey(svc.db, [...reads, 'country'])
  const keys = new WeakMap<FastifyRequest, string | null>()
  const send = (req: FastifyRequest, reply: FastifyReply, kept: EncodedAnswer) => {
    const { encoding, body } = kept.bytes(answerEncoding(req.headers['accept-encoding']))
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'Accept-Encoding')
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.send(body)
  }
  app.post(
    path,
    {
      ...declare(svc, path, 'none'),
      // compressed here, once per kept answer, not by the plugin on every request
      compress: false,
      // a plain hook: a kept answer is sent with no promise in between (most requests are one)
      preValidation: (req, reply, done) => {
        const nowSec = Math.floor(svc.now() / 1000)
        svc.rollSpikes(nowSec)
        const fields = readBody(req.body)
        const text = JSON.stringify(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
        const key = text.length > SHARED_KEY_MAX ? null : `answer:${path}:${nowSec}:${versions()}:${text}`
        keys.set(req, key)
        // an answer kept for these very fields passed the field checks when it was made
        const kept = key === null ? undefined : svc.cache.peek<EncodedAnswer | Promise<EncodedAnswer>>(key)
        if (kept === undefined) return done()
        // replying from a plain hook ends the request there: done() is not called
        if (kept instanceof EncodedAnswer) send(req, reply, kept)
        else kept.then((answer) => void send(req, reply, answer)).catch(done)
      },
    },
    async (req, reply) => {
      const key = keys.get(req) ?? null
      const answer = async () => {
        const c = new Ctx(svc, req, null)
        const data = await handler(c)
        return new EncodedAnswer(Buffer.from(JSON.stringify({ code: 200, message: c.message, data })))
      }
      if (key === null) return send(req, reply, await answer())
      const made = svc.cache.get(key, answer)
      let kept: EncodedAnswer
      try {
        kept = await made
      } catch (err) {
        // a refusal is not kept
        if (svc.cache.peek(key) === made) svc.cache.drop(key)
        throw err
      }
      // later requests take the bytes themselves, with no promise to wait on
      if (svc.cache.peek(key) === made) svc.cache.set(key, kept)
      return send(req, reply, kept)
    },
  )
}
