// Notices, articles, feedback and the shop settle-in application, with the dev console's views
// of feedback and applications.
import type { Paged } from './index'
import type { RegionNode } from './records'

/** A row of "/api/notice_list". */
export interface NoticeRecord {
  id: number
  title: string
  /** 0 unread; any other value read */
  logis: number | string
  /** display text of the time */
  updated_at: string
}
export interface NoticeListData { notice_list: Paged<NoticeRecord> }

export interface NoticeInfo {
  id: number
  title: string
  /** HTML */
  content: string
  updated_at: string
}
export interface NoticeInfoData { info: NoticeInfo }

export interface ArticleInfo {
  id: number
  title: string
  /** HTML */
  content: string
}
export interface ArticleInfoData { article_info: ArticleInfo }

export interface FeedbackQuery {
  content: string
  contact: string
  name: string
  /** JSON text of the uploaded picture addresses */
  img: string
}

/** The settle-in form's options: the location tree and the countries to sell in, in the same tree form. */
export interface StoreApplyData {
  region: RegionNode[]
  country: RegionNode[]
}

export interface StoreAddQuery {
  principal: string
  id_card: string
  card_img1: string
  card_img2: string
  phone: string
  company_name?: string
  business_num?: string
  business_license?: string
  bank: string
  card_no: string
  country_id: number | string
  province_id: number | string
  city_id: number | string
  address: string
  email: string
  region_id: number | string
  introduction?: string
  /** "true" (or "1"): the settle-in terms are accepted */
  agreement: string
}

/** 0 open, 1 accepted (feedback: handled), 2 refused (feedback: set aside) */
export type DecisionStatus = 0 | 1 | 2

/** Feedback as the dev console lists it. */
export interface FeedbackRecord {
  id: number
  user_id: number
  content: string
  name: string
  contact: string
  img: string[]
  status: DecisionStatus
  reply: string
  add_time: string
}

/** A settle-in application as only the dev console sees it, pictures and bank details included. */
export interface SettleInRecord {
  id: number
  user_id: number
  principal: string
  id_card: string
  phone: string
  company_name: string
  business_num: string
  bank: string
  card_no: string
  country_id: number
  province_id: number
  city_id: number
  /** the location's names, country first */
  location: string
  address: string
  email: string
  region_id: number
  region_name: string
  introduction: string
  /** which pictures the application holds; read through the console's picture path */
  pictures: ('card_img1' | 'card_img2' | 'business_license')[]
  status: DecisionStatus
  reply: string
  add_time: string
}

export interface ConsolePage<T> { list: Paged<T> }
