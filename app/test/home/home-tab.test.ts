/*
 * Mounts the real home tab on a harness that answers requests by path and records calls,
 * navigation and toasts. Each test starts with fake timers at a fixed time, default routes for the
 * index and the goods page, and a page record whose hooks are fired by hand. open() runs the usual
 * start: load, show, answers, end of the loading view. Tests then change a route, click, emit app
 * events or move the clock, and compare what is drawn with what was requested. The order of load,
 * show, hide and unload matters, because an app event can mark the tab for reloading at its next
 * showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { platform } from '@/platform'
import { Popup } from 'vant'
import home from '@/pages/tabbar/home.vue'
import mixModal from '@/components/mix-modal.vue'
import versionUpdate from '@/components/version-update/version-update.vue'
import { createRecord, type PageRecord } from '@/platform/navigation/core'
import { pageProvide } from '@/platform/navigation/lifecycle'
import { emit, on, off } from '@/common/events'
import { useStore } from '@/store'
import { resetGate } from '@/utils'
import { harness, type Harness } from '../components/harness'

let h: Harness
let rec: PageRecord
let w: VueWrapper | undefined

const goods = (id: number) => ({ id, title: `G${id}`, img: `/g${id}.png`, price: id })
/**
 * The overrides are spread last and replace whole fields. With chosen_goods 0 there is no featured
 * entry, so by default the bar starts with category 5.
 */
function indexData(over: Record<string, unknown> = {}) {
  return {
    banner: [{ img: '/b1.png', url: '/pages/goods/list' }],
    ads50: [{ _id: 1, img: '/i1.png', title: '入口', url: '' }],
    ads48: [{ img: '/a48.png', url: '' }],
    spike_goods: [goods(1)],
    new_goods: [goods(2)],
    promotion_goods: [goods(3)],
    ads49: [{ img: '/a49.png', url: '' }],
    recommend_cate: [
      { id: 5, title: '服饰', desc: '', img: '' },
      { id: 6, title: '美食', desc: '好吃', img: '' },
    ],
    chosen_goods: 0,
    l_country_info: { id: 1, region_name: '中国', currency: '￥', rate: 1 },
    ...over,
  }
}

beforeEach(() => {
  // Set before the harness and the mount, so that timers started by the tab and the times it
  // stores follow the fake clock.
  vi.useFakeTimers({ now: new Date('2026-12-01T00:00:00Z') })
  h = harness()
  // A route is looked up when a request is made, so a test can replace it midway to change the
  // next answer.
  h.routes['/api/index'] = () => ({ data: indexData() })
  // The goods id is 100 plus the page number, so the title G101 proves that page 1 was drawn.
  // last_page 1 says that no further page follows.
  h.routes['/api/goods_list'] = (d) => ({ data: { goods_list: { data: [goods(100 + Number(d.page))], total: 1, last_page: 1 } } })
  rec = createRecord(
    { path: 'pages/tabbar/home', title: '首页', ownHeader: true },
    { path: 'pages/tabbar/home', query: {}, url: '/pages/tabbar/home' },
    null,
    true,
    'none',
  )
})
afterEach(() => {
  // Unload makes the tab drop its app event listeners. Without it a tab from an earlier test could
  // still react to the events of the next one.
  if (w) fire('unload')
  w?.unmount()
  w = undefined
  vi.useRealTimers()
  // Popups are drawn into the body outside the wrapper, so what is left of them is cleared here.
  document.body.innerHTML = ''
})

/**
 * Hooks are called with an empty query. The record starts without them, so the component must be
 * mounted before fire has an effect.
 */
const fire = (hook: 'load' | 'show' | 'hide' | 'unload') => rec.hooks[hook].forEach((f) => (f as (q?: unknown) => void)({}))
const paths = () => h.calls.map((c) => c.path)
const goodsCalls = () => h.calls.filter((c) => c.path === '/api/goods_list').map((c) => c.data)

/** mounts the tab, loads and shows it, and lets the loading view go */
async function open() {
  w = mount(home, { global: { provide: pageProvide(rec) }, attachTo: document.body })
  fire('load')
  fire('show')
  await flushPromises()
  // The loading view stays for a while after the data are in, so .home-body can be judged only
  // after this wait. The flush behind it settles what the timers started.
  await vi.advanceTimersByTimeAsync(600)
  await flushPromises()
  return w
}

describe('home tab modules', () => {
  it('shows every module that has content, in order, and the goods of the first category', async () => {
    const v = await open()
    // The index has to come first, as its categories supply the cate_id of the goods request.
    expect(paths().slice(0, 2)).toEqual(['/api/index', '/api/goods_list'])
    // the very first load knows no country yet: the goods page goes like the index, without one
    expect(goodsCalls()[0]).toEqual({ page: 1, cate_id: 5 })
    expect(v.find('.banner').exists()).toBe(true)
    expect(v.findAll('.home-icon')).toHaveLength(1)
    expect(v.find('.home-ads48').exists()).toBe(true)
    expect(v.findAll('.goods-mod-title').map((t) => t.text())).toEqual(['限时秒杀', '新品上市', '促销特惠'])
    expect(v.find('.home-ads49').exists()).toBe(true)
    // 服饰 has an empty desc in the data and shows the default 精选推荐, while 美食 shows its own text.
    expect(v.findAll('.cate-item-desc').map((t) => t.text())).toEqual(['精选推荐', '好吃'])
    expect(v.findAll('.goods-grid-item')).toHaveLength(1)
    // the first slide's picture is asked for before the modules are drawn, and only that one
    expect(h.fake.platform.callsOf('media.preloadImage')).toEqual([['/b1.png']])
    expect(v.find('.goods-grid-item .goods-item-title').text()).toBe('G101')
    expect(useStore().l_country_info).toMatchObject({ id: 1, region_name: '中国' })
  })

  it.each<[string, string]>([
    ['banner', '.banner'],
    ['ads50', '.home-icons'],
    ['ads48', '.home-ads48'],
    ['spike_goods', '.home-mod-spike'],
    ['new_goods', '.home-mod-new'],
    ['promotion_goods', '.home-mod-promotion'],
    ['ads49', '.home-ads49'],
    ['recommend_cate', '.cate-bar'],
  ])('an empty %s hides its module', async (key, sel) => {
    h.routes['/api/index'] = () => ({ data: indexData({ [key]: [] }) })
    const v = await open()
    expect(v.find(sel).exists()).toBe(false)
    // Proves that the page did load, so the missing module is due to its empty list and not to a
    // page that was never drawn.
    expect(v.find('.home-body').exists()).toBe(true)
  })

  it('with featured goods the bar starts with 精选 and the first request carries is_chosen only', async () => {
    h.routes['/api/index'] = () => ({ data: indexData({ chosen_goods: 3 }) })
    const v = await open()
    expect(v.findAll('.cate-item-title').map((t) => t.text())).toEqual(['精选', '服饰', '美食'])
    // The featured entry has id 0, but no cate_id of 0 may be sent along with is_chosen.
    expect(goodsCalls()[0]).toEqual({ page: 1, is_chosen: 1 })
  })

  it('no categories and no featured goods: no bar, no goods request, the placeholder instead', async () => {
    h.routes['/api/index'] = () => ({ data: indexData({ recommend_cate: [], chosen_goods: 0 }) })
    const v = await open()
    // The empty bar leaves no category to ask for, so the goods request is left out altogether
    // instead of being sent without a filter.
    expect(paths()).not.toContain('/api/goods_list')
    expect(v.find('.home-goods-empty').exists()).toBe(true)
  })

  it('a module link and an empty advertising url', async () => {
    const v = await open()
    await v.find('.home-mod-new .goods-mod-more').trigger('click')
    await flushPromises()
    expect(h.nav).toEqual(['push /pages/goods/list?is_new=1'])
    // Reopens the shared throttle gate. Otherwise the second click might merely be swallowed by
    // it, and an unchanged h.nav would prove nothing about the empty url.
    resetGate()
    await v.find('.home-icon').trigger('click')
    await flushPromises()
    expect(h.nav).toHaveLength(1)
  })

  it('shows its lazy pictures only once the column that ends the loading hold has been painted', async () => {
    // Paint callbacks are collected instead of run, so the test decides when the paint happens and
    // can look at the state between the two holds.
    const paints: Array<() => void> = []
    vi.spyOn(platform().ui, 'afterPaint').mockImplementation((task) => void paints.push(task))
    const v = await open()
    const body = v.find('.home-body')
    expect(body.classes()).not.toContain('home-body--held')
    expect(body.classes()).toContain('home-body--pictures-held')
    // splice(0) empties the list before the callbacks run, so one that is queued meanwhile is not
    // run in this loop. The class changes only after the next render, hence nextTick.
    for (const task of paints.splice(0)) task()
    await nextTick()
    expect(body.classes()).not.toContain('home-body--pictures-held')
  })

  it('a failed index shows the failure view whose reload loads again', async () => {
    h.routes['/api/index'] = () => ({ statusCode: 500, data: '' })
    const v = await open()
    expect(v.find('.home-body').exists()).toBe(false)
    expect(v.find('.mix-empty-text').text()).toBe('网络不稳定哦，请点击重试')
    // The route is repaired before the click, so the reload button alone has to bring the content
    // back, with the same wait for the loading view as in open().
    h.routes['/api/index'] = () => ({ data: indexData() })
    await v.find('.mix-empty-btn').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(600)
    expect(v.find('.home-body').exists()).toBe(true)
  })

  it('a failed goods page keeps the list and the page, without a message', async () => {
    const v = await open()
    // The answer carries a message, so the empty toast list shows that it is held back on purpose.
    // A failed country detection, by contrast, does show its message.
    h.routes['/api/goods_list'] = () => ({ code: 500, message: '坏了', data: {} })
    await v.findAll('.cate-item')[1].trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(600)
    expect(v.find('.home-body').exists()).toBe(true)
    expect(h.toasts).toEqual([])
  })
})

describe('category switching', () => {
  it('tapping the current category sends nothing; another one reloads its first page with the loading toast', async () => {
    const v = await open()
    // Counted after the first load, so a request caused by tapping the current entry would show up
    // as a difference.
    const before = h.calls.length
    await v.findAll('.cate-item')[0].trigger('click')
    await flushPromises()
    expect(h.calls.length).toBe(before)
    await v.findAll('.cate-item')[1].trigger('click')
    await flushPromises()
    // l_country is sent now because the index answer has stored country 1. The very first goods
    // request went out without it.
    expect(goodsCalls().at(-1)).toEqual({ page: 1, cate_id: 6, l_country: 1 })
    expect(h.fake.platform.ui.showLoading).toHaveBeenCalledWith('加载中')
    await vi.advanceTimersByTimeAsync(600)
    expect(v.findAll('.cate-item')[1].classes('on')).toBe(true)
  })
})

describe('country detection', () => {
  const now = () => Math.floor(Date.now() / 1000)
  function loggedIn() {
    // Sets just the token. setToken would also fetch the user summary and fire home-init, which
    // this tab listens to.
    useStore().setStateAttr({ key: 'token', val: 'tok' })
  }

  it('not logged in: no detection, however old the stored time', async () => {
    // A time of 1 is far more than a day old, so the missing login is the sole reason for not
    // detecting.
    h.fake.storage.set('uniFirstTime', 1)
    await open()
    expect(paths()).not.toContain('/api/dpcountry')
  })

  it('another country: stores the time and offers the switch; confirming switches', async () => {
    loggedIn()
    h.routes['/api/dpcountry'] = () => ({ data: { country: { id: 2, region_name: '马来西亚' } } })
    // Taken before open() moves the clock. The clock starts on a full second and open() adds 600
    // ms, so the stored second must still be the same.
    const t0 = now()
    const v = await open()
    const dp = h.calls.find((c) => c.path === '/api/dpcountry')
    expect(dp?.data).toMatchObject({ lng: 116.4, lat: 39.9 })
    expect(h.fake.storage.get('uniFirstTime')).toBe(t0)
    await vi.advanceTimersByTimeAsync(300)
    const modal = v.findComponent(mixModal)
    expect(modal.findComponent(Popup).props('show')).toBe(true)
    // Searched in the document body because the modal is drawn outside the wrapper.
    expect(document.body.textContent).toContain('当前所在地区发生改变,是否切换?')
    ;(document.body.querySelector('.mix-modal-confirm') as HTMLElement).click()
    await flushPromises()
    // The exact match shows that the detected country replaces the old one as a whole: currency
    // and rate are gone until a new index answer supplies them.
    expect(useStore().l_country_info).toEqual({ id: 2, region_name: '马来西亚' })
  })

  it('the same country stores the time without a modal; the next detection waits a day', async () => {
    loggedIn()
    h.routes['/api/dpcountry'] = () => ({ data: { country: { id: 1, region_name: '中国' } } })
    const t0 = now()
    const v = await open()
    await vi.advanceTimersByTimeAsync(300)
    // never asked for: the popup is not even mounted
    expect(v.findComponent(mixModal).exists()).toBe(false)
    expect(h.fake.storage.get('uniFirstTime')).toBe(t0)
    // a later full load within the day asks no position-based country
    emit('home-init')
    // home-init made the tab forget its data, so this showing loads everything again. The
    // detection count still stays at 1, because the stored time is only moments old.
    fire('show')
    await flushPromises()
    expect(h.calls.filter((c) => c.path === '/api/dpcountry')).toHaveLength(1)
  })

  it('a failed detection shows its message and stores nothing', async () => {
    loggedIn()
    h.routes['/api/dpcountry'] = () => ({ code: 500, message: '定位失败', data: {} })
    await open()
    expect(h.toasts).toContain('定位失败')
    // With no time stored, the next full load is free to try the detection again instead of
    // waiting a day.
    expect(h.fake.storage.has('uniFirstTime')).toBe(false)
  })

  it('no position: the detection ends silently', async () => {
    loggedIn()
    // A refused position is treated more quietly than a failed request: no call, and no toast
    // either.
    vi.mocked(h.fake.platform.device.getPosition).mockRejectedValue(new Error('denied'))
    await open()
    expect(paths()).not.toContain('/api/dpcountry')
    expect(h.toasts).toEqual([])
  })
})

describe('update prompt', () => {
  function config(forced: string) {
    useStore().setStateAttr({
      key: 'appConfig',
      val: { appversion: { value: '9.9.9' }, appupdate: { value: '是' }, appupdate_q: { value: forced } },
    })
  }

  it('forced: the page stack is replaced by the forced-update page right after the data', async () => {
    config('是')
    await open()
    // open() moves the clock by 600 ms, less than the 1000 ms of the popup, so a forced update
    // cannot be waiting for that delay.
    expect(h.nav).toEqual(['rl /pages/other/forceUpdate'])
  })

  it('not forced: the popup opens 1000 ms after the data, once per run', async () => {
    config('否')
    // Mounted by hand, because open() would already use up 600 ms of the delay measured below.
    w = mount(home, { global: { provide: pageProvide(rec) }, attachTo: document.body })
    fire('load')
    fire('show')
    await flushPromises()
    const popup = () => {
      const u = w!.findComponent(versionUpdate)
      // The popup component does not exist until it is asked for, so a missing component counts as
      // closed.
      return u.exists() ? u.findComponent(Popup).props('show') : false
    }
    // 990 ms stays just below the limit, and the next 20 ms bring the total to 1010 and cross it.
    // The step of 0 ms after that runs timers that are already due.
    await vi.advanceTimersByTimeAsync(990)
    expect(popup()).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    expect(popup()).toBe(true)
    // This flag is what limits the prompt to once per run. It is cleared when the popup opens, and
    // the reload below has to respect it.
    expect(useStore().appUpdateFirstPopup).toBe(false)
    ;(w.findComponent(versionUpdate).vm as unknown as { close(): void }).close()
    // a full load later in the same run does not prompt again
    emit('home-init')
    fire('show')
    await flushPromises()
    // Twice the popup delay, so a second prompt would have opened by now. The popup was closed
    // before, so an open one could not be a leftover.
    await vi.advanceTimersByTimeAsync(2000)
    expect(popup()).toBe(false)
    expect(h.nav).toEqual([])
  })

  it('the newest version installed: no prompt', async () => {
    useStore().setStateAttr({
      key: 'appConfig',
      val: { appversion: { value: '1.1.5' }, appupdate: { value: '是' }, appupdate_q: { value: '是' } },
    })
    await open()
    // Together with open() this makes 2100 ms, well past the popup delay, so neither kind of
    // prompt can still be pending.
    await vi.advanceTimersByTimeAsync(1500)
    expect(h.nav).toEqual([])
    expect(useStore().appUpdateFirstPopup).toBe(true)
  })
})

describe('app-wide events', () => {
  it('"home" switches country, fires the three clears and reloads 500 ms later', async () => {
    await open()
    const heard: string[] = []
    const names = ['cart-init', 'amid-init', 'sort-init'] as const
    const handlers = names.map((n) => {
      const f = () => heard.push(n)
      on(n, f)
      // The name and function are kept together because off needs the same function that on was
      // given.
      return [n, f] as const
    })
    const before = h.calls.filter((c) => c.path === '/api/index').length
    h.routes['/api/index'] = () => ({ data: indexData({ l_country_info: { id: 2, region_name: '马来西亚', currency: 'RM', rate: 0.6 } }) })
    emit('home', { id: 2, region_name: '马来西亚' })
    expect(useStore().l_country_info).toEqual({ id: 2, region_name: '马来西亚' })
    expect(heard).toEqual(['cart-init', 'amid-init', 'sort-init'])
    // 490 ms and then 20 ms lie on either side of the 500 ms delay. The country and the three
    // clears are checked before that, because they happen at once and do not wait for the reload.
    await vi.advanceTimersByTimeAsync(490)
    expect(h.calls.filter((c) => c.path === '/api/index')).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(20)
    await flushPromises()
    const last = h.calls.filter((c) => c.path === '/api/index').at(-1)
    // The reload already asks for the new country, and its answer then fills in the currency that
    // the event did not carry.
    expect(last?.data).toEqual({ l_country: 2 })
    expect(useStore().l_country_info).toMatchObject({ currency: 'RM' })
    handlers.forEach(([n, f]) => off(n, f))
  })

  it('"home-init" clears the tab and resets the category, so the next showing reloads', async () => {
    const v = await open()
    await v.findAll('.cate-item')[1].trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(600)
    fire('hide')
    emit('home-init')
    await flushPromises()
    expect(v.find('.home-body').exists()).toBe(false)
    // Counted after the event, so the two requests checked below belong to the next showing and
    // not to home-init itself.
    const n = h.calls.length
    fire('show')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(600)
    expect(paths().slice(n)).toEqual(['/api/index', '/api/goods_list'])
    // cate_id 5 proves that the selection went back to the first entry after 6 had been chosen.
    // The match is partial because the known country is sent as well.
    expect(goodsCalls().at(-1)).toMatchObject({ cate_id: 5 })
    expect(v.findAll('.cate-item')[0].classes('on')).toBe(true)
  })

  it('a goods page answered with HTTP 500 (which logs out) leaves the modules; the next showing reloads', async () => {
    useStore().setStateAttr({ key: 'token', val: 'tok' })
    // The same id as in the index answer, so no switch modal gets in the way.
    h.routes['/api/dpcountry'] = () => ({ data: { country: { id: 1 } } })
    const v = await open()
    // Here the HTTP status itself is 500, which ends the login. Logging out fires home-init, so
    // the visible modules stay but the tab has to load again when it is next shown.
    h.routes['/api/goods_list'] = () => ({ statusCode: 500, data: '' })
    await v.findAll('.cate-item')[1].trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(600)
    expect(useStore().hasLogin).toBe(false)
    expect(v.find('.home-body').exists()).toBe(true)
    expect(v.find('.banner').exists()).toBe(true)
    const n = h.calls.length
    fire('hide')
    fire('show')
    await flushPromises()
    expect(paths().slice(n)[0]).toBe('/api/index')
  })

  it('a tab shown before is not reloaded when the user returns to it', async () => {
    await open()
    const n = h.calls.length
    fire('hide')
    fire('show')
    await flushPromises()
    expect(h.calls.length).toBe(n)
  })

  it('after unload the tab no longer listens', async () => {
    await open()
    fire('unload')
    const n = h.calls.length
    emit('home', { id: 2, region_name: 'x' })
    // Longer than the 500 ms reload delay of the home event, so a late reload would be noticed.
    // The cleanup fires unload a second time, so the hook has to tolerate being run twice.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.calls.length).toBe(n)
  })
})

describe('a login while the home data are on their way', () => {
  it('drops the stale answer and reloads on the next showing instead of showing an empty page', async () => {
    let release: (() => void) | undefined
    w = mount(home, { global: { provide: pageProvide(rec) }, attachTo: document.body })
    // Replaces just the first request, which is the index, and holds its answer until release is
    // called. This bypasses the recording of the harness, so the call is added to h.calls by hand.
    vi.mocked(h.fake.platform.network.request).mockImplementationOnce(
      (opts) =>
        new Promise((resolve) => {
          h.calls.push({ path: opts.url, data: { ...opts.data } })
          release = () => resolve({ statusCode: 200, data: { code: 200, message: 'ok', data: indexData() } })
        }),
    )
    fire('load')
    fire('show')
    await flushPromises()
    fire('hide')
    // home-init comes between request and answer, so the data released next belong to the state
    // before the login and must not be drawn.
    emit('home-init')
    release?.()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(600)
    expect(w.find('.home-body').exists()).toBe(false)
    const n = h.calls.length
    fire('show')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(600)
    // The dropped answer must not count as a finished load, or this showing would ask for nothing
    // and leave the page empty.
    expect(paths().slice(n)[0]).toBe('/api/index')
    expect(w.find('.home-body').exists()).toBe(true)
  })
})
