// Readers for request parameters. GET parameters arrive as query strings, POST ones as JSON bodies;
// every reader answers a business failure with a Chinese message instead of throwing a type error.
import type { FastifyRequest } from 'fastify'
import { bizFail } from './envelope'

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

export const INVALID_TEXT_MESSAGE = '内容包含无效字符'

// Characters that are never part of what a person types, or that change how the text around them
// is shown: C0 and C1 controls and DEL (they break the lists, the logs and the exports that show the
// text again), direction controls and marks (they let "伟张" pass for "张伟", or "exe.png" for
// "png.exe") and zero-width characters (they make two equal-looking names differ).
// eslint-disable-next-line no-control-regex -- control characters are what this finds
const INVISIBLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/
// A name is one line: no tab and no line break of any kind either.
const LINE_BREAK_OR_TAB = /[\t\n\r\u2028\u2029]/

/**
 * The text itself, or a business failure when it holds a control, direction or zero-width character;
 * tabs and line breaks are allowed unless the text is a single line (a name).
 */
export function checkedText(text: string, opts: { singleLine?: boolean } = {}): string {
  if (INVISIBLE.test(text) || (opts.singleLine && LINE_BREAK_OR_TAB.test(text))) bizFail(INVALID_TEXT_MESSAGE)
  return text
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

export interface Paging {
  pageNum: number
  pageSize: number
  limit: number
  offset: number
}

/** `pageNum` from 1 (default 1), `pageSize` (default 20). Option lists ask for one huge page. */
export function paging(params: Params, defaultSize = 20): Paging {
  const pageNum = optInt(params, 'pageNum', { min: 1, max: 1_000_000_000, label: '页码' }) ?? 1
  const pageSize = optInt(params, 'pageSize', { min: 1, max: 1_000_000, label: '每页条数' }) ?? defaultSize
  return { pageNum, pageSize, limit: pageSize, offset: (pageNum - 1) * pageSize }
}

/** Only the limit and offset of a page, as the queries take it. */
export function pageOf(p: Paging): Pick<Paging, 'limit' | 'offset'> {
  return { limit: p.limit, offset: p.offset }
}

/** Escapes LIKE wildcards so a keyword is matched literally (used with `ESCAPE '\'`). */
export function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
