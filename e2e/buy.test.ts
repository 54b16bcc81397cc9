// The buy flow in Chromium: login, cart, address, confirmation with a coupon, payment by the
// sandbox providers or offline, and the order's life in the order list and detail.
import { expect, openApp, recordApi, shot, storedToken, test } from './fixtures'
import { addToCart, loginByForm, payOffline, placeOrder, saveAddress, takeCoupon, top, twoShopsGoods } from './buy-helpers'
import { saleVariants } from '../server/test/fixtures/sale-goods'
import { partsIn } from '../server/src/shared/time'
import { shopTimeZone } from './paths'

/**
 * Pads to two digits, so 3 becomes 03 and 12 stays as it is, because the line built below has a
 * fixed width for month, day, hour and minute.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/** The time-to-pay line of an order ending at `sec`, by the backend's own clock rule in the page's zone (the shop's). */
function payUntil(sec: number): string {
  // The zone is passed in, so the expected text does not follow the clock settings of the machine
  // that runs the tests.
  const p = partsIn(sec, shopTimeZone)
  // Month 3, day 7, hour 9 and minute 5 give 请在 03月07日 09:05 前完成支付. Seconds are dropped, so the
  // text is the same for two instants within one minute.
  return `请在 ${pad(p.month)}月${pad(p.day)}日 ${pad(p.hour)}:${pad(p.minute)} 前完成支付`
}

// One long session in which later steps feed on earlier ones: the token read after the login
// drives the direct backend calls, the backend's cart supplies the expected sums, and the coupon
// taken before the cart opens is the one chosen on the confirmation. Moving a step usually means
// moving what it prepares too.
test('log in, tick goods of two shops, add an address from the confirmation, take a coupon, pay by WeChat Pay: the order waits for shipping', async ({
  page,
  server,
}) => {
  await openApp(page, server, { route: '/pages/auth/login' })
  const login = top(page, 'pages/auth/login')
  // the agreement is asked first, even with the form empty
  await login.locator('[data-test="login-submit"]').click()
  await expect(page.getByText('请阅读并同意Quarlex服务条款、隐私政策')).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'buy-login')
  await loginByForm(page)
  // back to where the user came from: the home tab
  await expect(page.locator('.qx-page-top[data-route="pages/tabbar/home"]')).toBeVisible()
  // The token comes from the page itself, so the backend calls below act for the same user as the
  // browser and fill the cart that the page will show.
  const token = await storedToken(page)
  expect(token).not.toBe('')

  const [a, b] = twoShopsGoods(server)
  // one shop's goods through the goods detail's variant popup, the other's through the backend
  await page.goto(`${server.url}/#/pages/goods/detail?goods_id=${a.goods_id}`)
  await page.locator('.bottom-fixed-cart').click()
  const sku = page.locator('.dexs-sku')
  await sku.locator('.dexs-sku-line').nth(0).locator('.mix-count-plus').click()
  await sku.locator('.dexs-sku-line').nth(0).locator('.mix-count-plus').click()
  // a person's pause: navigation and popups share one throttle gate
  await page.waitForTimeout(350)
  await sku.locator('.dexs-sku-ok').click()
  await expect(page.getByText('加入成功')).toBeVisible()
  await addToCart(server, token, b, 1)
  const lines = (
    await server.api<{ cart_list: { store_id: number; list: { amount: number; goods_composition_to: { price: number } }[] }[] }>(
      '/api/cart_list',
      {},
      token,
    )
  ).data.cart_list
  // Both sides are sorted, so the order in which the backend lists the shops does not matter. The
  // equality also proves that the two goods really belong to two shops.
  expect(lines.map((g) => g.store_id).sort()).toEqual([a.store_id, b.store_id].sort())
  // Adds up in whole cents and divides once at the end, which keeps binary fractions out of the
  // expected amount: 19.99 * 100 is slightly below 1999 and is rounded to it, two pieces make
  // 3998, and the result is 39.98. Without an argument the sum covers both shops, with a store id
  // that shop alone.
  const sumOf = (store?: number) =>
    lines
      .filter((g) => store === undefined || g.store_id === store)
      .flatMap((g) => g.list)
      .reduce((n, l) => n + Math.round(l.goods_composition_to.price * 100) * l.amount, 0) / 100
  // Comes after the cart is filled because shop a's goods sum is an argument, and before the
  // confirmation opens because the coupon has to be on offer there.
  const coupon = await takeCoupon(server, token, a.store_id, sumOf(a.store_id))
  await page.goBack()
  await expect(page.locator('.qx-page-top[data-route="pages/tabbar/home"]')).toBeVisible()

  await page.locator('.qx-tabbar-item', { hasText: '购物车' }).click()
  const cart = top(page, 'pages/tabbar/cart')
  await expect(cart.locator('[data-test="cart-shop"]')).toHaveCount(2)
  const settle = cart.locator('[data-test="cart-settle"]')
  await expect(settle).toHaveText('结算')
  // With nothing ticked the button carries no count and has the off class. The word boundaries in
  // the pattern keep a class such as offset from passing for it.
  await expect(settle).toHaveClass(/\boff\b/)
  // The shop's tick marks the first shop's single line, which leaves the select-all box unchecked.
  // Ticking the second line, which belongs to the other shop, then completes the set, and
  // select-all turns on without being touched.
  await cart.locator('[data-test="cart-shop-tick"]').nth(0).click()
  await expect(cart.locator('[data-test="cart-all"]')).toHaveAttribute('aria-checked', 'false')
  await cart.locator('[data-test="cart-line-tick"]').nth(1).click()
  await expect(cart.locator('[data-test="cart-all"]')).toHaveAttribute('aria-checked', 'true')
  // The 2 stands for the two ticked lines, one from each shop. The amount next to it is compared
  // with the sum over the whole cart, written like ￥1,234.50 with a thousands comma and two
  // decimals.
  await expect(settle).toHaveText('结算 (2)')
  await expect(cart.locator('[data-test="cart-rmb"]')).toContainText(
    '￥' + sumOf().toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
  )
  await shot(page, 'buy-cart')
  await settle.click()

  const confirm = top(page, 'pages/order/confirm-order')
  await expect(confirm.locator('[data-test="page-address"]')).toHaveText(/暂无地址，请前往新建/)
  // The user has no address yet, so the order cannot be submitted. This is the state that saving
  // the address further down has to change.
  await expect(confirm.locator('[data-test="order-submit"]')).toHaveClass(/\boff\b/)
  await expect(confirm.locator('[data-test="page-goods"]')).toHaveCount(2)
  // Without a saved address the tap leads straight to the editor. With addresses on file it opens
  // the address list instead, as the test about choosing another address shows.
  await confirm.locator('[data-test="page-address"]').click()

  const editor = top(page, 'pages/address/detail')
  await expect(editor.locator('[data-test="address-form"]')).toBeVisible()
  await expect(page.locator('.qx-page-top .qx-titlebar')).toContainText('新增收货地址')
  await editor.locator('[data-test="address-name"]').fill('王五')
  await editor.locator('[data-test="address-phone"]').fill('13900000000')
  // Saved on purpose while email, street and region are still empty. The message has to be the one
  // about the email, which ties the order of the form's checks to this step.
  await editor.locator('[data-test="address-save"]').click()
  await expect(page.getByText('请输入正确的邮箱')).toBeVisible()
  await editor.locator('[data-test="address-email"]').fill('wang@quarlex.test')
  await editor.locator('[data-test="address-line"]').fill('长安街8号')
  await editor.locator('[data-test="address-region"]').click()
  const picker = page.locator('.opt-region')
  await expect(picker).toBeVisible()
  // A region may have fewer than four levels, so the loop also ends once the picker has closed
  // itself. isVisible answers at once without waiting, hence the pause at the end of each round:
  // it gives the picker time to close or to show its next panel.
  for (let level = 0; level < 4 && (await picker.isVisible()); level++) {
    // Panels already chosen from keep the on class, so the index of the level picks the newest
    // one: level 0 takes the first panel, level 1 the second.
    const panel = picker.locator('.opt-region-panel.on').nth(level)
    if (level > 0) {
      // the panel's close icon stands above its first letter heading, not over it
      const clear = (await panel.locator('.c-abc-clear').boundingBox())!
      const head = (await panel.locator('.c-abc-head').first().boundingBox())!
      // Compares the icon's bottom edge with the heading's top edge. An icon at y 100 with a
      // height of 20 ends at 120, so a heading that starts at 120 passes and one at 119 fails.
      expect(clear.y + clear.height).toBeLessThanOrEqual(head.y)
    }
    await panel.locator('.c-abc-item').first().click()
    await page.waitForTimeout(350)
  }
  // Fails if four choices were not enough to finish the region, since the loop gives up after the
  // fourth level whether the picker is open or not.
  await expect(picker).toBeHidden()
  await expect(editor.locator('[data-test="address-region"]')).not.toContainText('请选择地区')
  await editor.locator('[data-test="address-default"]').click()
  await shot(page, 'buy-address-detail')
  await editor.locator('[data-test="address-save"]').click()
  await expect(page.getByText('保存成功')).toBeVisible()

  // back on the confirmation, reloaded with the new address
  await expect(confirm.locator('[data-test="page-address"]')).toContainText('王五')
  // The address was the missing piece: the same button that was off before the editor opened is
  // usable now.
  await expect(confirm.locator('[data-test="order-submit"]')).not.toHaveClass(/\boff\b/)
  const total = confirm.locator('[data-test="confirm-total"]')
  // Has to be read before the coupon is chosen, because the later check asks that the total
  // differs from this text.
  const before = await total.textContent()
  // The coupon was taken for shop a, so the block with a coupon row is the one to work on. The
  // locator is resolved anew at each use and therefore still finds the block after the page
  // redraws it with the coupon applied.
  const shopA = confirm
    .locator('[data-test="page-goods"]')
    .filter({ has: page.locator('[data-test="page-goods-coupon"]') })
    .first()
  await shopA.locator('[data-test="page-goods-coupon"]').click()
  const chooser = page.locator('[data-test="page-coupon"]')
  await expect(chooser).toContainText('选择优惠券')
  await page.waitForTimeout(400)
  await shot(page, 'buy-coupon-popup')
  await chooser.locator('[data-test="page-coupon-item"]').first().click()
  await expect(chooser).toBeHidden()
  await expect(shopA.locator('[data-test="page-goods-coupon"]')).toContainText('可用)')
  await expect(total).not.toHaveText(before ?? '')
  await expect(confirm.locator('[data-test="confirm-discount"]')).not.toHaveText('-￥0.00')
  await shopA.locator('[data-test="page-goods-remark"]').fill('请尽快发货')
  await shot(page, 'buy-confirm')

  // Starts listening before the tap and is awaited later. Waiting only after the tap could miss an
  // answer that had already arrived.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/order_save'))
  // Recording begins here, so the count of order_save calls checked on the payment screen covers
  // the double tap and nothing before it.
  const api = recordApi(page)
  // a double tap makes one order
  await confirm.locator('[data-test="order-submit"]').dblclick()
  // The body is a URL-encoded form whose coupon_id and remark fields each hold a JSON object. The
  // checks look at the values and ignore the keys: one coupon and one remark, although the order
  // spans two shops. A missing field is read as an empty object, so it fails the assertion and not
  // the parsing.
  const sent = new URLSearchParams((await saved).request().postData() ?? '')
  expect(Object.values(JSON.parse(sent.get('coupon_id') ?? '{}'))).toHaveLength(1)
  expect(Object.values(JSON.parse(sent.get('remark') ?? '{}'))).toEqual(['请尽快发货'])
  expect(coupon.id).toBeGreaterThan(0)

  const pay = top(page, 'pages/order/pay-order')
  await expect(pay.locator('[data-test="pay-method-0"]')).toHaveAttribute('aria-checked', 'true')
  // Counted once the payment screen is up rather than right after the taps, which leaves a second
  // request time to show itself.
  expect(api.of('/api/order_save')).toHaveLength(1)
  // the payment over both shops says until when it can be paid
  const paymentId = ((await (await saved).json()) as { data: { order_info: { id: number } } }).data.order_info.id
  const due = await server.api<{ pay_end_time: number }>('/api/pay_info', { order_id: paymentId, type: 1 }, token)
  // pay_end_time counts seconds while Date.now() counts milliseconds, hence the division.
  expect(due.data.pay_end_time).toBeGreaterThan(Date.now() / 1000)
  await expect(pay.locator('[data-test="pay-until"]')).toHaveText(payUntil(due.data.pay_end_time))
  await shot(page, 'buy-pay-order')
  await pay.locator('[data-test="pay-submit"]').click()
  const sheet = page.locator('.qx-sandbox-sheet')
  await expect(sheet).toContainText('支付沙箱')
  await shot(page, 'buy-pay-sheet')
  await sheet.locator('[data-sheet-button="pay"]').click()
  await expect(page.getByText('支付成功').first()).toBeVisible()

  const success = top(page, 'pages/order/pay-success')
  await expect(success.locator('[data-test="pay-success-text"]')).toContainText('成功支付：')
  await shot(page, 'buy-pay-success')
  // a person's pause: the redirect here closed the navigation throttle gate for 500 ms
  await page.waitForTimeout(600)
  await success.locator('[data-test="pay-success-orders"]').click()

  const orders = top(page, 'pages/order/list-order')
  // One payment covered both shops, yet the list holds two orders, one for each shop.
  await expect(orders.locator('[data-test="goods-order"]')).toHaveCount(2)
  await orders.locator('[data-test="order-tab-2"]').click()
  // The selected tab is awaited before the cards are counted. The previous tab also showed two, so
  // the count alone could not tell the two lists apart.
  await expect(orders.locator('[data-test="order-tab-2"]')).toHaveAttribute('aria-selected', 'true')
  await expect(orders.locator('[data-test="goods-order"]')).toHaveCount(2)
  await expect(orders.locator('[data-test="goods-order-status"]').first()).toHaveText('待发货')
  await shot(page, 'buy-list-order')

  // the cart lines were consumed
  const left = await server.api<{ cart_list: unknown[] }>('/api/cart_list', {}, token)
  expect(left.data.cart_list).toHaveLength(0)
})

// The order is placed through the backend and the app opens directly on its payment screen, so
// there is no earlier screen to return to. That is why leaving the payment ends on the home tab.
test('a failed provider payment keeps the payment screen; the back arrow asks "是否退出支付"', async ({ page, server }) => {
  const token = await server.login()
  const [a] = twoShopsGoods(server)
  const orderId = await placeOrder(server, token, a)
  await openApp(page, server, { token, route: `/pages/order/pay-order?order_id=${orderId}` })
  const pay = top(page, 'pages/order/pay-order')
  await pay.locator('[data-test="pay-method-1"]').click()
  await pay.locator('[data-test="pay-submit"]').click()
  // The sandbox sheet decides the outcome. Its fail button stands for a provider that turns the
  // payment down, and the screen has to survive that so the buyer can try again.
  await page.locator('.qx-sandbox-sheet [data-sheet-button="fail"]').click()
  await expect(page.getByText('支付遇到错误，请稍候重试')).toBeVisible()
  await expect(pay).toBeVisible()

  await page.locator('.qx-page-top .qx-titlebar-back').click()
  const modal = page.locator('.mix-modal').filter({ hasText: '是否退出支付' })
  await expect(modal).toBeVisible()
  await shot(page, 'buy-pay-leave')
  // The confirm button means staying: the modal closes and the payment screen is still there.
  // Leaving is on the cancel button, used at the end of this test, so swapping the two would
  // reverse what is checked.
  await modal.locator('.mix-modal-confirm').click()
  await expect(modal).toBeHidden()
  await expect(pay).toBeVisible()
  // the browser's back asks too
  await page.goBack()
  await expect(modal).toBeVisible()
  // a person's pause: navigation and popups share one throttle gate
  await page.waitForTimeout(350)
  await modal.locator('.mix-modal-cancel').click()
  await expect(page.locator('.qx-page-top[data-route="pages/tabbar/home"]')).toBeVisible()
})

// Guards the span between the backend's answer and the move to the success page. The first request
// is already finished then, so a guard that lasts only as long as the request would let a second
// tap through.
test('offline payment shows "订单成功提交，等待商家审核"; a bouncing second tap records nothing twice', async ({ page, server }) => {
  const token = await server.login()
  const [a] = twoShopsGoods(server)
  const orderId = await placeOrder(server, token, a)
  await openApp(page, server, { token, route: `/pages/order/pay-order?order_id=${orderId}&total_price=1` })
  const api = recordApi(page)
  const pay = top(page, 'pages/order/pay-order')
  await pay.locator('[data-test="pay-method-2"]').click()
  const button = pay.locator('[data-test="pay-submit"]')
  // Set up before the click, so that the answer cannot slip past. Awaiting it afterwards places
  // the second tap after the request and not during it.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/pay_type'))
  await button.click()
  await answered
  // the finger bounces after the answer, while the success message shows
  await page.waitForTimeout(100)
  await expect(button).toHaveAttribute('aria-busy', 'true')
  // force skips Playwright's checks that the button is enabled and uncovered. A plain click would
  // wait for the button to become ready and so would not act like a bouncing finger.
  await button.click({ force: true })
  const success = top(page, 'pages/order/pay-success')
  await expect(success.locator('[data-test="pay-success-text"]')).toHaveText('订单成功提交，等待商家审核')
  await shot(page, 'buy-pay-success-offline')
  // Checked after the success page has appeared, when a duplicate from the second tap would have
  // had time to be sent.
  expect(api.of('/api/pay_type')).toHaveLength(1)
  const info = await server.api<{ order_info: { status: number; pay_type: number } }>('/api/order_info', { order_id: orderId }, token)
  // The page's third method, index 2, is stored as pay_type 1: the position on the screen and the
  // stored value are separate numberings.
  expect(info.data.order_info).toMatchObject({ status: 901, pay_type: 1 })
})

test('after the dev console ships an order, the buyer confirms receipt', async ({ page, server }) => {
  const token = await server.login()
  const [a] = twoShopsGoods(server)
  const orderId = await placeOrder(server, token, a)
  // The order is paid before the dev console ships it, and the status checked after shipping is
  // 902. Both steps go through the backend, so the browser part starts with an order ready to be
  // received.
  await payOffline(server, token, orderId)
  const shipped = await server.sandbox<{ data: { status: number } }>('/sandbox/order_ship', { order_id: orderId })
  // Accepts the status either inside data or at the top level of the answer: { data: { status: 902
  // } } and { status: 902 } both pass.
  expect(shipped.data?.status ?? (shipped as unknown as { status: number }).status).toBe(902)

  await openApp(page, server, { token, route: '/pages/order/list-order?type=3' })
  const orders = top(page, 'pages/order/list-order')
  await expect(orders.locator('[data-test="order-tab-3"]')).toHaveAttribute('aria-selected', 'true')
  const card = orders.locator('[data-test="goods-order"]').first()
  await expect(card.locator('[data-test="goods-order-status"]')).toHaveText('待收货')
  await card.locator('[data-test="order-btn-defineOrder"]').click()
  const modal = page.locator('.mix-modal').filter({ hasText: '请确认您已经收到商品?' })
  await expect(modal).toBeVisible()
  await modal.locator('.mix-modal-confirm').click()
  // Confirming receipt takes the order out of this tab. Waiting for the empty list first keeps the
  // next tab's check from reading the old card.
  await expect(orders.locator('[data-test="goods-order"]')).toHaveCount(0)
  await orders.locator('[data-test="order-tab-4"]').click()
  await expect(orders.locator('[data-test="goods-order-status"]').first()).toHaveText('待评价')

  // the detail shows the shipment and the actions of 待评价
  await orders.locator('[data-test="goods-order-line"]').first().click()
  const detail = top(page, 'pages/order/detail-order')
  await expect(detail.locator('[data-test="order-info-des"]')).toContainText('快递单号：')
  await expect(detail.locator('[data-test="detail-bar"]')).toContainText('评价')
  // A count of zero also holds on a page that has not rendered yet, so the two absence checks come
  // after the shipment text and the action bar have been seen.
  await expect(detail.locator('[data-test="detail-goods-rmb"]')).toHaveCount(0)
  await expect(detail.locator('[data-test="pay-until"]')).toHaveCount(0)
  await shot(page, 'buy-detail-order')
})

test('an unpaid order says until when it can be paid, on its detail and its payment; paid, the line is gone', async ({ page, server }) => {
  const token = await server.login()
  const [a] = twoShopsGoods(server)
  const orderId = await placeOrder(server, token, a)
  const info = await server.api<{ order_info: { pay_end_time: number } }>('/api/order_info', { order_id: orderId }, token)
  // Built once from the backend's end time and compared on two screens, so the detail and the
  // payment have to agree with the backend and with each other.
  const line = payUntil(info.data.order_info.pay_end_time)

  await openApp(page, server, { token, route: `/pages/order/detail-order?order_id=${orderId}` })
  const detail = top(page, 'pages/order/detail-order')
  await expect(detail.locator('[data-test="order-info-des"]')).toContainText('订单状态：待付款')
  await expect(detail.locator('[data-test="pay-until"]')).toHaveText(line)
  await expect(detail.locator('[data-test="detail-bar"]')).toContainText('支付')
  await shot(page, 'buy-detail-unpaid')
  await detail.locator('[data-test="detail-btn-pay"]').click()
  const pay = top(page, 'pages/order/pay-order')
  await expect(pay.locator('[data-test="pay-until"]')).toHaveText(line)
  await shot(page, 'buy-pay-until')
  await pay.locator('[data-test="pay-method-2"]').click()
  await pay.locator('[data-test="pay-submit"]').click()
  // The app is opened again right below. Waiting for the success page first makes sure the payment
  // went through before the detail is loaded.
  await expect(top(page, 'pages/order/pay-success')).toBeVisible()

  await openApp(page, server, { token, route: `/pages/order/detail-order?order_id=${orderId}` })
  // The new status is awaited before the absence of the line is checked, which shows that the
  // detail has loaded and is not merely empty.
  await expect(detail.locator('[data-test="order-info-des"]')).toContainText('订单状态：待发货')
  await expect(detail.locator('[data-test="pay-until"]')).toHaveCount(0)
})

test('cancel an unpaid order from the list, then delete it from its detail', async ({ page, server }) => {
  const token = await server.login()
  const [a] = twoShopsGoods(server)
  // Read before the order exists. Equality after the cancellation then means that whatever stock
  // the order took has been given back.
  const stockBefore = (
    server.db.prepare('SELECT inventory FROM goods_composition WHERE constitute_k = ?').get(a.constitute_k) as { inventory: number }
  ).inventory
  const orderId = await placeOrder(server, token, a)

  await openApp(page, server, { token, route: '/pages/order/list-order?type=1' })
  const orders = top(page, 'pages/order/list-order')
  const card = orders.locator('[data-test="goods-order"]').first()
  await expect(card.locator('[data-test="order-btn-pay"]')).toHaveText('支付')
  await card.locator('[data-test="order-btn-cancelOrder"]').click()
  const modal = page.locator('.mix-modal').filter({ hasText: '您确定要取消订单吗?' })
  await modal.locator('.mix-modal-confirm').click()
  // The database read below does not retry, so it has to wait until the card is gone, the sign
  // that the cancellation is finished.
  await expect(orders.locator('[data-test="goods-order"]')).toHaveCount(0)
  const stockAfter = (
    server.db.prepare('SELECT inventory FROM goods_composition WHERE constitute_k = ?').get(a.constitute_k) as { inventory: number }
  ).inventory
  expect(stockAfter).toBe(stockBefore)

  // A cancelled order leaves the tab it was cancelled from but is still listed under tab 0, where
  // it offers deletion in place of payment.
  await orders.locator('[data-test="order-tab-0"]').click()
  await expect(orders.locator('[data-test="goods-order-status"]').first()).toHaveText('已取消')
  await expect(orders.locator('[data-test="order-btn-delOrder"]').first()).toBeVisible()
  await orders.locator('[data-test="goods-order-line"]').first().click()
  const detail = top(page, 'pages/order/detail-order')
  await detail.locator('[data-test="detail-btn-delOrder"]').click()
  const del = page.locator('.mix-modal').filter({ hasText: '您确定要删除订单?' })
  await del.locator('.mix-modal-confirm').click()
  // Deleting from the detail returns to the list, which has to refresh as well: the deleted order
  // was the user's only one, so no card may remain.
  await expect(orders).toBeVisible()
  await expect(orders.locator('[data-test="goods-order"]')).toHaveCount(0)
  const gone = await server.api('/api/order_info', { order_id: orderId }, token)
  // The call answers with an envelope whose code tells success from failure, so a deleted order
  // shows up as a code other than 200.
  expect(gone.code).not.toBe(200)
})

test('a QQ login through the sandbox consent sheet, then the invitation popup is skipped', async ({ page, server }) => {
  // Both settings are written before the app opens, so the login page already finds them when it
  // loads. The next test turns the QQ one off and expects its button to be missing.
  server.setConfig('wx_app_auth', '是')
  server.setConfig('qq_app_auth', '是')
  await openApp(page, server, { route: '/pages/auth/login' })
  const login = top(page, 'pages/auth/login')
  await login.locator('[data-test="login-qq"]').click()
  const sheet = page.locator('.qx-sandbox-sheet')
  await expect(sheet).toContainText('登录沙箱')
  await shot(page, 'buy-qq-consent')
  await sheet.locator('[data-sheet-button="allow"]').click()
  const popup = page.locator('[data-test="invite-popup"]')
  await expect(popup).toBeVisible()
  // Confirming without a code brings up a prompt and leaves the popup open, which is why the skip
  // button can still be tapped afterwards.
  await popup.locator('[data-test="invite-ok"]').click()
  await expect(page.getByText('请输入邀请码，进行绑定')).toBeVisible()
  await shot(page, 'buy-invite-popup')
  await popup.locator('[data-test="invite-skip"]').click()
  await expect(page.locator('.qx-page-top[data-route="pages/tabbar/home"]')).toBeVisible()
  expect(await storedToken(page)).not.toBe('')
})

test('a refused consent ends in "登录错误" and no login', async ({ page, server }) => {
  server.setConfig('wx_app_auth', '是')
  server.setConfig('qq_app_auth', '否')
  await openApp(page, server, { route: '/pages/auth/login' })
  const login = top(page, 'pages/auth/login')
  await expect(login.locator('[data-test="login-qq"]')).toHaveCount(0)
  await login.locator('[data-test="login-wx"]').click()
  await page.locator('.qx-sandbox-sheet [data-sheet-button="deny"]').click()
  await expect(page.getByText('微信授权失败')).toBeVisible()
  expect(await storedToken(page)).toBe('')
})

test('the cart page from the goods detail: manage mode deletes the ticked lines; its back arrow returns', async ({ page, server }) => {
  const token = await server.login()
  const [a, b] = twoShopsGoods(server)
  await addToCart(server, token, a, 1)
  await addToCart(server, token, b, 1)
  await openApp(page, server, { token, route: `/pages/goods/detail?goods_id=${a.goods_id}` })
  await page.locator('.dexs-header-cart').click()
  // This cart is a page of its own, separate from the cart tab, though the two share their
  // data-test names. Looking it up by route keeps the checks on the right one.
  const cart = top(page, 'pages/shopCart/cart')
  await expect(cart.locator('[data-test="cart-shop"]')).toHaveCount(2)
  await expect(cart.locator('[data-test="cart-back"]')).toHaveAttribute('aria-label', '返回')
  await cart.locator('[data-test="cart-line-tick"]').first().click()
  await expect(cart.locator('[data-test="cart-settle"]')).toHaveText('结算 (1)')
  // manage mode clears the marks
  await cart.locator('[data-test="cart-edit"]').click()
  await expect(cart.locator('[data-test="cart-edit"]')).toHaveText('完成')
  // The line ticked in settle mode must not carry over into deletion. The disabled delete button
  // proves that the mark is gone, and the line is ticked afresh below.
  await expect(cart.locator('[data-test="cart-del"]')).toHaveClass(/\boff\b/)
  await cart.locator('[data-test="cart-line-tick"]').first().click()
  await shot(page, 'buy-cart-page-manage')
  await cart.locator('[data-test="cart-del"]').click()
  const modal = page.locator('.mix-modal').filter({ hasText: '您确定要删除购物商品吗' })
  await expect(modal).toBeVisible()
  await modal.locator('.mix-modal-confirm').click()
  // Each shop had a single line, so deleting one line removes its whole shop block.
  await expect(cart.locator('[data-test="cart-shop"]')).toHaveCount(1)
  // a deletion returns to settle mode
  await expect(cart.locator('[data-test="cart-edit"]')).toHaveText('编辑')
  await page.waitForTimeout(350)
  await cart.locator('[data-test="cart-back"]').click()
  await expect(top(page, 'pages/goods/detail')).toBeVisible()
})

test('choosing another address from the confirmation replaces its block; deleting addresses makes it reload', async ({ page, server }) => {
  const token = await server.login()
  const [a] = twoShopsGoods(server)
  const cartId = await addToCart(server, token, a, 1)
  await saveAddress(server, token)
  // Saved last, this address becomes the default and is the one the confirmation shows first. Its
  // id serves to tell the other address apart in the list.
  const second = await saveAddress(server, token)
  // the second is the default now: rename the first so that the two differ
  const first = (await server.api<{ address_list: { id: number }[] }>('/api/address_list', {}, token)).data.address_list.find(
    (x) => x.id !== second,
  )!.id
  // Written straight to the database before the app opens, so that the page reads the new name on
  // its first load.
  server.db.prepare("UPDATE address SET name = '赵六' WHERE id = ?").run(first)

  await openApp(page, server, { token, route: `/pages/order/confirm-order?cart_id=${cartId}&buy_type=1` })
  const confirm = top(page, 'pages/order/confirm-order')
  await expect(confirm.locator('[data-test="page-address"]')).toContainText('李四')
  await confirm.locator('[data-test="page-address"]').click()

  const list = top(page, 'pages/address/list')
  await expect(list.locator('[data-test="address-item"]')).toHaveCount(2)
  await expect(list.locator('[role="radio"][aria-checked="true"]')).toHaveCount(1)
  await expect(list.locator('[data-test="address-item"]').first()).toContainText('默认')
  await shot(page, 'buy-address-list')
  // The browser keeps an entry for each resource it has loaded. Counting the order_shop ones
  // before the choice gives a baseline, and an equal count afterwards shows that swapping the
  // address did not fetch the goods again.
  const asked = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/order_shop')).length)
  // the rows are one group of radios, chosen from the keyboard as by a tap
  await list.getByRole('radiogroup', { name: '选择收货地址' }).getByRole('radio', { name: '赵六' }).press('Enter')
  await expect(confirm.locator('[data-test="page-address"]')).toContainText('赵六')
  // the goods were not asked again
  expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/order_shop')).length)).toBe(
    asked,
  )

  // deleting both addresses: the confirmation reloads and finds none
  await page.waitForTimeout(350)
  await confirm.locator('[data-test="page-address"]').click()
  for (let i = 0; i < 2; i++) {
    await page.waitForTimeout(350)
    await list.locator('[data-test="address-del"]').first().click()
    const modal = page.locator('.mix-modal').filter({ hasText: '您确定要删除该地址吗' })
    await modal.locator('.mix-modal-confirm').click()
    // One row is left after the first round and none after the second. Waiting for the count also
    // keeps the next round's first() from hitting a row that is about to vanish.
    await expect(list.locator('[data-test="address-item"]')).toHaveCount(1 - i)
  }
  await expect(list.getByText('找不到您的收货地址哦，先去添加一个吧~')).toBeVisible()
  await page.waitForTimeout(350)
  await page.locator('.qx-page-top .qx-titlebar-back').click()
  await expect(confirm.locator('[data-test="page-address"]')).toContainText('暂无地址，请前往新建')
  await expect(confirm.locator('[data-test="order-submit"]')).toHaveClass(/\boff\b/)
})

test('a promotion, a flash sale and a wholesale tier in one cart: the cart, the confirmation and the payment show what the backend charges', async ({
  page,
  server,
}) => {
  const token = await server.login()
  // One instant is shared by both time-bound picks, so they are judged against the same moment.
  const nowSec = Math.floor(Date.now() / 1000)
  const [promo] = saleVariants(server.db, 'promotion', { nowSec })
  const [flash] = saleVariants(server.db, 'flash-sale', { nowSec })
  const [bulk] = saleVariants(server.db, 'wholesale', { minStock: 20 })
  // the wholesale line reaches its second tier
  const tiers = server.db.prepare('SELECT num FROM goods_numprice WHERE goods_id = ? ORDER BY num').all(bulk.goods_id) as { num: number }[]
  // Tiers come sorted by quantity: with tiers at 5 and 10 pieces this buys 10, and with a single
  // tier at 5 it falls back to 5.
  const pieces = tiers[1]?.num ?? tiers[0].num
  // Each row holds a variant, a quantity and a flash-sale id. A 0 means no flash sale, and since 0
  // is falsy the spike_id field is then left out of the request altogether.
  for (const [pick, amount, spike] of [
    [promo, 1, 0],
    [flash, 1, flash.spike_id],
    [bulk, pieces, 0],
  ] as const) {
    const env = await server.api(
      '/api/cart_save',
      { constitute_k: pick.constitute_k, amount, type: 1, ...(spike ? { spike_id: spike } : {}) },
      token,
    )
    // The second argument is shown when the assertion fails, so the backend's own message explains
    // why a line was refused.
    expect(env.code, env.message).toBe(200)
  }
  await saveAddress(server, token)
  const cartIds = (await server.api<{ cart_list: { list: { id: number }[] }[] }>('/api/cart_list', {}, token)).data.cart_list.flatMap((s) =>
    s.list.map((l) => l.id),
  )
  // The backend's quote is the yardstick for the rest of the test: the cart, the confirmation and
  // the payment are compared with it and not with prices worked out here.
  const quote = (
    await server.api<{
      total_goods_price: number
      total_shipping_price: number
      cart_list: { list: { price: number; goods_id: number; title: string }[] }[]
    }>('/api/order_shop', { cart_id: cartIds.join(',') }, token)
  ).data
  // Keyed by goods id, so the lookup holds one unit price per goods. That suits this cart, where
  // each line is a different goods.
  const units = new Map(quote.cart_list.flatMap((s) => s.list).map((l) => [l.goods_id, l.price]))
  // the sale prices, not the variant prices
  expect(units.get(promo.goods_id)).toBeLessThan(promo.price)
  expect(units.get(flash.goods_id)).toBeLessThan(flash.price)
  expect(units.get(bulk.goods_id)).toBeLessThan(bulk.price)
  const money = (n: number) => '￥' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
  // Adds goods and shipping in cents and rounds before dividing: 0.1 and 0.2 give 30 and then 0.3,
  // where plain addition gives 0.30000000000000004. The exact comparison with the saved order's
  // total depends on this.
  const charge = Math.round(quote.total_goods_price * 100 + quote.total_shipping_price * 100) / 100

  await openApp(page, server, { token, route: '/pages/tabbar/cart' })
  const cart = top(page, 'pages/tabbar/cart')
  await expect(cart.locator('[data-test="cart-line-tick"]')).toHaveCount(3)
  await cart.locator('[data-test="cart-all"]').click()
  // The cart shows the goods alone. Shipping joins on the confirmation, which is why that page is
  // compared with the full charge.
  await expect(cart.locator('[data-test="cart-rmb"]')).toContainText(money(quote.total_goods_price))
  await shot(page, 'buy-sale-modes-cart')
  await cart.locator('[data-test="cart-settle"]').click()

  const confirm = top(page, 'pages/order/confirm-order')
  await expect(confirm.locator('[data-test="confirm-total"]')).toHaveText(money(charge))
  // each line at the unit price charged: the flash sale's, the promotion's, the tier reached
  const lines = confirm.locator('.page-goods-line')
  await expect(lines).toHaveCount(3)
  for (const l of quote.cart_list.flatMap((s) => s.list)) {
    // Lines are found by title and not by position, so the page may order them differently from
    // the quote.
    await expect(lines.filter({ hasText: l.title }).locator('.goods-item-price')).toHaveText(money(l.price))
  }
  await shot(page, 'buy-sale-modes-confirm')
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/order_save'))
  await confirm.locator('[data-test="order-submit"]').click()
  const info = (await (await saved).json()) as { data: { order_info: { total_price: number } } }
  expect(info.data.order_info.total_price).toBe(charge)
  await expect(top(page, 'pages/order/pay-order').locator('[data-test="pay-amount"]')).toContainText(money(charge))
})

test('a flash-sale line shows its flash price on the order confirmation', async ({ page, server }) => {
  const token = await server.login()
  // Picks the first flash-sale variant that is on sale and in stock, with a fixed sort so that
  // repeated runs choose the same one. Dividing by 100.0 forces a fractional result: 1999 cents
  // become 19.99, where whole-number division would give 19.
  const sg = server.db
    .prepare(
      `SELECT sg.spike_id, sg.goods_id, sg.spike_cents / 100.0 AS spike_price, gc.constitute_k FROM spike_goods sg JOIN spike s ON s.id = sg.spike_id JOIN goods g ON g.id = sg.goods_id
      JOIN goods_composition gc ON gc.goods_id = g.id WHERE s.country_id = 1 AND g.status = 1 AND sg.spike_inventory > 0 ORDER BY sg.id, gc.id LIMIT 1`,
    )
    .get() as { spike_id: number; goods_id: number; spike_price: number; constitute_k: string }
  // A start before now and an end after it put the present inside the sale. This has to happen
  // before the line is saved with its spike_id, or the outcome would hang on the times already
  // stored.
  await server.sandbox('spike_time', { spike_id: sg.spike_id, start_in: -60, end_in: 3600 })
  const env = await server.api<{ cart_id: number[] }>(
    '/api/cart_save',
    { constitute_k: sg.constitute_k, amount: 1, type: 1, spike_id: sg.spike_id },
    token,
  )
  expect(env.code, env.message).toBe(200)
  await openApp(page, server, { token, route: `/pages/order/confirm-order?cart_id=${env.data.cart_id[0]}` })
  const confirm = top(page, 'pages/order/confirm-order')
  const price = '￥' + sg.spike_price.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
  await expect(confirm.locator('[data-test="page-goods"]')).toContainText(price)
  // Rules out a zero amount anywhere in the shop's block, which the check for the flash price
  // alone would let through.
  await expect(confirm.locator('[data-test="page-goods"]')).not.toContainText('￥0.00')
  await shot(page, 'buy-confirm-flash-sale')
})

test('logged out, 加入购物车 opens the login, which comes back to the goods; the line is then added', async ({ page, server }) => {
  const [a] = twoShopsGoods(server)
  await openApp(page, server, { route: `/pages/goods/detail?goods_id=${a.goods_id}` })
  await page.locator('.bottom-fixed-cart').click()
  const sku = page.locator('.dexs-sku')
  await sku.locator('.dexs-sku-line').nth(0).locator('.mix-count-plus').click()
  await page.waitForTimeout(350)
  await sku.locator('.dexs-sku-ok').click()
  // With nobody logged in, the tap on the popup's button leads to the login and not to a success
  // message.
  await expect(top(page, 'pages/auth/login')).toBeVisible()
  await loginByForm(page)
  const detail = top(page, 'pages/goods/detail')
  await expect(detail).toBeVisible()
  await page.waitForTimeout(350)
  // The login returns to the goods but does not finish the interrupted step, so the popup is
  // opened and the quantity set a second time.
  await detail.locator('.bottom-fixed-cart').click()
  await sku.locator('.dexs-sku-line').nth(0).locator('.mix-count-plus').click()
  await page.waitForTimeout(350)
  await sku.locator('.dexs-sku-ok').click()
  await expect(page.getByText('加入成功')).toBeVisible()
  // Read at the end because there was no login at the start. With it the backend can confirm that
  // the line sits in this user's cart and that the message on the page was true.
  const token = await storedToken(page)
  const lines = (await server.api<{ cart_list: { list: { goods_id: number }[] }[] }>('/api/cart_list', {}, token)).data.cart_list.flatMap(
    (g) => g.list,
  )
  expect(lines.map((l) => l.goods_id)).toContain(a.goods_id)
})
