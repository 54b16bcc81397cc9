// The "已售完" cue over a card's picture: a sold-out flash-sale item opens nothing on tap, so the
// browsing cards say why. The flash-sale row has its own button for it; cart and order
// lines show what was bought, not what can be bought.
import type { GoodsRecord, Loose } from '@quarlex/contract'
import { num } from '@/utils/guards'
import { CardLayout, soldOut } from './goods-rules'

export const SOLD_OUT_TEXT = '已售完'

/** layouts that browse goods: grids, module rows and list rows */
const BROWSING_LAYOUTS: ReadonlySet<number> = new Set<CardLayout>([CardLayout.grid, CardLayout.row, CardLayout.wide])

export function showsSoldOutCue(g: Loose<GoodsRecord>, styleType: number): boolean {
  return BROWSING_LAYOUTS.has(styleType) && num(g.is_spike) === 1 && soldOut(g)
}
