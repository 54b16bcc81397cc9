// Who may call a sandbox path. A cross-site form can send neither a custom header nor a JSON
// body with one, so every sandbox path requires `x-quarlex-sandbox: 1`. Control paths (which
// change state for everyone) also require the sandbox key; provider paths (the payment and
// login sandboxes the app calls in the browser) act for the caller's own login only.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../http/errors'
import type { Services } from '../http/route'

export const SANDBOX_HEADER = 'x-quarlex-sandbox'
export const SANDBOX_KEY_HEADER = 'x-sandbox-key'

export const SANDBOX_TEXT = {
  header: '沙箱请求缺少 x-quarlex-sandbox 请求头',
  key: '沙箱密钥不正确',
} as const

const digest = (s: string) => createHash('sha256').update(s).digest()

/** Compares in constant time; the lengths never leak through the comparison itself. */
export function keyMatches(sent: unknown, key: string): boolean {
  return typeof sent === 'string' && sent !== '' && key !== '' && timingSafeEqual(digest(sent), digest(key))
}

export type SandboxAccess = 'control' | 'provider'

/** The refusal for a request that may not reach a sandbox path, or null when it may. */
export function sandboxRefusal(headers: FastifyRequest['headers'], access: SandboxAccess, key: string): ApiError | null {
  if (headers[SANDBOX_HEADER] !== '1') return new ApiError(500, SANDBOX_TEXT.header, 403)
  if (access === 'control' && !keyMatches(headers[SANDBOX_KEY_HEADER], key)) return new ApiError(500, SANDBOX_TEXT.key, 403)
  return null
}

type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown

function register(
  app: FastifyInstance,
  svc: Services,
  access: SandboxAccess,
  method: 'GET' | 'POST',
  path: string,
  handler: Handler,
): void {
  svc.sandboxRoutes.push({ method, path, access })
  app.route({
    method,
    url: path,
    // checked before the body is read
    onRequest: async (req) => {
      const refusal = sandboxRefusal(req.headers, access, svc.sandboxKey)
      if (refusal) throw refusal
    },
    handler: async (req, reply) => {
      const out = await handler(req, reply)
      // a control may change what the home tab and the lists show
      if (access === 'control') svc.cache.clear()
      return out
    },
  })
}

/** A sandbox control: header and key. */
export function sandboxControl(app: FastifyInstance, svc: Services, path: string, handler: Handler, method: 'GET' | 'POST' = 'POST'): void {
  register(app, svc, 'control', method, path, handler)
}

/** A provider sandbox path: header only; the handler checks the caller's own login. */
export function sandboxProvider(
  app: FastifyInstance,
  svc: Services,
  path: string,
  handler: Handler,
  method: 'GET' | 'POST' = 'POST',
): void {
  register(app, svc, 'provider', method, path, handler)
}
