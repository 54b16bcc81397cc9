/*
 * Checks what navTo makes of a url and its options by looking at the fake navigation's spies: the
 * operation chosen, the currPageUrlPara left on the new top page, and the open page that hold goes
 * back to. Each test starts with the home page alone on the stack, a logged-out store, an open
 * throttle gate and a fake clock. The navigation cases use a helper that reopens the gate before
 * each call, while the gate's own tests call navTo directly and move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { navTo, planNavigation, usePage } from '@/common/mixin/mixin'
import { useStore } from '@/store'
import { resetGate } from '@/utils'
import { localFake, flush, type LocalFake } from './fake'

let fake: LocalFake
const nav = () => fake.platform.navigation as unknown as Record<string, ReturnType<typeof vi.fn>>

/** a stack whose pages were opened through navTo with these urls (the bottom page never was) */
function stack(urls: string[]): void {
  fake = localFake(urls)
  // hold recognises an open page by currPageUrlPara and not by its route, so the urls have to be
  // written onto the page records as well.
  urls.forEach((u, i) => {
    if (i > 0) fake.pages[i].exposed.currPageUrlPara = u
  })
  setPlatform(fake.platform)
}

// The throttle windows are measured in milliseconds, so the clock must stand still unless a test
// moves it.
beforeEach(() => {
  vi.useFakeTimers()
  stack(['/pages/tabbar/home'])
  setActivePinia(createPinia())
  resetGate()
})
afterEach(() => vi.useRealTimers())

async function go(url: string, o?: Parameters<typeof navTo>[1]): Promise<void> {
  // Without this, a second call in the same test would fall within the throttle window and be
  // dropped, as no time passes between them.
  resetGate()
  navTo(url, o)
  await flush()
}

describe('navTo', () => {
  // The store has no token here, so the login rows go to the login page. The type still decides
  // how: rt replaces the current page, and without a type the login page is pushed.
  it.each([
    ['tab page', '/pages/tabbar/cart', {}, 'switchTab', '/pages/tabbar/cart'],
    ['tab page even with nt', '/pages/tabbar/sort?x=1', { type: 'nt' }, 'switchTab', '/pages/tabbar/sort?x=1'],
    ['push by default', '/pages/goods/detail?goods_id=12&isSpike=1', {}, 'navigateTo', '/pages/goods/detail?goods_id=12&isSpike=1'],
    ['rt replaces', '/pages/goods/list', { type: 'rt' }, 'redirectTo', '/pages/goods/list'],
    ['rl relaunches', '/pages/other/forceUpdate', { type: 'rl' }, 'reLaunch', '/pages/other/forceUpdate'],
    ['login with rt replaces by the login page', '/pages/order/list-order', { type: 'rt', login: true }, 'redirectTo', '/pages/auth/login'],
    ['login on a push', '/pages/order/list-order', { login: true }, 'navigateTo', '/pages/auth/login'],
  ])('%s', async (_n, url, o, op, arg) => {
    await go(url, o)
    expect(nav()[op]).toHaveBeenCalledWith(arg)
    // A navigation must be exactly one operation; a correct call followed by a second one would
    // otherwise go unnoticed.
    for (const other of ['switchTab', 'navigateTo', 'redirectTo', 'reLaunch', 'navigateBack'])
      if (other !== op) expect(nav()[other]).not.toHaveBeenCalled()
  })

  it('sets currPageUrlPara on the new top page after a push, rt and rl', async () => {
    await go('/pages/goods/detail?goods_id=3')
    expect(fake.pages.at(-1)!.exposed.currPageUrlPara).toBe('/pages/goods/detail?goods_id=3')
    await go('/pages/goods/list?cate_id=2', { type: 'rt' })
    expect(fake.pages.at(-1)!.exposed.currPageUrlPara).toBe('/pages/goods/list?cate_id=2')
    await go('/pages/tabbar/mine')
    // A tab page ends up with an empty value, so a later hold has nothing on it to match.
    expect(fake.pages.at(-1)!.exposed.currPageUrlPara).toBe('')
  })

  it('an empty url does nothing, except a back step', async () => {
    await go('')
    // The navigation object also holds members that are not spies, such as the pages and
    // getCurrentPages, so those are skipped before the calls are counted.
    expect(Object.values(nav()).some((f) => typeof f === 'function' && 'mock' in f && f.mock.calls.length)).toBe(false)
    // Put on the stack directly, to give the back step a page to leave. The spread is shallow, so
    // both records share one `exposed` object.
    fake.pages.push({ ...fake.pages[0], id: 99, route: 'pages/goods/list' })
    await go('', { type: 'nb' })
    expect(nav().navigateBack).toHaveBeenCalledWith(1)
  })

  it('a logged-in user goes where asked', async () => {
    useStore().token = 't'
    await go('/pages/order/list-order', { login: true })
    expect(nav().navigateTo).toHaveBeenCalledWith('/pages/order/list-order')
  })

  it('a tab page behind login while logged out opens the login page on top', async () => {
    await go('/pages/tabbar/cart', { login: true })
    // The login check goes before the tab rule: the result is a push, not a switchTab.
    expect(nav().navigateTo).toHaveBeenCalledWith('/pages/auth/login')
  })
})

describe('hold', () => {
  const HOME = '/pages/tabbar/home'
  const SHOP = '/pages/shop/list?store_id=5'
  const DETAIL = '/pages/goods/detail?goods_id=9'
  // The number of steps is the top index minus the index of the match: with four pages open and
  // SHOP at index 1, that is 3 - 1 = 2. The whole url is compared, so store_id=6 doesn't match an
  // open store_id=5.
  it.each([
    ['home, shop, detail → back 1', [HOME, SHOP, DETAIL], SHOP, ['navigateBack', 1]],
    ['home, shop, detail, one more → back 2', [HOME, SHOP, DETAIL, '/pages/goods/list'], SHOP, ['navigateBack', 2]],
    ['the top page itself → nothing', [HOME, SHOP, DETAIL], DETAIL, null],
    ['same route, other query → push', [HOME, SHOP, DETAIL], '/pages/shop/list?store_id=6', ['navigateTo', '/pages/shop/list?store_id=6']],
    ['the bottom page is never a match', [SHOP, DETAIL], SHOP, ['navigateTo', SHOP]],
  ])('%s', async (_n, urls, target, want) => {
    stack(urls)
    await go(target, { hold: true })
    if (!want) {
      // Asks the planner directly, with the login flag false. The stack is unchanged at this
      // point, since nothing navigated.
      expect(planNavigation(target, { hold: true }, fake.pages, false)).toBeNull()
      expect(nav().navigateBack).not.toHaveBeenCalled()
      expect(nav().navigateTo).not.toHaveBeenCalled()
    } else expect(nav()[want[0] as string]).toHaveBeenCalledWith(want[1])
  })

  it('a page reached without navTo has no currPageUrlPara and is never matched', async () => {
    stack([HOME, SHOP, DETAIL])
    // The route is still the shop's, so the push expected below shows that the route alone is not
    // enough for a match.
    fake.pages[1].exposed.currPageUrlPara = ''
    await go(SHOP, { hold: true })
    expect(nav().navigateTo).toHaveBeenCalledWith(SHOP)
  })
})

describe('the shared throttle gate', () => {
  it('two taps within 300 ms open the page once; the third after 300 ms opens it again', async () => {
    navTo('/pages/goods/list')
    navTo('/pages/goods/list')
    vi.advanceTimersByTime(299)
    // Dropped at 299 ms. It must not restart the window either, or the tap one millisecond later
    // would be dropped as well.
    navTo('/pages/goods/list')
    await flush()
    expect(nav().navigateTo).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    navTo('/pages/goods/list')
    await flush()
    expect(nav().navigateTo).toHaveBeenCalledTimes(2)
  })

  it('a popup opened within 300 ms of a navigation does not open; after the window it does', () => {
    const page = usePage()
    const open = vi.fn()
    const modal = { open, close: vi.fn() }
    navTo('/pages/goods/list')
    // At 250 ms the navigation's window of 300 ms is still closed; the next 50 ms bring it exactly
    // to its end, where the popup may open.
    vi.advanceTimersByTime(250)
    page.showPopup(modal, { id: 1 })
    expect(open).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    page.showPopup(modal, { id: 1 })
    expect(open).toHaveBeenCalledWith({ id: 1 })
    // and the popup's own 200 ms window holds back a navigation
    vi.advanceTimersByTime(199)
    // The popup opened at 300 ms and holds the gate until 500 ms. This call comes at 499 ms, so
    // the count stays at the first navigation.
    navTo('/pages/goods/detail?goods_id=1')
    expect(nav().navigateTo).toHaveBeenCalledTimes(1)
  })
})
