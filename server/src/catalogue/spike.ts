// The flash sales: the country's slots that have not ended and one slot's goods, with the slot
// record that the goods detail shows as well.
import type { FastifyInstance } from 'fastify'
import type { SpikeSlot } from '@quarlex/contract'
import { openSlots, slotGoodsPage, spikeSlot } from './data'
import { refuse } from '../http/errors'
import { apiPost, type Services } from '../http/route'
import { spikeCards } from '../shared/records'

export const SPIKE_PAGE = 10

// Slot texts are worked out in the shop's home time (UTC+8), like its opening hours.
const ZONE_OFFSET = 8 * 3600

function dayKey(sec: number): number {
  return Math.floor((sec + ZONE_OFFSET) / 86400)
}

export function slotRecord(s: { id: number; title: string; spike_start_time: number; spike_end_time: number }, nowSec: number): SpikeSlot {
  const d = new Date((s.spike_start_time + ZONE_OFFSET) * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  const diff = dayKey(s.spike_start_time) - dayKey(nowSec)
  const day = diff === 0 ? '今天' : diff === 1 ? '明天' : diff === -1 ? '昨天' : `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  return {
    id: s.id,
    title: s.title,
    day,
    hour: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
    start: s.spike_start_time <= nowSec && nowSec < s.spike_end_time ? 1 : 0,
    spike_start_time: s.spike_start_time,
    spike_end_time: s.spike_end_time,
  }
}

export function registerSpike(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  apiPost(app, svc, '/api/spike_list', 'none', (c) => {
    // slots that have not ended, running ones first
    const rows = openSlots(db, c.country().id, c.nowSec)
    return { list: rows.map((r) => slotRecord(r, c.nowSec)), time: c.nowSec }
  })

  apiPost(app, svc, '/api/spike_goods_list', 'none', (c) => {
    const spikeId = c.f.id('spike_id', '缺少秒杀场次id')
    const page = c.f.page()
    const slot = spikeSlot(db, spikeId)
    if (!slot || slot.country_id !== c.country().id) throw refuse('秒杀场次不存在')
    if (slot.spike_end_time <= c.nowSec) throw refuse('该场秒杀已结束')
    return { spike_goods: slotGoodsPage(db, spikeId, page, SPIKE_PAGE, (rows) => spikeCards(db, rows, c.nowSec)) }
  })
}
