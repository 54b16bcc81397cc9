// The platform's decisions on second-hand items: the review and the end of a sale period. The
// sandbox paths and the operator's console call these; each checks the item's state first.
import type { IdleReviewData } from '@quarlex/contract'
import type { Db } from '../db'
import type { Audit } from '../shared/audit'
import { refuse } from '../http/errors'
import { findIdle, listIdle, setIdleEnd, setIdleState } from './data'
import { IDLE_STATE, O_VALUE, readState } from './idle-state'

export type IdleReviewResult = 'pass' | 'refuse'

const IDLE_MISSING = '闲置不存在'

function stateOf(db: Db, id: number, nowSec: number): IdleReviewData {
  const r = findIdle(db, id)!
  const state = readState(r.state, r.end_time, nowSec)
  return { idle_id: id, o_status: state, o_value: O_VALUE[state] }
}

/** Passes an item under review (on sale for its package's days from now) or refuses it. */
export function reviewIdle(db: Db, idleId: number, result: IdleReviewResult, nowSec: number, _audit?: Audit): IdleReviewData {
  db.transaction(() => {
    const r = findIdle(db, idleId)
    if (!r) throw refuse(IDLE_MISSING)
    if (r.state !== IDLE_STATE.review) throw refuse('该闲置当前不在审核中')
    if (result === 'pass') listIdle(db, idleId, IDLE_STATE.onSale, nowSec + r.days * 86400, nowSec)
    else setIdleState(db, idleId, IDLE_STATE.refused, nowSec)
  }).immediate()
  return stateOf(db, idleId, nowSec)
}

/** Ends the sale period of an item on sale now. */
export function expireIdle(db: Db, idleId: number, nowSec: number, _audit?: Audit): IdleReviewData {
  db.transaction(() => {
    const r = findIdle(db, idleId)
    if (!r) throw refuse(IDLE_MISSING)
    if (readState(r.state, r.end_time, nowSec) !== IDLE_STATE.onSale) throw refuse('该闲置当前不在出售中')
    setIdleEnd(db, idleId, nowSec)
  }).immediate()
  return stateOf(db, idleId, nowSec)
}
