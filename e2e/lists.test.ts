// My coupons, the ratings of one goods item and my ratings: each opened the way the buyer opens it.
import { expect, openApp, recordApi, shot, test } from './fixtures'
import { rateOrder, takeCoupon, top, twoShopsGoods } from './buy-helpers'

test('my coupons from the mine tab: a usable one opens the addresses, an expired one is drawn disabled', async ({ page, server }) => {
  const token = await server.login()
  const [a, b] = twoShopsGoods(server)
  await takeCoupon(server, token, a.store_id, 100000)
  const expired = await takeCoupon(server, token, b.store_id, 100000)
  // The coupon is taken while still valid and aged afterwards by overwriting its end time. The
  // buyer then holds one usable and one expired coupon, from two different stores.
  server.db.prepare('UPDATE user_coupon SET end_time = 1 WHERE coupon_id = ?').run(expired.id)

  await openApp(page, server, { token, route: '/pages/tabbar/mine' })
  // Without `exact` the text would also match any longer label that contains it.
  await top(page, 'pages/tabbar/mine').getByText('优惠券', { exact: true }).click()
  const list = top(page, 'pages/coupon/my-list')
  // The count is exact, so another coupon of this account showing up in the list would break it.
  await expect(list.locator('.coupon-items')).toHaveCount(2)
  await expect(list.locator('.coupon-items.is-disabled')).toHaveCount(1)
  await expect(list.locator('.coupon-items.is-disabled')).toContainText('已过期')
  // the disabled look: grey title, light grey amount
  await expect(list.locator('.coupon-items.is-disabled .coupon-items-amount')).toHaveCSS('color', 'rgb(187, 187, 187)')
  await expect(list.locator('.coupon-items.is-disabled .coupon-items-title')).toHaveCSS('color', 'rgb(102, 102, 102)')
  // the page's slide in is over
  await page.waitForTimeout(450)
  await shot(page, 'coupon-my-list')
  // Of the two coupons only the usable one passes `:not(.is-disabled)`, so the button is found
  // once, as a click requires.
  await list.locator('.coupon-items:not(.is-disabled)').getByRole('button', { name: '去使用' }).click()
  await expect(top(page, 'pages/address/list')).toBeVisible()
})

test('my coupons without any coupon show the empty view', async ({ page, server }) => {
  const token = await server.login()
  // The delete has no condition and clears the coupons of every user in this server's database. It
  // has to run before the page asks for its list.
  server.db.prepare('DELETE FROM user_coupon').run()
  await openApp(page, server, { token, route: '/pages/coupon/my-list' })
  await expect(top(page, 'pages/coupon/my-list').locator('.coupon-items')).toHaveCount(0)
  // A count of zero already holds while the list is still loading, so it is this check that waits
  // for the outcome. `first()` keeps it valid if both classes are found.
  await expect(top(page, 'pages/coupon/my-list').locator('.mix-empty, .mix-null-empty').first()).toBeVisible()
})

test("a goods item's ratings open from the detail's ratings block, asked for that goods", async ({ page, server }) => {
  const token = await server.login()
  const goodsId = await rateOrder(server, token, '包装很好，发货也快')
  // Recording starts before the app opens, so that no request is missed.
  const api = recordApi(page)
  // No token is passed here, so the ratings are read as a visitor, although a logged-in buyer
  // wrote the one expected.
  await openApp(page, server, { route: `/pages/goods/detail?goods_id=${goodsId}` })
  // `hasText` matches a part of the text, so a tab label with a count beside the word is still
  // found.
  await page.locator('.dexs-tabs-tab', { hasText: '评价' }).click()
  await page.getByText('— 查看更多 —').click()
  const list = top(page, 'pages/rating/list')
  await expect(list.locator('.rating-item').first()).toContainText('包装很好，发货也快')
  await expect(list.locator('.rating-item').first().locator('img.rating-item-star[src*="ico_xx1"]')).toHaveCount(3)
  // The recorded fields are compared as text, hence `String(goodsId)` and '1'. The rating is
  // already on screen by now, so its request has been recorded.
  expect(api.of('/api/order_comment_list')[0].fields).toMatchObject({ goods_id: String(goodsId), page: '1' })
  // the page's slide in is over
  await page.waitForTimeout(450)
  await shot(page, 'rating-list')
})

test('the ratings list opened without a goods asks with the page only', async ({ page, server }) => {
  const api = recordApi(page)
  await openApp(page, server, { route: '/pages/rating/list' })
  // No element is awaited in this test, so it polls until the first request is recorded; `[0]`
  // below would otherwise be undefined.
  await expect.poll(() => api.of('/api/order_comment_list').length).toBeGreaterThan(0)
  // The keys are compared, not the values, so even an empty `goods_id` would fail. `token` is left
  // out of the comparison because it says nothing about the filter.
  expect(Object.keys(api.of('/api/order_comment_list')[0].fields).filter((k) => k !== 'token')).toEqual(['page'])
})

test('my ratings from the mine tab show what I wrote and what I bought', async ({ page, server }) => {
  const token = await server.login()
  // The rating is written before the app opens, and its text is what identifies it in the list.
  await rateOrder(server, token, '质量不错，值得推荐')
  await openApp(page, server, { token, route: '/pages/tabbar/mine' })
  await top(page, 'pages/tabbar/mine').getByText('交易评价').click()
  const list = top(page, 'pages/rating/my-list')
  await expect(list.locator('.rating-item').first()).toContainText('质量不错，值得推荐')
  await expect(list.locator('.rating-item').first()).toContainText('购买类型：')
  // the page's slide in is over
  await page.waitForTimeout(450)
  await shot(page, 'rating-my-list')
})

test('my ratings without a login show the login view', async ({ page, server }) => {
  // No token is given, so the page opens without a login.
  await openApp(page, server, { route: '/pages/rating/my-list' })
  await expect(top(page, 'pages/rating/my-list').locator('.mix-empty')).toContainText('先去登录嘛')
})
