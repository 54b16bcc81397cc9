// The home tab against answers no sound backend gives: it must end on its status view or on
// (possibly empty) modules, never on a crash. The page fixture fails a test on any page error.
import type { Page } from '@playwright/test'
import { expect, hostileKinds, openApp, shot, test, type HostileKind } from './fixtures'

const RETRY = '网络不稳定哦，请点击重试'

/** Either the status view with its reload button or the tab's content, and the header stays. */
async function survived(page: Page): Promise<'status' | 'content'> {
  const status = page.getByText(RETRY)
  const body = page.locator('.home-body')
  await expect(status.or(body).first()).toBeVisible()
  await expect(page.locator('.qx-tabbar')).toBeVisible()
  // and it stays there
  await page.waitForTimeout(300)
  const onStatus = await status.isVisible()
  expect(onStatus || (await body.isVisible()), 'the status view or the content stays on screen').toBe(true)
  if (onStatus) {
    await expect(page.getByText('重新加载')).toBeVisible()
    return 'status'
  }
  return 'content'
}

/** Once the tab has come to rest it does not keep asking: no retry loop against a bad answer. */
async function atRest(page: Page, hits: string[]) {
  await page.waitForTimeout(300)
  const before = hits.length
  await page.waitForTimeout(1200)
  expect(hits.length - before, `requests after coming to rest (${before} before)`).toBe(0)
}

// What each hostile "/api/index" ends in: a rejected call shows the retry view, an answer read as
// success shows whatever modules it holds.
const onIndex: Record<HostileKind, 'status' | 'content' | 'either'> = {
  'fields-missing': 'content',
  'data-empty': 'content',
  'data-null': 'content',
  'no-envelope': 'content',
  'non-json': 'either',
  'http-500': 'status',
  'code-301': 'status',
  'code-302': 'status',
  hang: 'status',
}

for (const kind of hostileKinds) {
  test(`"/api/index" answering ${kind}`, async ({ page, server, hostile }) => {
    const h = await hostile(['/api/index'], kind)
    await openApp(page, server)
    if (kind === 'hang') {
      await expect.poll(() => h.hits.length).toBeGreaterThan(0)
      await page.waitForTimeout(700)
      await expect(page.getByText(RETRY)).toHaveCount(0)
      // the hanging request ends as a transport failure
      await h.stop()
    }
    const ended = await survived(page)
    if (onIndex[kind] !== 'either') expect(ended).toBe(onIndex[kind])
    await shot(page, `home-hostile-index-${kind}`)
    if (kind !== 'hang') await atRest(page, h.hits)

    // a sound backend again: the reload button (or a refill) brings the modules back
    await h.stop()
    if (ended === 'status') {
      await page.getByText('重新加载').click()
      await expect(page.locator('.goods-grid .goods-grid-item').first()).toBeVisible()
    }
  })

  test(`"/api/goods_list" answering ${kind}`, async ({ page, server, hostile }) => {
    const h = await hostile(['/api/goods_list'], kind)
    await openApp(page, server)
    await expect(page.locator('.home-banner')).toBeVisible()
    await expect.poll(() => h.hits.length).toBeGreaterThan(0)
    await page.waitForTimeout(kind === 'hang' ? 700 : 300)
    if (kind === 'hang') await h.stop()
    // a failed page never takes the modules away
    expect(await survived(page)).toBe('content')
    await expect(page.locator('.cate-bar')).toBeVisible()
    await shot(page, `home-hostile-goods-${kind}`)
    if (kind !== 'hang') await atRest(page, h.hits)
  })

  test(`"/api/config" and "/api/user_info" answering ${kind} at launch`, async ({ page, server, hostile }) => {
    const token = await server.login()
    const h = await hostile(['/api/config', '/api/user_info'], kind)
    await openApp(page, server, { token })
    await expect.poll(() => new Set(h.hits).size).toBe(2)
    if (kind === 'hang') {
      await page.waitForTimeout(500)
      await h.stop()
    }
    expect(await survived(page)).toBe('content')
    await expect(page.locator('.goods-grid .goods-grid-item').first()).toBeVisible()
    if (kind !== 'hang') await atRest(page, h.hits)
  })
}
