// SANDBOX: the dev console's side of notices, feedback and settle-in applications: publish a
// notice, list and decide feedback and applications, and look at an application's pictures.
// Control paths: header and key. A decision with a reply reaches the user as a notice.
import { readFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import type { DecisionStatus, FeedbackRecord, SandboxPaths, SettleInRecord } from '@quarlex/contract'
import { prepared } from '../db/prepared'
import { refuse } from '../http/errors'
import { Fields, missingField, readBody } from '../http/fields'
import type { Services } from '../http/route'
import { addNotice } from '../api/content'
import { timeText } from '../api/order'
import { pageOf } from '../api/paging'
import { PICTURE_FIELDS, applicationPicture } from '../api/settle-in'
import { sandboxControl } from './guard'

/**
 * Registers the console's controls over three tables' worth of work: notices, feedback and store
 * applications. Lists turn rows into contract records through pageOf, twenty to a page. A decision
 * runs in one transaction that reads the row, updates it only while its status is 0, adds the
 * user's notice and reads the row again for the answer. The picture path differs from the rest by
 * sending raw bytes instead of the envelope.
 */
const CONSOLE_PAGE = 20

export const CONSOLE_TEXT = {
  noFeedback: '反馈不存在',
  feedbackDone: '该反馈已处理',
  noApplication: '入驻申请不存在',
  applicationDone: '该入驻申请已审核',
  noPicture: '该申请没有这张照片',
  noUser: '用户不存在',
} as const

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: a<b becomes a&lt;b.
 * The character class and the map hold the same five characters, which is what the non-null
 * assertion relies on; extend both together.
 */
const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)

/** Plain text as notice HTML: one paragraph per line. */
export const plainHtml = (text: string): string => text.split('\n').map((l) => `<p>${escapeHtml(l)}</p>`).join('')

/**
 * The row as stored: imgs is a JSON array in text, add_time is in seconds, and status 0 means
 * undecided.
 */
interface FeedbackRow { id: number; user_id: number; content: string; name: string; contact: string; imgs: string; status: number; reply: string; add_time: number }
/**
 * The four names at the end come from the joins and are null when an id matches no row; the
 * card_img and business_license columns are empty strings when no picture was given.
 */
interface ApplyRow {
  id: number; user_id: number; principal: string; id_card: string; card_img1: string; card_img2: string; phone: string
  company_name: string; business_num: string; business_license: string; bank: string; card_no: string
  country_id: number; province_id: number; city_id: number; address: string; email: string; region_id: number
  introduction: string; status: number; reply: string; add_time: number
  country_name: string | null; province_name: string | null; city_name: string | null; region_name: string | null
}

/**
 * JSON.parse throws on text that is not JSON, so one malformed imgs value fails the whole list
 * page, not just its own record.
 */
const feedbackRecord = (r: FeedbackRow): FeedbackRecord => ({
  id: r.id, user_id: r.user_id, content: r.content, name: r.name, contact: r.contact,
  img: JSON.parse(r.imgs) as string[], status: r.status as DecisionStatus, reply: r.reply, add_time: timeText(r.add_time),
})

/**
 * region_id is resolved in the country table (k), unlike the other three ids, which point into
 * region.
 */
const APPLY_SELECT = `a.*, c1.region_name AS country_name, c2.region_name AS province_name, c3.region_name AS city_name, k.region_name AS region_name`
/**
 * Left joins keep an application whose place ids match nothing; inner joins would drop it from the
 * list and make a decision on it answer that it does not exist.
 */
const APPLY_FROM = `FROM store_apply a LEFT JOIN region c1 ON c1.id = a.country_id LEFT JOIN region c2 ON c2.id = a.province_id
  LEFT JOIN region c3 ON c3.id = a.city_id LEFT JOIN country k ON k.id = a.region_id`

/**
 * Missing place names are skipped before joining, so a country A, no province and a city C give "A
 * C" without a double space. Pictures carries just the names of the filled fields, never the
 * stored values; the bytes are fetched one at a time by field name.
 */
const applyRecord = (r: ApplyRow): SettleInRecord => ({
  id: r.id, user_id: r.user_id, principal: r.principal, id_card: r.id_card, phone: r.phone, company_name: r.company_name,
  business_num: r.business_num, bank: r.bank, card_no: r.card_no, country_id: r.country_id, province_id: r.province_id,
  city_id: r.city_id, location: [r.country_name, r.province_name, r.city_name].filter(Boolean).join(' '), address: r.address,
  email: r.email, region_id: r.region_id, region_name: r.region_name ?? '', introduction: r.introduction,
  pictures: PICTURE_FIELDS.filter((k) => r[k] !== ''), status: r.status as DecisionStatus, reply: r.reply, add_time: timeText(r.add_time),
})

/**
 * The type argument at the call sites checks the payload against the contract of that path.
 */
const ok = <T>(data: T) => ({ code: 200, message: 'success', data })

export function registerContentSandbox(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  // These statements are prepared at registration, so the tables must already exist by then.
  const userQ = db.prepare('SELECT 1 FROM user WHERE id = ?')
  const feedbackQ = db.prepare('SELECT * FROM feedback WHERE id = ?')
  // The status = 0 condition makes a decision final: a second one changes no row, and the handler
  // reads that from the change count.
  const decideFeedback = db.prepare('UPDATE feedback SET status = ?, reply = ?, check_time = ? WHERE id = ? AND status = 0')
  const applyQ = db.prepare(`SELECT ${APPLY_SELECT} ${APPLY_FROM} WHERE a.id = ?`)
  const decideApply = db.prepare('UPDATE store_apply SET status = ?, reply = ?, check_time = ? WHERE id = ? AND status = 0')
  const nowSec = () => Math.floor(svc.now() / 1000)

  sandboxControl(app, svc, '/sandbox/notice_add', async (req) => {
    const f = new Fields(readBody(req.body))
    const title = f.str('title', { max: 60, required: '请输入通知标题' })
    const content = f.str('content', { max: 20000, required: '请输入通知内容' })
    // An absent user_id becomes 0, which skips the user check and is passed on to addNotice as it
    // is.
    const userId = f.optInt('user_id', { min: 0 }) ?? 0
    if (userId > 0 && !userQ.get(userId)) throw refuse(CONSOLE_TEXT.noUser)
    const data: SandboxPaths['/sandbox/notice_add']['res'] = { id: addNotice(db, userId, title, content, nowSec()) }
    return ok(data)
  })

  /** the status filter of a console list: absent lists all */
  const statusFilter = (f: Fields) => f.optInt('status', { min: 0, max: 2 })

  sandboxControl(app, svc, '/sandbox/feedback_list', async (req) => {
    const f = new Fields(readBody(req.body))
    const status = statusFilter(f)
    // The placeholder in from and the entry in params depend on the same test and must stay
    // paired, or the binding fails.
    const list = pageOf(db, {
      select: '*', from: status === undefined ? 'FROM feedback' : 'FROM feedback WHERE status = ?', orderBy: 'id DESC',
      params: status === undefined ? [] : [status],
    }, f.page(), CONSOLE_PAGE, (rows: FeedbackRow[]) => rows.map(feedbackRecord))
    return ok<SandboxPaths['/sandbox/feedback_list']['res']>({ list })
  })

  sandboxControl(app, svc, '/sandbox/feedback_decide', async (req) => {
    const f = new Fields(readBody(req.body))
    const id = f.id('id', missingField('id'))
    const status = f.int('status', { min: 1, max: 2, required: missingField('status') })
    const reply = f.str('reply', { max: 200 })
    const t = nowSec()
    // A refusal thrown inside rolls everything back, so a decision and its notice are stored
    // together or not at all. Immediate takes the write lock before the first read.
    const row = db.transaction(() => {
      const r = feedbackQ.get(id) as FeedbackRow | undefined
      if (!r) throw refuse(CONSOLE_TEXT.noFeedback)
      // The row was found just above, so zero changes can only mean that it was decided earlier.
      if (decideFeedback.run(status, reply, t, id).changes === 0) throw refuse(CONSOLE_TEXT.feedbackDone)
      // Without a reply the feedback is decided silently and no notice is added.
      if (reply) addNotice(db, r.user_id, '您的投诉与建议已处理', plainHtml(reply), t)
      // Read again because r still holds the old status and reply.
      return feedbackQ.get(id) as FeedbackRow
    }).immediate()
    return ok<SandboxPaths['/sandbox/feedback_decide']['res']>(feedbackRecord(row))
  })

  sandboxControl(app, svc, '/sandbox/store_apply_list', async (req) => {
    const f = new Fields(readBody(req.body))
    const status = statusFilter(f)
    // The columns need the a. prefix, since the joined tables have an id of their own too.
    const list = pageOf(db, {
      select: APPLY_SELECT, from: status === undefined ? APPLY_FROM : `${APPLY_FROM} WHERE a.status = ?`, orderBy: 'a.id DESC',
      params: status === undefined ? [] : [status],
    }, f.page(), CONSOLE_PAGE, (rows: ApplyRow[]) => rows.map(applyRecord))
    return ok<SandboxPaths['/sandbox/store_apply_list']['res']>({ list })
  })

  sandboxControl(app, svc, '/sandbox/store_apply_decide', async (req) => {
    const f = new Fields(readBody(req.body))
    const id = f.id('id', missingField('id'))
    const status = f.int('status', { min: 1, max: 2, required: missingField('status') })
    const reply = f.str('reply', { max: 200 })
    const t = nowSec()
    const row = db.transaction(() => {
      const r = applyQ.get(id) as ApplyRow | undefined
      if (!r) throw refuse(CONSOLE_TEXT.noApplication)
      if (decideApply.run(status, reply, t, id).changes === 0) throw refuse(CONSOLE_TEXT.applicationDone)
      const title = status === 1 ? '您的商家入驻申请已通过' : '您的商家入驻申请未通过'
      // Unlike feedback, an application's decision is always announced: status 2 with an empty
      // reply sends the text about changing the details and applying again.
      const body = reply || (status === 1 ? '平台工作人员将通过邮箱与您联系开通店铺。' : '您可修改资料后重新提交申请。')
      addNotice(db, r.user_id, title, plainHtml(body), t)
      return applyQ.get(id) as ApplyRow
    }).immediate()
    return ok<SandboxPaths['/sandbox/store_apply_decide']['res']>(applyRecord(row))
  })

  // the picture's bytes; the operator's console shows them, no public address does
  sandboxControl(app, svc, '/sandbox/store_apply_picture', async (req, reply) => {
    const f = new Fields(readBody(req.body))
    const id = f.id('id', missingField('id'))
    const field = f.oneOf('field', PICTURE_FIELDS, 'card_img1')
    // Checked first so that an unknown application and a missing picture get different refusals.
    if (!prepared(db, 'SELECT 1 FROM store_apply WHERE id = ?').get(id)) throw refuse(CONSOLE_TEXT.noApplication)
    const path = applicationPicture(db, svc, id, field)
    if (!path) throw refuse(CONSOLE_TEXT.noPicture)
    // The file is read whole before the reply is touched, so a failed read still goes out as an
    // ordinary error.
    const body = await readFile(path)
    // The pictures include identity cards, so no-store tells browsers and proxies to keep no copy.
    return reply.type('image/webp').header('Cache-Control', 'no-store').send(body)
  })
}
