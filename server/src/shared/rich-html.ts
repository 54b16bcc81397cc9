// Rich text an operator writes (articles, descriptions) is kept sanitised: the app's own
// sanitiser (DOMPurify) with the app's own settings (app/src/components/rich-html.ts), run over a
// server-side DOM. The app sanitises again before showing it.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- every program that compiles this file (the e2e's too) needs the declaration beside it
/// <reference path="./jsdom.d.ts" />
import createDOMPurify, { type WindowLike } from 'dompurify'
import { JSDOM } from 'jsdom'

/** The app's list: a style element would restyle the app, form controls would pose as its own. */
export const RICH_FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select']

let purifier: ReturnType<typeof createDOMPurify> | undefined

export function sanitizeRichHtml(html: string): string {
  if (html === '') return ''
  // one window for the process: made on first use, as the parse is the cost
  purifier ??= createDOMPurify(new JSDOM('').window as WindowLike)
  return purifier.sanitize(html, { FORBID_TAGS: RICH_FORBID_TAGS })
}
