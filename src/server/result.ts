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

/**
 * `resultcode` 1000 marks a failure the phone itself names (no network, time limit, an answer
 * that cannot be read as an envelope); the server never uses it.
 */
export const CLIENT_FAILURE_CODE = 1000
/** Success code of the envelope. */
export const SUCCESS_CODE = 1
/** The server's text for a login token it no longer accepts. */
export const INVALID_TOKEN_TEXT = '无效Token'
/** The longest refusal text shown as the server sent it; a longer one is cut short. */
export const ERRORINFO_LIMIT = 200

export type ApiError = ServerEnvelope | TransportFailure

/** (error, data): success is `[undefined, data]`, failure the one-element `[error]`. */
export type ApiResult<T = unknown> = [error: undefined, data: T] | [error: ApiError]

/** A failure pair carried through `send`'s rejection. */
export type ApiFailure = [error: ApiError]

export function isClientFailure(error: ApiError | undefined): boolean {
  return error?.resultcode === CLIENT_FAILURE_CODE
}

/**
 * The request went out and no answer came within the time limit: the server may well have
 * done what was asked.
 */
export function isTimedOut(error: ApiError | undefined): boolean {
  return error !== undefined && error.resultcode === CLIENT_FAILURE_CODE && error.timedOut === true
}

export function transportFailure(reason: unknown): TransportFailure {
  if (reason instanceof Error)
    return { name: reason.name, message: reason.message }
  return { name: 'Error', message: String(reason) }
}

/**
 * A refusal's `errorinfo` as it may be shown: text only, trimmed and cut at the limit. An
 * object, a number or an array is no text at all, so the caller falls back to its own.
 */
export function readableErrorInfo(value: unknown): string | undefined {
  if (typeof value !== 'string')
    return undefined
  const text = value.trim()
  // counted in characters, so a cut never splits one
  const characters = Array.from(text)
  return characters.length > ERRORINFO_LIMIT ? `${characters.slice(0, ERRORINFO_LIMIT).join('')}…` : text
}
