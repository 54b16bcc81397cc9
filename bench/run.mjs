#!/usr/bin/env node
// npm run bench: what the home tab costs a phone, and how the pages are split.
//
//  1. builds the app (same-origin defaults, with a build manifest),
//  2. starts the reference backend on a free loopback port with a fresh database,
//  3. loads the home tab in Chromium at a phone viewport and adds up the JS and CSS it fetched
//     (gzip, level 9) until the tab has settled: network idle and the goods grid on screen,
//  4. prints every page chunk's gzip size from the build and checks that every page but the home
//     tab is loaded lazily,
//  5. the seven screens' table: Lighthouse (mobile) score, FCP, LCP, TBT and the JS+CSS until
//     settled of the home tab, a deep-linked goods detail, the category tab, the cart, the order
//     list, the second-hand tab and a conversation (bench/screens.mjs; --no-lighthouse: bytes only;
//     --screens=a,b: those only; --files: the files each one fetched),
//  6. the backend's figures (bench/backend.mjs; skip with --no-http): /api/goods_list and
//     /api/index as shares of a bare Fastify route, with and without a browser's accept-encoding;
//     the compression levels of per-request answers; the growth table at 100,000 and 1,000,000
//     goods right after a goods view; suggestions alone and under load; seeding, start-up time
//     and the write-ahead log after it (--reuse keeps the seeded catalogues between runs),
//  7. the home tab's bytes again with a phone's user agent (bench/phone-bytes.mjs),
//  8. the endless grid at 4x CPU: dropped frames, long tasks, time per appended page, heap per
//     card (bench/grid.mjs; skip with --no-grid),
//  9. a second start from the service worker's cache (bench/second-start.mjs),
// 10. the chat hub: 1,000 bound connections and the time to both sides of a message, p99 goal
//     50 ms (bench/chat.mjs; skip with --no-chat).
//
// Exits non-zero when the home tab is over its budget, a page is not split off, a screen misses
// its score, LCP or bytes or a backend budget is missed. Figures only:
// never part of npm test.
import { execFileSync } from 'node:child_process'
import { readFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'

const BUDGET = 80 * 1024
const HOME_ROUTE = 'pages/tabbar/home'
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// its own build, so that a run never pulls app/dist from under a running npm test
const dist = join(root, 'bench', 'dist')
const argv = new Set(process.argv.slice(2))
// --screens=detail,cart: the screens table for those only; --files lists what each one fetched
const onlyScreens =
  process.argv
    .find((a) => a.startsWith('--screens='))
    ?.slice('--screens='.length)
    .split(',') ?? null
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
const gz = (buf) => gzipSync(buf, { level: 9 }).length
const pad = (s, n) => String(s).padEnd(n)
const lpad = (s, n) => String(s).padStart(n)
let failures = 0

// ---- 1. build ------------------------------------------------------------------------------
if (!argv.has('--no-build')) {
  console.log('[bench] building the app')
  const env = { ...process.env }
  for (const k of Object.keys(env)) if (k.startsWith('VITE_')) delete env[k]
  execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--manifest', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env,
  })
}
const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile)) {
  console.error(`[bench] ${relative(root, manifestFile)} is missing: run without --no-build`)
  process.exit(1)
}
/** @type {Record<string, {file: string, src?: string, isEntry?: boolean, isDynamicEntry?: boolean, imports?: string[], dynamicImports?: string[], css?: string[]}>} */
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))

// ---- 2. backend ----------------------------------------------------------------------------
const { startBackend } = await tsImport('../e2e/backend.ts', import.meta.url)
const backend = await startBackend({ staticDir: dist })
console.log(`[bench] backend at ${backend.url}`)

let browser
try {
  // ---- 3. the home tab in Chromium -----------------------------------------------------------
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['notifications'],
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const fetched = []
  const pending = []
  page.on('response', (res) => {
    const url = new URL(res.url())
    const type = res.request().resourceType()
    const kind =
      type === 'script' || url.pathname.endsWith('.js') ? 'js' : type === 'stylesheet' || url.pathname.endsWith('.css') ? 'css' : null
    if (!kind || url.origin !== new URL(backend.url).origin) return
    pending.push(
      res
        .body()
        .then((body) => fetched.push({ kind, path: url.pathname, raw: body.length, gzip: gz(body) }))
        .catch(() => undefined),
    )
  })
  const t0 = Date.now()
  await page.goto(backend.url + '/', { waitUntil: 'networkidle' })
  await page.locator('.goods-grid .goods-item').first().waitFor({ state: 'visible', timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  const settledMs = Date.now() - t0
  await Promise.all(pending)
  mkdirSync(join(root, 'bench', 'results'), { recursive: true })
  await page.screenshot({ path: join(root, 'bench', 'results', 'home.png') })

  fetched.sort((a, b) => b.gzip - a.gzip)
  const sum = (kind, key) => fetched.filter((f) => !kind || f.kind === kind).reduce((n, f) => n + f[key], 0)
  console.log(`\nHome tab, fetched until settled (${settledMs} ms, network idle + goods grid visible):`)
  console.log(`  ${pad('file', 52)} ${lpad('raw', 10)} ${lpad('gzip', 10)}`)
  for (const f of fetched) console.log(`  ${pad(`${f.kind} ${f.path}`, 52)} ${lpad(kib(f.raw), 10)} ${lpad(kib(f.gzip), 10)}`)
  const jsGz = sum('js', 'gzip')
  const cssGz = sum('css', 'gzip')
  const total = jsGz + cssGz
  console.log(`  JS  ${kib(sum('js', 'raw'))} raw, ${kib(jsGz)} gzip`)
  console.log(`  CSS ${kib(sum('css', 'raw'))} raw, ${kib(cssGz)} gzip`)
  const within = total <= BUDGET
  console.log(`  total ${kib(total)} gzip; budget ${kib(BUDGET)}: ${within ? 'within' : 'OVER BUDGET'}`)
  if (!within) failures++

  // ---- 4. page chunks ------------------------------------------------------------------------
  const entry = Object.values(manifest).find((c) => c.isEntry)
  // Everything the entry pulls in statically is in the first download.
  const eager = new Set()
  const walk = (key) => {
    if (eager.has(key) || !manifest[key]) return
    eager.add(key)
    for (const k of manifest[key].imports ?? []) walk(k)
  }
  const entryKey = Object.keys(manifest).find((k) => manifest[k] === entry)
  if (entryKey) walk(entryKey)
  const pageKeys = Object.keys(manifest)
    .filter((k) => /(^|\/)src\/pages\/.+\.vue$/.test(k) && !/\/components\//.test(k))
    .sort()
  console.log(`\nPage chunks in ${relative(root, dist)} (${pageKeys.length} pages; gzip of the page's JS and CSS):`)
  console.log(`  ${pad('route', 40)} ${pad('chunk', 44)} ${lpad('js gz', 10)} ${lpad('css gz', 10)}  loading`)
  for (const key of pageKeys) {
    const c = manifest[key]
    const route = key.replace(/^.*src\//, '').replace(/\.vue$/, '')
    const jsSize = gz(readFileSync(join(dist, c.file)))
    const cssSize = (c.css ?? []).reduce((n, f) => n + gz(readFileSync(join(dist, f))), 0)
    const lazy = c.isDynamicEntry === true && !eager.has(key)
    const ok = lazy || route === HOME_ROUTE
    if (!ok) failures++
    console.log(
      `  ${pad(route, 40)} ${pad(c.file, 44)} ${lpad(kib(jsSize), 10)} ${lpad(kib(cssSize), 10)}  ${lazy ? 'lazy' : 'eager'}${ok ? '' : '  <- not split off'}`,
    )
  }
  if (entry) {
    const size = gz(readFileSync(join(dist, entry.file)))
    console.log(`  entry chunk ${entry.file}: ${kib(size)} gzip`)
  }

  // ---- 6. the backend: beside a bare Fastify route, and grown to 100,000 goods --------------
  if (!argv.has('--no-http')) {
    const { backendBench } = await import('./backend.mjs')
    failures += await backendBench({ reuse: argv.has('--reuse') })
  }

  // ---- 7. the same budget with a phone's user agent (the launch's permission dialog) --------
  if (!(await (await import('./phone-bytes.mjs')).phoneBytes({ browser, url: backend.url, budget: BUDGET }))) failures++
  // ---- 9. a second start, from the service worker's cache -----------------------------------
  const second = await (await import('./second-start.mjs')).secondStart({ browser, url: backend.url })
  writeFileSync(join(root, 'bench', 'results', 'second-start.json'), JSON.stringify({ at: new Date().toISOString(), ...second }, null, 2))
  // ---- 5. the seven screens: Lighthouse (mobile) and JS+CSS until settled --------------------
  failures += await (
    await import('./screens.mjs')
  ).screensBench({
    browser,
    backend,
    lighthouse: !argv.has('--no-lighthouse'),
    only: onlyScreens,
    files: argv.has('--files'),
  })
  // ---- 8. the endless grid at 4x CPU (grows its own catalogue, so it runs last) -------------
  if (!argv.has('--no-grid')) await (await import('./grid.mjs')).runGrid({ browser, url: backend.url, db: backend.db })
  // ---- 9. the chat hub: 1,000 bound connections, delivery to both sides of a message --------
  if (!argv.has('--no-chat')) failures += await (await import('./chat.mjs')).chatBench()

  writeFileSync(
    join(root, 'bench', 'results', 'home.json'),
    JSON.stringify({ at: new Date().toISOString(), settledMs, jsGzip: jsGz, cssGzip: cssGz, total, budget: BUDGET, fetched }, null, 2),
  )
  console.log(`\n[bench] results in ${relative(root, join(root, 'bench', 'results'))}/`)
} finally {
  await browser?.close()
  await backend.close()
}

if (failures) {
  console.error(`[bench] ${failures} check(s) failed`)
  process.exit(1)
}
console.log(
  '[bench] every check met: home tab within budget, every other page lazy, the seven screens within their budgets, backend ratios (when run)',
)
