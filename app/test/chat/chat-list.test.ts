// The chat list on the fake platform: rows, the empty view and a login change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ChatList from '@/pages/chat/list.vue'
import { clearAppEvents, emit } from '@/common/events'
import { useStore } from '@/store'
import { mountScreen, ok } from '../screens-browse/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  clearAppEvents()
  document.body.innerHTML = ''
})

describe('the chat list', () => {
  it('shows one row per shop, a picture as a word; "chat-init" empties it and it loads again when shown', async () => {
    // The router reads this variable at each request, so emptying it below changes what the next
    // load returns. The first row has an empty late_time and a picture, the second a timestamp and
    // text with markup.
    let kf: unknown[] = [
      { store_id: 3, store_img: '/s.png', store_title: '小店', late_time: '', late_message: { contenttype: 1, msgcontent: '/p.webp' } },
      {
        store_id: -1,
        store_img: '/l.svg',
        store_title: '平台客服',
        late_time: 1700000000,
        late_message: { contenttype: 0, msgcontent: 'hi<script>x</script>' },
      },
    ]
    const s = await mountScreen(ChatList, () => ok({ store_kf: kf }))
    useStore().setStateAttr({ key: 'token', val: 'tok' })
    await s.fire('show')
    const rows = s.w.findAll('[data-test="chat-row"]')
    expect(rows.map((r) => r.find('.chat-list-title').text())).toEqual(['小店', '平台客服'])
    expect(rows[0].find('.chat-list-text').text()).toBe('[图片]')
    expect(rows[0].find('.chat-list-time').text()).toBe('')
    expect(rows[1].find('.chat-list-text').html()).not.toContain('script')
    // Emptied before the event, so a reload set off by it would show as missing rows.
    kf = []
    // on screen (its own request ended the login) what it shows stays
    emit('chat-init')
    await s.settle()
    expect(s.w.findAll('[data-test="chat-row"]')).toHaveLength(2)
    // Hidden first, because the event clears the rows only while the list is off screen.
    await s.fire('hide')
    emit('chat-init')
    await s.settle()
    expect(s.w.findAll('[data-test="chat-row"]')).toHaveLength(0)
    await s.fire('show')
    // One request for each show: the two events cleared or kept rows without loading anything
    // themselves.
    expect(s.of('/api/chatroom_list')).toHaveLength(2)
    expect(s.w.text()).toContain('暂时没有数据')
  })
})
