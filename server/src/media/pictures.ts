// Pictures of the catalogue. Goods, categories, shops and advertising show pictures from the
// colour emoji set (MIT, see docs/pictures.md; the records drawn here are kept in
// server/assets/emoji.json.gz) on a soft background, with no text inside: the screens draw every
// title themselves. They are drawn as SVG, rasterised and encoded as WebP by sharp, once per picture: a picture depends only
// on its name (icon, tint, size), so it is kept in a cache folder shared by every process
// (written atomically) and in memory. A seed only writes addresses; nothing is drawn per seed.
// Avatars stay small SVG drawings with the person's first letter.
import sharp, { type Sharp } from 'sharp'
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { gunzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createHash, randomBytes } from 'node:crypto'
import { AD_PICTURE_SIZES } from '@quarlex/contract'
import { CATEGORIES, type Trade } from '../catalogue/seed-data'

/** Square sizes in pixels: category and icon tiles, goods cards, the detail album. */
export const SQUARE_SIZES = [200, 400, 750] as const
export type SquareSize = (typeof SQUARE_SIZES)[number]
export const CARD_SIZE: SquareSize = 400
export const ALBUM_SIZE: SquareSize = 750
export const TILE_SIZE: SquareSize = 200

/** Soft backgrounds (top-left, bottom-right); a goods item's tint varies its pictures. */
const TINTS: [string, string][] = [
  ['#fdf4e8', '#f6e2c8'],
  ['#eef5fb', '#d6e6f4'],
  ['#eef7ef', '#d5eada'],
  ['#faf0f4', '#efd9e4'],
]
export const TINT_COUNT = TINTS.length

/** The look of each trade: its shop logo and the pictures scattered over its banner. */
export const TRADE_ART: Record<Trade, { key: string; icons: string[] }> = {
  服饰: { key: 'fashion', icons: ['dress', 't-shirt', 'coat', 'jeans'] },
  箱包: { key: 'bags', icons: ['backpack', 'luggage', 'handbag', 'world-map'] },
  数码: { key: 'digital', icons: ['mobile-phone', 'laptop', 'headphone', 'keyboard'] },
  影音: { key: 'audio', icons: ['headphone', 'speaker-high-volume', 'musical-notes', 'radio'] },
  茶饮: { key: 'tea', icons: ['teacup-without-handle', 'teapot', 'hot-beverage', 'herb'] },
  零食: { key: 'snacks', icons: ['cookie', 'chestnut', 'red-apple', 'peanuts'] },
  家居: { key: 'home', icons: ['couch-and-lamp', 'bed', 'candle', 'cooking'] },
  美妆: { key: 'beauty', icons: ['lipstick', 'lotion-bottle', 'soap', 'sparkles'] },
  运动: { key: 'outdoor', icons: ['running-shoe', 'tent', 'basketball', 'camping'] },
}

/** Advertising pictures by the art an entry names; the screen draws any title beside them. */
export const AD_ART: Record<string, string[]> = {
  today: ['shopping-bags', 'dress', 'headphone', 'teacup-without-handle'],
  new: ['sparkles', 'lipstick', 'running-shoe', 'laptop'],
  spike: ['high-voltage', 'alarm-clock', 'mobile-phone', 'cookie'],
  sale: ['wrapped-gift', 'shopping-bags', 'luggage', 'coat'],
  style: ['dress', 'womans-clothes', 'handbag', 'necktie'],
  search: ['magnifying-glass-tilted-left', 'headphone', 'chestnut', 'tent'],
  coupon: ['ticket', 'wrapped-gift', 'party-popper'],
  promote: ['megaphone', 'balloon', 'sparkles'],
  life: ['potted-plant', 'candle', 'bed', 'hot-beverage'],
}

/** Pictures of the home tab's icon entries (ads50), in their order. */
export const HOME_ICONS = [
  'sparkles',
  'label',
  'high-voltage',
  'shopping-cart',
  'department-store',
  'red-heart',
  'package',
  'hourglass-not-done',
]

/** Ad positions and their picture sizes: the console's preview draws them at the same sizes. */
export const AD_SIZES: Readonly<Record<string, readonly [number, number]>> = AD_PICTURE_SIZES

export const BANNER_SIZE: [number, number] = [750, 340]
export const LOGO_SIZE = 200

/** Every icon a square picture may show. */
export const SQUARE_ICONS: ReadonlySet<string> = new Set([
  ...CATEGORIES.flatMap((top) => [top.icon, ...top.children.flatMap((mid) => [mid.icon, ...mid.leaves.map((l) => l.icon)])]),
  ...Object.values(TRADE_ART).flatMap((a) => a.icons),
  ...Object.values(AD_ART).flat(),
  // the home tab's icon entries
  ...HOME_ICONS,
])

/** Addresses: the name says what is drawn and how big, so a screen knows the size before loading. */
export const goodsPictureUrl = (icon: string, tint: number, size: SquareSize): string =>
  `/media/goods/${icon}/${((tint % TINT_COUNT) + TINT_COUNT) % TINT_COUNT}-${size}.webp`
export const shopLogoUrl = (trade: Trade): string => `/media/shop/${TRADE_ART[trade].key}/logo-${LOGO_SIZE}.webp`
export const shopBannerUrl = (trade: Trade, tint: number): string =>
  `/media/shop/${TRADE_ART[trade].key}/banner-${tint % TINT_COUNT}-${BANNER_SIZE[0]}x${BANNER_SIZE[1]}.webp`
export const adPictureUrl = (art: keyof typeof AD_ART, position: string): string => {
  const [w, h] = AD_SIZES[position] ?? AD_SIZES.banner
  return `/media/ad/${art}-${w}x${h}.webp`
}

export const tradeByKey = (key: string): Trade | undefined => (Object.keys(TRADE_ART) as Trade[]).find((t) => TRADE_ART[t].key === key)

// ---- drawing ------------------------------------------------------------------------------------

interface Placed {
  icon: string
  x: number
  y: number
  size: number
  opacity?: number
}

export interface Scene {
  w: number
  h: number
  tint: number
  icons: Placed[]
  /** a soft disc behind the first icon */
  disc?: boolean
}

export function goodsScene(icon: string, tint: number, size: number): Scene {
  const s = Math.round(size * 0.62)
  return { w: size, h: size, tint, disc: true, icons: [{ icon, x: (size - s) / 2, y: (size - s) / 2 - size * 0.02, size: s }] }
}

export function logoScene(trade: Trade): Scene {
  const s = LOGO_SIZE * 0.64
  return {
    w: LOGO_SIZE,
    h: LOGO_SIZE,
    tint: 0,
    disc: true,
    icons: [{ icon: TRADE_ART[trade].icons[0], x: (LOGO_SIZE - s) / 2, y: (LOGO_SIZE - s) / 2, size: s }],
  }
}

/**
 * Pictures kept to the upper right and faint: the shop page draws its logo, name and buttons
 * over the lower part, and its name and slogan on the left.
 */
export function bannerScene(trade: Trade, tint: number): Scene {
  const [w, h] = BANNER_SIZE
  const [a, b, c, d] = TRADE_ART[trade].icons
  return {
    w,
    h,
    tint,
    icons: [
      { icon: a, x: w * 0.6, y: h * 0.1, size: h * 0.42, opacity: 0.9 },
      { icon: b, x: w * 0.8, y: h * 0.2, size: h * 0.3, opacity: 0.8 },
      { icon: c, x: w * 0.44, y: h * 0.24, size: h * 0.24, opacity: 0.7 },
      { icon: d, x: w * 0.89, y: h * 0.12, size: h * 0.16, opacity: 0.6 },
    ],
  }
}

export function adScene(art: keyof typeof AD_ART, w: number, h: number, tint: number): Scene {
  const icons = AD_ART[art]
  if (w === h) {
    const s = w * 0.66
    return { w, h, tint, disc: true, icons: [{ icon: icons[0], x: (w - s) / 2, y: (h - s) / 2, size: s }] }
  }
  // a row of goods in even slots, the first one largest
  const slot = w / icons.length
  const placed = icons.map((icon, k): Placed => {
    const size = Math.min(slot * 0.86, h * (k === 0 ? 0.74 : 0.54))
    return { icon, x: slot * k + (slot - size) / 2, y: (h - size) / 2 + (k === 0 ? 0 : k % 2 ? h * 0.07 : -h * 0.05), size }
  })
  return { w, h, tint, icons: placed }
}

export interface EmojiIcon {
  body: string
  width: number
  height: number
}

interface EmojiSet {
  version: string
  icons: Record<string, EmojiIcon>
}

let set: EmojiSet | undefined

/** The set's records the server draws (server/scripts/emoji-subset.ts writes them). */
function emojiSet(): EmojiSet {
  set ??= JSON.parse(gunzipSync(readFileSync(new URL('../../assets/emoji.json.gz', import.meta.url))).toString('utf8')) as EmojiSet
  return set
}

export function emoji(name: string): EmojiIcon {
  const icon = emojiSet().icons[name]
  if (!icon) throw new Error(`no picture called ${name} in server/assets/emoji.json.gz (npx tsx server/scripts/emoji-subset.ts adds it)`)
  return icon
}

/** The SVG of a scene; ids inside each icon are made unique so that icons do not share gradients. */
export function sceneSvg(scene: Scene): string {
  const { w, h } = scene
  const [from, to] = TINTS[scene.tint % TINT_COUNT]
  const m = Math.min(w, h)
  let body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.45" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.85"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  if (scene.disc) body += `<circle cx="${w / 2}" cy="${h * 0.47}" r="${m * 0.44}" fill="url(#glow)"/>`
  scene.icons.forEach((p, k) => {
    const e = emoji(p.icon)
    const own = e.body
      .replace(/id="([^"]+)"/g, `id="i${k}-$1"`)
      .replace(/url\(#([^)]+)\)/g, `url(#i${k}-$1)`)
      .replace(/href="#([^"]+)"/g, `href="#i${k}-$1"`)
    const scale = p.size / Math.max(e.width, e.height)
    // a soft shadow under the picture, as under a thing on a table
    body += `<ellipse cx="${p.x + p.size / 2}" cy="${p.y + p.size * 0.97}" rx="${p.size * 0.34}" ry="${p.size * 0.05}" fill="#000" fill-opacity="0.07"/>`
    body += `<g transform="translate(${p.x} ${p.y}) scale(${scale})"${p.opacity ? ` opacity="${p.opacity}"` : ''}>${own}</g>`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/** An SVG drawn at its own width and height, as sharp's image. */
export const rasterise = (svg: string): Sharp => sharp(Buffer.from(svg), { density: 72 })

const draw = (scene: Scene): Promise<Buffer> => rasterise(sceneSvg(scene)).webp({ quality: 82, effort: 4 }).toBuffer()

/** Bumped whenever the pictures are drawn differently; a change of the data is in the scene's hash. */
const DRAWING = 3

export function pictureCacheDir(): string {
  const base = process.env.PICTURE_CACHE || join(dirname(fileURLToPath(import.meta.url)), '..', '..', '.cache', 'pictures')
  return join(base, `d${DRAWING}-e${emojiSet().version}`)
}

const memo = new Map<string, Promise<Buffer>>()

/**
 * The WebP of a scene under a file name that names it completely. Taken from memory, else from
 * the cache folder, else drawn and stored there (a temporary file renamed into place, so that
 * another process never reads half a file).
 */
export function picture(name: string, scene: () => Scene): Promise<Buffer> {
  let p = memo.get(name)
  if (!p) {
    p = (async () => {
      const dir = pictureCacheDir()
      const drawn = scene()
      const file = join(dir, `${name}-${createHash('sha256').update(JSON.stringify(drawn)).digest('hex').slice(0, 12)}.webp`)
      try {
        return readFileSync(file)
      } catch {
        const out = await draw(drawn)
        mkdirSync(dir, { recursive: true })
        const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`
        writeFileSync(tmp, out)
        renameSync(tmp, file)
        return out
      }
    })()
    memo.set(name, p)
    p.catch(() => memo.delete(name))
  }
  return p
}

// ---- avatars ------------------------------------------------------------------------------------

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!)
}

export function avatarPicture(id: number, name: string): string {
  const a = (id * 47 + 17) % 360
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${a},72%,66%)"/>` +
    `<stop offset="1" stop-color="hsl(${(a + 32) % 360},76%,48%)"/></linearGradient></defs><rect width="160" height="160" fill="url(#g)"/>` +
    `<text x="80" y="104" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="72" font-weight="bold" fill="#fff" text-anchor="middle">` +
    `${escapeXml([...name][0] ?? 'Q')}</text></svg>`
  )
}
