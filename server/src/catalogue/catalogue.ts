// Goods lists, the category tree, hot searches and the shop list.
import type { FastifyInstance } from 'fastify'
import type { CategoryNode } from '@quarlex/contract'
import { writeCount } from '../db/prepared'
import { categoryLevel, categoryRows, countFrom, goodsListPage, searchKeywords, storeListPage, type GoodsFilter } from './data'
import { likePattern } from '../http/fields'
import { apiPost, apiPostShared, type Services } from '../http/route'
import { goodsCards, linkEntries, shopRecord } from '../shared/records'
import type { Counter } from '../shared/paging'

export const GOODS_PAGE = 10
export const STORE_PAGE = 10

const ORDERS = ['sort_order', 'sales_num', 'view_num', 'price'] as const
const SORTS = ['ASC', 'DESC'] as const

/** Trigram search needs three characters; a shorter keyword is matched with LIKE. */
export const TRIGRAM_MIN = 3

/** The keyword's condition on goods g: the full-text index for a long enough keyword, else LIKE. */
export function keywordMatch(keyword: string): { sql: string; param: string } {
  if ([...keyword].length >= TRIGRAM_MIN) {
    // one quoted phrase: the keyword's own quotes doubled, nothing of it read as query syntax
    return { sql: 'g.id IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH ?)', param: `"${keyword.replace(/"/g, '""')}"` }
  }
  return { sql: "g.title LIKE ? ESCAPE '\\'", param: likePattern(keyword) }
}

/**
 * The number of goods a list's filter matches, kept while nothing is written. A time in the
 * filter (a running promotion) is part of the key, so such a count holds one second.
 */
/** Counts kept until the next write: paging through a long list counts it once. */
export function counter(svc: Services): Counter {
  return (from, params) =>
    svc.cache.get(`count:${writeCount(svc.db)}:${from}:${JSON.stringify(params)}`, () => countFrom(svc.db, from, params))
}

export function registerCatalogue(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  // the same for every caller: shared (see apiPostShared)
  apiPostShared(app, svc, '/api/goods_list', (c) => {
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
    return { goods_list: goodsListPage(db, q, page, GOODS_PAGE, (rows) => goodsCards(db, rows, c.nowSec), counter(svc)) }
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
    return { store_list: storeListPage(db, c.country().id, like, page, STORE_PAGE, (rows) => rows.map(shopRecord), counter(svc)) }
  })
}
