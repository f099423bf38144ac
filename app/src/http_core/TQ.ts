/** What was sent, rebuilt from the client's request options after the answer arrived. */
export class TQRequest {
  /**
   * Milliseconds. The three differ only when the request config carries `lchTimeouts`; otherwise
   * each is the client's single deadline.
   */
  connectTimeout?: number
  sendTimeout?: number
  receiveTimeout?: number
  baseUrl = ''
  path = ''
  queryParameters: Record<string, unknown> = {}
  /**
   * The body as the client's config holds it after sending, so a JSON body is usually already a
   * string.
   */
  data?: unknown

  toString(): string {
    let dataText: string | null = null
    // A string is taken as it is, since encoding it again would add a second layer of quotes.
    if (this.data !== undefined && this.data !== null) {
      if (typeof FormData !== 'undefined' && this.data instanceof FormData) dataText = 'FormData'
      else if (typeof this.data === 'string') dataText = this.data
      else dataText = safeJson(this.data)
    }
    return JSON.stringify({
      baseUrl: this.baseUrl,
      path: this.path,
      queryParameters: safeJson(this.queryParameters),
      data: dataText,
      connectTimeout: fmtMs(this.connectTimeout),
      sendTimeout: fmtMs(this.sendTimeout),
      receiveTimeout: fmtMs(this.receiveTimeout),
    })
  }
}

/** What a request yields. */
export class TQResponse<T> {
  statusCode?: number
  statusMessage?: string
  /** Lower-case names. */
  headers: Record<string, string> = {}
  /**
   * Undefined also when the body was null or an empty string.
   */
  data?: T
  request: TQRequest = new TQRequest()
  /** Set when the answer is one saved earlier, given because the network was gone. */
  offline?: { savedAt: number }

  toString(): string {
    let dataText: string | null = null
    if (this.data !== undefined && this.data !== null) {
      dataText = typeof this.data === 'object' ? safeJson(this.data) : String(this.data)
    }
    // Null keeps a missing status visible, as JSON.stringify drops undefined keys.
    return JSON.stringify({
      statusCode: this.statusCode ?? null,
      statusMessage: this.statusMessage ?? null,
      data: dataText,
      request: this.request.toString(),
    })
  }
}

function fmtMs(ms: number | undefined): string | null {
  return ms === undefined ? null : `${ms}ms`
}

/**
 * Never returns undefined: JSON.stringify yields that for a function, and throws on a cycle, which
 * comes out as `[object Object]`.
 */
export function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}
