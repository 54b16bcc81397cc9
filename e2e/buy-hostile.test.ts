// Every buy screen against answers no sound backend gives: it ends on a status view, the login
// view or its (possibly empty) content, never on a page error (the page fixture fails on one).
import type { Page } from '@playwright/test'
import { TOKEN_KEY, expect, hostileKinds, openApp, shot, test, type Backend } from './fixtures'
import { addToCart, placeOrder, rateOrder, saveAddress, takeCoupon, twoShopsGoods } from './buy-helpers'
import { orderAt } from './after-sale-helpers'
import { demoItemOnSale } from './idle-helpers'

/**
 * One row of the table below, from which one test is made. A new screen needs only a new row.
 */
interface Screen {
  name: string
  /** what the screen shows once it has content (kept hidden while it shows a status view) */
  content: string
  /**
   * The endpoints that answer wrongly during the test. At least one of them must be called when
   * the screen opens, or the test fails for want of a request.
   */
  paths: string[]
  /**
   * Puts in place the data the screen needs and returns its address. It runs once per test, while
   * the backend still answers properly, and the same address is then opened for each kind of bad
   * answer.
   */
  route: (server: Backend, token: string) => Promise<string>
}

const screens: Screen[] = [
  { name: 'login', content: '.login-body', paths: ['/api/config'], route: async () => '/pages/auth/login' },
  {
    name: 'cart-tab',
    content: '[data-test="cart-body"]',
    paths: ['/api/cart_list'],
    // The comma expression awaits the set-up for its effect and yields the address after it. The
    // helper checks its own answer, so a failed set-up stops the test here.
    route: async (s, t) => (await addToCart(s, t, twoShopsGoods(s)[0]), '/pages/tabbar/cart'),
  },
  {
    name: 'cart-page',
    content: '[data-test="cart-body"]',
    paths: ['/api/cart_list'],
    route: async (s, t) => (await addToCart(s, t, twoShopsGoods(s)[1]), '/pages/shopCart/cart'),
  },
  {
    name: 'address-list',
    content: '[data-test="address-list"]',
    paths: ['/api/address_list'],
    route: async (s, t) => (await saveAddress(s, t), '/pages/address/list?id=1'),
  },
  {
    name: 'address-detail',
    content: '[data-test="address-form"]',
    paths: ['/api/address_info'],
    route: async (s, t) => `/pages/address/detail?id=${await saveAddress(s, t)}`,
  },
  {
    name: 'confirm-order',
    content: '[data-test="confirm-body"]',
    paths: ['/api/order_shop'],
    // Two lines from two shops and a saved address make the screen a full one. The cart ids are
    // joined by a comma, so 7 and 8 give cart_id=7,8.
    route: async (s, t) => {
      const [a, b] = twoShopsGoods(s)
      const ids = [await addToCart(s, t, a), await addToCart(s, t, b)]
      await saveAddress(s, t)
      return `/pages/order/confirm-order?cart_id=${ids.join(',')}&buy_type=1`
    },
  },
  {
    name: 'pay-order',
    content: '[data-test="pay-body"]',
    paths: ['/api/pay_info'],
    // The order is left unpaid, as placeOrder stops before any payment.
    route: async (s, t) => `/pages/order/pay-order?order_id=${await placeOrder(s, t, twoShopsGoods(s)[0])}`,
  },
  {
    name: 'list-order',
    content: '.paging-list',
    paths: ['/api/order_list'],
    route: async (s, t) => (await placeOrder(s, t, twoShopsGoods(s)[0]), '/pages/order/list-order'),
  },
  {
    name: 'detail-order',
    content: '[data-test="detail-order"]',
    paths: ['/api/order_info'],
    route: async (s, t) => `/pages/order/detail-order?order_id=${await placeOrder(s, t, twoShopsGoods(s)[0])}`,
  },
  {
    name: 'coupon-my-list',
    content: '.paging-list',
    paths: ['/api/coupon_list'],
    // The amount is set high because takeCoupon only picks a coupon whose minimum the amount
    // reaches, and throws if it finds none.
    route: async (s, t) => (await takeCoupon(s, t, twoShopsGoods(s)[0].store_id, 100000), '/pages/coupon/my-list'),
  },
  {
    name: 'rating-list',
    content: '.paging-list',
    paths: ['/api/order_comment_list'],
    // rateOrder takes a purchase all the way through payment, shipping, receipt and rating, and
    // returns the goods id, so the list opened here has at least that one rating.
    route: async (s, t) => `/pages/rating/list?goods_id=${await rateOrder(s, t, '不错')}`,
  },
  {
    name: 'rating-my-list',
    content: '.paging-list',
    paths: ['/api/user_comment_list'],
    route: async (s, t) => (await rateOrder(s, t, '不错'), '/pages/rating/my-list'),
  },
  {
    name: 'mine-tab',
    content: '.mine-body',
    paths: ['/api/user_info'],
    route: async (s, t) => (await placeOrder(s, t, twoShopsGoods(s)[0]), '/pages/tabbar/mine'),
  },
  {
    name: 'apply-order-return',
    content: '[data-test="apply-form"]',
    paths: ['/api/order_back'],
    route: async (s, t) => `/pages/order/apply-order-return?order_id=${await orderAt(s, t, 'shipped')}`,
  },
  {
    name: 'order-return-express',
    content: '[data-test="return-form"]',
    paths: ['/api/order_info'],
    // The order is only shipped and no return is asked for: order_info, the one answer this row
    // spoils, is what the screen is tested on.
    route: async (s, t) => `/pages/order/order-return-express?order_id=${await orderAt(s, t, 'shipped')}`,
  },
  {
    name: 'list-order-refund',
    content: '.paging-list',
    paths: ['/api/order_back_list'],
    route: async (s, t) => {
      // A paid order alone is no refund, so an application is filed on it to give the list a
      // record.
      const id = await orderAt(s, t, 'paid')
      await s.api(
        '/api/order_back_save',
        { order_id: id, back_type: 1, back_apply: 1, back_price: '0.01', message: '买错了', img: '[]' },
        t,
      )
      return '/pages/order/list-order-refund'
    },
  },
  {
    name: 'rating-assess',
    content: '[data-test="assess-form"]',
    paths: ['/api/order_info'],
    route: async (s, t) => `/pages/rating/assess?order_id=${await orderAt(s, t, 'received', { lines: 2 })}`,
  },
  { name: 'settings', content: '.set-body', paths: ['/api/config', '/api/user_info'], route: async () => '/pages/setUp/setUp' },
  { name: 'profile', content: '.info-body', paths: ['/api/user_info'], route: async () => '/pages/setUp/editInfo' },
  // second-hand market
  { name: 'idle-tab', content: '.amid-list', paths: ['/api/idle_config', '/api/idle_list'], route: async () => '/pages/tabbar/amid' },
  {
    name: 'idle-publish',
    content: '[data-test="publish-form"]',
    paths: ['/api/idle_config'],
    route: async () => '/pages/Idle/Idle-publish',
  },
  { name: 'idle-my-list', content: '.paging-list', paths: ['/api/user_idle_list'], route: async () => '/pages/Idle/my-list' },
  {
    name: 'idle-detail',
    content: '.paging-list',
    paths: ['/api/idle_info'],
    route: async (s) => `/pages/Idle/detail?id=${demoItemOnSale(s)}`,
  },
  { name: 'notice-list', content: '.paging-list', paths: ['/api/notice_list'], route: async () => '/pages/notice/list' },
  {
    name: 'notice-detail',
    content: '[data-test="notice-detail"]',
    paths: ['/api/notice_info'],
    route: async () => '/pages/notice/detail?id=1&logis=0&inx=0',
  },
  { name: 'article', content: '[data-test="article"]', paths: ['/api/article_info'], route: async () => '/pages/public/article?id=53' },
  {
    name: 'settle-in',
    content: '[data-test="settle-form"]',
    paths: ['/api/store_apply'],
    route: async () => '/pages/other/applySettleinShop',
  },
  {
    name: 'promote-index',
    content: '[data-test="promote-summary"]',
    paths: ['/api/user_point', '/api/user_point_list'],
    route: async () => '/pages/promote/index',
  },
  { name: 'promote-withdraw', content: '.withdraw-body', paths: ['/api/propose_info'], route: async () => '/pages/promote/withdraw' },
  {
    name: 'promote-addbank',
    content: '.bank-body',
    paths: ['/api/user_bank_info'],
    // The address needs the id the save returns, so the answer is checked first; otherwise the
    // screen could be opened with an id of undefined.
    route: async (s, t) => {
      const env = await s.api<{ id: number }>(
        '/api/user_bank_save',
        { bank_card: '6222021234567803', bank_address: '工商银行', name: '张三' },
        t,
      )
      expect(env.code, env.message).toBe(200)
      return `/pages/promote/addBank?id=${env.data.id}`
    },
  },
  {
    name: 'chat-list',
    content: '.chat-list-rows, .paging-list .mix-null-empty',
    paths: ['/api/chatroom_list'],
    // No conversation is created here, which is why the content selector takes either the rows or
    // the empty view.
    route: async () => '/pages/chat/list',
  },
  { name: 'chat-detail', content: '.chat-column', paths: ['/api/chatroom_info'], route: async () => '/pages/chat/detail?store_id=-1' },
  {
    name: 'kefu',
    content: '.kefu-frame',
    paths: ['/api/config'],
    // The host is under the reserved .test ending and leads nowhere. Only the frame element counts
    // as content, not what loads in it.
    route: async () => '/pages/other/kefu?url=https://kefu.example.test/chat',
  },
]

/** What a screen may end on: its status view with its button, its content, or the home tab. */
function endState(page: Page, screen: Screen) {
  const top = page.locator('.qx-page-top')
  // An empty view counts as a status view only if it offers a button to reload or to log in; a
  // message that leaves the user stuck does not pass.
  const status = top.locator('.mix-empty').filter({ has: page.getByRole('button', { name: /重新加载|去登录/ }) })
  const content = top.locator(screen.content)
  const home = page.locator('.qx-page-top[data-route="pages/tabbar/home"] .home-body')
  // Hidden content may sit in the page beside a visible status view, so visibility is filtered
  // before the first match is taken; the other way round, the hidden one could be picked and fail.
  // Taking the first also allows two of the states to be visible together.
  return status.or(content).or(home).filter({ visible: true }).first()
}

async function openWithToken(page: Page, url: string, token: string): Promise<void> {
  // a 301 or 302 answer ends the login: every round starts logged in again
  await page.evaluate(([k, v]) => localStorage.setItem(k, JSON.stringify(v)), [TOKEN_KEY, token] as const)
  // The token must be stored before this load, and storing it needs a page of the app already
  // open, since local storage belongs to the page's origin.
  await page.goto(url)
}

// The tests are declared while the file loads, so each screen passes or fails under its own name.
for (const screen of screens) {
  test(`${screen.name} survives every hostile answer`, async ({ page, server, hostile }) => {
    // One test goes through all the kinds in turn, and each round has about a second of fixed
    // waiting besides its page load.
    test.setTimeout(90_000)
    const token = await server.login()
    // Has to come before the first hostile answer, as the set-up helpers expect code 200 from the
    // same backend.
    const route = await screen.route(server, token)
    await openApp(page, server, { token, route })
    await expect(page.locator('.qx-page-top')).toBeVisible()
    for (const kind of hostileKinds) {
      // Set before the page is opened, so that the screen's very first request already gets the
      // bad answer.
      const h = await hostile(screen.paths, kind)
      // The kind goes into the query, ahead of the hash, as in /?k=http-500#/pages/tabbar/cart.
      // Changing only what follows the hash would not load the document anew, and state from the
      // round before would carry over.
      await openWithToken(page, `${server.url}/?k=${kind}#${route}`, token)
      // Without a request the screen would pass untested, for instance after its endpoint was
      // renamed.
      await expect.poll(() => h.hits.length, { message: `${kind}: the screen asks` }).toBeGreaterThan(0)
      await page.waitForTimeout(kind === 'hang' ? 700 : 900)
      // A request left hanging gives the screen nothing to end on, so this kind is stopped before
      // the checks. The others stay in force until both checks are done, so a repeated request in
      // between is still answered badly.
      if (kind === 'hang') await h.stop()
      // the screen ends on its failure or login view, on its content, or (a disabled user) on the home tab
      await expect(endState(page, screen), `${screen.name}, ${kind}`).toBeVisible()
      // The second look catches a screen that reaches a good state for a moment and then goes
      // blank or moves away.
      await page.waitForTimeout(300)
      await expect(endState(page, screen), `${screen.name}, ${kind}: and it stays`).toBeVisible()
      // Pictures are taken for two kinds only, which keeps their number at two per screen; a name
      // looks like buy-hostile-cart-tab-http-500.
      if (kind === 'fields-missing' || kind === 'http-500') await shot(page, `buy-hostile-${screen.name}-${kind}`)
      // Ends this kind before the next round sets its own on the same paths. The hanging kind was
      // already stopped above.
      if (kind !== 'hang') await h.stop()
    }
  })
}
