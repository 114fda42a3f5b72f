/** What a frame builder refused. */
export type KeyFrameErrorCode
  = | 'valueTooLong'
    | 'bodyTooLong'
    | 'innerFrameTooLong'
    | 'lengthOutOfRange'
    | 'badByte'
    | 'badTag'
    | 'badCommand'
    | 'badKey'

/**
 * A request the one-byte length form cannot carry, or malformed bytes handed to a builder.
 * Thrown before anything is written; the link never truncates.
 */
export class KeyFrameError extends Error {
  override readonly name = 'KeyFrameError'

  constructor(readonly code: KeyFrameErrorCode, message: string) {
    super(message)
  }
}
