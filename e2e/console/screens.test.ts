// Every console screen as staff and as a merchant: what it shows, its accessibility and its look.
import { test, expect, shot } from '../fixtures'
import { orderAt } from '../after-sale-helpers'
import { DESKTOP, listSettled, menuTo, merchantEmail, signInConsole } from './console-helpers'
import { applySettleIn, askRefund, requestWithdrawal, sendFeedback } from './console-work'

test.use(DESKTOP)

/**
 * Each title is used three ways: as the menu entry, as the heading to wait for and as the key into
 * FILE.
 */
const STAFF_SCREENS = ['订单', '售后', '客服消息', '闲置审核', '提现', '入驻申请', '意见反馈', '通知', '用户', '操作日志'] as const
/**
 * A title added to STAFF_SCREENS needs an entry here too. The type accepts any string as a key, so
 * a forgotten one would go unnoticed and name its picture console-undefined.
 */
const FILE: Record<string, string> = {
  订单: 'orders',
  售后: 'after-sales',
  客服消息: 'chat',
  闲置审核: 'idle',
  提现: 'withdrawals',
  入驻申请: 'applications',
  意见反馈: 'feedback',
  通知: 'notices',
  用户: 'users',
  操作日志: 'audit',
}

test('staff see every screen of the platform, each accessible', async ({ page, server, a11y }) => {
  test.setTimeout(120_000)
  // something waits on every list
  const token = await server.login()
  // This order is shipped further down to fill the audit log, while the second paid order stays
  // waiting for shipment.
  const paid = await orderAt(server, token, 'paid')
  await orderAt(server, token, 'paid')
  await askRefund(server, token, await orderAt(server, token, 'paid', { lines: 2 }))
  await applySettleIn(server, token)
  await requestWithdrawal(server, token)
  await sendFeedback(server, token)
  // The sign-in screen is captured first, since signInConsole goes straight through it.
  await page.goto(`${server.url}/console/`)
  await expect(page.getByRole('heading', { name: 'Quarlex 运营后台' })).toBeVisible()
  await shot(page, 'console-sign-in')
  await a11y('console-sign-in')

  await signInConsole(page, server)
  // one decision, so that the audit log has something to show
  const shipped = await page.request.post(`${server.url}/console/api/order/ship`, {
    headers: { origin: server.url },
    data: { order_id: paid, shipping_name: '顺丰速运', shipping_on: 'SF100200300' },
  })
  // page.request shares the page's cookies, so the call is made as the signed-in staff user and
  // has to come after signInConsole.
  expect((await shipped.json()).code).toBe(200)
  // The order was shipped behind the page's back, so the overview must be loaded again to count
  // it.
  await page.reload()
  await expect(page.getByRole('heading', { name: '待处理' })).toBeVisible()
  await expect(page.getByText('各店铺每日销售额（元）')).toBeVisible()
  await expect(page.locator('.day-chart canvas').first()).toBeVisible()
  await shot(page, 'console-overview')
  await a11y('console-overview')

  for (const title of STAFF_SCREENS) {
    await menuTo(page, title)
    // The chat screen is ready when its live connection is reported, so it waits for that status
    // instead of for a list.
    if (title !== '客服消息') await listSettled(page)
    else await expect(page.getByRole('status')).toHaveText('实时连接中')
    await shot(page, `console-${FILE[title]}`)
    await a11y(`console-${FILE[title]}`)
  }
})

test('a long list pages on the backend: page 2 asks for its own rows', async ({ page, server }) => {
  const users = (server.db.prepare('SELECT COUNT(*) AS n FROM user').get() as { n: number }).n
  // Users are added until there are 26: with 3 present, i runs from 3 to 25 and adds 23. With 26
  // or more nothing is added, which is why the total is counted again below.
  for (let i = users; i <= 25; i++)
    server.db
      .prepare('INSERT INTO user (email, name, ucode, add_time) VALUES (?, ?, ?, 1798900000)')
      .run(`filler${i}@quarlex.test`, `用户${i}`, `F${i}`)
  const total = (server.db.prepare('SELECT COUNT(*) AS n FROM user').get() as { n: number }).n
  await signInConsole(page, server)
  await menuTo(page, '用户')
  await listSettled(page)
  await expect(page.locator('.el-table__row')).toHaveCount(20)
  await expect(page.locator('.el-pagination')).toContainText(`共 ${total} 条`)
  const firstId = await page.locator('.el-table__row').first().locator('td').first().textContent()
  // Listening starts before the click and is awaited after it; started later, it could miss a
  // request already sent.
  const asked = page.waitForRequest((r) => r.url().includes('/console/api/users') && new URL(r.url()).searchParams.get('page') === '2')
  await page.locator('.el-pagination').getByText('2', { exact: true }).click()
  await asked
  // With 26 users the second page holds 6 rows; from 40 users on it is full with 20.
  await expect(page.locator('.el-table__row')).toHaveCount(Math.min(20, total - 20))
  // A full second page has as many rows as the first, so the count alone would not show that the
  // rows were replaced; a different first id does.
  await expect(page.locator('.el-table__row').first().locator('td').first()).not.toHaveText(firstId ?? '')
})

test('a merchant sees only its own shop’s work', async ({ page, server, a11y }) => {
  await signInConsole(page, server, merchantEmail(1))
  const menu = page.getByRole('navigation', { name: '主菜单' })
  await expect(menu.getByRole('menuitem')).toHaveText([
    /^概览/,
    /^订单/,
    /^售后/,
    /^客服消息/,
    /^商品/,
    /^库存/,
    /^促销/,
    /^秒杀/,
    /^优惠券/,
    /^店铺主页/,
  ])
  await expect(page.getByText('每日销售额（元）')).toBeVisible()
  // The merchant's title is contained in the staff title, so the check above would pass on the
  // staff chart as well. This one rules that out.
  await expect(page.getByText('各店铺每日销售额（元）')).toHaveCount(0)
  // only the counts of its own lists
  await expect(page.locator('.tile')).toHaveText([/待发货订单/, /待处理售后/, /未读消息/])
  await shot(page, 'console-overview-merchant')
  await a11y('console-overview-merchant')
  await menuTo(page, '订单')
  await listSettled(page)
  // no shop column or filter: every row is its own shop's
  await expect(page.getByRole('columnheader', { name: '店铺' })).toHaveCount(0)
  // a staff screen asked by address leads back to the overview
  await page.goto(`${server.url}/console/#/withdrawals`)
  // Only the hash changes, so the console is not loaded afresh and its own routing has to turn the
  // merchant away. The orders screen was open before, so this heading cannot be left over from it.
  await expect(page.getByRole('heading', { name: '概览', level: 1 })).toBeVisible()
})
