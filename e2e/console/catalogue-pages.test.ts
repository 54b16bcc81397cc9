// The catalogue's pages from the console, each change seen in the app (a phone, in a second
// context): a home-tab banner, a shop's introduction and banner, a country's rate (an existing
// order keeps its amounts), and an app version published as forced.
import type { Browser, Page } from '@playwright/test'
import { test, expect, shot, openApp, type Backend } from '../fixtures'
import { photo } from '../pictures'
import { placeOrder, top, twoShopsGoods, addToCart } from '../buy-helpers'
import { confirmDecision, DESKTOP, menuTo, merchantEmail, signInConsole } from './console-helpers'

// The desktop options apply to the console's page; the phone helper below sets its own viewport,
// which wins over them.
test.use(DESKTOP)

/** The app on a phone, in a context of its own beside the console's desktop. */
async function phone(browser: Browser, server: Backend, opts: Parameters<typeof openApp>[2] = {}): Promise<Page> {
  // A separate context has its own cookies and storage, so the console's session does not reach
  // the app and both can stay open in one test.
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const p = await ctx.newPage()
  // The page is returned once openApp has finished. The caller owns the context and ends it with
  // app.context().close().
  await openApp(p, server, opts)
  return p
}

/**
 * Two decimals and grouped thousands, as the app prints amounts: 1234.5 becomes ￥1,234.50. The
 * sign is the full-width one, so a half-width sign in the page would not match.
 */
const yuan = (n: number) => '￥' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

test('every new screen, as staff and as a merchant, is accessible under the page policy', async ({ page, server, a11y }) => {
  // One test walks six staff screens and one merchant screen, each with a screenshot and an
  // accessibility run, so it gets two minutes.
  test.setTimeout(120_000)
  await signInConsole(page, server)
  // Each entry is the menu title, the name used for the screenshot and the accessibility run, and
  // a check that the screen has its data. The check is a function because it must start after the
  // menu click, not while the list is being built.
  const screens: [title: string, file: string, ready: () => Promise<void>][] = [
    ['店铺主页', 'shop-page', () => expect(page.getByRole('heading', { name: '店铺资料' })).toBeVisible()],
    [
      '首页装修',
      'home-tab',
      () => expect(page.getByRole('region', { name: '首页轮播图' }).locator('.el-table__row').first()).toBeVisible(),
    ],
    ['国家与汇率', 'countries', () => expect(page.locator('.el-table__row').first()).toBeVisible()],
    ['分类', 'categories', () => expect(page.locator('.el-table__row').first()).toBeVisible()],
    ['文章', 'articles', () => expect(page.getByRole('complementary', { name: '文章预览' }).locator('h3').first()).toBeVisible()],
    ['App 版本', 'app-version', () => expect(page.getByLabel('最新版本号')).toHaveValue(/\d+\.\d+/)],
  ]
  for (const [title, file, ready] of screens) {
    await menuTo(page, title)
    // Without this wait the screenshot and the accessibility run could catch a screen whose rows
    // or fields have not arrived yet.
    await ready()
    await shot(page, `console-${file}`)
    await a11y(`console-${file}`)
  }
  // a merchant sees its own page and none of the staff's
  await page.context().clearCookies()
  // With the cookies gone the console asks for a sign-in again, this time as the merchant of shop
  // 1.
  await signInConsole(page, server, merchantEmail(1))
  const menu = page.getByRole('navigation', { name: '主菜单' })
  // The entry the merchant does have is awaited first. A count of zero also holds for a menu that
  // is not drawn yet, so the absence checks below mean something only after this one.
  await expect(menu.getByRole('menuitem', { name: '店铺主页' })).toBeVisible()
  for (const staffOnly of ['首页装修', '国家与汇率', '分类', '文章', 'App 版本'])
    await expect(menu.getByRole('menuitem', { name: staffOnly })).toHaveCount(0)
  await menuTo(page, '店铺主页')
  // A filled name shows that the shop's data has reached the form before the screenshot is taken.
  await expect(page.getByLabel('店铺名称')).not.toHaveValue('')
  await shot(page, 'console-shop-page-merchant')
  await a11y('console-shop-page-merchant')
})

test("a banner added in the console, previewed in its place before saving, shows on the app's home tab", async ({
  page,
  server,
  browser,
}) => {
  await signInConsole(page, server)
  await menuTo(page, '首页装修')
  const banners = page.getByRole('region', { name: '首页轮播图' })
  await banners.getByRole('button', { name: '添加' }).click()
  const dialog = page.getByRole('dialog', { name: '添加广告' })
  // The picture is generated on the spot at 690 × 260, and the next check waits for its thumbnail,
  // whose address is read further down.
  await dialog.locator('input[type=file]').setInputFiles(await photo('banner.png', '#2a7de1', 690, 260))
  await expect(dialog.getByRole('img', { name: '广告图片 1' })).toBeVisible()
  await dialog.getByLabel('广告标题').fill('开年大促')
  await dialog.getByLabel('跳转页面').fill('/pages/goods/list?is_new=1')
  // Lower sort values come first, so -10 is meant to put this banner ahead of the ones shown now.
  await dialog.getByLabel('排序').fill('-10')
  // before saving: the strip as the app draws it, the new picture first of the banners shown now
  const shownNow = await banners.locator('.el-table__row').filter({ hasNotText: '未展示' }).count()
  const preview = dialog.getByRole('region', { name: '保存前预览' })
  const uploaded = (await dialog.getByRole('img', { name: '广告图片 1' }).getAttribute('src'))!
  // With three banners shown now, the new one reads as 第 1 条，共 4 条: the total counts the unsaved
  // banner too.
  await expect(preview.getByRole('status')).toHaveText(`保存后立即展示 · 第 1 条，共 ${shownNow + 1} 条`)
  await expect(preview.getByRole('img', { name: '预览：本条' })).toHaveAttribute('src', uploaded)
  await expect(preview.locator('.lp-dot').first()).toHaveClass(/on/)
  // a later sort moves it after the seeded ones; a later start says from when
  await dialog.getByLabel('排序').fill('99')
  // Sort 99 moves it to the end: with three shown now it becomes 第 4 条，共 4 条. The total stays the
  // same because only the place changes.
  await expect(preview.getByRole('status')).toHaveText(`保存后立即展示 · 第 ${shownNow + 1} 条，共 ${shownNow + 1} 条`)
  await dialog.getByLabel('开始时间').fill('2099-01-02 09:00')
  await expect(preview.getByRole('status')).toContainText('保存后自 2099-01-02 09:00（北京时间）起展示')
  // The start time is cleared and the sort set back before saving. With the 2099 start left in,
  // the banner would not be due yet and the app check below would fail.
  await dialog.getByLabel('开始时间').fill('')
  await dialog.getByLabel('排序').fill('-10')
  await expect(preview.getByRole('status')).toContainText('第 1 条')
  await shot(page, 'console-home-tab-preview')
  // no axe run with the dialog open: axe reads an Element Plus select inside a dialog against the
  // overlay's grey in some runs (the same misreading the flash-sale dialogs avoid with radios)
  // nothing was written before saving
  expect(server.db.prepare("SELECT COUNT(*) AS n FROM ad WHERE title = '开年大促'").get()).toEqual({ n: 0 })
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toBeHidden()
  const row = banners.locator('.el-table__row', { hasText: '开年大促' })
  await expect(row).toBeVisible()
  await expect(page.locator('iframe[title="App 首页预览"]')).toBeVisible()
  await shot(page, 'console-home-tab-banner')
  // The address is taken from the saved row, so the app is compared with what the console now
  // lists rather than with the dialog's preview.
  const img = (await row.locator('img').getAttribute('src'))!

  const app = await phone(browser, server)
  // Looking at the first banner checks two things at once: that the picture arrived and that sort
  // -10 put it in front.
  await expect(app.locator('.home-banner .banner-img').first()).toHaveAttribute('src', img)
  await shot(app, 'home-banner-from-console')
  await app.context().close()

  // a target outside the app is refused in the backend's words, and nothing is saved
  await row.getByRole('button', { name: '编辑' }).click()
  const edit = page.getByRole('dialog', { name: '编辑广告' })
  await edit.getByLabel('跳转页面').fill('https://elsewhere.test/')
  await edit.getByRole('button', { name: '保存' }).click()
  // The refusal opens in a message box of its own, so it is looked for on the page and not inside
  // the edit dialog.
  await expect(page.locator('.el-message-box')).toContainText('跳转页面不是 App 中的页面')
})

test("a merchant's new introduction and banner show on its shop page", async ({ page, server, browser }) => {
  // One id ties the parts together: the merchant who signs in, the store row read from the
  // database and the shop page opened in the app.
  const storeId = 1
  await signInConsole(page, server, merchantEmail(storeId))
  await menuTo(page, '店铺主页')
  await expect(page.getByLabel('店铺名称')).not.toHaveValue('')
  const banner = page.getByRole('group', { name: '店铺横幅' })
  // The shop may or may not have a banner already. The count does not wait, so it relies on the
  // form having loaded above; removing the old picture lets the upload be number 1.
  if (await banner.getByRole('button', { name: /删除店铺横幅/ }).count()) await banner.getByRole('button', { name: /删除店铺横幅/ }).click()
  await banner.locator('input[type=file]').setInputFiles(await photo('shop.png', '#e14a2a', 750, 340))
  await expect(banner.getByRole('img', { name: '店铺横幅 1' })).toBeVisible()
  await page.getByLabel('店铺简介').fill('百年老店，只卖好茶。')
  await page.getByRole('button', { name: '保存店铺主页' }).click()
  await expect(page.getByText('店铺主页已保存')).toBeVisible()
  // The row is read after the saved message has appeared; before that it could still hold the old
  // address.
  const address = (server.db.prepare('SELECT bg_img FROM store WHERE id = ?').get(storeId) as { bg_img: string }).bg_img
  expect(address).toMatch(/^\/media\/upload\//)

  const app = await phone(browser, server, { route: `/pages/shop/list?store_id=${storeId}` })
  const info = app.locator('[data-test="shop-info"]')
  await expect(info).toContainText('百年老店，只卖好茶。')
  // The address sits inside a longer style value, so a pattern is used to match part of it. Its
  // dots and slashes are escaped to be taken literally.
  await expect(info.locator('.shop-info-banner')).toHaveAttribute('style', new RegExp(address.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')))
  await shot(app, 'shop-page-from-console')
  await app.context().close()
})

test("a country's new rate shows in the app's prices while an existing order keeps its amounts", async ({ page, server, browser }) => {
  const token = await server.login()
  const [a, b] = twoShopsGoods(server)
  const orderId = await placeOrder(server, token, a)
  // The order's amounts are fetched before the rate changes, to be held against the order page
  // afterwards.
  const order = (
    await server.api<{ order_info: { rmb_price: number; total_price: number } }>('/api/order_info', { order_id: orderId }, token)
  ).data.order_info
  await addToCart(server, token, b, 2)

  await signInConsole(page, server)
  await menuTo(page, '国家与汇率')
  const china = page.locator('.el-table__row', { hasText: '中国' })
  const before = Number((server.db.prepare('SELECT rate FROM country WHERE id = 1').get() as { rate: number }).rate)
  await china.getByRole('button', { name: '编辑' }).click()
  const dialog = page.getByRole('dialog', { name: /编辑国家/ })
  // Four times the old rate makes converted prices a quarter of what they were, a change too large
  // to be lost in rounding.
  await dialog.getByLabel('汇率').fill(String(before * 4))
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toBeHidden()
  await expect(china).toContainText(String(before * 4))
  await china.getByRole('button', { name: '编辑' }).click()
  await expect(dialog.locator('.el-table__row')).toHaveCount(2)
  await shot(page, 'console-country-rates')
  await dialog.getByRole('button', { name: '取消' }).click()

  const app = await phone(browser, server, { token, route: '/pages/tabbar/cart' })
  const cart = top(app, 'pages/tabbar/cart')
  // Everything in the cart is ticked so that the total covers the two pieces added earlier.
  await cart.locator('[data-test="cart-all"]').click()
  // The price goes to whole cents before doubling, which keeps floating-point noise out. For 19.99
  // and an old rate of 0.05: 1999 × 2 = 3998 cents, 39.98, divided by 0.2 gives ￥199.90.
  await expect(cart.locator('[data-test="cart-rmb"]')).toContainText(yuan((Math.round(b.price * 100) * 2) / 100 / (before * 4)))
  await shot(app, 'cart-after-rate')

  await app.goto(`${server.url}/#/pages/order/detail-order?order_id=${orderId}`)
  const detail = top(app, 'pages/order/detail-order')
  await expect(detail.locator('[data-test="detail-goods-rmb"]')).toContainText(yuan(order.rmb_price))
  // The stored amount equals the total divided by the old rate: 20 at 0.05 is 400, where the new
  // rate of 0.2 would give 100.
  expect(order.rmb_price).toBe(order.total_price / before)
  await app.context().close()
})

test('an app version published as forced opens the update page in the app', async ({ page, server, browser }) => {
  await signInConsole(page, server)
  await menuTo(page, 'App 版本')
  await page.getByLabel('最新版本号').fill('99.0.0')
  // Element Plus hides the real switch input, so the click goes to the visible wrapper that
  // contains it.
  await page.locator('.el-switch', { has: page.getByRole('switch', { name: '强制更新' }) }).click()
  await page.getByRole('button', { name: '发布新版本' }).click()
  await confirmDecision(page)
  await expect(page.getByText('新版本已发布')).toBeVisible()
  await shot(page, 'console-app-version-forced')

  // The app is opened after publishing and with no route given, so reaching the update page is the
  // app's own doing at start.
  const app = await phone(browser, server)
  await expect(app).toHaveURL(/#\/?pages\/other\/forceUpdate/)
  await expect(app.locator('.version-update')).toContainText('该版本已停用请点击更新到新版本')
  await app.context().close()
})
