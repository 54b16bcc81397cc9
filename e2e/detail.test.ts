// The goods detail against the real backend: each sale mode, the variant popup into the
// cart, the last coupon, the share poster, a countdown that ends, a failed load, the web page and
// hostile answers.
import type { Page } from '@playwright/test'
import type { GoodsInfoData, GoodsRecord } from '@quarlex/contract'
import { expect, hostileKinds, openApp, recordApi, shot, test, type Backend } from './fixtures'

type Card = GoodsRecord
type Detail = GoodsInfoData

/**
 * Unwraps the backend's envelope. The code tested is the one in the body, not the HTTP status, and
 * the backend's message becomes the failure text, so a refused call explains itself.
 */
async function ok<T>(p: Promise<{ code: number; message: string; data: T }>): Promise<T> {
  const env = await p
  expect(env.code, env.message).toBe(200)
  return env.data
}

/** Goods of every sale mode, found through the backend's own lists. */
async function goodsOfEachMode(server: Backend) {
  const idx = await ok(server.api<{ spike_goods: Card[]; promotion_goods: Card[]; new_goods: Card[] }>('/api/index'))
  const all: Card[] = []
  // Reads page after page until last_page, ten at the most: with a last_page of 3 it stops after
  // the third. Goods beyond the tenth page are not considered.
  for (let page = 1; page <= 10; page++) {
    const d = await ok(server.api<{ goods_list: { data: Card[]; last_page: number } }>('/api/goods_list', { page }))
    all.push(...d.goods_list.data)
    if (page >= d.goods_list.last_page) break
  }
  // The conditions keep the modes apart. Wholesale is peice_type 2 without a promotion, and the
  // promotion, new and plain picks all leave peice_type 2 out. New goods must not be on promotion,
  // and plain goods must be neither on promotion nor new, so that a test sees one mode's badge and
  // prices at a time.
  const wholesale = all.find((g) => g.peice_type === 2 && g.is_promotion === 0)
  const plain = all.find((g) => g.peice_type !== 2 && g.is_promotion === 0 && g.is_new === 0)
  const promotion = idx.promotion_goods.find((g) => g.peice_type !== 2)
  const fresh = idx.new_goods.find((g) => g.peice_type !== 2 && g.is_promotion === 0)
  const spike = idx.spike_goods[0]
  // An empty list or a search without a match leaves undefined, and this line stops the test there
  // with a clear message. The non-null marks in the return below rest on it.
  expect(wholesale && plain && promotion && fresh && spike, 'the seed has goods of every sale mode').toBeTruthy()
  return { wholesale: wholesale!, spike: spike!, promotion: promotion!, fresh: fresh!, plain: plain! }
}

/**
 * For a flash sale the goods_id parameter carries the spike_goods_id and isSpike tells the page
 * so: detailRoute(7, true) gives '/pages/goods/detail?goods_id=7&isSpike=1'.
 */
const detailRoute = (id: number, isSpike = false) => `/pages/goods/detail?goods_id=${id}${isSpike ? '&isSpike=1' : ''}`
/**
 * Makes the same choice between the two endpoints as the page does, so the tests can compare the
 * screen with the backend's own data. The id has to be of the matching kind: a spike_goods_id with
 * isSpike, a goods id without it.
 */
const detailOf = (server: Backend, id: number, isSpike = false, token?: string) =>
  ok(
    isSpike
      ? server.api<Detail>('/api/spike_goods_info', { spike_goods_id: id }, token)
      : server.api<Detail>('/api/goods_info', { id }, token),
  )

const shown = (page: Page) => page.locator('.goods-detail-main')
const badge = (page: Page) => page.locator('.mix-swiper-badge')

/**
 * Returns once the main content is visible. A test that expects the load to fail or hang has to
 * call openApp itself, since this wait would not end there.
 */
async function openDetail(page: Page, server: Backend, id: number, isSpike = false, token?: string) {
  await openApp(page, server, { route: detailRoute(id, isSpike), token })
  await expect(shown(page)).toBeVisible()
}

/** A cold start of the app on another route (a fresh document, not a hash change). */
async function reopen(page: Page, server: Backend, route: string) {
  // An address that differs only after the '#' would keep the running document; the blank page in
  // between forces a real load.
  await page.goto('about:blank')
  await openApp(page, server, { route })
  await expect(shown(page)).toBeVisible()
}

test.describe('sale modes, in the order wholesale, flash sale, promotion, new, plain', () => {
  test('wholesale goods show one cell per quantity tier and no badge', async ({ page, server }) => {
    const { wholesale } = await goodsOfEachMode(server)
    const d = await detailOf(server, wholesale.id)
    // With no tiers the count check below would expect zero cells and pass without showing
    // anything.
    expect(d.goods_numprice.length).toBeGreaterThan(0)
    await openDetail(page, server, wholesale.id)
    const cells = page.locator('.dexs-price-tier')
    await expect(cells).toHaveCount(d.goods_numprice.length)
    // The cells have to follow the backend's order: a tier whose num is 10 reads '≥10个' in the
    // same position.
    for (const [i, t] of d.goods_numprice.entries()) await expect(cells.nth(i).locator('.dexs-price-tier-num')).toHaveText(`≥${t.num}个`)
    await expect(badge(page)).toHaveCount(0)
    await expect(page.locator('.dexs-time-line')).toHaveCount(0)
    await expect(page.locator('.bottom-fixed')).toContainText('加入购物车')
    await expect(page.locator('.dexs-header-title')).toHaveText('商品详情')
    await shot(page, 'detail-mode-4-wholesale')
  })

  test('a running flash sale: badge, flash price over the struck price, countdown to its end, spike_id in the cart', async ({
    page,
    server,
  }) => {
    const { spike } = await goodsOfEachMode(server)
    // Two ids are in play: spike_goods_id names the goods within the sale, spike_info.id the sale
    // itself. The first read is there to learn the second id, which the sandbox call needs.
    const before = await detailOf(server, spike.spike_goods_id!, true)
    // The window is set relative to now, in seconds: it began a minute ago and ends in 3 * 86400 =
    // 259200 seconds, which is three days. The detail is then read again, because the first answer
    // predates the change.
    await server.sandbox('spike_time', { spike_id: before.spike_info!.id, start_in: -60, end_in: 3 * 86400 })
    const d = await detailOf(server, spike.spike_goods_id!, true)
    expect(d.spike_info!.start).toBe(1)
    const token = await server.login()
    // The recorder has to be attached before the page opens, or the first load would be missing
    // from it.
    const api = recordApi(page)
    await openDetail(page, server, spike.spike_goods_id!, true, token)
    // Form fields travel as text, hence the String around the id. The next line makes sure the
    // ordinary endpoint was not asked as well.
    expect(api.of('/api/spike_goods_info')[0].fields).toMatchObject({ spike_goods_id: String(spike.spike_goods_id) })
    expect(api.of('/api/goods_info')).toHaveLength(0)
    await expect(badge(page)).toHaveText('秒杀')
    await expect(page.locator('.dexs-price-old')).toBeVisible()
    const line = page.locator('.dexs-time-line-spike')
    await expect(line).toContainText('还有')
    await expect(line).toContainText('结束秒杀')
    // Three days were left when the window was set. A second later that is 2 days, 23 hours and
    // some minutes, so the day shows 2; 3 is possible only right at the start.
    await expect(line.locator('.countdown-day')).toHaveText(/^[23]$/)
    await page.waitForTimeout(1200)
    await shot(page, 'detail-mode-1-spike')

    // into the cart: the running sale's id goes along
    await page.locator('.bottom-fixed-cart').click()
    const popup = page.locator('.dexs-sku')
    await expect(popup).toBeVisible()
    await popup.locator('.mix-count-plus').first().click()
    // Armed before the tap that sends the request, because a request made earlier than the wait
    // would be missed.
    const req = page.waitForRequest((r) => r.url().endsWith('/api/cart_save'))
    await popup.locator('.dexs-sku-ok').click()
    const fields = new URLSearchParams((await req).postData() ?? '')
    expect(fields.get('spike_id')).toBe(String(d.spike_info!.id))
    // The cart button sends type 1; the test for buying at once expects 2 from the same endpoint.
    expect(fields.get('type')).toBe('1')
    await expect(page.getByText('加入成功')).toBeVisible()
  })

  test('a flash sale not started offers only "即将开始"; the 规格 row still sends without spike_id', async ({ page, server }) => {
    const { spike } = await goodsOfEachMode(server)
    const before = await detailOf(server, spike.spike_goods_id!, true)
    // The sale starts in two hours and ends in three, so the page has to count down to the start
    // and not to the end.
    await server.sandbox('spike_time', { spike_id: before.spike_info!.id, start_in: 7200, end_in: 10800 })
    const token = await server.login()
    await openDetail(page, server, spike.spike_goods_id!, true, token)
    await expect(page.locator('.bottom-fixed-soon')).toHaveText('即将开始')
    await expect(page.locator('.bottom-fixed-cart')).toHaveCount(0)
    await expect(page.locator('.dexs-time-line-spike')).toContainText('开始秒杀')
    await page.waitForTimeout(1200)
    // Shortly after the window is set 1 hour and 59 minutes remain, which shows as 01; 02 is
    // accepted for the first moment.
    await expect(page.locator('.dexs-time-line-spike .countdown-hour')).toHaveText(/^0[12]$/)
    await shot(page, 'detail-mode-1-spike-soon')

    // This row opens the same popup with two buttons, one for the cart and one for buying, while
    // the bottom bar offers neither before the start.
    await page.locator('.dexs-info-sku').click()
    const popup = page.locator('.dexs-sku')
    await expect(popup.locator('.dexs-sku-cart')).toHaveText('加入购物车')
    await expect(popup.locator('.dexs-sku-buy')).toHaveText('立刻购买')
    // the price the cart will charge: the variant's own, not the flash price
    const own = server.db
      .prepare('SELECT price_cents / 100.0 AS price FROM goods_composition WHERE goods_id = ? ORDER BY sort, id LIMIT 1')
      .get(before.goods_info.id) as { price: number }
    // The price comes from the database in cents and is formatted as the page shows it: 123450
    // cents become 1234.5 and then '￥1,234.50'. The query takes the first variant by sort and id,
    // which has to be the popup's first line.
    await expect(popup.locator('.dexs-sku-line-price').first()).toHaveText(
      '￥' + own.price.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
    )
    await popup.locator('.mix-count-plus').first().click()
    const req = page.waitForRequest((r) => r.url().endsWith('/api/cart_save'))
    await popup.locator('.dexs-sku-cart').click()
    // Asks whether the field is there at all, so an empty spike_id would fail as well.
    expect(new URLSearchParams((await req).postData() ?? '').has('spike_id')).toBe(false)
  })

  test('a promotion: badge, promotion price, struck price and its countdown', async ({ page, server }) => {
    const { promotion } = await goodsOfEachMode(server)
    const d = await detailOf(server, promotion.id)
    await openDetail(page, server, promotion.id)
    await expect(badge(page)).toHaveText('特惠')
    // Number takes the price whether it arrives as text or as a number; the result has thousands
    // separators and two decimals.
    await expect(page.locator('.dexs-price-now')).toContainText(
      Number(d.goods_info.promotion_price).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
    )
    await expect(page.locator('.dexs-price-old')).toBeVisible()
    const line = page.locator('.dexs-time-line-promotion')
    await expect(line).toContainText('还有')
    await expect(line).toContainText('结束')
    await page.waitForTimeout(1200)
    await shot(page, 'detail-mode-2-promotion')
  })

  test('new goods show the "新品" badge; plain goods no badge and no countdown', async ({ page, server }) => {
    const { fresh, plain } = await goodsOfEachMode(server)
    await openDetail(page, server, fresh.id)
    await expect(badge(page)).toHaveText('新品')
    await expect(page.locator('.dexs-price-old')).toHaveCount(0)
    await shot(page, 'detail-mode-3-new')

    await reopen(page, server, detailRoute(plain.id))
    // The title is awaited first, so that the checks for things that must be absent are made on
    // the loaded plain item.
    await expect(page.locator('.goods-detail-title')).toHaveText(plain.title)
    await expect(badge(page)).toHaveCount(0)
    await expect(page.locator('.dexs-time-line')).toHaveCount(0)
    await expect(page.locator('.dexs-price-old')).toHaveCount(0)
    await expect(page.locator('.goods-detail-facts')).toContainText('运费:')
    await expect(page.locator('.dexs-shop-btn')).toHaveText('进店逛逛')
    await shot(page, 'detail-mode-0-plain')
  })
})

test('quantities in two groups go into the cart in one request, keys in rising entry order', async ({ page, server }) => {
  const { plain, fresh, promotion } = await goodsOfEachMode(server)
  // a goods item with two groups, each with an entry in stock
  let pick: { id: number; d: Detail } | undefined
  for (const g of [plain, fresh, promotion]) {
    const d = await detailOf(server, g.id)
    // For each variant group, keeps the entries with at least three in stock, because the test
    // later takes three of one entry. An entry without a composition counts as having none.
    const inStock = d.specification_many.map((gr) =>
      gr.attr_many.filter((e) => (d.goods_composition_many[String(e.id)]?.inventory ?? 0) >= 3),
    )
    // Only the first two groups matter here, and both need such an entry. The first of the three
    // goods that qualifies is used; if none does, the expectation after the loop fails by name.
    if (inStock.length >= 2 && inStock[0].length && inStock[1].length) {
      pick = { id: g.id, d }
      break
    }
  }
  expect(pick, 'a goods item with two variant groups').toBeTruthy()
  const { id, d } = pick!
  const token = await server.login()
  await openDetail(page, server, id, false, token)

  await page.locator('.bottom-fixed-cart').click()
  const popup = page.locator('.dexs-sku')
  await expect(popup).toBeVisible()
  await expect(popup.locator('.dexs-sku-tab')).toHaveCount(d.specification_many.length)
  // Gives the entry's position within its group, not its id, because the popup's lines are
  // addressed by position. The search above has made sure that groups 0 and 1 each have a match,
  // so it does not return -1 for them.
  const stocked = (gi: number) =>
    d.specification_many[gi].attr_many.findIndex((e) => d.goods_composition_many[String(e.id)].inventory! >= 3)

  // group 1: two of an entry; group 2: three of an entry
  const e1 = stocked(0)
  const e2 = stocked(1)
  // The index counts the lines the popup shows at that moment, so the second tab has to be chosen
  // before plus(e2) is used.
  const plus = (i: number) => popup.locator('.dexs-sku-line').nth(i).locator('.mix-count-plus')
  await plus(e1).click()
  await plus(e1).click()
  await popup.locator('.dexs-sku-tab').nth(1).click()
  for (let k = 0; k < 3; k++) await plus(e2).click()
  await page.waitForTimeout(400) // the popup's own fade-in
  await shot(page, 'detail-sku-popup')

  const req = page.waitForRequest((r) => r.url().endsWith('/api/cart_save'))
  await popup.locator('.dexs-sku-ok').click()
  const fields = new URLSearchParams((await req).postData() ?? '')
  // The expected order follows the entry ids and not the order of tapping. If the first group's
  // entry were 12 and the second's 9, the amounts would have to arrive as '3,2'.
  const chosen = [
    { entry: d.specification_many[0].attr_many[e1].id, amount: 2 },
    { entry: d.specification_many[1].attr_many[e2].id, amount: 3 },
  ].sort((a, b) => a.entry - b.entry)
  // The two fields are parallel lists: the first key belongs to the first amount. Sorting one
  // without the other would put the wrong quantities in the cart.
  expect(fields.get('constitute_k')).toBe(chosen.map((c) => d.goods_composition_many[String(c.entry)].constitute_k).join(','))
  expect(fields.get('amount')).toBe(chosen.map((c) => c.amount).join(','))
  expect(fields.get('type')).toBe('1')
  await expect(page.getByText('加入成功')).toBeVisible()
  await expect(popup).toBeHidden()

  // reopening shows the quantities chosen before
  await page.locator('.bottom-fixed-cart').click()
  // No tab is chosen here and 3 is the second group's quantity, so the popup has to come back on
  // that group as well as with its numbers.
  await expect(popup.locator('.dexs-sku-line').nth(e2).locator('.mix-count-num')).toHaveText('3')
})

test('"立即购买" buys at once and leads to the order confirmation with buy_type 2; the star collects', async ({ page, server }) => {
  const { plain } = await goodsOfEachMode(server)
  const token = await server.login()
  await openDetail(page, server, plain.id, false, token)

  const star = page.locator('.goods-detail-collect')
  // Matches 'on' as a word of its own, so a class such as 'icon' does not count as collected.
  await expect(star).not.toHaveClass(/\bon\b/)
  const collected = page.waitForResponse((r) => r.url().endsWith('/api/goods_collect_save'))
  await star.click()
  expect(((await (await collected).json()) as { data: { is_collect: number } }).data.is_collect).toBe(1)
  await expect(star).toHaveClass(/\bon\b/)

  await page.locator('.bottom-fixed-buy').click()
  const popup = page.locator('.dexs-sku')
  await expect(popup.locator('.dexs-sku-ok')).toHaveText('确定')
  await popup.locator('.mix-count-plus').first().click()
  // a person's pause: navigation and popups share one throttle gate
  await page.waitForTimeout(350)
  const req = page.waitForRequest((r) => r.url().endsWith('/api/cart_save'))
  // Request and response are both awaited from before the tap: the first shows the type that was
  // sent, the second brings the cart ids that the next address must contain.
  const res = page.waitForResponse((r) => r.url().endsWith('/api/cart_save'))
  await popup.locator('.dexs-sku-ok').click()
  expect(new URLSearchParams((await req).postData() ?? '').get('type')).toBe('2')
  // The ids may come as a list or as a single value; [4, 5] becomes '4,5' and 5 becomes '5'.
  const ids = ((await (await res).json()) as { data: { cart_id: unknown } }).data.cart_id
  const idText = Array.isArray(ids) ? ids.join(',') : String(ids)
  // the order confirmation opens with the bought lines
  await expect(page.locator('.qx-page-top[data-route="pages/order/confirm-order"]')).toBeVisible()
  // The address is decoded first, because a comma between the ids may be written there in its
  // escaped form.
  expect(decodeURIComponent(page.url())).toContain(`pages/order/confirm-order?cart_id=${idText}&buy_type=2`)
})

test('taking the last coupon turns its card to "已领完"', async ({ page, server }) => {
  const { plain } = await goodsOfEachMode(server)
  const d = await detailOf(server, plain.id)
  // Prefers a coupon whose limited is above 1 and falls back to one above 0. If neither exists the
  // next line fails the test, and the non-null marks after it rely on that.
  const coupon = d.coupon.find((c) => c.limited! > 1) ?? d.coupon.find((c) => c.limited! > 0)
  expect(coupon, 'a coupon to take').toBeTruthy()
  // Done before the page opens, so the page loads with exactly one left and a single taking uses
  // the coupon up.
  await server.sandbox('coupon_remaining', { coupon_id: coupon!.id, remaining_num: 1 })
  const token = await server.login()
  await openDetail(page, server, plain.id, false, token)

  await page.locator('.dexs-info-coupon').click()
  const sheet = page.locator('.dexs-coupon')
  await expect(sheet.locator('.dexs-coupon-title')).toHaveText('领券')
  // The card is found by its position, so the sheet has to list the coupons in the order the
  // backend gave them.
  const index = d.coupon.findIndex((c) => c.id === coupon!.id)
  const card = sheet.locator('.dexs-coupon-item').nth(index)
  await expect(card).toContainText('立即领取')
  await page.waitForTimeout(400) // the popup's own fade-in
  await shot(page, 'detail-coupon-popup')
  await card.getByText('立即领取').click()
  const modal = page.locator('.mix-modal').filter({ hasText: '您确定要领取该优惠券么?' })
  await expect(modal).toBeVisible()
  await expect(modal).toContainText('提示')
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/coupon_collection'))
  await modal.locator('.mix-modal-confirm').click()
  expect(((await (await answer).json()) as { data: { remaining_num: number } }).data.remaining_num).toBe(0)
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(sheet).toBeHidden()

  await page.locator('.dexs-info-coupon').click()
  // The sheet is opened again without loading the page anew, so the card has to carry the new
  // state by itself. The locator is looked up afresh and finds the card in the reopened sheet.
  await expect(card).toContainText('已领完')
  await expect(card).not.toContainText('立即领取')
})

test('the attribute popup lists every attribute', async ({ page, server }) => {
  const { plain } = await goodsOfEachMode(server)
  const d = await ok(server.api<Detail & { goods_zsattr: { title: string; value: string }[] }>('/api/goods_info', { id: plain.id }))
  // Seeded goods without attributes skip the test at this point, before the page is opened; the
  // first attribute is read further down and has to exist.
  test.skip(d.goods_zsattr.length === 0, 'the seeded goods have no attributes')
  await openDetail(page, server, plain.id)
  await page.locator('.dexs-info-attr').click()
  const popup = page.locator('.dexs-attr')
  await expect(popup.locator('.dexs-attr-title')).toHaveText('产品属性')
  await expect(popup.locator('.dexs-attr-line')).toHaveCount(d.goods_zsattr.length)
  await expect(popup.locator('.dexs-attr-line').first()).toContainText(d.goods_zsattr[0].value)
  await page.waitForTimeout(400) // the popup's own fade-in
  await shot(page, 'detail-attr-popup')
})

test('the share poster is drawn and saved as a PNG', async ({ page, server }) => {
  const { wholesale, plain } = await goodsOfEachMode(server)
  // The poster is drawn once for goods with quantity tiers and once for goods with a single price;
  // both must come out at 900 by 1110.
  for (const [name, id] of [
    ['tiers', wholesale.id],
    ['single', plain.id],
  ] as const) {
    await reopen(page, server, detailRoute(id))
    await page.locator('.goods-detail-share').click()
    const img = page.locator('.create-poster-img')
    await expect(img).toBeVisible()
    // Gives false until the picture has finished loading and its width afterwards, so the poll
    // waits for the load and checks the size in one step. The height can then be read once,
    // without waiting.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(900)
    expect(await img.evaluate((el: HTMLImageElement) => el.naturalHeight)).toBe(1110)
    await expect(page.locator('.create-poster-btn')).toHaveText(['分享微信好友', '分享朋友圈', '保存图片'])
    await page.waitForTimeout(400) // the popup's own fade-in
    await shot(page, `detail-poster-${name}`)

    // The download is awaited from before the tap, since it may begin at once.
    const download = page.waitForEvent('download')
    await page.locator('.create-poster-btn', { hasText: '保存图片' }).click()
    const file = await download
    const path = await file.path()
    const { readFileSync } = await import('node:fs')
    const head = readFileSync(path).subarray(0, 8)
    expect([...head]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    await expect(page.getByText('已保存到相册')).toBeVisible()
    await expect(page.locator('.create-poster')).toHaveCount(0)
  }
})

test('a promotion countdown that reaches zero reloads the detail', async ({ page, server }) => {
  const { promotion } = await goodsOfEachMode(server)
  // Set before the page opens, so the page loads a promotion that still runs and sees it end about
  // three seconds later.
  await server.sandbox('promotion_time', { goods_id: promotion.id, end_in: 3 })
  const api = recordApi(page)
  await openDetail(page, server, promotion.id)
  await expect(page.locator('.dexs-time-line-promotion')).toBeVisible()
  // The first call is the load itself, the second the reload when the countdown ends. The 15
  // seconds leave room for the countdown and the new answer.
  await expect.poll(() => api.of('/api/goods_info').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
  // the promotion is over: its line and badge go away
  await expect(page.locator('.dexs-time-line-promotion')).toHaveCount(0)
  await expect(badge(page)).toHaveCount(0)
})

test('a flash sale that starts while shown reloads into the running sale', async ({ page, server }) => {
  const { spike } = await goodsOfEachMode(server)
  const before = await detailOf(server, spike.spike_goods_id!, true)
  // The sale starts in four seconds, so the page first loads it as not yet started, which the
  // check for the '即将开始' button confirms.
  await server.sandbox('spike_time', { spike_id: before.spike_info!.id, start_in: 4, end_in: 7200 })
  const api = recordApi(page)
  await openDetail(page, server, spike.spike_goods_id!, true)
  await expect(page.locator('.bottom-fixed-soon')).toBeVisible()
  // Nothing is tapped in between: the cart button has to appear because the page loaded the sale
  // again by itself, as the number of calls below confirms.
  await expect(page.locator('.bottom-fixed-cart')).toBeVisible({ timeout: 15_000 })
  await expect(page.locator('.dexs-time-line-spike')).toContainText('结束秒杀')
  expect(api.of('/api/spike_goods_info').length).toBeGreaterThanOrEqual(2)
})

test('a failed load shows the error view and then the modal, whose button goes back', async ({ page, server }) => {
  await openApp(page, server)
  // The test starts on the home tab and taps a card, so there is a page to go back to; the next
  // test covers a start without one.
  const card = page.locator('.goods-grid .goods-grid-item').first()
  await expect(card).toBeVisible()
  // Set after the list has loaded and before the tap, for this one path only. The HTTP status
  // stays 200 and the refusal sits in the body's code, which is where the page has to look for it.
  await page.route(
    (u) => u.pathname === '/api/goods_info',
    (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, message: '该商品已下架', data: {} }) }),
  )
  await card.click()
  await expect(page.getByText('网络不稳定哦，请点击重试')).toBeVisible()
  const modal = page.locator('.mix-modal').filter({ hasText: '该商品已下架' })
  await expect(modal).toBeVisible()
  await expect(modal).toContainText('提示')
  // With no cancel button, the modal's one way out is the button that goes back.
  await expect(modal.locator('.mix-modal-cancel')).toHaveCount(0)
  await shot(page, 'detail-load-failed')
  await modal.locator('.mix-modal-confirm').click()
  await expect(page.locator('.goods-detail')).toHaveCount(0)
  await expect(card).toBeVisible()
})

test('opened straight from a link, the failure modal and the back button lead to the home tab', async ({ page, server }) => {
  // Opened directly on goods the backend does not have, so the refusal is the backend's own. No
  // earlier page of the app lies behind this one, and the way back has to lead to the home tab
  // instead.
  await openApp(page, server, { route: detailRoute(999999) })
  const modal = page.locator('.mix-modal').filter({ hasText: '商品不存在' })
  await expect(modal).toBeVisible()
  await modal.locator('.mix-modal-confirm').click()
  await expect(page.locator('.goods-detail')).toHaveCount(0)
  await expect(page.locator('.goods-grid .goods-grid-item').first()).toBeVisible()

  const { plain } = await goodsOfEachMode(server)
  // The same fallback for the page's own back button, this time on goods that load. It needs a
  // fresh document, or the pages visited so far would still lie behind it.
  await reopen(page, server, detailRoute(plain.id))
  await page.locator('.dexs-header-back').click()
  await expect(page.locator('.goods-detail')).toHaveCount(0)
  await expect(page.locator('.goods-grid .goods-grid-item').first()).toBeVisible()
})

test('the description is sanitised: no script runs, pictures fill the column', async ({ page, server, allowCsp }) => {
  // the hostile handler is refused by the page's policy as well as by the sanitiser
  allowCsp('script-src-attr')
  const { plain } = await goodsOfEachMode(server)
  await page.route(
    (u) => u.pathname === '/api/goods_info',
    async (route) => {
      // The real answer is fetched and only its description replaced, so the rest of the page
      // works with the backend's data.
      const res = await route.fetch()
      const body = (await res.json()) as { data: Detail }
      // Four things in one text: a handler on a picture that is also far too wide, a script
      // element, a javascript: link and a block fixed over the whole screen. The first three write
      // 1, 2 and 3, so a failure tells which one ran.
      body.data.goods_info.content =
        '<p>正文</p><img src="/nope.png" onerror="window.__pwned=1" style="width:2000px">' +
        '<script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>' +
        '<div style="position:fixed;inset:0;background:red">遮罩</div>'
      await route.fulfill({ response: res, body: JSON.stringify(body) })
    },
  )
  await openDetail(page, server, plain.id)
  const content = page.locator('.dexs-tabs-content')
  // below the first screen the description waits, empty, until it is about to be seen
  await expect(page.locator('.bottom-fixed-cart')).toBeVisible()
  // Has to be checked before the scroll below, which is what fills the description.
  await expect(content).toBeEmpty()
  await content.scrollIntoViewIfNeeded()
  await expect(content).toContainText('正文')
  await shot(page, 'detail-sanitised')
  expect(await content.locator('a').getAttribute('href')).toBeNull()
  // The event is sent straight to the link, without the checks on visibility and overlap a normal
  // click makes, so the link is tried in any case.
  await content.locator('a').dispatchEvent('click')
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  const img = content.locator('img')
  // The picture asks for 2000 px in its own style; 390 is the width of the screen that the tests
  // measure against.
  expect(await img.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(390)
  expect(await img.getAttribute('loading')).toBe('lazy')
  // the positioned block stays in the description's box instead of covering the bar
  await expect(page.locator('.bottom-fixed-cart')).toBeVisible()
  // A trial click makes all the checks of a real one, including that nothing else would receive
  // it, but does not press. A block covering the bar would fail here, while a check for visibility
  // alone would not notice it.
  await page.locator('.bottom-fixed-cart').click({ trial: true })

  await page.locator('.dexs-tabs-tab', { hasText: '评价' }).click()
  await expect(page.locator('.dexs-tabs-tab.on')).toHaveText('评价')
  await shot(page, 'detail-ratings')
})

test('a description first scrolled to behind the ratings tab shows once its own tab is chosen again', async ({ page, server }) => {
  const { plain } = await goodsOfEachMode(server)
  await openDetail(page, server, plain.id)
  // the tap scrolls the tabs into view while the description is hidden behind the ratings
  await page.locator('.dexs-tabs-tab', { hasText: '评价' }).click()
  await expect(page.locator('.dexs-tabs-ratings')).toBeVisible()
  // The test does not scroll by itself between the two taps, so the description has to fill in
  // because its tab was chosen and not because of another scroll.
  await page.locator('.dexs-tabs-tab', { hasText: '商品详情' }).click()
  // every seeded description names where the goods ship from
  await expect(page.locator('.dexs-tabs-content')).toContainText('发货地')
})

test('the web page opens only http and https addresses, with its back button', async ({ page, server }) => {
  // The address is encoded so that its own colons, slashes and question marks stay inside the one
  // url parameter.
  await openApp(page, server, { route: `/pages/public/web-view?url=${encodeURIComponent('javascript:alert(1)')}` })
  await expect(page.getByText('只能打开 http 或 https 开头的网址')).toBeVisible()
  await expect(page.locator('iframe')).toHaveCount(0)
  await expect(page.locator('.web-view-back')).toBeVisible()
  await shot(page, 'web-view-refused')

  const target = `${server.url}/api/config`
  await page.goto('about:blank')
  await openApp(page, server, { route: `/pages/public/web-view?url=${encodeURIComponent(target)}` })
  const frame = page.locator('iframe.web-view-frame')
  await expect(frame).toHaveAttribute('src', target)
  // a page on the app's own host runs without the app's origin
  expect((await frame.getAttribute('sandbox'))?.split(' ')).not.toContain('allow-same-origin')
  // The left edge is 640 design units on a screen 750 units wide and 390 px broad: 640 * 390 / 750
  // = 332.8, rounded to 333. While the button has no box the poll compares -1, which cannot match.
  const back = page.locator('.web-view-back')
  // measured once the page has slid in
  await expect.poll(async () => Math.round((await back.boundingBox())?.x ?? -1)).toBe(Math.round((640 * 390) / 750))
  const box = await back.boundingBox()
  expect(box).not.toBeNull()
  // 640 design units from the left, 80 wide, 50 px above the bottom
  expect(Math.round(box!.x)).toBe(Math.round((640 * 390) / 750))
  // 80 design units come to 41.6 px, rounded to 42.
  expect(Math.round(box!.width)).toBe(Math.round((80 * 390) / 750))
  // 844 is the screen's height in px. The 50 below the button is a plain px distance and is not
  // scaled like the other two.
  expect(Math.round(844 - (box!.y + box!.height))).toBe(50)
})

test.describe('the back key closes the open popup before it leaves the page', () => {
  // Each row becomes a test of its own, so a popup that ignores the back key is reported by name.
  const popups = [
    { name: 'the variant popup', opener: '.bottom-fixed-cart', popup: '.dexs-sku' },
    { name: 'the coupon sheet', opener: '.dexs-info-coupon', popup: '.dexs-coupon' },
  ]
  for (const p of popups) {
    test(`${p.name}: the first back closes it, the second leaves the page`, async ({ page, server }) => {
      const { plain } = await goodsOfEachMode(server)
      const token = await server.login()
      await openDetail(page, server, plain.id, false, token)
      // Taken while the page is open and no popup is, as the state to which the first back has to
      // return.
      const entries = await page.evaluate(() => history.length)
      const address = page.url()

      await page.locator(p.opener).click()
      const popup = page.locator(p.popup)
      await expect(popup).toBeVisible()
      // This back belongs to the popup: the detail has to stay visible underneath, with its
      // address unchanged.
      await page.goBack()
      await expect(popup).toBeHidden()
      await expect(shown(page)).toBeVisible()
      // the closed popup leaves the history as it was: same address, no entry more or less
      expect(page.url()).toBe(address)
      expect(await page.evaluate(() => history.length)).toBe(entries)

      // it opens again, and a back with nothing open leaves the page
      await page.locator(p.opener).click()
      await expect(popup).toBeVisible()
      await page.goBack()
      await expect(popup).toBeHidden()
      // With the popup closed, the next back leaves the detail. The page was opened from a link,
      // so it ends on the home tab.
      await page.goBack()
      await expect(page.locator('.goods-detail')).toHaveCount(0)
      await expect(page.locator('.goods-grid .goods-grid-item').first()).toBeVisible()
    })
  }
})

test.describe('hostile answers to the detail load', () => {
  for (const kind of hostileKinds) {
    test(`survives ${kind}`, async ({ page, server, hostile }) => {
      const { plain } = await goodsOfEachMode(server)
      // Set after the goods have been chosen and before the app opens, so the very first detail
      // load meets the hostile answer.
      await hostile(['/api/goods_info'], kind)
      await openApp(page, server, { route: detailRoute(plain.id) })
      // No answer comes, so neither content nor an error view can be expected; it is enough that
      // the page itself stands.
      if (kind === 'hang') {
        await expect(page.locator('.goods-detail')).toBeVisible()
        return
      }
      if (kind === 'code-302') {
        // a disabled user is sent to the home tab
        await expect(page.locator('.goods-detail')).toHaveCount(0, { timeout: 5000 })
        return
      }
      // either the (partial) content or the error view; never a crash
      await expect(page.locator('.goods-detail-main, .bottom-fixed, .mix-empty').first()).toBeVisible()
      // Leaves time for a late reaction to the answer. The count on the next line does not wait,
      // so it has to come after this pause.
      await page.waitForTimeout(800)
      // The share button is there only if enough of the answer was usable to show it; the poster
      // then has to open even from partial data.
      if (await page.locator('.goods-detail-share').count()) {
        await page.locator('.goods-detail-share').click()
        await expect(page.locator('.create-poster')).toBeVisible()
      }
      await shot(page, `detail-hostile-${kind}`)
    })
  }
})
