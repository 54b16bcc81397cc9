// The second-hand market in Chromium: publishing an item with photos and paying its fee until it
// is on sale, and the public message board between a buyer and the item's owner.
import type { Page } from '@playwright/test'
import { solidPng } from './pictures'
import { DEMO_PASSWORD, TOKEN_KEY, expect, openApp, pullDown, shot, test, type Backend } from './fixtures'
import { top } from './buy-helpers'
import { NEIGHBOUR_EMAIL, demoItemOnSale } from './idle-helpers'

/** Another user in the same tab: the stored token replaced, the app opened again at `route`. */
async function switchUser(page: Page, server: Backend, token: string, route: string): Promise<void> {
  // Storage belongs to an origin, so the page must already show the app when this runs. The value
  // is written as JSON, and key and token go in as arguments because the callback runs in the
  // browser and can't see this scope.
  await page.evaluate(([k, v]) => localStorage.setItem(k, JSON.stringify(v)), [TOKEN_KEY, token] as const)
  // Changing only the hash would be a navigation within the same document, and the running app
  // would keep the old user. The differing query forces a full load, which reads the new token.
  await page.goto(`${server.url}/?u=${token.slice(0, 6)}#${route}`)
}

test('publish an item with two photos, pay its fee, and after the review it is on sale on the tab', async ({ page, server }) => {
  // One long journey through publishing, payment, review and search, so it gets more time than a
  // single screen would need.
  test.setTimeout(90_000)
  const token = await server.login()
  await openApp(page, server, { token, route: '/pages/tabbar/amid' })
  const tab = top(page, 'pages/tabbar/amid')
  await expect(tab.locator('[data-test="amid-item"]').first()).toBeVisible()
  await expect(tab.locator('[data-test="amid-cate"]').first()).toHaveText('全部商品')
  await page.waitForTimeout(800)
  await shot(page, 'idle-tab')

  await tab.locator('[data-test="amid-publish"]').click()
  const form = top(page, 'pages/Idle/Idle-publish')
  await expect(form.locator('[data-test="publish-form"]')).toBeVisible()
  // the checks stop at the first empty field
  await form.locator('[data-test="publish-submit"]').click()
  await expect(page.getByText('请输入标题')).toBeVisible()
  await form.locator('[data-test="publish-title"]').fill('旅行相机 连镜头')
  await form.locator('[data-test="publish-phone"]').fill('13800001111')
  await form.locator('[data-test="publish-price"]').fill('880')
  await form.locator('[data-test="publish-content"]').fill('出游用过两次，镜头无划痕。')

  await form.locator('[data-test="publish-region"]').click()
  const picker = page.locator('.opt-region')
  await expect(picker).toBeVisible()
  // Picks the first entry on each level, at most three. The picker may close earlier, for instance
  // after two levels, and the loop then ends. isVisible answers at once without waiting, so the
  // pause at the end of each round lets the next panel open or the picker close first.
  for (let level = 0; level < 3 && (await picker.isVisible()); level++) {
    await picker.locator('.opt-region-panel.on').nth(level).locator('.c-abc-item').first().click()
    await page.waitForTimeout(350)
  }
  await expect(picker).toBeHidden()
  // The placeholder being gone shows that the choice reached the form, not just that the picker
  // closed.
  await expect(form.locator('[data-test="publish-region"]')).not.toContainText('请选择城市')

  await form.locator('[data-test="publish-category"]').click()
  await page.locator('[data-test="idle-picker-option"]').first().click()
  await expect(form.locator('[data-test="publish-category"]')).not.toContainText('请选择分类')

  // no photo yet: refused before anything is sent
  await page.waitForTimeout(350)
  await form.locator('[data-test="publish-submit"]').click()
  await expect(page.getByText('请上传至少一张图片')).toBeVisible()

  // The number of delete buttons stands for the photos taken in: one after the first colour, two
  // after the second. Waiting for it each round keeps the second upload from starting before the
  // first is shown.
  for (const colour of ['#3a7bd5', '#e67e22']) {
    // The listener is set up before the click that opens the chooser; awaiting it first would
    // block, as nothing would have opened it yet.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="upload-add"]').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await solidPng(colour, 96, 96) })
    await expect(form.locator('[data-test="upload-del"]')).toHaveCount(colour === '#3a7bd5' ? 1 : 2)
  }
  const packages = form.locator('[data-test="publish-package"]')
  // The first package is selected without a tap, so the second is chosen below to show that the
  // selection moves.
  await expect(packages.first()).toHaveAttribute('aria-checked', 'true')
  await packages.nth(1).click()
  await expect(packages.nth(1)).toHaveAttribute('aria-checked', 'true')
  await page.waitForTimeout(400)
  await shot(page, 'idle-publish')

  // Registered before the submit so the answer can't slip by. The promise is awaited twice below
  // and gives the same response each time, once for its body and once for the request behind it.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/idle_save'))
  await form.locator('[data-test="publish-submit"]').click()
  const answer = (await (await saved).json()) as { code: number; data: { idle_id: number; idle_order: { id: number; price: number } } }
  expect(answer.code).toBe(200)
  const sent = new URLSearchParams((await saved).request().postData() ?? '')
  // The photos travel as a JSON array inside one form field. If the field is missing, the fallback
  // gives a length of 0 and the test fails on the count instead of on a parse error.
  expect(JSON.parse(sent.get('img') ?? '[]')).toHaveLength(2)

  const pay = top(page, 'pages/order/pay-order')
  await expect(pay.locator('[data-test="pay-body"]')).toBeVisible()
  // the form was replaced: nothing of it is left on the stack
  await expect(page.locator('[data-route="pages/Idle/Idle-publish"]')).toHaveCount(0)
  await pay.locator('[data-test="pay-method-0"]').click()
  await pay.locator('[data-test="pay-submit"]').click()
  const sheet = page.locator('.qx-sandbox-sheet')
  await expect(sheet).toContainText('支付沙箱')
  await sheet.locator('[data-sheet-button="pay"]').click()
  const success = top(page, 'pages/order/pay-success')
  await expect(success.locator('[data-test="pay-success-text"]')).toHaveText('提交成功，请等待审核通过~')
  // a tap within the app-wide 300 ms navigation gate of the step here is dropped, as a user's is
  await page.waitForTimeout(350)
  await success.getByText('查看闲置').click()

  const mine = top(page, 'pages/Idle/my-list')
  // Found by its title, as the list may hold other items of the account. The locator is resolved
  // anew on each use, so it also serves after the refresh.
  const card = mine.locator('[data-test="amid-item"]', { hasText: '旅行相机 连镜头' })
  await expect(card.locator('[data-test="amid-state"]')).toHaveText('审核中')
  await page.waitForTimeout(800)
  await shot(page, 'idle-my-list')

  // The id comes from the save answer, so the review passes exactly the item published above.
  const review = await server.sandbox<{ code: number; message: string }>('/sandbox/idle_review', {
    idle_id: answer.data.idle_id,
    result: 'pass',
  })
  expect(review.code, review.message).toBe(200)

  // pulled down, the list shows the item on sale; the action view offers its moves
  await pullDown(page)
  await expect(card.locator('[data-test="amid-state"]')).toHaveText('出售中')
  await mine.locator('[data-test="idle-list-manage"]').click()
  await expect(mine.locator('[data-test="idle-list-manage"]')).toHaveText('完成')
  const onSale = mine.locator('[data-test="amid-item"]', { hasText: '旅行相机 连镜头' })
  // Given an array, toHaveText wants exactly these buttons in this order. The labels here have a
  // space between the characters, unlike those on the detail page further down.
  await expect(onSale.locator('[data-test="amid-act"]')).toHaveText(['下 架', '售 出'])
  await page.waitForTimeout(400)
  await shot(page, 'idle-my-list-actions')

  // on the tab, found by its title
  await mine.locator('.idle-list-header-back').click()
  await expect(mine).toHaveCount(0)
  await page.locator('.qx-tabbar-item', { hasText: '闲置' }).click()
  // Only part of the title is typed, so the search has to match on a fragment and still narrow the
  // list to one item.
  await tab.locator('[data-test="amid-keyword"]').fill('旅行相机')
  await tab.locator('[data-test="amid-search"]').click()
  const found = tab.locator('[data-test="amid-item"]')
  await expect(found).toHaveCount(1)
  await expect(found).toContainText('旅行相机 连镜头')
  await found.click()
  const detail = top(page, 'pages/Idle/detail')
  await expect(detail.locator('[data-test="idle-title"]')).toHaveText('旅行相机 连镜头')
  // Both uploaded photos must have come through to the detail page.
  await expect(detail.locator('[data-test="idle-album"] img')).toHaveCount(2)
  await expect(detail.locator('[data-test="idle-owner-act"]')).toHaveText(['下架', '售出'])
  await page.waitForTimeout(600)
  await shot(page, 'idle-detail-owner')
})

test('a buyer leaves a message (its markup never runs), the owner replies and deletes his reply', async ({ page, server }) => {
  test.setTimeout(90_000)
  const itemId = demoItemOnSale(server)
  // Both logins are made up front, so the journey can change sides later by swapping the stored
  // token alone.
  const owner = await server.login()
  const buyer = await server.login(NEIGHBOUR_EMAIL, DEMO_PASSWORD)
  const route = `/pages/Idle/detail?id=${itemId}`

  await openApp(page, server, { token: buyer, route })
  const detail = top(page, 'pages/Idle/detail')
  await expect(detail.locator('[data-test="idle-title"]')).not.toBeEmpty()
  // A count of 0 would pass on a page that is still empty, so the title is awaited first.
  await expect(detail.locator('[data-test="idle-owner-bar"]')).toHaveCount(0)
  await detail.locator('[data-test="idle-tab-1"]').click()
  await detail.locator('[data-test="idle-leave"]').click()
  const input = page.locator('[data-test="leave-input"]')
  await expect(input).toBeFocused()
  // an empty message is refused on the device
  await page.locator('[data-test="leave-send"]').click()
  await expect(page.getByText('请输入内容')).toBeVisible()
  // If this were inserted as HTML, the broken image would fire onerror and set window.__h. The
  // plain words at the end serve to find the message again, whether or not the markup is shown.
  const hostileText = '<img src=x onerror=window.__h=1>还在吗'
  await input.fill(hostileText)
  await page.locator('[data-test="leave-send"]').click()
  await expect(page.locator('[data-test="leave-from"]')).toBeHidden()
  const row = detail.locator('[data-test="leave-item"]', { hasText: '还在吗' })
  // The full string has to appear as text, tag included. Had it been parsed as markup, only the
  // trailing words would be left in the row's text.
  await expect(row.locator('[data-test="leave-text"]')).toHaveText(hostileText)
  await expect(row.locator('[data-test="leave-del"]')).toHaveText('删除')
  // The flag still being undefined shows that the handler did not run in the sender's page.
  expect(await page.evaluate(() => (window as unknown as { __h?: number }).__h)).toBeUndefined()
  await page.waitForTimeout(400)
  await shot(page, 'idle-detail-messages')

  // The full load gives a new window object, so the flag check at the end of the test covers the
  // owner's view separately from the buyer's.
  await switchUser(page, server, owner, route)
  await expect(detail.locator('[data-test="idle-owner-bar"]')).toBeVisible()
  await detail.locator('[data-test="idle-tab-1"]').click()
  const asked = detail.locator('[data-test="leave-item"]', { hasText: '还在吗' })
  await asked.locator('[data-test="leave-reply"]').click()
  await expect(input).toBeFocused()
  await input.fill('在的，可以小刀')
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/idle_msg_save'))
  await page.locator('[data-test="leave-send"]').click()
  const replySent = new URLSearchParams((await reply).request().postData() ?? '')
  expect(replySent.get('send_uid')).toBe('40')
  // Searched by the end of the reply, because the displayed text puts a prefix naming the
  // addressee in front of what was typed; the next check covers the two together.
  const mine = detail.locator('[data-test="leave-item"]', { hasText: '可以小刀' })
  await expect(mine.locator('[data-test="leave-text"]')).toHaveText('回复周小闲:在的，可以小刀')
  await page.waitForTimeout(400)
  await shot(page, 'idle-detail-reply')

  // The tap on delete only opens a question; the reply goes away after the confirm button.
  await mine.locator('[data-test="leave-del"]').click()
  await expect(page.locator('.mix-modal')).toContainText('您确定要删除该留言吗')
  await shot(page, 'idle-detail-delete')
  await page.locator('.mix-modal-confirm').click()
  await expect(mine).toHaveCount(0)
  // the buyer's message stays
  await expect(asked).toHaveCount(1)
  expect(await page.evaluate(() => (window as unknown as { __h?: number }).__h)).toBeUndefined()
})
