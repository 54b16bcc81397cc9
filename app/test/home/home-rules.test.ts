/*
 * Checks the decision rules of the home tab as plain functions, with no component, store or
 * platform involved. The rules take the current time, stored values and server data as arguments
 * and return a decision or a cleaned-up value, so tables of rows can cover their limits. The
 * category rules build on one another: readIndex cleans the answer and adds the featured entry,
 * goodsFields turns the chosen entry into request fields, and categoryTap and keptCategory keep
 * the index within the bar.
 */
import { describe, expect, it } from 'vitest'
import type { AppConfig } from '@quarlex/contract'
import {
  cardBlocks,
  categoryTap,
  countryDiffers,
  goodsFields,
  keptCategory,
  readIndex,
  shouldDetect,
  updatePrompt,
  withFeatured,
} from '@/pages/tabbar/components/home-rules'

/**
 * In seconds, as is the stored time, so a day is 86400.
 */
const NOW = 1_700_000_000

describe('country detection runs at most once a day, only when logged in', () => {
  // The limit is strict: a difference of 86400 still waits and 86401 detects again. Numeric text
  // counts as a time, while an unreadable value is treated like nothing stored. Being logged out
  // overrules both.
  it.each<[string, boolean, unknown, boolean]>([
    ['nothing stored', true, undefined, true],
    ['stored just now', true, NOW, false],
    ['exactly 86400 s ago', true, NOW - 86400, false],
    ['86401 s ago', true, NOW - 86401, true],
    ['stored as numeric text', true, String(NOW - 10), false],
    ['unreadable value', true, 'x', true],
    ['logged out, however old', false, NOW - 10 * 86400, false],
    ['logged out, nothing stored', false, undefined, false],
  ])('%s', (_n, login, stored, want) => {
    expect(shouldDetect(login, NOW, stored)).toBe(want)
  })

  // Ids are compared regardless of type, so '3' equals 3. A missing selection counts as different,
  // but a missing detection offers nothing, since there would be no country to switch to.
  it.each<[string, unknown, unknown, boolean]>([
    ['same id', { id: 3 }, { id: 3 }, false],
    ['same id as text and number', { id: '3' }, { id: 3 }, false],
    ['other id', { id: 4 }, { id: 3 }, true],
    ['no country selected yet', { id: 4 }, {}, true],
    ['answer without a country', undefined, { id: 3 }, false],
  ])('switch offered: %s', (_n, detected, selected, want) => {
    expect(countryDiffers(detected as never, selected as never)).toBe(want)
  })
})

describe('update prompt after the home data', () => {
  // '是' switches an option on and '否' switches it off. The rows pass hasNews themselves instead of
  // deriving it from the version.
  const cfg = (update: string, forced: string, version = '2.0.0'): AppConfig =>
    ({
      appversion: { value: version },
      appupdate: { value: update },
      appupdate_q: { value: forced },
    }) as AppConfig
  // The checks rank as follows: being up to date or already prompted wins over a forced update,
  // and the forced flag counts only when an update is offered at all. That is why '否' with '是'
  // gives none.
  it.each<[string, boolean, AppConfig, boolean, string]>([
    ['forced update', false, cfg('是', '是'), true, 'force'],
    ['plain update', false, cfg('是', '否'), true, 'popup'],
    ['already shown in this run', false, cfg('是', '否'), false, 'none'],
    ['forced, but already prompted', false, cfg('是', '是'), false, 'none'],
    ['installed version is the newest', true, cfg('是', '是'), true, 'none'],
    ['update not offered', false, cfg('否', '是'), true, 'none'],
    ['empty configuration (after logout)', false, {} as AppConfig, true, 'none'],
  ])('%s', (_n, hasNews, appConfig, first, want) => {
    expect(updatePrompt({ hasNews, appConfig, appUpdateFirstPopup: first })).toBe(want)
  })
})

describe('categories', () => {
  const cates = [
    { id: 5, title: '服饰', desc: '', img: '' },
    { id: 6, title: '美食', desc: '好吃', img: '' },
  ]
  it('puts the featured entry first only when there are featured goods', () => {
    // The extra entry moves the others up by one: 服饰 goes from index 0 to 1. Its id 0 is what
    // goodsFields later recognises as featured.
    expect(withFeatured(cates, 3).map((c) => c.title)).toEqual(['精选', '服饰', '美食'])
    expect(withFeatured(cates, 3)[0]).toEqual({ id: 0, title: '精选', desc: '精选推荐', img: '' })
    expect(withFeatured(cates, 0)).toEqual(cates)
  })

  // Id 0 is a real entry and must not be mistaken for a missing category, although both are falsy.
  // null means that there is nothing to request.
  it.each<[string, { id: number } | undefined, object | null]>([
    ['featured asks is_chosen', { id: 0 }, { is_chosen: 1 }],
    ['a category asks cate_id', { id: 6 }, { cate_id: 6 }],
    ['no category asks nothing', undefined, null],
  ])('%s', (_n, cate, want) => {
    expect(goodsFields(cate as never)).toEqual(want)
  })

  it('a tap on the current entry or outside the bar changes nothing', () => {
    // The arguments are current index, tapped index and number of entries. With 3 entries the
    // valid indexes are 0 to 2, so 3 is outside. The refusal is null because 0 is a valid result.
    expect(categoryTap(1, 1, 3)).toBeNull()
    expect(categoryTap(1, 3, 3)).toBeNull()
    expect(categoryTap(1, 2, 3)).toBe(2)
  })

  it('a refresh keeps the category index while the bar still has it', () => {
    expect(keptCategory(2, 3)).toBe(2)
    // With two entries left the valid indexes are 0 and 1, so index 2 falls back to the first
    // entry.
    expect(keptCategory(2, 2)).toBe(0)
  })

  it('an answer with missing or null fields becomes empty lists', () => {
    // Null entries inside a list are dropped, not just null lists. recommend_cate is no list and
    // becomes empty, but chosen_goods '2' is read as a number above zero, so the featured entry
    // with id 0 is still added.
    const d = readIndex({ banner: null, ads50: [null, { img: 'a' }], recommend_cate: 'x', chosen_goods: '2' })
    expect(d.banner).toEqual([])
    expect(d.ads50).toEqual([{ img: 'a' }])
    expect(d.recommend_cate.map((c) => c.id)).toEqual([0])
    expect(d.countryGiven).toBe(false)
    expect(readIndex(null).spike_goods).toEqual([])
  })
})

describe('cardBlocks', () => {
  const rec = (id: number) => ({ id })
  it('cuts the list into blocks of the page size, the last one shorter', () => {
    const list = [1, 2, 3, 4, 5].map(rec)
    expect(cardBlocks(list, 2).map((b) => b.map((r) => r.id))).toEqual([[1, 2], [3, 4], [5]])
    expect(cardBlocks([], 10)).toEqual([])
  })
  it('keeps the blocks above an appended page, and renews a block whose records changed', () => {
    const page1 = [1, 2].map(rec)
    const before = cardBlocks(page1, 2)
    // The spread reuses the record objects of page1, so the first block finds its old records
    // again and is returned as the same array.
    const after = cardBlocks([...page1, ...[3, 4].map(rec)], 2, before)
    expect(after[0]).toBe(before[0])
    expect(after).toHaveLength(2)
    // These records have equal ids but are new objects. The block is renewed, which shows that
    // records are compared by identity and not by id.
    const replaced = cardBlocks([rec(1), rec(2)], 2, before)
    expect(replaced[0]).not.toBe(before[0])
    // a short last block that grows is a new block
    const short = cardBlocks([page1[0]!], 2)
    // The record that both blocks share is the same object, so the difference in length has to be
    // noticed as well.
    expect(cardBlocks(page1, 2, short)[0]).not.toBe(short[0])
  })
})
