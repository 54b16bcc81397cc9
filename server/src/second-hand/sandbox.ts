// SANDBOX: the dev console's review of second-hand items (the platform's side) and the end of a
// sale period. Control paths: header and key. The decisions themselves: decisions.ts.
import type { FastifyInstance } from 'fastify'
import { FIELD_TEXT, Fields, readBody } from '../http/fields'
import type { Services } from '../http/route'
import { expireIdle, reviewIdle } from './decisions'
import { sandboxControl } from '../sandbox/guard'

export function registerIdleSandbox(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const nowSec = () => Math.floor(svc.now() / 1000)

  // idle_id; result pass (on sale for the package's days from now) or refuse
  sandboxControl(app, svc, '/sandbox/idle_review', async (req) => {
    const f = new Fields(readBody(req.body))
    const id = f.id('idle_id', FIELD_TEXT.missing('idle_id'))
    const result = f.oneOf('result', ['pass', 'refuse'] as const, 'pass')
    return { code: 200, message: 'success', data: reviewIdle(db, id, result, nowSec()) }
  })

  // idle_id: the sale period of an item on sale ends now
  sandboxControl(app, svc, '/sandbox/idle_expire', async (req) => {
    const f = new Fields(readBody(req.body))
    return { code: 200, message: 'success', data: expireIdle(db, f.id('idle_id', FIELD_TEXT.missing('idle_id')), nowSec()) }
  })
}
