// Readers for request parameters. GET parameters arrive as query strings, POST ones as JSON bodies;
// every reader answers a business failure with a Chinese message instead of throwing a type error.
import type { FastifyRequest } from 'fastify'
import { bizFail } from '../base/errors'
import type { PageWindow, Paging } from '../base/lists'
import { checkedText } from '../base/texts'
import { addDays, formatDateTime, isMidnight, readTime } from '../base/time'

// Kept here for the routes, which take every reader of a request from this module.
export { INVALID_TEXT_MESSAGE, checkedText } from '../base/texts'
export { likePattern, type Paging } from '../base/lists'

export type Params = Record<string, unknown>

/** The parameters of a request: the query for GET, the JSON body (an object) for other methods, plus the query. */
export function paramsOf(request: FastifyRequest): Params {
  const query = (request.query && typeof request.query === 'object' ? request.query : {}) as Params
  if (request.method === 'GET' || request.method === 'HEAD') return query
  const body = request.body
  if (body === undefined || body === null || body === '') return { ...query }
  if (typeof body !== 'object' || Array.isArray(body)) bizFail('请求参数格式错误')
  return { ...query, ...(body as Params) }
}

function single(params: Params, name: string): unknown {
  return params[name]
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

export interface StrOpts {
  required?: boolean
  max?: number
  label?: string
  trim?: boolean
  /** A name: tabs and line breaks are refused as well. */
  singleLine?: boolean
}

export function optStr(params: Params, name: string, opts: StrOpts = {}): string | undefined {
  const v = single(params, name)
  const label = opts.label ?? name
  if (isBlank(v)) {
    if (opts.required) bizFail(`${label}不能为空`)
    return undefined
  }
  if (typeof v !== 'string' && typeof v !== 'number') bizFail(`${label}格式错误`)
  // Checked before trimming, which would drop a leading or trailing form feed unseen.
  let s = checkedText(String(v), { singleLine: opts.singleLine })
  if (opts.trim !== false) s = s.trim()
  if (opts.max !== undefined && s.length > opts.max) bizFail(`${label}长度不能超过${opts.max}个字符`)
  return s
}

export function reqStr(params: Params, name: string, opts: Omit<StrOpts, 'required'> = {}): string {
  return optStr(params, name, { ...opts, required: true }) as string
}

export interface IntOpts {
  required?: boolean
  min?: number
  max?: number
  label?: string
}

export function optInt(params: Params, name: string, opts: IntOpts = {}): number | undefined {
  const v = single(params, name)
  const label = opts.label ?? name
  if (isBlank(v)) {
    if (opts.required) bizFail(`${label}不能为空`)
    return undefined
  }
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) n = Number(v.trim())
  else bizFail(`${label}格式错误`)
  if (!Number.isSafeInteger(n)) bizFail(`${label}格式错误`)
  if (opts.min !== undefined && n < opts.min) bizFail(`${label}不能小于${opts.min}`)
  if (opts.max !== undefined && n > opts.max) bizFail(`${label}不能大于${opts.max}`)
  return n
}

export function reqInt(params: Params, name: string, opts: Omit<IntOpts, 'required'> = {}): number {
  return optInt(params, name, { ...opts, required: true }) as number
}

/**
 * A list parameter: one value, a repeated key (`k=1&k=2`), a comma-joined text (`k=1,2`) or a JSON array.
 * Blank pieces are dropped; an absent parameter gives an empty list.
 */
export function strList(params: Params, name: string, opts: { label?: string; maxItems?: number } = {}): string[] {
  const v = params[name] ?? params[`${name}[]`]
  if (v === undefined || v === null) return []
  const raw = Array.isArray(v) ? v : [v]
  const out: string[] = []
  for (const item of raw) {
    if (item === null || item === undefined) continue
    if (typeof item !== 'string' && typeof item !== 'number') bizFail(`${opts.label ?? name}格式错误`)
    for (const piece of checkedText(String(item)).split(',')) {
      const p = piece.trim()
      if (p !== '') out.push(p)
    }
  }
  if (out.length > (opts.maxItems ?? 200)) bizFail(`${opts.label ?? name}数量过多`)
  return out
}

export function intList(params: Params, name: string, opts: { label?: string } = {}): number[] {
  return strList(params, name, opts).map((s) => {
    if (!/^-?\d+$/.test(s)) bizFail(`${opts.label ?? name}格式错误`)
    return Number(s)
  })
}

/** `pageNum` from 1 (default 1), `pageSize` (default 20). Option lists ask for one huge page. */
export function paging(params: Params, defaultSize = 20): Paging {
  const pageNum = optInt(params, 'pageNum', { min: 1, max: 1_000_000_000, label: '页码' }) ?? 1
  const pageSize = optInt(params, 'pageSize', { min: 1, max: 1_000_000, label: '每页条数' }) ?? defaultSize
  return { pageNum, pageSize, limit: pageSize, offset: (pageNum - 1) * pageSize }
}

/** Only the limit and offset of a page, as the queries take it. */
export function pageOf(p: Paging): PageWindow {
  return { limit: p.limit, offset: p.offset }
}

/**
 * The lower bound of a time filter as stored text; undefined when absent. A bad text is refused
 * rather than ignored, so a filter never silently widens.
 */
export function filterStart(text: string | undefined, label: string): string | undefined {
  if (text === undefined) return undefined
  return formatDateTime(readTime(text, label))
}

/**
 * The exclusive upper bound of a time filter. The app sends a picked end day as that day's midnight,
 * so an end at exactly 00:00:00 covers the whole day: the bound is the next midnight.
 */
export function filterEnd(text: string | undefined, label: string): string | undefined {
  if (text === undefined) return undefined
  const d = readTime(text, label)
  if (isMidnight(d)) return formatDateTime(addDays(d, 1))
  return formatDateTime(new Date(d.getTime() + 1000))
}

/** A real number parameter (a JSON number or a numeric text), optionally bounded. */
export function optNumber(params: Record<string, unknown>, name: string, opts: { label?: string; min?: number; max?: number } = {}): number | undefined {
  const v = params[name]
  const label = opts.label ?? name
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return undefined
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(v.trim())) n = Number(v.trim())
  else bizFail(`${label}格式错误`)
  if (!Number.isFinite(n)) bizFail(`${label}格式错误`)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) bizFail(`${label}超出范围`)
  return n
}

/**
 * A text kept exactly as typed: blanks count as content (the app sends a description, a remark or
 * a close reason of spaces as typed). Undefined when absent or empty.
 */
export function typedText(p: Record<string, unknown>, name: string, label: string, max: number): string | undefined {
  const v = p[name]
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v !== 'string' && typeof v !== 'number') bizFail(`${label}格式错误`)
  const s = checkedText(String(v))
  if (s.length > max) bizFail(`${label}长度不能超过${max}个字符`)
  return s
}
