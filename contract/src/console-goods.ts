// The console's goods, variants, pictures and stock (merchants: their shop's; staff: every
// shop's). Prices are typed and shown in the goods' country currency with at most two decimals,
// kept in cents by the backend.
//
//   pictures  POST picture/upload (multipart: one picture in `file`; staff name the shop in the query)
//   goods     GET goods/list · GET goods/detail · GET goods/form_options · POST goods/save · POST goods/status
//   stock     GET stock/history · POST stock/change · POST stock/bulk
import type { Paged } from './index'

type Id = number | string
type Page = { page?: Id }

/** How a goods item sells now: a running flash-sale slot, a running promotion, quantity tiers, or its plain price. */
export type GoodsSaleMode = 'plain' | 'promotion' | 'flash' | 'wholesale'

/** A variant is low on stock at this many pieces or fewer. */
export const LOW_STOCK = 5

export interface ConsoleGoodsListRow {
  id: number
  title: string
  /** the card picture */
  img: string
  store_id: number
  store_title: string
  country_id: number
  /** the currency sign of the goods' country */
  currency: string
  cate_id: number
  /** "一级 / 二级 / 三级" */
  cate_path: string
  /** the lowest and highest variant price, "12.30" in the country's currency */
  price: string
  max_price: string
  sale_modes: GoodsSaleMode[]
  /** 1 on sale, 0 off sale */
  status: number
  /** every variant's pieces */
  inventory: number
  /** the variants at LOW_STOCK or fewer */
  low_stock: number
  sales_num: number
  add_time: string
}

export interface ConsoleGoodsQuery extends Page {
  /** a part of the title, or the goods id */
  keyword?: string
  /** a category of any level */
  cate_id?: Id
  sale_mode?: GoodsSaleMode
  /** 1 on sale, 0 off sale */
  status?: Id
  /** 1: only goods with a variant at LOW_STOCK or fewer */
  low_stock?: Id
  /** staff: one shop */
  store_id?: Id
  country_id?: Id
}

/** An option (颜色, 尺码) and its values, in order. One or two of them. */
export interface GoodsOption {
  title: string
  values: string[]
}

/** One variant: a value of each option, in the options' order. */
export interface GoodsVariantForm {
  /** an existing variant keeps its id (carts and orders name it) */
  id?: number
  values: string[]
  price: string
  stock: number
  /** a picture of the shop's, or '' */
  img: string
}

export interface GoodsTierForm {
  /** from this many pieces on */
  num: number
  price: string
}

export interface GoodsForm {
  /** absent: a new goods item */
  id?: number
  /** staff: the shop; a merchant's goods are always its own shop's */
  store_id?: number
  country_id: number
  /** a third-level category of the country */
  cate_id: number
  title: string
  /** the short line under the title */
  desc: string
  /** rich text; stored as the app's sanitiser leaves it */
  content: string
  /** the album, first picture is the card's; 1 to ALBUM_MAX */
  album: string[]
  /** pictures under the description, in order */
  content_imgs: string[]
  options: GoodsOption[]
  variants: GoodsVariantForm[]
  /** freight in the country's currency */
  shipping: string
  /** empty: sold at the variants' prices; else from each quantity on, ascending */
  tiers: GoodsTierForm[]
  /** 1 on sale, 0 off sale */
  status: number
}

export const ALBUM_MAX = 9
export const CONTENT_IMGS_MAX = 20
export const VARIANTS_MAX = 100

export interface ConsoleGoodsDetail {
  form: Required<Omit<GoodsForm, 'id' | 'store_id'>> & { id: number; store_id: number }
  store_title: string
  currency: string
  cate_path: string
  sale_modes: GoodsSaleMode[]
  variants: ConsoleVariantRow[]
}

export interface ConsoleVariantRow {
  id: number
  goods_id: number
  goods_title: string
  name: string
  price: string
  inventory: number
  img: string
}

export interface CategoryOption {
  id: number
  title: string
  children?: CategoryOption[]
}

export interface GoodsFormOptions {
  countries: { id: number; name: string; currency: string }[]
  /** the three levels of one country's categories */
  categories: CategoryOption[]
}

export type StockReason = 'sale' | 'cancel' | 'refund' | 'manual'

export interface StockHistoryRow {
  id: number
  goods_id: number
  goods_title: string
  composition_id: number
  variant_name: string
  /** pieces added (positive) or taken (negative) */
  change: number
  /** the variant's pieces after the change */
  inventory: number
  reason: StockReason
  reason_name: string
  /** who: the operator's e-mail, the buyer's, or the sandbox */
  who: string
  order_no: string
  note: string
  add_time: string
}

/** One variant's new stock: `inventory` sets it, `change` adds (or takes) pieces. */
export interface StockChange {
  composition_id: Id
  inventory?: Id
  change?: Id
}

export interface StockBulkReport {
  /** true: every line was applied; false: none was */
  applied: boolean
  /** the first failing lines (line 1 is the header) with why */
  errors: { line: number; message: string }[]
  changed: { line: number; composition_id: number; goods_title: string; variant_name: string; before: number; after: number }[]
}

export interface ConsoleGoodsPaths {
  /** multipart, the picture in `file`; staff may name `store_id` (default -1, the platform's own) */
  'picture/upload': { method: 'POST'; req: { store_id?: Id }; res: { img: string; store_id: number } }

  'goods/list': { method: 'GET'; req: ConsoleGoodsQuery; res: { list: Paged<ConsoleGoodsListRow> } }
  'goods/detail': { method: 'GET'; req: { id: Id }; res: ConsoleGoodsDetail }
  'goods/form_options': { method: 'GET'; req: { country_id?: Id }; res: GoodsFormOptions }
  /** creates (no id) or changes a goods item with its variants, tiers and pictures; `form` is a GoodsForm as JSON text */
  'goods/save': { method: 'POST'; req: { form: string }; res: ConsoleGoodsDetail }
  'goods/status': { method: 'POST'; req: { id: Id; status: Id }; res: ConsoleGoodsListRow }

  /** 20 a page, newest first */
  'stock/history': {
    method: 'GET'
    req: Page & { goods_id?: Id; composition_id?: Id; reason?: StockReason; store_id?: Id }
    res: { list: Paged<StockHistoryRow> }
  }
  /** one variant; `note` says why */
  'stock/change': { method: 'POST'; req: StockChange & { note?: string }; res: ConsoleVariantRow }
  /**
   * CSV text: a header `composition_id,inventory` (or `composition_id,change`), one variant a line.
   * Every line is checked first; one failing line and nothing is applied.
   */
  'stock/bulk': { method: 'POST'; req: { csv: string; note?: string }; res: StockBulkReport }
}

/**
 * Rich text (goods descriptions, articles) is kept as the app's sanitiser leaves it; these tags
 * go besides its defaults: a style element would restyle the whole app, form controls would pose
 * as the app's own.
 */
export const RICH_TEXT_FORBID_TAGS: readonly string[] = ['style', 'form', 'input', 'button', 'textarea', 'select']
