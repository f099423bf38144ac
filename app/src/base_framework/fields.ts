import { JsonUtils } from '@/core/JsonUtils'

/** Reads one field of a JSON object; tolerant like every reader of `JsonUtils`. */
export type FieldReader<V> = (json: unknown, key: string) => V

/** A record's fields that are read under their own names, each with its reader, in the server's order. */
export type FieldTable<T> = { [K in keyof T]?: FieldReader<T[K]> }

/** Real or null: null when missing, null or unreadable. */
export const optReal: FieldReader<number | null> = (json, key) => JsonUtils.optDouble(json, key) ?? null

/** The readers of the tables, by the type they give. */
export const read = {
  str: JsonUtils.stringValue,
  int: JsonUtils.integerValue,
  real: JsonUtils.doubleValue,
  bool: JsonUtils.booleanValue,
  optReal,
} as const

/** Fills `target` from `json`, one field per table entry, and answers it. */
export function readFields<T extends object>(target: T, json: unknown, table: FieldTable<T>): T {
  for (const key of Object.keys(table) as Array<keyof T & string>) {
    const reader = table[key] as FieldReader<T[typeof key]>
    target[key] = reader(json, key)
  }
  return target
}

/** The table's fields of `source` under their own names, in the table's order. */
export function writeFields<T extends object>(source: T, table: FieldTable<T>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(table) as Array<keyof T & string>) out[key] = source[key]
  return out
}
