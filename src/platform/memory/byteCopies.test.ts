/*
 * Checks that copies taken from one `ByteCopies` stay independent of the source buffer and of one
 * another, for short and for long inputs.
 */
import { describe, expect, it } from 'vitest'
import { ByteCopies } from './byteCopies'

describe('the radio\'s frame copies', () => {
  it('keeps each copy as it was taken, whatever happens to the source or to later copies', () => {
    const copies = new ByteCopies()
    const source = Uint8Array.of(1, 2, 3)
    const first = copies.copy(source)
    source.fill(9)
    const second = copies.copy(source)
    second[0] = 7
    expect([...first]).toEqual([1, 2, 3])
    expect([...second]).toEqual([7, 9, 9])
  })

  // A 65,536-byte block holds 327 copies of 200 bytes, so 1000 of them reach a fourth block;
  // 40,000 bytes exceeds the 16,384-byte limit for sharing and takes the `slice` path.
  it.each([
    { name: 'copies that fill several blocks', length: 200, count: 1000 },
    { name: 'copies longer than a block holds', length: 40_000, count: 3 },
  ])('keeps $name apart', ({ length, count }) => {
    const copies = new ByteCopies()
    const taken = Array.from({ length: count }, (_, i) => copies.copy(new Uint8Array(length).fill(i % 256)))
    expect(taken.every((copy, i) => copy.length === length && copy.every(value => value === i % 256))).toBe(true)
  })
})
