import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './build/rpx'
import { precompress } from './build/precompress'
import { installable } from './build/installable'
import { routePreload } from './build/route-preload'
import { iconFontFile } from './build/icon-font'

// the installed version the app reports is the package's own unless the build sets another
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const version = process.env.VITE_APP_VERSION?.trim() || pkg.version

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

// A screen family's own small modules (rows, headers, rules shared by its few pages) come in one
// chunk with its pages: each would otherwise be a file of its own, a round trip that gzips badly.
// A .vue file is several modules (`x.vue?vue&type=script...`): the patterns leave its end open.
const FAMILIES: [string, RegExp][] = [
  ['cart', /[\\/]src[\\/]pages[\\/](tabbar[\\/]cart\.vue|shopCart[\\/])/],
  [
    'orders',
    /[\\/]src[\\/](pages[\\/]order[\\/](list-order[\w-]*\.vue|components[\\/](order-header\.vue|goods-order\.vue|order-status\.ts))|common[\\/]mixin[\\/]mixin-order\.ts)/,
  ],
  ['chat', /[\\/]src[\\/](pages[\\/]chat[\\/]|common[\\/]mixin[\\/](mixin-chat|chat-frames)\.ts$)/],
  // Vant's popup and what its toast adds: the toast and every shared popup open on top of it
  ['popup', /[\\/]node_modules[\\/]vant[\\/]es[\\/]((popup|overlay|toast|loading)[\\/]|utils[\\/]mount-component)/],
  ['idle', /[\\/]src[\\/](pages[\\/]tabbar[\\/](amid\.vue|components[\\/]amid-)|components[\\/]amid-)/],
]
const family = (id: string): string | null => FAMILIES.find(([, re]) => re.test(id))?.[0] ?? null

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
  plugins: [
    vue({ features: { optionsAPI: false } }),
    iconFontFile(fileURLToPath(new URL('./src', import.meta.url))),
    routePreload(HOME_ROUTE),
    installable(),
    precompress(),
  ],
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
    modulePreload: {
      polyfill: false,
      // the import itself asks for its own chunk: listed again, it would only make the entry's table longer
      resolveDependencies: (file, deps) => deps.filter((d) => d !== file),
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: firstChunk(), includeDependenciesRecursively: false },
            // the goods detail's first screen shares these two small parts with one other page each: one file, not two
            {
              name: 'goods-parts',
              test: /[\\/]src[\\/](pages[\\/]goods[\\/]components[\\/]mix-swiper\.vue|components[\\/]countdown\.vue)/,
            },
            { name: family, includeDependenciesRecursively: false },
          ],
        },
        // the first chunk lists every lazy file it may preload: short names keep that list small.
        // The first chunk and the platform's own lazy parts keep their names, so a trace reads.
        chunkFileNames: (chunk) =>
          chunk.name === 'index' || PLATFORM.test(chunk.facadeModuleId ?? '') ? 'assets/[name]-[hash].js' : 'assets/[hash].js',
        assetFileNames: 'assets/[hash][extname]',
      },
    },
  },
})
