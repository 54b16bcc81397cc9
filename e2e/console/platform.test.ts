// The platform's own tasks in the console: a second-hand item reviewed, a withdrawal approved,
// a settle-in application accepted and its new merchant signed in to its own shop only.
import { test, expect, shot } from '../fixtures'
import { confirmDecision, DESKTOP, listSettled, menuTo, signInConsole, STAFF_EMAIL } from './console-helpers'
import { applySettleIn, requestWithdrawal } from './console-work'

test.use(DESKTOP)

test('second-hand items in review: one passes, one is refused with a reason the owner is told', async ({ page, server }) => {
  // The test relies on two seeded items in state 2. With fewer, the length check below stops it
  // before the console is opened.
  const waiting = server.db.prepare('SELECT id, title, user_id FROM idle WHERE state = 2 ORDER BY id LIMIT 2').all() as {
    id: number
    title: string
    user_id: number
  }[]
  expect(waiting).toHaveLength(2)
  await signInConsole(page, server)
  await page.getByRole('link', { name: /待审核闲置/ }).click()
  await expect(page.getByRole('heading', { name: '闲置审核', level: 1 })).toBeVisible()
  await listSettled(page)
  // Rows follow the order of waiting, so a is waiting[0] and b is waiting[1]. hasText matches by
  // substring, so neither title may appear in the other's row.
  const [a, b] = waiting.map((w) => page.locator('.el-table__row', { hasText: w.title }))
  await expect(a.locator('img').first()).toBeVisible()

  await a.getByRole('button', { name: '通过' }).click()
  await confirmDecision(page)
  await expect(a).toContainText('出售中')

  await b.getByRole('button', { name: '拒绝' }).click()
  // no reason, no refusal
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  // The box stays open after the empty attempt, and confirmDecision then fills in and confirms
  // that same box.
  await expect(page.locator('.el-message-box')).toContainText('请填写拒绝原因')
  await confirmDecision(page, '图片与描述不符')
  await expect(b).toContainText('审核未通过')
  const state = (id: number) => (server.db.prepare('SELECT state FROM idle WHERE id = ?').get(id) as { state: number }).state
  // Both items started in state 2: the one passed ends in 5, the one refused in 3.
  expect([state(waiting[0].id), state(waiting[1].id)]).toEqual([5, 3])
  // The refusal is the later of the two decisions, so its notice is the newest one even if both
  // items belong to the same owner.
  const told = server.db.prepare('SELECT content FROM notice WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(waiting[1].user_id) as
    | { content: string }
    | undefined
  expect(told?.content).toContain('图片与描述不符')
})

test('a withdrawal: the card is masked until revealed with a reason, then the payout is approved', async ({ page, server }) => {
  const token = await server.login()
  const card = await requestWithdrawal(server, token)
  await signInConsole(page, server)
  await page.getByRole('link', { name: /待审核提现/ }).click()
  await listSettled(page)
  // The new request is taken to be the first row, and the amount of ￥5.00 confirms it before the
  // card is looked at.
  const row = page.locator('.el-table__row').first()
  await expect(row).toContainText('￥5.00')
  // For the card 6222027777777774 the row may show 7774 but not the whole number. The amount
  // checked above means the row is already filled, so this absence counts.
  await expect(row).not.toContainText(card)
  await expect(row).toContainText(card.slice(-4))

  await row.getByRole('button', { name: '查看完整卡号' }).click()
  await confirmDecision(page, '核对户名与卡号')
  // The same row now carries the full number, which shows that the reveal depends on the confirmed
  // reason.
  await expect(row).toContainText(card)

  await row.getByRole('button', { name: '通过' }).click()
  await confirmDecision(page)
  await expect(row).toContainText('已打款')
  // The highest id is the request made by this test, and 1 is its status after approval.
  expect((server.db.prepare('SELECT status FROM propose ORDER BY id DESC LIMIT 1').get() as { status: number }).status).toBe(1)

  // both steps are in the audit log, the reason with the reveal
  await menuTo(page, '操作日志')
  await listSettled(page)
  // A text check on a row locator needs a single match, so the reveal may appear in the log only
  // once here.
  await expect(page.locator('.el-table__row', { hasText: '查看完整卡号' })).toContainText('核对户名与卡号')
  await expect(page.locator('.el-table__row', { hasText: '提现通过' })).toContainText(STAFF_EMAIL)
})

test('a settle-in application is accepted; the new merchant signs in with the one-time password and sees only its shop', async ({
  page,
  server,
  browser,
  a11y,
}) => {
  const token = await server.login()
  // The company name is left at its default, which is the text the row is found by below.
  await applySettleIn(server, token)
  await signInConsole(page, server)
  await page.getByRole('link', { name: /待审核入驻/ }).click()
  await listSettled(page)
  const row = page.locator('.el-table__row', { hasText: '青禾贸易有限公司' })
  // the private pictures come through the console only
  await expect(row.locator('img')).toHaveCount(2)
  await expect(row.locator('img').first()).toHaveJSProperty('complete', true)
  // An image that failed to load also reports complete, so a natural width above 0 is what proves
  // that the picture arrived.
  expect(
    await row
      .locator('img')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0)
  await row.getByRole('button', { name: '通过' }).click()
  await confirmDecision(page)

  const made = page.getByRole('dialog', { name: '店铺已开设' })
  await expect(made).toBeVisible()
  // The screenshot and the accessibility check would otherwise catch the dialog halfway through
  // its opening animation.
  await expect(page.locator('.dialog-fade-enter-active')).toHaveCount(0)
  // The password and the email are read while the dialog is open, because the button pressed below
  // closes it.
  const password = (await made.locator('[data-test="one-time-password"]').textContent())?.trim() ?? ''
  const email = (await made.locator('.secret').first().textContent())?.trim() ?? ''
  // This also catches an empty text, which the fallback above would otherwise pass on to the
  // sign-in.
  expect(password.length).toBeGreaterThanOrEqual(8)
  await shot(page, 'console-application-accepted')
  await a11y('console-application-accepted')
  await made.getByRole('button', { name: '我已记下' }).click()
  await expect(made).toBeHidden()
  await expect(row).toContainText('已通过')

  // the new merchant, in a browser of its own
  const desk = await browser.newContext({ ...DESKTOP, serviceWorkers: 'block', locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const merchant = await desk.newPage()
  // A context of its own keeps this sign-in apart from the staff session still open in page.
  await signInConsole(merchant, server, email, password)
  const menu = merchant.getByRole('navigation', { name: '主菜单' })
  // A list of patterns demands exactly these ten entries in this order, so a staff entry such as
  // 提现 would fail it. Each pattern fixes only the start, which leaves room for text after the
  // title.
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
  await expect(merchant.locator('.shell-user')).toContainText('青禾贸易有限公司')
  await menuTo(merchant, '订单')
  await listSettled(merchant)
  // The new shop has sold nothing, so any order listed here would belong to another shop.
  await expect(merchant.getByText('没有符合条件的订单')).toBeVisible()
  await desk.close()
})
