import { describe, expect, it } from 'vitest'
import { bytesToHex, hexToBytes, isHexText } from '.'

describe('hex text', () => {
  it.each([
    { bytes: [], text: '' },
    { bytes: [0x00], text: '00' },
    { bytes: [0x1F, 0x03, 0xAB, 0xFF], text: '1f03abff' },
    { bytes: [0x0A, 0x90, 0x09, 0xA0], text: '0a9009a0' },
  ])('writes $bytes as "$text" and reads it back', ({ bytes, text }) => {
    expect(bytesToHex(Uint8Array.from(bytes))).toBe(text)
    expect([...hexToBytes(text)!]).toEqual(bytes)
    expect(isHexText(text)).toBe(true)
  })

  it('reads upper case as well', () => {
    expect([...hexToBytes('1F03AbFf')!]).toEqual([0x1F, 0x03, 0xAB, 0xFF])
    expect(isHexText('1F03AbFf')).toBe(true)
  })

  it.each(['abc', 'zz', '0g', 'g0', ' 01', '01 ', '1f:03', '-1', '\u0661\u0662'])('refuses %j', (text) => {
    expect(hexToBytes(text)).toBeUndefined()
    expect(isHexText(text)).toBe(false)
  })

  it.each([undefined, null, 12, ['1f'], { value: '1f' }])('counts %j as no hex text', (value) => {
    expect(isHexText(value)).toBe(false)
  })
})
