// The country screen's records: what the picker shows and what the home tab is handed.
import type { CountryRecord } from '@quarlex/contract'
import { isRecord, shownText } from '@/utils/guards'

/** A country as the picker shows it: its id and its shown name under `value`. */
export interface AreaEntry {
  id: number | string
  value: string
  [k: string]: unknown
}

/** How long the loading toast stays before the screen goes back. */
export const BACK_DELAY_MS = 1200

const hasId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** One country of an answer as a picker entry; none when it has no id. */
export function areaEntry(c: unknown): AreaEntry | null {
  if (!isRecord(c) || !hasId(c.id)) return null
  return { ...c, id: c.id, value: shownText(c.value ?? c.region_name) }
}

/** The served countries of the "/api/index" answer, those without an id left out. */
export function areaList(region: unknown): AreaEntry[] {
  if (!Array.isArray(region)) return []
  return region.map(areaEntry).filter((e): e is AreaEntry => e !== null)
}

/** The selected or the located country's entry, from `l_country_info` or `country`. */
export function countryEntry(info: unknown): AreaEntry | null {
  if (!isRecord(info) || !hasId(info.id)) return null
  return { id: info.id, value: String(info.region_name ?? '') }
}

/** What the home tab is handed for a tapped entry. */
export function chosenCountry(entry: AreaEntry): CountryRecord {
  return { region_name: entry.value, id: entry.id }
}
