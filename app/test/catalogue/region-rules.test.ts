/*
 * Tests the rules behind the three pickers as plain functions, without mounting anything or using
 * the platform fake. The region part prepares one tree once and sends picks through it with
 * `walk`, which carries the state from one pick to the next and collects the finished paths. The
 * letter part covers grouping, the step from a touch position to a row, and the limits on a drag.
 * The city part checks how groups are formed and ordered.
 */
import { describe, expect, it } from 'vitest'
import {
  closePanel,
  pickRegion,
  prepareTree,
  readLen,
  startWalk,
  type PreparedRegion,
  type RegionNode,
  type WalkState,
} from '@/components/opt-region/region-rules'
import { IndexTouch, groupItems, indexLetters, letterAt } from '@/components/c-abc/abc-rules'
import { groupCities } from '@/components/city-select/city-rules'

// a tiny first-letter table standing in for the Chinese lookup
const LETTERS: Record<string, string> = { 北: 'B', 上: 'S', 广: 'G', 深: 'S', 杭: 'H', 朝: 'C', 海: 'H', 中: 'Z', 日: 'R' }
/**
 * Characters outside the table give '#', which is how the value '123' ends up in that group below.
 */
const firstLetter = (t: string) => {
  const c = t.charAt(0)
  if (/[A-Za-z]/.test(c)) return c.toUpperCase()
  return LETTERS[c] ?? '#'
}

/**
 * Both forms of a region without children occur: 深圳 has an empty list, while andorra has no
 * `child` at all. The siblings are not in letter order, and andorra starts with a small letter, so
 * sorting has something to prove.
 */
const tree: RegionNode[] = [
  {
    region_id: 1,
    region_name: '中国',
    child: [
      {
        region_id: 11,
        region_name: '上海',
        child: [{ region_id: 111, region_name: '上海市', child: [{ region_id: 1111, region_name: '黄浦区' }] }],
      },
      {
        region_id: 12,
        region_name: '北京',
        child: [
          {
            region_id: 121,
            region_name: '北京市',
            child: [
              { region_id: 1211, region_name: '朝阳区' },
              { region_id: 1212, region_name: '海淀区' },
            ],
          },
        ],
      },
      { region_id: 13, region_name: '广东', child: [{ region_id: 131, region_name: '深圳', child: [] }] },
    ],
  },
  { region_id: 2, region_name: 'andorra' },
  { region_id: 3, region_name: '日本', child: [{ region_id: 31, region_name: 'Tokyo' }] },
]

/**
 * Shared by the walks below, so picking must not alter the prepared nodes; otherwise one test's
 * result would depend on those run before it.
 */
const prepared = prepareTree(tree, firstLetter)
const byId = (list: PreparedRegion[], id: number) => {
  const r = list.find((x) => x.region_id === id)
  // Fails with the id at once, instead of handing undefined to `pickRegion` and failing somewhere
  // less clear.
  if (!r) throw new Error(`no region ${id}`)
  return r
}

/** Picks the ids one level after another, answering the final state and what fired. */
function walk(len: number, ids: number[]): { state: WalkState; fired: Array<Array<{ name: string; id: number | string }>> } {
  let state = startWalk(prepared)
  const fired: Array<Array<{ name: string; id: number | string }>> = []
  // The position in `ids` is also the panel index: for [1, 12], region 1 is looked up in panel 0
  // and 12 in panel 1. Each pick must therefore have opened the panel that the next one reads.
  ids.forEach((id, level) => {
    const out = pickRegion(state, level, byId(state.panels[level], id), len)
    state = out.state
    if (out.done) fired.push(out.done)
  })
  return { state, fired }
}

describe('preparing the tree', () => {
  it('sorts every level by initial letter, case-insensitively, and adds name and letter', () => {
    expect(prepared.map((r) => [r.name, r.letter])).toEqual([
      ['andorra', 'A'],
      ['日本', 'R'],
      ['中国', 'Z'],
    ])
    expect(byId(prepared, 1).child?.map((r) => r.region_name)).toEqual(['北京', '广东', '上海'])
  })

  it('is a deep copy: the given tree is untouched', () => {
    // The prepared copy lists 北京 first at this level, while the source still starts with 上海, so
    // sorting did not happen in place.
    expect(tree[0].child?.[0].region_name).toBe('上海')
    expect('letter' in tree[0]).toBe(false)
  })

  // The length may be a string or a number. A value beyond the range, such as '9', falls back to 1
  // and is not cut down to 4.
  it.each([
    ['1', 1],
    ['4', 4],
    [3, 3],
    ['9', 1],
    ['', 1],
  ])('len %s walks %i levels', (len, want) => {
    expect(readLen(len)).toBe(want)
  })
})

describe("optRegion's walk", () => {
  // A walk ends at whichever comes first, the wanted length or a region without children. With
  // length 4, region 131 ends it after three picks and region 2 after one.
  it.each([
    ['len 4 over country, province, city, district', 4, [1, 12, 121, 1211], ['中国', '北京', '北京市', '朝阳区']],
    ['len 1 ends at the first pick', 1, [1], ['中国']],
    ['len 2 ends at the province', 2, [1, 11], ['中国', '上海']],
    ['len 3 on a city without districts gives three entries', 3, [1, 13, 131], ['中国', '广东', '深圳']],
    ['len 4 on a city without districts ends after three', 4, [1, 13, 131], ['中国', '广东', '深圳']],
    ['a country without provinces ends at once', 4, [2], ['andorra']],
  ] as const)('%s', (_n, len, ids, names) => {
    // `ids` is a readonly tuple because of `as const`; the spread makes the mutable array that
    // `walk` takes.
    const { fired } = walk(len, [...ids])
    expect(fired).toHaveLength(1)
    expect(fired[0].map((p) => p.name)).toEqual(names)
    expect(fired[0].map((p) => p.id)).toEqual(ids.slice(0, names.length))
  })

  it('does not fire before the last level and opens the next panel with the children', () => {
    const { state, fired } = walk(4, [1, 12])
    expect(fired).toEqual([])
    // The first panel plus one for each of the two picks.
    expect(state.panels).toHaveLength(3)
    expect(state.panels[2].map((r) => r.name)).toEqual(['北京市'])
  })

  it('going back from panel 3 and picking another province replaces it and drops the old city', () => {
    let { state } = walk(4, [1, 12, 121])
    expect(state.result.map((p) => p.id)).toEqual([1, 12, 121])
    // `closePanel` takes a zero-based index and removes from there on: three picks gave four
    // panels, closing 3 leaves three, and closing 2 leaves two. The provinces in panel 1 are then
    // on top again.
    state = closePanel(state, 3)
    state = closePanel(state, 2)
    expect(state.panels).toHaveLength(2)
    const out = pickRegion(state, 1, byId(state.panels[1], 11), 4)
    // A pick at level 1 keeps just the entries before it, so 12 and 121 both go and 11 takes their
    // place.
    expect(out.state.result).toEqual([
      { name: '中国', id: 1 },
      { name: '上海', id: 11 },
    ])
    expect(out.state.panels[2].map((r) => r.name)).toEqual(['上海市'])
  })

  it('panel 1 cannot be closed', () => {
    const s = startWalk(prepared)
    // `toBe` asks for the very same state object, not just an equal one.
    expect(closePanel(s, 0)).toBe(s)
  })
})

describe("cAbc's letters", () => {
  const items = [
    { letter: 'A', name: 'Andorra' },
    { letter: 'B', name: '北京' },
    { letter: 'B', name: '巴黎' },
    { letter: 'S', name: '上海' },
  ]

  it('index letters and groups keep list order; an empty fixName gives no index', () => {
    expect(indexLetters(items, 'letter')).toEqual(['A', 'B', 'S'])
    expect(indexLetters(items, '')).toEqual([])
    expect(groupItems(items, 'letter').map((g) => [g.letter, g.items.map((i) => i.name)])).toEqual([
      ['A', ['Andorra']],
      ['B', ['北京', '巴黎']],
      ['S', ['上海']],
    ])
  })

  // The row is the distance from the top divided by the row height, rounded down: (125 - 100) / 20
  // gives 1, and 140 gives exactly 2, so a boundary belongs to the lower row. Position 50 would be
  // negative and becomes 0; 900 would be row 40 and becomes 3, the last of four.
  it.each([
    ['on the first row', 105, 0],
    ['on the second row', 125, 1],
    ['exactly at a row boundary', 140, 2],
    ['above the column clamps to the first', 50, 0],
    ['below the column clamps to the last', 900, 3],
  ])('a touch %s', (_n, y, want) => {
    // index top at 100 px, rows of 20 px, four letters
    expect(letterAt(y, 100, 20, 4)).toBe(want)
  })

  it('a drag picks at most every 5 ms and only when the letter changes', () => {
    let now = 1000
    // The clock is passed in, so the test moves time by changing `now` and needs no fake timers.
    const t = new IndexTouch(() => now)
    // Index 0 is a real pick, so callers must tell "nothing picked" by null and not by a falsy
    // value.
    expect(t.start(0)).toBe(0)
    now += 2
    expect(t.move(1)).toBeNull() // within 5 ms
    now += 3
    // Exactly 5 ms after the start is enough. The dropped move at 2 ms did not restart the wait,
    // or only 3 ms would have passed here.
    expect(t.move(1)).toBe(1)
    now += 10
    expect(t.move(1)).toBeNull() // same letter
    now += 10
    expect(t.move(3)).toBe(3)
    t.end()
    expect(t.start(3)).toBe(3) // a new touch picks again, even on the same letter
  })
})

describe("citySelect's groups", () => {
  it('groups by the letter of the shown field, letters in order, "#" last, empty letters absent', () => {
    const cities = [
      { id: 1, value: '中国' },
      { id: 2, value: 'andorra' },
      { id: 3, value: '日本' },
      { id: 4, value: '123' },
      { id: 5, value: 'Armenia' },
    ]
    // In plain character order '#' comes before 'A', so the last place needs its own rule. Within
    // a letter the given order stays: andorra (2) before Armenia (5), both under A whatever their
    // case.
    expect(groupCities(cities, 'value', firstLetter).map((g) => [g.letter, g.cities.map((c) => c.id)])).toEqual([
      ['A', [2, 5]],
      ['R', [3]],
      ['Z', [1]],
      ['#', [4]],
    ])
    // A list that has not been loaded may be null and gives no groups instead of an error.
    expect(groupCities(null, 'value', firstLetter)).toEqual([])
  })
})
