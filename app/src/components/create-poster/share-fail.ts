// The message of a failed share: "分享失败" first, the platform's reason on the line below.
// The toast keeps line breaks, so the headline reads on its own whatever the reason's length.
export const SHARE_FAILED = '分享失败'

// a reason that already starts with the headline (the web share wraps the browser's own error)
const LEADING_HEADLINE = /^分享失败\s*[:：,，]?\s*/

export function shareFailText(e: unknown): string {
  const raw = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  const reason = raw.trim().replace(LEADING_HEADLINE, '').trim()
  return reason ? `${SHARE_FAILED}\n${reason}` : SHARE_FAILED
}
