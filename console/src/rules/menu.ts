// The side menu by role: staff see the platform's tasks, a merchant only its own shop's work.
import type { OperatorInfo, OperatorRole, WaitingCounts } from '@quarlex/contract'

export interface MenuEntry {
  /** route name and path */
  name: string
  path: string
  title: string
  roles: readonly OperatorRole[]
  /** the waiting count shown beside it */
  count?: keyof WaitingCounts
}

const BOTH: readonly OperatorRole[] = ['staff', 'merchant']
const STAFF: readonly OperatorRole[] = ['staff']

export const MENU: readonly MenuEntry[] = [
  { name: 'overview', path: '/overview', title: '概览', roles: BOTH },
  { name: 'orders', path: '/orders', title: '订单', roles: BOTH, count: 'orders_to_ship' },
  { name: 'after-sales', path: '/after-sales', title: '售后', roles: BOTH, count: 'after_sales' },
  { name: 'chat', path: '/chat', title: '客服消息', roles: BOTH, count: 'unread_chats' },
  { name: 'idle', path: '/idle', title: '闲置审核', roles: STAFF, count: 'idle_review' },
  { name: 'withdrawals', path: '/withdrawals', title: '提现', roles: STAFF, count: 'withdrawals' },
  { name: 'applications', path: '/applications', title: '入驻申请', roles: STAFF, count: 'applications' },
  { name: 'feedback', path: '/feedback', title: '意见反馈', roles: STAFF, count: 'feedback' },
  { name: 'notices', path: '/notices', title: '通知', roles: STAFF },
  { name: 'users', path: '/users', title: '用户', roles: STAFF },
  { name: 'audit', path: '/audit', title: '操作日志', roles: STAFF },
  { name: 'goods', path: '/goods', title: '商品', roles: BOTH },
  { name: 'stock', path: '/stock', title: '库存', roles: BOTH },
  { name: 'promotions', path: '/promotions', title: '促销', roles: BOTH },
  { name: 'spikes', path: '/spikes', title: '秒杀', roles: BOTH },
  { name: 'coupons', path: '/coupons', title: '优惠券', roles: BOTH },
  { name: 'shop-page', path: '/shop-page', title: '店铺主页', roles: BOTH },
  { name: 'home-tab', path: '/home-tab', title: '首页装修', roles: STAFF },
  { name: 'countries', path: '/countries', title: '国家与汇率', roles: STAFF },
  { name: 'categories', path: '/categories', title: '分类', roles: STAFF },
  { name: 'articles', path: '/articles', title: '文章', roles: STAFF },
  { name: 'app-version', path: '/app-version', title: 'App 版本', roles: STAFF },
]

/** The entries this operator may open; an unknown role sees only the overview. */
export function menuFor(operator: Pick<OperatorInfo, 'role'> | null | undefined): MenuEntry[] {
  if (!operator) return []
  return MENU.filter((m) => m.roles.includes(operator.role) || m.name === 'overview')
}

/** Whether this operator may open the screen of that route name. */
export function mayOpen(operator: Pick<OperatorInfo, 'role'> | null | undefined, name: string): boolean {
  return menuFor(operator).some((m) => m.name === name)
}
