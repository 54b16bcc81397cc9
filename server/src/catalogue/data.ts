// All SQL of the catalogue: goods, variants, categories, shops, flash sales, coupons and
// favourites, and the stock and prices the buy area reads and moves.
import type { Paged } from '@quarlex/contract'
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import type { CountryRow } from '../http/route'
import { CARD_COLUMNS, type CardRow, type GoodsRow } from '../shared/records'
import { pageOf, type Counter } from '../shared/paging'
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
    // the end is no index's key here: the page walks an index in its own order
    where.push('g.is_promotion = 1 AND +g.promotion_end_time > ?')
    params.push(q.promotionAt)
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
 * promotion list is its kept count less the promotions that have ended.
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
  return kept - ended
}

/** The goods a list holds, kept by the writes (goods_count): the home tab's chosen count. */
export function listCount(db: Db, countryId: number, kind: 'all' | 'is_chosen' | 'is_new'): number {
  return keptGoodsCount(db, { countryId, chosen: kind === 'is_chosen', isNew: kind === 'is_new', order: 'sort_order', sort: 'DESC' }) ?? 0
}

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
    INSERT INTO goods_fts (goods_fts) VALUES ('rebuild');
    DELETE FROM goods_grams;
    INSERT INTO goods_grams (rowid, grams)
    SELECT g.id, (SELECT group_concat(substr(g.title, p.n, 1) || ' ' || substr(g.title, p.n, 2), ' ') FROM gram_pos p WHERE p.n <= length(g.title))
    FROM goods g;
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
    AND g.promotion_end_time > ? ORDER BY g.sort_order DESC, g.id DESC LIMIT ?`,
  ).all(countryId, nowSec, limit) as CardRow[]
}

/** The goods' promotion ends `endIn` seconds after `nowSec`; false when it has no promotion. */
export function setPromotionEnd(db: Db, goodsId: number, nowSec: number, endIn: number): boolean {
  return (
    prepared(db, 'UPDATE goods SET promotion_end_time = ?, promotion_end_offset = ? WHERE id = ? AND is_promotion = 1').run(
      nowSec + endIn,
      endIn,
      goodsId,
    ).changes > 0
  )
}

/** Every variant of the goods holds `inventory`, the goods their sum; answers the variant count. */
export function setGoodsStock(db: Db, goodsId: number, inventory: number): number {
  const n = prepared(db, 'UPDATE goods_composition SET inventory = ? WHERE goods_id = ?').run(inventory, goodsId).changes
  if (n) prepared(db, 'UPDATE goods SET inventory = ? WHERE id = ?').run(inventory * n, goodsId)
  return n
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

/**
 * Takes `amount` pieces of a variant (never below zero: false when too few are left) and counts
 * them sold on its goods. Inside the caller's write.
 */
export function takeStock(db: Db, compositionId: number, goodsId: number, amount: number): boolean {
  if (
    !prepared(db, 'UPDATE goods_composition SET inventory = inventory - ? WHERE id = ? AND inventory >= ?').run(
      amount,
      compositionId,
      amount,
    ).changes
  )
    return false
  prepared(db, 'UPDATE goods SET inventory = MAX(0, inventory - ?), sales_num = sales_num + ? WHERE id = ?').run(amount, amount, goodsId)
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

/** The pieces of order lines go back: variant and goods stock, sales, and flash-sale stock. Inside the caller's write. */
export function returnStockLines(db: Db, lines: StockLine[]): void {
  for (const l of lines) {
    prepared(db, 'UPDATE goods_composition SET inventory = inventory + ? WHERE id = ?').run(l.amount, l.composition_id)
    prepared(db, 'UPDATE goods SET inventory = inventory + ?, sales_num = MAX(0, sales_num - ?) WHERE id = ?').run(
      l.amount,
      l.amount,
      l.goods_id,
    )
    if (l.spike_goods_id)
      prepared(db, 'UPDATE spike_goods SET spike_inventory = spike_inventory + ? WHERE id = ?').run(l.amount, l.spike_goods_id)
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

export function countries(db: Db): CountryRow[] {
  return prepared(db, 'SELECT * FROM country ORDER BY sort, id').all() as CountryRow[]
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

export function couponById(db: Db, id: number): { id: number; total_num: number; taken_num: number; end_time: number } | undefined {
  return prepared(db, 'SELECT id, total_num, taken_num, end_time FROM coupon WHERE id = ?').get(id) as
    | { id: number; total_num: number; taken_num: number; end_time: number }
    | undefined
}

export function couponTaken(db: Db, userId: number, couponId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM user_coupon WHERE user_id = ? AND coupon_id = ?').get(userId, couponId)
}

/** One coupon goes to the user; false when none is left (the count is checked in the update itself). */
export function takeCoupon(db: Db, userId: number, couponId: number, endTime: number, nowSec: number): boolean {
  if (!prepared(db, 'UPDATE coupon SET taken_num = taken_num + 1 WHERE id = ? AND taken_num < total_num').run(couponId).changes)
    return false
  prepared(db, 'INSERT INTO user_coupon (user_id, coupon_id, status, end_time, add_time) VALUES (?, ?, 1, ?, ?)').run(
    userId,
    couponId,
    endTime,
    nowSec,
  )
  return true
}

export function setCouponTotal(db: Db, couponId: number, total: number): void {
  prepared(db, 'UPDATE coupon SET total_num = ? WHERE id = ?').run(total, couponId)
}
