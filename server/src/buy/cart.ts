// Saving and deleting cart lines. Stock, the flash-sale slot and the country are checked here;
// quantities from the app are never trusted.
import type { FastifyInstance } from 'fastify'
import type { CartLine, CartShop } from '@quarlex/contract'
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { FIELD_TEXT } from '../http/fields'
import { apiPost, type Ctx, type Services } from '../http/route'
import { saleableGoods } from '../catalogue/goods'
import { countryRecord, promotionRunning, tierRecords, tiersOf } from '../shared/records'
import { fromCents } from '../shared/money'
import {
  cartLineOf,
  cartLinesLeft,
  cartList,
  cartPieces,
  deleteCartLine,
  deleteCartLines,
  dropBuyNowLine,
  insertCartLine,
  setCartAmount,
  spikeGoodsById,
  spikeGoodsIn,
  spikePiecesHeld,
  spikeSlot,
  variantByKey,
  type CartLineRow,
} from './data'
import { stockRefusal } from './checkout'

const MAX_LINES = 50
/**
 * Tied to the four-digit pattern in amounts(): raising this past 9999 has no effect unless the
 * pattern is widened too.
 */
const MAX_AMOUNT = 9999

export function cartTotal(db: Db, userId: number, countryId: number): number {
  return cartPieces(db, userId, countryId)
}

/**
 * Quantities pair with the variant keys by position, so the count must equal n, the number of
 * keys. With min 0, "2" and "0" for two keys give [2, 0]; with min 1 the "0" is refused.
 */
function amounts(c: Ctx, n: number, min: number): number[] {
  const parts = c.f.list('amount', { required: '请选择商品数量', max: MAX_LINES })
  if (parts.length !== n) throw refuse('商品规格与数量不对应')
  return parts.map((s) => {
    // The text is tested before Number() because Number would also accept forms such as "1e3",
    // "-1" or an empty string. Leading zeros pass, so "0005" becomes 5.
    if (!/^\d{1,4}$/.test(s)) throw refuse('商品数量格式不正确')
    const v = Number(s)
    if (v < min || v > MAX_AMOUNT) throw refuse(min > 0 ? '购买数量至少为1' : '商品数量格式不正确')
    return v
  })
}

/**
 * Saving and deleting each write inside one immediate transaction and read the new cart total
 * after it has committed. Listing only reads, and works out status, promotion and flash-sale
 * figures afresh from the request's clock.
 */
export function registerCart(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  apiPost(app, svc, '/api/cart_save', 'required', (c) => {
    const type = c.f.int('type', { min: 1, max: 2, required: FIELD_TEXT.missing('type') })
    const keys = c.f.list('constitute_k', { required: '请选择商品规格', max: MAX_LINES })
    // Type 2 needs at least one piece, so the removal branch for amount 0 is reached by type 1
    // only.
    const nums = amounts(c, keys.length, type === 2 ? 1 : 0)
    // Stock is compared entry by entry, not on a sum: with 5 in stock, the same key sent twice for
    // 3 pieces each would pass both times.
    if (new Set(keys).size !== keys.length) throw refuse('商品规格重复')
    const country = c.country()
    const user = c.me

    const comps = keys.map((k) => {
      if (k.length > 64) throw refuse('商品规格不存在')
      const comp = variantByKey(db, k)
      if (!comp) throw refuse('商品规格不存在')
      return { ...comp, title: saleableGoods(c, comp.goods_id).title }
    })

    // a flash-sale purchase: the slot must be running and hold every goods bought in it
    const spikeId = c.f.optId('spike_id')
    // Keyed by goods, so variants of the same goods share one entry. Without a spike_id it stays
    // empty and each line starts out as an ordinary one.
    const spikeEntry = new Map<number, { id: number; spike_inventory: number }>()
    if (spikeId !== undefined) {
      const slot = spikeSlot(db, spikeId)
      if (!slot || slot.country_id !== country.id) throw refuse('秒杀活动不存在')
      if (slot.spike_start_time > c.nowSec) throw refuse('秒杀活动尚未开始')
      // The start second belongs to the slot and the end second does not: a slot from 100 to 200
      // runs at 100 and 199, but not at 200.
      if (slot.spike_end_time <= c.nowSec) throw refuse('秒杀活动已结束')
      for (const comp of comps) {
        const sg = spikeGoodsIn(db, spikeId, comp.goods_id)
        if (!sg) throw refuse('该商品不在本场秒杀中')
        spikeEntry.set(comp.goods_id, sg)
      }
    }

    // A refusal thrown anywhere inside rolls back the whole request, including the buy-now line
    // dropped first and lines already written for earlier keys.
    const save = db.transaction((): number[] => {
      if (type === 2) dropBuyNowLine(db, user.id)
      const ids: number[] = []
      // flash-sale stock is shared by all variants of the goods, in the cart and in this request
      const spikeUse = new Map<number, number>()
      comps.forEach((comp, i) => {
        const amount = nums[i]
        let sg = spikeEntry.get(comp.goods_id)
        // Fixed before the slotless lookup below can replace sg. That lookup sets sg only when it
        // has found a line, so the insert, which runs only without a line, never pairs a flash
        // sale with id 0.
        const sgId = sg?.id ?? 0
        let line: CartLineRow | undefined = type === 1 ? cartLineOf(db, user.id, comp.id, sgId) : undefined
        // the cart's own quantity change carries no slot: it changes the flash-sale line when that
        // is the only one, still held to the flash sale's stock
        if (type === 1 && !line && spikeId === undefined) {
          line = cartLineOf(db, user.id, comp.id)
          if (line?.spike_goods_id) sg = spikeGoodsById(db, line.spike_goods_id)
        }
        // Handled before the stock checks, so a sold-out line can still be removed. When there is
        // no line to remove, 0 is pushed as a placeholder.
        if (amount === 0) {
          if (line) deleteCartLine(db, line.id)
          ids.push(line?.id ?? 0)
          return
        }
        if (amount > comp.inventory) {
          throw refuse(stockRefusal(comp.title, comp.constitute_name, comp.inventory))
        }
        if (sg) {
          const others = spikePiecesHeld(db, user.id, sg.id, type, line?.id ?? 0)
          // Running total for this request. With flash-sale stock 5 and no other pieces held, two
          // variants at 3 each give 3, then 6, and the second is refused.
          const used = (spikeUse.get(sg.id) ?? 0) + amount
          spikeUse.set(sg.id, used)
          if (used + others > sg.spike_inventory)
            throw refuse(sg.spike_inventory > 0 ? `${comp.title}秒杀库存不足，仅剩${sg.spike_inventory}件` : `${comp.title}秒杀商品已抢光`)
        }
        if (line) {
          setCartAmount(db, line.id, amount, c.nowSec)
          ids.push(line.id)
        } else {
          ids.push(
            insertCartLine(db, {
              userId: user.id,
              countryId: country.id,
              goodsId: comp.goods_id,
              compositionId: comp.id,
              spikeGoodsId: sgId,
              amount,
              type,
              nowSec: c.nowSec,
            }),
          )
        }
      })
      return ids
    })
    // Takes the write lock at the start, so no other connection can write between the count of
    // flash-sale pieces held and the writes that rely on it.
    const ids = save.immediate()
    c.message = type === 1 ? '加入成功' : 'success'
    // Drops the 0 placeholders; the id of a line just deleted is still returned.
    return { cart_total_num: cartTotal(db, user.id, country.id), cart_id: ids.filter((id) => id > 0) }
  })

  apiPost(app, svc, '/api/cart_list', 'required', (c) => {
    const country = c.country()
    const rows = cartList(db, c.me.id, country.id)
    // Tiers are loaded once per distinct wholesale goods, however many of its variants are in the
    // cart.
    const tiers = tiersOf(db, [...new Set(rows.filter((r) => r.peice_type === 2).map((r) => r.id))])
    // latest serves only to order the shops and is stripped before the reply.
    const shops = new Map<number, CartShop & { latest: number }>()
    for (const r of rows) {
      const spike = r.line_spike > 0 && r.spike_start_time !== null
      const spikeRunning = spike && r.spike_start_time! <= c.nowSec && r.spike_end_time! > c.nowSec
      // A flash-sale line never shows a promotion price, even once its slot has ended.
      const promo = !spike && promotionRunning(r, c.nowSec)
      // The tighter limit wins: 8 of the variant and 3 in the flash sale give 3. A missing
      // flash-sale stock counts as 0, which makes the line read as sold out.
      const inventory = spike ? Math.min(r.comp_inv, r.spike_inventory ?? 0) : r.comp_inv
      // off the shelf, sold out, or a flash sale no longer running cannot be bought from the cart
      const status = r.status !== 1 ? 0 : inventory < 1 || (spike && !spikeRunning) ? 2 : 1
      const line: CartLine = {
        id: r.line_id,
        goods_id: r.id,
        title: r.title,
        img: r.img,
        name: r.constitute_name,
        constitute_k: r.constitute_k,
        constitute_name: r.constitute_name,
        amount: r.amount,
        status,
        store_id: r.store_id,
        price: fromCents(r.comp_cents),
        max_price: fromCents(r.max_price_cents),
        promotion_price: promo ? fromCents(r.comp_promo_cents) : 0,
        is_promotion: promo ? 1 : 0,
        is_new: r.is_new,
        is_spike: spike ? 1 : 0,
        spike_price: spike ? fromCents(r.spike_cents ?? 0) : 0,
        spike_inventory: spike ? inventory : 0,
        spike_goods_id: spike ? r.line_spike : 0,
        peice_type: r.peice_type,
        inventory,
        goods_composition_to: {
          id: r.comp_id,
          constitute_k: r.constitute_k,
          constitute_name: r.constitute_name,
          price: fromCents(r.comp_cents),
          promotion_price: promo ? fromCents(r.comp_promo_cents) : 0,
          inventory,
        },
        goods_numprice_many: r.peice_type === 2 ? tierRecords(tiers.get(r.id) ?? []) : [],
        goods_to: { id: r.id, title: r.title, img: r.img },
      }
      const shop = shops.get(r.store_id) ?? { store_id: r.store_id, store_title: r.store_title, list: [], latest: 0 }
      shop.list.push(line)
      // Taking the maximum keeps the shop order independent of the order of the rows.
      shop.latest = Math.max(shop.latest, r.line_time)
      shops.set(r.store_id, shop)
    }
    // the shop touched last comes first
    const cart_list = [...shops.values()]
      .sort((a, b) => b.latest - a.latest || b.store_id - a.store_id)
      .map(({ latest: _latest, ...shop }) => shop)
    return { cart_list, l_country_info: countryRecord(country) }
  })

  apiPost(app, svc, '/api/cart_del', 'required', (c) => {
    // Duplicates must go first, because the ownership check compares a count of lines with
    // ids.length: 7 sent twice would otherwise count one line against two ids and be refused.
    const ids = [...new Set(c.f.idList('cart_id', { required: '请选择要删除的商品', max: 500 }))]
    const user = c.me
    const del = db.transaction(() => {
      const own = cartLinesLeft(db, user.id, ids)
      // all or nothing: one line that is not the user's refuses the whole request
      if (own !== ids.length) throw refuse('购物车商品不存在')
      deleteCartLines(db, user.id, ids)
    })
    del.immediate()
    c.message = '删除成功'
    return { cart_total_num: cartTotal(db, user.id, c.country().id) }
  })
}
