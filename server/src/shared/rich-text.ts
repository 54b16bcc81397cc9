// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- an ambient module: every program that takes this file (the e2e journeys too) needs it
/// <reference path="./jsdom.d.ts" />
// Rich text operators write (goods descriptions, articles) goes through the sanitiser the app
// runs before it shows backend HTML (DOMPurify, with the same tags forbidden), and is stored as
// it leaves it: what is kept is what any reader will see, whatever reads it.
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { RICH_TEXT_FORBID_TAGS } from '@quarlex/contract'

let purifier: ReturnType<typeof createDOMPurify> | undefined

export function sanitizeRichText(html: string): string {
  if (!html) return ''
  purifier ??= createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])
  return purifier.sanitize(html, { FORBID_TAGS: [...RICH_TEXT_FORBID_TAGS] })
}
