import zlib from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'

// Answers worth keeping between requests (list counts, the home tab's slowly changing parts).
// Their keys name the versions of the tables they read, so a write drops exactly those; the
// sandbox's controls drop everything at once. The map is bounded so that varied keys cannot grow
// it without end.
export class AnswerCache {
  private map = new Map<string, unknown>()

  constructor(private readonly max = 2000) {}

  get<T>(key: string, make: () => T): T {
    if (this.map.has(key)) return this.map.get(key) as T
    const v = make()
    if (this.map.size >= this.max) this.map.clear()
    this.map.set(key, v)
    return v
  }

  /** The value kept under `key`, if any. */
  peek<T>(key: string): T | undefined {
    return this.map.get(key) as T | undefined
  }

  /** Puts `value` in the place of what `key` holds (a value made by get, once it is settled). */
  set(key: string, value: unknown): void {
    if (this.map.has(key)) this.map.set(key, value)
  }

  drop(key: string): void {
    this.map.delete(key)
  }

  clear(): void {
    this.map.clear()
  }

  get size(): number {
    return this.map.size
  }
}

export type AnswerEncoding = 'br' | 'gzip' | 'identity'

/** Below this an answer is sent as it is: the headers would outweigh what compressing saves. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Kept answers are compressed once per encoding asked for, so these levels are paid once per
 * kept answer (at most once a second each); docs/backend.md gives the figures behind them.
 * Brotli's window is sized to the answer: at its default (4 MiB) quality 9 spends more time
 * setting up its tables than compressing (1.5 ms against 0.06 for a 4 KB list page, for the
 * same bytes), and a kept answer is made again in the first request after each write.
 */
function keptBrotli(size: number): zlib.BrotliOptions {
  const { BROTLI_PARAM_QUALITY, BROTLI_PARAM_MODE, BROTLI_MODE_TEXT, BROTLI_PARAM_SIZE_HINT, BROTLI_PARAM_LGWIN } = zlib.constants
  // the window holds the whole answer (2^lgwin less 16 bytes), within what Brotli allows
  const lgwin = Math.min(24, Math.max(10, Math.ceil(Math.log2(size + 16))))
  return {
    params: {
      [BROTLI_PARAM_QUALITY]: 9,
      [BROTLI_PARAM_MODE]: BROTLI_MODE_TEXT,
      [BROTLI_PARAM_SIZE_HINT]: size,
      [BROTLI_PARAM_LGWIN]: lgwin,
    },
  }
}
const KEPT_GZIP = { level: 9 }

/** An answer kept as it is sent: its bytes, and each compressed form the first time one is asked for. */
export class EncodedAnswer {
  private readonly forms: Partial<Record<AnswerEncoding, Buffer>>

  constructor(readonly identity: Buffer) {
    this.forms = { identity }
  }

  /** The bytes in `encoding`; an answer under the threshold is always sent as it is. */
  bytes(encoding: AnswerEncoding): { encoding: AnswerEncoding; body: Buffer } {
    if (encoding === 'identity' || this.identity.length < COMPRESS_THRESHOLD) return { encoding: 'identity', body: this.identity }
    let body = this.forms[encoding]
    if (!body) {
      body =
        encoding === 'br'
          ? zlib.brotliCompressSync(this.identity, keptBrotli(this.identity.length))
          : zlib.gzipSync(this.identity, KEPT_GZIP)
      this.forms[encoding] = body
    }
    return { encoding, body }
  }
}

/** The encoding to send for an Accept-Encoding header: Brotli, else gzip, else none. */
export function answerEncoding(acceptEncoding: string | undefined): AnswerEncoding {
  if (!acceptEncoding) return 'identity'
  // "*" and x-gzip stand for gzip, as the compression plugin reads them
  const header = acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip')
  const chosen = negotiate(header, ['br', 'gzip', 'identity'])
  return chosen === 'br' || chosen === 'gzip' ? chosen : 'identity'
}
