/*
 * Tests how a notice becomes read: first the pure rules for a row's state, the list and the count,
 * then the detail page that applies them once its notice has arrived. The page tests share a
 * helper that mounts the screen with a scripted answer, starts the store at 3 unread and collects
 * the events meant for the list. Count and list are checked together, as they have to change
 * together or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import NoticeDetail from '@/pages/notice/detail.vue'
import { clearAppEvents, on } from '@/common/events'
import { useStore } from '@/store'
import { isUnread, markRead, oneReadFewer } from '@/pages/notice/components/notice-rules'
import { held, mountScreen, ok, type Router } from '../screens-browse/harness'

describe('the read state of a row', () => {
  // Only zero is unread, as a number or as text with spaces around it. Empty text and null need
  // care, because JavaScript's Number turns both into 0 and would make a missing state look
  // unread.
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    [1, false],
    ['1', false],
    ['-1', false],
    [-1, false],
    ['', false],
    [undefined, false],
    [null, false],
    ['00x', false],
  ])('logis %o unread: %o', (logis, unread) => {
    expect(isUnread(logis)).toBe(unread)
  })

  it('marks only the row at the index; an index outside the list changes nothing', () => {
    const rows = [
      { id: 1, logis: 0 },
      { id: 2, logis: 0 },
    ]
    expect(markRead(rows, { inx: 1, logis: '-1' })).toEqual([
      { id: 1, logis: 0 },
      { id: 2, logis: '-1' },
    ])
    // Expects the very same array back, not an equal copy. Index 2 is just past the end of two
    // rows; 0.5 and NaN are no positions at all.
    for (const inx of [-1, 2, 0.5, Number.NaN]) expect(markRead(rows, { inx, logis: '-1' })).toBe(rows)
  })

  it('the unread count never drops below 0', () => {
    const user = { id: 1, avatar: '', name: 'a', ucode: 'A', notice_unread_count: 0 }
    expect(oneReadFewer(user).notice_unread_count).toBe(0)
    expect(oneReadFewer({ ...user, notice_unread_count: 3 }).notice_unread_count).toBe(2)
  })
})

describe('reading a notice', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // Removes the listener that read() adds; otherwise it would stay subscribed after its test.
    clearAppEvents()
    document.body.innerHTML = ''
  })

  async function read(query: Record<string, string>, answer: Router = () => ok({ info: { title: '公告', content: '<p>正文</p>' } })) {
    const s = await mountScreen(NoticeDetail, answer)
    const store = useStore()
    store.userInfo = { ...store.userInfo, notice_unread_count: 3 }
    const events: unknown[] = []
    // Subscribed before the load hook, so an event sent while the notice loads is not missed.
    on('notice-list', (e) => events.push(e))
    await s.fire('load', query)
    await s.fire('show')
    return { s, store, events }
  }

  it('an unread notice lowers the count by one and tells the list its row', async () => {
    const { s, store, events } = await read({ id: '7', logis: '0', inx: '2' })
    expect(s.of('/api/notice_info').map((r) => r.data)).toEqual([{ id: '7' }])
    expect(s.w.find('[data-test="notice-detail"]').text()).toBe('正文')
    expect(store.userInfo.notice_unread_count).toBe(2)
    // The query supplies the row as the text '2', and the event carries it as the number 2.
    expect(events).toEqual([{ inx: 2, logis: '-1' }])
    // shown again (back from a page above): no second reading
    await s.fire('show')
    expect(store.userInfo.notice_unread_count).toBe(2)
  })

  it.each([['1'], ['-1']])('a read notice (logis %s) changes neither the count nor the list', async (logis) => {
    const { store, events } = await read({ id: '7', logis, inx: '0' })
    expect(store.userInfo.notice_unread_count).toBe(3)
    expect(events).toEqual([])
  })

  it('a failed load shows the failure view and leaves the count', async () => {
    // The row is unread, so only the failed answer can be what keeps the count at 3.
    const { s, store, events } = await read({ id: '7', logis: '0', inx: '0' }, () => ok({}, 500))
    expect(s.w.find('.mix-empty').exists()).toBe(true)
    expect(store.userInfo.notice_unread_count).toBe(3)
    expect(events).toEqual([])
  })

  it('a notice that arrives after the user went back leaves the title bar of the page now on top', async () => {
    // Holds the answer back until release is called, so the page can be unloaded while its request
    // is still open.
    const late = held()
    const { s, store, events } = await read({ id: '7', logis: '0', inx: '1' }, () => late.answer)
    await s.fire('unload')
    late.release(ok({ info: { title: '公告', content: '<p>正文</p>' } }))
    await s.settle()
    expect(s.fake.platform.navigation.setTitle).not.toHaveBeenCalled()
    // the backend has marked it read: the count and the list still follow
    expect(store.userInfo.notice_unread_count).toBe(2)
    expect(events).toEqual([{ inx: 1, logis: '-1' }])
  })

  it('a notice that arrives while its page is on top names the title bar', async () => {
    const { s } = await read({ id: '7', logis: '1', inx: '0' })
    // The notice here is already read, so setting the title does not depend on the unread state.
    expect(s.fake.platform.navigation.setTitle).toHaveBeenCalledWith('公告')
  })
})
