// Path → request fields and answer data. `$request` and the backend tests are typed by it.
import type {
  AddressInfoData, AddressListData, AddressSaveData,
  CartDelData, CartListData, CartSaveData, CollectData, ConfigData, CouponCollectionData, DpCountryData, GoodsCategoryData,
  GoodsCollectListData, GoodsInfoData, GoodsListData, IndexData, LoginData, SearchKeywordData, SpikeGoodsListData,
  SpikeListData, StoreCollectListData, StoreInfoData, StoreListData, UserInfoData,
  OrderInfoData, OrderListData, OrderSaveData, OrderShopData, PayData, PayInfoData,
  BackDecisionData, CouponListData, OrderBackData, OrderBackListData, OrderBackSaveQuery, OrderBackShippingQuery,
  OrderCommentListData, OutboxMail, PasswordResetQuery, PasswordUpdateQuery, RegisterQuery, UploadData,
  UserCommentListData, UserUpdateData, UserUpdateQuery,
} from './records'
import type {
  IdleConfigData, IdleInfoData, IdleInfoQuery, IdleListData, IdleListQuery, IdleMsgDelQuery, IdleMsgSaveQuery,
  IdleReviewData, IdleSaveData, IdleSaveQuery, IdleUpStatusQuery, UserIdleListData,
} from './idle'
import type {
  ArticleInfoData, ConsolePage, DecisionStatus, FeedbackQuery, FeedbackRecord, NoticeInfoData, NoticeListData, SettleInRecord,
  StoreAddQuery, StoreApplyData,
} from './content'
import type {
  ProposeInfoData, ProposeListData, ProposeRecord, ProposeSaveData, ProposeSaveQuery, UserBankInfoData, UserBankSaveData,
  UserBankSaveQuery, UserPointData, UserPointListData, UserPointListQuery,
} from './promote'
import type { ChatMessage, ChatroomInfoData, ChatroomListData, ChatUploadData, CilentListData, ClientIdSaveData, ClientSaveQuery, UserGtStatusData } from './chat'

export type Fields = Record<string, string | number | undefined>

export interface GoodsListQuery {
  page?: number
  cate_id?: number | string
  is_chosen?: number
  is_new?: number
  is_promotion?: number
  keyword?: string
  /** sort_order | sales_num | view_num | price */
  order?: string
  /** asc | desc */
  sort?: string
  store_id?: number | string
  store_cate_id?: number | string
}

export interface ApiPaths {
  '/api/config': { req: Fields; res: ConfigData }
  '/api/user_info': { req: Fields; res: UserInfoData }
  '/api/index': { req: Fields; res: IndexData }
  '/api/goods_list': { req: GoodsListQuery & Fields; res: GoodsListData }
  '/api/dpcountry': { req: { lng: number | string; lat: number | string } & Fields; res: DpCountryData }
  '/api/login': { req: { email: string; password: string } & Fields; res: LoginData }
  '/api/goods_category': { req: Fields; res: GoodsCategoryData }
  '/api/goods_info': { req: { id: number | string } & Fields; res: GoodsInfoData }
  '/api/spike_goods_info': { req: { spike_goods_id: number | string } & Fields; res: GoodsInfoData }
  '/api/goods_collect_save': { req: { goods_id: number | string } & Fields; res: CollectData }
  '/api/coupon_collection': { req: { coupon_id: number | string } & Fields; res: CouponCollectionData }
  '/api/cart_save': { req: CartSaveQuery & Fields; res: CartSaveData }
  '/api/cart_del': { req: { cart_id: string } & Fields; res: CartDelData }
  '/api/cart_list': { req: Fields; res: CartListData }
  '/api/address_list': { req: Fields; res: AddressListData }
  '/api/address_info': { req: { id: number | string } & Fields; res: AddressInfoData }
  '/api/address_save': { req: AddressSaveQuery & Fields; res: AddressSaveData }
  '/api/address_del': { req: { id: number | string } & Fields; res: Record<string, never> }
  '/api/search_keyword': { req: Fields; res: SearchKeywordData }
  '/api/store_list': { req: { keyword?: string; page?: number } & Fields; res: StoreListData }
  '/api/spike_list': { req: Fields; res: SpikeListData }
  '/api/spike_goods_list': { req: { spike_id: number | string; page?: number } & Fields; res: SpikeGoodsListData }
  '/api/store_info': { req: { store_id: number | string } & Fields; res: StoreInfoData }
  '/api/store_collect_save': { req: { store_id: number | string } & Fields; res: CollectData }
  '/api/goods_collect_list': { req: { page?: number } & Fields; res: GoodsCollectListData }
  '/api/store_collect_list': { req: { page?: number } & Fields; res: StoreCollectListData }
  '/api/qq_app_login': { req: { openid: string; access_token: string } & Fields; res: LoginData }
  '/api/wx_app_login': { req: { code: string } & Fields; res: LoginData }
  '/api/uid_bind': { req: { ucode: string } & Fields; res: Record<string, never> }
  '/api/order_shop': { req: { cart_id: string } & Fields; res: OrderShopData }
  '/api/order_save': { req: OrderSaveQuery & Fields; res: OrderSaveData }
  '/api/order_list': { req: { type?: number | string; page?: number } & Fields; res: OrderListData }
  '/api/order_info': { req: { order_id: number | string } & Fields; res: OrderInfoData }
  '/api/order_cancel': { req: { order_id: number | string } & Fields; res: Record<string, never> }
  '/api/order_confirm': { req: { order_id: number | string } & Fields; res: Record<string, never> }
  '/api/order_del': { req: { order_id: number | string } & Fields; res: Record<string, never> }
  '/api/order_back_cancel': { req: { order_id: number | string } & Fields; res: Record<string, never> }
  '/api/pay_info': { req: { order_id: number | string; type?: number | string } & Fields; res: PayInfoData }
  '/api/pay': { req: { order_id: number | string; pay_type: number | string; type?: number | string } & Fields; res: PayData }
  '/api/pay_type': { req: { order_id: number | string } & Fields; res: Record<string, never> }
  '/api/email_captcha': { req: { email: string } & Fields; res: Record<string, never> }
  '/api/password_reset_captcha': { req: { email: string } & Fields; res: Record<string, never> }
  '/api/user_registered': { req: RegisterQuery & Fields; res: Record<string, never> }
  '/api/password_reset': { req: PasswordResetQuery & Fields; res: Record<string, never> }
  '/api/user_password_update': { req: PasswordUpdateQuery & Fields; res: Record<string, never> }
  '/api/user_update': { req: UserUpdateQuery & Fields; res: UserUpdateData }
  /** multipart form, one file in the field "file" */
  '/api/upimg': { req: Fields; res: UploadData }
  '/api/order_back': { req: { order_id: number | string } & Fields; res: OrderBackData }
  '/api/order_back_save': { req: OrderBackSaveQuery & Fields; res: Record<string, never> }
  '/api/order_back_shipping_save': { req: OrderBackShippingQuery & Fields; res: Record<string, never> }
  '/api/order_back_list': { req: { page?: number } & Fields; res: OrderBackListData }
  /** `info`: JSON text of one RatingEntry per order line */
  '/api/order_comment_save': { req: { order_id: number | string; info: string } & Fields; res: Record<string, never> }
  '/api/order_comment_list': { req: { goods_id?: number | string; page?: number } & Fields; res: OrderCommentListData }
  '/api/user_comment_list': { req: { page?: number } & Fields; res: UserCommentListData }
  '/api/coupon_list': { req: { page?: number } & Fields; res: CouponListData }
  // second-hand market
  '/api/idle_config': { req: Fields; res: IdleConfigData }
  '/api/idle_list': { req: IdleListQuery & Fields; res: IdleListData }
  '/api/idle_save': { req: IdleSaveQuery & Fields; res: IdleSaveData }
  '/api/user_idle_list': { req: { page?: number | string } & Fields; res: UserIdleListData }
  '/api/idle_up_status': { req: IdleUpStatusQuery & Fields; res: Record<string, never> }
  /** with `page`: the same record, `idle_msg` holding that page of messages */
  '/api/idle_info': { req: IdleInfoQuery & Fields; res: IdleInfoData }
  '/api/idle_msg_save': { req: IdleMsgSaveQuery & Fields; res: Record<string, never> }
  '/api/idle_msg_del': { req: IdleMsgDelQuery & Fields; res: Record<string, never> }
  // notices, articles, feedback and the settle-in application
  '/api/notice_list': { req: { page?: number } & Fields; res: NoticeListData }
  '/api/notice_info': { req: { id: number | string } & Fields; res: NoticeInfoData }
  '/api/article_info': { req: { id: number | string } & Fields; res: ArticleInfoData }
  '/api/apply_save': { req: FeedbackQuery & Fields; res: Record<string, never> }
  '/api/store_apply': { req: Fields; res: StoreApplyData }
  '/api/store_add': { req: StoreAddQuery & Fields; res: Record<string, never> }
  // promotion centre, withdrawals and bank cards
  '/api/user_point': { req: Fields; res: UserPointData }
  '/api/user_point_list': { req: UserPointListQuery & Fields; res: UserPointListData }
  '/api/propose_info': { req: Fields; res: ProposeInfoData }
  '/api/propose_save': { req: ProposeSaveQuery & Fields; res: ProposeSaveData }
  '/api/user_bank_info': { req: { id: number | string } & Fields; res: UserBankInfoData }
  '/api/user_bank_save': { req: UserBankSaveQuery & Fields; res: UserBankSaveData }
  // chat: the conversation list, one conversation, sending, history, presence and the socket's binding
  '/api/chatroom_list': { req: Fields; res: ChatroomListData }
  '/api/chatroom_info': { req: { store_id: number | string } & Fields; res: ChatroomInfoData }
  '/api/client_id_save': { req: { client_id: string; store_id?: number | string } & Fields; res: ClientIdSaveData }
  '/api/client_save': { req: ClientSaveQuery & Fields; res: ChatMessage }
  '/api/cilent_list': { req: { store_id: number | string; toptime: string } & Fields; res: CilentListData }
  '/api/usergtstatus': { req: { getui: number | string } & Fields; res: UserGtStatusData }
  /** multipart form, one file in the field "file", with visitorid, sessionid and url */
  '/api/upimg2': { req: Fields; res: ChatUploadData }
}

export interface OrderSaveQuery {
  /** cart line ids joined with "," */
  cart_id: string
  /** JSON text: shop id → coupon id */
  coupon_id?: string
  /** JSON text: shop id → remark */
  remark?: string
  address_id: number | string
}

export interface CartSaveQuery {
  /** composition keys joined with "," */
  constitute_k: string
  /** quantities joined with ",", one per key; type 1 sets the line's quantity (0 removes it) */
  amount: string
  /** 1 cart, 2 buy now */
  type: number | string
  /** running flash-sale slot the goods are bought in */
  spike_id?: number | string
}

export interface AddressSaveQuery {
  /** 0 creates */
  id: number | string
  name?: string
  phone?: string
  email?: string
  country_id?: number | string
  province_id?: number | string
  city_id?: number | string
  area_id?: number | string
  address?: string
  /** 1 default, 2 not */
  is_default?: number | string
  lng?: number | string
  lat?: number | string
}

export type ApiPath = keyof ApiPaths
export type ApiReq<P extends string> = P extends ApiPath ? ApiPaths[P]['req'] : Fields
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
  '/sandbox/spike_time': { req: { spike_id: number; end_in: number; start_in?: number }; res: { spike_id: number; spike_start_time: number; spike_end_time: number } }
  /** move a promotion's end to `end_in` seconds from now */
  '/sandbox/promotion_time': { req: { goods_id: number; end_in: number }; res: { goods_id: number; promotion_end_time: number } }
  /** set the stock of every variant of a goods item */
  '/sandbox/goods_stock': { req: { goods_id: number; inventory: number }; res: { goods_id: number; inventory: number } }
  /** dev console: ship a paid order (control path) */
  '/sandbox/order_ship': { req: { order_id: number; shipping_name?: string; shipping_on?: string }; res: { order_id: number; status: number; shipping_name: string; shipping_on: string } }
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
  '/sandbox/chat_reply': { req: { store_id: number; user_id?: number; email?: string; content: string; contenttype?: number }; res: { message: ChatMessage; delivered: number } }
  /** binds an open connection as the given shop's agent: it then receives that shop's messages */
  '/sandbox/chat_shop_bind': { req: { client_id: string; store_id: number }; res: { client_id: string; store_id: number } }
  /** stops (running 0) or starts again (running 1) the chat socket server on its port */
  '/sandbox/chat_server': { req: { running: number }; res: { running: number; port: number } }
  /** the conversations of a shop, newest first, with whether each user is present */
  '/sandbox/chat_sessions': { req: { store_id: number }; res: { sessions: { sessionid: number; user_id: number; late_time: number; online: number }[] } }
}

/**
 * The provider sandboxes the app's web platform calls in place of a vendor SDK: no key, but the
 * payment one acts only for the logged-in caller.
 */
export interface ProviderSandboxPaths {
  /** the payment sheet's "pay" or "fail" for a prepared payment */
  '/sandbox/provider/pay': { req: { trade_no: string; total_fee: number | string; result: 'pay' | 'fail' }; res: { trade_no: string; result: 'pay' | 'fail' } }
  /** the consent sheet's answer: QQ yields openid and access_token, WeChat a code */
  '/sandbox/provider/oauth': { req: { provider: 'qq' | 'weixin'; account?: string }; res: { openid?: string; access_token?: string; code?: string } }
}
