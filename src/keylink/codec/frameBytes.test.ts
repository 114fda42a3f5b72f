import { fc, test as propTest } from '@fast-check/vitest'
import { describe, expect, it } from 'vitest'
import { buildFrame, buildFrameBytes, buildTlv, toHexBytes } from '.'

const two = (value: number): string[] => toHexBytes([value >>> 8, value & 0xFF])
const item = fc.tuple(fc.integer({ min: 0, max: 0xFFFF }), fc.uint8Array({ maxLength: 80 }))

/** The outcome of a builder: its bytes as lower-case hex, or the code it refused with. */
function outcome(build: () => ArrayLike<number> | string[]): string {
  try {
    const built = build()
    return (Array.isArray(built) ? built : toHexBytes(built)).join(' ').toLowerCase()
  }
  catch (error) {
    return `refused ${(error as { code?: string }).code}`
  }
}

describe('frames built as bytes answer as those built as hex text', () => {
  propTest.prop([fc.integer({ min: 0, max: 0xFFFF }), fc.array(item, { maxLength: 5 })])('for any command and items, refusals included', (command, items) => {
    const asText = (): string[] => buildFrame(two(command), items.flatMap(([tag, value]) => buildTlv(two(tag), toHexBytes(value))))
    expect(outcome(() => buildFrameBytes(command, items))).toBe(outcome(asText))
  })

  it.each([
    { name: 'a value of more than 255 bytes', items: [[0x0023, new Uint8Array(256)]] as const, code: 'valueTooLong' },
    { name: 'a body of more than 255 bytes', items: [[0x0023, new Uint8Array(200)], [0x0065, new Uint8Array(60)]] as const, code: 'bodyTooLong' },
    { name: 'a tag of more than two bytes', items: [[0x10000, new Uint8Array(1)]] as const, code: 'badTag' },
    { name: 'a value element that is not a byte', items: [[0x0023, [1, 256]]] as const, code: 'badByte' },
  ])('refuses $name', ({ items, code }) => {
    expect(() => buildFrameBytes(0x3F02, items)).toThrow(expect.objectContaining({ code }))
  })

  it('refuses a command of more than two bytes', () => {
    expect(() => buildFrameBytes(0x13F02, [])).toThrow(expect.objectContaining({ code: 'badCommand' }))
  })
})
