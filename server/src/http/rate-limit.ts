// The limits' counters, kept in the database (limit_count) so that a restart gives no one a fresh
// budget: a guesser who waits for the server to restart starts where he stopped. Each counter has a
// kind of its own; keys are stored as their sha256.
import { createHash } from 'node:crypto'
import type { Db } from '../db'
import { prepared } from '../db/prepared'

const whoOf = (key: string) => createHash('sha256').update(key).digest('base64')

/** Expired rows of a kind are swept every this many writes of it. */
const SWEEP_EVERY = 1000

interface Row {
  start: number
  used: number
  until: number
}

class Counts {
  private writes = 0

  constructor(
    protected readonly db: Db,
    protected readonly kind: string,
    /** a row whose `start` is this old is gone */
    private readonly lifeSec: number,
  ) {}

  protected row(key: string): Row | undefined {
    return prepared(this.db, 'SELECT start, used, until FROM limit_count WHERE kind = ? AND who = ?').get(this.kind, whoOf(key)) as
      | Row
      | undefined
  }

  protected put(key: string, r: Row, nowSec: number): void {
    prepared(
      this.db,
      `INSERT INTO limit_count (kind, who, start, used, until) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (kind, who) DO UPDATE SET start = excluded.start, used = excluded.used, until = excluded.until`,
    ).run(this.kind, whoOf(key), r.start, r.used, r.until)
    this.wrote(nowSec)
  }

  protected wrote(nowSec: number): void {
    if (++this.writes % SWEEP_EVERY === 0)
      prepared(this.db, 'DELETE FROM limit_count WHERE kind = ? AND start <= ?').run(this.kind, nowSec - this.lifeSec)
  }

  reset(key: string): void {
    prepared(this.db, 'DELETE FROM limit_count WHERE kind = ? AND who = ?').run(this.kind, whoOf(key))
  }
}

/** A fixed window: `limit` units per key in each `windowSec`, counted from the key's first unit. */
export class RateLimiter extends Counts {
  constructor(
    db: Db,
    kind: string,
    readonly limit: number,
    readonly windowSec: number,
  ) {
    super(db, kind, windowSec)
  }

  /** Units `key` used in its current window. */
  used(key: string, nowSec: number): number {
    const r = this.row(key)
    return r && nowSec - r.start < this.windowSec ? r.used : 0
  }

  /** Whether `key` has used up its window. */
  blocked(key: string, nowSec: number): boolean {
    return this.used(key, nowSec) >= this.limit
  }

  /** Counts `amount` units whatever the limit. */
  hit(key: string, nowSec: number, amount = 1): void {
    this.spend(key, nowSec, amount, Number.MAX_SAFE_INTEGER)
  }

  /**
   * Counts `amount` units if they fit in the window, in one statement (two callers at the same
   * moment cannot both take the last room); answers whether they did.
   */
  take(key: string, nowSec: number, amount = 1): boolean {
    if (amount > this.limit) return false
    return this.spend(key, nowSec, amount, this.limit)
  }

  private spend(key: string, nowSec: number, amount: number, cap: number): boolean {
    const done = prepared(
      this.db,
      `INSERT INTO limit_count (kind, who, start, used) VALUES (@kind, @who, @now, @amount)
      ON CONFLICT (kind, who) DO UPDATE SET
        start = CASE WHEN @now - start >= @window THEN @now ELSE start END,
        used = CASE WHEN @now - start >= @window THEN @amount ELSE used + @amount END
      WHERE @now - start >= @window OR used + @amount <= @cap`,
    ).run({ window: this.windowSec, cap, kind: this.kind, who: whoOf(key), now: nowSec, amount }).changes
    this.wrote(nowSec)
    return done > 0
  }
}

/**
 * A growing wait between tries instead of a lock: the first `free` tries of a key come at once;
 * after that each try makes the next one wait twice as long as the last, up to `maxWaitSec`. A
 * key left alone for `quietSec` starts afresh. A try is counted when it is let through, so tries
 * at the same moment cannot all pass; a try that turns out right is handed back.
 */
export class Slowdown extends Counts {
  constructor(
    db: Db,
    kind: string,
    private readonly free: number,
    private readonly maxWaitSec: number,
    private readonly quietSec: number,
  ) {
    super(db, kind, quietSec)
  }

  /** Seconds `key` must still wait (nothing counted), or 0: then the try is counted. */
  admit(key: string, nowSec: number): number {
    let r = this.row(key)
    if (r && nowSec - r.start >= this.quietSec) r = undefined
    if (r && r.until > nowSec) return r.until - nowSec
    const count = (r?.used ?? 0) + 1
    const over = count - this.free
    this.put(key, { start: nowSec, used: count, until: over > 0 ? nowSec + Math.min(2 ** (over - 1), this.maxWaitSec) : nowSec }, nowSec)
    return 0
  }

  /** A try that was right does not count. */
  forgive(key: string): void {
    prepared(this.db, 'UPDATE limit_count SET used = used - 1 WHERE kind = ? AND who = ? AND used > 0').run(this.kind, whoOf(key))
  }
}
