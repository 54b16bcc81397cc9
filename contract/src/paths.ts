// Every /api path, declared once: its request fields and its answer's `data`, as schemas. The
// backend validates each request against its path's schema, the API document is built from the
// same table, and `$request` and the backend's handlers are typed by it.
import {
  AddressInfoData,
  AddressListData,
  AddressSaveData,
  AddressSaveQuery,
  CartDelData,
  CartListData,
  CartSaveData,
  CartSaveQuery,
  CollectData,
  ConfigData,
  CouponCollectionData,
  DpCountryData,
  GoodsCategoryData,
  GoodsCollectListData,
  GoodsInfoData,
  GoodsListData,
  GoodsListQuery,
  IndexData,
  LoginData,
  SearchKeywordData,
  SpikeGoodsListData,
  SpikeListData,
  StoreCollectListData,
  StoreInfoData,
  StoreListData,
  UserInfoData,
  OrderInfoData,
  OrderListData,
  OrderSaveData,
  OrderSaveQuery,
  OrderShopData,
  PayData,
  PayInfoData,
  CouponListData,
  OrderBackData,
  OrderBackListData,
  OrderBackSaveQuery,
  OrderBackShippingQuery,
  OrderCommentListData,
  PasswordResetQuery,
  PasswordUpdateQuery,
  RegisterQuery,
  UploadData,
  UserCommentListData,
  UserUpdateData,
  UserUpdateQuery,
  type BackDecisionData,
  type OutboxMail,
} from './records'
import {
  IdleConfigData,
  IdleInfoData,
  IdleInfoQuery,
  IdleListData,
  IdleListQuery,
  IdleMsgDelQuery,
  IdleMsgSaveQuery,
  IdleSaveData,
  IdleSaveQuery,
  IdleUpStatusQuery,
  UserIdleListData,
  type IdleReviewData,
} from './idle'
import {
  ArticleInfoData,
  FeedbackQuery,
  NoticeInfoData,
  NoticeListData,
  StoreAddQuery,
  StoreApplyData,
  type ConsolePage,
  type DecisionStatus,
  type FeedbackRecord,
  type SettleInRecord,
} from './content'
import {
  ProposeInfoData,
  ProposeSaveData,
  ProposeSaveQuery,
  UserBankInfoData,
  UserBankSaveData,
  UserBankSaveQuery,
  UserPointData,
  UserPointListData,
  UserPointListQuery,
  type ProposeListData,
  type ProposeRecord,
} from './promote'
import {
  ChatMessage,
  ChatroomInfoData,
  ChatroomListData,
  ChatUploadData,
  CilentListData,
  ClientIdSaveData,
  ClientSaveQuery,
  UserGtStatusData,
} from './chat'
import {
  Empty,
  IdListField,
  IntField,
  NoFields,
  NumTextField,
  TextField,
  Type,
  request,
  type Static,
  type TObject,
  type TSchema,
} from './schema'

/** One path: what it takes, what its answer's `data` holds, and a line saying what it does. */
export interface PathSchema {
  req: TObject
  res: TSchema
  summary: string
  /** sent as multipart/form-data: one picture in `file`, with the request fields beside it */
  multipart?: true
}

const O = Type.Optional
const Page = O(IntField('page number, from 1'))
const path = <Q extends TObject, R extends TSchema>(summary: string, req: Q, res: R, multipart?: true) => ({
  req,
  res,
  summary,
  ...(multipart ? { multipart } : {}),
})

export const apiPaths = {
  // catalogue and home
  '/api/config': path('the app configuration', NoFields, ConfigData),
  '/api/index': path('the home tab: banners, flash sale, new, promotion and chosen goods', NoFields, IndexData),
  '/api/goods_list': path('a page of goods, filtered and sorted', GoodsListQuery, GoodsListData),
  '/api/dpcountry': path('the served country of a position', request({ lng: NumTextField(), lat: NumTextField() }), DpCountryData),
  '/api/goods_category': path('the category tree', NoFields, GoodsCategoryData),
  '/api/goods_info': path('a goods detail', request({ id: IntField() }), GoodsInfoData),
  '/api/spike_goods_info': path('a flash-sale goods detail', request({ spike_goods_id: IntField() }), GoodsInfoData),
  '/api/goods_collect_save': path('collects a goods item, or uncollects it', request({ goods_id: IntField() }), CollectData),
  '/api/coupon_collection': path('takes a coupon', request({ coupon_id: IntField() }), CouponCollectionData),
  '/api/search_keyword': path('the suggested search words', NoFields, SearchKeywordData),
  '/api/store_list': path('a page of shops', request({ keyword: O(TextField()), page: Page }), StoreListData),
  '/api/spike_list': path('the flash-sale slots', NoFields, SpikeListData),
  '/api/spike_goods_list': path("a page of a flash-sale slot's goods", request({ spike_id: IntField(), page: Page }), SpikeGoodsListData),
  '/api/store_info': path('a shop', request({ store_id: IntField() }), StoreInfoData),
  '/api/store_collect_save': path('collects a shop, or uncollects it', request({ store_id: IntField() }), CollectData),
  '/api/goods_collect_list': path('a page of collected goods', request({ page: Page }), GoodsCollectListData),
  '/api/store_collect_list': path('a page of collected shops', request({ page: Page }), StoreCollectListData),
  // account
  '/api/user_info': path('the mine tab: the user, order counts and commission', NoFields, UserInfoData),
  '/api/login': path('logs in with email and password', request({ email: TextField(), password: TextField() }), LoginData),
  '/api/logout': path('ends the login of the bearer token, and closes the chat sockets bound with it', NoFields, Empty),
  '/api/qq_app_login': path('logs in with a QQ consent', request({ openid: TextField(), access_token: TextField() }), LoginData),
  '/api/wx_app_login': path('logs in with a WeChat consent', request({ code: TextField() }), LoginData),
  '/api/uid_bind': path("binds the user to an inviter's code", request({ ucode: TextField() }), Empty),
  '/api/email_captcha': path('mails a registration code', request({ email: TextField() }), Empty),
  '/api/password_reset_captcha': path('mails a password reset code', request({ email: TextField() }), Empty),
  '/api/user_registered': path('registers an account', RegisterQuery, Empty),
  '/api/password_reset': path('sets a new password with a mailed code', PasswordResetQuery, Empty),
  '/api/user_password_update': path('changes the password', PasswordUpdateQuery, Empty),
  '/api/user_update': path('changes the profile', UserUpdateQuery, UserUpdateData),
  '/api/upimg': path('uploads a picture', NoFields, UploadData, true),
  '/api/address_list': path('the delivery addresses', NoFields, AddressListData),
  '/api/address_info': path('an address with the region tree (id 0: the tree only)', request({ id: IntField() }), AddressInfoData),
  '/api/address_save': path('creates or changes an address', AddressSaveQuery, AddressSaveData),
  '/api/address_del': path('deletes an address', request({ id: IntField() }), Empty),
  // cart, order and payment
  '/api/cart_save': path('puts goods in the cart, or sets a line for buying now', CartSaveQuery, CartSaveData),
  '/api/cart_del': path('removes cart lines', request({ cart_id: IdListField('cart line ids joined with ","') }), CartDelData),
  '/api/cart_list': path('the cart by shop', NoFields, CartListData),
  '/api/order_shop': path(
    'the order confirmation of cart lines',
    request({ cart_id: IdListField('cart line ids joined with ","') }),
    OrderShopData,
  ),
  '/api/order_save': path('submits an order', OrderSaveQuery, OrderSaveData),
  '/api/order_list': path('a page of orders', request({ type: O(IntField('0 all, else the status tab')), page: Page }), OrderListData),
  '/api/order_info': path('an order with its after-sale requests', request({ order_id: IntField() }), OrderInfoData),
  '/api/order_cancel': path('cancels an unpaid order', request({ order_id: IntField() }), Empty),
  '/api/order_confirm': path('confirms receipt', request({ order_id: IntField() }), Empty),
  '/api/order_del': path('deletes a closed order', request({ order_id: IntField() }), Empty),
  '/api/order_back_cancel': path("withdraws an order's after-sale request", request({ order_id: IntField() }), Empty),
  '/api/pay_info': path('the payment choices of an order', request({ order_id: IntField(), type: O(IntField()) }), PayInfoData),
  '/api/pay': path('pays an order', request({ order_id: IntField(), pay_type: IntField(), type: O(IntField()) }), PayData),
  '/api/pay_type': path('checks that an order may be paid', request({ order_id: IntField() }), Empty),
  // after-sales and ratings
  '/api/order_back': path('the after-sale form of an order', request({ order_id: IntField() }), OrderBackData),
  '/api/order_back_save': path('asks for an after-sale', OrderBackSaveQuery, Empty),
  '/api/order_back_shipping_save': path('reports the parcel sent back', OrderBackShippingQuery, Empty),
  '/api/order_back_list': path('a page of after-sale requests', request({ page: Page }), OrderBackListData),
  '/api/order_comment_save': path(
    "rates an order's lines",
    request({ order_id: IntField(), info: TextField('JSON text of one RatingEntry per order line') }),
    Empty,
  ),
  '/api/order_comment_list': path(
    'a page of ratings of a goods item',
    request({ goods_id: O(IntField()), page: Page }),
    OrderCommentListData,
  ),
  '/api/user_comment_list': path("a page of the user's ratings", request({ page: Page }), UserCommentListData),
  '/api/coupon_list': path("a page of the user's coupons", request({ page: Page }), CouponListData),
  // second-hand market
  '/api/idle_config': path('the market categories, packages and regions', NoFields, IdleConfigData),
  '/api/idle_list': path('a page of items on sale', IdleListQuery, IdleListData),
  '/api/idle_save': path('publishes or changes an item', IdleSaveQuery, IdleSaveData),
  '/api/user_idle_list': path("a page of the user's items", request({ page: Page }), UserIdleListData),
  '/api/idle_up_status': path('puts an item on or off sale, or marks it sold', IdleUpStatusQuery, Empty),
  '/api/idle_info': path('an item with a page of its messages', IdleInfoQuery, IdleInfoData),
  '/api/idle_msg_save': path('leaves a message on an item', IdleMsgSaveQuery, Empty),
  '/api/idle_msg_del': path('deletes a message', IdleMsgDelQuery, Empty),
  // notices, articles, feedback and the settle-in application
  '/api/notice_list': path('a page of notices', request({ page: Page }), NoticeListData),
  '/api/notice_info': path('a notice, read from now on', request({ id: IntField() }), NoticeInfoData),
  '/api/article_info': path('an article', request({ id: IntField() }), ArticleInfoData),
  '/api/apply_save': path('sends feedback', FeedbackQuery, Empty),
  '/api/store_apply': path("the settle-in form's options", NoFields, StoreApplyData),
  '/api/store_add': path('applies to open a shop', StoreAddQuery, Empty),
  // promotion centre, withdrawals and bank cards
  '/api/user_point': path('the promotion centre', NoFields, UserPointData),
  '/api/user_point_list': path('a page of commissions', UserPointListQuery, UserPointListData),
  '/api/propose_info': path('the balance and bank cards for a withdrawal', NoFields, ProposeInfoData),
  '/api/propose_save': path('asks for a withdrawal', ProposeSaveQuery, ProposeSaveData),
  '/api/user_bank_info': path('a bank card', request({ id: IntField() }), UserBankInfoData),
  '/api/user_bank_save': path('adds or changes a bank card', UserBankSaveQuery, UserBankSaveData),
  // chat
  '/api/chatroom_list': path('the conversations', NoFields, ChatroomListData),
  '/api/chatroom_info': path(
    'a conversation with its latest messages',
    request({ store_id: IntField('-1: the platform') }),
    ChatroomInfoData,
  ),
  '/api/client_id_save': path(
    "binds the chat socket's connection",
    request({ client_id: TextField(), store_id: O(IntField()) }),
    ClientIdSaveData,
  ),
  '/api/client_save': path('sends a message', ClientSaveQuery, ChatMessage),
  '/api/cilent_list': path('older messages of a conversation', request({ store_id: IntField(), toptime: TextField() }), CilentListData),
  '/api/usergtstatus': path(
    'sets whether the user is present for push',
    request({ getui: NumTextField('1 present, 0 not') }),
    UserGtStatusData,
  ),
  '/api/upimg2': path(
    'uploads a chat picture',
    request({
      visitorid: O(TextField()),
      sessionid: O(NumTextField()),
      url: O(TextField("the conversation's `upurl`")),
    }),
    ChatUploadData,
    true,
  ),
} satisfies Record<`/api/${string}`, PathSchema>

type Table = typeof apiPaths
/** Answers whose `data` holds a tree: their types are written out, since a schema type cannot recur. */
interface TreeAnswers {
  '/api/goods_category': GoodsCategoryData
  '/api/address_info': AddressInfoData
  '/api/idle_config': IdleConfigData
  '/api/store_apply': StoreApplyData
}
type EmptyAnswer = Record<string, never>
type Answer<P extends keyof Table> = P extends keyof TreeAnswers
  ? TreeAnswers[P]
  : [keyof Static<Table[P]['res']>] extends [never]
    ? EmptyAnswer
    : Static<Table[P]['res']>

export type ApiPaths = { [P in keyof Table]: { req: Static<Table[P]['req']>; res: Answer<P> } }

export type ApiPath = keyof ApiPaths
export type ApiReq<P extends string> = P extends ApiPath ? ApiPaths[P]['req'] : never
export type ApiRes<P extends string> = P extends ApiPath ? ApiPaths[P]['res'] : unknown

/**
 * Sandbox endpoints of the reference backend (only while its sandbox is on): POST, form or JSON
 * fields, answered with the usual envelope. For tests and demos; the app never calls them.
 */
export interface SandboxPaths {
  /** set an existing configuration entry (appversion, appupdate, appupdate_q, AndroidApp, ...) */
  '/sandbox/config': { req: { key: string; value: string }; res: { key: string; value: string } }
  /** expire every token of a user (default the demo account): login-only paths then answer 301 */
  '/sandbox/expire_token': { req: { user_id?: number; email?: string }; res: { user_id: number; tokens: number } }
  /** disable (status 0, the default) or enable (1) a user: login-only paths then answer 302 */
  '/sandbox/user_status': { req: { user_id?: number; email?: string; status?: 0 | 1 }; res: { user_id: number; status: number } }
  /** how many of a coupon are left to take (0 runs it out) */
  '/sandbox/coupon_remaining': { req: { coupon_id: number; remaining_num: number }; res: { coupon_id: number; remaining_num: number } }
  /** move a flash-sale slot: it ends `end_in` seconds from now, starts `start_in` seconds from now (negative: started) */
  '/sandbox/spike_time': {
    req: { spike_id: number; end_in: number; start_in?: number }
    res: { spike_id: number; spike_start_time: number; spike_end_time: number }
  }
  /** move a promotion's end to `end_in` seconds from now */
  '/sandbox/promotion_time': { req: { goods_id: number; end_in: number }; res: { goods_id: number; promotion_end_time: number } }
  /** set the stock of every variant of a goods item */
  '/sandbox/goods_stock': { req: { goods_id: number; inventory: number }; res: { goods_id: number; inventory: number } }
  /** dev console: ship a paid order (control path) */
  '/sandbox/order_ship': {
    req: { order_id: number; shipping_name?: string; shipping_on?: string }
    res: { order_id: number; status: number; shipping_name: string; shipping_on: string }
  }
  /** dev console: agree to refund an open after-sale request (801 → 803); `refuse_msg` is the shop's reply */
  '/sandbox/order_back_approve': { req: { order_id: number; refuse_msg?: string }; res: BackDecisionData }
  /** dev console: refuse an open after-sale request (801 → 802 / 808 / 809 / 804 by stage) */
  '/sandbox/order_back_refuse': { req: { order_id: number; refuse_msg?: string }; res: BackDecisionData }
  /** dev console: ask for the goods back (801 → 805) */
  '/sandbox/order_back_return': { req: { order_id: number; refuse_msg?: string }; res: BackDecisionData }
  /** dev console: pay the refund (803 → 904; 805 → 904 once the buyer reported the parcel) */
  '/sandbox/order_back_refund': { req: { order_id: number; refuse_msg?: string }; res: BackDecisionData }
  /** dev console: the mails that went to the outbox (no SMTP_URL), oldest first */
  '/sandbox/mail_outbox': { req: { email?: string }; res: { kind: 'smtp' | 'outbox'; mails: OutboxMail[] } }
  /** dev console: pass (2 → 5, on sale) or refuse (2 → 3) a second-hand item waiting for review */
  '/sandbox/idle_review': { req: { idle_id: number; result: 'pass' | 'refuse' }; res: IdleReviewData }
  /** dev console: end an item's sale period now (5 → 7) */
  '/sandbox/idle_expire': { req: { idle_id: number }; res: IdleReviewData }
  // dev console: notices, feedback and settle-in applications (control paths)
  /** publish a notice to every user (`user_id` absent or 0) or to one user */
  '/sandbox/notice_add': { req: { title: string; content: string; user_id?: number }; res: { id: number } }
  /** feedback, newest first; `status` absent: all */
  '/sandbox/feedback_list': { req: { status?: DecisionStatus; page?: number }; res: ConsolePage<FeedbackRecord> }
  /** 1 handled, 2 set aside; the reply reaches the sender as a notice */
  '/sandbox/feedback_decide': { req: { id: number; status: 1 | 2; reply?: string }; res: FeedbackRecord }
  /** settle-in applications, newest first, with the bank details */
  '/sandbox/store_apply_list': { req: { status?: DecisionStatus; page?: number }; res: ConsolePage<SettleInRecord> }
  /** 1 accepted, 2 refused; the reply reaches the applicant as a notice */
  '/sandbox/store_apply_decide': { req: { id: number; status: 1 | 2; reply?: string }; res: SettleInRecord }
  /** one picture of an application: the WebP bytes, not an envelope */
  '/sandbox/store_apply_picture': { req: { id: number; field: 'card_img1' | 'card_img2' | 'business_license' }; res: never }
  /** dev console: withdrawal requests, newest first; `status` 0/1/2 filters */
  '/sandbox/propose_list': { req: { status?: number; page?: number }; res: ProposeListData }
  /** dev console: a waiting withdrawal request was paid out */
  '/sandbox/propose_approve': { req: { id: number }; res: ProposeRecord }
  /** dev console: refuse a waiting withdrawal request; the amount goes back to the balance */
  '/sandbox/propose_refuse': { req: { id: number; refuse_msg?: string }; res: ProposeRecord }
  // chat dev console: the shop's reply, a shop agent's connection, the socket server, the conversations
  /** the shop's reply in a conversation (user_id or email, default the demo account; store_id -1: the platform) */
  '/sandbox/chat_reply': {
    req: { store_id: number; user_id?: number; email?: string; content: string; contenttype?: number }
    res: { message: ChatMessage; delivered: number }
  }
  /** binds an open connection as the given shop's agent: it then receives that shop's messages */
  '/sandbox/chat_shop_bind': { req: { client_id: string; store_id: number }; res: { client_id: string; store_id: number } }
  /** stops (running 0) or starts again (running 1) the chat socket server on its port */
  '/sandbox/chat_server': { req: { running: number }; res: { running: number; port: number } }
  /** the conversations of a shop, newest first, with whether each user is present */
  '/sandbox/chat_sessions': {
    req: { store_id: number }
    res: { sessions: { sessionid: number; user_id: number; late_time: number; online: number }[] }
  }
}

/**
 * The provider sandboxes the app's web platform calls in place of a vendor SDK: no key, but the
 * payment one acts only for the logged-in caller.
 */
export interface ProviderSandboxPaths {
  /** the payment sheet's "pay" or "fail" for a prepared payment */
  '/sandbox/provider/pay': {
    req: { trade_no: string; total_fee: number | string; result: 'pay' | 'fail' }
    res: { trade_no: string; result: 'pay' | 'fail' }
  }
  /** the consent sheet's answer: QQ yields openid and access_token, WeChat a code */
  '/sandbox/provider/oauth': {
    req: { provider: 'qq' | 'weixin'; account?: string }
    res: { openid?: string; access_token?: string; code?: string }
  }
}
