// Operator hooks: what needs an operator's hand on the backend (shipping, deciding an after-sale
// request, passing a second-hand item, ending a login...). A backend offers the ones it can; a
// case that needs one it lacks is reported as not run. docs/conformance.md describes each.
import { NotRun } from './check'

export type AfterSaleDecision = 'approveRefund' | 'approveReturn' | 'refuse' | 'refund'

export interface Hooks {
  /** the latest mailed code (4 digits) sent to an address, or undefined when none */
  mailCode?(email: string): Promise<string | undefined>
  /** every login of the user ends now: their tokens answer code 301 */
  expireLogin?(email: string): Promise<void>
  /** disables (false) or enables again (true) the user: their tokens answer code 302 */
  setUserEnabled?(email: string, enabled: boolean): Promise<void>
  /** the shop ships a paid order */
  ship?(orderId: number): Promise<void>
  /** the shop's decision on an order's open after-sale request */
  decideAfterSale?(orderId: number, decision: AfterSaleDecision, reply?: string): Promise<void>
  /** a second-hand item waiting for review passes (on sale) or is refused */
  reviewIdle?(idleId: number, pass: boolean): Promise<void>
  /** the payment provider confirms (or fails) a prepared payment of the logged-in buyer */
  providerPay?(token: string, tradeNo: string, totalFee: number, result: 'pay' | 'fail'): Promise<void>
  /** the consent a social login provider gives: QQ's openid and access_token, WeChat's code */
  socialConsent?(provider: 'qq' | 'weixin', account: string): Promise<Record<string, string>>
  /** sets the stock of every variant of a goods item */
  setStock?(goodsId: number, inventory: number): Promise<void>
  /** how many of a coupon are left to take */
  setCouponRemaining?(couponId: number, remaining: number): Promise<void>
  /** publishes a notice to one user (their id as /api/user_info names it, and their e-mail) */
  sendNotice?(user: { id: number; email: string }, title: string, content: string): Promise<void>
  /** moves the backend's clock forward */
  moveClock?(seconds: number): Promise<void>
}

export type HookName = keyof Hooks

/** Posts to one of the backend's operator paths and returns its `data`, or throws with its message. */
export type OperatorCall = (path: string, fields: Record<string, string | number>, token?: string) => Promise<Record<string, unknown>>

/**
 * The reference backend's hooks, over its sandbox paths (they need the sandbox key). Its clock
 * cannot be moved from outside, so `moveClock` is left out here; the backend's own tests add it.
 */
export function quarlexHooks(call: OperatorCall): Hooks {
  const decision: Record<AfterSaleDecision, string> = {
    approveRefund: '/sandbox/order_back_approve',
    approveReturn: '/sandbox/order_back_return',
    refuse: '/sandbox/order_back_refuse',
    refund: '/sandbox/order_back_refund',
  }
  return {
    async mailCode(email) {
      const data = await call('/sandbox/mail_outbox', { email })
      // with SMTP_URL set the codes leave the machine: the outbox never sees them
      if (data.kind === 'smtp')
        throw new NotRun('the backend mails through SMTP, so its outbox holds no code: give --account, or hooks that read the mailbox')
      const mails = (data.mails ?? []) as { text?: string }[]
      const last = mails.at(-1)?.text ?? ''
      return /(?<!\d)\d{4}(?!\d)/.exec(last)?.[0]
    },
    expireLogin: async (email) => void (await call('/sandbox/expire_token', { email })),
    setUserEnabled: async (email, enabled) => void (await call('/sandbox/user_status', { email, status: enabled ? 1 : 0 })),
    ship: async (orderId) =>
      void (await call('/sandbox/order_ship', { order_id: orderId, shipping_name: '顺丰速运', shipping_on: 'SF1000000001' })),
    decideAfterSale: async (orderId, d, reply) => void (await call(decision[d], { order_id: orderId, refuse_msg: reply ?? '' })),
    reviewIdle: async (idleId, pass) => void (await call('/sandbox/idle_review', { idle_id: idleId, result: pass ? 'pass' : 'refuse' })),
    providerPay: async (token, tradeNo, totalFee, result) =>
      void (await call('/sandbox/provider/pay', { trade_no: tradeNo, total_fee: totalFee, result }, token)),
    socialConsent: async (provider, account) => (await call('/sandbox/provider/oauth', { provider, account })) as Record<string, string>,
    setStock: async (goodsId, inventory) => void (await call('/sandbox/goods_stock', { goods_id: goodsId, inventory })),
    setCouponRemaining: async (couponId, remaining) =>
      void (await call('/sandbox/coupon_remaining', { coupon_id: couponId, remaining_num: remaining })),
    sendNotice: async (user, title, content) => void (await call('/sandbox/notice_add', { title, content, user_id: user.id })),
  }
}

/** An operator call over the reference backend's sandbox paths, with its header and key. */
export function sandboxCall(
  post: (
    path: string,
    fields: Record<string, string | number>,
    token: string | undefined,
    headers: Record<string, string>,
  ) => Promise<{ status: number; body: unknown }>,
  key: string,
): OperatorCall {
  return async (path, fields, token) => {
    const r = await post(path, fields, token, { 'x-quarlex-sandbox': '1', 'x-sandbox-key': key })
    const body = r.body as { code?: number; message?: string; data?: Record<string, unknown> } | undefined
    if (!body || body.code !== 200) throw new Error(`${path}: ${body?.message ?? `HTTP ${r.status}`}`)
    return body.data ?? {}
  }
}
