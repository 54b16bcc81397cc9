// The platform's own tasks, for staff only: second-hand items to review, withdrawals,
// settle-in applications, feedback, notices, users and the audit log.
import { readFile } from 'node:fs/promises'
import { refuse } from '../http/errors'
import type { Services } from '../http/route'
import { applicationPicture, PICTURE_FIELDS } from '../content/settle-in'
import { dateWindow } from '../promotion/promote-rules'
import { IDLE_STATE } from '../second-hand/idle-state'
import { PLATFORM } from './decisions'
import {
  application,
  applicationPage,
  auditPage,
  feedbackItem,
  feedbackPage,
  idleItem,
  idlePage,
  noticePage,
  userItem,
  userPage,
  withdrawal,
  withdrawalCard,
  withdrawalPage,
} from './data'
import { CONSOLE_PAGE } from './records'
import type { ConsoleCtx, ConsoleRouter } from './route'

export const PLATFORM_TEXT = {
  noIdle: '闲置不存在',
  noWithdrawal: '提现申请不存在',
  noApplication: '入驻申请不存在',
  noPicture: '该申请没有这张照片',
  noFeedback: '反馈不存在',
  noUser: '用户不存在',
  reason: '请填写理由',
  reply: '请填写回复内容',
  title: '请输入通知标题',
  content: '请输入通知内容',
} as const

/**
 * Caps more than refusal reasons: the replies sent on application accept and on feedback are cut
 * to the same limit.
 */
const REASON_MAX = 200

/**
 * Shared by every route here that must have a reason; a request without one is refused with the
 * text given as `required`.
 */
const reasonOf = (c: ConsoleCtx) => c.f.str('reason', { max: REASON_MAX, required: PLATFORM_TEXT.reason })

/**
 * Turns a lookup that found nothing into a refusal with the caller's text. Only `undefined` counts
 * as missing, so an empty string or 0 would pass through as a value.
 */
function need<T>(row: T | undefined, missing: string): T {
  if (row === undefined) throw refuse(missing)
  return row
}

/**
 * Every route is registered for staff. Those that change a row mostly follow one pattern: look the
 * target up so an unknown id gets its own refusal, hand the change to a `PLATFORM` decision, set
 * the message, then read the row again so that the answer shows its new state.
 */
export function registerConsolePlatform(r: ConsoleRouter, svc: Services): void {
  const { db } = svc
  // One range, 0 to 2, serves the withdrawal, application and feedback lists.
  const statusOf = (c: ConsoleCtx) => c.f.optInt('status', { min: 0, max: 2 })

  // Without a `state` the list holds the items waiting for review; other states, from 1 to 7, have
  // to be asked for.
  r.get('idle', 'staff', (c) => ({
    list: idlePage(db, c.f.int('state', { min: 1, max: 7, def: IDLE_STATE.review }), c.f.page(), c.nowSec),
  }))
  r.post('idle/pass', 'staff', (c) => {
    const item = need(idleItem(db, c.f.id('id', '缺少参数 id'), c.nowSec), PLATFORM_TEXT.noIdle)
    PLATFORM.idlePass(c, item.id)
    c.message = '已通过审核'
    // Read again instead of returning `item`, which was fetched before the decision and still
    // holds the old state. `need` has already shown that the row exists, hence the `!`.
    return idleItem(db, item.id, c.nowSec)!
  })
  r.post('idle/refuse', 'staff', (c) => {
    // Read before the lookup, so a request lacking both a reason and a valid item is told about
    // the reason first.
    const reason = reasonOf(c)
    const item = need(idleItem(db, c.f.id('id', '缺少参数 id'), c.nowSec), PLATFORM_TEXT.noIdle)
    PLATFORM.idleRefuse(c, item.id, reason)
    c.message = '已拒绝，发布者将收到通知'
    return idleItem(db, item.id, c.nowSec)!
  })
  // Takes no reason, unlike a refusal: only the item id goes to the decision.
  r.post('idle/expire', 'staff', (c) => {
    const item = need(idleItem(db, c.f.id('id', '缺少参数 id'), c.nowSec), PLATFORM_TEXT.noIdle)
    PLATFORM.idleExpire(c, item.id)
    c.message = '已结束出售期'
    return idleItem(db, item.id, c.nowSec)!
  })

  r.get('withdrawals', 'staff', (c) => ({ list: withdrawalPage(db, statusOf(c), c.f.page()) }))
  r.post('withdrawal/approve', 'staff', (c) => {
    const w = need(withdrawal(db, c.f.id('id', '缺少参数 id')), PLATFORM_TEXT.noWithdrawal)
    PLATFORM.withdrawalApprove(c, w.id)
    c.message = '已打款'
    return withdrawal(db, w.id)!
  })
  r.post('withdrawal/refuse', 'staff', (c) => {
    const reason = reasonOf(c)
    // The decision gets the id of the row found here, so an unknown id never reaches it.
    const w = need(withdrawal(db, c.f.id('id', '缺少参数 id')), PLATFORM_TEXT.noWithdrawal)
    PLATFORM.withdrawalRefuse(c, w.id, reason)
    c.message = '已拒绝，金额已退回余额'
    return withdrawal(db, w.id)!
  })
  // the one way to the full number: the reason is kept with who asked
  r.post('withdrawal/card', 'staff', (c) => {
    // Asked for before the card is looked up, so no number is read without a stated reason.
    const reason = reasonOf(c)
    const id = c.f.id('id', '缺少参数 id')
    const card = need(withdrawalCard(db, id), PLATFORM_TEXT.noWithdrawal)
    // No decision runs here, so the route opens its own transaction for the audit entry. It is
    // written before the number is returned: if the write throws, the request fails and the card
    // is not sent. `immediate` takes the write lock at the start.
    c.db
      .transaction(() => c.audit({ action: 'withdrawal.card', targetType: 'withdrawal', targetId: id, storeId: null, note: reason }))
      .immediate()
    return { id, bank_card: card }
  })

  r.get('applications', 'staff', (c) => ({ list: applicationPage(db, statusOf(c), c.f.page()) }))
  // Sends the picture itself, not a JSON answer. `field` must be one of `PICTURE_FIELDS` and falls
  // back to `card_img1`.
  r.file('application/picture', 'staff', async (c) => {
    const id = c.f.id('id', '缺少参数 id')
    const field = c.f.oneOf('field', PICTURE_FIELDS, 'card_img1')
    // Checked apart from the picture, so that an unknown application and an application without
    // this picture get different refusals.
    need(application(db, id), PLATFORM_TEXT.noApplication)
    const path = applicationPicture(db, svc, id, field)
    if (!path) throw refuse(PLATFORM_TEXT.noPicture)
    const body = await readFile(path)
    // `no-store` tells browsers and proxies to keep no copy of an applicant's picture.
    return c.reply.type('image/webp').header('Cache-Control', 'no-store').send(body)
  })
  // Title and reply are optional here, in contrast to the reason a refusal needs.
  r.post('application/accept', 'staff', (c) => {
    const id = c.f.id('id', '缺少参数 id')
    const title = c.f.str('title', { max: 40 })
    const reply = c.f.str('reply', { max: REASON_MAX })
    need(application(db, id), PLATFORM_TEXT.noApplication)
    const made = PLATFORM.applicationAccept(c, id, { title, reply })
    c.message = '已通过，店铺与商家账号已创建'
    // The application is read after the decision, and what the decision returned is spread beside
    // it; a key present in both would take the decision's value.
    return { application: application(db, id)!, ...made }
  })
  r.post('application/refuse', 'staff', (c) => {
    const reason = reasonOf(c)
    const id = c.f.id('id', '缺少参数 id')
    need(application(db, id), PLATFORM_TEXT.noApplication)
    PLATFORM.applicationRefuse(c, id, reason)
    c.message = '已拒绝，申请人将收到通知'
    return application(db, id)!
  })

  r.get('feedback', 'staff', (c) => ({ list: feedbackPage(db, statusOf(c), c.f.page()) }))
  r.post('feedback/reply', 'staff', (c) => {
    const reply = c.f.str('reply', { max: REASON_MAX, required: PLATFORM_TEXT.reply })
    // Starts at 1 although the list filter also takes 0, so a reply cannot set status 0. The range
    // is what makes the cast to `1 | 2` hold.
    const status = c.f.int('status', { min: 1, max: 2, def: 1 }) as 1 | 2
    const id = need(feedbackItem(db, c.f.id('id', '缺少参数 id')), PLATFORM_TEXT.noFeedback).id
    PLATFORM.feedbackReply(c, id, status, reply)
    c.message = '已回复，用户将收到通知'
    return feedbackItem(db, id)!
  })

  r.get('notices', 'staff', (c) => ({ list: noticePage(db, c.f.page()) }))
  r.post('notice/publish', 'staff', (c) => {
    const title = c.f.str('title', { max: 60, required: PLATFORM_TEXT.title })
    const content = c.f.str('content', { max: 20000, required: PLATFORM_TEXT.content })
    // No `user_id` becomes 0, which skips the user lookup below and reaches the decision as 0; a
    // positive id must belong to an existing user.
    const userId = c.f.optInt('user_id', { min: 0 }) ?? 0
    if (userId > 0 && !userItem(db, userId)) throw refuse(PLATFORM_TEXT.noUser)
    c.message = '通知已发布'
    return PLATFORM.noticePublish(c, userId, title, content)
  })

  r.get('users', 'staff', (c) => ({ list: userPage(db, c.f.str('q', { max: 100 }), c.f.page()) }))
  // Registers one route per call. `on` is fixed at registration by the path, not read from the
  // request, so the two routes differ only in that flag and their message.
  const userStatus = (path: 'user/disable' | 'user/enable', on: boolean) =>
    r.post(path, 'staff', (c) => {
      const reason = reasonOf(c)
      const id = need(userItem(db, c.f.id('user_id', '缺少参数 user_id')), PLATFORM_TEXT.noUser).id
      PLATFORM.userStatus(c, id, on, reason)
      c.message = on ? '用户已启用' : '用户已禁用'
      return userItem(db, id)!
    })
  userStatus('user/disable', false)
  userStatus('user/enable', true)

  r.get('audit', 'staff', (c) => {
    // Ten characters fit a date such as 2024-05-01. An open end comes back as 0 or the largest
    // safe integer, and both are turned into `undefined` below so that the query gets no bound on
    // that side.
    const { from, to } = dateWindow(c.f.str('from', { max: 10 }), c.f.str('to', { max: 10 }))
    return {
      list: auditPage(
        db,
        {
          operatorId: c.f.optId('operator_id'),
          action: c.f.str('action', { max: 60 }),
          targetType: c.f.str('target_type', { max: 30 }),
          targetId: c.f.str('target_id', { max: 30 }),
          storeId: c.f.optInt('store_id', { min: -1 }),
          from: from || undefined,
          to: to === Number.MAX_SAFE_INTEGER ? undefined : to,
        },
        c.f.page(),
        CONSOLE_PAGE,
      ),
    }
  })
}
