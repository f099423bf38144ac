// The one answer shape of every API route: {code, message, data}. HTTP status stays 200 for
// business failures because the app treats any non-2xx status as a transport failure.

import { JsonText } from '../base/lists'

// The routes take every name of an answer from here.
export { BizError, CODE_TOKEN_EXPIRED, NO_PERMISSION_MESSAGE, TOKEN_EXPIRED_MESSAGE, bizFail, tokenExpired } from '../base/errors'
export { JsonText }

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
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
