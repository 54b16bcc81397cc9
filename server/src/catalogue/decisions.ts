// The platform's controls over the catalogue: stock, flash-sale and promotion times, and how many
// of a coupon are left. The sandbox paths and the operator's console call these.
import type { Db } from '../db'
import { refuse } from '../http/errors'
import type { Audit } from '../shared/audit'
import { couponById, countries, insertStore, setCouponTotal, setGoodsStock, setPromotionEnd, setSlotTimes, spikeSlot } from './data'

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
  setSlotTimes(db, spikeId, start, end, nowSec)
  return { spike_id: spikeId, spike_start_time: start, spike_end_time: end }
}

/** The promotion of a goods item ends `endIn` seconds from now. */
export function setPromotionTime(
  db: Db,
  goodsId: number,
  endIn: number,
  nowSec: number,
  _audit?: Audit,
): { goods_id: number; promotion_end_time: number } {
  if (!setPromotionEnd(db, goodsId, nowSec, endIn)) throw refuse('该商品没有促销')
  return { goods_id: goodsId, promotion_end_time: nowSec + endIn }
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
