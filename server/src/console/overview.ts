// The console's first screen: what waits for this operator, and the last 30 days' orders and
// sales per day. Sales are in yuan, each order through its own rate (orders are in several
// currencies); a day is a day of the shop's time zone.
import type { DaySeries, OverviewData } from '@quarlex/contract'
import type { Db } from '../db'
import { yuanCents } from '../shared/money'
import { timeText } from '../shared/time'
import { startOfDay } from '../shared/time'
import { countryList, paidOrdersSince, shopList, waitingCounts } from './data'

export const OVERVIEW_DAYS = 30

const dayOf = (sec: number) => timeText(sec).slice(0, 10)
const yuanOf = (cents: number) => Math.round(cents) / 100

/** The last `OVERVIEW_DAYS` days up to today, oldest first; `scope` null: every shop, with series per shop and country. */
export function overview(db: Db, scope: number | null, nowSec: number): OverviewData {
  const first = startOfDay(nowSec) - (OVERVIEW_DAYS - 1) * 86400
  const days = Array.from({ length: OVERVIEW_DAYS }, (_, i) => dayOf(first + i * 86400 + 43200))
  const index = new Map(days.map((d, i) => [d, i]))
  const orders = new Array<number>(OVERVIEW_DAYS).fill(0)
  const cents = new Array<number>(OVERVIEW_DAYS).fill(0)
  const staff = scope === null
  const shops = new Map<number, { name: string; orders: number[]; cents: number[] }>()
  const countries = new Map<number, { name: string; orders: number[]; cents: number[] }>()
  if (staff) {
    for (const s of shopList(db, null))
      shops.set(s.id, { name: s.title, orders: new Array(OVERVIEW_DAYS).fill(0), cents: new Array(OVERVIEW_DAYS).fill(0) })
    for (const k of countryList(db))
      countries.set(k.id, { name: k.name, orders: new Array(OVERVIEW_DAYS).fill(0), cents: new Array(OVERVIEW_DAYS).fill(0) })
  }
  for (const o of paidOrdersSince(db, scope, first)) {
    const i = index.get(dayOf(o.pay_time))
    if (i === undefined) continue
    const y = yuanCents(o.total_cents, o.rate)
    orders[i] += 1
    cents[i] += y
    for (const s of [shops.get(o.store_id), countries.get(o.country_id)]) {
      if (!s) continue
      s.orders[i] += 1
      s.cents[i] += y
    }
  }
  // a series with nothing in the window says nothing on a chart
  const series = (m: Map<number, { name: string; orders: number[]; cents: number[] }>): DaySeries[] =>
    [...m]
      .filter(([, s]) => s.orders.some((n) => n > 0))
      .map(([id, s]) => ({ id, name: s.name, orders: s.orders, sales: s.cents.map(yuanOf) }))
  return {
    waiting: waitingCounts(db, scope),
    days,
    orders,
    sales: cents.map(yuanOf),
    by_shop: series(shops),
    by_country: series(countries),
  }
}
