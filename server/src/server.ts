// Builds the app and listens: HTTP and the chat socket together. main.ts and the journeys'
// fixture start the backend through this one function.
import type { AddressInfo } from 'node:net'
import { buildApp, type BuildOptions, type QuarlexApp } from './app'
import { ChatServer } from './chat/hub'
import { loginOfToken } from './http/auth'
import { DEFAULT_RUN_LIMITS, type ChatLimits } from './settings'

export interface StartOptions extends BuildOptions {
  /** HTTP port; 0 picks a free one */
  port: number
  /** chat socket port; 0 picks a free one */
  chatPort: number
  host?: string
  chat?: Partial<ChatLimits>
  /** requests in flight get this long to finish at close; then their connections are cut */
  shutdownTimeoutMs?: number
}

export interface RunningServer {
  app: QuarlexApp
  /** http://host:port of the HTTP side */
  url: string
  /** ws://host:port of the chat socket */
  chatUrl: string
  port: number
  chatPort: number
  /**
   * Stops taking connections (/readyz answers 503), lets requests in flight finish within the
   * shutdown time-out, tells chat clients it is going away (1001), folds the write-ahead log back
   * and closes the database.
   */
  close(): Promise<void>
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1'
  const app = await buildApp(opts)
  const svc = app.services
  const chat = new ChatServer({
    port: opts.chatPort,
    host,
    hub: svc.chat,
    limits: opts.chat,
    loginOf: (token) => loginOfToken(svc.db, token, Math.floor(svc.now() / 1000)),
    headersTimeoutMs: opts.serve?.headersTimeoutMs,
  })
  await chat.start().catch(async (err: unknown) => {
    await app.close()
    throw err
  })
  try {
    await app.listen({ port: opts.port, host })
  } catch (err) {
    await chat.stop()
    await app.close()
    throw err
  }
  const port = (app.server.address() as AddressInfo).port
  const chatPort = chat.listeningPort
  // the pages' connect rule names the port the socket really took
  svc.chatPort = chatPort
  // the dev console's stop and start of the chat server (sandbox)
  svc.chatServer = chat
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  let closed: Promise<void> | undefined
  return {
    app,
    url: `http://${shown}:${port}`,
    chatUrl: `ws://${shown}:${chatPort}`,
    port,
    chatPort,
    close() {
      closed ??= (async () => {
        app.ops.shuttingDown = true
        const limit = opts.shutdownTimeoutMs ?? DEFAULT_RUN_LIMITS.shutdownTimeoutMs
        // what has not finished by then is cut, so that a slow client cannot hold the stop up
        const cut = setTimeout(() => app.server.closeAllConnections(), limit)
        try {
          await Promise.all([chat.goAway(Math.min(1000, limit)), app.close()])
        } finally {
          clearTimeout(cut)
        }
      })()
      return closed
    },
  }
}
