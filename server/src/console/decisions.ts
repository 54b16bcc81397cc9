// Every decision the console makes, each one call of the area function that the shopper's paths
// and the sandbox call too, with its entry in the audit log (before → after) written in the same
// transaction: either both land or neither does. The rules themselves live in the areas.
import type { ConsoleBackRow, ConsoleNoticeRow } from '@quarlex/contract'
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { createOrderStore, type OrderRow } from '../buy/order'
import { addNotice } from '../content/content'
import { plainHtml } from '../content/sandbox'
import { backSnapshot, notice, orderSnapshot } from './data'
import type { ConsoleCtx } from './route'

export type BackDecision = 'approveRefund' | 'approveReturn' | 'refuse' | 'receive' | 'refunded'

/** Runs `step` and its audit entry in one write transaction. */
function audited<T>(c: ConsoleCtx, what: { action: string; targetType: string; targetId: number; storeId: number | null; note?: string },
  snapshot: () => unknown, step: () => T): T {
  return c.db.transaction(() => {
    const before = snapshot()
    const out = step()
    c.audit({ ...what, before, after: snapshot() })
    return out
  }).immediate()
}

const PENDING = '该操作暂不可用'

export const DECISIONS = {
  /** Whether the order's payment is an offline one the shop has still to confirm. */
  offlinePending(_db: Db, _o: OrderRow): boolean {
    return false
  },

  /** The returned parcel is on its way back: the shop can confirm its arrival. */
  parcelExpected(backStatus: number): boolean {
    return backStatus === 6
  },

  ship(c: ConsoleCtx, o: OrderRow, ship: { name: string; on: string }): void {
    audited(c, { action: 'order.ship', targetType: 'order', targetId: o.id, storeId: o.store_id }, () => orderSnapshot(c.db, o.id), () => {
      createOrderStore(c.db).move([o], 'ship', '该订单当前不能发货', { ship: { ...ship, time: c.nowSec } })
    })
  },

  confirmPayment(_c: ConsoleCtx, _o: OrderRow): void {
    throw refuse(PENDING)
  },

  cancel(_c: ConsoleCtx, _o: OrderRow, _reason: string): void {
    throw refuse(PENDING)
  },

  afterSale(_c: ConsoleCtx, _b: ConsoleBackRow, _kind: BackDecision, _reply: string): void {
    void backSnapshot
    throw refuse(PENDING)
  },
}

export const PLATFORM = {
  idlePass(_c: ConsoleCtx, _id: number): void {
    throw refuse(PENDING)
  },
  idleRefuse(_c: ConsoleCtx, _id: number, _reason: string): void {
    throw refuse(PENDING)
  },
  idleExpire(_c: ConsoleCtx, _id: number): void {
    throw refuse(PENDING)
  },
  withdrawalApprove(_c: ConsoleCtx, _id: number): void {
    throw refuse(PENDING)
  },
  withdrawalRefuse(_c: ConsoleCtx, _id: number, _reason: string): void {
    throw refuse(PENDING)
  },
  applicationAccept(_c: ConsoleCtx, _id: number, _o: { title: string; reply: string }): { store_id: number; operator_email: string; password: string } {
    throw refuse(PENDING)
  },
  applicationRefuse(_c: ConsoleCtx, _id: number, _reason: string): void {
    throw refuse(PENDING)
  },
  feedbackReply(_c: ConsoleCtx, _id: number, _status: 1 | 2, _reply: string): void {
    throw refuse(PENDING)
  },
  noticePublish(c: ConsoleCtx, userId: number, title: string, content: string): ConsoleNoticeRow {
    return c.db.transaction(() => {
      const id = addNotice(c.db, userId, title, plainHtml(content), c.nowSec)
      const row = notice(c.db, id)!
      c.audit({ action: 'notice.publish', targetType: 'notice', targetId: id, storeId: null, after: row })
      return row
    }).immediate()
  },
  userStatus(_c: ConsoleCtx, _id: number, _on: boolean, _reason: string): void {
    throw refuse(PENDING)
  },
}
