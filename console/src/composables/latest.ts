// A sequence of loads where only the latest one may touch the screen: an answer to an older
// filter, page or retry arriving late is dropped.
export interface Latest {
  next(): () => boolean
  drop(): void
}

export function latest(): Latest {
  let seq = 0
  return {
    next() {
      const mine = ++seq
      return () => mine === seq
    },
    drop() {
      seq++
    },
  }
}
