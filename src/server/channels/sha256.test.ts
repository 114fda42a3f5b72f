/*
 * Compares sha256Hex with the digest Node's own crypto module gives, so no expected value is
 * written out by hand.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { sha256Hex } from './sha256'

const nodeDigest = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex')

describe('sha256Hex', () => {
  // Padding adds at least 9 bytes (0x80 and the 8-byte length): 55 + 9 = 64 fills one block, 56 +
  // 9 = 65 needs two.
  it.each([
    ['the empty text', ''],
    ['a short text', 'abc'],
    ['55 bytes, the longest that pads within one block', 'a'.repeat(55)],
    ['56 bytes, the shortest that needs a second block', 'a'.repeat(56)],
    ['exactly one block', 'b'.repeat(64)],
    ['several blocks', 'thing.event.DoorOpenNotification.post\n'.repeat(40)],
    ['text beyond Latin-1', '锁 10797368000001 开门 🔑'],
  ])('gives the standard digest of %s', (_name, text) => {
    expect(sha256Hex(text)).toBe(nodeDigest(text))
  })
})
