// What the first screen waits for: a deep link's own data comes first, the home tab below it
// loads only when shown, and the launch's permission dialog waits until the first screen shows its content.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { iconGlyphs, iconNamesInSources } from '../app/build/icon-font'
import { expect, openApp, recordApi, test } from './fixtures'
import { appDist, repoRoot } from './paths'

test('a deep link to a goods detail asks for its own data first; the home tab below loads once shown', async ({ page, server }) => {
  // The recorder sees only requests sent after it is attached, so it must come before openApp;
  // otherwise the launch's first calls would be missing and the counts of zero below would prove
  // nothing.
  const sent = recordApi(page)
  await openApp(page, server, { route: '/pages/goods/detail?goods_id=5' })
  const detail = page.locator('.qx-page-top[data-route="pages/goods/detail"]')
  await expect(detail).toBeVisible()
  // Polled because a visible page does not yet mean a sent request. It also ensures that `first`
  // below is a real index: with -1, slice(0, -1) would check everything except the last call.
  await expect.poll(() => sent.of('/api/goods_info').length).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')
  // only a fixed wait shows that something does not happen
  await page.waitForTimeout(500)
  const paths = sent.calls.map((c) => c.path)
  const first = paths.indexOf('/api/goods_info')
  // With paths ['/api/index', '/api/goods_info'], `first` is 1, the slice keeps '/api/index' and
  // the check fails. This covers the order; the two counts below cover the whole wait as well.
  expect(paths.slice(0, first).filter((p) => p === '/api/index' || p === '/api/goods_list')).toEqual([])
  expect(sent.of('/api/index')).toHaveLength(0)
  expect(sent.of('/api/goods_list')).toHaveLength(0)

  // the browser's back key
  await page.evaluate(() => history.back())
  await expect(page.locator('.qx-page-top[data-route="pages/tabbar/home"] .goods-grid .goods-item').first()).toBeVisible()
  // The same recorder has run since before the launch, so exactly one call means that going back
  // triggered the load and that it was not repeated.
  expect(sent.of('/api/index')).toHaveLength(1)
  await expect(page).toHaveURL(/#\/pages\/tabbar\/home$/)
})

test("a deep link's screen files are asked for beside the entry, each once, and its icons come from the small part of the icon font", async ({
  page,
  server,
}) => {
  // Holds paths in request order, repeats included and query strings dropped, so it can be
  // compared with the link paths and searched for duplicates.
  const fetched: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (/\.(js|css|woff2)$/.test(path)) fetched.push(path)
  })
  await openApp(page, server, { route: '/pages/goods/detail?goods_id=5' })
  await expect(page.locator('.qx-page-top[data-route="pages/goods/detail"] .bottom-fixed-cart')).toBeVisible()
  await page.waitForLoadState('networkidle')
  // `href` as a property is the resolved absolute address, so its pathname has the same form as
  // the entries in `fetched`.
  const preloaded = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"][as="style"]'),
      (l) => new URL(l.href).pathname,
    ),
  )
  // These lower bounds keep the loop below from passing on an empty list.
  expect(preloaded.filter((p) => p.endsWith('.js')).length).toBeGreaterThan(3)
  expect(preloaded.filter((p) => p.endsWith('.css')).length).toBeGreaterThan(0)
  // every preloaded file is one the screen uses, and what the loader asked for again came from the cache
  for (const p of preloaded) expect(fetched).toContain(p)
  // Keeps each entry that is not the first of its path: for a, b, a the last one has index 2 but
  // indexOf 0, so the result is [a] and the check fails.
  expect(fetched.filter((p, i) => fetched.indexOf(p) !== i)).toEqual([])
  // the icons on screen are drawn from the named glyphs; the rest of the font is never fetched
  await expect(page.locator('.qx-page-top .van-icon').first()).toBeVisible()
  // An icon with an img child is drawn from a picture and needs no glyph. For the others, an empty
  // or missing ::before content means that no style rule names their glyph; returning the class
  // names lets a failure show which icon it was.
  const blank = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.qx-page-top .van-icon'))
      .filter((i) => !i.querySelector('img') && ['none', 'normal', '""'].includes(getComputedStyle(i, '::before').content))
      .map((i) => i.className),
  )
  expect(blank).toEqual([])
  expect(fetched.filter((p) => p.endsWith('.woff2'))).toEqual([expect.stringMatching(/\/vant-icon-named-[^/]+\.woff2$/)])
  const faces = await page.evaluate(() => {
    const out: string[] = []
    document.fonts.forEach((f) => void (f.family.includes('vant-icon') && out.push(f.status)))
    return out
  })
  // One entry is expected, so a second face of that family fails the check even when it stays
  // unloaded.
  expect(faces).toEqual(['loaded'])
})

test('the built icon styles keep the rule of every icon name the sources use, and only those', () => {
  const vant = join(repoRoot, 'node_modules/vant/es')
  const all = new Set(iconGlyphs(readFileSync(join(vant, 'icon/index.css'), 'utf8')).keys())
  expect(all.size).toBeGreaterThan(200)
  const assets = join(appDist, 'assets')
  // Reads every stylesheet in the built assets, since the icon rules may sit in more than one; the
  // set merges names found twice. The app must have been built, or readdirSync throws.
  const built = new Set(
    readdirSync(assets)
      .filter((f) => f.endsWith('.css'))
      .flatMap((f) => [...iconGlyphs(readFileSync(join(assets, f), 'utf8')).keys()]),
  )
  const used = iconNamesInSources(join(repoRoot, 'app/src'), vant, all)
  // the ones the screens above draw
  for (const n of ['arrow-left', 'star-o', 'shopping-cart-o', 'wap-home-o', 'chat-o', 'cross']) expect(used).toContain(n)
  // Compared in both directions: with used {a, b} and built {b, c}, this line reports a as missing
  // and the next reports c as left over.
  expect([...used].filter((n) => !built.has(n))).toEqual([])
  expect([...built].filter((n) => !used.has(n))).toEqual([])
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
      // childList catches the column being inserted, and the class filter catches the held class
      // being taken off later. It observes `document` because the script runs before the page has
      // any elements of its own.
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
    // Needed before the comparison below: a call never sent has index -1, which would count as
    // earlier than the dialog.
    expect(order.indexOf('/api/index')).toBeGreaterThanOrEqual(0)
    expect(order.indexOf('/api/index')).toBeLessThan(order.indexOf('dialog'))
    // Resource start times and performance.now() count from the same origin, so they compare
    // directly. The fallback of -1 makes a missing value fail the checks below.
    const { shownAt, dialogAt } = await page.evaluate(() => ({
      shownAt: (window as unknown as { __shownAt?: number }).__shownAt ?? -1,
      dialogAt:
        performance.getEntriesByType('resource').find((e) => /\/assets\/dialog-[^/]*\.js$/.test(new URL(e.name).pathname))?.startTime ?? -1,
    }))
    expect(shownAt).toBeGreaterThan(0)
    // The request order shows only that the data was asked for first; this shows that the dialog's
    // code also waited for the hold to end.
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
  // With shownAt at 900, a picture started at 300 counts and one at 950 does not. Exact equality
  // fails on a second slide, a goods picture or no early picture at all.
  expect(pictures.filter((p) => p.at < shownAt).map((p) => p.path)).toEqual([lead])
  // Shows that the other pictures were delayed, not dropped.
  expect(pictures.filter((p) => p.at >= shownAt && p.path.startsWith('/media/goods/')).length).toBeGreaterThan(0)
})

test("under a deep-linked detail's loading view its album's first picture is already asked for", async ({ page, server }) => {
  // the moment the held page shows its album, on the page's own clock
  await page.addInitScript(() => {
    const w = window as unknown as { __shownAt?: number }
    // Only insertions are watched here, because the album is recognised by its picture element
    // appearing, not by a class change.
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
  // The 200 ms margin rules out a request sent by drawing the album itself: with shownAt at 900, a
  // start at 650 passes and one at 750 fails.
  expect(asked[0]).toBeLessThan(shownAt - 200)
})
