/*
 * Runs the Pinia store against a fake platform and checks its getters, mutations, events and
 * fetching actions. The setup before each test gives a fresh fake, a fresh Pinia and an empty
 * listener list, then hooks recorders onto five app events. A test queues an answer with
 * fake.answer, calls the store, and lets the pending request settle with flush or by awaiting the
 * action. It then compares store state, fake.storage, the requested urls and the fired event
 * names. Checks placed before flush cover what happens synchronously, those after it what the
 * answer brings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { useStore, initialState } from '@/store'
import { clearAppEvents, on, type AppEventName } from '@/common/events'
import { resetSettingsCache } from '@/config/settings'
import { localFake, flush, type LocalFake } from './fake'

let fake: LocalFake
let fired: string[]
/**
 * The platform types request as a plain function, so the cast is what gives access to mock.calls
 * and mockImplementationOnce.
 */
const send = () => fake.platform.network.request as ReturnType<typeof vi.fn>
const paths = () => send().mock.calls.map((c) => c[0].url as string)

beforeEach(() => {
  fake = localFake()
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  resetSettingsCache()
  // Must run before the recorders are registered below, or it would remove them and fired would
  // stay empty.
  clearAppEvents()
  fired = []
  // sort-init is recorded although LOGIN_EVENTS leaves it out, so an exact match of fired also
  // proves that login and logout do not fire it.
  for (const n of ['cart-init', 'amid-init', 'chat-init', 'home-init', 'sort-init'] as AppEventName[]) on(n, () => fired.push(n))
})

const LOGIN_EVENTS = ['cart-init', 'amid-init', 'chat-init', 'home-init']
const summary = {
  user_info: { id: 7, avatar: '/a.png', name: 'Ann', notice_unread_count: 2, ucode: 'QX7' },
  order_total: { o1: 1, o2: 0, o3: 0, o4: 0, o5: 3 },
  point_total: { d1: '1.00', all: '9.00' },
  ads51: [{ img: '/b.png', url: '/pages/goods/list' }],
}

describe('getters', () => {
  // An id of '' counts as no area, just like a missing id. hasNews is true when the configured
  // version equals the installed one: '1.1.5' gives true, '1.1.6' and an empty configuration give
  // false.
  it.each([
    ['hasLogin empty token', { token: '' }, 'hasLogin', false],
    ['hasLogin with token', { token: 't' }, 'hasLogin', true],
    ['hasArea without id', { l_country_info: { region_name: 'x' } }, 'hasArea', false],
    ['hasArea with id "" ', { l_country_info: { id: '' } }, 'hasArea', false],
    ['hasArea with id', { l_country_info: { id: 2 } }, 'hasArea', true],
    ['hasNews empty config', { appConfig: {} }, 'hasNews', false],
    ['hasNews same version', { appConfig: { appversion: { value: '1.1.5' } } }, 'hasNews', true],
    ['hasNews newer version', { appConfig: { appversion: { value: '1.1.6' } } }, 'hasNews', false],
  ] as const)('%s', (_n, patch, getter, want) => {
    const s = useStore()
    s.$patch(patch as never)
    expect(s[getter]).toBe(want)
  })
})

describe('mutations and events', () => {
  it('setToken stores the token, fetches the summary and fires the four events in order without waiting', async () => {
    const s = useStore()
    // Queued before setToken, because setToken sends the request at once: its path is already
    // recorded before the first await.
    fake.answer({ statusCode: 200, data: { code: 200, message: '', data: summary } })
    s.setToken({ token: 'T1' })
    expect(fired).toEqual(LOGIN_EVENTS)
    expect(s.userInfo.id).toBe(0) // not arrived yet
    expect(fake.storage.get('uniIdToken')).toBe('T1')
    expect(paths()).toEqual(['/api/user_info'])
    await flush()
    expect(s.userInfo.name).toBe('Ann')
    expect(s.orderTotal.o5).toBe(3)
    expect(s.pointTotal.all).toBe('9.00')
    expect(s.mineBanner).toHaveLength(1)
  })

  it('setToken with the same token again refetches and fires again', async () => {
    const s = useStore()
    s.setToken({ token: 'T1' })
    // An equal token is not a shortcut. Two calls give two requests and eight events, the four
    // names twice in the same order.
    s.setToken({ token: 'T1' })
    await flush()
    expect(paths()).toEqual(['/api/user_info', '/api/user_info'])
    expect(fired).toEqual([...LOGIN_EVENTS, ...LOGIN_EVENTS])
  })

  it('logout clears token and storage, resets the user, forgets the country and the configuration', async () => {
    const s = useStore()
    fake.storage.set('uniIdToken', 'T1')
    // Patches the state directly instead of calling setToken, so no login request or login event
    // gets into paths() and fired before logout is measured.
    s.$patch({
      token: 'T1',
      userInfo: summary.user_info,
      cartTotalNum: 4,
      l_country_info: { id: 2, region_name: 'Y', currency: '$' },
      appConfig: { appupdate: { value: '是' } },
      appDownloadPackname: '/p.apk',
      accountUrl: 'https://kf',
    })
    s.logout()
    expect(fired).toEqual(LOGIN_EVENTS)
    expect(fake.storage.has('uniIdToken')).toBe(false)
    expect(paths()).toEqual([]) // logged out: nothing to fetch
    const init = initialState()
    expect(s.userInfo).toEqual(init.userInfo)
    expect(s.cartTotalNum).toBe(0)
    expect(s.hasArea).toBe(false)
    expect(s.appConfig).toEqual({})
    expect(s.hasNews).toBe(false)
    expect(s.appDownloadPackname).toBe('')
    // The patch above left this flag alone, so the check shows that logout does not count as
    // having shown the update popup.
    expect(s.appUpdateFirstPopup).toBe(true)
  })

  it('setStateAttr takes one pair or a list, in list order', () => {
    const s = useStore()
    s.setStateAttr({ key: 'cartTotalNum', val: 3 })
    // The same key appears twice on purpose: 5 is written first and 6 overwrites it, so a final 6
    // proves that entries are applied from first to last.
    s.setStateAttr([
      { key: 'cartTotalNum', val: 5 },
      { key: 'cartTotalNum', val: 6 },
      { key: 'appUpdateFirstPopup', val: false },
    ])
    expect(s.cartTotalNum).toBe(6)
    expect(s.appUpdateFirstPopup).toBe(false)
  })
})

describe('actions', () => {
  it('getUserInfo({}) sets nothing and fetches nothing; a field map only sets', async () => {
    const s = useStore()
    // With a token present, an empty request list cannot be explained by being logged out; it has
    // to come from the argument passed to getUserInfo.
    s.token = 'T'
    // $state is the live object, so a text snapshot is needed; a kept reference would be compared
    // with itself.
    const before = JSON.stringify(s.$state)
    await s.getUserInfo({})
    expect(JSON.stringify(s.$state)).toBe(before)
    await s.getUserInfo({ cartTotalNum: 9, l_country_info: { id: 4, region_name: 'Z' } })
    expect(s.cartTotalNum).toBe(9)
    expect(s.hasArea).toBe(true)
    expect(paths()).toEqual([])
  })

  it('a failed summary keeps the previous one and is logged', async () => {
    const s = useStore()
    s.$patch({ token: 'T', userInfo: summary.user_info })
    // The Error makes the request fail. getUserInfo still resolves, since the await below would
    // otherwise fail the test, and the error goes to the device log instead.
    fake.answer(new Error('offline'))
    await s.getUserInfo()
    expect(s.userInfo.name).toBe('Ann')
    expect(fake.platform.device.error).toHaveBeenCalled()
  })

  it('a summary that arrives after a logout is dropped', async () => {
    const s = useStore()
    // release becomes the real resolver once the request is made. setToken does that
    // synchronously, so the answer can be held back until logout has finished; '---' is the name
    // of the reset user.
    let release: () => void = () => {}
    send().mockImplementationOnce(
      () => new Promise((r) => (release = () => r({ statusCode: 200, data: { code: 200, message: '', data: summary } }))),
    )
    s.setToken({ token: 'T1' })
    s.logout()
    release()
    await flush()
    expect(s.userInfo.name).toBe('---')
  })

  it('getAppConfig stores config and account_url; a failure or a malformed answer keeps the previous one', async () => {
    const s = useStore()
    fake.answer({
      statusCode: 200,
      data: { code: 200, message: '', data: { config: { appversion: { value: '1.1.5' } }, account_url: 'https://kf.example' } },
    })
    await s.getAppConfig()
    expect(s.hasNews).toBe(true)
    expect(s.accountUrl).toBe('https://kf.example')
    // Two kinds of bad answer follow: an error code inside an HTTP 200 reply, then a success code
    // with null data. The three recorded paths prove that both calls really asked, so the kept
    // configuration is not due to a skipped request.
    fake.answer({ statusCode: 200, data: { code: 500, message: 'no', data: {} } })
    await s.getAppConfig()
    fake.answer({ statusCode: 200, data: { code: 200, message: '', data: null } })
    await s.getAppConfig()
    expect(s.appConfig).toEqual({ appversion: { value: '1.1.5' } })
    expect(paths()).toEqual(['/api/config', '/api/config', '/api/config'])
  })
})
