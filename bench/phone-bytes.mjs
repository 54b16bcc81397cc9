// The home tab's JS and CSS (gzip) as an Android phone's first launch fetches them: its user
// agent, and notifications not yet allowed, so the launch's permission modal comes up as well.
import { gzipSync } from 'node:zlib'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'

/** prints the figure; true when it is within `budget` bytes */
export async function phoneBytes({ browser, url, budget }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: ANDROID,
    serviceWorkers: 'block',
  })
  try {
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
    await page.goto(url + '/', { waitUntil: 'networkidle' })
    await page.getByText('请先打开APP通知权限').waitFor({ timeout: 30_000 })
    await page.locator('.goods-grid .goods-item').first().waitFor({ state: 'visible', timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    const files = (await Promise.all(pending)).filter(Boolean)
    const total = files.reduce((n, f) => n + f.gzip, 0)
    const ok = total <= budget
    console.log(
      `\nHome tab on an Android launch with the permission modal: ${(total / 1024).toFixed(1)} KiB gzip in ${files.length} files; ` +
        `budget ${(budget / 1024).toFixed(1)} KiB: ${ok ? 'within' : 'OVER BUDGET'}`,
    )
    for (const f of files.sort((a, b) => b.gzip - a.gzip))
      console.log(`  ${f.path.padEnd(52)} ${(f.gzip / 1024).toFixed(1).padStart(6)} KiB`)
    return ok
  } finally {
    await context.close()
  }
}
