// The promotion journey: a buyer the demo account invited completes an order; the demo account
// sees the commission in its promotion centre and withdraws part of it to a card it adds.
import type { Page } from '@playwright/test'
import { expect, openApp, shot, test, type Backend } from './fixtures'
import { payOffline, placeOrder, top, twoShopsGoods } from './buy-helpers'
import { shopTimeZone } from './paths'
import { dateTextIn } from '../server/src/shared/time'

/** A new account, signed up through the QQ sandbox, bound to the demo account's invitation code; its token. */
async function invitedBuyer(server: Backend): Promise<string> {
  const grant = await server.sandbox<{ data: { openid: string; access_token: string } }>('/sandbox/provider/oauth', {
    provider: 'qq',
    account: 'friend-e2e',
  })
  const login = await server.api<{ token: string }>('/api/qq_app_login', grant.data)
  expect(login.code, login.message).toBe(200)
  const bound = await server.api('/api/uid_bind', { ucode: 'QXDEMO' }, login.data.token)
  expect(bound.code, bound.message).toBe(200)
  return login.data.token
}

/** A Luhn-valid 16-digit card number. */
function cardNumber(prefix = '62220212345678'): string {
  // The default prefix has 14 digits and is padded with one zero to 15, leaving the last place for
  // the check digit. padEnd does not shorten, so a prefix over 15 digits would give a longer
  // number.
  const digits = prefix.padEnd(15, '0')
  // Tries each check digit in turn. It stands in the undoubled last place and adds its own value
  // to the sum, so exactly one of the ten fits. For the default prefix the other digits sum to 47,
  // so 3 brings it to 50 and the result is 6222021234567803.
  for (let d = 0; d <= 9; d++) {
    const n = digits + d
    let sum = 0
    for (let i = 0; i < n.length; i++) {
      // Digits are read from the right, so i = 0 is the check digit and the odd values of i are
      // the places to double.
      let x = Number(n[n.length - 1 - i])
      // A doubled value above 9 is reduced by 9, which equals adding its two digits: 7 becomes 14
      // and then 5.
      if (i % 2) x = x * 2 > 9 ? x * 2 - 9 : x * 2
      sum += x
    }
    if (sum % 10 === 0) return n
  }
  // Reached only when the prefix holds something other than digits, since the sum is then NaN and
  // no candidate passes.
  throw new Error('no check digit')
}

const balanceOf = (server: Backend, id: number) =>
  (server.db.prepare('SELECT point_cents FROM user WHERE id = ?').get(id) as { point_cents: number }).point_cents

async function toast(page: Page, text: string): Promise<void> {
  // Several matching toasts may be in the page at once, and first() keeps the visibility check
  // from failing on more than one match.
  await expect(page.locator('.van-toast').filter({ hasText: text }).first()).toBeVisible()
}

test('an invited buyer completes an order; the inviter sees the commission and withdraws part of it to a new card', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000)
  const buyer = await invitedBuyer(server)
  const orderId = await placeOrder(server, buyer, twoShopsGoods(server)[0])
  await payOffline(server, buyer, orderId)
  const shipped = await server.sandbox<{ code: number; message: string }>('/sandbox/order_ship', { order_id: orderId })
  expect(shipped.code, shipped.message).toBe(200)
  const before = balanceOf(server, 1)
  const received = await server.api('/api/order_confirm', { order_id: orderId }, buyer)
  expect(received.code, received.message).toBe(200)
  const earned = balanceOf(server, 1) - before
  expect(earned).toBeGreaterThan(0)
  const orderNo = (server.db.prepare('SELECT order_no FROM shop_order WHERE id = ?').get(orderId) as { order_no: string }).order_no
  const yuan = (cents: number) => (cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })

  // the mine tab's earnings block opens the promotion centre
  const token = await server.login()
  await openApp(page, server, { token, route: '/pages/tabbar/mine' })
  // today's earnings on the mine tab already count the new commission
  await expect(page.locator('[data-test="mine-earnings"]')).toContainText(`${yuan(earned)}元`)
  await page.locator('[data-test="mine-earnings"]').click()
  const centre = top(page, 'pages/promote/index')
  await expect(centre.locator('[data-test="promote-overage"]')).toHaveText(`￥${yuan(before + earned)}`)
  await expect(centre.locator('[data-test="promote-d1"]')).toHaveText(`￥${yuan(earned)}`)
  await expect(centre.locator('[data-test="promote-ucode"]')).toHaveText('QXDEMO')
  // the loading view stays over the page for its hold
  await expect(page.locator('.mix-loading-root')).toHaveCount(0)
  await shot(page, 'promote-index-summary')

  await centre.locator('[data-test="promote-tab-1"]').click()
  const first = centre.locator('[data-test="promote-record"]').first()
  await expect(first).toContainText(`单号：${orderNo}`)
  await expect(first).toContainText(`￥${(earned / 100).toFixed(2)}`)
  await expect(centre.locator('[data-test="promote-start"]')).toHaveText('不限')
  await shot(page, 'promote-index-records')

  // a range in the calendar changes the bar; only "筛选" asks again
  await centre.locator('[data-test="promote-dates"]').click()
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  const today = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').last()
  // the confirm button says what to pick next
  await expect(calendar.locator('.van-calendar__confirm')).toHaveText('请选择开始日期')
  await today.click()
  await expect(calendar.locator('.van-calendar__confirm')).toHaveText('请选择结束日期')
  await today.click()
  await expect(calendar.locator('.van-calendar__confirm')).toHaveText('确定')
  await shot(page, 'promote-index-calendar')
  await calendar.locator('.van-calendar__confirm').click()
  // today of the browser, which runs in the shop's zone (not the runner's)
  const dotted = dateTextIn(Date.now() / 1000, shopTimeZone).replaceAll('-', '.')
  await expect(centre.locator('[data-test="promote-start"]')).toHaveText(dotted)
  await centre.locator('[data-test="promote-apply"]').click()
  await expect(centre.locator('[data-test="promote-record"]')).toHaveCount(1)
  await expect(centre.locator('[data-test="promote-record"]')).toContainText(orderNo)

  // withdraw: no card yet, so the card row leads to the card form
  await centre.locator('[data-test="promote-tab-0"]').click()
  await centre.locator('[data-test="promote-withdraw"]').click()
  const withdraw = top(page, 'pages/promote/withdraw')
  await expect(withdraw.locator('[data-test="withdraw-card"]')).toHaveText('暂无银行卡，请前往添加')
  await shot(page, 'promote-withdraw-no-card')
  await withdraw.locator('[data-test="withdraw-card"]').click()
  const form = top(page, 'pages/promote/addBank')
  const number = cardNumber()
  await form.locator('[data-test="bank-card"]').fill(number.slice(0, -1) + ((Number(number.slice(-1)) + 1) % 10))
  await form.locator('[data-test="bank-address"]').fill('工商银行深圳科技园支行')
  await form.locator('[data-test="bank-name"]').fill('周一鸣')
  await form.locator('[data-test="bank-submit"]').click()
  await toast(page, '银行卡号校验未通过，请核对后重新输入')
  await form.locator('[data-test="bank-card"]').fill(number)
  await shot(page, 'promote-addbank')
  await form.locator('[data-test="bank-submit"]').click()
  await toast(page, '保存成功')

  // back on the withdraw screen, which reloaded its cards
  await expect(withdraw.locator('[data-test="withdraw-card"]')).toHaveText(`工商银行深圳科技园支行（${number.slice(-4)}）`)
  await expect(page.locator('.qx-page-top[data-route="pages/promote/withdraw"]')).toBeVisible()
  await withdraw.locator('[data-test="withdraw-amount"]').fill(String((before + earned) / 100 + 1))
  await withdraw.locator('[data-test="withdraw-submit"]').click()
  await toast(page, '提现金额不能大于现有的金额')
  await withdraw.locator('[data-test="withdraw-card"]').click()
  await expect(page.locator('[data-test="opt-bank"]')).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'promote-withdraw-picker')
  await page.locator('[data-test="opt-bank-0"]').click()
  await withdraw.locator('[data-test="withdraw-amount"]').fill('10')
  await shot(page, 'promote-withdraw')
  await withdraw.locator('[data-test="withdraw-submit"]').click()
  await toast(page, '提现申请已提交，请等待审核')
  await expect(page.locator('.qx-page-top[data-route="pages/promote/index"]')).toBeVisible()
  expect(balanceOf(server, 1)).toBe(before + earned - 1000)

  // the dev console lists the request with the card masked
  const desk = await server.sandbox<{ data: { propose_list: { data: { amount: string; bank_card: string; status: number }[] } } }>(
    '/sandbox/propose_list',
    { status: 0 },
  )
  expect(desk.data.propose_list.data).toEqual([
    expect.objectContaining({ amount: '10.00', status: 0, bank_card: `************${number.slice(-4)}` }),
  ])
})
