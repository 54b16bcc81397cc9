// Search with history and live suggestions into both result tabs, then a shop page opened from a
// shop card: categories, sort bar, collect and coupons. Each screen also meets hostile answers.
import type { Page } from '@playwright/test'
import { expect, hostileKinds, openApp, recordApi, shot, test, type HostileKind } from './fixtures'

/**
 * The same key is used to seed the history through openApp's storage option and to read it back,
 * so both must match what the app itself writes under.
 */
const HISTORY_KEY = 'keywordHistoryList'

// the top page of each kind (a second search leaves the first results below it)
const searchPage = (page: Page) => page.locator('.search-page').last()
/**
 * A Playwright locator is resolved at each use, not when it is built. A constant such as `r`, kept
 * across a goBack and a new search, therefore points at whichever result page is last at that
 * moment.
 */
const resultPage = (page: Page) => page.locator('.search-result').last()
const shopPage = (page: Page) => page.locator('.shop-page').last()

/**
 * The key travels as an argument because the callback runs in the browser and cannot see this
 * module's constants. An absent entry gives null, which stays distinct from an empty list.
 */
async function storedHistory(page: Page): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, HISTORY_KEY)
}

/**
 * Replaces the words instead of adding to them: the field is emptied first, then each character is
 * sent as its own key press, so the page's input handling runs once per character as it would for
 * a user.
 */
async function typeWords(page: Page, text: string): Promise<void> {
  const input = searchPage(page).locator('[data-test="search-input"]')
  await input.fill('')
  await input.pressSequentially(text)
}

test('suggestions are asked for once typing pauses, for the whole word typed', async ({ page, server }) => {
  const asked: string[] = []
  // Listening has to start before openApp, since requests sent earlier are not replayed to a later
  // listener.
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === '/su') asked.push(u.searchParams.get('wd') ?? '')
  })
  await openApp(page, server, { route: '/pages/search/search' })
  const s = searchPage(page)
  await expect(s.locator('[data-test="hot-chip"]').first()).toBeVisible()
  // three keystrokes in one go, well inside the pause: one ask, for the three characters
  await s.locator('[data-test="search-input"]').evaluate((el: HTMLInputElement) => {
    // All three events are dispatched in one synchronous loop, so no timer of the page can fire
    // between them. Separate key presses from the test would each cost a round trip and could
    // outlast the pause.
    for (const text of ['蓝', '蓝牙', '蓝牙耳']) {
      el.value = text
      el.dispatchEvent(new Event('input', { bubbles: true }))
    }
  })
  await expect(s.locator('[data-test="suggest-self"]')).toHaveText('搜索“蓝牙耳”')
  await expect(s.locator('[data-test="suggest-item"]').first()).toBeVisible()
  await expect(s.locator('[data-test="suggest-item"]').first()).toContainText('蓝牙耳')
  // Equality on the whole array, checked after a suggestion has arrived, also rules out asks for 蓝
  // and 蓝牙.
  expect(asked).toEqual(['蓝牙耳'])
})

test('a search with history and suggestions reaches both result tabs', async ({ page, server }) => {
  const api = recordApi(page)
  const suggest: string[] = []
  // The raw query string is kept, so that both the word and the callback parameter can be checked
  // later.
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === '/su') suggest.push(u.search)
  })
  await openApp(page, server, { route: '/pages/search/search', storage: { [HISTORY_KEY]: ['旧的搜索'] } })

  const s = searchPage(page)
  await expect(s.locator('[data-test="hot-chip"]').first()).toBeVisible()
  // With an array, toContainText accepts further chips around the expected ones, as long as these
  // two appear in this order. The history check below uses toHaveText, which needs exactly one
  // chip.
  await expect(s.locator('[data-test="hot-chip"]')).toContainText(['连衣裙', '耳机'])
  await expect(s.locator('[data-test="history-chip"]')).toHaveText(['旧的搜索'])
  await shot(page, 'search-page')

  // a blank search opens nothing
  await typeWords(page, '   ')
  await s.locator('[data-test="search-go"]').click()
  await expect(page.getByText('请输入搜索关键字').last()).toBeVisible()
  // A count of zero passes at once, so it only means something after the notice has shown that the
  // click was handled.
  await expect(resultPage(page)).toHaveCount(0)

  // live suggestions, straight from the suggestion service
  await typeWords(page, '耳')
  const items = s.locator('[data-test="suggest-item"]')
  // The anchors matter: a plain 耳机 would also match longer suggestions that contain it, and the
  // later click would then be ambiguous.
  await expect(items.filter({ hasText: /^耳机$/ })).toBeVisible()
  await expect(s.locator('[data-test="suggest-self"]')).toHaveText('搜索“耳”')
  // `some` tolerates other asks made while typing; one request has to carry both the word and the
  // callback name.
  expect(suggest.some((q) => new URLSearchParams(q).get('wd') === '耳' && new URLSearchParams(q).get('cb') === 'showli')).toBe(true)
  await shot(page, 'search-suggestions')

  await items.filter({ hasText: /^耳机$/ }).click()
  const r = resultPage(page)
  await expect(r.locator('[data-test="result-goods"] .goods-item').first()).toBeVisible()
  await expect(r.locator('.goods-item-title').first()).toContainText('耳机')
  // Recorded fields are compared as strings, hence page '1'. toMatchObject ignores other fields
  // sent along, and at(-1) takes the latest call to that path.
  expect(api.of('/api/goods_list').at(-1)?.fields).toMatchObject({ keyword: '耳机', page: '1' })
  // The clicked suggestion is stored, not the single character typed, and it goes in front of the
  // seeded entry.
  expect(await storedHistory(page)).toEqual(['耳机', '旧的搜索'])
  await shot(page, 'search-result-goods')

  // the shop tab: no shop is called 耳机
  await r.locator('[data-test="result-tab-1"]').click()
  await expect(r.locator('[data-test="paging-empty"]')).toBeVisible()
  expect(api.of('/api/store_list').at(-1)?.fields).toMatchObject({ keyword: '耳机', page: '1' })
  // Tapping the tab that is already open must not load again. That something does not happen
  // cannot be polled for, so the call count is compared after a fixed wait.
  const before = api.calls.length
  await r.locator('[data-test="result-tab-1"]').click()
  await page.waitForTimeout(400)
  expect(api.calls.length).toBe(before)
  await shot(page, 'search-result-shops-empty')

  // back: the history shows the search first; a padded search is stored and sent trimmed
  await page.goBack()
  await expect(s.locator('[data-test="history-chip"]')).toHaveText(['耳机', '旧的搜索'])
  await typeWords(page, ' 旗舰 ')
  await s.locator('[data-test="search-input"]').press('Enter')
  // The shop tab was open on the earlier result page; a new search starts on the goods tab again.
  await expect(r.locator('[data-test="result-tab-0"]')).toHaveClass(/active/)
  expect(api.of('/api/goods_list').at(-1)?.fields).toMatchObject({ keyword: '旗舰', page: '1' })
  // ' 旗舰 ' is stored without its spaces and put first, so three searches now stand newest to
  // oldest.
  expect(await storedHistory(page)).toEqual(['旗舰', '耳机', '旧的搜索'])
  await r.locator('[data-test="result-tab-1"]').click()
  const card = r.locator('[data-test="shop-card"]').first()
  await expect(card).toContainText('澜岸旗舰店')
  await expect(card.locator('img.shown')).toBeVisible()
  await shot(page, 'search-result-shops')

  // back: the input holds the words as searched, trimmed, and the overlay stays closed over the
  // history and hot searches until the user types again
  await page.goBack()
  await expect(s.locator('[data-test="search-input"]')).toHaveValue('旗舰')
  await expect(s.locator('[data-test="search-suggest"]')).toHaveCount(0)
  await expect(s.locator('[data-test="history-chip"]').first()).toBeVisible()
  await expect(s.locator('[data-test="hot-chip"]').first()).toBeVisible()
  await expect(page.locator('.search-result')).toHaveCount(0)
  await shot(page, 'search-back-trimmed')
  // The caret is moved to the end first so that 店 is appended: 旗舰 becomes 旗舰店, which the
  // suggestion row then repeats.
  await s.locator('[data-test="search-input"]').press('End')
  await s.locator('[data-test="search-input"]').pressSequentially('店')
  await expect(s.locator('[data-test="search-suggest"]')).toBeVisible()
  await expect(s.locator('[data-test="suggest-self"]')).toHaveText('搜索“旗舰店”')
  // Emptying the field closes the overlay, which brings the test back to the history and its clear
  // button.
  await s.locator('[data-test="search-clear"]').click()
  await expect(s.locator('[data-test="search-suggest"]')).toHaveCount(0)
  // clearing the history asks first
  await s.locator('[data-test="history-clear"]').click()
  await expect(page.getByText('您确定要清除历史搜索?')).toBeVisible()
  await page.locator('.mix-modal-confirm').click()
  await expect(s.locator('[data-test="search-history"]')).toHaveCount(0)
  // Null shows that the stored list itself is gone; an emptied list left behind would read as []
  // and fail here.
  expect(await storedHistory(page)).toBeNull()
  // a hot chip searches too
  await s.locator('[data-test="hot-chip"]', { hasText: '坚果' }).click()
  await expect(r.locator('[data-test="result-tab-0"]')).toBeVisible()
  expect(api.of('/api/goods_list').at(-1)?.fields).toMatchObject({ keyword: '坚果' })
})

test('a shop opened from a shop card: categories, sort, layout, collect and coupons', async ({ page, server }) => {
  const token = await server.login()
  const api = recordApi(page)
  // Opening the result page by its route skips the search page. The keyword is not ASCII, so it is
  // encoded for the query.
  await openApp(page, server, { token, route: '/pages/search/result?keyword=' + encodeURIComponent('澜岸') })
  const r = resultPage(page)
  await r.locator('[data-test="result-tab-1"]').click()
  await r.locator('[data-test="shop-card"]', { hasText: '澜岸旗舰店' }).click()

  const p = shopPage(page)
  await expect(p.locator('[data-test="shop-title"]')).toHaveText('澜岸旗舰店')
  await expect(p.locator('[data-test="shop-goods"] .goods-item').first()).toBeVisible()
  const info = api.of('/api/store_info').at(-1)
  // Checked before the non-null assertion below. The id is taken from the app's own request, so
  // the test holds whatever id the seed gives this shop.
  expect(info?.fields.store_id).toBeTruthy()
  const storeId = info!.fields.store_id
  expect(api.of('/api/goods_list').at(-1)?.fields).toMatchObject({ store_id: storeId, order: 'sort_order', sort: 'DESC', page: '1' })
  // For 全部 the category field is left out altogether, not sent empty. The same rule is checked
  // again after returning to 全部.
  expect(api.of('/api/goods_list').at(-1)?.fields).not.toHaveProperty('store_cate_id')
  await expect(p.getByText('通告：')).toBeVisible()
  await expect(p.locator('[data-test="shop-collect"]')).toHaveText('+收藏')
  await shot(page, 'shop-page')

  // categories: first row, then the open second row
  const first = p.locator('[data-test="cate-first"]')
  await expect(first).toHaveText(['全部', '店铺精选', '分类浏览'])
  await first.nth(1).click()
  // Polling works because the previous goods call carried no category: the value turns truthy only
  // once the call for the tapped category has been recorded.
  await expect.poll(() => api.of('/api/goods_list').at(-1)?.fields.store_cate_id).toBeTruthy()
  const cateId = api.of('/api/goods_list').at(-1)!.fields.store_cate_id
  await p.locator('[data-test="cate-toggle"]').click()
  await expect(p.locator('[data-test="cate-toggle"]')).toContainText('收起')
  await expect(p.locator('[data-test="cate-second"]')).toHaveText(['本周热卖', '镇店之宝'])
  await p.locator('[data-test="cate-second"]').nth(1).click()
  // The id of the first-row category is the baseline; the poll ends when a goods call with another
  // category, or none, is the latest.
  await expect.poll(() => api.of('/api/goods_list').at(-1)?.fields.store_cate_id).not.toBe(cateId)
  await shot(page, 'shop-categories')
  // Baseline for two checks: a second tap on the chosen category leaves the count at n, and going
  // back to 全部 raises it to exactly n + 1.
  const n = api.of('/api/goods_list').length
  await p.locator('[data-test="cate-second"]').nth(1).click()
  await page.waitForTimeout(400)
  expect(api.of('/api/goods_list').length).toBe(n)
  await first.nth(0).click()
  await expect.poll(() => api.of('/api/goods_list').length).toBe(n + 1)
  expect(api.of('/api/goods_list').at(-1)?.fields).not.toHaveProperty('store_cate_id')

  // sort bar: price ascending, then descending
  await p.locator('[data-test="shop-sort-price"]').click()
  await expect.poll(() => api.of('/api/goods_list').at(-1)?.fields).toMatchObject({ order: 'price', sort: 'ASC', page: '1' })
  // A second tap on the same key reverses the direction, from ASC to DESC, while the order stays
  // price.
  await p.locator('[data-test="shop-sort-price"]').click()
  await expect.poll(() => api.of('/api/goods_list').at(-1)?.fields).toMatchObject({ order: 'price', sort: 'DESC' })
  await expect(p.locator('[data-test="shop-sort-price"]')).toHaveClass(/active/)

  // the sort bar stays at the top once scrolled there
  // scrolled programmatically: a loading toast's overlay would swallow a wheel
  await p.locator('.shop-page-cell').nth(7).scrollIntoViewIfNeeded()
  // The fixed header is measured once, while the sort bar is measured again on each poll until it
  // has settled under the header.
  const head = await p.locator('.shop-header-fixed').boundingBox()
  await expect
    .poll(async () => {
      // With a header at y 0 and 88 high, a bar at 88.4 gives a gap of 0 after rounding. A missing
      // box gives 999, which keeps the poll going; gaps of 0, 1 or 2 pass.
      const bar = await p.locator('[data-test="shop-filter"]').boundingBox()
      return bar && head ? Math.round(Math.abs(bar.y - (head.y + head.height))) : 999
    })
    .toBeLessThan(3)
  await page.waitForTimeout(300)
  await shot(page, 'shop-sticky-sort')
  await p.locator('[data-test="shop-info"]').scrollIntoViewIfNeeded()

  // layout switch: no request
  const calls = api.calls.length
  // The new class is awaited before the calls are counted, so the comparison is made after the
  // switch has taken effect.
  await p.locator('[data-test="shop-layout"]').click()
  await expect(p.locator('[data-test="shop-goods"]')).toHaveClass(/layout-2/)
  expect(api.calls.length).toBe(calls)

  // collect: the server decides, the button follows
  await p.locator('[data-test="shop-collect"]').click()
  await expect(p.locator('[data-test="shop-collect"]')).toHaveText('已收藏')
  await expect(p.locator('[data-test="shop-collect"]')).toHaveClass(/on/)
  // Asked directly with the same token, which proves the collect was stored on the server and not
  // just drawn on the button.
  expect((await server.api('/api/store_info', { store_id: storeId }, token)).data.is_collect).toBe(1)

  // introduction popup
  await p.locator('[data-test="shop-intro-more"]').click()
  await expect(page.locator('[data-test="shop-introduce"]')).toContainText('店铺介绍')
  await shot(page, 'shop-introduce')
  await page.locator('[data-test="shop-introduce-close"]').click()

  // coupons: take the last one of its kind
  await p.locator('[data-test="shop-coupon-row"]').click()
  const popup = page.locator('[data-test="shop-coupon"]')
  await expect(popup.locator('.coupon-items').first()).toBeVisible()
  await shot(page, 'shop-coupons')
  // The row is found by its text, not its position, and the locator is used again after the popup
  // is reopened, so that text must still be on the row once the coupon is gone.
  const last = popup.locator('.coupon-items', { hasText: '仅剩最后一张' })
  await last.locator('.coupon-items-btn').click()
  await expect(page.getByText('您确定要领取该优惠券么?')).toBeVisible()
  await page.locator('.mix-modal-confirm').last().click()
  // Exactly one collection request may result from the confirmed tap. The popup then closes by
  // itself and has to be opened again to read the new button text.
  await expect.poll(() => api.of('/api/coupon_collection').length).toBe(1)
  await expect(popup).toBeHidden()
  await p.locator('[data-test="shop-coupon-row"]').click()
  await expect(last.locator('.coupon-items-btn')).toHaveText('已领完')

  // the menu stays open after a choice; 消息 needs the login we have
  await popup.locator('.shop-coupon-close').click()
  // The popup must be gone before the menu is tapped, or it could still catch the click.
  await expect(popup).toBeHidden()
  await p.locator('[data-test="shop-menu"]').click()
  await expect(p.locator('[data-test="shop-menu-list"]')).toContainText('扫一扫')
  await shot(page, 'shop-menu')
})

test('logged out, collecting sends nothing and says so', async ({ page, server }) => {
  const api = recordApi(page)
  // No token is handed over here, which is what makes this visit a logged-out one.
  await openApp(page, server, { route: '/pages/shop/list?store_id=1' })
  const p = shopPage(page)
  await expect(p.locator('[data-test="shop-collect"]')).toHaveText('+收藏')
  await p.locator('[data-test="shop-collect"]').click()
  // Gives a wrongly sent request time to be recorded before the empty list is asserted.
  await page.waitForTimeout(300)
  expect(api.of('/api/store_collect_save')).toHaveLength(0)
  await expect(p.locator('[data-test="shop-collect"]')).toHaveText('+收藏')
})

// ---- hostile answers ----------------------------------------------------------------------------

/** The screen ends on its status view, on its content, or still loading for a hanging call. */
async function survived(page: Page, screen: ReturnType<typeof searchPage>, content: string, kind: HostileKind): Promise<void> {
  // Since the app may have left the screen by then, neither its content nor its status view is
  // asserted for this kind.
  if (kind === 'code-302') {
    // a disabled user is sent to the home tab; nothing may crash on the way
    await page.waitForTimeout(1500)
    return
  }
  // A hanging call never settles, so waiting for a final state would time out. Either the loader
  // or the visible content is accepted, and the loader only has to be attached.
  if (kind === 'hang') {
    await page.waitForTimeout(600)
    // a first load waits under the loading view; a list below shown content keeps the content
    await expect(screen.locator(`.mix-loading, ${content}:visible`).first()).toBeAttached()
    return
  }
  // hidden views (a v-show'n list behind the status view) do not count
  await expect(screen.locator(`${content}:visible, .mix-empty:visible`).first()).toBeVisible()
}

/**
 * Each entry pairs a route with the one backend path that is spoiled and the selector that counts
 * as its content. `as const` keeps the entries distinct, so `'tab' in sc` narrows to the one that
 * has a tab.
 */
const screens = [
  { name: 'search', route: '/pages/search/search', path: '/api/search_keyword', at: searchPage, content: '.search-body' },
  {
    name: 'result-goods',
    route: '/pages/search/result?keyword=%E8%80%B3',
    path: '/api/goods_list',
    at: resultPage,
    content: '.search-result-tabs',
  },
  {
    name: 'result-shops',
    route: '/pages/search/result?keyword=%E5%BA%97',
    path: '/api/store_list',
    at: resultPage,
    content: '.search-result-tabs',
    tab: 1,
  },
  { name: 'shop', route: '/pages/shop/list?store_id=1', path: '/api/store_info', at: shopPage, content: '.shop-info' },
  { name: 'shop-goods', route: '/pages/shop/list?store_id=1', path: '/api/goods_list', at: shopPage, content: '.shop-info' },
] as const

// Both loops run while the tests are being collected, giving one separately named test for each
// pair of kind and screen.
for (const kind of hostileKinds) {
  for (const sc of screens) {
    test(`${sc.name} survives "${kind}" from ${sc.path}`, async ({ page, server, hostile }) => {
      const tab = 'tab' in sc ? sc.tab : 0
      // the shop tab's list is reached through a sound goods tab first
      const h = await hostile([sc.path], kind)
      await openApp(page, server, { route: sc.route })
      if (tab) {
        await sc.at(page).locator(`[data-test="result-tab-${tab}"]`).click()
      }
      // Without this, a screen that had not yet asked for the spoiled path could pass on what it
      // showed before.
      await expect.poll(() => h.hits.includes(sc.path)).toBe(true)
      await survived(page, sc.at(page), sc.content, kind)
      await shot(page, `${sc.name}-hostile-${kind}`)
      // The spoiling ends before the reload is tapped, otherwise the retry would meet the same
      // answer.
      await h.stop()
      // a sound backend again: the status view's reload brings the screen back
      if (kind !== 'code-302' && (await sc.at(page).getByText('重新加载').isVisible())) {
        await sc.at(page).getByText('重新加载').click()
        await expect(sc.at(page).locator(`${sc.content}:visible`)).toBeVisible()
      }
    })
  }
}

test('suggestions stay as they were whatever the suggestion service answers', async ({ page, server, hostile }) => {
  await openApp(page, server, { route: '/pages/search/search' })
  const s = searchPage(page)
  await expect(s.locator('[data-test="hot-chip"]').first()).toBeVisible()
  await typeWords(page, '耳')
  const items = s.locator('[data-test="suggest-item"]')
  await expect(items.first()).toHaveText('耳机')
  // This snapshot for 耳 is the reference for each round below.
  const shown = await items.allTextContents()
  const input = s.locator('[data-test="search-input"]')
  // Each round starts from 耳, types 机 to cause an ask that meets the hostile answer, and compares
  // the list with the snapshot.
  for (const kind of hostileKinds) {
    const h = await hostile(['/su'], kind)
    await input.press('End')
    await input.pressSequentially('机')
    await expect.poll(() => h.hits.length).toBeGreaterThan(0)
    // Leaves time for the answer to be handled; comparing as soon as the request is seen would
    // pass too early.
    await page.waitForTimeout(200)
    expect(await items.allTextContents()).toEqual(shown)
    await h.stop()
    // Restores 耳 after the spoiling has stopped. Without it the word would grow by one 机 per
    // round.
    await input.press('Backspace')
  }
  await shot(page, 'search-suggest-hostile')
})
