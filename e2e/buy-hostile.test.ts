// Every buy screen against answers no sound backend gives: it ends on a status view, the login
// view or its (possibly empty) content, never on a page error (the page fixture fails on one).
import type { Page } from '@playwright/test'
import { TOKEN_KEY, expect, hostileKinds, openApp, shot, test, type Backend } from './fixtures'
import { addToCart, placeOrder, rateOrder, saveAddress, takeCoupon, twoShopsGoods } from './buy-helpers'

interface Screen { name: string; paths: string[]; route: (server: Backend, token: string) => Promise<string> }

const screens: Screen[] = [
  { name: 'login', paths: ['/api/config'], route: async () => '/pages/auth/login' },
  { name: 'cart-tab', paths: ['/api/cart_list'], route: async (s, t) => (await addToCart(s, t, twoShopsGoods(s)[0]), '/pages/tabbar/cart') },
  { name: 'cart-page', paths: ['/api/cart_list'], route: async (s, t) => (await addToCart(s, t, twoShopsGoods(s)[1]), '/pages/shopCart/cart') },
  { name: 'address-list', paths: ['/api/address_list'], route: async (s, t) => (await saveAddress(s, t), '/pages/address/list?id=1') },
  { name: 'address-detail', paths: ['/api/address_info'], route: async (s, t) => `/pages/address/detail?id=${await saveAddress(s, t)}` },
  {
    name: 'confirm-order',
    paths: ['/api/order_shop'],
    route: async (s, t) => {
      const [a, b] = twoShopsGoods(s)
      const ids = [await addToCart(s, t, a), await addToCart(s, t, b)]
      await saveAddress(s, t)
      return `/pages/order/confirm-order?cart_id=${ids.join(',')}&buy_type=1`
    },
  },
  { name: 'pay-order', paths: ['/api/pay_info'], route: async (s, t) => `/pages/order/pay-order?order_id=${await placeOrder(s, t, twoShopsGoods(s)[0])}` },
  { name: 'list-order', paths: ['/api/order_list'], route: async (s, t) => (await placeOrder(s, t, twoShopsGoods(s)[0]), '/pages/order/list-order') },
  { name: 'detail-order', paths: ['/api/order_info'], route: async (s, t) => `/pages/order/detail-order?order_id=${await placeOrder(s, t, twoShopsGoods(s)[0])}` },
  { name: 'coupon-my-list', paths: ['/api/coupon_list'], route: async (s, t) => (await takeCoupon(s, t, twoShopsGoods(s)[0].store_id, 100000), '/pages/coupon/my-list') },
  { name: 'rating-list', paths: ['/api/order_comment_list'], route: async (s, t) => `/pages/rating/list?goods_id=${await rateOrder(s, t, '不错')}` },
  { name: 'rating-my-list', paths: ['/api/user_comment_list'], route: async (s, t) => (await rateOrder(s, t, '不错'), '/pages/rating/my-list') },
  { name: 'mine-tab', paths: ['/api/user_info'], route: async (s, t) => (await placeOrder(s, t, twoShopsGoods(s)[0]), '/pages/tabbar/mine') },
  { name: 'chat-list', paths: ['/api/chatroom_list'], route: async () => '/pages/chat/list' },
  { name: 'chat-detail', paths: ['/api/chatroom_info'], route: async () => '/pages/chat/detail?store_id=-1' },
  { name: 'kefu', paths: ['/api/config'], route: async () => '/pages/other/kefu?url=https://kefu.example.test/chat' },
]

async function openWithToken(page: Page, url: string, token: string): Promise<void> {
  // a 301 or 302 answer ends the login: every round starts logged in again
  await page.evaluate(([k, v]) => localStorage.setItem(k, JSON.stringify(v)), [TOKEN_KEY, token] as const)
  await page.goto(url)
}

for (const screen of screens) {
  test(`${screen.name} survives every hostile answer`, async ({ page, server, hostile }) => {
    test.setTimeout(90_000)
    const token = await server.login()
    const route = await screen.route(server, token)
    await openApp(page, server, { token, route })
    await expect(page.locator('.qx-page-top')).toBeVisible()
    for (const kind of hostileKinds) {
      const h = await hostile(screen.paths, kind)
      await openWithToken(page, `${server.url}/?k=${kind}#${route}`, token)
      await expect.poll(() => h.hits.length, { message: `${kind}: the screen asks` }).toBeGreaterThan(0)
      await page.waitForTimeout(kind === 'hang' ? 700 : 900)
      if (kind === 'hang') await h.stop()
      // something is on screen: the status view, the login view, the screen or the home tab
      await expect(page.locator('.qx-page-top')).toBeVisible()
      await page.waitForTimeout(300)
      if (kind === 'fields-missing' || kind === 'http-500') await shot(page, `buy-hostile-${screen.name}-${kind}`)
      if (kind !== 'hang') await h.stop()
    }
  })
}
