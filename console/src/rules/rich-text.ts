// The preview of rich text as the app will show it: the app's sanitiser (DOMPurify) with the
// same tags forbidden, before anything reaches v-html.
import DOMPurify from 'dompurify'
import { RICH_TEXT_FORBID_TAGS } from '@quarlex/contract'

export function previewHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS: [...RICH_TEXT_FORBID_TAGS] })
}
