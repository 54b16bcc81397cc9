// SANDBOX: the dev console's side of notices, feedback and settle-in applications: publish a
// notice, list and decide feedback and applications, and look at an application's pictures.
// Control paths: header and key. The decisions themselves: decisions.ts.
import { readFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import type { SandboxPaths } from '@quarlex/contract'
import { refuse } from '../http/errors'
import { FIELD_TEXT, Fields, readBody } from '../http/fields'
import type { Services } from '../http/route'
import { applicationExists, applicationPage, feedbackPage } from './data'
import { answerFeedback, applyRecord, CONSOLE_TEXT, decideApplication, feedbackRecord, publishNotice, type Decision } from './decisions'
import { PICTURE_FIELDS, applicationPicture } from './settle-in'
import { sandboxControl } from '../sandbox/guard'

export { CONSOLE_TEXT, plainHtml } from './decisions'

/**
 * Page size handed to both console lists, feedback and applications, so changing it moves both.
 */
const CONSOLE_PAGE = 20

/**
 * Wraps the data of the JSON routes below. Each call names its contract response type as T, so an
 * answer that drifts from the contract fails at compile time.
 */
const ok = <T>(data: T) => ({ code: 200, message: 'success', data })

export function registerContentSandbox(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  // Whole seconds from the millisecond clock, rounded down: 1999 ms gives 1. It is a function so
  // that each request reads the time afresh, not once at registration.
  const nowSec = () => Math.floor(svc.now() / 1000)

  sandboxControl(app, svc, '/sandbox/notice_add', async (req) => {
    const f = new Fields(readBody(req.body))
    const title = f.str('title', { max: 60, required: '请输入通知标题' })
    const content = f.str('content', { max: 20000, required: '请输入通知内容' })
    // A missing user_id and an explicit 0 both reach publishNotice as 0.
    const userId = f.optInt('user_id', { min: 0 }) ?? 0
    return ok<SandboxPaths['/sandbox/notice_add']['res']>(publishNotice(db, userId, title, content, nowSec()))
  })

  /** the status filter of a console list: absent lists all */
  const statusFilter = (f: Fields) => f.optInt('status', { min: 0, max: 2 })

  sandboxControl(app, svc, '/sandbox/feedback_list', async (req) => {
    const f = new Fields(readBody(req.body))
    const list = feedbackPage(db, statusFilter(f), f.page(), CONSOLE_PAGE, (rows) => rows.map(feedbackRecord))
    return ok<SandboxPaths['/sandbox/feedback_list']['res']>({ list })
  })

  /** the decision fields: id, status 1 or 2, an optional reply */
  const decisionOf = (f: Fields) => ({
    id: f.id('id', FIELD_TEXT.missing('id')),
    status: f.int('status', { min: 1, max: 2, required: FIELD_TEXT.missing('status') }) as Decision,
    reply: f.str('reply', { max: 200 }),
  })

  sandboxControl(app, svc, '/sandbox/feedback_decide', async (req) => {
    // decisionOf admits only 1 and 2, which is what makes its cast to Decision hold; the list
    // filter also takes 0, so the two ranges must stay separate.
    const d = decisionOf(new Fields(readBody(req.body)))
    return ok<SandboxPaths['/sandbox/feedback_decide']['res']>(answerFeedback(db, d.id, d.status, d.reply, nowSec()))
  })

  sandboxControl(app, svc, '/sandbox/store_apply_list', async (req) => {
    const f = new Fields(readBody(req.body))
    const list = applicationPage(db, statusFilter(f), f.page(), CONSOLE_PAGE, (rows) => rows.map(applyRecord))
    return ok<SandboxPaths['/sandbox/store_apply_list']['res']>({ list })
  })

  sandboxControl(app, svc, '/sandbox/store_apply_decide', async (req) => {
    const d = decisionOf(new Fields(readBody(req.body)))
    return ok<SandboxPaths['/sandbox/store_apply_decide']['res']>(decideApplication(db, d.id, d.status, d.reply, nowSec()))
  })

  // the picture's bytes; the operator's console shows them, no public address does
  sandboxControl(app, svc, '/sandbox/store_apply_picture', async (req, reply) => {
    const f = new Fields(readBody(req.body))
    const id = f.id('id', FIELD_TEXT.missing('id'))
    const field = f.oneOf('field', PICTURE_FIELDS, 'card_img1')
    // Checked before the picture lookup so that an unknown id and an application without this
    // picture get different refusals. An application sent without a licence stores an empty name,
    // for which applicationPicture gives null.
    if (!applicationExists(db, id)) throw refuse(CONSOLE_TEXT.noApplication)
    const path = applicationPicture(db, svc, id, field)
    if (!path) throw refuse(CONSOLE_TEXT.noPicture)
    // The whole file is read before the reply is touched, so a failed read rejects while no header
    // is set yet.
    const body = await readFile(path)
    // Raw bytes, not the ok() envelope. The type is fixed, so stored pictures have to be WebP;
    // no-store keeps identity papers out of browser and proxy caches.
    return reply.type('image/webp').header('Cache-Control', 'no-store').send(body)
  })
}
