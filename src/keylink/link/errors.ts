import type { BleRefusalKind } from '@/platform'

export type KeyLinkErrorKind = 'noLink' | 'timeout' | 'decodeError' | 'linkEnded' | 'linkLost' | 'superseded' | 'staleRandom'

const MESSAGES: Record<KeyLinkErrorKind, string> = {
  noLink: 'no key is connected',
  timeout: 'the key did not answer in time',
  decodeError: 'decode error',
  linkEnded: 'the link ended while connecting',
  linkLost: 'the link ended while the request waited',
  superseded: 'a newer connection began before this one was up',
  staleRandom: 'a new handshake came while the request waited its turn',
}

/** Why a key request failed on the link itself (no key answer to read). */
export class KeyLinkError extends Error {
  override readonly name = 'KeyLinkError'

  constructor(readonly kind: KeyLinkErrorKind, detail?: string) {
    super(detail ? `${MESSAGES[kind]}: ${detail}` : MESSAGES[kind])
  }
}

/** A scan that could not start: Bluetooth is off, or the location permission was denied. */
export class BleRefusal extends Error {
  override readonly name = 'BleRefusal'

  constructor(readonly kind: BleRefusalKind) {
    super(kind === 'bleOff' ? 'Bluetooth is switched off' : 'the location permission was denied')
  }
}

/** Error text for a log line: its name and message, never the bytes it was about. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}
