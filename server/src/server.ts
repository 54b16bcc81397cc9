// Builds the app and listens: HTTP and the chat socket together. main.ts and the journeys'
// fixture start the backend through this one function.
import type { AddressInfo } from 'node:net'
import { buildApp, type BuildOptions, type QuarlexApp } from './app'
import { startChatServer } from './chat/hub'
import { userIdOfToken } from './http/auth'
import type { ChatLimits } from './settings'

export interface StartOptions extends BuildOptions {
  /** HTTP port; 0 picks a free one */
  port: number
  /** chat socket port; 0 picks a free one */
  chatPort: number
  host?: string
  chat?: Partial<ChatLimits>
}

export interface RunningServer {
  app: QuarlexApp
  /** http://host:port of the HTTP side */
  url: string
  /** ws://host:port of the chat socket */
  chatUrl: string
  port: number
  chatPort: number
  close(): Promise<void>
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1'
  const app = await buildApp(opts)
  const svc = app.services
  const wss = await startChatServer({
    port: opts.chatPort,
    host,
    hub: svc.chat,
    limits: opts.chat,
    userOf: (token) => userIdOfToken(svc.db, token, Math.floor(svc.now() / 1000)),
  }).catch(async (err: unknown) => {
    await app.close()
    throw err
  })
  try {
    await app.listen({ port: opts.port, host })
  } catch (err) {
    wss.close()
    await app.close()
    throw err
  }
  const port = (app.server.address() as AddressInfo).port
  const chatPort = (wss.address() as AddressInfo).port
  // the pages' connect rule names the port the socket really took
  svc.chatPort = chatPort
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
        svc.chat.closeAll()
        await new Promise<void>((r) => wss.close(() => r()))
        await app.close()
      })()
      return closed
    },
  }
}
