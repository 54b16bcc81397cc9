// SANDBOX: the dev console's steps on an after-sale request (the shop's side: approve the
// refund, refuse, ask for the goods back, pay the refund) and its mail outbox. Control paths:
// header and key.
import type { FastifyInstance } from 'fastify'
import type { SandboxPaths } from '@quarlex/contract'
import { refuse } from '../http/errors'
import { Fields, missingField, readBody } from '../http/fields'
import type { Services } from '../http/route'
import type { OrderRow } from '../api/order'
import { BACK_STATES, nextBackStatus, nextStatus, STATES, type BackEvent, type OrderEvent } from '../api/order-state'
import { returnStock } from '../api/stock'
import { orderCommission } from '../api/promote-commission'
import { sandboxControl } from './guard'

type Decision = '/sandbox/order_back_approve' | '/sandbox/order_back_refuse' | '/sandbox/order_back_return' | '/sandbox/order_back_refund'

/**
 * One event per path moves both the order and its after-sale request. `refusal` is thrown when
 * either cannot make that move; `reply` is the text stored when the operator types none.
 */
const STEPS: Record<Decision, { event: OrderEvent & BackEvent; refusal: string; reply: string }> = {
  '/sandbox/order_back_approve': { event: 'approveRefund', refusal: '该售后申请当前不能同意退款', reply: '商家已同意退款' },
  '/sandbox/order_back_refuse': { event: 'refuse', refusal: '该售后申请当前不能拒绝', reply: '商家拒绝了售后申请' },
  '/sandbox/order_back_return': { event: 'approveReturn', refusal: '该售后申请当前不能要求退货', reply: '请将商品寄回' },
  '/sandbox/order_back_refund': { event: 'refunded', refusal: '该售后申请当前不能退款（退货须先寄回商品）', reply: '' },
}

export function registerAfterSaleSandbox(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  // A parent order is filtered out here, so its id is refused just like one that does not exist.
  const orderQ = db.prepare('SELECT * FROM shop_order WHERE id = ? AND is_parent = 0')
  // An order may have several requests; the highest id, the latest one, is the one acted on.
  const backQ = db.prepare('SELECT * FROM order_back WHERE order_id = ? ORDER BY id DESC LIMIT 1')
  const setStatus = db.prepare('UPDATE shop_order SET status = ?, order_status = ? WHERE id = ?')
  // The first two placeholders after back_status both take the reply: an empty one keeps the
  // stored refuse_msg. So after an approval stored 商家已同意退款, a refund sent without a message leaves
  // that text in place.
  const setBack = db.prepare('UPDATE order_back SET back_status = ?, refuse_msg = CASE WHEN ? = \'\' THEN refuse_msg ELSE ? END, check_time = ? WHERE id = ?')

  for (const [path, step] of Object.entries(STEPS) as [Decision, (typeof STEPS)[Decision]][]) {
    // order_id; refuse_msg: the shop's reply shown in the order detail
    sandboxControl(app, svc, path, async (req) => {
      const f = new Fields(readBody(req.body))
      const id = f.id('order_id', missingField('order_id'))
      const reply = f.str('refuse_msg', { max: 200 }) || step.reply
      const nowSec = Math.floor(svc.now() / 1000)
      // The immediate transaction takes the write lock before the first read, so the states
      // checked are still the current ones when they are updated. A throw at any point undoes the
      // statuses, stock and commission together.
      const out = db.transaction((): SandboxPaths[Decision]['res'] => {
        const o = orderQ.get(id) as OrderRow | undefined
        if (!o) throw refuse('订单不存在')
        const back = backQ.get(o.id) as { id: number; back_from: number; back_status: number } | undefined
        // The order's next status depends on back_from as well as on the event; back_from is
        // itself an order status, as its use as a key of STATES below shows.
        const to = back ? nextStatus(o.status, step.event, back.back_from) : null
        const backTo = back ? nextBackStatus(back.back_status, step.event) : null
        // Both state machines must allow the event before anything is written. Comparing with null
        // keeps a status of 0 from being mistaken for a refused move.
        if (!back || to === null || backTo === null) throw refuse(step.refusal)
        // order_status is looked up from the new status, so the two columns change together and
        // agree.
        setStatus.run(to, STATES[to].orderStatus, o.id)
        setBack.run(backTo, reply, reply, nowSec, back.id)
        // refunded before it was shipped: the pieces never left the shop
        if (step.event === 'refunded' && STATES[back.back_from]?.stage === 'unshipped') returnStock(db, o.id)
        // Called for each step, with the event passed on to decide whether commission moves; being
        // inside the transaction, it stands or falls with the status change.
        orderCommission(db, o.id, step.event, nowSec)
        return { order_id: o.id, status: to, back_status: backTo, back_status_v: BACK_STATES[backTo] }
      }).immediate()
      return { code: 200, message: 'success', data: out }
    })
  }

  // email (optional): only the mails to that address, oldest first
  sandboxControl(app, svc, '/sandbox/mail_outbox', async (req) => {
    const f = new Fields(readBody(req.body))
    const email = f.str('email', { max: 254 }).toLowerCase()
    // An empty email matches every mail; otherwise both sides are lowercased, so case makes no
    // difference.
    const mails = svc.mailer.outbox().filter((m) => !email || m.to.toLowerCase() === email)
    const data: SandboxPaths['/sandbox/mail_outbox']['res'] = { kind: svc.mailer.kind, mails: mails.map((m) => ({ ...m })) }
    return { code: 200, message: 'success', data }
  })
}
