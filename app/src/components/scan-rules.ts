// What a scanned QR text leads to: a route to open, or the message that stops it.

export type ScanOutcome = { url: string } | { msg: string }

/** The host of a text that is an http(s) address, lower case without user part and port; null for other texts. */
function addressHost(text: string): string | null {
  const m = /^\s*https?:\/\/([^/?#\s]*)/i.exec(text)
  if (!m) return null
  const authority = m[1].slice(m[1].lastIndexOf('@') + 1)
  return authority.replace(/:\d*$/, '').toLowerCase()
}

/**
 * Whether the text comes from the backend. A text that is an http(s) address must be on the backend's
 * host (or one of its sub-hosts): the host name merely appearing in another site's query is not enough.
 * Any other text only has to contain the host name.
 */
export function fromBackend(text: string, host: string): boolean {
  const h = host.trim().toLowerCase()
  if (!h || !text.toLowerCase().includes(h)) return false
  const at = addressHost(text)
  return at === null || at === h || at.endsWith(`.${h}`)
}

/** `query` reads the text's query parameters (the app's getQueryString). */
export function scanOutcome(text: string, host: string, query: (t: string) => Record<string, string>): ScanOutcome {
  if (!fromBackend(text, host)) return { msg: '无法识别二维码' }
  const q = query(text)
  const kind = (q.url ?? '').trim()
  const id = (q.id ?? '').trim()
  if (!kind || !id) return { msg: '二维码识别错误' }
  // the id goes into a route of ours: it may not add query keys of its own
  const safeId = encodeURIComponent(id)
  switch (kind) {
    case 'goods':
      return { url: `/pages/goods/detail?goods_id=${safeId}` }
    case 'spike_goods':
      return { url: `/pages/goods/detail?goods_id=${safeId}&isSpike=1` }
    case 'idle':
      return { url: `/pages/Idle/detail?id=${safeId}` }
    default:
      return { msg: '商品类型不存在' }
  }
}
