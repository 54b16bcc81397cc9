/*
 * Mounts the real paging list together with usePage and usePagedList and drives it through the
 * fake network. Data runs in a circle: the component emits a page wish, the loader sends the
 * request, the queued answer fills pageList, and the slot renders one row per item. Tests queue
 * their answers before mounting, because page 1 is asked for on mount, and then call settle() so
 * that answers and renders can finish. They judge the result by the rows, the footer and the page
 * numbers sent. The last two tests mount the component alone and look at its events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { List } from 'vant'
import { setPlatform } from '@/platform'
import PagingList from '@/components/paging-list.vue'
import { usePage } from '@/common/mixin/mixin'
import { usePagedList, type PagedList } from '@/common/mixin/loader'
import type { UpOption } from '@/common/mixin/use-paged-list'
import type { PageFramework } from '@/common/mixin/types'
import { localFake, flush, type LocalFake } from './fake'

let fake: LocalFake
/**
 * Taken before any spy is installed; reading it inside the mock would return the mock itself and
 * recurse without end.
 */
const realRect = HTMLElement.prototype.getBoundingClientRect
beforeEach(() => {
  // happy-dom has no layout: every box is 0 high, so the list would always look scrolled to its
  // end and fetch the next page by itself. Here the end of the list lies far below the screen
  // and only scrollEnd() brings it near.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('van-list__placeholder'))
      return { top: 100000, bottom: 100000, left: 0, right: 0, width: 0, height: 0, x: 0, y: 100000, toJSON: () => ({}) } as DOMRect
    // Other elements keep their real box. The mock is a plain function, not an arrow, because it
    // needs the element as its this.
    return realRect.call(this)
  })
  vi.useFakeTimers()
  fake = localFake()
  setPlatform(fake.platform)
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  // Puts the real getBoundingClientRect back on the prototype, which is shared by all elements and
  // would otherwise stay patched.
  vi.restoreAllMocks()
})

type Item = { id: number }
/**
 * Ids are consecutive from the given start: items(11, 2) gives ids 11 and 12, which lets a test
 * tell pages apart by their rows.
 */
const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * total is fixed at 99 whatever the rows, so the tests vary only the items and last_page when they
 * check where a list ends.
 */
const pageAnswer = (data: Item[], last: number) => ({
  statusCode: 200,
  data: { code: 200, message: '', data: { goods_list: { data, total: 99, last_page: last } } },
})

interface Host {
  page: PageFramework
  list: PagedList<Item, { keyword: string; cate_id: string | number }>
}

/** a pure list screen: goods list with a keyword filter */
function mountScreen(up: UpOption = {}, pageMode = true): { w: VueWrapper; host: Host } {
  // Filled inside setup, which runs synchronously during mount, so page and list are there once
  // mountScreen has built the wrapper.
  const host = {} as Host
  const Screen = defineComponent({
    setup() {
      host.page = usePage()
      host.list = usePagedList<Item, { keyword: string; cate_id: string | number }>(host.page, {
        path: '/api/goods_list',
        listKey: 'goods_list',
        filter: { keyword: 'tea', cate_id: '' },
        isPageMode: pageMode,
      })
      // pageList is read inside the slot function, so the rows are rendered again whenever the
      // loader changes the list.
      return () =>
        h(
          PagingList,
          {
            upOption: { auto: true, page: { num: 0, size: 10 }, noMoreSize: 6, empty: { use: true }, ...up },
            onInit: host.list.onInit,
            onUp: host.list.onUp,
            onDown: host.list.onDown,
          },
          () => host.list.pageList.value.map((g) => h('div', { class: 'row', key: g.id }, String(g.id))),
        )
    },
  })
  return { w: mount(Screen), host }
}

/**
 * One round is not enough: the first flush lets the answer arrive, nextTick renders it, and the
 * second flush lets work started by that render finish.
 */
async function settle(): Promise<void> {
  await flush()
  await nextTick()
  await flush()
}

/** the user scrolls near the end */
async function scrollEnd(w: VueWrapper): Promise<void> {
  const list = w.findComponent(List)
  // Plays the part of the List: it marks itself as loading first and then asks for data. Going
  // through the events avoids any dependence on layout, which the rectangle mock has switched off.
  list.vm.$emit('update:loading', true)
  list.vm.$emit('load')
  await settle()
}

/**
 * Lists the page number of each request in the order sent, repeats included, so a retry or a
 * reload shows up as a repeated number.
 */
const sentPages = () => vi.mocked(fake.platform.network.request).mock.calls.map((c) => c[0].data.page)
/**
 * Gives false when the footer is absent and its text otherwise, so one comparison covers both
 * presence and wording.
 */
const footer = (w: VueWrapper) => w.find('.van-list__finished-text').exists() && w.find('.van-list__finished-text').text()

describe('paged list', () => {
  it.each([
    ['4 items on one page: no footer', [[items(1, 4), 1]], 4, false],
    [
      '12 items, last page 2: footer after page 2',
      [
        [items(1, 10), 2],
        [items(11, 2), 2],
      ],
      12,
      '没有更多了',
    ],
    ['exactly noMoreSize items: footer', [[items(1, 6), 1]], 6, '没有更多了'],
    [
      'an empty page ends the list whatever last_page says',
      [
        [items(1, 10), 50],
        [[], 50],
      ],
      10,
      '没有更多了',
    ],
  ] as Array<[string, Array<[Item[], number]>, number, string | false]>)('%s', async (_n, pages, rows, want) => {
    // Answers are queued in page order before mounting, since the auto option asks for page 1
    // straight away.
    pages.forEach(([d, last]) => fake.answer(pageAnswer(d, last)))
    const { w } = mountScreen()
    await settle()
    // Starts at 1 because page 1 loads by itself; a case with two pages therefore scrolls once.
    for (let i = 1; i < pages.length; i++) await scrollEnd(w)
    expect(w.findAll('.row')).toHaveLength(rows)
    expect(sentPages()).toEqual(pages.map((_p, i) => i + 1))
    // The footer depends on noMoreSize, here 6: a finished list of 4 rows stays without it, while
    // 6 rows are enough. The 12 rows of the second case arrive as 10 and 2, and the text appears
    // after page 2.
    expect(footer(w) || false).toBe(want)
    // once finished, nearing the end asks for nothing more
    await scrollEnd(w)
    expect(sentPages()).toHaveLength(pages.length)
    expect(w.find('[data-test="paging-empty"]').exists()).toBe(false)
  })

  it('an empty page 1 shows the empty view without footer; with empty.use false nothing', async () => {
    fake.answer(pageAnswer([], 0))
    const { w } = mountScreen()
    await settle()
    const empty = w.find('[data-test="paging-empty"]')
    expect(empty.exists()).toBe(true)
    expect(empty.find('img').attributes('src')).toBe('/static/empty/default.png')
    expect(empty.text()).toBe('暂时没有数据')
    expect(footer(w)).toBe(false)

    fake.answer(pageAnswer([], 0))
    // A second screen in the same test, so its own wrapper is searched; the first one is still
    // mounted with its empty view.
    const other = mountScreen({ empty: { use: false } }).w
    await settle()
    expect(other.find('[data-test="paging-empty"]').exists()).toBe(false)
  })

  it('the empty view takes the empty kind of the list options', async () => {
    fake.answer(pageAnswer([], 0))
    const { w } = mountScreen({ empty: { use: true, nullType: 3 } })
    await settle()
    const empty = w.find('[data-test="paging-empty"]')
    // nullType selects the picture and the text together; the test above, without it, gets the
    // default pair.
    expect(empty.find('img').attributes('src')).toBe('/static/empty/favorite.png')
    expect(empty.text()).toContain('收藏夹空空的，先去逛逛吧~')
  })

  it('the page size is never sent; filters pass without empty texts', async () => {
    // Fifteen items although the list is set to 10 a page: the backend decides how many come, and
    // all of them must be shown.
    fake.answer(pageAnswer(items(1, 15), 1))
    const { w } = mountScreen()
    await settle()
    // cate_id is an empty text in the filter and is left out entirely, keyword goes along, and the
    // page number is added.
    expect(vi.mocked(fake.platform.network.request).mock.calls[0][0].data).toEqual({ keyword: 'tea', page: 1 })
    expect(w.findAll('.row')).toHaveLength(15)
  })

  it('a failed page keeps the list and offers a retry link at the foot; the link asks the page again', async () => {
    fake.answer(pageAnswer(items(1, 10), 3))
    fake.answer({ statusCode: 200, data: { code: 500, message: 'down', data: {} } })
    // Page mode is off, so the failure is reported at the foot of the list only and pageType stays
    // 0.
    const { w, host } = mountScreen({}, false)
    await settle()
    await scrollEnd(w)
    expect(w.findAll('.row')).toHaveLength(10)
    expect(w.findComponent(List).props('error')).toBe(true)
    expect(w.find('.van-list__error-text').text()).toBe('请求失败，点击重新加载')
    expect(host.page.pageType.value).toBe(0)
    fake.answer(pageAnswer(items(11, 10), 3))
    await w.find('.van-list__error-text').trigger('click')
    await scrollEnd(w)
    // The click and the scroll after it add one request between them, and it is for page 2 again:
    // a failed page must not move the counter on, or its items would be skipped.
    expect(sentPages()).toEqual([1, 2, 2])
    expect(w.findAll('.row')).toHaveLength(20)
  })

  it('on a page-mode screen a failed page 1 shows the failure view', async () => {
    fake.answer({ statusCode: 500, data: '' })
    const { host } = mountScreen()
    await settle()
    // The failure view becomes visible only after the 500 ms loading hold, so isStatus would still
    // be false without this step.
    vi.advanceTimersByTime(500)
    expect(host.page.pageType.value).toBe(3)
    expect(host.page.isStatus.value).toBe(true)
  })

  it('pull-to-refresh on page 3 replaces the whole list by page 1', async () => {
    fake.answer(pageAnswer(items(1, 10), 5))
    fake.answer(pageAnswer(items(11, 10), 5))
    fake.answer(pageAnswer(items(21, 10), 5))
    fake.answer(pageAnswer(items(101, 10), 5))
    const { w } = mountScreen()
    await settle()
    await scrollEnd(w)
    await scrollEnd(w)
    expect(w.findAll('.row')).toHaveLength(30)
    // Emits the component's own event in place of a touch gesture, which reaches the onDown
    // handler given in mountScreen.
    w.findComponent(PagingList).vm.$emit('down')
    await settle()
    expect(sentPages()).toEqual([1, 2, 3, 1])
    // Comparing the ids, not just the number of rows, proves that the 30 old rows are gone and
    // none of them is mixed with 101 to 110.
    expect(w.findAll('.row').map((r) => r.text())).toEqual(items(101, 10).map((i) => String(i.id)))
  })

  it('a filter change reloads from page 1 with the blocking toast; the active value does nothing', async () => {
    fake.answer(pageAnswer(items(1, 3), 1))
    fake.answer(pageAnswer(items(50, 2), 1))
    const { w, host } = mountScreen()
    await settle()
    // The return value says whether a reload was started. 'tea' is already active, so no request
    // may follow, which the index used below confirms.
    expect(host.list.setFilter('keyword', 'tea')).toBe(false)
    expect(host.list.setFilter('cate_id', 4)).toBe(true)
    await settle()
    expect(fake.platform.ui.showLoading).toHaveBeenCalledWith('加载中')
    // Index 1 is the second request overall: it carries the new cate_id beside the kept keyword
    // and starts at page 1 again.
    expect(vi.mocked(fake.platform.network.request).mock.calls[1][0].data).toEqual({ keyword: 'tea', cate_id: 4, page: 1 })
    expect(w.findAll('.row')).toHaveLength(2)
    expect(host.page.isPageLoading.value).toBe(false)
  })

  it('page loading off: no page is asked, refresh ends by endSuccess; auto refresh runs once', async () => {
    const down = vi.fn()
    const w = mount(PagingList, { props: { upOption: { use: false }, downOption: { auto: true }, onDown: down } })
    await settle()
    // With auto set, the refresh event comes on mount without a gesture, and only once.
    expect(down).toHaveBeenCalledTimes(1)
    expect(w.emitted('up')).toBeUndefined()
    ;(w.vm as unknown as { endSuccess(): void }).endSuccess()
    await nextTick()
    // With paging off no page answer can end the refresh, so the owner calls endSuccess;
    // modelValue false means the spinner is released.
    expect(w.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false)
  })

  it('own content first: nothing is asked until resetUpScroll', async () => {
    const w = mount(PagingList, { props: { upOption: { auto: false } } })
    await settle()
    expect(w.emitted('up')).toBeUndefined()
    // The init event hands the component's control object to the owner as its first argument; this
    // is how a screen reaches resetUpScroll.
    const api = w.emitted('init')![0][0] as { resetUpScroll(): void }
    api.resetUpScroll()
    // No page option was given, so size 10 is the default. The nested array also demands exactly
    // one up event.
    expect(w.emitted('up')).toEqual([[{ num: 1, size: 10 }]])
  })
})
