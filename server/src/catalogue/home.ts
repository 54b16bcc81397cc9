// The home tab's data and locating the served country of a position.
import { versionKey } from '../db/prepared'
import { listCount, countries, currentSlot as currentSlotRow, newGoods, promotionGoods, recommendedCategories, slotGoods } from './data'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { apiPost, apiPostShared, type CountryRow, type Services } from '../http/route'
import { countryRecord, goodsCards, linkEntries, spikeCards } from '../shared/records'

const MODULE_SIZE = 10

export function allCountries(db: Db): CountryRow[] {
  return countries(db)
}

/** The slot the home tab's flash-sale module shows: running (ending first), else the next. */
export function currentSlot(db: Db, countryId: number, nowSec: number): { id: number } | undefined {
  return currentSlotRow(db, countryId, nowSec)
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

  // links and recommended categories, kept until those tables are written; the chosen count is
  // kept by the writes themselves (goods_count). Cards
  // (stock, sales, flash-sale state) are read fresh.
  const slowVersions = versionKey(db, ['ad', 'category'])
  const slowParts = (countryId: number) =>
    svc.cache.get(`home:${countryId}:${slowVersions()}`, () => {
      const links = (position: string) => linkEntries(db, countryId, position)
      const plain = (position: string) => links(position).map(({ img, url, title, id }) => ({ img, url, title, id }))
      return {
        banner: plain('banner'),
        ads50: links('ads50'),
        ads48: plain('ads48'),
        ads49: plain('ads49'),
        recommend_cate: recommendedCategories(db, countryId),
        chosen_goods: listCount(db, countryId, 'is_chosen'),
      }
    })

  // the same for every caller: shared (see apiPostShared)
  apiPostShared(app, svc, '/api/index', ['goods', 'goods_numprice', 'spike', 'spike_goods', 'ad', 'category'], (c) => {
    const country = c.country()
    const now = c.nowSec
    const slot = currentSlot(db, country.id, now)
    const spikeRows = slot ? slotGoods(db, slot.id, MODULE_SIZE) : []
    const slow = slowParts(country.id)
    return {
      banner: slow.banner,
      ads50: slow.ads50,
      ads48: slow.ads48,
      spike_goods: spikeCards(db, spikeRows, now),
      new_goods: goodsCards(db, newGoods(db, country.id, MODULE_SIZE), now),
      promotion_goods: goodsCards(db, promotionGoods(db, country.id, now, MODULE_SIZE), now),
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
