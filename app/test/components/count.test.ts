/*
 * Covers the counter in two layers and then the tick mark. countReport works out the next number
 * and the identifiers to send back, or nothing when the bound is already reached; mixCount shows
 * the number it is given and emits that report as its change event. The component does not keep a
 * count of its own, so the parent has to pass the new number back before the display moves.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h as render } from 'vue'
import mixCount from '@/components/mix-count.vue'
import mixChoice from '@/components/mix-choice.vue'
import { countReport } from '@/components/count-rules'

/**
 * The values -1, 0 for types and the empty name mean "not set", and the report leaves such fields
 * out.
 */
const base = { number: 1, min: 1, max: 10, step: 1, inx: -1, inxLi: -1, dayT: -1, types: 0, name: '' }

describe('mixCount reports', () => {
  // A step that overshoots is cut to the bound: 4 + 2 with max 5 gives 5, and 2 - 3 with min 1
  // gives 1.
  it.each<[string, Partial<typeof base>, 1 | -1, number | null]>([
    ['plus adds the step', { number: 3, step: 2 }, 1, 5],
    ['plus stops at max', { number: 4, max: 5, step: 2 }, 1, 5],
    ['plus at max reports nothing', { number: 5, max: 5, step: 2 }, 1, null],
    ['minus takes the step', { number: 5, step: 2 }, -1, 3],
    ['minus stops at min', { number: 2, min: 1, step: 3 }, -1, 1],
    ['minus at min reports nothing', { number: 1, min: 1 }, -1, null],
    ['cart minimum 0 lets a line reach 0', { number: 1, min: 0 }, -1, 0],
  ])('%s', (_n, p, dir, want) => {
    const r = countReport({ ...base, ...p }, dir)
    // The ?? keeps a real 0 apart from "no report", which the row with cart minimum 0 relies on.
    expect(r?.num ?? null).toBe(want)
  })

  it('hands back only the identifiers that are set', () => {
    expect(countReport({ ...base, number: 2 }, 1)).toEqual({ num: 3 })
    // An index of 0 is a real position and must survive, so a plain truthiness test on inx or dayT
    // would lose the first row. Note that types goes out as type.
    expect(countReport({ ...base, number: 2, inx: 0, inxLi: 3, dayT: 0, types: 2, name: 'n' }, 1)).toEqual({
      num: 3,
      inx: 0,
      inxLi: 3,
      dayT: 0,
      type: 2,
      name: 'n',
    })
  })
})

describe('mixCount view', () => {
  it('at 0 shows only the plus button', () => {
    const w = mount(mixCount, { props: { number: 0, min: 0 } })
    expect(w.find('.mix-count-minus').exists()).toBe(false)
    expect(w.find('.mix-count-num').exists()).toBe(false)
    expect(w.find('.mix-count-plus').exists()).toBe(true)
  })

  it('dims plus at max and minus at min', () => {
    const w = mount(mixCount, { props: { number: 5, min: 5, max: 5 } })
    expect(w.find('.mix-count-plus').classes('dim')).toBe(true)
    expect(w.find('.mix-count-minus').classes('dim')).toBe(true)
  })

  it('disabled: no tap has any effect', async () => {
    const w = mount(mixCount, { props: { number: 3, disabled: true } })
    await w.find('.mix-count-plus').trigger('click')
    await w.find('.mix-count-minus').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
  })

  it('keeps showing its value until the screen passes a new one; taps do not reach the row', async () => {
    let rowTaps = 0
    // The wrapper passes a fixed 2 and ignores the event, so the report says 3 while the display
    // stays at 2. The last click lands on the counter's own area, outside its buttons, and must be
    // stopped there too.
    const w = mount({ render: () => render('div', { onClick: () => rowTaps++ }, [render(mixCount, { number: 2 })]) })
    const c = w.findComponent(mixCount)
    await w.find('.mix-count-plus').trigger('click')
    expect(c.emitted('change')?.[0]?.[0]).toEqual({ num: 3 })
    expect(w.find('.mix-count-num').text()).toBe('2')
    await w.find('.mix-count').trigger('click')
    expect(rowTaps).toBe(0)
  })
})

describe('mixChoice', () => {
  it('shows the tick only when chosen', async () => {
    const w = mount(mixChoice, { props: { choiceType: false } })
    expect(w.find('img').exists()).toBe(false)
    await w.setProps({ choiceType: true })
    expect(w.classes('on')).toBe(true)
    expect(w.find('img').attributes('src')).toBe('/static/icon/ico_true.png')
  })
})
