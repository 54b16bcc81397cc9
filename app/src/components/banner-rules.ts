/** Where slide i sits relative to the current one on a ring of n slides: 0 current, ±1 neighbours. */
export function slideOffset(i: number, current: number, n: number): number {
  if (n <= 0) return 0
  let d = (((i - current) % n) + n) % n
  if (d > n / 2) d -= n
  return d
}
