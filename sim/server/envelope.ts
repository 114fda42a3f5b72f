/** Result codes of this server besides the ones the app tests (9, 99, 999, 0). */
export const ResultCode = {
  ok: 1,
  badInput: 400,
  invalidToken: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  internal: 500,
} as const

export const INVALID_TOKEN_TEXT = '无效Token'

export interface Envelope<T = unknown> {
  resultcode: number
  errorinfo: string
  data: T | null
}

export function success<T>(data?: T): Envelope<T> {
  return { resultcode: ResultCode.ok, errorinfo: '', data: data ?? null }
}

export function failure(resultcode: number, errorinfo: string): Envelope<never> {
  return { resultcode, errorinfo, data: null }
}

/** A refusal thrown from a handler; the error handler turns it into the envelope. */
export class Refusal extends Error {
  constructor(readonly resultcode: number, readonly errorinfo: string) {
    super(errorinfo)
    this.name = 'Refusal'
  }
}

export function refuse(resultcode: number, errorinfo: string): never {
  throw new Refusal(resultcode, errorinfo)
}
