// The chat socket: frames go from the backend to the app only. A connection is first sent an
// identity frame with its client_id; the app then binds that id to its login over
// "/api/client_id_save" (or hands its token in the address's `token` query), and from then on
// receives the new messages of its conversations.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import { DEFAULT_CHAT_LIMITS, type ChatLimits } from '../settings'
import { FrameTracker } from './frames'

interface Conn {
  ws: WebSocket
  userId: number | null
}

export class ChatHub {
  private conns = new Map<string, Conn>()

  /** Takes a new connection; `userId` when its address carried a valid token. */
  accept(ws: WebSocket, userId: number | null): string {
    const clientId = randomBytes(12).toString('hex')
    this.conns.set(clientId, { ws, userId })
    ws.on('close', () => this.conns.delete(clientId))
    ws.on('error', () => this.conns.delete(clientId))
    // the socket is receive-only: whatever the app sends is dropped
    ws.on('message', () => undefined)
    ws.send(JSON.stringify({ type: 'init', client_id: clientId }))
    return clientId
  }

  /** Binds an open connection to a user; false when no such connection is open. */
  bind(clientId: string, userId: number): boolean {
    const c = this.conns.get(clientId)
    if (!c) return false
    c.userId = userId
    return true
  }

  isOnline(userId: number): boolean {
    for (const c of this.conns.values()) if (c.userId === userId) return true
    return false
  }

  /** Sends one frame to every connection bound to `userId`; answers how many got it. */
  sendToUser(userId: number, frame: Record<string, unknown>): number {
    const text = JSON.stringify(frame)
    let n = 0
    for (const c of this.conns.values()) {
      if (c.userId === userId && c.ws.readyState === c.ws.OPEN) {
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
