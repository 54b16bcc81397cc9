// Records under the backend's own field names, with the requests of the catalogue, the cart, the
// order, the account and after-sales.
import {
  Type,
  type Static,
  NumSchema as Num,
  open,
  record,
  extend,
  PagedSchema,
  request,
  IntField,
  TextField,
  NumTextField,
  IdListField,
  type Open,
} from './schema'

const N = Type.Number()
const S = Type.String()
/**
 * Lets the key be missing, not null: `{}` passes for an optional text field, `{ qq: null }` does
 * not.
 */
const O = Type.Optional
/**
 * Gives the options object that a schema builder takes last. The description documents the field
 * and has no part in validation.
 */
const d = (description: string) => ({ description })

/** Served country; `id` travels as `l_country`. */
export const CountryRecord = open(
  {
    id: Num,
    region_name: S,
    currency: O(Type.String(d('sign before prices; "￥" when missing'))),
    rate: O(Type.Union([N, S], d('country units per yuan'))),
    value: O(Type.String(d('initial letter for lists (optional, the app can work it out)'))),
  },
  'Served country; `id` travels as `l_country`.',
)
/**
 * A schema made with `open`, or extended from one, has its type passed through `Open`; one made
 * with `record` uses `Static` alone. Keep the pair in step when changing a schema from one to the
 * other.
 */
export type CountryRecord = Open<Static<typeof CountryRecord>>

export const ConfigEntry = open({ value: S })
export type ConfigEntry = Open<Static<typeof ConfigEntry>>
/**
 * Maps an entry's name to its record, so a setting is read as `config.appversion.value` and comes
 * as text. The schema requires no particular name, so a reader must expect an entry to be missing.
 */
export const AppConfig = Type.Record(Type.String(), ConfigEntry)
export type AppConfig = Record<string, ConfigEntry>

/**
 * Login, the mine tab and the profile change answer with this same record. `birthday` may be the
 * number 0, so check for it before treating the value as date text. `uid` has two forms of "no
 * inviter": missing and 0.
 */
export const UserInfo = open({
  id: N,
  avatar: S,
  name: S,
  notice_unread_count: N,
  ucode: S,
  uid: O(Type.Number(d("inviter's user id; 0 while none is bound"))),
  email: O(S),
  qq: O(S),
  sex: O(Type.Number(d('0 保密, 1 男, 2 女'))),
  birthday: O(Type.Union([S, N], d('"YYYY-MM-DD", or 0 when not set'))),
  overage: O(Type.Number(d('withdrawable balance'))),
})
export type UserInfo = Open<Static<typeof UserInfo>>

/**
 * All five counts are required, so an empty one is sent as 0 rather than left out.
 */
export const OrderTotal = record({ o1: N, o2: N, o3: N, o4: N, o5: N })
export type OrderTotal = Static<typeof OrderTotal>
export const PointTotal = record({ d1: Num, all: Num })
export type PointTotal = Static<typeof PointTotal>

/**
 * An entry may carry `_id`, `id`, both or neither, so a reader cannot count on either. Both may
 * also come as text, and a strict comparison of "7" with 7 fails.
 */
export const LinkEntry = record({ img: S, url: S, title: O(S), _id: O(Num), id: O(Num) })
export type LinkEntry = Static<typeof LinkEntry>

export const WholesaleTier = record({ num: N, price: Num })
export type WholesaleTier = Static<typeof WholesaleTier>

/**
 * Every field is optional, so an empty object is valid. Even where a record requires a
 * composition, as `CartLine` does, its price and stock may still be missing.
 */
export const GoodsComposition = open({
  id: O(N),
  constitute_k: O(S),
  constitute_name: O(S),
  price: O(Num),
  promotion_price: O(Num),
  inventory: O(N),
})
export type GoodsComposition = Open<Static<typeof GoodsComposition>>

/** The goods record of every card and list. */
export const GoodsRecord = open(
  {
    id: N,
    title: S,
    img: S,
    name: O(S),
    constitute_name: O(S),
    price: O(Num),
    max_price: O(Num),
    promotion_price: O(Num),
    spike_price: O(Num),
    shop_price: O(Num),
    actual_price: O(Num),
    is_spike: O(N),
    is_promotion: O(N),
    is_new: O(N),
    peice_type: O(N),
    goods_numprice_many: O(Type.Array(WholesaleTier)),
    constitute_k: O(S),
    goods_composition_to: O(GoodsComposition),
    inventory: O(N),
    spike_inventory: O(N),
    spike_goods_id: O(N),
    goods_to: O(open({ id: N })),
    goods_id: O(N),
    amount: O(N),
    status: O(N),
    loaded: O(Type.Boolean()),
    sales_num: O(N),
    view_num: O(N),
    store_id: O(N),
  },
  'The goods record of every card and list.',
)
/**
 * Only `id`, `title` and `img` are certain. Each layout that needs more extends the schema and
 * declares those fields again as required, so making a base field required here would affect every
 * goods list.
 */
export type GoodsRecord = Open<Static<typeof GoodsRecord>>

export const RecommendCate = record({ id: N, title: S, desc: S, img: S })
export type RecommendCate = Static<typeof RecommendCate>

export const ConfigData = record({ config: AppConfig, account_url: S })
export type ConfigData = Static<typeof ConfigData>

export const UserInfoData = record({
  user_info: UserInfo,
  order_total: OrderTotal,
  point_total: PointTotal,
  ads51: Type.Array(LinkEntry),
})
export type UserInfoData = Static<typeof UserInfoData>

/**
 * `chosen_goods` is a number, unlike the goods lists beside it; the chosen goods themselves can be
 * asked for from /api/goods_list with `is_chosen`. `l_country_info` is a single country, while
 * `region` lists the ones served.
 */
export const IndexData = record({
  banner: Type.Array(LinkEntry),
  ads50: Type.Array(LinkEntry),
  ads48: Type.Array(LinkEntry),
  spike_goods: Type.Array(GoodsRecord),
  new_goods: Type.Array(GoodsRecord),
  promotion_goods: Type.Array(GoodsRecord),
  ads49: Type.Array(LinkEntry),
  recommend_cate: Type.Array(RecommendCate),
  chosen_goods: N,
  l_country_info: CountryRecord,
  region: Type.Array(CountryRecord, d('the served countries')),
})
export type IndexData = Static<typeof IndexData>

export const GoodsListData = record({ goods_list: PagedSchema(GoodsRecord) })
export type GoodsListData = Static<typeof GoodsListData>
export const DpCountryData = record({ country: CountryRecord })
export type DpCountryData = Static<typeof DpCountryData>
/**
 * Password, QQ and WeChat logins share this answer, so a client can handle all three the same way
 * once it has the token.
 */
export const LoginData = record({ token: S, user_info: UserInfo })
export type LoginData = Static<typeof LoginData>

/** A category node: first and second level carry `child`; third level carries `img`. */
export interface CategoryNode {
  id: number
  title: string
  img?: string
  /**
   * Missing on the third level rather than empty, so code that walks the tree must treat undefined
   * as the end of a branch.
   */
  child?: CategoryNode[]
  /**
   * Lets further backend fields through under the type `unknown`, so they must be narrowed before
   * use.
   */
  [k: string]: unknown
}
/**
 * A constant cannot use itself in its own initializer, so the recursion goes through a name: the
 * key, the `Type.Ref` text and the last argument must all stay 'CategoryNode'. The interface above
 * is written by hand, so a field added here must be added there too.
 */
export const CategoryNode = Type.Cyclic(
  {
    CategoryNode: open(
      { id: N, title: S, img: O(S), child: O(Type.Array(Type.Ref('CategoryNode'))) },
      'A category node: first and second level carry `child`; third level carries `img`.',
    ),
  },
  'CategoryNode',
)

export const GoodsCategoryData = record({ all_category: Type.Array(CategoryNode), asd52: Type.Array(LinkEntry) })
/**
 * Written by hand because the tree's type is not derived from its schema. `TreeAnswers` in
 * paths.ts selects this interface for the path, so the compiler does not notice when it and the
 * schema drift apart.
 */
export interface GoodsCategoryData {
  all_category: CategoryNode[]
  asd52: LinkEntry[]
}

/** Coupon as the coupon card shows it. */
export const CouponRecord = open(
  {
    id: N,
    type: Type.Number(d('1 cash, 2 discount (price in percent)')),
    price: Num,
    min_money: Num,
    end_time: Type.Number(d('seconds')),
    receive_msg: S,
    store_to: O(record({ id: N, title: S }, 'absent for coupons of the platform')),
    limited: O(Type.Number(d('how many are left to take'))),
    status: O(Type.Number(d('owned coupons: 1 usable, 2 used, 3 expired'))),
    opt: O(Type.Boolean()),
  },
  'Coupon as the coupon card shows it.',
)
/**
 * `price` means nothing without `type`: for type 1 it is an amount of money, for type 2 a percent.
 * A missing `store_to` marks a platform coupon, so read its `title` only after a check. `status`
 * describes owned coupons, not ones still to be taken.
 */
export type CouponRecord = Open<Static<typeof CouponRecord>>

/**
 * Pictures come back as `{ img }` records, while `RatingEntry` sends them as plain addresses, so a
 * submitted rating cannot be shown as it stands.
 */
export const RatingRecord = open({
  id: O(N),
  user_to: record({ avatar: S, name: S }),
  score: N,
  content: S,
  more_img_many: Type.Array(record({ img: S })),
  add_time: Type.Number(d('seconds')),
  sku: S,
  reply: S,
})
export type RatingRecord = Open<Static<typeof RatingRecord>>

export const VariantEntry = record({ id: N, title: S })
export type VariantEntry = Static<typeof VariantEntry>
/**
 * The ids in `attr_many` are the keys of `goods_composition_many` in the goods detail. Object keys
 * are text, so entry 12 is found under "12".
 */
export const VariantGroup = record({ title: S, attr_many: Type.Array(VariantEntry) })
export type VariantGroup = Static<typeof VariantGroup>

/** Flash-sale slot (also `spike_info` of a flash-sale goods detail). */
export const SpikeSlot = record(
  {
    id: N,
    title: O(S),
    day: O(Type.String(d("display text of the slot's start day"))),
    hour: O(Type.String(d("display text of the slot's start hour"))),
    start: Type.Number(d('1 running, 0 not started')),
    spike_start_time: N,
    spike_end_time: N,
  },
  'Flash-sale slot (also `spike_info` of a flash-sale goods detail).',
)
/**
 * `start` tells only whether the slot was running when the answer was made. A countdown needs the
 * two times, measured against the `time` sent in the same answer.
 */
export type SpikeSlot = Static<typeof SpikeSlot>

/**
 * `g_price_pinjia` is the one figure here declared as `Num`; the others are plain numbers.
 */
export const GoodsTj = record({
  amount_30: N,
  fugou: N,
  order_count_30: N,
  renjun: N,
  g_user_bili: N,
  g_price_pinjia: Num,
})
export type GoodsTj = Static<typeof GoodsTj>

export const StoreBrief = record({ id: N, title: S, desc: S, img: O(S) })
export type StoreBrief = Static<typeof StoreBrief>

/** `goods_info` of the goods detail. */
export const GoodsDetail = extend(
  GoodsRecord,
  {
    desc: S,
    ewm: Type.String(d("address of the item's QR code picture")),
    promotion_end_time: N,
    day_sales_num: N,
    sales_num: N,
    content: S,
  },
  '`goods_info` of the goods detail.',
)
/**
 * The extension turns `sales_num` from optional into required, so a detail always has it while a
 * card from a list may not.
 */
export type GoodsDetail = Open<Static<typeof GoodsDetail>>

/**
 * Serves both the ordinary and the flash-sale detail; the presence of `spike_info` tells them
 * apart. The intersection of a single schema accepts the same values as `SpikeSlot`, and gives
 * this use its own description without changing the shared slot. `order_comment` is a plain array,
 * not a page.
 */
export const GoodsInfoData = record({
  goods_info: GoodsDetail,
  is_collect: N,
  album: Type.Array(record({ img: S })),
  goods_numprice: Type.Array(WholesaleTier),
  shipping_price: Num,
  spike_info: O(Type.Intersect([SpikeSlot], d('flash-sale mode only'))),
  time: Type.Number(d('server time, seconds')),
  coupon: Type.Array(CouponRecord),
  tj: GoodsTj,
  goods_zsattr: Type.Array(record({ title: S, value: S })),
  store_info: StoreBrief,
  order_comment: Type.Array(RatingRecord),
  specification_many: Type.Array(VariantGroup),
  goods_composition_many: Type.Record(Type.String(), GoodsComposition, d('keyed by variant entry id')),
  account_url: S,
})
export type GoodsInfoData = Static<typeof GoodsInfoData>

/**
 * The collect requests carry only an id, not the wanted state, so the caller reads from
 * `is_collect` where things stand. Goods and shops share it.
 */
export const CollectData = record({ is_collect: N })
export type CollectData = Static<typeof CollectData>
export const CouponCollectionData = record({ remaining_num: N })
export type CouponCollectionData = Static<typeof CouponCollectionData>
/**
 * `cart_total_num` counts pieces, not lines: lines of 2 and 3 pieces give 5. Buy-now lines (type
 * 2) are left out of it. `cart_id` is what the order confirmation takes next, joined with ",".
 */
export const CartSaveData = record({
  cart_total_num: Type.Number(d('pieces in the cart (type 1 lines of the selected country)')),
  cart_id: Type.Array(N, d('ids of the saved lines, in request order')),
})
export type CartSaveData = Static<typeof CartSaveData>
export const CartDelData = record({ cart_total_num: N })
export type CartDelData = Static<typeof CartDelData>

/** One cart line: the goods card fields of the cart layout plus the line's own. */
export const CartLine = extend(
  GoodsRecord,
  {
    id: Type.Number(d('cart line id')),
    goods_id: N,
    constitute_k: S,
    constitute_name: S,
    amount: N,
    status: Type.Number(d('1 valid; 0 goods off the shelf; 2 otherwise unavailable (sold out, flash sale over)')),
    is_spike: N,
    is_promotion: N,
    peice_type: N,
    spike_price: Num,
    goods_composition_to: GoodsComposition,
    goods_numprice_many: Type.Array(WholesaleTier),
    goods_to: record({ id: N, title: S, img: S }),
  },
  "One cart line: the goods card fields of the cart layout plus the line's own.",
)
/**
 * `id` changes meaning against `GoodsRecord`: here it is the cart line, and the goods item is
 * `goods_id`. Removing lines and confirming an order take the line id. Only `status` 1 is valid; 0
 * and 2 are different reasons for a line being unavailable, so a truthiness test would let 2
 * through.
 */
export type CartLine = Open<Static<typeof CartLine>>
export const CartShop = record({ store_id: N, store_title: S, list: Type.Array(CartLine) })
export type CartShop = Static<typeof CartShop>
export const CartListData = record({ cart_list: Type.Array(CartShop), l_country_info: CountryRecord })
export type CartListData = Static<typeof CartListData>
export const SearchKeywordData = record({ search_keyword: Type.Array(record({ id: N, keyword: S })) })
export type SearchKeywordData = Static<typeof SearchKeywordData>

/** Shop as the shop card shows it. */
export const ShopRecord = open({ id: N, img: S, title: S, desc: O(S) }, 'Shop as the shop card shows it.')
export type ShopRecord = Open<Static<typeof ShopRecord>>
export const StoreListData = record({ store_list: PagedSchema(ShopRecord) })
export type StoreListData = Static<typeof StoreListData>
/**
 * `time` is sent with the slots so that remaining time does not depend on the device clock: with
 * `time` 1000 and `spike_end_time` 1600, 600 are left.
 */
export const SpikeListData = record({ list: Type.Array(SpikeSlot), time: N })
export type SpikeListData = Static<typeof SpikeListData>
export const SpikeGoodsListData = record({ spike_goods: PagedSchema(GoodsRecord) })
export type SpikeGoodsListData = Static<typeof SpikeGoodsListData>

export const StoreInfo = record({
  id: N,
  title: S,
  img: S,
  bg_img: S,
  desc: S,
  introduction: S,
  notice: S,
})
export type StoreInfo = Static<typeof StoreInfo>
/**
 * Exactly two levels, so the child is spelled out without a recursive schema and `Static` can
 * derive the type, unlike `CategoryNode`.
 */
export const StoreCategory = record({ id: N, title: S, child: Type.Array(record({ id: N, title: S })) })
export type StoreCategory = Static<typeof StoreCategory>
export const StoreInfoData = record({
  store_info: StoreInfo,
  is_collect: N,
  coupon: Type.Array(CouponRecord),
  all_category: Type.Array(StoreCategory),
  account_url: S,
})
export type StoreInfoData = Static<typeof StoreInfoData>
export const GoodsCollectListData = record({ goods_collect_list: PagedSchema(GoodsRecord) })
export type GoodsCollectListData = Static<typeof GoodsCollectListData>
export const StoreCollectListData = record({ store_collect_list: PagedSchema(ShopRecord) })
export type StoreCollectListData = Static<typeof StoreCollectListData>

/** The object inside the keyword-suggestion reply `cb(...);`. */
export interface SuggestReply {
  q: string
  p: boolean
  s: string[]
}

/** A delivery address as the backend sends it. */
export const AddressRecord = open(
  {
    id: N,
    name: S,
    phone: S,
    email: S,
    is_default: Type.Number(d('1 default, 2 not')),
    country_id: N,
    country_name: S,
    province_id: N,
    province_name: S,
    city_id: N,
    city_name: S,
    area_id: N,
    area_name: S,
    address: Type.String(d('the detailed line typed by the user')),
    combined_address: Type.String(d('the whole address as one text')),
    lng: S,
    lat: S,
  },
  'A delivery address as the backend sends it.',
)
/**
 * `is_default` is 1 or 2, both truthy, so compare it with 1. Each region level comes as an id and
 * a name: the ids go back in `AddressSaveQuery`, the names are for display.
 */
export type AddressRecord = Open<Static<typeof AddressRecord>>

/** A node of the four-level region tree (country, province, city, area); areas have an empty `child`. */
export interface RegionNode {
  region_id: number
  region_name: string
  /**
   * Required, unlike `child` of `CategoryNode`: a walk ends at an empty list, not at a missing
   * field.
   */
  child: RegionNode[]
}
/**
 * Recursive by name as `CategoryNode` is: the key, the `Type.Ref` text and the last argument must
 * match, and the interface above must be changed together with this schema.
 */
export const RegionNode = Type.Cyclic(
  {
    RegionNode: record(
      { region_id: N, region_name: S, child: Type.Array(Type.Ref('RegionNode')) },
      'A node of the four-level region tree (country, province, city, area); areas have an empty `child`.',
    ),
  },
  'RegionNode',
)

export const AddressListData = record({ address_list: Type.Array(AddressRecord) })
export type AddressListData = Static<typeof AddressListData>
/**
 * A request with id 0 gets the region tree alone, so the form for a new address must work without
 * `address_info`. The one-member intersection only adds a description to this use of
 * `AddressRecord`.
 */
export const AddressInfoData = record({
  region: Type.Array(RegionNode),
  address_info: O(Type.Intersect([AddressRecord], d('absent for a new address (id 0)'))),
})
/**
 * The hand-written counterpart of the schema above, chosen through `TreeAnswers`; keep the
 * optional mark on `address_info` the same in both.
 */
export interface AddressInfoData {
  region: RegionNode[]
  address_info?: AddressRecord
}
export const AddressSaveData = record({ address_info: AddressRecord })
export type AddressSaveData = Static<typeof AddressSaveData>

/** A line of order confirmation: the goods card fields of the confirmation layout. */
export const OrderShopLine = extend(
  GoodsRecord,
  {
    id: Type.Number(d('cart line id')),
    goods_id: N,
    constitute_k: S,
    constitute_name: S,
    amount: N,
    price: Type.Number(d('unit price this order takes for the line')),
  },
  'A line of order confirmation: the goods card fields of the confirmation layout.',
)
/**
 * `price` is redeclared as a required number, already the one this order takes, so no choice
 * between promotion, flash-sale and wholesale prices is left: 12.5 with `amount` 3 makes 37.5.
 * `id` is the cart line, not the goods item.
 */
export type OrderShopLine = Open<Static<typeof OrderShopLine>>

/** A coupon the user owns and may use on one shop's part of the order. */
export const OrderCoupon = extend(
  CouponRecord,
  {
    title: S,
    discount: Type.Number(d("what this coupon takes off this shop's goods")),
  },
  "A coupon the user owns and may use on one shop's part of the order.",
)
/**
 * `discount` is already worked out as an amount, so a screen need not interpret `type` and
 * `price`: a `discount` of 15 takes 15 off this shop's goods for a cash and a percent coupon
 * alike.
 */
export type OrderCoupon = Open<Static<typeof OrderCoupon>>

/** One shop's part of order confirmation. */
export const OrderShopGroup = record(
  {
    store_id: N,
    store_title: S,
    list: Type.Array(OrderShopLine),
    goods_price: N,
    shipping_price: Type.Number(d('0: free delivery')),
    coupon: Type.Array(OrderCoupon),
  },
  "One shop's part of order confirmation.",
)
/**
 * Coupons belong to one shop's part, and `store_id` is the key under which `OrderSaveQuery`
 * expects the chosen coupon and the remark.
 */
export type OrderShopGroup = Static<typeof OrderShopGroup>

/**
 * Without an `address` the order cannot be submitted yet, because `OrderSaveQuery` requires
 * `address_id`.
 */
export const OrderShopData = record({
  address: O(Type.Intersect([AddressRecord], d('absent when the user has no address'))),
  cart_list: Type.Array(OrderShopGroup),
  total_goods_price: N,
  total_shipping_price: N,
  l_country_info: CountryRecord,
})
export type OrderShopData = Static<typeof OrderShopData>

/**
 * `id` is for paying and need not be a shop order: goods from two shops may give `order_ids` [21,
 * 22] and a separate payment id. Use `order_ids` to reach the shop orders. With `order_status` 1
 * the payment step has nothing to do.
 */
export const OrderSaveData = record({
  order_info: record({
    id: Type.Number(d('the order to pay: the shop order, or the payment of all shop orders of one submission')),
    total_price: N,
    order_status: Type.Number(d('1: nothing left to pay')),
    order_ids: Type.Array(N, d('the shop orders made')),
  }),
})
export type OrderSaveData = Static<typeof OrderSaveData>

/** An order line as the order card shows it. */
export const OrderGoods = record(
  {
    id: N,
    goods_id: N,
    title: S,
    img: S,
    name: S,
    constitute_name: S,
    amount: N,
    price: Type.Number(d('unit price paid')),
    actual_price: Type.Number(d('the same, under the name the order card reads')),
  },
  'An order line as the order card shows it.',
)
/**
 * `price` and `actual_price` must carry the same value, since the order card reads the second
 * name.
 */
export type OrderGoods = Static<typeof OrderGoods>

/** One shop order. */
export const OrderRecord = open(
  {
    id: N,
    order_no: S,
    status: Type.Number(d('detailed status code: decides the actions')),
    order_status: Type.Number(d('0 waiting for payment, 1 paid and running, 2 closed (may be deleted)')),
    order_status_name: S,
    store_id: N,
    store_to: record(
      { id: N, title: S, back_name: O(S), back_phone: O(S), back_address: O(S) },
      'the shop, with where goods go back (the return shipping form shows it)',
    ),
    goods_many: Type.Array(OrderGoods),
    currency: S,
    total_price: N,
    rmb_price: N,
    goods_price: N,
    shipping_price: N,
    discount_price: N,
    pay_type: Type.Number(d('0 not paid yet, 1 offline, 2 WeChat Pay, 3 Alipay')),
    remark: S,
    add_time_v: S,
    pay_type_v: O(S),
    pay_time_v: O(S),
    shipping_name: O(S),
    shipping_on: O(S),
    pay_end_time: O(Type.Number(d('unpaid (900, 906) only: the moment, unix seconds, after which the order is cancelled'))),
    name: S,
    email: S,
    phone: S,
    address: S,
    country_name: S,
    province_name: S,
    city_name: S,
    area_name: S,
  },
  'One shop order.',
)
/**
 * `status` holds the detailed code that decides the actions, `order_status` only the coarse stage,
 * so the two are not interchangeable. `total_price` goes with `currency`, while `rmb_price` is in
 * yuan. `pay_end_time` exists only for statuses 900 and 906, so a countdown must cope without it.
 */
export type OrderRecord = Open<Static<typeof OrderRecord>>

/** An after-sale request of an order. */
export const OrderBackRecord = record(
  {
    id: N,
    order_id: N,
    back_no: S,
    back_status: N,
    back_status_v: S,
    back_price: N,
    back_apply: S,
    message: S,
    more_img_many: Type.Array(record({ img: S })),
    refuse_msg: S,
    add_time_v: S,
    check_time_v: S,
    shipping_name: O(S),
    shipping_on: O(S),
  },
  'An after-sale request of an order.',
)
/**
 * `id` is the request and `order_id` the order. The return parcel's `shipping_name` and
 * `shipping_on` are optional, as a request may have no parcel reported.
 */
export type OrderBackRecord = Static<typeof OrderBackRecord>

export const OrderListData = record({ order_list: PagedSchema(OrderRecord) })
export type OrderListData = Static<typeof OrderListData>
/**
 * `order_back_list` is a plain array of one order's requests here. /api/order_back_list uses the
 * same key for a page of `OrderBackListItem`, so the two need different readers.
 */
export const OrderInfoData = record({ order_info: OrderRecord, order_back_list: Type.Array(OrderBackRecord) })
export type OrderInfoData = Static<typeof OrderInfoData>

/**
 * A payment choice is offered only where its flag is 1. `total_price` and `rmb_price` are one
 * amount in two currencies and must not be added.
 */
export const PayInfoData = record({
  order_id: N,
  is_wechat: Type.Number(d('1 offered')),
  is_alipay: Type.Number(d('1 offered')),
  is_offline: Type.Number(d('1 offered')),
  total_price: Type.Number(d("in the order's currency")),
  rmb_price: Type.Number(d('the same in yuan')),
  currency: S,
  pay_end_time: O(Type.Number(d('a shop order: the moment, unix seconds, after which it is cancelled unpaid'))),
})
export type PayInfoData = Static<typeof PayInfoData>

/** What the WeChat Pay provider takes (the app hands it on as JSON text). */
export const WxPayOrder = record(
  {
    appid: S,
    partnerid: S,
    prepayid: S,
    package: S,
    noncestr: S,
    timestamp: S,
    total_fee: Type.Number(d('amount in cents')),
    sign: S,
  },
  'What the WeChat Pay provider takes (the app hands it on as JSON text).',
)
/**
 * `total_fee` is in cents, unlike the order amounts: 12.30 yuan is 1230 here. `timestamp` is text
 * and has to stay so for the provider.
 */
export type WxPayOrder = Static<typeof WxPayOrder>

/**
 * The two forms are told apart by type: an object is the WeChat Pay order, a string the Alipay
 * order text. That text must reach the provider unaltered, so do not trim or re-encode it.
 */
export const PayData = record({
  pay: Type.Union([WxPayOrder, S], d('WeChat Pay: the order object; Alipay: the order text handed on unchanged')),
})
export type PayData = Static<typeof PayData>

// Account and after-sales.

export const RegisterQuery = request({
  email: TextField(),
  captcha: TextField('the 4-digit code mailed by /api/email_captcha'),
  password: TextField(),
  password_confirmation: TextField(),
  ucode: O(TextField('invitation code, may be empty')),
})
/**
 * `captcha` is text because a code may begin with zero: "0042" read as a number would become 42.
 * Each field is described on its own, so the schema does not express that the two passwords must
 * match.
 */
export type RegisterQuery = Static<typeof RegisterQuery>

/**
 * The code comes from a different path than the registration code, though both have the same form.
 */
export const PasswordResetQuery = request({
  email: TextField(),
  captcha: TextField('the 4-digit code mailed by /api/password_reset_captcha'),
  password: TextField(),
  password_confirmation: TextField(),
})
export type PasswordResetQuery = Static<typeof PasswordResetQuery>

export const PasswordUpdateQuery = request({
  old_password: TextField(),
  password: TextField(),
  password_confirmation: TextField(),
})
export type PasswordUpdateQuery = Static<typeof PasswordUpdateQuery>

/** Profile fields; an empty or absent field keeps its value. */
export const UserUpdateQuery = request(
  {
    name: O(TextField()),
    email: O(TextField('sent by the form, never changed')),
    qq: O(TextField()),
    sex: O(IntField('0 保密, 1 男, 2 女')),
    birthday: O(NumTextField('"YYYY-MM-DD", or 0 for none')),
    avatar: O(TextField('`img` of an /api/upimg answer')),
  },
  'Profile fields; an empty or absent field keeps its value.',
)
/**
 * Since an empty text keeps the old value, sending "" does not clear a field. `birthday` has 0 for
 * that purpose, and `sex` 0 is a real choice, so a client must not drop zeros as if they were
 * blanks.
 */
export type UserUpdateQuery = Static<typeof UserUpdateQuery>

export const UserUpdateData = record({ user_info: UserInfo })
export type UserUpdateData = Static<typeof UserUpdateData>

/** An uploaded picture: its address on the backend. */
export const UploadData = record({ img: S }, 'An uploaded picture: its address on the backend.')
/**
 * `img` is the value to send on: as `avatar` in a profile change, or inside the JSON list of an
 * after-sale request.
 */
export type UploadData = Static<typeof UploadData>

/** A choice of the after-sale form (type or reason). */
export const OrderBackOption = record({ id: N, value: S }, 'A choice of the after-sale form (type or reason).')
export type OrderBackOption = Static<typeof OrderBackOption>

/**
 * The two lists feed `OrderBackSaveQuery`: the `id` of a type goes into `back_type`, that of a
 * reason into `back_apply`.
 */
export const OrderBackData = record({
  order_info: OrderRecord,
  back_type_apply: Type.Array(OrderBackOption),
  back_apply: Type.Array(OrderBackOption),
})
export type OrderBackData = Static<typeof OrderBackData>

/**
 * `img` is a list turned into JSON text, because the request field itself is text: two pictures
 * travel as a text like ["a","b"]. `back_price` is in the order's currency, so its limit is
 * `total_price`, not `rmb_price`.
 */
export const OrderBackSaveQuery = request({
  order_id: IntField(),
  back_type: IntField(),
  back_apply: NumTextField('`id` of the chosen reason'),
  back_price: NumTextField("amount asked for, in the order's currency, at most the order's total"),
  message: TextField(),
  img: TextField('JSON text: a list of uploaded picture addresses (at most 8)'),
})
export type OrderBackSaveQuery = Static<typeof OrderBackSaveQuery>

/**
 * The address to send the parcel to comes from the order's `store_to`. A request waiting at 805
 * can be refunded only after this report.
 */
export const OrderBackShippingQuery = request({
  order_id: IntField(),
  shipping_name: TextField(),
  shipping_on: TextField(),
})
export type OrderBackShippingQuery = Static<typeof OrderBackShippingQuery>

/** An element of the refund list: the order's fields plus its after-sale request. */
export const OrderBackListItem = extend(
  OrderRecord,
  {
    id: Type.Number(d("the after-sale request's id")),
    order_id: Type.Number(d('the order it belongs to')),
    back_no: S,
    back_status: N,
    back_status_v: S,
    back_price: N,
  },
  "An element of the refund list: the order's fields plus its after-sale request.",
)
/**
 * The extension replaces the order's own `id` with that of the after-sale request. For an item
 * with `id` 7 and `order_id` 31, the order detail must be opened with 31.
 */
export type OrderBackListItem = Open<Static<typeof OrderBackListItem>>

export const OrderBackListData = record({ order_back_list: PagedSchema(OrderBackListItem) })
export type OrderBackListData = Static<typeof OrderBackListData>

/** One line's rating as the rating form sends it (inside `info`, JSON text). */
export const RatingEntry = record(
  {
    order_goods_id: N,
    goods_id: N,
    score: Type.Number(d('1 to 5')),
    content: S,
    img: Type.Union([S, Type.Array(S)], d('"" while the line never had a picture, else the uploaded addresses')),
  },
  "One line's rating as the rating form sends it (inside `info`, JSON text).",
)
/**
 * The entries travel as JSON text in `info`, so the request's schema sees one text and not these
 * fields. `img` has two empty forms: "" when the line never had a picture, and an empty list when
 * its pictures were removed again, so a reader must accept both.
 */
export type RatingEntry = Static<typeof RatingEntry>

export const OrderCommentListData = record({ order_comment: PagedSchema(RatingRecord) })
export type OrderCommentListData = Static<typeof OrderCommentListData>
export const UserCommentListData = record({ user_comment_list: PagedSchema(RatingRecord) })
export type UserCommentListData = Static<typeof UserCommentListData>
export const CouponListData = record({ coupon_list: PagedSchema(CouponRecord) })
export type CouponListData = Static<typeof CouponListData>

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
export interface BackDecisionData {
  order_id: number
  status: number
  /**
   * The code and its display text `back_status_v` carry the same names as in `OrderBackRecord`,
   * apart from the `status` above.
   */
  back_status: number
  back_status_v: string
}

// Requests of the catalogue, the cart and the order.

export const GoodsListQuery = request({
  page: O(IntField()),
  cate_id: O(IntField()),
  is_chosen: O(NumTextField('1: chosen goods only')),
  is_new: O(NumTextField('1: new goods only')),
  is_promotion: O(NumTextField('1: promotion goods only')),
  keyword: O(TextField()),
  order: O(TextField('sort_order | sales_num | view_num | price')),
  sort: O(TextField('asc | desc')),
  store_id: O(IntField()),
  store_cate_id: O(IntField()),
})
/**
 * With every field optional, an empty request is valid. `order` names the field and `sort` the
 * direction, so `price` with `asc` puts the cheapest goods first.
 */
export type GoodsListQuery = Static<typeof GoodsListQuery>

/**
 * The two maps are objects written as JSON text: {"3":12} uses coupon 12 for shop 3. Their keys
 * are the `store_id` values of the confirmation's groups, while `cart_id` is a joined text such as
 * "4,9".
 */
export const OrderSaveQuery = request({
  cart_id: IdListField('cart line ids joined with ","'),
  coupon_id: O(TextField('JSON text: shop id → coupon id')),
  remark: O(TextField('JSON text: shop id → remark')),
  address_id: IntField(),
})
export type OrderSaveQuery = Static<typeof OrderSaveQuery>

/**
 * Keys and quantities pair up by position: `constitute_k` "5,9" with `amount` "2,1" means two of 5
 * and one of 9, so both texts need the same number of parts. For type 1 the quantity replaces the
 * line's old one instead of adding to it, so repeating a request does not double the cart.
 */
export const CartSaveQuery = request({
  constitute_k: TextField('composition keys joined with ","'),
  amount: NumTextField('quantities joined with ",", one per key; type 1 sets the line\'s quantity (0 removes it)'),
  type: IntField('1 cart, 2 buy now'),
  spike_id: O(IntField('running flash-sale slot the goods are bought in')),
})
export type CartSaveQuery = Static<typeof CartSaveQuery>

/**
 * `id` is required and 0 stands for a new address, unlike `UserBankSaveQuery`, where a new card
 * leaves `id` out. The four region ids are `region_id` values from the tree in `AddressInfoData`,
 * one per level.
 */
export const AddressSaveQuery = request({
  id: IntField('0 creates'),
  name: O(TextField()),
  phone: O(TextField()),
  email: O(TextField()),
  country_id: O(IntField()),
  province_id: O(IntField()),
  city_id: O(IntField()),
  area_id: O(IntField()),
  address: O(TextField()),
  is_default: O(IntField('1 default, 2 not')),
  lng: O(NumTextField()),
  lat: O(NumTextField()),
})
export type AddressSaveQuery = Static<typeof AddressSaveQuery>
