// The chat's 125 face images, served at /media/faces/qq/<n>.png (the app's face-image base).
// Each is a picture of the colour emoji set (as the catalogue pictures, docs/pictures.md) chosen
// for the face's meaning, drawn on a transparent square with no text, kept in the picture cache.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { emoji, pictureCacheDir, rasterise } from './pictures'

/** The emoji picture of each face, by face number (the face codes' order). */
export const FACE_ICONS: readonly string[] = [
  'slightly-smiling-face',
  'confused-face',
  'smiling-face-with-heart-eyes',
  'face-with-open-mouth',
  'smiling-face-with-halo',
  'crying-face',
  'smiling-face-with-smiling-eyes',
  'zipper-mouth-face',
  'sleeping-face',
  'loudly-crying-face',
  'grimacing-face',
  'pouting-face',
  'winking-face-with-tongue',
  'beaming-face-with-smiling-eyes',
  'astonished-face',
  'frowning-face',
  'smiling-face-with-sunglasses',
  'flushed-face',
  'confounded-face',
  'face-vomiting',
  'face-with-hand-over-mouth',
  'smiling-face',
  'face-with-rolling-eyes',
  'face-with-raised-eyebrow',
  'face-savoring-food',
  'sleepy-face',
  'fearful-face',
  'downcast-face-with-sweat',
  'grinning-squinting-face',
  'relieved-face',
  'face-with-steam-from-nose',
  'face-with-symbols-on-mouth',
  'thinking-face',
  'shushing-face',
  'face-with-spiral-eyes',
  'exploding-head',
  'pensive-face',
  'hammer',
  'skull',
  'waving-hand',
  'grinning-face-with-sweat',
  'face-with-monocle',
  'clapping-hands',
  'anguished-face',
  'smirking-face',
  'unamused-face',
  'face-with-diagonal-mouth',
  'yawning-face',
  'neutral-face',
  'pleading-face',
  'anxious-face-with-sweat',
  'smiling-face-with-horns',
  'kissing-face',
  'hushed-face',
  'face-holding-back-tears',
  'kitchen-knife',
  'watermelon',
  'beer-mug',
  'basketball',
  'ping-pong',
  'hot-beverage',
  'cooked-rice',
  'pig-face',
  'rose',
  'wilted-flower',
  'kiss-mark',
  'red-heart',
  'broken-heart',
  'birthday-cake',
  'high-voltage',
  'bomb',
  'dagger',
  'soccer-ball',
  'lady-beetle',
  'pile-of-poo',
  'crescent-moon',
  'sun',
  'wrapped-gift',
  'people-hugging',
  'thumbs-up',
  'thumbs-down',
  'handshake',
  'victory-hand',
  'folded-hands',
  'index-pointing-up',
  'oncoming-fist',
  'pinching-hand',
  'love-you-gesture',
  'cross-mark',
  'ok-hand',
  'heart-with-ribbon',
  'face-blowing-a-kiss',
  'man-dancing',
  'cold-face',
  'angry-face',
  'cyclone',
  'person-bowing',
  'person-walking',
  'person-running',
  'white-flag',
  'star-struck',
  'woman-dancing',
  'kissing-face-with-closed-eyes',
  'yin-yang',
  'wheel-of-dharma',
  'grinning-face',
  'face-with-thermometer',
  'face-with-tears-of-joy',
  'face-with-tongue',
  'smiling-face-with-hearts',
  'face-screaming-in-fear',
  'disappointed-face',
  'expressionless-face',
  'raising-hands',
  'face-with-open-eyes-and-hand-over-mouth',
  'face-with-peeking-eye',
  'nerd-face',
  'worried-face',
  'vulcan-salute',
  'ghost',
  'folded-hands-light',
  'flexed-biceps',
  'party-popper',
  'ribbon',
  'red-envelope',
]

/**
 * Side of the square in pixels. It is part of the cache file name, so a new size gets new files.
 * The 0.92 margin in faceSvg is not, so changing that alone leaves pictures already in the cache
 * folder in use.
 */
export const FACE_SIZE = 72
/**
 * Shared by the route's schema and its handler. Up to three digits pass, so the handler still has
 * to check the upper bound; 007.png parses to 7 and gives the same picture as 7.png.
 */
const FILE = /^(\d{1,3})\.png$/

/** The SVG of face `n`: the emoji alone, scaled into the square. */
export function faceSvg(n: number): string {
  const e = emoji(FACE_ICONS[n])
  const scale = (FACE_SIZE * 0.92) / Math.max(e.width, e.height)
  const off = (FACE_SIZE - Math.max(e.width, e.height) * scale) / 2
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${FACE_SIZE}" height="${FACE_SIZE}" viewBox="0 0 ${FACE_SIZE} ${FACE_SIZE}">` +
    `<g transform="translate(${off} ${off}) scale(${scale})">${e.body}</g></svg>`
  )
}

/**
 * Holds promises rather than bytes, so later requests for a face share the first one's work.
 */
const memo = new Map<number, Promise<Buffer>>()

/** The PNG of face `n`, from memory, the cache folder, or drawn and stored there. */
export function facePicture(n: number): Promise<Buffer> {
  let p = memo.get(n)
  if (!p) {
    p = (async () => {
      const dir = pictureCacheDir()
      const file = join(dir, `face-${n}-${FACE_ICONS[n]}-${FACE_SIZE}.png`)
      try {
        return readFileSync(file)
      } catch {
        const png = await rasterise(faceSvg(n)).png().toBuffer()
        mkdirSync(dir, { recursive: true })
        const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`
        writeFileSync(tmp, png)
        renameSync(tmp, file)
        return png
      }
    })()
    memo.set(n, p)
    p.catch(() => memo.delete(n))
  }
  return p
}

export function registerFaces(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(
    '/media/faces/qq/:file',
    {
      schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: FILE.source } } } },
    },
    async (req, reply) => {
      const n = Number(FILE.exec(req.params.file)![1])
      if (n >= FACE_ICONS.length) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(await facePicture(n))
    },
  )
}
