// The flash-sale page's data, read defensively from "/api/spike_list", and its slot rules.
import type { SpikeListData, SpikeSlot } from '@quarlex/contract'
import { isRecord, num, text } from '@/utils/guards'

/** `time` is the backend's current time, Unix seconds */
export type SpikePageData = SpikeListData

export function emptySpikeData(): SpikePageData {
  return { list: [], time: 0 }
}

export function readSpikeData(data: unknown): SpikePageData {
  const d = isRecord(data) ? data : {}
  const list = Array.isArray(d.list) ? d.list.filter(isRecord) : []
  return {
    time: num(d.time),
    list: list.map((s) => ({
      ...s,
      id: num(s.id),
      day: text(s.day),
      hour: text(s.hour),
      start: num(s.start) === 1 ? 1 : 0,
      spike_start_time: num(s.spike_start_time),
      spike_end_time: num(s.spike_end_time),
    })),
  }
}

/** The slot index to keep after a reload: the old one while it still exists, else the first. */
export function keptSlot(index: number, count: number): number {
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0
}

/** A tap on slot i of the bar: the new index, or null when nothing is to be sent. */
export function slotTap(current: number, i: number, count: number): number | null {
  if (!Number.isInteger(i) || i < 0 || i >= count || i === current) return null
  return i
}

export interface SlotCountdown {
  /** the moment counted down to, Unix seconds */
  endTime: number
  /** "开始" for a slot that has not started, else "结束" */
  word: '开始' | '结束'
}

/** What the countdown line of a slot counts down to. */
export function slotCountdown(slot: SpikeSlot | undefined): SlotCountdown | null {
  if (!slot) return null
  return slot.start === 1 ? { endTime: num(slot.spike_end_time), word: '结束' } : { endTime: num(slot.spike_start_time), word: '开始' }
}

/** The state text a slot tab shows under its time. */
export function slotState(slot: SpikeSlot): string {
  return slot.start === 1 ? '秒杀中' : '未开始'
}

/**
 * The backend's "now" as of this moment: the `time` of the last answer plus what has passed on
 * the device since, so a slot chosen minutes after the load does not count down from a stale now.
 */
export function serverNow(time: number, loadedAtMs: number, nowMs: number): number {
  return time + Math.max(0, Math.floor((nowMs - loadedAtMs) / 1000))
}
