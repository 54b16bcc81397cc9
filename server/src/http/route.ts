// One place that turns a handler into an /api path: login rule, fields, country, envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiPaths } from '@quarlex/contract'
import type { Db } from '../db'
import { DEFAULT_COUNTRY_ID } from '../db/seed'
import { optionalUser, requireUser, type UserRow } from './auth'
import { refuse } from './errors'
import { Fields, readBody } from './fields'
import type { RateLimiter } from './rate-limit'
import type { ChatHub } from '../chat/hub'

export interface Services {
  db: Db
  now: () => number
  sandbox: boolean
  /** fixed public address (scheme://host[:port]) for QR codes; else the request's own host */
  publicUrl?: string
  /** the built app's folder when it is served */
  staticDir?: string
  chat: ChatHub
  /** re-times the flash-sale slots of countries whose slots have all ended (see spikeRoller) */
  rollSpikes: (nowSec: number) => void
  limits: { loginByEmail: RateLimiter; loginByIp: RateLimiter }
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

  /** The country sent as `l_country`, or the default country; an unknown one is refused. */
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
  const row = db.prepare('SELECT * FROM country WHERE id = ?').get(id) as CountryRow | undefined
  if (!row) throw refuse('所选国家暂未开放，请重新选择国家')
  return row
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

export function requestOrigin(svc: Services, req: FastifyRequest): string {
  if (svc.publicUrl) return svc.publicUrl
  const host = req.host
  // the Host header is the client's own; only a plain host[:port] is taken into addresses
  const safe = typeof host === 'string' && HOST_RE.test(host) ? host : 'localhost'
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safe}`
}

type Res<P extends keyof ApiPaths> = ApiPaths[P]['res']

export function apiPost<P extends keyof ApiPaths>(
  app: FastifyInstance,
  svc: Services,
  path: P,
  login: Login,
  handler: (c: Ctx) => Res<P> | Promise<Res<P>>,
): void {
  app.post(path, async (req) => {
    const nowSec = Math.floor(svc.now() / 1000)
    svc.rollSpikes(nowSec)
    const user = login === 'required' ? requireUser(svc.db, req, nowSec) : login === 'optional' ? optionalUser(svc.db, req, nowSec) : null
    const c = new Ctx(svc, req, user)
    const data = await handler(c)
    return { code: 200, message: c.message, data }
  })
}
