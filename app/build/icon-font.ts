// Vant ships its icon font as a data URI inside the icon CSS: some 26 KiB (gzip) that every first
// load would pay for. The icon CSS keeps the rules of the names the sources give (the other rules
// were 2 KiB more on every screen with an icon): cut as it is read, so that its file's hash
// follows what it holds. Out of the CSS the font becomes a file the browser fetches only once a
// glyph is drawn, holding only the glyphs of the kept rules (a few KiB). Only the local font is
// kept: every browser this app runs in reads woff2.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin, Rolldown } from 'vite'

const FONT_FACE = /@font-face\{[^}]*font-family:\s*vant-icon[^}]*\}/g
const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
// `.van-icon-arrow:before{content:"\e660"}`, the glyph escaped or written out
const GLYPH = /\.van-icon-([a-z0-9-]+):{1,2}before\s*\{\s*content:\s*"(\\[0-9a-fA-F]+|[^"\\])"/g
// the same rule whole, to drop it
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):{1,2}before\s*\{\s*content:\s*"(?:\\[0-9a-fA-F]+|[^"\\])";?\s*\}/g

/** icon name -> its code point, as the icon CSS maps them */
export function iconGlyphs(css: string): Map<string, number> {
  const out = new Map<string, number>()
  for (const m of css.matchAll(GLYPH)) {
    const c = m[2]!
    out.set(m[1]!, c.startsWith('\\') ? parseInt(c.slice(1), 16) : c.codePointAt(0)!)
  }
  return out
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/**
 * The icon names the sources give, of those in `glyphs`: an attribute (`name="arrow"`, `icon=`,
 * `left-icon=`), the quoted names in a bound one (`:name="open ? 'arrow-up' : 'arrow-down'"`), a
 * table's `icon: 'x'`, and the names inside the Vant modules the sources import (their own arrows,
 * crosses, ticks), followed through their imports. A name put together at run time is not seen.
 */
export function iconNamesInSources(srcDir: string, vantDir: string, glyphs: Iterable<string>): Set<string> {
  const known = new Set(glyphs)
  const used = new Set<string>()
  const take = (name: string) => void (known.has(name) && used.add(name))
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : /\.(vue|ts)$/.test(e.name) ? [join(dir, e.name)] : [],
    )
  const queue: string[] = []
  const vant = (name: string) => queue.push(join(vantDir, name, 'index.mjs'))
  for (const file of walk(srcDir)) {
    const code = readFileSync(file, 'utf8')
    for (const m of code.matchAll(/\s(?:name|icon|[a-z-]+-icon)="([a-z0-9-]+)"/g)) take(m[1]!)
    for (const m of code.matchAll(/\s:(?:name|icon|[a-z-]+-icon)="([^"]*)"/g))
      for (const q of m[1]!.matchAll(/'([a-z0-9-]+)'/g)) take(q[1]!)
    for (const m of code.matchAll(/\bicon:\s*['"]([a-z0-9-]+)['"]/g)) take(m[1]!)
    // `import { Icon, DatePicker } from 'vant'`: vant/es/icon, vant/es/date-picker
    for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g))
      for (const n of m[1]!.split(',').map((x) => x.trim()))
        if (/^[A-Z]\w*$/.test(n)) vant(n.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase()))
    for (const m of code.matchAll(/'vant\/es\/([a-z-]+)/g)) vant(m[1]!)
  }
  const seen = new Set<string>()
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    let code: string
    try {
      code = readFileSync(file, 'utf8')
    } catch {
      continue
    }
    for (const m of code.matchAll(/from\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) queue.push(resolve(dirname(file), m[1]!))
    for (const m of code.matchAll(/"([a-z0-9-]+)"/g)) take(m[1]!)
  }
  return used
}

/** the CSS without the icon rules of names not in `keep` */
export function keepIconRules(css: string, keep: ReadonlySet<string>): string {
  return css.replace(GLYPH_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}

/** a CSS unicode-range of the code points, runs joined */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b)
  const parts: string[] = []
  for (let i = 0; i < sorted.length; i++) {
    const start = sorted[i]!
    while (i + 1 < sorted.length && sorted[i + 1] === sorted[i]! + 1) i++
    const hex = (n: number) => n.toString(16).toUpperCase()
    parts.push(start === sorted[i] ? `U+${hex(start)}` : `U+${hex(start)}-${hex(sorted[i]!)}`)
  }
  return parts.join(',')
}

/** `srcDir`: the sources that name the icons */
export function iconFontFile(srcDir: string): Plugin {
  return {
    name: 'quarlex-icon-font-file',
    apply: 'build',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const glyphs = iconGlyphs(code)
      if (!glyphs.size) this.error('icon font: no icon rules in the icon CSS')
      return { code: keepIconRules(code, iconNamesInSources(srcDir, resolve(dirname(id), '..'), glyphs.keys())), map: null }
    },
    async generateBundle(_options, bundle) {
      const sheets = Object.values(bundle).filter(
        (a): a is Rolldown.OutputAsset & { source: string } =>
          a.type === 'asset' && a.fileName.endsWith('.css') && typeof a.source === 'string',
      )
      const data = sheets.map((s) => FONT_DATA.exec(s.source)?.[1]).find(Boolean)
      if (!data) return
      const glyphs = new Map<string, number>()
      for (const s of sheets) for (const [n, c] of iconGlyphs(s.source)) glyphs.set(n, c)
      if (!glyphs.size) this.error('icon font: no icon rules found beside the font')
      const points = [...glyphs.values()]
      const source = await subsetFont(Buffer.from(data, 'base64'), String.fromCodePoint(...points), { targetFormat: 'woff2' })
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
      const fileName = `assets/vant-icon-named-${hash}.woff2`
      this.emitFile({ type: 'asset', fileName, source })
      const face = `src:url(./${fileName.slice('assets/'.length)}) format("woff2");unicode-range:${unicodeRange(points)}`
      for (const s of sheets)
        s.source = s.source.replace(FONT_FACE, (rule) =>
          FONT_DATA.test(rule) ? rule.replace(/src:\s*url\(data:[^)]*\)[^;}]*/, face) : rule,
        )
    },
  }
}
