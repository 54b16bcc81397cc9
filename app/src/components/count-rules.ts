// What the quantity counter reports for a tap; null when the tap changes nothing.

export interface CountInput {
  number: number
  min: number
  max: number
  step: number
  inx: number
  inxLi: number
  dayT: number
  types: number
  name: string
}

export interface CountReport {
  num: number
  inx?: number
  inxLi?: number
  dayT?: number
  type?: number
  name?: string
}

export function countReport(p: CountInput, dir: 1 | -1): CountReport | null {
  const value = Number(p.number) || 0
  // A step of 0 or one that isn't a number counts as 1.
  const step = Number(p.step) || 1
  let next: number
  if (dir === 1) {
    if (!(value < p.max)) return null
    // The last step is cut short at the limit: 9 with step 5 and max 12 reports 12.
    next = Math.min(value + step, p.max)
  } else {
    if (!(value > p.min)) return null
    next = Math.max(value - step, p.min)
  }
  const r: CountReport = { num: next }
  // Index 0 is a real position and is reported; a negative one is left out, whereas types must be
  // above 0.
  if (p.inx >= 0) r.inx = p.inx
  if (p.inxLi >= 0) r.inxLi = p.inxLi
  if (p.dayT >= 0) r.dayT = p.dayT
  if (p.types > 0) r.type = p.types
  if (p.name) r.name = p.name
  return r
}
