// Builds the Fastify instance of the reference backend. main.ts listens with it; tests use inject.
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import helmet from 'helmet'
import compress from '@fastify/compress'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import { networkInterfaces, tmpdir } from 'node:os'
import { basename, dirname, join, resolve, sep } from 'node:path'
import type { Duplex } from 'node:stream'
import { constants as zlib } from 'node:zlib'
import type { Logger } from 'pino'
import { openDb, type Db, type MigrationReport } from './db'
import { checkWriter, claimWriter, lockDataDir } from './db/lock'
import { AnswerCache, COMPRESS_THRESHOLD } from './http/cache'
import {
  DEFAULT_ACCOUNT_LIMITS,
  DEFAULT_ORDER_LIMITS,
  DEFAULT_SERVE_LIMITS,
  DEFAULT_WRITE_LIMITS,
  type AccountLimits,
  type OrderLimits,
  type ServeLimits,
  type WriteLimits,
} from './settings'
import { expireUnpaid } from './buy/order-move'
import { DEFAULT_DEMO_PASSWORD, placeRelativeTimes, seed, seedRegions, seedReturnAddresses, spikeRoller } from './catalogue/seed'
import { ApiError, TEXT } from './http/errors'
import { RateLimiter, Slowdown } from './http/rate-limit'
import { writeBudgets } from './http/write-limit'
import { allowedHost, hostName, type Services } from './http/route'
import { registerOpenApi } from './http/openapi'
import { ChatHub } from './chat/hub'
import { loginHolds } from './http/auth'
import { registerAccount } from './account/account'
import { registerCatalogue } from './catalogue/catalogue'
import { registerHome } from './catalogue/home'
import { registerGoods } from './catalogue/goods'
import { registerCart } from './buy/cart'
import { registerShop } from './catalogue/shop'
import { registerSpike } from './catalogue/spike'
import { registerSuggest } from './catalogue/suggest'
import { registerAddress } from './account/address'
import { registerMedia } from './media/routes'
import { registerSandbox } from './sandbox/routes'
import { registerOrder } from './buy/order'
import { registerPay } from './buy/pay'
import { registerSocial } from './account/social'
import { registerBuySandbox } from './buy/sandbox'
import { createMailer } from './mail/mailer'
import { createMailCodes } from './account/mail-code'
import { registerSignup } from './account/register'
import { registerUpload } from './media/upload'
import { registerAfterSale } from './after-sale/after-sale'
import { registerRating } from './buy/rating'
import { registerAfterSaleSandbox } from './after-sale/sandbox'
import { registerIdle } from './second-hand/idle'
import { registerIdleMsg } from './second-hand/idle-msg'
import { registerIdleSandbox } from './second-hand/sandbox'
import { seedIdle } from './second-hand/seed'
import { registerContent } from './content/content'
import { registerSettleIn } from './content/settle-in'
import { registerContentSandbox } from './content/sandbox'
import { registerPromote } from './promotion/promote'
import { registerPromoteSandbox } from './promotion/sandbox'
import { registerChat } from './chat/chat'
import { registerChatSandbox } from './chat/sandbox'
import { DEFAULT_SHOP_TIME_ZONE, useShopTimeZone } from './shared/time'
import { registerFaces } from './media/faces'
import { registerConsoleStatic } from './console-static'
import { registerConsole, type ConsoleOptions } from './console'
import { parsePublicChatUrl, registerServedConfig } from './ops/served-config'
import { registerHealth, type OpsState } from './ops/health'
import { registerMetrics, type Metrics } from './ops/metrics'
import { keepReferenceDataOnly } from './ops/demo'

export interface BuildOptions {
  /** SQLite file, or ':memory:' */
  dbPath: string
  /** test endpoints under /sandbox (default off here; main.ts turns it on unless SANDBOX=0) */
  sandbox?: boolean
  /** password of the seeded demo account */
  demoPassword?: string
  /** a new database gets the demo catalogue and accounts (default); false: reference data only */
  demo?: boolean
  /** the built app, served at '/' */
  staticDir?: string
  /** the built console, served at '/console/' (default console/dist, or CONSOLE_DIR) */
  consoleDir?: string
  /** clock in milliseconds (tests move it) */
  now?: () => number
  /** fixed scheme://host[:port] put into QR codes; else the request's own host */
  publicUrl?: string
  /** host names a request's Host may name when publicUrl is unset (default: localhost and this machine's addresses) */
  allowedHosts?: string[]
  /** the sandbox's control key; a random one when not given (see services.sandboxKey) */
  sandboxKey?: string
  /** port of the chat socket, named in the pages' connect rule (8282) */
  chatPort?: number
  /** ws(s):// address the app dials for chat, when a proxy or another host carries the socket */
  publicChatUrl?: string
  /** time-outs and body caps */
  serve?: Partial<ServeLimits>
  /** unpaid orders: how long they hold stock, how many one buyer holds */
  orders?: Partial<OrderLimits>
  /** each user's writes others read or an operator handles, per hour */
  writes?: Partial<WriteLimits>
  /** mail codes and picture upload caps */
  account?: Partial<AccountLimits>
  /** smtp(s)://user:pass@host:port of the outgoing mail server; unset: the dev console's outbox */
  smtpUrl?: string
  /** sender of the backend's mails */
  mailFrom?: string
  /** the shop's IANA time zone of every date and time text (default Asia/Shanghai) */
  timeZone?: string
  /** folder of uploaded pictures (default DATA_DIR/uploads; a temporary folder for ':memory:') */
  uploadDir?: string
  /** the console's idle time; its demo operators' password (else the demo password while the sandbox is on) */
  console?: ConsoleOptions
  /** the request log and the errors (pino); none: faults go to standard error only */
  logger?: Logger
  /** Prometheus metrics at /metrics */
  metrics?: boolean
}

/** A write that waited the whole busy time-out on the database lock: refused, not a fault. */
export const BUSY_TEXT = '系统繁忙，请稍后再试'

/** localhost and every address of this machine's interfaces. */
export function defaultAllowedHosts(): string[] {
  const out = new Set(['localhost', '127.0.0.1', '::1'])
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) out.add(a.address.toLowerCase())
  return [...out]
}

const STATUS_TEXT: Record<number, string> = {
  408: '请求超时',
  413: '请求内容过大',
  415: '请求格式不支持',
  431: '请求头过大',
}

// probes and metrics are never the app's page, also when they are off
const OPS_PATHS = new Set(['/healthz', '/readyz', '/metrics'])

const envelopeOf = (status: number) => ({ code: 500, message: STATUS_TEXT[status] ?? TEXT.badRequest, data: {} })

// A request the HTTP parser could not take (bad request line, headers too large, too slow):
// answered with the envelope and closed, echoing nothing of the request.
function clientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(envelopeOf(status))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

// hashed build output: assets/<name>-<hash>.<ext> or assets/<hash>.<ext>, or its .br / .gz copy
const HASHED = /(^|-)[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/

export interface QuarlexApp extends FastifyInstance {
  services: Services
  ops: OpsState & { migrations: MigrationReport; metrics?: Metrics; seeded?: 'demo' | 'reference' }
}

export async function buildApp(opts: BuildOptions): Promise<QuarlexApp> {
  const now = opts.now ?? Date.now
  // an unknown zone stops the start before anything is touched
  useShopTimeZone(opts.timeZone ?? DEFAULT_SHOP_TIME_ZONE)
  const publicChat = opts.publicChatUrl ? parsePublicChatUrl(opts.publicChatUrl) : undefined
  const limits: ServeLimits = { ...DEFAULT_SERVE_LIMITS, ...opts.serve }
  // taken before the database is touched: a second server on the folder changes nothing
  const lock = opts.dbPath === ':memory:' ? undefined : lockDataDir(dirname(resolve(opts.dbPath)))
  let db: Db
  let migrations: MigrationReport = { applied: [] }
  const dataDir = dirname(resolve(opts.dbPath))
  try {
    // a server still writing the database stops this one before a migration touches it
    db = openDb(
      opts.dbPath,
      (r) => (migrations = r),
      (d) => lock && checkWriter(d, dataDir),
    )
  } catch (err) {
    lock?.release()
    throw err
  }
  try {
    if (lock) claimWriter(db, lock, dataDir, Math.floor(now() / 1000))
  } catch (err) {
    db.close()
    lock?.release()
    throw err
  }
  const nowSec = Math.floor(now() / 1000)
  const fresh = seed(db, { nowSec, demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD })
  seedRegions(db)
  seedReturnAddresses(db)
  seedIdle(db, nowSec)
  // slot, promotion and coupon times follow the clock of this start
  placeRelativeTimes(db, nowSec)
  if (fresh && opts.demo === false) keepReferenceDataOnly(db)
  try {
    tidyDb(db, opts.dbPath, true)
  } catch (err) {
    // statistics and a short log are worth having, not worth refusing to start over
    opts.logger?.warn({ err }, 'database not tidied at start')
  }

  const account: AccountLimits = { ...DEFAULT_ACCOUNT_LIMITS, ...opts.account }
  const orders: OrderLimits = { ...DEFAULT_ORDER_LIMITS, ...opts.orders }
  const mailer = createMailer({ smtpUrl: opts.smtpUrl, from: opts.mailFrom })
  // an in-memory database keeps its pictures only as long as it lives
  const tempUploads = !opts.uploadDir && opts.dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'quarlex-uploads-')) : undefined
  const uploadDir = resolve(opts.uploadDir ?? tempUploads ?? join(dirname(resolve(opts.dbPath)), 'uploads'))
  mkdirSync(uploadDir, { recursive: true, mode: 0o700 })
  const svc: Services = {
    db,
    mailer,
    codes: createMailCodes(db, mailer, account),
    account,
    uploadDir,
    now,
    sandbox: !!opts.sandbox,
    sandboxKey: opts.sandboxKey || randomBytes(18).toString('base64url'),
    sandboxRoutes: [],
    publicUrl: opts.publicUrl?.replace(/\/+$/, '') || undefined,
    allowedHosts: new Set((opts.allowedHosts ?? defaultAllowedHosts()).map((h) => hostName(h) ?? h.toLowerCase())),
    chatPort: opts.chatPort ?? 8282,
    cache: new AnswerCache(),
    chat: new ChatHub(),
    orders,
    expireUnpaid: () => expireUnpaid(db, Math.floor(now() / 1000), orders.unpaidTtlSec),
    // every /api path rolls first, so slot times are current wherever they are read
    rollSpikes: spikeRoller(db),
    limits: {
      loginByPair: new RateLimiter(db, 'login-pair', 5, 15 * 60),
      loginByAccount: new Slowdown(db, 'login-account', 10, 300, 60 * 60),
      loginByIp: new RateLimiter(db, 'login-ip', 30, 60),
      ordersByIp: new RateLimiter(db, 'order-ip', orders.submitsPerIpHour, 3600),
    },
    writes: writeBudgets(db, { ...DEFAULT_WRITE_LIMITS, ...opts.writes }),
  }

  const app = Fastify({
    // typed as Fastify's base logger, so the instance stays the FastifyInstance every area takes
    ...(opts.logger ? { loggerInstance: opts.logger as FastifyBaseLogger } : { logger: false }),
    // one line per request, written below; request ids are ours, never taken from the client
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIds(),
    bodyLimit: limits.bodyLimit,
    trustProxy: false,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    // an address the router cannot read: the envelope, never the address itself
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply).code(400).send(envelopeOf(400))
    },
    clientErrorHandler: clientError,
  })
  app.decorate('services', svc)
  // a chat socket ends with the login it was bound with, within a second
  svc.chat.watchLogins((hash) => loginHolds(db, hash, Math.floor(now() / 1000)))
  const ops: QuarlexApp['ops'] = {
    shuttingDown: false,
    migrations,
    seeded: fresh ? (opts.demo === false ? 'reference' : 'demo') : undefined,
  }
  app.decorate('ops', ops)
  // unpaid orders end on time even when no request touches them
  const sweeper = setInterval(() => {
    try {
      svc.expireUnpaid()
    } catch (err) {
      opts.logger?.warn({ err }, 'unpaid orders not swept')
    }
  }, 5_000)
  sweeper.unref()
  // fresh statistics for the planner, and a write-ahead log folded back and cut short
  const tidier = setInterval(() => {
    try {
      tidyDb(db, opts.dbPath, false)
    } catch (err) {
      opts.logger?.warn({ err }, 'database not tidied')
    }
  }, TIDY_INTERVAL_MS)
  tidier.unref()
  app.addHook('onClose', () => {
    clearInterval(sweeper)
    clearInterval(tidier)
    svc.chat.closeAll()
    mailer.close()
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
    // the write-ahead log folded back: the database file alone is then the whole database
    if (opts.dbPath !== ':memory:') {
      try {
        db.pragma('wal_checkpoint(TRUNCATE)')
      } catch (err) {
        opts.logger?.warn({ err }, 'write-ahead log not folded back')
      }
    }
    db.close()
    lock?.release()
  })

  if (opts.logger) {
    app.addHook('onResponse', (req, reply, done) => {
      // the path only: a query may carry a token
      req.log.info(
        { method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
        'request',
      )
      done()
    })
  }
  if (opts.metrics) ops.metrics = registerMetrics(app, () => svc.chat.size)

  // Every answer's own headers, set in one hook: helmet's (worked out once, as they name nothing
  // of the request), the policy (once per host) and the request id.
  const fixedHeaders = securityHeaders()
  const policies = new Map<string, string>()
  app.addHook('onRequest', (req, reply, done) => {
    const host = req.headers.host ?? ''
    let csp = policies.get(host)
    if (csp === undefined) {
      const sources = publicChat ? `${publicChat.protocol}//${publicChat.host}` : chatSources(svc, host)
      csp = contentSecurityPolicy(sources)
      // a foreign Host gets the policy without socket addresses: no need to keep one per name
      if (policies.size < 64 && sources) policies.set(host, csp)
    }
    reply.headers(fixedHeaders)
    reply.header('content-security-policy', csp)
    reply.header('x-request-id', req.id)
    done()
  })
  // answers over the threshold, in the best encoding the client accepts; the built app's files
  // come compressed from the build instead (preCompressed below), kept answers by apiPostShared
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: PER_REQUEST_BROTLI } },
  })
  await app.register(formbody, { bodyLimit: limits.bodyLimit })
  await app.register(multipart, { limits: { fileSize: limits.uploadLimit, files: 1, fields: 20 } })

  // Every failure becomes an envelope. Refusals answer HTTP 200 with code 500 and a message; a
  // missing login answers HTTP 401; a request the framework could not take answers its own 4xx;
  // only a fault of our own is HTTP 500. No envelope echoes the request.
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).send({ code: err.code, message: err.message, data: {} })
    }
    const status = (err as FastifyError).statusCode ?? 500
    if (status >= 400 && status < 500) {
      // a media address that does not fit its pattern names nothing we have
      if ((err as FastifyError).validation && req.url.startsWith('/media/'))
        return reply.code(404).send({ code: 500, message: TEXT.notFound, data: {} })
      return reply.code(status).send(envelopeOf(status))
    }
    // a write that waited out the busy time-out on the lock: refused in the envelope, so the
    // app shows it and keeps its login (an HTTP 500 would log the shopper out)
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      ops.metrics?.busy.inc()
      req.log.warn({ path: req.url.split('?')[0] }, 'database busy: write refused')
      return reply.code(200).send({ code: 500, message: BUSY_TEXT, data: {} })
    }
    // a fault of our own is always reported, also without the request log
    if (opts.logger) req.log.error({ err, method: req.method, path: req.url.split('?')[0] }, 'request failed')
    else console.error(`${req.method} ${req.url.split('?')[0]}:`, err)
    return reply.code(500).send({ code: 500, message: TEXT.server, data: {} })
  })

  // HTTP 404 with envelope code 500: the app reads the envelope of any status but 401 and 500,
  // and an envelope code of 404 would count as success there
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/api/') || path === '/api' || path.startsWith('/sandbox/') || path.startsWith('/media/') || OPS_PATHS.has(path)) {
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
  registerSignup(app, svc)
  registerUpload(app, svc, limits.uploadLimit)
  registerAfterSale(app, svc)
  registerRating(app, svc)
  registerIdle(app, svc)
  registerIdleMsg(app, svc)
  registerContent(app, svc)
  registerSettleIn(app, svc)
  registerPromote(app, svc)
  registerChat(app, svc, limits.uploadLimit)
  registerFaces(app)
  registerOpenApi(app, svc)
  // the demo operators come with the demo data: DEMO=0 seeds no account of any kind
  const operatorPassword =
    opts.demo === false
      ? undefined
      : (opts.console?.demoPassword ?? (svc.sandbox ? (opts.demoPassword ?? DEFAULT_DEMO_PASSWORD) : undefined))
  registerConsole(app, svc, { ...opts.console, demoPassword: operatorPassword })
  registerServedConfig(app, svc, publicChat)
  registerHealth(app, db, ops)
  if (svc.sandbox) registerSandbox(app, svc)
  if (svc.sandbox) registerBuySandbox(app, svc)
  if (svc.sandbox) registerAfterSaleSandbox(app, svc)
  if (svc.sandbox) registerIdleSandbox(app, svc)
  if (svc.sandbox) registerContentSandbox(app, svc)
  if (svc.sandbox) registerPromoteSandbox(app, svc)
  if (svc.sandbox) registerChatSandbox(app, svc)

  await registerConsoleStatic(app, svc, opts.consoleDir)

  if (opts.staticDir) {
    const root = resolve(opts.staticDir)
    if (existsSync(root)) {
      svc.staticDir = root
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        index: ['index.html'],
        wildcard: true,
        // the build writes .br and .gz beside every text file
        preCompressed: true,
        cacheControl: false,
        setHeaders(res, path) {
          const name = basename(path)
          // hashed names change with their content; the page that names them is always revalidated
          const hashed = HASHED.test(name) && resolve(path).startsWith(resolve(root, 'assets') + sep)
          res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        },
      })
    }
  }

  // decorated above; Fastify's types do not follow decorate()
  return app as unknown as QuarlexApp
}

/**
 * Request ids: 16 hex digits from the system's random source, drawn 4 KiB at a time (one draw
 * per request costs more than a kept answer).
 */
function requestIds(): () => string {
  let pool = Buffer.alloc(0)
  let at = 0
  return () => {
    if (at + 8 > pool.length) [pool, at] = [randomBytes(4096), 0]
    at += 8
    return pool.toString('hex', at - 8, at)
  }
}

/**
 * Brotli quality of answers worked out per request: a 4 KB answer costs about 0.05 ms and saves
 * about 13 ms on a phone's 1.6 Mbit/s; quality 9 and up cost 2-3 ms for little more (bench/).
 */
const PER_REQUEST_BROTLI = 6

/** How often the planner's statistics are refreshed and the write-ahead log is folded back. */
export const TIDY_INTERVAL_MS = 10 * 60_000

/**
 * What SQLite advises for a connection that lives long: PRAGMA optimize when it opens (with a
 * cap on the rows its analysis reads, so a large catalogue does not slow the start) and again
 * from time to time; and the write-ahead log folded back into the database and truncated, so
 * that the seed's or a busy hour's log does not stay on disk.
 */
export function tidyDb(db: Db, dbPath: string, opening: boolean): void {
  db.pragma(opening ? 'optimize = 0x10002' : 'optimize')
  if (dbPath !== ':memory:') db.pragma('wal_checkpoint(TRUNCATE)')
}

/**
 * helmet's headers for this backend, as helmet itself writes them (its middleware run once on a
 * response that only records them). The policy is left out: it names the chat socket of each host.
 */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet({
    contentSecurityPolicy: false,
    // the login providers' pages open in a window of their own
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  })({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined)
  return headers
}

/** The page's policy: everything from this origin, plus the chat socket's addresses. */
export function contentSecurityPolicy(chat: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // style attributes only (sanitised goods descriptions, constant styles the view compiler
    // writes into markup): they run no script; style elements and sheets stay self only
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "media-src 'self' blob:",
    // the chat socket listens on a port of its own
    `connect-src 'self'${chat ? ` ${chat}` : ''}`,
    // the web page and the customer service page open outside addresses in a frame
    'frame-src http: https:',
    // only this origin's own pages frame it: the console's preview of the app at a phone's width
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** The chat socket's addresses as the page reaches this host; none for a host that is not ours. */
function chatSources(svc: Services, host: string | undefined): string {
  const name = hostName(host)
  if (!name || !allowedHost(svc, host)) return ''
  const h = name.includes(':') ? `[${name}]` : name
  return `ws://${h}:${svc.chatPort} wss://${h}:${svc.chatPort}`
}
