// Deployment settings, fixed at build time through Vite's import.meta.env (VITE_* variables).
// Defaults make a plain same-origin deployment work: the reference backend serves the app and /api.
//
// | variable          | meaning                                              | default                          |
// |-------------------|------------------------------------------------------|----------------------------------|
// | VITE_API_BASE     | backend base address, no trailing slash              | "" (same origin as the page)     |
// | VITE_CHAT_WS      | chat WebSocket address                               | ws://<page host>:8282            |
// | VITE_FACE_BASE    | folder address of the chat's numbered face images    | <api base>/media/faces/qq/       |
// | VITE_QR_HOST      | host name a scanned QR code must contain             | <page host>                      |
// | VITE_SUGGEST_URL  | keyword suggestion service (GET ?wd=&cb=)            | <api base>/su                    |
import { platform } from '@/platform'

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

/** Works the settings out of an env map; `pageHost` is only asked when a default needs it. */
export function readSettings(env: SettingsEnv, pageHost: () => string): Settings {
  const apiBase = (given(env.VITE_API_BASE) ?? '').replace(/\/+$/, '')
  const host = () => pageHost() || 'localhost'
  let face = given(env.VITE_FACE_BASE) ?? `${apiBase}/media/faces/qq/`
  if (!face.endsWith('/')) face += '/'
  return {
    apiBase,
    chatWs: given(env.VITE_CHAT_WS) ?? `ws://${host()}:8282`,
    faceBase: face,
    qrHost: given(env.VITE_QR_HOST) ?? host(),
    suggestUrl: given(env.VITE_SUGGEST_URL) ?? `${apiBase}/su`,
  }
}

let cached: Settings | undefined

/** The settings of this build; read on first use, once the platform is installed. */
export function settings(): Settings {
  if (!cached) cached = readSettings(import.meta.env as SettingsEnv, () => platform().runtime.pageHost())
  return cached
}

/** Tests switch platforms between cases; this forgets the defaults taken from the old one. */
export function resetSettingsCache(): void {
  cached = undefined
}
