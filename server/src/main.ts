// Starts the reference backend: HTTP (the built app, /api, /media, /sandbox) and the chat socket.
//   PORT           HTTP port (8080)
//   CHAT_PORT      chat WebSocket port (8282)
//   HOST           address to listen on (0.0.0.0)
//   DATA_DIR       folder of the SQLite file, created and seeded on first start (./data)
//   SANDBOX        test endpoints under /sandbox, on unless "0"
//   DEMO           "1" (default): a new data folder gets the demo catalogue and accounts; "0": only
//                  the reference data (countries, regions, categories, articles) and no account
//   DEMO_PASSWORD  password of the seeded demo accounts (quarlex123)
//   PUBLIC_URL     fixed scheme://host[:port] put into QR codes and every address the backend writes
//   ALLOWED_HOSTS  comma list of host names a request may name when PUBLIC_URL is unset
//                  (localhost, 127.0.0.1, ::1 and this machine's addresses)
//   SANDBOX_KEY    key of the sandbox controls and the console (x-sandbox-key); unset: a random
//                  key printed at start
//   STATIC_DIR     the built app (../app/dist)
//   SEED_GOODS     goods in all when an empty database is seeded (the normal catalogue, 514)
//   PICTURE_CACHE  folder of the drawn catalogue pictures (server/.cache/pictures)
//   SMTP_URL       outgoing mail server (smtp://user:pass@host:587, smtps://...); unset: mail goes
//                  to the dev console's outbox (/sandbox/mail_outbox)
//   MAIL_FROM      sender of the backend's mails (Quarlex <no-reply@quarlex.test>)
//   CONSOLE_IDLE_MIN       minutes without use after which a console session ends (30)
//   CONSOLE_DEMO_PASSWORD  password of the demo operators (staff@quarlex.test, shop<N>@quarlex.test);
//                  unset: DEMO_PASSWORD while the sandbox is on, and no demo operators with SANDBOX=0
//   PUBLIC_CHAT_URL ws(s):// address the app dials for chat when a proxy or another host carries
//                  the socket (the app and the page policy both take it); unset: CHAT_PORT on the
//                  page's host
//   LOG_LEVEL      fatal, error, warn, info (default), debug, trace or silent; JSON lines, readable
//                  on a terminal (LOG_FORMAT=json keeps JSON there too, LOG_FORMAT=pretty always readable)
//   METRICS        "1": Prometheus metrics at /metrics
//   SHUTDOWN_TIMEOUT_MS  a stop waits this long for requests in flight (10000)
//   time-outs and caps: see settings.ts (REQUEST_TIMEOUT_MS, BODY_LIMIT, CHAT_HEARTBEAT_MS,
//                  MAIL_CODE_TTL_SEC, UPLOAD_MAX_PIXELS, ...)
import { randomBytes } from 'node:crypto'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DataDirBusy } from './db/lock'
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './catalogue/seed'
import { NEIGHBOUR_EMAIL } from './second-hand/seed'
import { createLogger, parseLogLevel } from './ops/log'
import { startServer, type RunningServer } from './server'
import {
  ACCOUNT_SETTINGS,
  ORDER_SETTINGS,
  DEFAULT_ORDER_LIMITS,
  CHAT_SETTINGS,
  DEFAULT_ACCOUNT_LIMITS,
  DEFAULT_CHAT_LIMITS,
  DEFAULT_RUN_LIMITS,
  DEFAULT_SERVE_LIMITS,
  DEFAULT_WRITE_LIMITS,
  readLimits,
  readTimeZone,
  RUN_SETTINGS,
  SERVE_SETTINGS,
  WRITE_SETTINGS,
} from './settings'

const here = dirname(fileURLToPath(import.meta.url))

/** A start that cannot go on: one sentence that says what to do. */
class CannotStart extends Error {}

function port(name: string, def: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return def
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new CannotStart(`${name} must be a port number, got "${raw}"`)
  return n
}

/** Node 20.19 is the floor (require of ES modules, the test runner's needs). */
function checkNode(): void {
  const [major, minor] = process.versions.node.split('.').map(Number)
  if (major < 20 || (major === 20 && minor < 19))
    throw new CannotStart(`Node ${process.versions.node} is too old: install Node 20.19 or newer`)
}

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host)

/** What an error at start means for the operator, and what to do about it. */
function explain(err: unknown, where: { dataDir: string; port: number; chatPort: number }): string | undefined {
  if (err instanceof DataDirBusy || err instanceof CannotStart) return err.message
  const e = err as NodeJS.ErrnoException & { port?: number }
  if (e.code === 'EADDRINUSE') {
    const which = e.port === where.chatPort && where.chatPort !== where.port ? 'CHAT_PORT' : 'PORT'
    return `port ${e.port ?? where[which === 'PORT' ? 'port' : 'chatPort']} is already in use: stop the program that listens there, or set ${which} to a free port`
  }
  if (e.syscall === 'listen' && (e.code === 'EACCES' || e.code === 'EPERM')) {
    return `port ${e.port} may not be opened by this user: use a port above 1023 (PORT, CHAT_PORT) and a proxy in front for port 80 or 443`
  }
  const inDataDir = typeof e.path === 'string' && resolve(e.path).startsWith(where.dataDir)
  if (
    ['EACCES', 'EPERM', 'EROFS', 'SQLITE_CANTOPEN', 'SQLITE_READONLY'].includes(e.code ?? '') ||
    (inDataDir && ['ENOTDIR', 'ENOENT', 'EEXIST'].includes(e.code ?? ''))
  ) {
    return `DATA_DIR ${where.dataDir} cannot be written (${e.code}): give this user write access to it, or set DATA_DIR to a folder it can write`
  }
  if (e.code === 'ENOSPC') return `the disk of DATA_DIR ${where.dataDir} is full: free some space and start again`
  return undefined
}

async function main(): Promise<void> {
  checkNode()
  const log = createLogger({
    level: parseLogLevel(process.env.LOG_LEVEL),
    pretty: process.env.LOG_FORMAT === 'json' ? false : process.env.LOG_FORMAT === 'pretty' ? true : undefined,
  })
  const dataDir = resolve(process.env.DATA_DIR || './data')
  const sandbox = process.env.SANDBOX !== '0'
  const staticDir = resolve(process.env.STATIC_DIR || join(here, '..', '..', 'app', 'dist'))
  const givenKey = process.env.SANDBOX_KEY?.trim() || undefined
  const sandboxKey = givenKey ?? randomBytes(18).toString('base64url')
  const allowedHosts = process.env.ALLOWED_HOSTS?.split(',')
    .map((h) => h.trim())
    .filter(Boolean)
  const host = process.env.HOST || '0.0.0.0'
  const ports = { port: port('PORT', 8080), chatPort: port('CHAT_PORT', 8282) }
  const publicUrl = process.env.PUBLIC_URL?.trim().replace(/\/+$/, '') || undefined
  const demoSetting = process.env.DEMO?.trim() ?? ''
  if (!['', '0', '1'].includes(demoSetting)) throw new CannotStart(`DEMO must be 0 or 1, got "${process.env.DEMO}"`)

  let server: RunningServer
  try {
    server = await startServer({
      ...ports,
      host,
      dbPath: join(dataDir, 'quarlex.sqlite'),
      sandbox,
      demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      demo: demoSetting !== '0',
      staticDir,
      publicUrl,
      publicChatUrl: process.env.PUBLIC_CHAT_URL?.trim() || undefined,
      allowedHosts: allowedHosts?.length ? allowedHosts : undefined,
      sandboxKey,
      serve: readLimits(process.env, SERVE_SETTINGS, DEFAULT_SERVE_LIMITS),
      chat: readLimits(process.env, CHAT_SETTINGS, DEFAULT_CHAT_LIMITS),
      account: readLimits(process.env, ACCOUNT_SETTINGS, DEFAULT_ACCOUNT_LIMITS),
      orders: readLimits(process.env, ORDER_SETTINGS, DEFAULT_ORDER_LIMITS),
      writes: readLimits(process.env, WRITE_SETTINGS, DEFAULT_WRITE_LIMITS),
      shutdownTimeoutMs: readLimits(process.env, RUN_SETTINGS, DEFAULT_RUN_LIMITS).shutdownTimeoutMs,
      smtpUrl: process.env.SMTP_URL || undefined,
      mailFrom: process.env.MAIL_FROM || undefined,
      uploadDir: join(dataDir, 'uploads'),
      logger: log,
      metrics: process.env.METRICS === '1',
      timeZone: readTimeZone(process.env),
      console: {
        idleMin: readLimits(process.env, { CONSOLE_IDLE_MIN: 'idleMin' }, { idleMin: 30 }).idleMin,
        demoPassword: process.env.CONSOLE_DEMO_PASSWORD || (sandbox ? process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD : undefined),
      },
    })
  } catch (err) {
    const said = explain(err, { dataDir, ...ports })
    if (said) throw new CannotStart(said)
    throw err
  }

  const m = server.app.ops.migrations
  if (m.backup) log.info({ backup: m.backup }, `database backed up before the upgrade: ${m.backup}`)
  if (m.applied.length) log.info(`database: applied ${m.applied.map((x) => `${x.version}-${x.name}`).join(', ')}`)
  else log.info('database: up to date, no migration to apply')

  const shown = publicUrl ?? server.url
  log.info(`Quarlex is running: open ${shown}/ in a phone-sized browser window`)
  log.info(`console: ${shown}/console/ (first operator: npm run operator -- add --email … --role staff)`)
  log.info(`chat socket ${process.env.PUBLIC_CHAT_URL?.trim() || server.chatUrl}  data ${dataDir}  sandbox ${sandbox ? 'on' : 'off'}`)
  // a key given in the environment is never echoed; a generated one is for the local console
  if (sandbox && !givenKey) log.info(`sandbox key (x-sandbox-key): ${sandboxKey}`)
  if (sandbox && !isLoopback(host)) {
    log.warn(
      `the sandbox is on and the server listens beyond this machine (HOST=${host}): anyone who reaches it can log in as any social-login account and pay orders for free; set SANDBOX=0 for real use, or HOST=127.0.0.1`,
    )
  }
  // the mail server's address may hold a password: only the kind is printed
  if (process.env.SMTP_URL) log.info('mail: SMTP (SMTP_URL)')
  else
    log.warn(
      `mail: no SMTP_URL, so registration and password codes are not delivered but kept in the outbox${sandbox ? ' (/sandbox/mail_outbox)' : ''}: set SMTP_URL=smtp://user:password@host:587 to send them`,
    )
  if (!server.app.services.staticDir) log.warn(`no built app at ${staticDir}: run "npm run build" first; /api is served`)
  const seeded = server.app.ops.seeded
  if (seeded === 'reference')
    log.info('new data folder seeded with the reference data only (DEMO=0): no account, shop or goods; register in the app')
  if (seeded === 'demo')
    log.info('new data folder seeded with the demo catalogue and accounts (DEMO=1; DEMO=0 seeds the reference data only)')
  // a password given in the environment is never echoed
  const demoAccounts = server.app.services.db
    .prepare('SELECT email FROM user WHERE email IN (?, ?) ORDER BY id')
    .all(DEMO_EMAIL, NEIGHBOUR_EMAIL) as { email: string }[]
  if (demoAccounts.length)
    log.info(`demo login: ${demoAccounts.map((a) => a.email).join(', ')}${process.env.DEMO_PASSWORD ? '' : ` / ${DEFAULT_DEMO_PASSWORD}`}`)

  let stopping = false
  const stop = (why: string) => {
    if (stopping) {
      // a second signal: stop now
      log.warn(`${why} again: stopping at once`)
      process.exit(1)
    }
    stopping = true
    const t0 = Date.now()
    server.close().then(
      () => {
        log.info({ reason: why, ms: Date.now() - t0 }, `Quarlex stopped (${why}) in ${Date.now() - t0} ms`)
        process.exit(0)
      },
      (err: unknown) => {
        log.error({ err }, 'Quarlex did not stop cleanly')
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  // npm does not pass a signal on to the script it ran: under npm, the server stops as well when
  // the npm process it was started by goes away
  if (process.env.npm_lifecycle_event) {
    const parent = process.ppid
    setInterval(() => process.ppid !== parent && stop('npm stopped'), 250).unref()
  }
}

main().catch((err: unknown) => {
  console.error(`Quarlex did not start: ${err instanceof Error ? err.message : String(err)}`)
  // an error nobody foresaw keeps its stack for whoever reports it
  const setting = err instanceof Error && /^[A-Z][A-Z_]+ must /.test(err.message)
  if (err instanceof Error && !setting && !(err instanceof CannotStart) && !(err instanceof DataDirBusy)) console.error(err.stack)
  process.exit(1)
})
