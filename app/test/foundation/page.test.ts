/*
 * Runs the page helpers from usePage against a fake platform and checks the order in which they
 * touch the page. The shared log is the main instrument: toasts, the loading toast and the
 * registered button and modal all append to it, so one array comparison proves a whole sequence.
 * Each test gets a new fake, Pinia and log before it calls the helpers, and fake timers let it
 * step to the exact millisecond at which a held view changes. Answers for $request are queued with
 * fake.answer, while upload, download and position calls are overridden for one call at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { ref } from 'vue'
import { usePage } from '@/common/mixin/mixin'
import type { PopupHandle } from '@/common/mixin/types'
import { useStore } from '@/store'
import { resetGate } from '@/utils'
import { $const } from '@/config/constants'
import { localFake, flush, type LocalFake } from './fake'

let fake: LocalFake
/**
 * Shared by the mocked ui calls and the controls from framework(); a test that compares the whole
 * array therefore also fails on an extra or misplaced call.
 */
let log: string[]

beforeEach(() => {
  // Has to come before the page code runs, so that the timers it starts are the fake ones that
  // advanceTimersByTime can move.
  vi.useFakeTimers()
  fake = localFake()
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  resetGate()
  log = []
  vi.mocked(fake.platform.ui.toast).mockImplementation((t: string) => void log.push(`msg:${t}`))
  vi.mocked(fake.platform.ui.showLoading).mockImplementation(() => void log.push('toast-loading'))
  vi.mocked(fake.platform.ui.hideLoading).mockImplementation(() => void log.push('toast-hide'))
})
afterEach(() => vi.useRealTimers())

/**
 * The button's stop reads pageType when it is called, not when it is registered. An entry such as
 * stop(pageType=1) therefore proves that the display state was already set when the button was
 * freed.
 */
function framework() {
  const page = usePage()
  page.register('confirmBtn', { stop: () => log.push(`stop(pageType=${page.pageType.value})`) })
  page.register('mixModal', { open: vi.fn(), close: () => log.push('modal-close') })
  return page
}

describe('$request', () => {
  it.each([
    ['401 → login view', { statusCode: 401, data: '' }, 4],
    ['HTTP 500 → failure view', { statusCode: 500, data: '' }, 3],
    ['envelope 500 → failure view', { statusCode: 200, data: { code: 500, message: 'x', data: {} } }, 3],
    ['success → shown', { statusCode: 200, data: { code: 200, message: 'ok', data: {} } }, 1],
  ])('isPageMode: %s', async (_n, res, want) => {
    const page = framework()
    fake.answer(res)
    // The failing rows reject, and this test only asks which view was chosen, so the rejection is
    // swallowed to let the expectation run.
    await page.$request('POST', '/api/index', {}, { isPageMode: true }).catch(() => {})
    expect(page.pageType.value).toBe(want)
  })

  it('success runs pageType, the held loading, the button, the prompt, then the caller', async () => {
    const page = framework()
    fake.answer({ statusCode: 200, data: { code: 200, message: '保存成功', data: { a: 1 } } })
    const p = page.$request(
      'POST',
      '/api/config',
      {},
      { showLoading: true, isPageLoading: true, isPageMode: true, isSucPrompt: true, isErrPrompt: true },
    )
    // Checked before the promise is awaited: the button, the modal and the loading toast are
    // handled synchronously within the call, while pageType is still 0.
    expect(log).toEqual(['stop(pageType=0)', 'modal-close', 'toast-loading'])
    expect(page.isLoading.value).toBe(true)
    const res = await p
    log.push('caller')
    expect(res.data).toEqual({ a: 1 })
    // The first three entries belong to the start of the call, so slice(3) leaves what the answer
    // caused. 'caller' coming last shows that the prompt is out before the awaiting code
    // continues.
    expect(log.slice(3)).toEqual(['stop(pageType=1)', 'msg:保存成功', 'caller'])
    // the loading view stays 500 ms after the answer
    vi.advanceTimersByTime(499)
    expect(page.isLoading.value).toBe(true)
    expect(page.loaded.value).toBe(false)
    // 499 + 1 = 500 ms is the exact edge: isLoading and loaded change together on this step, and
    // the loading toast is hidden by then.
    vi.advanceTimersByTime(1)
    expect(page.isLoading.value).toBe(false)
    expect(page.loaded.value).toBe(true)
    expect(log.at(-1)).toBe('toast-hide')
  })

  it('failure: held loading, pageType, the button, the prompt, then the rejection with an empty data record', async () => {
    const page = framework()
    fake.answer({ statusCode: 200, data: { code: 500, message: '库存不足', data: {} } })
    const p = page.$request('POST', '/api/config', {}, { isPageMode: true, isErrPrompt: true })
    // Turns the rejection into a value, so that its exact shape and the log can both be checked
    // afterwards.
    const err = await p.catch((e: unknown) => e)
    expect(err).toEqual({ code: 500, msg: '库存不足', data: {} })
    expect(log).toEqual(['stop(pageType=3)', 'msg:库存不足'])
    // pageType is already 3 here, but isStatus stays false until the 500 ms hold has passed, even
    // though no loading option was given.
    expect(page.isStatus.value).toBe(false)
    vi.advanceTimersByTime(500)
    expect(page.isStatus.value).toBe(true)
  })

  it('a button registered by its ref before it is drawn is freed once it is there', async () => {
    const page = usePage()
    const button = ref<{ stop: () => void } | null>(null)
    // The ref still holds null at registration. The test passes only if the ref itself is kept and
    // read when the request needs the button.
    page.register('confirmBtn', button)
    button.value = { stop: () => log.push('stop') }
    fake.answer({ statusCode: 200, data: { code: 500, message: '库存不足', data: {} } })
    await page.$request('POST', '/api/config', {}, { isErrPrompt: true }).catch(() => undefined)
    expect(log).toEqual(['stop', 'msg:库存不足'])
  })

  it('login option while logged out makes no call and never settles', async () => {
    const page = framework()
    const then = vi.fn()
    const caught = vi.fn()
    // Both outcomes get a spy, because a promise that never settles cannot be awaited; the test
    // would hang.
    page.$request('POST', '/api/cart_list', {}, { login: true }).then(then, caught)
    await flush()
    vi.advanceTimersByTime(5000)
    // Microtasks are drained before and after the 5 s step, so neither a direct settlement nor one
    // started by a timer could go unnoticed.
    await flush()
    expect(fake.platform.network.request).not.toHaveBeenCalled()
    expect(then).not.toHaveBeenCalled()
    expect(caught).not.toHaveBeenCalled()
    expect(log).toEqual([`msg:${$const.NO_LOGIN_TXT}`])
    useStore().token = 't'
    await page.$request('POST', '/api/cart_list', {}, { login: true })
    // A count of 1 covers both calls: the same request goes out once a token is set, and the
    // logged-out attempt added nothing.
    expect(fake.platform.network.request).toHaveBeenCalledTimes(1)
  })

  it('predicates follow the display state', () => {
    const page = usePage()
    // Reads the four predicates afresh in a fixed order, so the rows below compare as [isShowPage,
    // isStatus, isShowPageMine, isStatusMine].
    const view = () => [page.isShowPage.value, page.isStatus.value, page.isShowPageMine.value, page.isStatusMine.value]
    expect(view()).toEqual([false, false, false, false])
    page.loaded.value = true
    page.pageType.value = 4
    // State 4, the login view, counts as a status for isStatus but still shows the page for
    // isShowPageMine; state 3 below swaps the last two values.
    expect(view()).toEqual([false, true, true, false])
    page.pageType.value = 3
    expect(view()).toEqual([false, true, false, true])
    page.isLoading.value = true
    // Loading suppresses isStatus but not isStatusMine, which stays true for state 3.
    expect(view()).toEqual([false, false, false, true])
  })
})

describe('$uploadFile and $downloadFile', () => {
  it('upload: defaults, answers the envelope data', async () => {
    const page = usePage()
    const data = await page.$uploadFile({ filePath: 'blob:x', isSucPrompt: true })
    // Only filePath was passed, so url, name and the empty formData are the defaults filled in by
    // $uploadFile. toMatchObject leaves room for further options in the call.
    expect(vi.mocked(fake.platform.network.upload).mock.calls[0][0]).toMatchObject({
      url: '/api/upimg',
      name: 'file',
      filePath: 'blob:x',
      formData: {},
    })
    expect(data).toEqual({ img: '/u/1.png' })
    expect(log).toEqual(['msg:ok'])
  })

  it('upload failure prompts by default and is passed on', async () => {
    const page = usePage()
    vi.mocked(fake.platform.network.upload).mockResolvedValueOnce({ statusCode: 413, data: '' })
    await expect(page.$uploadFile({ filePath: 'f', isPageLoading: true })).rejects.toEqual({ code: 413, msg: $const.API_ERR_TXT })
    // isErrPrompt was not passed, yet the text is shown: uploads prompt on failure unless told
    // otherwise. The loading toast is still up at this point and goes after the hold.
    expect(log).toEqual(['toast-loading', `msg:${$const.API_ERR_TXT}`])
    vi.advanceTimersByTime(500)
    expect(log.at(-1)).toBe('toast-hide')
  })

  it.each([
    [200, 'resolves', '/tmp/a.apk'],
    [404, 'rejects', { code: 404, msg: $const.API_ERR_TXT }],
  ])('download with status %s %s', async (status, how, want) => {
    const page = usePage()
    vi.mocked(fake.platform.network.download).mockResolvedValueOnce({ statusCode: status, tempFilePath: '/tmp/a.apk' })
    const p = page.$downloadFile({ urlApi: 'https://dl.example.test/a.apk' })
    // The table mixes a path and an error object in one column, so the row's second value decides
    // which side of the promise is compared.
    if (how === 'resolves') await expect(p).resolves.toBe(want)
    else await expect(p).rejects.toEqual(want)
  })
})

describe('popups, images, position', () => {
  it('showPopup opens the popup behind a ref or handle with the payload, hidePopup closes it; an unmounted one is logged', () => {
    const page = usePage()
    const h = { open: vi.fn(), close: vi.fn() }
    const attr = ref<PopupHandle<{ id: number }> | null>(h)
    page.showPopup(attr, { id: 3 })
    page.hidePopup(attr)
    expect(h.open).toHaveBeenCalledWith({ id: 3 })
    expect(h.close).toHaveBeenCalled()
    // Time moves on 300 ms before each further showPopup, so the test makes no statement about two
    // openings within that span.
    vi.advanceTimersByTime(300)
    const other = { open: vi.fn(), close: vi.fn() }
    page.showPopup(other)
    expect(other.open).toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    page.showPopup(ref<PopupHandle | null>(null))
    // A ref that holds null leads to a logged message instead of an exception, so the caller needs
    // no check of its own.
    expect(fake.platform.device.error).toHaveBeenCalledWith('showPopup: the popup is not mounted')
    // @ts-expect-error a popup is reached by its handle, never by a name
    page.showPopup('dexsAttr')
  })

  it('imageOnLoad marks the item loaded 100 ms later', () => {
    const item: { loaded?: boolean } = {}
    usePage().imageOnLoad(item)
    vi.advanceTimersByTime(99)
    expect(item.loaded).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(item.loaded).toBe(true)
  })

  it('$getArea answers lng/lat, and without a position rejects plainly and logs why', async () => {
    const page = usePage()
    await expect(page.$getArea()).resolves.toEqual({ lng: 116.4, lat: 39.9 })
    // Overrides one call only; the first $getArea above has already used the fake's normal
    // position.
    vi.mocked(fake.platform.device.getPosition).mockRejectedValueOnce(new Error('denied'))
    // The caller gets a plain object with code 0 and the error's message, while the Error itself
    // goes to the device log checked next.
    await expect(page.$getArea()).rejects.toEqual({ code: 0, msg: 'denied' })
    expect(fake.platform.device.error).toHaveBeenCalledWith('position', expect.any(Error))
  })
})
