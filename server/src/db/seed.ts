// The deterministic seed: the same rows every time (a fixed-seed generator, fixed lists), with
// times relative to the moment of seeding. Slot, promotion and coupon times are kept as offsets
// and re-placed on every start (placeRelativeTimes), so that countdowns always run.
import type { Db } from './index'
import {
  ADJECTIVES, BRANDS, CATEGORIES, COMMENT_TEXTS, COUNTRIES, RATERS, REGIONS, SEARCH_WORDS, SHOP_NAMES,
  type CountrySeed, type VariantKind,
} from './seed-data'
import { hashPasswordSync } from '../http/password'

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

/** Sale modes by position within a country's goods. */
const MODES = ['wholesale', 'spike', 'promotion', 'new', 'plain', 'promotion', 'plain', 'new', 'plain', 'plain'] as const

export function isSeeded(db: Db): boolean {
  return !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()
}

export interface SeedOptions {
  nowSec: number
  demoPassword: string
}

/** Seeds an empty database; does nothing (and answers false) when it was seeded before. */
export function seed(db: Db, opts: SeedOptions): boolean {
  if (isSeeded(db)) return false
  db.transaction(() => seedAll(db, opts)).immediate()
  return true
}

function seedAll(db: Db, { nowSec, demoPassword }: SeedOptions): void {
  const rng = mulberry32(20250611)
  const int = (min: number, max: number) => min + Math.floor(rng() * (max - min + 1))
  const ids = { category: 0, store: 0, storeCate: 0, goods: 0, comp: 0, spike: 0, spikeGoods: 0, coupon: 0, ad: 0, comment: 0 }

  const q = {
    config: db.prepare('INSERT INTO config (key, value, title) VALUES (?, ?, ?)'),
    user: db.prepare(`INSERT INTO user (id, email, password_hash, name, avatar, ucode, uid, status, add_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`),
    country: db.prepare(`INSERT INTO country (id, region_name, currency, rate, lat, lng, min_lat, max_lat, min_lng, max_lng, sort, is_default)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    category: db.prepare(`INSERT INTO category (id, country_id, parent_id, level, title, img, "desc", is_recommend, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    store: db.prepare(`INSERT INTO store (id, country_id, title, img, bg_img, "desc", introduction, notice, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    storeCate: db.prepare('INSERT INTO store_cate (id, store_id, parent_id, title, sort) VALUES (?, ?, ?, ?, ?)'),
    goods: db.prepare(`INSERT INTO goods (id, country_id, store_id, cate_id, cate2_id, cate1_id, store_cate_id, title, "desc", content,
      img, price, max_price, promotion_price, is_promotion, promotion_end_offset, is_new, is_chosen, peice_type, inventory,
      sales_num, day_sales_num, view_num, sort_order, shipping_price, tj, status, add_time)
      VALUES (@id, @country_id, @store_id, @cate_id, @cate2_id, @cate1_id, @store_cate_id, @title, @desc, @content,
      @img, @price, @max_price, @promotion_price, @is_promotion, @promotion_end_offset, @is_new, @is_chosen, @peice_type, @inventory,
      @sales_num, @day_sales_num, @view_num, @sort_order, @shipping_price, @tj, @status, @add_time)`),
    album: db.prepare('INSERT INTO goods_album (goods_id, img, sort) VALUES (?, ?, ?)'),
    tier: db.prepare('INSERT INTO goods_numprice (goods_id, num, price) VALUES (?, ?, ?)'),
    attr: db.prepare('INSERT INTO goods_attr (goods_id, title, value, sort) VALUES (?, ?, ?, ?)'),
    comp: db.prepare(`INSERT INTO goods_composition (id, goods_id, constitute_k, constitute_name, group_title, entry_title, price, promotion_price, inventory, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    spike: db.prepare('INSERT INTO spike (id, country_id, title, start_offset, end_offset, spike_start_time, spike_end_time) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    spikeGoods: db.prepare('INSERT INTO spike_goods (id, spike_id, goods_id, spike_price, spike_inventory, sort) VALUES (?, ?, ?, ?, ?, ?)'),
    coupon: db.prepare(`INSERT INTO coupon (id, country_id, store_id, goods_id, type, price, min_money, end_time, end_offset, receive_msg, total_num, taken_num)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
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
    q.user.run(id, `rater${k + 1}@quarlex.test`, '', name, name ? `/media/avatar/${id}.svg` : '', `QXR${String(k + 1).padStart(3, '0')}`, 0, nowSec - 60 * 86400)
    raterIds.push(id)
  })

  COUNTRIES.forEach((c, ci) => {
    q.country.run(c.id, c.region_name, c.currency, c.rate, c.lat, c.lng, c.box[0], c.box[1], c.box[2], c.box[3], ci, c.id === DEFAULT_COUNTRY_ID ? 1 : 0)
    seedCountry(c)
  })

  q.meta.run('seeded', String(nowSec))

  function seedCountry(c: CountrySeed): void {
    const money = (yuan: number) => round2(yuan * c.rate)

    // Category tree.
    const leaves: { id: number; cate2: number; cate1: number; title: string; base: number; count: number; variant: VariantKind; topIndex: number }[] = []
    let firstTop = 0
    CATEGORIES.forEach((top, ti) => {
      const topId = ++ids.category
      if (!firstTop) firstTop = topId
      q.category.run(topId, c.id, 0, 1, top.title, `/media/cate/${topId}.svg`, top.desc, c.recommend && top.recommend ? 1 : 0, ti)
      top.children.forEach((mid, mi) => {
        const midId = ++ids.category
        // one second-level category is recommended too, with no description of its own
        const rec = c.recommend && ti === 1 && mi === 0 ? 1 : 0
        q.category.run(midId, c.id, topId, 2, mid.title, `/media/cate/${midId}.svg`, '', rec, 100 + mi)
        mid.leaves.forEach((leaf, li) => {
          const leafId = ++ids.category
          q.category.run(leafId, c.id, midId, 3, leaf.title, `/media/cate/${leafId}.svg`, '', 0, li)
          const count = c.id === DEFAULT_COUNTRY_ID && leaf.chinaCount !== undefined ? leaf.chinaCount : c.goodsPerLeaf
          if (top.variant) leaves.push({ id: leafId, cate2: midId, cate1: topId, title: leaf.title, base: leaf.base, count, variant: top.variant, topIndex: ti })
        })
      })
    })

    // Shops and their own two-level categories. The last shop has no categories, the one
    // before it no coupons.
    const stores: { id: number; cates: number[] }[] = []
    for (let k = 0; k < c.shops; k++) {
      const id = ++ids.store
      const base = SHOP_NAMES[k % SHOP_NAMES.length]
      const title = c.id === DEFAULT_COUNTRY_ID ? base : `${base}（${c.region_name}）`
      q.store.run(id, c.id, title, `/media/store/${id}/logo.svg`, `/media/store/${id}/bg.svg`, '正品保障 · 极速发货',
        `${title}专注好物${k + 3}年，坚持源头直采、品质检验与售后无忧。店内商品均经过严格挑选，支持七天无理由退换。` +
          '我们相信好的商品会说话，也期待您的每一条反馈。',
        k % 2 === 0 ? '全场满199包邮，节假日正常发货。' : '新店开业，关注店铺领取专属优惠券。', k)
      const cates: number[] = []
      if (k < c.shops - 1) {
        const groups: [string, string[]][] = [['店铺精选', ['本周热卖', '镇店之宝']], ['分类浏览', ['日常款', '礼品款']]]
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
      stores.push({ id, cates })
    }

    // Goods.
    const made: { id: number; mode: (typeof MODES)[number]; price: number; status: number; store: number }[] = []
    let i = 0
    for (const leaf of leaves) {
      for (let n = 0; n < leaf.count; n++, i++) {
        const id = ++ids.goods
        const mode = MODES[i % MODES.length]
        const store = stores[i % stores.length]
        const storeCate = store.cates.length ? store.cates[Math.floor(i / stores.length) % store.cates.length] : 0
        const brand = BRANDS[(i * 3 + leaf.topIndex) % BRANDS.length]
        const adj = ADJECTIVES[(i * 5 + n) % ADJECTIVES.length]
        const title = `${c.origin}${brand}${adj}${leaf.title} ${String.fromCharCode(65 + (i % 26))}${10 + ((i * 7) % 90)}`
        const baseYuan = Math.max(1, Math.round(leaf.base * (0.8 + rng() * 0.6)) - 0.1)
        const isPromotion = mode === 'promotion'
        const lowStock = c.id === DEFAULT_COUNTRY_ID && i === 4

        // Variants: one group per value of the first attribute, one entry per value of the
        // second (or, with one attribute, one group holding its values).
        const variant = leaf.variant
        const comps: { k: string; name: string; group: string; entry: string; price: number; promo: number; inv: number }[] = []
        if (variant.entries) {
          variant.groups.values.forEach((gv, gi) => {
            variant.entries!.values.forEach((ev, ei) => {
              const p = money(baseYuan * (variant.factors[ei] ?? 1))
              comps.push({ k: `${id}_${gi + 1}_${ei + 1}`, name: `${gv} ${ev}`, group: gv, entry: ev, price: p, promo: isPromotion ? round2(p * 0.8) : 0, inv: 0 })
            })
          })
        } else {
          variant.groups.values.forEach((gv, gi) => {
            const p = money(baseYuan * (variant.factors[gi] ?? 1))
            comps.push({ k: `${id}_${gi + 1}`, name: gv, group: variant.groups.name, entry: gv, price: p, promo: isPromotion ? round2(p * 0.8) : 0, inv: 0 })
          })
        }
        comps.forEach((cp, k) => {
          cp.inv = lowStock ? 2 : int(5, 200)
          // now and then one sold-out variant
          if (i % 17 === 3 && k === comps.length - 1) cp.inv = 0
        })
        const price = Math.min(...comps.map((x) => x.price))
        const maxPrice = Math.max(...comps.map((x) => x.price))
        const sales = int(0, 5000)
        const status = i % 50 === 49 ? 0 : 1
        q.goods.run({
          id, country_id: c.id, store_id: store.id, cate_id: leaf.id, cate2_id: leaf.cate2, cate1_id: leaf.cate1, store_cate_id: storeCate,
          title,
          desc: i % 11 === 5 ? '' : `${brand}出品 · 精选${leaf.title}，品质看得见`,
          content: `<p>${brand}${leaf.title}，${adj}设计，细节用心打磨。</p>` +
            `<p><img src="/media/goods/${id}/content-1.svg" alt=""></p>` +
            `<p>发货地：${c.region_name}。收到商品后如有任何问题，请联系店铺客服。</p>` +
            `<p><img src="/media/goods/${id}/content-2.svg" alt=""></p>`,
          img: `/media/goods/${id}/main.svg`,
          price, max_price: maxPrice,
          promotion_price: isPromotion ? Math.min(...comps.map((x) => x.promo)) : 0,
          is_promotion: isPromotion ? 1 : 0,
          // one promotion of the home market ends a quarter of an hour after start
          promotion_end_offset: isPromotion ? (c.id === DEFAULT_COUNTRY_ID && i === 12 ? 900 : 2 * 86400 + (i % 24) * 3600) : 0,
          is_new: mode === 'new' ? 1 : 0,
          is_chosen: c.chosenEvery > 0 && i % c.chosenEvery === 0 ? 1 : 0,
          peice_type: mode === 'wholesale' ? 2 : 1,
          inventory: comps.reduce((s, x) => s + x.inv, 0),
          sales_num: sales, day_sales_num: Math.floor(sales / 30), view_num: int(0, 20000), sort_order: int(0, 100),
          shipping_price: i % 3 === 0 ? 0 : money(8),
          tj: JSON.stringify({
            amount_30: int(0, 600), fugou: int(5, 60), order_count_30: int(0, 300), renjun: round2(1 + rng() * 4),
            g_user_bili: int(10, 90), g_price_pinjia: i % 13 === 7 ? '' : round2(price * 0.95),
          }),
          status, add_time: nowSec - (i + 1) * 3600,
        })
        for (let a = 1; a <= 3; a++) q.album.run(id, `/media/goods/${id}/album-${a}.svg`, a)
        comps.forEach((cp, k) => q.comp.run(++ids.comp, id, cp.k, cp.name, cp.group, cp.entry, cp.price, cp.promo, cp.inv, k))
        if (mode === 'wholesale') {
          const tiers: [number, number][] = c.id === DEFAULT_COUNTRY_ID && i === 0
            ? [[1, 1], [10, 0.95], [50, 0.9], [100, 0.85], [500, 0.8]]
            : [[10, 1], [50, 0.92], [100, 0.85]]
          for (const [num, f] of tiers) q.tier.run(id, num, round2(price * f))
        }
        if (i % 9 !== 8) {
          const attrs: [string, string][] = [['品牌', brand], ['产地', c.region_name], ...variant.attrs]
          attrs.forEach(([t, v], k) => q.attr.run(id, t, v, k))
        }
        // Ratings for two goods in three.
        if (i % 3 !== 2) {
          const count = 1 + (i % 4)
          for (let j = 0; j < count; j++) {
            const cid = ++ids.comment
            const imgs = j === 0 && i % 2 === 0 ? [`/media/comment/${cid}-1.svg`, `/media/comment/${cid}-2.svg`] : []
            q.comment.run(cid, id, raterIds[(i + j) % raterIds.length], (i + j) % 7 === 6 ? 1 : 0, 5 - ((i + j) % 3),
              COMMENT_TEXTS[(i + j) % COMMENT_TEXTS.length], JSON.stringify(imgs), comps[j % comps.length].name,
              (i + j) % 4 === 0 ? '感谢您的支持，欢迎再次光临！' : '', nowSec - (j + 1) * 86400 - i * 60)
          }
        }
        made.push({ id, mode, price, status, store: store.id })
      }
    }

    // Flash-sale slots and their goods; the second goods of the running slot is sold out.
    const slotIds = SPIKE_SLOTS.map((s) => {
      const sid = ++ids.spike
      q.spike.run(sid, c.id, s.title, s.start, s.end, nowSec + s.start, nowSec + s.end)
      return sid
    })
    made.filter((g) => g.mode === 'spike' && g.status === 1).forEach((g, k) => {
      q.spikeGoods.run(++ids.spikeGoods, slotIds[k % slotIds.length], g.id, round2(g.price * 0.6), k === 1 ? 0 : int(10, 60), k)
    })

    // Coupons: two per shop (none for the second-last shop), one of them for a single goods item
    // in the first shop, a last one and a taken-out one in the first shop, and one of the platform.
    const coupon = (storeId: number | null, goodsId: number | null, type: number, price: number, min: number, msg: string, total: number, taken = 0) =>
      q.coupon.run(++ids.coupon, c.id, storeId, goodsId, type, price, min, nowSec + 30 * 86400, 30 * 86400, msg, total, taken)
    stores.forEach((s, k) => {
      if (k === stores.length - 2) return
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

    // Advertising and link entries; every url is a route of the app.
    const firstPlain = made.find((g) => g.mode === 'plain' && g.status === 1)!
    const firstPromo = made.find((g) => g.mode === 'promotion' && g.status === 1)!
    const ad = (position: string, title: string, url: string, sort: number) => {
      const aid = ++ids.ad
      q.ad.run(aid, c.id, position, title, `/media/ad/${aid}.svg`, url, sort)
    }
    ad('banner', '今日好物', `/pages/goods/detail?goods_id=${firstPlain.id}&isSpike=0`, 0)
    ad('banner', '新品首发', '/pages/goods/list?is_new=1', 1)
    ad('banner', '限时秒杀', '/pages/goods/spike-list', 2)
    const icons: [string, string][] = [
      ['新品上市', '/pages/goods/list?is_new=1'],
      ['促销特惠', '/pages/goods/list?is_promotion=1'],
      ['限时秒杀', '/pages/goods/spike-list'],
      ['全部分类', '/pages/tabbar/sort'],
      ['品牌店铺', `/pages/shop/list?store_id=${stores[0].id}`],
      ['我的收藏', '/pages/other/my-collect'],
      ['闲置好物', '/pages/tabbar/amid'],
      ['敬请期待', ''],
    ]
    icons.forEach(([t, u], k) => ad('ads50', t, u, k))
    ad('ads48', '特惠专场', `/pages/goods/detail?goods_id=${firstPromo.id}&isSpike=0`, 0)
    ad('ads48', '穿搭灵感', `/pages/goods/list?cate_id=${firstTop}`, 1)
    ad('ads49', '热门搜索', '/pages/search/search', 0)
    ad('ads49', '促销特惠', '/pages/goods/list?is_promotion=1', 1)
    ad('ads51', '领券中心', '/pages/coupon/my-list', 0)
    ad('ads51', '推广赚佣金', '/pages/promote/index', 1)
    ad('asd52', '新品上市', '/pages/goods/list?is_new=1', 0)
    // the slots run out while a server keeps running, so the link goes to the list, not to one slot's goods
    ad('asd52', '秒杀抢先看', '/pages/goods/spike-list', 1)
    ad('asd52', '品质生活', '', 2)

    SEARCH_WORDS.forEach((w, k) => q.keyword.run(c.id, w, k))
  }
}

/**
 * Fills the delivery regions when the table is empty (also for a database seeded before the
 * table existed). Countries keep their own ids; the levels below are numbered from 1000.
 */
export function seedRegions(db: Db): void {
  if (db.prepare('SELECT 1 FROM region LIMIT 1').get()) return
  const insert = db.prepare('INSERT INTO region (id, parent_id, level, region_name, sort) VALUES (?, ?, ?, ?, ?)')
  const countries = db.prepare('SELECT id, region_name, sort FROM country ORDER BY sort, id').all() as { id: number; region_name: string; sort: number }[]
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

/** Places slot, promotion and coupon times relative to `nowSec`; runs on every start. */
export function placeRelativeTimes(db: Db, nowSec: number): void {
  db.transaction(() => {
    db.prepare('UPDATE spike SET spike_start_time = ? + start_offset, spike_end_time = ? + end_offset').run(nowSec, nowSec)
    db.prepare('UPDATE goods SET promotion_end_time = ? + promotion_end_offset WHERE promotion_end_offset > 0').run(nowSec)
    db.prepare('UPDATE coupon SET end_time = ? + end_offset').run(nowSec)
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
  const due = db.prepare('SELECT country_id FROM spike GROUP BY country_id HAVING MAX(spike_end_time) <= ?')
  const slots = db.prepare('SELECT id, start_offset, end_offset FROM spike WHERE country_id = ? ORDER BY id')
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
