// Chat in Chromium against the real backend and its chat socket: a shop's chat from a goods
// detail with text, a face, a photo and the goods card, the shop's reply over the socket, older
// messages, the list, a dropped chat server and its reconnect, scripts in messages, and a login
// that ends under an open conversation.
import type { Page } from '@playwright/test'
import { solidPng } from './pictures'
import { expect, openApp, recordApi, shot, test, type Backend } from './fixtures'

const message = (page: Page) => page.locator('[data-test="chat-message"]')

/** Waits until the conversation is connected and shown. */
async function connected(page: Page): Promise<void> {
  await expect(page.locator('.chat-detail-shown')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

function storeOfGoods(server: Backend, goodsId: number): { id: number; title: string } {
  return server.db.prepare('SELECT s.id, s.title FROM goods g JOIN store s ON s.id = g.store_id WHERE g.id = ?').get(goodsId) as {
    id: number
    title: string
  }
}

test("a shop's chat from a goods detail: text with a face, a photo, the goods card and the shop's reply", async ({ page, server }) => {
  test.setTimeout(90_000)
  const token = await server.login()
  const goods = server.db.prepare('SELECT id, title FROM goods WHERE status = 1 AND country_id = 1 ORDER BY id LIMIT 1').get() as {
    id: number
    title: string
  }
  const shop = storeOfGoods(server, goods.id)
  const api = recordApi(page)
  // the socket goes to the port this backend took (never 8282), learnt from the backend itself
  const sockets: string[] = []
  page.on('websocket', (ws) => sockets.push(ws.url()))
  await openApp(page, server, { token, route: `/pages/goods/detail?goods_id=${goods.id}` })
  await page.locator('.bottom-fixed-small', { hasText: '客服' }).click()
  await expect(page.locator('.qx-page-top .qx-titlebar-text')).toHaveText(shop.title)
  await connected(page)
  expect(server.chatPort).not.toBe(8282)
  expect(sockets).toEqual([`ws://127.0.0.1:${server.chatPort}/`])
  await expect(page.locator('[data-test="chat-pending-card"]')).toContainText(goods.title)
  // its price as every goods card shows one: the sign, then two decimals
  await expect(page.locator('[data-test="chat-pending-card"] .chat-detail-card-price')).toHaveText(/^￥\d{1,3}(,\d{3})*\.\d{2}$/)
  await expect.poll(() => api.of('/api/client_id_save').length).toBe(1)
  expect(api.of('/api/client_id_save')[0].fields).toMatchObject({
    client_id: expect.stringMatching(/^[0-9a-f]{24}$/),
    store_id: String(shop.id),
  })
  expect(await message(page).count()).toBeGreaterThan(0)
  await shot(page, 'chat-detail')

  // text with a face from the panel
  await page.locator('[data-test="chat-input"]').fill('你好')
  await page.locator('[data-test="chat-face-btn"]').click()
  await expect(page.locator('[data-test="chat-faces"] img')).toHaveCount(125)
  await page.locator('[data-test="chat-faces"] img[alt="[微笑]"]').click()
  await expect(page.locator('[data-test="chat-input"]')).toHaveValue('你好[微笑]')
  await shot(page, 'chat-detail-faces')
  await page.locator('[data-test="chat-send"]').click()
  const mine = message(page).last()
  await expect(mine.locator('.chat-detail-mine [data-test="chat-text"]')).toContainText('你好')
  await expect(mine.locator('img.chat-face[alt="[微笑]"]')).toBeVisible()
  expect(api.of('/api/client_save').at(-1)?.fields).toMatchObject({
    contenttype: '0',
    content: '你好<img ctag="face" src="/media/faces/qq/0.png">',
  })

  // a photo from the album
  const png = await solidPng('#3a8ee6', 120, 90)
  await page.locator('[data-test="chat-plus"]').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="chat-album"]').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
  await expect(message(page).last().locator('[data-test="chat-photo"]')).toHaveAttribute('src', /^\/media\/upload\/[0-9a-f]{32}\.webp$/)
  const upload = api.of('/api/upimg2')
  expect(upload).toHaveLength(1)

  // the goods card
  await page.locator('[data-test="chat-send-card"]').click()
  await expect(page.locator('[data-test="chat-pending-card"]')).toHaveCount(0)
  await expect(message(page).last().locator('[data-test="chat-goods-card"]')).toContainText(goods.title)
  const card = page.locator('[data-test="chat-goods-card"]').last()

  // the shop's reply arrives over the socket
  const reply = await server.sandbox('chat_reply', { store_id: shop.id, content: '您好，这款有现货[强]' })
  expect(reply.data.delivered).toBe(1)
  await expect(message(page).last().locator('.chat-detail-theirs')).toContainText('您好，这款有现货')
  await expect(message(page).last()).toBeInViewport()
  // the send's blocking toast is held a moment after its answer
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'chat-detail-sent')

  // the card opens its goods
  await card.click()
  await expect(page.locator('.qx-page-top[data-route="pages/goods/detail"] .bottom-fixed-cart')).toBeVisible()
})

test('older messages load at the top, and the list opens a conversation; the mine tab opens the list', async ({ page, server }) => {
  const token = await server.login()
  const shop = server.db.prepare('SELECT id, title FROM store ORDER BY id LIMIT 1').get() as { id: number; title: string }
  await openApp(page, server, { token, route: '/pages/tabbar/mine' })
  await page.locator('[data-test="mine-msg"]').click()
  const rows = page.locator('[data-test="chat-row"]')
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText(shop.title)
  await shot(page, 'chat-list')
  await rows.first().click()
  await connected(page)
  await expect(page.locator('.chat-detail-spinner')).toBeVisible()
  const first = await message(page).count()
  await page.locator('[data-test="chat-area"]').evaluate((el) => el.scrollTo({ top: 0 }))
  await expect.poll(() => message(page).count()).toBeGreaterThan(first)
  await expect(page.locator('.chat-detail-spinner')).toHaveCount(0)
  expect(await message(page).count()).toBe(30)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'chat-detail-history')
  // the shop's avatar opens the shop
  await page.locator('[data-test="chat-shop-avatar"]').first().click()
  await expect(page.locator('.qx-page-top[data-route="pages/shop/list"]')).toBeVisible()
})

test('two conversations with one shop: the one on top gets the replies, and the first takes its socket back', async ({ page, server }) => {
  test.setTimeout(90_000)
  const token = await server.login()
  const shop = server.db.prepare('SELECT id, title FROM store ORDER BY id LIMIT 1').get() as { id: number; title: string }
  const api = recordApi(page)
  await openApp(page, server, { token, route: '/pages/tabbar/mine' })
  await page.locator('[data-test="mine-msg"]').click()
  await page.locator('[data-test="chat-row"]').first().click()
  const top = page.locator('.qx-page-top')
  const onTop = async (route: string) => {
    await expect(page.locator(`.qx-page-top[data-route="${route}"]`)).toBeVisible()
    await expect(top).toHaveCount(1)
  }
  const shown = () => expect(top.locator('.chat-detail-shown')).toBeVisible()
  await shown()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // the seeded goods card opens its goods, whose 客服 opens a second conversation
  await top.locator('[data-test="chat-goods-card"]').last().click()
  await onTop('pages/goods/detail')
  await top.locator('.bottom-fixed-small', { hasText: '客服' }).click()
  await onTop('pages/chat/detail')
  await shown()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.waitForTimeout(1000)
  await expect(page.locator('.mix-modal:visible')).toHaveCount(0)
  expect((await server.sandbox('chat_reply', { store_id: shop.id, content: '第二个窗口收到了吗' })).data.delivered).toBe(1)
  await expect(top.locator('[data-test="chat-message"]').last()).toContainText('第二个窗口收到了吗')
  await shot(page, 'chat-two-conversations')

  // back to the first: it connects again quietly, with the reply it missed, and gets new ones
  await top.locator('.qx-titlebar-back').click()
  await onTop('pages/goods/detail')
  await page.goBack()
  await onTop('pages/chat/detail')
  await expect(top.locator('[data-test="chat-message"]').last()).toContainText('第二个窗口收到了吗')
  await expect.poll(() => api.of('/api/client_id_save').length).toBe(3)
  expect((await server.sandbox('chat_reply', { store_id: shop.id, content: '第一个窗口也在' })).data.delivered).toBe(1)
  await expect(top.locator('[data-test="chat-message"]').last()).toContainText('第一个窗口也在')
  await top.locator('[data-test="chat-input"]').fill('收到')
  await top.locator('[data-test="chat-send"]').click()
  await expect(top.locator('[data-test="chat-message"]').last()).toContainText('收到')
  await page.waitForTimeout(800)
  await expect(page.locator('.mix-modal:visible')).toHaveCount(0)
})

test('a stopped chat server is offered as "重新连接", which connects again once it is back', async ({ page, server }) => {
  const token = await server.login()
  await openApp(page, server, { token, route: '/pages/chat/detail?store_id=-1' })
  await connected(page)
  // the platform's service: the avatar is no link
  await expect(page.locator('[data-test="chat-shop-avatar"]').first()).not.toHaveAttribute('role', 'link')
  expect((await server.sandbox('chat_server', { running: 0 })).data.running).toBe(0)
  const dialog = page.locator('.mix-modal', { hasText: '重新连接' })
  await expect(dialog).toContainText('socket连接已断开')
  await shot(page, 'chat-detail-dropped')
  // the record is asked again; the dialog that opens after it is a new one (the old one may still be fading out)
  const again = page.waitForResponse((r) => r.url().includes('/api/chatroom_info'))
  await dialog.getByText('重新连接').click()
  await again
  // the new dialog opens 600 ms after the socket fails, and then fades in
  await page.waitForTimeout(1200)
  await expect(page.locator('.mix-modal:visible', { hasText: 'socket连接打开失败' })).toBeVisible()
  await expect(page.locator('.chat-detail-status')).toHaveCount(0)
  await shot(page, 'chat-detail-reconnect')
  expect((await server.sandbox('chat_server', { running: 1 })).data.running).toBe(1)
  await page.locator('.mix-modal', { hasText: 'socket连接打开失败' }).getByText('重新连接').click()
  await connected(page)
  await page.locator('[data-test="chat-input"]').fill('还在吗')
  await page.locator('[data-test="chat-send"]').click()
  await expect(message(page).last()).toContainText('还在吗')
})

test('a script in a chat message never runs, in the conversation or the list', async ({ page, server, allowCsp }) => {
  // the handler attributes are refused by the policy even while the message is read: nothing runs
  allowCsp('script-src-attr')
  const token = await server.login()
  const shop = server.db.prepare('SELECT id FROM store ORDER BY id LIMIT 1').get() as { id: number }
  const hostile =
    '<img src="x" onerror="window.__chatXss=1"><script>window.__chatXss=2</script><a href="javascript:window.__chatXss=3">链接</a>请看<svg onload="window.__chatXss=4"></svg>'
  await openApp(page, server, { token, route: `/pages/chat/detail?store_id=${shop.id}` })
  await connected(page)
  await server.sandbox('chat_reply', { store_id: shop.id, content: hostile })
  const last = message(page).last()
  await expect(last).toContainText('链接请看')
  await expect(last.locator('a, script, svg, img:not(.chat-detail-avatar)')).toHaveCount(0)
  // and sent by the user himself: typed markup stays text
  await page.locator('[data-test="chat-input"]').fill('<img src=x onerror="window.__chatXss=5">')
  await page.locator('[data-test="chat-send"]').click()
  await expect(message(page).last()).toContainText('<img src=x onerror=')
  await page.goto(`${server.url}/?again=1#/pages/chat/list`)
  await expect(page.locator('[data-test="chat-row"]').first()).toContainText('<img src=x')
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __chatXss?: number }).__chatXss)).toBeUndefined()
})

test('the customer service page shows its address whole in a frame under its own bar', async ({ page, server }) => {
  // an outside page, served here in place of the shop's service
  const asked: string[] = []
  await page.route('https://kefu.example.test/**', (route) => {
    asked.push(route.request().url())
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="zh-CN"><title>客服</title><body><p>在线客服</p></body></html>',
    })
  })
  // the address's own "&" splits it into the page's parameters; the page joins them again
  await openApp(page, server, { route: '/pages/other/kefu?url=https://kefu.example.test/chat?shop=1&user=2&from=app' })
  const frame = page.locator('[data-test="kefu-frame"]')
  await expect(frame).toHaveAttribute('src', 'https://kefu.example.test/chat?shop=1&user=2&from=app')
  await expect(page.frameLocator('[data-test="kefu-frame"]').getByText('在线客服')).toBeVisible()
  expect(asked).toEqual(['https://kefu.example.test/chat?shop=1&user=2&from=app'])
  await expect(page.locator('.kefu-bar')).toContainText('店铺客服')
  await page.waitForTimeout(1100)
  await shot(page, 'kefu')
  await page.goto(`${server.url}/?again=1#/pages/other/kefu?url=javascript:alert(1)`)
  await expect(page.locator('.kefu [role="alert"]')).toContainText('只能打开 http 或 https 开头的网址')
  await expect(page.locator('[data-test="kefu-frame"]')).toHaveCount(0)
})

test('a conversation whose login ends elsewhere logs out and opens the login page', async ({ page, server }) => {
  const token = await server.login()
  await openApp(page, server, { token, route: '/pages/chat/detail?store_id=-1' })
  await connected(page)
  await server.sandbox('expire_token', {})
  // the backend closes the socket within a second or two; no reconnect dialog
  await expect(page).toHaveURL(/\/pages\/auth\/login/, { timeout: 5000 })
  await expect(page.locator('.mix-modal:visible', { hasText: '重新连接' })).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('uniIdToken'))).toBeFalsy()
  await expect(page.locator('input[type="password"]').first()).toBeVisible()
  await shot(page, 'chat-login-ended')
})
