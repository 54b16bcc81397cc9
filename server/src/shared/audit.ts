// Who made a platform decision and why: every decision function takes it, so that the
// operator's console can keep an audit log of them.
export interface Actor {
  id: number
  name: string
}

export interface Audit {
  actor: Actor
  reason?: string
}
