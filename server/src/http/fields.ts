// Reading request fields. Every field arrives as text (form posts) or a JSON scalar; anything
// else, and any value that does not fit its rule, is refused with a message naming the field.
// The path's schema is checked first (requestValidator), with the same messages.
import type { TObject } from 'typebox'
import { Compile } from 'typebox/compile'
import { ApiError, refuse } from './errors'

export type Body = Record<string, string>

const MAX_INT = 2_147_483_647

/** Every refusal that names a field is worded here. */
export const FIELD_TEXT = {
  body: '请求参数格式不正确',
  format: (name: string) => `参数 ${name} 格式不正确`,
  missing: (name: string) => `缺少参数 ${name}`,
  tooLong: (name: string, max: number) => `参数 ${name} 过长（最多${max}个字符）`,
  range: (name: string) => `参数 ${name} 超出范围`,
  flag: (name: string) => `参数 ${name} 只能是0或1`,
  choice: (name: string) => `参数 ${name} 不正确`,
  tooMany: (name: string) => `参数 ${name} 条目过多`,
  control: (name: string) => `参数 ${name} 含有不允许的控制字符`,
} as const

// C0 and C1 controls and DEL, but tab and line breaks: nothing anyone types, and a NUL ends a
// string early in parts of SQLite (the full-text query parser)
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
/** Search text: its control characters are dropped, the rest is still searched. */
const CONTROLS_DROPPED = new Set(['keyword'])

/** The text as kept: controls dropped from search text, refused anywhere else. */
export function checkedText(name: string, v: string): string {
  if (!CONTROL.test(v)) return v
  if (CONTROLS_DROPPED.has(name)) return v.replace(new RegExp(CONTROL.source, 'g'), '')
  throw refuse(FIELD_TEXT.control(name))
}

export function readBody(raw: unknown): Body {
  const out: Body = {}
  if (raw === undefined || raw === null || raw === '') return out
  if (typeof raw !== 'object' || Array.isArray(raw)) throw refuse(FIELD_TEXT.body)
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (v === null || v === undefined) continue
    if (typeof v === 'string') out[k] = checkedText(k, v)
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v)
    else if (typeof v === 'boolean') out[k] = v ? '1' : '0'
    else throw refuse(FIELD_TEXT.format(k))
  }
  return out
}

/** A JSON pointer's first step: the field a schema error is about. */
function fieldOf(pointer: string): string {
  const step = pointer.split('/')[1] ?? ''
  return step.replace(/~1/g, '/').replace(/~0/g, '~')
}

/**
 * Checks a request body against its path's schema, as the backend reads it (readBody's text).
 * Answers the fields, or the refusal of the first field whose value is not of its form. A field
 * the path requires but the caller left out counts as sent empty: the path refuses it in its own
 * words, in its own order, as it refuses an empty one.
 */
export function requestValidator(schema: TObject): (raw: unknown) => { value: Body } | { error: ApiError } {
  const check = Compile({ ...schema, required: [] })
  return (raw) => {
    let body: Body
    try {
      body = readBody(raw)
    } catch (err) {
      if (err instanceof ApiError) return { error: err }
      throw err
    }
    if (check.Check(body)) return { value: body }
    const [first] = check.Errors(body)
    const name = first ? fieldOf(first.instancePath) : ''
    return { error: refuse(name ? FIELD_TEXT.format(name) : FIELD_TEXT.body) }
  }
}

interface IntRule {
  min?: number
  max?: number
}

export class Fields {
  constructor(private readonly body: Body) {}

  has(name: string): boolean {
    return (this.body[name] ?? '').trim() !== ''
  }

  /** Trimmed text; `max` counts characters. */
  str(name: string, opts: { max?: number; required?: string } = {}): string {
    const v = (this.body[name] ?? '').trim()
    if (!v && opts.required) throw refuse(opts.required)
    if (opts.max !== undefined && [...v].length > opts.max) throw refuse(FIELD_TEXT.tooLong(name, opts.max))
    return v
  }

  /** The value as sent, not trimmed (passwords). */
  raw(name: string): string {
    return this.body[name] ?? ''
  }

  /** Decimal number within [min, max]. */
  num(name: string, rule: { min: number; max: number; required: string }): number {
    const v = (this.body[name] ?? '').trim()
    if (v === '') throw refuse(rule.required)
    // plain decimal text as a browser writes a double (up to 17 significant digits); no exponent
    const m = /^-?(\d{1,4})(?:\.(\d{1,20}))?$/.exec(v)
    if (!m || (m[1] + (m[2] ?? '')).replace(/^0+/, '').length > 17) throw refuse(FIELD_TEXT.format(name))
    const n = Number(v)
    if (!Number.isFinite(n)) throw refuse(FIELD_TEXT.format(name))
    if (n < rule.min || n > rule.max) throw refuse(FIELD_TEXT.range(name))
    return n
  }

  /** Whole number; absent or empty gives `undefined`. */
  optInt(name: string, rule: IntRule = {}): number | undefined {
    const v = (this.body[name] ?? '').trim()
    if (v === '') return undefined
    if (!/^-?\d{1,10}$/.test(v)) throw refuse(FIELD_TEXT.format(name))
    const n = Number(v)
    const min = rule.min ?? -MAX_INT
    const max = rule.max ?? MAX_INT
    if (n < min || n > max) throw refuse(FIELD_TEXT.range(name))
    return n
  }

  int(name: string, rule: IntRule & { def?: number; required?: string } = {}): number {
    const n = this.optInt(name, rule)
    if (n !== undefined) return n
    if (rule.def !== undefined) return rule.def
    throw refuse(rule.required ?? FIELD_TEXT.missing(name))
  }

  /** A positive row id. */
  id(name: string, required?: string): number {
    return this.int(name, { min: 1, required })
  }

  optId(name: string): number | undefined {
    return this.optInt(name, { min: 1 })
  }

  page(): number {
    return this.int('page', { min: 1, max: 100000, def: 1 })
  }

  /** "1" on, "0" or empty off. */
  flag(name: string): boolean {
    const v = (this.body[name] ?? '').trim()
    if (v === '' || v === '0') return false
    if (v === '1') return true
    throw refuse(FIELD_TEXT.flag(name))
  }

  /** One of `values` (compared case-insensitively when `fold`), or `def` when empty. */
  oneOf<T extends string>(name: string, values: readonly T[], def: T, fold = false): T {
    let v = (this.body[name] ?? '').trim()
    if (v === '') return def
    if (fold) v = v.toLowerCase()
    const hit = values.find((x) => (fold ? x.toLowerCase() : x) === v)
    if (!hit) throw refuse(FIELD_TEXT.choice(name))
    return hit
  }

  /** Comma-separated text, empty entries refused. */
  list(name: string, opts: { required?: string; max?: number } = {}): string[] {
    const v = (this.body[name] ?? '').trim()
    if (v === '') {
      if (opts.required) throw refuse(opts.required)
      return []
    }
    const parts = v.split(',').map((s) => s.trim())
    if (parts.some((s) => s === '')) throw refuse(FIELD_TEXT.format(name))
    if (opts.max !== undefined && parts.length > opts.max) throw refuse(FIELD_TEXT.tooMany(name))
    return parts
  }

  idList(name: string, opts: { required?: string; max?: number } = {}): number[] {
    return this.list(name, opts).map((s) => {
      if (!/^\d{1,10}$/.test(s) || Number(s) < 1 || Number(s) > MAX_INT) throw refuse(FIELD_TEXT.format(name))
      return Number(s)
    })
  }
}

/** Escapes LIKE wildcards; use with ESCAPE '\\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (m) => `\\${m}`)}%`
}
