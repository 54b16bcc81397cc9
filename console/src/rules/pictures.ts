// The picture list of a form: only addresses of our own origin (or https), never a script
// scheme; and one picture moved a place earlier or later.

const SAFE = /^(\/(?!\/)|https:\/\/)/

export function safePictures(v: unknown): string[] {
  return (Array.isArray(v) ? v : []).filter((p): p is string => typeof p === 'string' && SAFE.test(p))
}

/** The list with picture `i` swapped with its neighbour `by` places away; unchanged at an end. */
export function movedPicture(list: readonly string[], i: number, by: -1 | 1): string[] {
  const j = i + by
  const out = [...list]
  if (i < 0 || i >= out.length || j < 0 || j >= out.length) return out
  ;[out[i], out[j]] = [out[j], out[i]]
  return out
}
