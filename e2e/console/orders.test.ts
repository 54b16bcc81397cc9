// Orders and after-sales decided in the console: the shopper's app shows the outcome.
import { test, expect, openApp, shot } from '../fixtures'
import { orderAt } from '../after-sale-helpers'
import { placeOrder, top, twoShopsGoods } from '../buy-helpers'
import { confirmDecision, DESKTOP, listSettled, menuTo, merchantEmail, signInConsole } from './console-helpers'
import { askRefund, orderNo, shopOf } from './console-work'

test.use(DESKTOP)

test('a paid order is shipped by its merchant in the console; the shopper sees 待收货 with the tracking number', async ({
  page,
  server,
  browser,
  a11y,
}) => {
  const token = await server.login()
  const id = await orderAt(server, token, 'paid')
  const no = orderNo(server, id)

  // The merchant is derived from the order, because only the shop that holds it is meant to ship
  // it.
  await signInConsole(page, server, merchantEmail(shopOf(server, id)))
  // the overview's count opens the orders waiting for shipment
  await page.getByRole('link', { name: /待发货订单/ }).click()
  // listSettled passes whenever no loading mark is present, which can also be so before the screen
  // has changed. The heading shows that the orders screen is really there.
  await expect(page.getByRole('heading', { name: '订单', level: 1 })).toBeVisible()
  await listSettled(page)
  // The order number stays the same through every state, so this locator serves both the check
  // before shipping and the one after it.
  const row = page.locator('.el-table__row', { hasText: no })
  await expect(row).toContainText('待发货')
  await row.getByRole('button', { name: no }).click()

  const drawer = page.getByRole('dialog', { name: `订单 ${no}` })
  await expect(drawer.getByText('收货地址')).toBeVisible()
  await expect(drawer).toContainText('李四')
  // money in the order's own sign with two decimals
  await expect(drawer.locator('.qx-money-own').first()).toHaveText(/^￥\d+\.\d{2}$/)
  // An absence check passes at once on a drawer still being filled, so it comes after the address
  // and the money have appeared. A paid order offers its merchant no cancel.
  await expect(drawer.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await shot(page, 'console-order-detail')
  await a11y('console-order-detail')

  await drawer.getByRole('button', { name: '发货', exact: true }).click()
  const ship = page.getByRole('dialog', { name: '发货' })
  await ship.getByLabel('快递公司').fill('顺丰速运')
  await ship.getByLabel('快递单号').fill('SF1234567890')
  await ship.getByRole('button', { name: '确认发货' }).click()
  // The drawer has to show the new state by itself: nothing reloads the page between the shipping
  // and this check.
  await expect(drawer.locator('.el-descriptions').first()).toContainText('待收货')
  await expect(drawer).toContainText('顺丰速运 SF1234567890')
  // the move is in the order's history
  await expect(drawer.locator('.el-timeline')).toContainText('发货')
  await drawer.getByRole('button', { name: '关闭此对话框' }).click()
  // The list behind the drawer must have followed the change too, again without a reload.
  await expect(row).toContainText('待收货')

  // the shopper's phone
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // A separate context has its own cookies and storage, so the merchant's console session does not
  // reach the shopper's app; the token passed to openApp signs in the shopper.
  const app = await phone.newPage()
  await openApp(app, server, { token, route: `/pages/order/detail-order?order_id=${id}` })
  const detail = top(app, 'pages/order/detail-order')
  await expect(detail.locator('[data-test="order-info-des"]')).toContainText('待收货')
  await expect(detail.locator('[data-test="order-info-des"]')).toContainText('SF1234567890')
  await phone.close()
})

test('an offline payment is confirmed in the console, an unpaid order cancelled, and a refusal shown', async ({ page, server }) => {
  const token = await server.login()
  const offline = await orderAt(server, token, 'paid', { online: false })
  const [pick] = twoShopsGoods(server)
  // Two orders of the same goods: this one is cancelled while still unpaid, and the next is marked
  // paid while its drawer is open.
  const unpaid = await placeOrder(server, token, pick)
  const late = await placeOrder(server, token, pick)
  // The status is read at the moment of the call, so the same helper shows a cancel that took
  // effect (903) and one that did not (901).
  const st = (i: number) => (server.db.prepare('SELECT status FROM shop_order WHERE id = ?').get(i) as { status: number }).status
  await signInConsole(page, server)
  await menuTo(page, '订单')
  await listSettled(page)

  // The returned dialog is tied to the order's number, so later checks cannot match the drawer of
  // another order.
  const open = async (id: number) => {
    const no = orderNo(server, id)
    await page.locator('.el-table__row', { hasText: no }).getByRole('button', { name: no }).click()
    return page.getByRole('dialog', { name: `订单 ${no}` })
  }
  // Each drawer is closed before the next order number is clicked in the list behind it.
  const close = (d: Awaited<ReturnType<typeof open>>) => d.getByRole('button', { name: '关闭此对话框' }).click()

  let drawer = await open(offline)
  await drawer.getByRole('button', { name: '确认线下付款' }).click()
  // No reason is passed, so the box is confirmed without touching a text field.
  await confirmDecision(page)
  // The button disappears once the payment is confirmed, so the same payment cannot be confirmed
  // twice from this drawer.
  await expect(drawer.getByRole('button', { name: '确认线下付款' })).toHaveCount(0)
  await expect(drawer.locator('.el-timeline')).toContainText('确认线下付款')
  await close(drawer)

  drawer = await open(unpaid)
  await drawer.getByRole('button', { name: '取消订单' }).click()
  await confirmDecision(page, '买家要求取消')
  await expect(drawer.locator('.el-descriptions').first()).toContainText('已取消')
  // The table is read only after the drawer shows 已取消, because this read is not retried.
  expect(st(unpaid)).toBe(903)
  await close(drawer)

  // paid meanwhile: the cancel is refused, and the console says so
  drawer = await open(late)
  // The order of steps matters: the drawer is opened while the order is unpaid and keeps its
  // cancel button, and only then does the status move. Changed before opening, the order would be
  // shown as paid and might offer no cancel to refuse.
  server.db.prepare('UPDATE shop_order SET status = 901 WHERE id = ?').run(late)
  await drawer.getByRole('button', { name: '取消订单' }).click()
  await confirmDecision(page, '买家要求取消')
  // The question and the refusal use the same kind of box, so the text is needed to tell them
  // apart.
  await expect(page.locator('.el-message-box').filter({ hasText: '取消订单未成功' })).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()
  // The refused cancel must leave the status at 901 and not move it to 903.
  expect(st(late)).toBe(901)
})

test('a refund request is approved and refunded in the console; the shopper sees it refunded', async ({ page, server, a11y }) => {
  const token = await server.login()
  const id = await orderAt(server, token, 'paid')
  // The request has to exist before the merchant signs in, since the test follows the overview's
  // link for waiting after-sales.
  await askRefund(server, token, id)
  await signInConsole(page, server, merchantEmail(shopOf(server, id)))
  await page.getByRole('link', { name: /待处理售后/ }).click()
  await listSettled(page)
  const row = page.locator('.el-table__row', { hasText: orderNo(server, id) })
  await expect(row).toContainText('买错了，想退款')
  // askRefund attaches one picture, so exactly one is expected in the row.
  await expect(row.locator('img')).toHaveCount(1)
  await row.getByRole('button', { name: '处理' }).click()
  const drawer = page.locator('.el-drawer')
  await expect(drawer.getByRole('button', { name: '同意退款' })).toBeVisible()
  await shot(page, 'console-after-sale-detail')
  await a11y('console-after-sale-detail')
  await drawer.getByRole('button', { name: '同意退款' }).click()
  await confirmDecision(page)
  // Approval and payout are two steps: 同意退款 only brings up the 退款 button. Without exact, 退款 would
  // also match 同意退款, and this check could pass before the approval had happened.
  await expect(drawer.getByRole('button', { name: '退款', exact: true })).toBeVisible()
  await drawer.getByRole('button', { name: '退款', exact: true }).click()
  await confirmDecision(page)
  // The payout button going away marks the end of the second step, after which the status can be
  // read once.
  await expect(drawer.getByRole('button', { name: '退款', exact: true })).toHaveCount(0)
  expect((server.db.prepare('SELECT status FROM shop_order WHERE id = ?').get(id) as { status: number }).status).toBe(904)

  const info = await server.api('/api/order_info', { order_id: id }, token)
  // The name is taken from order_status_name, or from status_name when the first is null or
  // absent.
  expect(info.data.order_info.order_status_name ?? info.data.order_info.status_name).toBe('已退款')
})

test('a return: approved with the shop’s return address, the parcel sent back, its arrival confirmed and the money refunded', async ({
  page,
  server,
}) => {
  const token = await server.login()
  const id = await orderAt(server, token, 'shipped')
  // This request differs from askRefund in its back_type, 2 instead of 1, and carries an empty
  // list of pictures.
  const applied = await server.api(
    '/api/order_back_save',
    { order_id: id, back_type: 2, back_apply: 1, back_price: '0.01', message: '尺码不合适，退货', img: '[]' },
    token,
  )
  expect(applied.code, applied.message).toBe(200)
  await signInConsole(page, server, merchantEmail(shopOf(server, id)))
  await menuTo(page, '售后')
  await listSettled(page)
  const row = page.locator('.el-table__row', { hasText: orderNo(server, id) })
  await row.getByRole('button', { name: '处理' }).click()
  const drawer = page.locator('.el-drawer')
  // The address is kept from the drawer so that the question asked on approval can be compared
  // with it; a dash would mean that the shop has none to show.
  const address = (await drawer.locator('[data-test="return-address"]').textContent())?.trim() ?? ''
  expect(address).not.toBe('—')
  await drawer.getByRole('button', { name: '同意退货' }).click()
  // the question names where the goods go
  await expect(page.locator('.el-message-box')).toContainText(address)
  await confirmDecision(page)
  await expect(drawer.getByRole('button', { name: '同意退货' })).toHaveCount(0)

  // Sending the parcel is the shopper's step, so it goes through the shopper's API with the
  // shopper's token while the merchant's drawer is still open.
  const sent = await server.api(
    '/api/order_back_shipping_save',
    { order_id: id, shipping_name: '圆通速递', shipping_on: 'YT778899' },
    token,
  )
  expect(sent.code, sent.message).toBe(200)
  // The open drawer was loaded before the parcel was sent. Closing and reopening it brings in the
  // carrier and the number.
  await drawer.getByRole('button', { name: '关闭此对话框' }).click()
  await row.getByRole('button', { name: '处理' }).click()
  await expect(drawer).toContainText('圆通速递 YT778899')
  await drawer.getByRole('button', { name: '确认收到退货' }).click()
  await confirmDecision(page)
  await expect(drawer.getByRole('button', { name: '确认收到退货' })).toHaveCount(0)
  // the arrival pays the refund in the same step
  await expect(drawer.getByRole('button', { name: '退款', exact: true })).toHaveCount(0)
  // The missing button does not prove that the refund has been written, so the status is polled
  // until it reaches 904 instead of being read once.
  await expect.poll(() => (server.db.prepare('SELECT status FROM shop_order WHERE id = ?').get(id) as { status: number }).status).toBe(904)
})
