// The console's goods, variants and stock: a merchant its shop's, staff every shop's. A goods
// item of another shop reads as missing. Every change goes through the catalogue's decisions
// (catalogue/decisions.ts) with its audit entry in the same transaction.
import { LOW_STOCK, type ConsoleGoodsListRow, type GoodsSaleMode } from '@quarlex/contract'
import { categoryLevel, consoleGoodsPage, type ConsoleGoodsFilter, type ConsoleGoodsRowData } from '../catalogue/data'
import { likePattern } from '../http/fields'
import type { Services } from '../http/route'
import { centsText } from '../shared/money'
import { timeText } from '../shared/time'
import { CONSOLE_PAGE } from './records'
import type { ConsoleCtx, ConsoleRouter } from './route'

/**
 * Serves the console's goods list. The query's fields become one filter, consoleGoodsPage runs it,
 * and the callback turns the rows into the contract's shape. One clock reading, c.nowSec, goes
 * into both the filter and each row's sale modes, so a promotion's end is judged against the same
 * moment in both.
 */
const SALE_MODES = ['plain', 'promotion', 'flash', 'wholesale'] as const

/**
 * An item can carry several modes at once, in the fixed order flash, promotion, wholesale; 'plain'
 * is the answer only when none applies. A flash item with peice_type 2 whose promotion ended gives
 * ['flash', 'wholesale'].
 */
export function saleModes(
  g: Pick<ConsoleGoodsRowData, 'is_promotion' | 'promotion_end_time' | 'peice_type' | 'in_flash'>,
  nowSec: number,
): GoodsSaleMode[] {
  const out: GoodsSaleMode[] = []
  if (g.in_flash) out.push('flash')
  // The flag alone is not enough: a promotion ending exactly at nowSec is already over.
  if (g.is_promotion && g.promotion_end_time > nowSec) out.push('promotion')
  if (g.peice_type === 2) out.push('wholesale')
  return out.length ? out : ['plain']
}

export function goodsListRow(g: ConsoleGoodsRowData, nowSec: number): ConsoleGoodsListRow {
  return {
    id: g.id,
    title: g.title,
    img: g.img,
    store_id: g.store_id,
    store_title: g.store_title,
    country_id: g.country_id,
    currency: g.currency,
    cate_id: g.cate_id,
    cate_path: g.cate_path,
    price: centsText(g.price_cents),
    max_price: centsText(g.max_price_cents),
    sale_modes: saleModes(g, nowSec),
    status: g.status,
    inventory: g.inventory,
    low_stock: g.low_stock,
    sales_num: g.sales_num,
    add_time: timeText(g.add_time),
  }
}

/** The list's filters as the query names them. */
function goodsFilter(c: ConsoleCtx): ConsoleGoodsFilter {
  const f = c.f
  const keyword = f.str('keyword', { max: 60 })
  const cateId = f.optId('cate_id')
  let cate: ConsoleGoodsFilter['cate']
  if (cateId !== undefined) {
    // The level picks the column the id is compared with. An id without a level keeps the filter,
    // with id 0, instead of dropping it and listing every category.
    const level = categoryLevel(c.db, cateId)
    cate = { column: level === 1 ? 'cate1_id' : level === 2 ? 'cate2_id' : 'cate_id', id: level ? cateId : 0 }
  }
  const status = f.optInt('status', { min: 0, max: 1 })
  // Undefined means no mode was asked for; without has(), the default would turn that into a
  // filter on 'plain'.
  const mode = f.has('sale_mode') ? f.oneOf('sale_mode', SALE_MODES, 'plain') : undefined
  // A keyword of one to nine digits counts both as a pattern and as a goods id: '1234' also sets
  // goodsId 1234, 'a12' does not.
  return {
    scope: c.scope,
    storeId: f.optId('store_id'),
    countryId: f.optId('country_id'),
    like: keyword ? likePattern(keyword) : undefined,
    goodsId: /^\d{1,9}$/.test(keyword) ? Number(keyword) : undefined,
    cate,
    saleMode: mode,
    status,
    lowStock: f.flag('low_stock') ? 1 : 0,
    nowSec: c.nowSec,
  }
}

export function registerConsoleGoods(r: ConsoleRouter, svc: Services): void {
  const { db } = svc

  r.get('goods/list', 'operator', (c) => ({
    list: consoleGoodsPage(db, goodsFilter(c), LOW_STOCK, c.f.page(), CONSOLE_PAGE, (rows) => rows.map((g) => goodsListRow(g, c.nowSec))),
  }))
}
