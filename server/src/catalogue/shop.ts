// Shop pages and shop favourites.
import { prepared } from '../db/prepared'
import type { FastifyInstance } from 'fastify'
import type { StoreCategory, StoreInfo } from '@quarlex/contract'
import { refuse } from '../http/errors'
import { apiPost, type Services } from '../http/route'
import { configMap, coupons, shopRecord } from '../shared/records'
import { pageOf } from '../shared/paging'

type ShopRow = Parameters<typeof shopRecord>[0]

export const SHOP_COLLECT_PAGE = 10

export function registerShop(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  const collected = (userId: number | undefined, storeId: number): number =>
    userId && prepared(db, 'SELECT 1 FROM store_collect WHERE user_id = ? AND store_id = ?').get(userId, storeId) ? 1 : 0

  apiPost(app, svc, '/api/store_info', 'optional', (c) => {
    const id = c.f.id('store_id', '缺少店铺id')
    const s = prepared(db, 'SELECT id, country_id, title, img, bg_img, "desc", introduction, notice, status FROM store WHERE id = ?').get(id) as
      (StoreInfo & { country_id: number; status: number }) | undefined
    if (!s || s.status !== 1) throw refuse('店铺不存在或已关闭')
    if (s.country_id !== c.country().id) throw refuse('该店铺不在当前国家，请切换国家后查看')
    const cates = prepared(db, 'SELECT id, parent_id, title FROM store_cate WHERE store_id = ? ORDER BY parent_id != 0, sort, id').all(id) as
      { id: number; parent_id: number; title: string }[]
    const tops: StoreCategory[] = []
    for (const r of cates) {
      if (r.parent_id === 0) tops.push({ id: r.id, title: r.title, child: [] })
      else tops.find((t) => t.id === r.parent_id)?.child.push({ id: r.id, title: r.title })
    }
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
    if (was) prepared(db, 'DELETE FROM store_collect WHERE user_id = ? AND store_id = ?').run(c.me.id, id)
    else prepared(db, 'INSERT INTO store_collect (user_id, store_id, add_time) VALUES (?, ?, ?)').run(c.me.id, id, c.nowSec)
    c.message = was ? '已取消收藏' : '收藏成功'
    return { is_collect: was ? 0 : 1 }
  })

  apiPost(app, svc, '/api/store_collect_list', 'required', (c) => {
    const page = c.f.page()
    const q = {
      select: 's.id, s.img, s.title, s."desc"',
      from: 'FROM store_collect sc JOIN store s ON s.id = sc.store_id WHERE sc.user_id = ? AND s.country_id = ? AND s.status = 1',
      orderBy: 'sc.add_time DESC, s.id DESC',
      params: [c.me.id, c.country().id],
    }
    return { store_collect_list: pageOf(db, q, page, SHOP_COLLECT_PAGE, (rows: ShopRow[]) => rows.map(shopRecord)) }
  })
}
