// The conversation screen on the fake platform: what it shows, sends and reports as the socket,
// the backend and the page's lifecycle play out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ChatDetail from '@/pages/chat/detail.vue'
import { clearAppEvents } from '@/common/events'
import { useStore } from '@/store'
import { mountScreen, ok, fail, type Router, type Screen } from '../screens-browse/harness'

beforeEach(() => vi.useFakeTimers())
// Dialogs are looked up in the document, so one left open by a case would satisfy or break the
// next. Real timers and an empty event list are restored for the same reason.
afterEach(() => {
  vi.useRealTimers()
  clearAppEvents()
  document.body.innerHTML = ''
})

/**
 * The text is derived from the id, so message 3 reads m3. Extra fields come last and override the
 * defaults, such as msgtype 1 for the user's own echo.
 */
const msg = (id: number, createtime: string, extra: Record<string, unknown> = {}) => ({
  id,
  msgtype: 2,
  contenttype: 0,
  msgcontent: `m${id}`,
  createtime,
  ...extra,
})

/**
 * A conversation record. memmage_count is the total that the display keys are numbered from, so a
 * case that changes the list has to set the count to match: 2 messages out of 2 get msg0 and msg1,
 * while 2 out of 4 would get msg2 and msg3.
 */
function info(extra: Record<string, unknown> = {}) {
  return {
    store_info: { id: 7, title: '小店', img: '/s.png' },
    user_info: { avatar: '/a.png' },
    sessionid: 11,
    memmage_count: 2,
    isnext: 0,
    message_list: [msg(1, '2026-06-01 10:00:00'), msg(2, '2026-06-01 10:01:00')],
    currency: '$',
    upurl: '/chat/11',
    visitorid: 'v1',
    ...extra,
  }
}

const keys = (s: Screen) => s.w.findAll('[data-test="chat-message"]').map((m) => m.attributes('data-key'))

/**
 * Stores the token before load and fires load before show, the order in which a page is entered.
 * The socket is requested by then if the record arrived, but it is not open until connect is
 * called.
 */
async function open(query: Record<string, string>, router: Router): Promise<{ s: Screen }> {
  const s = await mountScreen(ChatDetail, router)
  useStore().setStateAttr({ key: 'token', val: 'tok' })
  await s.fire('load', query)
  await s.fire('show')
  return { s }
}

/**
 * Opens whichever socket the platform holds now, so it also serves after a reconnect. The 400 ms
 * let the work delayed after opening finish.
 */
async function connect(s: Screen): Promise<void> {
  s.fake.platform.socket!.open()
  await s.settle(400)
}

/**
 * Builds a router that answers the conversation record with the given changes and any other path
 * with an empty success.
 */
const answers =
  (d: Record<string, unknown>): Router =>
  (path) =>
    path === '/api/chatroom_info' ? ok(info(d)) : ok({})

describe('the conversation', () => {
  it('an empty conversation shows no messages and no spinner', async () => {
    const { s } = await open({ store_id: '7' }, answers({ message_list: [], memmage_count: 0, isnext: 0 }))
    await connect(s)
    expect(s.w.findAll('[data-test="chat-message"]')).toHaveLength(0)
    expect(s.w.find('.chat-detail-spinner').exists()).toBe(false)
    expect(s.w.find('.chat-detail-shown').exists()).toBe(true)
  })

  it('shows a sent text only when its echo arrives, under the next key, with no time label', async () => {
    const { s } = await open({ store_id: '7' }, answers({}))
    await connect(s)
    expect(keys(s)).toEqual(['msg0', 'msg1'])
    await s.w.find('[data-test="chat-input"]').setValue('hi')
    await s.w.find('[data-test="chat-send"]').trigger('click')
    await s.settle()
    expect((s.w.find('[data-test="chat-input"]').element as HTMLTextAreaElement).value).toBe('')
    // The record holds the session id as the number 11, but it is sent as a string.
    expect(s.of('/api/client_save')[0].data).toMatchObject({ store_id: '7', sessionid: '11', content: 'hi', contenttype: 0 })
    // The send has succeeded by now, yet the list has not grown; only the socket frame below adds
    // the message.
    expect(s.w.findAll('[data-test="chat-message"]')).toHaveLength(2)
    // The key follows from the count, not from this id of 9. The message is a day newer than the
    // last one and still gets no time label, because it is pushed alone.
    s.fake.platform.socket!.message(JSON.stringify(msg(9, '2026-06-02 10:00:00', { msgtype: 1, msgcontent: 'hi' })))
    await s.settle()
    const shown = s.w.findAll('[data-test="chat-message"]')
    expect(shown).toHaveLength(3)
    expect(shown[2].attributes('data-key')).toBe('msg2')
    expect(shown[2].find('.chat-detail-time').exists()).toBe(false)
  })

  it('reports presence 0 when hidden and 1 when shown again, without loading again', async () => {
    const { s } = await open({ store_id: '7' }, answers({}))
    await connect(s)
    await s.fire('hide')
    await s.fire('show')
    // The first show, fired while opening, reports nothing; the 1 comes from the second.
    expect(s.of('/api/usergtstatus').map((x) => x.data.getui)).toEqual([0, 1])
    expect(s.of('/api/chatroom_info')).toHaveLength(1)
    // Leaving reports 0 once more and closes the socket, which merely hiding did not do.
    await s.fire('unload')
    expect(s.of('/api/usergtstatus').map((x) => x.data.getui)).toEqual([0, 1, 0])
    expect(s.fake.platform.socket!.closed).toBe(true)
  })

  it('sends a flash-sale goods card by spike_goods_id and hides it; no card without a goods id', async () => {
    // Page parameters arrive as strings, so the flash-sale flag is '1' here and not a number.
    const { s } = await open(
      { store_id: '7', goods_id: '5', goods_img: '/g.png', goods_title: '裙', goods_price: '9.9', isSpike: '1' },
      answers({}),
    )
    await connect(s)
    await s.w.find('[data-test="chat-send-card"]').trigger('click')
    await s.settle()
    expect(s.of('/api/client_save')[0].data).toMatchObject({ contenttype: 6, spike_goods_id: '5' })
    expect(s.of('/api/client_save')[0].data).not.toHaveProperty('goods_id')
    expect(s.w.find('[data-test="chat-pending-card"]').exists()).toBe(false)
    // An id of '0' counts as no goods, just like a missing one.
    const other = await open({ store_id: '7', goods_id: '0' }, answers({}))
    await connect(other.s)
    expect(other.s.w.find('[data-test="chat-pending-card"]').exists()).toBe(false)
  })

  // Prices are given two decimals and a thousands separator. The sign is the currency field of the
  // record.
  it.each([
    ['9.9', '$9.90'],
    ['1299', '$1,299.00'],
  ])('the pending card of price "%s" reads %s, in the conversation\'s currency', async (price, shown) => {
    const { s } = await open({ store_id: '7', goods_id: '5', goods_title: '裙', goods_price: price }, answers({}))
    await connect(s)
    expect(s.w.find('[data-test="chat-pending-card"] .chat-detail-card-price').text()).toBe(shown)
  })

  it('a failed load opens the failure dialog with its text 600 ms later and opens no socket', async () => {
    // Every path fails, the record included, and the socket is requested only after a record has
    // arrived.
    const { s } = await open({ store_id: '7' }, () => fail(500))
    expect(s.fake.platform.socket).toBeNull()
    expect(document.body.textContent).toContain('接口报错')
  })

  it('a socket that cannot open offers "重新连接", which starts everything again', async () => {
    const { s } = await open({ store_id: '7' }, answers({}))
    s.fake.platform.socket!.fail()
    // Allows for the delay before the dialog opens.
    await s.settle(700)
    expect(document.body.textContent).toContain('socket连接打开失败')
    // The dialog is searched for in the document and picked by its label, since other dialogs may
    // share the class.
    const again = [...document.querySelectorAll('.mix-modal-confirm')].find((b) => b.textContent === '重新连接') as HTMLElement
    again.click()
    await s.settle()
    // Starting again includes a second request for the record, not just a new socket.
    expect(s.of('/api/chatroom_info')).toHaveLength(2)
    await connect(s)
    s.fake.platform.socket!.message('{"type":"init","client_id":"c2"}')
    await s.settle()
    // The identity frame of the new socket is bound, so the channel is fully working after the
    // retry.
    expect(s.of('/api/client_id_save').map((x) => x.data.client_id)).toEqual(['c2'])
  })

  it('older messages come in front by toptime near the top; the keys stay', async () => {
    const { s } = await open({ store_id: '7' }, (path) =>
      path === '/api/chatroom_info'
        ? ok(info({ memmage_count: 4, isnext: 1 }))
        : path === '/api/cilent_list'
          ? ok({ message_list: [msg(5, '2026-05-30 08:00:00'), msg(6, '2026-05-30 09:00:00')], isnext: 0 })
          : ok({}),
    )
    await connect(s)
    expect(s.w.find('.chat-detail-spinner').exists()).toBe(true)
    const area = s.w.find('[data-test="chat-area"]')
    ;(area.element as HTMLElement).scrollTop = 0
    // Setting scrollTop is not relied on to raise the event, so it is triggered by hand.
    await area.trigger('scroll')
    await s.settle()
    // toptime is the creation time of the oldest message on display, so the request continues from
    // there.
    expect(s.of('/api/cilent_list')[0].data).toMatchObject({ store_id: '7', toptime: '2026-06-01 10:00:00' })
    expect(keys(s)).toEqual(['msg0', 'msg1', 'msg2', 'msg3'])
    expect(s.w.find('.chat-detail-spinner').exists()).toBe(false)
  })

  it('closed before its record arrives, it opens no socket and leaves the title alone', async () => {
    // Holds the resolver of the pending request, which lets the case answer after the page has
    // been closed.
    let answer: (r: ReturnType<typeof ok>) => void = () => undefined
    const { s } = await open({ store_id: '7' }, (path) => (path === '/api/chatroom_info' ? new Promise((r) => (answer = r)) : ok({})))
    await s.fire('unload')
    answer(ok(info()))
    // Waits a full second, so a delayed step started by the late answer would show up.
    await s.settle(1000)
    expect(s.fake.platform.socket).toBeNull()
    expect(s.fake.platform.navigation.setTitle).not.toHaveBeenCalled()
  })

  it('closed just after the socket opens, it hides its "连接中" toast', async () => {
    const { s } = await open({ store_id: '7' }, answers({}))
    s.fake.platform.socket!.open()
    await s.settle(0)
    // Hiding may already have happened during loading, so the count is taken before leaving and
    // must grow, instead of being compared with a fixed number.
    const hidden = vi.mocked(s.fake.platform.ui.hideLoading).mock.calls.length
    await s.fire('unload')
    await s.settle(400)
    expect(vi.mocked(s.fake.platform.ui.hideLoading).mock.calls.length).toBeGreaterThan(hidden)
  })
})

describe('two conversations', () => {
  // Counts connection requests on the platform, whoever made them.
  const opened = (s: Screen) => vi.mocked(s.fake.platform.network.connectSocket).mock.calls.length

  it('a hidden conversation whose socket another one takes shows nothing, and takes it back with the missed messages when shown', async () => {
    // The router reads this variable at each request, so assigning it later changes the next
    // answer only.
    let infoAnswer = info()
    const { s } = await open({ store_id: '7' }, (path) => (path === '/api/chatroom_info' ? ok(infoAnswer) : ok({})))
    await connect(s)
    const first = s.fake.platform.socket!
    await s.fire('hide')
    // the conversation opened over this one takes the platform's socket
    s.fake.platform.network.connectSocket({ url: 'ws://127.0.0.1:8282' })
    expect(first.closed).toBe(true)
    await s.settle(1000)
    expect(document.body.textContent).not.toContain('socket连接已断开')
    expect(document.querySelector('.mix-modal-confirm')).toBeNull()
    // Taken after the other conversation's own request, so the one extra call below belongs to
    // this page.
    const before = opened(s)
    // One message was missed while hidden. The count rises with the list, which keeps msg0 and
    // msg1 on the known messages and gives the missed one msg2.
    infoAnswer = info({
      memmage_count: 3,
      message_list: [msg(1, '2026-06-01 10:00:00'), msg(2, '2026-06-01 10:01:00'), msg(3, '2026-06-01 10:02:00')],
    })
    await s.fire('show')
    expect(opened(s)).toBe(before + 1)
    const again = s.fake.platform.socket!
    again.open()
    again.message('{"type":"init","client_id":"back"}')
    await s.settle(400)
    expect(s.of('/api/client_id_save').at(-1)!.data).toMatchObject({ client_id: 'back', store_id: '7' })
    expect(keys(s)).toEqual(['msg0', 'msg1', 'msg2'])
    again.message(JSON.stringify(msg(4, '2026-06-01 10:03:00')))
    await s.settle()
    // The live frame continues at msg3, so numbering goes on from the reloaded count of 3.
    expect(keys(s)).toEqual(['msg0', 'msg1', 'msg2', 'msg3'])
    expect(document.querySelector('.mix-modal-confirm')).toBeNull()
  })

  it('a record that arrives while the conversation is hidden opens no socket until it is shown', async () => {
    const { s } = await mountHidden()
    expect(s.fake.platform.socket).toBeNull()
    await s.fire('show')
    expect(s.fake.platform.socket).not.toBeNull()
  })

  it('a drop while hidden opens its dialog only when the conversation is shown again', async () => {
    const { s } = await open({ store_id: '7' }, answers({}))
    await connect(s)
    await s.fire('hide')
    s.fake.platform.socket!.end(1006)
    await s.settle(1000)
    // The drop is remembered while hidden, since a dialog here would cover whichever page is on
    // top.
    expect(document.querySelector('.mix-modal-confirm')).toBeNull()
    await s.fire('show')
    await s.settle()
    expect(document.body.textContent).toContain('socket连接已断开')
  })

  // Brings the page to the state where its record arrives while it is hidden. The gate holds back
  // only that one request; load, show and hide all run before it is released, and the last wait
  // gives a wrongly requested socket time to appear.
  async function mountHidden(): Promise<{ s: Screen }> {
    let release: () => void = () => undefined
    const gate = new Promise<void>((r) => (release = r))
    const s = await mountScreen(ChatDetail, async (path) => {
      if (path === '/api/chatroom_info') await gate
      return path === '/api/chatroom_info' ? ok(info()) : ok({})
    })
    useStore().setStateAttr({ key: 'token', val: 'tok' })
    await s.fire('load', { store_id: '7' })
    await s.fire('show')
    await s.fire('hide')
    release()
    await s.settle(1000)
    return { s }
  }
})
