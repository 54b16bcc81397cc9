// The chat socket: frames go from the backend to the app only. A connection is first sent an
// identity frame with its client_id; the app then binds that id to its login over
// "/api/client_id_save" (or hands its token in the address's `token` query), and from then on
// receives the new messages of its conversation. The dev console binds a connection as a shop's
// agent the same way; a saved message goes to both sides of its conversation only.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import { DEFAULT_CHAT_LIMITS, type ChatLimits } from '../settings'
import { FrameTracker } from './frames'

interface Conn {
  ws: WebSocket
  /** the user on the app's side, once bound */
  userId: number | null
  /** the one conversation (shop id) the user's connection is for; null: all of them */
  storeId: number | null
  /** the shop whose agent this connection is (the dev console), once bound so */
  shopId: number | null
}

/** What a binding came to. */
export type BindResult = 'ok' | 'unknown' | 'bound'

export class ChatHub {
  private conns = new Map<string, Conn>()
  /** users who reported leaving their conversation screen (usergtstatus 0) */
  private away = new Set<number>()

  /** Takes a new connection; `userId` when its address carried a valid token. */
  accept(ws: WebSocket, userId: number | null): string {
    const clientId = randomBytes(12).toString('hex')
    this.conns.set(clientId, { ws, userId, storeId: null, shopId: null })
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
  bind(clientId: string, userId: number, storeId: number | null = null): BindResult {
    const c = this.conns.get(clientId)
    if (!c) return 'unknown'
    if (c.userId !== null || c.shopId !== null) return 'bound'
    c.userId = userId
    c.storeId = storeId
    // a new binding is a conversation screen that is showing
    this.away.delete(userId)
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

  closeAll(): void {
    for (const c of this.conns.values()) c.ws.terminate()
    this.conns.clear()
  }
}

/** A WebSocket server on `port` feeding `hub`; `userOf` reads a token from the address. */
export function startChatServer(opts: {
  port: number
  host?: string
  hub: ChatHub
  userOf: (token: string) => number | null
  limits?: Partial<ChatLimits>
}): Promise<WebSocketServer> {
  const limits: ChatLimits = { ...DEFAULT_CHAT_LIMITS, ...opts.limits }
  const perAddress = new Map<string, number>()
  let open = 0
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ port: opts.port, host: opts.host, maxPayload: 4096 })
    wss.once('error', reject)
    wss.once('listening', () => {
      wss.off('error', reject)
      wss.on('error', (err) => console.error('chat socket:', err.message))
      resolve(wss)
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
      const address = req.socket.remoteAddress ?? ''
      const mine = (perAddress.get(address) ?? 0) + 1
      if (open + 1 > limits.maxConnections || mine > limits.maxPerAddress) {
        // 1013: try again later
        ws.close(1013, 'too many connections')
        return
      }
      open += 1
      perAddress.set(address, mine)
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
        open -= 1
        const left = (perAddress.get(address) ?? 1) - 1
        if (left > 0) perAddress.set(address, left)
        else perAddress.delete(address)
      })

      let userId: number | null = null
      try {
        const token = new URL(req.url ?? '/', 'ws://localhost').searchParams.get('token')
        if (token && token.length <= 512) userId = opts.userOf(token)
      } catch {
        userId = null
      }
      opts.hub.accept(ws, userId)
    })
  })
}

/** The chat socket server on one port, which the dev console can stop and start again. */
export class ChatServer {
  private wss: WebSocketServer | null = null
  private port: number

  constructor(private readonly opts: Parameters<typeof startChatServer>[0]) {
    this.port = opts.port
  }

  get running(): boolean {
    return this.wss !== null
  }

  /** The port it listens on (the one it took when started on 0). */
  get listeningPort(): number {
    return this.port
  }

  async start(): Promise<WebSocketServer> {
    if (this.wss) return this.wss
    const wss = await startChatServer({ ...this.opts, port: this.port })
    this.port = (wss.address() as { port: number }).port
    this.wss = wss
    return wss
  }

  /**
   * Going away for good: every client is told so (1001) and given `graceMs` to finish the
   * closing handshake before it is cut.
   */
  async goAway(graceMs = 1000): Promise<void> {
    const wss = this.wss
    if (!wss) return
    this.wss = null
    const left = [...wss.clients]
    for (const ws of left) ws.close(1001, 'server shutting down')
    const closed = new Promise<void>((r) => wss.close(() => r()))
    const timer = setTimeout(() => left.forEach((ws) => ws.terminate()), graceMs)
    await closed
    clearTimeout(timer)
  }

  /** Stops listening and drops every open connection (as a crash of the chat server would). */
  async stop(): Promise<void> {
    const wss = this.wss
    if (!wss) return
    this.wss = null
    for (const ws of wss.clients) ws.terminate()
    await new Promise<void>((r) => wss.close(() => r()))
  }
}
