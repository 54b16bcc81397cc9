// The home tab against the real backend: cold start, paging, categories, the stored login,
// the update prompts and a failing "/api/index".
import type { Page } from '@playwright/test'
import type { GoodsListData, IndexData } from '@quarlex/contract'
import { expect, openApp, pullDown, recordApi, shot, storedToken, test, type Backend } from './fixtures'

type GoodsPage = GoodsListData

/**
 * Asks the backend directly rather than through the page, so a test has expected values that don't
 * depend on what the app renders. The envelope's message is attached to the assertion, so a
 * refused call reports the backend's own text before any test touches the data.
 */
async function indexOf(server: Backend): Promise<IndexData> {
  const env = await server.api<IndexData>('/api/index')
  expect(env.code, env.message).toBe(200)
  return env.data
}

/** The bar as the app shows it: "精选" first when the backend has featured goods. */
function barOf(idx: IndexData) {
  // Builds the expected category bar in display order. With categories 5 and 7 and chosen_goods
  // above 0 it yields ids 0, 5, 7, and only the first has chosen set; with chosen_goods at 0 it
  // yields 5, 7 and no entry is chosen. Callers read that flag to decide which filter the goods
  // request must carry.
  const bar = idx.recommend_cate.map(({ id, title, desc }) => ({ id, title, desc, chosen: false }))
  if (idx.chosen_goods > 0) bar.unshift({ id: 0, title: '精选', desc: '精选推荐', chosen: true })
  return bar
}

/** Changes one configuration entry through the backend's sandbox. */
async function configure(server: Backend, key: string, value: string) {
  // The code is checked here so that a rejected key or value stops the test at its setup, not
  // later at a missing prompt that would look like an app failure.
  const env = await server.sandbox<{ code: number; message: string }>('config', { key, value })
  expect(env.code, env.message).toBe(200)
}

/**
 * Locators are resolved again at each use, so the same expression counts the cards present at that
 * moment, also after a page was appended or the grid replaced.
 */
const grid = (page: Page) => page.locator('.goods-grid .goods-grid-item')
const footer = (page: Page) => page.getByText('没有更多了')

async function scrollToEnd(page: Page) {
  // Bringing the last card into view may stop short of the container's end, so the wheel pushes on
  // from there. Neither step waits for goods to arrive; callers have to poll for the request or
  // the card count afterwards.
  await grid(page).last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
}

test('cold start fills the home tab from the backend, every price after the country currency', async ({ page, server }) => {
  const idx = await indexOf(server)
  // Same fallback the price check below relies on: a country without a currency sign is expected
  // to show "￥".
  const sign = idx.l_country_info.currency || '￥'
  // the seed has every module filled: otherwise this journey would prove nothing
  for (const k of ['banner', 'ads50', 'ads48', 'ads49', 'spike_goods', 'new_goods', 'promotion_goods', 'recommend_cate'] as const) {
    expect(idx[k].length, `seeded ${k}`).toBeGreaterThan(0)
  }
  const bar = barOf(idx)
  const first = bar[0]
  // The reference page uses the filter the app should pick by itself: is_chosen for the featured
  // entry, otherwise the first category's id. No size is passed, so its length reflects the
  // backend's default page size, the one the app gets as well.
  const page1 = await server.api<GoodsPage>('/api/goods_list', first.chosen ? { page: 1, is_chosen: 1 } : { page: 1, cate_id: first.id })
  // Recording has to start before the app opens, or the requests sent at launch would be missing
  // from the counts below.
  const api = recordApi(page)

  await openApp(page, server)
  await expect(grid(page).first()).toBeVisible()
  // page 1 only: nothing was scrolled (soft, so that the checks below still report)
  await page.waitForTimeout(800)
  // A matching count passes at once, which alone would not rule out a second page still on its
  // way. The pause before it gives such a page time to turn up and break the count.
  await expect.soft(grid(page), 'cards before any scrolling').toHaveCount(page1.data.goods_list.data.length)
  await expect.soft.poll(() => api.of('/api/goods_list').length, 'goods pages asked before any scrolling').toBe(1)

  await expect(page.locator('.home-banner')).toBeVisible()
  const icons = page.locator('.home-icons .home-icon')
  await expect(icons).toHaveCount(idx.ads50.length)
  await expect(icons.first()).toContainText(idx.ads50[0].title!)
  await expect(page.locator('.home-ads48')).toBeVisible()
  await expect(page.locator('.home-ads49')).toHaveCount(1)
  for (const [cls, title] of [
    ['home-mod-spike', '限时秒杀'],
    ['home-mod-new', '新品上市'],
    ['home-mod-promotion', '促销特惠'],
  ]) {
    const mod = page.locator(`.${cls}`)
    await expect(mod).toContainText(title)
    await expect(mod).toContainText('更多')
    await expect(mod.locator('.goods-item').first()).toBeVisible()
  }
  const cates = page.locator('.cate-bar .cate-item')
  await expect(cates).toHaveCount(bar.length)
  await expect(cates.first()).toContainText(first.title)
  // The word boundaries make the pattern look for "on" as a word of its own in the class
  // attribute, so a class like "icon" does not count as selected.
  await expect(cates.first()).toHaveClass(/\bon\b/)
  await expect(grid(page).first()).toContainText(page1.data.goods_list.data[0].title)

  // the first page was asked for the featured entry (or the first category), page size never sent
  const asked = api.of('/api/goods_list')[0]
  // Recorded form fields are strings, hence '1' here and String(first.id) below.
  expect(asked.fields.page).toBe('1')
  if (first.chosen) {
    expect(asked.fields.is_chosen).toBe('1')
    expect(asked.fields.cate_id).toBeUndefined()
  } else expect(asked.fields.cate_id).toBe(String(first.id))
  expect(asked.fields).not.toHaveProperty('size')

  // every price on the tab, modules and grid, starts with the country's sign
  const prices = await page.locator('.goods-item-price, .goods-item-struck').allInnerTexts()
  // A lower bound, not an exact count: struck prices and the other modules add to it. With 10
  // cards and 4 spike goods at least 14 texts are needed, which also keeps the loop below from
  // passing on an empty list.
  expect(prices.length).toBeGreaterThanOrEqual(page1.data.goods_list.data.length + idx.spike_goods.length)
  // The sign comes from data, so its regex metacharacters are escaped. For "R$" the pattern
  // becomes ^R\$\s*\d and matches "R$ 12"; unescaped, the dollar would mean end of input and no
  // price could match.
  const signed = new RegExp(`^${sign.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*\\d`)
  for (const p of prices) expect(p.trim(), `price after "${sign}"`).toMatch(signed)
  await shot(page, 'home-cold-start')
})

test('prices follow the sign of the country record the backend answers with', async ({ page, server }) => {
  const idx = await indexOf(server)
  // the seeded default country uses "￥", which is also the fallback: give it a sign of its own
  server.db.prepare('UPDATE country SET currency = ? WHERE id = ?').run('€', idx.l_country_info.id)
  await openApp(page, server)
  await expect(grid(page).first()).toBeVisible()
  // allInnerTexts reads once without retrying, so the wait for a visible card has to come first.
  const prices = await page.locator('.goods-item-price, .goods-item-struck').allInnerTexts()
  expect(prices.length).toBeGreaterThan(0)
  for (const p of prices) expect(p.trim(), 'price after the country sign').toMatch(/^€\s*\d/)
})

test('scrolling appends page 2 and the footer shows after the last page', async ({ page, server }) => {
  const idx = await indexOf(server)
  const first = barOf(idx)[0]
  // Page 1, page 2 and the app's own requests must share one filter, otherwise the expected counts
  // and titles would describe a different list.
  const fields = first.chosen ? { is_chosen: 1 } : { cate_id: first.id }
  const p1 = await server.api<GoodsPage>('/api/goods_list', { page: 1, ...fields })
  const { last_page: lastPage, total } = p1.data.goods_list
  expect(lastPage, 'the seed gives the first category more than one page').toBeGreaterThan(1)
  const p2 = await server.api<GoodsPage>('/api/goods_list', { page: 2, ...fields })
  const api = recordApi(page)

  await openApp(page, server)
  await expect(grid(page)).toHaveCount(p1.data.goods_list.data.length)
  // While further pages remain, the end-of-list text must not be there yet.
  await expect(footer(page)).toHaveCount(0)

  await scrollToEnd(page)
  await expect(grid(page)).toHaveCount(p1.data.goods_list.data.length + p2.data.goods_list.data.length)
  // page 2 follows page 1 in arrival order
  await expect(grid(page).nth(p1.data.goods_list.data.length)).toContainText(p2.data.goods_list.data[0].title)
  expect(api.of('/api/goods_list').map((c) => c.fields.page)).toEqual(['1', '2'])

  // Goes on from page 3, one scroll per page, and waits until the nth request is recorded before
  // scrolling again. With four pages it runs for n = 3 and 4; with two pages it doesn't run at
  // all, since page 2 was loaded above.
  for (let n = 3; n <= lastPage; n++) {
    await scrollToEnd(page)
    await expect.poll(() => api.of('/api/goods_list').length).toBe(n)
  }
  await expect(grid(page)).toHaveCount(total)
  await scrollToEnd(page)
  await expect(footer(page)).toBeVisible()
  // nothing is asked beyond the last page
  await page.waitForTimeout(600)
  // Compares the whole sequence, so a page asked twice, skipped or out of order fails too. For
  // lastPage 4 the expected list is [1, 2, 3, 4].
  expect(api.of('/api/goods_list').map((c) => Number(c.fields.page))).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1))
  await shot(page, 'home-list-end')
})

test('a category tap replaces the grid; tapping the current one sends nothing', async ({ page, server }) => {
  const idx = await indexOf(server)
  const bar = barOf(idx)
  expect(bar.length).toBeGreaterThan(1)
  // barOf puts the featured entry at index 0 if there is one, so index 1 is an ordinary category
  // in either case and is asked for by cate_id.
  const target = bar[1]
  const want = await server.api<GoodsPage>('/api/goods_list', { page: 1, cate_id: target.id })
  const api = recordApi(page)

  await openApp(page, server)
  await expect(grid(page).first()).toBeVisible()
  // The launch has already asked for goods, so the taps are measured against this count instead of
  // an absolute number.
  const before = api.of('/api/goods_list').length

  const cates = page.locator('.cate-bar .cate-item')
  await cates.nth(1).click()
  await expect(cates.nth(1)).toHaveClass(/\bon\b/)
  await expect(cates.first()).not.toHaveClass(/\bon\b/)
  await expect.poll(() => api.of('/api/goods_list').length).toBe(before + 1)
  const sent = api.of('/api/goods_list').at(-1)!
  expect(sent.fields).toMatchObject({ page: '1', cate_id: String(target.id) })
  // Leaving the featured entry must also drop its flag, not merely add the category id.
  expect(sent.fields.is_chosen).toBeUndefined()

  const titles = want.data.goods_list.data.map((g) => g.title)
  // The count retries until the new cards are in place. It would stay too high if they were
  // appended to the old ones; the loop then checks each title at its position.
  await expect(grid(page)).toHaveCount(titles.length)
  for (let i = 0; i < titles.length; i++) await expect(grid(page).nth(i)).toContainText(titles[i])
  await shot(page, 'home-category')

  // The entry is already selected here. The pause leaves time for an unwanted request, and the
  // count must still stand at the one sent by the first tap.
  await cates.nth(1).click()
  await page.waitForTimeout(800)
  expect(api.of('/api/goods_list').length).toBe(before + 1)
  await expect(grid(page)).toHaveCount(titles.length)
})

test('a stored token is sent as Bearer at launch', async ({ page, server }) => {
  const token = await server.login()
  const api = recordApi(page)
  await openApp(page, server, { token })
  await expect(grid(page).first()).toBeVisible()
  await expect.poll(() => api.of('/api/user_info').length).toBeGreaterThan(0)
  expect(api.of('/api/user_info')[0].authorization).toBe(`Bearer ${token}`)
  for (const c of api.of('/api/index')) expect(c.authorization).toBe(`Bearer ${token}`)
  // The launch must leave a valid login in storage as it was.
  expect(await storedToken(page)).toBe(token)
})

test('a stored token answered with HTTP 401 is cleared', async ({ page, server }) => {
  const api = recordApi(page)
  // The wait is set up before the app opens and awaited after it; registered later, it could miss
  // an answer that came during launch. Path and status are both tested, so other responses don't
  // settle it.
  const answered401 = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user_info' && r.status() === 401)
  await openApp(page, server, { token: 'no-such-token' })
  await answered401
  expect(api.of('/api/user_info')[0].authorization).toBe('Bearer no-such-token')
  await expect.poll(() => storedToken(page)).toBe('')
  // the logout reloads the home tab, now without a login
  await expect(grid(page).first()).toBeVisible()
  // With no call recorded the value reads 'none', so the poll can't succeed just because the list
  // is empty. It looks at the latest call, as earlier ones did carry the token.
  await expect.poll(() => api.calls.at(-1)?.authorization ?? 'none').toBe('')
  // A fresh load shows that the token was removed from storage and not only from the running app's
  // memory.
  await page.reload()
  await expect(grid(page).first()).toBeVisible()
  expect(await storedToken(page)).toBe('')
  await shot(page, 'home-after-401')
})

test('a stored token that has expired (envelope 301) is cleared as well', async ({ page, server }) => {
  const token = await server.login()
  // The token is expired after the login and before the launch, so the app starts with one that
  // used to be valid. The count confirms that the sandbox really expired something.
  const gone = await server.sandbox<{ code: number; data: { tokens: number } }>('expire_token', {})
  expect(gone.data.tokens).toBeGreaterThan(0)
  const api = recordApi(page)
  await openApp(page, server, { token })
  await expect.poll(() => storedToken(page)).toBe('')
  expect(api.of('/api/user_info')[0].authorization).toBe(`Bearer ${token}`)
  await expect(grid(page).first()).toBeVisible()
  await expect.poll(() => api.calls.at(-1)?.authorization ?? 'none').toBe('')
})

test('a forced update lands on the forced-update page without a close icon', async ({ page, server }) => {
  // The version is set far ahead of the app's. This test and the next share the first two settings
  // and differ in appupdate_q alone: "是" leads to the page of its own, "否" to a popup that can be
  // closed.
  await configure(server, 'appversion', '99.0.0')
  await configure(server, 'appupdate', '是')
  await configure(server, 'appupdate_q', '是')
  await openApp(page, server)
  await expect(page).toHaveURL(/#\/?pages\/other\/forceUpdate/)
  const popup = page.locator('.version-update')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('版本更新')
  await expect(popup).toContainText('该版本已停用请点击更新到新版本')
  await expect(popup).toContainText('立即更新')
  await expect(popup.locator('.version-update-close')).toHaveCount(0)
  // the stack was replaced: no tab bar, nothing to go back to
  await expect(page.locator('.qx-tabbar')).toHaveCount(0)
  await shot(page, 'force-update')
})

test('a non-forced update opens the popup once', async ({ page, server }) => {
  await configure(server, 'appversion', '99.0.0')
  await configure(server, 'appupdate', '是')
  await configure(server, 'appupdate_q', '否')
  const api = recordApi(page)
  await openApp(page, server)
  await expect(grid(page).first()).toBeVisible()
  const popup = page.locator('.version-update')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('发现新版本')
  await expect(popup).toContainText('快来升级，体验最新的功能吧！')
  await expect(page).not.toHaveURL(/forceUpdate/)
  await shot(page, 'update-popup')
  await popup.locator('.version-update-close').click()
  await expect(popup).toBeHidden()

  // a refresh loads the home data again, but the prompt came already in this run
  const indexCalls = api.of('/api/index').length
  await pullDown(page)
  await expect.poll(() => api.of('/api/index').length).toBe(indexCalls + 1)
  await page.waitForTimeout(1500)
  await expect(popup).toBeHidden()
})

test('the current version gets no update prompt', async ({ page, server }) => {
  const cfg = await server.api<{ config: Record<string, { value: string }> }>('/api/config')
  // Confirms that prompts are switched on in the seed; otherwise the missing popup would say
  // nothing about the version comparison.
  expect(cfg.data.config.appupdate?.value).toBe('是')
  await openApp(page, server)
  await expect(grid(page).first()).toBeVisible()
  await page.waitForTimeout(1500)
  await expect(page.locator('.version-update')).toBeHidden()
})

test('a failing "/api/index" shows the retry view and "重新加载" recovers', async ({ page, server }) => {
  // The route handler reads this flag at every request, so flipping it lets later calls through
  // without removing the route. It has to change before the reload button is clicked.
  let fail = true
  await page.route(
    (url) => url.pathname === '/api/index',
    (route) => (fail ? route.abort('connectionrefused') : route.fallback()),
  )
  await openApp(page, server)
  await expect(page.getByText('网络不稳定哦，请点击重试')).toBeVisible()
  await expect(page.locator('.home-body')).toHaveCount(0)
  await shot(page, 'home-index-failed')

  fail = false
  await page.getByText('重新加载').click()
  await expect(grid(page).first()).toBeVisible()
  await expect(page.locator('.home-banner')).toBeVisible()
  await expect(page.getByText('网络不稳定哦，请点击重试')).toHaveCount(0)
})

test('a finger swiping up from the top of the tab scrolls the grid; the pull-down control takes only downward pulls', async ({
  page,
  server,
}) => {
  const api = recordApi(page)
  await openApp(page, server)
  await expect(grid(page).first()).toBeVisible()
  await expect(page.locator('.mix-loading-root')).toHaveCount(0)
  const body = page.locator('.qx-page-top .qx-page-body')
  // The gesture must begin at the very top, the position where a pull-down control could claim it.
  expect(await body.evaluate((b) => b.scrollTop)).toBe(0)
  const indexCalls = api.of('/api/index').length
  // Playwright's touchscreen offers taps but no drags, so the swipe is sent as raw touch events
  // over the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 600 }] })
  // Thirty moves of 10 px take the finger from y = 600 to y = 300, about one move per frame at 60
  // Hz. The check below asks for more than 200 of these 300 px, which leaves room for the distance
  // spent on recognising the gesture.
  for (let i = 1; i <= 30; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 600 - i * 10 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await expect.poll(() => body.evaluate((b) => b.scrollTop)).toBeGreaterThan(200)
  // No further index request means the swipe was not taken for a refresh.
  expect(api.of('/api/index')).toHaveLength(indexCalls)
})

test('under the loading hold nothing of the content shows through, the banner included', async ({ page, server }) => {
  await openApp(page, server)
  // read in one go while the loading view and the banner are both there
  const seen = await page.waitForFunction(() => {
    const img = document.querySelector('.qx-page-top .home-banner .banner-img')
    // Returning null keeps waitForFunction polling; the visibility string is truthy and ends it.
    // Both elements are therefore known to be present at the instant the style is read.
    if (!img || !document.querySelector('.qx-page-top .mix-loading-root')) return null
    return getComputedStyle(img).visibility
  })
  expect(await seen.jsonValue()).toBe('hidden')
  await expect(page.locator('.qx-page-top .home-banner .banner-img').first()).toBeVisible()
})
