/*
 * Checks how an unsaved link entry is merged into the saved rows of its position and which moment
 * the preview draws. A draft and the saved rows go into linkPreview with a fixed clock, and the
 * resulting order, state and moment are compared.
 */
import { describe, expect, it } from 'vitest'
import type { HomeAdRow } from '@quarlex/contract'
import { linkPreview, type LinkDraft } from '@/rules/link-preview'

const NOW = 1_800_000_000
/**
 * Every row says shown: true, even the ended one, so the expected lists hold only if the preview
 * judges the window itself. win is spread last to override the defaults.
 */
const row = (id: number, sort: number, win: Partial<Pick<HomeAdRow, 'start_time' | 'end_time' | 'position'>> = {}): HomeAdRow => ({
  id,
  country_id: 1,
  position: 'banner',
  title: `t${id}`,
  img: `/media/upload/${id}.webp`,
  url: '',
  sort,
  start_time: 0,
  end_time: 0,
  shown: true,
  ...win,
})
/**
 * Id 0 marks a new entry; the cases expect it back as 8, one past the highest saved id.
 */
const draft = (d: Partial<LinkDraft>): LinkDraft => ({
  id: 0,
  position: 'banner',
  title: 'new',
  img: '/media/upload/new.webp',
  url: '',
  sort: 0,
  start_time: 0,
  end_time: 0,
  ...d,
})
// 1, 2 and 3 shown now; 4 from NOW + 3600; 5 ended; 6 an icon entry; 7 until NOW + 1800
const rows = [
  row(3, 5),
  row(1, 0),
  row(2, 5),
  row(4, 1, { start_time: NOW + 3600 }),
  row(5, -5, { end_time: NOW }),
  row(6, 0, { position: 'ads50' }),
  row(7, 9, { end_time: NOW + 1800 }),
]
const ids = (d: LinkDraft) => linkPreview(rows, d, NOW).entries.map((e) => (e.draft ? `*${e.id}` : e.id))

describe('the preview of an unsaved link entry', () => {
  // Equal sorts go by id, whatever the input order: 2, 3, then 8 at sort 5. At NOW + 3600 row 4
  // has begun and row 7 has ended, so the list is 1, 4, 8, 2, 3. An edited row replaces its saved
  // self, so an ended draft of 1 removes 1 altogether.
  it.each<[string, Partial<LinkDraft>, string, (number | string)[]]>([
    ['a new entry goes by sort, after the equal ones', { sort: 5 }, 'now', [1, 2, 3, '*8', 7]],
    ['a low sort leads', { sort: -1 }, 'now', ['*8', 1, 2, 3, 7]],
    ['an edited entry keeps its id and moves to its new sort', { id: 3, sort: 0 }, 'now', [1, '*3', 2, 7]],
    ['an entry moved to another position leaves this one', { id: 6, sort: 0 }, 'now', [1, '*6', 2, 3, 7]],
    ['a later start draws the position at that start', { sort: 2, start_time: NOW + 3600 }, 'from', [1, 4, '*8', 2, 3]],
    ['a start that has come is now', { start_time: NOW, end_time: NOW + 60 }, 'now', [1, '*8', 2, 3, 7]],
    ['an end that has passed leaves it out', { id: 1, end_time: NOW }, 'ended', [2, 3, 7]],
    ['an end before the start is never shown', { start_time: NOW + 60, end_time: NOW + 30 }, 'never', [1, 2, 3, 7]],
  ])('%s', (_, d, when, order) => {
    expect(linkPreview(rows, draft(d), NOW).when).toBe(when)
    expect(ids(draft(d))).toEqual(order)
  })

  it('shows the form as it is and names the moment drawn', () => {
    const p = linkPreview(rows, draft({ title: '开年大促', img: '/media/upload/x.webp', start_time: NOW + 3600 }), NOW)
    expect(p.at).toBe(NOW + 3600)
    expect(p.entries.find((e) => e.draft)).toMatchObject({ title: '开年大促', img: '/media/upload/x.webp' })
    expect(linkPreview(rows, draft({}), NOW).at).toBe(NOW)
  })
})
