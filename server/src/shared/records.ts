// Builders of the records several paths answer with (goods cards, coupons, ratings, countries).
import { linkShown } from '@quarlex/contract'
import type { CountryRecord, CouponRecord, GoodsRecord, RatingRecord, ShopRecord, WholesaleTier } from '@quarlex/contract'
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import type { CountryRow } from '../http/route'
import { fromCents } from './money'

export interface GoodsRow {
  id: number
  country_id: number
  store_id: number
  cate_id: number
  store_cate_id: number
  title: string
  desc: string
  content: string
  img: string
  /** the lowest and highest variant price, cents */
  price_cents: number
  max_price_cents: number
  promotion_cents: number
  is_promotion: number
  /** the promotion's window: from its start (0: at once) until its end */
  promotion_start_time: number
  promotion_end_time: number
  is_new: number
  is_chosen: number
  peice_type: number
  inventory: number
  sales_num: number
  day_sales_num: number
  view_num: number
  sort_order: number
  shipping_cents: number
  tj: string
  status: number
}

/** The columns a goods card shows, for `SELECT ${CARD_COLUMNS} FROM goods g`. */
export const CARD_COLUMNS =
  'g.id, g.title, g.img, g.price_cents, g.max_price_cents, g.promotion_cents, g.is_promotion, g.promotion_start_time, g.promotion_end_time, ' +
  'g.is_new, g.is_chosen, g.peice_type, g.inventory, g.sales_num, g.view_num, g.store_id'

export type CardRow = Pick<
  GoodsRow,
  | 'id'
  | 'title'
  | 'img'
  | 'price_cents'
  | 'max_price_cents'
  | 'promotion_cents'
  | 'is_promotion'
  | 'promotion_start_time'
  | 'promotion_end_time'
  | 'is_new'
  | 'is_chosen'
  | 'peice_type'
  | 'inventory'
  | 'sales_num'
  | 'view_num'
  | 'store_id'
>

export interface SpikeEntry {
  spike_goods_id: number
  spike_id: number
  goods_id: number
  spike_cents: number
  spike_inventory: number
  spike_start_time: number
  spike_end_time: number
}

/** A promotion counts only within its window: from its start until its end. */
export const promotionRunning = (
  g: Pick<GoodsRow, 'is_promotion' | 'promotion_start_time' | 'promotion_end_time'>,
  nowSec: number,
): boolean => g.is_promotion === 1 && g.promotion_start_time <= nowSec && g.promotion_end_time > nowSec

/** A wholesale tier: from `num` pieces on, `price_cents` a piece. */
export interface Tier {
  num: number
  price_cents: number
}

/** The tiers of each goods item, rising. */
export function tiersOf(db: Db, goodsIds: number[]): Map<number, Tier[]> {
  const out = new Map<number, Tier[]>()
  if (!goodsIds.length) return out
  // one statement for any number of ids: they travel as a JSON list
  const rows = prepared(
    db,
    `SELECT goods_id, num, price_cents FROM goods_numprice WHERE goods_id IN (SELECT value FROM json_each(?))
    ORDER BY goods_id, num`,
  ).all(JSON.stringify(goodsIds)) as { goods_id: number; num: number; price_cents: number }[]
  for (const r of rows) {
    const list = out.get(r.goods_id) ?? []
    list.push({ num: r.num, price_cents: r.price_cents })
    out.set(r.goods_id, list)
  }
  return out
}

/** Tiers as the answers carry them. */
export const tierRecords = (tiers: Tier[]): WholesaleTier[] => tiers.map((t) => ({ num: t.num, price: fromCents(t.price_cents) }))

/**
 * The flash-sale entry each goods item is shown with: a running slot first (the one ending
 * soonest), else the next slot to start. Ended slots do not count.
 */
export function spikeEntriesOf(db: Db, goodsIds: number[], nowSec: number): Map<number, SpikeEntry> {
  const out = new Map<number, SpikeEntry>()
  if (!goodsIds.length) return out
  const rows = prepared(
    db,
    `SELECT sg.id AS spike_goods_id, sg.spike_id, sg.goods_id, sg.spike_cents, sg.spike_inventory,
      s.spike_start_time, s.spike_end_time
    FROM spike_goods sg JOIN spike s ON s.id = sg.spike_id
    WHERE sg.goods_id IN (SELECT value FROM json_each(?)) AND s.spike_end_time > ?
    ORDER BY (s.spike_start_time > ?), CASE WHEN s.spike_start_time > ? THEN s.spike_start_time ELSE s.spike_end_time END, sg.id`,
  ).all(JSON.stringify(goodsIds), nowSec, nowSec, nowSec) as SpikeEntry[]
  for (const r of rows) if (!out.has(r.goods_id)) out.set(r.goods_id, r)
  return out
}

function cardOf(g: CardRow, nowSec: number, tiers: Tier[], spike: SpikeEntry | undefined): GoodsRecord {
  const promo = promotionRunning(g, nowSec)
  return {
    id: g.id,
    title: g.title,
    img: g.img,
    price: fromCents(g.price_cents),
    max_price: fromCents(g.max_price_cents),
    promotion_price: promo ? fromCents(g.promotion_cents) : 0,
    is_promotion: promo ? 1 : 0,
    promotion_end_time: promo ? g.promotion_end_time : 0,
    is_new: g.is_new,
    is_chosen: g.is_chosen,
    peice_type: g.peice_type,
    goods_numprice_many: g.peice_type === 2 ? tierRecords(tiers) : [],
    inventory: g.inventory,
    sales_num: g.sales_num,
    view_num: g.view_num,
    store_id: g.store_id,
    is_spike: spike ? 1 : 0,
    spike_price: spike ? fromCents(spike.spike_cents) : 0,
    spike_inventory: spike ? spike.spike_inventory : 0,
    spike_goods_id: spike ? spike.spike_goods_id : 0,
  }
}

/** Goods cards for rows, each with its tiers and its flash-sale entry. */
export function goodsCards(db: Db, rows: CardRow[], nowSec: number): GoodsRecord[] {
  const ids = rows.map((r) => r.id)
  const tiers = tiersOf(db, ids)
  const spikes = spikeEntriesOf(db, ids, nowSec)
  return rows.map((g) => cardOf(g, nowSec, tiers.get(g.id) ?? [], spikes.get(g.id)))
}

/** Cards of flash-sale entries: the entry decides price and stock, whatever else runs. */
export function spikeCards(
  db: Db,
  rows: (CardRow & { spike_goods_id: number; spike_cents: number; spike_inventory: number })[],
  nowSec: number,
): GoodsRecord[] {
  const tiers = tiersOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((g) => ({
    ...cardOf(g, nowSec, tiers.get(g.id) ?? [], undefined),
    is_spike: 1,
    spike_price: fromCents(g.spike_cents),
    spike_inventory: g.spike_inventory,
    spike_goods_id: g.spike_goods_id,
  }))
}

export function countryRecord(c: CountryRow): CountryRecord {
  return { id: c.id, region_name: c.region_name, value: c.region_name, currency: c.currency, rate: c.rate }
}

export interface CouponRow {
  id: number
  store_id: number | null
  store_title: string | null
  goods_id: number | null
  /** 1 cash (amount_cents off), 2 discount (percent: the share to pay) */
  type: number
  amount_cents: number
  percent: number
  min_cents: number
  end_time: number
  receive_msg: string
  total_num: number
  taken_num: number
}

/** A coupon's `price` (the cash amount, or the share to pay in percent) and `min_money` as the answers carry them. */
export function couponFigures(r: Pick<CouponRow, 'type' | 'amount_cents' | 'percent' | 'min_cents'>): { price: number; min_money: number } {
  return { price: r.type === 2 ? r.percent : fromCents(r.amount_cents), min_money: fromCents(r.min_cents) }
}

export function couponRecord(r: CouponRow): CouponRecord {
  const rec: CouponRecord = {
    id: r.id,
    type: r.type,
    ...couponFigures(r),
    end_time: r.end_time,
    receive_msg: r.receive_msg,
    limited: Math.max(0, r.total_num - r.taken_num),
  }
  if (r.store_id !== null && r.store_title !== null) rec.store_to = { id: r.store_id, title: r.store_title }
  return rec
}

/** Coupons within their window, matched by `where` (a fixed SQL condition over c.*, with bound values). */
export function coupons(db: Db, where: string, params: unknown[], nowSec: number): CouponRecord[] {
  const rows = prepared(
    db,
    `SELECT c.*, s.title AS store_title FROM coupon c LEFT JOIN store s ON s.id = c.store_id
    WHERE c.start_time <= ? AND c.end_time > ? AND (${where}) ORDER BY c.store_id IS NULL, c.id`,
  ).all(nowSec, nowSec, ...params) as CouponRow[]
  return rows.map(couponRecord)
}

/** A rating row with its rater's name and picture (see RATING_FROM). */
export interface RatingRow {
  id: number
  is_anonymous: number
  score: number
  content: string
  imgs: string
  sku: string
  reply: string
  add_time: number
  user_name: string
  user_avatar: string
}

/** The columns and join every rating list reads. */
export const RATING_SELECT = 'gc.*, u.name AS user_name, u.avatar AS user_avatar'
export const RATING_FROM = 'FROM goods_comment gc JOIN user u ON u.id = gc.user_id'

export function ratingRecord(r: RatingRow): RatingRecord {
  return {
    id: r.id,
    user_to: r.is_anonymous ? { avatar: '', name: '' } : { avatar: r.user_avatar, name: r.user_name },
    score: r.score,
    content: r.content,
    more_img_many: (JSON.parse(r.imgs) as string[]).map((img) => ({ img })),
    add_time: r.add_time,
    sku: r.sku,
    reply: r.reply,
  }
}

export function ratings(db: Db, goodsId: number, limit: number): RatingRecord[] {
  const rows = prepared(
    db,
    `SELECT ${RATING_SELECT} ${RATING_FROM} WHERE gc.goods_id = ? ORDER BY gc.add_time DESC, gc.id DESC LIMIT ?`,
  ).all(goodsId, limit) as RatingRow[]
  return rows.map(ratingRecord)
}

export function shopRecord(s: { id: number; img: string; title: string; desc: string }): ShopRecord {
  return { id: s.id, img: s.img, title: s.title, desc: s.desc }
}

export function configMap(db: Db): Record<string, string> {
  const rows = prepared(db, 'SELECT key, value FROM config').all() as { key: string; value: string }[]
  return Object.fromEntries(rows.map((r) => [r.key, r.value]))
}

export interface LinkRow {
  id: number
  title: string
  img: string
  url: string
  start_time: number
  end_time: number
}

/** Every entry of a position, shown or not: `shownLinks` picks those of a moment. */
export function linkRows(db: Db, countryId: number, position: string): LinkRow[] {
  return prepared(
    db,
    'SELECT id, title, img, url, start_time, end_time FROM ad WHERE country_id = ? AND position = ? ORDER BY sort, id',
  ).all(countryId, position) as LinkRow[]
}

export { linkShown }

export function shownLinks(rows: readonly LinkRow[], nowSec: number) {
  return rows.filter((r) => linkShown(r, nowSec)).map((r) => ({ _id: r.id, id: r.id, title: r.title, img: r.img, url: r.url }))
}

/** The entries of a position shown at `nowSec`. */
export function linkEntries(db: Db, countryId: number, position: string, nowSec: number) {
  return shownLinks(linkRows(db, countryId, position), nowSec)
}
