// A user's writes others read are limited per hour: in Chromium the refusal is told on the form,
// which keeps what was written, and the next hour takes it.
import { expect, openApp, shot, test } from './fixtures'
import { top } from './buy-helpers'

/**
 * Drives the feedback form against a backend limited to one feedback per hour, whose time comes
 * from this object. An entry posted through the API uses up the hour, so the form's own attempt is
 * refused; after the clock moves on, the same form is sent again without being refilled.
 */
const clock = { ms: Date.now() }
test.use({ backendOptions: { writes: { feedbackPerHour: 1 }, now: () => clock.ms } })

test('feedback past the hourly limit is refused on the form, which keeps it; an hour later it goes out', async ({ page, server }) => {
  const token = await server.login()
  expect(
    (await server.api('/api/apply_save', { content: '第一条反馈', contact: '13800000000', name: '王女士', img: '[]' }, token)).code,
  ).toBe(200)
  await openApp(page, server, { token, route: '/pages/feedback/feedback' })
  const form = top(page, 'pages/feedback/feedback')
  await form.locator('[data-test="feedback-content"]').fill('第二条反馈：包裹外箱破损')
  await form.locator('[data-test="feedback-contact"]').fill('13800000000')
  await form.locator('[data-test="feedback-name"]').fill('王女士')
  await form.locator('[data-test="feedback-submit"]').click()
  await expect(page.getByText('意见反馈提交过于频繁，请稍后再试')).toBeVisible()
  await shot(page, 'write-limit-feedback')
  await expect(form.locator('[data-test="feedback-content"]')).toHaveValue('第二条反馈：包裹外箱破损')
  // Still the one entry from the API call: the refused attempt stored nothing.
  expect((await server.sandbox('feedback_list', {})).data.list.data).toHaveLength(1)

  // Only the backend's time jumps. The page's clock runs on, so the next check waits in real time
  // for the refusal message to go.
  clock.ms += 3600_000
  await expect(page.getByText('意见反馈提交过于频繁，请稍后再试')).toHaveCount(0)
  await form.locator('[data-test="feedback-submit"]').click()
  await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible()
  expect((await server.sandbox('feedback_list', {})).data.list.data).toHaveLength(2)
})
