// Shop pages and shop favourites.
import { setShopCollected, shopCollectPage, shopCollected, storeById, storeCategories, storeExists } from './data'
import type { FastifyInstance } from 'fastify'
import type { StoreCategory, StoreInfo } from '@quarlex/contract'
import { refuse } from '../http/errors'
import { apiPost, type Services } from '../http/route'
import { configMap, coupons, shopRecord } from '../shared/records'

export const SHOP_COLLECT_PAGE = 10

export function registerShop(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  // A guest has no user id, so the lookup is skipped and the flag is 0.
  const collected = (userId: number | undefined, storeId: number): number => (userId && shopCollected(db, userId, storeId) ? 1 : 0)

  apiPost(app, svc, '/api/store_info', 'optional', (c) => {
    const id = c.f.id('store_id', '缺少店铺id')
    const s: (StoreInfo & { country_id: number; status: number }) | undefined = storeById(db, id)
    // A missing shop and one whose status is not 1 get the same refusal, before the country is
    // compared.
    if (!s || s.status !== 1) throw refuse('店铺不存在或已关闭')
    if (s.country_id !== c.country().id) throw refuse('该店铺不在当前国家，请切换国家后查看')
    const cates = storeCategories(db, id)
    const tops: StoreCategory[] = []
    // A parent must come before its children in the rows, because a child is attached only to a
    // top entry already collected. Rows (5, parent 0) then (9, parent 5) give 5 with child 9; a
    // row whose parent is not in tops is left out.
    for (const r of cates) {
      if (r.parent_id === 0) tops.push({ id: r.id, title: r.title, child: [] })
      else tops.find((t) => t.id === r.parent_id)?.child.push({ id: r.id, title: r.title })
    }
    // These two fields serve the checks above and are kept out of the reply.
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
    if (!storeExists(db, id)) throw refuse('店铺不存在')
    // Read before the write, since the new state, message and returned flag all derive from the
    // old one. Each call toggles, so a repeated request undoes the first.
    const was = collected(c.me.id, id)
    setShopCollected(db, c.me.id, id, !was, c.nowSec)
    c.message = was ? '已取消收藏' : '收藏成功'
    return { is_collect: was ? 0 : 1 }
  })

  apiPost(app, svc, '/api/store_collect_list', 'required', (c) => {
    const page = c.f.page()
    return { store_collect_list: shopCollectPage(db, c.me.id, c.country().id, page, SHOP_COLLECT_PAGE, (rows) => rows.map(shopRecord)) }
  })
}
