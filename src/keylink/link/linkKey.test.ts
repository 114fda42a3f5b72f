import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createRandomBytesPool, createRandomPool, hexBytesOf, teaKey, toHexBytes } from '../codec'
import { createRequestSealer } from '../commands'
import { createBluetoothStore } from '../store'
import { memorySettings } from '../testing'
import { linkKeyOf } from './linkKey'

const RANDOM = hexBytesOf('000102030405060708090a0b0c0d0e0f')
const OTHER = hexBytesOf('f0e0d0c0b0a090807060504030201000')
const newStore = (): ReturnType<typeof createBluetoothStore> => createBluetoothStore(memorySettings(), createPinia())

describe('the link key of a store', () => {
  it('follows the store\'s random from one handshake to the next', () => {
    const store = newStore()
    const read = linkKeyOf(store)
    expect(read()).toBeUndefined()
    store.updateRandom(RANDOM)
    const first = read()
    expect(first && [...first.bytes]).toEqual([...Array.from({ length: 16 }).keys()])
    expect(first?.key).toEqual(teaKey(RANDOM))
    store.updateRandom(OTHER)
    expect(toHexBytes(read()?.bytes ?? [])).toEqual(OTHER)
    // a random replaced in the store by hand counts as well
    store.randomArr = [...RANDOM]
    expect(toHexBytes(read()?.bytes ?? [])).toEqual(RANDOM)
    store.randomArr = ['00']
    expect(read()).toBeUndefined()
  })

  it('keeps the same key for a new random of the same bytes, so that a request sealed with it is not stale', () => {
    const store = newStore()
    store.updateRandom(RANDOM)
    const first = linkKeyOf(store)()
    store.updateRandom(RANDOM.map(byte => byte.toUpperCase()))
    expect(linkKeyOf(store)()).toBe(first)
    store.updateRandom(OTHER)
    expect(linkKeyOf(store)()).not.toBe(first)
  })

  it('reads a holder that is not a store at each call', () => {
    const holder = { randomArr: [...RANDOM] }
    const read = linkKeyOf(holder)
    expect(toHexBytes(read()?.bytes ?? [])).toEqual(RANDOM)
    holder.randomArr = [...OTHER]
    expect(toHexBytes(read()?.bytes ?? [])).toEqual(OTHER)
  })

  it('keeps refusing a random that cannot be a key', () => {
    const store = newStore()
    store.randomArr = Array.from<string>({ length: 16 }).fill('zz')
    const read = linkKeyOf(store)
    expect(read).toThrow(expect.objectContaining({ code: 'badByte' }))
    expect(read).toThrow(expect.objectContaining({ code: 'badByte' }))
  })
})

describe('request seals', () => {
  it('seal with the store\'s current random and a fresh nonce each', () => {
    const store = newStore()
    store.updateRandom(RANDOM)
    const seal = createRequestSealer(store)
    const first = seal()
    store.updateRandom(OTHER)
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
    const bytes = createRandomBytesPool(source, 8)
    const drawn = [bytes(4), bytes(4), bytes(4), bytes(12)]
    counter = 0
    const text = createRandomPool(source, 8)
    expect(drawn.map(toHexBytes)).toEqual([text(4), text(4), text(4), text(12)])
    drawn[0].fill(0xFF)
    expect(toHexBytes(drawn[1])).toEqual(['04', '05', '06', '07'])
  })
})
