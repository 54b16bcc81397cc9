/*
 * Mounts the favourites screen against a scripted router and checks which requests it sends and
 * what it draws from the answers. A router receives the request path and returns an answer, and
 * the harness records the requests in sent, so a test can tell a new load from a redraw. Routers
 * that read an outer variable change their answer between two requests of the same mounted screen.
 * The tab-tap rule and the page reader are also called directly with edge values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MyCollect from '@/pages/other/my-collect.vue'
import { collectTabTap, readCollectPage } from '@/pages/other/components/collect-rules'
import { fail, held, mountScreen, ok, type Router, type Screen } from './harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `g${i + 1}`, img: '', price: 10 }))
/**
 * Shop ids start at 50 and goods ids at 1, so with the sizes used here the two lists share neither
 * an id nor a title.
 */
const shops = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 50 + i, title: `店${i}`, img: '' }))
/**
 * Anything but the goods path gets the shop list, so a request to a wrong path would show up in
 * the recorded paths, not as an error.
 */
const answer: Router = (p) =>
  p === '/api/goods_collect_list'
    ? ok({ goods_collect_list: { data: goods(3), total: 3, last_page: 1 } })
    : ok({ store_collect_list: { data: shops(2), total: 2, last_page: 1 } })

async function open(router: Router = answer): Promise<Screen> {
  const s = await mountScreen(MyCollect, router)
  await s.enter()
  return s
}
const tab = async (s: Screen, i: number) => {
  await s.w.find(`[data-test="collect-tab-${i}"]`).trigger('click')
  await s.settle()
}

describe('favourites', () => {
  it('loads the goods by itself, then the shops from page 1 on the other tab', async () => {
    const s = await open()
    expect(s.sent.map((c) => [c.path, c.data.page])).toEqual([['/api/goods_collect_list', 1]])
    expect(s.w.findAll('[data-test="collect-goods"] .my-collect-cell')).toHaveLength(3)
    await tab(s, 1)
    expect(s.sent.map((c) => [c.path, c.data.page])).toEqual([
      ['/api/goods_collect_list', 1],
      ['/api/store_collect_list', 1],
    ])
    expect(s.w.findAll('[data-test="shop-card"]').map((c) => c.text())).toEqual(['店0', '店1'])
    // a tab change shows the blocking loading toast
    expect(s.fake.platform.ui.showLoading).toHaveBeenCalledTimes(1)
  })

  it('a tap on the current tab sends nothing', async () => {
    const s = await open()
    await tab(s, 0)
    expect(s.sent).toHaveLength(1)
    expect(collectTabTap(1, 1)).toBeNull()
    expect(collectTabTap(0, 2)).toBeNull()
  })

  it('with no collected goods the control’s empty view shows; the shops still load', async () => {
    const s = await open((p) => (p === '/api/goods_collect_list' ? ok({ goods_collect_list: { data: [], last_page: 1 } }) : answer(p, {})))
    expect(s.w.find('[data-test="paging-empty"]').exists()).toBe(true)
    await tab(s, 1)
    expect(s.w.find('[data-test="paging-empty"]').exists()).toBe(false)
    expect(s.w.findAll('[data-test="shop-card"]')).toHaveLength(2)
  })

  it('goods still arriving after a switch to shops are not shown as shops', async () => {
    const slow = held()
    let first = true
    const s = await mountScreen(MyCollect, (p) => {
      if (first && p === '/api/goods_collect_list') {
        first = false
        return slow.answer
      }
      return answer(p, {})
    })
    await s.fire('load', {})
    await tab(s, 1)
    // Released only now, with the shops tab already chosen, so the three goods arrive as a late
    // answer for the tab that was left.
    slow.release(ok({ goods_collect_list: { data: goods(3), last_page: 1 } }))
    await s.settle()
    expect(s.w.findAll('[data-test="collect-shops"] .my-collect-shop').map((c) => c.text())).toEqual([
      expect.stringContaining('店0'),
      expect.stringContaining('店1'),
    ])
    expect(s.w.text()).not.toContain('g1')
  })

  it('logged out: the login view; back from logging in it loads again', async () => {
    let loggedIn = false
    // The router reads loggedIn at each request, so setting it to true changes the next answer
    // without mounting again.
    const s = await open((p) => (loggedIn ? answer(p, {}) : fail(401)))
    expect(s.w.find('.mix-empty').text()).toContain('去登录')
    loggedIn = true
    await s.fire('hide')
    await s.fire('show')
    expect(s.w.findAll('.my-collect-cell')).toHaveLength(3)
  })

  it('a failure shows the failure view whose reload starts from page 1; a shown list is not reloaded on show', async () => {
    let bad = true
    const s = await open((p) => (bad ? fail(500) : answer(p, {})))
    expect(s.w.find('.mix-empty').text()).toContain('网络不稳定哦，请点击重试')
    bad = false
    await s.w.find('.mix-empty-btn').trigger('click')
    await s.settle()
    expect(s.w.findAll('.my-collect-cell')).toHaveLength(3)
    await s.fire('hide')
    await s.fire('show')
    // The failed request and the reload make two; a third would mean that show had loaded the list
    // again.
    expect(s.sent).toHaveLength(2)
  })

  it('reads a broken page as empty', () => {
    // The entries null and 1 are no objects and are dropped, and the string '2' becomes the number
    // 2.
    expect(readCollectPage({ goods_collect_list: { data: [null, 1, { id: 2 }], last_page: '2' } }, 'goods_collect_list')).toEqual({
      items: [{ id: 2 }],
      lastPage: 2,
    })
    expect(readCollectPage(null, 'store_collect_list')).toEqual({ items: [], lastPage: 0 })
  })
})
