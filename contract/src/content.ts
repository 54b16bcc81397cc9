// Notices, articles, feedback and the shop settle-in application, with the dev console's views
// of feedback and applications.
import type { Paged } from './index'
import { Type, type Static, record, PagedSchema, request, IntField, TextField } from './schema'
import { RegionNode } from './records'

const N = Type.Number()
const S = Type.String()
const O = Type.Optional
const d = (description: string) => ({ description })

/** A row of "/api/notice_list". */
export const NoticeRecord = record(
  {
    id: N,
    title: S,
    logis: Type.Union([N, S], d('0 unread; any other value read')),
    updated_at: Type.String(d('display text of the time')),
  },
  'A row of "/api/notice_list".',
)
export type NoticeRecord = Static<typeof NoticeRecord>
export const NoticeListData = record({ notice_list: PagedSchema(NoticeRecord) })
export type NoticeListData = Static<typeof NoticeListData>

export const NoticeInfo = record({ id: N, title: S, content: Type.String(d('HTML')), updated_at: S })
export type NoticeInfo = Static<typeof NoticeInfo>
export const NoticeInfoData = record({ info: NoticeInfo })
export type NoticeInfoData = Static<typeof NoticeInfoData>

export const ArticleInfo = record({ id: N, title: S, content: Type.String(d('HTML')) })
export type ArticleInfo = Static<typeof ArticleInfo>
export const ArticleInfoData = record({ article_info: ArticleInfo })
export type ArticleInfoData = Static<typeof ArticleInfoData>

export const FeedbackQuery = request({
  content: TextField(),
  contact: TextField(),
  name: TextField(),
  img: TextField('JSON text of the uploaded picture addresses'),
})
export type FeedbackQuery = Static<typeof FeedbackQuery>

/** The settle-in form's options: the location tree and the countries to sell in, in the same tree form. */
export const StoreApplyData = record(
  {
    region: Type.Array(RegionNode),
    country: Type.Array(RegionNode),
  },
  "The settle-in form's options: the location tree and the countries to sell in, in the same tree form.",
)
export interface StoreApplyData {
  region: RegionNode[]
  country: RegionNode[]
}

export const StoreAddQuery = request({
  principal: TextField(),
  id_card: TextField(),
  card_img1: TextField(),
  card_img2: TextField(),
  phone: TextField(),
  company_name: O(TextField()),
  business_num: O(TextField()),
  business_license: O(TextField()),
  bank: TextField(),
  card_no: TextField(),
  country_id: IntField(),
  province_id: IntField(),
  city_id: IntField(),
  address: TextField(),
  email: TextField(),
  region_id: IntField(),
  introduction: O(TextField()),
  agreement: TextField('"true" (or "1"): the settle-in terms are accepted'),
})
export type StoreAddQuery = Static<typeof StoreAddQuery>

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

export interface ConsolePage<T> {
  list: Paged<T>
}
