// Deployment settings. The backend that served the page says at start where its chat socket and
// public address are (config.js, read through the platform), so one build serves any port or
// proxy; build-time VITE_* variables remain for an app served from elsewhere. Order: what the
// backend names outright, then the build's value, then what follows from the page and the backend.
//
// | variable          | meaning                                              | default                          |
// |-------------------|------------------------------------------------------|----------------------------------|
// | VITE_API_BASE     | backend base address, no trailing slash              | "" (same origin as the page)     |
// | VITE_CHAT_WS      | chat WebSocket address                               | ws://<page host>:<backend's chat port, else 8282> |
// | VITE_FACE_BASE    | folder address of the chat's numbered face images    | <api base>/media/faces/qq/       |
// | VITE_QR_HOST      | host name a scanned QR code must contain             | <page host>                      |
// | VITE_SUGGEST_URL  | keyword suggestion service (GET ?wd=&cb=)            | <api base>/su                    |
import { platform } from '@/platform'
import type { ServedConfig } from '@/platform/types'

export interface Settings {
  apiBase: string
  chatWs: string
  faceBase: string
  qrHost: string
  suggestUrl: string
}

export type SettingsEnv = Partial<Record<'VITE_API_BASE' | 'VITE_CHAT_WS' | 'VITE_FACE_BASE' | 'VITE_QR_HOST' | 'VITE_SUGGEST_URL', string>>

function given(v: string | undefined): string | undefined {
  const t = v?.trim()
  return t ? t : undefined
}

function servedPort(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 65536 ? v : undefined
}

function servedSocket(v: unknown): string | undefined {
  return typeof v === 'string' && /^wss?:\/\/[^\s/]+/i.test(v) ? v : undefined
}

function servedHost(v: unknown): string | undefined {
  return typeof v === 'string' && /^[\w.-]+$/.test(v) ? v : undefined
}

/**
 * Works the settings out of the backend's served config and an env map; `pageHost` is only asked
 * when a default needs it. A served value of the wrong shape is ignored.
 */
export function readSettings(env: SettingsEnv, pageHost: () => string, served: ServedConfig = {}): Settings {
  const apiBase = (given(env.VITE_API_BASE) ?? '').replace(/\/+$/, '')
  const host = () => pageHost() || 'localhost'
  let face = given(env.VITE_FACE_BASE) ?? `${apiBase}/media/faces/qq/`
  if (!face.endsWith('/')) face += '/'
  return {
    apiBase,
    chatWs: servedSocket(served.chatUrl) ?? given(env.VITE_CHAT_WS) ?? `ws://${host()}:${servedPort(served.chatPort) ?? 8282}`,
    faceBase: face,
    qrHost: servedHost(served.qrHost) ?? given(env.VITE_QR_HOST) ?? host(),
    suggestUrl: given(env.VITE_SUGGEST_URL) ?? `${apiBase}/su`,
  }
}

let cached: Settings | undefined

/** The settings of this build; read on first use, once the platform is installed. */
export function settings(): Settings {
  if (!cached) cached = readSettings(import.meta.env as SettingsEnv, () => platform().runtime.pageHost(), platform().runtime.servedConfig())
  return cached
}

/** Tests switch platforms between cases; this forgets the defaults taken from the old one. */
export function resetSettingsCache(): void {
  cached = undefined
}
