// SANDBOX: the dev console's review of second-hand items (the platform's side) and the end of a
// sale period. Control paths: header and key.
import type { FastifyInstance } from 'fastify'
import type { IdleReviewData } from '@quarlex/contract'
import { prepared } from '../db/prepared'
import { refuse } from '../http/errors'
import { Fields, missingField, readBody } from '../http/fields'
import type { Services } from '../http/route'
import { idleRow } from '../api/idle'
import { IDLE_STATE, O_VALUE, readState } from '../api/idle-state'
import { sandboxControl } from './guard'

export function registerIdleSandbox(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const nowSec = () => Math.floor(svc.now() / 1000)
  const done = (id: number): IdleReviewData => {
    const r = idleRow(db, id)!
    const state = readState(r.state, r.end_time, nowSec())
    return { idle_id: id, o_status: state, o_value: O_VALUE[state] }
  }

  // idle_id; result pass (on sale for the package's days from now) or refuse
  sandboxControl(app, svc, '/sandbox/idle_review', async (req) => {
    const f = new Fields(readBody(req.body))
    const id = f.id('idle_id', missingField('idle_id'))
    const result = f.oneOf('result', ['pass', 'refuse'] as const, 'pass')
    const now = nowSec()
    db.transaction(() => {
      const r = idleRow(db, id)
      if (!r) throw refuse('闲置不存在')
      if (r.state !== IDLE_STATE.review) throw refuse('该闲置当前不在审核中')
      if (result === 'pass') prepared(db, 'UPDATE idle SET state = ?, end_time = ?, update_time = ? WHERE id = ?').run(IDLE_STATE.onSale, now + r.days * 86400, now, id)
      else prepared(db, 'UPDATE idle SET state = ?, update_time = ? WHERE id = ?').run(IDLE_STATE.refused, now, id)
    }).immediate()
    return { code: 200, message: 'success', data: done(id) }
  })

  // idle_id: the sale period of an item on sale ends now
  sandboxControl(app, svc, '/sandbox/idle_expire', async (req) => {
    const f = new Fields(readBody(req.body))
    const id = f.id('idle_id', missingField('idle_id'))
    const now = nowSec()
    const r = idleRow(db, id)
    if (!r) throw refuse('闲置不存在')
    if (readState(r.state, r.end_time, now) !== IDLE_STATE.onSale) throw refuse('该闲置当前不在出售中')
    prepared(db, 'UPDATE idle SET end_time = ? WHERE id = ?').run(now, id)
    return { code: 200, message: 'success', data: done(id) }
  })
}
