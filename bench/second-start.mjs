// A second start, from the service worker's cache: how long until the goods grid shows, and what
// still comes over the network (the /api answers only, by design). The first start's figures
// are measured elsewhere with the worker blocked: it registers after the first screen.
export async function secondStart({ browser, url }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['notifications'],
    serviceWorkers: 'allow',
  })
  try {
    const page = await context.newPage()
    await page.goto(url + '/')
    await page.locator('.goods-grid .goods-item').first().waitFor({ state: 'visible', timeout: 30_000 })
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }))
      }
    })
    const seen = []
    page.on('requestfinished', async (req) => {
      const res = await req.response()
      if (!res) return
      const u = new URL(req.url())
      const sizes = await req.sizes().catch(() => ({ responseBodySize: 0 }))
      seen.push({ path: u.pathname, cached: res.fromServiceWorker(), bytes: sizes.responseBodySize })
    })
    const t0 = Date.now()
    await page.reload()
    await page.locator('.goods-grid .goods-item').first().waitFor({ state: 'visible', timeout: 30_000 })
    const gridMs = Date.now() - t0
    await page.waitForLoadState('networkidle')
    const fromCache = seen.filter((s) => s.cached)
    const fromNet = seen.filter((s) => !s.cached)
    const netBytes = fromNet.reduce((n, s) => n + s.bytes, 0)
    const api = fromNet.filter((s) => s.path.startsWith('/api/')).length
    console.log(
      `\nSecond start from the service worker's cache: goods grid after ${gridMs} ms (the 500 ms loading hold included); ` +
        `${fromCache.length} files from the cache, ${fromNet.length} over the network (${api} of them /api), ${(netBytes / 1024).toFixed(1)} KiB`,
    )
    return { gridMs, fromCache: fromCache.length, fromNetwork: fromNet.length, api, networkBytes: netBytes }
  } finally {
    await context.close()
  }
}
