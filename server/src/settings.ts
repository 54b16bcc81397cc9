// Time-outs and size caps of the HTTP side and the chat socket. Each one is a setting (README);
// these are the defaults.
export interface ServeLimits {
  /** the whole request (headers and body) must arrive within this */
  requestTimeoutMs: number
  /** the request headers must arrive within this */
  headersTimeoutMs: number
  /** an idle keep-alive connection is closed after this */
  keepAliveTimeoutMs: number
  /** a connection on which nothing moves is closed after this */
  idleTimeoutMs: number
  /** how often open connections are checked against the request and header time-outs */
  checkIntervalMs: number
  /** request body of every path but uploads, bytes */
  bodyLimit: number
  /** an uploaded file, bytes */
  uploadLimit: number
}

export interface ChatLimits {
  /** a ping goes out this often; a connection that did not answer the last one is closed */
  heartbeatMs: number
  /** open connections in all */
  maxConnections: number
  /** open connections from one address */
  maxPerAddress: number
  /** a frame that began must be complete within this */
  frameTimeoutMs: number
}

export const DEFAULT_SERVE_LIMITS: ServeLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  checkIntervalMs: 1_000,
  bodyLimit: 64 * 1024,
  uploadLimit: 5 * 1024 * 1024,
}

export const DEFAULT_CHAT_LIMITS: ChatLimits = {
  heartbeatMs: 30_000,
  maxConnections: 5_000,
  maxPerAddress: 20,
  frameTimeoutMs: 10_000,
}

/** Setting name → field, for reading them from the environment. */
export const SERVE_SETTINGS: Record<string, keyof ServeLimits> = {
  REQUEST_TIMEOUT_MS: 'requestTimeoutMs',
  HEADERS_TIMEOUT_MS: 'headersTimeoutMs',
  KEEP_ALIVE_TIMEOUT_MS: 'keepAliveTimeoutMs',
  IDLE_TIMEOUT_MS: 'idleTimeoutMs',
  BODY_LIMIT: 'bodyLimit',
  UPLOAD_LIMIT: 'uploadLimit',
}

export const CHAT_SETTINGS: Record<string, keyof ChatLimits> = {
  CHAT_HEARTBEAT_MS: 'heartbeatMs',
  CHAT_MAX_CONNECTIONS: 'maxConnections',
  CHAT_MAX_PER_ADDRESS: 'maxPerAddress',
  CHAT_FRAME_TIMEOUT_MS: 'frameTimeoutMs',
}

/** Reads the named whole-number settings over `defaults`; a value that is not a positive whole number is an error. */
export function readLimits<T extends object>(env: NodeJS.ProcessEnv, names: Record<string, keyof T>, defaults: T): T {
  const out = { ...defaults }
  for (const [name, field] of Object.entries(names)) {
    const raw = env[name]
    if (raw === undefined || raw === '') continue
    if (!/^\d{1,12}$/.test(raw) || Number(raw) < 1) throw new Error(`${name} must be a positive whole number, got "${raw}"`)
    ;(out as Record<keyof T, unknown>)[field] = Number(raw)
  }
  return out
}
