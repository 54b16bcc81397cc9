// The console's journeys: a desktop browser (not the app's phone), the seeded operators, and the
// sign-in through the console's own form.
import type { Page } from '@playwright/test'
import { DEMO_PASSWORD, expect, type Backend } from '../fixtures'

export const STAFF_EMAIL = 'staff@quarlex.test'
export const merchantEmail = (storeId: number): string => `shop${storeId}@quarlex.test`
export const OPERATOR_PASSWORD = DEMO_PASSWORD

/** The desktop settings every console file takes instead of the project's phone. */
export const DESKTOP = {
  viewport: { width: 1440, height: 900 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
} as const

/** Opens the console at a hash route (signed out: the sign-in screen comes first). */
export async function openConsole(page: Page, server: Pick<Backend, 'url'>, route = '/overview'): Promise<void> {
  await page.goto(`${server.url}/console/#${route}`)
}

/** Signs in through the form and waits for the overview. */
export async function signInConsole(
  page: Page,
  server: Pick<Backend, 'url'>,
  email = STAFF_EMAIL,
  password = OPERATOR_PASSWORD,
): Promise<void> {
  await openConsole(page, server)
  await page.getByLabel('邮箱').fill(email)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '概览', level: 1 })).toBeVisible()
}

/** Opens a screen from the side menu and waits for its heading. */
export async function menuTo(page: Page, title: string): Promise<void> {
  await page
    .getByRole('navigation', { name: '主菜单' })
    .getByRole('menuitem', { name: new RegExp(`^${title}`) })
    .click()
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible()
}

/** Waits until a list of the screen shows rows, its empty view or its failure view. */
export async function listSettled(page: Page): Promise<void> {
  await expect(page.locator('.qx-list-loading')).toHaveCount(0)
}

/** The dialog of a decision: its text filled where it asks for one, then confirmed. */
export async function confirmDecision(page: Page, reason?: string): Promise<void> {
  const box = page.locator('.el-message-box').last()
  await expect(box).toBeVisible()
  if (reason !== undefined) await box.locator('textarea').fill(reason)
  await box.getByRole('button', { name: '确定' }).click()
}
