// Goods lists, the category tree, hot searches and the shop list.
import type { FastifyInstance } from 'fastify'
import type { CategoryNode } from '@quarlex/contract'
import { versionKey } from '../db/prepared'
import {
  categoryLevel,
  categoryRows,
  countFrom,
  goodsListPage,
  keptGoodsCount,
  searchKeywords,
  storeListPage,
  type GoodsFilter,
  keywordMatch,
} from './data'
import { likePattern } from '../http/fields'
import { apiPost, apiPostShared, type Services } from '../http/route'
import { goodsCards, linkEntries, shopRecord } from '../shared/records'
import type { Counter } from '../shared/paging'

export const GOODS_PAGE = 10
export const STORE_PAGE = 10

const ORDERS = ['sort_order', 'sales_num', 'view_num', 'price'] as const
const SORTS = ['ASC', 'DESC'] as const

/**
 * Counts of lists that goods_count does not keep (a keyword, several filters together), kept
 * until goods enter or leave a list: views, stock and sales leave them standing. A time in the
 * filter (a running promotion) is part of the key, so such a count holds one second.
 */
export function counter(svc: Services): Counter {
  const versions = versionKey(svc.db, ['goods_lists', 'store_cate', 'store'])
  return (from, params) => svc.cache.get(`count:${versions()}:${from}:${JSON.stringify(params)}`, () => countFrom(svc.db, from, params))
}

/** What a goods list's answer reads: goods cards with their tiers and flash-sale entries, categories, shop categories. */
const GOODS_LIST_READS = ['goods', 'goods_numprice', 'spike', 'spike_goods', 'category', 'store_cate'] as const

export function registerCatalogue(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const counted = counter(svc)

  // the same for every caller: shared (see apiPostShared)
  apiPostShared(app, svc, '/api/goods_list', GOODS_LIST_READS, (c) => {
    const f = c.f
    const page = f.page()
    const country = c.country()
    const order = f.oneOf('order', ORDERS, 'sort_order')
    const sort = f.oneOf('sort', SORTS, 'DESC', true)
    const cateId = f.optId('cate_id')
    let cate: GoodsFilter['cate']
    if (cateId !== undefined) {
      // any level: a first or second-level category takes in its descendants. The level picks
      // the one column (and index) to filter on; an unknown category has no goods.
      const level = categoryLevel(db, cateId)
      cate = { column: level === 1 ? 'cate1_id' : level === 2 ? 'cate2_id' : 'cate_id', id: level ? cateId : 0 }
    }
    const chosen = f.flag('is_chosen')
    const isNew = f.flag('is_new')
    const promotionAt = f.flag('is_promotion') ? c.nowSec : undefined
    const keyword = f.str('keyword', { max: 50 })
    const storeId = f.optId('store_id')
    const storeCateId = f.optId('store_cate_id')
    // order and sort are checked against fixed lists above, so they may stand in the SQL text
    const q: GoodsFilter = {
      countryId: country.id,
      cate,
      chosen,
      isNew,
      promotionAt,
      keyword: keyword ? keywordMatch(keyword) : undefined,
      storeId,
      storeCateId,
      order,
      sort,
    }
    const kept = keptGoodsCount(db, q)
    const count: Counter = kept === undefined ? counted : () => kept
    return { goods_list: goodsListPage(db, q, page, GOODS_PAGE, (rows) => goodsCards(db, rows, c.nowSec), count) }
  })

  apiPost(app, svc, '/api/goods_category', 'none', (c) => {
    const country = c.country()
    const rows = categoryRows(db, country.id)
    const nodes = new Map<number, CategoryNode>()
    const tops: CategoryNode[] = []
    for (const r of rows) {
      const node: CategoryNode =
        r.level === 3 ? { id: r.id, title: r.title, img: r.img } : { id: r.id, title: r.title, img: r.img, child: [] }
      nodes.set(r.id, node)
      if (r.level === 1) tops.push(node)
      else nodes.get(r.parent_id)?.child?.push(node)
    }
    return {
      all_category: tops,
      asd52: linkEntries(db, country.id, 'asd52', c.nowSec).map(({ img, url, title, id }) => ({ img, url, title, id })),
    }
  })

  apiPost(app, svc, '/api/search_keyword', 'none', (c) => {
    return { search_keyword: searchKeywords(db, c.country().id) }
  })

  apiPost(app, svc, '/api/store_list', 'none', (c) => {
    const page = c.f.page()
    const keyword = c.f.str('keyword', { max: 50 })
    const like = keyword ? likePattern(keyword) : undefined
    return { store_list: storeListPage(db, c.country().id, like, page, STORE_PAGE, (rows) => rows.map(shopRecord), counted) }
  })
}
