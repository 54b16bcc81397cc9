// Time-outs and size caps of the HTTP side and the chat socket, and the shop's time zone. Each one
// is a setting (README); these are the defaults.
import { checkTimeZone, DEFAULT_SHOP_TIME_ZONE } from './shared/time'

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

// Guessing and decoding: caps that keep a stranger from guessing a code or starving logins.
export interface GuardLimits {
  /** codes mailed to one e-mail address in an hour on requests from client addresses its account never logged in from */
  codesPerAccountHour: number
  /** wrong code tries per e-mail address in a shop day; from an address its account logged in from, per that address */
  codeTriesPerAccountDay: number
  /** wrong code tries from one client address in a shop day, whatever the e-mail addresses */
  codeTriesPerIpDay: number
  /** an uploaded picture decoded: width × height × channels × bytes per channel × frames */
  uploadMaxDecodedBytes: number
  /** pictures decoded at once; more wait their turn */
  uploadDecodesAtOnce: number
}

export const DEFAULT_GUARD_LIMITS: GuardLimits = {
  codesPerAccountHour: 10,
  codeTriesPerAccountDay: 3,
  codeTriesPerIpDay: 10,
  uploadMaxDecodedBytes: 160_000_000,
  uploadDecodesAtOnce: 2,
}

export const GUARD_SETTINGS: Record<string, keyof GuardLimits> = {
  MAIL_CODES_PER_ACCOUNT_HOUR: 'codesPerAccountHour',
  MAIL_CODE_TRIES_PER_ACCOUNT_DAY: 'codeTriesPerAccountDay',
  MAIL_CODE_TRIES_PER_IP_DAY: 'codeTriesPerIpDay',
  UPLOAD_MAX_DECODED_BYTES: 'uploadMaxDecodedBytes',
  UPLOAD_DECODES_AT_ONCE: 'uploadDecodesAtOnce',
}

export interface AccountLimits extends GuardLimits {
  /** a mailed code holds this long, seconds */
  codeTtlSec: number
  /** wrong tries after which a code is dead */
  codeTries: number
  /** one code per address within this, seconds (the app's countdown) */
  codeResendSec: number
  /** codes per e-mail address asked from one client address in an hour */
  codesPerAddressHour: number
  /** codes asked from one client address in an hour */
  codesPerIpHour: number
  /** an uploaded picture's width × height × frames */
  uploadMaxPixels: number
  /** a stored picture's longest side; larger ones are scaled down */
  uploadMaxSide: number
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  codeTtlSec: 600,
  codeTries: 5,
  codeResendSec: 60,
  codesPerAddressHour: 10,
  codesPerIpHour: 30,
  uploadMaxPixels: 40_000_000,
  uploadMaxSide: 2048,
  ...DEFAULT_GUARD_LIMITS,
}

export const ACCOUNT_SETTINGS: Record<string, keyof AccountLimits> = {
  MAIL_CODE_TTL_SEC: 'codeTtlSec',
  MAIL_CODE_TRIES: 'codeTries',
  MAIL_CODE_RESEND_SEC: 'codeResendSec',
  MAIL_CODES_PER_ADDRESS_HOUR: 'codesPerAddressHour',
  MAIL_CODES_PER_IP_HOUR: 'codesPerIpHour',
  UPLOAD_MAX_PIXELS: 'uploadMaxPixels',
  UPLOAD_MAX_SIDE: 'uploadMaxSide',
  ...GUARD_SETTINGS,
}

/** SHOP_TIME_ZONE: the shop's IANA time zone (Asia/Shanghai when unset); an unknown name is an error. */
export function readTimeZone(env: NodeJS.ProcessEnv): string {
  const raw = env.SHOP_TIME_ZONE?.trim()
  return raw ? checkTimeZone(raw) : DEFAULT_SHOP_TIME_ZONE
}

// Unpaid orders hold stock, so they end, and one buyer holds only a few at once.
export interface OrderLimits {
  /** an unpaid order is cancelled this long after it was submitted, seconds */
  unpaidTtlSec: number
  /** unpaid orders one buyer may hold at once */
  unpaidPerUser: number
  /** order submissions from one client address in an hour */
  submitsPerIpHour: number
}

export const DEFAULT_ORDER_LIMITS: OrderLimits = {
  unpaidTtlSec: 1800,
  unpaidPerUser: 5,
  submitsPerIpHour: 30,
}

export const ORDER_SETTINGS: Record<string, keyof OrderLimits> = {
  UNPAID_ORDER_TTL_SEC: 'unpaidTtlSec',
  UNPAID_ORDERS_PER_USER: 'unpaidPerUser',
  ORDER_SUBMITS_PER_IP_HOUR: 'submitsPerIpHour',
}

// Writes that another person reads or an operator must handle: so many per user in an hour.
export interface WriteLimits {
  /** messages on second-hand items */
  idleMsgsPerHour: number
  /** chat messages */
  chatMsgsPerHour: number
  /** feedback sent to the operator */
  feedbackPerHour: number
  /** settle-in applications */
  settleInPerHour: number
  /** ratings of orders */
  ratingsPerHour: number
  /** pictures uploaded */
  uploadsPerHour: number
  /** bytes of the pictures uploaded, as sent */
  uploadBytesPerHour: number
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  idleMsgsPerHour: 30,
  chatMsgsPerHour: 200,
  feedbackPerHour: 5,
  settleInPerHour: 3,
  ratingsPerHour: 30,
  uploadsPerHour: 60,
  uploadBytesPerHour: 100_000_000,
}

export const WRITE_SETTINGS: Record<string, keyof WriteLimits> = {
  IDLE_MSGS_PER_USER_HOUR: 'idleMsgsPerHour',
  CHAT_MSGS_PER_USER_HOUR: 'chatMsgsPerHour',
  FEEDBACK_PER_USER_HOUR: 'feedbackPerHour',
  SETTLE_IN_PER_USER_HOUR: 'settleInPerHour',
  RATINGS_PER_USER_HOUR: 'ratingsPerHour',
  UPLOADS_PER_USER_HOUR: 'uploadsPerHour',
  UPLOAD_BYTES_PER_USER_HOUR: 'uploadBytesPerHour',
}

// Running the server: how long a stop waits (README, "Operate").
export interface RunLimits {
  /** requests in flight get this long to finish when the server is told to stop */
  shutdownTimeoutMs: number
}

export const DEFAULT_RUN_LIMITS: RunLimits = {
  shutdownTimeoutMs: 10_000,
}

export const RUN_SETTINGS: Record<string, keyof RunLimits> = {
  SHUTDOWN_TIMEOUT_MS: 'shutdownTimeoutMs',
}
