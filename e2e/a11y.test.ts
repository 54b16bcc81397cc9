// Every screen, and every popup that has its own content, through the accessibility check.
// A new screen joins by adding a row to `screens`.
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, openApp, pullDown, recordApi, shot, test, type Backend } from './fixtures'
import { addToCart, payOffline, placeOrder, rateOrder, saveAddress, takeCoupon, top, twoShopsGoods } from './buy-helpers'
import { addPhotos, orderAt } from './after-sale-helpers'
import { photo } from './pictures'
import { demoItemOnSale } from './idle-helpers'

/**
 * One row of the table below and the input of `open`, which reads it in a fixed order: `login`,
 * `before`, the route, `ready`, then `then`. A row with neither `route` nor a route from `before`
 * passes undefined to `openApp`; the `home` row relies on this and waits for goods cards.
 */
interface Screen {
  /**
   * Goes into the test title, the screenshot name and the label of the check, so it has to be
   * unique: Playwright refuses two tests with the same title in one file.
   */
  name: string
  route?: string
  /**
   * When set, `open` logs in first and hands the token to both `before` and `openApp`. When
   * absent, `openApp` gets no token and `before` gets an empty string.
   */
  login?: boolean
  /** what shows once the screen has its content */
  ready: string
  /** brings the screen into the state to check (a popup open, a tab chosen) */
  then?: (page: Page) => Promise<void>
  /**
   * backend settings, records or page routes the state needs, before the app opens; a route it
   * returns (one that names what it made) replaces `route`
   */
  before?: (server: Backend, page: Page, token: string) => Promise<string | void>
}

/**
 * Writes backend settings one after another through the sandbox. It resolves to nothing, so a
 * `before` that returns its promise leaves the row's own route in force.
 */
async function configure(server: Backend, entries: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) {
    const env = await server.sandbox<{ code: number; message: string }>('config', { key, value })
    // A refused setting stops the test here with the backend's own message; otherwise it would
    // only show later as a popup that never came.
    expect(env.code, env.message).toBe(200)
  }
}

/**
 * Waits until the screen is at rest. `open` calls it before and after `then`, and the keyboard and
 * zoom tests call it before they press, measure or take a picture.
 */
async function settled(page: Page): Promise<void> {
  // `toHaveCount(0)` retries until the loading element has left the DOM; one that is merely hidden
  // would still count.
  await expect(page.locator('.mix-loading')).toHaveCount(0)
  // Here `:visible` lets a toast that stays in the DOM after hiding pass, so only one still on
  // show holds the test up.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // fades and slides of the page stack and of popups
  await page.waitForTimeout(450)
}

/**
 * Builds a `then` step: given the two selectors it returns a function that takes the page. Rows
 * pass that function on as it is, while `promote-calendar` calls it at once inside a longer step.
 * `first()` matters because a Playwright click fails when the locator matches several elements.
 */
const openPopup = (trigger: string, popup: string) => async (page: Page) => {
  await page.locator(trigger).first().click()
  // Visible does not mean at rest: the popup may still be sliding in. The second `settled` in
  // `open` covers that for the rows.
  await expect(page.locator(popup).first()).toBeVisible()
}

const screens: Screen[] = [
  { name: 'home', ready: '.goods-item' },
  { name: 'sort', route: '/pages/tabbar/sort', ready: '[data-test="sort-top"]' },
  { name: 'search', route: '/pages/search/search', ready: '[data-test="hot-chip"]' },
  { name: 'search-result-goods', route: '/pages/search/result?keyword=%E8%80%B3', ready: '.goods-item' },
  {
    name: 'search-result-shops',
    route: '/pages/search/result?keyword=%E5%BA%97',
    ready: '[data-test="result-tab-1"]',
    // `ready` names the tab and not a shop card, because this step has to choose the tab before it
    // can wait for the cards.
    then: async (page) => {
      await page.locator('[data-test="result-tab-1"]').click()
      await expect(page.locator('[data-test="shop-card"]').first()).toBeVisible()
    },
  },
  { name: 'goods-list', route: '/pages/goods/list?is_new=1', ready: '.goods-item' },
  {
    name: 'goods-list-rows',
    route: '/pages/goods/list?is_new=1',
    ready: '.goods-item',
    then: async (page) => {
      await page.locator('[data-test="list-layout"]').click()
      await expect(page.locator('.goods-item.layout-2').first()).toBeVisible()
    },
  },
  { name: 'goods-detail', route: '/pages/goods/detail?goods_id=5', login: true, ready: '.bottom-fixed-cart' },
  {
    name: 'goods-detail-sku',
    route: '/pages/goods/detail?goods_id=5',
    login: true,
    ready: '.bottom-fixed-cart',
    then: openPopup('.bottom-fixed-cart', '.dexs-sku'),
  },
  {
    name: 'goods-detail-attr',
    route: '/pages/goods/detail?goods_id=5',
    ready: '.bottom-fixed-cart',
    then: openPopup('.dexs-info-attr', '.dexs-attr'),
  },
  {
    name: 'goods-detail-coupons',
    route: '/pages/goods/detail?goods_id=5',
    login: true,
    ready: '.bottom-fixed-cart',
    then: openPopup('.dexs-info-coupon', '.coupon-sheet'),
  },
  {
    name: 'goods-detail-poster',
    route: '/pages/goods/detail?goods_id=5',
    ready: '.bottom-fixed-cart',
    then: async (page) => {
      // The `visible=true` filter drops hidden matches, so a second, hidden copy of the button
      // does not make the click ambiguous.
      await page.locator('.goods-detail-share').locator('visible=true').click()
      // The poster gets up to 20 seconds to appear in place of the usual expect timeout.
      await expect(page.locator('.create-poster-img')).toBeVisible({ timeout: 20_000 })
    },
  },
  {
    name: 'goods-detail-failed',
    route: '/pages/goods/detail?goods_id=999999',
    ready: '.mix-modal',
  },
  { name: 'spike-list', route: '/pages/goods/spike-list', ready: '.goods-item' },
  { name: 'shop', route: '/pages/shop/list?store_id=1', ready: '.shop-info' },
  {
    name: 'shop-coupons',
    route: '/pages/shop/list?store_id=1',
    login: true,
    ready: '.shop-info',
    then: openPopup('[data-test="shop-coupon-row"]', '.coupon-sheet'),
  },
  {
    name: 'shop-menu',
    route: '/pages/shop/list?store_id=1',
    ready: '.shop-info',
    then: async (page) => {
      await page.locator('[data-test="shop-menu"]').click()
      await expect(page.locator('[data-test="shop-menu-list"]')).toBeVisible()
    },
  },
  {
    name: 'shop-introduction',
    route: '/pages/shop/list?store_id=1',
    ready: '.shop-info',
    then: openPopup('[data-test="shop-intro-more"]', '.shop-introduce'),
  },
  {
    name: 'search-suggestions',
    route: '/pages/search/search',
    ready: '[data-test="hot-chip"]',
    then: async (page) => {
      await page.locator('[data-test="search-input"]').fill('耳')
      await expect(page.locator('[data-test="suggest-self"]')).toBeVisible()
    },
  },
  {
    name: 'update-popup',
    ready: '.version-update',
    // This row and `forced-update` differ only in `appupdate_q`, "否" here and "是" there. Neither
    // has a route, and the settings must be in place before the app opens because the popup itself
    // is what `ready` waits for.
    before: (server) => configure(server, { appversion: '99.0.0', appupdate: '是', appupdate_q: '否' }),
  },
  {
    name: 'forced-update',
    ready: '.version-update',
    before: (server) => configure(server, { appversion: '99.0.0', appupdate: '是', appupdate_q: '是' }),
  },
  { name: 'country', route: '/pages/other/areaSelection', ready: '.area-selection' },
  { name: 'favourites', route: '/pages/other/my-collect', login: true, ready: '.tab-list' },
  {
    name: 'my-coupons',
    route: '/pages/coupon/my-list',
    login: true,
    ready: '.coupon-items',
    // `void` throws the helper's result away: `open` takes any truthy result of `before` as the
    // route to go to.
    before: async (server, _page, token) => void (await takeCoupon(server, token, twoShopsGoods(server)[0].store_id, 100000)),
  },
  {
    name: 'goods-ratings',
    login: true,
    ready: '.rating-item',
    // `rateOrder` resolves to the id of the goods it rated, which is known only at run time, so
    // the route is built here and the row has no `route` of its own.
    before: async (server, _page, token) => `/pages/rating/list?goods_id=${await rateOrder(server, token, '很好用')}`,
  },
  {
    name: 'my-ratings',
    route: '/pages/rating/my-list',
    login: true,
    ready: '.rating-item',
    // The same helper as in the row above, but its result must not get out: a goods id of 5, say,
    // would be taken as the route instead of `/pages/rating/my-list`.
    before: async (server, _page, token) => void (await rateOrder(server, token, '很好用')),
  },
  { name: 'favourites-logged-out', route: '/pages/other/my-collect', ready: '.tab-list' },
  { name: 'web-view-refused', route: `/pages/public/web-view?url=${encodeURIComponent('javascript:alert(1)')}`, ready: 'body' },
  { name: 'login', route: '/pages/auth/login', ready: '[data-test="login-submit"]' },
  { name: 'register', route: '/pages/auth/register', ready: '[data-test="pass-submit"]' },
  { name: 'forget-pass', route: '/pages/auth/forget-pass', ready: '[data-test="pass-submit"]' },
  { name: 'modify-pass', route: '/pages/auth/modify-pass', login: true, ready: '[data-test="pass-submit"]' },
  { name: 'mine-logged-out', route: '/pages/tabbar/mine', ready: '[data-test="mine-login"]' },
  { name: 'mine', route: '/pages/tabbar/mine', login: true, ready: '[data-test="mine-own"]' },
  // promotion centre, withdrawals and bank cards
  { name: 'promote-index', route: '/pages/promote/index', login: true, ready: '[data-test="promote-ucode"]' },
  {
    name: 'promote-index-records',
    route: '/pages/promote/index',
    login: true,
    ready: '[data-test="promote-ucode"]',
    then: async (page) => {
      await page.locator('[data-test="promote-tab-1"]').click()
      await expect(page.locator('[data-test="promote-record"]').first()).toBeVisible()
    },
  },
  {
    name: 'promote-calendar',
    route: '/pages/promote/index',
    login: true,
    ready: '[data-test="promote-ucode"]',
    then: async (page) => {
      await page.locator('[data-test="promote-tab-1"]').click()
      // The date button is looked for only after the tab has been chosen. The trailing `(page)`
      // runs the step that `openPopup` built; without it nothing would be clicked.
      await openPopup('[data-test="promote-dates"]', '.van-calendar')(page)
    },
  },
  { name: 'promote-withdraw-no-card', route: '/pages/promote/withdraw', login: true, ready: '[data-test="withdraw-card"]' },
  {
    name: 'promote-withdraw-picker',
    route: '/pages/promote/withdraw',
    login: true,
    ready: '[data-test="withdraw-card"]',
    // Saves a bank card for the logged-in user, so that the withdrawal page has one to offer in
    // its picker. The row above opens the same page without saving a card.
    before: async (server, _page, token) => {
      const env = await server.api('/api/user_bank_save', { bank_card: '6222021234567803', bank_address: '工商银行', name: '张三' }, token)
      expect(env.code, env.message).toBe(200)
    },
    then: openPopup('[data-test="withdraw-card"]', '[data-test="opt-bank"]'),
  },
  { name: 'promote-addbank', route: '/pages/promote/addBank', login: true, ready: '[data-test="bank-submit"]' },
  {
    name: 'login-sandbox-sheet',
    route: '/pages/auth/login',
    ready: '[data-test="login-wx"]',
    before: async (server) => server.setConfig('wx_app_auth', '是'),
    then: openPopup('[data-test="login-wx"]', '.qx-sandbox-sheet'),
  },
  {
    name: 'login-invite',
    route: '/pages/auth/login',
    ready: '[data-test="login-qq"]',
    before: async (server) => server.setConfig('qq_app_auth', '是'),
    // Two popups follow each other: allowing the login in the sandbox sheet is what brings up the
    // invite popup, and the check runs on the second one.
    then: async (page) => {
      await page.locator('[data-test="login-qq"]').click()
      await page.locator('.qx-sandbox-sheet [data-sheet-button="allow"]').click()
      await expect(page.locator('[data-test="invite-popup"]')).toBeVisible()
    },
  },
  { name: 'cart-tab-empty', route: '/pages/tabbar/cart', login: true, ready: '.qx-page-top[data-route="pages/tabbar/cart"]' },
  {
    name: 'cart-tab',
    route: '/pages/tabbar/cart',
    login: true,
    ready: '[data-test="cart-shop"]',
    before: async (server, _page, token) => {
      // One line from each pick, added one at a time, each call awaited before the next starts.
      // The function returns nothing, so the row's `route` stands.
      for (const pick of twoShopsGoods(server)) await addToCart(server, token, pick)
    },
    then: async (page) => {
      await page.locator('[data-test="cart-line-tick"]').locator('visible=true').first().click()
      // The button text shows that the tick has been counted: one line ticked out of those added
      // gives "结算 (1)". Without this wait the check could run on the cart as it was before the
      // tick.
      await expect(page.locator('[data-test="cart-settle"]').locator('visible=true')).toHaveText('结算 (1)')
    },
  },
  {
    name: 'cart-page-manage',
    route: '/pages/shopCart/cart',
    login: true,
    ready: '[data-test="cart-shop"]',
    before: async (server, _page, token) => {
      for (const pick of twoShopsGoods(server)) await addToCart(server, token, pick)
    },
    then: async (page) => {
      const cart = top(page, 'pages/shopCart/cart')
      await cart.locator('[data-test="cart-edit"]').click()
      // The edit button turns to "完成" once manage mode is on. Waiting for it makes sure the next
      // tick is made in manage mode and not in the normal cart.
      await expect(cart.locator('[data-test="cart-edit"]')).toHaveText('完成')
      await cart.locator('[data-test="cart-line-tick"]').first().click()
    },
  },
  {
    name: 'address-list',
    route: '/pages/address/list',
    login: true,
    ready: '[data-test="address-item"]',
    before: async (server, _page, token) => {
      await saveAddress(server, token)
      await saveAddress(server, token)
    },
  },
  { name: 'address-list-empty', route: '/pages/address/list', login: true, ready: '[data-test="address-list"]' },
  {
    name: 'address-detail-region',
    route: '/pages/address/detail',
    login: true,
    ready: '[data-test="address-form"]',
    then: openPopup('[data-test="address-region"]', '.opt-region'),
  },
  {
    name: 'confirm-order-coupons',
    login: true,
    ready: '[data-test="page-goods-coupon"]',
    // Builds all that the popup needs before the page opens: a cart line of three pieces, a coupon
    // and an address. The coupon call gets the amount of the whole line, so a price of 500 gives
    // 500 * 3 = 1500. The route comes from here because the cart id exists only once the line is
    // saved.
    before: async (server, _page, token) => {
      const [a] = twoShopsGoods(server)
      const cartId = await addToCart(server, token, a, 3)
      await takeCoupon(server, token, a.store_id, a.price * 3)
      await saveAddress(server, token)
      return `/pages/order/confirm-order?cart_id=${cartId}&buy_type=1`
    },
    then: openPopup('[data-test="page-goods-coupon"]', '[data-test="page-coupon"]'),
  },
  {
    name: 'pay-order',
    login: true,
    ready: '[data-test="pay-submit"]',
    before: async (server, _page, token) => `/pages/order/pay-order?order_id=${await placeOrder(server, token, twoShopsGoods(server)[0])}`,
  },
  {
    name: 'pay-order-leave',
    login: true,
    ready: '[data-test="pay-submit"]',
    before: async (server, _page, token) => `/pages/order/pay-order?order_id=${await placeOrder(server, token, twoShopsGoods(server)[0])}`,
    then: async (page) => {
      await page.locator('.qx-page-top .qx-titlebar-back').click()
      // Going back does not leave the page at once but asks first. The text filter makes sure that
      // this question is open and not some other dialog.
      await expect(page.locator('.mix-modal').filter({ hasText: '是否退出支付' })).toBeVisible()
    },
  },
  {
    name: 'pay-sandbox-sheet',
    login: true,
    ready: '[data-test="pay-submit"]',
    before: async (server, _page, token) => `/pages/order/pay-order?order_id=${await placeOrder(server, token, twoShopsGoods(server)[0])}`,
    then: openPopup('[data-test="pay-submit"]', '.qx-sandbox-sheet'),
  },
  { name: 'pay-success', route: '/pages/order/pay-success?total_price=12.50', login: true, ready: '[data-test="pay-success-orders"]' },
  {
    name: 'list-order',
    route: '/pages/order/list-order?type=1',
    login: true,
    ready: '[data-test="goods-order"]',
    // `placeOrder` resolves to the order id, which `void` drops so that it does not replace the
    // list's route.
    before: async (server, _page, token) => void (await placeOrder(server, token, twoShopsGoods(server)[0])),
  },
  {
    name: 'detail-order-after-sale',
    login: true,
    ready: '[data-test="detail-order"]',
    // Takes the order through the real steps as far as a recorded payment, then writes the
    // after-sale state straight into the database. The steps depend on this order: both statements
    // work on the id of an order that already exists.
    before: async (server, _page, token) => {
      const id = await placeOrder(server, token, twoShopsGoods(server)[0])
      await payOffline(server, token, id)
      // an after-sale request as its own screens will write it
      server.db.prepare('UPDATE shop_order SET status = 801 WHERE id = ?').run(id)
      // The `SELECT` copies the order id and the user id from the order row itself, so the request
      // belongs to the user who placed the order. If no order had this id, nothing would be
      // inserted and no error raised.
      server.db
        .prepare(
          "INSERT INTO order_back (order_id, user_id, back_no, back_from, back_status, back_apply, back_cents, message, add_time, check_time) SELECT id, user_id, 'B1', 901, 1, '不想要了', 100, '尺码不合适', 1700000000, 1700000000 FROM shop_order WHERE id = ?",
        )
        .run(id)
      return `/pages/order/detail-order?order_id=${id}`
    },
  },
  {
    name: 'apply-order-return',
    login: true,
    ready: '[data-test="apply-form"]',
    before: async (server, _page, token) => `/pages/order/apply-order-return?order_id=${await orderAt(server, token, 'shipped')}`,
    // with proof pictures: the thumbnails, their delete marks and the add tile
    then: async (page) =>
      addPhotos(page, page.locator('.qx-page-top [data-test="upload-image"]'), [
        await photo('a.png', '#c33'),
        await photo('b.png', '#36c'),
      ]),
  },
  {
    name: 'apply-order-return-offline',
    login: true,
    ready: '[data-test="apply-form"]',
    // The same form for an order that is paid but not shipped, with `online: false` passed on, so
    // the form is checked in a second state besides the shipped one above.
    before: async (server, _page, token) =>
      `/pages/order/apply-order-return?order_id=${await orderAt(server, token, 'paid', { online: false })}`,
  },
  {
    name: 'upload-delete-confirm',
    login: true,
    ready: '[data-test="apply-form"]',
    before: async (server, _page, token) => `/pages/order/apply-order-return?order_id=${await orderAt(server, token, 'shipped')}`,
    // Adds one picture and presses its delete mark. The question is left unanswered, because the
    // dialog itself is what has to be checked.
    then: async (page) => {
      await addPhotos(page, page.locator('.qx-page-top [data-test="upload-image"]'), [await photo('a.png', '#c33')])
      await page.locator('.qx-page-top [data-test="upload-del"]').first().click()
      await expect(page.locator('.mix-modal').filter({ hasText: '确定要删除这张图片吗?' })).toBeVisible()
    },
  },
  {
    name: 'order-return-express',
    login: true,
    ready: '[data-test="return-form"]',
    // The express form belongs to a request that has already moved on, so there are two stages:
    // the request is saved through the API, then the sandbox call `order_back_return` takes it
    // further. Only then is the route with the order id returned.
    before: async (server, _page, token) => {
      const id = await orderAt(server, token, 'shipped')
      const env = await server.api(
        '/api/order_back_save',
        { order_id: id, back_type: 2, back_apply: 1, back_price: '0.01', message: '退货', img: '[]' },
        token,
      )
      // Checked before the sandbox call, which needs the saved request; a refusal shows here with
      // its message.
      expect(env.code, env.message).toBe(200)
      await server.sandbox('/sandbox/order_back_return', { order_id: id })
      return `/pages/order/order-return-express?order_id=${id}`
    },
  },
  {
    name: 'list-order-refund',
    route: '/pages/order/list-order-refund',
    login: true,
    ready: '[data-test="goods-order"]',
    // Leaves one refund request on a paid order. The id is used only for the request and is not
    // returned, since the list page has a fixed route.
    before: async (server, _page, token) => {
      const id = await orderAt(server, token, 'paid')
      const env = await server.api(
        '/api/order_back_save',
        { order_id: id, back_type: 1, back_apply: 1, back_price: '0.01', message: '买错了', img: '[]' },
        token,
      )
      expect(env.code, env.message).toBe(200)
    },
  },
  {
    name: 'rating-assess',
    login: true,
    ready: '[data-test="assess-line"]',
    before: async (server, _page, token) => `/pages/rating/assess?order_id=${await orderAt(server, token, 'received', { lines: 2 })}`,
  },
  { name: 'settings', route: '/pages/setUp/setUp', login: true, ready: '[data-test="set-logout"]' },
  {
    name: 'settings-logout-ask',
    route: '/pages/setUp/setUp',
    login: true,
    ready: '[data-test="set-logout"]',
    then: openPopup('[data-test="set-logout"]', '.mix-modal'),
  },
  { name: 'profile', route: '/pages/setUp/editInfo', login: true, ready: '[data-test="info-submit"]' },
  {
    name: 'profile-sex',
    route: '/pages/setUp/editInfo',
    login: true,
    ready: '[data-test="info-submit"]',
    then: openPopup('[data-test="info-sex"]', '[data-test="info-sex-picker"]'),
  },
  {
    name: 'profile-birthday',
    route: '/pages/setUp/editInfo',
    login: true,
    ready: '[data-test="info-submit"]',
    then: openPopup('[data-test="info-birthday"]', '[data-test="info-birthday-picker"]'),
  },
  {
    name: 'cut',
    route: `/pages/setUp/cutImage/cut?src=${encodeURIComponent('/static/icon/ico_4.png')}`,
    login: true,
    ready: '.cropper-crop-box',
  },
  // second-hand market
  { name: 'idle-tab', route: '/pages/tabbar/amid', ready: '[data-test="amid-item"]' },
  { name: 'idle-publish', route: '/pages/Idle/Idle-publish', login: true, ready: '[data-test="publish-form"]' },
  {
    name: 'idle-publish-category',
    route: '/pages/Idle/Idle-publish',
    login: true,
    ready: '[data-test="publish-form"]',
    then: openPopup('[data-test="publish-category"]', '.idle-picker'),
  },
  { name: 'idle-my-list', route: '/pages/Idle/my-list', login: true, ready: '[data-test="amid-item"]' },
  {
    name: 'idle-my-list-actions',
    route: '/pages/Idle/my-list',
    login: true,
    ready: '[data-test="amid-item"]',
    then: openPopup('[data-test="idle-list-manage"]', '[data-test="amid-acts"]'),
  },
  {
    name: 'idle-detail-owner-messages',
    login: true,
    ready: '[data-test="idle-owner-bar"]',
    before: async (server) => `/pages/Idle/detail?id=${demoItemOnSale(server)}`,
    // Replies are on the second tab, so the tab is pressed first. Both locators start at
    // `.qx-page-top`, which keeps them to the page on top of the stack.
    then: async (page) => {
      await page.locator('.qx-page-top [data-test="idle-tab-1"]').click()
      await expect(page.locator('.qx-page-top [data-test="leave-reply"]').first()).toBeVisible()
    },
  },
  {
    name: 'idle-detail-leave',
    login: true,
    ready: '[data-test="idle-leave"]',
    before: async (server) => `/pages/Idle/detail?id=${demoItemOnSale(server)}`,
    then: openPopup('.qx-page-top [data-test="idle-leave"]', '[data-test="leave-from"]'),
  },
  {
    name: 'idle-detail-poster',
    ready: '[data-test="idle-share"]',
    before: async (server) => `/pages/Idle/detail?id=${demoItemOnSale(server)}`,
    then: async (page) => {
      await page.locator('.qx-page-top [data-test="idle-share"]').click()
      await expect(page.locator('.create-poster-img')).toBeVisible({ timeout: 20_000 })
    },
  },
  // notices, articles, feedback, settle-in
  { name: 'notice-list', route: '/pages/notice/list', login: true, ready: '[data-test="notice-unread"]' },
  {
    name: 'notice-detail',
    login: true,
    ready: '[data-test="notice-detail"] img',
    before: async (server, _page, token) => {
      // Ids are given by the backend, so the notice is found by its title in the user's own list
      // and its id goes into the route. This ties the row to the demo data: the title must match
      // exactly, and the notice must hold a picture, since `ready` waits for an `img`.
      const rows = (await server.api('/api/notice_list', {}, token)).data.notice_list.data as { id: number; title: string }[]
      return `/pages/notice/detail?id=${rows.find((r) => r.title === '新品首发季')?.id}&logis=0&inx=0`
    },
  },
  { name: 'article-privacy', route: '/pages/public/article?id=58', ready: '[data-test="article"]' },
  { name: 'feedback', route: '/pages/feedback/feedback', login: true, ready: '[data-test="feedback-form"]' },
  { name: 'settle-in', route: '/pages/other/applySettleinShop', login: true, ready: '[data-test="settle-form"]' },
  {
    name: 'settle-in-country',
    route: '/pages/other/applySettleinShop',
    login: true,
    ready: '[data-test="settle-form"]',
    then: openPopup('[data-test="settle-country"]', '.opt-region:visible'),
  },
  // chat: the list, a conversation (its faces, its pending goods card, the reconnect dialog) and the customer service page
  { name: 'chat-list', route: '/pages/chat/list', login: true, ready: '[data-test="chat-row"]' },
  { name: 'chat-detail', route: '/pages/chat/detail?store_id=1', login: true, ready: '.chat-detail-shown' },
  {
    name: 'chat-detail-faces',
    route:
      '/pages/chat/detail?store_id=1&goods_id=5&goods_img=%2Fmedia%2Fgoods%2Fdress%2F0-400.webp&goods_title=%E8%BF%9E%E8%A1%A3%E8%A3%99&goods_price=99.00&isSpike=0',
    login: true,
    ready: '.chat-detail-shown',
    then: async (page) => {
      await page.locator('[data-test="chat-face-btn"]').click()
      // Waits for the last face and not the first, so the panel is filled to its end before the
      // check looks at it.
      await expect(page.locator('[data-test="chat-faces"] img').last()).toBeVisible()
    },
  },
  {
    name: 'chat-detail-reconnect',
    route: '/pages/chat/detail?store_id=-1',
    login: true,
    ready: '.mix-modal',
    // Stops the chat server before the app opens, so that the first connection already fails and
    // the dialog comes up without further steps.
    before: async (server) => void (await server.sandbox('chat_server', { running: 0 })),
  },
  {
    name: 'kefu',
    route: '/pages/other/kefu?url=https://kefu.example.test/chat?shop=1&from=app',
    ready: '.kefu-bar',
    before: async (_server, page) => {
      // The route is set before the app opens, so the page's first request to this address is
      // already answered here and never goes out to the network. The answer is a small but
      // complete page with a language, a title and a main region.
      await page.route('https://kefu.example.test/**', (r) =>
        r.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><html lang="zh-CN"><title>客服</title><body><main><p>在线客服</p></main></body></html>',
        }),
      )
    },
  },
]

/**
 * Brings one row to the state to check. For `pay-order` with order id 7, `before` gives
 * `/pages/order/pay-order?order_id=7` and that is opened; for `my-ratings` it gives undefined and
 * `sc.route` is used.
 */
async function open(page: Page, server: Backend, sc: Screen): Promise<void> {
  const token = sc.login ? await server.login() : undefined
  // `||` and not `??`, so an empty string from `before` also falls back to the row's route.
  // `before` is awaited in full before `openApp`, since the app may read the settings and records
  // on its first request.
  const route = (await sc.before?.(server, page, token ?? '')) || sc.route
  await openApp(page, server, { route, token })
  // Filtered to visible matches, because a hidden copy of the element would otherwise satisfy or
  // block the wait; `first()` then allows for lists with many matches.
  await expect(page.locator(sc.ready).locator('visible=true').first()).toBeVisible()
  await settled(page)
  if (sc.then) {
    await sc.then(page)
    // The popup may still be fading in. Half-transparent text has other colours than the finished
    // screen, which would distort a contrast check.
    await settled(page)
  }
}

// The loop only registers the tests when the file loads. The rows' functions run later, each
// inside its own test with that test's page and backend.
for (const sc of screens) {
  test(`${sc.name} passes the WCAG 2.1 A and AA checks`, async ({ page, server, a11y }) => {
    await open(page, server, sc)
    // Taken before the check, so there is a picture of the screen even when the check fails.
    await shot(page, `a11y-${sc.name}`)
    await a11y(sc.name)
  })
}

test('robots.txt is served as text', async ({ server }) => {
  const res = await fetch(`${server.url}/robots.txt`)
  expect(res.status).toBe(200)
  // Only the start is compared, so a charset after the type, as in `text/plain; charset=utf-8`, is
  // accepted.
  expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
  expect(await res.text()).toMatch(/^User-agent: \*/m)
})

test('the page may be zoomed and says what it is', async ({ page, server }) => {
  await openApp(page, server)
  await expect(page.locator('.goods-item').first()).toBeVisible()
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  // Rejects `user-scalable=no` and `user-scalable=0`, and also `maximum-scale` with whatever
  // value. A content such as `width=device-width, initial-scale=1` passes.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN')
  expect(await page.locator('meta[name="description"]').getAttribute('content')).toBeTruthy()
})

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 250): Promise<void> {
  // Looks before it presses, so a target that already has the focus costs no key press. A look
  // that throws counts as "not focused" and the search goes on.
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${target}`)
}

// Moves only with Tab, Enter and Space. The focus has to go from card to detail to popup, and then
// back the same way: to the cart bar when the popup closes and to the card when the detail closes.
test('keyboard only: a goods item from the home tab, a variant, into the cart', async ({ page, server }) => {
  // More time than usual, since each `tabTo` may need up to 250 presses with a look at the focus
  // before each.
  test.setTimeout(90_000)
  const token = await server.login()
  const api = recordApi(page)
  await openApp(page, server, { token })
  const card = page.locator('.goods-grid .goods-item').first()
  await expect(card).toBeVisible()
  // Tabbing starts only once the page is at rest; content that loads in meanwhile could change the
  // order of the focus stops.
  await settled(page)

  await tabTo(page, card)
  await page.keyboard.press('Enter')
  const detail = page.locator('.bottom-fixed-cart').locator('visible=true')
  await expect(detail).toBeVisible()
  await settled(page)

  await tabTo(page, detail)
  await page.keyboard.press('Enter')
  const popup = page.locator('.dexs-sku')
  await expect(popup).toBeVisible()
  // the popup takes the focus and keeps it: Tab goes round inside it
  await expect.poll(() => popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  // Checked after every press, so a single step outside fails. Forty presses are meant to go round
  // more than once: with ten stops inside, the focus passes the end four times.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    expect(await popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }

  // a variant with stock: one more of it
  const plus = popup.locator('.mix-count-plus:not([aria-disabled="true"])').first()
  await tabTo(page, plus)
  await page.keyboard.press('Enter')
  await expect(popup.locator('.mix-count-num').first()).toHaveText('1')
  await shot(page, 'a11y-keyboard-sku')

  const ok = popup.locator('.dexs-sku-ok')
  await tabTo(page, ok)
  // The wait starts before the key press and is awaited after it. Begun after the press, it could
  // miss a fast answer and then run into its timeout.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/cart_save'))
  // Space here where the other steps use Enter, so both keys that should work a button are tried
  // in this test.
  await page.keyboard.press('Space')
  const body = (await (await saved).json()) as { code: number }
  expect(body.code).toBe(200)
  // Exactly one request: a key press handled twice, once as a key and once as a click, would put
  // the goods into the cart twice.
  expect(api.of('/api/cart_save')).toHaveLength(1)
  await expect(popup).toBeHidden()
  // back where the popup was opened from
  await expect.poll(() => detail.evaluate((el) => el === document.activeElement)).toBe(true)

  // and back on the home tab, on the card the detail was opened from
  const back = page.locator('.dexs-header-back').locator('visible=true')
  await tabTo(page, back)
  await page.keyboard.press('Enter')
  // `detail` matches only visible elements, so this holds whether the page is removed or just
  // hidden.
  await expect(detail).toHaveCount(0)
  await expect.poll(() => card.evaluate((el) => el === document.activeElement)).toBe(true)
})

// Makes its own context, because the size and pixel ratio differ from the usual page. 195 CSS px
// at a ratio of 4 are 780 device pixels, the same as 390 at a ratio of 2.
test('at 200 % zoom and with larger text the fixed bars and the pull-down still work', async ({ browser, server }) => {
  // 200 % zoom of a 390 px wide phone leaves 195 CSS px; the larger text setting is the root size
  const context = await browser.newContext({
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 4,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  // Has to come before `openApp`, since an init script affects only documents loaded later. It
  // runs again for the second `openApp` below, so the large text holds there too.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '32px'))
  })
  try {
    const api = recordApi(page)
    await openApp(page, server)
    await expect(page.locator('.goods-item').first()).toBeVisible()
    await settled(page)
    // The root size of 32px against the usual 16px gives 32 / 16 = 2. The text is trimmed because
    // the value of a custom property may keep its spaces.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim())).toBe('2')
    // nothing runs off the side: no sideways scrolling
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1)).toBe(true)
    await shot(page, 'a11y-zoom-home')

    // the pull-down refresh asks the home data again
    const before = api.of('/api/index').length
    await pullDown(page, 160)
    // Compared with the count before the pull, because opening the home tab has already asked for
    // this data: from 1 it must rise to at least 2.
    await expect.poll(() => api.of('/api/index').length).toBeGreaterThan(before)
    await settled(page)

    // the tab bar stays in view and answers
    const sortTab = page.getByText('分类', { exact: true }).last()
    const box = await sortTab.boundingBox()
    // The lower edge may be at most 423: the 422 px of the viewport and 1 for rounding. A bar at y
    // 372 with height 50 ends at 422 and passes; at y 390 it would end at 440 and fail. With no
    // box the expression is null, which is not true either.
    expect(box && box.y + box.height <= 422 + 1).toBe(true)
    await sortTab.click()
    await expect(page.locator('[data-test="sort-top"]').first()).toBeVisible()

    // a goods detail: its fixed bottom bar stays in view and opens the popup
    await openApp(page, server, { route: '/pages/goods/detail?goods_id=5' })
    const cart = page.locator('.bottom-fixed-cart').locator('visible=true')
    await expect(cart).toBeVisible()
    await settled(page)
    const bar = await cart.boundingBox()
    expect(bar && bar.y + bar.height <= 422 + 1).toBe(true)
    await shot(page, 'a11y-zoom-detail')
  } finally {
    // The context was made by hand, so it is closed by hand, also when an expectation above has
    // thrown.
    await context.close()
  }
})

test.describe('with notifications not yet allowed', () => {
  // An empty list means that no permission is granted to the pages of this group, which is the
  // state in which the launch dialog appears.
  test.use({ permissions: [] })

  test('the launch permission dialog is named and passes the checks', async ({ page, server, a11y }) => {
    await openApp(page, server)
    const dialog = page.locator('dialog.qx-modal')
    await expect(dialog).toBeVisible()
    await settled(page)
    // The pattern wants at least one character, so it asks that the dialog has a name but does not
    // fix the wording.
    await expect(dialog).toHaveAccessibleName(/.+/)
    await a11y('launch-permission')
    await shot(page, 'launch-permission')
    // Presses whichever of the two buttons comes first in the document, so it works for a dialog
    // that has only one of them.
    await dialog.locator('.qx-modal__cancel, .qx-modal__confirm').first().click()
  })
})

// The check itself: a finding fails it, and only a design-fixed colour in its own place is excused.
const checkCases: { name: string; html: string; fails: boolean }[] = [
  {
    name: 'an icon-only button without a name',
    html: '<div role="button" tabindex="0"><svg width="20" height="20"></svg></div>',
    fails: true,
  },
  { name: 'grey text the design does not fix', html: '<p style="color:#999">说明文字</p>', fails: true },
  {
    name: 'the card price in the theme colour',
    html: '<div class="goods-item"><span class="goods-item-price" style="color:#fe9602">￥12.00</span></div>',
    fails: false,
  },
  {
    name: 'the struck price in the grey of the design',
    html: '<span class="goods-item-struck" style="color:#999999">￥15.00</span>',
    fails: false,
  },
  {
    name: 'the card price in another light colour',
    html: '<span class="goods-item-price" style="color:#ffc040">￥12.00</span>',
    fails: true,
  },
  { name: 'the theme colour outside a fixed place', html: '<span class="goods-item-title" style="color:#fe9602">标题</span>', fails: true },
]

for (const c of checkCases) {
  test(`the check ${c.fails ? 'fails on' : 'excuses'} ${c.name}`, async ({ page }) => {
    // The fragment stands in a bare page with a language, a title and a main region, so that
    // page-wide rules should find nothing and the fragment alone decides. No app styles are
    // loaded: `#999` on the white default background has a contrast of about 2.8 to 1, below the
    // 4.5 that AA asks of normal text.
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><main>${c.html}</main></body></html>`)
    // Turns both outcomes into a text: a finding rejects and becomes its message, so it does not
    // end the test, and a case that is meant to fail can be checked like the others.
    const outcome = await expectAccessible(page, c.name).then(
      () => 'passed',
      (err: Error) => err.message,
    )
    if (c.fails) expect(outcome).not.toBe('passed')
    else expect(outcome).toBe('passed')
  })
}
