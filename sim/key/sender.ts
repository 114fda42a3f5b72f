// Everything the key sends to the phone goes through here: inner frames get a fresh nonce as
// their last TLV (the phone stops reading at 0019) and are sealed under the link random.
import type { HexBytes, RandomSource } from '../../src/keylink/codec'
import type { TlvItem } from './frames'
import type { PeripheralLink } from './peripheral'
import type { KeyFault } from './types'
import { bytesToHex } from '../../src/keylink/codec'
import { endsLikeDecodeFailure, sealEnvelope, Tag, writeFrame } from './frames'
import { NOTIFY_CHARACTERISTIC } from './peripheral'

// Rerolls are for vanishingly rare collisions; a fixed random source must not hang the key.
const MAX_NONCE_TRIES = 8
const NONCE_LENGTH = 4
const NONCE_POOL = 1024

export class FrameSender {
  private lastNonce = ''
  private readonly faults = new Map<number, KeyFault>()

  /**
   * The nonces: from a pool of the platform's random bytes (one call for four bytes costs
   * as much as one for hundreds, on every frame), or from the source a test gave, call by call.
   */
  private readonly pool = new Uint8Array(NONCE_POOL)
  private poolAt = NONCE_POOL

  constructor(private readonly random?: RandomSource) {}

  private nonce(): Uint8Array {
    const nonce = new Uint8Array(NONCE_LENGTH)
    if (this.random) {
      this.random(nonce)
      return nonce
    }
    if (this.poolAt + NONCE_LENGTH > NONCE_POOL) {
      crypto.getRandomValues(this.pool)
      this.poolAt = 0
    }
    nonce.set(this.pool.subarray(this.poolAt, this.poolAt += NONCE_LENGTH))
    return nonce
  }

  /** The next frame with this command carries the fault. */
  injectFault(command: number, fault: KeyFault): void {
    this.faults.set(command, fault)
  }

  /** The result a fault waiting for this command will put in its frame. */
  forcedResult(command: number): readonly [number, number] | undefined {
    return this.faults.get(command)?.result
  }

  /** Whether a fault waiting for this command lets the key act: none, or result 00 00. */
  allows(command: number): boolean {
    const result = this.forcedResult(command)
    return !result || (result[0] === 0 && result[1] === 0)
  }

  raw(link: PeripheralLink, frame: Uint8Array): void {
    link.notify(NOTIFY_CHARACTERISTIC, frame)
  }

  /**
   * Seals and sends an inner frame. Its nonce differs from the previous one (the phone drops
   * a repeat), and an envelope that would happen to end like the decode-failure reply is
   * sealed again with another nonce. Returns the inner frame, for a resend.
   */
  send(link: PeripheralLink, random: HexBytes, command: number, items: readonly TlvItem[]): Uint8Array {
    const fault = this.faults.get(command)
    this.faults.delete(command)
    const body = fault ? withFault(items, fault) : items
    let inner: Uint8Array = new Uint8Array()
    let sealed: Uint8Array = new Uint8Array()
    for (let tries = 0; tries < MAX_NONCE_TRIES; tries++) {
      const nonce = this.nonce()
      inner = writeFrame(command, [...body, [Tag.nonce, nonce]])
      sealed = sealEnvelope(inner, random)
      if (nonceText(inner) !== this.lastNonce && !endsLikeDecodeFailure(sealed))
        break
    }
    this.lastNonce = nonceText(inner)
    this.raw(link, sealed)
    return inner
  }

  /** The same inner frame again, same nonce, under the link's current random. */
  resend(link: PeripheralLink, random: HexBytes, inner: Uint8Array): void {
    this.lastNonce = nonceText(inner)
    this.raw(link, sealEnvelope(inner, random))
  }
}

/** The nonce is the last TLV: the four bytes before the checksum. */
function nonceText(inner: Uint8Array): string {
  return bytesToHex(inner.subarray(-5, -1))
}

function withFault(items: readonly TlvItem[], fault: KeyFault): TlvItem[] {
  const omit = new Set((fault.omitTags ?? []).map(tag => Number.parseInt(tag, 16)))
  return items
    .filter(([tag]) => !omit.has(tag))
    .map(([tag, value]): TlvItem => (tag === Tag.result && fault.result ? [tag, fault.result] : [tag, value]))
}
