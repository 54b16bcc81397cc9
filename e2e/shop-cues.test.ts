// What a shopper notices first: a sold-out flash-sale item says so, a screen not built yet answers
// with a plain notice, a category without third levels shows the empty view, and the variant
// popup's buttons read clearly as enabled or not.
import type { CategoryNode, GoodsRecord } from '@quarlex/contract'
import { expect, openApp, shot, test } from './fixtures'

test('a sold-out flash-sale item shows 已售完 over its picture on the home module and opens nothing', async ({ page, server }) => {
  const idx = await server.api<{ spike_goods: GoodsRecord[] }>('/api/index')
  // the seed runs a flash sale now
  expect(idx.data.spike_goods.length).toBeGreaterThan(1)
  const [gone, left] = idx.data.spike_goods
  server.db.prepare('UPDATE spike_goods SET spike_inventory = 0 WHERE id = ?').run(gone.spike_goods_id)

  await openApp(page, server)
  const cards = page.locator('.home-mod-spike .goods-item')
  await expect(cards.first()).toBeVisible()
  await expect(cards.nth(0).locator('.goods-item-pic [data-test="sold-out"]')).toHaveText('已售完')
  await expect(cards.nth(1).locator('[data-test="sold-out"]')).toHaveCount(0)
  await cards.nth(0).scrollIntoViewIfNeeded()
  await shot(page, 'home-spike-sold-out')

  await cards.nth(0).click()
  await page.waitForTimeout(500)
  await expect(page.locator('.qx-page-top[data-route="pages/goods/detail"]')).toHaveCount(0)
  await cards.nth(1).click()
  await expect(page.locator('.qx-page-top[data-route="pages/goods/detail"]')).toBeVisible()
  expect(left.title).toBeTruthy()
})

// every tab is built now; a route without a screen is refused as the page-stack tests show
test('the second-hand tab opens from the tab bar with its items', async ({ page, server }) => {
  await openApp(page, server)
  await expect(page.locator('.home .goods-item').first()).toBeVisible()
  await page.locator('.qx-tabbar-item', { hasText: '闲置区' }).click()
  await expect(page.locator('.qx-page-top[data-route="pages/tabbar/amid"] [data-test="amid-item"]').first()).toBeVisible()
  await expect(page.getByText('该功能即将开放')).toHaveCount(0)
})

test('a first-level category with no third level shows the empty view in its pane', async ({ page, server }) => {
  const cats = await server.api<{ all_category: CategoryNode[] }>('/api/goods_category')
  const tops = cats.data.all_category
  const bare = tops.findIndex((t) => t.child!.length > 0 && t.child!.every((s) => s.child!.length === 0))
  const full = tops.findIndex((t) => t.child!.some((s) => s.child!.length > 0))
  // the seed has a category whose second levels all lack third levels (and one that has them)
  expect(bare).toBeGreaterThanOrEqual(0)
  expect(full).toBeGreaterThanOrEqual(0)

  await openApp(page, server, { route: '/pages/tabbar/sort' })
  const screen = page.locator('.qx-page-top')
  const left = screen.locator('[data-test="sort-top"]')
  await expect(left).toHaveCount(tops.length)
  await left.nth(full).click()
  await expect(screen.locator('[data-test="sort-third"]').first()).toBeVisible()
  await expect(screen.locator('[data-test="sort-placeholder"]')).toHaveCount(0)
  await left.nth(bare).click()
  await expect(screen.locator('[data-test="sort-placeholder"]')).toBeVisible()
  await expect(screen.locator('[data-test="sort-second"]')).toHaveCount(0)
  await shot(page, 'sort-tab-empty-category')
})

test('the variant popup: grey buttons until a quantity is chosen, then full theme colours', async ({ page, server }) => {
  await openApp(page, server, { route: '/pages/goods/detail?goods_id=5' })
  await page.locator('.dexs-info-sku').click()
  const sku = page.locator('.dexs-sku')
  await expect(sku).toBeVisible()
  const bg = (name: string) => sku.locator(name).evaluate((el) => getComputedStyle(el).backgroundColor)
  const opacity = () => sku.locator('.dexs-sku-btns').evaluate((el) => getComputedStyle(el).opacity)
  expect(await bg('.dexs-sku-cart')).toBe('rgb(200, 200, 200)')
  expect(await bg('.dexs-sku-buy')).toBe('rgb(200, 200, 200)')
  await shot(page, 'detail-sku-popup-off')
  await sku.locator('.dexs-sku-line').nth(0).locator('.mix-count-plus').click()
  await expect.poll(() => bg('.dexs-sku-cart')).toBe('rgb(254, 150, 2)')
  expect(await bg('.dexs-sku-buy')).toBe('rgb(254, 59, 37)')
  expect(await opacity()).toBe('1')
  await shot(page, 'detail-sku-popup-on')
})
