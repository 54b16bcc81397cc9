// The console's promotions, flash sales and coupons. Times travel as the shop's wall clock
// ("YYYY-MM-DD HH:mm:ss", Asia/Shanghai) in requests and as Unix seconds plus that text in
// answers; amounts as decimal text in the goods' (or coupon's) country currency, two places.
//
//   promotions  GET promotions · GET promotion · POST promotion/save · POST promotion/stop
//   flash sales GET spikes · GET spike/goods · POST spike/goods/save · POST spike/goods/remove
//               staff only: POST spike/save · POST spike/delete
//   coupons     GET coupons · POST coupon/save   (platform coupons: staff only)
import type { Paged } from './index'

type Id = number | string
type Page = { page?: Id }

/** running: within its window now; scheduled: starts later; ended: its end has passed */
export type WindowState = 'running' | 'scheduled' | 'ended'

export interface ConsolePromotionRow {
  goods_id: number
  title: string
  img: string
  store_id: number
  store_title: string
  currency: string
  /** the lowest variant price and the lowest promotion price */
  price: string
  promotion_price: string
  start_time: number
  end_time: number
  start_text: string
  end_text: string
  state: WindowState
  state_name: string
}

export interface ConsolePromotionVariant {
  id: number
  name: string
  price: string
  /** '' when the variant has none yet */
  promotion_price: string
}

export interface ConsolePromotionDetail {
  goods_id: number
  title: string
  img: string
  store_id: number
  store_title: string
  currency: string
  /** 1 while a promotion is switched on (it may be scheduled or over) */
  is_promotion: number
  start_time: number
  end_time: number
  start_text: string
  end_text: string
  state: WindowState | 'none'
  state_name: string
  variants: ConsolePromotionVariant[]
}

export interface ConsoleSlotRow {
  id: number
  country_id: number
  country_name: string
  title: string
  start_time: number
  end_time: number
  start_text: string
  end_text: string
  state: WindowState
  state_name: string
  /** goods in the slot (a merchant: its own) */
  goods_count: number
}

export interface ConsoleSlotEntryRow {
  id: number
  spike_id: number
  goods_id: number
  title: string
  img: string
  store_id: number
  store_title: string
  currency: string
  /** the goods' lowest price, and the flash price */
  price: string
  spike_price: string
  spike_inventory: number
  /** unpaid orders that hold this entry: while there are any it cannot be removed */
  unpaid_orders: number
}

export interface ConsoleCouponRow {
  id: number
  /** null: a coupon of the platform */
  store_id: number | null
  store_title: string
  country_id: number
  country_name: string
  currency: string
  /** 1 cash (amount off), 2 percent (the share to pay) */
  type: number
  amount: string
  percent: number
  min_money: string
  total_num: number
  taken_num: number
  used_num: number
  remaining_num: number
  start_time: number
  end_time: number
  start_text: string
  end_text: string
  receive_msg: string
  state: WindowState
  state_name: string
}

export interface ConsolePromoPaths {
  /** goods with a promotion; state: running, scheduled or ended */
  promotions: {
    method: 'GET'
    req: Page & { keyword?: string; store_id?: Id; state?: WindowState }
    res: { list: Paged<ConsolePromotionRow> }
  }
  promotion: { method: 'GET'; req: { goods_id: Id }; res: ConsolePromotionDetail }
  /** prices: JSON text of [{ id (variant), promotion_price }], one entry per variant */
  'promotion/save': {
    method: 'POST'
    req: { goods_id: Id; start_time: string; end_time: string; prices: string }
    res: ConsolePromotionDetail
  }
  'promotion/stop': { method: 'POST'; req: { goods_id: Id }; res: ConsolePromotionDetail }

  /** a merchant sees the slots of its shop's country */
  spikes: { method: 'GET'; req: Page & { country_id?: Id; state?: WindowState }; res: { list: Paged<ConsoleSlotRow> } }
  /** staff: a new slot (no id) or a slot's title and window; its country stays once it holds goods */
  'spike/save': {
    method: 'POST'
    req: { id?: Id; country_id: Id; title?: string; start_time: string; end_time: string }
    res: ConsoleSlotRow
  }
  /** staff: an empty slot only */
  'spike/delete': { method: 'POST'; req: { id: Id }; res: Record<string, never> }
  /** a slot's goods (a merchant: its own) */
  'spike/goods': { method: 'GET'; req: Page & { spike_id: Id }; res: { slot: ConsoleSlotRow; list: Paged<ConsoleSlotEntryRow> } }
  /** puts a goods item into a slot, or changes its flash price and stock there */
  'spike/goods/save': {
    method: 'POST'
    req: { spike_id: Id; goods_id: Id; spike_price: Id; spike_inventory: Id }
    res: ConsoleSlotEntryRow
  }
  /** refused while unpaid orders hold the entry */
  'spike/goods/remove': { method: 'POST'; req: { id: Id }; res: Record<string, never> }

  /** kind: shop or platform (staff); a merchant sees its shop's only */
  coupons: {
    method: 'GET'
    req: Page & { kind?: 'shop' | 'platform'; store_id?: Id; country_id?: Id; state?: WindowState }
    res: { list: Paged<ConsoleCouponRow> }
  }
  /**
   * A new coupon (no id) or a change. store_id: the shop (a merchant: its own; staff: 0 or none
   * for a platform coupon, which names its country_id). Once taken, only the count, the window and
   * the text change.
   */
  'coupon/save': {
    method: 'POST'
    req: {
      id?: Id
      store_id?: Id
      country_id?: Id
      type: Id
      price?: Id
      percent?: Id
      min_money: Id
      total_num: Id
      start_time: string
      end_time: string
      receive_msg: string
    }
    res: ConsoleCouponRow
  }
}
