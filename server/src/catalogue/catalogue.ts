// Goods lists, the category tree, hot searches and the shop list.
import type { FastifyInstance } from 'fastify'
import type { CategoryNode } from '@quarlex/contract'
import { prepared, writeCount } from '../db/prepared'
import { likePattern } from '../http/fields'
import { apiPost, apiPostShared, type Services } from '../http/route'
import { CARD_COLUMNS, goodsCards, linkEntries, shopRecord, type CardRow } from '../shared/records'
import { pageOf, type Counter } from '../shared/paging'

type ShopRow = Parameters<typeof shopRecord>[0]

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
    svc.cache.get(`count:${writeCount(svc.db)}:${from}:${JSON.stringify(params)}`, () => (prepared(svc.db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n)
}

export function registerCatalogue(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  const cateLevel = prepared(db, 'SELECT level FROM category WHERE id = ?')

  // the same for every caller: shared (see apiPostShared)
  apiPostShared(app, svc, '/api/goods_list', (c) => {
    const f = c.f
    const page = f.page()
    const country = c.country()
    const order = f.oneOf('order', ORDERS, 'sort_order')
    const sort = f.oneOf('sort', SORTS, 'DESC', true)
    const where: string[] = ['g.country_id = ?', 'g.status = 1']
    const params: unknown[] = [country.id]

    const cateId = f.optId('cate_id')
    if (cateId !== undefined) {
      // any level: a first or second-level category takes in its descendants. The level picks
      // the one column (and index) to filter on; an unknown category has no goods.
      const level = (cateLevel.get(cateId) as { level: number } | undefined)?.level
      where.push(`g.${level === 1 ? 'cate1_id' : level === 2 ? 'cate2_id' : 'cate_id'} = ?`)
      params.push(level ? cateId : 0)
    }
    if (f.flag('is_chosen')) where.push('g.is_chosen = 1')
    if (f.flag('is_new')) where.push('g.is_new = 1')
    if (f.flag('is_promotion')) {
      where.push('g.is_promotion = 1 AND g.promotion_end_time > ?')
      params.push(c.nowSec)
    }
    const keyword = f.str('keyword', { max: 50 })
    if (keyword) {
      const k = keywordMatch(keyword)
      where.push(k.sql)
      params.push(k.param)
    }
    const storeId = f.optId('store_id')
    if (storeId !== undefined) {
      where.push('g.store_id = ?')
      params.push(storeId)
    }
    const storeCateId = f.optId('store_cate_id')
    if (storeCateId !== undefined) {
      where.push('(g.store_cate_id = ? OR g.store_cate_id IN (SELECT id FROM store_cate WHERE parent_id = ?))')
      params.push(storeCateId, storeCateId)
    }

    // order and sort are checked against fixed lists above, so they may stand in the SQL text
    const q = { select: CARD_COLUMNS, from: `FROM goods g WHERE ${where.join(' AND ')}`, orderBy: `g.${order} ${sort}, g.id ${sort}`, params }
    return { goods_list: pageOf(db, q, page, GOODS_PAGE, (rows: CardRow[]) => goodsCards(db, rows, c.nowSec), counter(svc)) }
  })

  apiPost(app, svc, '/api/goods_category', 'none', (c) => {
    const country = c.country()
    const rows = prepared(db, 'SELECT id, parent_id, level, title, img FROM category WHERE country_id = ? ORDER BY level, sort, id')
      .all(country.id) as { id: number; parent_id: number; level: number; title: string; img: string }[]
    const nodes = new Map<number, CategoryNode>()
    const tops: CategoryNode[] = []
    for (const r of rows) {
      const node: CategoryNode = r.level === 3 ? { id: r.id, title: r.title, img: r.img } : { id: r.id, title: r.title, img: r.img, child: [] }
      nodes.set(r.id, node)
      if (r.level === 1) tops.push(node)
      else nodes.get(r.parent_id)?.child?.push(node)
    }
    return { all_category: tops, asd52: linkEntries(db, country.id, 'asd52').map(({ img, url, title, id }) => ({ img, url, title, id })) }
  })

  apiPost(app, svc, '/api/search_keyword', 'none', (c) => {
    const rows = prepared(db, 'SELECT id, keyword FROM search_keyword WHERE country_id = ? ORDER BY sort, id').all(c.country().id) as { id: number; keyword: string }[]
    return { search_keyword: rows }
  })

  apiPost(app, svc, '/api/store_list', 'none', (c) => {
    const page = c.f.page()
    const keyword = c.f.str('keyword', { max: 50 })
    const where = ['country_id = ?', 'status = 1']
    const params: unknown[] = [c.country().id]
    if (keyword) {
      where.push("title LIKE ? ESCAPE '\\'")
      params.push(likePattern(keyword))
    }
    const q = { select: 'id, img, title, "desc"', from: `FROM store WHERE ${where.join(' AND ')}`, orderBy: 'sort, id', params }
    return { store_list: pageOf(db, q, page, STORE_PAGE, (rows: ShopRow[]) => rows.map(shopRecord), counter(svc)) }
  })
}
