/*
 * Parses loosely typed JSON into an envelope with checked field types, and turns it back into
 * plain objects. A value of the wrong type leaves its field undefined instead of raising an error,
 * and input that is no map gives an empty object.
 */
import { JsonUtils } from '@/core/JsonUtils'

function optInt(v: unknown): number | undefined {
  // Nothing is converted: "3" and 1.5 both give undefined.
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined
}
function optStr(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

/** Paging block of the typed envelope. */
export class Page {
  pageNo?: number
  pageSize?: number
  orderBy?: string
  order?: string
  totalNum?: number
  result?: unknown[]

  static fromJson(json: unknown): Page {
    const p = new Page()
    if (!JsonUtils.isMap(json)) return p
    p.pageNo = optInt(json.pageNo)
    p.pageSize = optInt(json.pageSize)
    p.orderBy = optStr(json.orderBy)
    p.order = optStr(json.order)
    p.totalNum = optInt(json.totalNum)
    // The elements are not checked, and the array is shared with the parsed JSON, not copied.
    p.result = Array.isArray(json.result) ? json.result : undefined
    return p
  }

  toJson(): Record<string, unknown> {
    return {
      pageNo: this.pageNo,
      pageSize: this.pageSize,
      orderBy: this.orderBy,
      order: this.order,
      totalNum: this.totalNum,
      result: this.result,
    }
  }
}

/** The typed form of the server envelope. */
export class Rsp {
  code?: number
  message?: string
  hasNextPage?: boolean
  data?: unknown
  page?: Page

  static fromJson(json: unknown): Rsp {
    const r = new Rsp()
    if (!JsonUtils.isMap(json)) return r
    r.code = optInt(json.code)
    // `desc` wins over `message`. When `desc` is found but is no string, the result is undefined
    // and `message` is not tried.
    r.message = optStr(JsonUtils.has(json, 'desc') ? json.desc : json.message)
    r.hasNextPage = typeof json.hasNextPage === 'boolean' ? json.hasNextPage : undefined
    // The first key found supplies the payload, so {"data": 1, "result": 2} gives 2.
    r.data = JsonUtils.has(json, 'result') ? json.result : JsonUtils.has(json, 'data') ? json.data : json.response
    // After parsing, `page` is always an object, if need be an empty one. It is undefined only on
    // an Rsp built by hand.
    r.page = Page.fromJson(json.page)
    return r
  }

  toJson(): Record<string, unknown> {
    return {
      code: this.code,
      message: this.message,
      hasNextPage: this.hasNextPage,
      data: this.data,
      page: this.page?.toJson(),
    }
  }
}
