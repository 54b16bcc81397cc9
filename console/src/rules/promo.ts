// Promotions, flash sales and coupons as the console shows and fills them: a coupon's face,
// the window a new one starts with, and the tag colour of a window's state.
import type { ConsoleCouponRow, WindowState } from '@quarlex/contract'
import { shopTime } from './dates'
import { twoDecimals } from './money'

/** "满￥10.00减￥5.00", "无门槛打8.5折": a coupon's terms in one line. */
export function couponFace(c: Pick<ConsoleCouponRow, 'type' | 'amount' | 'percent' | 'min_money' | 'currency'>): string {
  const min = Number(c.min_money)
  const gate = Number.isFinite(min) && min > 0 ? `满${c.currency}${twoDecimals(c.min_money)}` : '无门槛'
  const off = c.type === 2 ? `打${Number(c.percent) / 10}折` : `减${c.currency}${twoDecimals(c.amount)}`
  return gate + off
}

/** A new window: from now for `days` days, as the date pickers hold it (the shop's clock). */
export function freshWindow(nowMs: number, days = 7): [string, string] {
  const now = Math.floor(nowMs / 1000)
  return [shopTime(now), shopTime(now + days * 86400)]
}

export const STATE_TAG: Readonly<Record<WindowState | 'none', 'success' | 'warning' | 'info'>> = {
  running: 'success',
  scheduled: 'warning',
  ended: 'info',
  none: 'info',
}

export const STATE_CHOICES: readonly { value: WindowState; label: string }[] = [
  { value: 'running', label: '进行中' },
  { value: 'scheduled', label: '未开始' },
  { value: 'ended', label: '已结束' },
]
