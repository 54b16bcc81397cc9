// Serves the built console at /console/: its page with the chat socket's port written in, and
// its hashed files. The console's API lives under /console/api/ and is registered apart.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Services } from './http/route'

/** console/dist of this repository, beside the server. */
export const DEFAULT_CONSOLE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'console', 'dist')

const PORT_META = /(<meta name="quarlex-chat-port" content=")[^"]*(")/

export async function registerConsoleStatic(
  app: FastifyInstance,
  svc: Services,
  dir = process.env.CONSOLE_DIR || DEFAULT_CONSOLE_DIR,
): Promise<void> {
  const root = resolve(dir)
  const page = join(root, 'index.html')
  if (!existsSync(page)) return
  // read again only when a new build replaced it
  let cached: { mtime: number; html: string } | undefined
  const html = (): string => {
    const mtime = statSync(page).mtimeMs
    if (!cached || cached.mtime !== mtime) cached = { mtime, html: readFileSync(page, 'utf8') }
    return cached.html
  }
  const sendPage = (_req: FastifyRequest, reply: FastifyReply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      // the port is read per answer: the chat server may start after the backend
      .send(html().replace(PORT_META, `$1${svc.chatPort}$2`))

  app.get('/console', (_req, reply) => reply.redirect('/console/'))
  app.get('/console/', sendPage)
  app.get('/console/index.html', sendPage)
  await app.register(fastifyStatic, {
    root: join(root, 'assets'),
    prefix: '/console/assets/',
    decorateReply: false,
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res) {
      // every file under assets/ carries its content's hash in its name
      res.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })
}
