// The home tab's decisions, kept apart from the screen so that they can be tested on plain values.
import type { AppConfig, CountryRecord, GoodsRecord, IndexData, LinkEntry, RecommendCate, Loose } from '@quarlex/contract'
import { isRecord } from '@/utils/guards'

/** storage key of the last successful country detection (Unix seconds) */
export const FIRST_TIME_KEY = 'uniFirstTime'
export const DETECT_EVERY_S = 86400
export const SWITCH_RELOAD_MS = 500
export const UPDATE_POPUP_MS = 1000

export const FEATURED: RecommendCate = Object.freeze({ id: 0, title: '精选', desc: '精选推荐', img: '' }) as RecommendCate

export type HomeData = Omit<IndexData, 'region'> & { region?: CountryRecord[] }

export function emptyIndex(): HomeData {
  return {
    banner: [],
    ads50: [],
    ads48: [],
    spike_goods: [],
    new_goods: [],
    promotion_goods: [],
    ads49: [],
    recommend_cate: [],
    chosen_goods: 0,
    l_country_info: { id: '', region_name: '' },
  }
}

function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

/** The answer of "/api/index" in the page's shape: missing or broken fields become empty ones. */
export function readIndex(data: unknown): HomeData & { countryGiven: boolean } {
  const d = isRecord(data) ? data : {}
  const country = isRecord(d.l_country_info) ? (d.l_country_info as CountryRecord) : undefined
  return {
    banner: list<LinkEntry>(d.banner),
    ads50: list<LinkEntry>(d.ads50),
    ads48: list<LinkEntry>(d.ads48),
    spike_goods: list<GoodsRecord>(d.spike_goods),
    new_goods: list<GoodsRecord>(d.new_goods),
    promotion_goods: list<GoodsRecord>(d.promotion_goods),
    ads49: list<LinkEntry>(d.ads49),
    recommend_cate: withFeatured(list<RecommendCate>(d.recommend_cate), d.chosen_goods),
    chosen_goods: Number(d.chosen_goods) || 0,
    l_country_info: country ?? { id: '', region_name: '' },
    region: list<CountryRecord>(d.region),
    countryGiven: !!country,
  }
}

/** With featured goods the bar starts with the featured entry "精选". */
export function withFeatured(cates: RecommendCate[], chosenGoods: unknown): RecommendCate[] {
  return Number(chosenGoods) > 0 ? [{ ...FEATURED }, ...cates] : [...cates]
}

/** The fields of a category's goods pages (besides `page`); null when there is no category to ask for. */
export function goodsFields(cate: RecommendCate | undefined): { is_chosen: 1 } | { cate_id: number | string } | null {
  if (!cate) return null
  return Number(cate.id) === 0 ? { is_chosen: 1 } : { cate_id: cate.id }
}

/** The category that becomes current on a tap, or null when the tap changes nothing. */
export function categoryTap(current: number, tapped: number, count: number): number | null {
  if (tapped === current || tapped < 0 || tapped >= count) return null
  return tapped
}

/** A kept category index that a refreshed bar no longer holds falls back to the first entry. */
export function keptCategory(current: number, count: number): number {
  return current >= 0 && current < count ? current : 0
}

/** Whether the once-a-day country detection runs now. */
export function shouldDetect(hasLogin: boolean, nowS: number, stored: unknown): boolean {
  if (!hasLogin) return false
  const last = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN
  if (!Number.isFinite(last)) return true
  return nowS - last > DETECT_EVERY_S
}

/** A detected country asks to switch only when it is not the selected one. */
export function countryDiffers(detected: Loose<CountryRecord> | undefined, selected: Loose<CountryRecord>): boolean {
  if (!detected || detected.id === undefined || detected.id === null || detected.id === '') return false
  return String(detected.id) !== String(selected.id ?? '')
}

export type UpdatePrompt = 'none' | 'force' | 'popup'

/** After the home data: the forced-update page, the popup, or nothing. */
export function updatePrompt(s: { hasNews: boolean; appConfig: AppConfig; appUpdateFirstPopup: boolean }): UpdatePrompt {
  if (s.hasNews || !s.appUpdateFirstPopup) return 'none'
  if (s.appConfig?.appupdate?.value !== '是') return 'none'
  return s.appConfig?.appupdate_q?.value === '是' ? 'force' : 'popup'
}

/**
 * The grid's cards in blocks of `size` (one block per page asked). A block whose cards are the
 * same records as in `before` is `before`'s own array, so an appended page leaves the blocks
 * above it untouched and only the new block renders.
 */
export function cardBlocks<T>(list: readonly T[], size: number, before: readonly T[][] = []): T[][] {
  const n = Math.max(1, Math.floor(size) || 1)
  const out: T[][] = []
  for (let at = 0; at < list.length; at += n) {
    const block = list.slice(at, at + n)
    const kept = before[out.length]
    out.push(kept && kept.length === block.length && kept.every((x, i) => x === block[i]) ? kept : block)
  }
  return out
}
