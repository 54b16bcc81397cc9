// The overview's waiting counts: each names the list it opens, filtered to what waits.
import type { OperatorInfo, WaitingCounts } from '@quarlex/contract'
import { menuFor } from './menu'

/**
 * The path in to must equal a MENU path exactly, since tilesFor matches tiles to the menu by it.
 */
export interface WaitingTile {
  key: keyof WaitingCounts
  title: string
  /** the list behind it */
  to: { path: string; query?: Record<string, string> }
}

/**
 * Query values are strings because filterFromQuery ignores anything else when a screen reads its
 * filter back.
 */
export const WAITING_TILES: readonly WaitingTile[] = [
  { key: 'orders_to_ship', title: '待发货订单', to: { path: '/orders', query: { status: '901' } } },
  { key: 'after_sales', title: '待处理售后', to: { path: '/after-sales', query: { back_status: '1' } } },
  { key: 'unread_chats', title: '未读消息', to: { path: '/chat' } },
  { key: 'idle_review', title: '待审核闲置', to: { path: '/idle', query: { state: '2' } } },
  { key: 'withdrawals', title: '待审核提现', to: { path: '/withdrawals', query: { status: '0' } } },
  { key: 'applications', title: '待审核入驻', to: { path: '/applications', query: { status: '0' } } },
  { key: 'feedback', title: '待处理反馈', to: { path: '/feedback', query: { status: '0' } } },
]

/** The tiles of the lists this operator may open. */
export function tilesFor(operator: Pick<OperatorInfo, 'role'> | null | undefined): WaitingTile[] {
  // Access follows the menu, so roles are not repeated here: a merchant keeps orders, after-sales
  // and chat, staff keep all the tiles, and no operator gets none.
  const open = new Set(menuFor(operator).map((m) => m.path))
  return WAITING_TILES.filter((t) => open.has(t.to.path))
}

export function countOf(waiting: Partial<WaitingCounts> | null | undefined, key: keyof WaitingCounts): number {
  // A missing key gives NaN and then 0; a negative count is 0 too, and 3.7 becomes 3.
  const n = Number(waiting?.[key])
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}
