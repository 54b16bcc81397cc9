// The first screen is named by the address before any of the app's code has run. A small script,
// fetched beside the entry, asks for that screen's chunks and styles at once, so they arrive with
// the entry instead of one round trip after it has run. The loader's own requests for them then
// find them in the browser's cache; a route the script does not know only misses the head start.
import { createHash } from 'node:crypto'
import { minifySync, type Plugin, type Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

const PAGE = /[\\/]src[\\/](pages[\\/](?:.+[\\/])?[^\\/]+)\.vue$/
const COMPONENTS = /[\\/]components[\\/]/

interface ChunkMeta {
  viteMetadata?: { importedCss?: Set<string> }
}

/** route (`pages/goods/detail`) -> the files its chunk needs beyond the page's module scripts `entry`, JS then CSS */
export function routeFiles(bundle: OutputBundle, entry: string[]): Map<string, string[]> {
  const chunks = new Map<string, OutputChunk>()
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c)
  // what the entry brings in statically is on its way already
  const entries = new Set<string>()
  const first = (file: string) => {
    if (entries.has(file)) return
    entries.add(file)
    for (const f of chunks.get(file)?.imports ?? []) first(f)
  }
  for (const f of entry) first(f)
  // a route's page is loaded lazily: its own chunk, or a group chunk that holds it (no facade then)
  const lazy = new Set([...chunks.values()].flatMap((c) => c.dynamicImports))
  const pages = (c: OutputChunk) =>
    (c.moduleIds.length ? c.moduleIds : [c.facadeModuleId ?? ''])
      .map((id) => PAGE.exec(id)?.[1])
      .filter((p): p is string => !!p && !COMPONENTS.test(p))
  const out = new Map<string, string[]>()
  for (const c of chunks.values()) {
    if (!c.isDynamicEntry && !lazy.has(c.fileName)) continue
    const routes = pages(c)
    if (!routes.length) continue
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
    for (const route of routes) out.set(route.replace(/\\/g, '/'), [...js, ...css])
  }
  return out
}

const slug = (route: string) => route.replace(/\//g, '-')

/**
 * The script's text. The entry route's files are written into it (every start without a deep link
 * asks for them at once); any other route fetches its list (`preload/<route>.<build>.json`) and
 * asks for what it names, so the table of every route stays out of the first download.
 */
export function preloadScript(entryRoute: string, build: string, entryFiles: readonly string[] = []): string {
  // the same reading of the address as the page stack's: "#/<route>?<query>", none = the entry
  return `;(function () {
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0] || ${JSON.stringify(entryRoute)}, me = document.currentScript
  if (!me || !/^[\\w/-]+$/.test(route)) return
  var base = me.src
  function ask(files) {
    for (var i = 0; i < files.length; i++) {
      var l = document.createElement('link'), file = files[i]
      if (/\\.css$/.test(file)) {
        l.rel = 'preload'
        l.as = 'style'
      } else l.rel = 'modulepreload'
      // as the loader asks for them (CORS, same origin), or the cache would not answer it
      l.crossOrigin = ''
      l.href = new URL(file, base).href
      document.head.appendChild(l)
    }
  }
  if (route === ${JSON.stringify(entryRoute)}) return ask(${JSON.stringify(entryFiles)})
  fetch(new URL('preload/' + route.replace(/\\//g, '-') + '.${build}.json', base).href)
    .then(function (r) {
      return r.ok ? r.json() : []
    })
    .then(ask, function () {})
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
        // the entry as the page names it: the framework's chunk (it holds main.ts) and what it
        // imports first
        const scripts = [...html.source.matchAll(/<script type="module"[^>]* src="\.\/([^"]+)"/g)]
        if (!scripts.length) this.error('route preload: index.html has no entry script')
        const routes = routeFiles(
          bundle,
          scripts.map((m) => m[1]!),
        )
        const build = createHash('sha256')
          .update(JSON.stringify([...routes]))
          .digest('hex')
          .slice(0, 8)
        const inAssets = (files: string[]) => files.map((f) => f.replace(/^assets\//, ''))
        for (const [route, files] of routes) {
          if (route === entryRoute) continue
          this.emitFile({ type: 'asset', fileName: `assets/preload/${slug(route)}.${build}.json`, source: JSON.stringify(inAssets(files)) })
        }
        // every start pays for it, the home tab's too: minified
        const small = minifySync('route-preload.js', preloadScript(entryRoute, build, inAssets(routes.get(entryRoute) ?? [])))
        if (small.errors.length) this.error(`route preload: ${small.errors.map((e) => e.message).join('; ')}`)
        const ref = this.emitFile({ type: 'asset', name: 'route-preload.js', source: small.code })
        const file = this.getFileName(ref)
        // async: it runs as soon as it is in, never holding up the page's first paint; named
        // before the entry, so that it is asked for first
        const tag = `<script async src="./${file}"></script>\n    `
        const at = scripts[0]!.index
        html.source = html.source.slice(0, at) + tag + html.source.slice(at)
      },
    },
  }
}
