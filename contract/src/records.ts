// Records under the backend's own field names.
import type { Paged } from './index'

/** Served country; `id` travels as `l_country`. */
export interface CountryRecord {
  id: number | string
  region_name: string
  /** sign before prices; "￥" when missing */
  currency?: string
  /** country units per yuan */
  rate?: number | string
  /** initial letter for lists (optional, the app can work it out) */
  value?: string
  [k: string]: unknown
}

export interface ConfigEntry { value: string; [k: string]: unknown }
export type AppConfig = Record<string, ConfigEntry>

export interface UserInfo {
  id: number
  avatar: string
  name: string
  notice_unread_count: number
  ucode: string
  [k: string]: unknown
}

export interface OrderTotal { o1: number; o2: number; o3: number; o4: number; o5: number }
export interface PointTotal { d1: number | string; all: number | string }

export interface LinkEntry { img: string; url: string; title?: string; _id?: number | string; id?: number | string }

export interface WholesaleTier { num: number; price: number | string }

export interface GoodsComposition {
  id?: number
  constitute_k?: string
  constitute_name?: string
  price?: number | string
  promotion_price?: number | string
  inventory?: number
  [k: string]: unknown
}

/** The goods record of every card and list. */
export interface GoodsRecord {
  id: number
  title: string
  img: string
  name?: string
  constitute_name?: string
  price?: number | string
  max_price?: number | string
  promotion_price?: number | string
  spike_price?: number | string
  shop_price?: number | string
  actual_price?: number | string
  is_spike?: number
  is_promotion?: number
  is_new?: number
  peice_type?: number
  goods_numprice_many?: WholesaleTier[]
  constitute_k?: string
  goods_composition_to?: GoodsComposition
  inventory?: number
  spike_inventory?: number
  spike_goods_id?: number
  goods_to?: { id: number; [k: string]: unknown }
  goods_id?: number
  amount?: number
  status?: number
  loaded?: boolean
  [k: string]: unknown
}

export interface RecommendCate { id: number; title: string; desc: string; img: string }

export interface ConfigData { config: AppConfig; account_url: string }

export interface UserInfoData {
  user_info: UserInfo
  order_total: OrderTotal
  point_total: PointTotal
  ads51: LinkEntry[]
}

export interface IndexData {
  banner: LinkEntry[]
  ads50: LinkEntry[]
  ads48: LinkEntry[]
  spike_goods: GoodsRecord[]
  new_goods: GoodsRecord[]
  promotion_goods: GoodsRecord[]
  ads49: LinkEntry[]
  recommend_cate: RecommendCate[]
  chosen_goods: number
  l_country_info: CountryRecord
  /** the served countries */
  region: CountryRecord[]
}

export interface GoodsListData { goods_list: Paged<GoodsRecord> }
export interface DpCountryData { country: CountryRecord }
export interface LoginData { token: string; user_info?: UserInfo }
