// The mine tab in Chromium: logged out it invites a login; logged in its badges follow the order
// counters of "/api/user_info" after each pull-down.
import type { Page } from '@playwright/test'
import type { OrderTotal } from '@quarlex/contract'
import { expect, openApp, pullDown, shot, test, type Backend } from './fixtures'
import { payOffline, placeOrder, top, twoShopsGoods } from './buy-helpers'

/**
 * The literal types let each key index OrderTotal directly, and the same strings build the
 * data-test names of the order entries.
 */
const KEYS = ['o1', 'o2', 'o3', 'o4', 'o5'] as const

/**
 * Takes the counters from the server first and holds the page to them, then returns them so the
 * caller can compare one moment with another.
 */
async function expectBadges(page: Page, server: Backend, token: string): Promise<OrderTotal> {
  const total = (await server.api<{ order_total: OrderTotal }>('/api/user_info', {}, token)).data.order_total
  const mine = top(page, 'pages/tabbar/mine')
  for (const k of KEYS) {
    const badge = mine.locator(`[data-test="mine-order-${k}"] [data-test="mine-badge"]`)
    // A counter of 2 must show the text "2", while a counter of 0 must have no badge element at
    // all, not a badge reading "0".
    if (total[k] > 0) await expect(badge).toHaveText(String(total[k]))
    else await expect(badge).toHaveCount(0)
  }
  return total
}

test('logged out: "请登录", no badges, and an order entry opens the login', async ({ page, server }) => {
  await openApp(page, server, { route: '/pages/tabbar/mine' })
  const mine = top(page, 'pages/tabbar/mine')
  await expect(mine.locator('[data-test="mine-login"]')).toHaveText('请登录')
  // Zero counts would pass on a page not yet drawn. The wait for "请登录" above makes them
  // meaningful.
  await expect(mine.locator('[data-test="mine-badge"]')).toHaveCount(0)
  await expect(mine.locator('[data-test="mine-own"]')).toHaveCount(0)
  await shot(page, 'mine-logged-out')
  await mine.locator('[data-test="mine-order-o1"]').click()
  await expect(top(page, 'pages/auth/login')).toBeVisible()
})

test('the badges follow the order counters after an order and its payment', async ({ page, server }) => {
  const token = await server.login()
  await openApp(page, server, { token, route: '/pages/tabbar/mine' })
  const mine = top(page, 'pages/tabbar/mine')
  // The name shows that the account's data has arrived, so a missing badge afterwards means a zero
  // counter and not a slow load.
  await expect(mine.locator('[data-test="mine-name"]')).toBeVisible()
  // Later checks are relative to this baseline, so orders the account already has do no harm.
  const before = await expectBadges(page, server, token)

  const [pick] = twoShopsGoods(server)
  const orderId = await placeOrder(server, token, pick)
  // The order was placed through the API behind the page's back. The pull-down makes the page
  // fetch the new counters.
  await pullDown(page)
  const unpaid = await expectBadges(page, server, token)
  expect(unpaid.o1).toBe(before.o1 + 1)
  // the pull-down's spinner has gone
  await page.waitForTimeout(500)
  await shot(page, 'mine-badges')

  await payOffline(server, token, orderId)
  await pullDown(page)
  const paid = await expectBadges(page, server, token)
  // Payment takes the order out of o1 again, so the counter returns to its baseline. The other
  // four are still compared with their badges inside expectBadges.
  expect(paid.o1).toBe(before.o1)

  // a service entry opens its screen
  await mine.getByText('投诉与建议').click()
  await expect(top(page, 'pages/feedback/feedback').locator('[data-test="feedback-form"]')).toBeVisible()
})
