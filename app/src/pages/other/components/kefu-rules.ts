// The customer service page's address. It arrives as the value of the page's first query
// parameter; its own "&"-separated parameters come as the page's further parameters, in order.

/** Joins the address back: the first value alone, then "&key=value" for each further one; encoded as a URI. */
export function kefuAddress(query: Record<string, string>): string {
  const entries = Object.entries(query)
  if (!entries.length) return ''
  const [[, first], ...rest] = entries
  const joined = rest.reduce((out, [k, v]) => `${out}&${k}=${v}`, first ?? '')
  try {
    return encodeURI(joined)
  } catch {
    // a lone surrogate cannot be encoded: no address
    return ''
  }
}

/**
 * The web view's height once laid out, reaching the bottom of the screen. A native web view is
 * placed under its own offsets (there: the screen less the status bar and 12 px); the browser's
 * frame starts at the top of the page, so it ends at the bar's lower edge, and nothing of the
 * outside page hides under the bar.
 */
export function kefuFrameHeight(screenHeight: number, statusBarHeight: number, navBarHeight: number): number {
  return Math.max(0, screenHeight - statusBarHeight - navBarHeight)
}

/** The bar's layout wait before the web view is sized, ms */
export const KEFU_LAYOUT_MS = 1000
