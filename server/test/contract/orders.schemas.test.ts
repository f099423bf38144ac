// Every order operation's case, sent to a real server: the parameters fit the operation's params
// and the answer's data fits its data schema exactly (no field missing, none extra).
import Ajv from 'ajv'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REFUSAL_ANNOTATIONS, deviceException, devicePreserve, preserveType, type Operation } from '@lch/contract'
import { techBench, type Bench } from '../orderKit'
import { orderCases } from './orders.cases'

/** A copy of the schema in which every object refuses fields it does not name. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(schema))
    out[k] = k === 'properties' ? Object.fromEntries(Object.entries(v as object).map(([p, s]) => [p, closed(s)])) : closed(v)
  if (out.type === 'object' && out.additionalProperties === undefined) out.additionalProperties = false
  return out
}

/** Every list in the answer has rows, so that the rows' schemas are checked too. */
function arraysFilled(value: unknown, at = 'data'): string[] {
  if (Array.isArray(value)) return value.length === 0 ? [at] : value.flatMap((v, i) => arraysFilled(v, `${at}[${i}]`))
  if (!value || typeof value !== 'object') return []
  return Object.entries(value).flatMap(([k, v]) => arraysFilled(v, `${at}.${k}`))
}

const known = (a: Ajv) => {
  for (const k of REFUSAL_ANNOTATIONS) a.addKeyword(k)
  return a
}
const ajv = known(new Ajv({ allErrors: true }))
// As the server will read them: query values arrive as text, a single list value as one value.
const coercing = known(new Ajv({ allErrors: true, coerceTypes: 'array' }))

const operations: [string, Operation][] = [
  ...Object.entries(deviceException).map(([k, op]) => [`deviceException.${k}`, op] as [string, Operation]),
  ...Object.entries(devicePreserve).map(([k, op]) => [`devicePreserve.${k}`, op] as [string, Operation]),
  ...Object.entries(preserveType).map(([k, op]) => [`preserveType.${k}`, op] as [string, Operation]),
]

let bench: Bench
beforeAll(async () => {
  bench = await techBench(new Date('2025-05-16T08:00:00+08:00'))
})
afterAll(() => bench.h.close())

describe('order operations', () => {
  it.each(operations)('%s has a case, a Chinese summary and its group', (_, op) => {
    expect(orderCases.some((c) => c.op === op)).toBe(true)
    expect(op.summary).toMatch(/\p{Script=Han}/u)
    expect(['故障工单', '保养工单']).toContain(op.tag)
  })

  it.each(orderCases.map((c) => [`${c.op.method} ${c.op.path}${c.name ? ` (${c.name})` : ''}`, c] as const))('%s answers as described', async (_, c) => {
    const { h, tech } = bench
    const params = await c.params(bench)
    const token = c.token ? await c.token(bench) : tech

    // What the case sends must be what the operation takes.
    const takes = (c.op.method === 'GET' ? coercing : ajv).compile(c.op.params)
    expect(takes(structuredClone(params)), ajv.errorsText(takes.errors)).toBe(true)

    const r = c.op.method === 'GET' ? await h.get(c.op.path, params, token) : await h.post(c.op.path, params, token)
    expect(r.code, r.message).toBe(200)
    const fits = ajv.compile(closed(c.op.data) as object)
    expect(fits(r.data), `${ajv.errorsText(fits.errors)}\n${JSON.stringify(r.data)}`).toBe(true)
    expect(arraysFilled(r.data), 'empty lists').toEqual([])
  })
})

// Requests the readers take today, in the forms the app and older clients send them: the
// operations' params must take them too (with the request validator's coercion of text values and
// of one value for a list), and keep what the reader then reads.
const fastifyLike = known(new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true }))
const taken: [string, Operation, Record<string, unknown>, Record<string, unknown>?][] = [
  ['list states as one comma-joined text', deviceException.list, { exceptionStatuses: '104,105' }, { exceptionStatuses: ['104,105'] }],
  ['list states as repeated keys', devicePreserve.list, { preserveStatuses: ['303', '304'] }],
  [
    'numbers as query text',
    deviceException.list,
    { pageNum: '2', pageSize: '20', managerId: '7', showUnnecessary: '0' },
    { pageNum: 2, pageSize: 20, managerId: 7, showUnnecessary: 0 },
  ],
  ['a keyword kept with its spaces', devicePreserve.list, { keyword: '  氧 ' }],
  ['fields the server does not read', preserveType.list, { foo: 'x', pageNum: 1 }],
  [
    'a fault type as text',
    deviceException.add,
    { deviceCode: 'LCH-YT-0001', exceptionCode: '1003', exceptionTime: '2025-05-15 09:05:00', exceptionDetail: ' ', fileIdList: [] },
    { exceptionCode: 1003 },
  ],
  ['a cleared remark and no manager', deviceException.update, { id: 3, remark: null, managerId: null, fileIdList: null }],
  ['an empty remark and the manager as text', deviceException.update, { id: '3', remark: '', managerId: '7' }, { id: 3, managerId: 7 }],
  [
    'a new repair record with blanks left null',
    deviceException.maintenanceSave,
    { deviceExceptionLogId: 3, deviceMaintenanceList: [{ id: 0, maintenanceDesc: null, address: null, longitude: null, fileIdList: null }] },
  ],
  ['a confirmation without the record fields', devicePreserve.update, { id: 5, managerId: 2, planPreserveTime: '2025-05-18 00:00:00', preserveTypeId: null }],
]

describe('order operations take what their readers take', () => {
  it.each(taken)('%s', (_, op, params, read = {}) => {
    const data = structuredClone(params)
    const takes = fastifyLike.compile(op.params)
    expect(takes(data), fastifyLike.errorsText(takes.errors)).toBe(true)
    expect(data).toMatchObject({ ...params, ...read })
  })
})
