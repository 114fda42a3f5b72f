// What every server operation settles with. Failures are values: callers take the pair
// and look at the error element instead of catching.

/** The server's response envelope, or a client-side failure shaped like one. */
export interface ServerEnvelope<T = unknown> {
  resultcode: number
  errorinfo?: string
  data?: T
  [member: string]: unknown
}

/** A refused connection, a body that is not JSON: no `resultcode`, no `errorinfo`. */
export interface TransportFailure {
  resultcode?: undefined
  errorinfo?: undefined
  name: string
  message: string
}

/** `resultcode` 1000 marks trouble on the phone's side (no network, time limit); the server never uses it. */
export const CLIENT_FAILURE_CODE = 1000
/** Success code of the envelope. */
export const SUCCESS_CODE = 1
/** The server's text for a login token it no longer accepts. */
export const INVALID_TOKEN_TEXT = '无效Token'

export type ApiError = ServerEnvelope | TransportFailure

/** (error, data): success is `[undefined, data]`, failure the one-element `[error]`. */
export type ApiResult<T = unknown> = [error: undefined, data: T] | [error: ApiError]

/** A failure pair carried through `send`'s rejection. */
export type ApiFailure = [error: ApiError]

export function isClientFailure(error: ApiError | undefined): boolean {
  return error?.resultcode === CLIENT_FAILURE_CODE
}

export function transportFailure(reason: unknown): TransportFailure {
  if (reason instanceof Error)
    return { name: reason.name, message: reason.message }
  return { name: 'Error', message: String(reason) }
}
