/*
 * Checks how the link random turns handshake bytes into a key, and how request seals and random
 * pools draw their bytes. The cases on `LinkRandom` go through `take`, then read back `current()`,
 * which is undefined without a usable random, and `raw()`, which keeps what was taken. Each case
 * builds its own instances, so no order between them matters.
 */
import { describe, expect, it } from 'vitest'
import { createRandomBytesPool, createRandomPool, hexBytesOf, teaKey, toHexBytes } from '../codec'
import { createRequestSealer } from '../commands'
import { LinkRandom } from './linkKey'

const RANDOM = hexBytesOf('000102030405060708090a0b0c0d0e0f')
const OTHER = hexBytesOf('f0e0d0c0b0a090807060504030201000')

describe('the link random', () => {
  it('follows the random from one handshake to the next', () => {
    const random = new LinkRandom()
    expect(random.current()).toBeUndefined()
    random.take(RANDOM)
    const first = random.current()
    expect(first && [...first.bytes]).toEqual([...Array.from({ length: 16 }).keys()])
    expect(first?.key).toEqual(teaKey(RANDOM))
    random.take(OTHER)
    expect(toHexBytes(random.current()?.bytes ?? [])).toEqual(OTHER)
    // One byte is accepted but cannot be a key: `current()` empties, while `raw()` still hands it
    // to the sealing step, which refuses it.
    random.take(['00'])
    expect(random.current()).toBeUndefined()
    expect(random.raw()).toEqual(['00'])
  })

  it('keeps the same key for a new random of the same bytes, so that a request sealed with it is not stale', () => {
    const random = new LinkRandom()
    random.take(RANDOM)
    const first = random.current()
    // Same bytes, different text. `toBe` matters here because the link compares keys by reference
    // before writing a queued request; an equal but new object would fail it as `staleRandom`.
    random.take(RANDOM.map(byte => byte.toUpperCase()))
    expect(random.current()).toBe(first)
    random.take(OTHER)
    expect(random.current()).not.toBe(first)
  })

  it('keeps its own copy: the array it was given may change', () => {
    const random = new LinkRandom()
    const given = [...RANDOM]
    random.take(given)
    given[0] = 'ff'
    expect(random.current()?.random).toEqual(RANDOM)
  })

  it('refuses a random that is not bytes, changing nothing', () => {
    const random = new LinkRandom()
    random.take(RANDOM)
    const first = random.current()
    // The length is right at 16, so only the unreadable content can cause the refusal.
    expect(() => random.take(Array.from<string>({ length: 16 }).fill('zz'))).toThrow(expect.objectContaining({ code: 'badByte' }))
    expect(random.current()).toBe(first)
  })
})

describe('request seals', () => {
  it('seal with the link\'s current random and a fresh nonce each', () => {
    const random = new LinkRandom()
    random.take(RANDOM)
    const seal = createRequestSealer(random)
    const first = seal()
    random.take(OTHER)
    const second = seal()
    expect(toHexBytes(first.random)).toEqual(RANDOM)
    expect(toHexBytes(second.random)).toEqual(OTHER)
    expect(second.nonce).toHaveLength(4)
    expect(toHexBytes(second.nonce)).not.toEqual(toHexBytes(first.nonce))
  })

  it('draws the same bytes from a pool as bytes as from a pool as text, each answer its own copy', () => {
    let counter = 0
    const source = (buffer: Uint8Array): void => {
      for (let i = 0; i < buffer.length; i++)
        buffer[i] = counter++ & 0xFF
    }
    // With a pool of 8, two draws of 4 use it up, the third needs a refill, and 12 exceeds the
    // pool's size.
    const bytes = createRandomBytesPool(source, 8)
    const drawn = [bytes(4), bytes(4), bytes(4), bytes(12)]
    // Restarts the source so that both pools read the same sequence from 0.
    counter = 0
    const text = createRandomPool(source, 8)
    expect(drawn.map(toHexBytes)).toEqual([text(4), text(4), text(4), text(12)])
    // Overwriting the first draw would show in the second if they shared memory.
    drawn[0].fill(0xFF)
    expect(toHexBytes(drawn[1])).toEqual(['04', '05', '06', '07'])
  })
})
