/*
 * Checks the category tab on two levels: pure functions that normalise the answer and pick what a
 * chosen category shows, and the mounted screen driven through load, show, hide and unload. The
 * tree fixture supplies categories with filled, empty and absent second levels, and its prefix
 * tells one answer from another. Several screen tests count the requests to the category endpoint
 * to tell a redraw from a new load. The app-wide event sort-init clears the tab at once, but the
 * new request follows only at the next showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SortTab from '@/pages/tabbar/sort.vue'
import { emit as emitEvent, clearAppEvents } from '@/common/events'
import { categoryTap, readSortData, showsPlaceholder, shownSeconds, type SortPageData } from '@/pages/tabbar/components/sort-data'
import { fail, held, mountScreen, ok, type Router, type Screen } from './harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Event listeners live outside the mounted screen, so they are cleared here; otherwise a screen
  // from an earlier test could still react to sort-init.
  clearAppEvents()
  document.body.innerHTML = ''
})

const third = (id: number) => ({ id, title: `c${id}`, img: `/i/${id}.png` })
/**
 * Category 1 has one second level with third levels and one without, category 2 has only an empty
 * one, and category 3 has none, which covers the cases of the pane table.
 */
const tree = (prefix: string) => ({
  all_category: [
    {
      id: 1,
      title: `${prefix}服饰`,
      child: [
        { id: 11, title: '上衣', child: [third(111), third(112)] },
        { id: 12, title: '空', child: [] },
      ],
    },
    { id: 2, title: `${prefix}家电`, child: [{ id: 21, title: '无三级', child: [] }] },
    { id: 3, title: `${prefix}食品`, child: [] },
  ],
  asd52: [
    { img: '/a.png', url: '/pages/goods/list?is_new=1' },
    { img: '/b.png', url: '' },
  ],
})

const data = (v: unknown): SortPageData => readSortData(v)

describe('category panes', () => {
  // Index 9 differs from indexes 1 and 2: with no category there, the list is empty and the
  // placeholder stays off too.
  it.each([
    ['second levels without third levels are left out', 0, ['上衣'], false],
    ['only empty second levels: the placeholder under the carousel', 1, [], true],
    ['no second levels at all: the placeholder', 2, [], true],
    ['an index past the list shows nothing', 9, [], false],
  ])('%s', (_n, current, titles, placeholder) => {
    const d = data(tree(''))
    expect(shownSeconds(d, current).map((s) => s.title)).toEqual(titles)
    expect(showsPlaceholder(d, current)).toBe(placeholder)
  })

  // A tap yields the new index, or null when there is nothing to do. Of 3 categories only 0 to 2
  // exist, so 3 and -1 give null.
  it.each([
    [0, 1, 3, 1],
    [1, 1, 3, null], // the current one does nothing
    [0, 3, 3, null],
    [0, -1, 3, null],
  ])('tap from %i on %i of %i → %s', (cur, i, n, want) => expect(categoryTap(cur, i, n)).toBe(want))

  it.each([null, [], { all_category: 'x', asd52: [null, 3] }, { all_category: [{ child: [{ child: [null, {}] }] }] }])(
    'reads a broken answer %j without missing lists',
    (raw) => {
      const d = data(raw)
      expect(Array.isArray(d.all_category) && Array.isArray(d.asd52)).toBe(true)
      for (const t of d.all_category) for (const s of t.child) expect(Array.isArray(s.child)).toBe(true)
    },
  )
})

describe('category tab screen', () => {
  async function open(router: Router): Promise<Screen> {
    const s = await mountScreen(SortTab, router)
    await s.fire('load', {})
    await s.fire('show')
    return s
  }
  // Queried anew at each call, since the number of left entries changes when the tab is cleared or
  // loaded again.
  const tops = (s: Screen) => s.w.findAll('[data-test="sort-top"]')

  it('shows the tree, follows a left tap without a request and opens a third level', async () => {
    const s = await open(() => ok(tree('')))
    expect(tops(s).map((t) => t.text())).toEqual(['服饰', '家电', '食品'])
    expect(s.w.findAll('[data-test="sort-third"]').map((t) => t.text())).toEqual(['c111', 'c112'])
    expect(s.w.find('[data-test="sort-placeholder"]').exists()).toBe(false)
    for (const i of [1, 2]) {
      await tops(s)[i].trigger('click')
      await s.settle()
      expect(s.w.find('[data-test="sort-placeholder"]').exists()).toBe(true)
    }
    expect(s.of('/api/goods_category')).toHaveLength(1)
    await tops(s)[0].trigger('click')
    await s.settle()
    // Index 1 is the second third-level entry of category 1, id 112, which must come back as
    // cate_id in the route.
    await s.w.findAll('[data-test="sort-third"]')[1].trigger('click')
    await s.settle()
    expect(s.fake.platform.navigation.navigateTo).toHaveBeenCalledWith('/pages/goods/list?cate_id=112')
  })

  it("the carousel's first advert, the tab's largest picture, is asked for before the others", async () => {
    const s = await open(() => ok(tree('')))
    expect(s.w.findAll('.sort-ads-img').map((i) => i.attributes('fetchpriority'))).toEqual(['high', 'low'])
  })

  it('a later showing does not reload a shown tab', async () => {
    const s = await open(() => ok(tree('')))
    await s.fire('hide')
    await s.fire('show')
    expect(s.of('/api/goods_category')).toHaveLength(1)
  })

  it('"sort-init" clears it; the next showing reloads from the first category', async () => {
    let country = 'A'
    const s = await open(() => ok(tree(country)))
    await tops(s)[1].trigger('click')
    await s.fire('hide')
    // The router reads country when a request arrives, so only a real second request can bring the
    // B titles.
    country = 'B'
    emitEvent('sort-init')
    await s.settle()
    expect(s.of('/api/goods_category')).toHaveLength(1)
    // emptied under the other tab: nothing of the old country stays drawn
    expect(tops(s)).toHaveLength(0)
    await s.fire('show')
    expect(s.of('/api/goods_category')).toHaveLength(2)
    expect(tops(s).map((t) => t.text())[0]).toBe('B服饰')
    expect(tops(s)[0].classes()).toContain('active')
  })

  it('an answer still under way when "sort-init" fires does not count', async () => {
    const slow = held()
    let n = 0
    // The first request gets the held answer and later ones get tree B at once, so the A titles
    // could only come from the outdated answer.
    const s = await mountScreen(SortTab, () => (++n === 1 ? slow.answer : ok(tree('B'))))
    await s.fire('load', {})
    await s.fire('show')
    await s.fire('hide')
    emitEvent('sort-init')
    slow.release(ok(tree('A')))
    await s.settle()
    expect(tops(s)).toHaveLength(0)
    await s.fire('show')
    expect(tops(s).map((t) => t.text())[0]).toBe('B服饰')
  })

  it('stops listening at unload', async () => {
    const s = await open(() => ok(tree('')))
    await s.fire('hide')
    await s.fire('unload')
    emitEvent('sort-init')
    await s.settle()
    // The three entries are still drawn: after unload the event no longer reaches the code that
    // would clear them.
    expect(tops(s)).toHaveLength(3)
  })

  it('a failure shows the failure view whose reload loads again', async () => {
    let bad = true
    const s = await open(() => (bad ? fail(500) : ok(tree(''))))
    expect(s.w.find('.mix-empty').text()).toContain('网络不稳定哦，请点击重试')
    bad = false
    await s.w.find('.mix-empty-btn').trigger('click')
    await s.settle()
    expect(tops(s)).toHaveLength(3)
  })

  it('an empty tree shows the header, an empty left pane and the carousel only', async () => {
    const s = await open(() => ok({ all_category: [], asd52: [{ img: '/a.png', url: '' }] }))
    expect(s.w.find('[data-test="sort-body"]').exists()).toBe(true)
    expect(tops(s)).toHaveLength(0)
    expect(s.w.findAll('[data-test="sort-ad"]').length).toBeGreaterThan(0)
    expect(s.w.find('[data-test="sort-placeholder"]').exists()).toBe(false)
  })
})
