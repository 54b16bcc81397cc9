/*
 * Drives the update popup from opening through download, install and restart, then checks its
 * handling of the back key and the page that forces an update. Every test starts on a fake Android
 * platform with a package address in the store, and overrides only what it needs. The popup is
 * opened through its exposed open method and then observed through the document body, the store
 * and the fake platform's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import versionUpdate from '@/components/version-update/version-update.vue'
import forceUpdate from '@/pages/other/forceUpdate.vue'
import { bubbleLeft } from '@/components/version-update/update-rules'
import { createRecord } from '@/platform/navigation/core'
import { pageProvide } from '@/platform/navigation/lifecycle'
import { useStore } from '@/store'
import { harness, type Harness } from './harness'

let h: Harness
beforeEach(() => {
  h = harness()
  useStore().setStateAttr({ key: 'appConfig', val: { AndroidApp: { value: 'https://dl.example.test/app.apk' } } })
  h.fake.os = 'android'
})
afterEach(() => {
  // The forced-update test switches to fake timers; leaving them on would stall later tests that
  // wait on real ones.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The two exposed methods, declared here because the type that mount returns does not carry them.
 */
type Vm = { open(): void; close(): void }
/**
 * Searches the whole body and not the wrapper, so it also finds content rendered outside the
 * component's own element. Null means nothing matches.
 */
const q = (sel: string) => document.body.querySelector(sel) as HTMLElement | null

describe('versionUpdate', () => {
  // The bubble sits 10 points left of the progress and stops at 0: 55 gives 45, while 0 and 10
  // both give 0.
  it.each([
    [0, 0],
    [10, 0],
    [11, 1],
    [55, 45],
    [100, 90],
  ])('progress %i puts the bubble at %i %%', (p, left) => {
    expect(bubbleLeft(p)).toBe(left)
  })

  it('opening clears the first-popup flag; the default texts and the close icon show', async () => {
    const w = mount(versionUpdate, { attachTo: document.body })
    ;(w.vm as unknown as Vm).open()
    await flushPromises()
    expect(useStore().appUpdateFirstPopup).toBe(false)
    expect(q('.version-update-title')?.textContent).toBe('发现新版本')
    expect(q('.version-update-text')?.textContent).toBe('快来升级，体验最新的功能吧！')
    expect(q('.version-update-close')).not.toBeNull()
  })

  it('two taps while downloading start one download; closing mid-download aborts and resets', async () => {
    const abort = vi.fn()
    let progress: ((p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void) | undefined
    // The returned promise never settles, which holds the popup in its downloading state. The
    // abort function is handed over through onTask, and onProgress is kept so the test can report
    // progress itself.
    vi.mocked(h.fake.platform.network.download).mockImplementation((opts) => {
      opts.onTask?.({ abort })
      progress = opts.onProgress
      return new Promise(() => {})
    })
    const w = mount(versionUpdate, { attachTo: document.body })
    ;(w.vm as unknown as Vm).open()
    await flushPromises()
    q('.version-update-btn')!.click()
    await flushPromises()
    // The button is gone once the download runs, so a second tap has nothing to hit.
    expect(q('.version-update-btn')).toBeNull()
    expect(q('.version-update-tip')?.textContent).toBe('资源下载中...')
    progress?.({ progress: 40, totalBytesWritten: 40, totalBytesExpectedToWrite: 100 })
    await flushPromises()
    expect(q('.version-update-bubble')?.textContent).toBe('40%')
    expect(h.fake.platform.network.download).toHaveBeenCalledTimes(1)
    q('.version-update-close')!.click()
    await flushPromises()
    // Closing has to stop the transfer itself, not just hide the popup, or the download would run
    // on unseen.
    expect(abort).toHaveBeenCalledTimes(1)
    expect(w.findComponent(Popup).props('show')).toBe(false)
    // opened again: the update button, not the old download's progress
    ;(w.vm as unknown as Vm).open()
    await flushPromises()
    expect(q('.version-update-btn')?.textContent).toBe('立即更新')
    expect(q('.version-update-bubble')).toBeNull()
    expect(useStore().appDownloadTask).toBe('')
  })

  it('a finished download is saved, recorded and installed, then the app restarts', async () => {
    const w = mount(versionUpdate, { attachTo: document.body })
    ;(w.vm as unknown as Vm).open()
    await flushPromises()
    q('.version-update-btn')!.click()
    await flushPromises()
    // The path delivered by the fake download must show up both in the store and as the argument
    // of installPackage.
    expect(useStore().appDownloadPackname).toBe('/tmp/a.apk')
    expect(h.fake.platform.runtime.installPackage).toHaveBeenCalledWith('/tmp/a.apk')
    expect(h.fake.platform.runtime.restart).toHaveBeenCalled()
  })

  it('a failed install says 安装错误 and closes; the saved package is offered again', async () => {
    // Only the install fails; the download before it still succeeds, so its package is already
    // recorded when the popup closes.
    vi.mocked(h.fake.platform.runtime.installPackage).mockRejectedValue(new Error('no'))
    const w = mount(versionUpdate, { attachTo: document.body })
    ;(w.vm as unknown as Vm).open()
    await flushPromises()
    q('.version-update-btn')!.click()
    await flushPromises()
    expect(h.toasts).toContain('安装错误')
    expect(w.findComponent(Popup).props('show')).toBe(false)
    ;(w.vm as unknown as Vm).open()
    await flushPromises()
    // A first opening offers 立即更新. The different label shows that the saved package survived the
    // failed install.
    expect(q('.version-update-btn')?.textContent).toBe('立即安装更新')
  })

  it('without the Android address the update button does nothing', async () => {
    // Replaces the configuration set before each test with one that has no AndroidApp entry.
    useStore().setStateAttr({ key: 'appConfig', val: {} })
    const w = mount(versionUpdate, { attachTo: document.body })
    ;(w.vm as unknown as Vm).open()
    await flushPromises()
    q('.version-update-btn')!.click()
    await flushPromises()
    expect(h.fake.platform.network.download).not.toHaveBeenCalled()
  })
})

describe('the back key on the update popup', () => {
  // With a close icon the back key closes the popup; without one the popup stays open, so the key
  // cannot be used to get round a forced update.
  it.each([
    [true, false],
    [false, true],
  ])('with its close icon %s: after the back key the popup is open %s, and the page is not left', async (isClose, stays) => {
    // A page record built by hand and provided to the component, which gives the popup a place to
    // register its back-key handler.
    const rec = createRecord(
      { path: 'pages/tabbar/home', title: '', ownHeader: true },
      { path: 'pages/tabbar/home', query: {}, url: '/pages/tabbar/home' },
      null,
      true,
      'none',
    )
    const w = mount(versionUpdate, { props: { isClose }, global: { provide: pageProvide(rec) }, attachTo: document.body })
    ;(w.vm as unknown as Vm).open()
    await flushPromises()
    expect(rec.popups).toHaveLength(1)
    // Calling the newest handler directly plays the back key.
    rec.popups.at(-1)!()
    await flushPromises()
    expect(w.findComponent(Popup).props('show')).toBe(stays)
    // a popup that stayed keeps taking the back key
    expect(rec.popups).toHaveLength(stays ? 1 : 0)
    // Unmounting must take the handler out even while the popup is still open; a leftover one
    // would keep catching the back key for a popup that no longer exists.
    w.unmount()
    expect(rec.popups).toHaveLength(0)
  })
})

describe('forced-update page', () => {
  it('opens its popup without a close icon 1000 ms after every showing', async () => {
    // Switched on before mounting, so the page's delay is created on the fake clock.
    vi.useFakeTimers()
    const rec = createRecord(
      { path: 'pages/other/forceUpdate', title: '版本更新', ownHeader: false },
      { path: 'pages/other/forceUpdate', query: {}, url: '/pages/other/forceUpdate' },
      null,
      false,
      'none',
    )
    const w = mount(forceUpdate, { global: { provide: pageProvide(rec) }, attachTo: document.body })
    // No navigation runs in this test, so the page's show hooks are called by hand; they start the
    // delay.
    rec.hooks.show.forEach((f) => (f as () => void)())
    // The two steps bracket the delay: at 990 ms the popup is still closed, at 990 + 20 = 1010 ms
    // it is open.
    await vi.advanceTimersByTimeAsync(990)
    expect(w.findComponent(Popup).props('show')).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(w.findComponent(Popup).props('show')).toBe(true)
    expect(q('.version-update-close')).toBeNull()
    expect(q('.version-update-title')?.textContent).toBe('版本更新')
    expect(q('.version-update-text')?.textContent).toBe('该版本已停用请点击更新到新版本')
  })
})
