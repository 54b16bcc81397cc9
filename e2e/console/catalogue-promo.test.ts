// Promotions, flash sales and coupons made in the console (1440 × 900) and seen by a shopper in
// the app on a phone: the flash sale's slot, countdown and price, the promotion price, and a
// coupon taken and used in an order, with the console's counts after.
import type { Browser, Page } from '@playwright/test'
import { expect, openApp, shot, test, type Backend } from '../fixtures'
import { saveAddress, top } from '../buy-helpers'
import { saleVariants } from '../../server/test/fixtures/sale-goods'
import { timeText } from '../../server/src/shared/time'
import { confirmDecision, DESKTOP, listSettled, menuTo, merchantEmail, signInConsole } from './console-helpers'

// This sizes the console's page. The merchant's second desktop context spreads the same options
// itself, and phoneOf sets a phone viewport instead.
test.use(DESKTOP)

/**
 * Whole seconds, because the slot is later found by comparing its start time for exact equality.
 */
const nowSec = () => Math.floor(Date.now() / 1000)

/** Plain goods of one shop, every variant at 20.00 with stock. */
function plainGoods(server: Backend): { goodsId: number; storeId: number; title: string; key: string } {
  // The first plain variant with at least 6 in stock stands for its goods; its key is what the
  // cart calls send.
  const [v] = saleVariants(server.db, 'plain', { minStock: 6 })
  // The price is written to every variant and, below, to the goods row as both lowest and highest
  // price. Shipping is set to zero so that order totals come from the price and the coupon alone.
  server.db.prepare('UPDATE goods_composition SET price_cents = 2000, inventory = 50 WHERE goods_id = ?').run(v.goods_id)
  server.db.prepare('UPDATE goods SET price_cents = 2000, max_price_cents = 2000, shipping_cents = 0 WHERE id = ?').run(v.goods_id)
  const g = server.db.prepare('SELECT title FROM goods WHERE id = ?').get(v.goods_id) as { title: string }
  return { goodsId: v.goods_id, storeId: v.store_id, title: g.title, key: v.constitute_k }
}

async function phoneOf(browser: Browser): Promise<{ app: Page; close: () => Promise<void> }> {
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // The page is still blank here; each test opens the app on it with its own route and token.
  // Closing ends the whole context, not just the page.
  return { app: await phone.newPage(), close: () => phone.close() }
}

/** Types a window into an open dialog's date-time range (the shop's clock). */
async function fillWindow(dialog: ReturnType<Page['getByRole']>, start: number, end: number): Promise<void> {
  const from = dialog.getByPlaceholder('开始时间')
  await from.fill(timeText(start))
  const to = dialog.getByPlaceholder('结束时间')
  await to.fill(timeText(end))
  // Enter in the second field commits the range. The two checks after it confirm that the picker
  // kept both times as typed.
  await to.press('Enter')
  await expect(from).toHaveValue(timeText(start))
  await expect(to).toHaveValue(timeText(end))
}

/** Picks a goods item by its title in the goods picker. */
async function pickGoods(page: Page, title: string): Promise<void> {
  // The title varies with the screen that opens the picker, so just its beginning and end are
  // matched.
  const picker = page.getByRole('dialog', { name: /^选择.*商品$/ })
  await expect(picker).toBeVisible()
  await picker.getByLabel('商品名称').fill(title)
  await picker.getByRole('button', { name: '查询' }).click()
  // Several goods can share a title or contain it, and a click needs exactly one target, so the
  // first match is taken.
  await picker
    .getByRole('button', { name: `选择 ${title}` })
    .first()
    .click()
}

test('a flash sale scheduled in the console runs in the app: its slot, countdown, price and detail', async ({
  page,
  server,
  browser,
  a11y,
}) => {
  // The test waits in real time for the slot to begin, on top of two operators' work, hence the
  // longer limit.
  test.setTimeout(120_000)
  const g = plainGoods(server)
  // time enough for both operators to set it up before it starts
  const start = nowSec() + 40
  await signInConsole(page, server)
  await menuTo(page, '秒杀')
  await listSettled(page)
  await shot(page, 'console-spikes')
  await a11y('console-spikes')
  await page.getByRole('button', { name: '新建场次' }).click()
  const slotDialog = page.getByRole('dialog', { name: '新建场次' })
  await slotDialog.getByLabel('场次名称').fill('控制台午间场')
  // The slot lasts one hour from a start that is seconds away, so the same test can see it both
  // before and while it runs.
  await fillWindow(slotDialog, start, start + 3600)
  await shot(page, 'console-spike-slot')
  await a11y('console-spike-slot')
  await slotDialog.getByRole('button', { name: '保存场次' }).click()
  const slotRow = page.locator('.el-table__row', { hasText: '控制台午间场' })
  await expect(slotRow).toContainText('未开始')
  await expect(slotRow).toContainText(timeText(start))

  // the merchant puts its goods into the slot
  const desk = await browser.newContext({ ...DESKTOP, serviceWorkers: 'block', locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const m = await desk.newPage()
  // This must be the merchant of the shop that owns the goods, since the picker is searched for
  // that title next.
  await signInConsole(m, server, merchantEmail(g.storeId))
  await menuTo(m, '秒杀')
  await listSettled(m)
  const own = m.locator('.el-table__row', { hasText: '控制台午间场' })
  await expect(own).not.toContainText('新建场次')
  // The row check above has already waited for the list, so a missing button here means the
  // merchant is not offered it, not that the page is still loading.
  await expect(m.getByRole('button', { name: '新建场次' })).toHaveCount(0)
  await own.getByRole('button', { name: /场的商品$/ }).click()
  const drawer = m.getByRole('dialog', { name: /^秒杀商品：/ })
  await drawer.getByRole('button', { name: '添加商品' }).click()
  await pickGoods(m, g.title)
  const entry = m.getByRole('dialog', { name: `秒杀：${g.title}` })
  // The price is typed as 9.9 and expected back as 9.90 in the drawer and in the app, while the
  // goods' plain price stays at 20.00.
  await entry.getByLabel('秒杀价').fill('9.9')
  await entry.getByLabel('秒杀库存').fill('5')
  await entry.getByRole('button', { name: '保存' }).click()
  await expect(drawer.locator('.el-table__row', { hasText: g.title })).toContainText('9.90')
  await shot(m, 'console-spike-goods')
  await a11y('console-spike-goods')

  // the shopper's phone: the slot before its start, its countdown, the goods at the flash price
  const { app, close } = await phoneOf(browser)
  // The shopper's own list gives the slot's id, matched by start time. The id is needed later to
  // put the goods in the cart under this slot.
  const slot = (await server.api<{ list: { id: number; spike_start_time: number }[] }>('/api/spike_list')).data.list.find(
    (s) => s.spike_start_time === start,
  )!
  expect(slot).toBeTruthy()
  await openApp(app, server, { route: '/pages/goods/spike-list' })
  const tabs = app.locator('[data-test="spike-tab"]')
  // Characters 11 to 15 of the time text are the hour and minute: 2030-01-02 09:05:00 gives 09:05,
  // which is what the tab shows.
  const tab = tabs.filter({ hasText: timeText(start).slice(11, 16) })
  await tab.first().click()
  await expect(tab.first()).toContainText('未开始')
  await expect(app.locator('[data-test="spike-count"]')).toContainText('开始')
  // A countdown at zero would also be visible, so the check asks for time that is really left.
  await expect(app.locator('[data-test="spike-count"] .countdown')).not.toHaveText(/^00:00:00$/)
  const card = app.locator('[data-test="spike-goods"] .goods-item', { hasText: g.title })
  await expect(card).toContainText('9.90')
  await expect(card).toContainText('未开始')
  await shot(app, 'promo-app-spike-not-started')

  // the countdown runs out: the slot is running and the countdown counts to its end
  await expect(tab.first()).toContainText('秒杀中', { timeout: 60_000 })
  await expect(app.locator('[data-test="spike-count"]')).toContainText('结束')
  await shot(app, 'promo-app-spike-running')
  await card.click()
  const detail = top(app, 'pages/goods/detail')
  await expect(detail.locator('.dexs-price-now')).toContainText('9.90')
  await expect(detail.locator('.dexs-price-old')).toContainText('20.00')
  await expect(detail.locator('.dexs-time-line-spike')).toContainText('结束')
  await shot(app, 'promo-app-spike-detail')
  await close()

  // a buyer holds it in an unpaid order: the running slot keeps it, and the console says why
  const token = await server.login()
  // The cart line names the slot, so the order made from it counts against the flash sale. This
  // comes after the slot was seen running.
  const cart = await server.api<{ cart_id: number[] }>(
    '/api/cart_save',
    { constitute_k: g.key, amount: 1, type: 1, spike_id: slot.id },
    token,
  )
  // The backend's message is passed along so that a failure prints its reason and not just a
  // differing code.
  expect(cart.code, cart.message).toBe(200)
  // The order is saved but no payment follows, which leaves it in the unpaid state that the
  // refusal below depends on.
  const order = await server.api(
    '/api/order_save',
    {
      cart_id: cart.data.cart_id.join(','),
      address_id: await saveAddress(server, token),
      remark: '{}',
      coupon_id: '{}',
    },
    token,
  )
  expect(order.code, order.message).toBe(200)
  // The merchant's drawer has stayed open since before the start, so the removal is tried from a
  // view that predates the order.
  await drawer.getByRole('button', { name: `移出 ${g.title}` }).click()
  await confirmDecision(m)
  const refusal = m.locator('.el-message-box').filter({ hasText: '移出秒杀未成功' })
  await expect(refusal).toContainText('有 1 笔待付款订单含该秒杀商品')
  // under the refusal the drawer reads again: the held order shows in its row
  await expect(drawer.locator('.el-table__row', { hasText: g.title }).locator('td').nth(3)).toHaveText('1')
  await expect(drawer.getByText('进行中', { exact: true })).toBeVisible()
  await shot(m, 'console-spike-held')
  await m.getByRole('button', { name: '知道了' }).click()
  // After the refusal is dismissed the goods are still listed, so the removal did not go through.
  await expect(drawer.locator('.el-table__row', { hasText: g.title })).toBeVisible()
  await desk.close()
})

test('a promotion set in the console shows its price and countdown in the app', async ({ page, server, browser, a11y }) => {
  const g = plainGoods(server)
  await signInConsole(page, server, merchantEmail(g.storeId))
  await menuTo(page, '促销')
  await listSettled(page)
  await shot(page, 'console-promotions')
  await a11y('console-promotions')
  await page.getByRole('button', { name: '新建促销' }).click()
  await pickGoods(page, g.title)
  const dialog = page.getByRole('dialog', { name: `促销：${g.title}` })
  // Starting a minute in the past makes the promotion run as soon as it is saved, with no wait as
  // in the flash sale.
  await fillWindow(dialog, nowSec() - 60, nowSec() + 2 * 86400)
  await dialog.getByLabel('统一促销价').fill('12.34')
  await dialog.getByRole('button', { name: '应用到全部规格' }).click()
  // Applying the common price fills the variants' own fields; waiting for the first one avoids
  // saving before the price has been copied.
  await expect(dialog.locator('.promo-variants input').first()).toHaveValue('12.34')
  await shot(page, 'console-promotion-edit')
  await a11y('console-promotion-edit')
  await dialog.getByRole('button', { name: '保存促销' }).click()
  // the picker's rows stay in its closed dialog: the screen's own list
  const row = page.locator('.qx-card .el-table__row', { hasText: g.title })
  await expect(row).toContainText('进行中')
  await expect(row).toContainText('12.34')

  const { app, close } = await phoneOf(browser)
  await openApp(app, server, { route: `/pages/goods/detail?goods_id=${g.goodsId}` })
  const detail = top(app, 'pages/goods/detail')
  await expect(detail.locator('.dexs-price-now')).toContainText('12.34')
  await expect(detail.locator('.dexs-price-old')).toContainText('20.00')
  await expect(detail.locator('.mix-swiper-badge')).toHaveText('特惠')
  await expect(detail.locator('.dexs-time-line-promotion')).toContainText('结束')
  // The window ends two days after it was filled in. By now slightly less than 48 hours are left,
  // so the countdown reads one day and some hours.
  await expect(detail.locator('.dexs-time-line-promotion .countdown')).toContainText('1天')
  await shot(app, 'promo-app-promotion-detail')
  await close()

  // ended in the console: the plain price on the next load
  await row.getByRole('button', { name: `结束 ${g.title} 的促销` }).click()
  await confirmDecision(page)
  // switched off, it leaves the list of promotions
  await expect(row).toHaveCount(0)
  // The price is asked from the backend directly. It answers in yuan, so the 2000 cents set at the
  // beginning come back as 20.
  const after = await server.api<{ goods_info: { is_promotion: number; price: number } }>('/api/goods_info', { id: g.goodsId })
  expect(after.data.goods_info).toMatchObject({ is_promotion: 0, price: 20 })
})

test('a coupon issued in the console is taken and used by a shopper; the console counts it', async ({ page, server, browser, a11y }) => {
  test.setTimeout(90_000)
  const g = plainGoods(server)
  await signInConsole(page, server, merchantEmail(g.storeId))
  await menuTo(page, '优惠券')
  await listSettled(page)
  await page.getByRole('button', { name: '发放优惠券' }).click()
  const dialog = page.getByRole('dialog', { name: '发放优惠券' })
  // 5 off from 10 upwards, ten coupons in all. The goods cost 20.00, so a single piece is enough
  // to qualify.
  await dialog.getByLabel('优惠金额').fill('5')
  await dialog.getByLabel('使用门槛').fill('10')
  await dialog.getByLabel('发放总量').fill('10')
  await dialog.getByLabel('优惠券说明').fill('控制台满10减5')
  await shot(page, 'console-coupon-edit')
  await a11y('console-coupon-edit')
  await dialog.getByRole('button', { name: '保存优惠券' }).click()
  const row = page.locator('.el-table__row', { hasText: '控制台满10减5' })
  // The first figure is the number issued. The other two start at zero and each stand at 1 once
  // the shopper has taken and used one coupon.
  await expect(row).toContainText('10 / 0 / 0')
  await expect(row).toContainText('满￥10.00减￥5.00')

  // the shopper takes it on the goods detail and uses it on the order confirmation
  const token = await server.login()
  // The address is saved before the confirmation page opens, so the order can be submitted there
  // without entering one.
  await saveAddress(server, token)
  const { app, close } = await phoneOf(browser)
  await openApp(app, server, { token, route: `/pages/goods/detail?goods_id=${g.goodsId}` })
  await app.locator('.dexs-info-coupon').click()
  const card = app.locator('.dexs-coupon .dexs-coupon-item').filter({ hasText: '控制台满10减5' })
  await card.getByText('立即领取').click()
  await app.locator('.mix-modal').filter({ hasText: '您确定要领取该优惠券么?' }).locator('.mix-modal-confirm').click()
  await expect(app.getByText('领取成功')).toBeVisible()

  // The goods go into the cart through the API, and the returned ids are joined into the
  // confirmation page's route. The coupon was taken before this, so the page can offer it.
  const cart = await server.api<{ cart_id: number[] }>('/api/cart_save', { constitute_k: g.key, amount: 1, type: 1 }, token)
  await openApp(app, server, { token, route: `/pages/order/confirm-order?cart_id=${cart.data.cart_id.join(',')}&buy_type=1` })
  const confirm = top(app, 'pages/order/confirm-order')
  await confirm.locator('[data-test="page-goods-coupon"]').first().click()
  const chooser = app.locator('[data-test="page-coupon"]')
  await chooser.locator('[data-test="page-coupon-item"]', { hasText: '控制台满10减5' }).click()
  await expect(chooser).toBeHidden()
  await expect(confirm.locator('[data-test="confirm-discount"]')).toHaveText('-￥5.00')
  // 20.00 less the 5.00 coupon, with shipping at zero, leaves 15.00.
  await expect(confirm.locator('[data-test="confirm-total"]')).toContainText('15.00')
  await shot(app, 'promo-app-coupon-confirm')
  // Listening starts before the click and is awaited after it; begun later, it could miss a fast
  // answer.
  const saved = app.waitForResponse((r) => r.url().endsWith('/api/order_save'))
  await confirm.locator('[data-test="order-submit"]').click()
  // The backend's own code in the body is checked, not the HTTP status.
  expect(((await (await saved).json()) as { code: number }).code).toBe(200)
  await expect(top(app, 'pages/order/pay-order')).toBeVisible()
  await close()

  // The console's list was drawn before the shopper came, so it is queried again. The order is
  // still unpaid, yet the coupon already counts as used.
  await page.getByRole('button', { name: '查询' }).click()
  await expect(row).toContainText('10 / 1 / 1')
  // the pointer off the button it pressed (a hovered button is drawn lighter)
  await page.mouse.move(1, 1)
  await shot(page, 'console-coupons')
  await a11y('console-coupons')
})

test('staff see the three screens with every shop and the platform’s coupons', async ({ page, server, a11y }) => {
  // No address is passed, so this is the staff sign-in, unlike the merchant ones above.
  await signInConsole(page, server)
  for (const [title, file] of [
    ['促销', 'console-promotions-staff'],
    ['秒杀', 'console-spikes-staff'],
    ['优惠券', 'console-coupons-staff'],
  ] as const) {
    await menuTo(page, title)
    await listSettled(page)
    // A settled list can still be empty; staff are expected to see at least one row on each of the
    // three screens.
    await expect(page.locator('.el-table__row').first()).toBeVisible()
    await shot(page, file)
    await a11y(file)
  }
  await page.getByRole('button', { name: '发放优惠券' }).click()
  const dialog = page.getByRole('dialog', { name: '发放优惠券' })
  await dialog.getByText('平台券').click()
  // A zero amount gets past the form, so the refusal comes from the backend.
  await dialog.getByLabel('优惠金额').fill('0')
  await dialog.getByLabel('使用门槛').fill('0')
  await dialog.getByLabel('优惠券说明').fill('平台新人券')
  await shot(page, 'console-coupon-platform')
  await a11y('console-coupon-platform')
  await dialog.getByRole('button', { name: '保存优惠券' }).click()
  // the backend's refusal, as it words it
  await expect(page.locator('.el-message-box').filter({ hasText: '保存优惠券未成功' })).toContainText('优惠金额须大于0')
  await page.getByRole('button', { name: '知道了' }).click()
  // The dialog keeps its other entries after the refusal, so correcting the amount is enough. The
  // threshold of 0 is accepted as it stands.
  await dialog.getByLabel('优惠金额').fill('3')
  await dialog.getByRole('button', { name: '保存优惠券' }).click()
  await expect(page.locator('.el-table__row', { hasText: '平台新人券' })).toContainText('平台')
})
