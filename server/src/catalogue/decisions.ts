// The platform's controls over the catalogue: stock, flash-sale and promotion times, and how many
// of a coupon are left. The sandbox paths and the operator's console call these.
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { randomBytes } from 'node:crypto'
import type { Audit } from '../shared/audit'
import { sizedUploadPath, uploadName } from '../media/upload'
import { ALBUM_SIZE, CARD_SIZE, type SquareSize } from '../media/pictures'
import { sanitizeRichText } from '../shared/rich-text'
import { GOODS_FORM_TEXT, variantTitles, type CheckedGoods } from './goods-form'
import { centsText } from '../shared/money'
import {
  categoryWithAncestors,
  compositions,
  couponById,
  couponFull,
  deleteSlotEntry,
  deleteSlotRow,
  fixSlot,
  insertCoupon,
  insertSlot,
  promoGoods,
  setSlotTitle,
  slotEntry,
  slotFull,
  stopPromotionRow,
  storeById,
  updateCoupon,
  upsertSlotEntry,
  writePromotion,
  type CouponWrite,
  countries,
  deleteVariant,
  goodsAlbum,
  goodsForEdit,
  insertGoods,
  insertStore,
  insertVariant,
  replaceAlbum,
  replaceTiers,
  setCouponTotal,
  setGoodsStatus,
  setSlotTimes,
  setVariantStock,
  spikeSlot,
  syncGoodsFromVariants,
  updateGoods,
  updateVariant,
  variantIdsOf,
  variantOrdered,
  variantsForEdit,
  type GoodsWrite,
  type StockWhy,
  type VariantStockRow,
  type VariantWrite,
  variantStock,
} from './data'
import type { StockCsvRead } from './stock-csv'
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

/** The most pieces a variant holds. */
export const STOCK_LIMIT = 1_000_000

/**
 * Every variant of a goods item holds `inventory` pieces (the goods their sum): the sandbox's
 * control, through the console's own stock change.
 */
export function setStock(
  db: Db,
  goodsId: number,
  inventory: number,
  nowSec: number,
  _audit?: Audit,
): { goods_id: number; inventory: number } {
  const ids = variantIdsOf(db, goodsId)
  if (!ids.length) throw refuse('商品不存在')
  db.transaction(() =>
    changeStock(
      db,
      ids.map((compositionId) => ({ compositionId, inventory })),
      { reason: 'manual', note: 'sandbox', nowSec },
    ),
  ).immediate()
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

// ---- the console's goods and stock (console/goods.ts) ---------------------------------------

export const STOCK_TEXT = {
  noVariant: '商品规格不存在',
  range: `库存须是0到${STOCK_LIMIT}之间的整数`,
  below: (name: string, left: number) => `${name}的库存只有${left}件，不能减少更多`,
} as const

/**
 * Variants hold these pieces, each change into its history (manual, by `why`'s operator or the
 * sandbox). All or none: inside the caller's write. Answers each variant's pieces before and after.
 */
export function changeStock(
  db: Db,
  lines: { compositionId: number; inventory: number }[],
  why: StockWhy,
): { compositionId: number; before: number; after: number }[] {
  return lines.map((l) => {
    if (!Number.isInteger(l.inventory) || l.inventory < 0 || l.inventory > STOCK_LIMIT) throw refuse(STOCK_TEXT.range)
    const done = setVariantStock(db, l.compositionId, l.inventory, why)
    if (!done) throw refuse(STOCK_TEXT.noVariant)
    return { compositionId: l.compositionId, ...done }
  })
}

export const GOODS_TEXT = {
  noGoods: '商品不存在',
  noShop: '店铺不存在',
  ordered: (name: string) => `规格组合“${name}”已有订单，不能删除；可将其库存设为0`,
} as const

/** An address drawn at `size`: an upload's sized copy, a catalogue picture at that size; others as they are. */
export function pictureAt(address: string, size: SquareSize): string {
  const name = uploadName(address)
  if (name) return sizedUploadPath(name, size)
  const m = /^(\/media\/goods\/[a-z0-9-]+\/\d+)-(?:200|400|750)\.webp$/.exec(address)
  return m ? `${m[1]}-${size}.webp` : address
}

/** Every picture a goods item shows now (album, card, description, variants), as stored. */
export function goodsPictures(db: Db, goodsId: number): Set<string> {
  const g = goodsForEdit(db, goodsId)
  if (!g) return new Set()
  const out = new Set<string>([g.img, ...goodsAlbum(db, goodsId).map((a) => a.img), ...variantsForEdit(db, goodsId).map((v) => v.img)])
  try {
    for (const p of JSON.parse(g.content_imgs || '[]') as unknown[]) if (typeof p === 'string') out.add(p)
  } catch {
    // no description pictures
  }
  out.delete('')
  return out
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** What the app reads as the description: the sanitised text, then the description pictures. */
export function goodsContent(body: string, pictures: string[]): string {
  return body + pictures.map((p) => `<p><img src="${escapeAttr(p)}" width="${ALBUM_SIZE}" height="${ALBUM_SIZE}" alt=""></p>`).join('')
}

/**
 * Creates or changes a goods item of shop `storeId` from a checked form: the goods row, album,
 * description, variants (a new one with its pieces into the history; one that orders name
 * stays), quantity tiers, and the prices and stock the lists read. `ownPicture` says whether
 * an address may be shown by this shop. Inside the caller's write; answers the goods id.
 */
export function saveGoods(
  db: Db,
  form: CheckedGoods,
  storeId: number,
  ownPicture: (address: string) => boolean,
  why: { operatorId: number; nowSec: number },
): number {
  const T = GOODS_FORM_TEXT
  const cate = categoryWithAncestors(db, form.cate_id)
  if (!cate || cate.level !== 3) throw refuse(T.category)
  if (!countries(db).some((k) => k.id === form.country_id)) throw refuse(T.country)
  if (cate.country_id !== form.country_id) throw refuse(T.categoryCountry)
  const before = form.id === undefined ? undefined : goodsForEdit(db, form.id)
  if (form.id !== undefined && !before) throw refuse(GOODS_TEXT.noGoods)
  const shown = before ? goodsPictures(db, before.id) : new Set<string>()
  const picture = (address: string, what: string) => {
    if (!shown.has(address) && !ownPicture(address)) throw refuse(T.picture(what))
    return address
  }
  form.album.forEach((p, k) => picture(p, `第${k + 1}张商品图片`))
  form.content_imgs.forEach((p, k) => picture(p, `第${k + 1}张详情图片`))
  form.variants.forEach((v, k) => v.img && picture(v.img, `第${k + 1}个规格组合的图片`))

  const album = form.album.map((p) => pictureAt(p, ALBUM_SIZE))
  const contentImgs = form.content_imgs.map((p) => pictureAt(p, ALBUM_SIZE))
  const body = sanitizeRichText(form.content)
  const row: GoodsWrite = {
    country_id: form.country_id,
    store_id: storeId,
    cate_id: cate.id,
    cate2_id: cate.cate2_id,
    cate1_id: cate.cate1_id,
    title: form.title,
    desc: form.desc,
    content: goodsContent(body, contentImgs),
    content_body: body,
    content_imgs: JSON.stringify(contentImgs),
    options: JSON.stringify(form.options),
    img: pictureAt(form.album[0], CARD_SIZE),
    shipping_cents: form.shipping_cents,
    peice_type: form.tiers.length ? 2 : 1,
    status: form.status,
  }
  let goodsId: number
  if (before) {
    goodsId = before.id
    updateGoods(db, goodsId, row)
  } else goodsId = insertGoods(db, row, why.nowSec)
  replaceAlbum(db, goodsId, album)

  const existing = new Map(variantsForEdit(db, goodsId).map((v) => [v.id, v]))
  form.variants.forEach((v, k) => {
    if (v.id !== undefined && !existing.has(v.id)) throw refuse(T.variantId(k + 1))
  })
  const kept = new Set(form.variants.map((v) => v.id).filter((id): id is number => id !== undefined))
  for (const [id, v] of existing) {
    if (kept.has(id)) continue
    if (variantOrdered(db, id)) throw refuse(GOODS_TEXT.ordered(v.constitute_name))
    deleteVariant(db, id)
  }
  const promotion = before?.is_promotion === 1
  form.variants.forEach((v, k) => {
    const old = v.id === undefined ? undefined : existing.get(v.id)
    // a promotion never charges less than its price was meant to, nor more than the price itself
    let promotionCents = old?.promotion_cents ?? 0
    if (promotion && (promotionCents <= 0 || promotionCents > v.price_cents)) promotionCents = v.price_cents
    const write: VariantWrite = {
      ...variantTitles(form.options, v.values),
      price_cents: v.price_cents,
      promotion_cents: promotionCents,
      img: v.img ? pictureAt(v.img, CARD_SIZE) : '',
      sort: k,
    }
    if (old) updateVariant(db, old.id, write)
    else {
      const id = insertVariant(db, goodsId, `${goodsId}_${randomBytes(4).toString('hex')}`, write)
      // an existing variant's stock changes on the stock screen, where sales cannot be overwritten
      changeStock(db, [{ compositionId: id, inventory: v.stock }], {
        reason: 'manual',
        operatorId: why.operatorId,
        note: '新建规格',
        nowSec: why.nowSec,
      })
    }
  })
  replaceTiers(db, goodsId, form.tiers)
  syncGoodsFromVariants(db, goodsId)
  return goodsId
}

/** A goods item goes on sale (1) or off sale (0). */
export function setGoodsOnSale(db: Db, goodsId: number, status: number): void {
  if (!goodsForEdit(db, goodsId)) throw refuse(GOODS_TEXT.noGoods)
  setGoodsStatus(db, goodsId, status)
}

/** A line of a stock file as applied: the variant's pieces before and after. */
export interface StockFileChange {
  line: number
  composition_id: number
  goods_title: string
  variant_name: string
  before: number
  after: number
}

/**
 * A stock file's lines, all or none: every line is checked first (the variant exists and is
 * the operator's to change, `visible`; its pieces stay within 0..STOCK_LIMIT), then, when no
 * line failed, each is applied into the history. Inside the caller's write.
 */
export function applyStockFile(
  db: Db,
  file: StockCsvRead,
  visible: (v: VariantStockRow) => boolean,
  why: StockWhy,
): { applied: boolean; errors: { line: number; message: string }[]; changed: StockFileChange[] } {
  const errors = [...file.errors]
  const planned: StockFileChange[] = []
  for (const l of file.lines) {
    const v = variantStock(db, l.compositionId)
    // another shop's variant reads as missing
    if (!v || !visible(v)) {
      errors.push({ line: l.line, message: `规格编号${l.compositionId}不存在` })
      continue
    }
    const after = l.kind === 'set' ? l.amount : v.inventory + l.amount
    if (after < 0) {
      errors.push({ line: l.line, message: STOCK_TEXT.below(`${v.goods_title} ${v.constitute_name}`, v.inventory) })
      continue
    }
    if (after > STOCK_LIMIT) {
      errors.push({ line: l.line, message: STOCK_TEXT.range })
      continue
    }
    planned.push({
      line: l.line,
      composition_id: v.id,
      goods_title: v.goods_title,
      variant_name: v.constitute_name,
      before: v.inventory,
      after,
    })
  }
  errors.sort((a, b) => a.line - b.line)
  if (errors.length) return { applied: false, errors, changed: [] }
  changeStock(
    db,
    planned.map((p) => ({ compositionId: p.composition_id, inventory: p.after })),
    why,
  )
  return { applied: true, errors: [], changed: planned }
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
