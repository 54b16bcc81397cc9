/*
 * Mounts the country selection page on a fake platform and follows a choice from the tap to the
 * "home" event, the stored country and the step back. Opening the page asks for the country list
 * and, once there is a position, for the country at that place; answers are queued in that order
 * before show(). The fake keeps a stack of open pages, and whether the home tab is on it decides
 * how the page leaves and who stores the choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import areaSelection from '@/pages/other/areaSelection.vue'
import { PAGE_ENTRY_KEY } from '@/platform/navigation/lifecycle'
import { createDetachedRecord } from '@/platform/navigation/core'
import { on } from '@/common/events'
import { useStore } from '@/store'
import { flush } from '../foundation/fake'
import { installFake, ok, refused, type CatalogueFake } from './fake'

let fake: CatalogueFake
let w: VueWrapper | undefined
let homes: unknown[]

/**
 * Country 2 is the selected one. The list is not in display order, so the tests also depend on the
 * page's sorting.
 */
const index = {
  l_country_info: { id: 2, region_name: '日本', currency: 'JP¥', rate: 20 },
  region: [
    { id: 1, region_name: '中国', value: '中国' },
    { id: 2, region_name: '日本', value: '日本' },
    { id: 3, region_name: 'Andorra', value: 'Andorra' },
  ],
}

beforeEach(() => {
  vi.useFakeTimers()
  // The home tab lies under the selection page, as when it was opened from there; the cold-start
  // test takes it away.
  fake = installFake(['/pages/tabbar/home', '/pages/other/areaSelection'])
  homes = []
  // Records each choice that is announced, so a repeated event shows up as a second entry.
  on('home', (c) => void homes.push(c))
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

/**
 * An answer can start a timer or the next request, so one pass is not enough: three rounds flush
 * promises, move the clock and let Vue render. By default that passes 1800 ms, so tests that
 * measure the 1200 ms step move the clock themselves.
 */
async function settle(ms = 600) {
  for (let i = 0; i < 3; i++) {
    await flush()
    vi.advanceTimersByTime(ms)
    await flush()
    await nextTick()
  }
}

/**
 * The page registers its hooks on the record it is given through provide. No real navigation runs
 * here, so the show hooks are called by hand after the mount, which starts the loading.
 */
async function show() {
  const rec = createDetachedRecord()
  w = mount(areaSelection, {
    global: { provide: { [PAGE_ENTRY_KEY as symbol]: rec }, stubs: { mixLoading: { template: '<div class="mix-loading" />' } } },
  })
  rec.hooks.show.forEach((fn) => fn())
  await settle()
  return rec
}

const texts = (sel: string) => w!.findAll(sel).map((e) => e.text())

describe('country selection', () => {
  it('lists the countries, marks the selected one and offers the located one', async () => {
    fake.answer(ok(index))
    fake.answer(ok({ country: { id: 1, region_name: '中国' } }))
    await show()
    expect(fake.sent.map((s) => s.path)).toEqual(['/api/index', '/api/dpcountry'])
    // The position supplied by the fake platform is passed on to the backend, which names the
    // country.
    expect(fake.sent[1].data).toMatchObject({ lng: 116.4, lat: 39.9 })
    expect(texts('.city-select-chip.is-hot')).toEqual(['日本'])
    expect(texts('.city-select-located')).toEqual(['中国'])
    // Chinese names are grouped by the first letter of their pinyin: 日本 (Riben) under R, 中国
    // (Zhongguo) under Z.
    expect(texts('.city-select-letter')).toEqual(['A', 'R', 'Z'])
  })

  it('a choice fires "home" with region_name and id, then goes back after 1200 ms; a second tap does nothing', async () => {
    fake.answer(ok(index))
    fake.answer(ok({ country: { id: 1, region_name: '中国' } }))
    await show()
    // Sorted by letter the cities are Andorra, 日本, 中国, so index 0 is Andorra although it comes
    // last in the answer.
    await w!.findAll('.city-select-city')[0].trigger('click')
    expect(fake.platform.ui.showLoading).toHaveBeenCalledWith('加载中')
    expect(homes).toEqual([{ region_name: 'Andorra', id: 3 }])
    // The second tap falls inside the waiting time, at 400 ms, and must neither fire again nor
    // start the wait anew.
    vi.advanceTimersByTime(400)
    await w!.find('.city-select-located').trigger('click')
    expect(homes).toHaveLength(1)
    // 400 + 799 = 1199 ms: one millisecond before the step back.
    vi.advanceTimersByTime(799)
    expect(fake.platform.navigation.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flush()
    expect(fake.platform.navigation.navigateBack).toHaveBeenCalledTimes(1)
    expect(fake.platform.navigation.navigateBack).toHaveBeenCalledWith(1)
    expect(fake.platform.ui.hideLoading).toHaveBeenCalled()
  })

  it('opened on its own at a cold start, it stores the choice itself, clears the tabs and opens the home tab', async () => {
    // Takes the home tab off the stack, so there is no page to go back to.
    fake.pages.splice(0, 1)
    fake.answer(ok(index))
    fake.answer(ok({ country: { id: 1, region_name: '中国' } }))
    await show()
    const cleared: string[] = []
    for (const n of ['cart-init', 'amid-init', 'sort-init'] as const) on(n, () => void cleared.push(n))
    await w!.findAll('.city-select-city')[0].trigger('click')
    // The choice holds just the name and the id; currency and rate of the old country must not
    // linger beside the new id.
    expect(useStore().l_country_info).toEqual({ region_name: 'Andorra', id: 3 })
    expect(cleared).toEqual(['cart-init', 'amid-init', 'sort-init'])
    vi.advanceTimersByTime(1200)
    await flush()
    // With nothing underneath, going back would lead nowhere, so the home tab is opened directly.
    expect(fake.platform.navigation.switchTab).toHaveBeenCalledWith('/pages/tabbar/home')
    expect(fake.platform.navigation.navigateBack).not.toHaveBeenCalled()
  })

  it('when the home tab heard "home" and stored the choice, it stores nothing itself', async () => {
    const store = useStore()
    // Plays the home tab: it stores the choice during the event and adds a currency, which serves
    // as a marker.
    on('home', (c) => void store.getUserInfo({ l_country_info: { ...c, currency: '€' } }))
    const cleared: string[] = []
    on('cart-init', () => void cleared.push('cart-init'))
    fake.answer(ok(index))
    fake.answer(ok({ country: { id: 1, region_name: '中国' } }))
    await show()
    await w!.findAll('.city-select-city')[0].trigger('click')
    // The € is still there, so the page saw that the choice was stored and did not write its own
    // shorter version over it.
    expect(store.l_country_info).toEqual({ region_name: 'Andorra', id: 3, currency: '€' })
    expect(cleared).toEqual([])
  })

  it('with the position refused 重新定位 shows at once, asks again, and the list stays usable', async () => {
    // Rejects each time, so locating again fails in the same way and the button has to come back.
    vi.mocked(fake.platform.device.getPosition).mockRejectedValue(new Error('denied'))
    fake.answer(ok(index))
    await show()
    // Without a position there is nothing to ask the backend, so only the list is requested.
    expect(fake.sent.map((s) => s.path)).toEqual(['/api/index'])
    expect(w!.findAll('.city-select-chips')[1].text()).not.toContain('定位中')
    // A refused position is no error to the user: no message, just the offer to locate again.
    expect(fake.toasts()).toEqual([])
    await w!.find('.city-select-relocate').trigger('click')
    await settle()
    expect(vi.mocked(fake.platform.device.getPosition)).toHaveBeenCalledTimes(2)
    expect(w!.find('.city-select-relocate').exists()).toBe(true)
    await w!.findAll('.city-select-city')[2].trigger('click')
    expect(homes).toEqual([{ region_name: '中国', id: 1 }])
  })

  it('a failed locating shows its message and offers 重新定位, which locates again', async () => {
    fake.answer(ok(index))
    // Here the position is known and the backend refuses, so unlike a denied position its message
    // is shown.
    fake.answer(refused('定位失败'))
    await show()
    expect(fake.toasts()).toContain('定位失败')
    // Queued before the tap, because the repeated locating sends only its own request and does not
    // reload the list.
    fake.answer(ok({ country: { id: 3, region_name: 'Andorra' } }))
    await w!.find('.city-select-relocate').trigger('click')
    await settle()
    expect(texts('.city-select-located')).toEqual(['Andorra'])
  })

  // A server error is status view type 3 and a missing login type 4. The list itself must not be
  // shown in either case.
  it.each([
    ['HTTP 500', { statusCode: 500, data: '' }, 3],
    ['401', { statusCode: 401, data: '' }, 4],
  ])('a %s failure shows the status view (type %i), whose reload loads again', async (_n, res, type) => {
    fake.answer(res)
    await show()
    expect(w!.find('.city-select').exists()).toBe(false)
    expect(w!.findComponent({ name: 'mixEmpty' }).props('type')).toBe(type)
    // Only the server error is followed through its reload, which needs both answers queued again.
    if (type === 3) {
      fake.answer(ok(index))
      fake.answer(ok({ country: { id: 1, region_name: '中国' } }))
      await w!.find('.mix-empty-btn').trigger('click')
      await settle()
      expect(texts('.city-select-chip.is-hot')).toEqual(['日本'])
    }
  })

  // A malformed answer must leave an empty but working page. Entries that are null, plain numbers
  // or lack an id are dropped, since a choice without an id could not be stored.
  it.each([
    ['data null', null],
    ['fields of the wrong kind', { region: 'x', l_country_info: 5 }],
    ['countries without ids', { region: [{ value: '无' }, null, 3], l_country_info: {} }],
  ])('survives an answer with %s', async (_n, data) => {
    fake.answer(ok(data))
    // A located country of null counts as not found, so 重新定位 is offered.
    fake.answer(ok({ country: null }))
    await show()
    expect(w!.find('.city-select').exists()).toBe(true)
    expect(texts('.city-select-city')).toEqual([])
    expect(w!.find('.city-select-relocate').exists()).toBe(true)
  })
})
