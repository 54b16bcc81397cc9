/// <reference types="vite/client" />
// Build-time settings of the app (see settings.ts).
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_CHAT_WS?: string
  readonly VITE_FACE_BASE?: string
  readonly VITE_QR_HOST?: string
  readonly VITE_SUGGEST_URL?: string
}
