// The simulated key keeps command and tag tables of its own, written from the key's side,
// so that a slip in the app's tables is not copied into the key that tests it. Both name
// the same protocol: this holds them to the same numbers.
import { describe, expect, it } from 'vitest'
import { Command, Tag } from '../../sim/key'
import { CIPHERTEXT_TAG, ENVELOPE_COMMAND, HANDSHAKE_REPLY, HANDSHAKE_REQUEST } from '../../src/keylink/codec'
import { COMMANDS, TAGS } from '../../src/keylink/commands'

const hex4 = (value: number): string => value.toString(16).padStart(4, '0')
const sorted = (values: Iterable<string>): string[] => [...new Set(values)].sort()

describe('the simulated key\'s tables and the app\'s', () => {
  it('name the same commands, the handshake and the envelope included', () => {
    const app = [...Object.values(COMMANDS), ...[HANDSHAKE_REQUEST, HANDSHAKE_REPLY, ENVELOPE_COMMAND].map(bytes => bytes.join(''))]
    expect(sorted(Object.values(Command).map(hex4))).toEqual(sorted(app))
  })

  it('name the same tags, the envelope\'s ciphertext included', () => {
    const app = [...Object.values(TAGS), CIPHERTEXT_TAG.join('')].map(tag => tag.toLowerCase())
    expect(sorted(Object.values(Tag).map(hex4))).toEqual(sorted(app))
  })

  it.each([
    ['unlock request', Command.unlockRequest, COMMANDS.unlockRequest],
    ['token write', Command.writeToken, COMMANDS.tokenWrite],
    ['door event', Command.unlockEvent, COMMANDS.unlockEvent],
    ['its acknowledgement', Command.eventAck, COMMANDS.unlockEventAck],
    ['detail', Command.detail, COMMANDS.detailReply],
  ])('agree on the %s', (_name, key, app) => {
    expect(hex4(key)).toBe(app)
  })
})
