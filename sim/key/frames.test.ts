/*
 * Checks the key's framing against the phone's own codec: frames written here are read back by
 * both sides, and altered ones must be refused.
 */
import { describe, expect, it } from 'vitest'
import { isDecodeFailureReply, readTlv } from '../../src/keylink/codec'
import { hexBytes } from '../shared/bytes'
import { DECODE_FAILURE_FRAME, readFrame, Tag, writeFrame } from './frames'

describe('key frames', () => {
  it('writes lengths past 255 as 16-bit numbers that the phone reads back', () => {
    // 300 is 0x012C, so the length goes out as 01 2C, more than one byte can hold.
    const name = Array.from<number>({ length: 300 }).fill(0x41)
    const frame = writeFrame(0x3F07, [[Tag.keyName, name], [Tag.nonce, [1, 2, 3, 4]]])
    const tlvs = readTlv(hexBytes(frame))
    expect(tlvs['0203'].split(' ')).toHaveLength(300)
    expect(tlvs['0019']).toBe('01 02 03 04')
    expect(readFrame(frame)?.tlvs.get(Tag.keyName)).toHaveLength(300)
  })

  it('reads only frames whose lengths add up and whose checksum holds', () => {
    const frame = writeFrame(0x3F06, [[Tag.nonce, [1, 2, 3, 4]]])
    expect(readFrame(frame)?.command).toBe(0x3F06)
    expect(readFrame(frame.subarray(0, -1))).toBeUndefined()
    const damaged = Uint8Array.from(frame)
    // Byte 6 is the high byte of the nonce's length. The XOR checksum no longer matches, so
    // readFrame refuses the frame before it walks the TLVs.
    damaged[6] ^= 1
    expect(readFrame(damaged)).toBeUndefined()
  })

  it('makes the decode-failure reply a well-formed envelope ending 27 33 79', () => {
    expect(readFrame(DECODE_FAILURE_FRAME)?.command).toBe(0x6A01)
    expect(isDecodeFailureReply(hexBytes(DECODE_FAILURE_FRAME))).toBe(true)
  })
})
