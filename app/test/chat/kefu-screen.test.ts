// The customer service page on the fake platform: its frame, its bar and the back icon.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Kefu from '@/pages/other/kefu.vue'
import { mountScreen, ok } from '../screens-browse/harness'

beforeEach(() => {
  vi.useFakeTimers()
  // the test DOM would fetch the framed page: nothing outside is reached from here
  ;(window as unknown as { happyDOM: { settings: { disableIframePageLoading: boolean } } }).happyDOM.settings.disableIframePageLoading =
    true
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the customer service page', () => {
  it('frames the joined address under its bar, and the back icon works before the page has loaded', async () => {
    const s = await mountScreen(Kefu, () => ok({}))
    // Query fields other than url are appended to the address. It already has a question mark, so
    // b is joined with an ampersand.
    await s.fire('load', { url: 'https://kf.test/c?a=1', b: '2' })
    const frame = s.w.find('[data-test="kefu-frame"]')
    expect(frame.attributes('src')).toBe('https://kf.test/c?a=1&b=2')
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    expect(s.w.find('.kefu-bar').text()).toBe('店铺客服')
    // No load event of the frame is fired before this click, so the icon cannot be waiting for
    // one.
    await s.w.find('[data-test="kefu-back"]').trigger('click')
    await s.settle()
    expect(s.fake.platform.navigation.navigateBack).toHaveBeenCalledWith(1)
    await s.fire('unload')
    // The bar has to go on unload itself; the case does not unmount the page.
    expect(s.w.find('.kefu-bar').exists()).toBe(false)
  })

  it('names a refused address instead of framing it', async () => {
    const s = await mountScreen(Kefu, () => ok({}))
    // Any scheme other than http and https is turned down. The page then has no frame element at
    // all, not one with an empty source, and shows the reason as text.
    await s.fire('load', { url: 'javascript:alert(1)' })
    expect(s.w.find('[data-test="kefu-frame"]').exists()).toBe(false)
    expect(s.w.text()).toContain('只能打开 http 或 https 开头的网址')
  })
})
