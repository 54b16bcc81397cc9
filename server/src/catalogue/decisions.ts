// The platform's controls over the catalogue: stock, flash-sale and promotion times, and how many
// of a coupon are left. The sandbox paths and the operator's console call these.
import type { Db } from '../db'
import { refuse } from '../http/errors'
import type { Audit } from '../shared/audit'
import { couponById, countries, insertStore, setCouponTotal, setGoodsStock, setPromotionEnd, setSlotTimes, spikeSlot } from './data'
import { APP_PAGES } from '@quarlex/contract'
import { DEFAULT_COUNTRY_ID } from './seed'
import {
  adRow,
  categoryAdminRow,
  countryAdminRow,
  countryRates,
  deleteAd,
  deleteCategory,
  deleteShopCate,
  goodsCountry,
  insertAd,
  insertCategory,
  insertCountryRate,
  insertShopCate,
  setCategoryRecommend,
  setGoodsModule,
  shopCateRow,
  shopCateRows,
  shopPageRow,
  updateAd,
  updateCategory,
  updateCountry,
  updateShopCate,
  updateShopPage,
  type AdWrite,
  type CategoryWrite,
  type HomeModuleName,
  type ShopPageDbRow,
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

// ---- console: shop pages, the home tab, countries and rates, categories ----

export const PAGES_TEXT = {
  noShop: '店铺不存在',
  noShopCate: '店铺分类不存在',
  shopCateParent: '上级分类只能是本店的一级分类',
  shopCateHasChild: '该分类下还有子分类，请先删除子分类',
  shopCateHasGoods: '该分类下还有商品，请先把商品移到其他分类',
  noAd: '广告不存在',
  adTarget: '跳转页面不是 App 中的页面',
  adWindow: '结束时间须晚于开始时间',
  picture: '图片地址须是本站上传的图片',
  noGoods: '商品不存在',
  goodsCountry: '该商品不属于这个国家',
  noCountry: '国家不存在',
  defaultCountry: '默认国家不能关闭',
  noCategory: '分类不存在',
  categoryParent: '上级分类须是同一国家的一级或二级分类',
  categoryHasChild: '该分类下还有子分类，请先删除子分类',
  categoryHasGoods: '该分类下还有商品，请先把商品移到其他分类',
} as const

/** Whether an address is a picture uploaded for the shop (or the platform) the change is for. */
export type PictureOk = (address: string) => boolean

/** A picture field: unchanged, empty (a required one is refused by its field), or an upload of its own. */
function pictureAddressOk(value: string, was: string, uploaded: PictureOk): boolean {
  return value === was || value === '' || uploaded(value)
}

/** A link entry's target: empty, or a page of the app with an optional plain query. */
export function appTargetOk(url: string): boolean {
  if (url === '') return true
  const m = /^\/([A-Za-z0-9_/-]+)(?:\?([A-Za-z0-9_=&%.,-]*))?$/.exec(url)
  return !!m && APP_PAGES.includes(m[1])
}

export function saveShopPage(
  db: Db,
  storeId: number,
  p: Omit<ShopPageDbRow, 'id' | 'country_id'>,
  uploaded: PictureOk,
  _audit?: Audit,
): void {
  const was = shopPageRow(db, storeId, null)
  if (!was) throw refuse(PAGES_TEXT.noShop)
  if (!pictureAddressOk(p.img, was.img, uploaded) || !pictureAddressOk(p.bg_img, was.bg_img, uploaded)) throw refuse(PAGES_TEXT.picture)
  updateShopPage(db, storeId, p)
}

/** A new entry of a shop page's menu (id undefined) or a renamed / re-ordered one; answers its id. */
export function saveShopCate(
  db: Db,
  storeId: number,
  c: { id?: number; parentId: number; title: string; sort: number },
  _audit?: Audit,
): number {
  if (c.id !== undefined) {
    if (!shopCateRow(db, c.id, storeId)) throw refuse(PAGES_TEXT.noShopCate)
    updateShopCate(db, c.id, storeId, c.title, c.sort)
    return c.id
  }
  if (c.parentId !== 0) {
    const parent = shopCateRow(db, c.parentId, storeId)
    if (!parent || parent.parent_id !== 0) throw refuse(PAGES_TEXT.shopCateParent)
  }
  return insertShopCate(db, storeId, c.parentId, c.title, c.sort)
}

export function removeShopCate(db: Db, storeId: number, id: number, _audit?: Audit): void {
  const rows = shopCateRows(db, storeId)
  const row = rows.find((r) => r.id === id)
  if (!row) throw refuse(PAGES_TEXT.noShopCate)
  if (rows.some((r) => r.parent_id === id)) throw refuse(PAGES_TEXT.shopCateHasChild)
  if (row.goods > 0) throw refuse(PAGES_TEXT.shopCateHasGoods)
  deleteShopCate(db, id, storeId)
}

/** A new link entry (id undefined) or a changed one; answers its id. */
export function saveAd(db: Db, id: number | undefined, a: AdWrite, uploaded: PictureOk, _audit?: Audit): number {
  const was = id === undefined ? undefined : adRow(db, id)
  if (id !== undefined && !was) throw refuse(PAGES_TEXT.noAd)
  if (!countryAdminRow(db, a.country_id)) throw refuse(PAGES_TEXT.noCountry)
  if (!appTargetOk(a.url)) throw refuse(PAGES_TEXT.adTarget)
  if (!a.img || !pictureAddressOk(a.img, was?.img ?? '', uploaded)) throw refuse(PAGES_TEXT.picture)
  if (a.start_time && a.end_time && a.end_time <= a.start_time) throw refuse(PAGES_TEXT.adWindow)
  if (was) {
    updateAd(db, was.id, a)
    return was.id
  }
  return insertAd(db, a)
}

export function removeAd(db: Db, id: number, _audit?: Audit): void {
  if (!adRow(db, id)) throw refuse(PAGES_TEXT.noAd)
  deleteAd(db, id)
}

/** Puts a goods item into a home module of its country, or takes it out. */
export function setHomeModule(db: Db, goodsId: number, module: HomeModuleName, on: boolean, _audit?: Audit): void {
  if (!goodsCountry(db, goodsId)) throw refuse(PAGES_TEXT.noGoods)
  setGoodsModule(db, goodsId, module, on)
}

export function setRecommendedCategory(db: Db, id: number, on: boolean, _audit?: Audit): void {
  if (!categoryAdminRow(db, id)) throw refuse(PAGES_TEXT.noCategory)
  setCategoryRecommend(db, id, on)
}

/**
 * Opens or closes a country and sets its currency sign and rate. A changed rate takes effect now
 * and goes into the history (the first change also records the rate it replaces, as in effect
 * since the start); orders keep the rate they were made with.
 */
export function saveCountry(
  db: Db,
  id: number,
  p: { status: number; currency: string; rate: number },
  nowSec: number,
  audit?: Audit,
): void {
  const was = countryAdminRow(db, id)
  if (!was) throw refuse(PAGES_TEXT.noCountry)
  if (p.status === 0 && (was.is_default || id === DEFAULT_COUNTRY_ID)) throw refuse(PAGES_TEXT.defaultCountry)
  if (p.rate !== was.rate) {
    if (countryRates(db, id, 1).length === 0) insertCountryRate(db, id, was.rate, 0, '')
    insertCountryRate(db, id, p.rate, nowSec, audit?.actor.name ?? '')
  }
  updateCountry(db, id, p)
}

/** A new category under a parent of its country (the level follows), or a changed one; answers its id. */
export function saveCategory(
  db: Db,
  id: number | undefined,
  place: { countryId: number; parentId: number },
  c: CategoryWrite,
  uploaded: PictureOk,
  _audit?: Audit,
): number {
  const was = id === undefined ? undefined : categoryAdminRow(db, id)
  if (id !== undefined && !was) throw refuse(PAGES_TEXT.noCategory)
  if (!pictureAddressOk(c.img, was?.img ?? '', uploaded)) throw refuse(PAGES_TEXT.picture)
  if (was) {
    updateCategory(db, was.id, c)
    return was.id
  }
  if (!countryAdminRow(db, place.countryId)) throw refuse(PAGES_TEXT.noCountry)
  let level = 1
  if (place.parentId !== 0) {
    const parent = categoryAdminRow(db, place.parentId)
    if (!parent || parent.country_id !== place.countryId || parent.level >= 3) throw refuse(PAGES_TEXT.categoryParent)
    level = parent.level + 1
  }
  return insertCategory(db, { country_id: place.countryId, parent_id: place.parentId, level }, c)
}

export function removeCategory(db: Db, id: number, _audit?: Audit): void {
  const row = categoryAdminRow(db, id)
  if (!row) throw refuse(PAGES_TEXT.noCategory)
  if (row.children > 0) throw refuse(PAGES_TEXT.categoryHasChild)
  if (row.goods > 0) throw refuse(PAGES_TEXT.categoryHasGoods)
  deleteCategory(db, id)
}
