// Builds the Fastify instance of the reference backend. main.ts listens with it; tests use inject.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { openDb, type Db } from './db'
import { DEFAULT_DEMO_PASSWORD, placeRelativeTimes, seed, seedRegions, spikeRoller } from './db/seed'
import { ApiError, TEXT } from './http/errors'
import { RateLimiter } from './http/rate-limit'
import type { Services } from './http/route'
import { ChatHub } from './chat/hub'
import { registerAccount } from './api/account'
import { registerCatalogue } from './api/catalogue'
import { registerHome } from './api/home'
import { registerGoods } from './api/goods'
import { registerCart } from './api/cart'
import { registerShop } from './api/shop'
import { registerSpike } from './api/spike'
import { registerSuggest } from './api/suggest'
import { registerAddress } from './api/address'
import { registerMedia } from './media/routes'
import { registerSandbox } from './sandbox/routes'
import { registerOrder } from './api/order'
import { registerPay } from './api/pay'
import { registerSocial } from './api/social'
import { registerBuySandbox } from './sandbox/buy'

export interface BuildOptions {
  /** SQLite file, or ':memory:' */
  dbPath: string
  /** test endpoints under /sandbox (default off here; main.ts turns it on unless SANDBOX=0) */
  sandbox?: boolean
  /** password of the seeded demo account */
  demoPassword?: string
  /** the built app, served at '/' */
  staticDir?: string
  /** clock in milliseconds (tests move it) */
  now?: () => number
  /** fixed scheme://host[:port] put into QR codes; else the request's own host */
  publicUrl?: string
  logger?: boolean
}

export interface QuarlexApp extends FastifyInstance {
  services: Services
}

const MAX_BODY = 1024 * 1024

export async function buildApp(opts: BuildOptions): Promise<QuarlexApp> {
  const now = opts.now ?? Date.now
  const db: Db = openDb(opts.dbPath)
  const nowSec = Math.floor(now() / 1000)
  seed(db, { nowSec, demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD })
  seedRegions(db)
  // slot, promotion and coupon times follow the clock of this start
  placeRelativeTimes(db, nowSec)

  const svc: Services = {
    db,
    now,
    sandbox: !!opts.sandbox,
    publicUrl: opts.publicUrl?.replace(/\/+$/, '') || undefined,
    chat: new ChatHub(),
    // every /api path rolls first, so slot times are current wherever they are read
    rollSpikes: spikeRoller(db),
    limits: {
      loginByEmail: new RateLimiter(5, 15 * 60),
      loginByIp: new RateLimiter(30, 60),
    },
  }

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: MAX_BODY, trustProxy: false })
  app.decorate('services', svc)
  app.addHook('onClose', () => {
    svc.chat.closeAll()
    db.close()
  })

  await app.register(formbody, { bodyLimit: MAX_BODY })
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })

  // Every failure becomes an envelope. Refusals (and malformed requests) answer HTTP 200 with
  // code 500 and a message; a missing login answers HTTP 401; only a fault of our own is HTTP 500.
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).send({ code: err.code, message: err.message, data: {} })
    }
    const status = (err as FastifyError).statusCode ?? 500
    if (status >= 400 && status < 500) {
      const message = status === 413 ? '请求内容过大' : status === 415 ? '请求格式不支持' : TEXT.badRequest
      return reply.code(200).send({ code: 500, message, data: {} })
    }
    // a fault of our own is always reported, also without the request log
    if (opts.logger) req.log.error(err)
    else console.error(`${req.method} ${req.url.split('?')[0]}:`, err)
    return reply.code(500).send({ code: 500, message: TEXT.server, data: {} })
  })

  // HTTP 404 with envelope code 500: the app reads the envelope of any status but 401 and 500,
  // and an envelope code of 404 would count as success there
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/api/') || path === '/api' || path.startsWith('/sandbox/') || path.startsWith('/media/')) {
      return reply.code(404).send({ code: 500, message: TEXT.notFound, data: {} })
    }
    // the app uses hash addresses, so any other unknown path is the app's own page
    if (svc.staticDir && req.method === 'GET') return reply.sendFile('index.html')
    return reply.code(404).send({ code: 500, message: TEXT.notFound, data: {} })
  })

  registerAccount(app, svc)
  registerHome(app, svc)
  registerCatalogue(app, svc)
  registerGoods(app, svc)
  registerCart(app, svc)
  registerShop(app, svc)
  registerSpike(app, svc)
  registerSuggest(app, svc)
  registerAddress(app, svc)
  registerOrder(app, svc)
  registerPay(app, svc)
  registerSocial(app, svc)
  registerMedia(app, svc)
  if (svc.sandbox) registerSandbox(app, svc)
  if (svc.sandbox) registerBuySandbox(app, svc)

  if (opts.staticDir) {
    const root = resolve(opts.staticDir)
    if (existsSync(root)) {
      svc.staticDir = root
      await app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'], wildcard: true })
    }
  }

  // decorated above; Fastify's types do not follow decorate()
  return app as unknown as QuarlexApp
}
