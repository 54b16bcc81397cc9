// The order rating form: one entry per order line, the stars, and what is sent.
import type { RatingEntry } from '@quarlex/contract'
import { num, records } from '@/utils/guards'

export const MAX_SCORE = 5

/** One entry per line, in line order: one star, no text, no picture yet. */
export function ratingEntries(goodsMany: unknown): RatingEntry[] {
  return records(goodsMany).map((g) => ({ order_goods_id: num(g.id), goods_id: num(g.goods_id), score: 1, content: '', img: '' }))
}

/** The k-th star (from 1) sets the score to k, within 1 to 5. */
export function starScore(k: number): number {
  return Math.min(MAX_SCORE, Math.max(1, Math.trunc(num(k)) || 1))
}

/** Every line is sent, in line order, also the ones never touched. */
export function ratingInfo(entries: readonly RatingEntry[]): string {
  return JSON.stringify(
    entries.map((e) => ({ order_goods_id: e.order_goods_id, score: e.score, content: e.content, img: e.img, goods_id: e.goods_id })),
  )
}
