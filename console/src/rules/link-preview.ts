// The app's rule for a position's link entries, applied in the console to an entry not yet saved:
// entries in order of `sort`, then of id (a new entry takes an id after every existing one), and
// only those whose window holds the moment (`linkShown`, the backend's own).
import { linkShown, type AdPosition, type HomeAdRow } from '@quarlex/contract'

/** The entry being added (id 0) or edited, as the form holds it. */
export interface LinkDraft {
  id: number
  position: AdPosition
  title: string
  img: string
  url: string
  sort: number
  start_time: number
  end_time: number
}

export type PreviewEntry = Pick<HomeAdRow, 'id' | 'title' | 'img' | 'url'> & { draft: boolean }

export interface LinkPreview {
  /** now: shown at once; from: shown from `at`, its window's start; ended: its window is over;
   * never: it ends before it starts (the backend refuses it) */
  when: 'now' | 'from' | 'ended' | 'never'
  /** the moment drawn: now, or the draft's start */
  at: number
  /** the position's entries the app shows at `at`, the draft among them unless ended */
  entries: PreviewEntry[]
}

/** The draft's position as the app will draw it, with the other entries the screen already has. */
export function linkPreview(rows: readonly HomeAdRow[], draft: LinkDraft, nowSec: number): LinkPreview {
  const never = draft.start_time !== 0 && draft.end_time !== 0 && draft.end_time <= draft.start_time
  const ended = never || (draft.end_time !== 0 && draft.end_time <= nowSec)
  const when = never ? 'never' : ended ? 'ended' : linkShown(draft, nowSec) ? 'now' : 'from'
  const at = when === 'from' ? draft.start_time : nowSec
  const others = rows.filter((r) => r.id !== draft.id && r.position === draft.position)
  const id = draft.id || Math.max(0, ...rows.map((r) => r.id)) + 1
  const all = [...others.map((r) => ({ ...r, draft: false })), ...(ended ? [] : [{ ...draft, id, draft: true }])]
  const entries = all
    .filter((r) => linkShown(r, at))
    .sort((a, b) => a.sort - b.sort || a.id - b.id)
    .map(({ id: entryId, title, img, url, draft: isDraft }) => ({ id: entryId, title, img, url, draft: isDraft }))
  return { when, at, entries }
}
