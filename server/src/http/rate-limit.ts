// Fixed-window counters kept in memory (one process serves the backend).

export class RateLimiter {
  private hits = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly limit: number,
    private readonly windowSec: number,
  ) {}

  /** Whether `key` has used up its attempts in the current window. */
  blocked(key: string, nowSec: number): boolean {
    const h = this.hits.get(key)
    return !!h && nowSec - h.start < this.windowSec && h.count >= this.limit
  }

  hit(key: string, nowSec: number): void {
    const h = this.hits.get(key)
    if (!h || nowSec - h.start >= this.windowSec) this.hits.set(key, { start: nowSec, count: 1 })
    else h.count += 1
    if (this.hits.size > 10000) this.sweep(nowSec)
  }

  reset(key: string): void {
    this.hits.delete(key)
  }

  private sweep(nowSec: number): void {
    for (const [k, h] of this.hits) if (nowSec - h.start >= this.windowSec) this.hits.delete(k)
  }
}

/**
 * A growing wait between tries instead of a lock: the first `free` tries of a key come at once;
 * after that each try makes the next one wait twice as long as the last, up to `maxWaitSec`. A
 * key left alone for `quietSec` starts afresh. A try is counted when it is let through, so tries
 * at the same moment cannot all pass; a try that turns out right is handed back.
 */
export class Slowdown {
  private tries = new Map<string, { count: number; last: number; until: number }>()

  constructor(
    private readonly free: number,
    private readonly maxWaitSec: number,
    private readonly quietSec: number,
  ) {}

  /** Seconds `key` must still wait (nothing counted), or 0: then the try is counted. */
  admit(key: string, nowSec: number): number {
    let t = this.tries.get(key)
    if (t && nowSec - t.last >= this.quietSec) t = undefined
    if (t && t.until > nowSec) return t.until - nowSec
    if (!t) this.tries.set(key, (t = { count: 0, last: nowSec, until: nowSec }))
    t.count += 1
    t.last = nowSec
    const over = t.count - this.free
    t.until = over > 0 ? nowSec + Math.min(2 ** (over - 1), this.maxWaitSec) : nowSec
    if (this.tries.size > 10000) this.sweep(nowSec)
    return 0
  }

  /** A try that was right does not count. */
  forgive(key: string): void {
    const t = this.tries.get(key)
    if (t && t.count > 0) t.count -= 1
  }

  reset(key: string): void {
    this.tries.delete(key)
  }

  private sweep(nowSec: number): void {
    for (const [k, t] of this.tries) if (nowSec - t.last >= this.quietSec) this.tries.delete(k)
  }
}
