// The chat socket: frames go from the backend to the app only. A connection is first sent an
// identity frame with its client_id; the app then binds that id to its login over
// "/api/client_id_save" (or hands its token in the address's `token` query), and from then on
// receives the new messages of its conversation. The dev console binds a connection as a shop's
// agent the same way; a saved message goes to both sides of its conversation only.
import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { DEFAULT_CHAT_LIMITS, DEFAULT_SERVE_LIMITS, type ChatLimits } from '../settings'
import { FrameTracker } from './frames'

interface Conn {
  ws: WebSocket
  /** the user on the app's side, once bound */
  userId: number | null
  /** the one conversation (shop id) the user's connection is for; null: all of them */
  storeId: number | null
  /** the shop whose agent this connection is (the dev console), once bound so */
  shopId: number | null
  /** the login (token hash) the user's side was bound with: the socket lives no longer than it */
  tokenHash: string | null
}

/** A user's side of a connection: who, and with which login. */
export interface ChatLogin {
  userId: number
  tokenHash: string
}

/** Close code of a socket whose login ended: the app asks for a new login. */
export const LOGIN_ENDED_CLOSE = 4401

/** What a binding came to. */
export type BindResult = 'ok' | 'unknown' | 'bound'

export class ChatHub {
  private conns = new Map<string, Conn>()
  /** users who reported leaving their conversation screen (usergtstatus 0) */
  private away = new Set<number>()
  private watch: NodeJS.Timeout | undefined

  /** Takes a new connection; `login` when its address carried a valid token. */
  accept(ws: WebSocket, login: ChatLogin | null): string {
    const clientId = randomBytes(12).toString('hex')
    this.conns.set(clientId, { ws, userId: login?.userId ?? null, storeId: null, shopId: null, tokenHash: login?.tokenHash ?? null })
    ws.on('close', () => this.conns.delete(clientId))
    ws.on('error', () => this.conns.delete(clientId))
    // the socket is receive-only: whatever the app sends is dropped
    ws.on('message', () => undefined)
    ws.send(JSON.stringify({ type: 'init', client_id: clientId }))
    return clientId
  }

  /**
   * Binds an open connection to a user, for one conversation (`storeId`) or all (null). A
   * connection is bound once: whoever learns its id later cannot take it over.
   */
  bind(clientId: string, login: ChatLogin, storeId: number | null = null): BindResult {
    const c = this.conns.get(clientId)
    if (!c) return 'unknown'
    if (c.userId !== null || c.shopId !== null) return 'bound'
    c.userId = login.userId
    c.tokenHash = login.tokenHash
    c.storeId = storeId
    // a new binding is a conversation screen that is showing
    this.away.delete(login.userId)
    return 'ok'
  }

  /** Binds an open connection as a shop's agent (the console's side of the conversations). */
  bindShop(clientId: string, shopId: number): BindResult {
    const c = this.conns.get(clientId)
    if (!c) return 'unknown'
    if (c.userId !== null || c.shopId !== null) return 'bound'
    c.shopId = shopId
    return 'ok'
  }

  /** A shop's side is present while one of its agents' connections (an open console) is. */
  isShopPresent(shopId: number): boolean {
    for (const c of this.conns.values()) if (c.shopId === shopId && c.ws.readyState === c.ws.OPEN) return true
    return false
  }

  isOnline(userId: number): boolean {
    for (const c of this.conns.values()) if (c.userId === userId) return true
    return false
  }

  setPresent(userId: number, on: boolean): void {
    if (on) this.away.delete(userId)
    else this.away.add(userId)
  }

  /** On a conversation screen right now: connected and not reported away since. */
  isPresent(userId: number): boolean {
    return this.isOnline(userId) && !this.away.has(userId)
  }

  /** Sends one frame to every connection bound to `userId`; answers how many got it. */
  sendToUser(userId: number, frame: Record<string, unknown>): number {
    return this.sendWhere((c) => c.userId === userId, frame)
  }

  /**
   * Sends a message of the conversation between `userId` and `storeId` to both of its sides:
   * the user's connections for that conversation (or for all) and that shop's agents. Nobody
   * else gets it. Answers how many connections did.
   */
  deliver(userId: number, storeId: number, frame: Record<string, unknown>): number {
    return this.sendWhere((c) => (c.userId === userId && (c.storeId === null || c.storeId === storeId)) || c.shopId === storeId, frame)
  }

  private sendWhere(match: (c: Conn) => boolean, frame: Record<string, unknown>): number {
    const text = JSON.stringify(frame)
    let n = 0
    for (const c of this.conns.values()) {
      if (match(c) && c.ws.readyState === c.ws.OPEN) {
        c.ws.send(text)
        n += 1
      }
    }
    return n
  }

  get size(): number {
    return this.conns.size
  }

  /**
   * Closes every user's connection whose login no longer holds (logged out, password changed or
   * reset, user disabled, token expired): the socket must not outlive the login it was bound with.
   */
  endLapsedLogins(holds: (tokenHash: string) => boolean): number {
    const seen = new Map<string, boolean>()
    let n = 0
    for (const [id, c] of this.conns) {
      if (c.tokenHash === null) continue
      let ok = seen.get(c.tokenHash)
      if (ok === undefined) seen.set(c.tokenHash, (ok = holds(c.tokenHash)))
      if (ok) continue
      this.conns.delete(id)
      c.ws.close(LOGIN_ENDED_CLOSE, 'login ended')
      n += 1
    }
    return n
  }

  /** Checks the bound logins every `everyMs` until closeAll. */
  watchLogins(holds: (tokenHash: string) => boolean, everyMs = 1000): void {
    clearInterval(this.watch)
    this.watch = setInterval(() => this.endLapsedLogins(holds), everyMs)
    this.watch.unref()
  }

  closeAll(): void {
    clearInterval(this.watch)
    for (const c of this.conns.values()) c.ws.terminate()
    this.conns.clear()
  }
}

/** The socket server and the HTTP listener its handshakes arrive on. */
export interface ChatListener {
  wss: WebSocketServer
  server: Server
  port: number
}

/** Stops listening: the socket server, then every connection still in its handshake. */
function closeListener(l: ChatListener): Promise<void> {
  return new Promise<void>((r) => {
    l.wss.close(() => {
      l.server.close(() => r())
      l.server.closeAllConnections()
    })
  })
}

/** A WebSocket server on `port` feeding `hub`; `loginOf` reads a token from the address. */
export function startChatServer(opts: {
  port: number
  host?: string
  hub: ChatHub
  loginOf: (token: string) => ChatLogin | null
  limits?: Partial<ChatLimits>
  /** the handshake's headers must arrive within this, as on the HTTP port */
  headersTimeoutMs?: number
}): Promise<ChatListener> {
  const limits: ChatLimits = { ...DEFAULT_CHAT_LIMITS, ...opts.limits }
  const headersTimeout = opts.headersTimeoutMs ?? DEFAULT_SERVE_LIMITS.headersTimeoutMs
  const perAddress = new Map<string, number>()
  let open = 0
  // the handshake is an HTTP request: it gets the header time-out of the HTTP port, and the
  // caps count TCP connections from their first byte, so silent ones cannot pile up uncounted
  const server = createServer({
    headersTimeout,
    requestTimeout: Math.max(headersTimeout, DEFAULT_SERVE_LIMITS.requestTimeoutMs),
    connectionsCheckingInterval: Math.min(1000, headersTimeout),
  })
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const mine = (perAddress.get(address) ?? 0) + 1
    if (open + 1 > limits.maxConnections || mine > limits.maxPerAddress) {
      socket.destroy()
      return
    }
    open += 1
    perAddress.set(address, mine)
    socket.once('close', () => {
      open -= 1
      const left = (perAddress.get(address) ?? 1) - 1
      if (left > 0) perAddress.set(address, left)
      else perAddress.delete(address)
    })
  })
  // a plain request on the chat port is no handshake
  server.on('request', (_req, res) => {
    res.writeHead(426, { Connection: 'close' }).end()
  })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  })
  server.on('clientError', (_err, socket: Duplex) => socket.destroy())

  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject)
      server.on('error', (err) => console.error('chat socket:', err.message))
      resolve({ wss, server, port: (server.address() as AddressInfo).port })
    })
    // a connection that did not answer the previous ping is gone
    const alive = new WeakSet<WebSocket>()
    const beat = setInterval(() => {
      for (const ws of wss.clients) {
        if (!alive.has(ws)) {
          ws.terminate()
          continue
        }
        alive.delete(ws)
        ws.ping()
      }
    }, limits.heartbeatMs)
    beat.unref()
    wss.on('close', () => clearInterval(beat))

    wss.on('connection', (ws, req: IncomingMessage) => {
      alive.add(ws)
      ws.on('pong', () => alive.add(ws))

      const frames = new FrameTracker()
      let partial: NodeJS.Timeout | undefined
      const onData = (chunk: Buffer) => {
        const inside = frames.feed(chunk)
        if (inside && !partial) partial = setTimeout(() => ws.terminate(), limits.frameTimeoutMs)
        else if (!inside && partial) {
          clearTimeout(partial)
          partial = undefined
        }
      }
      req.socket.on('data', onData)
      ws.once('close', () => {
        clearTimeout(partial)
        req.socket.off('data', onData)
      })

      let login: ChatLogin | null = null
      try {
        const token = new URL(req.url ?? '/', 'ws://localhost').searchParams.get('token')
        if (token && token.length <= 512) login = opts.loginOf(token)
      } catch {
        login = null
      }
      opts.hub.accept(ws, login)
    })
  })
}

/** The chat socket server on one port, which the dev console can stop and start again. */
export class ChatServer {
  private l: ChatListener | null = null
  private port: number

  constructor(private readonly opts: Parameters<typeof startChatServer>[0]) {
    this.port = opts.port
  }

  get running(): boolean {
    return this.l !== null
  }

  /** The port it listens on (the one it took when started on 0). */
  get listeningPort(): number {
    return this.port
  }

  async start(): Promise<WebSocketServer> {
    if (this.l) return this.l.wss
    const l = await startChatServer({ ...this.opts, port: this.port })
    this.port = l.port
    this.l = l
    return l.wss
  }

  /**
   * Going away for good: every client is told so (1001) and given `graceMs` to finish the
   * closing handshake before it is cut.
   */
  async goAway(graceMs = 1000): Promise<void> {
    const l = this.l
    if (!l) return
    this.l = null
    const left = [...l.wss.clients]
    for (const ws of left) ws.close(1001, 'server shutting down')
    const closed = closeListener(l)
    const timer = setTimeout(() => left.forEach((ws) => ws.terminate()), graceMs)
    await closed
    clearTimeout(timer)
  }

  /** Stops listening and drops every open connection (as a crash of the chat server would). */
  async stop(): Promise<void> {
    const l = this.l
    if (!l) return
    this.l = null
    for (const ws of l.wss.clients) ws.terminate()
    await closeListener(l)
  }
}
