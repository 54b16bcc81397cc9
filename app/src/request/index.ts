// The only code that talks HTTP to the backend: request, uploadFile, downloadFile.
// It reads the token and country through the session port that main.ts wires to the store, and
// ends the login when the backend says so.
import type { ApiPath, ApiReq, ApiRes, Envelope, Rejection } from '@quarlex/contract'
import { platform, type DownloadTask, type DownloadProgress, type DownloadResult, type HttpResponse, type UploadProgress } from '@/platform'
import { $const } from '@/config/constants'
import { APP } from '@/config/routes'
import { isRecord } from '@/platform/guards'

/** What the client needs of the session; main.ts wires it to the store. */
export interface Session {
  /** the login token, '' when logged out */
  token(): string
  /** the selected country's id, undefined when none */
  country(): string | number | undefined
  /** the backend ended the login (401, 500, envelope 301) */
  loginEnded(): void
  /** the running download, '' once it failed, so that it can be aborted */
  downloadTask(task: DownloadTask | ''): void
}

const noSession: Session = { token: () => '', country: () => undefined, loginEnded: () => {}, downloadTask: () => {} }
let session: Session = noSession

export function setSession(s: Session): void {
  session = s
}

export type Fields = Record<string, unknown>

const HOME = '/pages/tabbar/home'
/** envelope 302 switches to the home tab this much later */
export const DISABLED_SWITCH_MS = 1200

function reject(code: number, msg: string): Rejection {
  return { code, msg }
}

function envelopeCode(body: unknown): number | undefined {
  if (!isRecord(body) || !('code' in body) || body.code === null || body.code === undefined || body.code === '') return undefined
  const n = Number(body.code)
  return Number.isFinite(n) ? n : undefined
}

/** Decides an answer: first match wins. */
function decide<T>(res: HttpResponse): Envelope<T> {
  if (res.statusCode === 401) {
    session.loginEnded()
    throw reject(401, $const.NO_LOGIN_TXT)
  }
  if (res.statusCode === 500) {
    session.loginEnded()
    throw reject(500, $const.API_ERR_TXT)
  }
  const body = res.data
  const code = envelopeCode(body)
  if (code === undefined) {
    // A gateway or proxy error page is not a success, whatever it carries.
    if (res.statusCode >= 400) throw reject(res.statusCode, $const.API_ERR_TXT)
    return body as Envelope<T>
  }
  const env = body as Envelope<T>
  switch (code) {
    case 301:
      session.loginEnded()
      throw reject(301, $const.OUT_LOGIN_TXT)
    case 302:
      setTimeout(() => {
        platform()
          .navigation.switchTab(HOME)
          .catch((e: unknown) => platform().device.error('switchTab home', e))
      }, DISABLED_SWITCH_MS)
      throw reject(302, $const.DISABLE_TXT)
    case 500:
      throw reject(500, typeof env.message === 'string' && env.message ? env.message : $const.API_ERR_TXT)
    default:
      // 402 and every other code are success
      return env
  }
}

/** The fields a call to `path` may send; a path that takes none may be called without a map. */
export type RequestArgs<P extends ApiPath, More extends unknown[] = []> =
  Record<string, never> extends ApiReq<P> ? [data?: ApiReq<P>, ...more: Partial<More>] : [data: ApiReq<P>, ...more: Partial<More>]

/** A form-encoded call; answers with the whole envelope or rejects with {code, msg}. */
export function request<P extends ApiPath>(method: string, path: P, ...[fields]: RequestArgs<P>): Promise<Envelope<ApiRes<P>>> {
  const data = (fields ?? {}) as Fields
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
    'X-Requested-With': 'XMLHttpRequest',
  }
  const token = session.token()
  if (token) headers.Authorization = `Bearer ${token}`
  // the caller's map receives l_country too
  const country = session.country()
  if (country !== undefined) data.l_country = country
  let sent: Promise<HttpResponse>
  try {
    sent = platform().network.request({ url: $const.HTTPS + path, method, data, headers, timeoutMs: APP.networkTimeoutMs })
  } catch {
    return Promise.reject(reject(500, $const.SERVER_ERR_TXT))
  }
  return sent.then(
    (res) => decide<ApiRes<P>>(res),
    () => {
      throw reject(500, $const.SERVER_ERR_TXT)
    },
  )
}

export interface UploadArgs {
  url: string
  name: string
  filePath: string
  data?: Fields
  onUploadProgress?: (p: UploadProgress) => void
}

/** Multipart upload of one local file; answers with the parsed envelope, decided as `request` decides. */
export function uploadFile(args: UploadArgs): Promise<Envelope<unknown>> {
  const { url, name, filePath, data = {}, onUploadProgress } = args
  // the backend takes pictures from logged-in users only; the country plays no part
  const token = session.token()
  return platform()
    .network.upload({
      url: $const.HTTPS + url,
      filePath,
      name,
      formData: { ...data },
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      timeoutMs: APP.networkTimeoutMs,
      onProgress: (p) => onUploadProgress?.(p),
    })
    .then((res) => {
      if (res.statusCode !== 200) throw reject(res.statusCode, $const.API_ERR_TXT)
      const body: unknown = res.data
      let parsed: unknown = body
      if (typeof body === 'string') {
        try {
          parsed = JSON.parse(body)
        } catch {
          throw reject(500, $const.API_ERR_TXT)
        }
      }
      if (!isRecord(parsed)) throw reject(500, $const.API_ERR_TXT)
      // a refused picture comes as HTTP 200 with envelope code 500 and the reason: not a success
      return decide<unknown>({ statusCode: 200, data: parsed })
    })
}

export interface DownloadArgs {
  urlApi: string
  onDownloadProgress?: (p: DownloadProgress) => void
}

/** Downloads a complete address; the running task goes to the session so that it can be aborted. */
export function downloadFile(args: DownloadArgs): Promise<DownloadResult> {
  const { urlApi, onDownloadProgress = () => {} } = args
  return platform()
    .network.download({
      url: urlApi,
      timeoutMs: APP.networkTimeoutMs,
      onTask: (task) => {
        session.downloadTask(task)
      },
      onProgress: (p) => onDownloadProgress(p),
    })
    .catch((e: unknown) => {
      session.downloadTask('')
      throw e
    })
}
