#!/usr/bin/env node
// Rasterises the app's own pictures. Sources are SVG files under app/static-src/, laid out like
// app/public/: `x/y.svg` becomes `app/public/x/y.png` at the pixel size of the root's width and
// height (the viewBox holds the design units). `x/y.gif.svg` is an animation: its `{{ expr }}`
// placeholders are JavaScript expressions of the frame time `t` (0 ≤ t < 1), the frame number `i`
// and the frame count `n`, and a comment `<!-- gif frames=12 delay=80 matte=#ffffff -->` gives the
// frame count, the delay per frame in ms and the colour the soft edges are blended on (GIF pixels
// are either opaque or clear). Each animation is also written as a lossless animated WebP of the
// same frames (`x/y.webp`), cut to 16 colours where that is smaller (flat drawings: the same
// look), 40-50 % smaller, for the screens that load it on their first paint.
//
//   node scripts/draw-static.mjs            draw everything
//   node scripts/draw-static.mjs tab-home   draw the sources whose path contains "tab-home"
import { Resvg } from '@resvg/resvg-js'
import gifenc from 'gifenc'
import sharp from 'sharp'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const { GIFEncoder, quantize, applyPalette } = gifenc
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = join(root, 'app', 'static-src')
const outDir = join(root, 'app', 'public')
const filter = process.argv[2] ?? ''

function walk(dir) {
  const out = []
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...walk(p))
    else if (name.endsWith('.svg')) out.push(p)
  }
  return out
}

function render(svg, background) {
  const opts = { fitTo: { mode: 'original' }, font: { loadSystemFonts: false }, shapeRendering: 2, imageRendering: 0 }
  if (background) opts.background = background
  const img = new Resvg(svg, opts).render()
  return { width: img.width, height: img.height, pixels: img.pixels, png: () => img.asPng() }
}

function fill(template, vars) {
  return template.replace(/\{\{([\s\S]+?)\}\}/g, (_m, expr) => {
    const v = new Function('t', 'i', 'n', `return (${expr})`)(vars.t, vars.i, vars.n)
    return typeof v === 'number' ? String(Math.round(v * 1000) / 1000) : String(v)
  })
}

function drawGif(file, target) {
  const svg = readFileSync(file, 'utf8')
  const meta = /<!--\s*gif\s+([^>]*?)-->/.exec(svg)
  if (!meta) throw new Error(`${file}: no <!-- gif ... --> comment`)
  const opt = Object.fromEntries(
    meta[1]
      .trim()
      .split(/\s+/)
      .map((kv) => kv.split('=')),
  )
  const n = Number(opt.frames) || 12
  const delay = Number(opt.delay) || 80
  const matte = opt.matte || '#ffffff'
  const gif = GIFEncoder()
  for (let i = 0; i < n; i++) {
    const frame = fill(svg, { t: i / n, i, n })
    const solid = render(frame, matte)
    const clear = render(frame)
    const rgba = new Uint8Array(solid.pixels.length)
    for (let p = 0; p < rgba.length; p += 4) {
      const on = clear.pixels[p + 3] >= 110
      rgba[p] = solid.pixels[p]
      rgba[p + 1] = solid.pixels[p + 1]
      rgba[p + 2] = solid.pixels[p + 2]
      rgba[p + 3] = on ? 255 : 0
    }
    // gifenc's applyPalette ignores alpha when it picks the nearest entry, so clear pixels would
    // land on an opaque colour: the clear pixels get an entry of their own after the quantised colours
    const palette = quantize(rgba, 255, { format: 'rgb565' })
    const index = applyPalette(rgba, palette, 'rgb565')
    const clearIndex = palette.length
    palette.push([0, 0, 0])
    for (let p = 0, k = 0; p < rgba.length; p += 4, k++) if (rgba[p + 3] === 0) index[k] = clearIndex
    gif.writeFrame(index, solid.width, solid.height, {
      palette,
      delay,
      transparent: true,
      transparentIndex: clearIndex,
      dispose: 2,
    })
  }
  gif.finish()
  writeFileSync(target, gif.bytes())
}

// each frame to 16 colours, then lossless: the drawings are flat, so only the soft edges lose
// steps; the full colours are kept where they come out smaller
async function writeWebp(gifFile, webp) {
  const { width, pageHeight, pages, delay, loop } = await sharp(gifFile, { animated: true }).metadata()
  const frames = []
  for (let page = 0; page < pages; page++) {
    const png = await sharp(gifFile, { page }).png({ palette: true, colours: 16, dither: 0, effort: 10 }).toBuffer()
    frames.push(await sharp(png).ensureAlpha().raw().toBuffer())
  }
  const cut = await sharp(Buffer.concat(frames), { raw: { width, height: pageHeight * pages, channels: 4, pageHeight } })
    .webp({ lossless: true, effort: 6, minSize: true, loop, delay, pageHeight })
    .toBuffer()
  const full = await sharp(gifFile, { animated: true }).webp({ lossless: true, effort: 6 }).toBuffer()
  writeFileSync(webp, cut.length < full.length ? cut : full)
}

let count = 0
for (const file of walk(srcDir)) {
  const rel = relative(srcDir, file)
  if (filter && !rel.includes(filter)) continue
  const isGif = rel.endsWith('.gif.svg')
  const target = join(outDir, isGif ? rel.replace(/\.gif\.svg$/, '.gif') : rel.replace(/\.svg$/, '.png'))
  mkdirSync(dirname(target), { recursive: true })
  if (isGif) drawGif(file, target)
  else writeFileSync(target, render(readFileSync(file, 'utf8')).png())
  count++
  console.log(`${relative(root, target)}  ${statSync(target).size} B`)
  if (isGif) {
    const webp = target.replace(/\.gif$/, '.webp')
    await writeWebp(target, webp)
    console.log(`${relative(root, webp)}  ${statSync(webp).size} B`)
  }
}
console.log(`${count} picture(s) drawn`)
