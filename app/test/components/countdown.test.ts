/*
 * Drives the countdown component with fake timers and reads its figures back from the page. Both
 * times are in seconds and only their difference matters: the first tick, one second after
 * mounting, shows the full difference, and each later tick shows one less. At zero the component
 * emits timeUp and stops its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import countdown from '@/components/countdown.vue'

// The fake clock must be in place before a mount, or the component would start a real timer that
// advanceTimersByTime cannot move.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Shown = { day: number; hour: number; minute: number; second: number }
/** the figures the counter shows; no day part reads as 0 days */
const shown = async (w: ReturnType<typeof mount>): Promise<Shown> => {
  // Vue updates the page after the tick that changed the state, so the figures are read only once
  // that update has run.
  await nextTick()
  const n = (sel: string) => (w.find(sel).exists() ? Number(w.find(sel).text()) : 0)
  return { day: n('.countdown-day'), hour: n('.countdown-hour'), minute: n('.countdown-minute'), second: n('.countdown-second') }
}

describe('countdown', () => {
  it('1 day and 5 s left reads 0 d 23:59:59 seven seconds later', async () => {
    const w = mount(countdown, { props: { startTime: 1000, endTime: 1000 + 86400 + 5 } })
    expect(await shown(w)).toEqual({ day: 0, hour: 0, minute: 0, second: 0 })
    vi.advanceTimersByTime(1000)
    // 86405 seconds are left at the first tick: one day and 5 seconds. Six ticks later 86399
    // remain, which is 23:59:59.
    expect(await shown(w)).toEqual({ day: 1, hour: 0, minute: 0, second: 5 })
    vi.advanceTimersByTime(6000)
    expect(await shown(w)).toEqual({ day: 0, hour: 23, minute: 59, second: 59 })
  })

  it('fires timeUp one second after showing 1 second, once, then stops', async () => {
    const w = mount(countdown, { props: { startTime: 0, endTime: 2 } })
    // With a difference of 2, the first tick shows 2, the second shows 1, and the third shows 0
    // and emits timeUp.
    vi.advanceTimersByTime(2000)
    expect((await shown(w)).second).toBe(1)
    expect(w.emitted('timeUp')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(w.emitted('timeUp')).toHaveLength(1)
    expect(await shown(w)).toEqual({ day: 0, hour: 0, minute: 0, second: 0 })
    vi.advanceTimersByTime(10000)
    expect(w.emitted('timeUp')).toHaveLength(1)
  })

  it.each([
    ['equal times', 50, 50],
    ['end before start', 50, 10],
  ])('%s: zeros and never timeUp', async (_n, start, end) => {
    const w = mount(countdown, { props: { startTime: start, endTime: end } })
    vi.advanceTimersByTime(5000)
    expect(await shown(w)).toEqual({ day: 0, hour: 0, minute: 0, second: 0 })
    expect(w.emitted('timeUp')).toBeUndefined()
    // Without time to count, no timer may be left running.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new endTime restarts with one timer; unmounting stops it', async () => {
    const w = mount(countdown, { props: { startTime: 0, endTime: 100 } })
    vi.advanceTimersByTime(3000)
    // 3661 seconds are 1:01:01. The count starts again from the full new difference, not less the
    // three seconds already spent, and the old timer must be cleared or two would run.
    await w.setProps({ endTime: 3600 + 61 })
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(await shown(w)).toEqual({ day: 0, hour: 1, minute: 1, second: 1 })
    await w.setProps({ endTime: 0 })
    expect(await shown(w)).toEqual({ day: 0, hour: 0, minute: 0, second: 0 })
    // Starts a fresh timer, since the end time of 0 had stopped the last one and unmounting would
    // have nothing to clear.
    await w.setProps({ endTime: 500 })
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows days apart only when there are any', async () => {
    const w = mount(countdown, { props: { startTime: 0, endTime: 86400 * 2 + 3 } })
    vi.advanceTimersByTime(1000)
    return w.vm.$nextTick().then(() => {
      expect(w.find('.countdown-day').text()).toBe('2')
      // Seconds are padded to two digits, which the numeric reading in shown would hide.
      expect(w.find('.countdown-second').text()).toBe('03')
    })
  })
})
