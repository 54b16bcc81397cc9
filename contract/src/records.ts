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
  /** inviter's user id; 0 while none is bound */
  uid?: number
  email?: string
  qq?: string
  /** 0 保密, 1 男, 2 女 */
  sex?: number
  /** "YYYY-MM-DD", or 0 when not set */
  birthday?: string | number
  /** withdrawable balance */
  overage?: number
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
  sales_num?: number
  view_num?: number
  store_id?: number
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
export interface LoginData { token: string; user_info: UserInfo }

/** A category node: first and second level carry `child`; third level carries `img`. */
export interface CategoryNode {
  id: number
  title: string
  img?: string
  child?: CategoryNode[]
  [k: string]: unknown
}

export interface GoodsCategoryData {
  all_category: CategoryNode[]
  asd52: LinkEntry[]
}

/** Coupon as the coupon card shows it. */
export interface CouponRecord {
  id: number
  /** 1 cash, 2 discount (price in percent) */
  type: number
  price: number | string
  min_money: number | string
  /** seconds */
  end_time: number
  receive_msg: string
  /** absent for coupons of the platform */
  store_to?: { id: number; title: string }
  /** how many are left to take */
  limited?: number
  /** owned coupons: 1 usable, 2 used, 3 expired */
  status?: number
  opt?: boolean
  [k: string]: unknown
}

export interface RatingRecord {
  id?: number
  user_to: { avatar: string; name: string }
  score: number
  content: string
  more_img_many: { img: string }[]
  /** seconds */
  add_time: number
  sku: string
  reply: string
  [k: string]: unknown
}

export interface VariantEntry { id: number; title: string }
export interface VariantGroup { title: string; attr_many: VariantEntry[] }

/** Flash-sale slot (also `spike_info` of a flash-sale goods detail). */
export interface SpikeSlot {
  id: number
  title?: string
  /** display texts of the slot's start */
  day?: string
  hour?: string
  /** 1 running, 0 not started */
  start: number
  spike_start_time: number
  spike_end_time: number
}

export interface GoodsTj {
  amount_30: number
  fugou: number
  order_count_30: number
  renjun: number
  g_user_bili: number
  g_price_pinjia: number | string
}

export interface StoreBrief { id: number; title: string; desc: string; img?: string }

/** `goods_info` of the goods detail. */
export interface GoodsDetail extends GoodsRecord {
  desc: string
  /** address of the item's QR code picture */
  ewm: string
  promotion_end_time: number
  day_sales_num: number
  sales_num: number
  content: string
}

export interface GoodsInfoData {
  goods_info: GoodsDetail
  is_collect: number
  album: { img: string }[]
  goods_numprice: WholesaleTier[]
  shipping_price: number | string
  /** flash-sale mode only */
  spike_info?: SpikeSlot
  /** server time, seconds */
  time: number
  coupon: CouponRecord[]
  tj: GoodsTj
  goods_zsattr: { title: string; value: string }[]
  store_info: StoreBrief
  order_comment: RatingRecord[]
  specification_many: VariantGroup[]
  /** keyed by variant entry id */
  goods_composition_many: Record<string, GoodsComposition>
  account_url: string
}

export interface CollectData { is_collect: number }
export interface CouponCollectionData { remaining_num: number }
export interface CartSaveData {
  /** pieces in the cart (type 1 lines of the selected country) */
  cart_total_num: number
  /** ids of the saved lines, in request order */
  cart_id: number[]
}
export interface CartDelData { cart_total_num: number }

/** One cart line: the goods card fields of the cart layout plus the line's own. */
export interface CartLine extends GoodsRecord {
  /** cart line id */
  id: number
  goods_id: number
  constitute_k: string
  constitute_name: string
  amount: number
  /** 1 valid; 0 goods off the shelf; 2 otherwise unavailable (sold out, flash sale over) */
  status: number
  is_spike: number
  is_promotion: number
  peice_type: number
  spike_price: number | string
  goods_composition_to: GoodsComposition
  goods_numprice_many: WholesaleTier[]
  goods_to: { id: number; title: string; img: string }
}
export interface CartShop { store_id: number; store_title: string; list: CartLine[] }
export interface CartListData { cart_list: CartShop[]; l_country_info: CountryRecord }
export interface SearchKeywordData { search_keyword: { id: number; keyword: string }[] }

/** Shop as the shop card shows it. */
export interface ShopRecord { id: number; img: string; title: string; desc?: string; [k: string]: unknown }
export interface StoreListData { store_list: Paged<ShopRecord> }
export interface SpikeListData { list: SpikeSlot[]; time: number }
export interface SpikeGoodsListData { spike_goods: Paged<GoodsRecord> }

export interface StoreInfo {
  id: number
  title: string
  img: string
  bg_img: string
  desc: string
  introduction: string
  notice: string
}
export interface StoreCategory { id: number; title: string; child: { id: number; title: string }[] }
export interface StoreInfoData {
  store_info: StoreInfo
  is_collect: number
  coupon: CouponRecord[]
  all_category: StoreCategory[]
  account_url: string
}
export interface GoodsCollectListData { goods_collect_list: Paged<GoodsRecord> }
export interface StoreCollectListData { store_collect_list: Paged<ShopRecord> }

/** The object inside the keyword-suggestion reply `cb(...);`. */
export interface SuggestReply { q: string; p: boolean; s: string[] }

/** A delivery address as the backend sends it. */
export interface AddressRecord {
  id: number
  name: string
  phone: string
  email: string
  /** 1 default, 2 not */
  is_default: number
  country_id: number
  country_name: string
  province_id: number
  province_name: string
  city_id: number
  city_name: string
  area_id: number
  area_name: string
  /** the detailed line typed by the user */
  address: string
  /** the whole address as one text */
  combined_address: string
  lng: string
  lat: string
  [k: string]: unknown
}

/** A node of the four-level region tree (country, province, city, area); areas have an empty `child`. */
export interface RegionNode { region_id: number; region_name: string; child: RegionNode[] }

export interface AddressListData { address_list: AddressRecord[] }
export interface AddressInfoData {
  region: RegionNode[]
  /** absent for a new address (id 0) */
  address_info?: AddressRecord
}
export interface AddressSaveData { address_info: AddressRecord }

/** A line of order confirmation: the goods card fields of the confirmation layout. */
export interface OrderShopLine extends GoodsRecord {
  /** cart line id */
  id: number
  goods_id: number
  constitute_k: string
  constitute_name: string
  amount: number
  /** unit price this order takes for the line */
  price: number
}

/** A coupon the user owns and may use on one shop's part of the order. */
export interface OrderCoupon extends CouponRecord {
  title: string
  /** what this coupon takes off this shop's goods */
  discount: number
}

/** One shop's part of order confirmation. */
export interface OrderShopGroup {
  store_id: number
  store_title: string
  list: OrderShopLine[]
  goods_price: number
  /** 0: free delivery */
  shipping_price: number
  coupon: OrderCoupon[]
}

export interface OrderShopData {
  /** absent when the user has no address */
  address?: AddressRecord
  cart_list: OrderShopGroup[]
  total_goods_price: number
  total_shipping_price: number
  l_country_info: CountryRecord
}

export interface OrderSaveData {
  order_info: {
    /** the order to pay: the shop order, or the payment of all shop orders of one submission */
    id: number
    total_price: number
    /** 1: nothing left to pay */
    order_status: number
    /** the shop orders made */
    order_ids: number[]
  }
}

/** An order line as the order card shows it. */
export interface OrderGoods {
  id: number
  goods_id: number
  title: string
  img: string
  name: string
  constitute_name: string
  amount: number
  /** unit price paid */
  price: number
  /** the same, under the name the order card reads */
  actual_price: number
}

/** One shop order. */
export interface OrderRecord {
  id: number
  order_no: string
  /** detailed status code: decides the actions */
  status: number
  /** 0 waiting for payment, 1 paid and running, 2 closed (may be deleted) */
  order_status: number
  order_status_name: string
  store_id: number
  /** the shop, with where goods go back (the return shipping form shows it) */
  store_to: { id: number; title: string; back_name?: string; back_phone?: string; back_address?: string }
  goods_many: OrderGoods[]
  currency: string
  total_price: number
  rmb_price: number
  goods_price: number
  shipping_price: number
  discount_price: number
  /** 0 not paid yet, 1 offline, 2 WeChat Pay, 3 Alipay */
  pay_type: number
  remark: string
  add_time_v: string
  pay_type_v?: string
  pay_time_v?: string
  shipping_name?: string
  shipping_on?: string
  name: string
  email: string
  phone: string
  address: string
  country_name: string
  province_name: string
  city_name: string
  area_name: string
  [k: string]: unknown
}

/** An after-sale request of an order. */
export interface OrderBackRecord {
  id: number
  order_id: number
  back_no: string
  back_status: number
  back_status_v: string
  back_price: number
  back_apply: string
  message: string
  more_img_many: { img: string }[]
  refuse_msg: string
  add_time_v: string
  check_time_v: string
  shipping_name?: string
  shipping_on?: string
}

export interface OrderListData { order_list: Paged<OrderRecord> }
export interface OrderInfoData { order_info: OrderRecord; order_back_list: OrderBackRecord[] }

export interface PayInfoData {
  order_id: number
  /** 1 offered */
  is_wechat: number
  is_alipay: number
  is_offline: number
  /** in the order's currency */
  total_price: number
  /** the same in yuan */
  rmb_price: number
  currency: string
}

/** What the WeChat Pay provider takes (the app hands it on as JSON text). */
export interface WxPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  /** amount in cents */
  total_fee: number
  sign: string
}

export interface PayData {
  /** WeChat Pay: the order object; Alipay: the order text handed on unchanged */
  pay: WxPayOrder | string
}

// Account and after-sales.

export interface RegisterQuery {
  email: string
  /** the 4-digit code mailed by /api/email_captcha */
  captcha: string
  password: string
  password_confirmation: string
  /** invitation code, may be empty */
  ucode?: string
}

export interface PasswordResetQuery {
  email: string
  /** the 4-digit code mailed by /api/password_reset_captcha */
  captcha: string
  password: string
  password_confirmation: string
}

export interface PasswordUpdateQuery {
  old_password: string
  password: string
  password_confirmation: string
}

/** Profile fields; an empty or absent field keeps its value. */
export interface UserUpdateQuery {
  name?: string
  /** sent by the form, never changed */
  email?: string
  qq?: string
  /** 0 保密, 1 男, 2 女 */
  sex?: number | string
  /** "YYYY-MM-DD", or 0 for none */
  birthday?: string | number
  /** `img` of an /api/upimg answer */
  avatar?: string
}

export interface UserUpdateData { user_info: UserInfo }

/** An uploaded picture: its address on the backend. */
export interface UploadData { img: string }

/** A choice of the after-sale form (type or reason). */
export interface OrderBackOption { id: number; value: string }

export interface OrderBackData {
  order_info: OrderRecord
  back_type_apply: OrderBackOption[]
  back_apply: OrderBackOption[]
}

export interface OrderBackSaveQuery {
  order_id: number | string
  back_type: number | string
  /** `id` of the chosen reason */
  back_apply: number | string
  /** amount asked for, in the order's currency, at most the order's total */
  back_price: number | string
  message: string
  /** JSON text: a list of uploaded picture addresses (at most 8) */
  img: string
}

export interface OrderBackShippingQuery {
  order_id: number | string
  shipping_name: string
  shipping_on: string
}

/** An element of the refund list: the order's fields plus its after-sale request. */
export interface OrderBackListItem extends OrderRecord {
  /** the after-sale request's id */
  id: number
  /** the order it belongs to */
  order_id: number
  back_no: string
  back_status: number
  back_status_v: string
  back_price: number
}

export interface OrderBackListData { order_back_list: Paged<OrderBackListItem> }

/** One line's rating as the rating form sends it (inside `info`, JSON text). */
export interface RatingEntry {
  order_goods_id: number
  goods_id: number
  /** 1 to 5 */
  score: number
  content: string
  /** "" while the line never had a picture, else the uploaded addresses */
  img: string | string[]
}

export interface OrderCommentListData { order_comment: Paged<RatingRecord> }
export interface UserCommentListData { user_comment_list: Paged<RatingRecord> }
export interface CouponListData { coupon_list: Paged<CouponRecord> }

/** A mail in the dev console's outbox. */
export interface OutboxMail {
  id: number
  to: string
  subject: string
  text: string
  /** seconds */
  time: number
}

/** What a console decision on an after-sale request left. */
export interface BackDecisionData { order_id: number; status: number; back_status: number; back_status_v: string }
