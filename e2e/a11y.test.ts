// Every screen, and every popup that has its own content, through the accessibility check.
// A new screen joins by adding a row to `screens`.
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, openApp, shot, test, type Backend } from './fixtures'

interface Screen {
  name: string
  route?: string
  login?: boolean
  /** what shows once the screen has its content */
  ready: string
  /** brings the screen into the state to check (a popup open, a tab chosen) */
  then?: (page: Page) => Promise<void>
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('.mix-loading')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // fades and slides of the page stack and of popups
  await page.waitForTimeout(450)
}

const openPopup = (trigger: string, popup: string) => async (page: Page) => {
  await page.locator(trigger).first().click()
  await expect(page.locator(popup).first()).toBeVisible()
}

const screens: Screen[] = [
  { name: 'home', ready: '.goods-item' },
  { name: 'sort', route: '/pages/tabbar/sort', ready: '[data-test="sort-top"]' },
  { name: 'search', route: '/pages/search/search', ready: '[data-test="hot-chip"]' },
  { name: 'search-result-goods', route: '/pages/search/result?keyword=%E8%80%B3', ready: '.goods-item' },
  {
    name: 'search-result-shops',
    route: '/pages/search/result?keyword=%E5%BA%97',
    ready: '[data-test="result-tab-1"]',
    then: async (page) => {
      await page.locator('[data-test="result-tab-1"]').click()
      await expect(page.locator('[data-test="shop-card"]').first()).toBeVisible()
    },
  },
  { name: 'goods-list', route: '/pages/goods/list?is_new=1', ready: '.goods-item' },
  { name: 'goods-detail', route: '/pages/goods/detail?goods_id=5', login: true, ready: '.bottom-fixed-cart' },
  {
    name: 'goods-detail-sku',
    route: '/pages/goods/detail?goods_id=5',
    login: true,
    ready: '.bottom-fixed-cart',
    then: openPopup('.bottom-fixed-cart', '.dexs-sku'),
  },
  {
    name: 'goods-detail-attr',
    route: '/pages/goods/detail?goods_id=5',
    ready: '.bottom-fixed-cart',
    then: openPopup('.dexs-info-attr', '.dexs-attr'),
  },
  { name: 'spike-list', route: '/pages/goods/spike-list', ready: '.goods-item' },
  { name: 'shop', route: '/pages/shop/list?store_id=1', ready: '.shop-info' },
  {
    name: 'shop-coupons',
    route: '/pages/shop/list?store_id=1',
    login: true,
    ready: '.shop-info',
    then: openPopup('[data-test="shop-coupon-row"]', '.coupon-sheet'),
  },
  { name: 'country', route: '/pages/other/areaSelection', ready: '.area-selection' },
  { name: 'favourites', route: '/pages/other/my-collect', login: true, ready: '.tab-list' },
  { name: 'favourites-logged-out', route: '/pages/other/my-collect', ready: '.tab-list' },
  { name: 'web-view-refused', route: `/pages/public/web-view?url=${encodeURIComponent('javascript:alert(1)')}`, ready: 'body' },
]

async function open(page: Page, server: Backend, sc: Screen): Promise<void> {
  const token = sc.login ? await server.login() : undefined
  await openApp(page, server, { route: sc.route, token })
  await expect(page.locator(sc.ready).first()).toBeVisible()
  await settled(page)
  if (sc.then) {
    await sc.then(page)
    await settled(page)
  }
}

for (const sc of screens) {
  test(`${sc.name} passes the WCAG 2.1 A and AA checks`, async ({ page, server }, testInfo) => {
    await open(page, server, sc)
    await shot(page, `a11y-${sc.name}`)
    await expectAccessible(page, sc.name, testInfo)
  })
}
