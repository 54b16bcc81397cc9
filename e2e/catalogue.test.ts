/*
 * Runs the app in a real browser and checks the country screen and the goods variant popup, both
 * by what is drawn and by what is sent to the backend. Tests that look at requests call recordApi
 * before openApp, so the first load is recorded as well, and then filter the growing list by path
 * or slice it from a remembered length. Assertions on the screen come first because they wait;
 * once the result is visible, the request behind it is already in the list. The hostile cases
 * replace the answers before the app opens instead.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, shot, openApp, hostileKinds } from './fixtures'

interface Sent {
  /**
   * The path has no query string, and fields come from the request body alone, so parameters in
   * the address do not show up in either.
   */
  path: string
  fields: URLSearchParams
}

/** Every /api request the page sends, in order. */
function recordApi(page: Page): Sent[] {
  const sent: Sent[] = []
  // The array is returned at once and filled later by this listener. Requests made before the call
  // are missed, which is why it has to precede openApp.
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    // postData() is null for a request without a body; the empty string turns that into empty
    // fields, so get() gives null instead of throwing.
    if (url.pathname.startsWith('/api/')) sent.push({ path: url.pathname, fields: new URLSearchParams(r.postData() ?? '') })
  })
  return sent
}

/**
 * A locator is looked up again at each assertion, so this one serves both before and after the
 * list is reloaded.
 */
const prices = (page: Page) => page.locator('.home .goods-item-price')

test.describe('country switch', () => {
  test('the home tab reloads with the new currency sign and later requests carry the new l_country', async ({ page, server }) => {
    const sent = recordApi(page)
    await openApp(page, server)
    await expect(prices(page).first()).toContainText('￥')

    await page.locator('.page-header-area').click()
    const picker = page.locator('.area-selection .city-select')
    await expect(picker).toBeVisible()
    await expect(picker.locator('.city-select-chip.is-hot')).toHaveText('中国')
    // no position in this browser: locating ends and offers to try again
    await expect(picker.locator('.city-select-chips').nth(1)).toContainText('重新定位')
    await expect(picker.locator('.city-select-letter').first()).toBeVisible()
    await shot(page, 'catalogue-country-screen')

    // Taken before the click, so that the very first request caused by the switch falls inside the
    // slice.
    const before = sent.length
    await picker.locator('.city-select-city', { hasText: '美国' }).click()
    // back on the home tab, reloaded for the new country
    await expect(page.locator('.area-selection')).toBeHidden({ timeout: 5000 })
    // Waiting for a dollar price first matters: the zero count on the next line would also hold
    // for a list that is still empty.
    await expect(prices(page).first()).toContainText('$')
    await expect(prices(page).filter({ hasText: '￥' })).toHaveCount(0)
    await shot(page, 'catalogue-home-after-switch')

    // a later screen too
    await page.locator('.qx-tabbar-item', { hasText: '分类' }).click()
    // The click returns before the request goes out, hence the poll. Slicing from before keeps an
    // earlier category request from satisfying it.
    await expect.poll(() => sent.slice(before).filter((s) => s.path === '/api/goods_category').length).toBeGreaterThan(0)

    const after = sent.slice(before)
    expect(after.some((s) => s.path === '/api/index')).toBe(true)
    expect(after.length).toBeGreaterThan(1)
    // The path is part of both objects so that a failure names the request. A body without
    // l_country gives null and fails just as '1' would.
    for (const s of after) expect({ path: s.path, l_country: s.fields.get('l_country') }).toEqual({ path: s.path, l_country: '2' })
  })

  test('a located country is offered and can be chosen', async ({ page, server, context }) => {
    // Permission and position have to be in place before the app opens, because this route starts
    // locating without a click.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 37.56, longitude: 126.97 })
    const sent = recordApi(page)
    await openApp(page, server, { route: '/pages/other/areaSelection' })
    const located = page.locator('.city-select-located')
    await expect(located).toHaveText('韩国')
    const dp = sent.find((s) => s.path === '/api/dpcountry')
    // One digit of precision accepts a difference below 0.05, so 37.56 may arrive rounded as 37.6.
    // If no request was found, Number(undefined) is NaN and the check fails.
    expect(Number(dp?.fields.get('lat'))).toBeCloseTo(37.56, 1)
    await shot(page, 'catalogue-country-located')
    await located.click()
    await expect(page.locator('.area-selection')).toBeHidden({ timeout: 5000 })
  })
})

test.describe('country screen with the location refused', () => {
  test('offers 重新定位 at once, which asks again, and the country list stays usable', async ({ page, server, context }) => {
    // the browser context grants no position: the request is refused
    const sent = recordApi(page)
    await openApp(page, server, { route: '/pages/other/areaSelection' })
    const picker = page.locator('.area-selection .city-select')
    const relocate = picker.locator('.city-select-relocate')
    // well before the position time-out of 15 s
    await expect(relocate).toBeVisible({ timeout: 3000 })
    await expect(picker).not.toContainText('定位中')
    // Checked only after the retry button is visible, when the attempt has ended: without a
    // position the backend must not be asked for a country.
    expect(sent.filter((s) => s.path === '/api/dpcountry')).toHaveLength(0)
    await shot(page, 'catalogue-country-refused')

    // allowed now: asking again locates
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 37.56, longitude: 126.97 })
    await relocate.click()
    await expect(picker.locator('.city-select-located')).toHaveText('韩国')
    // With none counted before the click, exactly one now means that the retry sent it and sent it
    // once.
    expect(sent.filter((s) => s.path === '/api/dpcountry')).toHaveLength(1)

    await picker.locator('.city-select-city', { hasText: '美国' }).click()
    await expect(page.locator('.area-selection')).toBeHidden({ timeout: 5000 })
    await expect(page.locator('.home .goods-item-price').first()).toContainText('$')
  })
})

test.describe('country screen under hostile answers', () => {
  for (const kind of hostileKinds) {
    test(`survives "${kind}"`, async ({ page, server, hostile }) => {
      // Set up before openApp, so that even the first /api/index request gets the hostile answer.
      const h = await hostile(['/api/index', '/api/dpcountry'], kind)
      await openApp(page, server, { route: '/pages/other/areaSelection' })
      const screen = page.locator('.area-selection')
      await expect(screen).toBeAttached()
      // A request that hangs leaves the loading sign as the expected end state; with the other
      // kinds the screen must settle on the list or the empty notice.
      if (kind === 'hang') {
        await expect(screen.locator('.mix-loading').first()).toBeAttached()
      } else {
        await expect(screen.locator('.city-select, .mix-empty').first()).toBeVisible()
      }
      // Without this, a screen that never asked the backend would pass too.
      expect(h.hits).toContain('/api/index')
      await page.waitForTimeout(700)
    })
  }
})

test.describe('variant popup', () => {
  test('wholesale goods: quantities over groups, price by tier, one cart request in entry order', async ({ page, server }) => {
    const token = await server.login()
    const sent = recordApi(page)
    await openApp(page, server, { token, route: '/pages/goods/detail?goods_id=11' })
    await page.locator('.bottom-fixed-cart').click()
    const sku = page.locator('.dexs-sku')
    await expect(sku).toBeVisible()
    await expect(sku.locator('.dexs-sku-btn')).toHaveText(['确定'])
    const priceText = sku.locator('.dexs-sku-wholesale-price')
    const rangeText = (await priceText.textContent()) ?? ''
    // The currency sign stands only before the lower price. A null text became an empty string
    // above and fails here.
    expect(rangeText).toMatch(/^￥\d+\.\d{2} ~ \d+\.\d{2}$/)

    // 6 on the first entry of the first group, 4 on the first entry of the second
    const plus = (i: number) => sku.locator('.dexs-sku-line').nth(i).locator('.mix-count-plus')
    for (let i = 0; i < 6; i++) await plus(0).click()
    // Six pieces still show the range. The four from the second group bring the total to 10 and
    // the text becomes a single price, so the tier goes by the sum over both groups.
    await expect(priceText).toHaveText(rangeText)
    await sku.locator('.dexs-sku-tab').nth(1).click()
    for (let i = 0; i < 4; i++) await plus(0).click()
    await expect(priceText).toHaveText('￥92.90')
    await sku.locator('.dexs-sku-tab').nth(0).click()
    await expect(sku.locator('.dexs-sku-line').nth(0).locator('.mix-count-num')).toHaveText('6')
    await shot(page, 'catalogue-sku-popup')

    await sku.locator('.dexs-sku-ok').click()
    await expect(page.getByText('加入成功')).toBeVisible()
    const saves = sent.filter((s) => s.path === '/api/cart_save')
    expect(saves).toHaveLength(1)
    const f = saves[0].fields
    // One number per chosen entry, joined by commas: 6 from the first group, then 4 from the
    // second. constitute_k must have as many parts.
    expect(f.get('amount')).toBe('6,4')
    expect(f.get('type')).toBe('1')
    expect(f.get('constitute_k')?.split(',')).toHaveLength(2)
    // The key itself has to be absent; an empty value would fail.
    expect(f.has('spike_id')).toBe(false)

    // reopening keeps what was chosen
    await page.locator('.bottom-fixed-buy').click()
    // Opened from the buy button this time, not the cart button, so the quantities must outlive
    // both the closing and the change of button.
    await expect(sku).toBeVisible()
    await expect(sku.locator('.dexs-sku-line').nth(0).locator('.mix-count-num')).toHaveText('6')
    await expect(priceText).toHaveText('￥92.90')
  })

  test('buying at once asks for the order confirmation with buy_type 2', async ({ page, server }) => {
    const token = await server.login()
    const sent = recordApi(page)
    await openApp(page, server, { token, route: '/pages/goods/detail?goods_id=5' })
    await page.locator('.bottom-fixed-buy').click()
    const sku = page.locator('.dexs-sku')
    // Waits until the lines have their prices before the first one is clicked.
    await expect(sku.locator('.dexs-sku-line-price').first()).toContainText('￥')
    await sku.locator('.dexs-sku-line').nth(0).locator('.mix-count-plus').click()
    // a person's pause: navigation and popups share one throttle gate, a call inside its window is dropped
    await page.waitForTimeout(350)
    await sku.locator('.dexs-sku-ok').click()
    await expect.poll(() => sent.filter((s) => s.path === '/api/cart_save').length).toBe(1)
    // The same endpoint serves both buttons; type tells them apart, '1' for the cart and '2' for
    // buying at once.
    expect(sent.find((s) => s.path === '/api/cart_save')?.fields.get('type')).toBe('2')
    // the order confirmation opens with the bought lines
    await expect(page.locator('.qx-page-top[data-route="pages/order/confirm-order"]')).toBeVisible()
    await expect(page).toHaveURL(/pages\/order\/confirm-order\?cart_id=\d+&buy_type=2/)
  })

  test('a logged-out user sends nothing and is offered the login', async ({ page, server }) => {
    const sent = recordApi(page)
    await openApp(page, server, { route: '/pages/goods/detail?goods_id=5' })
    await page.locator('.bottom-fixed-cart').click()
    const sku = page.locator('.dexs-sku')
    await sku.locator('.dexs-sku-line').nth(0).locator('.mix-count-plus').click()
    // a person's pause: the popup's opening and the navigation to the login share one throttle gate
    await page.waitForTimeout(350)
    await sku.locator('.dexs-sku-ok').click()
    await expect(page.locator('.qx-page-top[data-route="pages/auth/login"]')).toBeVisible()
    // Looked at after the login page is up, so a request sent before the navigation would have
    // been recorded.
    expect(sent.filter((s) => s.path === '/api/cart_save')).toHaveLength(0)
  })
})
