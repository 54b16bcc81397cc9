// Sandbox endpoints for tests and demos, registered only when the sandbox is on (SANDBOX != "0").
// They change the state a journey needs to reach (an update offered, a login expired, a user
// disabled, a coupon nearly gone, a flash sale about to end). Each is a POST of form or JSON
// fields answering the usual envelope; the changed row comes back in `data`. Every one is a
// control: it needs the sandbox header and key (guard.ts).
import type { FastifyInstance } from 'fastify'
import type { SandboxPaths } from '@quarlex/contract'
import type { Db } from '../db'
import { DEMO_EMAIL } from '../catalogue/seed'
import { setCouponRemaining, setPromotionTime, setSpikeTime, setStock } from '../catalogue/decisions'
import { expireLogins, findUser, setConfigValue, setUserEnabled } from '../account/decisions'
import { FIELD_TEXT, Fields, readBody } from '../http/fields'
import { allowedHost, type Services } from '../http/route'
import { sandboxControl } from './guard'

function userOf(db: Db, f: Fields): { id: number; email: string } {
  const userId = f.optId('user_id')
  const email = f.str('email', { max: 200 })
  return findUser(db, { userId, email: email || DEMO_EMAIL })
}

/** An update address: empty, a path on this backend, an https address, or one on this backend's host. */
export function updateAddressOk(svc: Services, value: string): boolean {
  if (value === '') return true
  if (value.startsWith('/') && !value.startsWith('//') && !value.includes('\\')) return true
  let u: URL
  try {
    u = new URL(value)
  } catch {
    return false
  }
  if (u.protocol === 'https:') return true
  return u.protocol === 'http:' && allowedHost(svc, u.host)
}

export function registerSandbox(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const nowSec = () => Math.floor(svc.now() / 1000)
  const post = <P extends keyof SandboxPaths>(path: P, handler: (f: Fields) => SandboxPaths[P]['res']) => {
    sandboxControl(app, svc, path, async (req) => ({ code: 200, message: 'success', data: handler(new Fields(readBody(req.body))) }))
  }

  // key: an existing configuration key (appversion, appupdate, appupdate_q, ...); value: its new value
  post('/sandbox/config', (f) => {
    const key = f.str('key', { max: 60, required: FIELD_TEXT.missing('key') })
    const value = f.str('value', { max: 2000 })
    return setConfigValue(db, key, value, (v) => updateAddressOk(svc, v))
  })

  // user_id or email (default the demo account): every token of the user expires now
  post('/sandbox/expire_token', (f) => expireLogins(db, userOf(db, f).id, nowSec()))

  // user_id or email (default the demo account); status 0 disables (default), 1 enables again
  post('/sandbox/user_status', (f) => {
    const u = userOf(db, f)
    return setUserEnabled(db, u.id, f.int('status', { min: 0, max: 1, def: 0 }) as 0 | 1)
  })

  // coupon_id; remaining_num: how many are left to take (0 runs it out)
  post('/sandbox/coupon_remaining', (f) => {
    const id = f.id('coupon_id', FIELD_TEXT.missing('coupon_id'))
    const remaining = f.int('remaining_num', { min: 0, max: 1_000_000, required: FIELD_TEXT.missing('remaining_num') })
    return setCouponRemaining(db, id, remaining)
  })

  // spike_id; end_in: seconds from now to the slot's end (≥ 1); start_in: seconds from now to its
  // start (negative: already running; default keeps the start, moved back when it would follow the end)
  post('/sandbox/spike_time', (f) => {
    const id = f.id('spike_id', FIELD_TEXT.missing('spike_id'))
    const endIn = f.int('end_in', { min: 1, max: 365 * 86400, required: FIELD_TEXT.missing('end_in') })
    const startIn = f.optInt('start_in', { min: -365 * 86400, max: 365 * 86400 })
    return setSpikeTime(db, id, endIn, startIn, nowSec(), svc.rollSpikes)
  })

  // goods_id; end_in: seconds from now to the goods' promotion end
  post('/sandbox/promotion_time', (f) => {
    const id = f.id('goods_id', FIELD_TEXT.missing('goods_id'))
    const endIn = f.int('end_in', { min: 1, max: 365 * 86400, required: FIELD_TEXT.missing('end_in') })
    return setPromotionTime(db, id, endIn, nowSec())
  })

  // goods_id; inventory: stock of every variant of the goods (and the goods' total)
  post('/sandbox/goods_stock', (f) => {
    const id = f.id('goods_id', FIELD_TEXT.missing('goods_id'))
    const inv = f.int('inventory', { min: 0, max: 1_000_000, required: FIELD_TEXT.missing('inventory') })
    return setStock(db, id, inv, nowSec())
  })
}
