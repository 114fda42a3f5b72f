import { fc, test as propTest } from '@fast-check/vitest'
import { describe, expect, it } from 'vitest'
import {
  commandOf,
  envelopeCiphertext,
  frameCommand,
  handshakeRandom,
  handshakeRandomBytes,
  isDecodeFailureBytes,
  isDecodeFailureReply,
  isHandshakeReply,
  isHandshakeReplyBytes,
  NONCE_TAG,
  nonceOf,
  notificationArray,
  openEnvelope,
  readTlv,
  sealEnvelope,
  sealEnvelopeBytes,
  teaDecrypt,
  teaKey,
  toHexBytes,
} from '.'

const key = fc.uint8Array({ minLength: 16, maxLength: 16 }).map(toHexBytes)

describe('received frames read as bytes answer as their hex-text counterparts', () => {
  propTest.prop([fc.uint8Array({ maxLength: 300 }), key])('on any bytes at all', (bytes, random) => {
    const hex = toHexBytes(bytes)
    expect(isHandshakeReplyBytes(bytes)).toBe(isHandshakeReply(hex))
    expect(isDecodeFailureBytes(bytes)).toBe(isDecodeFailureReply(hex))
    expect(handshakeRandomBytes(bytes)).toEqual(handshakeRandom(hex))
    const opened = openEnvelope(bytes, teaKey(random))
    expect(toHexBytes(opened)).toEqual(teaDecrypt(envelopeCiphertext(hex), random))
    // into a scratch buffer (one too short included) it opens to the same bytes
    for (const room of [512, 16]) {
      const scratch = new Uint8Array(room).fill(0xEE)
      expect(toHexBytes(openEnvelope(bytes, teaKey(random), scratch))).toEqual(toHexBytes(opened))
    }
    expect(commandOf(opened)).toBe(frameCommand(toHexBytes(opened)))
    expect(nonceOf(opened)).toBe(readTlv(toHexBytes(opened))[NONCE_TAG])
    // the received bytes themselves are left as they came
    expect(toHexBytes(bytes)).toEqual(hex)
  })

  propTest.prop([fc.uint8Array({ maxLength: 240 }), key])('an envelope sealed as bytes is the one sealed as text, and opens to its inner frame', (inner, random) => {
    const sealed = sealEnvelopeBytes(toHexBytes(inner), teaKey(random))
    expect(toHexBytes(sealed)).toEqual(sealEnvelope(toHexBytes(inner), random))
    expect(sealEnvelopeBytes(toHexBytes(inner), random)).toEqual(sealed)
    expect(sealEnvelopeBytes(inner, teaKey(random))).toEqual(sealed)
    const opened = openEnvelope(sealed, teaKey(random))
    expect(toHexBytes(opened.subarray(0, inner.length))).toEqual(toHexBytes(inner))
  })

  it.each([
    { name: 'an inner frame too long for an envelope', inner: Array.from<string>({ length: 248 }).fill('00'), random: Array.from<string>({ length: 16 }).fill('00'), code: 'innerFrameTooLong' },
    { name: 'a link random that is not 16 bytes', inner: ['3f', '06'], random: ['00'], code: 'badKey' },
    { name: 'an element that is not two hex digits', inner: ['3f', 'x6'], random: Array.from<string>({ length: 16 }).fill('00'), code: 'badByte' },
  ])('refuses $name as text sealing does', ({ inner, random, code }) => {
    expect(() => sealEnvelope(inner, random)).toThrow(expect.objectContaining({ code }))
    expect(() => sealEnvelopeBytes(inner, random)).toThrow(expect.objectContaining({ code }))
  })

  it('takes a notification as the stack hands it, without copying bytes', () => {
    const bytes = Uint8Array.of(0x1F, 0x04, 0x00, 0x01)
    expect(notificationArray(bytes)).toBe(bytes)
    expect([...notificationArray(new DataView(bytes.buffer, 1, 2))]).toEqual([0x04, 0x00])
    expect([...notificationArray(bytes.buffer)]).toEqual([...bytes])
    expect([...notificationArray([0x1F, 0x104])]).toEqual([0x1F, 0x04])
  })
})
