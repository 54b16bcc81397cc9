// Second-hand market: items users sell to each other, their publishing fees and message boards.
import { Type, type Static, record, PagedSchema, request, IntField, TextField, NumTextField } from './schema'
import { RegionNode } from './records'

/**
 * One schema object is shared by every field that uses it, so a description for a single field
 * needs a fresh `Type.Number(...)` or `Type.String(...)` instead of these two.
 */
const N = Type.Number()
const S = Type.String()
const O = Type.Optional
/**
 * Goes in as the options argument of a `Type` builder: the text ends up in the schema and leaves
 * the static type unchanged.
 */
const d = (description: string) => ({ description })

/** An item category of the market. */
export const IdleCategory = record({ id: N, title: S, sort_order: N }, 'An item category of the market.')
/**
 * Schema and type can share a name because values and types live in separate namespaces; deriving
 * the type with `Static` makes it follow each change of the record.
 */
export type IdleCategory = Static<typeof IdleCategory>

/** A publishing package: what the fee buys. `price` is in yuan. */
export const IdlePackage = record(
  {
    id: N,
    title: S,
    price: N,
    days: O(Type.Number(d('days the item stays on sale once approved'))),
  },
  'A publishing package: what the fee buys. `price` is in yuan.',
)
export type IdlePackage = Static<typeof IdlePackage>

/** "/api/idle_config". `region`: the selected country's provinces, cities and areas. */
export const IdleConfigData = record({
  category: Type.Array(IdleCategory),
  package: Type.Array(IdlePackage),
  region: Type.Array(RegionNode),
})
/**
 * Written by hand instead of through `Static`, so a field added to the record above does not
 * appear here by itself: change both together.
 */
export interface IdleConfigData {
  category: IdleCategory[]
  package: IdlePackage[]
  region: RegionNode[]
}

/**
 * Listing state as the owner sees it: 1 fee not paid, 2 waiting for review, 3 refused in review,
 * 4 sold, 5 on sale, 6 taken off sale, 7 sale period over.
 */
export const IdleListingState = Type.Union(
  [Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4), Type.Literal(5), Type.Literal(6), Type.Literal(7)],
  d('1 fee not paid, 2 waiting for review, 3 refused in review, 4 sold, 5 on sale, 6 taken off sale, 7 sale period over'),
)
/**
 * The numbers are codes, not stages in order: 4 (sold) comes before 5 (on sale). Compare with
 * equality, not with `<` or `>`.
 */
export type IdleListingState = Static<typeof IdleListingState>

/** Sale state: 1 on sale, 2 not on sale, 3 sold. */
export const IdleSaleState = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], d('1 on sale, 2 not on sale, 3 sold'))
/**
 * These codes differ from the listing state's: on sale is 1 here and 5 there, sold is 3 here and 4
 * there, where 3 means refused. The compiler accepts a sale state where a listing state is
 * expected, since 1 to 3 belong to both.
 */
export type IdleSaleState = Static<typeof IdleSaleState>

/** An item's publishing-fee order. Its `id` is the item's `id`, so either one finds it. */
export const IdleFeeOrder = record(
  {
    id: N,
    price: Type.Number(d('amount to pay, in yuan')),
    pay_status: Type.Number(d('1 paid')),
  },
  "An item's publishing-fee order. Its `id` is the item's `id`, so either one finds it.",
)
export type IdleFeeOrder = Static<typeof IdleFeeOrder>

/**
 * Null is a legal value, so read `region_name` only after a check. Wrapped in `O` the field may
 * also be absent, which leaves three cases to handle.
 */
const Place = Type.Union([record({ id: N, region_name: S }), Type.Null()])

/** One item of "/api/idle_list" and "/api/user_idle_list". */
export const IdleItem = record(
  {
    id: N,
    user_id: N,
    img: Type.String(d('cover address (the first photo)')),
    title: S,
    price: N,
    currency: S,
    city_to: Type.Union([record({ id: N, region_name: S }), Type.Null()], d("the item's city; null when only a province was chosen")),
    province_to: O(Place),
    category_id: O(N),
    status: IdleSaleState,
    o_status: IdleListingState,
    o_value: Type.String(d('display text of `o_status`')),
    idle_order_one: IdleFeeOrder,
    loaded: O(Type.Boolean()),
    add_time: O(Type.Number(d('seconds'))),
  },
  'One item of "/api/idle_list" and "/api/user_idle_list".',
)
/**
 * An item carries both codes: `status` for the sale and `o_status` for the owner's view, with
 * `o_value` as the text of the latter only.
 */
export type IdleItem = Static<typeof IdleItem>

export const IdleListQuery = request({
  keyword: O(TextField('empty text: no keyword filter')),
  category_id: O(IntField('empty text: every category')),
  page: O(IntField()),
})
export type IdleListQuery = Static<typeof IdleListQuery>

export const IdleListData = record({ idle_list: PagedSchema(IdleItem) })
export type IdleListData = Static<typeof IdleListData>
/**
 * Same shape as the public list but declared apart, so either answer can gain a field without
 * touching the other.
 */
export const UserIdleListData = record({ idle_list: PagedSchema(IdleItem) })
export type UserIdleListData = Static<typeof UserIdleListData>

/**
 * One request serves both publishing and editing, told apart by `id`. `package_id` is optional in
 * the shape because its need depends on the packages on offer, a condition the schema cannot
 * express. `img` is a list packed into one text, such as `["a","b"]` for two pictures, so it must
 * be parsed before they can be counted.
 */
export const IdleSaveQuery = request({
  id: IntField('0 publishes a new item'),
  title: TextField(),
  phone: TextField(),
  price: NumTextField(),
  province_id: IntField(),
  city_id: O(IntField()),
  category_id: IntField(),
  package_id: O(IntField('required while the market offers packages')),
  content: TextField(),
  img: TextField('JSON text: the list of `img` paths of the caller\'s own "/api/upimg" uploads, at most 4'),
})
export type IdleSaveQuery = Static<typeof IdleSaveQuery>

/**
 * Both fields lead to the same number: for item 12, `idle_id` is 12 and so is `idle_order.id`.
 */
export const IdleSaveData = record({ idle_order: IdleFeeOrder, idle_id: N })
export type IdleSaveData = Static<typeof IdleSaveData>

/**
 * `status` takes the sale state's codes, not those of `o_status`: putting an item on sale is 1,
 * not 5.
 */
export const IdleUpStatusQuery = request({
  idle_id: IntField(),
  status: IntField('1 put on sale, 2 take off sale, 3 sold'),
})
export type IdleUpStatusQuery = Static<typeof IdleUpStatusQuery>

/** `idle_info` of "/api/idle_info". */
export const IdleDetail = record(
  {
    id: N,
    user_id: N,
    title: S,
    desc: Type.String(d('short subtitle, may be empty')),
    price: N,
    currency: S,
    content: S,
    phone: S,
    status: IdleSaleState,
    o_status: IdleListingState,
    o_value: S,
    img: Type.String(d('cover address')),
    ewm: Type.String(d("address of the item's QR-code picture")),
    city_to: Place,
    province_to: O(Place),
    idle_order_one: IdleFeeOrder,
  },
  '`idle_info` of "/api/idle_info".',
)
export type IdleDetail = Static<typeof IdleDetail>

/** A public message on an item. */
export const IdleMessage = record(
  {
    id: N,
    idle_id: N,
    user_id: Type.Number(d('the author')),
    user_to: record({ avatar: S, name: S }),
    send_user_to: O(record({ name: S }, 'present for a reply: the addressee')),
    content: S,
    add_time_v: S,
    add_time: O(Type.Number(d('seconds'))),
  },
  'A public message on an item.',
)
export type IdleMessage = Static<typeof IdleMessage>

export const IdleInfoQuery = request({
  id: IntField(),
  page: O(IntField('with `page`: the same record, `idle_msg` holding that page of messages')),
})
export type IdleInfoQuery = Static<typeof IdleInfoQuery>

/**
 * The intersection has a single member: it adds a description to the paged schema while the
 * resulting type stays that of the page.
 */
export const IdleInfoData = record({
  idle_info: IdleDetail,
  album: Type.Array(record({ img: S })),
  idle_msg: Type.Intersect([PagedSchema(IdleMessage)], d('newest first')),
})
export type IdleInfoData = Static<typeof IdleInfoData>

/**
 * `send_uid` is matched by a message's `user_id`, not its `id`: answering message 7 written by
 * user 30 sends 30.
 */
export const IdleMsgSaveQuery = request({
  idle_id: IntField(),
  content: TextField('at most 40 characters'),
  send_uid: O(IntField('0 a new message, else the user id of the author being answered (owner only)')),
})
export type IdleMsgSaveQuery = Static<typeof IdleMsgSaveQuery>

export const IdleMsgDelQuery = request({ msg_id: IntField() })
export type IdleMsgDelQuery = Static<typeof IdleMsgDelQuery>

/** What a console review of an item left. */
export interface IdleReviewData {
  /**
   * A plain interface with no schema beside it, so it exists at compile time only and cannot
   * validate an answer at run time.
   */
  idle_id: number
  o_status: IdleListingState
  o_value: string
}
