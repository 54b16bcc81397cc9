/*
 * Pins down how the request layer turns platform answers into resolved envelopes or plain { code,
 * msg } rejections, and what each outcome does to the login state. The tests set up the Pinia
 * store, let the fake platform answer, and then compare three things: the settled value, the
 * options handed to the platform and the store afterwards. request, uploadFile and downloadFile
 * are treated separately because they differ on purpose in what they send and in how they pass on
 * failures.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform, type HttpResponse } from '@/platform'
import { request, uploadFile, downloadFile } from '@/request'
import { useStore } from '@/store'
import { $const } from '@/config/constants'
import { resetSettingsCache } from '@/config/settings'
import { clearAppEvents } from '@/common/events'
import { localFake, flush, type LocalFake } from './fake'

let fake: LocalFake

beforeEach(() => {
  fake = localFake()
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  // The settings cache and the app events are cleared by calls of their own beside the new Pinia,
  // so that nothing a previous test left there can influence the next one.
  resetSettingsCache()
  clearAppEvents()
})
afterEach(() => {
  // Only one test switches to fake timers; restoring them here covers it even if an expectation
  // fails halfway, and does nothing for the others.
  vi.useRealTimers()
})

/**
 * code is typed unknown and comes first, so most rows need only env(301) and take the message and
 * data from the defaults.
 */
const env = (code: unknown, message = 'm', data: unknown = { x: 1 }) => ({ code, message, data })

describe('request decision table', () => {
  // The rows fix the order of the checks. HTTP 401 and 500 win over the body, since both fail
  // although their envelope says 200. Other statuses look at the envelope first, so 404 with code
  // 200 succeeds, and the status counts only when the body has no code, as with the 502 page.
  // Among envelope codes just 301, 302 and 500 fail here; 402 and 1 resolve.
  it.each<[string, HttpResponse | Error, { ok: boolean; code?: number; msg?: string; logout: boolean }]>([
    ['HTTP 401', { statusCode: 401, data: env(200) }, { ok: false, code: 401, msg: $const.NO_LOGIN_TXT, logout: true }],
    ['HTTP 500', { statusCode: 500, data: env(200) }, { ok: false, code: 500, msg: $const.API_ERR_TXT, logout: true }],
    ['envelope 301', { statusCode: 200, data: env(301) }, { ok: false, code: 301, msg: $const.OUT_LOGIN_TXT, logout: true }],
    ['envelope 302', { statusCode: 200, data: env(302) }, { ok: false, code: 302, msg: $const.DISABLE_TXT, logout: false }],
    ['envelope 402 is success', { statusCode: 200, data: env(402, 'pay') }, { ok: true, logout: false }],
    [
      'envelope 500 uses its message',
      { statusCode: 200, data: env(500, '库存不足') },
      { ok: false, code: 500, msg: '库存不足', logout: false },
    ],
    ['other code is success', { statusCode: 200, data: env(1) }, { ok: true, logout: false }],
    ['HTTP 404 with an envelope reads the envelope', { statusCode: 404, data: env(200) }, { ok: true, logout: false }],
    ['body without code is success as it came', { statusCode: 200, data: { list: [1] } }, { ok: true, logout: false }],
    [
      'error page without code on HTTP 502',
      { statusCode: 502, data: '<html>Bad Gateway</html>' },
      { ok: false, code: 502, msg: $const.API_ERR_TXT, logout: false },
    ],
    ['transport failure', new Error('timeout'), { ok: false, code: 500, msg: $const.SERVER_ERR_TXT, logout: false }],
  ])('%s', async (_name, res, want) => {
    const store = useStore()
    // Every row starts logged in, otherwise hasLogin would be false from the start and the logout
    // column would prove nothing.
    store.token = 'tok'
    fake.answer(res)
    fake.answer({ statusCode: 200, data: env(200) }) // the user_info refetch after a logout
    // Folds both outcomes into one tagged value, so that resolving and rejecting rows share the
    // checks below, and a wrong outcome fails as a plain comparison.
    const out = await request('POST', '/api/index', {}).then(
      (v) => ({ ok: true as const, v }),
      (e: { code: number; msg: string }) => ({ ok: false as const, e }),
    )
    expect(out.ok).toBe(want.ok)
    // A success hands over the whole body unchanged, not just its data field. The Error case only
    // satisfies the type, as that row is expected to reject.
    if (out.ok) expect(out.v).toEqual(res instanceof Error ? undefined : res.data)
    else expect(out.e).toEqual({ code: want.code, msg: want.msg })
    expect(store.hasLogin).toBe(!want.logout)
  })

  it('envelope 302 keeps the login and switches to the home tab 1200 ms later', async () => {
    // Switched on before the request, because the delayed tab switch is scheduled while the answer
    // is handled.
    vi.useFakeTimers()
    const store = useStore()
    store.token = 'tok'
    fake.answer({ statusCode: 200, data: env(302) })
    // The rejection arrives without any timer step, so the caller learns of the refusal before the
    // screen changes 1200 ms later.
    await expect(request('POST', '/api/index')).rejects.toEqual({ code: 302, msg: $const.DISABLE_TXT })
    vi.advanceTimersByTime(1199)
    expect(fake.platform.navigation.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fake.platform.navigation.switchTab).toHaveBeenCalledWith('/pages/tabbar/home')
    expect(store.token).toBe('tok')
  })

  it('sends the form headers; Authorization only with a token, l_country only with a country', async () => {
    const store = useStore()
    const send = fake.platform.network.request as ReturnType<typeof vi.fn>
    // The same object goes into both calls. After the first it must still be { page: 1 }, as no
    // country is set yet.
    const data: Record<string, unknown> = { page: 1 }
    await request('POST', '/api/goods_list', data)
    let opts = send.mock.calls[0][0]
    expect(opts.url).toBe('/api/goods_list')
    expect(opts.method).toBe('POST')
    expect(opts.timeoutMs).toBe(60000)
    // toEqual on the complete headers is what proves that Authorization is absent without a token.
    expect(opts.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'XMLHttpRequest' })
    expect(opts.data).toEqual({ page: 1 })

    store.token = 'abc'
    store.l_country_info = { id: 3, region_name: 'X' }
    await request('POST', '/api/goods_list', data)
    opts = send.mock.calls[1][0]
    expect(opts.headers.Authorization).toBe('Bearer abc')
    // The whole country record sits in the store, but only its id travels, as l_country: 3.
    expect(opts.data).toEqual({ page: 1, l_country: 3 })
    // the caller's own map receives the country too
    expect(data).toEqual({ page: 1, l_country: 3 })
  })

  it('several 401 answers at once each log out harmlessly', async () => {
    const store = useStore()
    store.token = 'tok'
    for (let i = 0; i < 3; i++) fake.answer({ statusCode: 401, data: '' })
    // allSettled waits for all three; Promise.all would stop at the first rejection and leave the
    // others unchecked.
    const all = await Promise.allSettled([request('POST', '/api/config'), request('POST', '/api/index'), request('POST', '/api/cart_list')])
    expect(all.every((r) => r.status === 'rejected')).toBe(true)
    expect(store.hasLogin).toBe(false)
    // The logout must reach the stored token as well as the store, or it would still be there for
    // a later start.
    expect(fake.storage.has('uniIdToken')).toBe(false)
  })
})

describe('uploadFile', () => {
  // A function instead of a constant, because beforeEach builds a new fake for every test and the
  // mock has to be looked up on the current one.
  const up = () => fake.platform.network.upload as ReturnType<typeof vi.fn>

  it('sends a copy of the fields with the token but no country and answers the parsed envelope', async () => {
    const store = useStore()
    store.token = 'abc'
    store.l_country_info = { id: 3, region_name: 'X' }
    const data = { kind: 'avatar' }
    const progress = vi.fn()
    up().mockImplementationOnce(async (o: { onProgress: (p: unknown) => void }) => {
      o.onProgress({ progress: 50, totalBytesSent: 1, totalBytesExpectedToSend: 2 })
      // The upload answer is JSON text, unlike the ready objects in the request tests, so the
      // expectation below also shows that uploadFile parses it.
      return { statusCode: 200, data: '{"code":200,"message":"x","data":{"img":"/u.png"}}' }
    })
    const res = await uploadFile({ url: '/api/upimg', name: 'file', filePath: 'blob:1', data, onUploadProgress: progress })
    expect(res).toEqual({ code: 200, message: 'x', data: { img: '/u.png' } })
    const o = up().mock.calls[0][0]
    expect(o.url).toBe('/api/upimg')
    expect(o.name).toBe('file')
    expect(o.formData).toEqual({ kind: 'avatar' })
    // toEqual above cannot tell a copy from the original, so identity is checked too. This differs
    // from request, which writes the country into the caller's own map.
    expect(o.formData).not.toBe(data)
    // The complete header set of an upload: the token alone, without the form content type that
    // request sends.
    expect(o.headers).toEqual({ Authorization: 'Bearer abc' })
    expect(o.formData).not.toHaveProperty('l_country')
    expect(progress).toHaveBeenCalledWith(expect.objectContaining({ progress: 50 }))
  })

  it('a picture the backend refuses (HTTP 200, envelope 500) rejects with its reason; an ended login ends it here too', async () => {
    up().mockResolvedValueOnce({ statusCode: 200, data: '{"code":500,"message":"只能上传图片","data":{}}' })
    await expect(uploadFile({ url: '/api/upimg', name: 'file', filePath: 'f' })).rejects.toEqual({ code: 500, msg: '只能上传图片' })
    const store = useStore()
    store.token = 'abc'
    up().mockResolvedValueOnce({ statusCode: 200, data: '{"code":301,"message":"expired","data":{}}' })
    // Code 301 in an upload answer has the same effect as in request: the fixed text replaces the
    // backend's 'expired', and the login ends.
    await expect(uploadFile({ url: '/api/upimg', name: 'file', filePath: 'f' })).rejects.toEqual({ code: 301, msg: $const.OUT_LOGIN_TXT })
    expect(store.hasLogin).toBe(false)
  })

  // Three levels of failure: the HTTP status, a body that cannot be parsed, and an envelope that
  // refuses. The unreadable body came with status 200, so it is reported with code 500 instead.
  it.each([
    ['HTTP 413', { statusCode: 413, data: 'too large' }, { code: 413, msg: $const.API_ERR_TXT }],
    ['non-JSON body on 200', { statusCode: 200, data: '<html>oops' }, { code: 500, msg: $const.API_ERR_TXT }],
    ['a refusal on 200', { statusCode: 200, data: '{"code":500,"message":"只能上传图片","data":{}}' }, { code: 500, msg: '只能上传图片' }],
  ])('%s rejects with a msg', async (_n, res, want) => {
    up().mockResolvedValueOnce(res)
    await expect(uploadFile({ url: '/api/upimg', name: 'file', filePath: 'f' })).rejects.toEqual(want)
  })

  it('a platform failure is passed on as it came', async () => {
    const err = new Error('network')
    up().mockRejectedValueOnce(err)
    // toBe demands the very same Error object. request, by contrast, replaces a transport failure
    // with code 500 and its own text.
    await expect(uploadFile({ url: '/api/upimg', name: 'file', filePath: 'f' })).rejects.toBe(err)
  })
})

describe('downloadFile', () => {
  const dl = () => fake.platform.network.download as ReturnType<typeof vi.fn>

  it('keeps the running task in the store and answers whatever the status', async () => {
    const store = useStore()
    const task = { abort: vi.fn() }
    let seen: unknown
    // The task is handed over before the answer, and the store is read in between, since this is
    // the period in which the task has to be available there.
    dl().mockImplementationOnce(async (o: { url: string; onTask: (t: unknown) => void }) => {
      o.onTask(task)
      await flush()
      seen = store.appDownloadTask
      return { statusCode: 404, tempFilePath: '' }
    })
    const res = await downloadFile({ urlApi: 'https://dl.example.test/app.apk' })
    expect(dl().mock.calls[0][0].url).toBe('https://dl.example.test/app.apk')
    expect(seen).toBe(task)
    // Status 404 resolves at this level; it is $downloadFile on the page that turns such a status
    // into a rejection.
    expect(res).toEqual({ statusCode: 404, tempFilePath: '' })
  })

  it('a transport failure clears appDownloadTask and rejects', async () => {
    const store = useStore()
    const err = new Error('reset')
    dl().mockImplementationOnce(async (o: { onTask: (t: unknown) => void }) => {
      // Registers a task first, so that the empty value checked at the end is the result of
      // clearing and not merely the initial state.
      o.onTask({ abort: vi.fn() })
      throw err
    })
    await expect(downloadFile({ urlApi: 'https://dl.example.test/app.apk' })).rejects.toBe(err)
    expect(store.appDownloadTask).toBe('')
  })
})
