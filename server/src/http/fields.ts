// Reading request fields. Every field arrives as text (form posts) or a JSON scalar; anything
// else, and any value that does not fit its rule, is refused with a message naming the field.
import { refuse } from './errors'

export type Body = Record<string, string>

const MAX_INT = 2_147_483_647

export function readBody(raw: unknown): Body {
  const out: Body = {}
  if (raw === undefined || raw === null || raw === '') return out
  if (typeof raw !== 'object' || Array.isArray(raw)) throw refuse('请求参数格式不正确')
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (v === null || v === undefined) continue
    if (typeof v === 'string') out[k] = v
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v)
    else if (typeof v === 'boolean') out[k] = v ? '1' : '0'
    else throw refuse(`参数 ${k} 格式不正确`)
  }
  return out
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
    if (opts.max !== undefined && [...v].length > opts.max) throw refuse(`参数 ${name} 过长（最多${opts.max}个字符）`)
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
    if (!m || (m[1] + (m[2] ?? '')).replace(/^0+/, '').length > 17) throw refuse(`参数 ${name} 格式不正确`)
    const n = Number(v)
    if (!Number.isFinite(n)) throw refuse(`参数 ${name} 格式不正确`)
    if (n < rule.min || n > rule.max) throw refuse(`参数 ${name} 超出范围`)
    return n
  }

  /** Whole number; absent or empty gives `undefined`. */
  optInt(name: string, rule: IntRule = {}): number | undefined {
    const v = (this.body[name] ?? '').trim()
    if (v === '') return undefined
    if (!/^-?\d{1,10}$/.test(v)) throw refuse(`参数 ${name} 格式不正确`)
    const n = Number(v)
    const min = rule.min ?? -MAX_INT
    const max = rule.max ?? MAX_INT
    if (n < min || n > max) throw refuse(`参数 ${name} 超出范围`)
    return n
  }

  int(name: string, rule: IntRule & { def?: number; required?: string } = {}): number {
    const n = this.optInt(name, rule)
    if (n !== undefined) return n
    if (rule.def !== undefined) return rule.def
    throw refuse(rule.required ?? `缺少参数 ${name}`)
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
    throw refuse(`参数 ${name} 只能是0或1`)
  }

  /** One of `values` (compared case-insensitively when `fold`), or `def` when empty. */
  oneOf<T extends string>(name: string, values: readonly T[], def: T, fold = false): T {
    let v = (this.body[name] ?? '').trim()
    if (v === '') return def
    if (fold) v = v.toLowerCase()
    const hit = values.find((x) => (fold ? x.toLowerCase() : x) === v)
    if (!hit) throw refuse(`参数 ${name} 不正确`)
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
    if (parts.some((s) => s === '')) throw refuse(`参数 ${name} 格式不正确`)
    if (opts.max !== undefined && parts.length > opts.max) throw refuse(`参数 ${name} 条目过多`)
    return parts
  }

  idList(name: string, opts: { required?: string; max?: number } = {}): number[] {
    return this.list(name, opts).map((s) => {
      if (!/^\d{1,10}$/.test(s) || Number(s) < 1 || Number(s) > MAX_INT) throw refuse(`参数 ${name} 格式不正确`)
      return Number(s)
    })
  }
}

/** Escapes LIKE wildcards; use with ESCAPE '\\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (m) => `\\${m}`)}%`
}
