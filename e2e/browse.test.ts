// Browsing journeys: category tab → goods list (sorting, layout), flash sales whose countdown
// reloads the page, favourites, and each of these screens under hostile answers.
import type { Page } from '@playwright/test'
import type { CategoryNode } from '@quarlex/contract'
import { test, expect, shot, openApp, recordApi, hostileKinds, type HostileKind } from './fixtures'

/** Waits until neither the full-page loading view nor the blocking loading toast is up. */
async function settled(page: Page): Promise<void> {
  // Both checks retry until they hold, but they also pass at once if loading has not begun, so
  // wait for some content of the screen before calling this. The toast is matched only while
  // visible, so a hidden one left in the DOM does not block.
  await expect(page.locator('.mix-loading')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/** Opens the category tab through the tab bar. */
async function openSortTab(page: Page, server: { url: string }): Promise<void> {
  await openApp(page, server)
  await page.getByText('分类', { exact: true }).last().click()
  await expect(page.locator('[data-test="sort-top"]').first()).toBeVisible()
}

test('category tab to a third-level category, then sorting and the layout switch', async ({ page, server }) => {
  // Recording starts before the app opens, so the requests of the first load are counted too.
  const api = recordApi(page)
  await openSortTab(page, server)
  const tops = page.locator('[data-test="sort-top"]')
  await expect(tops.first()).toHaveClass(/active/)
  await settled(page)
  await shot(page, 'browse-sort-tab')

  // another top-level category: the right pane follows without a request
  const before = api.of('/api/goods_category').length
  // The count is compared once, without retrying, so the active class is awaited first to be sure
  // the tap has taken effect.
  await tops.nth(1).click()
  await expect(tops.nth(1)).toHaveClass(/active/)
  expect(api.of('/api/goods_category')).toHaveLength(before)

  const third = page.locator('[data-test="sort-third"]').first()
  // Read before the tap, because the tap leaves this screen; it is compared with the category tree
  // further down.
  const thirdTitle = (await third.innerText()).trim()
  await third.click()
  const cards = page.locator('[data-test="goods-list"] .goods-list-cell')
  await expect(cards.first()).toBeVisible()
  const first = api.of('/api/goods_list').at(-1)!
  expect(first.fields).toMatchObject({ order: 'sort_order', sort: 'DESC', page: '1' })
  const tree = (await server.api('/api/goods_category')).data.all_category as CategoryNode[]
  // Works out which category the tap should have hit. The second tab is tree[1]; second-level
  // entries without children show no third-level item, so the first one that has children supplies
  // its first child. With A empty and B holding x and y, the result is x.
  const want = (tree[1].child ?? []).find((c) => (c.child ?? []).length > 0)!.child![0]
  expect(thirdTitle).toBe(want.title)
  expect(first.fields.cate_id).toBe(String(want.id))
  // Filters that are not in use must be left out of the request altogether, not sent empty.
  for (const k of ['is_new', 'is_promotion', 'keyword']) expect(first.fields).not.toHaveProperty(k)
  await settled(page)
  await shot(page, 'browse-goods-list')

  // Taps a sort button and returns the order and direction of the request it causes. The count is
  // taken before the tap, so the poll waits for a new request and cannot read the previous one.
  const sortTap = async (order: string) => {
    const n = api.of('/api/goods_list').length
    await page.locator(`[data-test="sort-${order}"]`).click()
    await expect.poll(() => api.of('/api/goods_list').length).toBeGreaterThan(n)
    const last = api.of('/api/goods_list').at(-1)!.fields
    return `${last.order} ${last.sort}`
  }
  // Tapping the sort that is already active still sends a request and stays DESC. Price starts at
  // ASC and flips to DESC on the second tap; after a detour over sales_num it comes back as DESC,
  // not ASC.
  expect(await sortTap('sort_order')).toBe('sort_order DESC')
  expect(await sortTap('price')).toBe('price ASC')
  await expect(cards.first()).toBeVisible()
  expect(await sortTap('price')).toBe('price DESC')
  expect(await sortTap('sales_num')).toBe('sales_num ASC')
  expect(await sortTap('price')).toBe('price DESC')
  await expect(page.locator('[data-test="sort-price"]')).toHaveClass(/active/)
  await expect(cards.first()).toBeVisible()

  // the layout switch redraws the cards, no request
  const n = api.of('/api/goods_list').length
  const count = await cards.count()
  await page.locator('[data-test="list-layout"]').click()
  await expect(page.locator('[data-test="goods-list"]')).toHaveClass(/layout-2/)
  await expect(cards).toHaveCount(count)
  // A request that should not happen cannot be waited for, so a stray one gets 400 ms to show up
  // before the count is compared.
  await page.waitForTimeout(400)
  expect(api.of('/api/goods_list')).toHaveLength(n)
  await settled(page)
  await shot(page, 'browse-goods-list-rows')

  await cards.first().locator('> *').first().click()
  await expect(page).toHaveURL(/pages\/goods\/detail\?goods_id=\d+&isSpike=0/)
})

test('after a country switch the category tab reloads for the new country from the first category', async ({ page, server }) => {
  const api = recordApi(page)
  await openSortTab(page, server)
  const tops = page.locator('[data-test="sort-top"]')
  // Starts from the third category so that the return to the first one after the switch can be
  // seen.
  await tops.nth(2).click()
  await expect(tops.nth(2)).toHaveClass(/active/)
  expect(api.of('/api/goods_category')).toHaveLength(1)

  await page.getByText('首页', { exact: true }).last().click()
  await page.locator('.page-header-area').first().click()
  await page.getByText('美国', { exact: true }).first().click()
  await expect(page.locator('.page-header-area').first()).toBeVisible()
  // the category tab stays as it is until it is shown again
  await page.waitForTimeout(300)
  expect(api.of('/api/goods_category')).toHaveLength(1)

  await page.getByText('分类', { exact: true }).last().click()
  await expect.poll(() => api.of('/api/goods_category').length).toBe(2)
  // Index 1 is the reload, the second request recorded; it must carry the id of the newly chosen
  // country.
  expect(api.of('/api/goods_category')[1].fields.l_country).toBe('2')
  await expect(tops.first()).toHaveClass(/active/)
  await settled(page)
  await shot(page, 'browse-sort-tab-after-country')
})

test('a flash-sale slot whose countdown ends reloads the page on the same slot', async ({ page, server }) => {
  const api = recordApi(page)
  const slots = (await server.api('/api/spike_list')).data.list as { id: number; start: number }[]
  expect(slots.length).toBeGreaterThan(1)
  // the second slot starts in a few seconds
  const target = slots[1]
  // Set before the page opens, so the page loads with the new times. The not-started checks below
  // have to finish within these six seconds, and the hour until the end keeps the slot running for
  // the rest of the test.
  await server.sandbox('spike_time', { spike_id: target.id, start_in: 6, end_in: 3600 })

  await openApp(page, server, { route: '/pages/goods/spike-list' })
  const tabs = page.locator('[data-test="spike-tab"]')
  await expect(tabs.first()).toBeVisible()
  await expect(page.locator('[data-test="spike-goods"]')).toBeVisible()
  await settled(page)
  // the counter shows its first values after one second
  await expect(page.locator('[data-test="spike-count"] .countdown')).not.toHaveText(/^00:00:00$/)
  await shot(page, 'browse-spike-list')

  await tabs.nth(1).click()
  await expect(tabs.nth(1)).toHaveClass(/active/)
  await expect(tabs.nth(1)).toContainText('未开始')
  await expect(page.locator('[data-test="spike-count"]')).toContainText('开始')
  await expect(page.locator('[data-test="spike-goods"]')).toContainText('未开始')
  await shot(page, 'browse-spike-not-started')
  // Counted while the slot is still waiting, so any higher number means a reload; the 15 second
  // limit below leaves room for what remains of the six.
  const loadsBefore = api.of('/api/spike_list').length

  // the countdown runs out: the whole page reloads and the slot is running now
  await expect.poll(() => api.of('/api/spike_list').length, { timeout: 15_000 }).toBeGreaterThan(loadsBefore)
  // The reload must keep the second tab and not fall back to the first.
  await expect(tabs.nth(1)).toHaveClass(/active/)
  await expect(tabs.nth(1)).toContainText('秒杀中')
  await expect(page.locator('[data-test="spike-count"]')).toContainText('结束')
  const goodsCalls = api.of('/api/spike_goods_list')
  // Ties the tab position to the slot: the goods now shown were requested for the slot whose start
  // was moved.
  expect(goodsCalls.at(-1)!.fields.spike_id).toBe(String(target.id))
  await settled(page)
  await shot(page, 'browse-spike-started')

  // a card with stock opens the detail in flash-sale mode
  await page.locator('[data-test="spike-goods"] .spike-goods-item').filter({ hasText: '马上秒' }).first().click()
  await expect(page).toHaveURL(/pages\/goods\/detail\?goods_id=\d+&isSpike=1/)
})

test('a collected goods item and shop are both in the favourites', async ({ page, server }) => {
  const token = await server.login()
  const goods = (await server.api('/api/goods_list', { page: 1 })).data.goods_list.data as { id: number; title: string }[]
  const shops = (await server.api('/api/store_list', { page: 1 })).data.store_list.data as { id: number; title: string }[]
  // Needs a title that is not empty, since the text check on the favourites page would match
  // anything with an empty one.
  const g = goods.find((x) => x.title)!
  const s = shops[0]
  expect((await server.api('/api/goods_collect_save', { goods_id: g.id }, token)).data.is_collect).toBe(1)
  expect((await server.api('/api/store_collect_save', { store_id: s.id }, token)).data.is_collect).toBe(1)

  await openApp(page, server, { token, route: '/pages/other/my-collect' })
  await expect(page.locator('[data-test="collect-goods"]')).toBeVisible()
  await expect(page.locator('[data-test="collect-goods"]')).toContainText(g.title)
  await settled(page)
  await shot(page, 'browse-collect-goods')
  await page.locator('[data-test="collect-tab-1"]').click()
  await expect(page.locator('[data-test="collect-shops"]')).toContainText(s.title)
  await settled(page)
  await shot(page, 'browse-collect-shops')
  await page.locator('[data-test="shop-card"]').first().click()
  await expect(page).toHaveURL(new RegExp(`pages/shop/list\\?store_id=${s.id}`))
})

// No token is passed, so the page opens logged out and must offer the login button in place of a
// list.
test('favourites while logged out shows the login view', async ({ page, server }) => {
  await openApp(page, server, { route: '/pages/other/my-collect' })
  await expect(page.locator('.mix-empty-btn')).toHaveText('去登录')
  await shot(page, 'browse-collect-login')
})

/**
 * Each entry names a screen and the requests it depends on; those paths get the hostile answers
 * while the rest of the backend answers normally.
 */
const screens: { name: string; route: string; paths: string[] }[] = [
  { name: 'sort', route: '/pages/tabbar/sort', paths: ['/api/goods_category'] },
  { name: 'goods-list', route: '/pages/goods/list?is_new=1', paths: ['/api/goods_list'] },
  { name: 'spike-list', route: '/pages/goods/spike-list', paths: ['/api/spike_list', '/api/spike_goods_list'] },
  { name: 'my-collect', route: '/pages/other/my-collect', paths: ['/api/goods_collect_list', '/api/store_collect_list'] },
]

for (const sc of screens) {
  test(`${sc.name} survives hostile answers`, async ({ page, server, hostile }) => {
    // One test goes through every hostile kind with a fresh page load each time, hence the longer
    // limit.
    test.setTimeout(120_000)
    const token = await server.login()
    for (const kind of hostileKinds as readonly HostileKind[]) {
      // Installed before the app opens, so that the screen's first request already meets it.
      const h = await hostile(sc.paths, kind)
      // a fresh start each time: only the hash would change otherwise
      await page.goto('about:blank')
      await openApp(page, server, { token, route: sc.route })
      // Without a hit the screen would never have met the hostile answer and the round would prove
      // nothing.
      await expect.poll(() => h.hits.length, { timeout: 10_000 }).toBeGreaterThan(0)
      // A fixed pause, because a hanging request never reaches an end that could be awaited.
      await page.waitForTimeout(900)
      // a refused answer ends on the failure view, a hanging one on the loading view (a body
      // without an envelope code counts as an empty success)
      if (kind === 'http-500') await expect(page.locator('.mix-empty-btn')).toHaveText('重新加载')
      if (kind === 'hang') await expect(page.locator('.mix-loading')).toBeVisible()
      // Only kinds whose loading comes to an end are settled and shot; with hang the loading view
      // stays up and settled would time out.
      if (kind === 'fields-missing' || kind === 'http-500') {
        await settled(page)
        await shot(page, `browse-hostile-${sc.name}-${kind}`)
      }
      // Ends this kind before the next is installed, so that two never apply to the same paths at
      // once.
      await h.stop()
    }
  })
}
