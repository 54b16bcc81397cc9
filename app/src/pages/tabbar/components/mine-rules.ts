// The mine tab's entries and what it shows of the store, without a view.
import type { AppConfig, OrderTotal } from '@quarlex/contract'
import { isRecord, num, text } from '@/utils/guards'

export const AVATAR_PLACEHOLDER = '/static/icon/ico_4.png'

export interface MineEntry {
  text: string
  icon: string
  url: string
  login: boolean
  subtitle?: string
  /** the order counter whose badge the entry carries */
  count?: keyof OrderTotal
}

export const ORDER_ENTRIES: MineEntry[] = [
  { text: '待付款', icon: '/static/icon/or_1.png', count: 'o1', url: '/pages/order/list-order?type=1', login: true },
  { text: '待发货', icon: '/static/icon/or_2.png', count: 'o2', url: '/pages/order/list-order?type=2', login: true },
  { text: '待收货', icon: '/static/icon/or_3.png', count: 'o3', url: '/pages/order/list-order?type=3', login: true },
  { text: '待评价', icon: '/static/icon/or_4.png', count: 'o4', url: '/pages/order/list-order?type=4', login: true },
  { text: '退单', icon: '/static/icon/or_5.png', count: 'o5', url: '/pages/order/list-order-refund', login: true },
]

export const OWN_ENTRIES: MineEntry[] = [
  { text: '我的闲置', subtitle: '看自己的闲置', icon: '/static/icon/ico_18.png', url: '/pages/Idle/my-list', login: true },
  { text: '出售中', subtitle: '闲置中出售的精品', icon: '/static/icon/ico_19.png', url: '/pages/tabbar/amid', login: false },
  { text: '优惠券', subtitle: '自己所拥有优惠券', icon: '/static/icon/ico_20.png', url: '/pages/coupon/my-list', login: true },
  { text: '我的收藏', subtitle: '自己收藏好的宝贝', icon: '/static/icon/ico_21.png', url: '/pages/other/my-collect', login: true },
]

export const SERVICE_ENTRIES: MineEntry[] = [
  { text: '投诉与建议', icon: '/static/icon/nv_1.png', url: '/pages/feedback/feedback', login: true },
  { text: '关于平台', icon: '/static/icon/nv_2.png', url: '/pages/public/article?id=54', login: false },
  { text: '交易评价', icon: '/static/icon/nv_3.png', url: '/pages/rating/my-list', login: true },
  { text: '收货地址', icon: '/static/icon/nv_4.png', url: '/pages/address/list', login: true },
  { text: '帮助中心', icon: '/static/icon/nv_5.png', url: '/pages/public/article?id=53', login: false },
  // the application's pictures are the applicant's own uploads, which need the login
  { text: '商家入驻', icon: '/static/icon/nv_7.png', url: '/pages/other/applySettleinShop', login: true },
  { text: '通知', icon: '/static/icon/nv_8.png', url: '/pages/notice/list', login: true },
  // the platform's own customer service
  { text: '平台客服', icon: '/static/icon/ico_12.png', url: '/pages/chat/detail?store_id=-1', login: false },
  { text: '设置', icon: '/static/icon/nv_6.png', url: '/pages/setUp/setUp', login: true },
]

/** A badge's text: the count above 0, else none (''). */
export function badgeText(count: unknown): string {
  const n = Math.floor(num(count))
  return n > 0 ? String(n) : ''
}

/** The earnings block shows for a logged-in user when the configuration's is_point is "是". */
export function showEarnings(hasLogin: boolean, config: AppConfig | null | undefined): boolean {
  const e = isRecord(config) ? config.is_point : undefined
  return hasLogin && isRecord(e) && text(e.value) === '是'
}

/** The avatar to show: the user's, or the placeholder. */
export function avatarOf(user: unknown): string {
  return (isRecord(user) && text(user.avatar)) || AVATAR_PLACEHOLDER
}
