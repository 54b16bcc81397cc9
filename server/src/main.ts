// Starts the reference backend: HTTP (the built app, /api, /media, /sandbox) and the chat socket.
//   PORT           HTTP port (8080)
//   CHAT_PORT      chat WebSocket port (8282)
//   HOST           address to listen on (0.0.0.0)
//   DATA_DIR       folder of the SQLite file, created and seeded on first start (./data)
//   SANDBOX        test endpoints under /sandbox, on unless "0"
//   DEMO_PASSWORD  password of the seeded demo account demo@quarlex.test (quarlex123)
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
//   time-outs and caps: see settings.ts (REQUEST_TIMEOUT_MS, BODY_LIMIT, CHAT_HEARTBEAT_MS,
//                  MAIL_CODE_TTL_SEC, UPLOAD_MAX_PIXELS, ...)
import { randomBytes } from 'node:crypto'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DataDirBusy } from './db/lock'
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './catalogue/seed'
import { startServer } from './server'
import { ACCOUNT_SETTINGS, CHAT_SETTINGS, DEFAULT_ACCOUNT_LIMITS, DEFAULT_CHAT_LIMITS, DEFAULT_SERVE_LIMITS, readLimits, readTimeZone, SERVE_SETTINGS } from './settings'

const here = dirname(fileURLToPath(import.meta.url))

function port(name: string, def: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return def
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`)
  return n
}

async function main(): Promise<void> {
  const dataDir = resolve(process.env.DATA_DIR || './data')
  const sandbox = process.env.SANDBOX !== '0'
  const staticDir = resolve(process.env.STATIC_DIR || join(here, '..', '..', 'app', 'dist'))
  const givenKey = process.env.SANDBOX_KEY?.trim() || undefined
  const sandboxKey = givenKey ?? randomBytes(18).toString('base64url')
  const allowedHosts = process.env.ALLOWED_HOSTS?.split(',').map((h) => h.trim()).filter(Boolean)

  const server = await startServer({
    port: port('PORT', 8080),
    chatPort: port('CHAT_PORT', 8282),
    host: process.env.HOST || '0.0.0.0',
    dbPath: join(dataDir, 'quarlex.sqlite'),
    sandbox,
    demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    staticDir,
    publicUrl: process.env.PUBLIC_URL || undefined,
    allowedHosts: allowedHosts?.length ? allowedHosts : undefined,
    sandboxKey,
    serve: readLimits(process.env, SERVE_SETTINGS, DEFAULT_SERVE_LIMITS),
    chat: readLimits(process.env, CHAT_SETTINGS, DEFAULT_CHAT_LIMITS),
    account: readLimits(process.env, ACCOUNT_SETTINGS, DEFAULT_ACCOUNT_LIMITS),
    smtpUrl: process.env.SMTP_URL || undefined,
    mailFrom: process.env.MAIL_FROM || undefined,
    uploadDir: join(dataDir, 'uploads'),
    timeZone: readTimeZone(process.env),
    console: {
      idleMin: readLimits(process.env, { CONSOLE_IDLE_MIN: 'idleMin' }, { idleMin: 30 }).idleMin,
      demoPassword: process.env.CONSOLE_DEMO_PASSWORD || (sandbox ? process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD : undefined),
    },
  })

  console.log(`Quarlex is running: open ${server.url}/ in a phone-sized browser window`)
  console.log(`  chat socket ${server.chatUrl}  data ${dataDir}  sandbox ${sandbox ? 'on' : 'off'}`)
  // a key given in the environment is never echoed; a generated one is for the local console
  if (sandbox && !givenKey) console.log(`  sandbox key (x-sandbox-key): ${sandboxKey}`)
  // the mail server's address may hold a password: only the kind is printed
  console.log(`  mail: ${process.env.SMTP_URL ? 'SMTP (SMTP_URL)' : sandbox ? 'dev console outbox (/sandbox/mail_outbox)' : 'outbox only: set SMTP_URL to deliver mail'}`)
  if (!server.app.services.staticDir) console.log(`  (no built app at ${staticDir}: run "npm run build -w app" first; /api is served)`)
  // a password given in the environment is never echoed
  console.log(`  demo login: ${DEMO_EMAIL}${process.env.DEMO_PASSWORD ? '' : ` / ${DEFAULT_DEMO_PASSWORD}`}`)
  console.log(`  console: ${server.url}/console/ (first operator: npm run operator -- add --email … --role staff)`)

  const stop = () => {
    server.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof DataDirBusy ? `Quarlex did not start: ${err.message}` : err instanceof Error ? err.message : err)
  process.exit(1)
})
