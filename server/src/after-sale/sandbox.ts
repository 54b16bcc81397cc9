// SANDBOX: the dev console's steps on an after-sale request (the shop's side: approve the
// refund, refuse, ask for the goods back, pay the refund) and its mail outbox. Control paths:
// header and key.
import type { FastifyInstance } from 'fastify'
import type { SandboxPaths } from '@quarlex/contract'
import { FIELD_TEXT, Fields, readBody } from '../http/fields'
import type { Services } from '../http/route'
import { sandboxControl } from '../sandbox/guard'
import { approveRefund, approveReturn, refundAfterSale, refuseAfterSale, type DecisionInput, type DecisionResult } from './decisions'

type Decision = '/sandbox/order_back_approve' | '/sandbox/order_back_refuse' | '/sandbox/order_back_return' | '/sandbox/order_back_refund'

const STEPS: Record<Decision, (db: Services['db'], i: DecisionInput) => DecisionResult> = {
  '/sandbox/order_back_approve': approveRefund,
  '/sandbox/order_back_refuse': refuseAfterSale,
  '/sandbox/order_back_return': approveReturn,
  '/sandbox/order_back_refund': refundAfterSale,
}

export function registerAfterSaleSandbox(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  for (const [path, decide] of Object.entries(STEPS) as [Decision, (typeof STEPS)[Decision]][]) {
    // order_id; refuse_msg: the shop's reply shown in the order detail
    sandboxControl(app, svc, path, async (req) => {
      const f = new Fields(readBody(req.body))
      const id = f.id('order_id', FIELD_TEXT.missing('order_id'))
      const reply = f.str('refuse_msg', { max: 200 })
      const r = decide(db, { orderId: id, reply, nowSec: Math.floor(svc.now() / 1000) })
      const data: SandboxPaths[Decision]['res'] = {
        order_id: r.order_id,
        status: r.status,
        back_status: r.back_status,
        back_status_v: r.back_status_v,
      }
      return { code: 200, message: 'success', data }
    })
  }

  // email (optional): only the mails to that address, oldest first
  sandboxControl(app, svc, '/sandbox/mail_outbox', async (req) => {
    const f = new Fields(readBody(req.body))
    const email = f.str('email', { max: 254 }).toLowerCase()
    const mails = svc.mailer.outbox().filter((m) => !email || m.to.toLowerCase() === email)
    const data: SandboxPaths['/sandbox/mail_outbox']['res'] = { kind: svc.mailer.kind, mails: mails.map((m) => ({ ...m })) }
    return { code: 200, message: 'success', data }
  })
}
