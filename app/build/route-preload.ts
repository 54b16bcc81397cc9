// The first screen is named by the address before any of the app's code has run. A small script,
// fetched beside the entry, asks for that screen's chunks and styles at once, so they arrive with
// the entry instead of one round trip after it has run. The loader's own requests for them then
// find them in the browser's cache; a route the script does not know only misses the head start.
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

const PAGE = /[\\/]src[\\/](pages[\\/](?:.+[\\/])?[^\\/]+)\.vue$/
const COMPONENTS = /[\\/]components[\\/]/

interface ChunkMeta {
  viteMetadata?: { importedCss?: Set<string> }
}

/** route (`pages/goods/detail`) -> the files its chunk needs beyond the entry `entry`, JS then CSS */
export function routeFiles(bundle: OutputBundle, entry: string): Map<string, string[]> {
  const chunks = new Map<string, OutputChunk>()
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c)
  // what the entry brings in statically is on its way already
  const entries = new Set<string>()
  const first = (file: string) => {
    if (entries.has(file)) return
    entries.add(file)
    for (const f of chunks.get(file)?.imports ?? []) first(f)
  }
  first(entry)
  const out = new Map<string, string[]>()
  for (const c of chunks.values()) {
    const m = c.isDynamicEntry && c.facadeModuleId ? PAGE.exec(c.facadeModuleId) : null
    if (!m || COMPONENTS.test(m[1]!)) continue
    const js: string[] = []
    const css = new Set<string>()
    const walk = (file: string) => {
      if (entries.has(file) || js.includes(file)) return
      const chunk = chunks.get(file)
      if (!chunk) return
      js.push(file)
      for (const f of (chunk as OutputChunk & ChunkMeta).viteMetadata?.importedCss ?? []) css.add(f)
      for (const f of chunk.imports) walk(f)
    }
    walk(c.fileName)
    out.set(m[1]!.replace(/\\/g, '/'), [...js, ...css])
  }
  return out
}

/** The script's text: one list of files, each route a list of indexes into it. */
export function preloadScript(routes: Map<string, string[]>, entryRoute: string): string {
  const files: string[] = []
  const index = new Map<string, number>()
  const table: Record<string, number[]> = {}
  for (const [route, list] of [...routes].sort(([a], [b]) => a.localeCompare(b))) {
    table[route] = list.map((f) => {
      let i = index.get(f)
      if (i === undefined) {
        i = files.push(f.replace(/^assets\//, '')) - 1
        index.set(f, i)
      }
      return i
    })
  }
  // the same reading of the address as the page stack's: "#/<route>?<query>", none = the entry
  return `;(function () {
  var f = ${JSON.stringify(files)}
  var r = ${JSON.stringify(table)}
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0] || ${JSON.stringify(entryRoute)}
  var list = r[route], me = document.currentScript
  if (!list || !me) return
  for (var i = 0; i < list.length; i++) {
    var l = document.createElement('link'), file = f[list[i]]
    if (/\\.css$/.test(file)) {
      l.rel = 'preload'
      l.as = 'style'
    } else l.rel = 'modulepreload'
    // as the loader asks for them (CORS, same origin), or the cache would not answer it
    l.crossOrigin = ''
    l.href = new URL(file, me.src).href
    document.head.appendChild(l)
  }
})()
`
}

export function routePreload(entryRoute: string): Plugin {
  return {
    name: 'quarlex-route-preload',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset' || typeof html.source !== 'string') this.error('route preload: no index.html in the bundle')
        // the entry as the page names it (the framework's chunk holds main.ts itself)
        const entry = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(html.source)
        if (!entry) this.error('route preload: index.html has no entry script')
        const source = preloadScript(routeFiles(bundle, entry[1]!), entryRoute)
        const ref = this.emitFile({ type: 'asset', name: 'route-preload.js', source })
        const file = this.getFileName(ref)
        // async: it runs as soon as it is in, never holding up the page's first paint; named
        // before the entry, so that it is asked for first
        const tag = `<script async src="./${file}"></script>\n    `
        const at = entry.index
        html.source = html.source.slice(0, at) + tag + html.source.slice(at)
      },
    },
  }
}
