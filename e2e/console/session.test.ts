// Signing in and out of the console: the backend's refusals on the form, a password change that
// ends the other sessions, and an ended session that leads back to the form.
import { test, expect, shot } from '../fixtures'
import { DESKTOP, openConsole, OPERATOR_PASSWORD, signInConsole, STAFF_EMAIL } from './console-helpers'

test.use(DESKTOP)

test('the form shows the backend’s refusal; a password change ends the other sessions; sign-out ends this one', async ({
  page,
  server,
  browser,
  a11y,
}) => {
  await openConsole(page, server)
  await page.getByLabel('邮箱').fill(STAFF_EMAIL)
  await page.getByLabel('密码').fill('not-the-password')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toHaveText('邮箱或密码错误')
  await expect(page.getByLabel('密码')).toHaveValue('')
  await shot(page, 'console-sign-in-refused')
  await a11y('console-sign-in-refused')

  // a second browser of the same operator
  const other = await browser.newContext({ ...DESKTOP, serviceWorkers: 'block' })
  const second = await other.newPage()
  await signInConsole(second, server)

  await signInConsole(page, server)
  await expect(page.locator('.shell-user')).toContainText('平台')
  await page.locator('.shell-user-button').click()
  await page.getByRole('menuitem', { name: '修改密码' }).click()
  const dialog = page.getByRole('dialog', { name: '修改密码' })
  await dialog.getByLabel('当前密码').fill('wrong-old-password')
  await dialog.getByLabel('新密码', { exact: true }).fill('a-new-password-1')
  await dialog.getByLabel('确认新密码').fill('a-new-password-1')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog.getByRole('alert')).toHaveText('原密码不正确')
  await dialog.getByLabel('当前密码').fill(OPERATOR_PASSWORD)
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByText('密码已修改，其他设备上的登录已退出')).toBeVisible()

  // this browser goes on; the other one is led back to the form at its next step
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: /^订单/ }).click()
  await expect(page.getByRole('heading', { name: '订单', level: 1 })).toBeVisible()
  await second.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: /^订单/ }).click()
  await expect(second.getByRole('heading', { name: 'Quarlex 运营后台' })).toBeVisible()
  await expect(second.getByText('登录已失效，请重新登录')).toBeVisible()
  await other.close()

  await page.locator('.shell-user-button').click()
  await page.getByRole('menuitem', { name: '退出登录' }).click()
  await expect(page.getByRole('heading', { name: 'Quarlex 运营后台' })).toBeVisible()
  // the old session is gone on the backend too: a reload stays on the form
  await page.reload()
  await expect(page.getByLabel('邮箱')).toBeVisible()
  await signInConsole(page, server, STAFF_EMAIL, 'a-new-password-1')
})
