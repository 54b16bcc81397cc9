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
