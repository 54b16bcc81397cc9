// What the first screen waits for: a deep link's own data comes first, the home tab below it
// loads only when shown, and the launch's permission dialog waits until the first screen shows its content.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { iconGlyphs } from '../app/build/icon-font'
import { expect, openApp, recordApi, test } from './fixtures'
import { appDist, repoRoot } from './paths'

test('a deep link to a goods detail asks for its own data first; the home tab below loads once shown', async ({ page, server }) => {
  const sent = recordApi(page)
  await openApp(page, server, { route: '/pages/goods/detail?goods_id=5' })
  const detail = page.locator('.qx-page-top[data-route="pages/goods/detail"]')
  await expect(detail).toBeVisible()
  await expect.poll(() => sent.of('/api/goods_info').length).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')
  // only a fixed wait shows that something does not happen
  await page.waitForTimeout(500)
  const paths = sent.calls.map((c) => c.path)
  const first = paths.indexOf('/api/goods_info')
  expect(paths.slice(0, first).filter((p) => p === '/api/index' || p === '/api/goods_list')).toEqual([])
  expect(sent.of('/api/index')).toHaveLength(0)
  expect(sent.of('/api/goods_list')).toHaveLength(0)

  // the browser's back key
  await page.evaluate(() => history.back())
  await expect(page.locator('.qx-page-top[data-route="pages/tabbar/home"] .goods-grid .goods-item').first()).toBeVisible()
  expect(sent.of('/api/index')).toHaveLength(1)
  await expect(page).toHaveURL(/#\/pages\/tabbar\/home$/)
})

test("a deep link's screen files are asked for beside the entry, each once, and its icons come from the small part of the icon font", async ({
  page,
  server,
}) => {
  const fetched: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (/\.(js|css|woff2)$/.test(path)) fetched.push(path)
  })
  await openApp(page, server, { route: '/pages/goods/detail?goods_id=5' })
  await expect(page.locator('.qx-page-top[data-route="pages/goods/detail"] .bottom-fixed-cart')).toBeVisible()
  await page.waitForLoadState('networkidle')
  const preloaded = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"][as="style"]'),
      (l) => new URL(l.href).pathname,
    ),
  )
  expect(preloaded.filter((p) => p.endsWith('.js')).length).toBeGreaterThan(3)
  expect(preloaded.filter((p) => p.endsWith('.css')).length).toBeGreaterThan(0)
  // every preloaded file is one the screen uses, and what the loader asked for again came from the cache
  for (const p of preloaded) expect(fetched).toContain(p)
  expect(fetched.filter((p, i) => fetched.indexOf(p) !== i)).toEqual([])
  // the icons on screen are drawn from the named glyphs; the rest of the font is never fetched
  await expect(page.locator('.qx-page-top .van-icon').first()).toBeVisible()
  expect(fetched.filter((p) => p.endsWith('.woff2'))).toEqual([expect.stringMatching(/\/vant-icon-named-[^/]+\.woff2$/)])
  const faces = await page.evaluate(() => {
    const out: string[] = []
    document.fonts.forEach((f) => void (f.family.includes('vant-icon') && out.push(f.status)))
    return out
  })
  expect(faces).toEqual(['loaded'])
})

// every way the sources name an icon: an attribute (`name="arrow"`, `icon=`, `left-icon=`), the
// quoted names in a bound one (`:name="open ? 'arrow-up' : 'arrow-down'"`), a table's `icon: 'x'`,
// and the names inside the Vant components the app imports (their own arrows, crosses, ticks)
function iconNamesInSources(glyphs: ReadonlySet<string>): Map<string, string> {
  const used = new Map<string, string>()
  const take = (name: string, where: string) => void (glyphs.has(name) && !used.has(name) && used.set(name, where))
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : /\.(vue|ts)$/.test(e.name) ? [join(dir, e.name)] : [],
    )
  const vant = new Set<string>()
  for (const file of walk(join(repoRoot, 'app/src'))) {
    const code = readFileSync(file, 'utf8')
    for (const m of code.matchAll(/\s(?:name|icon|[a-z-]+-icon)="([a-z0-9-]+)"/g)) take(m[1]!, file)
    for (const m of code.matchAll(/\s:(?:name|icon|[a-z-]+-icon)="([^"]*)"/g))
      for (const q of m[1]!.matchAll(/'([a-z0-9-]+)'/g)) take(q[1]!, file)
    for (const m of code.matchAll(/\bicon:\s*['"]([a-z0-9-]+)['"]/g)) take(m[1]!, file)
    for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g))
      for (const n of m[1]!.split(',')) {
        const dir = n
          .trim()
          .replace(/^type\s.*/, '')
          .replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())
        if (dir) vant.add(join(repoRoot, 'node_modules/vant/es', dir, 'index.mjs'))
      }
    for (const m of code.matchAll(/from\s*'vant\/es\/([a-z-]+)'/g)) vant.add(join(repoRoot, 'node_modules/vant/es', m[1]!, 'index.mjs'))
  }
  // the Vant modules and everything they import
  const seen = new Set<string>()
  const queue = [...vant]
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    const code = readFileSync(file, 'utf8')
    for (const m of code.matchAll(/from\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) queue.push(resolve(dirname(file), m[1]!))
    for (const m of code.matchAll(/"([a-z0-9-]+)"/g)) take(m[1]!, file)
  }
  return used
}

test('the built icon styles keep the rule of every icon name the sources use, and only those', () => {
  const all = new Set(iconGlyphs(readFileSync(join(repoRoot, 'node_modules/vant/es/icon/index.css'), 'utf8')).keys())
  expect(all.size).toBeGreaterThan(200)
  const assets = join(appDist, 'assets')
  const built = new Set(
    readdirSync(assets)
      .filter((f) => f.endsWith('.css'))
      .flatMap((f) => [...iconGlyphs(readFileSync(join(assets, f), 'utf8')).keys()]),
  )
  const used = iconNamesInSources(all)
  expect(used.size).toBeGreaterThan(10)
  const missing = [...used].filter(([n]) => !built.has(n)).map(([n, where]) => `${n} (${where})`)
  expect(missing).toEqual([])
  expect(built.size).toBeLessThan(all.size / 2)
})

test.describe('with notifications not yet allowed on Android', () => {
  test.use({ permissions: [] })

  test("the permission dialog's code is asked for once the home tab has ended its loading hold and shown its data", async ({
    page,
    server,
  }) => {
    // the moment the held column is shown, on the page's own clock
    await page.addInitScript(() => {
      const w = window as unknown as { __shownAt?: number }
      new MutationObserver(() => {
        if (w.__shownAt !== undefined) return
        const body = document.querySelector('.home-body')
        if (body && !body.classList.contains('home-body--held')) w.__shownAt = performance.now()
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    })
    const order: string[] = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (path.startsWith('/api/')) order.push(path)
      else if (/\/assets\/dialog-[^/]*\.js$/.test(path)) order.push('dialog')
    })
    await openApp(page, server)
    await expect(page.getByText('请先打开APP通知权限')).toBeVisible()
    await expect(page.locator('.qx-page-top .goods-grid .goods-item').first()).toBeVisible()
    expect(order.indexOf('/api/index')).toBeGreaterThanOrEqual(0)
    expect(order.indexOf('/api/index')).toBeLessThan(order.indexOf('dialog'))
    const { shownAt, dialogAt } = await page.evaluate(() => ({
      shownAt: (window as unknown as { __shownAt?: number }).__shownAt ?? -1,
      dialogAt:
        performance.getEntriesByType('resource').find((e) => /\/assets\/dialog-[^/]*\.js$/.test(new URL(e.name).pathname))?.startTime ?? -1,
    }))
    expect(shownAt).toBeGreaterThan(0)
    expect(dialogAt).toBeGreaterThan(shownAt)
  })
})

test("under the home tab's loading view only the first banner slide's picture is fetched; the rest once it is seen", async ({
  page,
  server,
}) => {
  // the moment the held column is shown, on the page's own clock
  await page.addInitScript(() => {
    const w = window as unknown as { __shownAt?: number }
    new MutationObserver(() => {
      if (w.__shownAt !== undefined) return
      const body = document.querySelector('.home-body')
      if (body && !body.classList.contains('home-body--held')) w.__shownAt = performance.now()
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  })
  await openApp(page, server)
  await expect(page.locator('.qx-page-top .goods-grid .goods-item img').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  const { shownAt, pictures, lead } = await page.evaluate(() => ({
    shownAt: (window as unknown as { __shownAt?: number }).__shownAt ?? -1,
    pictures: performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/media/'))
      .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
    lead: new URL((document.querySelector('.qx-page-top .banner-img') as HTMLImageElement).src).pathname,
  }))
  expect(shownAt).toBeGreaterThan(0)
  expect(pictures.filter((p) => p.at < shownAt).map((p) => p.path)).toEqual([lead])
  expect(pictures.filter((p) => p.at >= shownAt && p.path.startsWith('/media/goods/')).length).toBeGreaterThan(0)
})

test("under a deep-linked detail's loading view its album's first picture is already asked for", async ({ page, server }) => {
  // the moment the held page shows its album, on the page's own clock
  await page.addInitScript(() => {
    const w = window as unknown as { __shownAt?: number }
    new MutationObserver(() => {
      if (w.__shownAt === undefined && document.querySelector('.mix-swiper-img')) w.__shownAt = performance.now()
    }).observe(document, { subtree: true, childList: true })
  })
  await openApp(page, server, { route: '/pages/goods/detail?goods_id=5' })
  await expect(page.locator('.qx-page-top .mix-swiper-img').first()).toBeVisible()
  const { shownAt, asked, lead } = await page.evaluate(() => {
    const src = new URL((document.querySelector('.qx-page-top .mix-swiper-img') as HTMLImageElement).src).pathname
    return {
      shownAt: (window as unknown as { __shownAt?: number }).__shownAt ?? -1,
      lead: src,
      asked: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === src)
        .map((e) => e.startTime),
    }
  })
  expect(lead).toMatch(/^\/media\/goods\//)
  expect(shownAt).toBeGreaterThan(0)
  // one request, sent with the answer, well before the loading hold let the album be drawn
  expect(asked).toHaveLength(1)
  expect(asked[0]).toBeLessThan(shownAt - 200)
})
