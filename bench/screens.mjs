// The seven screens a phone opens most, each as a cold start on its own address: the home tab,
// a deep-linked goods detail, the category tab, the cart, the order list, the second-hand tab
// and a conversation. For each: the JS and CSS (gzip, level 9) fetched until the screen has
// settled (network idle and its content on screen), and Lighthouse mobile (bench/lighthouse.mjs).
// The logged-in ones hold the demo account's token in the app's storage, as the e2e journeys do;
// the account is given a cart line and an order first, so those screens show content, not their
// empty views. Budgets: score >= 98, LCP <= 2.0 s, JS+CSS <= 80 KiB on every screen.
import { gzipSync } from 'node:zlib'
import { tsImport } from 'tsx/esm/api'
import { runLighthouse, TOKEN_KEY } from './lighthouse.mjs'

export const BUDGET = { score: 98, lcpMs: 2000, bytes: 80 * 1024 }

/** @typedef {{ name: string, route: string, ready: string, login?: boolean }} Screen */
/** @type {Screen[]} */
export const SCREENS = [
  { name: 'home', route: '', ready: '.goods-grid .goods-item' },
  { name: 'detail', route: '/pages/goods/detail?goods_id=1', ready: '.bottom-fixed-cart' },
  { name: 'sort', route: '/pages/tabbar/sort', ready: '[data-test="sort-top"]' },
  { name: 'cart', route: '/pages/tabbar/cart', ready: '[data-test="cart-shop"]', login: true },
  { name: 'orders', route: '/pages/order/list-order?type=0', ready: '[data-test="goods-order"]', login: true },
  { name: 'idle', route: '/pages/tabbar/amid', ready: '[data-test="amid-item"]' },
  { name: 'chat', route: '/pages/chat/detail?store_id=1', ready: '.chat-detail-shown', login: true },
]

const address = (url, s) => `${url}/${s.route ? `#${s.route}` : ''}`

/** Logs the demo account in and gives it a cart line and an order; its token. */
async function prepareAccount(backend) {
  const { saleVariants, ofTwoShops } = await tsImport('../server/test/fixtures/sale-goods.ts', import.meta.url)
  const token = await backend.login()
  const call = async (path, fields) => {
    const env = await backend.api(path, fields, token)
    if (env.code !== 200) throw new Error(`${path}: ${env.message}`)
    return env.data
  }
  const [a, b] = ofTwoShops(saleVariants(backend.db, 'plain', { minStock: 6 }))
  // an order of one shop's goods, and the other shop's goods left in the cart
  const ordered = await call('/api/cart_save', { constitute_k: a.constitute_k, amount: 1, type: 1 })
  const info = await call('/api/address_info', { id: 0 })
  const ids = []
  for (let level = info.region; level?.length && ids.length < 4; level = level[0].child) ids.push(level[0].region_id)
  const [country_id, province_id, city_id, area_id] = ids
  const saved = await call('/api/address_save', {
    id: 0,
    name: '李四',
    phone: '13800000000',
    email: 'li@quarlex.test',
    address: '人民路1号',
    is_default: 1,
    country_id,
    province_id,
    city_id,
    area_id,
  })
  await call('/api/order_save', { cart_id: ordered.cart_id[0], coupon_id: '{}', remark: '{}', address_id: saved.address_info.id })
  await call('/api/cart_save', { constitute_k: b.constitute_k, amount: 1, type: 1 })
  return token
}

/** JS and CSS of one cold start of `s`, until it has settled. */
async function bytesOf(browser, url, s, token) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['notifications'],
    serviceWorkers: 'block',
  })
  try {
    if (s.login) await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [TOKEN_KEY, JSON.stringify(token)])
    await context.addInitScript(watchLargestPaint)
    const page = await context.newPage()
    const origin = new URL(url).origin
    const pending = []
    page.on('response', (res) => {
      const u = new URL(res.url())
      if (u.origin !== origin || !/\.(js|css)$/.test(u.pathname)) return
      pending.push(
        res.body().then(
          (b) => ({ path: u.pathname, gzip: gzipSync(b, { level: 9 }).length }),
          () => null,
        ),
      )
    })
    const t0 = Date.now()
    await page.goto(address(url, s), { waitUntil: 'networkidle' })
    await page.locator(s.ready).locator('visible=true').first().waitFor({ state: 'visible', timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    const settledMs = Date.now() - t0
    const files = (await Promise.all(pending)).filter(Boolean)
    return { settledMs, files: files.length, gzip: files.reduce((n, f) => n + f.gzip, 0), list: files, largest: await largestPaint(page) }
  } finally {
    await context.close()
  }
}

/**
 * Notes each largest paint's element as it happens (the loading view's picture is gone once the
 * screen shows, so it is described when painted); largestPaint() reads the last one.
 */
function watchLargestPaint() {
  window.__largest = ''
  new PerformanceObserver((list) => {
    const el = list.getEntries().at(-1)?.element
    if (!el) return
    const cls = typeof el.className === 'string' && el.className ? ` class="${el.className}"` : ''
    const src = el.currentSrc ? ` src="${new URL(el.currentSrc).pathname}"` : ''
    window.__largest = `<${el.tagName.toLowerCase()}${cls}${src}>`
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}
const largestPaint = (page) => page.evaluate(() => window.__largest ?? '')

const sec = (ms) => (ms / 1000).toFixed(2)
const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]
/** "median (min–max)" of a list of figures */
function spread(values, fmt) {
  if (!values.length) return '-'
  const v = [...values].sort((x, y) => x - y)
  return v.length > 1 ? `${fmt(median(v))} (${fmt(v[0])}–${fmt(v.at(-1))})` : fmt(v[0])
}

/**
 * Prints the per-screen table and returns the number of budgets missed. `lighthouse: false`
 * leaves Lighthouse out (bytes only).
 */
export async function screensBench({ browser, backend, lighthouse = true, only = null, files = false }) {
  const screens = only ? SCREENS.filter((s) => only.includes(s.name)) : SCREENS
  const token = await prepareAccount(backend)
  const bytes = {}
  for (const s of screens) bytes[s.name] = await bytesOf(browser, backend.url, s, token)
  if (files)
    for (const s of screens) {
      console.log(`\n${s.name}: files fetched until settled (gzip)`)
      for (const f of [...bytes[s.name].list].sort((x, y) => y.gzip - x.gzip))
        console.log(`  ${(f.gzip / 1024).toFixed(1).padStart(6)} KiB  ${f.path}`)
    }
  const lh = lighthouse
    ? await runLighthouse({
        targets: screens.map((s) => ({ name: s.name, url: address(backend.url, s), token: s.login ? token : null })),
        origin: backend.url,
      })
    : {}

  let missed = 0
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
  console.log(
    `\nScreens, cold start each (Lighthouse mobile, simulated slow 4G and 4x CPU: median (min–max) of its runs; ` +
      `JS+CSS gzip until settled). Budgets: score >= ${BUDGET.score}, LCP <= ${sec(BUDGET.lcpMs)} s, JS+CSS <= ${kib(BUDGET.bytes)}`,
  )
  const head = ['screen', 'score', 'FCP s', 'LCP s', 'TBT ms', 'JS+CSS', 'files', '']
  const widths = [8, 14, 18, 18, 14, 10, 6, 0]
  const row = (cells) =>
    console.log(
      '  ' +
        cells
          .map((c, i) => String(c).padEnd(widths[i]))
          .join(' ')
          .trimEnd(),
    )
  row(head)
  for (const s of screens) {
    const b = bytes[s.name]
    const r = lh[s.name]
    const misses = []
    if (b.gzip > BUDGET.bytes) misses.push('bytes')
    let cells = ['-', '-', '-', '-']
    if (lighthouse) {
      if (!r?.runs.length) misses.push(`every Lighthouse run failed${r?.failed.length ? ` (${r.failed.join(', ')})` : ''}`)
      else {
        // the budgets hold for each figure's median, the one the table shows
        if (median(r.runs.map((x) => x.score)) < BUDGET.score) misses.push('score')
        if (median(r.runs.map((x) => x.lcp)) > BUDGET.lcpMs) misses.push('LCP')
        cells = [
          spread(
            r.runs.map((x) => x.score),
            String,
          ),
          spread(
            r.runs.map((x) => x.fcp),
            sec,
          ),
          spread(
            r.runs.map((x) => x.lcp),
            sec,
          ),
          spread(
            r.runs.map((x) => x.tbt),
            (x) => String(Math.round(x)),
          ),
        ]
      }
    }
    missed += misses.length
    row([s.name, ...cells, kib(b.gzip), b.files, misses.length ? `MISSED: ${misses.join(', ')}` : 'ok'])
  }
  for (const s of screens) {
    const r = lh[s.name]
    if (r?.failed.length) console.log(`  ${s.name}: ${r.failed.length} Lighthouse run(s) broke (${r.failed.join(', ')}), not counted`)
    if (r?.median?.lcpEl) console.log(`  ${s.name}: LCP element ${r.median.lcpEl.slice(0, 100)}`)
    // Lighthouse's own reading of the element can fail with some Chromium builds: the bench's phone's
    else if (bytes[s.name].largest) console.log(`  ${s.name}: largest paint (the bench's phone) ${bytes[s.name].largest.slice(0, 100)}`)
  }
  return missed
}
