// Rules of the chat screens: the face table, the text a send carries, the sanitised HTML of a
// message, the goods card payload, and the display fields of a batch of messages.
import type { ChatMessage, GoodsCardPayload, Loose } from '@quarlex/contract'
import { getQueryString, getStringReplace } from '@/utils'
import { isRecord, num, text } from '@/utils/guards'

/** The 125 face codes, by face number. */
export const FACE_CODES: readonly string[] = [
  '微笑',
  '撇嘴',
  '色',
  '发呆',
  '得意',
  '流泪',
  '害羞',
  '闭嘴',
  '睡',
  '大哭',
  '尴尬',
  '发怒',
  '调皮',
  '呲牙',
  '惊讶',
  '难过',
  '酷',
  '囧',
  '抓狂',
  '吐',
  '偷笑',
  '可爱',
  '白眼',
  '傲慢',
  '饥饿',
  '困',
  '惊恐',
  '流汗',
  '憨笑',
  '悠闲',
  '奋斗',
  '咒骂',
  '疑问',
  '嘘',
  '晕',
  '疯了',
  '衰',
  '敲打',
  '骷髅',
  '再见',
  '擦汗',
  '抠鼻',
  '鼓掌',
  '糗大了',
  '坏笑',
  '左哼哼',
  '右哼哼',
  '哈欠',
  '鄙视',
  '委屈',
  '快哭了',
  '阴险',
  '亲亲',
  '吓',
  '可怜',
  '菜刀',
  '西瓜',
  '啤酒',
  '篮球',
  '乒乓',
  '咖啡',
  '饭',
  '猪头',
  '玫瑰',
  '凋谢',
  '嘴唇',
  '爱心',
  '心碎',
  '蛋糕',
  '闪电',
  '炸弹',
  '刀',
  '足球',
  '瓢虫',
  '便便',
  '月亮',
  '太阳',
  '礼物',
  '拥抱',
  '强',
  '弱',
  '握手',
  '胜利',
  '抱拳',
  '勾引',
  '拳头',
  '差劲',
  '爱你',
  'NO',
  'OK',
  '爱情',
  '飞吻',
  '跳跳',
  '发抖',
  '怄火',
  '转圈',
  '磕头',
  '回头',
  '跳绳',
  '投降',
  '激动',
  '乱舞',
  '献吻',
  '左太极',
  '右太极',
  '笑脸',
  '生病',
  '破涕为笑',
  '吐舌',
  '脸红',
  '恐惧',
  '失望',
  '无语',
  '嘿哈',
  '捂脸',
  '奸笑',
  '机智',
  '皱眉',
  '耶',
  '鬼',
  '拜托',
  '强壮',
  '庆祝',
  '大礼物',
  '红包',
].map((name) => `[${name}]`)

const FACE_INDEX = new Map(FACE_CODES.map((code, i) => [code, i]))

export const faceUrl = (i: number, base: string): string => `${base}${i}.png`

/** The HTML form of face i: exactly the two attributes, in this order, and no closing tag. */
export const faceHtml = (i: number, base: string): string => `<img ctag="face" src="${faceUrl(i, base)}">`

const escapeText = (s: string) => s.replace(/[&<>]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[ch]!)

/**
 * The HTML a typed text is sent as: every shortest bracketed run that is a face code becomes that
 * face; any other bracketed text stays as typed. The typed text itself is text: a "<" stays a "<".
 */
export function sendText(typed: string, base: string): string {
  return escapeText(typed).replace(/\[[^[\]]*\]/g, (run) => {
    const i = FACE_INDEX.get(run)
    return i === undefined ? run : faceHtml(i, base)
  })
}

/** The face number of a picture address under the face base, or -1. */
export function faceOf(src: string, base: string): number {
  if (!base || !src.startsWith(base)) return -1
  const m = /^(\d{1,3})\.png$/.exec(src.slice(base.length))
  const n = m ? Number(m[1]) : -1
  return n >= 0 && n < FACE_CODES.length ? n : -1
}

// elements whose text is no text of the message
const MUTE = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'TEXTAREA', 'TITLE', 'OBJECT', 'svg', 'math', 'SVG', 'MATH'])

/**
 * A message's HTML as the screen may show it: its text and its face pictures from the face base,
 * nothing else. The HTML is read into an inert template (nothing in it loads or runs) and the result
 * is written anew from escaped text and the fixed form of each face, so no markup of the sender's
 * own can pass (docs/chat.md).
 */
export function chatHtml(html: unknown, base: string): string {
  if (typeof html !== 'string' || html === '') return ''
  // a template's content is inert: its pictures do not load, its handlers are never compiled
  const box = document.createElement('template')
  box.innerHTML = html
  let out = ''
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) out += escapeText(child.textContent ?? '')
      else if (child.nodeType === 1) {
        const el = child as Element
        if (el.nodeName === 'IMG') {
          const n = faceOf(el.getAttribute('src') ?? '', base)
          if (n >= 0) out += `<img src="${faceUrl(n, base).replace(/"/g, '&quot;')}" alt="${FACE_CODES[n]}" class="chat-face">`
        } else if (el.nodeName === 'BR') out += '<br>'
        else if (!MUTE.has(el.nodeName)) walk(el)
      }
    }
  }
  walk(box.content)
  return out
}

/** What the chat list shows of a last message: its text, or a word for a picture or a goods card. */
export function lastMessageHtml(m: unknown, base: string): string {
  if (!isRecord(m)) return ''
  const type = num(m.contenttype)
  if (type === 1) return '[图片]'
  if (type === 6) return '[商品]'
  return chatHtml(m.msgcontent, base)
}

/** Every payload field is read as text, so each is there (empty when the message lacked it). */
export type GoodsCard = GoodsCardPayload & { id: string; isSpike: 0 | 1 }

/**
 * The goods card of a message's `msgcontent`: the payload decoded, with the goods id from its
 * address (which may hold a second "?": it is read as "&") and whether it is a flash sale.
 */
export function goodsCardOf(msgcontent: unknown): GoodsCard | null {
  if (typeof msgcontent !== 'string' || !msgcontent) return null
  let v: unknown
  try {
    v = JSON.parse(decodeURIComponent(msgcontent))
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  const url = text(v.Url)
  return {
    Url: url,
    Imgurl: text(v.Imgurl),
    Title: text(v.Title),
    Description: text(v.Description),
    id: getQueryString(getStringReplace(url, '?', 1, '&')).id ?? '',
    isSpike: url.includes('spike_goods_info') ? 1 : 0,
  }
}

/** `createtime` in seconds: local time, the date's "-" read as "/"; 0 when unreadable. */
export function timeOf(createtime: unknown): number {
  const ms = new Date(String(createtime ?? '').replace(/-/g, '/')).getTime()
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0
}

export type ShownMessage = Omit<Loose<ChatMessage>, 'id'> & {
  id: string
  drTime: number
  isShowTime: boolean
  encodeurlData?: GoodsCard | null
}

/** Seconds after the message before it from which a message gets a time label of its own. */
export const TIME_GAP = 3600

/**
 * A batch of messages prepared for the screen, while the conversation holds `count` messages in
 * all: the s-th of L gets the key "msg" + (count − L + s), so that the newest is always
 * "msg" + (count − 1) and a message keeps its key when older ones are put in front.
 */
export function prepareBatch(batch: readonly unknown[], count: number): ShownMessage[] {
  const list = batch.filter(isRecord) as Loose<ChatMessage>[]
  const L = list.length
  return list.map((m, s) => {
    const drTime = timeOf(m.createtime)
    const prev = s > 0 ? timeOf(list[s - 1].createtime) : 0
    const out: ShownMessage = { ...m, id: `msg${count - L + s}`, drTime, isShowTime: s > 0 && drTime - prev > TIME_GAP }
    if (num(m.contenttype) === 6) out.encodeurlData = goodsCardOf(m.msgcontent)
    return out
  })
}

/** The fields of a goods card send: a flash-sale item goes as `spike_goods_id`. */
export function goodsCardFields(goodsId: string, isSpike: number): Record<string, string> {
  return isSpike === 1 ? { spike_goods_id: goodsId } : { goods_id: goodsId }
}

/** A refused upload that the backend still answered with HTTP 200: no picture came back. */
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'
