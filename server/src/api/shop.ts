// Shop pages, shop favourites and the flash-sale slots with their goods.
import { prepared } from '../db/prepared'
import type { FastifyInstance } from 'fastify'
import type { StoreCategory, StoreInfo } from '@quarlex/contract'
import { refuse } from '../http/errors'
import { apiPost, type Services } from '../http/route'
import { slotRecord } from './goods'
import { configMap, coupons, paged, shopRecord, spikeCards, type GoodsRow } from './records'

/**
 * Serves as the LIMIT, the OFFSET step and the page size in the answer, so the three agree.
 */
export const SPIKE_PAGE = 10
export const SHOP_COLLECT_PAGE = 10

export function registerShop(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  // Answers 1 or 0, not a boolean. Without a user id the && stops before the query, so a visitor
  // who is not logged in gets 0.
  const collected = (userId: number | undefined, storeId: number): number =>
    userId && prepared(db, 'SELECT 1 FROM store_collect WHERE user_id = ? AND store_id = ?').get(userId, storeId) ? 1 : 0

  apiPost(app, svc, '/api/store_info', 'optional', (c) => {
    const id = c.f.id('store_id', '缺少店铺id')
    const s = prepared(db, 'SELECT id, country_id, title, img, bg_img, "desc", introduction, notice, status FROM store WHERE id = ?').get(id) as
      (StoreInfo & { country_id: number; status: number }) | undefined
    // A missing shop and a closed one get the same refusal. This runs before the country check,
    // which reads s.
    if (!s || s.status !== 1) throw refuse('店铺不存在或已关闭')
    if (s.country_id !== c.country().id) throw refuse('该店铺不在当前国家，请切换国家后查看')
    // parent_id != 0 is 0 for top categories and 1 for the rest, so every parent is in tops before
    // the loop reaches its children.
    const cates = prepared(db, 'SELECT id, parent_id, title FROM store_cate WHERE store_id = ? ORDER BY parent_id != 0, sort, id').all(id) as
      { id: number; parent_id: number; title: string }[]
    const tops: StoreCategory[] = []
    // Builds two levels only: with rows (5, parent 0) and (7, parent 5), 7 lands in the child list
    // of 5. A row whose parent is not a top category is dropped silently by the ?. call.
    for (const r of cates) {
      if (r.parent_id === 0) tops.push({ id: r.id, title: r.title, child: [] })
      else tops.find((t) => t.id === r.parent_id)?.child.push({ id: r.id, title: r.title })
    }
    // country_id and status were read for the checks above and are kept out of the answer.
    const { country_id: _country, status: _status, ...store_info } = s
    return {
      store_info,
      is_collect: collected(c.user?.id, id),
      coupon: coupons(db, 'c.store_id = ?', [id], c.nowSec),
      all_category: tops,
      account_url: configMap(db).account_url ?? '',
    }
  })

  apiPost(app, svc, '/api/store_collect_save', 'required', (c) => {
    const id = c.f.id('store_id', '缺少店铺id')
    if (!prepared(db, 'SELECT 1 FROM store WHERE id = ?').get(id)) throw refuse('店铺不存在')
    const was = collected(c.me.id, id)
    // One endpoint both adds and removes: the stored state decides, so sending the same request
    // twice restores the first state.
    if (was) prepared(db, 'DELETE FROM store_collect WHERE user_id = ? AND store_id = ?').run(c.me.id, id)
    else prepared(db, 'INSERT INTO store_collect (user_id, store_id, add_time) VALUES (?, ?, ?)').run(c.me.id, id, c.nowSec)
    c.message = was ? '已取消收藏' : '收藏成功'
    return { is_collect: was ? 0 : 1 }
  })

  apiPost(app, svc, '/api/store_collect_list', 'required', (c) => {
    const page = c.f.page()
    // Shared by the count and the page query, so total matches the rows. Favourites of closed
    // shops or of another country stay stored but are neither listed nor counted.
    const where = 'FROM store_collect sc JOIN store s ON s.id = sc.store_id WHERE sc.user_id = ? AND s.country_id = ? AND s.status = 1'
    const params = [c.me.id, c.country().id]
    const total = (prepared(db, `SELECT COUNT(*) AS n ${where}`).get(...params) as { n: number }).n
    // s.id settles equal add_time values, so the order stays fixed between pages. Page 3 skips 20
    // rows.
    const rows = prepared(db, `SELECT s.id, s.img, s.title, s."desc" ${where} ORDER BY sc.add_time DESC, s.id DESC LIMIT ? OFFSET ?`)
      .all(...params, SHOP_COLLECT_PAGE, (page - 1) * SHOP_COLLECT_PAGE) as { id: number; img: string; title: string; desc: string }[]
    return { store_collect_list: paged(rows.map(shopRecord), total, page, SHOP_COLLECT_PAGE) }
  })

  // The first sort term is 0 for a started slot and 1 for a coming one: at time 1000, a start of
  // 900 sorts before 1100.
  apiPost(app, svc, '/api/spike_list', 'none', (c) => {
    // slots that have not ended, running ones first
    const rows = prepared(db, `SELECT id, title, spike_start_time, spike_end_time FROM spike WHERE country_id = ? AND spike_end_time > ?
      ORDER BY (spike_start_time > ?), spike_start_time, id`).all(c.country().id, c.nowSec, c.nowSec) as
      { id: number; title: string; spike_start_time: number; spike_end_time: number }[]
    return { list: rows.map((r) => slotRecord(r, c.nowSec)), time: c.nowSec }
  })

  apiPost(app, svc, '/api/spike_goods_list', 'none', (c) => {
    const spikeId = c.f.id('spike_id', '缺少秒杀场次id')
    const page = c.f.page()
    const slot = prepared(db, 'SELECT id, country_id, spike_end_time FROM spike WHERE id = ?').get(spikeId) as
      { id: number; country_id: number; spike_end_time: number } | undefined
    if (!slot || slot.country_id !== c.country().id) throw refuse('秒杀场次不存在')
    // The counterpart of the list's spike_end_time > now: a slot ending exactly now is neither
    // listed nor opened.
    if (slot.spike_end_time <= c.nowSec) throw refuse('该场秒杀已结束')
    const where = 'FROM spike_goods sg JOIN goods g ON g.id = sg.goods_id WHERE sg.spike_id = ? AND g.status = 1'
    const total = (prepared(db, `SELECT COUNT(*) AS n ${where}`).get(spikeId) as { n: number }).n
    // g.* already brings the goods' own id, so sg.id needs the alias to keep both in one row
    // object.
    const rows = prepared(db, `SELECT g.*, sg.id AS spike_goods_id, sg.spike_price, sg.spike_inventory ${where}
      ORDER BY sg.sort, sg.id LIMIT ? OFFSET ?`).all(spikeId, SPIKE_PAGE, (page - 1) * SPIKE_PAGE) as
      (GoodsRow & { spike_goods_id: number; spike_price: number; spike_inventory: number })[]
    return { spike_goods: paged(spikeCards(db, rows, c.nowSec), total, page, SPIKE_PAGE) }
  })
}
