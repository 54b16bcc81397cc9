// Live keyword suggestions from the outside suggestion service. Its reply is a script-shaped
// text `showli({...});`: the wrapper is cut off and the object read as data, never run.
import { platform, type HttpResponse } from '@/platform'
import { settings } from '@/config/settings'

export const SUGGEST_CALLBACK = 'showli'
/** "showli(" */
export const REPLY_PREFIX = SUGGEST_CALLBACK.length + 1
/** ");" */
export const REPLY_SUFFIX = 2
export const INPUT_MAX = 20
/** the pause in typing after which suggestions are asked for: one ask per word, not per keystroke */
export const SUGGEST_PAUSE_MS = 300
/** a suggestion nobody waits for must not hang around */
export const SUGGEST_TIMEOUT_MS = 10000

/** The query of one suggestion request (a GET: the platform puts it into the address). */
export function suggestQuery(text: string): { wd: string; cb: string } {
  return { wd: text, cb: SUGGEST_CALLBACK }
}

/**
 * The suggestion list a reply gives, or null when the reply is no usable data (status not 200,
 * not a text of the expected shape, no list `s`): the caller then keeps what it shows.
 */
export function parseSuggestReply(res: Pick<HttpResponse, 'statusCode' | 'data'> | null | undefined): string[] | null {
  if (!res || res.statusCode !== 200 || typeof res.data !== 'string') return null
  const text = res.data.trim()
  if (text.length < REPLY_PREFIX + REPLY_SUFFIX + 2) return null
  let body: unknown
  try {
    body = JSON.parse(text.slice(REPLY_PREFIX, text.length - REPLY_SUFFIX))
  } catch {
    return null
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const s = (body as { s?: unknown }).s
  if (!Array.isArray(s)) return null
  return s.filter((v): v is string | number => typeof v === 'string' || typeof v === 'number').map(String)
}

/** Asks the service for `text`; resolves the new list, or null when the list is to stay. Never rejects. */
export function fetchSuggestions(text: string): Promise<string[] | null> {
  let sent: Promise<HttpResponse>
  try {
    // no token and no country: the service is not ours
    sent = platform().network.request({
      url: settings().suggestUrl,
      method: 'GET',
      data: suggestQuery(text),
      headers: {},
      timeoutMs: SUGGEST_TIMEOUT_MS,
    })
  } catch {
    return Promise.resolve(null)
  }
  return sent.then(parseSuggestReply, () => null)
}
