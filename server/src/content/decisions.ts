// The platform's decisions on notices, feedback and settle-in applications. The sandbox paths and
// the operator's console call these; a decision with a reply reaches the user as a notice.
import type { DecisionStatus, FeedbackRecord, SettleInRecord } from '@quarlex/contract'
import type { Db } from '../db'
import type { Audit } from '../shared/audit'
import { refuse } from '../http/errors'
import { userById } from '../account/data'
import { timeText } from '../shared/time'
import {
  articleRow,
  decideApplicationRow,
  decideFeedbackRow,
  findApplication,
  findFeedback,
  updateArticle,
  type ApplyRow,
  type ArticleDbRow,
  type FeedbackRow,
} from './data'
import { sanitizeRichText } from '../shared/rich-text'
import { addNotice } from './content'
import { PICTURE_FIELDS } from './settle-in'

export const CONSOLE_TEXT = {
  noFeedback: '反馈不存在',
  feedbackDone: '该反馈已处理',
  noApplication: '入驻申请不存在',
  applicationDone: '该入驻申请已审核',
  noPicture: '该申请没有这张照片',
  noUser: '用户不存在',
} as const

/** 1 accepted, 2 refused. */
export type Decision = 1 | 2

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)

/** Plain text as notice HTML: one paragraph per line. */
export const plainHtml = (text: string): string =>
  text
    .split('\n')
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('')

export const feedbackRecord = (r: FeedbackRow): FeedbackRecord => ({
  id: r.id,
  user_id: r.user_id,
  content: r.content,
  name: r.name,
  contact: r.contact,
  img: JSON.parse(r.imgs) as string[],
  status: r.status as DecisionStatus,
  reply: r.reply,
  add_time: timeText(r.add_time),
})

export const applyRecord = (r: ApplyRow): SettleInRecord => ({
  id: r.id,
  user_id: r.user_id,
  principal: r.principal,
  id_card: r.id_card,
  phone: r.phone,
  company_name: r.company_name,
  business_num: r.business_num,
  bank: r.bank,
  card_no: r.card_no,
  country_id: r.country_id,
  province_id: r.province_id,
  city_id: r.city_id,
  location: [r.country_name, r.province_name, r.city_name].filter(Boolean).join(' '),
  address: r.address,
  email: r.email,
  region_id: r.region_id,
  region_name: r.region_name ?? '',
  introduction: r.introduction,
  pictures: PICTURE_FIELDS.filter((k) => r[k] !== ''),
  status: r.status as DecisionStatus,
  reply: r.reply,
  add_time: timeText(r.add_time),
})

/** Publishes a notice to everyone (userId 0) or to one existing user; answers its id. */
export function publishNotice(db: Db, userId: number, title: string, content: string, nowSec: number, _audit?: Audit): { id: number } {
  if (userId > 0 && !userById(db, userId)) throw refuse(CONSOLE_TEXT.noUser)
  return { id: addNotice(db, userId, title, content, nowSec) }
}

/** Answers an open feedback once; a reply reaches its sender as a notice. */
export function answerFeedback(db: Db, id: number, status: Decision, reply: string, nowSec: number, _audit?: Audit): FeedbackRecord {
  const row = db
    .transaction(() => {
      const r = findFeedback(db, id)
      if (!r) throw refuse(CONSOLE_TEXT.noFeedback)
      if (!decideFeedbackRow(db, id, status, reply, nowSec)) throw refuse(CONSOLE_TEXT.feedbackDone)
      if (reply) addNotice(db, r.user_id, '您的投诉与建议已处理', plainHtml(reply), nowSec)
      return findFeedback(db, id)!
    })
    .immediate()
  return feedbackRecord(row)
}

/** Accepts or refuses an open settle-in application once; the applicant gets a notice either way. */
export function decideApplication(db: Db, id: number, status: Decision, reply: string, nowSec: number, _audit?: Audit): SettleInRecord {
  const row = db
    .transaction(() => {
      const r = findApplication(db, id)
      if (!r) throw refuse(CONSOLE_TEXT.noApplication)
      if (!decideApplicationRow(db, id, status, reply, nowSec)) throw refuse(CONSOLE_TEXT.applicationDone)
      const title = status === 1 ? '您的商家入驻申请已通过' : '您的商家入驻申请未通过'
      const body = reply || (status === 1 ? '平台工作人员将通过邮箱与您联系开通店铺。' : '您可修改资料后重新提交申请。')
      addNotice(db, r.user_id, title, plainHtml(body), nowSec)
      return findApplication(db, id)!
    })
    .immediate()
  return applyRecord(row)
}

// ---- console: articles ----

export const ARTICLE_TEXT = {
  noArticle: '文章不存在',
  title: '请填写文章标题',
  content: '请填写文章内容',
  emptyAfter: '文章内容清理后为空，请检查内容',
} as const

/** Rewrites an article; its content is kept as the app's sanitiser leaves it. */
export function saveArticle(db: Db, id: number, title: string, content: string, nowSec: number, _audit?: Audit): ArticleDbRow {
  if (!articleRow(db, id)) throw refuse(ARTICLE_TEXT.noArticle)
  const clean = sanitizeRichText(content).trim()
  if (!clean) throw refuse(ARTICLE_TEXT.emptyAfter)
  updateArticle(db, id, title, clean, nowSec)
  return articleRow(db, id)!
}
