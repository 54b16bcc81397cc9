/*
 * Mounts the search, results and shop pages and the shop header on a fake platform and checks what
 * taps lead to: requests, storage, navigation and rendered elements. Each suite gives the harness
 * a router that maps a request path to an answer. A test fires the page's load and show events
 * itself, taps, and then calls settle so that asynchronous work is done before it looks. Replacing
 * the router with s.route in mid-test is how a failure is followed by a reload that works.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SearchPage from '@/pages/search/search.vue'
import ResultPage from '@/pages/search/result.vue'
import ShopPage from '@/pages/shop/list.vue'
import ShopHeader from '@/pages/shop/components/shop-header.vue'
import { useStore } from '@/store'
import { fail, mountScreen, ok, type Router, type Screen } from '../screens-browse/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The confirm dialog is looked up through document, so one left over from an earlier test could
  // be found and clicked by the next.
  document.body.innerHTML = ''
})

/**
 * The record with the empty keyword is there to be left out: three records give two chips.
 */
const hot = ok({
  search_keyword: [
    { id: 1, keyword: '耳机' },
    { id: 2, keyword: '' },
    { id: 3, keyword: '坚果' },
  ],
})
/**
 * The first argument of each navigateTo call is the target URL, listed here in call order.
 */
const pushed = (s: Screen) => vi.mocked(s.fake.platform.navigation.navigateTo).mock.calls.map((c) => c[0])

describe('search page', () => {
  const router: Router = (p) => (p === '/api/search_keyword' ? hot : fail())

  async function open(stored?: unknown): Promise<Screen> {
    const s = await mountScreen(SearchPage, router)
    // Storage is filled after mounting and before show, so the page has to read its history on
    // show or later; a list read only during set-up would miss these entries.
    if (stored !== undefined) s.fake.storage.set('keywordHistoryList', stored)
    await s.fire('show')
    return s
  }

  it('shows hot searches and the stored history, newest first', async () => {
    const s = await open(['b', 'a'])
    expect(s.w.findAll('[data-test="hot-chip"]').map((e) => e.text())).toEqual(['耳机', '坚果'])
    expect(s.w.findAll('[data-test="history-chip"]').map((e) => e.text())).toEqual(['b', 'a'])
  })

  it('a blank search says so and opens nothing; a padded one is stored and sent trimmed', async () => {
    const s = await open(['a'])
    await s.w.find('[data-test="search-input"]').setValue('   ')
    await s.w.find('[data-test="search-go"]').trigger('click')
    await s.settle()
    expect(s.fake.platform.ui.toast).toHaveBeenCalledWith('请输入搜索关键字', undefined)
    expect(pushed(s)).toEqual([])

    await s.w.find('[data-test="search-input"]').setValue('  耳机 壳 ')
    await s.w.find('form').trigger('submit')
    await s.settle()
    // Only the outer blanks are removed. The space between the words stays and is sent encoded, as
    // %20.
    expect(pushed(s)).toEqual(['/pages/search/result?keyword=' + encodeURIComponent('耳机 壳')])
    expect(s.fake.storage.get('keywordHistoryList')).toEqual(['耳机 壳', 'a'])
    // The chips follow the stored list at once, without another show event.
    expect(s.w.findAll('[data-test="history-chip"]').map((e) => e.text())).toEqual(['耳机 壳', 'a'])
  })

  it('a history chip searches again and moves to the front', async () => {
    const s = await open(['a', 'b', 'c'])
    // Index 2 is 'c', the oldest entry, so its move to the front shows in the stored order.
    await s.w.findAll('[data-test="history-chip"]')[2].trigger('click')
    await s.settle()
    expect(s.fake.storage.get('keywordHistoryList')).toEqual(['c', 'a', 'b'])
    expect(pushed(s)).toEqual(['/pages/search/result?keyword=c'])
  })

  it('clearing asks first, then empties the page and the storage', async () => {
    const s = await open(['a'])
    await s.w.find('[data-test="history-clear"]').trigger('click')
    await s.settle()
    // The dialog is searched for in the whole document, which also finds a popup rendered outside
    // the page's own element.
    expect(document.body.textContent).toContain('您确定要清除历史搜索?')
    ;(document.querySelector('.mix-modal-confirm') as HTMLElement).click()
    await s.settle()
    // With no entries left the whole history block disappears, not just its chips.
    expect(s.w.find('[data-test="search-history"]').exists()).toBe(false)
    expect(s.fake.storage.has('keywordHistoryList')).toBe(false)
  })

  it('a failed hot list shows the error view; its reload loads again', async () => {
    const s = await mountScreen(SearchPage, () => fail())
    await s.fire('show')
    expect(s.w.find('.mix-empty').exists()).toBe(true)
    // Requests work from here on, but nothing is asked again until the button in the error view is
    // tapped.
    s.route(router)
    // The selector matches the button by its class, by its tag or by any class containing "btn",
    // and find takes the first match.
    await s.w.find('.mix-empty').find('.mix-empty-btn, button, [class*="btn"]').trigger('click')
    await s.settle()
    expect(s.w.findAll('[data-test="hot-chip"]')).toHaveLength(2)
    // One request comes from the failed first load and one from the reload.
    expect(s.of('/api/search_keyword')).toHaveLength(2)
  })
})

describe('results page', () => {
  // Any path but the goods list is answered with a shop list. Both answers give last_page 1, so
  // one page holds everything.
  const router: Router = (p, d) =>
    p === '/api/goods_list'
      ? ok({ goods_list: { data: [{ id: 1, title: 'g' + d.page }], last_page: 1 } })
      : ok({ store_list: { data: [{ id: 9, title: 'shop', img: '/a.png' }], last_page: 1 } })

  async function open(query: Record<string, string>): Promise<Screen> {
    const s = await mountScreen(ResultPage, router)
    await s.fire('load', query)
    await s.fire('show')
    return s
  }

  it('without keyword sends the empty text; a tab tap switches lists; the current tab sends nothing', async () => {
    const s = await open({})
    // A missing keyword is still sent as a field with an empty text; toEqual would fail if the
    // field were left out.
    expect(s.sent.map((c) => [c.path, c.data])).toEqual([['/api/goods_list', { keyword: '', page: 1 }]])
    await s.w.find('[data-test="result-tab-1"]').trigger('click')
    await s.settle()
    expect(s.of('/api/store_list').map((c) => c.data)).toEqual([{ keyword: '', page: 1 }])
    expect(s.fake.platform.ui.showLoading).toHaveBeenCalled()
    expect(s.w.findAll('[data-test="shop-card"]')).toHaveLength(1)
    await s.w.find('[data-test="result-tab-1"]').trigger('click')
    await s.settle()
    // One goods request and one shop request: the second tap on the same tab added none.
    expect(s.sent).toHaveLength(2)
  })

  it('a shop card opens the shop page, with no login needed', async () => {
    const s = await open({ keyword: 'x', tab: '1' })
    // The tap makes sure the shop list is showing whichever tab the page opened with; on a tab
    // that is already current it sends nothing.
    await s.w.find('[data-test="result-tab-1"]').trigger('click')
    await s.settle()
    await s.w.find('[data-test="shop-card"]').trigger('click')
    await s.settle()
    // No token is set in this test, so the navigation can't depend on a login.
    expect(pushed(s)).toEqual(['/pages/shop/list?store_id=9'])
  })

  it('a failed page switches to the error view, and its reload starts again at page 1', async () => {
    const s = await open({ keyword: 'k' })
    // The goods list has already loaded by now, so it is the shop list's first request that fails.
    s.route(() => fail())
    await s.w.find('[data-test="result-tab-1"]').trigger('click')
    await s.settle()
    expect(s.w.find('.mix-empty').exists()).toBe(true)
    s.route(router)
    await s.w.find('.mix-empty').find('.mix-empty-btn, button, [class*="btn"]').trigger('click')
    await s.settle()
    // The reload asks for the list of the tab that failed, and keeps the keyword.
    expect(s.sent.at(-1)).toEqual({ path: '/api/store_list', data: { keyword: 'k', page: 1 } })
    expect(s.w.find('.mix-empty').exists()).toBe(false)
  })
})

describe('shop page', () => {
  // is_collect starts at 0 so that the collect test can see it change. Category A has one child
  // and B has none, so 111 is the only second-level entry in the shop.
  const info = {
    store_info: { id: 5, title: '小店', introduction: '介绍', notice: '通知' },
    is_collect: 0,
    coupon: [{ id: 31, type: 1, price: 10, min_money: 99, end_time: 2000000000, receive_msg: 'm', limited: 1 }],
    all_category: [
      { id: 11, title: 'A', child: [{ id: 111, title: 'A1' }] },
      { id: 12, title: 'B', child: [] },
    ],
    account_url: '',
  }
  // Set to false, this makes the goods request alone fail while the shop's own data still loads.
  // The tests of this suite share it, so open() sets it back to true before mounting.
  let goodsOk = true
  const router: Router = (p, d) => {
    if (p === '/api/store_info') return ok(info)
    if (p === '/api/goods_list') return goodsOk ? ok({ goods_list: { data: [{ id: Number(d.page), title: 'g' }], last_page: 1 } }) : fail()
    if (p === '/api/store_collect_save') return ok({ is_collect: 1 })
    if (p === '/api/coupon_collection') return ok({ remaining_num: 0 })
    if (p === '/api/user_info') return ok({ id: 1, name: 'u' })
    return fail()
  }

  async function open(): Promise<Screen> {
    goodsOk = true
    const s = await mountScreen(ShopPage, router)
    await s.fire('load', { store_id: '5' })
    await s.fire('show')
    return s
  }
  const goodsAsked = (s: Screen) => s.of('/api/goods_list').map((c) => c.data)

  it('loads the shop, then its goods with the default order and no empty fields', async () => {
    const s = await open()
    expect(s.of('/api/store_info').map((c) => c.data)).toEqual([{ store_id: '5' }])
    // store_id stays the text from the query. toEqual overlooks fields that are undefined but not
    // empty texts, so an empty keyword or category id sent along would fail here.
    expect(goodsAsked(s)).toEqual([{ order: 'sort_order', sort: 'DESC', store_id: '5', page: 1 }])
    expect(s.w.find('[data-test="shop-title"]').text()).toBe('小店')
    expect(s.w.find('[data-test="shop-coupon-row"]').exists()).toBe(true)
  })

  it('"全部" after another category sends no store_cate_id; a second-row tap after it sends again', async () => {
    const s = await open()
    // A function and not a stored list, so that each tap works on the row as it is rendered at
    // that moment.
    const first = () => s.w.findAll('[data-test="cate-first"]')
    expect(first().map((e) => e.text())).toEqual(['全部', 'A', 'B'])
    // Tapping A sends 11, "全部" then sends no category, and the second tap on "全部" sends nothing.
    // After the toggle the second row lists the children of all categories, because "全部" is
    // selected, so its first entry is 111.
    await first()[1].trigger('click')
    await s.settle()
    await first()[0].trigger('click')
    await s.settle()
    await first()[0].trigger('click')
    await s.settle()
    await s.w.find('[data-test="cate-toggle"]').trigger('click')
    await s.settle()
    await s.w.findAll('[data-test="cate-second"]')[0].trigger('click')
    await s.settle()
    // slice(1) leaves out the request made on opening. Four category taps follow, but only three
    // requests; undefined stands for the one without a category id.
    expect(
      goodsAsked(s)
        .slice(1)
        .map((d) => d.store_cate_id),
    ).toEqual(['11', undefined, '111'])
  })

  it('a failed goods page keeps the list and the screen, without a message', async () => {
    const s = await open()
    goodsOk = false
    await s.w.find('[data-test="shop-sort-price"]').trigger('click')
    await s.settle()
    // The request did go out with the new order and page 1, so the cell that is still shown below
    // is the one loaded before the failure.
    expect(goodsAsked(s).at(-1)).toMatchObject({ order: 'price', sort: 'ASC', page: 1 })
    expect(s.w.find('.mix-empty').exists()).toBe(false)
    expect(s.w.findAll('[data-test="shop-goods"] .shop-page-cell')).toHaveLength(1)
    expect(s.fake.platform.ui.toast).not.toHaveBeenCalled()
  })

  it('collect: logged out sends nothing; logged in the answer replaces the button', async () => {
    const s = await open()
    await s.w.find('[data-test="shop-collect"]').trigger('click')
    await s.settle()
    expect(s.of('/api/store_collect_save')).toHaveLength(0)
    // The token arrives while the page is already open, so the page can't rely on a login state
    // read once on loading.
    useStore().setToken({ token: 't' })
    await s.settle()
    await s.w.find('[data-test="shop-collect"]').trigger('click')
    await s.settle()
    // This is the number 5 from the shop's own record, while the page's query holds the text '5'.
    expect(s.of('/api/store_collect_save').map((c) => c.data)).toEqual([{ store_id: 5 }])
    // The button's text and class come from the answer's is_collect of 1, which replaces the 0 the
    // page loaded with.
    expect(s.w.find('[data-test="shop-collect"]').text()).toBe('已收藏')
    expect(s.w.find('[data-test="shop-collect"]').classes()).toContain('on')
  })

  it('a failed shop load shows the error view', async () => {
    const s = await mountScreen(ShopPage, () => fail())
    await s.fire('load', { store_id: '5' })
    await s.fire('show')
    expect(s.w.find('.mix-empty').exists()).toBe(true)
    // The goods are asked for only once the shop has loaded, so a failed shop load sends no goods
    // request.
    expect(s.of('/api/goods_list')).toHaveLength(0)
  })
})

describe('shop header menu', () => {
  it('stays open after a choice, and hands a scanned text whole to the web page', async () => {
    const s = await mountScreen(ShopHeader, () => fail())
    // The text contains "&x=1", which would be read as a second query field if the header didn't
    // encode the text as one value.
    vi.mocked(s.fake.platform.scan.scanCode).mockResolvedValueOnce('javascript:alert(1)&x=1')
    await s.w.find('[data-test="shop-menu"]').trigger('click')
    await s.w.find('[data-test="shop-menu-scan"]').trigger('click')
    await s.settle()
    expect(s.w.find('[data-test="shop-menu-list"]').exists()).toBe(true)
    expect(pushed(s)).toEqual(['/pages/public/web-view?url=' + encodeURIComponent('javascript:alert(1)&x=1')])

    // A cancelled scan rejects. No page is opened for it, so the count of navigations stays at
    // one, and the menu still takes the next tap.
    vi.mocked(s.fake.platform.scan.scanCode).mockRejectedValueOnce(new Error('cancel'))
    await s.w.find('[data-test="shop-menu-scan"]').trigger('click')
    await s.settle()
    expect(pushed(s)).toHaveLength(1)

    await s.w.find('[data-test="shop-menu-cart"]').trigger('click')
    await s.settle()
    // The cart is a tab page and is opened with switchTab, so it doesn't appear among the
    // navigateTo calls.
    expect(vi.mocked(s.fake.platform.navigation.switchTab).mock.calls.map((c) => c[0])).toEqual(['/pages/tabbar/cart'])
    // The menu button is a toggle: its first tap opened the list, the choices left it open, and
    // this second tap closes it.
    await s.w.find('[data-test="shop-menu"]').trigger('click')
    expect(s.w.find('[data-test="shop-menu-list"]').exists()).toBe(false)
  })
})
