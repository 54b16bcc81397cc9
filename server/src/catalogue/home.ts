// The home tab's data and locating the served country of a position.
import { versionKey } from '../db/prepared'
import { listCount, countries, currentSlot as currentSlotRow, newGoods, promotionGoods, recommendedCategories, slotGoods } from './data'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { apiPost, apiPostShared, type CountryRow, type Services } from '../http/route'
import { countryRecord, goodsCards, linkRows, shownLinks, spikeCards, type LinkRow } from '../shared/records'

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

  // links (with their windows) and recommended categories, kept until those tables are written;
  // the chosen count is kept by the writes themselves (goods_count). Cards (stock, sales,
  // flash-sale state) and the links' windows are read fresh.
  const slowVersions = versionKey(db, ['ad', 'category'])
  const slowParts = (countryId: number) =>
    svc.cache.get(`home:${countryId}:${slowVersions()}`, () => ({
      banner: linkRows(db, countryId, 'banner'),
      ads50: linkRows(db, countryId, 'ads50'),
      ads48: linkRows(db, countryId, 'ads48'),
      ads49: linkRows(db, countryId, 'ads49'),
      recommend_cate: recommendedCategories(db, countryId),
      chosen_goods: listCount(db, countryId, 'is_chosen'),
    }))
  const plain = (rows: LinkRow[], nowSec: number) => shownLinks(rows, nowSec).map(({ img, url, title, id }) => ({ img, url, title, id }))

  // the same for every caller: shared (see apiPostShared)
  apiPostShared(app, svc, '/api/index', ['goods', 'goods_numprice', 'spike', 'spike_goods', 'ad', 'category'], (c) => {
    const country = c.country()
    const now = c.nowSec
    const slot = currentSlot(db, country.id, now)
    const spikeRows = slot ? slotGoods(db, slot.id, MODULE_SIZE) : []
    const slow = slowParts(country.id)
    return {
      banner: plain(slow.banner, now),
      ads50: shownLinks(slow.ads50, now),
      ads48: plain(slow.ads48, now),
      spike_goods: spikeCards(db, spikeRows, now),
      new_goods: goodsCards(db, newGoods(db, country.id, MODULE_SIZE), now),
      promotion_goods: goodsCards(db, promotionGoods(db, country.id, now, MODULE_SIZE), now),
      ads49: plain(slow.ads49, now),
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
