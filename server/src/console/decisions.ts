// Every decision the console makes: one call of the area function that the sandbox (and, where
// there is one, the shopper's path) calls too, with its entry in the audit log (before → after)
// written in the same transaction: either both land or neither does. The rules themselves live
// in the areas and nothing here writes an area's row; what is said here is which of the area's
// decisions a console action stands for (the console names a request by its id, the area by its
// order, and splits the area's refund into confirming a return's parcel and paying a refund).
import type { ConsoleBackRow, ConsoleNoticeRow } from '@quarlex/contract'
import type { Db } from '../db'
import type { Audit } from '../shared/audit'
import { cancelUnpaidOrder, confirmOfflinePayment, offlinePaymentOpen, shipOrder } from '../buy/decisions'
import type { OrderRow } from '../buy/data'
import { approveRefund, approveReturn, refundAfterSale, refuseAfterSale } from '../after-sale/decisions'
import { approveWithdrawal, refuseWithdrawal } from '../promotion/decisions'
import { expireIdle, reviewIdle } from '../second-hand/decisions'
import { answerFeedback, decideApplication, plainHtml, publishNotice } from '../content/decisions'
import { openShop } from '../catalogue/decisions'
import { setUserEnabled } from '../account/decisions'
import { setApplicationShop } from '../content/data'
import { findIdle } from '../second-hand/data'
import { refuse } from '../http/errors'
import {
  application,
  applicationSnapshot,
  backSnapshot,
  feedbackItem,
  idleItem,
  latestBackId,
  notice,
  orderSnapshot,
  userItem,
  withdrawal,
} from './data'
import { addOperatorSync } from './operators'
import type { ConsoleCtx } from './route'

export type BackDecision = 'approveRefund' | 'approveReturn' | 'refuse' | 'receive' | 'refunded'

/** The audit log's name of each decision on a request (the path's own name). */
const BACK_ACTIONS: Readonly<Record<BackDecision, string>> = {
  approveRefund: 'approve_refund',
  approveReturn: 'approve_return',
  refuse: 'refuse',
  receive: 'receive',
  refunded: 'refund',
}

/** What the audit entry of a decision names. */
interface What {
  action: string
  targetType: string
  targetId: number
  storeId: number | null
  note?: string
}

/** Runs `step` and its audit entry in one write transaction; the areas' own transactions join it. */
export function audited<T>(c: ConsoleCtx, what: What, snapshot: () => unknown, step: (audit: Audit) => T): T {
  return c.db
    .transaction(() => {
      const before = snapshot()
      const out = step({ actor: { id: c.op.id, name: c.op.email }, reason: what.note })
      c.audit({ ...what, before, after: snapshot() })
      return out
    })
    .immediate()
}

export const DECISIONS = {
  /** Whether the shop can confirm an offline payment of the order now. */
  offlinePending(db: Db, o: OrderRow): boolean {
    return offlinePaymentOpen(db, o.id)
  },

  /** A return's parcel is on its way back (the buyer sent it): its arrival can be confirmed. */
  parcelExpected(backStatus: number): boolean {
    return backStatus === 6
  },

  ship(c: ConsoleCtx, o: OrderRow, ship: { name: string; on: string }): void {
    audited(
      c,
      { action: 'order.ship', targetType: 'order', targetId: o.id, storeId: o.store_id },
      () => orderSnapshot(c.db, o.id),
      (audit) => shipOrder(c.db, { orderId: o.id, courier: ship.name, trackingNo: ship.on, nowSec: c.nowSec, actor: audit.actor.name }),
    )
  },

  confirmPayment(c: ConsoleCtx, o: OrderRow): void {
    audited(
      c,
      { action: 'order.confirm_payment', targetType: 'order', targetId: o.id, storeId: o.store_id },
      () => orderSnapshot(c.db, o.id),
      (audit) => confirmOfflinePayment(c.db, { orderId: o.id, nowSec: c.nowSec, actor: audit.actor.name }),
    )
  },

  cancel(c: ConsoleCtx, o: OrderRow, reason: string): void {
    audited(
      c,
      { action: 'order.cancel', targetType: 'order', targetId: o.id, storeId: o.store_id, note: reason },
      () => orderSnapshot(c.db, o.id),
      (audit) => cancelUnpaidOrder(c.db, { orderId: o.id, nowSec: c.nowSec, actor: audit.actor.name }),
    )
  },

  afterSale(c: ConsoleCtx, b: ConsoleBackRow, kind: BackDecision, reply: string): void {
    const what = { action: `after_sale.${BACK_ACTIONS[kind]}`, targetType: 'after_sale', targetId: b.id, storeId: b.store_id, note: reply }
    audited(
      c,
      what,
      () => backSnapshot(c.db, b.id),
      (audit) => {
        // the order move decides the order's newest request: an older one is closed
        if (latestBackId(c.db, b.order_id) !== b.id) throw refuse('该售后申请已结束')
        const i = { orderId: b.order_id, reply, nowSec: c.nowSec, actor: audit.actor.name }
        switch (kind) {
          case 'approveRefund':
            return approveRefund(c.db, i)
          case 'approveReturn':
            return approveReturn(c.db, i)
          case 'refuse':
            return refuseAfterSale(c.db, i)
          case 'receive':
            // the parcel arrived: the refund of a return is paid with it
            if (!DECISIONS.parcelExpected(b.back_status)) throw refuse('该售后申请没有待确认的退货包裹')
            return refundAfterSale(c.db, i)
          case 'refunded':
            // a return is refunded when its parcel is confirmed (receive)
            if (b.back_type === 2) throw refuse('退货退款须先确认收到退货')
            return refundAfterSale(c.db, i)
        }
      },
    )
  },
}

/** The platform's tasks (staff). */
export const PLATFORM = {
  idlePass(c: ConsoleCtx, id: number): void {
    audited(
      c,
      { action: 'idle.pass', targetType: 'idle', targetId: id, storeId: null },
      () => idleItem(c.db, id, c.nowSec),
      (audit) => reviewIdle(c.db, id, 'pass', c.nowSec, audit),
    )
  },

  /** The owner reads the reason as a notice. */
  idleRefuse(c: ConsoleCtx, id: number, reason: string): void {
    audited(
      c,
      { action: 'idle.refuse', targetType: 'idle', targetId: id, storeId: null, note: reason },
      () => idleItem(c.db, id, c.nowSec),
      (audit) => {
        const item = reviewIdle(c.db, id, 'refuse', c.nowSec, audit)
        const owner = findIdle(c.db, id)!
        publishNotice(c.db, owner.user_id, '您发布的闲置未通过审核', plainHtml(`「${owner.title}」未通过审核：${reason}`), c.nowSec, audit)
        return item
      },
    )
  },

  idleExpire(c: ConsoleCtx, id: number): void {
    audited(
      c,
      { action: 'idle.expire', targetType: 'idle', targetId: id, storeId: null },
      () => idleItem(c.db, id, c.nowSec),
      (audit) => expireIdle(c.db, id, c.nowSec, audit),
    )
  },

  withdrawalApprove(c: ConsoleCtx, id: number): void {
    audited(
      c,
      { action: 'withdrawal.approve', targetType: 'withdrawal', targetId: id, storeId: null },
      () => withdrawal(c.db, id),
      (audit) => approveWithdrawal(c.db, { id, nowSec: c.nowSec, actor: audit.actor.name }),
    )
  },

  /** The amount goes back to the balance in the same transaction (the area's rule). */
  withdrawalRefuse(c: ConsoleCtx, id: number, reason: string): void {
    audited(
      c,
      { action: 'withdrawal.refuse', targetType: 'withdrawal', targetId: id, storeId: null, note: reason },
      () => withdrawal(c.db, id),
      (audit) => refuseWithdrawal(c.db, { id, note: reason, nowSec: c.nowSec, actor: audit.actor.name }),
    )
  },

  /**
   * Accepts an application: the shop (name, country, contact) and its merchant are made with the
   * decision; the one-time password is answered here only. The applicant's notice says where and
   * with which e-mail to sign in, never the password.
   */
  applicationAccept(
    c: ConsoleCtx,
    id: number,
    o: { title: string; reply: string },
  ): { store_id: number; operator_email: string; password: string } {
    const a = application(c.db, id)!
    return audited(
      c,
      { action: 'application.accept', targetType: 'application', targetId: id, storeId: null, note: o.reply },
      () => applicationSnapshot(c.db, id),
      (audit) => {
        const title = o.title || a.company_name || `${a.principal}的店铺`
        const email = a.email.trim().toLowerCase()
        const signIn = `您的店铺「${title}」已开通。请在电脑浏览器中打开 ${c.origin()}/console/ ，用邮箱 ${email} 和平台工作人员告知的初始密码登录商家后台，登录后请修改密码。`
        // the decision first: an application decided already stays as it is
        decideApplication(c.db, id, 1, o.reply ? `${o.reply}\n${signIn}` : signIn, c.nowSec, audit)
        const shop = openShop(
          c.db,
          {
            title,
            countryId: a.country_id,
            contact: { name: a.principal, phone: a.phone, address: [a.location, a.address].filter(Boolean).join(' ') },
          },
          audit,
        )
        const made = addOperatorSync(c.db, { email, role: 'merchant', storeId: shop.id, name: a.principal }, c.nowSec)
        setApplicationShop(c.db, id, shop.id)
        c.audit({
          action: 'operator.add',
          targetType: 'operator',
          targetId: made.operator.id,
          storeId: shop.id,
          after: { email: made.operator.email, role: 'merchant', store_id: shop.id },
        })
        return { store_id: shop.id, operator_email: made.operator.email, password: made.password }
      },
    )
  },

  applicationRefuse(c: ConsoleCtx, id: number, reason: string): void {
    audited(
      c,
      { action: 'application.refuse', targetType: 'application', targetId: id, storeId: null, note: reason },
      () => applicationSnapshot(c.db, id),
      (audit) => decideApplication(c.db, id, 2, reason, c.nowSec, audit),
    )
  },

  feedbackReply(c: ConsoleCtx, id: number, status: 1 | 2, reply: string): void {
    audited(
      c,
      { action: 'feedback.reply', targetType: 'feedback', targetId: id, storeId: null, note: reply },
      () => feedbackItem(c.db, id),
      (audit) => answerFeedback(c.db, id, status, reply, c.nowSec, audit),
    )
  },

  noticePublish(c: ConsoleCtx, userId: number, title: string, content: string): ConsoleNoticeRow {
    return c.db
      .transaction(() => {
        const { id } = publishNotice(c.db, userId, title, plainHtml(content), c.nowSec, { actor: { id: c.op.id, name: c.op.email } })
        const row = notice(c.db, id)!
        c.audit({ action: 'notice.publish', targetType: 'notice', targetId: id, storeId: null, after: row })
        return row
      })
      .immediate()
  },

  userStatus(c: ConsoleCtx, id: number, on: boolean, reason: string): void {
    audited(
      c,
      { action: on ? 'user.enable' : 'user.disable', targetType: 'user', targetId: id, storeId: null, note: reason },
      () => userItem(c.db, id),
      (audit) => setUserEnabled(c.db, id, on ? 1 : 0, audit),
    )
  },
}
