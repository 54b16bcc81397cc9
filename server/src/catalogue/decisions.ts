// The platform's controls over the catalogue: stock, flash-sale and promotion times, and how many
// of a coupon are left. The sandbox paths and the operator's console call these.
import type { Db } from '../db'
import { refuse } from '../http/errors'
import type { Audit } from '../shared/audit'
import { centsText } from '../shared/money'
import {
  compositions,
  couponById,
  couponFull,
  countries,
  deleteSlotEntry,
  deleteSlotRow,
  fixSlot,
  insertCoupon,
  insertSlot,
  insertStore,
  promoGoods,
  setCouponTotal,
  setGoodsStock,
  setSlotTimes,
  setSlotTitle,
  slotEntry,
  slotFull,
  spikeSlot,
  stopPromotionRow,
  storeById,
  updateCoupon,
  upsertSlotEntry,
  writePromotion,
  type CouponWrite,
} from './data'

/** Every variant of a goods item holds `inventory` pieces (the goods their sum). */
export function setStock(db: Db, goodsId: number, inventory: number, _audit?: Audit): { goods_id: number; inventory: number } {
  if (!setGoodsStock(db, goodsId, inventory)) throw refuse('商品不存在')
  return { goods_id: goodsId, inventory }
}

/**
 * A flash-sale slot ends `endIn` seconds from now; it starts `startIn` seconds from now (negative:
 * running already), or keeps its start, moved to an hour before the end when it would follow it.
 * `rollSpikes` first re-times the slots of countries whose sales are all over.
 */
export function setSpikeTime(
  db: Db,
  spikeId: number,
  endIn: number,
  startIn: number | undefined,
  nowSec: number,
  rollSpikes: (nowSec: number) => void,
  _audit?: Audit,
): { spike_id: number; spike_start_time: number; spike_end_time: number } {
  const s = spikeSlot(db, spikeId)
  if (!s) throw refuse('秒杀场次不存在')
  // a slot of a country whose sales are all over is moved within its fresh schedule
  rollSpikes(nowSec)
  const end = nowSec + endIn
  let start = startIn !== undefined ? nowSec + startIn : s.spike_start_time
  if (start >= end) start = end - 3600
  return setSlotWindow(db, spikeId, start, end, nowSec, false, _audit)
}

/** The promotion of a goods item ends `endIn` seconds from now. */
export function setPromotionTime(
  db: Db,
  goodsId: number,
  endIn: number,
  nowSec: number,
  _audit?: Audit,
): { goods_id: number; promotion_end_time: number } {
  const w = savePromotion(db, goodsId, { end: nowSec + endIn, relative: true }, nowSec, null, _audit)
  return { goods_id: goodsId, promotion_end_time: w.promotion_end_time }
}

/** `remaining` more of a coupon can be taken (0 runs it out). */
export function setCouponRemaining(
  db: Db,
  couponId: number,
  remaining: number,
  _audit?: Audit,
): { coupon_id: number; remaining_num: number } {
  const c = couponById(db, couponId)
  if (!c) throw refuse('优惠券不存在')
  setCouponTotal(db, couponId, c.taken_num + remaining)
  return { coupon_id: couponId, remaining_num: remaining }
}

export const SHOP_TEXT = { title: '请填写店铺名称', country: '店铺所在国家暂未开放' } as const

/**
 * Opens a new shop of a served country with its contact as the return address (an accepted
 * settle-in application). The platform's console calls this.
 */
export function openShop(
  db: Db,
  s: { title: string; countryId: number; contact: { name: string; phone: string; address: string } },
  _audit?: Audit,
): { id: number } {
  const title = s.title.trim()
  if (!title) throw refuse(SHOP_TEXT.title)
  if (!countries(db).some((k) => k.id === s.countryId)) throw refuse(SHOP_TEXT.country)
  return {
    id: insertStore(db, {
      countryId: s.countryId,
      title,
      img: '/logo.svg',
      backName: s.contact.name,
      backPhone: s.contact.phone,
      backAddress: s.contact.address,
    }),
  }
}

// ---- promotions, flash sales and coupons: the one set of rules the console and the sandbox call

export const PROMO_TEXT = {
  noGoods: '商品不存在',
  noPromotion: '该商品没有促销',
  endBeforeStart: '结束时间须晚于开始时间',
  endPassed: '结束时间须晚于当前时间',
  variantMissing: (name: string) => `请填写规格「${name}」的促销价`,
  variantUnknown: '促销价中有不属于该商品的规格',
  promotionLow: '促销价须大于0',
  promotionHigh: (name: string, price: string) => `规格「${name}」的促销价须低于原价 ${price}`,
  noSlot: '秒杀场次不存在',
  slotNoCountry: '请选择场次所在的国家',
  slotCountry: '场次已有商品，不能更换国家',
  slotNotEmpty: '该场次还有秒杀商品，请先移出商品再删除',
  slotEnded: '该场秒杀已结束',
  noEntry: '秒杀商品不存在',
  goodsCountry: '商品与秒杀场次不在同一个国家',
  goodsOff: '该商品已下架，不能参加秒杀',
  spikeLow: '秒杀价须大于0',
  spikeHigh: (price: string) => `秒杀价须低于商品的最低售价 ${price}`,
  spikeStock: '秒杀库存须在1到1000000之间',
  held: (n: number) => `有 ${n} 笔待付款订单含该秒杀商品，进行中的场次不能移出它；订单付款或取消后再试`,
  noCoupon: '优惠券不存在',
  noCountry: '请选择优惠券所在的国家',
  cashLow: '优惠金额须大于0',
  percentRange: '折扣须为1到99之间的整数（85 即付 85%）',
  minLow: '使用门槛不能为负数',
  countLow: '发放总量至少为1张',
  countBelowTaken: (n: number) => `发放总量不能少于已领取的 ${n} 张`,
  termsTaken: '已有用户领取该优惠券，面额、折扣和使用门槛不能再改（可改数量、时间和说明）',
  receiveMsg: '请填写优惠券说明',
} as const

export type WindowState = 'running' | 'scheduled' | 'ended'

/** Where `now` stands in a window [start, end). */
export function windowState(start: number, end: number, nowSec: number): WindowState {
  if (end <= nowSec) return 'ended'
  return start > nowSec ? 'scheduled' : 'running'
}

export const WINDOW_NAMES: Readonly<Record<WindowState, string>> = { running: '进行中', scheduled: '未开始', ended: '已结束' }

function checkWindow(start: number, end: number, nowSec: number): void {
  if (end <= start) throw refuse(PROMO_TEXT.endBeforeStart)
  if (end <= nowSec) throw refuse(PROMO_TEXT.endPassed)
}

/**
 * A goods item's promotion runs from `start` (absent: the start it has) until `end`. With
 * `prices` (variant id → cents; every variant, each above 0 and below its price) they become its
 * promotion prices; without, the goods must have a promotion already. `relative` keeps the end
 * relative to every start of the server (the demo's); otherwise the instant stays. `scope`: the
 * operator's shop (null: every shop); another shop's goods read as missing.
 */
export function savePromotion(
  db: Db,
  goodsId: number,
  w: { start?: number; end: number; prices?: Map<number, number>; relative?: boolean },
  nowSec: number,
  scope: number | null = null,
  _audit?: Audit,
): { goods_id: number; promotion_start_time: number; promotion_end_time: number } {
  const g = promoGoods(db, goodsId, scope)
  if (!g) throw refuse(PROMO_TEXT.noGoods)
  if (!w.prices && g.is_promotion !== 1) throw refuse(PROMO_TEXT.noPromotion)
  const start = w.start ?? g.promotion_start_time
  checkWindow(start, w.end, nowSec)
  if (w.prices) {
    const variants = compositions(db, goodsId)
    for (const id of w.prices.keys()) if (!variants.some((v) => v.id === id)) throw refuse(PROMO_TEXT.variantUnknown)
    for (const v of variants) {
      const cents = w.prices.get(v.id)
      if (cents === undefined) throw refuse(PROMO_TEXT.variantMissing(v.constitute_name))
      if (cents <= 0) throw refuse(PROMO_TEXT.promotionLow)
      if (cents >= v.price_cents) throw refuse(PROMO_TEXT.promotionHigh(v.constitute_name, centsText(v.price_cents)))
    }
  }
  writePromotion(db, goodsId, { start, end: w.end, endOffset: w.relative ? w.end - nowSec : 0, prices: w.prices })
  return { goods_id: goodsId, promotion_start_time: start, promotion_end_time: w.end }
}

/** The promotion of a goods item is switched off now. */
export function stopPromotion(db: Db, goodsId: number, scope: number | null, _audit?: Audit): void {
  const g = promoGoods(db, goodsId, scope)
  if (!g) throw refuse(PROMO_TEXT.noGoods)
  if (g.is_promotion !== 1) throw refuse(PROMO_TEXT.noPromotion)
  stopPromotionRow(db, goodsId)
}

/**
 * A flash-sale slot runs from `start` until `end`. `fix`: from now on it keeps these instants
 * (the console's); otherwise a demo slot stays relative to every start and rolls with its country.
 */
export function setSlotWindow(
  db: Db,
  spikeId: number,
  start: number,
  end: number,
  nowSec: number,
  fix: boolean,
  _audit?: Audit,
): { spike_id: number; spike_start_time: number; spike_end_time: number } {
  if (!spikeSlot(db, spikeId)) throw refuse(PROMO_TEXT.noSlot)
  checkWindow(start, end, nowSec)
  setSlotTimes(db, spikeId, start, end, nowSec)
  if (fix) fixSlot(db, spikeId)
  return { spike_id: spikeId, spike_start_time: start, spike_end_time: end }
}

/** A new slot (no id) or a slot's country, title and window; a slot with goods keeps its country. */
export function saveSlot(
  db: Db,
  s: { id?: number; countryId: number; title: string; start: number; end: number },
  nowSec: number,
  audit?: Audit,
): number {
  if (!countries(db).some((k) => k.id === s.countryId)) throw refuse(SHOP_TEXT.country)
  if (s.id === undefined) {
    checkWindow(s.start, s.end, nowSec)
    return insertSlot(db, { countryId: s.countryId, title: s.title, start: s.start, end: s.end, nowSec })
  }
  const was = slotFull(db, s.id, null)
  if (!was) throw refuse(PROMO_TEXT.noSlot)
  if (was.country_id !== s.countryId && was.goods_count > 0) throw refuse(PROMO_TEXT.slotCountry)
  setSlotWindow(db, s.id, s.start, s.end, nowSec, true, audit)
  setSlotTitle(db, s.id, s.countryId, s.title)
  return s.id
}

export function deleteSlot(db: Db, spikeId: number, _audit?: Audit): void {
  const s = slotFull(db, spikeId, null)
  if (!s) throw refuse(PROMO_TEXT.noSlot)
  if (s.goods_count > 0) throw refuse(PROMO_TEXT.slotNotEmpty)
  deleteSlotRow(db, spikeId)
}

/** A goods item of the operator's shop goes into a slot of its country at a flash price and stock (or they change). */
export function saveSlotEntry(
  db: Db,
  e: { spikeId: number; goodsId: number; cents: number; inventory: number },
  nowSec: number,
  scope: number | null,
  _audit?: Audit,
): number {
  const slot = spikeSlot(db, e.spikeId)
  if (!slot) throw refuse(PROMO_TEXT.noSlot)
  if (slot.spike_end_time <= nowSec) throw refuse(PROMO_TEXT.slotEnded)
  const g = promoGoods(db, e.goodsId, scope)
  if (!g) throw refuse(PROMO_TEXT.noGoods)
  if (g.country_id !== slot.country_id) throw refuse(PROMO_TEXT.goodsCountry)
  if (g.status !== 1) throw refuse(PROMO_TEXT.goodsOff)
  if (e.cents <= 0) throw refuse(PROMO_TEXT.spikeLow)
  if (e.cents >= g.price_cents) throw refuse(PROMO_TEXT.spikeHigh(centsText(g.price_cents)))
  if (!Number.isInteger(e.inventory) || e.inventory < 1 || e.inventory > 1_000_000) throw refuse(PROMO_TEXT.spikeStock)
  return upsertSlotEntry(db, e)
}

/**
 * A goods item leaves its slot; refused while buyers hold it in unpaid orders (their payment and
 * their cancel still count on the entry's price and stock).
 */
export function removeSlotEntry(db: Db, entryId: number, scope: number | null, _audit?: Audit): void {
  const e = slotEntry(db, entryId, scope)
  if (!e) throw refuse(PROMO_TEXT.noEntry)
  if (e.unpaid_orders > 0) throw refuse(PROMO_TEXT.held(e.unpaid_orders))
  deleteSlotEntry(db, entryId)
}

export interface CouponInput {
  id?: number
  /** null: the platform's */
  storeId: number | null
  /** a platform coupon's country; a shop's coupon is of its shop's country */
  countryId?: number
  type: 1 | 2
  amountCents: number
  percent: number
  minCents: number
  total: number
  start: number
  end: number
  receiveMsg: string
}

/**
 * Issues a coupon or changes one, in the order the refusals are checked: the coupon (in scope),
 * its country, its amount (cash above 0, percent 1–99), its minimum, its count (at least 1 and
 * never below what was taken), its window, its text; once taken, its terms stay. The count goes
 * through setCouponRemaining, as the sandbox's does.
 */
export function saveCoupon(db: Db, c: CouponInput, nowSec: number, scope: number | null, audit?: Audit): number {
  const was = c.id !== undefined ? couponFull(db, c.id, scope) : undefined
  if (c.id !== undefined && !was) throw refuse(PROMO_TEXT.noCoupon)
  // a coupon keeps its owner; a merchant issues for its own shop only
  const storeId = was ? was.store_id : (scope ?? c.storeId)
  let countryId: number | undefined
  if (was) countryId = was.country_id
  else if (storeId !== null) {
    const shop = storeById(db, storeId)
    if (!shop) throw refuse('店铺不存在')
    countryId = shop.country_id
  } else countryId = countries(db).find((k) => k.id === c.countryId)?.id
  if (countryId === undefined) throw refuse(PROMO_TEXT.noCountry)
  if (c.type === 1 && c.amountCents <= 0) throw refuse(PROMO_TEXT.cashLow)
  if (c.type === 2 && (!Number.isInteger(c.percent) || c.percent < 1 || c.percent > 99)) throw refuse(PROMO_TEXT.percentRange)
  if (c.minCents < 0) throw refuse(PROMO_TEXT.minLow)
  if (!Number.isInteger(c.total) || c.total < 1) throw refuse(PROMO_TEXT.countLow)
  if (was && c.total < was.taken_num) throw refuse(PROMO_TEXT.countBelowTaken(was.taken_num))
  if (was) {
    if (c.end <= c.start) throw refuse(PROMO_TEXT.endBeforeStart)
  } else checkWindow(c.start, c.end, nowSec)
  if (!c.receiveMsg.trim()) throw refuse(PROMO_TEXT.receiveMsg)
  const terms: CouponWrite = {
    storeId,
    countryId,
    type: c.type,
    amountCents: c.type === 1 ? c.amountCents : 0,
    percent: c.type === 2 ? c.percent : 0,
    minCents: c.minCents,
    start: c.start,
    end: c.end,
    receiveMsg: c.receiveMsg.trim(),
  }
  if (was && was.taken_num > 0) {
    const same =
      was.type === terms.type && was.amount_cents === terms.amountCents && was.percent === terms.percent && was.min_cents === terms.minCents
    if (!same) throw refuse(PROMO_TEXT.termsTaken)
  }
  const id = was ? was.id : insertCoupon(db, terms, nowSec)
  if (was) updateCoupon(db, id, terms)
  setCouponRemaining(db, id, c.total - (was?.taken_num ?? 0), audit)
  return id
}
