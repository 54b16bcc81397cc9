// The home tab's data and locating the served country of a position.
import { prepared, writeCount } from '../db/prepared'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { apiPost, apiPostShared, type CountryRow, type Services } from '../http/route'
import { CARD_COLUMNS, countryRecord, goodsCards, linkEntries, spikeCards, type CardRow } from '../shared/records'

const MODULE_SIZE = 10

export function allCountries(db: Db): CountryRow[] {
  return prepared(db, 'SELECT * FROM country ORDER BY sort, id').all() as CountryRow[]
}

/** The slot the home tab's flash-sale module shows: running (ending first), else the next. */
export function currentSlot(db: Db, countryId: number, nowSec: number): { id: number } | undefined {
  return prepared(db, `SELECT s.id FROM spike s WHERE s.country_id = ? AND s.spike_end_time > ?
      AND EXISTS (SELECT 1 FROM spike_goods sg JOIN goods g ON g.id = sg.goods_id WHERE sg.spike_id = s.id AND g.status = 1)
    ORDER BY (s.spike_start_time > ?), CASE WHEN s.spike_start_time > ? THEN s.spike_start_time ELSE s.spike_end_time END, s.id LIMIT 1`)
    .get(countryId, nowSec, nowSec, nowSec) as { id: number } | undefined
}

/** The served country for a position: one whose outline holds it (the smallest), else the nearest centre. */
export function nearestCountry(countries: CountryRow[], lat: number, lng: number): CountryRow {
  const inside = countries
    .filter((c) => lat >= c.min_lat && lat <= c.max_lat && lng >= c.min_lng && lng <= c.max_lng)
    .sort((a, b) => (a.max_lat - a.min_lat) * (a.max_lng - a.min_lng) - (b.max_lat - b.min_lat) * (b.max_lng - b.min_lng))
  if (inside.length) return inside[0]
  const rad = Math.PI / 180
  const dist = (c: CountryRow) => {
    const dLat = (c.lat - lat) * rad
    const dLng = (c.lng - lng) * rad
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat * rad) * Math.cos(c.lat * rad) * Math.sin(dLng / 2) ** 2
    return 2 * Math.asin(Math.min(1, Math.sqrt(h)))
  }
  return countries.reduce((best, c) => (dist(c) < dist(best) ? c : best))
}

export function registerHome(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  const spikeQ = db.prepare(`SELECT ${CARD_COLUMNS}, sg.id AS spike_goods_id, sg.spike_price, sg.spike_inventory FROM spike_goods sg
    JOIN goods g ON g.id = sg.goods_id WHERE sg.spike_id = ? AND g.status = 1 ORDER BY sg.sort, sg.id LIMIT ?`)
  // the partial indexes hold only these modules' goods; without statistics the planner would
  // rather walk the country's whole list
  const newQ = prepared(db, `SELECT ${CARD_COLUMNS} FROM goods g INDEXED BY goods_new WHERE g.country_id = ? AND g.status = 1 AND g.is_new = 1
    ORDER BY g.sort_order DESC, g.id DESC LIMIT ?`)
  const promoQ = prepared(db, `SELECT ${CARD_COLUMNS} FROM goods g INDEXED BY goods_promotion WHERE g.country_id = ? AND g.status = 1 AND g.is_promotion = 1
    AND g.promotion_end_time > ? ORDER BY g.sort_order DESC, g.id DESC LIMIT ?`)
  const recommendQ = db.prepare(`SELECT id, title, "desc", img FROM category WHERE country_id = ? AND is_recommend = 1
    ORDER BY level, sort, id`)
  const chosenQ = db.prepare('SELECT COUNT(*) AS n FROM goods WHERE country_id = ? AND status = 1 AND is_chosen = 1')

  // links, recommended categories and the chosen count, kept while nothing is written. Cards
  // (stock, sales, flash-sale state) are read fresh.
  const slowParts = (countryId: number) => svc.cache.get(`home:${countryId}:${writeCount(db)}`, () => {
    const links = (position: string) => linkEntries(db, countryId, position)
    const plain = (position: string) => links(position).map(({ img, url, title, id }) => ({ img, url, title, id }))
    return {
      banner: plain('banner'),
      ads50: links('ads50'),
      ads48: plain('ads48'),
      ads49: plain('ads49'),
      recommend_cate: recommendQ.all(countryId) as { id: number; title: string; desc: string; img: string }[],
      chosen_goods: (chosenQ.get(countryId) as { n: number }).n,
    }
  })

  // the same for every caller: shared (see apiPostShared)
  apiPostShared(app, svc, '/api/index', (c) => {
    const country = c.country()
    const now = c.nowSec
    const slot = currentSlot(db, country.id, now)
    const spikeRows = slot
      ? (spikeQ.all(slot.id, MODULE_SIZE) as (CardRow & { spike_goods_id: number; spike_price: number; spike_inventory: number })[])
      : []
    const slow = slowParts(country.id)
    return {
      banner: slow.banner,
      ads50: slow.ads50,
      ads48: slow.ads48,
      spike_goods: spikeCards(db, spikeRows, now),
      new_goods: goodsCards(db, newQ.all(country.id, MODULE_SIZE) as CardRow[], now),
      promotion_goods: goodsCards(db, promoQ.all(country.id, now, MODULE_SIZE) as CardRow[], now),
      ads49: slow.ads49,
      recommend_cate: slow.recommend_cate,
      chosen_goods: slow.chosen_goods,
      l_country_info: countryRecord(country),
      region: allCountries(db).map(countryRecord),
    }
  })

  apiPost(app, svc, '/api/dpcountry', 'none', (c) => {
    const lng = c.f.num('lng', { min: -180, max: 180, required: '缺少定位经度' })
    const lat = c.f.num('lat', { min: -90, max: 90, required: '缺少定位纬度' })
    // GCJ-02 moves a position by a few hundred metres at most: nothing at the scale of a country
    return { country: countryRecord(nearestCountry(allCountries(db), lat, lng)) }
  })
}
