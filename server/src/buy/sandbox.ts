// SANDBOX: the dev console's "ship this order" and the payment and social-login provider
// sandboxes the web platform's sheets call in place of a vendor SDK. Registered only while the
// sandbox is on. Nothing outside this file and the platform's sandbox sheets simulates anything.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ProviderSandboxPaths, SandboxPaths } from '@quarlex/contract'
import { requireUser } from '../http/auth'
import { FIELD_TEXT, Fields, readBody } from '../http/fields'
import type { Services } from '../http/route'
import { shipOrder } from './decisions'
import { createPayments } from './pay'
import { issueGrant, openidOf, type Provider } from '../account/social'
import { sandboxControl, sandboxProvider, type SandboxAccess } from '../sandbox/guard'

type AllPaths = SandboxPaths & ProviderSandboxPaths

export function registerBuySandbox(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const nowSec = () => Math.floor(svc.now() / 1000)
  const payments = createPayments(db)

  // the shared guard checks the sandbox header (and the key, for controls) before the body is read
  const post = <P extends keyof AllPaths>(
    path: P,
    kind: SandboxAccess,
    handler: (f: Fields, req: FastifyRequest) => AllPaths[P]['res'],
  ) => {
    const register = kind === 'control' ? sandboxControl : sandboxProvider
    register(app, svc, path, async (req) => ({ code: 200, message: 'success', data: handler(new Fields(readBody(req.body)), req) }))
  }

  // order_id; shipping_name, shipping_on (defaults: the sandbox courier and a made-up number)
  post('/sandbox/order_ship', 'control', (f) => {
    const id = f.id('order_id', FIELD_TEXT.missing('order_id'))
    const name = f.str('shipping_name', { max: 32 }) || '沙箱快递'
    const on = f.str('shipping_on', { max: 32 }) || `SB${String(id).padStart(10, '0')}`
    return shipOrder(db, { orderId: id, courier: name, trackingNo: on, nowSec: nowSec() })
  })

  // the payment sheet: trade_no and total_fee (cents) from the prepared payment, result pay or fail
  post('/sandbox/provider/pay', 'provider', (f, req) => {
    const user = requireUser(db, req, nowSec())
    const tradeNo = f.str('trade_no', { max: 64, required: FIELD_TEXT.missing('trade_no') })
    const fee = f.int('total_fee', { min: 0, required: FIELD_TEXT.missing('total_fee') })
    const result = f.oneOf('result', ['pay', 'fail'] as const, 'pay')
    // an order whose time to pay ran out is cancelled first, so the payment is refused
    svc.expireUnpaid()
    payments.settle(user.id, tradeNo, fee, result, nowSec())
    return { trade_no: tradeNo, result }
  })

  // the consent sheet: provider qq or weixin, account (the sandbox identity consenting)
  post('/sandbox/provider/oauth', 'provider', (f) => {
    const provider = f.oneOf('provider', ['qq', 'weixin'] as const, 'qq') as Provider
    const account = f.str('account', { max: 40 }) || 'sandbox'
    const openid = openidOf(provider, account)
    const secret = issueGrant(db, provider, openid, nowSec())
    return provider === 'qq' ? { openid, access_token: secret } : { code: secret }
  })
}
