import type { HexBytes, TlvMap } from '.'
import { fc, test as propTest } from '@fast-check/vitest'
import { describe, expect, it } from 'vitest'
import {
  buildFrame,
  buildTlv,
  decodeHexNumber,
  decodeKeyStatus,
  decodeKeyTime,
  decodeLatin1,
  decodeLockEntry,
  decodeResultDecimal,
  decodeUtf8,
  deviceIdFromMac,
  envelopeCiphertext,
  firstByteNumber,
  hexBytesOf,
  joinMac,
  KeyFrameError,
  keyTimeNow,
  lengthByte,
  lockLogicId,
  macToDeviceNumber,
  MAX_INNER_FRAME_LENGTH,
  notificationBytes,
  randomBytes,
  readTlv,
  readTlvBytes,
  sealEnvelope,
  teaDecrypt,
  teaEncrypt,
  toHexBytes,
  utf8Bytes,
  valueText,
  xorChecksum,
} from '.'

const hex = hexBytesOf
const spaced = (bytes: HexBytes): string => bytes.join(' ')
const filled = (length: number, byte: string): HexBytes => Array.from<string>({ length }).fill(byte)

interface FrameRecord {
  command: string
  tlvs: [tag: string, value: string][]
}

function encode(record: FrameRecord): HexBytes {
  const body = record.tlvs.flatMap(([tag, value]) => buildTlv(hex(tag), hex(value)))
  return buildFrame(hex(record.command), body)
}

function asMap(record: FrameRecord): TlvMap {
  return Object.fromEntries(record.tlvs.map(([tag, value]) => [tag.toUpperCase(), spaced(hex(value)).toUpperCase()]))
}

const frames: { name: string, record: FrameRecord, hex: string }[] = [
  {
    name: 'handshake request with nonce 00 00 00 00',
    record: { command: '1f03', tlvs: [['0019', '00000000']] },
    hex: '1f 03 00 08 00 19 00 04 00 00 00 00 09',
  },
  {
    name: 'detail request with random and nonce',
    record: { command: '3f06', tlvs: [['0064', '000102030405060708090a0b0c0d0e0f'], ['0019', '01020304']] },
    hex: '3f 06 00 1c 00 64 00 10 00 01 02 03 04 05 06 07 08 09 0a 0b 0c 0d 0e 0f 00 19 00 04 01 02 03 04 48',
  },
  {
    name: 'empty value',
    record: { command: '3f02', tlvs: [['0023', '']] },
    hex: '3f 02 00 04 00 23 00 00 1a',
  },
  {
    name: 'result then lock MAC',
    record: { command: '3f07', tlvs: [['0001', '0000'], ['0200', 'a4c138001234']] },
    hex: '3f 07 00 10 00 01 00 02 00 00 02 00 00 06 a4 c1 38 00 12 34 54',
  },
]

describe('frames', () => {
  it.each(frames)('encodes $name', ({ record, hex: expected }) => {
    expect(spaced(encode(record))).toBe(expected)
  })

  it.each(frames)('decodes $name', ({ record, hex: text }) => {
    expect(readTlv(hex(text))).toEqual(asMap(record))
  })

  it.each(frames)('round-trips $name', ({ record }) => {
    expect(readTlv(encode(record))).toEqual(asMap(record))
  })

  it('computes the checksum as XOR of every byte, 00 for none', () => {
    expect(xorChecksum([])).toBe('00')
    expect(xorChecksum(hex('1f 03 00 08 00 19 00 04 00 00 00 00'))).toBe('09')
  })

  it('gives a length byte for a sequence or a number', () => {
    expect(lengthByte(hex('01 02 03'))).toBe('03')
    expect(lengthByte(255)).toBe('ff')
  })
})

describe('limits', () => {
  const refused: { name: string, build: () => unknown, code: string }[] = [
    { name: 'a 256-byte value', build: () => buildTlv(hex('0202'), filled(256, 'aa')), code: 'valueTooLong' },
    { name: 'a 256-byte body', build: () => buildFrame(hex('3f06'), filled(256, '00')), code: 'bodyTooLong' },
    { name: 'a length of 256', build: () => lengthByte(256), code: 'lengthOutOfRange' },
    { name: 'a three-byte tag', build: () => buildTlv(hex('001900'), []), code: 'badTag' },
    { name: 'a byte that is not hex', build: () => buildTlv(hex('0019'), ['zz']), code: 'badByte' },
    { name: 'an inner frame of 248 bytes', build: () => sealEnvelope(filled(248, '00'), randomBytes(16)), code: 'innerFrameTooLong' },
    { name: 'a key of 15 bytes', build: () => teaEncrypt([], randomBytes(15)), code: 'badKey' },
  ]

  it.each(refused)('refuses $name with a named error', ({ build, code }) => {
    expect(build).toThrow(KeyFrameError)
    expect(build).toThrow(expect.objectContaining({ code }))
  })

  it('seals the longest inner frame into the longest envelope', () => {
    const envelope = sealEnvelope(filled(MAX_INNER_FRAME_LENGTH, '00'), randomBytes(16))
    expect(envelope.slice(0, 4)).toEqual(['6a', '01', '00', 'fc'])
    expect(envelope).toHaveLength(4 + 4 + 248 + 1)
  })
})

const tlvCases: { name: string, frame: string, map: TlvMap }[] = [
  {
    name: 'stops after 0019: a later 0200 is not read',
    frame: '3f 07 00 18  00 01 00 02 00 00  00 19 00 04 0a 0b 0c 0d  00 02 00 06 a4 c1 38 00 12 34  00',
    map: { '0001': '00 00', '0019': '0A 0B 0C 0D' },
  },
  {
    name: 'keeps the items before a value cut short by the end of the frame',
    frame: '3f 07 00 10  00 01 00 02 27 39  02 00 00 06 a4 c1',
    map: { '0001': '27 39' },
  },
  {
    name: 'stores a 0019 cut short with the bytes that are there',
    frame: '3f 07 00 10  00 01 00 02 00 00  00 19 00 04 aa bb',
    map: { '0001': '00 00', '0019': 'AA BB' },
  },
  {
    name: 'lets a repeated tag replace the earlier value',
    frame: '3f 07 00 0c  00 01 00 01 01  00 01 00 01 02',
    map: { '0001': '02' },
  },
  {
    name: 'reads a zero-length value as the empty text',
    frame: '3f 07 00 04  02 00 00 00',
    map: { '0200': '' },
  },
  {
    name: 'reads nothing from a bare header',
    frame: '3f 07 00 00',
    map: {},
  },
  {
    name: 'never stores pad bytes that follow a decrypted frame',
    frame: '3f 03 00 06  00 01 00 02 00 00  c4  05 05 05 05 05',
    map: { '0001': '00 00' },
  },
  {
    name: 'stops at a length field cut short',
    frame: '3f 07 00 08  00 01 00 01 05  02 00 00',
    map: { '0001': '05' },
  },
]

describe('readTlv', () => {
  it.each(tlvCases)('$name', ({ frame, map }) => {
    expect(readTlv(hex(frame))).toEqual(map)
  })
})

describe('readTlvBytes', () => {
  const asText = (map: Record<string, Uint8Array>): TlvMap => Object.fromEntries(Object.entries(map).map(([tag, value]) => [tag, valueText(value)]))
  const frameBytes = (frame: string): Uint8Array => Uint8Array.from(hex(frame), byte => Number.parseInt(byte, 16))

  it.each(tlvCases)('reads what readTlv reads when it $name', ({ frame, map }) => {
    const read = readTlvBytes(frameBytes(frame))
    expect(asText(read)).toEqual(map)
    expect(Object.values(read).every(value => value instanceof Uint8Array)).toBe(true)
  })

  propTest.prop([fc.uint8Array({ maxLength: 300 })])('agrees with readTlv on any bytes', (bytes) => {
    expect(asText(readTlvBytes(bytes))).toEqual(readTlv(bytes))
  })

  const decoders = [decodeLatin1, decodeUtf8, joinMac, decodeKeyStatus, decodeHexNumber, decodeResultDecimal, firstByteNumber, decodeLockEntry, decodeKeyTime]

  propTest.prop([fc.uint8Array({ maxLength: 40 })])('gives values that decode as their text does', (value) => {
    for (const decode of decoders)
      expect(decode(value)).toEqual(decode(valueText(value)))
  })
})

describe('tea envelope', () => {
  const key = hex('00112233445566778899aabbccddeeff')

  it.each([
    { plain: 0, cipher: 8 },
    { plain: 7, cipher: 8 },
    { plain: 8, cipher: 16 },
    { plain: 247, cipher: 248 },
  ])('encrypts $plain plain bytes into $cipher bytes', ({ plain, cipher }) => {
    expect(teaEncrypt(filled(plain, '5a'), key)).toHaveLength(cipher)
  })

  it('pads an empty input with one block of eight 08 bytes', () => {
    expect(teaDecrypt(teaEncrypt([], key), key)).toEqual(filled(8, '08'))
  })

  it('encrypts each block on its own', () => {
    const cipher = teaEncrypt(hex('0102030405060708 0102030405060708'), key)
    expect(cipher.slice(0, 8)).toEqual(cipher.slice(8, 16))
  })

  it('decrypts whole blocks and leaves out a tail shorter than a block', () => {
    const cipher = teaEncrypt(hex('01020304050607'), key)
    expect(teaDecrypt([...cipher, 'ab', 'cd'], key)).toEqual(teaDecrypt(cipher, key))
    expect(teaDecrypt(cipher.slice(0, 5), key)).toEqual([])
  })

  it('reads the ciphertext of a received envelope by position', () => {
    const inner = buildFrame(hex('3f07'), buildTlv(hex('0001'), hex('0000')))
    const envelope = sealEnvelope(inner, key)
    expect(teaDecrypt(envelopeCiphertext(envelope), key).slice(0, inner.length)).toEqual(inner)
  })

  propTest.prop([fc.uint8Array({ maxLength: 300 }), fc.uint8Array({ minLength: 16, maxLength: 16 })])(
    'teaDecrypt(teaEncrypt(x)) starts with x',
    (plain, keyBytes) => {
      const x = toHexBytes(plain)
      const k = toHexBytes(keyBytes)
      const out = teaDecrypt(teaEncrypt(x, k), k)
      expect(out.slice(0, x.length)).toEqual(x)
      const pad = out.length - x.length
      expect(pad).toBeGreaterThanOrEqual(1)
      expect(pad).toBeLessThanOrEqual(8)
      expect(out.slice(x.length)).toEqual(filled(pad, `0${pad}`))
    },
  )
})

describe('device ids', () => {
  it.each([
    ['A4:C1:38:00:12:34', 10797368004660],
    ['00:00:01:00:00:05', 1000005],
    ['00:00:00:12:34:56', 1193046],
    ['FF:FF:FF:FF:FF:FF', 1677721516777215],
    ['A4 C1 38 00 12 34', 10797368004660],
    ['a4:c1:38:00:12:34', 10797368004660],
  ])('turns %s into %d', (mac, number) => {
    expect(macToDeviceNumber(mac)).toBe(number)
  })

  it('names the key and the lock', () => {
    expect(deviceIdFromMac('A4:C1:38:00:12:34')).toBe('Talvero10797368004660')
    expect(lockLogicId('Talvero10797368004660')).toBe('Talvero10797368004660-1')
  })
})

describe('value encodings', () => {
  it.each([
    { name: 'decimal result', read: decodeResultDecimal, value: '27 39', expected: 2739 },
    { name: 'hex number', read: decodeHexNumber, value: '27 39', expected: 10041 },
    { name: 'first byte', read: firstByteNumber, value: '27 39', expected: 39 },
    { name: 'decimal result of 00 00', read: decodeResultDecimal, value: '00 00', expected: 0 },
    { name: 'decimal result with a hex letter', read: decodeResultDecimal, value: '00 0A', expected: undefined },
    { name: 'hex number of nothing', read: decodeHexNumber, value: undefined, expected: 0 },
    { name: 'hex number of the empty text', read: decodeHexNumber, value: '', expected: 0 },
    { name: 'first byte of nothing', read: firstByteNumber, value: '', expected: undefined },
    { name: 'decimal result of nothing', read: decodeResultDecimal, value: undefined, expected: undefined },
  ])('reads the $name', ({ read, value, expected }) => {
    expect(read(value)).toBe(expected)
  })

  it.each([
    ['18 00 00 07 08 00', '2024-01-01 07:08'],
    ['18 05 06 07 08 09', '2024-05-06 07:08:09'],
    ['18 05 06 07 08 00', '2024-05-06 07:08'],
    ['', '2000-01-01 00:00'],
  ])('decodes key time %s as %s', (value, text) => {
    expect(decodeKeyTime(value)).toBe(text)
  })

  it('writes the local clock as upper-case key time', () => {
    expect(keyTimeNow(new Date(2024, 10, 6, 17, 8, 59))).toEqual(['18', '0B', '06', '11', '08', '3B'])
  })

  it('reads texts, MACs, status and lock entries', () => {
    expect(decodeLatin1('41 00 42')).toBe('A\u0000B')
    expect(decodeUtf8(utf8Bytes('钥匙 A').join(' '))).toBe('钥匙 A')
    expect(utf8Bytes('é')).toEqual(['C3', 'A9'])
    expect(joinMac('1e 98 6c 02 e1 70')).toBe('1E:98:6C:02:E1:70')
    expect(decodeKeyStatus('46 01 00 C4')).toEqual({ battery: 70, lockState: 1, doorState: 0, rssi: 196 })
    expect(decodeLockEntry('A4 C1 38 00 12 34 18 05 06 07 08 09')).toEqual({ deviceId: 'Talvero10797368004660', time: '2024-05-06 07:08:09' })
    expect(decodeLockEntry(undefined)).toEqual({ deviceId: '', time: '' })
  })

  it('turns a notification value into bytes', () => {
    const value = Uint8Array.of(0x1F, 0x04, 0xAB)
    expect(notificationBytes(value)).toEqual(['1f', '04', 'ab'])
    expect(notificationBytes(new DataView(value.buffer, 1, 2))).toEqual(['04', 'ab'])
  })

  it('draws random bytes of the asked count', () => {
    expect(randomBytes()).toHaveLength(4)
    expect(randomBytes(16, buffer => buffer.fill(7))).toEqual(filled(16, '07'))
  })
})

describe('received garbage', () => {
  const decoders = [decodeLatin1, decodeUtf8, joinMac, decodeKeyStatus, decodeHexNumber, decodeResultDecimal, firstByteNumber, decodeLockEntry, decodeKeyTime]

  propTest.prop([fc.uint8Array({ maxLength: 400 })])('readTlv and the decoders never throw', (bytes) => {
    const map = readTlv(toHexBytes(bytes))
    for (const value of Object.values(map)) {
      for (const decode of decoders)
        decode(value)
    }
    for (const decode of decoders)
      decode(toHexBytes(bytes))
  })

  propTest.prop([fc.string()])('decoders never throw on arbitrary text', (text) => {
    for (const decode of decoders)
      decode(text)
    macToDeviceNumber(text)
  })
})
