/*
 * Checks how server answers become data or typed failures, and how a paged list behaves on top of
 * them. The first group feeds hand-made Response objects to readAnswer and plain objects to
 * readPage. The second drives usePagedList with fake requests, so that the order and outcome of
 * the answers are under the test's control.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiFailure, onSessionEnded, readAnswer, readPage } from '@/api/client'
import { usePagedList } from '@/composables/use-list'

/**
 * A string body is sent raw, which lets a case supply text that is not JSON; anything else is
 * serialised.
 */
const res = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })

describe('reading an answer', () => {
  // Each row pairs an answer with null for success, or with the expected kind and, where it
  // matters, the message. A refusal with an empty message gets a general text, and HTTP 403
  // decides the kind whatever the body's code is.
  it.each([
    [res({ code: 200, message: '', data: { a: 1 } }), null],
    [res({ code: 500, message: '该订单当前不能发货', data: {} }), ['refused', '该订单当前不能发货']],
    [res({ code: 301, message: '', data: {} }), ['refused', '服务器返回的内容无法读取，请稍后重试']],
    [res('<html>502</html>'), ['broken']],
    [res([]), ['broken']],
    [res({ code: 200, data: null }), ['broken']],
    [res({ code: 500, message: 'x' }, 403), ['forbidden']],
    [res('Internal Server Error', 500), ['broken']],
  ])('%#', async (r, failure) => {
    const got = readAnswer(r)
    if (!failure) return expect(await got).toEqual({ a: 1 })
    // If the answer wrongly succeeded, its data would land in e and fail the instance check.
    const e = await got.catch((x: unknown) => x)
    expect(e).toBeInstanceOf(ApiFailure)
    expect((e as ApiFailure).kind).toBe(failure[0])
    if (failure[1]) expect((e as ApiFailure).message).toBe(failure[1])
  })

  it('HTTP 401 ends the session on every screen', async () => {
    const ended = vi.fn()
    const off = onSessionEnded(ended)
    await expect(readAnswer(res({ code: 500, message: '' }, 401))).rejects.toMatchObject({ kind: 'session' })
    expect(ended).toHaveBeenCalledTimes(1)
    // Unsubscribes, so the listener does not outlive this test.
    off()
  })

  it('a page without its list is no list; rows that are no records are left out', () => {
    expect(() => readPage({ list: null })).toThrow(ApiFailure)
    // Only one of the three rows is a record, the unreadable total falls back to that row count,
    // and last page 0 is raised to 1.
    expect(readPage({ list: { data: [{ id: 1 }, null, 3], total: 'x', last_page: 0 } })).toEqual({
      rows: [{ id: 1 }],
      total: 1,
      lastPage: 1,
    })
  })
})

describe('a paged list', () => {
  const page = (ids: number[], total = ids.length) => ({ list: { data: ids.map((id) => ({ id })), total, last_page: 1 } })

  it('drops an answer that a newer filter overtook', async () => {
    const answers: ((v: unknown) => void)[] = []
    // Each request parks its resolver in answers, so the test can settle them in reverse order.
    const list = usePagedList<{ id: number }, { q: string }>(() => new Promise((r) => answers.push(r)), { q: '' })
    const first = list.load()
    list.filter.value.q = 'new'
    const second = list.search()
    answers[1](page([2]))
    await second
    // The older request answers last; its row 1 must not replace row 2.
    answers[0](page([1]))
    await first
    expect(list.rows.value).toEqual([{ id: 2 }])
    expect(list.state.value).toBe('shown')
  })

  it('shows the failure, keeps the filter, and a retry asks the same page again', async () => {
    const ask = vi
      .fn()
      .mockRejectedValueOnce(new ApiFailure('network', '网络连接失败，请检查网络后重试'))
      .mockResolvedValueOnce(page([], 0))
    // The third argument overrides the blank filter at the start, so q is "a" from the first
    // request.
    const list = usePagedList<{ id: number }, { q: string }>(ask, { q: '' }, { q: 'a' })
    await list.goTo(2)
    expect(list.state.value).toBe('failed')
    expect(list.error.value).toBe('网络连接失败，请检查网络后重试')
    await list.load()
    // The page stays 2 after the failure, and load sends it as text.
    expect(ask).toHaveBeenLastCalledWith({ q: 'a', page: '2' })
    expect(list.state.value).toBe('empty')
  })
})
