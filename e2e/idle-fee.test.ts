// A second-hand item's publishing fee on the payment screen (mode 2) against the real backend:
// opened with the item's id as the detail's owner bar does, paid through the sandbox provider,
// the item waits for review and is on sale once the dev console passed it.
import { expect, openApp, shot, test } from './fixtures'
import { top } from './buy-helpers'

interface MyItems {
  idle_list: { data: { id: number; title: string; o_status: number; o_value: string; idle_order_one: { id: number; price: number } }[] }
}

test('the demo account pays the fee of its unpaid item by WeChat Pay; after review the item is on sale', async ({ page, server }) => {
  const token = await server.login()
  const mine = async () =>
    (await Promise.all([1, 2].map((p) => server.api<MyItems>('/api/user_idle_list', { page: p }, token)))).flatMap(
      (r) => r.data.idle_list.data,
    )
  const item = (await mine()).find((i) => i.o_status === 1)!
  expect(item.idle_order_one.id).toBe(item.id)

  await openApp(page, server, {
    token,
    route: `/pages/order/pay-order?order_id=${item.id}&total_price=${item.idle_order_one.price}&modeType=2`,
  })
  const pay = top(page, 'pages/order/pay-order')
  // no offline payment for a fee: nobody would confirm it
  await expect(pay.locator('[data-test^="pay-method-"]')).toHaveCount(2)
  await expect(pay.locator('[data-test="pay-method-2"]')).toHaveCount(0)
  await expect(pay.locator('[data-test="pay-amount"]')).toContainText(
    '￥' + Number(item.idle_order_one.price).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
  )
  await shot(page, 'idle-fee-pay')
  await pay.locator('[data-test="pay-submit"]').click()
  await page.locator('.qx-sandbox-sheet [data-sheet-button="pay"]').click()
  const success = top(page, 'pages/order/pay-success')
  await expect(success.locator('[data-test="pay-success-text"]')).toHaveText('提交成功，请等待审核通过~')

  const after = (await mine()).find((i) => i.id === item.id)!
  expect(after).toMatchObject({ o_status: 2, o_value: '审核中' })
  await server.sandbox('/sandbox/idle_review', { idle_id: item.id, result: 'pass' })
  const market = await server.api<{ idle_list: { data: { id: number; o_status: number }[] } }>('/api/idle_list', {
    keyword: item.title,
    category_id: '',
  })
  expect(market.data.idle_list.data.find((i) => i.id === item.id)).toMatchObject({ o_status: 5 })
})
