/** Every answer of the API is this envelope with HTTP 200; `code` 1000 is success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const OK = 1000
export const UNAUTHORIZED = 401
/** A generic refusal: the reason is in `msg`. */
export const REFUSED = 1001

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: OK, msg, data }
}

export function fail(msg: string, code = REFUSED, data: unknown = null): Envelope<unknown> {
  return { code, msg, data }
}

/**
 * Thrown from deep inside a handler (or a transaction) to end the request with a refusal.
 * The error handler turns it into the envelope; prefer returning `fail(...)` where that is simple.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = REFUSED,
  ) {
    super(message)
  }
}
