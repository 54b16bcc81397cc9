// How a case says what it expected: a failure carries the expected and the seen, a case that
// cannot run says why. Every answer of an /api path is held against its declared `data` here.
import { ChatMessage, apiPaths, type Envelope } from '@quarlex/contract'
import { Compile } from 'typebox/compile'

/** A case's expectation that the backend did not meet. */
export class Failure extends Error {
  constructor(
    readonly expected: string,
    readonly seen: string,
    readonly path?: string,
  ) {
    super(`expected ${expected}, seen ${seen}`)
  }
}

/** A case that cannot be run against this backend, and why. */
export class NotRun extends Error {}

export const show = (v: unknown): string => {
  if (v === undefined) return 'nothing'
  const s = typeof v === 'string' ? JSON.stringify(v) : JSON.stringify(v)
  return s.length > 300 ? `${s.slice(0, 300)}…` : s
}

export function expectEqual(what: string, seen: unknown, expected: unknown, path?: string): void {
  if (JSON.stringify(seen) !== JSON.stringify(expected)) throw new Failure(`${what} ${show(expected)}`, show(seen), path)
}

export function expectThat(what: string, ok: boolean, seen: unknown, path?: string): void {
  if (!ok) throw new Failure(what, show(seen), path)
}

const checks = new Map<string, ReturnType<typeof Compile>>()

/** Where an answer's `data` leaves its path's declaration: the first few places, or none. */
export function shapeErrors(path: string, data: unknown): string[] {
  if (!(path in apiPaths)) return []
  let check = checks.get(path)
  if (!check) checks.set(path, (check = Compile(apiPaths[path as keyof typeof apiPaths].res)))
  if (check.Check(data)) return []
  return [...check.Errors(data)].slice(0, 3).map((e) => `data${e.instancePath || ''}: ${e.message}`)
}

const frameCheck = Compile(ChatMessage)

/** Where a message frame of the chat socket leaves the declared chat message, or nowhere. */
export function frameErrors(frame: unknown): string[] {
  if (frameCheck.Check(frame)) return []
  return [...frameCheck.Errors(frame)].slice(0, 3).map((e) => `frame${e.instancePath || ''}: ${e.message}`)
}

/** An envelope: a numeric code, a text message and a data member. */
export function isEnvelope(v: unknown): v is Envelope<unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const e = v as Record<string, unknown>
  return typeof e.code === 'number' && typeof e.message === 'string' && 'data' in e
}

/** What the kit saw of each /api path over the run: the successful answers and those outside the contract. */
export class PathLog {
  readonly fits = new Map<string, number>()
  readonly misfits = new Map<string, string[]>()

  record(path: string, body: Envelope<unknown>): void {
    if (body.code !== 200 || !(path in apiPaths)) return
    const errs = shapeErrors(path, body.data)
    if (errs.length) {
      if (!this.misfits.has(path)) this.misfits.set(path, errs)
    } else this.fits.set(path, (this.fits.get(path) ?? 0) + 1)
  }
}
