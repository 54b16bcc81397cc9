// The server's log: pino, one JSON line per event; a readable form when the output is a terminal.
// Request lines name the path without its query, and the fields that carry secrets are redacted
// wherever they turn up, so a token, password, mail code or card number never reaches a line.
import pino, { type DestinationStream, type Logger } from 'pino'
import pretty from 'pino-pretty'

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export function parseLogLevel(raw: string | undefined): LogLevel {
  const v = (raw ?? '').trim().toLowerCase() || 'info'
  if (!(LOG_LEVELS as readonly string[]).includes(v)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`)
  return v as LogLevel
}

// names a secret goes by in a request or in an error's own fields
const SECRET_FIELDS = [
  'password',
  'pass',
  'new_password',
  'old_password',
  'token',
  'code',
  'card',
  'card_no',
  'cardNumber',
  'cvv',
  'authorization',
  'cookie',
]
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-sandbox-key"]',
  ...SECRET_FIELDS.map((f) => `*.${f}`),
  ...SECRET_FIELDS.map((f) => `err.*.${f}`),
]

export interface LogOptions {
  level?: LogLevel
  /** where lines go (standard output) */
  destination?: DestinationStream
  /** the readable form (default: when standard output is a terminal) */
  pretty?: boolean
}

export function createLogger(opts: LogOptions = {}): Logger {
  const usePretty = opts.pretty ?? (!opts.destination && !!process.stdout.isTTY)
  const dest =
    opts.destination ??
    (usePretty
      ? pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname', sync: true })
      : pino.destination({ dest: 1, sync: true }))
  return pino(
    {
      level: opts.level ?? 'info',
      base: null,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: REDACT, censor: '[redacted]' },
    },
    dest,
  )
}
