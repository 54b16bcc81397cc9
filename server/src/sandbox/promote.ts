// SANDBOX: the dev console's withdrawal desk: the requests, newest first, and the operator's
// decision on a waiting one. Paying out moves no money here; a refusal returns the amount to the
// balance in the same transaction. Control paths: header and key.
import type { FastifyInstance } from 'fastify'
import type { ProposeRecord, ProposeStatus, SandboxPaths } from '@quarlex/contract'
import { refuse } from '../http/errors'
import { Fields, missingField, readBody } from '../http/fields'
import type { Services } from '../http/route'
import { pageOf } from '../api/paging'
import { maskCard, yuan } from '../api/promote-rules'
import { sandboxControl } from './guard'

/**
 * Lists withdrawal requests and decides them, approval and refusal being one handler registered
 * twice with a different target status. A request moves once, from 0 to 1 or 2, and the
 * conditional update enforces this before any balance is touched. These labels serve both the
 * records sent out and the message refusing a second decision.
 */
export const PROPOSE_STATES: Readonly<Record<ProposeStatus, string>> = { 0: '待审核', 1: '已打款', 2: '已拒绝' }
const CONSOLE_PAGE = 20

/**
 * bank_card holds the stored number, so a row should leave the server only through record.
 */
interface ProposeRow {
  id: number
  user_id: number
  user_name: string
  amount_cents: number
  bank_address: string
  bank_card: string
  name: string
  status: ProposeStatus
  refuse_msg: string
  add_time: number
  check_time: number
}

/**
 * The one way from row to answer: it masks the card number and turns cents into the displayed
 * amount.
 */
function record(r: ProposeRow): ProposeRecord {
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

/**
 * The alias is needed because propose has a name column of its own, which u.name would otherwise
 * collide with.
 */
const SELECT = 'p.*, u.name AS user_name'

export function registerPromoteSandbox(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  // The inner join means a request without a user row is neither listed nor found.
  const oneQ = db.prepare(`SELECT ${SELECT} FROM propose p JOIN user u ON u.id = p.user_id WHERE p.id = ?`)
  const decide = db.prepare('UPDATE propose SET status = ?, refuse_msg = ?, check_time = ? WHERE id = ? AND status = 0')
  // Adding inside SQL avoids writing back a balance read earlier.
  const giveBack = db.prepare('UPDATE user SET point_cents = point_cents + ? WHERE id = ?')

  // status (optional): 0 waiting, 1 paid out, 2 refused; page
  sandboxControl(app, svc, '/sandbox/propose_list', async (req) => {
    const f = new Fields(readBody(req.body))
    const status = f.optInt('status', { min: 0, max: 2 })
    // The placeholder added here needs the matching entry in params below.
    const where = status === undefined ? '' : ' WHERE p.status = ?'
    const data: SandboxPaths['/sandbox/propose_list']['res'] = {
      propose_list: pageOf(
        db,
        { select: SELECT, from: `FROM propose p JOIN user u ON u.id = p.user_id${where}`, orderBy: 'p.id DESC', params: status === undefined ? [] : [status] },
        f.page(),
        CONSOLE_PAGE,
        (rows: ProposeRow[]) => rows.map(record),
      ),
    }
    return { code: 200, message: 'success', data }
  })

  const decision = (path: '/sandbox/propose_approve' | '/sandbox/propose_refuse', to: 1 | 2) =>
    sandboxControl(app, svc, path, async (req) => {
      const f = new Fields(readBody(req.body))
      const id = f.id('id', missingField('id'))
      // A refusal without a note gets the standard sentence; an approval keeps an empty one.
      const note = f.str('refuse_msg', { max: 200 }) || (to === 2 ? '提现申请未通过审核' : '')
      const nowSec = Math.floor(svc.now() / 1000)
      const out = db.transaction((): ProposeRecord => {
        // Read before the update, so p.status is the state named when the request was already
        // decided, such as 已拒绝 for status 2.
        const p = oneQ.get(id) as ProposeRow | undefined
        if (!p) throw refuse('提现申请不存在')
        // only a waiting request is decided, once
        if (!decide.run(to, note, nowSec, id).changes) throw refuse(`该提现申请${PROPOSE_STATES[p.status]}，不能再处理`)
        // Reached only when the update changed the row, so a repeated refusal cannot credit the
        // amount twice.
        if (to === 2) giveBack.run(p.amount_cents, p.user_id)
        return record(oneQ.get(id) as ProposeRow)
      }).immediate()
      return { code: 200, message: 'success', data: out }
    })
  decision('/sandbox/propose_approve', 1)
  decision('/sandbox/propose_refuse', 2)
}
