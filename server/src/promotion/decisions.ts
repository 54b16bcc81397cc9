// The operator's decisions on withdrawals, as plain functions: the sandbox's dev console calls
// them, and so does the operator's console.
import type { Paged, ProposeRecord, ProposeStatus } from '@quarlex/contract'
import type { Db } from '../db'
import { refuse } from '../http/errors'
import type { Actor } from '../buy/decisions'
import { addBalance, decidePropose, proposeById, proposePage, type ProposeRow } from './data'
import { maskCard, yuan } from './promote-rules'

export const PROPOSE_STATES: Readonly<Record<ProposeStatus, string>> = { 0: '待审核', 1: '已打款', 2: '已拒绝' }
export const REFUSED_NOTE = '提现申请未通过审核'

/** A withdrawal as the desk shows it (the card masked). */
export function proposeRecord(r: ProposeRow): ProposeRecord {
  return {
    id: r.id,
    user_id: r.user_id,
    user_name: r.user_name,
    amount: yuan(r.amount_cents),
    bank_address: r.bank_address,
    bank_card: maskCard(r.bank_card),
    name: r.name,
    status: r.status,
    status_v: PROPOSE_STATES[r.status],
    refuse_msg: r.refuse_msg,
    add_time: r.add_time,
    check_time: r.check_time,
  }
}

/** One page of the withdrawals, newest first; `status` keeps one state only. */
export const withdrawalPage = (db: Db, i: { status?: number; page: number; perPage: number }): Paged<ProposeRecord> =>
  proposePage(db, i.status, i.page, i.perPage, (rows) => rows.map(proposeRecord))

export interface WithdrawalDecision {
  id: number
  /** the operator's note; for a refusal, the reason (empty: the standard one) */
  note?: string
  nowSec: number
  actor?: Actor
}

function decide(db: Db, to: 1 | 2, i: WithdrawalDecision): ProposeRecord {
  const note = i.note || (to === 2 ? REFUSED_NOTE : '')
  return db
    .transaction((): ProposeRecord => {
      const p = proposeById(db, i.id)
      if (!p) throw refuse('提现申请不存在')
      // only a waiting request is decided, once
      if (!decidePropose(db, i.id, to, note, i.nowSec)) throw refuse(`该提现申请${PROPOSE_STATES[p.status]}，不能再处理`)
      if (to === 2) addBalance(db, p.user_id, p.amount_cents)
      return proposeRecord(proposeById(db, i.id)!)
    })
    .immediate()
}

/** Approves a waiting withdrawal: it is marked paid out (the money leaves outside this system). */
export const approveWithdrawal = (db: Db, i: WithdrawalDecision): ProposeRecord => decide(db, 1, i)

/** Refuses a waiting withdrawal with a reason; the amount goes back to the balance in the same transaction. */
export const refuseWithdrawal = (db: Db, i: WithdrawalDecision): ProposeRecord => decide(db, 2, i)
