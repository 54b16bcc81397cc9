// The console's one way to its backend: typed by the contract's path table. Reads are GET with
// the request in the query, writes POST with a JSON body; the session cookie goes along by itself.
import type { ConsolePath, ConsolePaths, Paged } from '@quarlex/contract'

export const API_BASE = '/console/api/'

type PathOf<M extends 'GET' | 'POST'> = { [K in ConsolePath]: ConsolePaths[K]['method'] extends M ? K : never }[ConsolePath]
export type GetPath = PathOf<'GET'>
export type PostPath = PathOf<'POST'>
export type Req<P extends ConsolePath> = ConsolePaths[P]['req']
export type Res<P extends ConsolePath> = ConsolePaths[P]['res']

/** How a call failed, for the screen to say. */
export type FailureKind = 'refused' | 'session' | 'forbidden' | 'network' | 'broken'

export class ApiFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly code = 0,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

export const FAILURE_TEXT: Record<Exclude<FailureKind, 'refused'>, string> = {
  session: '登录已失效，请重新登录',
  forbidden: '没有权限进行此操作',
  network: '网络连接失败，请检查网络后重试',
  broken: '服务器返回的内容无法读取，请稍后重试',
}

const FAILURE_CODES = new Set([301, 302, 500])

type Listener = () => void
const sessionEnded = new Set<Listener>()

/** Called whenever the backend says the session is gone (HTTP 401). */
export function onSessionEnded(fn: Listener): () => void {
  sessionEnded.add(fn)
  return () => sessionEnded.delete(fn)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Reads one answer: the data of a successful envelope, or the failure it stands for. */
export async function readAnswer(res: Response): Promise<unknown> {
  if (res.status === 401) {
    for (const fn of [...sessionEnded]) fn()
    throw new ApiFailure('session', FAILURE_TEXT.session, 401)
  }
  if (res.status === 403) throw new ApiFailure('forbidden', FAILURE_TEXT.forbidden, 403)
  let body: unknown
  try {
    body = await res.json()
  } catch {
    throw new ApiFailure('broken', FAILURE_TEXT.broken, res.status)
  }
  if (!isRecord(body) || typeof body.code !== 'number') throw new ApiFailure('broken', FAILURE_TEXT.broken, res.status)
  if (FAILURE_CODES.has(body.code) || res.status >= 400) {
    const msg = typeof body.message === 'string' && body.message.trim() ? body.message : FAILURE_TEXT.broken
    throw new ApiFailure('refused', msg, body.code)
  }
  if (!isRecord(body.data)) throw new ApiFailure('broken', FAILURE_TEXT.broken, body.code)
  return body.data
}

async function send(url: string, init: RequestInit): Promise<unknown> {
  let res: Response
  try {
    res = await fetch(url, { credentials: 'same-origin', ...init })
  } catch {
    throw new ApiFailure('network', FAILURE_TEXT.network)
  }
  return readAnswer(res)
}

export function queryString(req: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(req)) {
    if (v === undefined || v === null || v === '') continue
    q.set(k, String(v))
  }
  const s = q.toString()
  return s ? `?${s}` : ''
}

export function get<P extends GetPath>(path: P, req: Req<P>): Promise<Res<P>> {
  return send(API_BASE + path + queryString(req as Record<string, unknown>), { method: 'GET' }) as Promise<Res<P>>
}

export function post<P extends PostPath>(path: P, req: Req<P>): Promise<Res<P>> {
  return send(API_BASE + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(req),
  }) as Promise<Res<P>>
}

/** A multipart write: one picture in `file`, the request's fields in the query. */
export function upload<P extends PostPath>(path: P, req: Req<P>, file: Blob, name: string): Promise<Res<P>> {
  const form = new FormData()
  form.append('file', file, name)
  return send(API_BASE + path + queryString(req as Record<string, unknown>), { method: 'POST', body: form }) as Promise<Res<P>>
}

/** The page of a list answer's `list`; an answer without one is no list at all. */
export function readPage<T>(data: unknown): { rows: T[]; total: number; lastPage: number } {
  const list = isRecord(data) ? data.list : undefined
  if (!isRecord(list) || !Array.isArray(list.data)) throw new ApiFailure('broken', FAILURE_TEXT.broken)
  const page = list as unknown as Paged<unknown>
  const rows = page.data.filter(isRecord) as T[]
  const total = Number(page.total)
  const lastPage = Number(page.last_page)
  return {
    rows,
    total: Number.isFinite(total) && total >= rows.length ? total : rows.length,
    lastPage: Number.isFinite(lastPage) && lastPage >= 1 ? lastPage : 1,
  }
}

export { isRecord }

/** The text a failure shows. */
export function failureText(e: unknown): string {
  if (e instanceof ApiFailure) return e.message
  return FAILURE_TEXT.broken
}
