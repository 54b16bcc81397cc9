// Vant ships its icon font as a data URI inside the icon CSS: some 26 KiB (gzip) that every first
// load would pay for. Out of the CSS it becomes a file the browser fetches only once a glyph is
// drawn, holding only the glyphs whose names the built code holds (a few KiB); the icon CSS keeps
// the rules of those names only (the other rules were 2 KiB more on every screen with an icon).
// Only the local font is kept: every browser this app runs in reads woff2.
import { createHash } from 'node:crypto'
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

/** the names the code holds as a whole string literal: every way a screen can name an icon */
export function namedIn(code: string, names: Iterable<string>): Set<string> {
  const literals = new Set<string>()
  for (const m of code.matchAll(/(["'`])([a-z0-9-]+)\1/g)) literals.add(m[2]!)
  return new Set([...names].filter((n) => literals.has(n)))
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

export function iconFontFile(): Plugin {
  return {
    name: 'quarlex-icon-font-file',
    apply: 'build',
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
      const code = Object.values(bundle)
        .map((c) => (c.type === 'chunk' ? c.code : ''))
        .join('\n')
      const named = namedIn(code, glyphs.keys())
      const font = Buffer.from(data, 'base64')
      const points = [...named].map((n) => glyphs.get(n)!)
      let face = ''
      if (points.length) {
        const source = await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' })
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
        const fileName = `assets/vant-icon-named-${hash}.woff2`
        this.emitFile({ type: 'asset', fileName, source })
        face = `src:url(./${fileName.slice('assets/'.length)}) format("woff2");unicode-range:${unicodeRange(points)}`
      }
      for (const s of sheets) {
        s.source = keepIconRules(
          s.source.replace(FONT_FACE, (rule) => {
            if (!FONT_DATA.test(rule)) return rule
            return face ? rule.replace(/src:\s*url\(data:[^)]*\)[^;}]*/, face) : ''
          }),
          named,
        )
      }
    },
  }
}
