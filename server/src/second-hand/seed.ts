// The second-hand market's seed: categories, packages, items in every listing state across the
// served countries, their fee orders and messages, and a second account that can log in (the
// neighbour who writes on the demo account's items). Runs once, after the regions exist, also
// on a database seeded before the market existed.
import type { Db } from '../db/index'
import { ALBUM_SIZE, goodsPictureUrl } from '../media/pictures'
import { toCents } from '../shared/money'
import { IDLE_STATE } from './idle-state'

export const NEIGHBOUR_EMAIL = 'neighbour@quarlex.test'
/**
 * A fixed id, used for the insert, the avatar path and the messages. If a user with this id or
 * email exists, INSERT OR IGNORE keeps that row as it is.
 */
export const NEIGHBOUR_ID = 40

export const IDLE_CATEGORIES: [id: number, title: string][] = [
  [1, '数码产品'],
  [2, '服饰鞋包'],
  [3, '家居日用'],
  [4, '图书文具'],
  [5, '运动户外'],
  [6, '母婴玩具'],
  [7, '美妆个护'],
]

/** id, title, yuan, days */
export const IDLE_PACKAGES: [number, string, number, number][] = [
  [1, '7天展示', 5, 7],
  [2, '30天展示', 15, 30],
  [3, '3天免费', 0, 3],
]

interface ItemSeed {
  /**
   * An id from IDLE_CATEGORIES.
   */
  cat: number
  title: string
  /**
   * Reused in turn when an item gets more pictures than it has icons, so the list must not be
   * empty.
   */
  icons: string[]
  /**
   * Multiplied by the country's rate. At a rate of 20, 88 yuan become 1760 whole units; at 0.14
   * they become 12.32, with the cents kept.
   */
  yuan: number
  desc: string
  content: string
}

// every icon is one the goods pictures draw (SQUARE_ICONS)
export const IDLE_ITEMS: ItemSeed[] = [
  {
    cat: 1,
    title: '九成新智能手机 128G',
    icons: ['mobile-phone'],
    yuan: 1299,
    desc: '换新机闲置，电池健康92%',
    content: '去年购入，一直带壳贴膜使用，无磕碰无维修，配原装充电器。',
  },
  {
    cat: 1,
    title: '轻薄笔记本电脑 16G内存',
    icons: ['laptop', 'keyboard'],
    yuan: 3200,
    desc: '办公学习都够用',
    content: '毕业后用不上了，屏幕无坏点，键盘手感正常，送电脑包。',
  },
  { cat: 1, title: '降噪蓝牙耳机', icons: ['headphone'], yuan: 399, desc: '', content: '降噪效果很好，耳罩刚换过新的，盒子说明书都在。' },
  {
    cat: 1,
    title: '机械键盘 青轴',
    icons: ['keyboard'],
    yuan: 180,
    desc: '打字声音清脆',
    content: '用了半年，所有按键正常，附赠键帽拔取器。',
  },
  {
    cat: 1,
    title: '便携蓝牙音箱',
    icons: ['speaker-high-volume'],
    yuan: 150,
    desc: '',
    content: '户外露营带过两次，音质不错，续航约十小时。',
  },
  { cat: 1, title: '充电宝 20000毫安', icons: ['battery'], yuan: 60, desc: '支持快充', content: '买多了一个，全新未使用。' },
  { cat: 1, title: '复古收音机', icons: ['radio'], yuan: 88, desc: '老物件', content: '能正常收台，外观有使用痕迹，适合做摆件。' },
  { cat: 2, title: '羊毛大衣 M码', icons: ['coat'], yuan: 460, desc: '只穿过一季', content: '驼色经典款，干洗过，无起球无污渍。' },
  { cat: 2, title: '直筒牛仔裤 29码', icons: ['jeans'], yuan: 70, desc: '', content: '买大了一码，只试穿过，吊牌还在。' },
  { cat: 2, title: '碎花连衣裙', icons: ['dress'], yuan: 95, desc: '夏天款', content: '面料轻薄透气，穿过两次，已洗净。' },
  { cat: 2, title: '真皮手提包', icons: ['handbag'], yuan: 680, desc: '附防尘袋', content: '专柜购入，五金无划痕，边角无磨损。' },
  { cat: 2, title: '跑步鞋 42码', icons: ['running-shoe'], yuan: 210, desc: '', content: '跑了不到五十公里，鞋底磨损很小。' },
  {
    cat: 3,
    title: '布艺沙发带落地灯',
    icons: ['couch-and-lamp'],
    yuan: 900,
    desc: '搬家急出',
    content: '三人位，坐垫可拆洗，需自提，落地灯一起送。',
  },
  { cat: 3, title: '香薰蜡烛 三支装', icons: ['candle'], yuan: 45, desc: '', content: '朋友送的礼物，味道不太适合我，未点燃过。' },
  { cat: 3, title: '不粘炒锅 30厘米', icons: ['cooking'], yuan: 80, desc: '', content: '涂层完好，适用燃气灶和电磁炉。' },
  { cat: 3, title: '紫砂茶壶', icons: ['teapot'], yuan: 260, desc: '已开壶', content: '出水顺畅，壶盖严密，送两只品茗杯。' },
  { cat: 4, title: '小说合集 二十本', icons: ['books'], yuan: 120, desc: '可拆开卖', content: '大部分只看过一遍，书页干净无笔记。' },
  { cat: 4, title: '世界地图挂图', icons: ['world-map'], yuan: 25, desc: '', content: '大尺寸覆膜，适合孩子认识世界。' },
  { cat: 4, title: '乐理入门教材', icons: ['musical-notes'], yuan: 30, desc: '', content: '有少量铅笔标注，可以擦掉。' },
  { cat: 5, title: '双人露营帐篷', icons: ['tent', 'camping'], yuan: 350, desc: '防雨防风', content: '用过三次，配件齐全，收纳袋完好。' },
  { cat: 5, title: '篮球 7号', icons: ['basketball'], yuan: 90, desc: '', content: '室外场打过几次，气足手感好。' },
  { cat: 5, title: '登山背包 40升', icons: ['backpack'], yuan: 240, desc: '带防雨罩', content: '背负系统舒适，拉链顺滑，无破损。' },
  { cat: 5, title: '行李箱 24寸', icons: ['luggage'], yuan: 300, desc: '', content: '万向轮静音，箱体有轻微划痕，不影响使用。' },
  { cat: 6, title: '玻璃奶瓶 两只', icons: ['baby-bottle'], yuan: 40, desc: '全新', content: '宝宝不爱用，未拆封，送奶嘴两个。' },
  { cat: 6, title: '大号泰迪熊', icons: ['teddy-bear'], yuan: 110, desc: '', content: '一米高，毛绒柔软，已清洗消毒。' },
  { cat: 7, title: '口红 只试过色', icons: ['lipstick'], yuan: 120, desc: '', content: '色号不适合自己，试色一次已消毒。' },
  { cat: 7, title: '身体乳 未拆封', icons: ['lotion-bottle'], yuan: 55, desc: '保质期到后年', content: '囤货太多，出两瓶。' },
  { cat: 7, title: '手工皂礼盒', icons: ['soap'], yuan: 68, desc: '', content: '六块装，天然植物成分，适合送人。' },
]

/**
 * Questions and replies are picked by a running index with a remainder, so either list can grow or
 * shrink freely but must keep at least one entry.
 */
const MESSAGES = ['还在吗？', '能便宜一点吗？', '可以包邮吗？', '成色怎么样，有没有划痕？', '周末可以当面交易吗？', '有发票吗？']
const REPLIES = ['在的，欢迎咨询', '价格可以小刀', '同城可以自提', '没有划痕，可以看实物']

/** The demo account's items in country 1, one per listing state, first in the table. */
const DEMO_STATES = [
  IDLE_STATE.unpaid,
  IDLE_STATE.review,
  IDLE_STATE.refused,
  IDLE_STATE.sold,
  IDLE_STATE.onSale,
  IDLE_STATE.off,
  IDLE_STATE.expired,
]

export function seedIdle(db: Db, nowSec: number): void {
  // One category is enough to count as seeded. This holds because everything below is written in
  // one transaction: a run that fails leaves no category behind, and the next start tries again.
  if (db.prepare('SELECT 1 FROM idle_category LIMIT 1').get()) return
  // Prepared once for all rows. Preparing compiles against the schema, so the tables must exist
  // before this function is called.
  const q = {
    category: db.prepare('INSERT INTO idle_category (id, title, sort_order) VALUES (?, ?, ?)'),
    pkg: db.prepare('INSERT INTO idle_package (id, title, price_cents, days, sort) VALUES (?, ?, ?, ?, ?)'),
    item: db.prepare(`INSERT INTO idle (user_id, country_id, category_id, province_id, city_id, title, "desc", phone, price_cents, currency, content, imgs, state, days, end_time, add_time, update_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    fee: db.prepare(
      'INSERT INTO idle_order (id, order_no, user_id, package_id, price_cents, pay_status, pay_type, pay_time, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    msg: db.prepare('INSERT INTO idle_msg (idle_id, user_id, send_uid, content, add_time) VALUES (?, ?, ?, ?, ?)'),
  }
  // The order matters: the first country becomes the home market with the full item list, and the
  // position of the others decides which items they get.
  const countries = db.prepare('SELECT id, currency, rate FROM country ORDER BY sort, id').all() as {
    id: number
    currency: string
    rate: number
  }[]
  // Levels 2 and 3 are the ones the publishing form demands for province and city, so seeded
  // places would also pass its checks.
  const provinces = db.prepare('SELECT id FROM region WHERE parent_id = ? AND level = 2 ORDER BY sort, id')
  const cities = db.prepare('SELECT id FROM region WHERE parent_id = ? AND level = 3 ORDER BY sort, id')
  // The demo account (id 1) is left out since it gets its own items, and so are users without a
  // name, who would show as blank authors.
  const users = (db.prepare("SELECT id FROM user WHERE id <> 1 AND name <> '' ORDER BY id").all() as { id: number }[]).map((u) => u.id)

  db.transaction(() => {
    // a second account that can log in, with the demo account's password
    db.prepare(
      `INSERT OR IGNORE INTO user (id, email, password_hash, name, avatar, ucode, uid, status, add_time)
      SELECT ?, ?, password_hash, '周小闲', ?, 'QXNBR1', 0, 1, ? FROM user WHERE id = 1`,
    ).run(NEIGHBOUR_ID, NEIGHBOUR_EMAIL, `/media/avatar/${NEIGHBOUR_ID}.svg`, nowSec - 30 * 86400)
    // The pool of owners and message authors. talk() needs at least two people here: it divides by
    // the length less one, and with the neighbour alone that remainder would be NaN and pick
    // nobody.
    const writers = [NEIGHBOUR_ID, ...users]
    IDLE_CATEGORIES.forEach(([id, title], k) => q.category.run(id, title, (k + 1) * 10))
    IDLE_PACKAGES.forEach(([id, title, yuan, days], k) => q.pkg.run(id, title, toCents(yuan), days, k))

    // Counts items across all countries. Province, pictures, package, phone and age all derive
    // from it, so a run over the same tables gives the same items, and inserting one earlier
    // shifts all that follow.
    let n = 0
    const add = (owner: number, country: (typeof countries)[number], t: ItemSeed, state: number) => {
      n++
      // Alternates between the first two provinces and falls back to the first where there is only
      // one. A country with none leaves both places undefined, stored as 0.
      const province = (provinces.all(country.id) as { id: number }[])[n % 2] ?? (provinces.all(country.id) as { id: number }[])[0]
      const city = province ? (cities.all(province.id) as { id: number }[])[0] : undefined
      // One to four pictures. The second item (n = 2) gets three, with the icons laptop, keyboard,
      // laptop and the numbers 2, 3 and 4.
      const photos = Array.from({ length: 1 + (n % 4) }, (_, k) => goodsPictureUrl(t.icons[k % t.icons.length], n + k, ALBUM_SIZE))
      // prices in the country's currency, whole units abroad where a yuan is many of them
      // a currency of small units asks whole units
      const local = country.rate >= 10 ? toCents(Math.round(t.yuan * country.rate)) : toCents(t.yuan * country.rate)
      // The remainder reaches only the first two packages, the ones with a fee: odd n takes 30
      // days for 15 yuan, even n takes 7 days for 5.
      const [pkgId, , yuan, days] = IDLE_PACKAGES[n % 2]
      // Each item is an hour newer than the one before, the first being 199 hours old. Past n =
      // 200 the time would lie in the future.
      const added = nowSec - (200 - n) * 3600
      const listed = state === IDLE_STATE.onSale || state === IDLE_STATE.off || state === IDLE_STATE.sold || state === IDLE_STATE.expired
      // seeded listings stay on sale for a year; the expired one ended a day ago
      const end = state === IDLE_STATE.expired ? nowSec - 86400 : listed ? nowSec + 365 * 86400 : 0
      // Expiry is not stored: readState derives it from an on-sale row whose end has passed. The
      // expired sample is therefore written as on sale with yesterday's end, as a real one would
      // be.
      const stored = state === IDLE_STATE.expired ? IDLE_STATE.onSale : state
      // The phone is 138 and eight digits that differ per item: n = 1 gives 13810007919.
      const id = Number(
        q.item.run(
          owner,
          country.id,
          t.cat,
          province?.id ?? 0,
          city?.id ?? 0,
          t.title,
          t.desc,
          `138${String(10000000 + n * 7919).slice(-8)}`,
          local,
          country.currency,
          t.content,
          JSON.stringify(photos),
          stored,
          days,
          end,
          added,
          added,
        ).lastInsertRowid,
      )
      // An item reaches review only once its fee is paid, so items under review and refused ones
      // count as paid too.
      const paid = state !== IDLE_STATE.unpaid
      // The fee order must take the item's own id, because the cards and the payment code look it
      // up by that id.
      q.fee.run(
        id,
        `XZSEED${String(id).padStart(8, '0')}`,
        owner,
        pkgId,
        toCents(yuan),
        paid ? 1 : 0,
        paid ? 2 : 0,
        paid ? added + 60 : 0,
        added,
      )
      return id
    }
    // A short exchange: a question two hours ago, the owner's answer an hour later, then another
    // question half an hour ago.
    const talk = (id: number, owner: number, k: number) => {
      // Filtering out the owner keeps him from asking about his own item. The demo account is not
      // among the writers, so for its items nobody is removed and the remainder merely passes over
      // the last one.
      const a = writers.filter((w) => w !== owner)[k % (writers.length - 1)]
      const b = writers.filter((w) => w !== owner)[(k + 3) % (writers.length - 1)]
      q.msg.run(id, a, 0, MESSAGES[k % MESSAGES.length], nowSec - 7200)
      // The answer is addressed to the author of the question just inserted, which keeps the
      // board's rule that an answer goes to someone who wrote on the item.
      q.msg.run(id, owner, a, REPLIES[k % REPLIES.length], nowSec - 3600)
      q.msg.run(id, b, 0, MESSAGES[(k + 1) % MESSAGES.length], nowSec - 1800)
    }

    const home = countries[0]
    // Pairs the seven states with the first seven items. They must be added first, to an empty
    // table: the markup message at the end is sent to item 9, counted as these seven plus two.
    DEMO_STATES.forEach((state, k) => {
      const id = add(1, home, IDLE_ITEMS[k], state)
      if (state === IDLE_STATE.onSale || state === IDLE_STATE.sold) talk(id, 1, k)
    })
    // the market of every country: others' items on sale, a few in the other states
    countries.forEach((country, ci) => {
      // Home gets all 28 items, each other country every fourth one: position 1 takes the items 1,
      // 5, 9 and so on, seven in all. The shift by position makes neighbouring countries show
      // different goods.
      const items = country.id === home.id ? IDLE_ITEMS : IDLE_ITEMS.filter((_, k) => k % 4 === ci % 4)
      items.forEach((t, k) => {
        // Owners rotate through the writers, starting one further on in each country.
        const owner = writers[(k + ci) % writers.length]
        const state = k % 9 === 8 ? [IDLE_STATE.sold, IDLE_STATE.off, IDLE_STATE.review][k % 3] : IDLE_STATE.onSale
        const id = add(owner, country, t, state)
        if (state === IDLE_STATE.onSale && k % 3 === 0) talk(id, owner, k + ci)
      })
      // Gives the demo account one item on sale in each other country, so its own list holds
      // several currencies. It is indexed by country, so there must be no more countries than
      // items.
      if (country.id !== home.id) add(1, country, IDLE_ITEMS[ci], IDLE_STATE.onSale)
    })
    // a message that looks like markup: the app shows it as text
    q.msg.run(DEMO_STATES.length + 2, NEIGHBOUR_ID, 0, '<img src=x onerror="alert(1)">能便宜点吗', nowSec - 600)
  }).immediate()
}
