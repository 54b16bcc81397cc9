// After-sales and ratings in Chromium: a refund asked with two proof pictures, the shop asking for
// the goods back, the return parcel, the after-sale blocks of the order; and a received order of
// three lines rated with pictures.
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, recordApi, shot, test } from './fixtures'
import { loginByForm, top } from './buy-helpers'
import { addPhotos, orderAt } from './after-sale-helpers'
import { photo } from './pictures'

/**
 * A tap, and once its answer is in, a second tap 100 ms later, as a thumb that bounces: the
 * button is still on screen (it goes with its page a second later) and must send nothing.
 */
async function tapTwice(page: Page, button: Locator, path: string): Promise<void> {
  // The wait is registered before the click, because an answer that came in before anyone waited
  // would be missed and the test would run into its timeout. Only the path is compared, so a query
  // string on the request does not matter.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === path)
  await button.click()
  await answered
  await page.waitForTimeout(100)
  // The box is read after the pause, so a button that is no longer visible gives null and fails
  // with a clear message. The second tap is a raw mouse click at the centre (x 20 and width 200
  // give 120), since a locator click would first wait for the button to be enabled and so hide
  // what a bouncing thumb does.
  const box = await button.boundingBox()
  if (!box) throw new Error('the button went before the second tap')
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

test('a refund with two pictures, the return the shop asks for, the parcel, and the after-sale blocks of the order', async ({
  page,
  server,
}) => {
  const token = await server.login()
  const id = await orderAt(server, token, 'shipped')
  // Recording starts before the app opens, and the counts further down are of everything recorded,
  // not just of the last step.
  const api = recordApi(page)
  await openApp(page, server, { token, route: '/pages/order/list-order?type=0' })
  const list = top(page, 'pages/order/list-order')
  // Locators are looked up again at each use, so `card` can be read once more after the form on
  // top of the list has closed.
  const card = list.locator('[data-test="goods-order"]').first()
  await card.locator('[data-test="order-btn-apply"]').click()

  const form = top(page, 'pages/order/apply-order-return')
  await expect(form.locator('[data-test="apply-form"]')).toBeVisible()
  await expect(form.getByText('退款类型')).toBeVisible()
  await expect(form.locator('[data-test="apply-rmb"]')).toBeVisible()
  // the checks come in their order: the type first
  await form.locator('[data-test="apply-submit"]').click()
  // Nothing is filled in yet, so this toast shows which check comes first when several would fail.
  await expect(page.locator('.van-toast__text', { hasText: '请选择类型' })).toBeVisible()
  await form.locator('[data-test="apply-type"]').selectOption({ label: '退货退款' })
  await form.locator('[data-test="apply-message"]').fill('尺码不合适，想退货')
  await form.locator('[data-test="apply-reason"]').selectOption({ index: 1 })
  const upload = form.locator('[data-test="upload-image"]')
  // Returns only when three delete buttons are there and no upload cover is left, so the removal
  // below works on finished uploads.
  await addPhotos(page, upload, [await photo('a.png', '#c33'), await photo('b.png', '#36c'), await photo('c.png', '#3a3')])
  // the second goes again: two are sent
  await upload.locator('[data-test="upload-del"]').nth(1).click()
  // The question is looked up on the page, not inside the form. The picture goes only after the
  // confirm tap, which takes the cells from 3 to 2.
  await expect(page.locator('.mix-modal').filter({ hasText: '确定要删除这张图片吗?' })).toBeVisible()
  await page.locator('.mix-modal-confirm').click()
  await expect(upload.locator('[data-test="upload-cell"]')).toHaveCount(2)
  // The toast of the empty submit has to be gone first, or it would be in the picture taken next.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, 'after-sale-apply')
  await tapTwice(page, form.locator('[data-test="apply-submit"]'), '/api/order_back_save')
  await expect(form).toHaveCount(0)
  // A second application for the same order would be answered with this text. The check stands
  // after the form has closed because a count of 0 passes at once, and straight after the taps it
  // would prove nothing.
  await expect(page.locator('.van-toast__text', { hasText: '该订单已有售后申请' })).toHaveCount(0)
  const sent = api.of('/api/order_back_save')
  expect(sent).toHaveLength(1)
  // The pictures travel as a JSON list inside one form field. Three were uploaded and one removed,
  // so two paths remain; they are the names the server gave, ending in .webp although the files
  // chosen were .png.
  const imgs = JSON.parse(String(sent[0].fields.img)) as string[]
  expect(imgs).toHaveLength(2)
  for (const img of imgs) expect(img).toMatch(/^\/media\/upload\/[0-9a-f]{32}\.webp$/)
  // the order list heard of it
  await expect(card.locator('[data-test="goods-order-status"]')).toHaveText('售后申请中')

  // Plays the shop's side, so no buyer token is passed. It needs the application sent above, and
  // the return button tapped below depends on it.
  const asked = await server.sandbox<{ code: number; message: string; data: { status: number } }>('/sandbox/order_back_return', {
    order_id: id,
  })
  expect(asked.code, asked.message).toBe(200)
  expect(asked.data.status).toBe(805)

  await page.goto(`${server.url}/#/pages/order/detail-order?order_id=${id}`)
  const detail = top(page, 'pages/order/detail-order')
  await detail.locator('[data-test="detail-btn-returnGoods"]').click()
  const ret = top(page, 'pages/order/order-return-express')
  await expect(ret.locator('[data-test="return-address"]')).toContainText('寄回地址')
  // Sent empty on purpose: the courier's name is the first thing asked for.
  await ret.locator('[data-test="return-submit"]').click()
  await expect(page.locator('.van-toast__text', { hasText: '请填写寄回的快递公司' })).toBeVisible()
  await ret.locator('[data-test="return-name"]').fill('顺丰速运')
  await ret.locator('[data-test="return-number"]').fill('SF1234567890')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, 'after-sale-return-express')
  await tapTwice(page, ret.locator('[data-test="return-submit"]'), '/api/order_back_shipping_save')
  await expect(ret).toHaveCount(0)
  // Read after the form has closed, so a request set off by the second tap would be counted too.
  expect(api.of('/api/order_back_shipping_save')).toHaveLength(1)

  // the detail reloaded: the application with its pictures and parcel, then the shop's handling
  const blocks = detail.locator('[data-test="back-item"]')
  // The blocks are told apart by position alone: the first must carry what the buyer entered, the
  // second what the shop answered.
  await expect(blocks).toHaveCount(2)
  await expect(blocks.nth(0)).toContainText('售后说明：尺码不合适，想退货')
  await expect(blocks.nth(0)).toContainText('退回填写的快递公司：顺丰速运')
  await expect(blocks.nth(0)).toContainText('退回填写的快递单号：SF1234567890')
  await expect(blocks.nth(0).locator('img.back-pic')).toHaveCount(2)
  await expect(blocks.nth(1)).toContainText('商家审核：等待收货')
  await expect(blocks.nth(1)).toContainText('商家回复：请将商品寄回')
  // Anchored at the start and including the bracket, so it matches a heading such as "售后申请(" with
  // anything after it, but not the status text "售后申请中".
  await expect(detail.getByText(/^售后申请\(/)).toBeVisible()
  // the request waits for the parcel: nothing of it is left to withdraw or to fill in
  await expect(detail.locator('[data-test="detail-btn-cancelRefundOrder"]')).toHaveCount(0)
  // These absence checks come after the blocks have been found, because a count of 0 would also
  // pass on a detail page that has not loaded yet.
  await expect(detail.locator('[data-test="detail-btn-returnGoods"]')).toHaveCount(0)
  await blocks.nth(0).scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  await shot(page, 'after-sale-detail-blocks')

  // the refund list from the mine tab: the parcel is on its way, nothing to withdraw
  await page.goto(`${server.url}/#/pages/tabbar/mine`)
  await top(page, 'pages/tabbar/mine').getByText('退单', { exact: true }).click()
  const refunds = top(page, 'pages/order/list-order-refund')
  const record = refunds.locator('[data-test="goods-order"]').first()
  await expect(record.locator('[data-test="goods-order-status"]')).toHaveText('等待收货')
  // A list given to toHaveText fixes the number of elements as well as their texts, so any button
  // besides this one fails the test.
  await expect(record.getByRole('button')).toHaveText(['查看详情'])
  await page.waitForTimeout(450)
  await shot(page, 'after-sale-refund-list')
})

test('an open request is withdrawn from the refund list', async ({ page, server }) => {
  const token = await server.login()
  // The application is made through the API, since this journey is about withdrawing it. The
  // picture field is an empty JSON list, the same form in which the screen sends its paths.
  const id = await orderAt(server, token, 'paid')
  const applied = await server.api(
    '/api/order_back_save',
    { order_id: id, back_type: 1, back_apply: 1, back_price: '0.01', message: '买错了', img: '[]' },
    token,
  )
  expect(applied.code, applied.message).toBe(200)
  await openApp(page, server, { token, route: '/pages/order/list-order-refund' })
  const refunds = top(page, 'pages/order/list-order-refund')
  const record = refunds.locator('[data-test="goods-order"]').first()
  await expect(record.locator('[data-test="goods-order-status"]')).toHaveText('申请中')
  await record.locator('[data-test="order-btn-cancelRefundOrder"]').click()
  await expect(page.locator('.mix-modal').filter({ hasText: '您确定要取消退款订单吗?' })).toBeVisible()
  await page.locator('.mix-modal-confirm').click()
  // The page is not reloaded in between: the record already on screen has to change its status and
  // lose its withdraw button.
  await expect(record.locator('[data-test="goods-order-status"]')).toHaveText('用户取消')
  await expect(record.getByRole('button')).toHaveText(['查看详情'])
  const info = await server.api<{ order_info: { status: number; order_status_name: string } }>('/api/order_info', { order_id: id }, token)
  // withdrawn by the buyer, not refused by the shop
  expect(info.data.order_info).toMatchObject({ status: 812, order_status_name: '待发货（售后已取消）' })
})

test('a received order of three lines rated with pictures shows on my ratings', async ({ page, server }) => {
  const token = await server.login()
  // All three lines come from one shop, which matters because orderAt hands back only the first
  // order id of the purchase.
  const id = await orderAt(server, token, 'received', { lines: 3 })
  await openApp(page, server, { token, route: '/pages/tabbar/mine' })
  const toRate = top(page, 'pages/tabbar/mine').locator('[data-test="mine-order-o4"]')
  // The text must be exactly 1, so the account may have no other order waiting for a rating when
  // the test starts.
  await expect(toRate.locator('[data-test="mine-badge"]')).toHaveText('1')
  await toRate.click()
  await top(page, 'pages/order/list-order').locator('[data-test="goods-order"]').first().locator('[data-test="order-btn-rate"]').click()
  const form = top(page, 'pages/rating/assess')
  const lines = form.locator('[data-test="assess-line"]')
  await expect(lines).toHaveCount(3)
  // The three lines are filled unevenly: the first gets stars, text and two pictures, the second
  // is left untouched, and the third gets stars and one picture but no text.
  await lines.nth(0).locator('[data-test="assess-star-5"]').click()
  await lines.nth(0).locator('[data-test="assess-text"]').fill('做工很好，物超所值')
  await addPhotos(page, lines.nth(0).locator('[data-test="upload-image"]'), [await photo('r1.png', '#e90'), await photo('r2.png', '#09e')])
  await lines.nth(2).locator('[data-test="assess-star-4"]').click()
  await addPhotos(page, lines.nth(2).locator('[data-test="upload-image"]'), [await photo('r3.png', '#9e0')])
  // The locator must match a single element, so this also fails if more than one star of the line
  // is marked as checked.
  await expect(lines.nth(0).locator('[role="radio"][aria-checked="true"]')).toHaveAttribute('aria-label', '5星')
  await page.waitForTimeout(450)
  await shot(page, 'rating-assess')
  const api = recordApi(page)
  await tapTwice(page, form.locator('[data-test="assess-submit"]'), '/api/order_comment_save')
  await expect(form).toHaveCount(0)
  expect(api.of('/api/order_comment_save')).toHaveLength(1)

  const info = await server.api<{ order_info: { status: number } }>('/api/order_info', { order_id: id }, token)
  expect(info.data.order_info.status).toBe(909)

  // the mine tab asks nothing of its own: its "待评价" badge counts the rated order no more
  await page.goto(`${server.url}/#/pages/tabbar/mine`)
  // Waits for the entry itself before asking for no badge, as a missing badge proves nothing on a
  // tab that has not been drawn.
  await expect(toRate).toBeVisible()
  await expect(toRate.locator('[data-test="mine-badge"]')).toHaveCount(0)
  await top(page, 'pages/tabbar/mine').getByText('交易评价').click()
  const mine = top(page, 'pages/rating/my-list')
  const mineItems = mine.locator('.rating-item')
  // One rating per order line, the untouched second line included.
  await expect(mineItems).toHaveCount(3)
  const rated = mineItems.filter({ hasText: '做工很好，物超所值' })
  await expect(rated).toHaveCount(1)
  await expect(rated.locator('img.rating-item-star[src*="ico_xx1"]')).toHaveCount(5)
  // The path prefix separates uploaded pictures from the star icons. The totals follow from the
  // form: 2 on the first line, 0 on the second and 1 on the third make the 3 checked next.
  await expect(rated.locator('img[src^="/media/upload/"]')).toHaveCount(2)
  await expect(mineItems.locator('img[src^="/media/upload/"]')).toHaveCount(3)
  await page.waitForTimeout(450)
  await shot(page, 'rating-my-list-with-pictures')
})

test('the order list left on its login view after the login expired loads again once logged in from it', async ({ page, server }) => {
  const token = await server.login()
  await orderAt(server, token, 'paid')
  await openApp(page, server, { token, route: '/pages/order/list-order?type=0' })
  const list = top(page, 'pages/order/list-order')
  await expect(list.locator('[data-test="goods-order"]').first()).toBeVisible()
  // The helper turns the bare name into /sandbox/expire_token. A count above 0 shows that a login
  // really ended; without that the steps below would test nothing.
  const gone = await server.sandbox<{ code: number; data: { tokens: number } }>('expire_token', {})
  expect(gone.data.tokens).toBeGreaterThan(0)
  // The list already on screen stays as it is until something is asked again, so changing the tab
  // is what sends the dead token.
  await list.locator('[data-test="order-tab-2"]').click()
  await expect(list.getByText('网络不稳定哦，请点击重试')).toBeVisible()
  await list.getByText('重新加载').click()
  await expect(list.getByText('先去登录嘛')).toBeVisible()
  // An exact match is needed because "先去登录嘛", visible at the same moment, contains this text too,
  // and two matches would make the tap fail.
  await list.getByText('去登录', { exact: true }).click()
  await loginByForm(page)
  await expect(top(page, 'pages/auth/login')).toHaveCount(0)
  // Nothing is tapped or reloaded after the login, so the list has to fetch again by itself. The
  // form logs in the same demo account that placed the order.
  await expect(list.locator('[data-test="goods-order"]').first()).toBeVisible()
  await expect(list.getByText('先去登录嘛')).toHaveCount(0)
  await shot(page, 'order-list-after-login')
})
