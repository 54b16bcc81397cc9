/*
 * Runs the app's start and its push handlers against the fake platform, and judges them by the
 * platform spies, the store and the requests sent. Before each test a fresh fake is installed
 * through setPlatform, and the store, throttle gate, app events and push client are reset, so that
 * state shared by the modules doesn't carry over. The tap and arrival handlers are called
 * directly. The launch tests instead start everything through launch and then let promises and the
 * paint task run before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { handlePushReceive, handlePushTap, launch } from '@/common/launch'
import { push, resetPushClient, userAlias } from '@/common/js/push'
import { systemInfo } from '@/common/system-info'
import { clearAppEvents, on } from '@/common/events'
import { useStore } from '@/store'
import { LOADING_HOLD_MS, usePage } from '@/common/mixin/mixin'
import { resetGate } from '@/utils'
import { localFake, flush, type LocalFake } from './fake'

let fake: LocalFake
/**
 * A function rather than a constant, because setup replaces `fake`; a captured navigation object
 * would belong to the previous platform.
 */
const nav = () => fake.platform.navigation as unknown as Record<string, ReturnType<typeof vi.fn>>

/**
 * Both lists are indexed from the bottom of the stack, and `opened` must not be longer than
 * `stack`, since fake.pages[i] has to exist. Without arguments the stack is the single home page.
 */
function setup(stack?: string[], opened?: string[]): void {
  fake = localFake(stack)
  opened?.forEach((u, i) => (fake.pages[i].exposed.currPageUrlPara = u))
  setPlatform(fake.platform)
}

beforeEach(() => {
  setup()
  setActivePinia(createPinia())
  resetGate()
  clearAppEvents()
  resetPushClient()
})
// Restores real timers even after a failed test; otherwise the setTimeout in painted would never
// fire in the tests that follow.
afterEach(() => vi.useRealTimers())

// the fake's paint is the next task
const painted = async (): Promise<void> => {
  // The first flush lets pending promises get as far as asking for the paint, the zero timeout
  // lets that task run, and the last flush settles what continues after it. This works with real
  // timers only.
  await flush()
  await new Promise((r) => setTimeout(r, 0))
  await flush()
}

/**
 * The payload's id ends up as store_id in the query: url /pages/chat/detail with id 5 gives this
 * string, whether the id came as number or text.
 */
const CHAT = '/pages/chat/detail?store_id=5'

describe('push tap handler', () => {
  it.each([
    ['record payload', { url: '/pages/chat/detail', id: 5 }, CHAT],
    ['text payload', '{"url":"/pages/chat/detail","id":"5"}', CHAT],
    ['an id that would change the route is encoded', { url: '/pages/chat/detail', id: '5&x=1' }, '/pages/chat/detail?store_id=5%26x%3D1'],
    ['other route', { url: '/pages/goods/detail', id: 5 }, null],
    ['no url', { id: 5 }, null],
    ['invalid JSON text', '{url:', null],
    ['no payload', undefined, null],
  ])('%s', (_n, payload, want) => {
    // Stands in for the navigation, so the table checks only which url and options the handler
    // decides on.
    const go = vi.fn()
    handlePushTap({ payload }, go)
    if (want) expect(go).toHaveBeenCalledWith(want, { login: true, hold: true })
    else expect(go).not.toHaveBeenCalled()
    // Checked for every row, so a payload that can't be parsed or is absent must still clear the
    // badge.
    expect(fake.platform.push.setBadge).toHaveBeenCalledWith(0)
  })

  it('through navTo: logged out opens the login page', async () => {
    handlePushTap({ payload: { url: '/pages/chat/detail', id: 5 } })
    await flush()
    // The new store holds no token, so the login option turns the push of the conversation into a
    // push of the login page.
    expect(nav().navigateTo).toHaveBeenCalledWith('/pages/auth/login')
  })

  it.each([
    ['open on top: nothing navigates', ['/pages/tabbar/home', '/pages/chat/list', CHAT], null],
    ['open further down: the pages above close', ['/pages/tabbar/home', CHAT, '/pages/goods/detail?goods_id=1', '/pages/goods/list'], 2],
    ['not open: pushed', ['/pages/tabbar/home', '/pages/chat/list'], 'push'],
  ])('through navTo, logged in, conversation %s', async (_n, urls, want) => {
    // The bottom page gets an empty string, as it was never opened through navTo; the others carry
    // their own url, which is what hold compares. In the second row the conversation is at index 1
    // and the top at index 3, so the expected step is back 3 - 1 = 2.
    setup(
      urls,
      urls.map((u, i) => (i ? u : '')),
    )
    useStore().token = 't'
    handlePushTap({ payload: JSON.stringify({ url: '/pages/chat/detail', id: 5 }) })
    await flush()
    if (want === null) {
      expect(nav().navigateBack).not.toHaveBeenCalled()
      expect(nav().navigateTo).not.toHaveBeenCalled()
    } else if (want === 'push') expect(nav().navigateTo).toHaveBeenCalledWith(CHAT)
    else expect(nav().navigateBack).toHaveBeenCalledWith(want)
    expect(fake.platform.push.setBadge).toHaveBeenCalledWith(0)
  })
})

describe('push arrival handler', () => {
  it.each([
    ['ios', 'receive', true],
    ['ios', 'click', false],
    ['android', 'receive', false],
  ] as const)('%s %s → local notification %s', (os, type, want) => {
    fake.os = os
    handlePushReceive({ type, content: '新消息', payload: { url: '/pages/chat/detail', id: 1 }, title: '店铺' })
    // Only an iOS message of type receive is turned into a local notification, and it takes over
    // content, payload and title but not the type.
    if (want) {
      expect(fake.platform.push.createLocalNotification).toHaveBeenCalledWith({
        content: '新消息',
        payload: { url: '/pages/chat/detail', id: 1 },
        title: '店铺',
      })
      expect(fake.platform.push.setBadge).toHaveBeenCalledWith(1)
    } else expect(fake.platform.push.createLocalNotification).not.toHaveBeenCalled()
  })
})

describe('push client', () => {
  it('init runs once; alias is mdkfuser_id_ + id', () => {
    // The second init must not reach the platform. The count of 1 relies on beforeEach having
    // reset the client.
    push.init()
    push.init()
    push.bindAlias(userAlias(7))
    push.turnOnPush()
    push.unbindAlias(userAlias(7))
    push.turnOffPush()
    expect(fake.platform.push.init).toHaveBeenCalledTimes(1)
    expect(fake.platform.push.bindAlias).toHaveBeenCalledWith('mdkfuser_id_7')
    expect(fake.platform.push.unbindAlias).toHaveBeenCalledWith('mdkfuser_id_7')
    expect(fake.platform.push.turnOnPush).toHaveBeenCalled()
    expect(fake.platform.push.turnOffPush).toHaveBeenCalled()
    expect(push.getVersion()).toBe('sandbox-1')
  })
})

describe('launch', () => {
  it('measures the device, restores the token, fetches the configuration and wires push', async () => {
    // Has to be in storage before launch, which reads it once at the start.
    fake.storage.set('uniIdToken', 'T9')
    const events: string[] = []
    // Subscribed before launch, since an event emitted without a listener would be missed.
    on('home-init', () => events.push('home-init'))
    launch()
    await flush()
    const store = useStore()
    expect(store.token).toBe('T9')
    expect(events).toEqual(['home-init'])
    const urls = vi.mocked(fake.platform.network.request).mock.calls.map((c) => c[0].url)
    // Sorted because the order of the two requests is not what is tested. The user_info request
    // depends on the restored token; the last test shows it missing without one.
    expect(urls.sort()).toEqual(['/api/config', '/api/user_info'])
    const sent = vi.mocked(fake.platform.network.request).mock.calls[0][0]
    // Even the first request carries the token, so the restore has to come before any request is
    // sent.
    expect(sent.headers.Authorization).toBe('Bearer T9')
    expect(systemInfo).toMatchObject({ statusBarHeight: 20, navigationBarHeight: 44, custom: { width: 88, height: 36 }, windowHeight: 800 })
    // Shows that launch connected the tap handler to the platform: the route is not the
    // conversation, so clearing the badge is the effect to look for.
    fake.tap({ payload: '{"url":"/pages/other","id":1}' })
    expect(fake.platform.push.setBadge).toHaveBeenCalledWith(0)
    expect(fake.platform.device.notificationsAllowed).not.toHaveBeenCalled()
  })

  it.each([
    [true, false],
    [false, true],
  ])('android notifications allowed=%s → dialog %s', async (allowed, dialog) => {
    fake.os = 'android'
    // Replaces the spy's answer on this fake only, and must be set before launch asks.
    vi.mocked(fake.platform.device.notificationsAllowed).mockResolvedValue(allowed)
    launch()
    await painted()
    if (dialog) {
      expect(fake.platform.ui.modal).toHaveBeenCalledWith({ title: '提示', content: '请先打开APP通知权限', showCancel: false })
      expect(fake.platform.device.openNotificationSettings).toHaveBeenCalled()
    } else {
      expect(fake.platform.ui.modal).not.toHaveBeenCalled()
      expect(fake.platform.device.log).toHaveBeenCalledWith('已开启通知权限')
    }
  })

  it('the android notification check waits for the first screen', async () => {
    fake.os = 'android'
    vi.mocked(fake.platform.device.notificationsAllowed).mockResolvedValue(false)
    // The promise executor below runs synchronously, so by the time launch is called this
    // placeholder has been replaced by the real resolver.
    let opened: () => void = () => undefined
    launch(
      new Promise<void>((r) => {
        opened = r
      }),
    )
    await flush()
    expect(fake.platform.device.notificationsAllowed).not.toHaveBeenCalled()
    // Only the permission check waits for the first screen; the configuration is requested at
    // once.
    expect(vi.mocked(fake.platform.network.request).mock.calls.map((c) => c[0].url)).toEqual(['/api/config'])
    opened()
    await painted()
    expect(fake.platform.ui.modal).toHaveBeenCalledWith({ title: '提示', content: '请先打开APP通知权限', showCancel: false })
  })

  it.each([
    ['its data', { statusCode: 200, data: { code: 200, message: 'ok', data: {} } }],
    ['its failure view', { statusCode: 500, data: '' }],
  ])('the android dialog waits until the first screen has ended its loading hold on %s and painted', async (_n, res) => {
    // Switched on before the page and its request exist, so that the loading hold runs on the fake
    // clock.
    vi.useFakeTimers()
    fake.os = 'android'
    vi.mocked(fake.platform.device.notificationsAllowed).mockResolvedValue(false)
    const page = usePage()
    fake.answer(res)
    // Sent before launch so that it takes the queued answer, as answers are handed out in call
    // order. The catch keeps the failing row from ending as an unhandled rejection.
    void page.$request('POST', '/api/index', {}, { showLoading: true, isPageMode: true }).catch(() => undefined)
    const paint = vi.mocked(fake.platform.ui.afterPaint)
    // An already resolved first screen leaves just the loading hold and the paint to wait for.
    launch(Promise.resolve())
    // One millisecond short of the hold: still loading, and no paint has been asked for.
    await vi.advanceTimersByTimeAsync(LOADING_HOLD_MS - 1)
    expect(page.isLoading.value).toBe(true)
    expect(paint).not.toHaveBeenCalled()
    expect(fake.platform.device.notificationsAllowed).not.toHaveBeenCalled()
    // The last millisecond ends the hold and asks for the paint, but the permission check still
    // waits until that paint has run.
    await vi.advanceTimersByTimeAsync(1)
    expect(page.isLoading.value).toBe(false)
    expect(paint).toHaveBeenCalledTimes(1)
    expect(fake.platform.device.notificationsAllowed).not.toHaveBeenCalled()
    await vi.runOnlyPendingTimersAsync()
    await flush()
    expect(fake.platform.ui.modal).toHaveBeenCalledWith({ title: '提示', content: '请先打开APP通知权限', showCancel: false })
  })

  it('without a stored token nothing is restored', async () => {
    launch()
    await flush()
    expect(useStore().hasLogin).toBe(false)
    expect(vi.mocked(fake.platform.network.request).mock.calls.map((c) => c[0].url)).toEqual(['/api/config'])
  })
})
