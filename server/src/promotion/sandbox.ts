// SANDBOX: the dev console's withdrawal desk: the requests, newest first, and the operator's
// decision on a waiting one (decisions.ts). Control paths: header and key.
import type { FastifyInstance } from 'fastify'
import type { SandboxPaths } from '@quarlex/contract'
import { FIELD_TEXT, Fields, readBody } from '../http/fields'
import type { Services } from '../http/route'
import { sandboxControl } from '../sandbox/guard'
import { approveWithdrawal, refuseWithdrawal, withdrawalPage } from './decisions'

export { PROPOSE_STATES } from './decisions'
const CONSOLE_PAGE = 20

export function registerPromoteSandbox(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  // status (optional): 0 waiting, 1 paid out, 2 refused; page
  sandboxControl(app, svc, '/sandbox/propose_list', async (req) => {
    const f = new Fields(readBody(req.body))
    // Leaving status out lists the withdrawals in every state, while 0 is a real filter:
    // proposePage tests for undefined, so 0 still adds its WHERE clause and keeps the waiting
    // ones.
    const status = f.optInt('status', { min: 0, max: 2 })
    const data: SandboxPaths['/sandbox/propose_list']['res'] = {
      propose_list: withdrawalPage(db, { status, page: f.page(), perPage: CONSOLE_PAGE }),
    }
    return { code: 200, message: 'success', data }
  })

  // Approving and refusing differ only in the function passed as `decide`; both have the same
  // signature, so one handler serves the two paths.
  const decision = (path: '/sandbox/propose_approve' | '/sandbox/propose_refuse', decide: typeof approveWithdrawal) =>
    sandboxControl(app, svc, path, async (req) => {
      const f = new Fields(readBody(req.body))
      const id = f.id('id', FIELD_TEXT.missing('id'))
      const note = f.str('refuse_msg', { max: 200 })
      // svc.now() is divided down from milliseconds because check_time is kept in whole seconds.
      // An empty note becomes REFUSED_NOTE on a refusal and stays empty on an approval. An unknown
      // or already decided id throws here, before the success answer.
      const data: SandboxPaths[typeof path]['res'] = decide(db, { id, note, nowSec: Math.floor(svc.now() / 1000) })
      return { code: 200, message: 'success', data }
    })
  decision('/sandbox/propose_approve', approveWithdrawal)
  decision('/sandbox/propose_refuse', refuseWithdrawal)
}
