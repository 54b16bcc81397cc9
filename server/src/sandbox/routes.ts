// Sandbox endpoints for tests and demos, registered only when the sandbox is on (SANDBOX != "0").
// They change the state a journey needs to reach (an update offered, a login expired, a user
// disabled, a coupon nearly gone, a flash sale about to end). Each is a POST of form or JSON
// fields answering the usual envelope; the changed row comes back in `data`. Every one is a
// control: it needs the sandbox header and key (guard.ts).
import { prepared } from '../db/prepared'
import type { FastifyInstance } from 'fastify'
import type { SandboxPaths } from '@quarlex/contract'
import type { Db } from '../db'
import { DEMO_EMAIL } from '../db/seed'
import { refuse } from '../http/errors'
import { Fields, missingField, readBody } from '../http/fields'
import { allowedHost, type Services } from '../http/route'
import { sandboxControl } from './guard'

function userOf(db: Db, f: Fields): { id: number; email: string } {
  const id = f.optId('user_id')
  const email = f.str('email', { max: 200 })
  const row = id !== undefined
    ? prepared(db, 'SELECT id, email FROM user WHERE id = ?').get(id)
    : prepared(db, 'SELECT id, email FROM user WHERE email = ?').get(email || DEMO_EMAIL)
  if (!row) throw refuse('用户不存在')
  return row as { id: number; email: string }
}

// addresses the app downloads or opens as its update
const UPDATE_KEYS = new Set(['AndroidApp', 'IosApp'])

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
    const key = f.str('key', { max: 60, required: missingField('key') })
    if (!prepared(db, 'SELECT 1 FROM config WHERE key = ?').get(key)) throw refuse(`配置项 ${key} 不存在`)
    const value = f.str('value', { max: 2000 })
    if (UPDATE_KEYS.has(key) && !updateAddressOk(svc, value)) throw refuse('更新地址只能是 https 地址或本服务的地址')
    prepared(db, 'UPDATE config SET value = ? WHERE key = ?').run(value, key)
    return { key, value }
  })

  // user_id or email (default the demo account): every token of the user expires now
  post('/sandbox/expire_token', (f) => {
    const u = userOf(db, f)
    const n = prepared(db, 'UPDATE token SET expire_time = ? WHERE user_id = ?').run(nowSec(), u.id).changes
    return { user_id: u.id, tokens: n }
  })

  // user_id or email (default the demo account); status 0 disables (default), 1 enables again
  post('/sandbox/user_status', (f) => {
    const u = userOf(db, f)
    const status = f.int('status', { min: 0, max: 1, def: 0 })
    prepared(db, 'UPDATE user SET status = ? WHERE id = ?').run(status, u.id)
    return { user_id: u.id, status }
  })

  // coupon_id; remaining_num: how many are left to take (0 runs it out)
  post('/sandbox/coupon_remaining', (f) => {
    const id = f.id('coupon_id', missingField('coupon_id'))
    const remaining = f.int('remaining_num', { min: 0, max: 1_000_000, required: missingField('remaining_num') })
    const c = prepared(db, 'SELECT taken_num FROM coupon WHERE id = ?').get(id) as { taken_num: number } | undefined
    if (!c) throw refuse('优惠券不存在')
    prepared(db, 'UPDATE coupon SET total_num = ? WHERE id = ?').run(c.taken_num + remaining, id)
    return { coupon_id: id, remaining_num: remaining }
  })

  // spike_id; end_in: seconds from now to the slot's end (≥ 1); start_in: seconds from now to its
  // start (negative: already running; default keeps the start, moved back when it would follow the end)
  post('/sandbox/spike_time', (f) => {
    const id = f.id('spike_id', missingField('spike_id'))
    const endIn = f.int('end_in', { min: 1, max: 365 * 86400, required: missingField('end_in') })
    const startIn = f.optInt('start_in', { min: -365 * 86400, max: 365 * 86400 })
    const s = prepared(db, 'SELECT spike_start_time FROM spike WHERE id = ?').get(id) as { spike_start_time: number } | undefined
    if (!s) throw refuse('秒杀场次不存在')
    const now = nowSec()
    // a slot of a country whose sales are all over is moved within its fresh schedule
    svc.rollSpikes(now)
    const end = now + endIn
    let start = startIn !== undefined ? now + startIn : s.spike_start_time
    if (start >= end) start = end - 3600
    // the offsets move too, so a restart of a file database keeps the new times
    prepared(db, 'UPDATE spike SET spike_start_time = ?, spike_end_time = ?, start_offset = ?, end_offset = ? WHERE id = ?')
      .run(start, end, start - now, end - now, id)
    return { spike_id: id, spike_start_time: start, spike_end_time: end }
  })

  // goods_id; end_in: seconds from now to the goods' promotion end
  post('/sandbox/promotion_time', (f) => {
    const id = f.id('goods_id', missingField('goods_id'))
    const endIn = f.int('end_in', { min: 1, max: 365 * 86400, required: missingField('end_in') })
    const ok = prepared(db, 'UPDATE goods SET promotion_end_time = ?, promotion_end_offset = ? WHERE id = ? AND is_promotion = 1')
      .run(nowSec() + endIn, endIn, id).changes
    if (!ok) throw refuse('该商品没有促销')
    return { goods_id: id, promotion_end_time: nowSec() + endIn }
  })

  // goods_id; inventory: stock of every variant of the goods (and the goods' total)
  post('/sandbox/goods_stock', (f) => {
    const id = f.id('goods_id', missingField('goods_id'))
    const inv = f.int('inventory', { min: 0, max: 1_000_000, required: missingField('inventory') })
    const n = prepared(db, 'UPDATE goods_composition SET inventory = ? WHERE goods_id = ?').run(inv, id).changes
    if (!n) throw refuse('商品不存在')
    prepared(db, 'UPDATE goods SET inventory = ? WHERE id = ?').run(inv * n, id)
    return { goods_id: id, inventory: inv }
  })
}
