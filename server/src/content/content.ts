// Notices (read state per user), the platform's articles and the users' feedback.
import type { FastifyInstance } from 'fastify'
import type { NoticeRecord } from '@quarlex/contract'
import type { Db } from '../db'
import { findArticle, findNotice, insertFeedback, insertNotice, markNoticeRead, noticePage, unreadNoticeCount } from './data'
import { refuse } from '../http/errors'
import { apiPost, type Services } from '../http/route'
import { spendWrites } from '../http/write-limit'
import { uploadedPictures } from '../media/upload'
import { timeText } from '../shared/time'

export const NOTICE_PAGE = 10
export const FEEDBACK_PICTURES = 4

export const CONTENT_TEXT = {
  noNotice: '通知不存在',
  noArticle: '文章不存在',
  content: '请详细描述您的问题和意见',
  contact: '请输入正确的联系方式',
  name: '请留下您的姓名或称呼',
  sent: '提交成功，感谢您的反馈',
} as const

/** Notices this user has not opened yet. */
export function unreadNotices(db: Db, userId: number): number {
  // Counted afresh on each call, so a notice opened through notice_info is gone from the next
  // count.
  return unreadNoticeCount(db, userId)
}

/** Publishes a notice; answers its id. */
export function addNotice(db: Db, userId: number, title: string, content: string, nowSec: number): number {
  // A userId of 0 addresses everyone, because the reads in data.ts match user_id 0 as well as the
  // reader's own id. The content is stored as given: answerFeedback and decideApplication turn
  // their plain text into HTML with plainHtml before they call this.
  return insertNotice(db, userId, title, content, nowSec)
}

export function registerContent(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  apiPost(app, svc, '/api/notice_list', 'required', (c) => {
    // The page query leaves content out, so this mapper must not read r.content; the full text
    // comes from notice_info.
    const notice_list = noticePage(db, c.me.id, c.f.page(), NOTICE_PAGE, (rows) =>
      rows.map(
        (r): NoticeRecord => ({
          id: r.id,
          title: r.title,
          logis: r.is_read ? 1 : 0,
          updated_at: timeText(r.updated_at),
        }),
      ),
    )
    return { notice_list }
  })

  apiPost(app, svc, '/api/notice_info', 'required', (c) => {
    const id = c.f.id('id', CONTENT_TEXT.noNotice)
    const n = findNotice(db, id, c.me.id)
    // Another user's notice gets the same answer as an unknown id, and the refusal comes before
    // any read mark is written.
    if (!n) throw refuse(CONTENT_TEXT.noNotice)
    // read for this user only: everyone else's state stays
    markNoticeRead(db, n.id, c.me.id, c.nowSec)
    return { info: { id: n.id, title: n.title, content: n.content, updated_at: timeText(n.updated_at) } }
  })

  apiPost(app, svc, '/api/article_info', 'none', (c) => {
    const id = c.f.id('id', CONTENT_TEXT.noArticle)
    const a = findArticle(db, id)
    if (!a) throw refuse(CONTENT_TEXT.noArticle)
    return { article_info: a }
  })

  apiPost(app, svc, '/api/apply_save', 'required', (c) => {
    const content = c.f.str('content', { max: 150, required: CONTENT_TEXT.content })
    const contact = c.f.str('contact', { max: 30, required: CONTENT_TEXT.contact })
    const name = c.f.str('name', { max: 10, required: CONTENT_TEXT.name })
    // the operator opens these: only the sender's own uploads, never an outside address
    const imgs = uploadedPictures(db, c.me.id, c.f.raw('img'), 'img', FEEDBACK_PICTURES)
    // immediate() takes SQLite's write lock before spendWrites runs, so no other connection can
    // write between the allowance check and the insert. If spendWrites throws, no feedback is
    // stored.
    db.transaction(() => {
      spendWrites(c, { feedbackPerHour: 1 })
      insertFeedback(db, c.me.id, content, name, contact, imgs, c.nowSec)
    }).immediate()
    // Reached only after the commit, since a throw inside the transaction skips it.
    c.message = CONTENT_TEXT.sent
    return {}
  })
}
