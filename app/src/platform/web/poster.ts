// The poster renderer: rectangles, pictures and texts drawn in order on a Canvas 2D, in design
// units scaled by the pixel ratio, exported as a local picture file (blob: address).
import type { Poster, PosterElement, PosterRadius } from '../types'
import { registerBlob } from './files'

/**
 * Rendering takes two passes: each distinct picture is loaded first, all in parallel, then the
 * elements are painted one by one in array order, so later ones cover earlier ones. The canvas is
 * sized in device pixels and its context scaled once, which lets the drawing helpers work in
 * design units. They share that context: rectangles and texts leave their styles set on it, while
 * a picture's clip is undone after drawing. Canvas creation and picture loading are passed in as
 * dependencies.
 */
type Ctx = CanvasRenderingContext2D

/**
 * Yields the corners in the order roundRect unpacks them: top-left, top-right, bottom-right,
 * bottom-left. Each is held between 0 and half the shorter side so that neighbouring arcs cannot
 * overlap, and a value that is not a number counts as 0. On a 100 × 40 box a radius of 30 becomes
 * 20.
 */
export function radii(r: PosterRadius | undefined, w: number, h: number): [number, number, number, number] {
  const max = Math.min(w, h) / 2
  const list = Array.isArray(r) ? r : [r ?? 0, r ?? 0, r ?? 0, r ?? 0]
  return list.map((v) => Math.max(0, Math.min(Number(v) || 0, max))) as [number, number, number, number]
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: PosterRadius | undefined): void {
  const [tl, tr, br, bl] = radii(r, w, h)
  ctx.beginPath()
  ctx.moveTo(x + tl, y)
  ctx.lineTo(x + w - tr, y)
  ctx.arcTo(x + w, y, x + w, y + tr, tr)
  ctx.lineTo(x + w, y + h - br)
  ctx.arcTo(x + w, y + h, x + w - br, y + h, br)
  ctx.lineTo(x + bl, y + h)
  ctx.arcTo(x, y + h, x, y + h - bl, bl)
  ctx.lineTo(x, y + tl)
  ctx.arcTo(x, y, x + tl, y, tl)
  ctx.closePath()
}

export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // the canvas must stay exportable: pictures from other hosts need their CORS permission
    if (!/^(data:|blob:)/.test(url)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`海报图片加载失败: ${url}`))
    img.src = url
  })
}

/** source rectangle that covers a w × h box with the picture, cropping the overflow evenly */
export function coverCrop(iw: number, ih: number, w: number, h: number): [number, number, number, number] {
  // With an empty side there is no usable scale, so the whole picture is taken instead of dividing
  // by zero.
  if (iw <= 0 || ih <= 0 || w <= 0 || h <= 0) return [0, 0, iw, ih]
  // The larger ratio fills both sides. A 400 × 200 picture in a 100 × 100 box gives max(0.25, 0.5)
  // = 0.5, so the source is 200 × 200, starting at x 100, y 0.
  const scale = Math.max(w / iw, h / ih)
  const sw = w / scale
  const sh = h / scale
  return [(iw - sw) / 2, (ih - sh) / 2, sw, sh]
}

function font(size: number, bold?: boolean): string {
  return `${bold ? 'bold ' : ''}${size}px "PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif`
}

/** breaks text into at most maxLines lines of maxWidth; a cut last line ends in "..." */
export function wrapText(measure: (s: string) => number, text: string, maxWidth: number | undefined, maxLines = 1): string[] {
  if (!maxWidth || maxWidth <= 0) return [text]
  // Spreading splits by code point, so a surrogate pair such as an emoji is not cut in half.
  const chars = [...text]
  const lines: string[] = []
  let line = ''
  let i = 0
  for (; i < chars.length; i++) {
    const next = line + chars[i]
    // The check on line lets a single character wider than maxWidth stand on its own line; without
    // it empty lines would be pushed while the same character was retried.
    if (measure(next) > maxWidth && line) {
      lines.push(line)
      line = ''
      // Leaving here keeps i on the character that did not fit, which is how the cut is detected
      // after the loop.
      if (lines.length === maxLines) break
      // Cancels the loop's increment, so the same character is tried again on the fresh line.
      i--
      continue
    }
    line = next
  }
  if (lines.length < maxLines && line) lines.push(line)
  const cut = i < chars.length
  if (cut && lines.length) {
    let last = lines[lines.length - 1]!
    // At 10 units a character, a width of 50 and one line, "abcdefgh" first breaks as "abcde",
    // then shrinks to "ab...". If even the dots are too wide, they are kept alone.
    while (last && measure(last + '...') > maxWidth) last = [...last].slice(0, -1).join('')
    lines[lines.length - 1] = last + '...'
  }
  return lines
}

function drawText(ctx: Ctx, el: Extract<PosterElement, { type: 'text' }>): void {
  const text = String(el.text ?? '')
  ctx.font = font(el.fontSize, el.bold)
  ctx.fillStyle = el.color
  ctx.textAlign = el.align ?? 'left'
  ctx.textBaseline = el.baseline ?? 'top'
  const lineHeight = el.lineHeight ?? el.fontSize * 1.3
  const lines = wrapText((s) => ctx.measureText(s).width, text, el.maxWidth, Math.max(1, el.maxLines ?? 1))
  let endX = el.x
  lines.forEach((line, n) => {
    const y = el.y + n * lineHeight
    ctx.fillText(line, el.x, y)
    const w = ctx.measureText(line).width
    // fillText anchors at el.x according to the alignment, but the strike-through and the suffix
    // need real edges. Centred at x 100 with a width of 60, the line starts at 70 and ends at 130.
    const left = ctx.textAlign === 'center' ? el.x - w / 2 : ctx.textAlign === 'right' ? el.x - w : el.x
    endX = left + w
    if (el.lineThrough) {
      const mid = ctx.textBaseline === 'top' ? y + el.fontSize / 2 : ctx.textBaseline === 'bottom' ? y - el.fontSize / 2 : y
      ctx.fillRect(left, mid - Math.max(1, el.fontSize / 16) / 2, w, Math.max(1, el.fontSize / 16))
    }
  })
  if (el.suffix && lines.length) {
    const s = el.suffix
    const lastY = el.y + (lines.length - 1) * lineHeight
    ctx.font = font(s.fontSize, s.bold)
    ctx.fillStyle = s.color ?? el.color
    // endX is a left edge for the suffix whatever the main text's alignment was. The baseline is
    // not reset, so the suffix shares that of the main text.
    ctx.textAlign = 'left'
    ctx.fillText(s.text, endX + (s.dx ?? 0), lastY + (s.dy ?? 0))
  }
}

async function drawElement(ctx: Ctx, el: PosterElement, images: Map<string, HTMLImageElement>): Promise<void> {
  if (el.type === 'rect') {
    ctx.fillStyle = el.color
    roundRect(ctx, el.x, el.y, el.width, el.height, el.radius)
    ctx.fill()
    return
  }
  if (el.type === 'image') {
    // The lookup cannot miss, since render loads the url of each image element before drawing
    // starts.
    const img = images.get(el.url)!
    // A clip can only be narrowed, so without this save and the restore below every later element
    // would be cut to this picture's box.
    ctx.save()
    roundRect(ctx, el.x, el.y, el.width, el.height, el.radius)
    ctx.clip()
    if (el.background) {
      ctx.fillStyle = el.background
      ctx.fillRect(el.x, el.y, el.width, el.height)
    }
    if ((el.fit ?? 'cover') === 'fill') ctx.drawImage(img, el.x, el.y, el.width, el.height)
    else {
      const [sx, sy, sw, sh] = coverCrop(img.naturalWidth || img.width, img.naturalHeight || img.height, el.width, el.height)
      ctx.drawImage(img, sx, sy, sw, sh, el.x, el.y, el.width, el.height)
    }
    ctx.restore()
    return
  }
  drawText(ctx, el)
}

export interface PosterDeps {
  createCanvas: (w: number, h: number) => HTMLCanvasElement
  loadImage: (url: string) => Promise<HTMLImageElement>
}

const browserDeps: PosterDeps = {
  createCanvas(w, h) {
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    return c
  },
  loadImage,
}

export function createWebPoster(deps: PosterDeps = browserDeps): Poster {
  return {
    async render({ width, height, background, elements, pixelRatio, quality, fileType }) {
      if (!(width > 0 && height > 0)) throw new Error('海报尺寸无效')
      const ratio = pixelRatio > 0 ? pixelRatio : 1
      const canvas = deps.createCanvas(Math.round(width * ratio), Math.round(height * ratio))
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('当前浏览器不支持画布')
      // A picture used by several elements is loaded once. One failed load rejects the whole
      // render before anything is painted.
      const urls = [...new Set(elements.filter((e) => e.type === 'image').map((e) => (e as { url: string }).url))]
      for (const u of urls) if (!u) throw new Error('海报图片地址为空')
      const loaded = await Promise.all(urls.map((u) => deps.loadImage(u)))
      const images = new Map(urls.map((u, i) => [u, loaded[i]!]))
      ctx.scale(ratio, ratio)
      if (background) {
        ctx.fillStyle = background
        ctx.fillRect(0, 0, width, height)
      }
      for (const el of elements) await drawElement(ctx, el, images)
      const type = fileType === 'jpg' ? 'image/jpeg' : 'image/png'
      // Zero, missing or non-numeric quality becomes 1, and other values are held between 0.1 and
      // 1. PNG export ignores it.
      const q = Math.min(1, Math.max(0.1, Number(quality) || 1))
      const blob = await new Promise<Blob | null>((resolve, reject) => {
        try {
          canvas.toBlob(resolve, type, q)
        } catch (err) {
          // a picture without CORS permission taints the canvas
          reject(new Error(`海报导出失败: ${err instanceof Error ? err.message : String(err)}`))
        }
      })
      // toBlob reports an encoding failure by passing null, not by throwing.
      if (!blob) throw new Error('海报导出失败')
      return registerBlob(blob)
    },
  }
}
