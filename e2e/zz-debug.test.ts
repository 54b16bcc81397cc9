/*
 * Samples the page while the app starts: a probe installed before the page's own scripts measures
 * the list placeholder and the scrolling body, and the loop prints it beside the number of
 * recorded goods-list calls, eight times, 150 ms apart.
 */
import { test, openApp, recordApi } from './fixtures'
test('debug', async ({ page, server }) => {
  const api = recordApi(page)
  page.on('console', (m) => { if (m.text().startsWith('DBG')) console.log(m.text()) })
  await page.addInitScript(() => {
    const orig = Element.prototype.getBoundingClientRect
    ;(window as any).__dbg = () => {
      const ph = document.querySelector('.van-list__placeholder') as HTMLElement
      const body = document.querySelector('.qx-page-body') as HTMLElement
      return JSON.stringify({ ph: ph && orig.call(ph), body: body && orig.call(body), top: body?.scrollTop, sh: body?.scrollHeight })
    }
  })
  await openApp(page, server)
  await page.waitForTimeout(200)
  for (let i = 0; i < 8; i++) { console.log(api.of('/api/goods_list').length, await page.evaluate(() => (window as any).__dbg())); await page.waitForTimeout(150) }
})
