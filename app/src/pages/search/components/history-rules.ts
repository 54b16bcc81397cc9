// The search history kept on the device: newest first, at most 30 texts, no two equal.
// It outlives the app's runs and belongs to the device, not to a login or a country.
import { platform } from '@/platform'

export const HISTORY_KEY = 'keywordHistoryList'
export const HISTORY_MAX = 30

/** Whatever storage holds, read as a clean history (anything but a list of texts counts as empty). */
export function readHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  const out: string[] = []
  for (const v of stored) {
    if (typeof v !== 'string') continue
    const s = v.trim()
    if (s && !out.includes(s)) out.push(s)
    if (out.length >= HISTORY_MAX) break
  }
  return out
}

/** The history after a search for `text`: trimmed, moved or put to the front, cut to 30. */
export function addHistory(list: readonly string[], text: string): string[] {
  const s = String(text ?? '').trim()
  const rest = readHistory(list)
  if (!s) return rest
  return [s, ...rest.filter((x) => x !== s)].slice(0, HISTORY_MAX)
}

export function loadHistory(): string[] {
  return readHistory(platform().storage.get(HISTORY_KEY))
}

/** Reads the stored list, adds `text`, stores and answers the new list. */
export function saveHistory(text: string): string[] {
  const next = addHistory(loadHistory(), text)
  platform().storage.set(HISTORY_KEY, next)
  return next
}

export function clearHistory(): void {
  platform().storage.remove(HISTORY_KEY)
}
