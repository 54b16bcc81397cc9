// Pure parts of the app-update popup.

/** Left edge of the progress bubble, in percent of the bar: at the edge up to 10 %, then 10 points behind. */
export function bubbleLeft(progress: number): number {
  const p = Math.max(0, Math.min(100, Number(progress) || 0))
  return p > 10 ? p - 10 : 0
}

export type UpdateAction = 'install' | 'update' | 'downloading'

/** What the popup's one action shows. */
export function updateAction(packname: string, downloading: boolean): UpdateAction {
  if (packname) return 'install'
  return downloading ? 'downloading' : 'update'
}
