// Chat messages as the console shows and sends them. A text message is HTML of escaped text and
// face pictures under the face base, the form the shopper's app writes and reads; nothing else of
// a message's HTML reaches the page.
import type { ChatMessage, GoodsCardPayload } from '@quarlex/contract'
import { isRecord } from '@/api/client'

export const FACE_BASE = '/media/faces/qq/'
export const FACE_COUNT = 125

/** A face typed into the box: "[表情12]" stands for face 12 until it is sent. */
const FACE_TOKEN = /\[表情(\d{1,3})\]/g
export const faceToken = (n: number): string => `[表情${n}]`

const escapeText = (s: string) => s.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!)

/** The HTML a typed text goes out as: text escaped, face tokens as the app's face pictures. */
export function sendHtml(typed: string): string {
  return escapeText(typed).replace(FACE_TOKEN, (run, n: string) => {
    const i = Number(n)
    return i >= 0 && i < FACE_COUNT ? `<img ctag="face" src="${FACE_BASE}${i}.png">` : run
  })
}

function faceOf(src: string): number {
  if (!src.startsWith(FACE_BASE)) return -1
  const m = /^(\d{1,3})\.png$/.exec(src.slice(FACE_BASE.length))
  const n = m ? Number(m[1]) : -1
  return n >= 0 && n < FACE_COUNT ? n : -1
}

const MUTE = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'TEXTAREA', 'TITLE', 'OBJECT', 'svg', 'math', 'SVG', 'MATH'])

/** A message's HTML rewritten from its text, line breaks and our own faces: no markup of the sender passes. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const box = document.createElement('template')
  box.innerHTML = html
  let out = ''
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) out += escapeText(child.textContent ?? '')
      else if (child.nodeType === 1) {
        const el = child as Element
        if (el.nodeName === 'IMG') {
          const n = faceOf(el.getAttribute('src') ?? '')
          if (n >= 0) out += `<img src="${FACE_BASE}${n}.png" alt="表情${n}" class="chat-face">`
        } else if (el.nodeName === 'BR') out += '<br>'
        else if (!MUTE.has(el.nodeName)) walk(el)
      }
    }
  }
  walk(box.content)
  return out
}

/** The plain text of a message for the conversation list. */
export function previewOf(m: unknown): string {
  if (!isRecord(m)) return ''
  const type = Number(m.contenttype)
  if (type === 1) return '[图片]'
  if (type === 6) return '[商品]'
  const box = document.createElement('template')
  box.innerHTML = safeHtml(m.msgcontent)
    .replace(/<img[^>]*>/g, '[表情]')
    .replace(/<br>/g, ' ')
  return box.content.textContent ?? ''
}

/** The goods card of a message, or null when its payload cannot be read. */
export function goodsCardOf(msgcontent: unknown): Partial<GoodsCardPayload> | null {
  if (typeof msgcontent !== 'string' || !msgcontent) return null
  try {
    const v = JSON.parse(decodeURIComponent(msgcontent)) as unknown
    if (!isRecord(v)) return null
    const t = (x: unknown) => (typeof x === 'string' ? x : '')
    // addresses of the web only: a card never carries a script link
    const web = (x: unknown) => (/^(https?:\/\/|\/(?!\/))/i.test(t(x)) ? t(x) : '')
    return { Url: web(v.Url), Imgurl: web(v.Imgurl), Title: t(v.Title), Description: t(v.Description) }
  } catch {
    return null
  }
}

/** A message of the socket or a page, read loosely; null when it is none. */
export function messageOf(v: unknown): ChatMessage | null {
  if (!isRecord(v) || v.type === 'init') return null
  if (v.id === undefined || v.msgcontent === undefined) return null
  return {
    id: v.id as ChatMessage['id'],
    msgtype: Number(v.msgtype),
    contenttype: Number(v.contenttype),
    msgcontent: typeof v.msgcontent === 'string' ? v.msgcontent : '',
    createtime: typeof v.createtime === 'string' ? v.createtime : '',
  }
}

/** Messages joined by id and ordered by time then id: a page read again adds no copies. */
export function mergeMessages(a: readonly ChatMessage[], b: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>()
  for (const m of [...a, ...b]) byId.set(String(m.id), m)
  return [...byId.values()].sort((x, y) =>
    x.createtime === y.createtime ? Number(x.id) - Number(y.id) : x.createtime < y.createtime ? -1 : 1,
  )
}
