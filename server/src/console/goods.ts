// The console's goods, variants and stock: a merchant its shop's, staff every shop's. A goods
// item of another shop reads as missing. Every change goes through the catalogue's decisions
// (catalogue/decisions.ts) with its audit entry in the same transaction.
import {
  LOW_STOCK,
  type CategoryOption,
  type ConsoleGoodsDetail,
  type ConsoleGoodsListRow,
  type ConsoleVariantRow,
  type GoodsSaleMode,
  type StockHistoryRow,
  type StockReason,
} from '@quarlex/contract'
import {
  categoryLevel,
  categoryRows,
  consoleGoodsPage,
  consoleGoodsRow,
  countries,
  goodsAlbum,
  goodsForEdit,
  goodsTiers,
  stockHistoryPage,
  storeById,
  variantStock,
  variantsForEdit,
  type ConsoleGoodsFilter,
  type ConsoleGoodsRowData,
  type StockLogRow,
  type VariantStockRow,
} from '../catalogue/data'
import { STOCK_LIMIT } from '../catalogue/decisions'
import { checkGoodsForm, formOf } from '../catalogue/goods-form'
import { readStockCsv } from '../catalogue/stock-csv'
import { storeOf } from '../chat/chat'
import { refuse } from '../http/errors'
import { FIELD_TEXT, likePattern } from '../http/fields'
import { GOODS_DECISIONS } from './decisions'
import type { Services } from '../http/route'
import { centsText } from '../shared/money'
import { timeText } from '../shared/time'
import { promotionRunning } from '../shared/records'
import { CONSOLE_PAGE } from './records'
import { found, type ConsoleCtx, type ConsoleRouter } from './route'

export const CONSOLE_GOODS_TEXT = {
  noGoods: '商品不存在',
  noVariant: '商品规格不存在',
  store: '请选择商品所属的店铺',
  stock: '请填写新的库存数或增减数量',
  csv: '请选择库存文件（CSV）',
  csvLong: '库存文件过大（最多1MB）',
} as const

const REASONS: readonly StockReason[] = ['sale', 'cancel', 'refund', 'manual']
export const REASON_NAMES: Readonly<Record<StockReason, string>> = { sale: '售出', cancel: '订单取消', refund: '退款', manual: '手动调整' }
const NOTE_MAX = 200
const CSV_MAX = 1 << 20

const SALE_MODES = ['plain', 'promotion', 'flash', 'wholesale'] as const

export function saleModes(
  g: Pick<ConsoleGoodsRowData, 'is_promotion' | 'promotion_start_time' | 'promotion_end_time' | 'peice_type' | 'in_flash'>,
  nowSec: number,
): GoodsSaleMode[] {
  const out: GoodsSaleMode[] = []
  if (g.in_flash) out.push('flash')
  if (promotionRunning(g, nowSec)) out.push('promotion')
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
    const level = categoryLevel(c.db, cateId)
    cate = { column: level === 1 ? 'cate1_id' : level === 2 ? 'cate2_id' : 'cate_id', id: level ? cateId : 0 }
  }
  const status = f.optInt('status', { min: 0, max: 1 })
  const mode = f.has('sale_mode') ? f.oneOf('sale_mode', SALE_MODES, 'plain') : undefined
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

/** A goods item this operator may see; another shop's reads as missing. */
function ownGoods(c: ConsoleCtx, id: number) {
  const g = goodsForEdit(c.db, id)
  if (!g || (c.scope !== null && g.store_id !== c.scope)) throw refuse(CONSOLE_GOODS_TEXT.noGoods)
  return g
}

/** A variant this operator may change; another shop's reads as missing. */
function ownVariant(c: ConsoleCtx, id: number): VariantStockRow {
  const v = variantStock(c.db, id)
  if (!v || (c.scope !== null && v.store_id !== c.scope)) throw refuse(CONSOLE_GOODS_TEXT.noVariant)
  return v
}

function variantRow(v: VariantStockRow): ConsoleVariantRow {
  return {
    id: v.id,
    goods_id: v.goods_id,
    goods_title: v.goods_title,
    name: v.constitute_name,
    price: centsText(v.price_cents),
    inventory: v.inventory,
    img: v.img,
  }
}

export function goodsDetail(c: ConsoleCtx, id: number): ConsoleGoodsDetail {
  const g = ownGoods(c, id)
  const variants = variantsForEdit(c.db, id)
  const row = found(consoleGoodsRow(c.db, id, c.nowSec), CONSOLE_GOODS_TEXT.noGoods)
  return {
    form: formOf(
      g,
      variants,
      goodsAlbum(c.db, id).map((a) => a.img),
      goodsTiers(c.db, id),
    ),
    store_title: row.store_title,
    currency: row.currency,
    cate_path: row.cate_path,
    sale_modes: saleModes(row, c.nowSec),
    variants: variants.map((v) => variantRow({ ...v, goods_title: g.title, store_id: g.store_id })),
  }
}

/** What the audit log keeps of a goods item: its form as the console shows it. */
const goodsSnapshot = (c: ConsoleCtx) => (id: number) => {
  const g = goodsForEdit(c.db, id)
  return g
    ? formOf(
        g,
        variantsForEdit(c.db, id),
        goodsAlbum(c.db, id).map((a) => a.img),
        goodsTiers(c.db, id),
      )
    : null
}

function categoryTree(c: ConsoleCtx, countryId: number): CategoryOption[] {
  const rows = categoryRows(c.db, countryId)
  const byId = new Map<number, CategoryOption>()
  const top: CategoryOption[] = []
  for (const r of rows) {
    const node: CategoryOption = r.level < 3 ? { id: r.id, title: r.title, children: [] } : { id: r.id, title: r.title }
    byId.set(r.id, node)
    if (r.level === 1) top.push(node)
    else byId.get(r.parent_id)?.children?.push(node)
  }
  return top
}

function historyRow(l: StockLogRow): StockHistoryRow {
  return {
    id: l.id,
    goods_id: l.goods_id,
    goods_title: l.goods_title,
    composition_id: l.composition_id,
    variant_name: l.variant_name,
    change: l.change,
    inventory: l.inventory,
    reason: l.reason,
    reason_name: REASON_NAMES[l.reason],
    who: l.reason === 'manual' ? l.operator_email || (l.operator_id ? `操作员${l.operator_id}` : '沙盒') : l.decided_by || l.user_email,
    order_no: l.order_no,
    note: l.note,
    add_time: timeText(l.add_time),
  }
}

export function registerConsoleGoods(r: ConsoleRouter, svc: Services): void {
  const { db } = svc

  r.get('goods/list', 'operator', (c) => ({
    list: consoleGoodsPage(db, goodsFilter(c), LOW_STOCK, c.f.page(), CONSOLE_PAGE, (rows) => rows.map((g) => goodsListRow(g, c.nowSec))),
  }))

  r.get('goods/detail', 'operator', (c) => goodsDetail(c, c.f.id('id', FIELD_TEXT.missing('goods_id'))))

  r.get('goods/form_options', 'operator', (c) => {
    const list = countries(db)
    // a merchant's goods are first of all its shop's country's
    const own = c.scope !== null ? storeById(db, c.scope)?.country_id : undefined
    const countryId = c.f.optId('country_id') ?? own ?? list[0]?.id ?? 1
    return {
      countries: list.map((k) => ({ id: k.id, name: k.region_name, currency: k.currency })),
      categories: categoryTree(c, countryId),
    }
  })

  r.post('goods/save', 'operator', (c) => {
    let raw: unknown
    try {
      raw = JSON.parse(c.f.raw('form'))
    } catch {
      throw refuse(FIELD_TEXT.format('form'))
    }
    const form = checkGoodsForm(raw)
    let storeId: number
    if (form.id !== undefined) storeId = ownGoods(c, form.id).store_id
    else if (c.scope !== null) storeId = c.scope
    else {
      if (form.store_id === undefined || !storeOf(db, form.store_id) || form.store_id < 1) throw refuse(CONSOLE_GOODS_TEXT.store)
      storeId = form.store_id
    }
    const id = GOODS_DECISIONS.save(c, form, storeId, goodsSnapshot(c))
    c.message = form.id === undefined ? '商品已创建' : '商品已保存'
    return goodsDetail(c, id)
  })

  r.post('goods/status', 'operator', (c) => {
    const g = ownGoods(c, c.f.id('id', FIELD_TEXT.missing('goods_id')))
    const status = c.f.int('status', { min: 0, max: 1, required: FIELD_TEXT.missing('status') })
    GOODS_DECISIONS.onSale(c, g, status)
    c.message = status ? '商品已上架' : '商品已下架'
    return goodsListRow(found(consoleGoodsRow(db, g.id, c.nowSec), CONSOLE_GOODS_TEXT.noGoods), c.nowSec)
  })

  r.get('stock/history', 'operator', (c) => ({
    list: stockHistoryPage(
      db,
      {
        scope: c.scope,
        storeId: c.f.optId('store_id'),
        goodsId: c.f.optId('goods_id'),
        compositionId: c.f.optId('composition_id'),
        reason: c.f.has('reason') ? c.f.oneOf('reason', REASONS, 'manual') : undefined,
      },
      c.f.page(),
      CONSOLE_PAGE,
      (rows) => rows.map(historyRow),
    ),
  }))

  r.post('stock/change', 'operator', (c) => {
    const v = ownVariant(c, c.f.id('composition_id', FIELD_TEXT.missing('composition_id')))
    const set = c.f.optInt('inventory', { min: 0, max: STOCK_LIMIT })
    const add = c.f.optInt('change', { min: -STOCK_LIMIT, max: STOCK_LIMIT })
    if (set === undefined && add === undefined) throw refuse(CONSOLE_GOODS_TEXT.stock)
    const note = c.f.str('note', { max: NOTE_MAX })
    const inventory = set ?? v.inventory + add!
    if (inventory < 0) throw refuse(`${v.goods_title} ${v.constitute_name}的库存只有${v.inventory}件，不能减少更多`)
    GOODS_DECISIONS.stock(c, v, inventory, note)
    c.message = '库存已更新'
    return variantRow(ownVariant(c, v.id))
  })

  r.post('stock/bulk', 'operator', (c) => {
    const csv = c.f.raw('csv')
    if (!csv.trim()) throw refuse(CONSOLE_GOODS_TEXT.csv)
    if (csv.length > CSV_MAX) throw refuse(CONSOLE_GOODS_TEXT.csvLong)
    const note = c.f.str('note', { max: NOTE_MAX })
    const out = GOODS_DECISIONS.stockFile(c, readStockCsv(csv), note)
    c.message = out.applied ? `已更新${out.changed.length}个规格的库存` : '库存文件有错误，没有做任何更改'
    return out
  })
}
