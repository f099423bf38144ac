// The business failure: thrown from anything a request runs, answered by the error handler as
// {code, message} with HTTP status 200. The codes and texts the app reacts to live here too.

/** Missing, unknown or expired token. The app reacts to this exact code by showing its login page. */
export const CODE_TOKEN_EXPIRED = 400
export const TOKEN_EXPIRED_MESSAGE = '登录已过期，请重新登录'
export const NO_PERMISSION_MESSAGE = '无权限访问'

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
