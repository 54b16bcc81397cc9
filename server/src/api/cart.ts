// Saving and deleting cart lines. Stock, the flash-sale slot and the country are checked here;
// quantities from the app are never trusted.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { apiPost, type Ctx, type Services } from '../http/route'
import { saleableGoods } from './goods'

/**
 * Caps the specifications, and with them the amounts, that one save may carry.
 */
const MAX_LINES = 50
const MAX_AMOUNT = 9999

interface Comp {
  id: number
  goods_id: number
  constitute_k: string
  constitute_name: string
  inventory: number
}

/**
 * Counts pieces, not lines, and only type 1 lines of the given country. SUM over no rows is NULL,
 * which COALESCE turns into 0 for an empty cart.
 */
export function cartTotal(db: Db, userId: number, countryId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM cart WHERE user_id = ? AND type = 1 AND country_id = ?')
    .get(userId, countryId) as { n: number }).n
}

/**
 * Amounts pair with the specifications by position, so the two lists must have equal length. With
 * min 0 a zero is let through and later means removing the line; with min 1 it is refused.
 */
function amounts(c: Ctx, n: number, min: number): number[] {
  const parts = c.f.list('amount', { required: '请选择商品数量', max: MAX_LINES })
  if (parts.length !== n) throw refuse('商品规格与数量不对应')
  return parts.map((s) => {
    // Digits only: Number() alone would also take "1e3", " 5" or "2.5".
    if (!/^\d{1,4}$/.test(s)) throw refuse('商品数量格式不正确')
    const v = Number(s)
    if (v < min || v > MAX_AMOUNT) throw refuse(min > 0 ? '购买数量至少为1' : '商品数量格式不正确')
    return v
  })
}

export function registerCart(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const compQ = db.prepare('SELECT id, goods_id, constitute_k, constitute_name, inventory FROM goods_composition WHERE constitute_k = ?')

  apiPost(app, svc, '/api/cart_save', 'required', (c) => {
    const type = c.f.int('type', { min: 1, max: 2, required: '缺少参数 type' })
    const keys = c.f.list('constitute_k', { required: '请选择商品规格', max: MAX_LINES })
    const nums = amounts(c, keys.length, type === 2 ? 1 : 0)
    // Each line is compared with the stock on its own. With a stock of 5, the same specification
    // sent twice with 3 pieces would pass both times, so repeats are refused up front.
    if (new Set(keys).size !== keys.length) throw refuse('商品规格重复')
    const country = c.country()
    const user = c.me

    const comps = keys.map((k) => {
      if (k.length > 64) throw refuse('商品规格不存在')
      const comp = compQ.get(k) as Comp | undefined
      if (!comp) throw refuse('商品规格不存在')
      saleableGoods(c, comp.goods_id)
      return comp
    })

    // a flash-sale purchase: the slot must be running and hold every goods bought in it
    const spikeId = c.f.optId('spike_id')
    // Keyed by goods id, so two specifications of the same goods share one entry and one stock.
    const spikeEntry = new Map<number, { id: number; spike_inventory: number }>()
    if (spikeId !== undefined) {
      const slot = db.prepare('SELECT id, country_id, spike_start_time, spike_end_time FROM spike WHERE id = ?').get(spikeId) as
        { id: number; country_id: number; spike_start_time: number; spike_end_time: number } | undefined
      if (!slot || slot.country_id !== country.id) throw refuse('秒杀活动不存在')
      // The slot includes its start second and excludes its end second: from 100 to 200, a request
      // at 100 passes and one at 200 is too late.
      if (slot.spike_start_time > c.nowSec) throw refuse('秒杀活动尚未开始')
      if (slot.spike_end_time <= c.nowSec) throw refuse('秒杀活动已结束')
      for (const comp of comps) {
        const sg = db.prepare('SELECT id, spike_inventory FROM spike_goods WHERE spike_id = ? AND goods_id = ?').get(spikeId, comp.goods_id) as
          { id: number; spike_inventory: number } | undefined
        if (!sg) throw refuse('该商品不在本场秒杀中')
        spikeEntry.set(comp.goods_id, sg)
      }
    }

    // One transaction for the whole request: a refusal on the third line also undoes the first
    // two, and the clearing of type 2 lines below.
    const save = db.transaction((): number[] => {
      // Type 2 lines do not accumulate; each such request replaces the user's previous ones.
      if (type === 2) db.prepare('DELETE FROM cart WHERE user_id = ? AND type = 2').run(user.id)
      const ids: number[] = []
      // flash-sale stock is shared by all specifications of the goods, in the cart and in this request
      const spikeUse = new Map<number, number>()
      comps.forEach((comp, i) => {
        const amount = nums[i]
        const sg = spikeEntry.get(comp.goods_id)
        // 0 marks a line bought outside a flash sale. As the lookup and the insert both use it, an
        // ordinary line and a flash-sale line of the same specification stay separate.
        const sgId = sg?.id ?? 0
        let line = type === 1
          ? (db.prepare('SELECT id, amount FROM cart WHERE user_id = ? AND type = 1 AND composition_id = ? AND spike_goods_id = ?').get(user.id, comp.id, sgId) as { id: number; amount: number } | undefined)
          : undefined
        // the cart's own quantity change carries no slot: it changes the flash-sale line when that is the only one
        if (type === 1 && !line && spikeId === undefined) {
          line = db.prepare('SELECT id, amount FROM cart WHERE user_id = ? AND type = 1 AND composition_id = ? ORDER BY id LIMIT 1').get(user.id, comp.id) as { id: number; amount: number } | undefined
        }
        // Reached by type 1 requests only, since type 2 demands at least 1. Removing a line that
        // is not there is no error; it reports 0, which the answer filters out.
        if (amount === 0) {
          if (line) db.prepare('DELETE FROM cart WHERE id = ?').run(line.id)
          ids.push(line?.id ?? 0)
          return
        }
        // The amount is the line's new quantity, not an addition: the update below overwrites the
        // old one. It is therefore compared with the stock as it stands.
        if (amount > comp.inventory) {
          throw refuse(comp.inventory > 0 ? `${comp.constitute_name}库存不足，仅剩${comp.inventory}件` : `${comp.constitute_name}已售罄`)
        }
        if (sg) {
          const others = (db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM cart WHERE user_id = ? AND spike_goods_id = ? AND type = ? AND id != ?')
            .get(user.id, sg.id, type, line?.id ?? 0) as { n: number }).n
          const used = (spikeUse.get(sg.id) ?? 0) + amount
          spikeUse.set(sg.id, used)
          if (used + others > sg.spike_inventory) throw refuse(sg.spike_inventory > 0 ? `秒杀库存不足，仅剩${sg.spike_inventory}件` : '秒杀商品已抢光')
        }
        if (line) {
          db.prepare('UPDATE cart SET amount = ?, update_time = ? WHERE id = ?').run(amount, c.nowSec, line.id)
          ids.push(line.id)
        } else {
          // Selecting from goods fills store_id and goods_id from the goods row itself instead of
          // from the request.
          const r = db.prepare(`INSERT INTO cart (user_id, country_id, store_id, goods_id, composition_id, spike_goods_id, amount, type, add_time, update_time)
            SELECT ?, ?, g.store_id, g.id, ?, ?, ?, ?, ?, ? FROM goods g WHERE g.id = ?`)
            .run(user.id, country.id, comp.id, sgId, amount, type, c.nowSec, c.nowSec, comp.goods_id)
          ids.push(Number(r.lastInsertRowid))
        }
      })
      return ids
    })
    const ids = save()
    c.message = type === 1 ? '加入成功' : 'success'
    // The total is read after the save and covers the selected country only.
    return { cart_total_num: cartTotal(db, user.id, country.id), cart_id: ids.filter((id) => id > 0) }
  })

  apiPost(app, svc, '/api/cart_del', 'required', (c) => {
    // Repeats must go before the count below: ids 7,7 would find one row against a length of two
    // and be refused.
    const ids = [...new Set(c.f.idList('cart_id', { required: '请选择要删除的商品', max: 500 }))]
    const user = c.me
    const del = db.transaction(() => {
      const own = db.prepare(`SELECT COUNT(*) AS n FROM cart WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')})`).get(user.id, ...ids) as { n: number }
      // all or nothing: one line that is not the user's refuses the whole request
      if (own.n !== ids.length) throw refuse('购物车商品不存在')
      // The owner condition is repeated so that the delete does not lean on the count alone.
      db.prepare(`DELETE FROM cart WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')})`).run(user.id, ...ids)
    })
    del()
    c.message = '删除成功'
    return { cart_total_num: cartTotal(db, user.id, c.country().id) }
  })
}
