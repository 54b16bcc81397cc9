// The alphabetical list: its index letters, its groups and which letter a touch on the index picks.
import { shownText as text } from '@/utils/guards'

/** Height of one index row, layout units. */
export const LETTER_ROW_UNITS = 40
/** A drag picks again at most this often. */
export const DRAG_PICK_MS = 5
/** How long the picked letter stays large in the middle of the screen. */
export const BIG_LETTER_MS = 300

export type AbcItem = Record<string, unknown>

export interface AbcGroup<T extends AbcItem = AbcItem> {
  letter: string
  items: T[]
}

/** The distinct values of the index field, in list order; none when no field is named. */
export function indexLetters(items: AbcItem[], fixName: string): string[] {
  if (!fixName) return []
  const out: string[] = []
  for (const it of items) {
    const l = text(it[fixName])
    if (l && !out.includes(l)) out.push(l)
  }
  return out
}

/** One group per distinct value of the head field, in list order, each holding its items in list order. */
export function groupItems<T extends AbcItem>(items: T[], headName: string): AbcGroup<T>[] {
  const groups: AbcGroup<T>[] = []
  const byLetter = new Map<string, AbcGroup<T>>()
  for (const it of items) {
    const l = text(headName ? it[headName] : '')
    let g = byLetter.get(l)
    if (!g) {
      g = { letter: l, items: [] }
      byLetter.set(l, g)
      groups.push(g)
    }
    g.items.push(it)
  }
  return groups
}

/**
 * The letter number under a touch: ⌊(y − index top) / row height⌋, clamped to the first letter
 * above the column and to the last below it. −1 when there are no letters.
 */
export function letterAt(touchY: number, indexTop: number, rowPx: number, count: number): number {
  if (count <= 0) return -1
  const row = rowPx > 0 ? Math.floor((touchY - indexTop) / rowPx) : 0
  return Math.min(count - 1, Math.max(0, row))
}

/**
 * Decides on each touch of the index whether it picks. A touch start always picks; a drag picks
 * at most every DRAG_PICK_MS and only when the letter changes.
 */
export class IndexTouch {
  private last = -1
  private lastAt = Number.NEGATIVE_INFINITY

  constructor(private readonly now: () => number = () => Date.now()) {}

  start(index: number): number | null {
    if (index < 0) return null
    this.last = index
    this.lastAt = this.now()
    return index
  }

  move(index: number): number | null {
    if (index < 0) return null
    const t = this.now()
    if (t - this.lastAt < DRAG_PICK_MS) return null
    if (index === this.last) return null
    this.last = index
    this.lastAt = t
    return index
  }

  end(): void {
    this.last = -1
  }
}

/** Scrolls the list box so that the group head (found by `headSelector`, marked data-letter) of `letter` is at its top. */
export function scrollToHead(box: HTMLElement | null | undefined, headSelector: string, letter: string): void {
  const head = Array.from(box?.querySelectorAll<HTMLElement>(headSelector) ?? []).find((h) => h.dataset.letter === letter)
  if (box && head) box.scrollTop = head.offsetTop
}
