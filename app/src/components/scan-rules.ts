// What a scanned QR text leads to: a route to open, or the message that stops it.

export type ScanOutcome = { url: string } | { msg: string }

/** `query` reads the text's query parameters (the app's getQueryString). */
export function scanOutcome(text: string, host: string, query: (t: string) => Record<string, string>): ScanOutcome {
  if (!host || !text.includes(host)) return { msg: '无法识别二维码' }
  const q = query(text)
  const kind = q.url ?? ''
  const id = q.id ?? ''
  if (!kind || !id) return { msg: '二维码识别错误' }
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
