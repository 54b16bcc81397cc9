// The goods detail (normal and flash-sale), collecting goods, taking coupons and the goods favourites.
import {
  compositions,
  countViews,
  couponById,
  couponTaken,
  goodsAlbum,
  goodsAttrs,
  goodsById,
  goodsCollectPage,
  goodsCollected,
  setGoodsCollected,
  spikeEntry,
  storeCard,
  takeCoupon,
  type SpikeRow as SpikeEntryRow,
} from './data'
import type { FastifyInstance } from 'fastify'
import type { GoodsComposition, GoodsDetail, GoodsInfoData, VariantGroup } from '@quarlex/contract'
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { apiPost, type Ctx, type Services } from '../http/route'
import { qrPath } from '../media/routes'
import { configMap, coupons, goodsCards, ratings, spikeCards, tierRecords, tiersOf, type GoodsRow } from '../shared/records'
import { fromCents } from '../shared/money'
import { slotRecord } from './spike'

export const COLLECT_PAGE = 10
const RATINGS_ON_DETAIL = 3

/**
 * One variant of a goods item, money in cents. Rows sharing a group_title end up under the same
 * tab.
 */
interface CompositionRow {
  id: number
  constitute_k: string
  constitute_name: string
  group_title: string
  entry_title: string
  price_cents: number
  promotion_cents: number
  inventory: number
}

export type SpikeRow = SpikeEntryRow

/**
 * Looks at neither country nor status. Collecting uses it directly, so goods taken off sale can
 * still be collected or removed; buying views go through saleableGoods.
 */
export function goodsRow(db: Db, id: number): GoodsRow | undefined {
  return goodsById(db, id)
}

/** A goods item of the selected country that is on sale, or the refusal the buyer sees. */
export function saleableGoods(c: Ctx, id: number): GoodsRow {
  const g = goodsRow(c.db, id)
  if (!g) throw refuse('商品不存在')
  // Country is tested before status, so goods both foreign and off sale get the message about
  // switching country.
  if (g.country_id !== c.country().id) throw refuse('该商品不在当前国家销售，请切换国家后查看')
  if (g.status !== 1) throw refuse('该商品已下架')
  return g
}

/**
 * Returns 0 or 1 as the API sends it. On routes where login is optional there may be no user, and
 * then nothing is queried.
 */
export function isGoodsCollected(db: Db, userId: number | undefined, goodsId: number): number {
  if (!userId) return 0
  return goodsCollected(db, userId, goodsId) ? 1 : 0
}

/**
 * Builds two views joined by the variant id: `groups` lists the entries under each tab, and `many`
 * holds price and stock under the id as a string key.
 */
function variantsOf(rows: CompositionRow[], spike?: SpikeRow): { groups: VariantGroup[]; many: Record<string, GoodsComposition> } {
  const groups: VariantGroup[] = []
  const many: Record<string, GoodsComposition> = {}
  for (const r of rows) {
    let g = groups.find((x) => x.title === r.group_title)
    // The new group is pushed and assigned as the same object, so the entry added next lands in
    // the list.
    if (!g) groups.push((g = { title: r.group_title, attr_many: [] }))
    g.attr_many.push({ id: r.id, title: r.entry_title })
    // The stock is the smaller of the two: with 8 of the variant and 5 in the sale it shows 5,
    // with 3 of the variant it shows 3. The sale's stock caps each variant separately and is not
    // divided among them.
    many[String(r.id)] = {
      id: r.id,
      constitute_k: r.constitute_k,
      constitute_name: r.constitute_name,
      // in a flash sale every variant goes at the sale's price, from the sale's stock
      price: fromCents(spike ? spike.spike_cents : r.price_cents),
      promotion_price: spike ? 0 : fromCents(r.promotion_cents),
      inventory: spike ? Math.min(r.inventory, spike.spike_inventory) : r.inventory,
    }
  }
  return { groups, many }
}

/**
 * Expects goods that already passed saleableGoods. `spike` switches the card, the QR path and the
 * slot information to the flash sale.
 */
function detail(c: Ctx, g: GoodsRow, spike?: SpikeRow): GoodsInfoData {
  const db = c.db
  const now = c.nowSec
  countViews(db, g.id)
  // Both card builders work on lists, so a list of one is passed and its first element taken.
  const card = spike
    ? spikeCards(
        db,
        [{ ...g, spike_goods_id: spike.spike_goods_id, spike_cents: spike.spike_cents, spike_inventory: spike.spike_inventory }],
        now,
      )[0]
    : goodsCards(db, [g], now)[0]
  // `g` was read before countViews ran, so view_num adds one for the present view.
  const goods_info: GoodsDetail = {
    ...card,
    desc: g.desc,
    ewm: c.origin() + (spike ? qrPath('spike_goods', spike.spike_goods_id) : qrPath('goods', g.id)),
    promotion_end_time: card.promotion_end_time as number,
    day_sales_num: g.day_sales_num,
    sales_num: g.sales_num,
    view_num: g.view_num + 1,
    content: g.content,
  }
  // Before the slot starts the variants carry their ordinary price and stock, although the card
  // above is already the flash-sale one. A slot starting exactly now counts as started.
  const comps: CompositionRow[] = compositions(db, g.id)
  // the popup charges the flash price only once the slot has started (it sends no spike_id before)
  const variants = variantsOf(comps, spike && spike.spike_start_time <= now ? spike : undefined)
  const store = storeCard(db, g.store_id)
  const album = goodsAlbum(db, g.id)
  const attrs = goodsAttrs(db, g.id)
  // Parsed as Partial because keys may be absent from the stored JSON; each gets its default where
  // `tj` is built below.
  const tj = JSON.parse(g.tj || '{}') as Partial<GoodsInfoData['tj']>
  // The coupon condition takes its three values in the order country, store, goods. It matches the
  // store's coupons for all its goods or for this one, plus those tied to no store. Tier prices
  // are filled only when peice_type is 2.
  const data: GoodsInfoData = {
    goods_info,
    is_collect: isGoodsCollected(db, c.user?.id, g.id),
    album: album.length ? album : [{ img: g.img }],
    goods_numprice: g.peice_type === 2 ? tierRecords(tiersOf(db, [g.id]).get(g.id) ?? []) : [],
    shipping_price: fromCents(g.shipping_cents),
    time: now,
    coupon: coupons(
      db,
      'c.country_id = ? AND ((c.store_id = ? AND (c.goods_id IS NULL OR c.goods_id = ?)) OR c.store_id IS NULL)',
      [g.country_id, g.store_id, g.id],
      now,
    ),
    tj: {
      amount_30: tj.amount_30 ?? 0,
      fugou: tj.fugou ?? 0,
      order_count_30: tj.order_count_30 ?? 0,
      renjun: tj.renjun ?? 0,
      g_user_bili: tj.g_user_bili ?? 0,
      g_price_pinjia: tj.g_price_pinjia ?? '',
    },
    goods_zsattr: attrs,
    store_info: store,
    order_comment: ratings(db, g.id, RATINGS_ON_DETAIL),
    specification_many: variants.groups,
    goods_composition_many: variants.many,
    account_url: configMap(db).account_url ?? '',
  }
  // The slot's id is spike_id, not the spike_goods_id of this item within it. Ordinary goods leave
  // spike_info unset.
  if (spike)
    data.spike_info = slotRecord(
      { id: spike.spike_id, title: spike.title, spike_start_time: spike.spike_start_time, spike_end_time: spike.spike_end_time },
      now,
    )
  return data
}

export function spikeRow(db: Db, spikeGoodsId: number): SpikeRow | undefined {
  return spikeEntry(db, spikeGoodsId)
}

/**
 * Routes marked 'required' read the user from c.me; the 'optional' ones pass through c.user, which
 * may be undefined.
 */
export function registerGoods(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  // saleableGoods runs first, so refused goods never reach the view count in detail.
  apiPost(app, svc, '/api/goods_info', 'optional', (c) => detail(c, saleableGoods(c, c.f.id('id', '缺少商品id'))))

  // The id sent is that of the sale entry; the goods are found through its goods_id. A slot that
  // hasn't started is let through, and detail then shows ordinary variant prices.
  apiPost(app, svc, '/api/spike_goods_info', 'optional', (c) => {
    const s = spikeRow(db, c.f.id('spike_goods_id', '缺少秒杀商品id'))
    if (!s) throw refuse('秒杀商品不存在')
    if (s.country_id !== c.country().id) throw refuse('该商品不在当前国家销售，请切换国家后查看')
    // The end is exclusive: a slot ending at 1000 is refused when the clock reads 1000.
    if (s.spike_end_time <= c.nowSec) throw refuse('该场秒杀已结束')
    return detail(c, saleableGoods(c, s.goods_id), s)
  })

  // A toggle: the request doesn't say which state it wants, so sending it twice restores the
  // first. The reply holds the new state.
  apiPost(app, svc, '/api/goods_collect_save', 'required', (c) => {
    const id = c.f.id('goods_id', '缺少商品id')
    if (!goodsRow(db, id)) throw refuse('商品不存在')
    const was = isGoodsCollected(db, c.me.id, id)
    setGoodsCollected(db, c.me.id, id, !was, c.nowSec)
    c.message = was ? '已取消收藏' : '收藏成功'
    return { is_collect: was ? 0 : 1 }
  })

  apiPost(app, svc, '/api/coupon_collection', 'required', (c) => {
    const id = c.f.id('coupon_id', '缺少优惠券id')
    // This only defines the transaction; it runs at take.immediate(), which takes the write lock
    // before the first read. A refusal thrown inside rolls it back.
    const take = db.transaction((): number => {
      const cp = couponById(db, id)
      if (!cp) throw refuse('优惠券不存在')
      if (cp.start_time > c.nowSec) throw refuse('优惠券尚未开始领取')
      if (cp.end_time <= c.nowSec) throw refuse('优惠券已过期')
      // one statement decides, so two takers can never share the last one nor one taker take two;
      // what it refused is told afterwards
      if (!takeCoupon(db, c.me.id, id, c.nowSec)) throw refuse(couponTaken(db, c.me.id, id) ? '您已经领取过该优惠券' : '优惠券已领完')
      // `cp` was read before the coupon was taken, hence the extra 1: with 100 in total and 40
      // taken before, 59 remain.
      return cp.total_num - cp.taken_num - 1
    })
    const remaining = take.immediate()
    c.message = '领取成功'
    return { remaining_num: remaining }
  })

  apiPost(app, svc, '/api/goods_collect_list', 'required', (c) => {
    // Only the page's rows reach the callback, which turns them into cards priced for the present
    // moment.
    const page = c.f.page()
    return {
      goods_collect_list: goodsCollectPage(db, c.me.id, c.country().id, page, COLLECT_PAGE, (rows) => goodsCards(db, rows, c.nowSec)),
    }
  })
}
