// The order state machine over the status codes the app's status table knows. Pure: the paths
// ask it where an event leads and refuse the request when it leads nowhere. docs/orders.md.

export type OrderEvent =
  | 'pay' // the provider confirmed the payment, or the buyer chose offline payment
  | 'payFail' // the provider reported a failed payment
  | 'cancel' // the buyer cancelled an unpaid order
  | 'ship' // the shop shipped (the dev console's "ship this order")
  | 'receive' // the buyer confirmed receipt
  | 'rate' // the buyer rated every line
  | 'apply' // the buyer asked for an after-sale
  | 'withdraw' // the buyer withdrew the after-sale request
  | 'refuse' // the shop refused the after-sale request
  | 'approveRefund' // the shop agreed to refund
  | 'approveReturn' // the shop agreed to take the goods back
  | 'refunded' // the refund was paid out (after the returned parcel arrived, for a return)

/** Where an after-sale request started decides where withdrawing or refusing it leads. */
export type Stage = 'unshipped' | 'shipped' | 'received' | 'completed'

interface StateDef {
  name: string
  /** 0 waiting for payment, 1 running, 2 closed (may be deleted) */
  orderStatus: 0 | 1 | 2
  /** order-list tab (1 待付款 … 4 待评价), 0 for none */
  tab: 0 | 1 | 2 | 3 | 4
  stage?: Stage
  /** the status table offers no after-sale request here */
  noApply?: true
}

export const STATES: Readonly<Record<number, StateDef>> = {
  900: { name: '待付款', orderStatus: 0, tab: 1 },
  906: { name: '待付款（上次支付未成功）', orderStatus: 0, tab: 1 },
  903: { name: '已取消', orderStatus: 2, tab: 0 },
  901: { name: '待发货', orderStatus: 1, tab: 2, stage: 'unshipped' },
  802: { name: '待发货（售后未通过）', orderStatus: 1, tab: 2, stage: 'unshipped' },
  812: { name: '待发货（售后已取消）', orderStatus: 1, tab: 2, stage: 'unshipped' },
  902: { name: '待收货', orderStatus: 1, tab: 3, stage: 'shipped' },
  808: { name: '待收货（售后未通过）', orderStatus: 1, tab: 3, stage: 'shipped' },
  810: { name: '待收货（售后已取消）', orderStatus: 1, tab: 3, stage: 'shipped' },
  907: { name: '待评价', orderStatus: 1, tab: 4, stage: 'received' },
  908: { name: '待评价（售后已完成）', orderStatus: 1, tab: 4, stage: 'received', noApply: true },
  809: { name: '待评价（售后未通过）', orderStatus: 1, tab: 4, stage: 'received' },
  811: { name: '待评价（售后已取消）', orderStatus: 1, tab: 4, stage: 'received' },
  909: { name: '已完成', orderStatus: 2, tab: 0, stage: 'completed' },
  804: { name: '已完成（售后未通过）', orderStatus: 2, tab: 0, stage: 'completed' },
  807: { name: '已完成（售后已取消）', orderStatus: 2, tab: 0, stage: 'completed' },
  801: { name: '售后申请中', orderStatus: 1, tab: 0 },
  803: { name: '售后通过，等待退款', orderStatus: 1, tab: 0 },
  805: { name: '售后通过，请寄回商品', orderStatus: 1, tab: 0 },
  904: { name: '已退款', orderStatus: 2, tab: 0 },
}

/** Open after-sale requests (the mine tab's "退单" counter). */
export const AFTER_SALE_OPEN = [801, 803, 805] as const

const WITHDRAWN: Record<Stage, number> = { unshipped: 812, shipped: 810, received: 811, completed: 807 }
const REFUSED: Record<Stage, number> = { unshipped: 802, shipped: 808, received: 809, completed: 804 }

const MOVES: Partial<Record<OrderEvent, Readonly<Record<number, number>>>> = {
  pay: { 900: 901, 906: 901 },
  payFail: { 900: 906, 906: 906 },
  cancel: { 900: 903, 906: 903 },
  ship: { 901: 902, 802: 902, 812: 902 },
  receive: { 902: 907, 808: 907, 810: 907 },
  rate: { 907: 909, 908: 909, 809: 909, 811: 909 },
  approveRefund: { 801: 803 },
  approveReturn: { 801: 805 },
  refunded: { 803: 904, 805: 904 },
}

/** What a move does to the inviter's commission: receipt completes the sale, a refund undoes it. */
export const COMMISSION_MOVES: Partial<Record<OrderEvent, 'credit' | 'takeBack'>> = { receive: 'credit', refunded: 'takeBack' }

export function stateOf(status: number): StateDef | undefined {
  return STATES[status]
}

/**
 * The status an event moves an order to, or null when the event is not allowed there.
 * `from` is the status an after-sale request was made in (for withdraw and refuse).
 */
export function nextStatus(status: number, event: OrderEvent, from?: number): number | null {
  if (!(status in STATES)) return null
  if (event === 'apply') return STATES[status].stage && !STATES[status].noApply ? 801 : null
  if (event === 'withdraw' || event === 'refuse') {
    if (!(AFTER_SALE_OPEN as readonly number[]).includes(status)) return null
    if (event === 'refuse' && status !== 801) return null
    const stage = from !== undefined ? STATES[from]?.stage : undefined
    if (!stage) return null
    return (event === 'withdraw' ? WITHDRAWN : REFUSED)[stage]
  }
  return MOVES[event]?.[status] ?? null
}

/** The statuses shown under an order-list tab (0: every status). */
export function statusesOfTab(tab: number): number[] {
  return Object.entries(STATES)
    .filter(([, s]) => tab === 0 || s.tab === tab)
    .map(([code]) => Number(code))
}

/** After-sale request status codes (`back_status`) with the texts the order screens show. */
export const BACK_STATES: Readonly<Record<number, string>> = {
  1: '申请中',
  2: '拒绝',
  3: '待发货',
  4: '完成',
  5: '拒收快递',
  6: '等待收货',
  7: '用户取消',
  8: '申请通过，等待退款',
}

/** What happens to a request: the shop's decisions, the buyer's return parcel and withdrawal. */
export type BackEvent = 'approveRefund' | 'approveReturn' | 'refuse' | 'returnShip' | 'refunded' | 'withdraw'

const BACK_MOVES: Readonly<Record<BackEvent, Readonly<Record<number, number>>>> = {
  approveRefund: { 1: 8 },
  approveReturn: { 1: 3 },
  refuse: { 1: 2 },
  // the buyer reported the parcel going back
  returnShip: { 3: 6 },
  // a return is refunded only once its parcel is on the way back
  refunded: { 8: 4, 6: 4 },
  withdraw: { 1: 7, 3: 7, 8: 7 },
}

/** A new request starts here. */
export const BACK_OPEN = 1

/** The request status an event moves to, or null when the event is not allowed there. */
export function nextBackStatus(backStatus: number, event: BackEvent): number | null {
  return BACK_MOVES[event][backStatus] ?? null
}
