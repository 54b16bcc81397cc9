// The app as an installed phone app: its manifest and icons, the service worker taking control,
// a start with no network and the way back, and a form that keeps its text offline.
import type { Page } from '@playwright/test'
import { expect, openApp, shot, test, type Backend } from './fixtures'

// The shared config blocks service workers, so this file has to let them in again. Without it no
// worker would register, and the wait in `openControlled` would never end.
test.use({ serviceWorkers: 'allow' })

const grid = (page: Page) => page.locator('.goods-grid .goods-grid-item')

interface ManifestIcon {
  src: string
  sizes: string
  type?: string
  purpose?: string
}
interface Manifest {
  name?: string
  short_name?: string
  theme_color?: string
  background_color?: string
  display?: string
  orientation?: string
  start_url?: string
  scope?: string
  icons?: ManifestIcon[]
}

/** width and height from a PNG's header */
function pngSize(body: Buffer): { width: number; height: number } {
  // A PNG starts with one non-ASCII byte and then the letters PNG, so bytes 1 to 3 are compared.
  // An HTML fallback page served under an icon's path fails here.
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG')
  // The signature takes 8 bytes, and the length and type of the first chunk take 8 more. The width
  // therefore starts at byte 16 and the height at byte 20, both big-endian.
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) }
}

/** opens the home tab and waits until the service worker controls the page */
async function openControlled(page: Page, server: Backend): Promise<void> {
  await openApp(page, server)
  await expect(grid(page).first()).toBeVisible()
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active, which does not yet mean that it controls this
    // page. The two lines below cover that gap.
    await navigator.serviceWorker.ready
    // A controller that is already there fires no further event, so waiting for one would hang.
    // Nothing is awaited between this check and adding the listener, so the change can't slip
    // through unseen.
    if (navigator.serviceWorker.controller) return
    await new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }))
  })
}

test('the manifest names the app, its colours and start, and every icon is reachable at its size', async ({ page, server }) => {
  await openApp(page, server)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  // The href may be relative, so it is resolved against the server's root. The URLs inside the
  // manifest are then resolved against the manifest's own address, as a browser does it.
  const manifestUrl = new URL(href!, `${server.url}/`)
  const res = await page.request.get(manifestUrl.href)
  expect(res.status()).toBe(200)
  const m = (await res.json()) as Manifest
  expect(m).toMatchObject({
    name: 'Quarlex',
    short_name: 'Quarlex',
    theme_color: '#fe9602',
    background_color: '#ffffff',
    display: 'standalone',
    orientation: 'portrait',
  })
  // start and scope are the app's base
  expect(new URL(m.start_url!, manifestUrl).href).toBe(`${server.url}/`)
  expect(new URL(m.scope!, manifestUrl).href).toBe(`${server.url}/`)

  const icons = m.icons ?? []
  // An icon that leaves out `purpose` counts as an ordinary one, so only those marked exactly
  // 'maskable' are passed over.
  for (const need of ['192x192', '512x512']) expect(icons.some((i) => i.sizes === need && i.purpose !== 'maskable')).toBe(true)
  expect(icons.some((i) => i.purpose === 'maskable' && i.sizes === '512x512')).toBe(true)
  // The real pixels are compared with the whole `sizes` text: a 192 by 192 picture gives
  // '192x192'. An entry that lists several sizes, or 'any', would fail even if its picture were
  // fine.
  for (const icon of icons) {
    const got = await page.request.get(new URL(icon.src, manifestUrl).href)
    expect(got.status(), icon.src).toBe(200)
    expect(got.headers()['content-type']).toContain('image/png')
    const { width, height } = pngSize(await got.body())
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes)
  }

  // iOS reads its icon and start images from the page's head
  const apple = await page.locator('link[rel="apple-touch-icon"]').evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href))
  const starts = await page.locator('link[rel="apple-touch-startup-image"]').evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href))
  expect(apple.length).toBeGreaterThan(0)
  expect(starts.length).toBeGreaterThan(0)
  // Every touch icon is fetched but only the first start image. The length check on `starts` above
  // is what allows the `!`.
  for (const url of [...apple, starts[0]!]) expect((await page.request.get(url)).status(), url).toBe(200)
  expect(await page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute('content')).toBe('yes')
})

test('the service worker takes control, and the app starts with no network and recovers when it returns', async ({
  page,
  server,
  context,
}) => {
  await openControlled(page, server)

  // The network may go only after the worker has control; otherwise the reload below would have
  // nothing to answer it.
  await context.setOffline(true)
  await expect(page.getByText('网络已断开')).toBeVisible()
  await shot(page, 'installable-network-lost')
  await page.reload()
  // the shell and the home tab's own failure view, from the cache
  await expect(page.getByText('网络不稳定哦，请点击重试')).toBeVisible()
  await expect(page.getByText('重新加载')).toBeVisible()
  // The page was loaded anew without a network, so a controller here shows that this start went
  // through the worker too.
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await shot(page, 'installable-offline-home')

  await context.setOffline(false)
  await expect(page.getByText('网络已恢复')).toBeVisible()
  // The home tab is loaded again by the tap on its retry text, and the goods and the vanished
  // failure view are checked after it.
  await page.getByText('重新加载').click()
  await expect(grid(page).first()).toBeVisible()
  await expect(page.getByText('网络不稳定哦，请点击重试')).toHaveCount(0)
})

test('pictures come from the cache on the next start, and no /api answer is kept', async ({ page, server }) => {
  // On a first visit pictures can load before the worker has control and so bypass it. That is why
  // this test needs the second start below.
  await openControlled(page, server)
  // one more start, so that the pictures of the grid go through the worker
  await page.reload()
  await expect(grid(page).first()).toBeVisible()
  // Cache writes can finish after the grid is already visible, so the caches are read repeatedly
  // until the result fits.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const names = await caches.keys()
        let pictures = 0
        let api = 0
        for (const name of names) {
          for (const req of await (await caches.open(name)).keys()) {
            // Only the path is compared, so a query on a picture's or an API call's URL makes no
            // difference.
            const path = new URL(req.url).pathname
            if (path.startsWith('/api/')) api += 1
            if (/^\/media\/(goods|shop|ad)\//.test(path)) pictures += 1
          }
        }
        // The number of pictures depends on the goods shown, so only their presence is reported.
        // `api` stays a number, and a failure then tells how many answers were stored.
        return { pictures: pictures > 0, api }
      }),
    )
    .toEqual({ pictures: true, api: 0 })
})

test('a form filled offline keeps its text when sending fails', async ({ page, server, context }) => {
  await openControlled(page, server)
  await openApp(page, server, { route: '/pages/auth/login' })
  // The locator matches only while the login page is the top one, so the later value checks also
  // prove that the app has not left the form.
  const top = page.locator('.qx-page-top[data-route="pages/auth/login"]')
  await expect(top.locator('[data-test="login-email"]')).toBeVisible()

  // The form is already open when the network goes, so only filling and sending happen offline.
  await context.setOffline(true)
  await top.locator('[data-test="login-email"]').fill('buyer@example.com')
  await top.locator('[data-test="login-password"]').fill('Offline123')
  await top.locator('[data-test="login-agree"]').click()
  await top.locator('[data-test="login-submit"]').click()
  // the request client's own message, and the form as it was
  await expect(page.getByText('服务器崩溃😫,请联系客服处理')).toBeVisible()
  await expect(top.locator('[data-test="login-email"]')).toHaveValue('buyer@example.com')
  await expect(top.locator('[data-test="login-password"]')).toHaveValue('Offline123')
  await shot(page, 'installable-offline-form')

  await context.setOffline(false)
  await expect(page.getByText('网络已恢复')).toBeVisible()
  // Coming back online must not reset the form either, so the text is checked once more after the
  // recovery notice.
  await expect(top.locator('[data-test="login-email"]')).toHaveValue('buyer@example.com')
})
