/*
 * Exercises the field tables end to end: a sample `Row` is filled from JSON by `readFields` and
 * turned back by `writeFields` through the same table. `Line` is the nested record, read by its
 * `fromJson` and written by its `toJson`.
 */
import { describe, expect, it } from 'vitest'
import { nested, nestedRecord, read, readFields, recordList, writeFields, type FieldTable } from './fields'
import { OnlineStatus } from '@/common/work_order/enums'

class Line {
  key = ''
  static fromJson(json: unknown): Line {
    return readFields(new Line(), json, { key: read.str })
  }
  toJson() {
    return { key: this.key }
  }
}

class Row {
  id = 0
  note?: string
  status = OnlineStatus.offline
  head = new Line()
  lines: Line[] = []
}

const table: FieldTable<Row> = {
  id: read.int,
  note: read.optStr,
  status: OnlineStatus.field(),
  head: nestedRecord(Line.fromJson),
  lines: recordList(Line.fromJson),
}

describe('field tables', () => {
  // In the first case the JSON keys stand in the reverse of the table's order, and of its four
  // `lines` entries 3 and null are dropped while the number 4 is read as '4'.
  it.each([
    [
      'every field present',
      { lines: [{ key: 'b' }, 3, null, { key: 4 }], head: { key: 'a' }, status: '1', note: 'n', id: 2 },
      { id: 2, note: 'n', status: 1, head: { key: 'a' }, lines: [{ key: 'b' }, { key: '4' }] },
    ],
    ['nothing but odd values', { id: 'x', note: 5, status: true, head: [1], lines: {} }, { id: 0, note: null, status: 0, head: { key: '' }, lines: [] }],
    ['not an object', 'text', { id: 0, note: null, status: 0, head: { key: '' }, lines: [] }],
  ])('%s: read by the table, written back in its order, a missing value as null', (_name, json, written) => {
    const row = readFields(new Row(), json, table)
    // Compared as text because `toEqual` ignores key order, which is part of what is checked here.
    expect(JSON.stringify(writeFields(row, table))).toBe(JSON.stringify(written))
  })

  it('a coded state reads as its member and a nested record reads an odd value as {}', () => {
    expect(readFields(new Row(), { status: 1 }, table).status).toBe(OnlineStatus.online)
    expect(nested((j) => j)({ a: 'x' }, 'a')).toEqual({})
  })
})
