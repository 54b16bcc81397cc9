// The deterministic seed: the same rows every time (a fixed-seed generator, fixed lists), with
// times relative to the moment of seeding. Slot, promotion and coupon times are kept as offsets
// and re-placed on every start (placeRelativeTimes), so that countdowns always run.
// The catalogue is built from named data (seed-data.ts: categories with their kinds of goods,
// trades, shops) by small builders below; which goods exercise which sale mode is said by
// MODE_CYCLE, HOME_PARTS and GAPS.
import type { Db } from '../db/index'
import { bulkLoad } from '../db/bulk'
import { rebuildGoodsDerived } from './data'
import {
  CATEGORIES,
  COMMENT_TEXTS,
  COUNTRIES,
  KINDS,
  RATERS,
  REGIONS,
  SEARCH_WORDS,
  SHOPS,
  TRADES,
  type CountrySeed,
  type LeafSeed,
  type ShopSeed,
  type TopSeed,
  type Trade,
  type VariantKind,
} from './seed-data'
import {
  AD_ART,
  ALBUM_SIZE,
  CARD_SIZE,
  HOME_ICONS,
  TILE_SIZE,
  adPictureUrl,
  goodsPictureUrl,
  shopBannerUrl,
  shopLogoUrl,
} from '../media/pictures'
import { hashPasswordSync } from '../http/password'
import { seedContent } from '../content/seed'
import { seedPromote } from '../promotion/seed'
import { toCents } from '../shared/money'
import { seedChat } from '../chat/seed'

export const DEMO_EMAIL = 'demo@quarlex.test'
export const DEFAULT_DEMO_PASSWORD = 'quarlex123'
export const DEFAULT_COUNTRY_ID = 1

export const DEFAULT_CONFIG: [key: string, value: string, title: string][] = [
  ['appversion', '1.1.5', '最新版本号'],
  ['appupdate', '是', '是否提示更新'],
  ['appupdate_q', '否', '是否强制更新'],
  ['AndroidApp', '/media/app/quarlex-latest.apk', '安卓安装包地址'],
  ['IosApp', '1580000115', 'iOS应用ID'],
  ['is_point', '是', '是否显示佣金'],
  ['wx_app_auth', '是', '微信登录'],
  ['qq_app_auth', '是', 'QQ登录'],
  ['account_url', '/pages/chat/detail?store_id=-1', '客服链接'],
]

/** Slots per country: seconds from now to start and to end. */
export const SPIKE_SLOTS: { title: string; start: number; end: number }[] = [
  { title: '即将结束', start: -3600, end: 900 },
  { title: '正在疯抢', start: -1800, end: 3 * 3600 },
  { title: '即将开场', start: 3600, end: 3 * 3600 },
  { title: '明日预告', start: 86400, end: 86400 + 2 * 3600 },
]

function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const round2 = (n: number): number => Math.round(n * 100) / 100

export type SaleMode = 'wholesale' | 'spike' | 'promotion' | 'new' | 'plain'

/**
 * The sale mode of each goods item in turn over a country's catalogue, so that every category
 * and every page of a list shows a mix: one wholesale (tiered prices by quantity), one flash
 * sale, two promotions, two new goods and four plain ones in ten.
 */
export const MODE_CYCLE: SaleMode[] = ['wholesale', 'spike', 'promotion', 'new', 'plain', 'promotion', 'plain', 'new', 'plain', 'plain']

/** Goods of the home market with a part of their own, by place in the catalogue (id − 1). */
export const HOME_PARTS = {
  /** goods 1: wholesale from a single piece over five price tiers */
  fiveTiers: 0,
  /** goods 5: two pieces left of every variant */
  lowStock: 4,
  /** goods 13: a promotion that ends a quarter of an hour after the start */
  shortPromotion: 12,
}

const WHOLESALE_TIERS: [num: number, factor: number][] = [
  [10, 1],
  [50, 0.92],
  [100, 0.85],
]
const FIVE_TIERS: [num: number, factor: number][] = [
  [1, 1],
  [10, 0.95],
  [50, 0.9],
  [100, 0.85],
  [500, 0.8],
]

const every = (n: number, at: number) => (i: number) => i % n === at

/** The gaps real listings have, spread over the catalogue so that every screen meets them. */
const GAPS = {
  /** taken off the shelf: left out of lists, refused by the cart */
  offShelf: every(50, 49),
  /** the last variant is sold out */
  soldOutVariant: every(17, 3),
  /** no selling line under the title */
  noDesc: every(11, 5),
  /** no price rating among the statistics */
  noPriceRating: every(13, 7),
  /** no attribute table */
  noAttrs: every(9, 8),
  /** nobody has rated it yet (one in three) */
  noRatings: every(3, 2),
}
const freeShipping = every(3, 0)

export function isSeeded(db: Db): boolean {
  return !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()
}

export interface SeedOptions {
  nowSec: number
  demoPassword: string
  /** goods in all; more than the normal catalogue adds goods to the home market (SEED_GOODS) */
  goods?: number
}

/** Goods leaves of a country and how many goods each gets. */
function leafCount(c: CountrySeed, leaf: LeafSeed): number {
  return c.id === DEFAULT_COUNTRY_ID && leaf.chinaCount !== undefined ? leaf.chinaCount : c.goodsPerLeaf
}

/** The size of the normal catalogue: every country's goods. */
export const NORMAL_GOODS = COUNTRIES.reduce((sum, c) => sum + [...KINDS.values()].reduce((n, leaf) => n + leafCount(c, leaf), 0), 0)

/** The seed-size setting: unset means the normal catalogue; it never shrinks it. */
export function seedGoodsSetting(text: string | undefined = process.env.SEED_GOODS): number {
  if (text === undefined || text.trim() === '') return NORMAL_GOODS
  const n = /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : Number.NaN
  if (!(n >= NORMAL_GOODS))
    throw new Error(`SEED_GOODS must be a whole number of at least ${NORMAL_GOODS} (the normal catalogue), not "${text}"`)
  return n
}

/** The tables that grow with the catalogue (SEED_GOODS): loaded in bulk. */
const CATALOGUE_TABLES = ['goods', 'goods_album', 'goods_composition', 'goods_attr', 'goods_comment', 'goods_numprice']

/** Seeds an empty database; does nothing (and answers false) when it was seeded before. */
export function seed(db: Db, opts: SeedOptions): boolean {
  seedContent(db, opts.nowSec)
  if (isSeeded(db)) return false
  const goods = opts.goods ?? seedGoodsSetting()
  // the catalogue's tables are written with their indexes and triggers set aside, then built once
  bulkLoad(
    db,
    CATALOGUE_TABLES,
    () => seedAll(db, { ...opts, goods }),
    () => rebuildGoodsDerived(db),
  )
  return true
}

/** The shops of a country: every shop at home, abroad the first shop of each trade. */
export function countryShops(c: CountrySeed): ShopSeed[] {
  if (c.shops === 'all') return SHOPS
  return (Object.keys(TRADES) as Trade[]).map((t) => SHOPS.find((s) => s.trade === t)!)
}

/**
 * The j-th listing name of a kind in one shop: brand, item, selling point, and once those are
 * spent a second selling point, an edition and a series number. Every j gives another name.
 */
export function listingName(origin: string, brands: string[], leaf: LeafSeed, editions: string[], j: number): string {
  const { items, features } = leaf
  let r = j
  const brand = brands[r % brands.length]
  r = Math.floor(r / brands.length)
  const pair = r % (items.length * features.length)
  r = Math.floor(r / (items.length * features.length))
  const item = pair % items.length
  // walks the pairs diagonally, so that neighbours differ in both words
  const feature = (item + Math.floor(pair / items.length)) % features.length
  const edition = r % (editions.length + 1)
  r = Math.floor(r / (editions.length + 1))
  const second = r % features.length
  r = Math.floor(r / features.length)
  const words = [brand, items[item], features[feature]]
  if (second) words.push(features[(feature + second) % features.length])
  if (edition) words.push(editions[edition - 1])
  // past every combination (a catalogue of a million), a series number keeps the name unique
  if (r > 0) words.push(`第${r + 1}代`)
  return origin + words.join(' ')
}

interface Leaf {
  id: number
  cate2: number
  cate1: number
  seed: LeafSeed
  top: TopSeed
  variant: VariantKind
}
interface Shop {
  id: number
  seed: ShopSeed
  cates: number[]
  sold: number
}
interface Made {
  id: number
  mode: SaleMode
  price: number
  status: number
  store: number
}

function seedAll(db: Db, { nowSec, demoPassword, goods: goodsTotal }: Required<SeedOptions>): void {
  const rng = mulberry32(20250611)
  const int = (min: number, max: number) => min + Math.floor(rng() * (max - min + 1))
  const ids = { category: 0, store: 0, storeCate: 0, goods: 0, comp: 0, spike: 0, spikeGoods: 0, coupon: 0, ad: 0, comment: 0 }

  const q = {
    config: db.prepare('INSERT INTO config (key, value, title) VALUES (?, ?, ?)'),
    user: db.prepare(`INSERT INTO user (id, email, password_hash, name, avatar, ucode, uid, status, add_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`),
    country:
      db.prepare(`INSERT INTO country (id, region_name, currency, rate, lat, lng, min_lat, max_lat, min_lng, max_lng, sort, is_default)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    category: db.prepare(`INSERT INTO category (id, country_id, parent_id, level, title, img, "desc", is_recommend, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    store: db.prepare(`INSERT INTO store (id, country_id, title, img, bg_img, "desc", introduction, notice, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    storeCate: db.prepare('INSERT INTO store_cate (id, store_id, parent_id, title, sort) VALUES (?, ?, ?, ?, ?)'),
    goods: db.prepare(`INSERT INTO goods (id, country_id, store_id, cate_id, cate2_id, cate1_id, store_cate_id, title, "desc", content,
      img, price_cents, max_price_cents, promotion_cents, is_promotion, promotion_end_time, promotion_end_offset, is_new, is_chosen, peice_type, inventory,
      sales_num, day_sales_num, view_num, sort_order, shipping_cents, tj, status, add_time)
      VALUES (@id, @country_id, @store_id, @cate_id, @cate2_id, @cate1_id, @store_cate_id, @title, @desc, @content,
      @img, @price_cents, @max_price_cents, @promotion_cents, @is_promotion, @promotion_end_time, @promotion_end_offset, @is_new, @is_chosen, @peice_type, @inventory,
      @sales_num, @day_sales_num, @view_num, @sort_order, @shipping_cents, @tj, @status, @add_time)`),
    album: db.prepare('INSERT INTO goods_album (goods_id, img, sort) VALUES (?, ?, ?)'),
    tier: db.prepare('INSERT INTO goods_numprice (goods_id, num, price_cents) VALUES (?, ?, ?)'),
    attr: db.prepare('INSERT INTO goods_attr (goods_id, title, value, sort) VALUES (?, ?, ?, ?)'),
    comp: db.prepare(`INSERT INTO goods_composition (id, goods_id, constitute_k, constitute_name, group_title, entry_title, price_cents, promotion_cents, inventory, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    spike: db.prepare(
      'INSERT INTO spike (id, country_id, title, start_offset, end_offset, spike_start_time, spike_end_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    spikeGoods: db.prepare(
      'INSERT INTO spike_goods (id, spike_id, goods_id, spike_cents, spike_inventory, sort) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    coupon:
      db.prepare(`INSERT INTO coupon (id, country_id, store_id, goods_id, type, amount_cents, percent, min_cents, end_time, end_offset, receive_msg, total_num, taken_num)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    ad: db.prepare('INSERT INTO ad (id, country_id, position, title, img, url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    keyword: db.prepare('INSERT INTO search_keyword (country_id, keyword, sort) VALUES (?, ?, ?)'),
    comment: db.prepare(`INSERT INTO goods_comment (id, goods_id, user_id, is_anonymous, score, content, imgs, sku, reply, add_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    meta: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)'),
  }

  for (const [k, v, t] of DEFAULT_CONFIG) q.config.run(k, v, t)

  // Users: the demo account, its inviter and the raters behind the seeded ratings. Only the
  // demo account has a password.
  q.user.run(1, DEMO_EMAIL, hashPasswordSync(demoPassword), 'Quarlex体验官', '/media/avatar/1.svg', 'QXDEMO', 2, nowSec - 90 * 86400)
  q.user.run(2, 'inviter@quarlex.test', '', '林小满', '/media/avatar/2.svg', 'QX0002', 0, nowSec - 120 * 86400)
  const raterIds: number[] = []
  RATERS.forEach((name, k) => {
    const id = 3 + k
    q.user.run(
      id,
      `rater${k + 1}@quarlex.test`,
      '',
      name,
      name ? `/media/avatar/${id}.svg` : '',
      `QXR${String(k + 1).padStart(3, '0')}`,
      0,
      nowSec - 60 * 86400,
    )
    raterIds.push(id)
  })

  COUNTRIES.forEach((c, ci) => {
    q.country.run(
      c.id,
      c.region_name,
      c.currency,
      c.rate,
      c.lat,
      c.lng,
      c.box[0],
      c.box[1],
      c.box[2],
      c.box[3],
      ci,
      c.id === DEFAULT_COUNTRY_ID ? 1 : 0,
    )
    seedCountry(c, c.id === DEFAULT_COUNTRY_ID ? goodsTotal - NORMAL_GOODS : 0)
  })

  seedPromote(db, nowSec, 1)
  q.meta.run('seeded', String(nowSec))

  function seedCountry(c: CountrySeed, extraGoods: number): void {
    const money = (yuan: number) => round2(yuan * c.rate)
    const home = c.id === DEFAULT_COUNTRY_ID

    // Category tree; a category shows the picture of its kind of goods.
    const leaves: Leaf[] = []
    let firstTop = 0
    CATEGORIES.forEach((top, ti) => {
      const topId = ++ids.category
      if (!firstTop) firstTop = topId
      q.category.run(
        topId,
        c.id,
        0,
        1,
        top.title,
        goodsPictureUrl(top.icon, ti, TILE_SIZE),
        top.desc,
        c.recommend && top.recommend ? 1 : 0,
        ti,
      )
      top.children.forEach((mid, mi) => {
        const midId = ++ids.category
        // one second-level category is recommended too, with no description of its own
        const rec = c.recommend && ti === 1 && mi === 0 ? 1 : 0
        q.category.run(midId, c.id, topId, 2, mid.title, goodsPictureUrl(mid.icon, mi, TILE_SIZE), '', rec, 100 + mi)
        mid.leaves.forEach((leaf, li) => {
          const leafId = ++ids.category
          q.category.run(leafId, c.id, midId, 3, leaf.title, goodsPictureUrl(leaf.icon, li, TILE_SIZE), '', 0, li)
          const variant = leaf.variant ?? top.variant
          if (variant) leaves.push({ id: leafId, cate2: midId, cate1: topId, seed: leaf, top, variant })
        })
      })
    })

    // Shops, each with its own two-level categories. The last shop has none, the one before it
    // no coupons.
    const seeds = countryShops(c)
    const shops: Shop[] = seeds.map((shop, k) => {
      const id = ++ids.store
      const title = home ? shop.title : `${shop.title}（${c.region_name}）`
      q.store.run(
        id,
        c.id,
        title,
        shopLogoUrl(shop.trade),
        shopBannerUrl(shop.trade, k),
        shop.slogan,
        `${title}专注${shop.trade}${k + 3}年，坚持源头直采、品质检验与售后无忧。店内商品均经过严格挑选，支持七天无理由退换。` +
          '我们相信好的商品会说话，也期待您的每一条反馈。',
        k % 2 === 0 ? '全场满199包邮，节假日正常发货。' : '新店开业，关注店铺领取专属优惠券。',
        k,
      )
      const cates: number[] = []
      if (k < seeds.length - 1) {
        const groups: [string, string[]][] = [
          ['店铺精选', ['本周热卖', '镇店之宝']],
          ['分类浏览', ['日常款', '礼品款']],
        ]
        groups.forEach(([t, kids], gi) => {
          const pid = ++ids.storeCate
          q.storeCate.run(pid, id, 0, t, gi)
          kids.forEach((kt, kk) => {
            const cid = ++ids.storeCate
            q.storeCate.run(cid, id, pid, kt, kk)
            cates.push(cid)
          })
        })
      }
      return { id, seed: shop, cates, sold: 0 }
    })
    const sellers = new Map(leaves.map((l) => [l.seed.title, shops.filter((s) => TRADES[s.seed.trade].includes(l.seed.title))]))
    const named = new Map<string, number>()

    // Goods: every leaf's own, then (SEED_GOODS) more of the same kinds, leaf after leaf.
    const made: Made[] = []
    const plan: Leaf[] = leaves.flatMap((l) => Array.from({ length: leafCount(c, l.seed) }, () => l))
    const stocked = leaves.filter((l) => leafCount(c, l.seed) > 0)
    for (let k = 0; k < extraGoods; k++) plan.push(stocked[k % stocked.length])
    const perLeaf = new Map<number, number>()
    plan.forEach((leaf, i) => {
      const n = perLeaf.get(leaf.id) ?? 0
      perLeaf.set(leaf.id, n + 1)
      made.push(addGoods(leaf, i, n))
    })

    /** One goods item: the i-th of the country, the n-th of its leaf. */
    function addGoods(leaf: Leaf, i: number, n: number): Made {
      const id = ++ids.goods
      const mode = MODE_CYCLE[i % MODE_CYCLE.length]
      const list = sellers.get(leaf.seed.title)!
      if (!list.length) throw new Error(`no shop of ${c.region_name} sells ${leaf.seed.title}`)
      const store = list[n % list.length]
      const storeCate = store.cates.length ? store.cates[store.sold % store.cates.length] : 0
      store.sold++
      const key = `${store.id}|${leaf.seed.title}`
      const j = named.get(key) ?? 0
      named.set(key, j + 1)
      // shops of one trade start their names at different places, so they do not echo each other
      const title = listingName(c.origin, store.seed.brands, leaf.seed, leaf.top.editions, j + 5 * shops.indexOf(store))
      const brand = title.slice(c.origin.length).split(' ')[0]
      const baseYuan = Math.max(1, Math.round(leaf.seed.base * (0.8 + rng() * 0.6)) - 0.1)
      const isPromotion = mode === 'promotion'
      const promotionEnd = home && i === HOME_PARTS.shortPromotion ? 900 : 2 * 86400 + (i % 24) * 3600
      const lowStock = home && i === HOME_PARTS.lowStock

      // Variants: one group per value of the first attribute, one entry per value of the
      // second (or, with one attribute, one group holding its values).
      const variant = leaf.variant
      const comps: { k: string; name: string; group: string; entry: string; price: number; promo: number; inv: number }[] = []
      if (variant.entries) {
        variant.groups.values.forEach((gv, gi) => {
          variant.entries!.values.forEach((ev, ei) => {
            const p = money(baseYuan * (variant.factors[ei] ?? 1))
            comps.push({
              k: `${id}_${gi + 1}_${ei + 1}`,
              name: `${gv} ${ev}`,
              group: gv,
              entry: ev,
              price: p,
              promo: isPromotion ? round2(p * 0.8) : 0,
              inv: 0,
            })
          })
        })
      } else {
        variant.groups.values.forEach((gv, gi) => {
          const p = money(baseYuan * (variant.factors[gi] ?? 1))
          comps.push({
            k: `${id}_${gi + 1}`,
            name: gv,
            group: variant.groups.name,
            entry: gv,
            price: p,
            promo: isPromotion ? round2(p * 0.8) : 0,
            inv: 0,
          })
        })
      }
      comps.forEach((cp, k) => {
        cp.inv = lowStock ? 2 : int(5, 200)
        if (GAPS.soldOutVariant(i) && k === comps.length - 1) cp.inv = 0
      })
      const price = Math.min(...comps.map((x) => x.price))
      const maxPrice = Math.max(...comps.map((x) => x.price))
      const sales = int(0, 5000)
      const status = GAPS.offShelf(i) ? 0 : 1
      const icon = leaf.seed.icon
      const feature = title.split(' ').at(-1)!
      q.goods.run({
        id,
        country_id: c.id,
        store_id: store.id,
        cate_id: leaf.id,
        cate2_id: leaf.cate2,
        cate1_id: leaf.cate1,
        store_cate_id: storeCate,
        title,
        desc: GAPS.noDesc(i) ? '' : `${brand}出品 · ${feature}，品质看得见`,
        content:
          `<p>${brand}${leaf.seed.title}，${feature}，细节用心打磨。</p>` +
          `<p><img src="${goodsPictureUrl(icon, id + 1, ALBUM_SIZE)}" width="${ALBUM_SIZE}" height="${ALBUM_SIZE}" alt=""></p>` +
          `<p>发货地：${c.region_name}。收到商品后如有任何问题，请联系店铺客服。</p>` +
          `<p><img src="${goodsPictureUrl(icon, id + 2, ALBUM_SIZE)}" width="${ALBUM_SIZE}" height="${ALBUM_SIZE}" alt=""></p>`,
        img: goodsPictureUrl(icon, id, CARD_SIZE),
        price_cents: toCents(price),
        max_price_cents: toCents(maxPrice),
        promotion_cents: isPromotion ? toCents(Math.min(...comps.map((x) => x.promo))) : 0,
        is_promotion: isPromotion ? 1 : 0,
        promotion_end_time: isPromotion ? nowSec + promotionEnd : 0,
        promotion_end_offset: isPromotion ? promotionEnd : 0,
        is_new: mode === 'new' ? 1 : 0,
        is_chosen: c.chosenEvery > 0 && i % c.chosenEvery === 0 ? 1 : 0,
        peice_type: mode === 'wholesale' ? 2 : 1,
        inventory: comps.reduce((s, x) => s + x.inv, 0),
        sales_num: sales,
        day_sales_num: Math.floor(sales / 30),
        view_num: int(0, 20000),
        sort_order: int(0, 100),
        shipping_cents: freeShipping(i) ? 0 : toCents(money(8)),
        tj: JSON.stringify({
          amount_30: int(0, 600),
          fugou: int(5, 60),
          order_count_30: int(0, 300),
          renjun: round2(1 + rng() * 4),
          g_user_bili: int(10, 90),
          g_price_pinjia: GAPS.noPriceRating(i) ? '' : round2(price * 0.95),
        }),
        status,
        add_time: nowSec - (i + 1) * 3600,
      })
      // the album: the same goods on other tints, at the size the detail page draws it
      for (let a = 0; a < 3; a++) q.album.run(id, goodsPictureUrl(icon, id + a, ALBUM_SIZE), a + 1)
      comps.forEach((cp, k) =>
        q.comp.run(++ids.comp, id, cp.k, cp.name, cp.group, cp.entry, toCents(cp.price), toCents(cp.promo), cp.inv, k),
      )
      if (mode === 'wholesale') {
        const tiers = home && i === HOME_PARTS.fiveTiers ? FIVE_TIERS : WHOLESALE_TIERS
        for (const [num, f] of tiers) q.tier.run(id, num, toCents(round2(price * f)))
      }
      if (!GAPS.noAttrs(i)) {
        const attrs: [string, string][] = [['品牌', brand], ['产地', c.region_name], ...variant.attrs]
        attrs.forEach(([t, v], k) => q.attr.run(id, t, v, k))
      }
      if (!GAPS.noRatings(i)) {
        const count = 1 + (i % 4)
        for (let r = 0; r < count; r++) {
          const cid = ++ids.comment
          // a buyer's photos of the goods
          const imgs = r === 0 && i % 2 === 0 ? [goodsPictureUrl(icon, cid, CARD_SIZE), goodsPictureUrl(icon, cid + 1, CARD_SIZE)] : []
          q.comment.run(
            cid,
            id,
            raterIds[(i + r) % raterIds.length],
            (i + r) % 7 === 6 ? 1 : 0,
            5 - ((i + r) % 3),
            COMMENT_TEXTS[(i + r) % COMMENT_TEXTS.length],
            JSON.stringify(imgs),
            comps[r % comps.length].name,
            (i + r) % 4 === 0 ? '感谢您的支持，欢迎再次光临！' : '',
            nowSec - (r + 1) * 86400 - i * 60,
          )
        }
      }
      return { id, mode, price, status, store: store.id }
    }

    // Flash-sale slots and their goods; the second goods of the running slot is sold out.
    const slotIds = SPIKE_SLOTS.map((s) => {
      const sid = ++ids.spike
      q.spike.run(sid, c.id, s.title, s.start, s.end, nowSec + s.start, nowSec + s.end)
      return sid
    })
    made
      .filter((g) => g.mode === 'spike' && g.status === 1)
      .forEach((g, k) => {
        q.spikeGoods.run(++ids.spikeGoods, slotIds[k % slotIds.length], g.id, toCents(round2(g.price * 0.6)), k === 1 ? 0 : int(10, 60), k)
      })

    // Coupons: two per shop (none for the second-last shop), one of them for a single goods item
    // in the first shop, a last one and a taken-out one in the first shop, and one of the platform.
    // price: the cash amount in the country's currency, or the share to pay of a discount coupon
    const coupon = (
      storeId: number | null,
      goodsId: number | null,
      type: number,
      price: number,
      min: number,
      msg: string,
      total: number,
      taken = 0,
    ) =>
      q.coupon.run(
        ++ids.coupon,
        c.id,
        storeId,
        goodsId,
        type,
        type === 1 ? toCents(price) : 0,
        type === 2 ? price : 0,
        toCents(min),
        nowSec + 30 * 86400,
        30 * 86400,
        msg,
        total,
        taken,
      )
    shops.forEach((s, k) => {
      if (k === shops.length - 2) return
      coupon(s.id, null, 1, money(10), money(99), `满${money(99)}减${money(10)}，全店通用`, 100)
      coupon(s.id, null, 2, 85, money(199), `满${money(199)}打8.5折`, 50)
      if (k === 0) {
        const firstGoods = made.find((g) => g.store === s.id && g.status === 1)
        if (firstGoods) coupon(s.id, firstGoods.id, 1, money(20), money(150), '指定商品专享券', 200)
        coupon(s.id, null, 1, money(30), money(299), '店铺限量券，仅剩最后一张', 1)
        coupon(s.id, null, 1, money(50), money(499), '店庆大额券（已领完）', 5, 5)
      }
    })
    coupon(null, null, 1, money(20), money(199), '平台通用券，全场可用', 1000)

    // Advertising and link entries; every url is a route of the app. Pictures hold no words: the
    // home tab draws the titles of its icons itself.
    const firstPlain = made.find((g) => g.mode === 'plain' && g.status === 1)!
    const firstPromo = made.find((g) => g.mode === 'promotion' && g.status === 1)!
    const ad = (position: string, title: string, art: keyof typeof AD_ART, url: string, sort: number) =>
      q.ad.run(++ids.ad, c.id, position, title, adPictureUrl(art, position), url, sort)
    ad('banner', '今日好物', 'today', `/pages/goods/detail?goods_id=${firstPlain.id}&isSpike=0`, 0)
    ad('banner', '新品首发', 'new', '/pages/goods/list?is_new=1', 1)
    ad('banner', '限时秒杀', 'spike', '/pages/goods/spike-list', 2)
    const icons: [string, string][] = [
      ['新品上市', '/pages/goods/list?is_new=1'],
      ['促销特惠', '/pages/goods/list?is_promotion=1'],
      ['限时秒杀', '/pages/goods/spike-list'],
      ['全部分类', '/pages/tabbar/sort'],
      ['品牌店铺', `/pages/shop/list?store_id=${shops[0].id}`],
      ['我的收藏', '/pages/other/my-collect'],
      ['闲置好物', '/pages/tabbar/amid'],
      ['敬请期待', ''],
    ]
    icons.forEach(([t, u], k) =>
      q.ad.run(++ids.ad, c.id, 'ads50', t, goodsPictureUrl(HOME_ICONS[k % HOME_ICONS.length], k, TILE_SIZE), u, k),
    )
    ad('ads48', '特惠专场', 'sale', `/pages/goods/detail?goods_id=${firstPromo.id}&isSpike=0`, 0)
    ad('ads48', '穿搭灵感', 'style', `/pages/goods/list?cate_id=${firstTop}`, 1)
    ad('ads49', '热门搜索', 'search', '/pages/search/search', 0)
    ad('ads49', '促销特惠', 'sale', '/pages/goods/list?is_promotion=1', 1)
    ad('ads51', '领券中心', 'coupon', '/pages/coupon/my-list', 0)
    ad('ads51', '推广赚佣金', 'promote', '/pages/promote/index', 1)
    ad('asd52', '新品上市', 'new', '/pages/goods/list?is_new=1', 0)
    // the slots run out while a server keeps running, so the link goes to the list, not to one slot's goods
    ad('asd52', '秒杀抢先看', 'spike', '/pages/goods/spike-list', 1)
    ad('asd52', '品质生活', 'life', '', 2)

    SEARCH_WORDS.forEach((w, k) => q.keyword.run(c.id, w, k))
  }
  seedChat(db, nowSec)
}

/**
 * Fills the delivery regions when the table is empty (also for a database seeded before the
 * table existed). Countries keep their own ids; the levels below are numbered from 1000.
 */
export function seedRegions(db: Db): void {
  if (db.prepare('SELECT 1 FROM region LIMIT 1').get()) return
  const insert = db.prepare('INSERT INTO region (id, parent_id, level, region_name, sort) VALUES (?, ?, ?, ?, ?)')
  const countries = db.prepare('SELECT id, region_name, sort FROM country ORDER BY sort, id').all() as {
    id: number
    region_name: string
    sort: number
  }[]
  let next = 1000
  db.transaction(() => {
    for (const c of countries) {
      insert.run(c.id, 0, 1, c.region_name, c.sort)
      ;(REGIONS[c.id] ?? []).forEach(([province, cities], pi) => {
        const pid = next++
        insert.run(pid, c.id, 2, province, pi)
        cities.forEach(([city, areas], ci) => {
          const cid = next++
          insert.run(cid, pid, 3, city, ci)
          areas.forEach((area, ai) => insert.run(next++, cid, 4, area, ai))
        })
      })
    }
  }).immediate()
}

/**
 * Places slot and coupon times relative to `nowSec`, and gives the seeded promotions that have
 * ended (or were never placed) a new end; runs on every start. A running promotion keeps its
 * end, so a start rewrites only the few goods whose time has come (found by their own index),
 * not every promotion goods of the catalogue.
 */
export function placeRelativeTimes(db: Db, nowSec: number): void {
  db.transaction(() => {
    // what the console scheduled keeps its own instants
    db.prepare('UPDATE spike SET spike_start_time = ? + start_offset, spike_end_time = ? + end_offset WHERE fixed = 0').run(nowSec, nowSec)
    db.prepare(
      'UPDATE goods INDEXED BY goods_promotion_replace SET promotion_end_time = ? + promotion_end_offset WHERE promotion_end_offset > 0 AND promotion_end_time <= ?',
    ).run(nowSec, nowSec)
    db.prepare('UPDATE coupon SET end_time = ? + end_offset WHERE fixed = 0').run(nowSec)
  }).immediate()
}

/**
 * Re-times the flash-sale slots of every country whose slots have all ended, so that a server
 * left running keeps running sales. The k-th slot of a country (by id) gets the k-th seeded
 * schedule again (its own offsets when there is none). A country with a slot still running or
 * to come is left alone, so a slot moved by the sandbox keeps its times until it ends.
 * The answered function re-times as of `nowSec` and answers the ids of the countries re-timed;
 * it is cheap enough to call on every request (one indexed query, at most once a second).
 */
export function spikeRoller(db: Db): (nowSec: number) => number[] {
  // slots the console scheduled are never re-timed, nor do they hold the demo's back
  const due = db.prepare('SELECT country_id FROM spike WHERE fixed = 0 GROUP BY country_id HAVING MAX(spike_end_time) <= ?')
  const slots = db.prepare('SELECT id, start_offset, end_offset FROM spike WHERE country_id = ? AND fixed = 0 ORDER BY id')
  const update = db.prepare('UPDATE spike SET start_offset = ?, end_offset = ?, spike_start_time = ?, spike_end_time = ? WHERE id = ?')
  const roll = db.transaction((nowSec: number, countries: number[]) => {
    for (const country of countries) {
      ;(slots.all(country) as { id: number; start_offset: number; end_offset: number }[]).forEach((s, k) => {
        const start = SPIKE_SLOTS[k]?.start ?? s.start_offset
        // never re-timed into the past, or the country would be due again at once
        const end = Math.max(SPIKE_SLOTS[k]?.end ?? s.end_offset, start + 1, 1)
        update.run(start, end, nowSec + start, nowSec + end, s.id)
      })
    }
  })
  // nothing but the clock makes a country due (the sandbox only moves ends into the future)
  let checked = Number.NaN
  return (nowSec) => {
    if (nowSec === checked) return []
    checked = nowSec
    const countries = (due.all(nowSec) as { country_id: number }[]).map((r) => r.country_id)
    if (countries.length) roll.immediate(nowSec, countries)
    return countries
  }
}

/** Gives every shop without one a return address (shops seeded before migration 005 too). */
export function seedReturnAddresses(db: Db): void {
  db.prepare(
    `UPDATE store SET back_name = title || '售后部', back_phone = '400-800-' || printf('%04d', id),
    back_address = '广东省深圳市南山区科技园售后中心' || id || '号' WHERE back_address = ''`,
  ).run()
}
