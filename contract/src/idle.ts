// Second-hand market: items users sell to each other, their publishing fees and message boards.
import type { Paged } from './index'
import type { RegionNode } from './records'

/** An item category of the market. */
export interface IdleCategory { id: number; title: string; sort_order: number }

/** A publishing package: what the fee buys. `price` is in yuan. */
export interface IdlePackage {
  id: number
  title: string
  price: number
  /** days the item stays on sale once approved */
  days?: number
}

/** "/api/idle_config". `region`: the selected country's provinces, cities and areas. */
export interface IdleConfigData {
  category: IdleCategory[]
  package: IdlePackage[]
  region: RegionNode[]
}

/**
 * Listing state as the owner sees it: 1 fee not paid, 2 waiting for review, 3 refused in review,
 * 4 sold, 5 on sale, 6 taken off sale, 7 sale period over.
 */
export type IdleListingState = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** Sale state: 1 on sale, 2 not on sale, 3 sold. */
export type IdleSaleState = 1 | 2 | 3

/** An item's publishing-fee order. Its `id` is the item's `id`, so either one finds it. */
export interface IdleFeeOrder {
  id: number
  /** amount to pay, in yuan */
  price: number
  /** 1 paid */
  pay_status: number
}

/** One item of "/api/idle_list" and "/api/user_idle_list". */
export interface IdleItem {
  id: number
  user_id: number
  /** cover address (the first photo) */
  img: string
  title: string
  price: number
  currency: string
  /** the item's city; null when only a province was chosen */
  city_to: { id: number; region_name: string } | null
  province_to?: { id: number; region_name: string } | null
  category_id?: number
  status: IdleSaleState
  o_status: IdleListingState
  /** display text of `o_status` */
  o_value: string
  idle_order_one: IdleFeeOrder
  loaded?: boolean
  /** seconds */
  add_time?: number
}

export interface IdleListQuery {
  /** empty text: no keyword filter */
  keyword?: string
  /** empty text: every category */
  category_id?: number | string
  page?: number | string
}

export interface IdleListData { idle_list: Paged<IdleItem> }
export interface UserIdleListData { idle_list: Paged<IdleItem> }

export interface IdleSaveQuery {
  /** 0 publishes a new item */
  id: number | string
  title: string
  phone: string
  price: number | string
  province_id: number | string
  city_id?: number | string
  category_id: number | string
  /** required while the market offers packages */
  package_id?: number | string
  content: string
  /** JSON text: the list of `img` paths of the caller's own "/api/upimg" uploads, at most 4 */
  img: string
}

export interface IdleSaveData { idle_order: IdleFeeOrder; idle_id: number }

export interface IdleUpStatusQuery {
  idle_id: number | string
  /** 1 put on sale, 2 take off sale, 3 sold */
  status: number | string
}

/** `idle_info` of "/api/idle_info". */
export interface IdleDetail {
  id: number
  user_id: number
  title: string
  /** short subtitle, may be empty */
  desc: string
  price: number
  currency: string
  content: string
  phone: string
  status: IdleSaleState
  o_status: IdleListingState
  o_value: string
  /** cover address */
  img: string
  /** address of the item's QR-code picture */
  ewm: string
  city_to: { id: number; region_name: string } | null
  province_to?: { id: number; region_name: string } | null
  idle_order_one: IdleFeeOrder
}

/** A public message on an item. */
export interface IdleMessage {
  id: number
  idle_id: number
  /** the author */
  user_id: number
  user_to: { avatar: string; name: string }
  /** present for a reply: the addressee */
  send_user_to?: { name: string }
  content: string
  add_time_v: string
  /** seconds */
  add_time?: number
}

export interface IdleInfoQuery { id: number | string; page?: number | string }

export interface IdleInfoData {
  idle_info: IdleDetail
  album: { img: string }[]
  /** newest first */
  idle_msg: Paged<IdleMessage>
}

export interface IdleMsgSaveQuery {
  idle_id: number | string
  /** at most 40 characters */
  content: string
  /** 0 a new message, else the user id of the author being answered (owner only) */
  send_uid?: number | string
}

export interface IdleMsgDelQuery { msg_id: number | string }

/** What a console review of an item left. */
export interface IdleReviewData { idle_id: number; o_status: IdleListingState; o_value: string }
