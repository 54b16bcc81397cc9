// All SQL of the catalogue: goods, variants, categories, shops, flash sales, coupons and
// favourites, and the stock and prices the buy area reads and moves.
import type { Paged } from '@quarlex/contract'
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import type { CountryRow } from '../http/route'
import { CARD_COLUMNS, type CardRow, type GoodsRow } from '../shared/records'
import { pageOf, pageRecord, type Counter } from '../shared/paging'
import { likePattern } from '../http/fields'

export interface CompositionRow {
  id: number
  constitute_k: string
  constitute_name: string
  group_title: string
  entry_title: string
  price_cents: number
  promotion_cents: number
  inventory: number
}
export interface SpikeRow {
  spike_goods_id: number
  spike_id: number
  goods_id: number
  spike_cents: number
  spike_inventory: number
  title: string
  country_id: number
  spike_start_time: number
  spike_end_time: number
}
export type SpikeCardRow = CardRow & { spike_goods_id: number; spike_cents: number; spike_inventory: number }
export interface SlotRow {
  id: number
  title: string
  spike_start_time: number
  spike_end_time: number
}
/** A keyword's condition on goods g (see keywordMatch): as a filter, and for a page that walks an order's index. */
export interface KeywordMatch {
  sql: string
  walk: string
  params: string[]
}
export interface GoodsFilter {
  countryId: number
  /** the category column its level picks, and the id (0: an unknown category, no goods) */
  cate?: { column: 'cate1_id' | 'cate2_id' | 'cate_id'; id: number }
  chosen: boolean
  isNew: boolean
  /** running promotions at this time */
  promotionAt?: number
  keyword?: KeywordMatch
  storeId?: number
  storeCateId?: number
  order: 'sort_order' | 'sales_num' | 'view_num' | 'price'
  sort: 'ASC' | 'DESC'
}
/** The lines of an order whose pieces go back to stock. */
export interface StockLine {
  goods_id: number
  composition_id: number
  spike_goods_id: number
  amount: number
}

/** Trigram search needs three characters; a shorter keyword goes through the table of one- and two-character grams. */
const TRIGRAM_MIN = 3

/** A word the gram index holds a token for: a letter or digit (spaces and marks split tokens). */
const GRAM_TOKEN = /^[\p{L}\p{N}]+$/u

/**
 * The keyword's condition on goods g: the trigram index for a long enough keyword; below that
 * the gram index narrows the rows and LIKE decides (so the list is what LIKE finds).
 */
export function keywordMatch(keyword: string, bound?: number): KeywordMatch | undefined {
  // `bound` caps the rows an index hands over (suggestions); the lists take every match
  const cap = bound ? ` LIMIT ${Math.floor(bound)}` : ''
  // `walk`: the same test with the goods id kept from driving the plan (+g.id), for a page that
  // walks its order's index and tests each goods against the matches, found once
  const both = (ids: string, rest = '') => ({ sql: `g.id IN (${ids})${rest}`, walk: `+g.id IN (${ids})${rest}` })
  if ([...keyword].length >= TRIGRAM_MIN) {
    // one quoted phrase: the keyword's own quotes doubled, nothing of it read as query syntax
    return { ...both(`SELECT rowid FROM goods_fts WHERE goods_fts MATCH ?${cap}`), params: [`"${keyword.replace(/"/g, '""')}"`] }
  }
  const like = "g.title LIKE ? ESCAPE '\\'"
  // a word of letters and digits is one token of the gram index; anything else (a mark, a space)
  // has no token and is matched by LIKE alone: undefined when a bound was asked for
  if (!GRAM_TOKEN.test(keyword)) return bound ? undefined : { sql: like, walk: like, params: [likePattern(keyword)] }
  return {
    ...both(`SELECT rowid FROM goods_grams WHERE goods_grams MATCH ?${cap}`, ` AND ${like}`),
    params: [`"${keyword}"`, likePattern(keyword)],
  }
}

/** The row count of a list's FROM … WHERE …, uncached. */
export function countFrom(db: Db, from: string, params: readonly unknown[]): number {
  return (prepared(db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
}

// goods

export function goodsById(db: Db, id: number): GoodsRow | undefined {
  return prepared(db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}

/** A page of goods cards of a list's filters and order (fixed names only stand in the SQL). */
export function goodsListPage<T>(
  db: Db,
  q: GoodsFilter,
  page: number,
  size: number,
  map: (rows: CardRow[]) => T[],
  count: Counter,
): Paged<T> {
  const where: string[] = ['g.country_id = ?', 'g.status = 1']
  const params: unknown[] = [q.countryId]
  if (q.cate) {
    where.push(`g.${q.cate.column} = ?`)
    params.push(q.cate.id)
  }
  if (q.chosen) where.push('g.is_chosen = 1')
  if (q.isNew) where.push('g.is_new = 1')
  if (q.promotionAt !== undefined) {
    // the window is no index's key here: the page walks an index in its own order
    where.push('g.is_promotion = 1 AND +g.promotion_start_time <= ? AND +g.promotion_end_time > ?')
    params.push(q.promotionAt, q.promotionAt)
  }
  if (q.keyword) {
    // set in its place below
    where.push('')
    params.push(...q.keyword.params)
  }
  if (q.storeId !== undefined) {
    where.push('g.store_id = ?')
    params.push(q.storeId)
  }
  if (q.storeCateId !== undefined) {
    where.push('(g.store_cate_id = ? OR g.store_cate_id IN (SELECT id FROM store_cate WHERE parent_id = ?))')
    params.push(q.storeCateId, q.storeCateId)
  }
  const at = where.indexOf('')
  const whereOf = (keyword: string | undefined) => where.map((w, i) => (i === at ? keyword : w)).join(' AND ')
  const from = `FROM goods g WHERE ${whereOf(q.keyword?.sql)}`
  const total = count(from, params)
  // A keyword many goods hold: the page walks the country's list in its order and tests each
  // goods against the keyword's matches (found once), instead of fetching and sorting them all.
  // Fewer matches are fetched and sorted: walking would pass over too many goods to find them.
  const walk = q.keyword && !q.cate && q.storeId === undefined && q.storeCateId === undefined && total >= KEYWORD_WALK_MIN
  const pq = {
    select: CARD_COLUMNS,
    from: walk ? `FROM goods g INDEXED BY ${ORDER_INDEX[q.order]} WHERE ${whereOf(q.keyword?.walk)}` : from,
    orderBy: `g.${q.order === 'price' ? 'price_cents' : q.order} ${q.sort}, g.id ${q.sort}`,
    params,
  }
  return pageOf(db, pq, page, size, map, () => total)
}

/** Matches from which a keyword list walks its order's index (see goodsListPage). */
const KEYWORD_WALK_MIN = 1000
const ORDER_INDEX: Record<GoodsFilter['order'], string> = {
  sort_order: 'goods_by_sort',
  sales_num: 'goods_by_sales',
  view_num: 'goods_by_views',
  price: 'goods_by_price',
}

/**
 * The total of a list with at most one filter besides its country, from the counts the writes
 * keep (goods_count, migration 050); undefined for any other list, which is counted. A running
 * promotion list is its kept count less the promotions that have ended or not yet started.
 */
export function keptGoodsCount(db: Db, q: GoodsFilter): number | undefined {
  if (q.keyword || q.storeCateId !== undefined) return undefined
  const filters: [kind: string, key: number][] = []
  if (q.cate) filters.push([q.cate.column, q.cate.id])
  if (q.chosen) filters.push(['is_chosen', 0])
  if (q.isNew) filters.push(['is_new', 0])
  if (q.promotionAt !== undefined) filters.push(['is_promotion', 0])
  if (q.storeId !== undefined) filters.push(['store_id', q.storeId])
  if (filters.length > 1) return undefined
  const [kind, key] = filters[0] ?? ['all', 0]
  const kept =
    (
      prepared(db, 'SELECT n FROM goods_count WHERE country_id = ? AND kind = ? AND key = ?').get(q.countryId, kind, key) as
        | { n: number }
        | undefined
    )?.n ?? 0
  if (q.promotionAt === undefined) return kept
  const ended = (
    prepared(
      db,
      'SELECT COUNT(*) AS n FROM goods INDEXED BY goods_promotion_end WHERE country_id = ? AND status = 1 AND is_promotion = 1 AND promotion_end_time <= ?',
    ).get(q.countryId, q.promotionAt) as { n: number }
  ).n
  // not yet started and not ended (a window stored backwards is counted once, as ended)
  const scheduled = (
    prepared(
      db,
      'SELECT COUNT(*) AS n FROM goods INDEXED BY goods_promotion_start WHERE country_id = ? AND status = 1 AND is_promotion = 1 AND promotion_start_time > ? AND promotion_end_time > ?',
    ).get(q.countryId, q.promotionAt, q.promotionAt) as { n: number }
  ).n
  return kept - ended - scheduled
}

/** The goods a list holds, kept by the writes (goods_count): the home tab's chosen count. */
export function listCount(db: Db, countryId: number, kind: 'all' | 'is_chosen' | 'is_new'): number {
  return keptGoodsCount(db, { countryId, chosen: kind === 'is_chosen', isNew: kind === 'is_new', order: 'sort_order', sort: 'DESC' }) ?? 0
}

/** Bytes of pending keyword entries held while the keyword indexes are built in one go. */
const FTS_BUILD_HASH = 64 * 1024 * 1024

/**
 * Fills in what the goods triggers keep (migration 050) for goods written while the triggers
 * were set aside (bulkLoad): the counts per list, both keyword indexes, and new versions.
 */
export function rebuildGoodsDerived(db: Db): void {
  db.exec(`DELETE FROM goods_count;
    INSERT INTO goods_count (country_id, kind, key, n)
    SELECT country_id, kind, key, COUNT(*) FROM (
      SELECT country_id, 'all' AS kind, 0 AS key FROM goods WHERE status = 1
      UNION ALL SELECT country_id, 'cate_id', cate_id FROM goods WHERE status = 1
      UNION ALL SELECT country_id, 'cate2_id', cate2_id FROM goods WHERE status = 1
      UNION ALL SELECT country_id, 'cate1_id', cate1_id FROM goods WHERE status = 1
      UNION ALL SELECT country_id, 'store_id', store_id FROM goods WHERE status = 1
      UNION ALL SELECT country_id, 'is_chosen', 0 FROM goods WHERE status = 1 AND is_chosen = 1
      UNION ALL SELECT country_id, 'is_new', 0 FROM goods WHERE status = 1 AND is_new = 1
      UNION ALL SELECT country_id, 'is_promotion', 0 FROM goods WHERE status = 1 AND is_promotion = 1
    ) GROUP BY country_id, kind, key;
    -- a larger buffer of pending entries while both are built, so fewer segments are written and
    -- merged; then the default (1 MiB) again for the titles written one at a time afterwards
    INSERT INTO goods_fts (goods_fts, rank) VALUES ('hashsize', ${FTS_BUILD_HASH});
    INSERT INTO goods_grams (goods_grams, rank) VALUES ('hashsize', ${FTS_BUILD_HASH});
    INSERT INTO goods_fts (goods_fts) VALUES ('rebuild');
    DELETE FROM goods_grams;
    INSERT INTO goods_grams (rowid, grams)
    SELECT g.id, (SELECT group_concat(substr(g.title, p.n, 1) || ' ' || substr(g.title, p.n, 2), ' ') FROM gram_pos p WHERE p.n <= length(g.title))
    FROM goods g;
    INSERT INTO goods_fts (goods_fts, rank) VALUES ('hashsize', 1048576);
    INSERT INTO goods_grams (goods_grams, rank) VALUES ('hashsize', 1048576);
    UPDATE data_version SET v = v + 1;`)
}

export function categoryLevel(db: Db, id: number): number | undefined {
  return (prepared(db, 'SELECT level FROM category WHERE id = ?').get(id) as { level: number } | undefined)?.level
}

export function categoryRows(db: Db, countryId: number): { id: number; parent_id: number; level: number; title: string; img: string }[] {
  return prepared(db, 'SELECT id, parent_id, level, title, img FROM category WHERE country_id = ? ORDER BY level, sort, id').all(
    countryId,
  ) as { id: number; parent_id: number; level: number; title: string; img: string }[]
}

export function recommendedCategories(db: Db, countryId: number): { id: number; title: string; desc: string; img: string }[] {
  return prepared(
    db,
    `SELECT id, title, "desc", img FROM category WHERE country_id = ? AND is_recommend = 1
    ORDER BY level, sort, id`,
  ).all(countryId) as { id: number; title: string; desc: string; img: string }[]
}

export function searchKeywords(db: Db, countryId: number): { id: number; keyword: string }[] {
  return prepared(db, 'SELECT id, keyword FROM search_keyword WHERE country_id = ? ORDER BY sort, id').all(countryId) as {
    id: number
    keyword: string
  }[]
}

/**
 * Suggestions for a word: hot searches, categories (deepest first), then goods (best selling
 * first among at most `read` that the keyword's index finds; `goods` is the keyword's match with
 * that bound, or undefined for a word no index holds, which reads the `read` best sellers).
 */
export function suggestions(
  db: Db,
  countryId: number,
  like: string,
  goods: KeywordMatch | undefined,
  max: number,
  read: number,
): { t: string }[] {
  const words = prepared(
    db,
    `SELECT keyword AS t FROM search_keyword WHERE country_id = ? AND keyword LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT ?`,
  ).all(countryId, like, max) as { t: string }[]
  const cates = prepared(
    db,
    `SELECT title AS t FROM category WHERE country_id = ? AND title LIKE ? ESCAPE '\\' ORDER BY level DESC, sort, id LIMIT ?`,
  ).all(countryId, like, max) as { t: string }[]
  const found = goods
    ? (prepared(
        db,
        `SELECT g.title AS t FROM goods g WHERE g.country_id = ? AND g.status = 1 AND ${goods.sql} ORDER BY g.sales_num DESC, g.id LIMIT ?`,
      ).all(countryId, ...goods.params, max) as { t: string }[])
    : (prepared(
        db,
        `SELECT t FROM (SELECT g.title AS t, g.sales_num, g.id FROM goods g WHERE g.country_id = ? AND g.status = 1
        ORDER BY g.sales_num DESC, g.id DESC LIMIT ?) WHERE t LIKE ? ESCAPE '\\' ORDER BY sales_num DESC, id DESC LIMIT ?`,
      ).all(countryId, read, like, max) as { t: string }[])
  return [...words, ...cates, ...found]
}

export function countViews(db: Db, goodsId: number): void {
  prepared(db, 'UPDATE goods SET view_num = view_num + 1 WHERE id = ?').run(goodsId)
}

export function compositions(db: Db, goodsId: number): CompositionRow[] {
  return prepared(
    db,
    `SELECT id, constitute_k, constitute_name, group_title, entry_title, price_cents, promotion_cents, inventory
    FROM goods_composition WHERE goods_id = ? ORDER BY sort, id`,
  ).all(goodsId) as CompositionRow[]
}

export function goodsAlbum(db: Db, goodsId: number): { img: string }[] {
  return prepared(db, 'SELECT img FROM goods_album WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as { img: string }[]
}

export function goodsAttrs(db: Db, goodsId: number): { title: string; value: string }[] {
  return prepared(db, 'SELECT title, value FROM goods_attr WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as {
    title: string
    value: string
  }[]
}

/** The newest goods of a country (the home module). */
export function newGoods(db: Db, countryId: number, limit: number): CardRow[] {
  // the partial indexes hold only these modules' goods; without statistics the planner would
  // rather walk the country's whole list
  return prepared(
    db,
    `SELECT ${CARD_COLUMNS} FROM goods g INDEXED BY goods_new WHERE g.country_id = ? AND g.status = 1 AND g.is_new = 1
    ORDER BY g.sort_order DESC, g.id DESC LIMIT ?`,
  ).all(countryId, limit) as CardRow[]
}

/** Goods of a running promotion (the home module). */
export function promotionGoods(db: Db, countryId: number, nowSec: number, limit: number): CardRow[] {
  return prepared(
    db,
    `SELECT ${CARD_COLUMNS} FROM goods g INDEXED BY goods_promotion WHERE g.country_id = ? AND g.status = 1 AND g.is_promotion = 1
    AND g.promotion_start_time <= ? AND g.promotion_end_time > ? ORDER BY g.sort_order DESC, g.id DESC LIMIT ?`,
  ).all(countryId, nowSec, nowSec, limit) as CardRow[]
}

// stock and prices for the buy area

/** A variant by its key, with its goods and stock. */
export function variantByKey(
  db: Db,
  key: string,
): { id: number; goods_id: number; constitute_k: string; constitute_name: string; inventory: number } | undefined {
  return prepared(db, 'SELECT id, goods_id, constitute_k, constitute_name, inventory FROM goods_composition WHERE constitute_k = ?').get(
    key,
  ) as { id: number; goods_id: number; constitute_k: string; constitute_name: string; inventory: number } | undefined
}

/** The prices of a goods item and one of its variants (plain, promotion) with the promotion's end. */
export function variantPrices(
  db: Db,
  compositionId: number,
):
  | { goods_id: number; price_cents: number; promotion_cents: number; is_promotion: number; promotion_end_time: number; peice_type: number }
  | undefined {
  return prepared(
    db,
    `SELECT g.id AS goods_id, gc.price_cents, gc.promotion_cents, g.is_promotion, g.promotion_end_time, g.peice_type
    FROM goods_composition gc JOIN goods g ON g.id = gc.goods_id WHERE gc.id = ?`,
  ).get(compositionId) as
    | {
        goods_id: number
        price_cents: number
        promotion_cents: number
        is_promotion: number
        promotion_end_time: number
        peice_type: number
      }
    | undefined
}

/** Why a variant's stock moves, for its history: who, for which order, and a note. */
export interface StockWhy {
  reason: 'sale' | 'cancel' | 'refund' | 'manual'
  orderId?: number
  userId?: number
  /** the operator of a manual change; absent: the sandbox */
  operatorId?: number
  note?: string
  nowSec: number
}

/** One entry of a variant's stock history, read after its change. Inside the change's write. */
function logStock(db: Db, compositionId: number, change: number, why: StockWhy): void {
  prepared(
    db,
    `INSERT INTO stock_log (goods_id, composition_id, store_id, change, inventory, reason, order_id, user_id, operator_id, note, add_time)
    SELECT gc.goods_id, gc.id, g.store_id, ?, gc.inventory, ?, ?, ?, ?, ?, ? FROM goods_composition gc JOIN goods g ON g.id = gc.goods_id
    WHERE gc.id = ?`,
  ).run(change, why.reason, why.orderId ?? 0, why.userId ?? 0, why.operatorId ?? 0, why.note ?? '', why.nowSec, compositionId)
}

/**
 * Takes `amount` pieces of a variant (never below zero: false when too few are left) and counts
 * them sold on its goods, into the variant's history. Inside the caller's write.
 */
export function takeStock(db: Db, compositionId: number, goodsId: number, amount: number, why: StockWhy): boolean {
  if (
    !prepared(db, 'UPDATE goods_composition SET inventory = inventory - ? WHERE id = ? AND inventory >= ?').run(
      amount,
      compositionId,
      amount,
    ).changes
  )
    return false
  prepared(db, 'UPDATE goods SET inventory = MAX(0, inventory - ?), sales_num = sales_num + ? WHERE id = ?').run(amount, amount, goodsId)
  logStock(db, compositionId, -amount, why)
  return true
}

/** Takes `amount` of a flash sale's own stock; false when too few are left. Inside the caller's write. */
export function takeFlashStock(db: Db, spikeGoodsId: number, amount: number): boolean {
  return (
    prepared(db, 'UPDATE spike_goods SET spike_inventory = spike_inventory - ? WHERE id = ? AND spike_inventory >= ?').run(
      amount,
      spikeGoodsId,
      amount,
    ).changes > 0
  )
}

/**
 * The pieces of order lines go back: variant and goods stock, sales, and flash-sale stock, into
 * each variant's history. Inside the caller's write.
 */
export function returnStockLines(db: Db, lines: StockLine[], why: StockWhy): void {
  for (const l of lines) {
    prepared(db, 'UPDATE goods_composition SET inventory = inventory + ? WHERE id = ?').run(l.amount, l.composition_id)
    prepared(db, 'UPDATE goods SET inventory = inventory + ?, sales_num = MAX(0, sales_num - ?) WHERE id = ?').run(
      l.amount,
      l.amount,
      l.goods_id,
    )
    if (l.spike_goods_id)
      prepared(db, 'UPDATE spike_goods SET spike_inventory = spike_inventory + ? WHERE id = ?').run(l.amount, l.spike_goods_id)
    logStock(db, l.composition_id, l.amount, why)
  }
}

// flash sales

/** A flash-sale entry with its slot. */
export function spikeEntry(db: Db, spikeGoodsId: number): SpikeRow | undefined {
  return prepared(
    db,
    `SELECT sg.id AS spike_goods_id, sg.spike_id, sg.goods_id, sg.spike_cents, sg.spike_inventory,
      s.title, s.country_id, s.spike_start_time, s.spike_end_time
    FROM spike_goods sg JOIN spike s ON s.id = sg.spike_id WHERE sg.id = ?`,
  ).get(spikeGoodsId) as SpikeRow | undefined
}

/** The entry of a goods item in a slot, with its own stock. */
export function spikeEntryOf(db: Db, spikeId: number, goodsId: number): { id: number; spike_inventory: number } | undefined {
  return prepared(db, 'SELECT id, spike_inventory FROM spike_goods WHERE spike_id = ? AND goods_id = ?').get(spikeId, goodsId) as
    | { id: number; spike_inventory: number }
    | undefined
}

export function spikeSlot(
  db: Db,
  id: number,
): { id: number; country_id: number; spike_start_time: number; spike_end_time: number } | undefined {
  return prepared(db, 'SELECT id, country_id, spike_start_time, spike_end_time FROM spike WHERE id = ?').get(id) as
    | { id: number; country_id: number; spike_start_time: number; spike_end_time: number }
    | undefined
}

/** A country's slots that have not ended, running ones first. */
export function openSlots(db: Db, countryId: number, nowSec: number): SlotRow[] {
  return prepared(
    db,
    `SELECT id, title, spike_start_time, spike_end_time FROM spike WHERE country_id = ? AND spike_end_time > ?
      ORDER BY (spike_start_time > ?), spike_start_time, id`,
  ).all(countryId, nowSec, nowSec) as SlotRow[]
}

/** The slot the home tab's flash-sale module shows: running (ending first), else the next. */
export function currentSlot(db: Db, countryId: number, nowSec: number): { id: number } | undefined {
  return prepared(
    db,
    `SELECT s.id FROM spike s WHERE s.country_id = ? AND s.spike_end_time > ?
      AND EXISTS (SELECT 1 FROM spike_goods sg JOIN goods g ON g.id = sg.goods_id WHERE sg.spike_id = s.id AND g.status = 1)
    ORDER BY (s.spike_start_time > ?), CASE WHEN s.spike_start_time > ? THEN s.spike_start_time ELSE s.spike_end_time END, s.id LIMIT 1`,
  ).get(countryId, nowSec, nowSec, nowSec) as { id: number } | undefined
}

/** The first goods of a slot (the home module). */
export function slotGoods(db: Db, spikeId: number, limit: number): SpikeCardRow[] {
  return prepared(
    db,
    `SELECT ${CARD_COLUMNS}, sg.id AS spike_goods_id, sg.spike_cents, sg.spike_inventory FROM spike_goods sg
    JOIN goods g ON g.id = sg.goods_id WHERE sg.spike_id = ? AND g.status = 1 ORDER BY sg.sort, sg.id LIMIT ?`,
  ).all(spikeId, limit) as SpikeCardRow[]
}

/** A page of a slot's goods on sale. */
export function slotGoodsPage<T>(
  db: Db,
  spikeId: number,
  page: number,
  size: number,
  map: (rows: (GoodsRow & SpikeCardRow)[]) => T[],
): Paged<T> {
  return pageOf(
    db,
    {
      select: 'g.*, sg.id AS spike_goods_id, sg.spike_cents, sg.spike_inventory',
      from: 'FROM spike_goods sg JOIN goods g ON g.id = sg.goods_id WHERE sg.spike_id = ? AND g.status = 1',
      orderBy: 'sg.sort, sg.id',
      params: [spikeId],
    },
    page,
    size,
    map,
  )
}

/** Moves a slot to start and end at these times (the offsets move too, so a restart keeps them). */
export function setSlotTimes(db: Db, id: number, start: number, end: number, nowSec: number): void {
  prepared(db, 'UPDATE spike SET spike_start_time = ?, spike_end_time = ?, start_offset = ?, end_offset = ? WHERE id = ?').run(
    start,
    end,
    start - nowSec,
    end - nowSec,
    id,
  )
}

// countries

/** The open countries, the ones the app offers. */
export function countries(db: Db): CountryRow[] {
  return prepared(db, 'SELECT * FROM country WHERE status = 1 ORDER BY sort, id').all() as CountryRow[]
}

// shops

export function storeById(
  db: Db,
  id: number,
):
  | {
      id: number
      country_id: number
      title: string
      img: string
      bg_img: string
      desc: string
      introduction: string
      notice: string
      status: number
    }
  | undefined {
  return prepared(db, 'SELECT id, country_id, title, img, bg_img, "desc", introduction, notice, status FROM store WHERE id = ?').get(id) as
    | {
        id: number
        country_id: number
        title: string
        img: string
        bg_img: string
        desc: string
        introduction: string
        notice: string
        status: number
      }
    | undefined
}

export function storeCard(db: Db, id: number): { id: number; title: string; desc: string; img: string } {
  return prepared(db, 'SELECT id, title, "desc", img FROM store WHERE id = ?').get(id) as {
    id: number
    title: string
    desc: string
    img: string
  }
}

/** A new open shop with its return address; answers its id. */
export function insertStore(
  db: Db,
  s: { countryId: number; title: string; img: string; backName: string; backPhone: string; backAddress: string },
): number {
  return Number(
    prepared(
      db,
      `INSERT INTO store (country_id, title, img, back_name, back_phone, back_address, status) VALUES (?, ?, ?, ?, ?, ?, 1)`,
    ).run(s.countryId, s.title, s.img, s.backName, s.backPhone, s.backAddress).lastInsertRowid,
  )
}

export function storeExists(db: Db, id: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM store WHERE id = ?').get(id)
}

export function storeCategories(db: Db, storeId: number): { id: number; parent_id: number; title: string }[] {
  return prepared(db, 'SELECT id, parent_id, title FROM store_cate WHERE store_id = ? ORDER BY parent_id != 0, sort, id').all(storeId) as {
    id: number
    parent_id: number
    title: string
  }[]
}

/** A page of a country's open shops, by title words. */
export function storeListPage<T>(
  db: Db,
  countryId: number,
  like: string | undefined,
  page: number,
  size: number,
  map: (rows: { id: number; img: string; title: string; desc: string }[]) => T[],
  count: Counter,
): Paged<T> {
  const where = ['country_id = ?', 'status = 1']
  const params: unknown[] = [countryId]
  if (like !== undefined) {
    where.push("title LIKE ? ESCAPE '\\'")
    params.push(like)
  }
  return pageOf(
    db,
    { select: 'id, img, title, "desc"', from: `FROM store WHERE ${where.join(' AND ')}`, orderBy: 'sort, id', params },
    page,
    size,
    map,
    count,
  )
}

// favourites

export function shopCollected(db: Db, userId: number, storeId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM store_collect WHERE user_id = ? AND store_id = ?').get(userId, storeId)
}

// one statement: a second writer toggling at the same moment finds the row there, not an error
export function setShopCollected(db: Db, userId: number, storeId: number, on: boolean, nowSec: number): void {
  if (on)
    prepared(db, 'INSERT INTO store_collect (user_id, store_id, add_time) VALUES (?, ?, ?) ON CONFLICT (user_id, store_id) DO NOTHING').run(
      userId,
      storeId,
      nowSec,
    )
  else prepared(db, 'DELETE FROM store_collect WHERE user_id = ? AND store_id = ?').run(userId, storeId)
}

export function shopCollectPage<T>(
  db: Db,
  userId: number,
  countryId: number,
  page: number,
  size: number,
  map: (rows: { id: number; img: string; title: string; desc: string }[]) => T[],
): Paged<T> {
  return pageOf(
    db,
    {
      select: 's.id, s.img, s.title, s."desc"',
      from: 'FROM store_collect sc JOIN store s ON s.id = sc.store_id WHERE sc.user_id = ? AND s.country_id = ? AND s.status = 1',
      orderBy: 'sc.add_time DESC, s.id DESC',
      params: [userId, countryId],
    },
    page,
    size,
    map,
  )
}

export function goodsCollected(db: Db, userId: number, goodsId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM goods_collect WHERE user_id = ? AND goods_id = ?').get(userId, goodsId)
}

// one statement: a second writer toggling at the same moment finds the row there, not an error
export function setGoodsCollected(db: Db, userId: number, goodsId: number, on: boolean, nowSec: number): void {
  if (on)
    prepared(db, 'INSERT INTO goods_collect (user_id, goods_id, add_time) VALUES (?, ?, ?) ON CONFLICT (user_id, goods_id) DO NOTHING').run(
      userId,
      goodsId,
      nowSec,
    )
  else prepared(db, 'DELETE FROM goods_collect WHERE user_id = ? AND goods_id = ?').run(userId, goodsId)
}

export function goodsCollectPage<T>(
  db: Db,
  userId: number,
  countryId: number,
  page: number,
  size: number,
  map: (rows: GoodsRow[]) => T[],
): Paged<T> {
  return pageOf(
    db,
    {
      select: 'g.*',
      from: 'FROM goods_collect gc JOIN goods g ON g.id = gc.goods_id WHERE gc.user_id = ? AND g.country_id = ? AND g.status = 1',
      orderBy: 'gc.add_time DESC, g.id DESC',
      params: [userId, countryId],
    },
    page,
    size,
    map,
  )
}

// coupons

export function couponById(
  db: Db,
  id: number,
): { id: number; total_num: number; taken_num: number; start_time: number; end_time: number } | undefined {
  return prepared(db, 'SELECT id, total_num, taken_num, start_time, end_time FROM coupon WHERE id = ?').get(id) as
    | { id: number; total_num: number; taken_num: number; start_time: number; end_time: number }
    | undefined
}

export function couponTaken(db: Db, userId: number, couponId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM user_coupon WHERE user_id = ? AND coupon_id = ?').get(userId, couponId)
}

/**
 * One coupon goes to the user, in one statement that checks all it needs: the coupon runs, one is
 * left, the user holds none yet. False when any of that fails; then nothing changed.
 */
export function takeCoupon(db: Db, userId: number, couponId: number, nowSec: number): boolean {
  const taken = prepared(
    db,
    `INSERT INTO user_coupon (user_id, coupon_id, status, end_time, add_time)
    SELECT ?, id, 1, end_time, ? FROM coupon WHERE id = ? AND end_time > ? AND taken_num < total_num
    ON CONFLICT (user_id, coupon_id) DO NOTHING`,
  ).run(userId, nowSec, couponId, nowSec).changes
  // the count follows the row the statement above decided on
  if (taken) prepared(db, 'UPDATE coupon SET taken_num = taken_num + 1 WHERE id = ?').run(couponId)
  return taken > 0
}

export function setCouponTotal(db: Db, couponId: number, total: number): void {
  prepared(db, 'UPDATE coupon SET total_num = ? WHERE id = ?').run(total, couponId)
}

// ---- the console's goods, variants and stock (console/goods.ts) -----------------------------

export interface ConsoleGoodsFilter {
  /** the operator's shop; null: every shop */
  scope: number | null
  storeId?: number
  countryId?: number
  /** a part of the title, as a LIKE pattern, or the goods id */
  like?: string
  goodsId?: number
  cate?: { column: 'cate1_id' | 'cate2_id' | 'cate_id'; id: number }
  saleMode?: 'plain' | 'promotion' | 'flash' | 'wholesale'
  status?: number
  lowStock?: number
  nowSec: number
}

export interface ConsoleGoodsRowData {
  id: number
  title: string
  img: string
  store_id: number
  store_title: string
  country_id: number
  currency: string
  cate_id: number
  cate_path: string
  price_cents: number
  max_price_cents: number
  is_promotion: number
  promotion_start_time: number
  promotion_end_time: number
  peice_type: number
  in_flash: number
  status: number
  inventory: number
  low_stock: number
  sales_num: number
  add_time: number
}

const CONSOLE_GOODS_COLUMNS = (lowStock: number) => `g.id, g.title, g.img, g.store_id, s.title AS store_title, g.country_id,
  k.currency, g.cate_id, g.price_cents, g.max_price_cents, g.is_promotion, g.promotion_start_time, g.promotion_end_time, g.peice_type, g.status,
  g.inventory, g.sales_num, g.add_time,
  COALESCE((SELECT c1.title FROM category c1 WHERE c1.id = g.cate1_id), '') || ' / ' ||
    COALESCE((SELECT c2.title FROM category c2 WHERE c2.id = g.cate2_id), '') || ' / ' ||
    COALESCE((SELECT c3.title FROM category c3 WHERE c3.id = g.cate_id), '') AS cate_path,
  (SELECT COUNT(*) FROM goods_composition gc WHERE gc.goods_id = g.id AND gc.inventory <= ${Number(lowStock)}) AS low_stock,
  EXISTS (SELECT 1 FROM spike_goods sg JOIN spike sp ON sp.id = sg.spike_id WHERE sg.goods_id = g.id AND sp.spike_end_time > ?) AS in_flash`

// a running promotion, a flash-sale slot that has not ended, quantity tiers
const RUNNING_PROMOTION = 'g.is_promotion = 1 AND g.promotion_start_time <= ? AND g.promotion_end_time > ?'
const IN_FLASH_SALE =
  'EXISTS (SELECT 1 FROM spike_goods sg JOIN spike sp ON sp.id = sg.spike_id WHERE sg.goods_id = g.id AND sp.spike_end_time > ?)'

/** A page of the console's goods list, newest first; every filter is a bound value. */
export function consoleGoodsPage<T>(
  db: Db,
  f: ConsoleGoodsFilter,
  lowStock: number,
  page: number,
  size: number,
  map: (rows: ConsoleGoodsRowData[]) => T[],
): Paged<T> {
  const where: string[] = []
  const params: unknown[] = []
  const add = (sql: string, ...values: unknown[]) => {
    where.push(sql)
    params.push(...values)
  }
  if (f.scope !== null) add('g.store_id = ?', f.scope)
  if (f.storeId !== undefined) add('g.store_id = ?', f.storeId)
  if (f.countryId !== undefined) add('g.country_id = ?', f.countryId)
  if (f.goodsId !== undefined && f.like !== undefined) add("(g.id = ? OR g.title LIKE ? ESCAPE '\\')", f.goodsId, f.like)
  else if (f.like !== undefined) add("g.title LIKE ? ESCAPE '\\'", f.like)
  if (f.cate) add(`g.${f.cate.column} = ?`, f.cate.id)
  if (f.status !== undefined) add('g.status = ?', f.status)
  if (f.lowStock) add('EXISTS (SELECT 1 FROM goods_composition gc WHERE gc.goods_id = g.id AND gc.inventory <= ?)', lowStock)
  switch (f.saleMode) {
    case 'promotion':
      add(RUNNING_PROMOTION, f.nowSec, f.nowSec)
      break
    case 'flash':
      add(IN_FLASH_SALE, f.nowSec)
      break
    case 'wholesale':
      add('g.peice_type = 2')
      break
    case 'plain':
      add(`g.peice_type != 2 AND NOT (${RUNNING_PROMOTION}) AND NOT ${IN_FLASH_SALE}`, f.nowSec, f.nowSec, f.nowSec)
      break
  }
  const from = `FROM goods g JOIN store s ON s.id = g.store_id JOIN country k ON k.id = g.country_id${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`
  const total = (prepared(db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
  const rows = prepared(db, `SELECT ${CONSOLE_GOODS_COLUMNS(lowStock)} ${from} ORDER BY g.id DESC LIMIT ? OFFSET ?`).all(
    f.nowSec,
    ...params,
    size,
    (page - 1) * size,
  ) as ConsoleGoodsRowData[]
  return pageRecord(map(rows), total, page, size)
}

export interface GoodsEditRow {
  id: number
  country_id: number
  store_id: number
  cate_id: number
  title: string
  desc: string
  content: string
  content_body: string | null
  content_imgs: string
  options: string | null
  img: string
  shipping_cents: number
  peice_type: number
  is_promotion: number
  promotion_end_time: number
  status: number
}

export interface VariantEditRow {
  id: number
  goods_id: number
  constitute_k: string
  constitute_name: string
  group_title: string
  entry_title: string
  price_cents: number
  promotion_cents: number
  inventory: number
  img: string
}

export function goodsForEdit(db: Db, id: number): GoodsEditRow | undefined {
  return prepared(
    db,
    `SELECT id, country_id, store_id, cate_id, title, "desc", content, content_body, content_imgs, options, img, shipping_cents,
      peice_type, is_promotion, promotion_end_time, status FROM goods WHERE id = ?`,
  ).get(id) as GoodsEditRow | undefined
}

export function variantsForEdit(db: Db, goodsId: number): VariantEditRow[] {
  return prepared(
    db,
    `SELECT id, goods_id, constitute_k, constitute_name, group_title, entry_title, price_cents, promotion_cents, inventory, img
    FROM goods_composition WHERE goods_id = ? ORDER BY sort, id`,
  ).all(goodsId) as VariantEditRow[]
}

/** One list row of the console's goods list by id (any shop; the caller checks the scope). */
export function consoleGoodsRow(db: Db, id: number, nowSec: number): ConsoleGoodsRowData | undefined {
  return prepared(
    db,
    `SELECT ${CONSOLE_GOODS_COLUMNS(0)} FROM goods g JOIN store s ON s.id = g.store_id JOIN country k ON k.id = g.country_id WHERE g.id = ?`,
  ).get(nowSec, id) as ConsoleGoodsRowData | undefined
}

/** A category with its ancestors' ids. */
export function categoryWithAncestors(
  db: Db,
  id: number,
): { id: number; country_id: number; level: number; cate2_id: number; cate1_id: number } | undefined {
  return prepared(
    db,
    `SELECT c.id, c.country_id, c.level, COALESCE(p.id, 0) AS cate2_id, COALESCE(p.parent_id, 0) AS cate1_id
    FROM category c LEFT JOIN category p ON p.id = c.parent_id WHERE c.id = ?`,
  ).get(id) as { id: number; country_id: number; level: number; cate2_id: number; cate1_id: number } | undefined
}

export interface GoodsWrite {
  country_id: number
  store_id: number
  cate_id: number
  cate2_id: number
  cate1_id: number
  title: string
  desc: string
  content: string
  content_body: string
  content_imgs: string
  options: string
  img: string
  shipping_cents: number
  peice_type: number
  status: number
}

/** A new goods item (its prices and stock follow from its variants); answers its id. */
export function insertGoods(db: Db, g: GoodsWrite, nowSec: number): number {
  return Number(
    prepared(
      db,
      `INSERT INTO goods (country_id, store_id, cate_id, cate2_id, cate1_id, title, "desc", content, content_body, content_imgs, options,
        img, price_cents, max_price_cents, shipping_cents, peice_type, status, add_time)
      VALUES (@country_id, @store_id, @cate_id, @cate2_id, @cate1_id, @title, @desc, @content, @content_body, @content_imgs, @options,
        @img, 0, 0, @shipping_cents, @peice_type, @status, @add_time)`,
    ).run({ ...g, add_time: nowSec }).lastInsertRowid,
  )
}

export function updateGoods(db: Db, id: number, g: GoodsWrite): void {
  prepared(
    db,
    `UPDATE goods SET country_id = @country_id, cate_id = @cate_id, cate2_id = @cate2_id, cate1_id = @cate1_id, title = @title,
      "desc" = @desc, content = @content, content_body = @content_body, content_imgs = @content_imgs, options = @options, img = @img,
      shipping_cents = @shipping_cents, peice_type = @peice_type, status = @status WHERE id = @id`,
  ).run({ ...g, id })
}

/** The goods' prices, promotion price and stock as its variants have them now. */
export function syncGoodsFromVariants(db: Db, goodsId: number): void {
  prepared(
    db,
    `UPDATE goods SET
      price_cents = COALESCE((SELECT MIN(price_cents) FROM goods_composition WHERE goods_id = @id), 0),
      max_price_cents = COALESCE((SELECT MAX(price_cents) FROM goods_composition WHERE goods_id = @id), 0),
      promotion_cents = CASE WHEN is_promotion = 1
        THEN COALESCE((SELECT MIN(promotion_cents) FROM goods_composition WHERE goods_id = @id), 0) ELSE promotion_cents END,
      inventory = COALESCE((SELECT SUM(inventory) FROM goods_composition WHERE goods_id = @id), 0)
    WHERE id = @id`,
  ).run({ id: goodsId })
}

export function setGoodsStatus(db: Db, id: number, status: number): void {
  prepared(db, 'UPDATE goods SET status = ? WHERE id = ?').run(status, id)
}

export function replaceAlbum(db: Db, goodsId: number, pictures: string[]): void {
  prepared(db, 'DELETE FROM goods_album WHERE goods_id = ?').run(goodsId)
  pictures.forEach((img, k) => prepared(db, 'INSERT INTO goods_album (goods_id, img, sort) VALUES (?, ?, ?)').run(goodsId, img, k + 1))
}

export function replaceTiers(db: Db, goodsId: number, tiers: { num: number; price_cents: number }[]): void {
  prepared(db, 'DELETE FROM goods_numprice WHERE goods_id = ?').run(goodsId)
  for (const t of tiers)
    prepared(db, 'INSERT INTO goods_numprice (goods_id, num, price_cents) VALUES (?, ?, ?)').run(goodsId, t.num, t.price_cents)
}

export function goodsTiers(db: Db, goodsId: number): { num: number; price_cents: number }[] {
  return prepared(db, 'SELECT num, price_cents FROM goods_numprice WHERE goods_id = ? ORDER BY num').all(goodsId) as {
    num: number
    price_cents: number
  }[]
}

export interface VariantWrite {
  constitute_name: string
  group_title: string
  entry_title: string
  price_cents: number
  promotion_cents: number
  img: string
  sort: number
}

/** A new variant with no pieces yet (its stock comes through setVariantStock); answers its id. */
export function insertVariant(db: Db, goodsId: number, key: string, v: VariantWrite): number {
  return Number(
    prepared(
      db,
      `INSERT INTO goods_composition (goods_id, constitute_k, constitute_name, group_title, entry_title, price_cents, promotion_cents,
        inventory, img, sort) VALUES (@goods_id, @key, @constitute_name, @group_title, @entry_title, @price_cents, @promotion_cents, 0, @img, @sort)`,
    ).run({ ...v, goods_id: goodsId, key }).lastInsertRowid,
  )
}

export function updateVariant(db: Db, id: number, v: VariantWrite): void {
  prepared(
    db,
    `UPDATE goods_composition SET constitute_name = @constitute_name, group_title = @group_title, entry_title = @entry_title,
      price_cents = @price_cents, promotion_cents = @promotion_cents, img = @img, sort = @sort WHERE id = @id`,
  ).run({ ...v, id })
}

/** Whether an order line names the variant (then it stays: the order shows it). */
export function variantOrdered(db: Db, id: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM order_goods WHERE composition_id = ? LIMIT 1').get(id)
}

/** A variant goes, with the cart lines that hold it (its history stays). */
export function deleteVariant(db: Db, id: number): void {
  prepared(db, 'DELETE FROM cart WHERE composition_id = ?').run(id)
  prepared(db, 'DELETE FROM goods_composition WHERE id = ?').run(id)
}

export interface VariantStockRow {
  id: number
  goods_id: number
  store_id: number
  goods_title: string
  constitute_name: string
  price_cents: number
  inventory: number
  img: string
}

export function variantStock(db: Db, id: number): VariantStockRow | undefined {
  return prepared(
    db,
    `SELECT gc.id, gc.goods_id, g.store_id, g.title AS goods_title, gc.constitute_name, gc.price_cents, gc.inventory, gc.img
    FROM goods_composition gc JOIN goods g ON g.id = gc.goods_id WHERE gc.id = ?`,
  ).get(id) as VariantStockRow | undefined
}

/**
 * A variant holds `inventory` pieces (its goods the sum of its variants'), into its history with
 * the difference; nothing is written when it already holds them. Inside the caller's write.
 */
export function setVariantStock(db: Db, id: number, inventory: number, why: StockWhy): { before: number; after: number } | undefined {
  const v = prepared(db, 'SELECT goods_id, inventory FROM goods_composition WHERE id = ?').get(id) as
    | { goods_id: number; inventory: number }
    | undefined
  if (!v) return undefined
  if (v.inventory !== inventory) {
    prepared(db, 'UPDATE goods_composition SET inventory = ? WHERE id = ?').run(inventory, id)
    prepared(db, 'UPDATE goods SET inventory = inventory + ? WHERE id = ?').run(inventory - v.inventory, v.goods_id)
    logStock(db, id, inventory - v.inventory, why)
  }
  return { before: v.inventory, after: inventory }
}

export const variantIdsOf = (db: Db, goodsId: number): number[] =>
  (prepared(db, 'SELECT id FROM goods_composition WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as { id: number }[]).map((r) => r.id)

export interface StockLogRow {
  id: number
  goods_id: number
  goods_title: string
  composition_id: number
  variant_name: string
  change: number
  inventory: number
  reason: StockWhy['reason']
  order_no: string
  user_email: string
  operator_email: string
  operator_id: number
  note: string
  add_time: number
  /** the operator who decided a cancel or refund; '' when the buyer did */
  decided_by: string
}

/** A page of stock history, newest first, within the operator's shop. */
export function stockHistoryPage<T>(
  db: Db,
  f: { scope: number | null; storeId?: number; goodsId?: number; compositionId?: number; reason?: string },
  page: number,
  size: number,
  map: (rows: StockLogRow[]) => T[],
): Paged<T> {
  const where: string[] = []
  const params: unknown[] = []
  const add = (sql: string, v: unknown) => {
    where.push(sql)
    params.push(v)
  }
  if (f.scope !== null) add('l.store_id = ?', f.scope)
  if (f.storeId !== undefined) add('l.store_id = ?', f.storeId)
  if (f.goodsId !== undefined) add('l.goods_id = ?', f.goodsId)
  if (f.compositionId !== undefined) add('l.composition_id = ?', f.compositionId)
  if (f.reason !== undefined) add('l.reason = ?', f.reason)
  return pageOf(
    db,
    {
      select: `l.id, l.goods_id, COALESCE(g.title, '') AS goods_title, l.composition_id, COALESCE(gc.constitute_name, '') AS variant_name,
        l.change, l.inventory, l.reason, COALESCE(o.order_no, '') AS order_no, COALESCE(u.email, '') AS user_email,
        COALESCE(op.email, '') AS operator_email, l.operator_id, l.note, l.add_time,
        -- a cancel or refund an operator decided names the operator (its audit entry), else it was the buyer's
        COALESCE(CASE l.reason
          WHEN 'cancel' THEN (SELECT a.operator_email FROM console_audit a WHERE a.target_type = 'order'
            AND a.target_id = CAST(l.order_id AS TEXT) AND a.action = 'order.cancel' ORDER BY a.id DESC LIMIT 1)
          WHEN 'refund' THEN (SELECT a.operator_email FROM order_back b JOIN console_audit a ON a.target_type = 'after_sale'
            AND a.target_id = CAST(b.id AS TEXT) WHERE b.order_id = l.order_id AND a.action IN ('after_sale.refund', 'after_sale.approve_refund')
            ORDER BY a.id DESC LIMIT 1)
        END, '') AS decided_by`,
      from: `FROM stock_log l LEFT JOIN goods g ON g.id = l.goods_id LEFT JOIN goods_composition gc ON gc.id = l.composition_id
        LEFT JOIN shop_order o ON o.id = l.order_id AND l.order_id > 0 LEFT JOIN user u ON u.id = l.user_id AND l.user_id > 0
        LEFT JOIN operator op ON op.id = l.operator_id AND l.operator_id > 0${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`,
      orderBy: 'l.id DESC',
      params,
    },
    page,
    size,
    map,
  )
}

// ---- promotions, flash-sale slots and coupons as the console runs them

/** running / scheduled / ended as a condition over a window's start and end columns (fixed names only). */
function windowCondition(state: 'running' | 'scheduled' | 'ended', start: string, end: string): string {
  if (state === 'running') return `${start} <= ? AND ${end} > ?`
  if (state === 'scheduled') return `${start} > ?`
  return `${end} <= ?`
}
const windowParams = (state: 'running' | 'scheduled' | 'ended', nowSec: number): number[] =>
  state === 'running' ? [nowSec, nowSec] : [nowSec]

export interface PromoGoodsRow {
  id: number
  store_id: number
  store_title: string
  country_id: number
  currency: string
  title: string
  img: string
  status: number
  price_cents: number
  promotion_cents: number
  is_promotion: number
  promotion_start_time: number
  promotion_end_time: number
}

const PROMO_GOODS_SELECT = `g.id, g.store_id, s.title AS store_title, g.country_id, k.currency, g.title, g.img, g.status,
  g.price_cents, g.promotion_cents, g.is_promotion, g.promotion_start_time, g.promotion_end_time`
const PROMO_GOODS_FROM = 'FROM goods g JOIN store s ON s.id = g.store_id JOIN country k ON k.id = g.country_id'

/** A goods item with its shop and currency, within a shop scope (null: every shop). */
export function promoGoods(db: Db, goodsId: number, scope: number | null): PromoGoodsRow | undefined {
  return prepared(db, `SELECT ${PROMO_GOODS_SELECT} ${PROMO_GOODS_FROM} WHERE g.id = ? AND (? IS NULL OR g.store_id = ?)`).get(
    goodsId,
    scope,
    scope,
  ) as PromoGoodsRow | undefined
}

/** A page of the goods whose promotion is switched on, latest end first. */
export function promotionPage<T>(
  db: Db,
  q: { scope: number | null; storeId?: number; like?: string; state?: 'running' | 'scheduled' | 'ended'; nowSec: number },
  page: number,
  size: number,
  map: (rows: PromoGoodsRow[]) => T[],
): Paged<T> {
  const where = ['g.is_promotion = 1']
  const params: unknown[] = []
  for (const id of [q.scope, q.storeId]) {
    if (id === null || id === undefined) continue
    where.push('g.store_id = ?')
    params.push(id)
  }
  if (q.like !== undefined) {
    where.push("g.title LIKE ? ESCAPE '\\'")
    params.push(q.like)
  }
  if (q.state) {
    where.push(windowCondition(q.state, 'g.promotion_start_time', 'g.promotion_end_time'))
    params.push(...windowParams(q.state, q.nowSec))
  }
  return pageOf(
    db,
    {
      select: PROMO_GOODS_SELECT,
      from: `${PROMO_GOODS_FROM} WHERE ${where.join(' AND ')}`,
      orderBy: 'g.promotion_end_time DESC, g.id DESC',
      params,
    },
    page,
    size,
    map,
  )
}

/**
 * Switches a goods item's promotion on for a window; `prices` (variant id → cents), when given,
 * become its variants' promotion prices and the goods' lowest one its card's. `endOffset` > 0
 * keeps the end relative to every start (the demo's); 0 keeps the instant. Inside the caller's write.
 */
export function writePromotion(
  db: Db,
  goodsId: number,
  w: { start: number; end: number; endOffset: number; prices?: Map<number, number> },
): void {
  if (w.prices) {
    const set = prepared(db, 'UPDATE goods_composition SET promotion_cents = ? WHERE id = ? AND goods_id = ?')
    for (const [id, cents] of w.prices) set.run(cents, id, goodsId)
  }
  prepared(
    db,
    `UPDATE goods SET is_promotion = 1, promotion_start_time = ?, promotion_end_time = ?, promotion_end_offset = ?,
      promotion_cents = COALESCE((SELECT MIN(promotion_cents) FROM goods_composition WHERE goods_id = goods.id AND promotion_cents > 0), promotion_cents)
    WHERE id = ?`,
  ).run(w.start, w.end, w.endOffset, goodsId)
}

/** The promotion is switched off (its prices stay for the next one). */
export function stopPromotionRow(db: Db, goodsId: number): void {
  prepared(db, 'UPDATE goods SET is_promotion = 0, promotion_end_offset = 0 WHERE id = ?').run(goodsId)
}

export interface SlotFullRow {
  id: number
  country_id: number
  country_name: string
  title: string
  spike_start_time: number
  spike_end_time: number
  fixed: number
  goods_count: number
}

/** goods_count: of the shop `scope` (null: all) */
const SLOT_SELECT = `s.id, s.country_id, k.region_name AS country_name, s.title, s.spike_start_time, s.spike_end_time, s.fixed,
  (SELECT COUNT(*) FROM spike_goods sg JOIN goods g ON g.id = sg.goods_id WHERE sg.spike_id = s.id AND (? IS NULL OR g.store_id = ?)) AS goods_count`
const SLOT_FROM = 'FROM spike s JOIN country k ON k.id = s.country_id'

export function slotFull(db: Db, id: number, scope: number | null): SlotFullRow | undefined {
  return prepared(db, `SELECT ${SLOT_SELECT} ${SLOT_FROM} WHERE s.id = ?`).get(scope, scope, id) as SlotFullRow | undefined
}

/** A page of slots, the latest start first. */
export function slotPage<T>(
  db: Db,
  q: { scope: number | null; countryId?: number; state?: 'running' | 'scheduled' | 'ended'; nowSec: number },
  page: number,
  size: number,
  map: (rows: SlotFullRow[]) => T[],
): Paged<T> {
  const where = ['1 = 1']
  const params: unknown[] = []
  if (q.countryId !== undefined) {
    where.push('s.country_id = ?')
    params.push(q.countryId)
  }
  if (q.state) {
    where.push(windowCondition(q.state, 's.spike_start_time', 's.spike_end_time'))
    params.push(...windowParams(q.state, q.nowSec))
  }
  // the count's query has no goods_count, so the scope's two values come first in the select only
  const pq = {
    select: SLOT_SELECT,
    from: `${SLOT_FROM} WHERE ${where.join(' AND ')}`,
    orderBy: 's.spike_start_time DESC, s.id DESC',
    params,
  }
  const total = countFrom(db, pq.from, params)
  const rows = prepared(db, `SELECT ${pq.select} ${pq.from} ORDER BY ${pq.orderBy} LIMIT ? OFFSET ?`).all(
    q.scope,
    q.scope,
    ...params,
    size,
    (page - 1) * size,
  ) as SlotFullRow[]
  return { data: map(rows), total, last_page: Math.max(1, Math.ceil(total / size)), current_page: page, per_page: size }
}

/** A new slot the console scheduled; answers its id. */
export function insertSlot(db: Db, s: { countryId: number; title: string; start: number; end: number; nowSec: number }): number {
  return Number(
    prepared(
      db,
      'INSERT INTO spike (country_id, title, start_offset, end_offset, spike_start_time, spike_end_time, fixed) VALUES (?, ?, ?, ?, ?, ?, 1)',
    ).run(s.countryId, s.title, s.start - s.nowSec, s.end - s.nowSec, s.start, s.end).lastInsertRowid,
  )
}

export function setSlotTitle(db: Db, id: number, countryId: number, title: string): void {
  prepared(db, 'UPDATE spike SET title = ?, country_id = ? WHERE id = ?').run(title, countryId, id)
}

/** From now on the slot keeps the instants it is given (never re-placed or rolled). */
export function fixSlot(db: Db, id: number): void {
  prepared(db, 'UPDATE spike SET fixed = 1 WHERE id = ?').run(id)
}

export function deleteSlotRow(db: Db, id: number): void {
  prepared(db, 'DELETE FROM spike WHERE id = ?').run(id)
}

export interface SlotEntryFullRow {
  id: number
  spike_id: number
  goods_id: number
  title: string
  img: string
  store_id: number
  store_title: string
  currency: string
  price_cents: number
  spike_cents: number
  spike_inventory: number
  unpaid_orders: number
}

/** Unpaid orders (900 waiting, 906 a failed payment) that hold a flash-sale entry. */
const UNPAID_HOLDING = `(SELECT COUNT(DISTINCT og.order_id) FROM order_goods og JOIN shop_order o ON o.id = og.order_id
  WHERE og.spike_goods_id = sg.id AND o.status IN (900, 906))`
const ENTRY_SELECT = `sg.id, sg.spike_id, sg.goods_id, g.title, g.img, g.store_id, st.title AS store_title, k.currency,
  g.price_cents, sg.spike_cents, sg.spike_inventory, ${UNPAID_HOLDING} AS unpaid_orders`
const ENTRY_FROM =
  'FROM spike_goods sg JOIN goods g ON g.id = sg.goods_id JOIN store st ON st.id = g.store_id JOIN country k ON k.id = g.country_id'

/** A flash-sale entry within a shop scope (null: every shop). */
export function slotEntry(db: Db, id: number, scope: number | null): SlotEntryFullRow | undefined {
  return prepared(db, `SELECT ${ENTRY_SELECT} ${ENTRY_FROM} WHERE sg.id = ? AND (? IS NULL OR g.store_id = ?)`).get(id, scope, scope) as
    | SlotEntryFullRow
    | undefined
}

export function slotEntryPage<T>(
  db: Db,
  spikeId: number,
  scope: number | null,
  page: number,
  size: number,
  map: (rows: SlotEntryFullRow[]) => T[],
): Paged<T> {
  return pageOf(
    db,
    {
      select: ENTRY_SELECT,
      from: `${ENTRY_FROM} WHERE sg.spike_id = ? AND (? IS NULL OR g.store_id = ?)`,
      orderBy: 'sg.sort, sg.id',
      params: [spikeId, scope, scope],
    },
    page,
    size,
    map,
  )
}

/** The goods' entry in the slot is made or changed; answers its id. */
export function upsertSlotEntry(db: Db, e: { spikeId: number; goodsId: number; cents: number; inventory: number }): number {
  prepared(
    db,
    `INSERT INTO spike_goods (spike_id, goods_id, spike_cents, spike_inventory, sort)
    VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM spike_goods WHERE spike_id = ?))
    ON CONFLICT (spike_id, goods_id) DO UPDATE SET spike_cents = excluded.spike_cents, spike_inventory = excluded.spike_inventory`,
  ).run(e.spikeId, e.goodsId, e.cents, e.inventory, e.spikeId)
  return spikeEntryOf(db, e.spikeId, e.goodsId)!.id
}

export function deleteSlotEntry(db: Db, id: number): void {
  prepared(db, 'DELETE FROM spike_goods WHERE id = ?').run(id)
}

export interface CouponFullRow {
  id: number
  store_id: number | null
  store_title: string | null
  country_id: number
  country_name: string
  currency: string
  goods_id: number | null
  type: number
  amount_cents: number
  percent: number
  min_cents: number
  total_num: number
  taken_num: number
  used_num: number
  start_time: number
  end_time: number
  receive_msg: string
}

const COUPON_SELECT = `c.id, c.store_id, s.title AS store_title, c.country_id, k.region_name AS country_name, k.currency, c.goods_id,
  c.type, c.amount_cents, c.percent, c.min_cents, c.total_num, c.taken_num,
  (SELECT COUNT(*) FROM user_coupon uc WHERE uc.coupon_id = c.id AND uc.status = 2) AS used_num,
  c.start_time, c.end_time, c.receive_msg`
const COUPON_FROM = 'FROM coupon c LEFT JOIN store s ON s.id = c.store_id JOIN country k ON k.id = c.country_id'

/** A coupon within a shop scope (null: every coupon, the platform's too; a shop: its own only). */
export function couponFull(db: Db, id: number, scope: number | null): CouponFullRow | undefined {
  return prepared(db, `SELECT ${COUPON_SELECT} ${COUPON_FROM} WHERE c.id = ? AND (? IS NULL OR c.store_id = ?)`).get(id, scope, scope) as
    | CouponFullRow
    | undefined
}

export function couponPage<T>(
  db: Db,
  q: {
    scope: number | null
    kind?: 'shop' | 'platform'
    storeId?: number
    countryId?: number
    state?: 'running' | 'scheduled' | 'ended'
    nowSec: number
  },
  page: number,
  size: number,
  map: (rows: CouponFullRow[]) => T[],
): Paged<T> {
  const where = ['1 = 1']
  const params: unknown[] = []
  for (const id of [q.scope, q.storeId]) {
    if (id === null || id === undefined) continue
    where.push('c.store_id = ?')
    params.push(id)
  }
  if (q.kind === 'shop') where.push('c.store_id IS NOT NULL')
  if (q.kind === 'platform') where.push('c.store_id IS NULL')
  if (q.countryId !== undefined) {
    where.push('c.country_id = ?')
    params.push(q.countryId)
  }
  if (q.state) {
    where.push(windowCondition(q.state, 'c.start_time', 'c.end_time'))
    params.push(...windowParams(q.state, q.nowSec))
  }
  return pageOf(
    db,
    { select: COUPON_SELECT, from: `${COUPON_FROM} WHERE ${where.join(' AND ')}`, orderBy: 'c.id DESC', params },
    page,
    size,
    map,
  )
}

export interface CouponWrite {
  storeId: number | null
  countryId: number
  type: 1 | 2
  amountCents: number
  percent: number
  minCents: number
  start: number
  end: number
  receiveMsg: string
}

/** A new coupon the console issued (its count is set apart); answers its id. */
export function insertCoupon(db: Db, c: CouponWrite, nowSec: number): number {
  return Number(
    prepared(
      db,
      `INSERT INTO coupon (country_id, store_id, goods_id, type, amount_cents, percent, min_cents, start_time, end_time, end_offset,
        receive_msg, total_num, taken_num, fixed, add_time) VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, 0, ?, 0, 0, 1, ?)`,
    ).run(c.countryId, c.storeId, c.type, c.amountCents, c.percent, c.minCents, c.start, c.end, c.receiveMsg, nowSec).lastInsertRowid,
  )
}

/** A coupon's terms, window and text change; from now on it keeps its own instants. */
export function updateCoupon(db: Db, id: number, c: CouponWrite): void {
  prepared(
    db,
    `UPDATE coupon SET type = ?, amount_cents = ?, percent = ?, min_cents = ?, start_time = ?, end_time = ?, receive_msg = ?, fixed = 1
    WHERE id = ?`,
  ).run(c.type, c.amountCents, c.percent, c.minCents, c.start, c.end, c.receiveMsg, id)
}

// ---- console: shop pages, the home tab, countries and rates, categories ----

export interface ShopPageDbRow {
  id: number
  country_id: number
  title: string
  img: string
  bg_img: string
  introduction: string
  back_name: string
  back_phone: string
  back_address: string
}

/** A shop's page as the console edits it; a merchant's scope names its shop (null: any). */
export function shopPageRow(db: Db, id: number, scope: number | null): ShopPageDbRow | undefined {
  return prepared(
    db,
    `SELECT id, country_id, title, img, bg_img, introduction, back_name, back_phone, back_address FROM store
    WHERE id = ? AND (? IS NULL OR id = ?)`,
  ).get(id, scope, scope) as ShopPageDbRow | undefined
}

export function updateShopPage(db: Db, id: number, p: Omit<ShopPageDbRow, 'id' | 'country_id'>): void {
  prepared(
    db,
    `UPDATE store SET title = @title, img = @img, bg_img = @bg_img, introduction = @introduction,
    back_name = @back_name, back_phone = @back_phone, back_address = @back_address WHERE id = @id`,
  ).run({ ...p, id })
}

export interface ShopCateDbRow {
  id: number
  store_id: number
  parent_id: number
  title: string
  sort: number
  goods: number
}

/** A shop page's menu, top entries first, each with the goods filed under it. */
export function shopCateRows(db: Db, storeId: number): ShopCateDbRow[] {
  return prepared(
    db,
    `SELECT c.id, c.store_id, c.parent_id, c.title, c.sort, (SELECT COUNT(*) FROM goods g WHERE g.store_cate_id = c.id) AS goods
    FROM store_cate c WHERE c.store_id = ? ORDER BY c.parent_id != 0, c.sort, c.id`,
  ).all(storeId) as ShopCateDbRow[]
}

export function shopCateRow(db: Db, id: number, storeId: number): ShopCateDbRow | undefined {
  return shopCateRows(db, storeId).find((r) => r.id === id)
}

export function insertShopCate(db: Db, storeId: number, parentId: number, title: string, sort: number): number {
  return Number(
    prepared(db, 'INSERT INTO store_cate (store_id, parent_id, title, sort) VALUES (?, ?, ?, ?)').run(storeId, parentId, title, sort)
      .lastInsertRowid,
  )
}

export function updateShopCate(db: Db, id: number, storeId: number, title: string, sort: number): void {
  prepared(db, 'UPDATE store_cate SET title = ?, sort = ? WHERE id = ? AND store_id = ?').run(title, sort, id, storeId)
}

export function deleteShopCate(db: Db, id: number, storeId: number): void {
  prepared(db, 'DELETE FROM store_cate WHERE id = ? AND store_id = ?').run(id, storeId)
}

export interface AdDbRow {
  id: number
  country_id: number
  position: string
  title: string
  img: string
  url: string
  sort: number
  start_time: number
  end_time: number
}
export type AdWrite = Omit<AdDbRow, 'id'>

export function adRowsOf(db: Db, countryId: number): AdDbRow[] {
  return prepared(
    db,
    'SELECT id, country_id, position, title, img, url, sort, start_time, end_time FROM ad WHERE country_id = ? ORDER BY position, sort, id',
  ).all(countryId) as AdDbRow[]
}

export function adRow(db: Db, id: number): AdDbRow | undefined {
  return prepared(db, 'SELECT id, country_id, position, title, img, url, sort, start_time, end_time FROM ad WHERE id = ?').get(id) as
    | AdDbRow
    | undefined
}

export function insertAd(db: Db, a: AdWrite): number {
  return Number(
    prepared(
      db,
      `INSERT INTO ad (country_id, position, title, img, url, sort, start_time, end_time)
      VALUES (@country_id, @position, @title, @img, @url, @sort, @start_time, @end_time)`,
    ).run(a).lastInsertRowid,
  )
}

export function updateAd(db: Db, id: number, a: AdWrite): void {
  prepared(
    db,
    `UPDATE ad SET country_id = @country_id, position = @position, title = @title, img = @img, url = @url, sort = @sort,
    start_time = @start_time, end_time = @end_time WHERE id = @id`,
  ).run({ ...a, id })
}

export function deleteAd(db: Db, id: number): void {
  prepared(db, 'DELETE FROM ad WHERE id = ?').run(id)
}

/** The goods flag of each home module (fixed names only stand in the SQL). */
const MODULE_COLUMN = { new: 'is_new', chosen: 'is_chosen' } as const
export type HomeModuleName = keyof typeof MODULE_COLUMN

export interface ModuleGoodsRow {
  id: number
  title: string
  img: string
  store_id: number
  status: number
}

export function moduleGoodsRows(db: Db, countryId: number, module: HomeModuleName): ModuleGoodsRow[] {
  return prepared(
    db,
    `SELECT id, title, img, store_id, status FROM goods WHERE country_id = ? AND ${MODULE_COLUMN[module]} = 1 ORDER BY sort_order DESC, id DESC LIMIT 200`,
  ).all(countryId) as ModuleGoodsRow[]
}

export function setGoodsModule(db: Db, goodsId: number, module: HomeModuleName, on: boolean): void {
  prepared(db, `UPDATE goods SET ${MODULE_COLUMN[module]} = ? WHERE id = ?`).run(on ? 1 : 0, goodsId)
}

export function goodsCountry(db: Db, goodsId: number): { id: number; country_id: number } | undefined {
  return prepared(db, 'SELECT id, country_id FROM goods WHERE id = ?').get(goodsId) as { id: number; country_id: number } | undefined
}

export interface CountryAdminDbRow {
  id: number
  region_name: string
  currency: string
  rate: number
  status: number
  is_default: number
  rate_time: number
}

/** Every country, open or closed, with when its rate took effect. */
export function countryAdminRows(db: Db): CountryAdminDbRow[] {
  return prepared(
    db,
    `SELECT c.id, c.region_name, c.currency, c.rate, c.status, c.is_default,
      COALESCE((SELECT MAX(r.effective_time) FROM country_rate r WHERE r.country_id = c.id), 0) AS rate_time
    FROM country c ORDER BY c.sort, c.id`,
  ).all() as CountryAdminDbRow[]
}

export function countryAdminRow(db: Db, id: number): CountryAdminDbRow | undefined {
  return countryAdminRows(db).find((r) => r.id === id)
}

export function updateCountry(db: Db, id: number, p: { status: number; currency: string; rate: number }): void {
  prepared(db, 'UPDATE country SET status = @status, currency = @currency, rate = @rate WHERE id = @id').run({ ...p, id })
}

export function countryRates(
  db: Db,
  countryId: number,
  limit: number,
): { id: number; rate: number; effective_time: number; set_by: string }[] {
  return prepared(
    db,
    'SELECT id, rate, effective_time, set_by FROM country_rate WHERE country_id = ? ORDER BY effective_time DESC, id DESC LIMIT ?',
  ).all(countryId, limit) as { id: number; rate: number; effective_time: number; set_by: string }[]
}

export function insertCountryRate(db: Db, countryId: number, rate: number, effectiveTime: number, setBy: string): void {
  prepared(db, 'INSERT INTO country_rate (country_id, rate, effective_time, set_by) VALUES (?, ?, ?, ?)').run(
    countryId,
    rate,
    effectiveTime,
    setBy,
  )
}

export interface CategoryAdminDbRow {
  id: number
  country_id: number
  parent_id: number
  level: number
  title: string
  img: string
  desc: string
  sort: number
  is_recommend: number
  children: number
  goods: number
}

const CATEGORY_ADMIN = `SELECT c.id, c.country_id, c.parent_id, c.level, c.title, c.img, c."desc", c.sort, c.is_recommend,
  (SELECT COUNT(*) FROM category k WHERE k.parent_id = c.id) AS children,
  (SELECT COUNT(*) FROM goods g WHERE g.cate_id = c.id OR g.cate2_id = c.id OR g.cate1_id = c.id) AS goods
  FROM category c`

export function categoryAdminRows(db: Db, countryId: number): CategoryAdminDbRow[] {
  return prepared(db, `${CATEGORY_ADMIN} WHERE c.country_id = ? ORDER BY c.level, c.sort, c.id`).all(countryId) as CategoryAdminDbRow[]
}

export function categoryAdminRow(db: Db, id: number): CategoryAdminDbRow | undefined {
  return prepared(db, `${CATEGORY_ADMIN} WHERE c.id = ?`).get(id) as CategoryAdminDbRow | undefined
}

export type CategoryWrite = Pick<CategoryAdminDbRow, 'title' | 'img' | 'desc' | 'sort' | 'is_recommend'>

export function insertCategory(db: Db, place: { country_id: number; parent_id: number; level: number }, c: CategoryWrite): number {
  return Number(
    prepared(
      db,
      `INSERT INTO category (country_id, parent_id, level, title, img, "desc", sort, is_recommend)
      VALUES (@country_id, @parent_id, @level, @title, @img, @desc, @sort, @is_recommend)`,
    ).run({ ...place, ...c }).lastInsertRowid,
  )
}

export function updateCategory(db: Db, id: number, c: CategoryWrite): void {
  prepared(
    db,
    'UPDATE category SET title = @title, img = @img, "desc" = @desc, sort = @sort, is_recommend = @is_recommend WHERE id = @id',
  ).run({ ...c, id })
}

export function setCategoryRecommend(db: Db, id: number, on: boolean): void {
  prepared(db, 'UPDATE category SET is_recommend = ? WHERE id = ?').run(on ? 1 : 0, id)
}

export function deleteCategory(db: Db, id: number): void {
  prepared(db, 'DELETE FROM category WHERE id = ?').run(id)
}
