// The chat inbox: a shopper's message reaches the merchant's open console at once, and the
// answer written there reaches the shopper's open conversation at once, face included.
import { test, expect, openApp, shot } from '../fixtures'
import { solidPng } from '../pictures'
import { DESKTOP, menuTo, merchantEmail, signInConsole } from './console-helpers'

test.use(DESKTOP)

test('a chat is answered in the console and seen by the shopper in real time', async ({ page, server, browser, a11y }) => {
  const token = await server.login()
  const shop = server.db.prepare('SELECT id FROM store WHERE id NOT IN (SELECT store_id FROM chat_session) ORDER BY id LIMIT 1').get() as {
    id: number
  }
  await signInConsole(page, server, merchantEmail(shop.id))
  await menuTo(page, '客服消息')
  await expect(page.getByRole('status')).toHaveText('实时连接中')
  await expect(page.getByText('暂无会话')).toBeVisible()

  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const app = await phone.newPage()
  await openApp(app, server, { token, route: `/pages/chat/detail?store_id=${shop.id}` })
  await expect(app.locator('.chat-detail-shown')).toBeVisible()
  await app.locator('[data-test="chat-input"]').fill('你好，这件还有货吗')
  await app.locator('[data-test="chat-send"]').click()

  // the conversation comes up in the list with its unread count, without a reload
  const list = page.getByRole('complementary', { name: '会话列表' })
  const entry = list.getByRole('button', { name: /你好，这件还有货吗/ })
  await expect(entry).toBeVisible()
  await expect(entry.locator('.chat-unread')).toHaveText('1')
  await entry.click()
  const log = page.getByRole('log', { name: '消息' })
  await expect(log.locator('.chat-msg.theirs').last()).toContainText('你好，这件还有货吗')
  await expect(entry.locator('.chat-unread')).toHaveCount(0)

  // the answer with a face from the picker
  await page.getByLabel('回复内容').fill('有货的，今天下单明天发')
  await page.getByRole('button', { name: '表情' }).click()
  await page.getByRole('button', { name: '表情0', exact: true }).click()
  await expect(page.getByLabel('回复内容')).toHaveValue('有货的，今天下单明天发[表情0]')
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(log.locator('.chat-msg.mine').last()).toContainText('有货的，今天下单明天发')
  await expect(log.locator('.chat-msg.mine').last().locator('img.chat-face')).toHaveAttribute('src', '/media/faces/qq/0.png')
  await expect(page.getByLabel('回复内容')).toHaveValue('')

  // the shopper's open conversation shows it without a reload, the face as the app draws it
  const last = app.locator('[data-test="chat-message"]').last()
  await expect(last).toContainText('有货的，今天下单明天发')
  await expect(last.locator('img.chat-face')).toHaveCount(1)

  // a second message of the shopper arrives in the open conversation of the console
  await app.locator('[data-test="chat-input"]').fill('好的，谢谢')
  await app.locator('[data-test="chat-send"]').click()
  await expect(log.locator('.chat-msg.theirs').last()).toContainText('好的，谢谢')

  // a picture and one of the shop's goods as a card
  await page.getByLabel('选择图片').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await solidPng('#1d4ed8', 120, 90) })
  await expect(log.locator('.chat-msg.mine').last().locator('img.chat-picture')).toHaveAttribute(
    'src',
    /^\/media\/upload\/[0-9a-f]{32}\.webp$/,
  )
  await expect(app.locator('[data-test="chat-message"]').last().locator('[data-test="chat-photo"]')).toBeVisible()
  await page.getByRole('button', { name: '商品', exact: true }).click()
  const pick = page.getByRole('dialog', { name: '发送商品' })
  const first = pick.locator('.goods-row').first()
  const title = (await first.locator('.goods-row-title').textContent())?.trim() ?? ''
  await first.getByRole('button', { name: '发送' }).click()
  await expect(pick).toBeHidden()
  await expect(log.locator('.chat-msg.mine').last().locator('.chat-goods')).toContainText(title)
  await expect(app.locator('[data-test="chat-message"]').last()).toContainText(title)
  await shot(page, 'console-chat-conversation')
  await a11y('console-chat-conversation')
  await phone.close()
})
