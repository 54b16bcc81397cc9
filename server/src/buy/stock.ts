// The pieces of an order go back to stock: when an unpaid order is cancelled, and when an order
// that never left the shop is refunded. Call inside the write transaction that closes the order.
import type { Db } from '../db'
import { prepared } from '../db/prepared'

export function returnStock(db: Db, orderId: number): void {
  const lines = prepared(db, 'SELECT goods_id, composition_id, spike_goods_id, amount FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as {
    goods_id: number
    composition_id: number
    spike_goods_id: number
    amount: number
  }[]
  for (const l of lines) {
    prepared(db, 'UPDATE goods_composition SET inventory = inventory + ? WHERE id = ?').run(l.amount, l.composition_id)
    prepared(db, 'UPDATE goods SET inventory = inventory + ?, sales_num = MAX(0, sales_num - ?) WHERE id = ?').run(l.amount, l.amount, l.goods_id)
    if (l.spike_goods_id) prepared(db, 'UPDATE spike_goods SET spike_inventory = spike_inventory + ? WHERE id = ?').run(l.amount, l.spike_goods_id)
  }
}
