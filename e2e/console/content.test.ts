// The platform's words to its users from the console: a feedback answered, a notice to one user,
// and a user disabled and enabled again — each reaching the shopper's side.
import { test, expect } from '../fixtures'
import { confirmDecision, DESKTOP, listSettled, menuTo, signInConsole } from './console-helpers'
import { demoUserId, sendFeedback } from './console-work'

test.use(DESKTOP)

test('feedback is answered as a notice, a notice goes to one user, and a user is disabled and enabled', async ({ page, server }) => {
  const token = await server.login()
  // The feedback is sent before the console is opened, because the test enters the list through
  // the overview's link for waiting feedback.
  await sendFeedback(server, token)
  const me = demoUserId(server)
  // Each call reads the table afresh, so the same helper serves both the reply and the published
  // notice. Title and content are joined so that either can be matched.
  const notices = () =>
    (
      server.db.prepare('SELECT title, content FROM notice WHERE user_id = ? ORDER BY id').all(me) as { title: string; content: string }[]
    ).map((n) => `${n.title} ${n.content}`)

  await signInConsole(page, server)
  await page.getByRole('link', { name: /待处理反馈/ }).click()
  await listSettled(page)
  // A locator is looked up again on each use. Matching by the feedback's text, which stays the
  // same, keeps finding the row once its state has changed.
  const row = page.locator('.el-table__row', { hasText: '希望增加更多国家的直邮商品' })
  await row.getByRole('button', { name: '回复' }).click()
  const reply = page.getByRole('dialog', { name: '回复反馈' })
  await reply.getByLabel('回复（用户会以通知收到）').fill('感谢建议，下月将上线更多国家')
  await reply.getByRole('button', { name: '发送回复' }).click()
  // notices() reads once without retrying, so the test first waits for the dialog to close and the
  // row to change.
  await expect(reply).toBeHidden()
  await expect(row).toContainText('已处理')
  expect(notices().join('\n')).toContain('感谢建议，下月将上线更多国家')

  await menuTo(page, '通知')
  await listSettled(page)
  await page.getByRole('button', { name: '发布通知' }).click()
  const publish = page.getByRole('dialog', { name: '发布通知' })
  await publish.getByText('指定用户').click()
  // This is the id notices() reads by, so the notice must turn up there.
  await publish.getByLabel('用户 ID').fill(String(me))
  await publish.getByLabel('标题').fill('订单延迟发货说明')
  await publish.getByLabel('内容').fill('受天气影响，部分订单将延迟一天发货。')
  // Names match by substring unless exact is set, and 发布 is also part of 发布通知.
  await publish.getByRole('button', { name: '发布', exact: true }).click()
  await expect(publish).toBeHidden()
  await expect(page.locator('.el-table__row').first()).toContainText('订单延迟发货说明')
  expect(notices().join('\n')).toContain('受天气影响，部分订单将延迟一天发货。')

  await menuTo(page, '用户')
  await page.getByLabel('邮箱或用户 ID').fill('demo@quarlex')
  await page.getByRole('button', { name: '查找' }).click()
  const user = page.locator('.el-table__row', { hasText: 'demo@quarlex.test' })
  // One row left means the search has taken effect, so the button pressed next belongs to the demo
  // shopper.
  await expect(page.locator('.el-table__row')).toHaveCount(1)
  await user.getByRole('button', { name: '禁用' }).click()
  await confirmDecision(page, '多次恶意退款')
  await expect(user.getByRole('button', { name: '启用' })).toBeVisible()
  // The token was issued before the user was disabled: a session already open must stop working,
  // not just new sign-ins.
  expect((await server.api('/api/user_info', {}, token)).code).not.toBe(200)
  await user.getByRole('button', { name: '启用' }).click()
  await confirmDecision(page, '核实后解除')
  await expect(user.getByRole('button', { name: '禁用' })).toBeVisible()
  // Enabling is proved by a fresh sign-in; whether the earlier token works again is not checked.
  expect((await server.api('/api/login', { email: 'demo@quarlex.test', password: 'quarlex123' })).code).toBe(200)
})
