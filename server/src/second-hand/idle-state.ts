// The listing states of a second-hand item and the owner's moves between them. Pure: the
// handlers read the stored state and the clock, ask here, and write what comes back.
import type { IdleListingState, IdleSaleState } from '@quarlex/contract'

export const IDLE_STATE = {
  unpaid: 1,
  review: 2,
  refused: 3,
  sold: 4,
  onSale: 5,
  off: 6,
  expired: 7,
} as const satisfies Record<string, IdleListingState>

export const O_VALUE: Record<IdleListingState, string> = {
  1: '待支付',
  2: '审核中',
  3: '审核未通过',
  4: '已售出',
  5: '出售中',
  6: '已下架',
  7: '已过期',
}

/** The state as everyone sees it: an item on sale past its period has expired. */
export function readState(stored: number, endTime: number, nowSec: number): IdleListingState {
  if (stored === IDLE_STATE.onSale && endTime <= nowSec) return IDLE_STATE.expired
  return stored as IdleListingState
}

/** `status` of a record: 1 on sale, 3 sold, 2 anything else. */
export function saleState(state: IdleListingState): IdleSaleState {
  return state === IDLE_STATE.onSale ? 1 : state === IDLE_STATE.sold ? 3 : 2
}

/** Target `status` of "/api/idle_up_status": 1 on sale, 2 off sale, 3 sold. */
export type IdleTarget = 1 | 2 | 3

/**
 * Where the owner's move leads from state `from`, or null when it is not allowed. Put on sale
 * again: back on sale while the paid period lasts; once it is over, the fee is due again
 * (`reopenFee`), as for a new listing.
 */
export function ownerMove(
  from: IdleListingState,
  target: IdleTarget,
  periodLeft: boolean,
): { to: IdleListingState; reopenFee?: boolean } | null {
  if (target === 2) return from === IDLE_STATE.onSale ? { to: IDLE_STATE.off } : null
  if (target === 3) return from === IDLE_STATE.onSale ? { to: IDLE_STATE.sold } : null
  if (from === IDLE_STATE.off && periodLeft) return { to: IDLE_STATE.onSale }
  if (from === IDLE_STATE.off || from === IDLE_STATE.expired) return { to: IDLE_STATE.unpaid, reopenFee: true }
  return null
}

/** Who may read an item: the market sees it once it was listed; before that only its owner. */
export function publicState(state: IdleListingState): boolean {
  return state === IDLE_STATE.sold || state === IDLE_STATE.onSale || state === IDLE_STATE.off || state === IDLE_STATE.expired
}
