// The region tree as the picker uses it, and the walk down its levels.
import type { Loose, RegionNode as RegionRecord } from '@quarlex/contract'
import { isRecord } from '@/utils/guards'

/** A region of the tree as it arrives: its id may come as text, its children may be missing. */
export type RegionNode = Required<Pick<Loose<RegionRecord>, 'region_id' | 'region_name'>> & { child?: RegionNode[] | null }

/** A region ready for the alphabetical panels: its name and initial letter beside the backend fields. */
export type PreparedRegion = Omit<RegionNode, 'child'> & {
  name: string
  letter: string
  child?: PreparedRegion[]
}

export interface RegionPick {
  name: string
  id: number | string
}

export const MAX_LEVELS = 4

/**
 * A deep copy of the tree in which every region has `name` and `letter`, every level sorted by
 * letter without regard to case (regions of one letter keep their order). Deeper than four levels
 * is never walked, so it is not copied.
 */
export function prepareTree(tree: unknown, firstLetter: (text: string) => string, depth = 1): PreparedRegion[] {
  if (!Array.isArray(tree) || depth > MAX_LEVELS) return []
  const list: PreparedRegion[] = tree.filter(isRecord).map((r) => {
    const name = String(r.region_name ?? '')
    const { child, ...rest } = r as RegionNode
    const out: PreparedRegion = { ...rest, name, letter: firstLetter(name) }
    const kids = prepareTree(child, firstLetter, depth + 1)
    if (kids.length) out.child = kids
    return out
  })
  return list.sort((a, b) => {
    const x = a.letter.toLowerCase()
    const y = b.letter.toLowerCase()
    return x < y ? -1 : x > y ? 1 : 0
  })
}

/** How many levels to pick: the `len` text "1" to "4"; anything else is 1. */
export function readLen(len: unknown): number {
  const n = Math.floor(Number(len))
  return n >= 1 && n <= MAX_LEVELS ? n : 1
}

/** The open panels (panel 0 is the top level) and the result so far. */
export interface WalkState {
  panels: PreparedRegion[][]
  result: RegionPick[]
}

export function startWalk(tree: PreparedRegion[]): WalkState {
  return { panels: [tree], result: [] }
}

export interface PickOutcome {
  state: WalkState
  /** set when the walk has ended: the result to fire, after which the popup closes */
  done: RegionPick[] | null
}

/**
 * A region picked on panel `level` (0-based): the result keeps the entries above it, takes this
 * one and drops everything below; the walk ends at the last level asked for or where a region has
 * no children, else the next panel opens with them.
 */
export function pickRegion(state: WalkState, level: number, region: PreparedRegion, len: number): PickOutcome {
  const result = [...state.result.slice(0, level), { name: region.name, id: region.region_id }]
  const kids = region.child ?? []
  if (level + 1 >= len || kids.length === 0) return { state: { panels: state.panels.slice(0, level + 1), result }, done: result }
  return { state: { panels: [...state.panels.slice(0, level + 1), kids], result }, done: null }
}

/** The close button of a panel below the first: that panel closes, one level back. */
export function closePanel(state: WalkState, level: number): WalkState {
  if (level < 1) return state
  return { panels: state.panels.slice(0, level), result: state.result.slice(0, level) }
}
