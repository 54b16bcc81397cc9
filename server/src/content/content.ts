// Notices (read state per user), the platform's articles and the users' feedback.
import type { FastifyInstance } from 'fastify'
import type { NoticeRecord } from '@quarlex/contract'
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import { refuse } from '../http/errors'
import { apiPost, type Services } from '../http/route'
import { uploadedPictures } from '../media/upload'
import { timeText } from '../shared/time'
import { pageOf } from '../shared/paging'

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

// a notice to everyone (user_id 0) or to this user
const MINE = 'n.user_id IN (0, ?)'

/** Notices this user has not opened yet. */
export function unreadNotices(db: Db, userId: number): number {
  const row = prepared(db, `SELECT COUNT(*) AS n FROM notice n WHERE ${MINE}
    AND NOT EXISTS (SELECT 1 FROM notice_read r WHERE r.user_id = ? AND r.notice_id = n.id)`).get(userId, userId) as { n: number }
  return row.n
}

/** Publishes a notice; answers its id. */
export function addNotice(db: Db, userId: number, title: string, content: string, nowSec: number): number {
  return Number(prepared(db, 'INSERT INTO notice (user_id, title, content, add_time, updated_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, title, content, nowSec, nowSec).lastInsertRowid)
}

interface NoticeRow { id: number; title: string; content: string; updated_at: number; is_read: number }

export function registerContent(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const noticeQ = db.prepare(`SELECT n.id, n.title, n.content, n.updated_at FROM notice n WHERE n.id = ? AND ${MINE}`)
  const markRead = db.prepare('INSERT OR IGNORE INTO notice_read (notice_id, user_id, read_time) VALUES (?, ?, ?)')
  const articleQ = db.prepare('SELECT id, title, content FROM article WHERE id = ?')
  const insertFeedback = db.prepare('INSERT INTO feedback (user_id, content, name, contact, imgs, add_time) VALUES (?, ?, ?, ?, ?, ?)')

  apiPost(app, svc, '/api/notice_list', 'required', (c) => {
    const me = c.me.id
    const notice_list = pageOf(db, {
      select: 'n.id, n.title, n.updated_at, r.notice_id IS NOT NULL AS is_read',
      // at most one read row per user and notice: the join never repeats a notice
      from: `FROM notice n LEFT JOIN notice_read r ON r.user_id = ? AND r.notice_id = n.id WHERE ${MINE}`,
      orderBy: 'n.updated_at DESC, n.id DESC',
      params: [me, me],
    }, c.f.page(), NOTICE_PAGE, (rows: NoticeRow[]) => rows.map((r): NoticeRecord => ({
      id: r.id, title: r.title, logis: r.is_read ? 1 : 0, updated_at: timeText(r.updated_at),
    })))
    return { notice_list }
  })

  apiPost(app, svc, '/api/notice_info', 'required', (c) => {
    const id = c.f.id('id', CONTENT_TEXT.noNotice)
    const n = noticeQ.get(id, c.me.id) as Omit<NoticeRow, 'is_read'> | undefined
    if (!n) throw refuse(CONTENT_TEXT.noNotice)
    // read for this user only: everyone else's state stays
    markRead.run(n.id, c.me.id, c.nowSec)
    return { info: { id: n.id, title: n.title, content: n.content, updated_at: timeText(n.updated_at) } }
  })

  apiPost(app, svc, '/api/article_info', 'none', (c) => {
    const id = c.f.id('id', CONTENT_TEXT.noArticle)
    const a = articleQ.get(id) as { id: number; title: string; content: string } | undefined
    if (!a) throw refuse(CONTENT_TEXT.noArticle)
    return { article_info: a }
  })

  apiPost(app, svc, '/api/apply_save', 'required', (c) => {
    const content = c.f.str('content', { max: 150, required: CONTENT_TEXT.content })
    const contact = c.f.str('contact', { max: 30, required: CONTENT_TEXT.contact })
    const name = c.f.str('name', { max: 10, required: CONTENT_TEXT.name })
    // the operator opens these: only the sender's own uploads, never an outside address
    const imgs = uploadedPictures(db, c.me.id, c.f.raw('img'), 'img', FEEDBACK_PICTURES)
    insertFeedback.run(c.me.id, content, name, contact, JSON.stringify(imgs), c.nowSec)
    c.message = CONTENT_TEXT.sent
    return {}
  })
}
