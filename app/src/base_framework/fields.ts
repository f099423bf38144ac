import { JsonUtils } from '@/core/JsonUtils'

/** Reads one field of a JSON object; tolerant like every reader of `JsonUtils`. */
export type FieldReader<V> = (json: unknown, key: string) => V

/** A field whose JSON is not its value as it stands: how it is read, and how it is written back. */
export interface FieldCodec<V> {
  read: FieldReader<V>
  write: (value: V) => unknown
}

/**
 * A record's fields that are read and written under their own names, each with its reader (or its
 * codec), in the order the server writes them.
 */
export type FieldTable<T> = { [K in keyof T]?: FieldReader<T[K]> | FieldCodec<T[K]> }

/** Real or null: null when missing, null or unreadable. */
export const optReal: FieldReader<number | null> = (json, key) => JsonUtils.optDouble(json, key) ?? null

const valueOf = (json: unknown, key: string): unknown => (JsonUtils.isMap(json) ? json[key] : undefined)

/** Text as sent, or null when missing or null; any other type fails the decode. */
const strOrNull: FieldReader<string | null> = (json, key) => {
  const v = valueOf(json, key)
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new TypeError(`${key} 不是字符串`)
  return v
}

/** An integer as sent, or null when missing or null; any other value fails the decode. */
const intOrNull: FieldReader<number | null> = (json, key) => {
  const v = valueOf(json, key)
  if (v === undefined || v === null) return null
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key} 不是整数`)
  return v
}

/** Text that must be text when present: `missing` when missing or null; any other type fails the decode. */
const strictStr =
  (missing = ''): FieldReader<string> =>
  (json, key) =>
    strOrNull(json, key) ?? missing

/** The readers of the tables, by the type they give. */
export const read = {
  str: JsonUtils.stringValue,
  int: JsonUtils.integerValue,
  real: JsonUtils.doubleValue,
  bool: JsonUtils.booleanValue,
  optReal,
  /** Text when the key holds text, else undefined. */
  optStr: JsonUtils.optString,
  /** An integer when the key holds one, else undefined. */
  optInt: JsonUtils.optInt,
  /** Whatever the key holds; undefined when missing or null. */
  any: JsonUtils.anyValue,
  strOrNull,
  intOrNull,
  strictStr,
} as const

/** A record kept under `key`, read by its own `fromJson`; an absent or odd one reads as {}. */
export function nested<V>(fromJson: (json: unknown) => V): FieldReader<V> {
  return (json, key) => fromJson(JsonUtils.mapValue(json, key))
}

/** A nested record read by its own `fromJson` (see `nested`) and written by its own `toJson`. */
export function nestedRecord<V extends { toJson(): unknown }>(fromJson: (json: unknown) => V): FieldCodec<V> {
  return { read: nested(fromJson), write: (v) => v.toJson() }
}

/** The objects of a list, each read by its own `fromJson`; entries that are no objects are dropped. */
export function records<V>(fromJson: (json: unknown) => V): FieldReader<V[]> {
  return (json, key) =>
    JsonUtils.listValue(json, key)
      .filter(JsonUtils.isMap)
      .map((item) => fromJson(item))
}

/** A list of nested records (see `records`), each written by its own `toJson`. */
export function recordList<V extends { toJson(): unknown }>(fromJson: (json: unknown) => V): FieldCodec<V[]> {
  return { read: records(fromJson), write: (list) => list.map((v) => v.toJson()) }
}

/** A page of a list answer: its `count`, and the records of its `list`. */
export function pageFields<V>(fromJson: (json: unknown) => V): FieldTable<{ count: number; list: V[] }> {
  return { count: read.int, list: records(fromJson) }
}

function readerOf<V>(entry: FieldReader<V> | FieldCodec<V>): FieldReader<V> {
  return typeof entry === 'function' ? entry : entry.read
}

/** Fills `target` from `json`, one field per table entry, and answers it. */
export function readFields<T extends object>(target: T, json: unknown, table: FieldTable<T>): T {
  for (const key of Object.keys(table) as Array<keyof T & string>) {
    const entry = table[key] as FieldReader<T[typeof key]> | FieldCodec<T[typeof key]>
    target[key] = readerOf(entry)(json, key)
  }
  return target
}

/**
 * The table's fields of `source` under their own names, in the table's order. A field without a value
 * is written as null, as the server writes it.
 */
export function writeFields<T extends object>(source: T, table: FieldTable<T>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(table) as Array<keyof T & string>) {
    const entry = table[key] as FieldReader<T[typeof key]> | FieldCodec<T[typeof key]>
    const value = source[key]
    out[key] = typeof entry === 'function' ? (value === undefined ? null : value) : entry.write(value)
  }
  return out
}
