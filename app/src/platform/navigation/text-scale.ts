// The reader's text size setting as a factor: browsers put it in the root font size (16 px by
// default). Pages draw in layout units of the frame width, which a text setting never changes, so
// the shell hands this factor to the text sizes itself. Never below 1 (a small setting must not
// shrink the design), never above 2 (beyond that the fixed bars have no room left).
export const DEFAULT_ROOT_FONT_PX = 16

export function textScale(rootFontPx: number): number {
  if (!Number.isFinite(rootFontPx) || rootFontPx <= 0) return 1
  return Math.min(2, Math.max(1, rootFontPx / DEFAULT_ROOT_FONT_PX))
}
