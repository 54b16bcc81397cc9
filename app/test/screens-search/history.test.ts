/*
 * Checks the search-history rules in two ways: as pure functions on plain lists, and through the
 * load, save and clear calls that go to storage. The pure cases pass a list in and compare the
 * list that comes back, newest entry first. The storage cases install a new fake platform before
 * each test, so what one test saves can't reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import {
  HISTORY_KEY,
  HISTORY_MAX,
  addHistory,
  clearHistory,
  loadHistory,
  readHistory,
  saveHistory,
} from '@/pages/search/components/history-rules'
import { localFake, type LocalFake } from '../foundation/fake'

/**
 * range(29) is range(30) without its last and oldest entry, k30, which is what the cases at the
 * cap compare against.
 */
const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `k${i + from}`)

describe('search history', () => {
  it.each([
    ['empty history', [], 'shoes', ['shoes']],
    ['trims white space', ['a'], '  shoes \t', ['shoes', 'a']],
    ['newest first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['an equal entry moves to the front', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['equal after trimming counts as equal', ['a', 'b'], ' b ', ['b', 'a']],
    ['blank text changes nothing', ['a', 'b'], '   ', ['a', 'b']],
    ['the 31st distinct search drops the oldest', range(30), 'new', ['new', ...range(29)]],
    ['a repeat at the cap drops nothing', range(30), 'k30', ['k30', ...range(29)]],
  ])('%s', (_name, before, text, after) => {
    expect(addHistory(before, text)).toEqual(after)
  })

  it('never holds more than the cap or two equal entries, whatever is stored', () => {
    const stored = [...range(40), 'k1', 7, null, { a: 1 }, '  ']
    // Only length, uniqueness and shape are checked, so which entries survive the cap is not
    // pinned down here.
    const list = readHistory(stored)
    expect(list).toHaveLength(HISTORY_MAX)
    expect(new Set(list).size).toBe(list.length)
    expect(list.every((s) => typeof s === 'string' && s.trim() === s && s !== '')).toBe(true)
  })

  it.each([[undefined], [null], ['k1'], [{ 0: 'a' }], [42]])('a stored %j that is no list reads as empty', (v) => {
    expect(readHistory(v)).toEqual([])
  })

  describe('in storage', () => {
    let fake: LocalFake
    beforeEach(() => {
      fake = localFake()
      setPlatform(fake.platform)
    })

    it('saves under keywordHistoryList, reads it back and clears it', () => {
      expect(HISTORY_KEY).toBe('keywordHistoryList')
      expect(loadHistory()).toEqual([])
      saveHistory(' a ')
      // The returned list shows that the earlier ' a ' was stored trimmed.
      expect(saveHistory('b')).toEqual(['b', 'a'])
      expect(fake.storage.get('keywordHistoryList')).toEqual(['b', 'a'])
      expect(loadHistory()).toEqual(['b', 'a'])
      clearHistory()
      // The key itself has to go: an empty list left under it would fail here.
      expect(fake.storage.has('keywordHistoryList')).toBe(false)
      expect(loadHistory()).toEqual([])
    })

    it('a corrupt stored value is replaced by a clean list on the next search', () => {
      fake.storage.set(HISTORY_KEY, 'not a list')
      expect(saveHistory('x')).toEqual(['x'])
      expect(fake.storage.get(HISTORY_KEY)).toEqual(['x'])
    })
  })
})
