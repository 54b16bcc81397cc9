// The console's API: merchants and the platform's staff at /console/api/. Reads are GET with the
// request in the query, writes are POST with a JSON body; every answer is the envelope
// { code, message, data } of /api. No session, or an expired one: HTTP 401. A path of the
// platform's own (staff only) asked by a merchant: HTTP 403. Another shop's row reads as missing.
// Every write must come from the console's own origin (the Origin header).
//
//   session    POST session/login · POST session/logout · GET session/me · POST session/password
//   overview   GET overview
//   options    GET options                    (shops, countries, status names for the filters)
//   orders     GET orders · GET order · POST order/ship · POST order/confirm_payment · POST order/cancel
//   after-sale GET after_sales · GET after_sale · POST after_sale/approve_refund · POST after_sale/approve_return
//              POST after_sale/refuse · POST after_sale/receive · POST after_sale/refund
//   goods      GET goods                      (the operator's goods, for goods cards)
//   chat       GET chat/sessions · GET chat/messages · POST chat/send · POST chat/read · POST chat/bind
//              POST chat/upload (multipart: one picture in `file`)
//   staff only GET idle · POST idle/pass · POST idle/refuse · POST idle/expire
//              GET withdrawals · POST withdrawal/approve · POST withdrawal/refuse · POST withdrawal/card
//              GET applications · GET application/picture (the picture's bytes) · POST application/accept
//              POST application/refuse
//              GET feedback · POST feedback/reply
//              GET notices · POST notice/publish
//              GET users · POST user/disable · POST user/enable
//              GET audit
import type { ChatMessage } from './chat'
import type { ConsolePagesPaths } from './console-pages'
import type { ConsolePromoPaths } from './console-promo'
import type { Paged } from './index'
import type { ConsoleGoodsPaths } from './console-goods'

export type OperatorRole = 'staff' | 'merchant'

/** A request field as the query or the JSON body carries it. */
type Id = number | string

export interface OperatorInfo {
  id: number
  email: string
  name: string
  role: OperatorRole
  /** the merchant's shop; null for staff */
  store_id: number | null
  store_title: string
  /** minutes without use after which the session ends */
  idle_minutes: number
}

export interface SessionData {
  operator: OperatorInfo
}

/** Amount in the order's own currency and in yuan. */
export interface Money {
  amount: string
  currency: string
  rmb: string
}

/** A number of waiting things, named by the list it opens. */
export interface WaitingCounts {
  orders_to_ship: number
  after_sales: number
  unread_chats: number
  /** staff only; 0 for merchants */
  idle_review: number
  withdrawals: number
  applications: number
  feedback: number
}

/** One series over `days`: order count and sales in yuan per day. */
export interface DaySeries {
  id: number
  name: string
  orders: number[]
  sales: number[]
}

export interface OverviewData {
  waiting: WaitingCounts
  /** the last 30 days, oldest first, "YYYY-MM-DD" in the shop's time zone (Asia/Shanghai) */
  days: string[]
  orders: number[]
  /** yuan, two decimals */
  sales: number[]
  /** staff: one series per shop and per country; merchants: empty */
  by_shop: DaySeries[]
  by_country: DaySeries[]
}

export interface OptionsData {
  /** staff: every shop; merchants: their own */
  shops: { id: number; title: string; country_id: number }[]
  countries: { id: number; name: string; currency: string }[]
  order_statuses: { status: number; name: string }[]
  back_statuses: { back_status: number; name: string }[]
}

export interface ConsoleOrderRow {
  id: number
  order_no: string
  status: number
  status_name: string
  store_id: number
  store_title: string
  country_id: number
  country_name: string
  buyer_id: number
  buyer_email: string
  total: Money
  pay_type: number
  pay_type_name: string
  add_time: string
  pay_time: string
}

export interface ConsoleOrderLine {
  id: number
  goods_id: number
  title: string
  img: string
  variant_name: string
  amount: number
  price: Money
}

export interface ConsolePaymentRow {
  id: number
  trade_no: string
  pay_type: number
  pay_type_name: string
  amount: Money
  status: number
  status_name: string
  add_time: string
}

export interface AuditEntry {
  id: number
  operator_id: number
  operator_email: string
  operator_role: OperatorRole
  at: string
  action: string
  target_type: string
  target_id: string
  store_id: number | null
  /** JSON texts of the target before and after; '' when there is none */
  before: string
  after: string
  note: string
}

export interface ConsoleBackRow {
  id: number
  back_no: string
  order_id: number
  order_no: string
  store_id: number
  store_title: string
  buyer_email: string
  back_status: number
  back_status_name: string
  /** 1 money back only, 2 the goods go back first */
  back_type: number
  back_type_name: string
  reason: string
  message: string
  pictures: string[]
  amount: Money
  refuse_msg: string
  shipping_name: string
  shipping_on: string
  add_time: string
  check_time: string
}

export interface ConsoleOrderDetail {
  order: ConsoleOrderRow & {
    goods: Money
    shipping: Money
    discount: Money
    remark: string
    shipping_name: string
    shipping_on: string
    ship_time: string
  }
  lines: ConsoleOrderLine[]
  address: { name: string; phone: string; email: string; country: string; province: string; city: string; area: string; address: string }
  payments: ConsolePaymentRow[]
  after_sales: ConsoleBackRow[]
  /** this order's entries of the audit log, oldest first */
  history: AuditEntry[]
  /** what this operator may do to it now */
  can: { ship: boolean; confirm_payment: boolean; cancel: boolean }
}

export interface ConsoleBackDetail {
  request: ConsoleBackRow
  order: ConsoleOrderRow
  /** where a return goes: the shop's return address */
  return_address: { name: string; phone: string; address: string }
  history: AuditEntry[]
  can: { approve_refund: boolean; approve_return: boolean; refuse: boolean; receive: boolean; refund: boolean }
}

export interface ConsoleGoodsRow {
  id: number
  title: string
  img: string
  price: string
  store_id: number
  inventory: number
}

export interface ConsoleChatSession {
  sessionid: number
  store_id: number
  user_id: number
  user_name: string
  user_avatar: string
  /** Unix seconds of the last message */
  late_time: number
  last_message: ChatMessage | null
  /** the shopper's messages the shop has not read */
  unread: number
  /** the shopper is on a conversation screen now */
  online: number
}

export interface ConsoleIdleRow {
  id: number
  user_id: number
  user_email: string
  title: string
  content: string
  price: string
  currency: string
  pictures: string[]
  state: number
  state_name: string
  days: number
  end_time: string
  add_time: string
}

export interface ConsoleWithdrawalRow {
  id: number
  user_id: number
  user_email: string
  user_name: string
  amount: string
  bank_address: string
  /** masked: the last four digits */
  bank_card: string
  name: string
  status: number
  status_name: string
  refuse_msg: string
  add_time: string
  check_time: string
}

export interface ConsoleApplicationRow {
  id: number
  user_id: number
  user_email: string
  principal: string
  /** masked */
  id_card: string
  phone: string
  company_name: string
  business_num: string
  bank: string
  /** masked */
  card_no: string
  country_id: number
  country_name: string
  location: string
  address: string
  email: string
  introduction: string
  /** fields of the pictures it holds, for application/picture */
  pictures: ('card_img1' | 'card_img2' | 'business_license')[]
  status: number
  status_name: string
  reply: string
  /** the shop made from it, once accepted */
  store_id: number | null
  add_time: string
}

export interface ConsoleFeedbackRow {
  id: number
  user_id: number
  user_email: string
  content: string
  name: string
  contact: string
  pictures: string[]
  status: number
  status_name: string
  reply: string
  add_time: string
}

export interface ConsoleNoticeRow {
  id: number
  user_id: number
  user_email: string
  title: string
  content: string
  add_time: string
}

export interface ConsoleUserRow {
  id: number
  email: string
  name: string
  avatar: string
  status: number
  status_name: string
  add_time: string
  orders: number
}

type Page = { page?: Id }

/** Path (after /console/api/) → method, request and answer data. */
export interface ConsolePaths extends ConsoleGoodsPaths, ConsolePromoPaths, ConsolePagesPaths {
  'session/login': { method: 'POST'; req: { email: string; password: string }; res: SessionData }
  'session/logout': { method: 'POST'; req: Record<string, never>; res: Record<string, never> }
  'session/me': { method: 'GET'; req: Record<string, never>; res: SessionData }
  /** ends every session of the operator; this one goes on with a new cookie */
  'session/password': { method: 'POST'; req: { old_password: string; new_password: string }; res: SessionData }

  overview: { method: 'GET'; req: Record<string, never>; res: OverviewData }
  options: { method: 'GET'; req: Record<string, never>; res: OptionsData }

  /** from, to: "YYYY-MM-DD" (Asia/Shanghai), both days included; 20 a page */
  orders: {
    method: 'GET'
    req: Page & { status?: Id; store_id?: Id; country_id?: Id; from?: string; to?: string; order_no?: string; email?: string }
    res: { list: Paged<ConsoleOrderRow> }
  }
  order: { method: 'GET'; req: { order_id: Id }; res: ConsoleOrderDetail }
  'order/ship': { method: 'POST'; req: { order_id: Id; shipping_name: string; shipping_on: string }; res: ConsoleOrderDetail }
  'order/confirm_payment': { method: 'POST'; req: { order_id: Id }; res: ConsoleOrderDetail }
  'order/cancel': { method: 'POST'; req: { order_id: Id; reason?: string }; res: ConsoleOrderDetail }

  after_sales: { method: 'GET'; req: Page & { back_status?: Id; store_id?: Id; order_no?: string }; res: { list: Paged<ConsoleBackRow> } }
  after_sale: { method: 'GET'; req: { id: Id }; res: ConsoleBackDetail }
  'after_sale/approve_refund': { method: 'POST'; req: { id: Id; reply?: string }; res: ConsoleBackDetail }
  /** the buyer is told the shop's return address */
  'after_sale/approve_return': { method: 'POST'; req: { id: Id; reply?: string }; res: ConsoleBackDetail }
  'after_sale/refuse': { method: 'POST'; req: { id: Id; reason: string }; res: ConsoleBackDetail }
  /** the returned parcel arrived */
  'after_sale/receive': { method: 'POST'; req: { id: Id }; res: ConsoleBackDetail }
  'after_sale/refund': { method: 'POST'; req: { id: Id }; res: ConsoleBackDetail }

  goods: { method: 'GET'; req: Page & { keyword?: string; store_id?: Id }; res: { list: Paged<ConsoleGoodsRow> } }

  /** staff: store_id -1 (the platform's service, default) or a shop; merchants: their shop */
  'chat/sessions': {
    method: 'GET'
    req: Page & { store_id?: Id }
    res: { list: Paged<ConsoleChatSession>; store_id: number; shop_online: number }
  }
  /** one page older than toptime ("" = newest); marks the conversation read */
  'chat/messages': {
    method: 'GET'
    req: { sessionid: Id; toptime?: string }
    res: { session: ConsoleChatSession; message_list: ChatMessage[]; isnext: number }
  }
  /** contenttype 0 text (faces as the app writes them), 1 a picture from chat/upload, 6 a goods card */
  'chat/send': {
    method: 'POST'
    req: { sessionid: Id; contenttype: 0 | 1 | 6; content?: string; medianame?: string; goods_id?: Id; spike_goods_id?: Id }
    res: { message: ChatMessage; delivered: number }
  }
  'chat/read': { method: 'POST'; req: { sessionid: Id }; res: { unread: number } }
  /** binds a chat socket connection (its client_id from the socket's first frame) to the shop */
  'chat/bind': { method: 'POST'; req: { client_id: string; store_id?: Id }; res: { client_id: string; store_id: number } }
  /** multipart, the picture in `file`; store_id (staff) in the query: the shop it is sent as */
  'chat/upload': { method: 'POST'; req: { store_id?: Id }; res: { medianame: string } }

  /** state: 2 in review (default), 5 on sale, 3 refused, ... */
  idle: { method: 'GET'; req: Page & { state?: Id }; res: { list: Paged<ConsoleIdleRow> } }
  'idle/pass': { method: 'POST'; req: { id: Id }; res: ConsoleIdleRow }
  /** the owner receives the reason as a notice */
  'idle/refuse': { method: 'POST'; req: { id: Id; reason: string }; res: ConsoleIdleRow }
  'idle/expire': { method: 'POST'; req: { id: Id }; res: ConsoleIdleRow }

  withdrawals: { method: 'GET'; req: Page & { status?: Id }; res: { list: Paged<ConsoleWithdrawalRow> } }
  'withdrawal/approve': { method: 'POST'; req: { id: Id }; res: ConsoleWithdrawalRow }
  /** the amount goes back to the balance in the same step */
  'withdrawal/refuse': { method: 'POST'; req: { id: Id; reason: string }; res: ConsoleWithdrawalRow }
  /** the full card number; the reason goes into the audit log */
  'withdrawal/card': { method: 'POST'; req: { id: Id; reason: string }; res: { id: number; bank_card: string } }

  applications: { method: 'GET'; req: Page & { status?: Id }; res: { list: Paged<ConsoleApplicationRow> } }
  /** the picture's bytes (image/webp), not an envelope */
  'application/picture': { method: 'GET'; req: { id: Id; field: 'card_img1' | 'card_img2' | 'business_license' }; res: never }
  /**
   * Creates the shop and its merchant account; the one-time password is shown here only. The
   * applicant receives a notice with how to sign in.
   */
  'application/accept': {
    method: 'POST'
    req: { id: Id; title?: string; reply?: string }
    res: { application: ConsoleApplicationRow; store_id: number; operator_email: string; password: string }
  }
  'application/refuse': { method: 'POST'; req: { id: Id; reason: string }; res: ConsoleApplicationRow }

  feedback: { method: 'GET'; req: Page & { status?: Id }; res: { list: Paged<ConsoleFeedbackRow> } }
  /** status 1 handled (default), 2 set aside; the reply reaches the user as a notice */
  'feedback/reply': { method: 'POST'; req: { id: Id; reply: string; status?: Id }; res: ConsoleFeedbackRow }

  notices: { method: 'GET'; req: Page; res: { list: Paged<ConsoleNoticeRow> } }
  /** user_id 0 or absent: everyone; content is plain text */
  'notice/publish': { method: 'POST'; req: { title: string; content: string; user_id?: Id }; res: ConsoleNoticeRow }

  /** q: an e-mail (or part of one) or a user id */
  users: { method: 'GET'; req: Page & { q?: string }; res: { list: Paged<ConsoleUserRow> } }
  'user/disable': { method: 'POST'; req: { user_id: Id; reason: string }; res: ConsoleUserRow }
  'user/enable': { method: 'POST'; req: { user_id: Id; reason: string }; res: ConsoleUserRow }

  /** from, to: "YYYY-MM-DD" */
  audit: {
    method: 'GET'
    req: Page & { operator_id?: Id; action?: string; target_type?: string; target_id?: string; store_id?: Id; from?: string; to?: string }
    res: { list: Paged<AuditEntry> }
  }
}

export type ConsolePath = keyof ConsolePaths
