/*
 * Tests the "mine" tab on two levels: the pure rule functions through tables of input and wanted
 * result, and the mounted screen through a scripted router and a recorded platform. The screen
 * cases go through `open`, which mounts, logs in if given a token, and fires load and show; they
 * then read the page by its `data-test` marks. What a refresh shows depends on two things: the
 * token in the store and the router's answer to `/api/user_info`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Mine from '@/pages/tabbar/mine.vue'
import PagingList from '@/components/paging-list.vue'
import { useStore } from '@/store'
import { AVATAR_PLACEHOLDER, avatarOf, badgeText, showEarnings } from '@/pages/tabbar/components/mine-rules'
import { mountScreen, ok, type Router, type Screen } from '../screens-browse/harness'

describe('mine tab rules', () => {
  // A count may come as a number or as text. Zero, a negative, a missing value and a word all give
  // the empty text, so -1 never appears as "-1".
  it.each<[unknown, string]>([
    [0, ''],
    [3, '3'],
    ['3', '3'],
    [-1, ''],
    [undefined, ''],
    ['x', ''],
  ])('a count of %j shows the badge %j', (n, want) => expect(badgeText(n)).toBe(want))
  it.each<[boolean, string | undefined, boolean]>([
    [true, '是', true],
    [true, '否', false],
    [false, '是', false],
    [true, undefined, false],
  ])('logged in %s, is_point %s: earnings %s', (login, v, want) => {
    // An undefined row is turned into a config without the `is_point` key, so this row covers a
    // config that lacks the setting, not one that holds an empty value.
    expect(showEarnings(login, v === undefined ? {} : { is_point: { value: v } })).toBe(want)
  })
  it('the avatar falls back to the placeholder', () => {
    expect([avatarOf({ avatar: '/a.png' }), avatarOf({ avatar: '' }), avatarOf(null)]).toEqual([
      '/a.png',
      AVATAR_PLACEHOLDER,
      AVATAR_PLACEHOLDER,
    ])
  })
})

beforeEach(() => vi.useFakeTimers())
// The document is shared by the cases of this file, so it is emptied after each; leftover nodes
// could otherwise be found by the next case.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * `o` is spread after the zeros, so `info({ o1: 3 })` gives o1 = 3 and leaves the other four at 0.
 * The unread count 2 and the code AB12 are fixed here because cases below look for exactly these.
 */
const info = (o: Partial<Record<'o1' | 'o2' | 'o3' | 'o4' | 'o5', number>>) =>
  ok({
    user_info: { id: 1, name: '小明', avatar: '', notice_unread_count: 2, ucode: 'AB12' },
    order_total: { o1: 0, o2: 0, o3: 0, o4: 0, o5: 0, ...o },
    point_total: { d1: 1.5, all: 9 },
    ads51: [],
  })

/**
 * An empty token means logged out, and then no second pull-down is emitted.
 */
async function open(router: Router, token = ''): Promise<Screen> {
  const s = await mountScreen(Mine, router)
  // the pull-down at start ran while mounting, before a login could be set here: run it again
  if (token) {
    // The token has to be in the store before the pull-down, since a refresh without a login
    // requests nothing.
    useStore().setStateAttr({ key: 'token', val: token })
    pullDown(s)
  }
  await s.fire('load', {})
  await s.fire('show')
  return s
}

// the refresh-only list's pull-down, as the control reports it
const pullDown = (s: Screen) => s.w.findComponent(PagingList).vm.$emit('down')
/**
 * Counts only the order badges; the message icon's badge has its own mark and stays out of this
 * list.
 */
const badges = (s: Screen) => s.w.findAll('[data-test="mine-badge"]').map((b) => b.text())

describe('mine tab screen', () => {
  it('logged out: the placeholder, "请登录", no badges, no own entries, no earnings; an entry that needs login opens the login', async () => {
    const s = await open(() => ok({}))
    expect(s.w.find('[data-test="mine-avatar"]').attributes('src')).toBe(AVATAR_PLACEHOLDER)
    expect(s.w.find('[data-test="mine-login"]').text()).toBe('请登录')
    expect(badges(s)).toEqual([])
    expect(s.w.find('[data-test="mine-own"]').exists()).toBe(false)
    expect(s.w.find('[data-test="mine-earnings"]').exists()).toBe(false)
    // the refresh at start asks nothing of a logged-out user
    expect(s.of('/api/user_info')).toHaveLength(0)
    await s.w.find('[data-test="mine-order-o1"]').trigger('click')
    await s.settle(0)
    expect(s.fake.platform.navigation.navigateTo).toHaveBeenCalledWith('/pages/auth/login')
  })

  it('logged out, 商家入驻 opens the login first (its picture uploads need it)', async () => {
    const s = await open(() => ok({}))
    // The cell is found by its label. If the label is gone, `find` gives undefined and the case
    // stops with an error at the click.
    await s.w
      .findAll('.mine-cell')
      .find((c) => c.text().includes('商家入驻'))!
      .trigger('click')
    await s.settle(0)
    expect(s.fake.platform.navigation.navigateTo).toHaveBeenCalledWith('/pages/auth/login')
    // Guards against opening both pages: the login alone must be reached.
    expect(s.fake.platform.navigation.navigateTo).not.toHaveBeenCalledWith('/pages/other/applySettleinShop')
  })

  it("the message icon's name holds the badge it shows", async () => {
    const s = await open(() => info({}), 'tok')
    await s.settle()
    const badge = s.w.find('[data-test="mine-msg-badge"]').text()
    expect(badge).toBe('2')
    expect(s.w.find('[data-test="mine-msg"]').attributes('aria-label')).toContain(badge)
  })

  it('logged in: a refresh fetches the summary; the badges follow the counters of each refresh', async () => {
    // The router reads `total` at each request, so assigning a new object below changes the next
    // answer without mounting again. The missing o3 and o4 stay 0 through `info`.
    let total = { o1: 3, o2: 0, o5: 1 }
    const s = await open((path) => (path === '/api/user_info' ? info(total) : ok({})), 'tok')
    // Exactly one request: the refresh during mounting ran without a token and sent none, so this
    // one comes from the pull-down in `open`, and load and show add no other.
    expect(s.of('/api/user_info')).toHaveLength(1)
    expect(s.w.find('[data-test="mine-name"]').text()).toBe('小明')
    expect(s.w.find('[data-test="mine-order-o1"] [data-test="mine-badge"]').text()).toBe('3')
    expect(s.w.find('[data-test="mine-order-o2"] [data-test="mine-badge"]').exists()).toBe(false)
    expect(badges(s)).toEqual(['3', '1'])
    expect(s.w.find('[data-test="mine-msg-badge"]').text()).toBe('2')
    expect(s.w.find('[data-test="mine-own"]').exists()).toBe(true)
    // Two counters fall to 0 while another rises to 4, so the single badge "4" proves that old
    // badges vanish as well as that new ones appear.
    total = { o1: 0, o2: 4, o5: 0 }
    pullDown(s)
    await s.settle()
    expect(badges(s)).toEqual(['4'])
  })

  it('the earnings show only with is_point "是"', async () => {
    const s = await open((path) => (path === '/api/user_info' ? info({}) : ok({})), 'tok')
    expect(s.w.find('[data-test="mine-earnings"]').exists()).toBe(false)
    // The setting arrives after the summary was fetched; the block has to follow the store without
    // another refresh.
    useStore().setStateAttr({ key: 'appConfig', val: { is_point: { value: '是' } } })
    await s.settle(0)
    expect(s.w.find('[data-test="mine-earnings"]').text()).toContain('推荐码')
    expect(s.w.find('[data-test="mine-earnings"]').text()).toContain('AB12')
  })
})
