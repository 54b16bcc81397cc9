/*
 * Tests how a scanned QR text becomes a page or a message, and how the page header uses that
 * result. scanOutcome is given the text, the accepted host and a query reader, and answers with
 * either a url or a msg. The header feeds it what the platform's scanner returns, then navigates
 * or shows a toast; its other buttons open fixed pages, with chat going to the login page while
 * there is no token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import pageHeader from '@/components/page-header.vue'
import { fromBackend, scanOutcome } from '@/components/scan-rules'
import { getQueryString, resetGate } from '@/utils'
import { resetSettingsCache } from '@/config/settings'
import { useStore } from '@/store'
import { harness, settle, type Harness } from './harness'

// the stand-in platform serves the page from this host, which is also the QR host by default
const HOST = 'shop.example.test'
let h: Harness
beforeEach(() => {
  h = harness()
  // Settings read under an earlier test's platform must not be kept, since the accepted QR host
  // depends on them.
  resetSettingsCache()
})

describe('QR text rules', () => {
  // The host is checked first, then that url and id are both filled, then the kind; the first
  // failure decides the message. The host must be equal or end in a dot and the setting, so m. in
  // front passes while the same name inside a query or before another domain does not. In the last
  // row the reader decodes the id to 1&isSpike=1, and it has to be encoded again to stay one
  // value.
  it.each<[string, string, { url: string } | { msg: string }]>([
    ['goods', `https://${HOST}/share?url=goods&id=12`, { url: '/pages/goods/detail?goods_id=12' }],
    ['flash-sale goods', `https://${HOST}/share?url=spike_goods&id=3`, { url: '/pages/goods/detail?goods_id=3&isSpike=1' }],
    ['second-hand item 9', `https://${HOST}/x?url=idle&id=9`, { url: '/pages/Idle/detail?id=9' }],
    ['host as text without a scheme', `${HOST}?url=goods&id=4`, { url: '/pages/goods/detail?goods_id=4' }],
    ['sub-host of the backend', `https://m.${HOST}/s?url=goods&id=4`, { url: '/pages/goods/detail?goods_id=4' }],
    ['another host, valid query', 'https://other.test/share?url=goods&id=12', { msg: '无法识别二维码' }],
    ['backend host only in another site’s query', `https://evil.test/?h=${HOST}&url=goods&id=12`, { msg: '无法识别二维码' }],
    ['host only as a look-alike prefix', `https://${HOST}.evil.test/?url=goods&id=12`, { msg: '无法识别二维码' }],
    ['missing id', `https://${HOST}/share?url=goods`, { msg: '二维码识别错误' }],
    ['empty url', `https://${HOST}/share?url=&id=5`, { msg: '二维码识别错误' }],
    ['unknown kind', `https://${HOST}/share?url=shop&id=5`, { msg: '商品类型不存在' }],
    [
      'an id cannot smuggle query keys',
      `https://${HOST}/s?url=goods&id=${encodeURIComponent('1&isSpike=1')}`,
      { url: '/pages/goods/detail?goods_id=1%26isSpike%3D1' },
    ],
  ])('%s', (_n, text, want) => {
    expect(scanOutcome(text, HOST, getQueryString)).toEqual(want)
  })

  it('an empty host setting accepts nothing', () => {
    // The empty setting needs its own answer, because every text contains and ends with an empty
    // string.
    expect(fromBackend('https://a.test/?url=goods&id=1', '')).toBe(false)
  })
})

describe('pageHeader', () => {
  it('scans: opens the route, shows the message, ignores a cancelled scan', async () => {
    const w = mount(pageHeader)
    // The harness platform's scanner is a mock, and each Once answer below serves a single click.
    const scan = vi.mocked(h.fake.platform.scan.scanCode)
    scan.mockResolvedValueOnce(`https://${HOST}/q?url=idle&id=9`)
    await w.find('.page-header-scan').trigger('click')
    await settle()
    expect(h.nav).toEqual(['push /pages/Idle/detail?id=9'])
    // The scan before has navigated, so the gate is opened again before the next tap.
    resetGate()
    scan.mockResolvedValueOnce('https://other.test/q?url=idle&id=9')
    await w.find('.page-header-scan').trigger('click')
    await settle()
    expect(h.toasts).toEqual(['无法识别二维码'])
    // A cancelled scan arrives as a rejected promise. It must be swallowed quietly: the counts
    // below stay at the one toast and one page change from before.
    scan.mockRejectedValueOnce(new Error('cancel'))
    await w.find('.page-header-scan').trigger('click')
    await settle()
    expect(h.toasts).toHaveLength(1)
    expect(h.nav).toHaveLength(1)
  })

  it.each<[string, string]>([
    ['.page-header-area', 'push /pages/other/areaSelection'],
    ['.page-header-search', 'push /pages/search/search'],
  ])('%s opens its page', async (sel, want) => {
    const w = mount(pageHeader)
    await w.find(sel).trigger('click')
    await settle()
    expect(h.nav).toEqual([want])
  })

  // Only the token differs between the two taps: the first leads to the login page, the second to
  // the chat list.
  it('the chat button needs a login', async () => {
    const w = mount(pageHeader)
    await w.find('.page-header-chat').trigger('click')
    await settle()
    expect(h.nav).toEqual(['push /pages/auth/login'])
    resetGate()
    useStore().setStateAttr({ key: 'token', val: 't' })
    await w.find('.page-header-chat').trigger('click')
    await settle()
    expect(h.nav[1]).toBe('push /pages/chat/list')
  })

  it('category tab (headType 1): no country button, chat and scan remain; colours and fill block', async () => {
    const w = mount(pageHeader, { props: { headType: 1 } })
    expect(w.find('.page-header-area').exists()).toBe(false)
    expect(w.find('.page-header-chat').exists()).toBe(true)
    expect(w.find('.page-header-scan').exists()).toBe(true)
    expect(w.find('.page-header').classes('themed')).toBe(false)
    expect(w.find('.page-header-fill').exists()).toBe(true)
    // The two props are independent of the head type: setBgc turns the theme colour on, and
    // showFillView removes the block that is present by default.
    await w.setProps({ setBgc: 1, showFillView: false })
    expect(w.find('.page-header').classes('themed')).toBe(true)
    expect(w.find('.page-header-fill').exists()).toBe(false)
  })
})
