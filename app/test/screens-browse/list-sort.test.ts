/*
 * Plays sequences of taps on a four-entry sort bar through `tapSort` and checks the order and
 * direction each one asks for. `run` starts from `initialSortState` and feeds the state returned
 * by one tap into the next, so a table row covers a whole sequence although only its last request
 * is compared. The remaining tests look at the state itself and at indexes off the bar.
 */
import { describe, expect, it } from 'vitest'
import { initialSortState, tapSort, type SortChoice, type SortState } from '@/pages/goods/components/list-sort'

const names = ['综合', '销量', '人气', '价格']

/** Runs taps from the start and answers what each tap asked for. */
function run(taps: string[]): { asked: SortChoice[]; state: SortState } {
  // `tapSort` hands back a new state, so it must be carried forward here or every tap would count
  // as the first.
  let state = initialSortState()
  const asked: SortChoice[] = []
  for (const t of taps) {
    const r = tapSort(state, names.indexOf(t))
    // A name not in `names` becomes index -1, which `tapSort` answers with null; throwing turns a
    // misspelt row into a failure.
    if (!r) throw new Error(`no entry ${t}`)
    state = r.state
    asked.push(r.choice)
  }
  return { asked, state }
}

describe('sort bar direction states', () => {
  it('starts on 综合 with every direction 0', () => {
    expect(initialSortState()).toEqual({ current: 0, dirs: [0, 0, 0, 0] })
  })

  // 综合 is current from the start, so its first tap already flips 0 to 1 (DESC). Arriving from
  // another entry uses the stored direction unflipped.
  it.each<[string, string[], string]>([
    ['first 综合 tap flips to DESC', ['综合'], 'sort_order DESC'],
    ['second 综合 tap asks ASC', ['综合', '综合'], 'sort_order ASC'],
    ['third 综合 tap asks DESC', ['综合', '综合', '综合'], 'sort_order DESC'],
    ['first tap on 销量 asks ASC', ['销量'], 'sales_num ASC'],
    ['first tap on 人气 asks ASC', ['人气'], 'view_num ASC'],
    ['first tap on 价格 asks ASC', ['价格'], 'price ASC'],
    ['价格 again asks DESC', ['价格', '价格'], 'price DESC'],
    ['then 销量 asks ASC', ['价格', '价格', '销量'], 'sales_num ASC'],
    ['价格 once more keeps its DESC', ['价格', '价格', '销量', '价格'], 'price DESC'],
    ['back to 综合 keeps its 0: ASC', ['价格', '综合'], 'sort_order ASC'],
    ['综合 flipped, away and back keeps DESC', ['综合', '人气', '综合'], 'sort_order DESC'],
  ])('%s', (_name, taps, want) => {
    const { asked } = run(taps)
    const last = asked[asked.length - 1]
    expect(`${last.order} ${last.sort}`).toBe(want)
  })

  it('keeps each entry’s own direction and highlights the tapped one', () => {
    const { state } = run(['价格', '价格', '销量', '人气', '人气'])
    expect(state).toEqual({ current: 2, dirs: [0, 0, 1, 1] })
  })

  it('does not change the state it was given', () => {
    const s = initialSortState()
    tapSort(s, 0)
    expect(s).toEqual(initialSortState())
  })

  it('ignores an index outside the bar', () => {
    expect(tapSort(initialSortState(), 4)).toBeNull()
    expect(tapSort(initialSortState(), -1)).toBeNull()
  })
})
