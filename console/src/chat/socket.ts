// The console's connection to the chat hub: the same socket the app uses, bound to the shop
// through the console's session. The port comes from the page the backend served.
export interface ChatSocket {
  close(): void
}

export interface SocketHandlers {
  /** the hub greeted the connection with its id */
  onInit(clientId: string): void
  onFrame(frame: unknown): void
  /** the connection dropped (not on close()) */
  onDrop(): void
}

export function chatAddress(loc: Pick<Location, 'protocol' | 'hostname'>, port: string): string {
  const host = loc.hostname.includes(':') ? `[${loc.hostname}]` : loc.hostname
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${host}:${/^\d{1,5}$/.test(port) ? port : '8282'}`
}

export function chatPort(): string {
  return document.querySelector<HTMLMetaElement>('meta[name="quarlex-chat-port"]')?.content ?? '8282'
}

export function openChatSocket(h: SocketHandlers): ChatSocket {
  let closed = false
  const ws = new WebSocket(chatAddress(location, chatPort()))
  ws.onmessage = (ev) => {
    let frame: unknown
    try {
      frame = JSON.parse(String(ev.data))
    } catch {
      return
    }
    if (frame && typeof frame === 'object' && (frame as { type?: unknown }).type === 'init') {
      const id = (frame as { client_id?: unknown }).client_id
      if (typeof id === 'string' && id) h.onInit(id)
      return
    }
    h.onFrame(frame)
  }
  ws.onclose = () => {
    if (!closed) h.onDrop()
  }
  return {
    close() {
      closed = true
      ws.close()
    },
  }
}
