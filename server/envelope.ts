/** Every answer travels over HTTP 200; `code` 1 is success, anything else a refusal. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export const CODE_OK = 1
export const CODE_REFUSED = 0
export const CODE_NO_SESSION = 401
export const CODE_SESSION_EXPIRED = 403

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: CODE_OK, msg } : { code: CODE_OK, msg, data }
}

export function fail(msg: string, code: number = CODE_REFUSED): Envelope<never> {
  return { code, msg }
}

/**
 * Thrown from inside a handler (usually inside a transaction, which it rolls back);
 * the error handler turns it into `fail(msg, code)`.
 */
export class Refusal extends Error {
  override name = 'Refusal'
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
  ) {
    super(message)
  }
}
