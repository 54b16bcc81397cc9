// The share poster's two layouts, built fresh from the inputs each time the poster opens.
import type { PosterElement } from '@/platform'
import type { Loose, WholesaleTier } from '@quarlex/contract'
import { point } from '@/utils/filters'
import { isRecord, shownText as text } from '@/utils/guards'

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 740
export const POSTER_PIXEL_RATIO = 1.5
export const POSTER_QUALITY = 0.7
/** how many price tiers fit on the poster */
export const POSTER_TIERS = 4
export const APP_NAME = 'Quarlex'
export const POSTER_CAPTION = `下载APP"${APP_NAME}"扫码`

export type PosterTier = Required<Loose<WholesaleTier>>

export interface PosterInputs {
  title: string
  abImg: string
  price: number | string
  ewmImg: string
  currency: string
  isPlusQi: boolean
  goodsNumprice: PosterTier[]
}

const RED = '#FF0000'
const GREY = '#999'

function card(): PosterElement {
  return { type: 'rect', x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT, color: '#ffffff', radius: 16 }
}

function cover(url: string): PosterElement {
  // rounded only where it meets the card's top corners; grey while the picture loads
  return { type: 'image', x: 0, y: 0, width: 600, height: 514, url, radius: [16, 16, 0, 0], background: '#f0f0f0' }
}

function code(x: number, url: string): PosterElement {
  return { type: 'image', x, y: 530, width: 160, height: 160, url, radius: 20 }
}

function caption(): PosterElement {
  return { type: 'text', x: 344, y: 690, text: POSTER_CAPTION, fontSize: 22, color: GREY, maxWidth: 560, baseline: 'top' }
}

function title(y: number, maxLines: number, t: string): PosterElement {
  return {
    type: 'text',
    x: 30,
    y,
    text: t,
    fontSize: 28,
    color: '#333',
    bold: true,
    maxWidth: 350,
    maxLines,
    lineHeight: 40,
    baseline: 'top',
  }
}

/** One price: the amount with the smaller "起" after it for a starting price. */
export function singleLayout(p: PosterInputs): PosterElement[] {
  const price: PosterElement = {
    type: 'text',
    x: 30,
    y: 650,
    text: `${text(p.currency)}${point(p.price)}`,
    fontSize: 42,
    color: RED,
    bold: true,
    maxWidth: 350,
    maxLines: 1,
    baseline: 'top',
  }
  if (p.isPlusQi) price.suffix = { text: '起', fontSize: 24, color: RED, dx: 10, dy: 18 }
  return [card(), cover(text(p.abImg)), title(560, 2, text(p.title)), price, code(410, text(p.ewmImg)), caption()]
}

/** Wholesale tiers: the first four in a two-by-two grid, each price over its minimum quantity. */
export function tierLayout(p: PosterInputs): PosterElement[] {
  const out: PosterElement[] = [card(), cover(text(p.abImg)), title(540, 1, text(p.title)), code(420, text(p.ewmImg)), caption()]
  p.goodsNumprice.slice(0, POSTER_TIERS).forEach((tier, t) => {
    const col = t % 2
    const row = t < 2 ? 0 : 1
    out.push({
      type: 'text',
      x: col === 0 ? 30 : 200,
      y: row === 0 ? 592 : 662,
      text: `${text(p.currency)}${point(tier.price)}`,
      fontSize: 28,
      color: RED,
      bold: true,
      maxWidth: 160,
      maxLines: 1,
      baseline: 'top',
    })
    out.push({
      type: 'text',
      x: col === 0 ? 40 : 210,
      y: row === 0 ? 622 : 692,
      text: `≥${text(tier.num)}个`,
      fontSize: 22,
      color: GREY,
      bold: true,
      maxWidth: 160,
      maxLines: 1,
      baseline: 'top',
    })
  })
  return out
}

/** Tiers select the tier layout; without any the single price stands. */
export function posterLayout(p: PosterInputs): PosterElement[] {
  return p.goodsNumprice.length > 0 ? tierLayout(p) : singleLayout(p)
}

/** The host's inputs as the layouts take them; anything but a list of tiers is no tiers. */
export function readInputs(v: {
  title?: unknown
  abImg?: unknown
  price?: unknown
  ewmImg?: unknown
  currency?: unknown
  isPlusQi?: unknown
  goodsNumprice?: unknown
}): PosterInputs {
  const tiers = Array.isArray(v.goodsNumprice)
    ? v.goodsNumprice.filter(isRecord).map((t) => ({ num: text(t.num), price: typeof t.price === 'number' ? t.price : text(t.price) }))
    : []
  return {
    title: text(v.title),
    abImg: text(v.abImg),
    price: typeof v.price === 'number' ? v.price : text(v.price),
    ewmImg: text(v.ewmImg),
    currency: text(v.currency),
    isPlusQi: v.isPlusQi === true,
    goodsNumprice: tiers,
  }
}

export function renderOptions(elements: PosterElement[]) {
  return { width: POSTER_WIDTH, height: POSTER_HEIGHT, elements, pixelRatio: POSTER_PIXEL_RATIO, quality: POSTER_QUALITY }
}
