/*
 * Checks two helpers: window times typed as Shanghai text and turned into Unix seconds and back,
 * and flat category rows nested into a tree.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryAdminRow } from '@quarlex/contract'
import { categoryTree, shopSeconds, windowText } from '@/rules/pages'

describe('window times in the shop zone', () => {
  // Empty text is 0, while null means invalid. 09:05 less eight hours is 01:05 UTC. A lenient Date
  // would roll 30 February into March, so such input must be refused.
  it.each([
    ['', 0],
    ['2027-01-02 09:05', Date.UTC(2027, 0, 2, 1, 5) / 1000],
    ['2027-01-02', Date.UTC(2027, 0, 1, 16, 0) / 1000],
    ['2027-02-30 10:00', null],
    ['2027-01-02 24:00', null],
    ['2027/01/02', null],
  ])('%j reads %s', (text, seconds) => {
    expect(shopSeconds(text)).toBe(seconds)
  })

  it('writes back what it read', () => {
    expect(windowText(shopSeconds('2027-12-31 23:59')!)).toBe('2027-12-31 23:59')
    expect(windowText(0)).toBe('')
  })
})

describe('the category tree', () => {
  const row = (id: number, parent_id: number, level: number, sort = 0): CategoryAdminRow => ({
    id,
    country_id: 1,
    parent_id,
    level,
    title: `c${id}`,
    img: '',
    desc: '',
    sort,
    is_recommend: 0,
    children: 0,
    goods: 0,
  })

  it('nests three levels in their order and leaves out a row whose parent is gone', () => {
    // Row 3 comes before its parent 1, so nesting can't rely on input order. Row 2 leads by its
    // lower sort.
    const tree = categoryTree([row(3, 1, 2), row(1, 0, 1, 2), row(2, 0, 1, 1), row(4, 3, 3), row(5, 99, 2)])
    expect(tree.map((n) => n.id)).toEqual([2, 1])
    expect(tree[1].children_rows?.[0].children_rows?.map((n) => n.id)).toEqual([4])
    expect(JSON.stringify(tree)).not.toContain('"id":5')
  })
})
