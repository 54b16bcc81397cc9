import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { rpxPlugin } from './build/rpx'
import { precompress } from './build/precompress'
import { installable } from './build/installable'
import { routePreload } from './build/route-preload'

// the installed version the app reports is the package's own unless the build sets another
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const version = process.env.VITE_APP_VERSION?.trim() || pkg.version

// Vant ships its icon font as a data URI inside the icon CSS: some 26 KiB (gzip) that every first
// load would pay for. Out of the CSS it becomes a file the browser fetches only once a glyph is
// drawn. Only the local font is kept: every browser this app runs in reads woff2.
const FONT_FACE = /@font-face\{[^}]*font-family:\s*vant-icon[^}]*\}/g
const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

function iconFontFile(): Plugin {
  return {
    name: 'quarlex-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      let fileName = ''
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source.replace(FONT_FACE, (face) => {
          const data = FONT_DATA.exec(face)
          if (!data) return face
          if (!fileName) {
            const font = Buffer.from(data[1]!, 'base64')
            const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
            fileName = `assets/vant-icon-${hash}.woff2`
            this.emitFile({ type: 'asset', fileName, source: font })
          }
          const src = `url(./${fileName.slice('assets/'.length)}) format("woff2")`
          return face.replace(/src:\s*url\(data:[^)]*\)[^;}]*/, `src:${src}`)
        })
      }
    },
  }
}

// Every start opens the home tab (a deep link opens over it), so the home screen and what it
// imports come with the entry as one JS and one CSS file: no second round trip before the first
// screen, and one file gzips better than a dozen small ones. Every other screen stays lazy; the
// route preload script asks for a deep link's chunks beside the entry (build/route-preload.ts).
const HOME_ROUTE = 'pages/tabbar/home'
const HOME_SCREEN = fileURLToPath(new URL(`./src/${HOME_ROUTE}.vue`, import.meta.url))
const ENTRY = fileURLToPath(new URL('./src/main.ts', import.meta.url))
const PLATFORM = /[\\/]src[\\/]platform[\\/]/
// a library's index re-exports all of it: followed, it would pull lazily used parts in as well
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

type ModuleInfoLookup = (id: string) => { importedIds: readonly string[] } | null

function staticClosure(root: string, info: ModuleInfoLookup): Set<string> {
  const seen = new Set<string>()
  const stack = [root]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    const m = info(id)
    if (!m) continue
    seen.add(id)
    if (!BARREL.test(id)) stack.push(...m.importedIds)
  }
  return seen
}

function firstChunk(): (id: string, ctx: { getModuleInfo: ModuleInfoLookup }) => string | null {
  let first: Set<string> | null = null
  return (id, ctx) => {
    if (!first) {
      const info: ModuleInfoLookup = (m) => ctx.getModuleInfo(m)
      first = new Set([...staticClosure(ENTRY, info), ...staticClosure(HOME_SCREEN, info)])
    }
    return first.has(id) ? 'index' : null
  }
}

export default defineConfig({
  base: './',
  plugins: [vue({ features: { optionsAPI: false } }), iconFontFile(), routePreload(HOME_ROUTE), installable(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  server: {
    // npm run dev passes the backend's and Vite's ports on (PORT, DEV_PORT)
    port: Number(process.env.DEV_PORT) || 5173,
    strictPort: !!process.env.DEV_PORT,
    proxy: Object.fromEntries(
      ['/api', '/su', '/uploads', '/media', '/config.js'].map((p) => [p, `http://localhost:${Number(process.env.PORT) || 8080}`]),
    ),
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // the route preload script and the loader use the browser's own modulepreload: no polyfill
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: firstChunk(), includeDependenciesRecursively: false }] },
        // the first chunk lists every lazy file it may preload: short names keep that list small.
        // The first chunk and the platform's own lazy parts keep their names, so a trace reads.
        chunkFileNames: (chunk) =>
          chunk.name === 'index' || PLATFORM.test(chunk.facadeModuleId ?? '') ? 'assets/[name]-[hash].js' : 'assets/[hash].js',
        assetFileNames: 'assets/[hash][extname]',
      },
    },
  },
})
