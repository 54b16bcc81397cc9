// What the coupon card and the rating card show, worked out from the backend's records.
import type { CouponRecord, Loose, RatingRecord } from '@quarlex/contract'
import { date } from '@/utils/filters'
import { num } from '@/utils/guards'

/** 0 to take, 1 owned, 2 to choose for an order */
export type CouponType = 0 | 1 | 2

export type CouponControl =
  | { kind: 'button'; text: string; active: boolean; action: 'receive' | 'use' | null }
  | { kind: 'choice'; on: boolean }

export interface CouponView {
  title: string
  validity: string
  amount: string
  unit: '元' | '折'
  condition: string
  tip: string
  disabled: boolean
  control: CouponControl
}

/** seconds from the backend; nothing shown for a missing time */
function secondsDate(t: unknown, pattern: string): string {
  // Number(null) and Number('') are both 0, which is finite, so without the explicit tests a
  // missing time would come out as a date in 1970.
  if (t === undefined || t === null || t === '' || !Number.isFinite(Number(t))) return ''
  return date(Number(t) * 1000, pattern)
}

/**
 * Rounds to at most two decimals, and String leaves no trailing zeros: 8.5 stays "8.5" and 8 stays
 * "8".
 */
const trimNum = (n: number): string => String(Math.round(n * 100) / 100)

/**
 * Each type looks at its own field: 2 reads opt, 1 reads status, and 0 reads limited alone, so a
 * status on a coupon still to be taken doesn't change its button.
 */
export function couponControl(c: Loose<CouponRecord>, couponType: CouponType): CouponControl {
  if (couponType === 2) return { kind: 'choice', on: !!c.opt }
  if (couponType === 1) {
    const s = num(c.status)
    if (s === 1) return { kind: 'button', text: '去使用', active: true, action: 'use' }
    if (s === 2) return { kind: 'button', text: '已使用', active: false, action: null }
    // Every status other than 1 and 2 ends here, not just 3.
    return { kind: 'button', text: '已过期', active: false, action: null }
  }
  return num(c.limited) > 0
    ? { kind: 'button', text: '立即领取', active: true, action: 'receive' }
    : { kind: 'button', text: '已领完', active: false, action: null }
}

export function couponView(c: Loose<CouponRecord> | null | undefined, couponType: CouponType): CouponView {
  const r: Loose<CouponRecord> = c ?? {}
  // A type 2 coupon holds ten times the figure shown: a price of 85 becomes 8.5 with the unit 折,
  // while other types show the price as it came, in 元.
  const discount = num(r.type) === 2
  const shop = r.store_to && typeof r.store_to === 'object' ? r.store_to.title : undefined
  // Feeds disabled alone, whatever couponType is; couponControl reads the status again for its
  // button.
  const s = num(r.status)
  return {
    title: shop || r.receive_msg || '',
    validity: `有效期至 ${secondsDate(r.end_time, 'Y.m.d')}`,
    amount: discount ? trimNum(num(r.price) / 10) : String(r.price ?? ''),
    unit: discount ? '折' : '元',
    condition: `满${r.min_money ?? ''}可用`,
    tip: r.receive_msg ?? '',
    disabled: s === 2 || s === 3,
    control: couponControl(r, couponType),
  }
}

export const DEFAULT_AVATAR = '/static/icon/ico_4.png'
export const STAR_FULL = '/static/icon/ico_xx1.png'
export const STAR_EMPTY = '/static/icon/ico_xx0.png'

export interface RatingView {
  avatar: string
  name: string
  stars: string[]
  content: string
  images: string[]
  /** the pictures in rows of three */
  imageRows: string[][]
  time: string
  sku: string
  reply: string
}

export function ratingView(item: Loose<RatingRecord> | null | undefined): RatingView {
  const r: Loose<RatingRecord> = item ?? {}
  // With no usable user the empty object lets avatar and name fall through to their defaults.
  const u = r.user_to && typeof r.user_to === 'object' ? r.user_to : {}
  // Star i is full while i < score, so a score of 3 fills indexes 0, 1 and 2, and anything above 5
  // still gives five stars.
  const score = num(r.score)
  // Entries without a text address turn into '' and are then dropped, before the rows are cut, so
  // a bad record leaves no gap in a row.
  const images = (Array.isArray(r.more_img_many) ? r.more_img_many : [])
    .map((p) => (p && typeof p.img === 'string' ? p.img : ''))
    .filter((s) => s !== '')
  const imageRows: string[][] = []
  // slice stops at the end of the list, so seven pictures give rows of 3, 3 and 1, and none give
  // no rows.
  for (let i = 0; i < images.length; i += 3) imageRows.push(images.slice(i, i + 3))
  return {
    avatar: u.avatar || DEFAULT_AVATAR,
    name: u.name || '匿名',
    stars: [0, 1, 2, 3, 4].map((i) => (i < score ? STAR_FULL : STAR_EMPTY)),
    content: r.content || '此用户没有填写评价',
    images,
    imageRows,
    time: secondsDate(r.add_time, 'Y-m-d H:i'),
    sku: r.sku ? `购买类型：${r.sku}` : '',
    reply: r.reply ? `商家回复：${r.reply}` : '',
  }
}
