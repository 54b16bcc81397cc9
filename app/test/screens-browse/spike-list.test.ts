/*
 * Covers the flash-sale list: first the rules for picking a time slot and its countdown, then the
 * mounted screen. The screen asks for the slots, then for the goods of the chosen slot, and sends
 * no goods request when there is no slot. Slot times are offsets from one fixed NOW that is also
 * the backend time in the answers, and goods titles carry their slot id. The drawn titles and
 * recorded requests therefore show which slot is in effect after a tap, a late answer, a reload or
 * a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SpikeList from '@/pages/goods/spike-list.vue'
import { keptSlot, readSpikeData, serverNow, slotCountdown, slotTap } from '@/pages/goods/components/spike-rules'
import PagingList from '@/components/paging-list.vue'
import { fail, held, mountScreen, ok, type Router, type Screen } from './harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Backend times are in seconds, while serverNow takes its two local clock readings in
 * milliseconds.
 */
const NOW = 1_800_000_000
/**
 * from and to are seconds relative to NOW: slot(2, 0, 300, 900) starts in 300 seconds and ends in
 * 900. start is set separately, so the fixture does not derive it from the times.
 */
const slot = (id: number, start: number, from: number, to: number) => ({
  id,
  day: '今天',
  hour: `${10 + id}:00`,
  start,
  spike_start_time: NOW + from,
  spike_end_time: NOW + to,
})
/**
 * Ids are built from the slot: slot 2 gives goods 200, 201 and flash-sale records 2000, 2001, so
 * the goods of two slots cannot be confused.
 */
const spikeGoods = (slotId: number, n: number, inventory = 5) =>
  Array.from({ length: n }, (_, i) => ({
    id: slotId * 100 + i,
    spike_goods_id: slotId * 1000 + i,
    title: `s${slotId}-${i}`,
    is_spike: 1,
    spike_price: 9,
    price: 20,
    spike_inventory: inventory,
  }))
const titles = (s: Screen) => s.w.findAll('.goods-item-title').map((t) => t.text())
const goodsPage = (data: unknown[], last = 1) => ok({ spike_goods: { data, total: data.length, last_page: last } })

describe('slot rules', () => {
  it.each([
    ['running slot counts to its end', slot(1, 1, -60, 600), { endTime: NOW + 600, word: '结束' }],
    ['slot not started counts to its start', slot(2, 0, 300, 900), { endTime: NOW + 300, word: '开始' }],
    ['no slot, no line', undefined, null],
  ])('%s', (_n, s, want) => expect(slotCountdown(s)).toEqual(want))

  // The index is kept only while it is below the number of slots; 3 of 3 is already one past the
  // end.
  it.each([
    [2, 3, 2],
    [3, 3, 0], // the kept index no longer exists: back to the first slot
    [0, 0, 0],
  ])('kept slot %i of %i → %i', (i, n, want) => expect(keptSlot(i, n)).toBe(want))

  it.each([
    [0, 0, 3, null],
    [0, 2, 3, 2],
    [0, 5, 3, null],
  ])('slot tap from %i on %i of %i → %s', (cur, i, n, want) => expect(slotTap(cur, i, n)).toBe(want))

  it('counts from the backend time plus what has passed since the answer', () => {
    // From 1000 to 61500 is 60.5 seconds, and the part of a second is cut off, giving NOW + 60.
    expect(serverNow(NOW, 1000, 61_500)).toBe(NOW + 60)
    // The local clock went back by 4 seconds here; the elapsed time then counts as 0, so the
    // result does not fall below the backend time.
    expect(serverNow(NOW, 5000, 1000)).toBe(NOW)
  })

  it('reads a broken answer as no slots', () => {
    expect(readSpikeData(null)).toEqual({ list: [], time: 0 })
    // Entries that are no objects are dropped, numeric strings become numbers, missing texts
    // become empty and an unreadable time becomes 0. toMatchObject leaves the other slot fields
    // unchecked.
    expect(readSpikeData({ list: [null, 'x', { id: '3', start: '1' }], time: 'y' })).toMatchObject({
      list: [{ id: 3, start: 1, day: '', hour: '' }],
      time: 0,
    })
  })
})

describe('flash-sale screen', () => {
  async function open(router: Router): Promise<Screen> {
    const s = await mountScreen(SpikeList, router)
    await s.fire('load', {})
    await s.fire('show')
    return s
  }
  const tabs = (s: Screen) => s.w.findAll('[data-test="spike-tab"]')
  const slotsAnswer = (list: unknown[]) => ok({ list, time: NOW })

  it('no slots: no goods request, no countdown line, the placeholder', async () => {
    const s = await open((p) => (p === '/api/spike_list' ? slotsAnswer([]) : goodsPage([])))
    expect(s.of('/api/spike_goods_list')).toHaveLength(0)
    expect(s.w.find('[data-test="spike-count"]').exists()).toBe(false)
    expect(s.w.find('[data-test="spike-no-slot"]').exists()).toBe(true)
    expect(s.w.find('[data-test="spike-goods-loading"]').exists()).toBe(false)
  })

  it('a slot not yet started counts to its start and its cards show "未开始"', async () => {
    const s = await open((p, d) =>
      p === '/api/spike_list' ? slotsAnswer([slot(1, 0, 5, 600)]) : goodsPage(spikeGoods(Number(d.spike_id), 2)),
    )
    expect(s.of('/api/spike_goods_list').map((c) => c.data)).toEqual([{ spike_id: 1, page: 1 }])
    expect(tabs(s)[0].text()).toContain('未开始')
    const line = s.w.find('[data-test="spike-count"]').text()
    expect(line.startsWith('还有')).toBe(true)
    expect(line.endsWith('开始秒杀')).toBe(true)
    expect(s.w.find('[data-test="spike-goods"]').text()).toContain('未开始')
  })

  it('a tap on the current slot sends nothing; another slot empties the list and loads its page 1', async () => {
    const s = await open((p, d) =>
      p === '/api/spike_list' ? slotsAnswer([slot(1, 1, -10, 600), slot(2, 0, 600, 1200)]) : goodsPage(spikeGoods(Number(d.spike_id), 3)),
    )
    await tabs(s)[0].trigger('click')
    await s.settle()
    expect(s.of('/api/spike_goods_list')).toHaveLength(1)
    await tabs(s)[1].trigger('click')
    await s.settle()
    expect(s.of('/api/spike_goods_list').map((c) => c.data)).toEqual([
      { spike_id: 1, page: 1 },
      { spike_id: 2, page: 1 },
    ])
    expect(tabs(s)[1].classes()).toContain('active')
    expect(titles(s)).toEqual(['s2-0', 's2-1', 's2-2'])
  })

  it('goods of a slot left before they arrived are dropped', async () => {
    const slow = held()
    const s = await open((p, d) => {
      if (p === '/api/spike_list') return slotsAnswer([slot(1, 1, -10, 600), slot(2, 0, 600, 1200)])
      // Only slot 1 is held back, so slot 2 is already drawn when the four older goods arrive.
      return Number(d.spike_id) === 1 ? slow.answer : goodsPage(spikeGoods(2, 1))
    })
    await tabs(s)[1].trigger('click')
    await s.settle()
    slow.release(goodsPage(spikeGoods(1, 4)))
    await s.settle()
    expect(titles(s)).toEqual(['s2-0'])
  })

  it('when the countdown ends the page reloads everything and stays on the same slot', async () => {
    let started = 0
    // Slot 2 begins 3 seconds after NOW, and started is read at each request, so the reload finds
    // it running.
    const s = await open((p, d) =>
      p === '/api/spike_list'
        ? slotsAnswer([slot(1, 1, -10, 600), slot(2, started, 3, 1200)])
        : goodsPage(spikeGoods(Number(d.spike_id), 2)),
    )
    await tabs(s)[1].trigger('click')
    // Settles with 0 so that the tap does not use up the three seconds of the countdown.
    await s.settle(0)
    expect(s.w.find('[data-test="spike-count"]').text()).toContain('开始')
    started = 1
    // three seconds counted down, then one more tick ends it
    await s.settle(4000)
    await s.settle()
    expect(s.of('/api/spike_list')).toHaveLength(2)
    expect(tabs(s)[1].classes()).toContain('active')
    expect(tabs(s)[1].text()).toContain('秒杀中')
    // Slot 1 at opening, slot 2 after the tap, and slot 2 again after the reload, without a detour
    // through slot 1.
    expect(s.of('/api/spike_goods_list').map((c) => c.data.spike_id)).toEqual([1, 2, 2])
  })

  it('a reload without the chosen slot goes back to the first one', async () => {
    let list = [slot(1, 1, -10, 600), slot(2, 0, 600, 1200)]
    const s = await open((p, d) => (p === '/api/spike_list' ? slotsAnswer(list) : goodsPage(spikeGoods(Number(d.spike_id), 2))))
    await tabs(s)[1].trigger('click')
    await s.settle()
    // With one slot left, the chosen index 1 is out of range, so the selection falls back to 0.
    list = [slot(1, 1, -10, 600)]
    // a pull-down
    s.w.findComponent(PagingList).vm.$emit('down')
    await s.settle()
    expect(tabs(s)).toHaveLength(1)
    expect(tabs(s)[0].classes()).toContain('active')
    expect(s.of('/api/spike_goods_list').at(-1)?.data).toEqual({ spike_id: 1, page: 1 })
  })

  it('a failed goods page keeps the list and the display state, and shows no message', async () => {
    let bad = false
    const s = await open((p, d) =>
      p === '/api/spike_list'
        ? slotsAnswer([slot(1, 1, -10, 600), slot(2, 1, -10, 600)])
        : bad
          ? fail(500)
          : goodsPage(spikeGoods(Number(d.spike_id), 2)),
    )
    bad = true
    await tabs(s)[1].trigger('click')
    await s.settle()
    expect(s.w.find('.mix-empty').exists()).toBe(false)
    expect(s.fake.platform.ui.toast).not.toHaveBeenCalled()
    // The loading element stays: the failed page neither brings up the failure view nor ends the
    // loading state.
    expect(s.w.find('[data-test="spike-goods-loading"]').exists()).toBe(true)
  })

  it('a failed slot list shows the failure view whose reload loads again', async () => {
    let bad = true
    const s = await open((p) =>
      p === '/api/spike_list' ? (bad ? fail(500) : slotsAnswer([slot(1, 1, -10, 600)])) : goodsPage(spikeGoods(1, 1)),
    )
    expect(s.w.find('.mix-empty').text()).toContain('网络不稳定哦，请点击重试')
    bad = false
    await s.w.find('.mix-empty-btn').trigger('click')
    await s.settle()
    expect(tabs(s)).toHaveLength(1)
    expect(s.w.find('[data-test="spike-goods"]').exists()).toBe(true)
  })
})
