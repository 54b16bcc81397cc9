/*
 * Mounts the lettered list, the region picker and the city picker and drives them by clicks and
 * touches as a user would. Components attached to the document are registered through `keep`, so
 * that the clean-up can unmount them before the next test starts from an empty body. Since parts
 * of a picker may be rendered outside its wrapper, several checks search the whole body through
 * `q`. Touch tests supply positions and heights by hand and step the fake clock to reach the
 * timing limits exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Popup } from 'vant'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import cAbc from '@/components/c-abc/c-abc.vue'
import optRegion from '@/components/opt-region/opt-region.vue'
import citySelect from '@/components/city-select/city-select.vue'
import { flush } from '../foundation/fake'
import { installFake, type CatalogueFake } from './fake'

let fake: CatalogueFake
/**
 * Wrappers still to be unmounted; filled by `keep` and emptied after each test.
 */
const mounted: VueWrapper[] = []
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFake()
  document.body.innerHTML = ''
})
afterEach(() => {
  // `splice(0)` hands back the wrappers and empties the list in one step, so none is unmounted a
  // second time after a later test. It runs while the timers are still fake, so clean-up code
  // meets the same clock the component used.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
})

/**
 * Returns the wrapper it was given, with its type, so it can be put around any `mount` call.
 */
function keep<T extends VueWrapper>(w: T): T {
  mounted.push(w)
  return w
}

const q = (sel: string) => Array.from(document.body.querySelectorAll<HTMLElement>(sel))

describe('cAbc', () => {
  const ary = [
    { letter: 'A', name: 'Andorra' },
    { letter: 'B', name: '北京' },
    { letter: 'B', name: '巴黎' },
    { letter: 'S', name: '上海' },
  ]

  // Gives the index column a fixed geometry and then dispatches a touch. With three letters the
  // rows are A from 100 to 120, B from 120 to 140 and S from 140 to 160, so clientY 125 falls on
  // B. The geometry must be in place before the event, because the handler runs during
  // `dispatchEvent`.
  function touchIndex(w: VueWrapper, type: 'touchstart' | 'touchmove', clientY: number) {
    const el = w.find('.c-abc-index').element
    // rows of 20 px from the column's top at 100 px
    el.getBoundingClientRect = () => ({
      top: 100,
      bottom: 160,
      left: 0,
      right: 20,
      width: 20,
      height: 60,
      x: 0,
      y: 100,
      toJSON: () => ({}),
    })
    // An own property on the element hides the inherited `offsetHeight`. It must be configurable,
    // since a drag test calls this helper several times on the same elements and defines it anew.
    w.findAll<HTMLElement>('.c-abc-letter').forEach((l) =>
      Object.defineProperty(l.element, 'offsetHeight', { value: 20, configurable: true }),
    )
    // A plain Event has no `touches`, so the list is attached to it afterwards.
    const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: Array<{ clientY: number }> }
    Object.defineProperty(ev, 'touches', { value: [{ clientY }] })
    el.dispatchEvent(ev)
  }

  const big = () => q('.c-abc-big')[0]?.textContent ?? ''

  it('lists groups with headings, fires choTap with the tapped item', async () => {
    const w = keep(mount(cAbc, { props: { ary, fixName: 'letter', headName: 'letter', titName: 'name' }, attachTo: document.body }))
    expect(w.findAll('.c-abc-head').map((h) => h.text())).toEqual(['A', 'B', 'S'])
    expect(w.findAll('.c-abc-letter').map((h) => h.text())).toEqual(['A', 'B', 'S'])
    // Item elements are counted across the groups: index 2 is the second entry under B.
    await w.findAll('.c-abc-item')[2].trigger('click')
    expect(w.emitted('choTap')?.[0]?.[0]).toEqual({ letter: 'B', name: '巴黎' })
  })

  it('an empty fixName shows no index; isClear hides the close button', () => {
    const w = keep(mount(cAbc, { props: { ary, fixName: '', headName: 'letter', titName: 'name', isClear: true } }))
    expect(w.find('.c-abc-index').exists()).toBe(false)
    expect(w.find('.c-abc-clear').exists()).toBe(false)
  })

  it('a touch picks the letter under it: vibrates, scrolls to the group, shows the letter for 300 ms', async () => {
    const w = keep(mount(cAbc, { props: { ary, fixName: 'letter', headName: 'letter', titName: 'name' }, attachTo: document.body }))
    const heads = w.findAll<HTMLElement>('.c-abc-head')
    // Places the headings at 0, 100 and 200, so scrolling to the second group must end at 100.
    heads.forEach((h, i) => Object.defineProperty(h.element, 'offsetTop', { value: i * 100, configurable: true }))
    touchIndex(w, 'touchstart', 125) // second row
    await nextTick()
    expect(fake.platform.device.vibrateShort).toHaveBeenCalledTimes(1)
    expect((w.find('.c-abc-list').element as HTMLElement).scrollTop).toBe(100)
    expect(big()).toBe('B')
    // 299 ms and then 1 ms more pin the moment at which the letter disappears to exactly 300.
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(big()).toBe('B')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(big()).toBe('')
  })

  // The start on A vibrates once. The move to B comes after 2 ms and is dropped, the one at 7 ms
  // is on A again, and the one at 12 ms lies below the column and ends on S, which is the second
  // vibration. Had the move to B been taken, B, A and S would have followed and the count would be
  // four.
  it('a drag picks again only after 5 ms and on a new letter, clamping below the column', async () => {
    const w = keep(mount(cAbc, { props: { ary, fixName: 'letter', headName: 'letter', titName: 'name' }, attachTo: document.body }))
    touchIndex(w, 'touchstart', 105)
    vi.advanceTimersByTime(2)
    touchIndex(w, 'touchmove', 125) // within 5 ms: dropped
    vi.advanceTimersByTime(5)
    touchIndex(w, 'touchmove', 105) // same letter as before: dropped
    vi.advanceTimersByTime(5)
    touchIndex(w, 'touchmove', 900) // far below: the last letter
    await nextTick()
    expect(fake.platform.device.vibrateShort).toHaveBeenCalledTimes(2)
    expect(big()).toBe('S')
  })

  it('the close button fires onClear', async () => {
    const w = keep(mount(cAbc, { props: { ary, fixName: 'letter', headName: 'letter', titName: 'name' } }))
    await w.find('.c-abc-clear').trigger('click')
    expect(w.emitted('onClear')).toHaveLength(1)
  })
})

describe('optRegion', () => {
  // The depth differs on purpose of the walk: one branch goes down four levels, 上海 ends at the
  // third, and Andorra has no children at all.
  const areaArr = [
    {
      region_id: 1,
      region_name: '中国',
      child: [
        { region_id: 11, region_name: '上海', child: [{ region_id: 111, region_name: '上海市' }] },
        {
          region_id: 12,
          region_name: '北京',
          child: [{ region_id: 121, region_name: '北京市', child: [{ region_id: 1211, region_name: '朝阳区' }] }],
        },
      ],
    },
    { region_id: 2, region_name: 'Andorra' },
  ]
  type Region = { showAll: () => Promise<void> }

  // Opening is asynchronous. The flush and the extra tick let the first panel render, so that
  // `pick` finds its items.
  async function openRegion(len: string) {
    const w = keep(mount(optRegion, { props: { len, areaArr }, attachTo: document.body }))
    await (w.vm as unknown as Region).showAll()
    await flush()
    await nextTick()
    return w
  }
  const panel = (i: number) => q('.opt-region-panel')[i]
  const items = (i: number) => Array.from(panel(i).querySelectorAll<HTMLElement>('.c-abc-item')).map((e) => e.textContent?.trim())
  // Searches just the given panel, because panels of earlier levels stay in the document with
  // items of their own. The tick afterwards lets the next panel render; without it the following
  // pick would find no items.
  async function pick(i: number, name: string) {
    Array.from(panel(i).querySelectorAll<HTMLElement>('.c-abc-item'))
      .find((e) => e.textContent?.trim() === name)!
      .click()
    await nextTick()
  }

  it('walks four levels, sorted by initial letter, and fires the path once', async () => {
    const w = await openRegion('4')
    expect(w.findComponent(Popup).props('show')).toBe(true)
    // Order comes from the fake's letter table, not from the given data: 中国 counts as Z and so
    // follows Andorra, and below it 北京 (B) moves ahead of 上海 (S).
    expect(items(0)).toEqual(['Andorra', '中国'])
    await pick(0, '中国')
    expect(items(1)).toEqual(['北京', '上海'])
    await pick(1, '北京')
    await pick(2, '北京市')
    expect(w.emitted('getCity')).toBeUndefined()
    await pick(3, '朝阳区')
    // Compares the list of all events, each a list of arguments whose first is the path, so a
    // second firing would fail as well.
    expect(w.emitted('getCity')).toEqual([
      [
        [
          { name: '中国', id: 1 },
          { name: '北京', id: 12 },
          { name: '北京市', id: 121 },
          { name: '朝阳区', id: 1211 },
        ],
      ],
    ])
    expect(w.findComponent(Popup).props('show')).toBe(false)
  })

  it('only the top panel below the first has a close button; it goes back one level', async () => {
    const w = await openRegion('3')
    expect(panel(0).querySelector('.c-abc-clear')).toBeNull()
    await pick(0, '中国')
    await pick(1, '北京')
    expect(panel(1).querySelector('.c-abc-clear')).toBeNull()
    panel(2).querySelector<HTMLElement>('.c-abc-clear')!.click()
    await nextTick()
    // The closed panel's element stays in the document; it is its list that goes away.
    expect(panel(2).querySelector('.c-abc-item')).toBeNull()
    // The panel below takes picks again, and the new choice must replace 北京 in the path rather
    // than be added after it.
    await pick(1, '上海')
    await pick(2, '上海市')
    expect(w.emitted('getCity')?.[0]?.[0]).toEqual([
      { name: '中国', id: 1 },
      { name: '上海', id: 11 },
      { name: '上海市', id: 111 },
    ])
  })

  it('reopening starts over on the first panel', async () => {
    const w = await openRegion('2')
    await pick(0, '中国')
    ;(w.vm as unknown as { close: () => void }).close()
    await nextTick()
    await (w.vm as unknown as Region).showAll()
    await nextTick()
    // One province panel was open before closing; after reopening just the first panel may hold a
    // list.
    expect(q('.opt-region-panel .c-abc').length).toBe(1)
  })
})

describe('citySelect', () => {
  const cities = [
    { id: 1, value: '中国' },
    { id: 2, value: 'Andorra' },
    { id: 3, value: '日本' },
    { id: 4, value: '' },
  ]

  it('shows the selected, the located and the lettered countries; taps report the record', async () => {
    const w = keep(
      mount(citySelect, {
        props: { formatName: 'value', hotCity: [{ id: 3, value: '日本' }], activeCity: { id: 1, value: '中国' }, obtainCitys: cities },
      }),
    )
    await flush()
    expect(w.findAll('.city-select-title').map((t) => t.text())).toEqual(['已选国家', '当前定位国家'])
    expect(w.find('.city-select-chip.is-hot').text()).toBe('日本')
    expect(w.findAll('.city-select-letter').map((l) => l.text())).toEqual(['A', 'R', 'Z', '#'])
    expect(w.findAll('.city-select-index-letter').map((l) => l.text())).toEqual(['A', 'R', 'Z', '#'])
    await w.find('.city-select-chip.is-hot').trigger('click')
    // A tap on this chip reports nothing. The located country and the lettered entries do report,
    // and the full comparison below confirms that just those two taps did.
    expect(w.emitted('cityClick')).toBeUndefined()
    await w.find('.city-select-located').trigger('click')
    await w.findAll('.city-select-city')[0].trigger('click')
    expect(w.emitted('cityClick')).toEqual([[{ id: 1, value: '中国' }], [{ id: 2, value: 'Andorra' }]])
  })

  it.each([
    [true, '定位中', false],
    [false, '重新定位', true],
  ])('without a located country, loading %s shows %s', async (loading, text, asks) => {
    const w = keep(mount(citySelect, { props: { formatName: 'value', activeCity: null, obtainCitys: cities, loading } }))
    // The second row of chips is the located one, following the order of the titles: selected
    // first, then located. While loading, its chip must ignore taps; otherwise a tap asks for
    // locating again.
    const chip = w.findAll('.city-select-chips')[1].find('.city-select-chip')
    expect(chip.text()).toBe(text)
    await chip.trigger('click')
    expect(!!w.emitted('locatePlace')).toBe(asks)
  })
})
