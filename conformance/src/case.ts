// One case of the table: what it checks, which screen relies on it, which hooks it needs, and
// its steps against a context that holds the backend, its hooks and the run's own accounts.
import type { ApiPath, ApiRes, Envelope } from '@quarlex/contract'
import type { HookName, Hooks } from './hooks'
import type { Fields, Target } from './target'

export interface Account {
  email: string
  password: string
  token: string
  id: number
  /** given with --account rather than made by this run: it may hold data of its own */
  given?: boolean
}

export interface Ctx {
  target: Target
  /** this run's mark, in every name the kit creates */
  run: string
  /** an /api call that must answer HTTP 200 with the envelope; a code 200 answer is held against its contract */
  api<P extends ApiPath>(path: P, fields?: Fields, token?: string): Promise<Envelope<ApiRes<P>>>
  /** an /api call that must succeed (code 200): its `data` */
  ok<P extends ApiPath>(path: P, fields?: Fields, token?: string): Promise<ApiRes<P>>
  /** an /api call that must be refused: code 500 with a message at HTTP 200; the message */
  refused(path: ApiPath, fields: Fields, token: string | undefined, why: string): Promise<string>
  /** a picture upload (multipart, field "file") that must succeed: its `data` */
  upload<P extends '/api/upimg' | '/api/upimg2'>(
    path: P,
    file: { bytes: Uint8Array; name: string; type: string },
    fields: Fields,
    token: string,
  ): Promise<ApiRes<P>>
  /** the hook, or the case is not run */
  hook<K extends HookName>(name: K): NonNullable<Hooks[K]>
  /** an account of this run's own under a label (made once, then the same) */
  account(label: string): Promise<Account>
  /** logs an account in again (after its login was ended) */
  relogin(a: Account): Promise<Account>
  /** a value made once per run (a goods pick, a fixture) */
  memo<T>(key: string, make: () => Promise<T>): Promise<T>
}

export interface Case {
  id: string
  title: string
  /** what the app shows from this: the screen that breaks when the case fails */
  screen: string
  needs?: HookName[]
  run(ctx: Ctx): Promise<void>
}
