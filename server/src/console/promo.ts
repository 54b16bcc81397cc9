// Promotions, flash sales and coupons in the console. A merchant runs its own shop's goods and
// coupons and puts its goods into the platform's flash-sale slots; staff run everything and alone
// schedule slots and issue platform coupons. Each change is one call of the catalogue's decision
// (the sandbox's controls call the same ones) with its audit entry in the same transaction.
import type { ConsoleCouponRow, ConsolePromotionDetail, ConsolePromotionRow, ConsoleSlotEntryRow, ConsoleSlotRow } from '@quarlex/contract'
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { FIELD_TEXT, fieldLabel, likePattern } from '../http/fields'
import type { Services } from '../http/route'
import { centsText, typedCents } from '../shared/money'
import { shopInstant, timeText } from '../shared/time'
import {
  compositions,
  couponFull,
  couponPage,
  promoGoods,
  promotionPage,
  slotEntry,
  slotEntryPage,
  slotFull,
  slotPage,
  spikeEntryOf,
  storeById,
  type CouponFullRow,
  type PromoGoodsRow,
  type SlotEntryFullRow,
  type SlotFullRow,
} from '../catalogue/data'
import {
  deleteSlot,
  PROMO_TEXT,
  removeSlotEntry,
  saveCoupon,
  savePromotion,
  saveSlot,
  saveSlotEntry,
  stopPromotion,
  WINDOW_NAMES,
  windowState,
  type WindowState,
} from '../catalogue/decisions'
import { audited } from './decisions'
import { CONSOLE_PAGE } from './records'
import type { ConsoleCtx, ConsoleRouter } from './route'

/**
 * The states a list can be filtered by. The detail view's extra 'none' is not among them.
 */
const STATES: readonly WindowState[] = ['running', 'scheduled', 'ended']
const TITLE_MAX = 30
const MSG_MAX = 40
// a percent outside 1–99 reaches the decision, which words the refusal
const MAX_PERCENT = 1000

/** A time typed on the shop's clock ("YYYY-MM-DD HH:mm:ss"). */
function timeOf(c: ConsoleCtx, name: string): number {
  // 19 is the exact length of "YYYY-MM-DD HH:mm:ss".
  const text = c.f.str(name, { max: 19, required: `请选择${fieldLabel(name)}` })
  // Text that cannot be read as a time gives null and is refused here, so callers always get a
  // number.
  const sec = shopInstant(text)
  if (sec === null) throw refuse(FIELD_TEXT.format(name))
  return sec
}

/** An amount typed in the currency's units, at most two decimals, as cents; a negative one as -1 (the decision refuses it in its words). */
function centsOf(text: string, label: string): number {
  // Tested before parsing, so "-5" and "-0.50" both become -1 and get the decision's wording
  // rather than the format refusal below.
  if (/^-\d/.test(text.trim())) return -1
  const cents = typedCents(text)
  if (cents === null) throw refuse(`${label}须为金额，最多两位小数`)
  return cents
}

/**
 * The label appears in both refusals, for a missing amount and for a malformed one. A caller
 * passes its own where the field's usual label would not fit, as the coupon's `price` does.
 */
const fieldCents = (c: ConsoleCtx, name: string, label = fieldLabel(name)): number =>
  centsOf(c.f.str(name, { max: 16, required: `请填写${label}` }), label)

const money = (cents: number): string => centsText(cents)

/**
 * Checks the flag before the times, so start and end times on goods that are not on promotion are
 * not shown as a running or ended window.
 */
function promotionState(g: PromoGoodsRow, nowSec: number): WindowState | 'none' {
  return g.is_promotion === 1 ? windowState(g.promotion_start_time, g.promotion_end_time, nowSec) : 'none'
}

/**
 * Reads the window without looking at `is_promotion`, so it suits only rows that have a promotion.
 * Goods that may have none go through `promotionDetail`.
 */
function promotionRow(g: PromoGoodsRow, nowSec: number): ConsolePromotionRow {
  const state = windowState(g.promotion_start_time, g.promotion_end_time, nowSec)
  return {
    goods_id: g.id,
    title: g.title,
    img: g.img,
    store_id: g.store_id,
    store_title: g.store_title,
    currency: g.currency,
    price: money(g.price_cents),
    promotion_price: money(g.promotion_cents),
    start_time: g.promotion_start_time,
    end_time: g.promotion_end_time,
    start_text: timeText(g.promotion_start_time),
    end_text: timeText(g.promotion_end_time),
    state,
    state_name: WINDOW_NAMES[state],
  }
}

/**
 * Works for goods without a promotion as well, with the state 'none', so the same answer can fill
 * an empty form and follow a stop. A variant whose promotion price is 0 gets an empty string, not
 * "0.00", which marks it as having no price set.
 */
function promotionDetail(db: Db, g: PromoGoodsRow, nowSec: number): ConsolePromotionDetail {
  const state = promotionState(g, nowSec)
  return {
    goods_id: g.id,
    title: g.title,
    img: g.img,
    store_id: g.store_id,
    store_title: g.store_title,
    currency: g.currency,
    is_promotion: g.is_promotion,
    start_time: g.promotion_start_time,
    end_time: g.promotion_end_time,
    start_text: timeText(g.promotion_start_time),
    end_text: timeText(g.promotion_end_time),
    state,
    state_name: state === 'none' ? '未设置促销' : WINDOW_NAMES[state],
    variants: compositions(db, g.id).map((v) => ({
      id: v.id,
      name: v.constitute_name,
      price: money(v.price_cents),
      promotion_price: v.promotion_cents > 0 ? money(v.promotion_cents) : '',
    })),
  }
}

/**
 * The state is worked out from the window at `nowSec` on each call, so the same slot moves from
 * scheduled to running to ended without its row changing.
 */
function slotRow(s: SlotFullRow, nowSec: number): ConsoleSlotRow {
  const state = windowState(s.spike_start_time, s.spike_end_time, nowSec)
  return {
    id: s.id,
    country_id: s.country_id,
    country_name: s.country_name,
    title: s.title,
    start_time: s.spike_start_time,
    end_time: s.spike_end_time,
    start_text: timeText(s.spike_start_time),
    end_text: timeText(s.spike_end_time),
    state,
    state_name: WINDOW_NAMES[state],
    goods_count: s.goods_count,
  }
}

/**
 * Takes no clock, as an entry has no window of its own; its times are those of the slot, which the
 * goods list returns beside the entries.
 */
const entryRow = (e: SlotEntryFullRow): ConsoleSlotEntryRow => ({
  id: e.id,
  spike_id: e.spike_id,
  goods_id: e.goods_id,
  title: e.title,
  img: e.img,
  store_id: e.store_id,
  store_title: e.store_title,
  currency: e.currency,
  price: money(e.price_cents),
  spike_price: money(e.spike_cents),
  spike_inventory: e.spike_inventory,
  unpaid_orders: e.unpaid_orders,
})

/**
 * Only the value that fits the type is filled: type 1 shows an amount with percent 0, type 2 a
 * percent with an empty amount. A coupon without a shop title is shown as the platform's. The
 * remaining number stops at 0: with a total of 100 and 120 taken it is 0, not -20.
 */
function couponRow(r: CouponFullRow, nowSec: number): ConsoleCouponRow {
  const state = windowState(r.start_time, r.end_time, nowSec)
  return {
    id: r.id,
    store_id: r.store_id,
    store_title: r.store_title ?? '平台',
    country_id: r.country_id,
    country_name: r.country_name,
    currency: r.currency,
    type: r.type,
    amount: r.type === 1 ? money(r.amount_cents) : '',
    percent: r.type === 2 ? r.percent : 0,
    min_money: money(r.min_cents),
    total_num: r.total_num,
    taken_num: r.taken_num,
    used_num: r.used_num,
    remaining_num: Math.max(0, r.total_num - r.taken_num),
    start_time: r.start_time,
    end_time: r.end_time,
    start_text: timeText(r.start_time),
    end_text: timeText(r.end_time),
    receive_msg: r.receive_msg,
    state,
    state_name: WINDOW_NAMES[state],
  }
}

/** The prices field: JSON text of [{ id, promotion_price }]. */
function pricesOf(c: ConsoleCtx): Map<number, number> {
  // The text is capped before parsing, which bounds the work; the list is capped again at 500
  // entries below.
  const text = c.f.str('prices', { max: 20000, required: '请填写促销价' })
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw refuse(FIELD_TEXT.format('prices'))
  }
  // `JSON.parse` also accepts objects, numbers and null, so the shape has to be checked. An empty
  // list passes and gives an empty map.
  if (!Array.isArray(list) || list.length > 500) throw refuse(FIELD_TEXT.format('prices'))
  // Keyed by variant id, so when an id is listed twice the later price wins.
  const out = new Map<number, number>()
  for (const item of list as unknown[]) {
    // The cast checks nothing; an entry may even be null, which is why the reads below use `?.`.
    // Such an entry yields NaN as its id and is refused.
    const r = item as { id?: unknown; promotion_price?: unknown }
    const id = Number(r?.id)
    // A price may come as a number or as text. 12.5 becomes "12.5", so both take the same path
    // through `centsOf` and its two-decimal rule.
    const price = typeof r?.promotion_price === 'number' ? String(r.promotion_price) : r?.promotion_price
    // One bad entry refuses the whole request, so prices are never saved in part. An id sent as
    // the text "7" is accepted as 7.
    if (!Number.isInteger(id) || id < 1 || typeof price !== 'string') throw refuse(FIELD_TEXT.format('prices'))
    out.set(id, centsOf(price, fieldLabel('promotion_price')))
  }
  return out
}

/** A slot a merchant may see: of its shop's country. */
function slotInSight(c: ConsoleCtx, id: number): SlotFullRow {
  const s = slotFull(c.db, id, c.scope)
  // Staff have a null scope and skip the country test. A merchant asking for a slot of another
  // country gets the same refusal as for one that does not exist, so the answer does not tell the
  // two apart.
  if (!s || (c.scope !== null && s.country_id !== storeById(c.db, c.scope)?.country_id)) throw refuse(PROMO_TEXT.noSlot)
  return s
}

/**
 * Routes open to operators pass `c.scope` on, null for staff and the shop's id for a merchant, to
 * limit what is found and changed. Once a target has passed that check, it is read again with a
 * null scope to build the answer.
 */
export function registerConsolePromo(r: ConsoleRouter, svc: Services): void {
  const { db } = svc
  // Looks for the field first, because `oneOf` alone would fall back to 'running' and hide the
  // other states when no filter is given.
  const stateOf = (c: ConsoleCtx) => (c.f.has('state') ? c.f.oneOf('state', STATES, 'running') : undefined)
  // The entry check for routes on one goods item: the lookup is limited to the operator's scope,
  // and goods outside it are refused as not found.
  const goodsIn = (c: ConsoleCtx) => {
    const g = promoGoods(db, c.f.id('goods_id', FIELD_TEXT.missing('goods_id')), c.scope)
    if (!g) throw refuse(PROMO_TEXT.noGoods)
    return g
  }
  // Returns a function and not a value, so each call reads the goods afresh and can show them
  // before or after the change. The `!` relies on `goodsIn` having found the goods first.
  const promoSnapshot = (c: ConsoleCtx, id: number) => () => promotionDetail(db, promoGoods(db, id, null)!, c.nowSec)

  // promotions

  r.get('promotions', 'operator', (c) => {
    // An empty keyword leaves `like` undefined, so no pattern is built from it.
    const keyword = c.f.str('keyword', { max: 60 })
    return {
      list: promotionPage(
        db,
        {
          scope: c.scope,
          storeId: c.f.optId('store_id'),
          like: keyword ? likePattern(keyword) : undefined,
          state: stateOf(c),
          nowSec: c.nowSec,
        },
        c.f.page(),
        CONSOLE_PAGE,
        (rows) => rows.map((g) => promotionRow(g, c.nowSec)),
      ),
    }
  })
  r.get('promotion', 'operator', (c) => promotionDetail(db, goodsIn(c), c.nowSec))
  // All input is read and checked before `audited` is called, so a malformed time or price is
  // refused before any change begins.
  r.post('promotion/save', 'operator', (c) => {
    const g = goodsIn(c)
    const start = timeOf(c, 'start_time')
    const end = timeOf(c, 'end_time')
    const prices = pricesOf(c)
    // The entry is filed under the shop that owns the goods, which matters when staff make the
    // change. The scope still goes to the decision.
    audited(c, { action: 'promotion.save', targetType: 'goods', targetId: g.id, storeId: g.store_id }, promoSnapshot(c, g.id), (audit) =>
      savePromotion(db, g.id, { start, end, prices }, c.nowSec, c.scope, audit),
    )
    c.message = '促销已保存'
    // `g` was read before the save and holds the old prices and times, so the goods are fetched
    // again.
    return promotionDetail(db, promoGoods(db, g.id, null)!, c.nowSec)
  })
  r.post('promotion/stop', 'operator', (c) => {
    const g = goodsIn(c)
    // The snapshot still works after the stop, because the goods row stays and `promotionDetail`
    // can describe goods without a promotion.
    audited(c, { action: 'promotion.stop', targetType: 'goods', targetId: g.id, storeId: g.store_id }, promoSnapshot(c, g.id), (audit) =>
      stopPromotion(db, g.id, c.scope, audit),
    )
    c.message = '促销已结束'
    return promotionDetail(db, promoGoods(db, g.id, null)!, c.nowSec)
  })

  // flash sales

  r.get('spikes', 'operator', (c) => {
    // A merchant's own country takes precedence over a `country_id` in the request through the
    // `??` below. For staff it is undefined, so their filter applies.
    const own = c.scope !== null ? storeById(db, c.scope)?.country_id : undefined
    return {
      list: slotPage(
        db,
        { scope: c.scope, countryId: own ?? c.f.optId('country_id'), state: stateOf(c), nowSec: c.nowSec },
        c.f.page(),
        CONSOLE_PAGE,
        (rows) => rows.map((s) => slotRow(s, c.nowSec)),
      ),
    }
  })
  // Without an `id` a new slot is added, with one the existing slot is changed.
  r.post('spike/save', 'staff', (c) => {
    const id = c.f.optId('id')
    const countryId = c.f.id('country_id', PROMO_TEXT.slotNoCountry)
    const title = c.f.str('title', { max: TITLE_MAX })
    const start = timeOf(c, 'start_time')
    const end = timeOf(c, 'end_time')
    // Opens the transaction itself instead of using `audited`, since a new slot's id is known only
    // once `saveSlot` returns and the audit entry needs it as its target. If either write throws,
    // both are rolled back.
    const saved = c.db
      .transaction(() => {
        // Has to be read before the save to hold the old values; a new slot has none.
        const before = id !== undefined ? slotFull(db, id, null) : undefined
        const out = saveSlot(db, { id, countryId, title, start, end }, c.nowSec, { actor: { id: c.op.id, name: c.op.email } })
        c.audit({
          action: id === undefined ? 'spike.add' : 'spike.save',
          targetType: 'spike',
          targetId: out,
          storeId: null,
          before,
          after: slotFull(db, out, null),
        })
        return out
      })
      .immediate()
    c.message = '秒杀场次已保存'
    return slotRow(slotFull(db, saved, null)!, c.nowSec)
  })
  r.post('spike/delete', 'staff', (c) => {
    const id = c.f.id('id', FIELD_TEXT.missing('spike_id'))
    // The snapshot falls back to null because the slot can no longer be found once it is deleted.
    // The target id comes from the request, not from a row looked up first.
    audited(
      c,
      { action: 'spike.delete', targetType: 'spike', targetId: id, storeId: null },
      () => slotFull(db, id, null) ?? null,
      (audit) => deleteSlot(db, id, audit),
    )
    c.message = '秒杀场次已删除'
    return {}
  })
  r.get('spike/goods', 'operator', (c) => {
    // Passing the slot check does not open up the whole slot: the entries below are still limited
    // by the scope.
    const s = slotInSight(c, c.f.id('spike_id', FIELD_TEXT.missing('spike_id')))
    return {
      slot: slotRow(s, c.nowSec),
      list: slotEntryPage(db, s.id, c.scope, c.f.page(), CONSOLE_PAGE, (rows) => rows.map(entryRow)),
    }
  })
  r.post('spike/goods/save', 'operator', (c) => {
    // Both the slot and the goods must be within the operator's reach before price and stock are
    // read.
    const s = slotInSight(c, c.f.id('spike_id', FIELD_TEXT.missing('spike_id')))
    const g = goodsIn(c)
    const cents = fieldCents(c, 'spike_price')
    const inventory = c.f.int('spike_inventory', { min: 1, max: 1_000_000, required: FIELD_TEXT.missing('spike_inventory') })
    const id = c.db
      .transaction(() => {
        // Looked up by slot and goods, not by an entry id from the request. Putting the same goods
        // into the same slot again is therefore audited as a save, the first time as an add.
        const before = spikeEntryOf(db, s.id, g.id)
        const beforeRow = before ? slotEntry(db, before.id, null) : undefined
        const out = saveSlotEntry(db, { spikeId: s.id, goodsId: g.id, cents, inventory }, c.nowSec, c.scope, {
          actor: { id: c.op.id, name: c.op.email },
        })
        c.audit({
          action: before ? 'spike_goods.save' : 'spike_goods.add',
          targetType: 'spike_goods',
          targetId: out,
          storeId: g.store_id,
          before: beforeRow,
          after: slotEntry(db, out, null),
        })
        // Handed out through the transaction as `id`, so the answer can be read after the commit,
        // for new and changed entries alike.
        return out
      })
      .immediate()
    c.message = '秒杀商品已保存'
    return entryRow(slotEntry(db, id, null)!)
  })
  r.post('spike/goods/remove', 'operator', (c) => {
    // Found within the scope, so a merchant cannot remove another shop's entry. The row also
    // supplies the shop for the audit entry.
    const e = slotEntry(db, c.f.id('id', FIELD_TEXT.missing('spike_goods_id')), c.scope)
    if (!e) throw refuse(PROMO_TEXT.noEntry)
    audited(
      c,
      { action: 'spike_goods.remove', targetType: 'spike_goods', targetId: e.id, storeId: e.store_id },
      () => slotEntry(db, e.id, null) ?? null,
      (audit) => removeSlotEntry(db, e.id, c.scope, audit),
    )
    c.message = '已移出秒杀'
    return {}
  })

  // coupons

  r.get('coupons', 'operator', (c) => ({
    list: couponPage(
      db,
      {
        scope: c.scope,
        kind: c.f.has('kind') ? c.f.oneOf('kind', ['shop', 'platform'] as const, 'shop') : undefined,
        storeId: c.f.optId('store_id'),
        countryId: c.f.optId('country_id'),
        state: stateOf(c),
        nowSec: c.nowSec,
      },
      c.f.page(),
      CONSOLE_PAGE,
      (rows) => rows.map((x) => couponRow(x, c.nowSec)),
    ),
  }))
  r.post('coupon/save', 'operator', (c) => {
    const id = c.f.optId('id')
    // The form sends text, so the choice is checked as '1' or '2' and only then made a number;
    // that makes the cast hold.
    const type = Number(c.f.oneOf('type', ['1', '2'] as const, '1')) as 1 | 2
    // Only the field that fits the type is read, the other is set to 0: a percent coupon needs no
    // `price`, and an amount coupon no `percent`. The ranges for percent and total let in values
    // such as -5, leaving the verdict to the decision.
    const input = {
      id,
      // 0 or none: the platform's
      storeId: c.f.optInt('store_id', { min: 0 }) || null,
      countryId: c.f.optId('country_id'),
      type,
      amountCents: type === 1 ? fieldCents(c, 'price', '优惠金额') : 0,
      percent: type === 2 ? c.f.int('percent', { min: -MAX_PERCENT, max: MAX_PERCENT, required: FIELD_TEXT.missing('percent') }) : 0,
      minCents: fieldCents(c, 'min_money'),
      total: c.f.int('total_num', { min: -1_000_000, max: 1_000_000, required: FIELD_TEXT.missing('total_num') }),
      start: timeOf(c, 'start_time'),
      end: timeOf(c, 'end_time'),
      receiveMsg: c.f.str('receive_msg', { max: MSG_MAX }),
    }
    const saved = c.db
      .transaction(() => {
        // Limited by the scope, so a coupon outside the operator's reach is not picked up as the
        // old state.
        const before = id !== undefined ? couponFull(db, id, c.scope) : undefined
        const out = saveCoupon(db, input, c.nowSec, c.scope, { actor: { id: c.op.id, name: c.op.email } })
        // Read before the audit entry because its shop id comes from the stored coupon, not from
        // the `store_id` of the request.
        const after = couponFull(db, out, null)!
        c.audit({
          action: id === undefined ? 'coupon.add' : 'coupon.save',
          targetType: 'coupon',
          targetId: out,
          storeId: after.store_id,
          before,
          after,
        })
        return out
      })
      .immediate()
    c.message = '优惠券已保存'
    return couponRow(couponFull(db, saved, null)!, c.nowSec)
  })
}
