// Goods and stock in the console at 1440 × 900, and what a shopper's phone makes of them: a
// merchant creates a goods item with two variants and pictures and puts it on sale; a shopper
// finds it by search and buys it; the stock history shows the sale. A price change shows on
// the next load of the detail, and a stock file with one bad line changes nothing.
import type { Browser, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, openApp, shot, test, type Backend } from '../fixtures'
import { saveAddress, top } from '../buy-helpers'
import { DESKTOP, listSettled, menuTo, merchantEmail, signInConsole } from './console-helpers'

// Sets the size of the console's page; phone() names its own viewport for the shopper.
test.use(DESKTOP)

/** The shop of the first merchant with goods of the default country. */
const shopOf = (server: Backend): number =>
  (
    server.db.prepare('SELECT store_id FROM goods WHERE country_id = 1 AND status = 1 ORDER BY store_id LIMIT 1').get() as {
      /**
       * The seed needs at least one goods item on sale in country 1: with none, get() gives
       * undefined and reading store_id throws.
       */
      store_id: number
    }
  ).store_id

/**
 * Gives a promise of the file's bytes, so callers await it. Different colours make pictures with
 * different content.
 */
const png = (colour: string) =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: colour } })
    .png()
    .toBuffer()

/** The shopper's phone: a second browser context with the app's own viewport, its errors collected. */
async function phone(browser: Browser): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  // A context of its own shares no cookies or storage with the merchant's console, so both can be
  // signed in side by side. Service workers are blocked so that none can answer a reload from its
  // cache.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['notifications'],
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The init script runs before the page's own scripts on each navigation, so it must be added
  // before the app is opened. It writes policy violations to the console with a mark, and the
  // listener below moves them into errors.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (ev) => console.error('[csp]', ev.effectiveDirective, ev.blockedURI))
  })
  page.on('console', (m) => {
    // Other console output is ignored; only uncaught exceptions and marked violations count as
    // errors.
    if (m.text().startsWith('[csp]')) errors.push(m.text())
  })
  // errors is the live array, still filling after the return. Callers compare it with an empty
  // list at the end and then close the context.
  return { page, errors, close: () => context.close() }
}

/** A goods item of the merchant's shop made through the console's API, as the form sends it; its id and variants. */
async function goodsByApi(page: Page, server: Backend, title: string): Promise<{ id: number; variants: { id: number }[] }> {
  // A category of level 3, the same depth at which the three selects of the form end.
  const leaf = server.db.prepare('SELECT id FROM category WHERE country_id = 1 AND level = 3 ORDER BY id LIMIT 1').pluck().get() as number
  // page.request uses the cookies of the page's context, so signInConsole has to come first. The
  // origin header is set by hand because this client does not add one as a browser would.
  const up = await page.request.post(`${server.url}/console/api/picture/upload`, {
    headers: { origin: server.url },
    multipart: { file: { name: 'a.png', mimeType: 'image/png', buffer: await png('#d33') } },
  })
  // The picture goes up before the form, because the album refers to it by the path returned here.
  const img = (await up.json()).data.img as string
  // Each variant names one value per option, so one option with two values gives two variants.
  // Later assertions rest on these numbers: a price of 20 is expected as 20.00 and the stocks as
  // [5, 6].
  const form = {
    country_id: 1,
    cate_id: leaf,
    title,
    desc: '',
    content: '<p>说明</p>',
    album: [img],
    content_imgs: [],
    options: [{ title: '颜色', values: ['红色', '蓝色'] }],
    variants: [
      { values: ['红色'], price: '20', stock: 5, img: '' },
      { values: ['蓝色'], price: '21', stock: 6, img: '' },
    ],
    shipping: '0',
    tiers: [],
    status: 1,
  }
  // The form travels as a JSON string inside the JSON body, not as a nested object.
  const r = await page.request.post(`${server.url}/console/api/goods/save`, {
    headers: { origin: server.url },
    data: { form: JSON.stringify(form) },
  })
  const body = await r.json()
  // The result is judged by the code in the body. The second argument puts the backend's own
  // message into a failure report.
  expect(body.code, body.message).toBe(200)
  return body.data.form
}

test('a merchant makes a goods item with two variants and pictures; a shopper finds and buys it; the history shows the sale', async ({
  page,
  server,
  browser,
  a11y,
}) => {
  test.setTimeout(150_000)
  const shop = shopOf(server)
  await signInConsole(page, server, merchantEmail(shop))
  await menuTo(page, '商品')
  await listSettled(page)
  await shot(page, 'console-goods')
  await a11y('console-goods')

  // the filters ask the backend: on sale, low on stock
  const listed = page.waitForResponse((r) => r.url().includes('/console/api/goods/list') && r.url().includes('low_stock=1'))
  await page.locator('.el-select', { has: page.getByRole('combobox', { name: '库存' }) }).click()
  await page.getByRole('option', { name: /库存紧张/ }).click()
  // The wait for the response was started before this click, so a fast answer cannot slip past it.
  await page.getByRole('button', { name: '查询' }).click()
  expect((await listed).ok()).toBe(true)
  // Clears the filter, so that the new goods item is not hidden when its row is looked for later.
  await page.getByRole('button', { name: '重置' }).click()

  await page.getByRole('button', { name: '新建商品' }).click()
  const drawer = page.getByRole('dialog', { name: '新建商品' })
  await expect(drawer).toBeVisible()
  await drawer.getByLabel('商品标题').fill('控制台上新 竹纤维毛巾')
  for (const level of ['一级分类', '二级分类', '三级分类']) {
    await drawer.locator('.el-select', { has: page.getByRole('combobox', { name: level }) }).click()
    // Levels are picked from the top down. Searching inside the listbox of the same name keeps an
    // option of another level from being taken.
    await page.getByRole('listbox', { name: level }).getByRole('option').first().click()
  }
  await drawer.getByLabel('简介').fill('柔软吸水')
  await drawer.getByLabel('选择商品图片').setInputFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: await png('#2a7') },
    { name: 'b.png', mimeType: 'image/png', buffer: await png('#27a') },
  ])
  // Both pictures must be in place before the second can be moved forward.
  await expect(drawer.getByRole('group', { name: '商品图片' }).locator('.pf-img')).toHaveCount(2)
  // reordered: the second picture becomes the card's
  await drawer.getByRole('button', { name: '商品图片 2 前移' }).click()
  const editor = drawer.getByRole('textbox', { name: '商品详情' })
  await editor.click()
  await editor.pressSequentially('纯竹纤维')
  // Nothing is selected, so bold applies to what is typed next. The preview's strong element must
  // hold exactly the second part, which also shows that the first stayed plain.
  await drawer.getByRole('button', { name: '加粗' }).click()
  await editor.pressSequentially('，不掉毛')
  await expect(drawer.getByRole('region', { name: '商品详情预览' }).locator('strong')).toHaveText('，不掉毛')
  await shot(page, 'console-goods-edit-description')
  await drawer.getByLabel('规格1名称').fill('颜色')
  const values = drawer.getByRole('combobox', { name: '规格1选项' })
  await drawer.locator('.el-select', { has: page.getByRole('combobox', { name: '规格1选项' }) }).click()
  for (const v of ['白色', '灰色']) {
    await values.pressSequentially(v)
    // Enter takes the option on offer, so it must have appeared first; the tag then confirms the
    // value before the next one is typed.
    await expect(page.getByRole('option', { name: v })).toBeVisible()
    await values.press('Enter')
    await expect(drawer.locator('.el-select .el-tag', { hasText: v })).toBeVisible()
  }
  // Moves the focus out of the select before the variant table is used. One option with two values
  // makes two rows.
  await drawer.getByLabel('规格1名称').click()
  await expect(drawer.locator('.ge-variants tbody tr')).toHaveCount(2)
  await drawer.getByLabel('第1个组合的价格').fill('19.90')
  await drawer.getByLabel('第1个组合的库存').fill('8')
  await drawer.getByLabel('第2个组合的价格').fill('21.50')
  await drawer.getByLabel('第2个组合的库存').fill('4')
  // a price of three decimals is the backend's to refuse, in words
  await drawer.getByLabel('运费').fill('1.234')
  await drawer.getByRole('button', { name: '保存' }).click()
  await expect(drawer.getByRole('alert')).toHaveText('运费须是不小于0的金额，最多两位小数')
  // Only the shipping is typed again: the drawer must have kept everything else through the
  // refusal for the second save to succeed.
  await drawer.getByLabel('运费').fill('0')
  await shot(page, 'console-goods-edit')
  await a11y('console-goods-edit')
  await drawer.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('商品已创建')).toBeVisible()
  await expect(drawer).toBeHidden()
  // Kept for later: the same row is looked up again after the sale to open its stock.
  const row = page.locator('.el-table__body tr', { hasText: '控制台上新 竹纤维毛巾' })
  await expect(row).toContainText('在售')
  const goodsId = server.db.prepare("SELECT id FROM goods WHERE title = '控制台上新 竹纤维毛巾'").pluck().get() as number

  // the shopper's phone: search, detail, buy now, offline payment
  const shopper = await phone(browser)
  const token = await server.login()
  // The order is submitted below without choosing an address, so one is saved before the app
  // opens.
  await saveAddress(server, token)
  await openApp(shopper.page, server, { token, route: '/pages/search/search' })
  const search = shopper.page.locator('.search-page').last()
  await search.locator('[data-test="search-input"]').fill('竹纤维毛巾')
  await search.locator('[data-test="search-input"]').press('Enter')
  const result = shopper.page.locator('.search-result').last()
  const card = result.locator('.goods-item', { hasText: '控制台上新 竹纤维毛巾' })
  await expect(card).toBeVisible()
  // 19.90 is the lower of the two variant prices, the other being 21.50.
  await expect(card).toContainText('19.90')
  await shot(shopper.page, 'console-goods-found-in-app')
  await card.click()
  const detail = top(shopper.page, 'pages/goods/detail')
  await expect(detail.locator('.goods-detail-price')).toContainText('19.90')
  await expect(detail.locator('strong', { hasText: '，不掉毛' })).toBeVisible()
  // Popups and navigation share a throttle that drops calls following too closely, so the test
  // pauses before opening the popup and again before confirming.
  await shopper.page.waitForTimeout(350)
  await detail.locator('.bottom-fixed-buy').click()
  const sku = shopper.page.locator('.dexs-sku')
  await expect(sku).toContainText('白色')
  await sku.locator('.dexs-sku-line').nth(0).locator('.mix-count-plus').click()
  await shopper.page.waitForTimeout(350)
  await sku.locator('.dexs-sku-ok').click()
  const confirm = top(shopper.page, 'pages/order/confirm-order')
  await expect(confirm.locator('[data-test="page-goods"]')).toContainText('控制台上新 竹纤维毛巾')
  await confirm.locator('[data-test="order-submit"]').click()
  const pay = top(shopper.page, 'pages/order/pay-order')
  await pay.locator('[data-test="pay-method-2"]').click()
  await pay.locator('[data-test="pay-submit"]').click()
  await expect(top(shopper.page, 'pages/order/pay-success').locator('[data-test="pay-success-text"]')).toHaveText(
    '订单成功提交，等待商家审核',
  )
  expect(shopper.errors).toEqual([])
  await shopper.close()

  // the console: the goods' stock history shows the sale, with the buyer and the order
  await row.getByRole('button', { name: '库存' }).click()
  await expect(page.getByRole('heading', { name: '库存', level: 1 })).toBeVisible()
  await listSettled(page)
  const sale = page.locator('.el-table__body tr', { hasText: '售出' })
  // The locator must match exactly one row, so this also shows that the purchase left a single
  // sale entry.
  await expect(sale).toContainText('-1')
  await expect(sale).toContainText('demo@quarlex.test')
  await expect(sale).toContainText('白色')
  // The goods row holds the total over its variants: 8 + 4 = 12, less the one sold, is 11.
  expect(server.db.prepare('SELECT inventory FROM goods WHERE id = ?').pluck().get(goodsId)).toBe(11)
  await shot(page, 'console-stock')
  await a11y('console-stock')
})

test('a price changed in the console shows on the next load of the app’s detail', async ({ page, server, browser }) => {
  test.setTimeout(90_000)
  await signInConsole(page, server, merchantEmail(shopOf(server)))
  const g = await goodsByApi(page, server, '控制台上新 改价保温杯')
  const shopper = await phone(browser)
  // Opened before the change, so the old price is known to have been shown on this very page. No
  // token is passed, as viewing needs no login.
  await openApp(shopper.page, server, { route: `/pages/goods/detail?goods_id=${g.id}` })
  const detail = top(shopper.page, 'pages/goods/detail')
  await expect(detail.locator('.goods-detail-price')).toContainText('20.00')

  await menuTo(page, '商品')
  await page.getByLabel('关键词').fill('改价保温杯')
  await page.getByRole('button', { name: '查询' }).click()
  await page.locator('.el-table__body tr', { hasText: '改价保温杯' }).getByRole('button', { name: '编辑' }).click()
  const drawer = page.getByRole('dialog', { name: `编辑商品 ${g.id}` })
  // Waits until the drawer is filled with the stored values, so that loading cannot overwrite the
  // price typed next.
  await expect(drawer.getByLabel('商品标题')).toHaveValue('控制台上新 改价保温杯')
  // Still below the other variant's 21, so it stays the lowest price.
  await drawer.getByLabel('第1个组合的价格').fill('17.60')
  await drawer.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('商品已保存')).toBeVisible()

  await shopper.page.reload()
  await expect(top(shopper.page, 'pages/goods/detail').locator('.goods-detail-price')).toContainText('17.60')
  expect(shopper.errors).toEqual([])
  await shopper.close()
})

test('a stock file with one bad line changes nothing and says which line; a sound one changes every line', async ({
  page,
  server,
  a11y,
}) => {
  test.setTimeout(90_000)
  await signInConsole(page, server, merchantEmail(shopOf(server)))
  const g = await goodsByApi(page, server, '控制台上新 库存文件')
  // The variants come back in the order they were sent, red then blue; stock() sorts by id to list
  // them the same way.
  const [red, blue] = g.variants.map((v) => v.id)
  // A function, so that each call reads the database afresh.
  const stock = () => server.db.prepare('SELECT inventory FROM goods_composition WHERE goods_id = ? ORDER BY id').pluck().all(g.id)
  await menuTo(page, '库存')
  await listSettled(page)

  await page.getByLabel('选择库存文件').setInputFiles({
    name: 'stock.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(`composition_id,inventory\n${red},30\n${blue},-2\n`),
  })
  // Chosen by file name, so that the report on one file is not taken for that on the other.
  const report = page.getByRole('status').filter({ hasText: 'stock.csv' })
  await expect(report).toContainText('有 1 行错误，没有做任何更改')
  // Lines are counted with the header: header 1, red 2, blue 3. The -2 for blue is below the
  // lowest stock allowed.
  await expect(report.locator('tbody tr')).toHaveText([/^3\s*库存须是0到1000000之间的整数$/])
  // Red's 30 was valid by itself but was not stored either: the file is applied whole or not at
  // all.
  expect(stock()).toEqual([5, 6])
  await shot(page, 'console-stock-bulk-refused')
  await a11y('console-stock-bulk-refused')

  // The note is filled in first because choosing the file sends it at once, with no button to
  // press.
  await page.getByLabel('批量调整备注').fill('盘点')
  await page.getByLabel('选择库存文件').setInputFiles({
    name: 'stock2.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(`composition_id,change\n${red},+10\n${blue},-6\n`),
  })
  await expect(page.getByRole('status').filter({ hasText: 'stock2.csv' })).toContainText('已更新 2 个规格的库存')
  // This file has a change column, so its numbers are added to the stock instead of replacing it:
  // 5 + 10 = 15 and 6 - 6 = 0. Zero is still allowed.
  expect(stock()).toEqual([15, 0])
  // Each changed variant gets its own history row carrying the note.
  await expect(page.locator('.el-table__body tr', { hasText: '盘点' })).toHaveCount(2)
  await shot(page, 'console-stock-bulk-applied')
})
