// config.js: the addresses the app learns from the backend that served it, at start, so that one
// build of the app serves any PORT, CHAT_PORT, PUBLIC_URL or proxy in front. A classic script of
// this origin (the page's policy allows no inline script), run before the app's own.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http/route'

/** The global the app reads (app/src/platform/web/runtime.ts). */
export const SERVED_CONFIG_GLOBAL = '__quarlexServed'

/** Checks a public chat socket address: ws:// or wss://, a host, no credentials, query or fragment. */
export function parsePublicChatUrl(raw: string): URL {
  let u: URL
  try {
    u = new URL(raw)
  } catch {
    throw new Error(`PUBLIC_CHAT_URL must be a ws:// or wss:// address, got "${raw}"`)
  }
  if ((u.protocol !== 'ws:' && u.protocol !== 'wss:') || !u.hostname || u.username || u.password || u.search || u.hash) {
    throw new Error(`PUBLIC_CHAT_URL must be a ws:// or wss:// address without user, query or fragment, got "${raw}"`)
  }
  return u
}

export function servedConfig(svc: Services, publicChatUrl: URL | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = { chatPort: svc.chatPort }
  if (publicChatUrl) out.chatUrl = publicChatUrl.href.replace(/\/$/, publicChatUrl.pathname === '/' ? '' : '/')
  if (svc.publicUrl) out.qrHost = new URL(svc.publicUrl).hostname
  return out
}

export function registerServedConfig(app: FastifyInstance, svc: Services, publicChatUrl: URL | undefined): void {
  app.get('/config.js', async (_req, reply) => {
    // JSON is a JavaScript expression; "<" is escaped all the same so the text never reads as markup
    const json = JSON.stringify(servedConfig(svc, publicChatUrl)).replace(/</g, '\\u003c')
    return reply
      .header('Content-Type', 'text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(`window.${SERVED_CONFIG_GLOBAL}=${json};\n`)
  })
}
