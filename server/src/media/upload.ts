// Pictures the app uploads (avatars, after-sale proof, ratings). Only JPEG, PNG, WebP and GIF are
// taken, told by their content (sharp reads the header), never by the name or the declared type.
// Size, pixel count and decoded size are capped before anything is decoded, and decodes wait
// their turn (decodes.ts); every picture is re-encoded to
// WebP, which drops its metadata (a phone photo's GPS position among it), and stored under a
// name of our own choosing in DATA_DIR/uploads.
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { Db } from '../db'
import { insertUpload, uploadOwned } from './data'
import { DecodeQueue, QueueFull } from './decodes'
import { refuse } from '../http/errors'
import { checkedText, FIELD_TEXT } from '../http/fields'
import { apiPost, type Ctx, type Services } from '../http/route'
import type { SquareSize } from './pictures'

export const UPLOAD_TEXT = {
  none: '请选择要上传的图片',
  notPicture: '只能上传JPEG、PNG、WebP或GIF图片',
  broken: '图片已损坏，请重新选择',
  tooManyPixels: '图片尺寸过大，请选择较小的图片',
  busy: '上传的图片较多，请稍后再试',
} as const

const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif'])
const ADDRESS = /^\/media\/upload\/([0-9a-f]{32}\.webp)$/
// an upload drawn at one of the catalogue's square sizes (a goods card, the detail's album)
const SIZED_NAME = /^([0-9a-f]{32})-(200|400|750)\.webp$/
const ANY_NAME = /^[0-9a-f]{32}(?:-(?:200|400|750))?\.webp$/

export const uploadPath = (name: string): string => `/media/upload/${name}`

/** The address of an upload drawn at `size` pixels at most on its longer side. */
export const sizedUploadPath = (name: string, size: SquareSize): string => `/media/upload/${name.slice(0, 32)}-${size}.webp`

/** The stored file name of an upload address, plain or sized; undefined for any other address. */
export function uploadName(address: string): string | undefined {
  const m = /^\/media\/upload\/([0-9a-f]{32})(?:-(?:200|400|750))?\.webp$/.exec(address)
  return m ? `${m[1]}.webp` : undefined
}

const tooLarge = (bytes: number) =>
  `图片不能超过${bytes >= 1 << 20 ? `${+(bytes / (1 << 20)).toFixed(1)}MB` : `${Math.round(bytes / 1024)}KB`}`

export interface PictureCaps {
  /** width × height × frames */
  maxPixels: number
  /** width × height × channels × bytes per channel × frames */
  maxDecodedBytes: number
  /** longest side stored */
  maxSide: number
}

// bytes of one sample of each of libvips' band formats
const SAMPLE_BYTES: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  complex: 8,
  double: 8,
  dpcomplex: 16,
}

/** Re-encodes a picture to WebP within the caps, or refuses it. */
export async function reencode(bytes: Buffer, caps: PictureCaps): Promise<{ webp: Buffer; width: number; height: number }> {
  const { maxPixels, maxSide } = caps
  let meta: sharp.Metadata
  try {
    meta = await sharp(bytes, { animated: true, limitInputPixels: false }).metadata()
  } catch {
    throw refuse(UPLOAD_TEXT.notPicture)
  }
  if (!meta.format || !FORMATS.has(meta.format)) throw refuse(UPLOAD_TEXT.notPicture)
  const pages = meta.pages ?? 1
  const pageHeight = meta.pageHeight ?? meta.height ?? 0
  const width = meta.width ?? 0
  // a few kilobytes can claim billions of pixels: counted from the header, before decoding
  if (!width || !pageHeight || width * pageHeight * pages > maxPixels) throw refuse(UPLOAD_TEXT.tooManyPixels)
  // and so is the room decoding takes: a 16-bit picture with alpha needs 8 bytes a pixel
  const sample = SAMPLE_BYTES[meta.depth ?? ''] ?? 8
  if (width * pageHeight * pages * (meta.channels ?? 4) * sample > caps.maxDecodedBytes) throw refuse(UPLOAD_TEXT.tooManyPixels)
  try {
    const { data, info } = await sharp(bytes, { animated: pages > 1, limitInputPixels: maxPixels, failOn: 'error' })
      .autoOrient()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer({ resolveWithObject: true })
    return { webp: data, width: info.width, height: info.pageHeight ?? info.height }
  } catch {
    throw refuse(UPLOAD_TEXT.broken)
  }
}

/** `address` when it is a picture this user uploaded, else a refusal naming the field. */
export function uploadedPicture(db: Db, userId: number, address: string, field: string): string {
  const m = ADDRESS.exec(address)
  if (!m || !uploadOwned(db, m[1], userId)) throw refuse(FIELD_TEXT.notUploaded(field))
  return address
}

/** A JSON list of at most `max` of the user's uploaded pictures ("" and absent: none). */
export function uploadedPictures(db: Db, userId: number, raw: unknown, field: string, max: number): string[] {
  let list: unknown = raw
  if (typeof raw === 'string') {
    if (raw.trim() === '') return []
    try {
      list = JSON.parse(raw)
    } catch {
      throw refuse(FIELD_TEXT.format(field))
    }
  }
  if (list === undefined || list === null || list === '') return []
  if (!Array.isArray(list) || list.some((x) => typeof x !== 'string')) throw refuse(FIELD_TEXT.format(field))
  if (list.length > max) throw refuse(`最多上传${max}张图片`)
  return (list as string[]).map((a) => uploadedPicture(db, userId, a, field))
}

/**
 * Takes the one picture of a multipart request: checked, re-encoded, stored and recorded as the
 * caller's. Answers its address and the form fields sent before the file, which `check` may
 * refuse first.
 */
export async function takePicture(
  c: Ctx,
  uploadLimit: number,
  check?: (fields: Record<string, string>) => void,
): Promise<{ address: string; fields: Record<string, string> }> {
  let bytes: Buffer
  const fields: Record<string, string> = {}
  try {
    const file = c.req.isMultipart() ? await c.req.file() : undefined
    if (!file) throw refuse(UPLOAD_TEXT.none)
    for (const [k, v] of Object.entries(file.fields)) {
      const one = Array.isArray(v) ? v[0] : v
      if (one && one.type === 'field' && typeof one.value === 'string') fields[k] = checkedText(k, one.value)
    }
    bytes = await file.toBuffer()
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(tooLarge(uploadLimit))
    throw err
  }
  if (!bytes.length) throw refuse(UPLOAD_TEXT.none)
  // the caller's refusal comes before anything is decoded or stored
  check?.(fields)
  const { webp, width, height } = await decodePicture(c.svc, bytes)
  const name = `${randomBytes(16).toString('hex')}.webp`
  await writeFile(join(c.svc.uploadDir, name), webp, { flag: 'wx', mode: 0o600 })
  insertUpload(c.db, name, c.me.id, width, height, webp.length, c.nowSec)
  return { address: uploadPath(name), fields }
}

/** Re-encodes an uploaded picture under the backend's caps, in its turn in the decode queue. */
export function decodePicture(svc: Services, bytes: Buffer): Promise<{ webp: Buffer; width: number; height: number }> {
  const { uploadMaxPixels: maxPixels, uploadMaxDecodedBytes: maxDecodedBytes, uploadMaxSide: maxSide } = svc.account
  return decodeQueue(svc)
    .run(() => reencode(bytes, { maxPixels, maxDecodedBytes, maxSide }))
    .catch((err: unknown) => {
      throw err instanceof QueueFull ? refuse(UPLOAD_TEXT.busy) : err
    })
}

const queues = new WeakMap<Services, DecodeQueue>()

/** The backend's decodes at once (UPLOAD_DECODES_AT_ONCE). */
export function decodeQueue(svc: Services): DecodeQueue {
  let q = queues.get(svc)
  if (!q) queues.set(svc, (q = new DecodeQueue(svc.account.uploadDecodesAtOnce)))
  return q
}

/**
 * The bytes of an upload; a sized name is drawn from the stored picture on its first request, in
 * the decode queue, and kept beside it (the stored picture never changes, so neither does it).
 */
async function uploadFile(svc: Services, file: string): Promise<Buffer> {
  const sized = SIZED_NAME.exec(file)
  if (!sized) return readFile(join(svc.uploadDir, file))
  const path = join(svc.uploadDir, file)
  try {
    return await readFile(path)
  } catch {
    // drawn below
  }
  const source = await readFile(join(svc.uploadDir, `${sized[1]}.webp`))
  const side = Number(sized[2])
  const out = await decodeQueue(svc).run(() =>
    sharp(source, { animated: true })
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer(),
  )
  // a second request drawing it at the same moment finds the file there: either copy is the same
  await writeFile(path, out, { flag: 'wx', mode: 0o600 }).catch(() => undefined)
  return out
}

export function registerUpload(app: FastifyInstance, svc: Services, uploadLimit: number): void {
  // a setting that would let decodes take every thread stops the start
  decodeQueue(svc)
  apiPost(app, svc, '/api/upimg', 'required', async (c) => {
    const { address } = await takePicture(c, uploadLimit)
    c.message = '上传成功'
    return { img: address }
  })

  app.get<{ Params: { file: string } }>(
    '/media/upload/:file',
    {
      schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: ANY_NAME.source } } } },
    },
    async (req, reply) => {
      let body: Buffer
      try {
        body = await uploadFile(svc, req.params.file)
      } catch {
        return reply.code(404).type('text/plain; charset=utf-8').send('not found')
      }
      // the name is never reused, so the picture never changes
      return reply.type('image/webp').header('Cache-Control', 'public, max-age=31536000, immutable').send(body)
    },
  )
}
