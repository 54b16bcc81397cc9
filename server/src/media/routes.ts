// The backend's own media under /media: generated pictures, QR codes and the update package.
// Every path part is checked against a fixed pattern and looked up by bound id.
import { prepared } from '../db/prepared'
import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import { createHash } from 'node:crypto'
import { CATEGORIES, type IconKind } from '../db/seed-data'
import { requestOrigin, type Services } from '../http/route'
import { adPicture, avatarPicture, categoryPicture, commentPicture, goodsPicture, storePicture } from './pictures'

/** QR code kinds and the app route each one opens. */
export const QR_KINDS: Record<string, (id: number) => string> = {
  goods: (id) => `/pages/goods/detail?goods_id=${id}&isSpike=0`,
  spike_goods: (id) => `/pages/goods/detail?goods_id=${id}&isSpike=1`,
}

export const qrPath = (kind: keyof typeof QR_KINDS, id: number): string => `/media/qr/${kind}/${id}.png`

/** The text inside a QR code: an address on this backend with the `url` and `id` keys. */
export const qrText = (origin: string, kind: string, id: number): string => `${origin}/share?url=${kind}&id=${id}`

const APK_SIZE = 512 * 1024
let apk: Buffer | undefined

function updatePackage(): Buffer {
  // deterministic filler bytes: the browser build can only download it, never install it
  if (!apk) {
    const out = Buffer.alloc(APK_SIZE)
    let block = createHash('sha256').update('quarlex-1.1.6').digest()
    for (let off = 0; off < APK_SIZE; off += block.length) {
      block.copy(out, off)
      block = createHash('sha256').update(block).digest()
    }
    out.write('PK', 0, 'latin1')
    apk = out
  }
  return apk
}

function iconOf(title: string | undefined): IconKind {
  return CATEGORIES.find((c) => c.title === title)?.icon ?? 'bag'
}

function svg(reply: FastifyReply, body: string | null) {
  if (body === null) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body)
}

const ID = '^\\d{1,9}$'

export function registerMedia(app: FastifyInstance, svc: Services): void {
  const db = svc.db
  // public pictures: the share poster draws them on a canvas, which must stay exportable when
  // the app runs on another origin than the backend
  // (a plain hook: it runs on every answer, and an async one costs a promise each time)
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/media/')) {
      reply.header('Access-Control-Allow-Origin', '*')
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    }
    done(null, payload)
  })
  const goodsQ = prepared(db, `SELECT g.id, g.title, c.title AS top FROM goods g LEFT JOIN category c ON c.id = g.cate1_id WHERE g.id = ?`)
  const cateQ = prepared(db, `SELECT c.id, c.title, COALESCE(t.title, c.title) AS top FROM category c
    LEFT JOIN category p ON p.id = c.parent_id LEFT JOIN category t ON t.id = CASE WHEN c.level = 1 THEN c.id WHEN c.level = 2 THEN p.id ELSE p.parent_id END
    WHERE c.id = ?`)

  app.get<{ Params: { id: string; variant: string } }>('/media/goods/:id/:variant', {
    schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: ID }, variant: { type: 'string', pattern: '^(main|album-[1-3]|content-[1-2])\\.svg$' } } } },
  }, (req, reply) => {
    const g = goodsQ.get(Number(req.params.id)) as { id: number; title: string; top?: string } | undefined
    return svg(reply, g ? goodsPicture(g.id, g.title, iconOf(g.top), req.params.variant.replace('.svg', '')) : null)
  })

  app.get<{ Params: { file: string } }>('/media/cate/:file', {
    schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^\\d{1,9}\\.svg$' } } } },
  }, (req, reply) => {
    const c = cateQ.get(parseInt(req.params.file, 10)) as { id: number; title: string; top: string } | undefined
    return svg(reply, c ? categoryPicture(c.id, c.title, iconOf(c.top)) : null)
  })

  app.get<{ Params: { file: string } }>('/media/ad/:file', {
    schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^\\d{1,9}\\.svg$' } } } },
  }, (req, reply) => {
    const a = prepared(db, 'SELECT id, title, position FROM ad WHERE id = ?').get(parseInt(req.params.file, 10)) as { id: number; title: string; position: string } | undefined
    return svg(reply, a ? adPicture(a.id, a.title, a.position) : null)
  })

  app.get<{ Params: { id: string; kind: string } }>('/media/store/:id/:kind', {
    schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: ID }, kind: { type: 'string', pattern: '^(logo|bg)\\.svg$' } } } },
  }, (req, reply) => {
    const s = prepared(db, 'SELECT id, title FROM store WHERE id = ?').get(Number(req.params.id)) as { id: number; title: string } | undefined
    return svg(reply, s ? storePicture(s.id, s.title, req.params.kind.startsWith('logo') ? 'logo' : 'bg') : null)
  })

  app.get<{ Params: { file: string } }>('/media/avatar/:file', {
    schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^\\d{1,9}\\.svg$' } } } },
  }, (req, reply) => {
    const u = prepared(db, 'SELECT id, name FROM user WHERE id = ?').get(parseInt(req.params.file, 10)) as { id: number; name: string } | undefined
    return svg(reply, u ? avatarPicture(u.id, u.name) : null)
  })

  app.get<{ Params: { file: string } }>('/media/comment/:file', {
    schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^\\d{1,9}-[1-9]\\.svg$' } } } },
  }, (req, reply) => {
    const [id, n] = req.params.file.replace('.svg', '').split('-').map(Number)
    const c = prepared(db, `SELECT gc.id, t.title AS top FROM goods_comment gc JOIN goods g ON g.id = gc.goods_id
      LEFT JOIN category t ON t.id = g.cate1_id WHERE gc.id = ?`).get(id) as { id: number; top?: string } | undefined
    return svg(reply, c ? commentPicture(c.id, n, iconOf(c.top)) : null)
  })

  app.get<{ Params: { kind: string; file: string } }>('/media/qr/:kind/:file', {
    schema: { params: { type: 'object', properties: { kind: { type: 'string', pattern: '^[a-z_]{1,20}$' }, file: { type: 'string', pattern: '^\\d{1,9}\\.png$' } } } },
  }, async (req, reply) => {
    const { kind } = req.params
    const id = parseInt(req.params.file, 10)
    const exists = kind === 'goods'
      ? prepared(db, 'SELECT 1 FROM goods WHERE id = ?').get(id)
      : kind === 'spike_goods' ? prepared(db, 'SELECT 1 FROM spike_goods WHERE id = ?').get(id) : undefined
    if (!Object.hasOwn(QR_KINDS, kind) || !exists) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    const png = await QRCode.toBuffer(qrText(requestOrigin(svc, req), kind, id), { type: 'png', width: 320, margin: 1, errorCorrectionLevel: 'M' })
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(png)
  })

  app.get('/media/app/quarlex-latest.apk', (_req, reply) => {
    const body = updatePackage()
    return reply.type('application/vnd.android.package-archive').header('Content-Length', String(body.length)).send(body)
  })

  // Where a scanned code leads in a browser: the app's page for the item.
  app.get<{ Querystring: { url?: string; id?: string } }>('/share', (req, reply) => {
    const kind = String(req.query.url ?? '')
    const id = String(req.query.id ?? '')
    if (!Object.hasOwn(QR_KINDS, kind) || !/^\d{1,9}$/.test(id)) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply.redirect(`/#${QR_KINDS[kind](Number(id))}`)
  })
}
