// The framework's showing rule, its timers that die with the page, and the two recipes for
// screens: a form's submit and a screen that loads nothing. Mounted under a page record of their
// own, so that the page's hooks fire as the stack fires them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { usePage } from '@/common/mixin/mixin'
import { useLoad, useNoLoad, usePagedList } from '@/common/mixin/loader'
import { PageType, type FormSubmit, type PageFramework } from '@/common/mixin/types'
import { useStore } from '@/store'
import MyCoupons from '@/pages/coupon/my-list.vue'
import MyRatings from '@/pages/rating/my-list.vue'
import Refunds from '@/pages/order/list-order-refund.vue'
import Notices from '@/pages/notice/list.vue'
import MyItems from '@/pages/Idle/my-list.vue'
import Favourites from '@/pages/other/my-collect.vue'
import Orders from '@/pages/order/list-order.vue'
import GoodsList from '@/pages/goods/list.vue'
import SearchResult from '@/pages/search/result.vue'
import { fail, mountScreen, ok, type Router, type Screen } from '../screens-browse/harness'

// Must be on before a screen is mounted, so that the delays its page sets up run on the fake
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Removes whatever a mounted screen left in the document, so that the next test starts with an
  // empty body.
  document.body.innerHTML = ''
})

/**
 * Set while the component's setup runs, so a test may use it only after awaiting screen().
 */
let page: PageFramework
async function screen(setup: (p: PageFramework) => void, router: Router = () => ok({})): Promise<Screen> {
  const C = defineComponent({
    setup() {
      // Created before the test's own setup, which registers its loaders and hooks on this page.
      // By default each request succeeds with empty data.
      page = usePage()
      setup(page)
      return () => h('div')
    },
  })
  return mountScreen(C, router)
}

describe('a page shown without its content loads again', () => {
  type Kind = 'useLoad' | 'paged list' | 'own pageDataInit'
  const kinds: Kind[] = ['useLoad', 'paged list', 'own pageDataInit']
  // Builds the setup function for one of three ways to fill a page, so the same expectations can
  // run against each.
  const start = (kind: Kind) => (p: PageFramework) => {
    // Nothing here calls load: the first request has to come from the showing itself.
    if (kind === 'useLoad') useLoad(p, (keep) => p.$request('POST', '/api/index', {}, { showLoading: !keep, isPageMode: true }))
    else if (kind === 'paged list') {
      // The listKey 'k' is the key under which the test's router returns its rows.
      const list = usePagedList(p, { path: '/api/notice_list', listKey: 'k', isPageMode: true })
      // no paging control in this test: page 1 is asked as the control would
      p.onShowInit(() => {
        list.pageDataInit()
        list.onUp({ num: 1, size: 10 })
      })
    } else {
      const load = useLoad(p, (keep) => p.$request('POST', '/api/index', {}, { showLoading: !keep, isPageMode: true }))
      // This screen starts its load itself when shown. The counts below then prove that the
      // showing rule doesn't add a second request to it.
      p.onShowInit(() => void load.load(false))
    }
  }

  it.each(kinds)('%s: the login view, then a login elsewhere: the next showing asks again and shows the content', async (kind) => {
    let loggedIn = false
    // loggedIn is read at each request, so flipping it later changes the next answer without
    // mounting the screen again.
    const s = await screen(start(kind), () => (loggedIn ? ok({ k: { data: [{ id: 1 }], last_page: 1 } }) : fail(401)))
    const path = kind === 'paged list' ? '/api/notice_list' : '/api/index'
    await s.enter()
    expect(page.pageType.value).toBe(PageType.login)
    expect(s.of(path)).toHaveLength(1)
    loggedIn = true
    // Stands for another page covering this one and closing again, with the login having happened
    // in between.
    await s.fire('hide')
    await s.fire('show')
    expect(s.of(path)).toHaveLength(2)
    expect(page.pageType.value).toBe(PageType.shown)
    // shown with its content: nothing more is asked
    await s.fire('hide')
    await s.fire('show')
    expect(s.of(path)).toHaveLength(2)
  })

  it('a showing while the first load is under way asks nothing more', async () => {
    // Replaced by the real resolver only when the router is called, so it may be used only after
    // the request went out. Until then the load stays under way through the hide and show.
    let release: () => void = () => {}
    const s = await screen(start('useLoad'), () => new Promise((r) => (release = () => r(ok({})))))
    await s.enter()
    await s.fire('hide')
    await s.fire('show')
    expect(s.of('/api/index')).toHaveLength(1)
    release()
    await s.settle()
    expect(page.pageType.value).toBe(PageType.shown)
  })

  it('the first loader is the page’s; a second one (a side load) is not started by a showing', async () => {
    // The order of the two calls is what counts: the loader registered first belongs to the page,
    // and the second waits until it is called.
    const s = await screen((p) => {
      useLoad(p, (keep) => p.$request('POST', '/api/index', {}, { showLoading: !keep, isPageMode: true }))
      useLoad(p, () => p.$request('POST', '/api/config', {}))
    })
    await s.enter()
    expect([s.of('/api/index').length, s.of('/api/config').length]).toEqual([1, 0])
  })
})

describe('the first showing of a list screen', () => {
  // the control starts page 1 itself or the screen does on load: the showing rule adds nothing
  it.each([
    ['my coupons', MyCoupons],
    ['my ratings', MyRatings],
    ['refunds', Refunds],
    ['notices', Notices],
    ['my items', MyItems],
    ['favourites', Favourites],
    ['orders', Orders],
    ['goods list', GoodsList],
    ['search result', SearchResult],
  ] as const)('%s asks once', async (_n, C) => {
    const s = await mountScreen(C, () => ok({}))
    // Logs in before the screen is first shown, so a list that needs a login asks for its data
    // instead of stopping at the login view.
    useStore().setStateAttr({ key: 'token', val: 'tok' })
    // The keyword is there for the search result; the same options go to all the screens in the
    // table.
    await s.enter({ keyword: 'a' })
    // A whole second gives a delayed second request time to go out, so it would be counted.
    await s.settle(1000)
    // Counts requests to any path, so an extra one to another address fails the test too.
    expect(s.sent).toHaveLength(1)
  })
})

describe('a page made out of date by an app-wide event', () => {
  it('on screen it keeps its failure view and loads afresh when next shown; hidden it is emptied at once', async () => {
    // A variable rather than a fixed router, so that the failing answer can be swapped for a good
    // one halfway through.
    let answer = () => fail(500)
    const resets: string[] = []
    const s = await screen(
      (p) =>
        useLoad(p, (keep) => p.$request('POST', '/api/index', {}, { showLoading: !keep, isPageMode: true }), {
          onReset: () => resets.push('reset'),
        }),
      () => answer(),
    )
    await s.enter()
    expect(page.pageType.value).toBe(PageType.failed)
    // Emptied in place, because the onReset callback holds on to this same array. It drops the
    // resets logged by the first load.
    resets.length = 0
    page.outdated(() => resets.push('now'))
    // Checked straight after the call: while the page is on screen neither the callback nor
    // onReset has run, and the failure view is untouched.
    expect([resets, page.pageType.value]).toEqual([[], PageType.failed])
    answer = () => ok({})
    await s.fire('hide')
    await s.fire('show')
    expect(page.pageType.value).toBe(PageType.shown)
    // shown with content, then out of date on screen: the next showing loads again
    page.outdated(() => resets.push('now'))
    await s.fire('hide')
    await s.fire('show')
    // The three requests are the failed first load, the reload after the failure, and the reload
    // of content that had gone out of date while on screen.
    expect(s.of('/api/index')).toHaveLength(3)
    await s.fire('hide')
    // The page is hidden now, so the callback must run during the call itself; the check follows
    // without any waiting.
    page.outdated(() => resets.push('now'))
    expect(resets.at(-1)).toBe('now')
  })
})

describe('delayed steps die with their page', () => {
  it('later runs while the page is open and never after it closed; its answer cancels it', async () => {
    const ran: string[] = []
    const s = await screen((p) => {
      // The delays count from setup. At 100 ms only 'a' runs, as the second step was cancelled
      // through the function that later returned. The third would be due at 1000 ms, but the page
      // is unloaded before then.
      p.later(100, () => ran.push('a'))
      const cancel = p.later(100, () => ran.push('cancelled'))
      cancel()
      p.later(1000, () => ran.push('late'))
    })
    await s.settle(100)
    await s.fire('unload')
    // Goes well past the 1000 ms mark, so a timer that survived the unload would show up in the
    // log.
    await s.settle(2000)
    expect(ran).toEqual(['a'])
  })

  it('a navigation step is dropped when another page covers this one when it comes due', async () => {
    const ran: string[] = []
    const s = await screen((p) => {
      // Comes due while the page is covered. It is dropped and not postponed: the page is shown
      // again further down, and this entry still doesn't appear.
      p.stepLater(1000, () => ran.push('covered'))
    })
    await s.fire('show')
    await s.fire('hide')
    await s.settle(1000)
    expect(ran).toEqual([])
    // Scheduled while the page is still hidden but shown before it comes due, so it runs. What
    // counts is the state at the due time, not when the step was set.
    page.stepLater(1000, () => ran.push('on top'))
    await s.fire('show')
    await s.settle(1000)
    expect(ran).toEqual(['on top'])
  })
})

describe('the form recipe', () => {
  function form(over: Partial<FormSubmit<'/api/index'>> = {}) {
    const log: string[] = []
    const busy = ref(false)
    const button = { stop: () => (busy.value = false) }
    const submit = () => {
      busy.value = true
      // `page` is read at the press, so a form may be built before its screen is mounted. `over`
      // is spread last and therefore replaces the defaults.
      void page.submitForm({ path: '/api/index', data: () => ({}), done: () => log.push('events'), ...over })
    }
    return { log, busy, button, submit }
  }

  it('a failed check shows its message, frees the button and sends nothing', async () => {
    const f = form({ check: () => '请输入内容' })
    // Registering under confirmBtn is what lets submitForm reach the button; without it nothing
    // would call stop.
    const s = await screen((p) => p.register('confirmBtn', f.button))
    f.submit()
    await s.settle()
    expect(s.of('/api/index')).toHaveLength(0)
    expect(f.busy.value).toBe(false)
    expect(s.fake.platform.ui.toast).toHaveBeenCalledWith('请输入内容', undefined)
  })

  it('a success sends once, runs its events, keeps the button busy and goes back a second later', async () => {
    const f = form()
    const s = await screen(
      (p) => p.register('confirmBtn', f.button),
      () => ok({}),
    )
    await s.enter()
    f.submit()
    // After 100 ms the answer has been handled but the step back is still to come. The button has
    // to stay busy in this gap, or the form could be sent again before the page closes.
    await s.settle(100)
    expect(s.of('/api/index')).toHaveLength(1)
    expect(f.log).toEqual(['events'])
    expect(f.busy.value).toBe(true)
    expect(s.fake.platform.navigation.navigateBack).not.toHaveBeenCalled()
    // Brings the total to 1100 ms, past the one-second delay, and the page goes back exactly once.
    await s.settle(1000)
    expect(s.fake.platform.navigation.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a refusal frees the button and stays', async () => {
    const f = form()
    const s = await screen(
      (p) => p.register('confirmBtn', f.button),
      () => ok({}, 500),
    )
    await s.enter()
    f.submit()
    // Longer than the delay of a successful submit, so the missing step back is a decision and not
    // merely a check made too early.
    await s.settle(2000)
    expect(f.busy.value).toBe(false)
    expect(f.log).toEqual([])
    expect(s.fake.platform.navigation.navigateBack).not.toHaveBeenCalled()
  })

  it('a form that needs a login, logged out, prompts, frees the button and sends nothing', async () => {
    // The store has no token, so the login option must stop the submit before a request is made.
    const f = form({ options: { login: true } })
    const s = await screen((p) => p.register('confirmBtn', f.button))
    f.submit()
    await s.settle()
    expect([s.of('/api/index').length, f.busy.value]).toEqual([0, false])
    expect(s.fake.platform.ui.toast).toHaveBeenCalledWith('需要登录操作', undefined)
  })

  it('a form that stays frees the button on success', async () => {
    const f = form({ back: false })
    const s = await screen(
      (p) => p.register('confirmBtn', f.button),
      () => ok({}),
    )
    await s.enter()
    f.submit()
    // Again waits beyond the one-second delay, to show that back: false cancels the step and
    // doesn't only put it off.
    await s.settle(2000)
    expect(f.busy.value).toBe(false)
    expect(s.fake.platform.navigation.navigateBack).not.toHaveBeenCalled()
  })
})

describe('a screen that loads nothing', () => {
  it('shows at once, or the login view when it needs a login; logged in meanwhile, the next showing shows it; a shown form keeps its input', async () => {
    let loggedIn = false
    const resets: number[] = []
    // login is passed as a function, so its value is asked for anew and a login made while the
    // page was hidden can be noticed.
    const s = await screen((p) => useNoLoad(p, { login: () => loggedIn, onReset: () => resets.push(1) }))
    await s.enter()
    // loaded is true even behind the login view, because there is no request left to wait for.
    expect([page.pageType.value, page.loaded.value]).toEqual([PageType.login, true])
    loggedIn = true
    await s.fire('hide')
    await s.fire('show')
    expect(page.pageType.value).toBe(PageType.shown)
    await s.fire('hide')
    await s.fire('show')
    // Three showings but only two resets: showing a page that already has its content must not
    // reset it, as that would empty a half-filled form.
    expect(resets).toHaveLength(2)
  })
})
