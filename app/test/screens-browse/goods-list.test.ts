/*
 * Mounts the goods list on the fake platform and reads its behaviour from the requests it sends
 * and the cards it draws. Route values become a filter, the filter and the sort order become
 * request fields, and the answer is read into items and a last page. Later tests break or hold
 * back answers to see which state the screen ends in. Fake timers are on throughout, so nothing
 * that waits on a timer moves until a helper settles the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import GoodsList from '@/pages/goods/list.vue'
import { goodsListFilter, readGoodsPage } from '@/pages/goods/components/list-sort'
import { fail, held, mountScreen, ok, type Router, type Screen } from './harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `g${from + i}`, img: '', price: 10 }))
/**
 * With last at 1 the first page is also the final one; a test that needs more pages passes a
 * higher number.
 */
const pageOf = (data: unknown[], last = 1) => ok({ goods_list: { data, total: data.length, last_page: last } })
const always: Router = () => pageOf(goods(1, 4))

async function open(query: Record<string, string>, router: Router = always): Promise<Screen> {
  const s = await mountScreen(GoodsList, router)
  await s.enter(query)
  return s
}

const asked = (s: Screen) => s.of('/api/goods_list').map((c) => c.data)
const tapSort = async (s: Screen, order: string) => {
  await s.w.find(`[data-test="sort-${order}"]`).trigger('click')
  await s.settle()
}

describe('goods list filter and requests', () => {
  it('opened with is_new=1 asks is_new, the default order and page 1 only', async () => {
    const s = await open({ is_new: '1' })
    // Filter keys that are empty, such as cate_id and keyword, are not sent.
    expect(asked(s)).toEqual([{ is_new: '1', order: 'sort_order', sort: 'DESC', page: 1 }])
    expect(s.w.findAll('.goods-list-cell')).toHaveLength(4)
  })

  it('copies unknown route keys and lets the route preset the order', () => {
    // Values are turned into text, the number 7 into '7'. Known keys that the route lacks are
    // filled with '', while store_id is carried over as it came.
    expect(goodsListFilter({ cate_id: 7, order: 'price', sort: 'ASC', store_id: '3' })).toEqual({
      cate_id: '7',
      is_new: '',
      is_promotion: '',
      keyword: '',
      order: 'price',
      sort: 'ASC',
      store_id: '3',
    })
  })

  it.each([
    ['no data', null],
    ['goods_list missing', {}],
    ['data not a list', { goods_list: { data: 'x', last_page: 'y' } }],
  ])('reads a broken answer (%s) as an empty last page', (_n, data) => {
    expect(readGoodsPage(data)).toEqual({ items: [], lastPage: 0 })
  })

  it('sort taps follow each entry’s own direction, starting with 综合 asking DESC again', async () => {
    const s = await open({ cate_id: '5' })
    // The list shows the opening request and then the six taps. 综合 asks DESC once more before
    // turning to ASC, while price starts at ASC. Coming back to price after sales_num repeats its
    // last direction, DESC, instead of flipping it.
    for (const o of ['sort_order', 'sort_order', 'price', 'price', 'sales_num', 'price']) await tapSort(s, o)
    expect(asked(s).map((d) => `${d.order} ${d.sort}`)).toEqual([
      'sort_order DESC',
      'sort_order DESC',
      'sort_order ASC',
      'price ASC',
      'price DESC',
      'sales_num ASC',
      'price DESC',
    ])
    expect(asked(s).every((d) => d.cate_id === '5' && d.page === 1)).toBe(true)
    // a sort change shows the blocking loading toast; the first load does not
    expect(s.fake.platform.ui.showLoading).toHaveBeenCalledTimes(6)
  })

  it('switching the layout redraws the cards without a request', async () => {
    const s = await open({})
    await s.w.find('[data-test="list-layout"]').trigger('click')
    await s.settle()
    expect(s.w.find('.goods-list-cards').classes()).toContain('layout-2')
    expect(s.w.findAll('.goods-list-cell')).toHaveLength(4)
    // Still the one request made on opening.
    expect(asked(s)).toHaveLength(1)
  })

  it('an empty first page shows the control’s empty view', async () => {
    const s = await open({}, () => pageOf([]))
    expect(s.w.find('[data-test="paging-empty"]').exists()).toBe(true)
  })

  it.each([
    [500, '网络不稳定哦，请点击重试'],
    [401, '去登录'],
  ])('a failed page (HTTP %i) hides the list behind its status view', async (status, text) => {
    const s = await open({}, () => fail(status))
    expect(s.w.find('.goods-list-cards').isVisible()).toBe(false)
    expect(s.w.find('.mix-empty').text()).toContain(text)
  })

  it('a failed later page also switches to the failure view; reload starts again from page 1', async () => {
    let failNow = true
    // Page 1 answers with g10 to g19 and a last page of 3, so there is more to load; later pages
    // fail until failNow is cleared.
    const s = await open({}, (_p, data) => (Number(data.page) > 1 && failNow ? fail(500) : pageOf(goods(Number(data.page) * 10, 10), 3)))
    // The list control may already have asked for page 2 on its own. Raising the events regardless
    // could ask twice and upset the page order checked below.
    if (asked(s).length < 2) {
      // the user nears the end of the list
      const list = s.w.findComponent({ name: 'VanList' })
      // Loading is set before the load event, the order in which Vant's list itself raises them.
      list.vm.$emit('update:loading', true)
      list.vm.$emit('load')
      await s.settle()
    }
    expect(asked(s).map((d) => d.page)).toEqual([1, 2])
    expect(s.w.find('.goods-list-cards').isVisible()).toBe(false)
    failNow = false
    await s.w.find('.mix-empty-btn').trigger('click')
    await s.settle()
    // Cut to three because page 2 now succeeds, so the list may go on loading after the reload.
    expect(
      asked(s)
        .map((d) => d.page)
        .slice(0, 3),
    ).toEqual([1, 2, 1])
    expect(s.w.find('.goods-list-cards').isVisible()).toBe(true)
    expect(s.w.find('.goods-list-cell .goods-item-title').text()).toBe('g10')
  })

  it('an answer for the order before a sort change is dropped', async () => {
    // Request 1 is the opening load, 2 is price ASC, held back, and 3 is price DESC, answered at
    // once with g100 to g102.
    const slow = held()
    let n = 0
    const s = await open({}, (_p, data) => {
      n++
      if (n === 2) return slow.answer // price ASC, overtaken below
      return pageOf(goods(data.order === 'price' && data.sort === 'DESC' ? 100 : 1, 3))
    })
    await tapSort(s, 'price')
    await tapSort(s, 'price')
    // The overtaken answer arrives last with five goods, g50 to g54. If it were applied, the list
    // would no longer show the three goods of the newer order.
    slow.release(pageOf(goods(50, 5)))
    await s.settle()
    const ids = s.w.findAll('.goods-list-cell').length
    expect(ids).toBe(3)
    expect(s.w.findAll('.goods-list-cell .goods-item-title').map((t) => t.text())).toEqual(['g100', 'g101', 'g102'])
  })
})
