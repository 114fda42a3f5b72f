/*
 * Puts a simulated key through its protocol from the outside: a test phone connects to it, shakes
 * hands, sends commands and reads the frames the key sends back. State that no frame shows, such
 * as stored records or events awaiting an acknowledgement, is read from the key's snapshot.
 * Replies arrive while the phone is still sending, so the tests read them at once and move the
 * fake clock just for the key's waits. The module-level key is rebuilt before each test, while the
 * serial counter runs on through them all. A test that swaps in its own key must do so before it
 * connects a phone.
 */
import type { TokenRecord } from '../shared/token'
import type { TestPhone } from './testing'
import { fc, test as propTest } from '@fast-check/vitest'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  buildFrame,
  buildTlv,
  decodeHexNumber,
  decodeKeyStatus,
  decodeKeyTime,
  decodeLatin1,
  decodeUtf8,
  joinMac,
  keyTimeNow,
  randomBytes,
  sealEnvelope,
  utf8Bytes,
  valueBytes,
} from '../../src/keylink/codec'
import { ANY_KEY_MAC, issueToken, TOKEN_MODE } from '../shared/token'
import { LockBlacklists } from './lockBlacklists'
import { SimKey } from './simKey'
import { connectPhone } from './testing'

/**
 * Tokens are issued under this key and the simulated key is built with it, so the good ones check
 * out. A test that builds another SimKey has to pass it as well.
 */
const SYSTEM_KEY = '00112233445566778899aabbccddeeff'
const KEY_MAC = 'A4:C1:38:00:12:34'
const LOCK_MAC = '1E:98:6C:02:E1:70'
const OTHER_LOCK = '1E:98:6C:02:E1:71'
const LOST_KEY = 'A4:C1:38:00:99:99'
/**
 * Months count from zero, so 4 is May and the key's clock starts at 2026-05-06 07:08:09. The token
 * periods below are set around this moment.
 */
const NOW = new Date(2026, 4, 6, 7, 8, 9)

let key: SimKey
/**
 * Not reset between tests. A key accepts a token serial once, so two tokens sharing a serial would
 * turn an expected 00 00 into the refusal for a spent one.
 */
let serial = 1

/**
 * Without changes the token runs from 07:07:09 to 07:09:09, a minute either side of the key's
 * clock. The changes are spread last, so they win over these defaults, the serial included.
 */
function token(change: Partial<TokenRecord> = {}): string {
  return issueToken({
    mode: TOKEN_MODE.online,
    lockMac: LOCK_MAC,
    keyMac: KEY_MAC,
    validFrom: new Date(NOW.getTime() - 60_000),
    validTo: new Date(NOW.getTime() + 60_000),
    serial: serial++,
    userId: 7,
    ...change,
  }, SYSTEM_KEY)
}

/** The token with the last digit of its second half changed. */
function tamper(text: string): string {
  // A final 0 becomes 1 and anything else becomes 0, so the digit is sure to differ while the text
  // keeps its length.
  return text.slice(0, -1) + (text.endsWith('0') ? '1' : '0')
}

/**
 * Reads the module's key when called, so a phone made after a test has replaced the key talks to
 * the new one.
 */
function readyPhone(): TestPhone {
  const phone = connectPhone(key)
  phone.handshake()
  return phone
}

/** The 3f04 user ID, lock status and door status. */
function eventOf(tlvs: Record<string, string>): { userId: number, lockStatus: number, doorStatus: number } {
  // The value opens with the user ID as four big-endian bytes, then the lock status at index 4 and
  // the door status at index 5. The ID is read as signed: FF FF FF FB gives -5.
  const bytes = valueBytes(tlvs['0204']).map(byte => Number.parseInt(byte, 16))
  return { userId: new DataView(Uint8Array.from(bytes).buffer).getInt32(0), lockStatus: bytes[4], doorStatus: bytes[5] }
}

beforeEach(() => {
  // Microtasks stay real, so awaiting an outcome that is already settled works without moving the
  // fake clock. Date has to be faked together with the timers, or the key's clock would stand
  // apart from its waits.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  // The small record store lets a test fill it with a few entries; capacities not named here keep
  // their defaults, such as 500 blacklist records.
  key = new SimKey({ mac: KEY_MAC, systemKey: SYSTEM_KEY, name: 'Key One', serial: 'SN-0001', battery: 70, capacities: { unlockRecords: 10 } })
})

afterEach(() => {
  // Comes before the real timers return, because it cancels a waiting unlock request whose timer
  // was set on the fake clock.
  key.dispose()
  vi.useRealTimers()
})

describe('link', () => {
  it('answers 1f03 with a 1f04 carrying a fresh 16-byte random each time', () => {
    const phone = connectPhone(key)
    const first = phone.handshake()
    const second = phone.handshake()
    expect(first).toHaveLength(16)
    expect(second).toHaveLength(16)
    // A second handshake on the same link replaces the link random, so envelopes must be sealed
    // under the newer one from then on.
    expect(second).not.toEqual(first)
  })

  it('ends every frame with a fresh nonce that the phone reads last', () => {
    const phone = readyPhone()
    const a = phone.request('3f06', '3f07')
    const b = phone.request('3f06', '3f07')
    // Relies on objects keeping string keys in insertion order. Tags such as 0019 start with a
    // zero, so they do not count as array indices, which would be sorted to the front.
    expect(Object.keys(a).at(-1)).toBe('0019')
    expect(a['0019']).not.toBe(b['0019'])
  })

  // The cases fail at different depths. 01 02 is neither a handshake nor an envelope, the next
  // ones do not open under the link random or lack it inside, and 3f77 opens properly but matches
  // no command in the key's dispatch.
  it.each<[string, (phone: TestPhone) => void]>([
    ['bytes that are no frame', phone => phone.write(['01', '02', '03'])],
    ['an envelope under another random', phone => phone.write(sealEnvelope(buildFrame(['3f', '06'], buildTlv(['00', '64'], phone.random)), randomBytes(16)))],
    ['an envelope with a broken checksum', (phone) => {
      // Sealed under the right random and complete with random and nonce, so the changed last byte
      // is the one thing that can make the key reject it.
      const frame = sealEnvelope(buildFrame(['3f', '06'], [...buildTlv(['00', '64'], phone.random), ...buildTlv(['00', '19'], randomBytes(4))]), phone.random)
      frame[frame.length - 1] = frame.at(-1) === '00' ? '01' : '00'
      phone.write(frame)
    }],
    ['an inner frame without the link random', phone => phone.write(sealEnvelope(buildFrame(['3f', '06'], buildTlv(['00', '19'], randomBytes(4))), phone.random))],
    ['a command the key does not know', phone => phone.send('3f77')],
  ])('replies with the decode-failure frame to %s', (_name, write) => {
    const phone = readyPhone()
    write(phone)
    expect(phone.next().kind).toBe('decodeFailure')
    expect(phone.inbox).toHaveLength(0)
  })

  it('replies with the decode-failure frame to an envelope before any handshake', () => {
    const phone = connectPhone(key)
    // Set by hand so that the phone can seal at all. The key has no random for this session and
    // therefore does not even try to open the envelope.
    phone.random = randomBytes(16)
    phone.send('3f06')
    expect(phone.next().kind).toBe('decodeFailure')
  })

  // The key catches whatever goes wrong while it handles a write and sends the decode-failure
  // frame instead, so odd input shows up as a reply and not as an exception. No reply is also
  // allowed, since a 3f05 gets none.
  propTest.prop([fc.uint8Array({ maxLength: 300 })])('answers any bytes with at most one frame and never throws', (bytes) => {
    const phone = readyPhone()
    expect(() => key.written('2af1', bytes)).not.toThrow()
    expect(phone.inbox.length).toBeLessThanOrEqual(1)
    // The generated inputs share one key, as the setup runs once for the whole property. Ending
    // the link here lets the next input start from a fresh handshake.
    key.disconnected()
  })

  it('stops advertising and drops the link when its radio goes off', () => {
    const phone = readyPhone()
    const changes: boolean[] = []
    key.onAdvertisingChange(on => changes.push(on))
    key.setRadio(false)
    expect(phone.dropped).toBe(true)
    expect(key.advertising).toBe(false)
    expect(key.snapshot().connected).toBe(false)
    key.setRadio(true)
    // Listeners hear changes, not the current state: nothing is reported on subscribing, and
    // setting the radio to the state it already has would add no entry.
    expect(changes).toEqual([false, true])
  })
})

describe('detail', () => {
  it('answers 3f06 with its own state, without lock tags when at no lock', () => {
    const tlvs = readyPhone().request('3f06', '3f07')
    expect(tlvs['0001']).toBe('00 00')
    expect(joinMac(tlvs['0201'])).toBe(KEY_MAC)
    expect(decodeUtf8(tlvs['0203'])).toBe('Key One')
    expect(decodeLatin1(tlvs['0202'])).toBe('SN-0001')
    expect(decodeKeyStatus(tlvs['0204'])).toMatchObject({ battery: 70, lockState: 0 })
    expect(decodeKeyTime(tlvs['0210'])).toBe('2026-05-06 07:08:09')
    expect(tlvs['0004']).toBeTruthy()
    // 10 comes from the capacity given in the setup, while the 500 for blacklist records is the
    // default.
    expect(decodeHexNumber(tlvs['0211'])).toBe(10)
    expect(decodeHexNumber(tlvs['0212'])).toBe(500)
    expect(tlvs['0200']).toBeUndefined()
  })

  it('names the lock it is at, and leaves out a lock version it does not know', async () => {
    const phone = readyPhone()
    key.addOfflineRecords(3)
    // The promise is left waiting on purpose, since no token is sent; disposing of the key after
    // the test settles it. The empty version is what makes the key leave 0207 out.
    void key.presentToLock({ mac: LOCK_MAC, version: '', serial: 'LOCK-9', type: 2 })
    phone.expect('3f01')
    const tlvs = phone.request('3f06', '3f07')
    expect(joinMac(tlvs['0200'])).toBe(LOCK_MAC)
    expect(tlvs['0207']).toBeUndefined()
    expect(decodeLatin1(tlvs['0219'])).toBe('LOCK-9')
    expect(decodeHexNumber(tlvs['0208'])).toBe(2)
    // A key at a closed lock reports 2; 0 is kept for a key that is at no lock.
    expect(decodeKeyStatus(tlvs['0204']).lockState).toBe(2)
    expect(decodeHexNumber(tlvs['020B'])).toBe(3)
  })

  it('renames itself and sets its clock with 3f0e, and refuses an impossible time without changing anything', () => {
    const phone = readyPhone()
    const bad = ['1A', '0D', '01', '00', '00', '00']
    // The name alone would be acceptable. Sending it beside a bad time shows that both are checked
    // before either is applied, so the old name must survive.
    expect(phone.request('3f0e', '3f0f', [['020a', utf8Bytes('Nope')], ['0210', bad]])['0001']).toBe('27 39')
    expect(key.name).toBe('Key One')

    const time = keyTimeNow(new Date(2030, 1, 3, 4, 5, 6))
    expect(phone.request('3f0e', '3f0f', [['020a', utf8Bytes('钥匙 2')], ['0210', time]])['0001']).toBe('00 00')
    expect(key.name).toBe('钥匙 2')
    vi.advanceTimersByTime(2000)
    // Set to 04:05:06 and read two seconds later: the clock runs on from the time it was given.
    // Month 1 in the date above is February.
    expect(key.snapshot().clock).toBe('2030-02-03 04:05:08')
  })
})

describe('online tokens', () => {
  // Holds the key to the lock, answers its request and returns the result sent to the phone with
  // the outcome. The opening is awaited last: it settles when the token arrives, so awaiting it
  // before sending one would stall the test.
  async function presentAndAnswer(text: string): Promise<{ phone: TestPhone, result: string, outcome: Awaited<ReturnType<SimKey['presentToLock']>> }> {
    const phone = readyPhone()
    const opening = key.presentToLock(LOCK_MAC)
    expect(joinMac(phone.expect('3f01')['0200'])).toBe(LOCK_MAC)
    phone.sendToken(text, TOKEN_MODE.online)
    const result = phone.expect('3f03')['0001']
    return { phone, result, outcome: await opening }
  }

  // The expired period is 06:00 to 07:00 and the early one 08:00 to 09:00, on either side of the
  // key's 07:08:09. The lock in a token is compared with the one the waiting request named.
  it.each([
    ['in force', () => token(), '00 00'],
    ['expired', () => token({ validFrom: new Date(2026, 4, 6, 6), validTo: new Date(2026, 4, 6, 7) }), '27 37'],
    ['not yet in force', () => token({ validFrom: new Date(2026, 4, 6, 8), validTo: new Date(2026, 4, 6, 9) }), '27 37'],
    ['with a tampered second half', () => tamper(token()), '27 38'],
    ['for another key', () => token({ keyMac: '11:22:33:44:55:66' }), '27 39'],
    ['for another lock', () => token({ lockMac: OTHER_LOCK }), '27 39'],
    ['of another mode', () => token({ mode: TOKEN_MODE.addOffline }), '27 39'],
    ['empty (the phone could not get one)', () => '.', '27 39'],
  ])('answers a token %s with %s', async (_name, make, expected) => {
    const { phone, result, outcome } = await presentAndAnswer(make())
    expect(result).toBe(expected)
    expect(outcome.opened).toBe(expected === '00 00')
    // The key sends 3f03 before it acts, so an accepted token leaves exactly the opening event
    // behind it and a refused one leaves nothing. Anything that is not a frame would map to false
    // and fail the comparison.
    expect(phone.inbox.map(r => r.kind === 'frame' && r.command)).toEqual(expected === '00 00' ? ['3f04'] : [])
  })

  it('judges the period by its own clock', async () => {
    // The token ends at 07:09:09 and the host's time is still inside its period, so the refusal
    // can come only from the key's own 09:00.
    key.setClock(new Date(2026, 4, 6, 9))
    expect((await presentAndAnswer(token())).result).toBe('27 37')
  })

  it('refuses a spent serial with 27 38', async () => {
    const used = token()
    expect((await presentAndAnswer(used)).result).toBe('00 00')
    key.leaveLock()
    // No time has passed and the lock is the same, so the token is still in force and the spent
    // serial alone decides. A serial counts as spent once its token has been accepted.
    expect((await presentAndAnswer(used)).result).toBe('27 38')
  })

  it('opens with the token\'s user ID, then reports the door and the closing', async () => {
    const { phone } = await presentAndAnswer(token({ userId: -5 }))
    const opened = phone.expect('3f04')
    expect(eventOf(opened)).toEqual({ userId: -5, lockStatus: 1, doorStatus: 0 })
    expect(joinMac(opened['0200'])).toBe(LOCK_MAC)
    // The acknowledgement must repeat the event's serial from 0206 with result 00 00; otherwise
    // the key goes on waiting for it.
    phone.send('3f05', [['0001', ['00', '00']], ['0206', valueBytes(opened['0206'])]])
    expect(key.openDoor()).toBe(true)
    expect(eventOf(phone.expect('3f04'))).toEqual({ userId: -5, lockStatus: 1, doorStatus: 1 })
    expect(key.closeDoor()).toBe(true)
    // The user ID still comes through because the closing event goes out before the key forgets
    // who opened the lock.
    expect(eventOf(phone.expect('3f04'))).toEqual({ userId: -5, lockStatus: 2, doorStatus: 0 })
    // Events of an online opening are stored only if the phone fails to acknowledge them. The last
    // two are still waiting here, as the clock has not moved.
    expect(key.snapshot().unlockRecords.count).toBe(0)
  })

  it('answers a 3f02 that no 3f01 asked for with 27 39', () => {
    const phone = readyPhone()
    phone.sendToken(token(), TOKEN_MODE.online)
    // With no request waiting the key has no lock to open for this token, so it refuses one that
    // would otherwise be in force.
    expect(phone.expect('3f03')['0001']).toBe('27 39')
  })

  it('sends an unacknowledged 3f04 once more after 3 s with the same nonce, then keeps it as a record', async () => {
    const { phone } = await presentAndAnswer(token())
    const first = phone.next()
    // One millisecond short of the default 3000 ms wait, so the next step lands exactly on the
    // resend.
    vi.advanceTimersByTime(2999)
    expect(phone.inbox).toHaveLength(0)
    vi.advanceTimersByTime(1)
    const again = phone.next()
    expect(again.kind === 'frame' && again.tlvs['0019']).toBe(first.kind === 'frame' && first.tlvs['0019'])
    // The whole envelope matches, since the same inner frame is sealed again under a link random
    // that has not changed.
    expect(again.raw).toEqual(first.raw)
    vi.advanceTimersByTime(10_000)
    expect(phone.inbox).toHaveLength(0)
    expect(key.snapshot().unlockRecords.entries).toMatchObject([{ lockStatus: 1, lockMac: LOCK_MAC }])
  })

  it('loses door events on the air while told to, and keeps each as a record', async () => {
    // Affects 3f04 alone: the request and the token result still reach the phone, which is why the
    // opening below succeeds.
    key.setDoorEventsLost(true)
    const { phone, outcome } = await presentAndAnswer(token())
    expect(outcome.opened).toBe(true)
    vi.advanceTimersByTime(10_000)
    expect(phone.inbox).toHaveLength(0)
    expect(key.snapshot()).toMatchObject({ doorEventsLost: true, awaitingAck: 0, unlockRecords: { entries: [{ lockStatus: 1, lockMac: LOCK_MAC }] } })

    // The key picks the destination afresh for each event it sends, so the next one arrives
    // without a new connection.
    key.setDoorEventsLost(false)
    expect(key.openDoor()).toBe(true)
    expect(eventOf(phone.expect('3f04'))).toMatchObject({ lockStatus: 1, doorStatus: 1 })
  })

  it('does not resend a 3f04 that the phone acknowledged', async () => {
    const { phone } = await presentAndAnswer(token())
    const event = phone.expect('3f04')
    phone.send('3f05', [['0001', ['00', '00']], ['0206', valueBytes(event['0206'])]])
    vi.advanceTimersByTime(10_000)
    expect(phone.inbox).toHaveLength(0)
    expect(key.snapshot().awaitingAck).toBe(0)
  })

  it('keeps a 3f04 still waiting for its acknowledgement as a record when the link ends', async () => {
    const { phone } = await presentAndAnswer(token())
    phone.expect('3f04')
    key.disconnected()
    expect(key.snapshot()).toMatchObject({ awaitingAck: 0, unlockRecords: { count: 1 } })
    // Past the time a resend would be due, the count must stay at 1: a wait ended with the link
    // must not store the same event twice.
    vi.advanceTimersByTime(10_000)
    expect(key.snapshot().unlockRecords.count).toBe(1)
  })

  it('refuses to open without a link and without an offline key, recording nothing', async () => {
    expect(await key.presentToLock(LOCK_MAC)).toEqual({ opened: false, reason: 'notConnected' })
    expect(key.snapshot().unlockRecords.count).toBe(0)
    // The key is placed at the lock before the attempt is judged, so a refused attempt still
    // leaves it there with the lock closed.
    expect(key.snapshot().lock?.lockState).toBe(2)
  })

  it('gives up waiting for a token when the link drops', async () => {
    const phone = readyPhone()
    const opening = key.presentToLock(LOCK_MAC)
    phone.expect('3f01')
    key.disconnected()
    expect(await opening).toEqual({ opened: false, reason: 'linkLost' })
  })
})

describe('offline keys', () => {
  // Keeps the default start, a minute before the key's clock, and runs to midnight at the start of
  // 8 May, so the key is in force as soon as it is loaded.
  const offlineToken = (change: Partial<TokenRecord> = {}): string =>
    token({ mode: TOKEN_MODE.addOffline, userId: 0, validTo: new Date(2026, 4, 8), ...change })

  it('opens at once on an offline key, storing a record and, when linked, sending 3f04 with user ID 0', async () => {
    const phone = readyPhone()
    phone.sendToken(offlineToken(), TOKEN_MODE.addOffline)
    expect(phone.expect('3f03')['0001']).toBe('00 00')
    expect(await key.presentToLock(LOCK_MAC)).toEqual({ opened: true, via: 'offline', userId: 0 })
    expect(eventOf(phone.expect('3f04'))).toEqual({ userId: 0, lockStatus: 1, doorStatus: 0 })
    key.closeDoor()
    phone.expect('3f04')
    // Offline openings are recorded at once even with a phone linked, hence an entry for the
    // opening and one for the closing, although neither event was acknowledged.
    expect(key.snapshot().unlockRecords.entries.map(r => r.lockStatus)).toEqual([1, 2])
  })

  it('opens on an offline key without a phone, and not once the key is deleted', async () => {
    const phone = readyPhone()
    phone.sendToken(offlineToken(), TOKEN_MODE.addOffline)
    phone.expect('3f03')
    const listed = phone.request('3f10', '3f11')
    expect(decodeHexNumber(listed['0218'])).toBe(0)
    expect(joinMac(valueBytes(listed['020D']).slice(0, 6))).toBe(LOCK_MAC)
    // From here the key has no phone to ask, so an opening can come only from the stored offline
    // key.
    key.disconnected()

    expect((await key.presentToLock(LOCK_MAC)).opened).toBe(true)
    expect(key.snapshot().unlockRecords.count).toBe(1)

    const again = readyPhone()
    again.sendToken(token({ mode: TOKEN_MODE.deleteOffline, userId: 0 }), TOKEN_MODE.deleteOffline)
    expect(again.expect('3f03')['0001']).toBe('00 00')
    key.disconnected()
    // With the offline key gone the attempt falls through to asking the phone, and no phone is
    // linked.
    expect(await key.presentToLock(LOCK_MAC)).toEqual({ opened: false, reason: 'notConnected' })
  })

  it('replaces the period of a lock it holds already, and refuses a new lock once full', () => {
    key = new SimKey({ mac: KEY_MAC, systemKey: SYSTEM_KEY, capacities: { offlineKeys: 1 } })
    const phone = readyPhone()
    const answer = (text: string): string => {
      phone.sendToken(text, TOKEN_MODE.addOffline)
      return phone.expect('3f03')['0001']
    }
    expect(answer(offlineToken())).toBe('00 00')
    // The store has room for one entry and is already full; a token for the lock it holds updates
    // that entry and needs no free place.
    expect(answer(offlineToken({ validTo: new Date(2026, 4, 9) }))).toBe('00 00')
    expect(answer(offlineToken({ lockMac: OTHER_LOCK }))).toBe('27 39')
    expect(key.snapshot().offlineKeys.entries).toMatchObject([{ lockMac: LOCK_MAC, validTo: '2026-05-09 00:00:00' }])
  })

  it('does not open on an expired offline key', async () => {
    const phone = readyPhone()
    // Ends at 07:09:00, 51 seconds after the key's clock, so the token is accepted now. The 60
    // seconds added below bring the clock to 07:09:09, past the end.
    phone.sendToken(offlineToken({ validTo: new Date(2026, 4, 6, 7, 9) }), TOKEN_MODE.addOffline)
    phone.expect('3f03')
    key.disconnected()
    vi.advanceTimersByTime(60_000)
    expect((await key.presentToLock(LOCK_MAC)).opened).toBe(false)
  })
})

describe('paged records', () => {
  // Builds a proper acknowledgement of a page: result 00 00 and the page's own serial. An empty
  // page has no serial to repeat.
  const ack = (tlvs: Record<string, string>): [string, string[]][] => [['0001', ['00', '00']], ['0206', valueBytes(tlvs['0206'])]]

  it('hands out records one at a time and removes one only when its serial is acknowledged', () => {
    const phone = readyPhone()
    key.addOfflineRecords(3, { lockMac: LOCK_MAC })
    const first = phone.request('3f08', '3f09')
    // 0218 counts the entries after this one, not the total: three stored records give 2, then 1,
    // then 0.
    expect(decodeHexNumber(first['0218'])).toBe(2)
    expect(joinMac(valueBytes(first['0205']).slice(0, 6))).toBe(LOCK_MAC)
    expect(joinMac(valueBytes(first['0205']).slice(6, 12))).toBe(KEY_MAC)
    // Asking for the first page again moves nothing. The next two requests each get one half
    // wrong, a foreign serial and then a result other than 00 00, and the same record must come
    // back both times.
    expect(phone.request('3f08', '3f09')['0206']).toBe(first['0206'])
    expect(phone.request('3f0a', '3f09', [['0001', ['00', '00']], ['0206', ['00', '00', '99', '99']]])['0206']).toBe(first['0206'])
    expect(phone.request('3f0a', '3f09', [['0001', ['00', '01']], ['0206', valueBytes(first['0206'])]])['0206']).toBe(first['0206'])
    expect(key.snapshot().unlockRecords.count).toBe(3)

    const second = phone.request('3f0a', '3f09', ack(first))
    expect(decodeHexNumber(second['0218'])).toBe(1)
    const third = phone.request('3f0a', '3f09', ack(second))
    expect(decodeHexNumber(third['0218'])).toBe(0)
    const empty = phone.request('3f0a', '3f09', ack(third))
    expect(empty).toMatchObject({ '0001': '00 00', '0218': '00 00' })
    expect(empty['0205']).toBeUndefined()
    expect(key.snapshot().unlockRecords.count).toBe(0)
  })

  it('hands its blacklist to each lock once, storing one blacklist record for each entry', async () => {
    const phone = readyPhone()
    // In a token of this mode the lock field carries the MAC of the lost key, and the key field
    // stands for any carrier.
    phone.sendToken(token({ mode: TOKEN_MODE.blacklist, lockMac: LOST_KEY, keyMac: ANY_KEY_MAC, userId: 0 }), TOKEN_MODE.blacklist)
    expect(phone.expect('3f03')['0001']).toBe('00 00')
    key.disconnected()

    // The link is down, so these attempts open nothing and return at once, but the blacklist is
    // handed over before that is decided. The repeat at the first lock must add no second record.
    await key.presentToLock(LOCK_MAC)
    await key.presentToLock(LOCK_MAC)
    await key.presentToLock(OTHER_LOCK)
    expect(key.snapshot().blacklistRecords.entries.map(r => [r.lockMac, r.lostKeyMac])).toEqual([[LOCK_MAC, LOST_KEY], [OTHER_LOCK, LOST_KEY]])

    const again = readyPhone()
    const record = again.request('3f0b', '3f0c')
    expect(decodeHexNumber(record['0218'])).toBe(1)
    expect(joinMac(valueBytes(record['0205']).slice(6, 12))).toBe(LOST_KEY)
    const next = again.request('3f0d', '3f0c', ack(record))
    again.request('3f0d', '3f0c', ack(next))
    expect(key.snapshot().blacklistRecords.count).toBe(0)
  })

  it('with the quirk of never dropping a record, answers each acknowledgement with the record acknowledged', () => {
    const phone = readyPhone()
    key.addOfflineRecords(3, { lockMac: LOCK_MAC })
    // With this quirk an acknowledgement looks the record up by its serial and sends it again,
    // removing nothing.
    key.setQuirks({ repeatsAcknowledged: true })
    const first = phone.request('3f08', '3f09')
    const again = phone.request('3f0a', '3f09', ack(first))
    expect(again['0206']).toBe(first['0206'])
    expect(again['0218']).toBe(first['0218'])
    expect(key.snapshot().unlockRecords.count).toBe(3)
    key.setQuirks({})
    // Back to normal, the same acknowledgement removes the first of three records, and the new
    // first page has one more behind it.
    expect(decodeHexNumber(phone.request('3f0a', '3f09', ack(again))['0218'])).toBe(1)
  })

  it('carries at most its capacity of records', () => {
    // Adding stops when the store is full and reports how many fitted: 10 of the 12 asked for.
    expect(key.addOfflineRecords(12)).toBe(10)
    const tlvs = readyPhone().request('3f06', '3f07')
    expect(decodeHexNumber(tlvs['020B'])).toBe(10)
  })
})

describe('the blacklists of the locks', () => {
  it('a lock handed a lost key refuses it even with an offline key, while other locks still open for it', async () => {
    // Shared by both keys, because a lock's refusals belong to the lock: what one key hands over
    // has to be seen when the other arrives.
    const lockBlacklists = new LockBlacklists()
    key = new SimKey({ mac: KEY_MAC, systemKey: SYSTEM_KEY, lockBlacklists })
    const lost = new SimKey({ mac: LOST_KEY, systemKey: SYSTEM_KEY, lockBlacklists })
    const lostPhone = connectPhone(lost)
    lostPhone.handshake()
    // The lost key gets an offline key for both locks, so the blacklist is the only difference
    // between its two attempts below.
    for (const lockMac of [LOCK_MAC, OTHER_LOCK]) {
      lostPhone.sendToken(token({ mode: TOKEN_MODE.addOffline, lockMac, keyMac: LOST_KEY, userId: 0, validTo: new Date(2026, 4, 8) }), TOKEN_MODE.addOffline)
      expect(lostPhone.expect('3f03')['0001']).toBe('00 00')
    }
    lost.disconnected()

    const carrier = readyPhone()
    carrier.sendToken(token({ mode: TOKEN_MODE.blacklist, lockMac: LOST_KEY, keyMac: ANY_KEY_MAC, userId: 0 }), TOKEN_MODE.blacklist)
    expect(carrier.expect('3f03')['0001']).toBe('00 00')
    key.disconnected()
    await key.presentToLock(LOCK_MAC)
    expect(lockBlacklists.snapshot()).toEqual([{ mac: LOCK_MAC, deviceId: expect.stringMatching(/^Talvero\d+$/), lost: [{ mac: LOST_KEY, deviceId: expect.stringMatching(/^Talvero/) }] }])

    // The blacklist is consulted before the offline keys, so a valid one does not help, and the
    // refused attempt leaves no record.
    expect(await lost.presentToLock(LOCK_MAC)).toEqual({ opened: false, reason: 'blacklisted' })
    expect(lost.snapshot().unlockRecords.count).toBe(0)
    expect(await lost.presentToLock(OTHER_LOCK)).toEqual({ opened: true, via: 'offline', userId: 0 })
    // the carrier itself is not shut out
    expect(lockBlacklists.refuses(LOCK_MAC, KEY_MAC)).toBe(false)
  })
})

describe('fault injection', () => {
  it('changes the result of the next frame of a command only, and a refusal stops the key acting', () => {
    const phone = readyPhone()
    key.injectFault('3f0f', { result: [0x00, 0x0A] })
    expect(phone.request('3f0e', '3f0f', [['020a', utf8Bytes('Other')]])['0001']).toBe('00 0A')
    // A forced result other than 00 00 also keeps the key from applying the settings, so the phone
    // is not told of a failure that in fact took effect.
    expect(key.name).toBe('Key One')
    key.injectFault('3f07', { omitTags: ['0207', '0201'] })
    const detail = phone.request('3f06', '3f07')
    expect(detail['0201']).toBeUndefined()
    // The fault was used up by the frame before, so the tag is back without any reset.
    expect(phone.request('3f06', '3f07')['0201']).toBeDefined()
  })
})
