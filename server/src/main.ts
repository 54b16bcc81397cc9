// Starts the reference backend: HTTP (the built app, /api, /media, /sandbox) and the chat socket.
//   PORT           HTTP port (8080)
//   CHAT_PORT      chat WebSocket port (8282)
//   HOST           address to listen on (0.0.0.0)
//   DATA_DIR       folder of the SQLite file, created and seeded on first start (./data)
//   SANDBOX        test endpoints under /sandbox, on unless "0"
//   DEMO_PASSWORD  password of the seeded demo account demo@quarlex.test (quarlex123)
//   PUBLIC_URL     fixed scheme://host[:port] put into QR codes (default: the request's host)
//   STATIC_DIR     the built app (../app/dist)
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { startChatServer } from './chat/hub'
import { userIdOfToken } from './http/auth'
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './db/seed'

const here = dirname(fileURLToPath(import.meta.url))

function port(name: string, def: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return def
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`)
  return n
}

async function main(): Promise<void> {
  const httpPort = port('PORT', 8080)
  const chatPort = port('CHAT_PORT', 8282)
  const host = process.env.HOST || '0.0.0.0'
  const dataDir = resolve(process.env.DATA_DIR || './data')
  const sandbox = process.env.SANDBOX !== '0'
  const staticDir = resolve(process.env.STATIC_DIR || join(here, '..', '..', 'app', 'dist'))
  mkdirSync(dataDir, { recursive: true })

  const app = await buildApp({
    dbPath: join(dataDir, 'quarlex.sqlite'),
    sandbox,
    demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    staticDir,
    publicUrl: process.env.PUBLIC_URL || undefined,
  })
  const svc = app.services
  const wss = await startChatServer({
    port: chatPort,
    host,
    hub: svc.chat,
    userOf: (token) => userIdOfToken(svc.db, token, Math.floor(svc.now() / 1000)),
  })
  await app.listen({ port: httpPort, host })

  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  console.log(`Quarlex is running: open http://${shown}:${httpPort}/ in a phone-sized browser window`)
  console.log(`  chat socket ws://${shown}:${chatPort}  data ${dataDir}  sandbox ${sandbox ? 'on' : 'off'}`)
  if (!svc.staticDir) console.log(`  (no built app at ${staticDir}: run "npm run build -w app" first; /api is served)`)
  console.log(`  demo login: ${DEMO_EMAIL}${process.env.DEMO_PASSWORD ? '' : ` / ${DEFAULT_DEMO_PASSWORD}`}`)

  let closing = false
  const stop = () => {
    if (closing) return
    closing = true
    wss.close()
    app.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
