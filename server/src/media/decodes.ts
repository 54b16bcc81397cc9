// Pictures decoded at once. A decode holds one thread of libuv's pool for its whole run, and so
// does a password hash (scrypt): with decodes capped below the pool's size a login always finds
// a thread, and the memory of decodes in flight stays within the cap times the decoded-size cap.
import sharp from 'sharp'

/** libuv's thread pool as this process started it (UV_THREADPOOL_SIZE, 4 when unset). */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.UV_THREADPOOL_SIZE)
  return Number.isInteger(n) && n > 0 ? n : 4
}

/** Threads of the pool always left to password hashing and files. */
const LEFT_FREE = 2

/** Uploads waiting for a decode at most; each holds its file in memory meanwhile. */
export const MAX_WAITING = 32

export class QueueFull extends Error {}

// libvips' own threads per decode: the decodes' whole share is then a few cores, not all of them
sharp.concurrency(2)

export class DecodeQueue {
  private running = 0
  private waiting: (() => void)[] = []
  /** most decodes ever running at once (the tests read it) */
  peak = 0

  /** decodes running now */
  get active(): number {
    return this.running
  }

  constructor(
    readonly limit: number,
    poolSize = threadPoolSize(),
  ) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error(`UPLOAD_DECODES_AT_ONCE must be a positive whole number, got ${limit}`)
    if (limit > poolSize - LEFT_FREE) {
      throw new Error(
        `UPLOAD_DECODES_AT_ONCE (${limit}) must leave ${LEFT_FREE} of libuv's ${poolSize} threads to password hashing: raise UV_THREADPOOL_SIZE or lower it`,
      )
    }
  }

  /** Runs `work` when a place is free; the rest wait their turn, first come first served, and past MAX_WAITING are turned away (QueueFull). */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= MAX_WAITING) throw new QueueFull()
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else this.running += 1
    this.peak = Math.max(this.peak, this.running)
    try {
      return await work()
    } finally {
      const next = this.waiting.shift()
      // the place passes straight to the next in line
      if (next) next()
      else this.running -= 1
    }
  }
}
