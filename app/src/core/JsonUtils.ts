/** Tolerant field readers: a missing or oddly typed field gives a default, never a failure. */
export type JsonMap = Record<string, unknown>

function field(json: unknown, key: string): unknown {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined
  return (json as JsonMap)[key]
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/
/** Decimal notation only: no hexadecimal or other radix prefixes, no "Infinity". */
const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/

export class JsonUtils {
  static isMap(v: unknown): v is JsonMap {
    return v !== null && typeof v === 'object' && !Array.isArray(v)
  }

  static stringValue(json: unknown, key: string): string {
    const v = field(json, key)
    if (typeof v === 'string') return v
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v === 'boolean') return String(v)
    return ''
  }

  static integerValue(json: unknown, key: string): number {
    const v = field(json, key)
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0
    if (typeof v === 'string') {
      if (!INT_TEXT.test(v)) return 0
      const n = parseInt(v, 10)
      return Number.isSafeInteger(n) ? n : 0
    }
    return 0
  }

  static doubleValue(json: unknown, key: string): number {
    const v = field(json, key)
    if (typeof v === 'number') return Number.isFinite(v) ? v : 0
    if (typeof v === 'string') {
      if (!NUMBER_TEXT.test(v)) return 0
      const n = Number(v)
      return Number.isFinite(n) ? n : 0
    }
    return 0
  }

  static booleanValue(json: unknown, key: string): boolean {
    const v = field(json, key)
    if (typeof v === 'boolean') return v
    if (typeof v === 'string') return v.toLowerCase() === 'true'
    if (typeof v === 'number') return Number.isInteger(v) && v !== 0
    return false
  }

  static listValue<T = unknown>(json: unknown, key: string): T[] {
    const v = field(json, key)
    return Array.isArray(v) ? (v as T[]) : []
  }

  static mapValue<T = unknown>(json: unknown, key: string): Record<string, T> {
    const v = field(json, key)
    return JsonUtils.isMap(v) ? (v as Record<string, T>) : {}
  }

  /** A string when the key holds one, else undefined (optional string fields). */
  static optString(json: unknown, key: string): string | undefined {
    const v = field(json, key)
    return typeof v === 'string' ? v : undefined
  }

  /** An integer when the key holds one, else undefined. */
  static optInt(json: unknown, key: string): number | undefined {
    const v = field(json, key)
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined
  }

  /** A finite number when the key holds one (or numeric text), else undefined. */
  static optDouble(json: unknown, key: string): number | undefined {
    const v = field(json, key)
    if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
    if (typeof v === 'string' && NUMBER_TEXT.test(v)) {
      const n = Number(v)
      return Number.isFinite(n) ? n : undefined
    }
    return undefined
  }

  /** Whatever the key holds, or undefined when missing or null. */
  static anyValue(json: unknown, key: string): unknown {
    const v = field(json, key)
    return v === null ? undefined : v
  }

  static has(json: unknown, key: string): boolean {
    return JsonUtils.isMap(json) && Object.prototype.hasOwnProperty.call(json, key)
  }
}
