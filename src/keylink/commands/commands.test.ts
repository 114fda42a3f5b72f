/*
 * Checks the frames sent to a key and the records read from its answers. Request builders come as
 * hex text and as bytes: examples fix the tag order and exact item bytes of the text form, then
 * properties hold the byte form, which operations.ts sends, equal to it. For answers, `tlv` turns
 * tag and value pairs into a frame and reads that into the map the decoders take, so frame reading
 * runs along with them. Token splitting has its own cases, and a final property feeds the decoders
 * arbitrary values.
 */
import type { TlvByteMap } from '../codec'
import { fc, test as propTest } from '@fast-check/vitest'
import { describe, expect, it } from 'vitest'
import { byteValues, hexBytesOf, readTlvBytes, toHexBytes } from '../codec'
import { innerFrame } from '../testing'
import {
  decodeBlacklistRecord,
  decodeBlueKeyInfo,
  decodeCommandResult,
  decodeOfflineKeyEntry,
  decodeOfflineUnlockRecord,
  decodeTokenResult,
  decodeUnlockEvent,
  missingDetailTags,
  UNREADABLE_RESULT,
} from './records'
import { ackRequest, ackRequestBytes, clockRequest, clockRequestBytes, COMMANDS, nameRequest, nameRequestBytes, plainRequest, plainRequestBytes, TOKEN_MODE, tokenRequest, tokenRequestBytes } from './requests'
import { splitKeyToken } from './token'

const seal = { random: hexBytesOf('000102030405060708090a0b0c0d0e0f'), nonce: hexBytesOf('a1a2a3a4') }
/**
 * The command 3f00 serves for any record here, since the decoders receive the map of items and not
 * the frame's command.
 */
const tlv = (items: [string, string][]): TlvByteMap => readTlvBytes(Uint8Array.from(byteValues(innerFrame('3f00', items))))
/**
 * Walks the items from byte 4, past the two command and two length bytes, and leaves out the
 * closing byte. The tags come back in frame order, with repeats kept, so a comparison also catches
 * a reordered request.
 */
function tagsOf(frame: string[]): string[] {
  const tags: string[] = []
  for (let at = 4; at + 4 <= frame.length - 1;) {
    tags.push(frame.slice(at, at + 2).join(''))
    // The step is the 4 tag and length bytes plus the value: a 16-byte value has length 00 10, so
    // the walk moves on 20. The low length byte alone is read, which limits this helper to values
    // under 256 bytes.
    at += 4 + Number.parseInt(frame[at + 3], 16)
  }
  return tags
}

describe('requests', () => {
  // Each frame is built inside its test, so a builder that throws fails its own row instead of
  // stopping the file from loading. In the token request 0064 and 0019 come after the two halves,
  // while in the other requests they lead.
  it.each([
    { name: 'detail', frame: () => plainRequest('3f06', seal), command: '3f06', tags: ['0064', '0019'] },
    { name: 'record acknowledgement', frame: () => ackRequest('3f0a', seal, ['00', '07']), command: '3f0a', tags: ['0064', '0019', '0001', '0206'] },
    { name: 'rename', frame: () => nameRequest(seal, ['41'], hexBytesOf('180506070809')), command: '3f0e', tags: ['0064', '0019', '020a', '0210'] },
    { name: 'clock', frame: () => clockRequest(seal, hexBytesOf('180506070809')), command: '3f0e', tags: ['0064', '0019', '0210'] },
    { name: 'token', frame: () => tokenRequest(seal, ['AA'], ['BB'], '03'), command: '3f02', tags: ['0023', '0065', '0064', '0019', '0042'] },
  ])('builds the $name request with its TLVs in order', ({ frame, command, tags }) => {
    const bytes = frame()
    expect(bytes.slice(0, 2).join('')).toBe(command)
    expect(tagsOf(bytes)).toEqual(tags)
  })

  it('acknowledges with 00 00 and the serial as the key sent it', () => {
    const frame = ackRequest('3f12', seal, ['00', '00', '01', '2C'])
    // The 14 bytes before the closing byte are two items: 0001 with length 2 and value 00 00, then
    // 0206 with length 4. The serial's leading zeros must survive, so it cannot pass through a
    // number on its way back to the key.
    expect(frame.slice(-15, -1)).toEqual(['00', '01', '00', '02', '00', '00', '02', '06', '00', '04', '00', '00', '01', '2C'])
  })

  it('writes the mode byte last and empty token halves as length 0', () => {
    const frame = tokenRequest(seal, [], [], '00')
    // An empty half still takes its 4 header bytes, tag and length 00 00, so 0023 and 0065 are
    // both present even when there is no token. `refuseOnlineKey` sends such a pair.
    expect(frame.slice(4, 12)).toEqual(['00', '23', '00', '00', '00', '65', '00', '00'])
    expect(frame.slice(-6, -1)).toEqual(['00', '42', '00', '01', '00'])
  })
})

describe('requests built as bytes', () => {
  // Comparing numbers instead of hex texts removes letter case from the comparison, so AA and aa
  // count as the same byte.
  const bytesOf = (frame: string[]): number[] => byteValues(frame)
  const command = fc.constantFrom(...Object.values(COMMANDS))
  // The lengths run from empty to beyond the usual 16 and 4 bytes. Both forms must therefore write
  // the random and nonce at whatever length they get, without checking it.
  const anySeal = fc.record({ random: fc.uint8Array({ maxLength: 20 }), nonce: fc.uint8Array({ maxLength: 6 }) })
  const textSeal = (bytes: { random: Uint8Array, nonce: Uint8Array }): typeof seal => ({ random: toHexBytes(bytes.random), nonce: toHexBytes(bytes.nonce) })

  propTest.prop([command, anySeal])('plainRequestBytes is plainRequest', (name, bytes) => {
    expect([...plainRequestBytes(name, bytes)]).toEqual(bytesOf(plainRequest(name, textSeal(bytes))))
  })

  // Serials arrive as hex text even in the byte form, so its parser has to take both letter cases.
  propTest.prop([command, anySeal, fc.uint8Array({ maxLength: 8 }), fc.boolean()])('ackRequestBytes is ackRequest, whatever the serial\'s case', (name, bytes, serial, upper) => {
    const serialText = toHexBytes(serial).map(byte => upper ? byte.toUpperCase() : byte)
    expect([...ackRequestBytes(name, bytes, serialText)]).toEqual(bytesOf(ackRequest(name, textSeal(bytes), serialText)))
  })

  const text = (bytes: Uint8Array): string[] => toHexBytes(bytes).map(byte => byte.toUpperCase())
  const mode = fc.constantFrom(...Object.values(TOKEN_MODE))

  propTest.prop([anySeal, fc.uint8Array({ maxLength: 40 }), fc.uint8Array({ maxLength: 6 })])('nameRequestBytes and clockRequestBytes are their hex counterparts', (bytes, name, time) => {
    expect([...nameRequestBytes(bytes, text(name), text(time))]).toEqual(bytesOf(nameRequest(textSeal(bytes), text(name), text(time))))
    expect([...clockRequestBytes(bytes, text(time))]).toEqual(bytesOf(clockRequest(textSeal(bytes), text(time))))
  })

  propTest.prop([anySeal, fc.uint8Array({ maxLength: 60 }), fc.uint8Array({ maxLength: 60 }), mode])('tokenRequestBytes is tokenRequest', (bytes, first, second, tokenMode) => {
    expect([...tokenRequestBytes(bytes, text(first), text(second), tokenMode)]).toEqual(bytesOf(tokenRequest(textSeal(bytes), text(first), text(second), tokenMode)))
  })

  // 256 bytes is one more than a token half may have. The builders must throw with a code here
  // instead of writing a wrapped length or a wrong byte, since a bad frame would otherwise go out
  // to the key.
  it.each([
    { name: 'a token half longer than one item holds', build: () => tokenRequestBytes({ random: new Uint8Array(16), nonce: new Uint8Array(4) }, Array.from({ length: 256 }).fill('AA') as string[], [], '00'), code: 'valueTooLong' },
    { name: 'a serial element that is not two hex digits', build: () => ackRequestBytes('3f0a', { random: new Uint8Array(16), nonce: new Uint8Array(4) }, ['0x']), code: 'badByte' },
    { name: 'a command that is not four hex digits', build: () => plainRequestBytes('3f6', { random: new Uint8Array(16), nonce: new Uint8Array(4) }), code: 'badCommand' },
  ])('refuses $name', ({ build, code }) => {
    expect(build).toThrow(expect.objectContaining({ code }))
  })
})

describe('records', () => {
  // The same two bytes 27 38 have three readings, depending on the response: the digits as decimal
  // give 2738, a big-endian number gives 0x27 * 256 + 0x38 = 10040, and the first byte alone gives
  // 39. Sharing one reader between the decoders would change the reported codes. Likewise 00 0A is
  // a failure in 3f03, where a hex letter has no decimal reading, but 0 in 3f0f.
  it.each([
    { name: '3f03 result', read: () => decodeTokenResult(tlv([['0001', '2738']])).errorCode, expected: 2738 },
    { name: '3f09 result', read: () => decodeOfflineUnlockRecord(tlv([['0001', '2738']])).errorCode, expected: 10040 },
    { name: '3f0c result', read: () => decodeBlacklistRecord(tlv([['0001', '2738']])).errorCode, expected: 10040 },
    { name: '3f07 result', read: () => decodeBlueKeyInfo(tlv([['0001', '2738']])).errorCode, expected: 39 },
    { name: '3f11 result', read: () => decodeOfflineKeyEntry(tlv([['0001', '2738']])).errorCode, expected: 39 },
    { name: '3f07 result 00 05 (a success)', read: () => decodeBlueKeyInfo(tlv([['0001', '0005']])).errorCode, expected: 0 },
    { name: '3f03 result 00 0A (a failure)', read: () => decodeTokenResult(tlv([['0001', '000a']])).errorCode, expected: UNREADABLE_RESULT },
    { name: '3f03 result 00 00', read: () => decodeTokenResult(tlv([['0001', '0000']])).errorCode, expected: 0 },
    { name: '3f0f result 00 0A (no decimal reading)', read: () => decodeCommandResult(tlv([['0001', '000a']])).errorCode, expected: 0 },
  ])('reads the $name in its own way', ({ read, expected }) => {
    expect(read()).toBe(expected)
  })

  it('reads the key detail field by field', () => {
    const info = decodeBlueKeyInfo(tlv([
      ['0001', '0000'],
      ['0200', 'a4c138001234'],
      ['0207', '4c31'],
      ['0208', '05'],
      ['0219', '4c534e'],
      ['0201', '1e986c02e170'],
      ['0202', '534b3031'],
      ['0203', 'e992a5e58c99'],
      ['0204', '460100c4'],
      ['0004', '56322e33'],
      ['0209', '03'],
      ['0210', '180506070809'],
      ['020B', '0102'],
      ['0211', '03e8'],
    ]))
    // Status 46 01 00 c4 becomes battery 70, lock 1, door 0 and an unsigned signal of 196; the
    // count 01 02 is 1 * 256 + 2 = 258. The items above hold nothing for `blacklistCount`, so its
    // 0 shows the default for an absent value.
    expect(info).toMatchObject({
      errorCode: 0,
      deviceId: 'Talvero10797368004660',
      deviceVersion: 'L1',
      deviceType: '5',
      lockSN: 'LSN',
      macAddress: '1E:98:6C:02:E1:70',
      keyAlias: 'SK01',
      bluetoothName: '钥匙',
      batteryStatus: { battery: 70, lockState: 1, doorState: 0, rssi: 196 },
      firmwareVersion: 'V2.3',
      hardwareModel: 3,
      keyTime: '2024-05-06 07:08:09',
      unlockRecordCount: 258,
      unlockRecordCapacity: 1000,
      blacklistCount: 0,
    })
  })

  it('gives no lock and empty texts for a detail without 0200 or 0207, and names missing required tags', () => {
    const map = tlv([['0001', '0000'], ['0201', '1e986c02e170'], ['0203', '']])
    const info = decodeBlueKeyInfo(map)
    expect(info.deviceId).toBe('')
    expect(info.deviceVersion).toBe('')
    // 0203 is in the frame but empty, and counts as missing all the same. 0200 and 0207 are not
    // listed because a key may have no lock. The decoder itself does not throw on gaps:
    // `getBlueKeyDetail` asks for this list separately and turns it into a `KeyResponseError`.
    expect(missingDetailTags(map)).toEqual(['0203', '0204', '0004', '0210'])
  })

  // One byte too few and one too many. The empty id matters to `getBlueKeyDetail`, which then
  // leaves the current lock alone and sends no lock report, so a malformed MAC must not yield an
  // id.
  it.each(['a4c1380012', 'a4c13800123456'])('gives no lock for a detail whose lock MAC 0200 is not 6 bytes (%s)', (mac) => {
    expect(decodeBlueKeyInfo(tlv([['0001', '0000'], ['0200', mac]])).deviceId).toBe('')
  })

  it('reads an unlock record, and one without 0205 as no device', () => {
    const record = decodeOfflineUnlockRecord(tlv([
      ['0001', '0000'],
      ['0206', '0000002a'],
      ['0218', '0031'],
      ['0205', 'a4c1380012341e986c02e170' + '0100' + '180506070800'],
    ]))
    // The 20 bytes of 0205 are lock MAC (6), key MAC (6), lock state, door state and time (6). The
    // seconds byte is 00, so the time ends at the minutes. The serial stays text with its leading
    // zeros, ready to be acknowledged, while 00 31 becomes the number 49.
    expect(record).toEqual({
      errorCode: 0,
      serialNumber: '00 00 00 2A',
      remainingRecords: 49,
      deviceId: 'Talvero10797368004660',
      keyMAC: '1E:98:6C:02:E1:70',
      lockStatus: 1,
      doorStatus: '0',
      unlockTime: '2024-05-06 07:08',
    })
    // Without 0001 the error code is 0, so a record lacking a result reads as a success. `toEqual`
    // ignores properties that are undefined, so this holds whether the device fields are left out
    // or set to undefined.
    expect(decodeOfflineUnlockRecord(tlv([['0206', '01'], ['0218', '02']]))).toEqual({ errorCode: 0, serialNumber: '01', remainingRecords: 2 })
  })

  it('reads a blacklist record and an offline key', () => {
    // Here 0205 has 18 bytes: no state bytes stand between the key MAC and the time, so the time
    // starts at byte 12 instead of 14.
    expect(decodeBlacklistRecord(tlv([['0206', '05'], ['0205', 'a4c1380012341e986c02e170180506070809']]))).toMatchObject({
      deviceId: 'Talvero10797368004660',
      keyMAC: '1E:98:6C:02:E1:70',
      unlockTime: '2024-05-06 07:08:09',
    })
    expect(decodeOfflineKeyEntry(tlv([['0206', '05'], ['0218', '00'], ['020D', 'a4c138001234190101000000']]))).toEqual({
      errorCode: 0,
      keyType: 'blue',
      msgSerial: '05',
      offlineKeyRemaining: 0,
      logicid: 'Talvero10797368004660',
      expiryTime: '2025-01-01 00:00',
    })
    // `decodeKeyTime` turns no bytes into "2000-01-01 00:00", so an absent 020D has to be caught
    // before the time is read, or an empty entry would look like an expired key.
    expect(decodeOfflineKeyEntry(tlv([]))).toMatchObject({ logicid: '', expiryTime: '' })
  })

  it('reads an unlock event with a signed user id', () => {
    // In this event 0204 holds user id (4), lock state, door state and time (6), unlike the 4-byte
    // status under the same tag in the detail. ff ff ff fe must be read as signed 32-bit, giving
    // -2; unsigned it would be 4294967294.
    expect(decodeUnlockEvent(tlv([
      ['0206', '0a0b'],
      ['0201', '1e986c02e170'],
      ['0200', 'a4c138001234'],
      ['0204', 'fffffffe' + '0201' + '180506070809'],
    ]))).toEqual({
      msgSerial: '0A 0B',
      bluetoothMac: '1E:98:6C:02:E1:70',
      deviceid: 'Talvero10797368004660',
      userId: -2,
      lockStatus: 2,
      doorStatus: '1',
      unlockTime: '2024-05-06 07:08:09',
    })
  })
})

describe('splitKeyToken', () => {
  // A lone last digit becomes a byte of its own with a zero in front: abcd2 gives AB, CD, 02.
  // Either half may be empty, but the "." must be there.
  it.each([
    { token: 'abcd2.ef', first: ['AB', 'CD', '02'], second: ['EF'] },
    { token: '0a1B.', first: ['0A', '1B'], second: [] },
    { token: '.ff', first: [], second: ['FF'] },
  ])('splits $token', ({ token, first, second }) => {
    expect(splitKeyToken(token)).toEqual({ first, second })
  })

  // In the 255-byte row the extra digit 1 counts as a whole byte, making 256, so the limit applies
  // to bytes after padding and not to pairs of digits.
  it.each([
    { name: 'without "."', token: 'abcdef' },
    { name: 'whose first half is not hex', token: 'ab<d.ef' },
    { name: 'whose second half is not hex', token: 'abcd.e f' },
    { name: 'whose first half is over 255 bytes', token: `${'ab'.repeat(255)}1.ef` },
    { name: 'whose second half is over 255 bytes', token: `ab.${'ef'.repeat(256)}` },
  ])('gives nothing for a token $name', ({ token }) => {
    expect(splitKeyToken(token)).toBeUndefined()
  })

  it('takes halves of 255 bytes', () => {
    expect(splitKeyToken(`${'ab'.repeat(255)}.${'cd'.repeat(255)}`)).toMatchObject({ first: { length: 255 }, second: { length: 255 } })
  })
})

describe('records of arbitrary bytes', () => {
  const decoders = [decodeBlueKeyInfo, decodeOfflineUnlockRecord, decodeBlacklistRecord, decodeOfflineKeyEntry, decodeUnlockEvent, decodeCommandResult, decodeTokenResult, missingDetailTags]

  // Values of 0 to 30 bytes fall short of and beyond the fixed layouts, and a tag may be drawn
  // twice in one frame. There is no `expect`, because a decoder that throws already fails the
  // property.
  propTest.prop([fc.array(fc.tuple(fc.constantFrom('0001', '0200', '0201', '0204', '0205', '020D', '0206', '0210', '0218'), fc.uint8Array({ maxLength: 30 })), { maxLength: 7 })])(
    'never throw',
    (items) => {
      const map = tlv(items.map(([tag, value]) => [tag, toHexBytes(value).join('')]))
      for (const decode of decoders)
        decode(map)
    },
  )
})
