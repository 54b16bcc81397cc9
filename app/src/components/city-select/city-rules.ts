// The country list: countries grouped by the initial letter of their shown name.
import { isRecord } from '@/utils/guards'

export type CityRecord = Record<string, unknown>

export interface CityGroup {
  letter: string
  cities: CityRecord[]
}

/** Names without a letter gather under this group, after the letters. */
export const NO_LETTER = '#'

export function cityName(city: CityRecord | null | undefined, formatName: string): string {
  const v = city?.[formatName]
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Groups A to Z (only letters that have countries), then "#". Within a group countries keep the
 * order the backend gave them.
 */
export function groupCities(cities: unknown, formatName: string, firstLetter: (text: string) => string): CityGroup[] {
  const byLetter = new Map<string, CityRecord[]>()
  for (const c of Array.isArray(cities) ? cities.filter(isRecord) : []) {
    const raw = firstLetter(cityName(c, formatName)).toUpperCase()
    const letter = /^[A-Z]$/.test(raw) ? raw : NO_LETTER
    const list = byLetter.get(letter)
    if (list) list.push(c)
    else byLetter.set(letter, [c])
  }
  const letters = [...byLetter.keys()].filter((l) => l !== NO_LETTER).sort()
  if (byLetter.has(NO_LETTER)) letters.push(NO_LETTER)
  return letters.map((letter) => ({ letter, cities: byLetter.get(letter) ?? [] }))
}
