import { parseYuan } from '../../rules/money.ts'
import { ApiError } from './envelope.ts'

/**
 * Characters that nobody types: control characters other than tab and line breaks (which multi-line fields
 * hold), and halves of a character. Both engines refuse or mangle some of them (NUL above all).
 */
const UNTYPEABLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export const hasUntypeable = (text: string): boolean => UNTYPEABLE.test(text)

export const untypeableMessage = (label: string): string => `${label}含有无法识别的控制字符，请删除后重试`

/** Typed reading of request fields (query and JSON body together); a field that does not fit is refused with a clear message. */
export class Fields {
  constructor(readonly raw: Record<string, unknown>) {}

  has(name: string): boolean {
    const v = this.raw[name]
    return v !== undefined && v !== null && v !== ''
  }

  text(name: string, fallback = '', maxLength = 2000): string {
    const v = this.raw[name]
    if (v === undefined || v === null) return fallback
    if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(`参数${name}格式不正确`)
    const s = String(v).trim()
    if ([...s].length > maxLength) throw new ApiError(`参数${name}过长`)
    if (hasUntypeable(s)) throw new ApiError(untypeableMessage(`参数${name}`))
    return s
  }

  /** A whole number; absent or empty gives the fallback. */
  int(name: string, fallback = 0, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
    const s = this.text(name, '')
    if (s === '') return fallback
    if (!/^-?\d{1,15}$/.test(s)) throw new ApiError(`参数${name}应为整数`)
    const n = Number(s)
    if (n < min || n > max) throw new ApiError(`参数${name}超出范围`)
    return n
  }

  /** A required positive id. */
  id(name: string, label = name): number {
    const n = this.int(name, 0, 0)
    if (n <= 0) throw new ApiError(`请提供有效的${label}`)
    return n
  }

  /** A page number counted from 1. */
  page(): number {
    return this.int('page', 1, 1, 100000)
  }

  /** A yuan amount with at most two decimals, in fen; absent gives the fallback. */
  fen(name: string, label = name, fallback?: number): number {
    if (!this.has(name)) {
      if (fallback !== undefined) return fallback
      throw new ApiError(`请填写${label}`)
    }
    const fen = parseYuan(this.text(name, '', 20))
    if (fen === undefined) throw new ApiError(`${label}格式不正确，最多两位小数`)
    return fen
  }

  /** "3" or "3,4,5" (or a JSON list of ids) → distinct positive ids; empty and "0" mean none. */
  ids(name: string, max = 200): number[] {
    const v = this.raw[name]
    const parts = Array.isArray(v) ? v.map((part) => String(part).trim()) : this.text(name).split(',').map((part) => part.trim())
    const given = parts.filter((part) => part !== '')
    if (given.length > max) throw new ApiError(`参数${name}过长`)
    if (!given.every((part) => /^\d{1,9}$/.test(part))) throw new ApiError(`参数${name}格式不正确`)
    return [...new Set(given.map(Number))].filter((id) => id > 0)
  }

  /** A nested value as sent in a JSON body (lists, maps), or JSON text of one; absent gives undefined. */
  json(name: string, maxLength = 100_000): unknown {
    const v = this.raw[name]
    if (v === undefined || v === null || v === '') return undefined
    let value = v
    if (typeof v === 'string') {
      if (v.length > maxLength) throw new ApiError(`参数${name}过长`)
      try {
        value = JSON.parse(v)
      } catch {
        throw new ApiError(`参数${name}格式不正确`)
      }
    }
    if (anyText(value, hasUntypeable)) throw new ApiError(untypeableMessage(`参数${name}`))
    return value
  }

  /** One of a fixed list of texts; absent gives the fallback, anything else is refused. */
  oneOf<const T extends string>(name: string, choices: readonly T[], fallback: T, message = `参数${name}不正确`): T {
    const s = this.text(name, '', 100)
    if (s === '') return fallback
    if (!(choices as readonly string[]).includes(s)) throw new ApiError(message)
    return s as T
  }
}

/** Whether any text inside a nested value (keys included) meets the test; walked without recursion, however deep. */
function anyText(value: unknown, test: (text: string) => boolean): boolean {
  const pending = [value]
  while (pending.length) {
    const v = pending.pop()
    if (typeof v === 'string') {
      if (test(v)) return true
    } else if (v && typeof v === 'object') {
      for (const [key, inner] of Object.entries(v)) {
        if (test(key)) return true
        pending.push(inner)
      }
    }
  }
  return false
}
