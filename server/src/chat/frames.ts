// Where a client's WebSocket frames begin and end, read from the raw bytes, so that a frame
// which began and never completes can be timed out (ws waits for the rest for ever).
export class FrameTracker {
  private head: number[] = []
  private need = 0

  /** Feeds received bytes; answers whether the stream now ends inside a frame. */
  feed(chunk: Uint8Array): boolean {
    let i = 0
    while (i < chunk.length) {
      if (this.need > 0) {
        const take = Math.min(this.need, chunk.length - i)
        this.need -= take
        i += take
        continue
      }
      this.head.push(chunk[i++])
      const size = headerSize(this.head)
      if (size !== null && this.head.length === size) {
        this.need = payloadLength(this.head)
        this.head = []
      }
    }
    return this.head.length > 0 || this.need > 0
  }
}

/** Length of a frame header once its first two bytes are known. */
function headerSize(h: number[]): number | null {
  if (h.length < 2) return null
  const len = h[1] & 0x7f
  const mask = h[1] & 0x80 ? 4 : 0
  return 2 + (len === 126 ? 2 : len === 127 ? 8 : 0) + mask
}

function payloadLength(h: number[]): number {
  const len = h[1] & 0x7f
  if (len === 126) return (h[2] << 8) | h[3]
  if (len === 127) {
    let n = 0
    for (let k = 2; k < 10; k++) n = n * 256 + h[k]
    return n
  }
  return len
}
