// The one answer shape of every API route: {code, message, data}. HTTP status stays 200 for
// business failures because the app treats any non-2xx status as a transport failure.

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** Missing, unknown or expired token. The app reacts to this exact code by showing its login page. */
export const CODE_TOKEN_EXPIRED = 400
export const TOKEN_EXPIRED_MESSAGE = '登录已过期，请重新登录'
export const NO_PERMISSION_MESSAGE = '无权限访问'

/**
 * A value already written as JSON elsewhere (a list made on a reader thread): the answer carries the
 * text as it is, so the main thread neither copies the rows across nor writes them out again.
 */
export class JsonText {
  constructor(readonly text: string) {}
  /** For any other writer of the value: the value itself. */
  toJSON(): unknown {
    return JSON.parse(this.text)
  }
}

/** The JSON text of an answer, with the text of a `JsonText` member put in as it is. */
export function answerJson(payload: unknown): string {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload) || !Object.values(payload).some((v) => v instanceof JsonText)) {
    return JSON.stringify(payload)
  }
  const members: string[] = []
  for (const [key, value] of Object.entries(payload)) {
    const text = value instanceof JsonText ? value.text : JSON.stringify(value)
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`)
  }
  return `{${members.join(',')}}`
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, data }
}

export function fail(message: string, code = 500): Envelope<null> {
  return { code, message, data: null }
}

/** Thrown from a handler (or anything it calls) to answer a business failure; the error handler turns it into `fail`. */
export class BizError extends Error {
  readonly code: number
  constructor(message: string, code = 500) {
    super(message)
    this.name = 'BizError'
    this.code = code
  }
}

export function bizFail(message: string, code = 500): never {
  throw new BizError(message, code)
}

export function tokenExpired(): never {
  throw new BizError(TOKEN_EXPIRED_MESSAGE, CODE_TOKEN_EXPIRED)
}
