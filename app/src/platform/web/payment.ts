// SANDBOX payment request. In place of the WeChat Pay / Alipay SDKs a labelled sheet shows the
// provider, the amount and the order; "支付" and "支付失败" are reported to the backend's provider
// sandbox, which marks the order paid (or not) as a provider would. Resolves only when the
// backend took the payment.
import type { Network, Payment, PaymentProvider } from '../types'
import { postProvider, showSandboxSheet, type ProviderLink } from './sandbox-sheet'

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export interface SandboxOrder {
  tradeNo: string
  totalFee: number
  subject: string
}

/** The payment the provider is asked for, read from its order information; null when it is not one. */
export function readOrder(provider: PaymentProvider, orderInfo: unknown): SandboxOrder | null {
  let tradeNo: unknown
  let fee: unknown
  let subject: unknown = ''
  if (provider === 'wxpay') {
    if (typeof orderInfo !== 'string') return null
    let o: unknown
    try {
      o = JSON.parse(orderInfo)
    } catch {
      return null
    }
    if (!o || typeof o !== 'object') return null
    ;({ prepayid: tradeNo, total_fee: fee } = o as Record<string, unknown>)
  } else {
    if (typeof orderInfo !== 'string') return null
    const q = new URLSearchParams(orderInfo)
    tradeNo = q.get('out_trade_no')
    fee = q.get('total_fee') === null ? undefined : Number(q.get('total_fee'))
    subject = q.get('subject') ?? ''
  }
  if (typeof tradeNo !== 'string' || !/^[\w-]{1,64}$/.test(tradeNo)) return null
  if (typeof fee !== 'number' || !Number.isInteger(fee) || fee <= 0) return null
  return { tradeNo, totalFee: fee, subject: String(subject) }
}

/** Cents as the sheet shows them. */
export const amountText = (cents: number): string => (cents / 100).toFixed(2)

export type PaySheet = (provider: PaymentProvider, order: SandboxOrder) => Promise<'pay' | 'fail' | 'cancel'>

export const domPaySheet: PaySheet = (provider, order) =>
  showSandboxSheet({
    label: '支付沙箱',
    title: PROVIDER_NAMES[provider],
    lines: [`金额：${amountText(order.totalFee)}`, `订单：${order.subject || order.tradeNo}`],
    buttons: [
      { id: 'fail', text: '支付失败' },
      { id: 'pay', text: '支付', primary: true },
    ],
    dismiss: 'cancel',
  })

export function createSandboxPayment(network: Network, link: ProviderLink, sheet: PaySheet = domPaySheet): Payment {
  return {
    async requestPayment({ provider, orderInfo }) {
      if (provider !== 'wxpay' && provider !== 'alipay') throw new Error('不支持的支付方式')
      const order = readOrder(provider, orderInfo)
      if (!order) throw new Error('支付参数不正确')
      const choice = await sheet(provider, order)
      if (choice === 'cancel') throw new Error('用户取消支付')
      await postProvider(network, link, '/sandbox/provider/pay', { trade_no: order.tradeNo, total_fee: order.totalFee, result: choice })
      if (choice === 'fail') throw new Error('支付失败')
    },
  }
}
