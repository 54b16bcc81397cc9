// The backend's own media under /media: catalogue pictures (WebP), avatars, QR codes and the
// update package.
// Every path part is checked against a fixed pattern and looked up by bound id.
import { codeTargetExists, userName } from './data'
import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import { createHash } from 'node:crypto'
import { requestOrigin, type Services } from '../http/route'
import {
  AD_ART,
  AD_SIZES,
  BANNER_SIZE,
  LOGO_SIZE,
  SQUARE_ICONS,
  SQUARE_SIZES,
  TINT_COUNT,
  adScene,
  avatarPicture,
  bannerScene,
  goodsScene,
  logoScene,
  picture,
  tradeByKey,
} from './pictures'

/** QR code kinds and the app route each one opens. */
export const QR_KINDS: Record<string, (id: number) => string> = {
  goods: (id) => `/pages/goods/detail?goods_id=${id}&isSpike=0`,
  spike_goods: (id) => `/pages/goods/detail?goods_id=${id}&isSpike=1`,
  idle: (id) => `/pages/Idle/detail?id=${id}`,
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

function svg(reply: FastifyReply, body: string | null) {
  if (body === null) return notFound(reply)
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body)
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('not found')

// the name says all that is drawn; a new drawing keeps the name, so the time stays short
const webp = async (reply: FastifyReply, bytes: Promise<Buffer>) =>
  reply
    .type('image/webp')
    .header('Cache-Control', 'public, max-age=86400')
    .send(await bytes)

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
  app.get<{ Params: { icon: string; file: string } }>(
    '/media/goods/:icon/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { icon: { type: 'string', pattern: '^[a-z-]{1,40}$' }, file: { type: 'string', pattern: '^[0-9]-[0-9]{3}\\.webp$' } },
        },
      },
    },
    (req, reply) => {
      const { icon } = req.params
      const [tint, size] = req.params.file.replace('.webp', '').split('-').map(Number)
      if (!SQUARE_ICONS.has(icon) || tint >= TINT_COUNT || !(SQUARE_SIZES as readonly number[]).includes(size)) return notFound(reply)
      return webp(
        reply,
        picture(`goods-${icon}-${tint}-${size}`, () => goodsScene(icon, tint, size)),
      )
    },
  )

  app.get<{ Params: { trade: string; file: string } }>(
    '/media/shop/:trade/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            trade: { type: 'string', pattern: '^[a-z]{1,20}$' },
            file: { type: 'string', pattern: '^(logo-[0-9]{3}|banner-[0-9]-[0-9]{3}x[0-9]{3})\\.webp$' },
          },
        },
      },
    },
    (req, reply) => {
      const trade = tradeByKey(req.params.trade)
      const name = req.params.file.replace('.webp', '')
      if (!trade) return notFound(reply)
      if (name === `logo-${LOGO_SIZE}`)
        return webp(
          reply,
          picture(`logo-${req.params.trade}`, () => logoScene(trade)),
        )
      const m = /^banner-([0-9])-([0-9]{3})x([0-9]{3})$/.exec(name)
      const tint = Number(m?.[1])
      if (!m || tint >= TINT_COUNT || Number(m[2]) !== BANNER_SIZE[0] || Number(m[3]) !== BANNER_SIZE[1]) return notFound(reply)
      return webp(
        reply,
        picture(`banner-${req.params.trade}-${tint}`, () => bannerScene(trade, tint)),
      )
    },
  )

  app.get<{ Params: { file: string } }>(
    '/media/ad/:file',
    {
      schema: {
        params: { type: 'object', properties: { file: { type: 'string', pattern: '^[a-z]{1,20}-[0-9]{2,3}x[0-9]{2,3}\\.webp$' } } },
      },
    },
    (req, reply) => {
      const [art, dims] = req.params.file.replace('.webp', '').split('-')
      const [w, h] = dims.split('x').map(Number)
      if (!Object.hasOwn(AD_ART, art) || !Object.values(AD_SIZES).some(([aw, ah]) => aw === w && ah === h)) return notFound(reply)
      return webp(
        reply,
        picture(`ad-${art}-${w}x${h}`, () => adScene(art, w, h, Object.keys(AD_ART).indexOf(art))),
      )
    },
  )

  app.get<{ Params: { file: string } }>(
    '/media/avatar/:file',
    {
      schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^\\d{1,9}\\.svg$' } } } },
    },
    (req, reply) => {
      const u = userName(db, parseInt(req.params.file, 10))
      return svg(reply, u ? avatarPicture(u.id, u.name) : null)
    },
  )

  app.get<{ Params: { kind: string; file: string } }>(
    '/media/qr/:kind/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { kind: { type: 'string', pattern: '^[a-z_]{1,20}$' }, file: { type: 'string', pattern: '^\\d{1,9}\\.png$' } },
        },
      },
    },
    async (req, reply) => {
      const { kind } = req.params
      const id = parseInt(req.params.file, 10)
      const exists = (kind === 'goods' || kind === 'spike_goods' || kind === 'idle') && codeTargetExists(db, kind, id)
      if (!Object.hasOwn(QR_KINDS, kind) || !exists) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
      const png = await QRCode.toBuffer(qrText(requestOrigin(svc, req), kind, id), {
        type: 'png',
        width: 320,
        margin: 1,
        errorCorrectionLevel: 'M',
      })
      return reply.type('image/png').header('Cache-Control', 'no-cache').send(png)
    },
  )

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
