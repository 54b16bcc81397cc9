/*
 * Mounts the real second-hand pages on an imitated backend and platform and follows them from a
 * user's action to the requests, toasts and page changes it causes. A test hands mountScreen a
 * function that answers each request by its path, fires load and then show as the platform would,
 * acts on elements found by their data-test marks, and lets settle run the pending work before it
 * looks. The recorded requests are the main evidence: their number and order show what was asked
 * and also what was not. Login state lives in the store and app events in a common registry, so
 * tests set them up themselves and the registry is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AmidTab from '@/pages/tabbar/amid.vue'
import MyList from '@/pages/Idle/my-list.vue'
import IdleDetail from '@/pages/Idle/detail.vue'
import IdlePublish from '@/pages/Idle/Idle-publish.vue'
import OptRegion from '@/components/opt-region/opt-region.vue'
import MixUploadImage from '@/components/mix-upload-image.vue'
import IdlePicker from '@/pages/Idle/components/idle-picker.vue'
import PaySuccess from '@/pages/order/pay-success.vue'
import { clearAppEvents, emit as emitEvent, on } from '@/common/events'
import { useStore } from '@/store'
import { fail, mountScreen, ok, type Router, type Screen } from '../screens-browse/harness'

// With fake timers a delayed step of a screen runs only when the test moves the clock, which lets
// the message test look both before and after its 1000 ms wait.
beforeEach(() => vi.useFakeTimers())
// Event listeners outlive the test that added them, so without clearing, an earlier screen could
// answer an event sent by a later test. The body is emptied because the message form is looked up
// in the whole document, where a leftover form would be found first.
afterEach(() => {
  vi.useRealTimers()
  clearAppEvents()
  document.body.innerHTML = ''
})

/**
 * A listing on sale, as the list endpoints return it. The extra fields are spread last, so they
 * win over the defaults: item(2, { o_status: 2 }) differs in its state only.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `闲置${id}`,
  img: `/i/${id}.webp`,
  price: 12,
  currency: '',
  city_to: null,
  status: 1,
  o_status: 5,
  o_value: '出售中',
  idle_order_one: { id, price: 3 },
  ...extra,
})
/**
 * The tab adds its own entry in front of these two categories, so position 1 in its strip is id 3.
 * The picker of the publishing form counts from this list directly, where position 1 is id 4.
 */
const config = {
  category: [
    { id: 3, title: '数码', sort_order: 1 },
    { id: 4, title: '家居', sort_order: 2 },
  ],
  package: [{ id: 8, title: '7天', price: 5 }],
  region: [{ region_id: 1, region_name: '广东', child: [] }],
}
const toasts = (s: Screen) => vi.mocked(s.fake.platform.ui.toast).mock.calls.map((c) => String(c[0]))
/**
 * Puts a token and a user id into the store and keeps the other user fields. The tests call it
 * after mounting and before load, so the first requests already run as this user. The default 7 is
 * also the owner of the item in the detail tests.
 */
const login = (id = 7) => {
  const store = useStore()
  store.setStateAttr({ key: 'token', val: 'tok' })
  store.setStateAttr({ key: 'userInfo', val: { ...store.userInfo, id } })
}
/**
 * Turns the page stack, bottom first, into "route?query" texts. The question mark is there even
 * for a page without options.
 */
const opened = (s: Screen) => s.fake.pages.map((p) => p.route + '?' + new URLSearchParams(p.options as Record<string, string>).toString())

/** the city, the category and an uploaded photo, as the region picker, the category picker and the uploader report them */
async function pickWhere(s: Screen, category: number): Promise<void> {
  // The three children are not operated; their events are emitted on them directly. What is
  // checked is how the form takes over the reports, not how the pickers work.
  s.w.findComponent(OptRegion).vm.$emit('getCity', [{ id: 44, name: '广东' }])
  // The category is reported as a position in the configured list, not as an id: 1 stands for id
  // 4.
  s.w.findComponent(IdlePicker).vm.$emit('pick', category)
  s.w.findComponent(MixUploadImage).vm.$emit('onChangeImg', { list: [{ url: { img: '/u/1.webp' } }], index: 0 })
  await s.settle(0)
}

describe('second-hand tab', () => {
  // Any path other than the configuration gets the list. The two items differ in currency and
  // city, so one answer covers both the fallback and the given value.
  const router: Router = (p) =>
    p === '/api/idle_config'
      ? ok(config)
      : ok({ idle_list: { data: [item(1), item(2, { currency: '$', city_to: { region_name: '深圳' } })], total: 2, last_page: 1 } })
  async function open(r: Router = router): Promise<Screen> {
    const s = await mountScreen(AmidTab, r)
    await s.fire('load', {})
    await s.fire('show')
    return s
  }

  it('loads the configuration, then page 1 of all items with both filters as empty text', async () => {
    const s = await open()
    // The order matters: the list is asked only after the configuration, whose categories supply
    // the category_id sent with it.
    expect(s.sent.map((c) => c.path)).toEqual(['/api/idle_config', '/api/idle_list'])
    expect(s.of('/api/idle_list')[0].data).toMatchObject({ keyword: '', category_id: '', page: 1 })
    expect(s.w.findAll('[data-test="amid-cate"]').map((c) => c.text())).toEqual(['全部商品', '数码', '家居'])
    const prices = s.w.findAll('[data-test="amid-price"]').map((p) => p.text())
    expect(prices).toEqual(['￥12.00', '$12.00'])
    // Two items but one city text: the item with city_to null renders no element at all rather
    // than an empty one.
    expect(s.w.findAll('[data-test="amid-city"]').map((c) => c.text())).toEqual(['深圳'])
  })

  it("the first row's covers are fetched at once (the screen's largest picture), the rest as they come near", async () => {
    // Three items are needed, as a row holds two: the third is the first cover outside the top
    // row. Everything but the list goes on to the common answers.
    const s = await open((p, d) =>
      p === '/api/idle_list' ? ok({ idle_list: { data: [item(1), item(2), item(3)], total: 3, last_page: 1 } }) : router(p, d),
    )
    const covers = s.w.findAll('.amid-item-img')
    expect(covers.map((c) => [c.attributes('loading'), c.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['eager', 'high'],
      ['lazy', 'auto'],
    ])
  })

  it('a category keeps the keyword, the current one asks nothing, a search keeps the category', async () => {
    const s = await open()
    // Typing alone sends nothing; the request belongs to the submit that follows, as the exact
    // list at the end shows.
    await s.w.find('[data-test="amid-keyword"]').setValue('表')
    await s.w.find('form').trigger('submit')
    await s.settle()
    await s.w.findAll('[data-test="amid-cate"]')[1].trigger('click')
    await s.settle()
    // The same category again. The expected list has no second entry for ['表', 3], which proves
    // this tap was ignored.
    await s.w.findAll('[data-test="amid-cate"]')[1].trigger('click')
    await s.settle()
    await s.w.find('[data-test="amid-keyword"]').setValue('')
    await s.w.find('form').trigger('submit')
    await s.settle()
    // Five steps, four requests: opening, the search, the first tap and the emptied search. Each
    // request carries both filters as they stand at that moment.
    expect(s.of('/api/idle_list').map((c) => [c.data.keyword, c.data.category_id])).toEqual([
      ['', ''],
      ['表', ''],
      ['表', 3],
      ['', 3],
    ])
  })

  it('"amid-init" starts again at "全部商品" on the next visit; the header keeps its text', async () => {
    const s = await open()
    await s.w.find('[data-test="amid-keyword"]').setValue('表')
    await s.w.find('form').trigger('submit')
    await s.w.findAll('[data-test="amid-cate"]')[2].trigger('click')
    await s.settle()
    // The event arrives while the tab is hidden, as when another page sends it; the tab has to
    // remember it until it is shown.
    await s.fire('hide')
    emitEvent('amid-init')
    await s.settle()
    // Counted after the event has settled, so the two requests measured below come from the show
    // itself.
    const before = s.sent.length
    await s.fire('show')
    expect(s.sent.slice(before).map((c) => c.path)).toEqual(['/api/idle_config', '/api/idle_list'])
    // Only the category goes back to empty text. The keyword survives the restart and must match
    // the text still visible in the search field.
    expect(s.of('/api/idle_list').at(-1)?.data).toMatchObject({ keyword: '表', category_id: '', page: 1 })
    expect((s.w.find('[data-test="amid-keyword"]').element as HTMLInputElement).value).toBe('表')
    // shown again: nothing more
    await s.fire('hide')
    await s.fire('show')
    // The reset is used up by the first show. Were it kept, each return to the tab would load
    // again.
    expect(s.sent.length).toBe(before + 2)
  })

  it('a failed configuration shows the status view and asks no list; its reload loads again', async () => {
    // The answering function reads this flag at each request, so flipping it later makes the
    // reload succeed on the same mounted screen.
    let bad = true
    const s = await open((p, d) => (bad ? fail(500) : router(p, d)))
    expect(s.of('/api/idle_list')).toHaveLength(0)
    // the failure ended the login: the tab does not ask again by itself
    expect(s.of('/api/idle_config')).toHaveLength(1)
    expect(s.w.find('.mix-empty').exists()).toBe(true)
    bad = false
    await s.w.find('.mix-empty-btn').trigger('click')
    await s.settle()
    expect(s.w.findAll('[data-test="amid-item"]')).toHaveLength(2)
  })

  it('an item title with markup shows as text', async () => {
    const s = await open((p) =>
      p === '/api/idle_config'
        ? ok(config)
        : ok({ idle_list: { data: [item(1, { title: '<img src=x onerror="window.__hit=1">' })], last_page: 1 } }),
    )
    // Both halves are needed: the full markup is readable as text, and no img element was built
    // from it.
    expect(s.w.find('.amid-item-title').text()).toBe('<img src=x onerror="window.__hit=1">')
    expect(s.w.find('.amid-item-title img').exists()).toBe(false)
  })
})

describe('my items', () => {
  it('the action view: "下 架" posts status 2 and reloads from page 1; "不 可操 作" opens the detail and posts nothing', async () => {
    // Plays the backend's memory: the status request moves it from 5 to 6, and each later list
    // answer is built from it. The new state can therefore reach the card only through a reload.
    let state = 5
    const s = await mountScreen(MyList, (p) => {
      if (p === '/api/idle_up_status') {
        state = 6
        return ok({})
      }
      return ok({
        idle_list: {
          data: [item(1, { o_status: state, o_value: state === 5 ? '出售中' : '已下架' }), item(2, { o_status: 2 })],
          last_page: 1,
        },
      })
    })
    login()
    await s.fire('load', {})
    await s.fire('show')
    expect(s.of('/api/user_idle_list')).toHaveLength(1)
    // In the normal view no card has buttons; they appear with the switch below.
    expect(s.w.find('[data-test="amid-acts"]').exists()).toBe(false)
    await s.w.find('[data-test="idle-list-manage"]').trigger('click')
    await s.settle()
    expect(s.w.find('[data-test="idle-list-manage"]').text()).toBe('完成')
    // switching views asks nothing
    expect(s.of('/api/user_idle_list')).toHaveLength(1)
    const cards = s.w.findAll('[data-test="amid-item"]')
    expect(cards[0].findAll('[data-test="amid-act"]').map((b) => b.text())).toEqual(['下 架', '售 出'])
    await cards[0].findAll('[data-test="amid-act"]')[0].trigger('click')
    await s.settle()
    // The id goes out as text though the list delivered a number. Status 2 is the target that
    // belongs to the first button of state 5.
    expect(s.of('/api/idle_up_status').map((c) => c.data)).toEqual([{ idle_id: '1', status: 2 }])
    // Two requests, both for page 1: the opening and the reload after the change.
    expect(s.of('/api/user_idle_list').map((c) => c.data.page)).toEqual([1, 1])
    expect(s.w.findAll('[data-test="amid-state"]')[0].text()).toBe('已下架')
    // The button sits inside a card that opens the detail when tapped, so the tap must not reach
    // the card as well.
    expect(opened(s).some((u) => u.startsWith('pages/Idle/detail'))).toBe(false)

    // Looked up anew, because the reload may have replaced the elements found earlier.
    const none = s.w.findAll('[data-test="amid-item"]')[1].find('[data-test="amid-act"]')
    expect(none.text()).toBe('不 可操 作')
    await none.trigger('click')
    await s.settle()
    expect(opened(s).at(-1)).toBe('pages/Idle/detail?id=2')
    // Still the one request from the first card: a state without actions leads to the detail
    // instead.
    expect(s.of('/api/idle_up_status')).toHaveLength(1)
  })

  it('"支 付" opens the payment of the item’s fee order, not the detail', async () => {
    // Fee order 77 and item 3 have different numbers, as do fee 15 and item price 12, so a mix-up
    // would show in the address.
    const s = await mountScreen(MyList, () =>
      ok({ idle_list: { data: [item(3, { o_status: 1, idle_order_one: { id: 77, price: 15 } })], last_page: 1 } }),
    )
    login()
    await s.fire('load', {})
    await s.fire('show')
    await s.w.find('[data-test="idle-list-manage"]').trigger('click')
    await s.settle()
    const pay = s.w.find('[data-test="amid-act"]')
    expect(pay.text()).toBe('支 付')
    await pay.trigger('click')
    await s.settle()
    // The first entry was on the stack before the tap. Comparing all the rest shows that the
    // payment page is the only one added.
    expect(opened(s).slice(1)).toEqual(['pages/order/pay-order?total_price=15&order_id=77&modeType=2'])
  })

  it('a paid fee ("my-Idle-list") reloads from page 1', async () => {
    const s = await mountScreen(MyList, () => ok({ idle_list: { data: [item(1)], last_page: 1 } }))
    await s.fire('load', {})
    await s.fire('show')
    // No user action is involved: the event alone must make the open list load again.
    emitEvent('my-Idle-list')
    await s.settle()
    expect(s.of('/api/user_idle_list').map((c) => c.data.page)).toEqual([1, 1])
  })
})

describe('item detail', () => {
  // Builds n messages numbered from a start value: msgs(2, 11) gives m11 and m12, which continue
  // msgs(10) without repeating an id. All are written by user 8, so owner 7 gets a reply button on
  // each and never a delete button.
  const msgs = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      idle_id: 9,
      user_id: 8,
      user_to: { name: `u${from + i}`, avatar: '' },
      content: `m${from + i}`,
      add_time_v: '刚刚',
    }))
  // An item of user 7 that is on sale. Its content holds a script tag so that the tests can tell
  // text from markup.
  const info = (extra: Record<string, unknown> = {}) => ({
    id: 9,
    user_id: 7,
    title: 'T',
    desc: '',
    price: 20,
    currency: '',
    content: '<script>window.__hit=1</script>说明',
    phone: '138',
    status: 1,
    o_status: 5,
    img: '/c.webp',
    ewm: '/q.png',
    ...extra,
  })
  // The detail and the message pages share one path and differ only in the page field. A request
  // without it counts as 0 and gets the first ten messages; page 2 gets the last two. With
  // lastPage at 1 the list ends after ten, whatever the total of 12 says.
  function router(extra: Record<string, unknown> = {}, lastPage = 1): Router {
    return (p, d) => {
      if (p !== '/api/idle_info') return ok({})
      const n = Number(d.page ?? 0)
      return ok({
        idle_info: info(extra),
        album: [{ img: '/a.webp' }, { img: '/b.webp' }],
        idle_msg: { data: n > 1 ? msgs(2, 11) : msgs(10), total: 12, last_page: lastPage },
      })
    }
  }
  // The value 0 means nobody is logged in; any other id is logged in before the page loads.
  async function open(r: Router, me = 0): Promise<Screen> {
    const s = await mountScreen(IdleDetail, r)
    if (me) login(me)
    await s.fire('load', { id: '9' })
    await s.fire('show')
    return s
  }

  it('the owner sees his bar; texts show as text; a visitor logged out sees no actions', async () => {
    const s = await open(router(), 7)
    // Two requests for one visit: the item without a page number, then message page 1. The
    // messages are asked although the details tab is open.
    expect(s.of('/api/idle_info').map((c) => c.data)).toEqual([{ id: '9' }, { id: '9', page: 1 }])
    expect(s.w.find('[data-test="idle-content"]').text()).toBe('闲置说明：<script>window.__hit=1</script>说明')
    expect(s.w.find('[data-test="idle-content"] script').exists()).toBe(false)
    expect(s.w.findAll('[data-test="idle-owner-act"]').map((b) => b.text())).toEqual(['下架', '售出'])
    expect(s.w.findAll('[data-test="idle-album"] img')).toHaveLength(2)
    await s.w.find('[data-test="idle-tab-1"]').trigger('click')
    await s.settle()
    expect(s.w.findAll('[data-test="leave-reply"]')).toHaveLength(10)

    // No reload follows. The bar and the row buttons must depend on the store's login state, not
    // on what was decided when the page loaded.
    useStore().logout()
    await s.settle()
    expect(s.w.find('[data-test="idle-owner-bar"]').exists()).toBe(false)
    expect(s.w.findAll('[data-test="leave-reply"], [data-test="leave-del"]')).toHaveLength(0)
  })

  it('not on sale: no "留言" button and no message texts, the owner still replies', async () => {
    // State 6 decides the owner's button, while status 2 says that the item is not on sale.
    const s = await open(router({ status: 2, o_status: 6 }), 7)
    expect(s.w.find('[data-test="idle-leave"]').exists()).toBe(false)
    await s.w.find('[data-test="idle-tab-1"]').trigger('click')
    await s.settle()
    // The rows remain and only their texts go: the ten reply buttons below are still there.
    expect(s.w.findAll('[data-test="leave-text"]')).toHaveLength(0)
    expect(s.w.findAll('[data-test="leave-reply"]')).toHaveLength(10)
    expect(s.w.findAll('[data-test="idle-owner-act"]').map((b) => b.text())).toEqual(['上架'])
  })

  it('a later message page waits on the details tab and is asked when the messages tab opens', async () => {
    const s = await open(router({}, 2))
    const api = s.w.findComponent({ name: 'pagingList' }).vm as unknown as { $: { exposed: { endByPage: unknown } } }
    expect(api).toBeTruthy()
    // the control asks page 2 (the end of the list is near)
    const list = s.w.findComponent({ name: 'pagingList' })
    // The list control's request for page 2 is emitted by hand, since nothing scrolls here.
    list.vm.$emit('up', { num: 2, size: 10 })
    await s.settle()
    // With the details tab open the request is held back. It must not be lost either: opening the
    // messages tab sends it exactly once.
    expect(s.of('/api/idle_info').filter((c) => c.data.page === 2)).toHaveLength(0)
    await s.w.find('[data-test="idle-tab-1"]').trigger('click')
    await s.settle()
    expect(s.of('/api/idle_info').filter((c) => c.data.page === 2)).toHaveLength(1)
    // Ten rows from page 1 and two from page 2: the later page is added, it does not replace the
    // first.
    expect(s.w.findAll('[data-test="leave-item"]')).toHaveLength(12)
  })

  it('an empty message asks nothing; a sent one closes the input and refreshes 1000 ms later', async () => {
    // User 8 is logged in but doesn't own the item, so this is a visitor's message.
    const s = await open(router(), 8)
    await s.w.find('[data-test="idle-leave"]').trigger('click')
    await s.settle()
    // The form is searched in the document instead of the mounted wrapper, which is why plain DOM
    // events are sent to it here.
    const form = document.querySelector('[data-test="leave-from"]') as HTMLFormElement
    form.dispatchEvent(new Event('submit'))
    await s.settle()
    expect(toasts(s)).toContain('请输入内容')
    expect(s.of('/api/idle_msg_save')).toHaveLength(0)
    const input = document.querySelector('[data-test="leave-input"]') as HTMLInputElement
    input.value = '还在吗'
    // Setting value on an element raises no event; without this one the page would still hold the
    // empty text and refuse again.
    input.dispatchEvent(new Event('input'))
    form.dispatchEvent(new Event('submit'))
    // Lets the request finish without moving the clock, so the delayed refresh has not run yet
    // when the counts are taken.
    await s.settle(0)
    // This is no reply, so send_uid is '0'; a reply would carry the addressed author's id.
    expect(s.of('/api/idle_msg_save').map((c) => c.data)).toEqual([{ idle_id: '9', content: '还在吗', send_uid: '0' }])
    const before = s.of('/api/idle_info').length
    // Counts calls of showLoading, not toasts: the refresh must not raise this number.
    const toastsBefore = vi.mocked(s.fake.platform.ui.showLoading).mock.calls.length
    await s.settle(1000)
    // the short refresh: the detail and message page 1 again, without a loading view
    expect(s.of('/api/idle_info').length).toBe(before + 2)
    expect(vi.mocked(s.fake.platform.ui.showLoading).mock.calls.length).toBe(toastsBefore)
    expect(s.w.find('.mix-loading').exists()).toBe(false)
  })
})

describe('publishing form', () => {
  it('the empty form is refused with "请输入标题" only and sends nothing', async () => {
    const s = await mountScreen(IdlePublish, (p) => (p === '/api/idle_config' ? ok(config) : ok({})))
    login()
    await s.fire('load', {})
    await s.fire('show')
    await s.w.find('[data-test="publish-submit"]').trigger('click')
    await s.settle()
    // The whole toast list is compared, so the check has to stop at the first missing field
    // instead of reporting each one.
    expect(toasts(s)).toEqual(['请输入标题'])
    expect(s.of('/api/idle_save')).toHaveLength(0)
    expect(s.w.findAll('[data-test="publish-package"]')).toHaveLength(1)
  })

  it('a saved item replaces the form with the payment of its fee; a configuration without packages shows no package row', async () => {
    // The spread keeps categories and region and empties only the packages. The save answers with
    // an open fee.
    const s = await mountScreen(IdlePublish, (p) =>
      p === '/api/idle_config' ? ok({ ...config, package: [] }) : ok({ idle_order: { id: 31, price: 5, pay_status: 0 }, idle_id: 31 }),
    )
    login()
    // Empties the stack in place, because the imitated platform goes on using the same array.
    s.fake.pages.splice(0, s.fake.pages.length)
    await s.fire('load', {})
    await s.fire('show')
    expect(s.w.find('[data-test="publish-packages"]').exists()).toBe(false)
    for (const [k, v] of [
      ['title', 'T'],
      ['phone', '1'],
      ['price', '9'],
      ['content', 'c'],
    ])
      await s.w.find(`[data-test="publish-${k}"]`).setValue(v)
    await pickWhere(s, 1)
    await s.w.find('[data-test="publish-submit"]').trigger('click')
    await s.settle()
    // The id 0 marks a new item. Position 1 in the picker became category '4', the one-level
    // region filled only province_id, and the photo list travels as a JSON text in img. Neither
    // city_id nor package_id has a value to send.
    expect(s.of('/api/idle_save')[0].data).toEqual({
      id: 0,
      title: 'T',
      phone: '1',
      price: '9',
      province_id: '44',
      category_id: '4',
      content: 'c',
      img: '["/u/1.webp"]',
    })
    // A redirect replaces the form on the stack, so going back from the payment doesn't return to
    // an already saved form.
    expect(vi.mocked(s.fake.platform.navigation.redirectTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/order/pay-order?total_price=5&order_id=31&modeType=2',
    ])
  })

  it('a save on a free package tells my items, which shows the new item at once', async () => {
    // A price of 0 comes back already paid, so no payment step will follow that could tell the
    // list later.
    const s = await mountScreen(IdlePublish, (p) =>
      p === '/api/idle_config' ? ok(config) : ok({ idle_order: { id: 32, price: 0, pay_status: 1 }, idle_id: 32 }),
    )
    login()
    let told = 0
    // Takes the place of an open list page and counts the events; the listener is removed with the
    // others after the test.
    on('my-Idle-list', () => void told++)
    await s.fire('load', {})
    await s.fire('show')
    for (const [k, v] of [
      ['title', 'T'],
      ['phone', '1'],
      ['price', '9'],
      ['content', 'c'],
    ])
      await s.w.find(`[data-test="publish-${k}"]`).setValue(v)
    await pickWhere(s, 1)
    await s.w.find('[data-test="publish-submit"]').trigger('click')
    await s.settle()
    expect(vi.mocked(s.fake.platform.navigation.redirectTo).mock.calls.map((c) => c[0])[0]).toMatch(/^\/pages\/order\/pay-success\?/)
    // Once, not merely at least once, as each event costs the list a reload.
    expect(told).toBe(1)
  })

  it('"查看闲置" goes back to the my items below instead of stacking a second one', async () => {
    const s = await mountScreen(PaySuccess, () => ok({}))
    login()
    // Starting from an empty stack makes the positions known: 0 is the mine tab, 1 the list, 2 the
    // payment result.
    s.fake.pages.splice(0, s.fake.pages.length)
    const nav = s.fake.platform.navigation
    await nav.navigateTo('/pages/tabbar/mine')
    await nav.navigateTo('/pages/Idle/my-list')
    // The address is written onto the stacked list page by hand, before the result page goes on
    // top of it.
    s.fake.pages[1].exposed.currPageUrlPara = '/pages/Idle/my-list'
    await nav.navigateTo('/pages/order/pay-success?modeType=2')
    await s.fire('load', { modeType: '2' })
    await s.fire('show')
    await s.settle(400)
    await s.w
      .findAll('button')
      .find((b) => b.text() === '查看闲置')!
      .trigger('click')
    await s.settle(400)
    // The result page is gone and the list occurs once. A redirect would have given the same
    // length with a second list in place of the result, hence the check below.
    expect(s.fake.pages.map((p) => p.route)).toEqual(['pages/tabbar/mine', 'pages/Idle/my-list'])
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('a save the backend refuses keeps the form and releases the button for another try', async () => {
    const s = await mountScreen(IdlePublish, (p) => (p === '/api/idle_config' ? ok(config) : ok({}, 500)))
    login()
    await s.fire('load', {})
    await s.fire('show')
    for (const [k, v] of [
      ['title', 'T'],
      ['phone', 'abc'],
      ['price', '9'],
      ['content', 'c'],
    ])
      await s.w.find(`[data-test="publish-${k}"]`).setValue(v)
    await pickWhere(s, 0)
    const submit = s.w.find('[data-test="publish-submit"]')
    await submit.trigger('click')
    await s.settle()
    expect(s.of('/api/idle_save')).toHaveLength(1)
    // The busy mark is gone after the refusal, though the page was not left.
    expect(submit.attributes('aria-busy')).toBeUndefined()
    expect((s.w.find('[data-test="publish-phone"]').element as HTMLInputElement).value).toBe('abc')
    await submit.trigger('click')
    await s.settle()
    // The second tap sends again with the kept input; a button still locked would leave the count
    // at 1.
    expect(s.of('/api/idle_save')).toHaveLength(2)
  })
})
