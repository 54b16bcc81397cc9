// Which addresses the web page opens: http and https only. A scanned text can hold anything
// (javascript:, data:, file:, an app scheme), and none of that may reach the frame.

export type WebTarget = { ok: true; url: string } | { ok: false; reason: 'empty' | 'scheme' | 'malformed' }

/**
 * The address from the route query. An address carried unescaped in the query arrives cut at its
 * own "&": the keys after `url` are its own and are joined back in their order.
 */
export function addressFromQuery(query: Record<string, string>): string {
  const base = query.url ?? ''
  const rest = Object.keys(query)
    .filter((k) => k !== 'url')
    .map((k) => (query[k] === '' ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`))
  return rest.length && base.includes('?') ? `${base}&${rest.join('&')}` : base
}

export function webTarget(text: string): WebTarget {
  const s = String(text ?? '').trim()
  if (!s) return { ok: false, reason: 'empty' }
  let u: URL
  try {
    u = new URL(s)
  } catch {
    // "http://" alone has the right scheme: it is a broken address, not a foreign one
    const foreign = /^[a-z][a-z0-9+.-]*:/i.test(s) && !/^https?:/i.test(s)
    return { ok: false, reason: foreign ? 'scheme' : 'malformed' }
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return { ok: false, reason: 'scheme' }
  if (!u.hostname) return { ok: false, reason: 'malformed' }
  return { ok: true, url: u.href }
}

export const REFUSED_TEXT: Record<'empty' | 'scheme' | 'malformed', string> = {
  empty: '没有可以打开的网址',
  scheme: '只能打开 http 或 https 开头的网址',
  malformed: '这不是一个有效的网址',
}

const SANDBOX_BASE = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads'

/**
 * The frame's sandbox. A page from another host keeps its own origin (logins, storage). A page on
 * the app's own host gets an opaque origin instead: with its scripts and our origin together it could
 * reach the app's storage and token.
 */
export function frameSandbox(url: string, appHost: string): string {
  let host = ''
  try {
    host = new URL(url).hostname.toLowerCase()
  } catch {
    return SANDBOX_BASE
  }
  return appHost && host === appHost.toLowerCase() ? SANDBOX_BASE : `${SANDBOX_BASE} allow-same-origin`
}
