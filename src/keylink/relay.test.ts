// The relay's decisions frame by frame, over a link that answers as the test says. The
// whole path against the real server and key is in integration/relay.
import type { KeyAlertOptions } from './alerts'
import type { HexBytes } from './codec'
import type { DoorEventReport, RelayAnswer, RelayFailure, RelayServer } from './relayServer'
import type { KeyLinkStore } from './store'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/bus'
import { captureConsole } from '@/platform/testing'
import { byteValues, frameCommand, KeyFrameError, MAX_INNER_FRAME_LENGTH, toHexBytes } from './codec'
import { LinkRandom } from './link'
import { createUnlockRelay } from './relay'
import { activateTestStores, activeBluetoothStore, innerFrame } from './testing'

/**
 * Six bytes written as hex. The cases expect the relay to turn this MAC into `LOCK_ID`, with `-1`
 * appended when it asks the server.
 */
const LOCK_MAC = 'E45F01000111'
const LOCK_ID = 'Talvero14966529000273'
const KEY_ID = 'Talvero10797368004660'
/** User 7, lock opened, door shut, 2024-05-06 07:08:00. */
const OPENED_BY_7 = '00000007' + '01' + '00' + '180506070800'

/** Every TLV of a request, past 0019 too (the phone's requests carry it second). */
function allTlvs(frame: HexBytes): Record<string, string> {
  const map: Record<string, string> = {}
  // The walk starts behind the four leading bytes and stops before the last one, which belongs to
  // no item. An item is two tag bytes, two length bytes and the value: 00 23 00 03 A1 B2 C3 gives
  // `0023` the text `A1 B2 C3` and moves on by 7. An item of length zero gives an empty string,
  // which differs from a missing tag, left undefined.
  for (let at = 4; at + 4 <= frame.length - 1;) {
    const length = Number.parseInt(frame[at + 2] + frame[at + 3], 16)
    map[(frame[at] + frame[at + 1]).toUpperCase()] = frame.slice(at + 4, at + 4 + length).join(' ').toUpperCase()
    at += 4 + length
  }
  return map
}

/**
 * One request the relay handed to the link, taken apart so that a case can compare single fields
 * instead of a whole frame.
 */
interface Sent {
  command: string
  tlv: Record<string, string>
  fireAndForget: boolean
}

/**
 * Set anew before every case and read when `world` runs, so `world` has to be called inside a
 * case.
 */
let store: KeyLinkStore

/**
 * Builds a relay around recording substitutes. Without options everything succeeds: the server
 * gives a token, the key answers 0000, and reports are kept. `result` changes the key's answer,
 * `answer` the server's, `reportFails` makes both reports throw, and `shut` is passed on as the
 * app lock.
 */
function world(options: { result?: string, answer?: RelayAnswer<{ onlinekey?: { token?: unknown } }>, reportFails?: boolean, shut?: () => boolean } = {}) {
  const sent: Sent[] = []
  const reports: [string, string, DoorEventReport][] = []
  const asked: [string, string][] = []
  // The dialogs as catalog keys: the relay's choice of text is what is under test.
  const shown: KeyAlertOptions[] = []
  // `void` drops the number that `push` returns, so the promise resolves to nothing.
  const alerter = { alert: async (alert: KeyAlertOptions) => void shown.push(alert) }
  const bus = new EventBus()
  const link = {
    linkRandom: new LinkRandom(),
    getBlueDataBytes: async (response: string, bytes: Uint8Array, fireAndForget = false): Promise<Uint8Array> => {
      // As the link does, before anything is written.
      if (bytes.length > MAX_INNER_FRAME_LENGTH)
        throw new KeyFrameError('innerFrameTooLong', `inner frame is ${bytes.length} bytes`)
      // Recording comes after the length check, so a request that is too long throws and does not
      // show up in `sent`.
      const frame = toHexBytes(bytes)
      sent.push({ command: frameCommand(frame), tlv: allTlvs(frame), fireAndForget })
      // A fire-and-forget request gets an empty array, since no answer is awaited. Otherwise the
      // reply is a frame of the awaited command with the result in 0001.
      return Uint8Array.from(byteValues(fireAndForget ? [] : innerFrame(response, [['0001', options.result ?? '0000'], ['0019', '01020304']])))
    },
  }
  // Both kinds of report go into one list under their name, so a case sees which was called as
  // well as with what. A failing report throws before it is recorded.
  const report = (name: string) => async (deviceid: string, params: DoorEventReport): Promise<void> => {
    if (options.reportFails)
      throw new Error('storage is full')
    reports.push([name, deviceid, params])
  }
  const server: RelayServer = {
    getOnlineKeyDetail: async (logicid, btkeyid) => {
      asked.push([logicid, btkeyid])
      return options.answer ?? [undefined, { onlinekey: { token: 'A1B2C3.D4E5' } }]
    },
    unlock: report('unlock'),
    closeLock: report('closeLock'),
    shut: options.shut,
  }
  // `translate` returns its key, so the expected dialogs below are catalog keys and do not depend
  // on a language.
  const relay = createUnlockRelay(link, { server, bluetooth: store, alerts: alerter, translate: key => key, bus })
  const alerts = () => shown.map(({ title, message }) => [title, message])
  return { relay, sent, reports, asked, alerts, bus }
}

/**
 * These build what the key sends: 3f01 asks for an unlock, 3f04 tells of a lock event. Both end
 * with a 0019 item, so cases list only the items they are about.
 */
const request = (items: [string, string][] = [['0200', LOCK_MAC]]) => innerFrame('3f01', [...items, ['0019', 'AABBCCDD']])
const event = (items: [string, string][]) => innerFrame('3f04', [...items, ['0019', 'AABBCCDD']])

// Fresh stores keep the current lock set by one case out of the next. The key id must be in the
// store because the relay passes it to the server and puts it into reports.
beforeEach(() => {
  activateTestStores()
  store = activeBluetoothStore()
  store.changeBlueKey(KEY_ID)
})

describe('unlock request', () => {
  it('asks for the lock by its server name and writes both token halves in mode 00', async () => {
    const { relay, sent, asked, alerts } = world()
    await relay.handleUnlockRequest(request())

    expect(asked).toEqual([[`${LOCK_ID}-1`, KEY_ID]])
    // The token `A1B2C3.D4E5` is split at the dot: the first half goes into 0023 and the second
    // into 0065.
    expect(sent.map(({ command, tlv }) => [command, tlv['0023'], tlv['0065'], tlv['0042']])).toEqual([['3f02', 'A1 B2 C3', 'D4 E5', '00']])
    expect(store.currentLock.deviceid).toBe(LOCK_ID)
    expect(alerts()).toEqual([])
  })

  // The first three codes have texts of their own; other failures share one. The last two rows
  // also pin the logged number: 0001 appears as 1, while 000A, which is not made of decimal digits
  // alone, appears as -1.
  it.each([
    ['2737', 'tip.expire', '2737'],
    ['2738', 'tip.tip1', '2738'],
    ['2739', 'tip.tip2', '2739'],
    ['0001', 'tip.unlock.failed', '1'],
    ['000A', 'tip.unlock.failed', '-1'],
  ])('shows the dialog for key result %s', async (result, message, logged) => {
    const warnings = captureConsole('warn')
    const { relay, alerts } = world({ result })
    await relay.handleUnlockRequest(request())
    expect(alerts()).toEqual([['tip.unlock.info', message]])
    expect(warnings.lines()).toEqual([`[relay] the key refused the online key for ${LOCK_ID} (code ${logged})`])
  })

  // Result 1000 and a failure without any code count as a connection problem and share
  // `message.tip1`; the other codes give `message.tip2`. The server's own `errorinfo` is not shown
  // in the dialog, nor does it reach the log line.
  it.each<[string, RelayFailure, string, string]>([
    ['no network or no answer in time', { resultcode: 1000, errorinfo: 'timeout' }, 'message.tip1', '1000'],
    ['no answer at all (connection refused)', {}, 'message.tip1', 'none'],
    ['a refusal', { resultcode: 2, errorinfo: '您当前没有该锁具的开锁授权' }, 'message.tip2', '2'],
    ['a lost key', { resultcode: 99, errorinfo: '该钥匙已挂失' }, 'message.tip2', '99'],
  ])('on %s sends the empty 3f02 first, then its dialog', async (_case, error, message, result) => {
    const warnings = captureConsole('warn')
    const { relay, sent, alerts } = world({ answer: [error] })
    await relay.handleUnlockRequest(request())
    // Refusing still means answering: the key gets a 3f02 whose token items are present but empty,
    // so it is not left waiting for the server.
    expect(sent.map(({ command, tlv }) => [command, tlv['0023'], tlv['0065'], tlv['0042']])).toEqual([['3f02', '', '', '00']])
    expect(alerts()).toEqual([['title.tip1', message]])
    expect(warnings.lines()).toEqual([`[relay] no online key for ${LOCK_ID} (result ${result})`])
  })

  // A MAC has to be exactly six bytes, so the rows try none, one too few and two too many. No lock
  // can be named from these, which is why the server is not asked and the current lock stays
  // unset.
  it.each([
    ['a frame without the lock MAC', request([])],
    ['a lock MAC of 5 bytes', request([['0200', 'E45F010001']])],
    ['a lock MAC of 8 bytes', request([['0200', 'E45F010001110000']])],
  ] as const)('refuses the key with the empty 3f02 on %s, asking the server nothing', async (_case, frame) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { relay, sent, alerts, asked } = world()
    // The handler must resolve even when it refuses, because a caller that starts it from a bus
    // event has no place to catch a rejection.
    await expect(relay.handleUnlockRequest(frame)).resolves.toBeUndefined()
    expect(sent.map(({ command, tlv }) => [command, tlv['0023'], tlv['0065'], tlv['0042']])).toEqual([['3f02', '', '', '00']])
    expect(asked).toEqual([])
    expect(store.currentLock).toEqual({})
    expect(alerts()).toEqual([])
  })

  it('refuses the key at once while the app is locked, asking, showing and logging nothing', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    // The relay gets a function and not a value, so flipping this variable later changes the
    // answer of the same relay.
    let shut = true
    const { relay, sent, alerts, asked } = world({ shut: () => shut })
    await relay.handleUnlockRequest(request())
    expect(sent.map(({ command, tlv }) => [command, tlv['0023'], tlv['0065']])).toEqual([['3f02', '', '']])
    expect(asked).toEqual([])
    expect(store.currentLock).toEqual({})
    expect(alerts()).toEqual([])
    expect(info).toHaveBeenCalledWith('[relay] the app is locked; the key\'s unlock request is refused')

    // The lock state is read again per request: the second one goes through to the server without
    // a new relay being built.
    shut = false
    await relay.handleUnlockRequest(request())
    expect(asked).toEqual([[`${LOCK_ID}-1`, KEY_ID]])
  })

  // The third row breaks the limit of a single half, with 256 bytes against 255. In the fourth the
  // halves are 150 and 100 bytes, each within that limit, so it is their sum that is refused. In
  // every row the server did answer, so the fault is in the token and no dialog is expected.
  it.each([
    ['a token without "."', { token: 'A1B2C3D4' }],
    ['a token that is not hex', { token: 'A1B2.C3G4' }],
    ['a token half over 255 bytes', { token: `${'AB'.repeat(256)}.CD` }],
    ['token halves too long together for one request', { token: `${'AB'.repeat(150)}.${'CD'.repeat(100)}` }],
    ['an answer without a token', {}],
  ] as const)('refuses the key with the empty 3f02 on %s, showing nothing', async (_case, onlinekey) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { relay, sent, alerts } = world({ answer: [undefined, { onlinekey }] })
    await expect(relay.handleUnlockRequest(request())).resolves.toBeUndefined()
    expect(sent.map(({ command, tlv }) => [command, tlv['0023'], tlv['0065'], tlv['0042']])).toEqual([['3f02', '', '', '00']])
    expect(alerts()).toEqual([])
  })
})

describe('unlock event', () => {
  it('reports an opening, then sets the current lock, then acknowledges the serial', async () => {
    const { relay, sent, reports } = world()
    await relay.handleUnlockEvent(event([['0206', '0000002A'], ['0200', LOCK_MAC], ['0204', OPENED_BY_7]]))

    // Traced from `OPENED_BY_7`: the first four bytes give user 7, and the time bytes 18 05 06 07
    // 08 00 are read as hex, so 18 is 24 and the year 2024. The seconds are left out of the
    // report.
    expect(reports).toEqual([['unlock', LOCK_ID, { Mode: 9, UserID: 7, HappenedTime: '2024-05-06 07:08', DoorStatus: '0', BTKeyID: KEY_ID, BTKeyMode: 'online' }]])
    expect(store.currentLock).toEqual({ deviceid: LOCK_ID, lockStatus: 1 })
    // The acknowledgement 3f05 repeats the serial from 0206 with result 0000. It is sent as
    // fire-and-forget, since the key gives no answer to wait for.
    expect(sent.map(({ command, tlv, fireAndForget }) => [command, tlv['0001'], tlv['0206'], fireAndForget])).toEqual([['3f05', '00 00', '00 00 00 2A', true]])
  })

  // The fifth status byte picks the report: 01 goes to `unlock` and 02 to `closeLock`. The offline
  // row differs from the online one in two places, user 0 and 01 in the sixth byte.
  it.each([
    ['an offline opening as offline', '00000000' + '01' + '01' + '180506070809', 'unlock', 'offline'],
    ['a closing as closeLock', '00000007' + '02' + '00' + '180506070809', 'closeLock', 'online'],
  ])('reports %s', async (_case, status, name, mode) => {
    const { relay, reports } = world()
    await relay.handleUnlockEvent(event([['0206', '01'], ['0200', LOCK_MAC], ['0204', status]]))
    expect(reports.map(([report, , params]) => [report, params.BTKeyMode])).toEqual([[name, mode]])
  })

  it('reports and shows an event without a serial but does not acknowledge it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { relay, sent, reports } = world()
    // Without 0206 there is no serial to repeat, so only the acknowledgement is skipped; the
    // report and the current lock do not depend on it.
    await relay.handleUnlockEvent(event([['0200', LOCK_MAC], ['0204', OPENED_BY_7]]))
    expect(reports).toHaveLength(1)
    expect(store.currentLock).toEqual({ deviceid: LOCK_ID, lockStatus: 1 })
    expect(sent).toEqual([])
  })

  // A whole status is 12 bytes: four for the user, two single bytes and six for the time. The last
  // row has only 5. Such events are dropped before the first side effect, so neither a report nor
  // a changed lock may remain.
  it.each([
    ['without the lock MAC', [['0206', '01'], ['0204', OPENED_BY_7]]],
    ['whose lock MAC is 7 bytes', [['0206', '01'], ['0200', `${LOCK_MAC}00`], ['0204', OPENED_BY_7]]],
    ['whose lock MAC is 3 bytes', [['0206', '01'], ['0200', 'E45F01'], ['0204', OPENED_BY_7]]],
    ['without the status', [['0206', '01'], ['0200', LOCK_MAC]]],
    ['with a status cut short', [['0206', '01'], ['0200', LOCK_MAC], ['0204', '0000000701']]],
  ] as [string, [string, string][]][])('ignores an event %s', async (_case, items) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { relay, sent, reports } = world()
    await relay.handleUnlockEvent(event(items))
    expect(reports).toEqual([])
    expect(sent).toEqual([])
    expect(store.currentLock).toEqual({})
  })

  it('does not acknowledge an event whose report could not be kept', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The acknowledgement has to come after the report has been kept. Sent earlier, it would
    // confirm an event that is then lost on this side.
    const { relay, sent } = world({ reportFails: true })
    await relay.handleUnlockEvent(event([['0206', '01'], ['0200', LOCK_MAC], ['0204', OPENED_BY_7]]))
    expect(sent).toEqual([])
  })
})

describe('registrations', () => {
  it('keep one relay handler per channel however often they are made', async () => {
    const { relay, bus, asked } = world()
    relay.onOpenApply()
    relay.onOpenApply()
    const stop = relay.onOpenLock()
    // Two handlers on 3f01 would ask the server twice for one press and write two answers to the
    // key.
    expect(bus.listenerCount('3f01')).toBe(1)
    expect(bus.listenerCount('3f04')).toBe(1)

    bus.emit('3f01', request())
    // The case holds no promise for the handler started by the bus, so it polls until the server
    // has been asked. Exactly one question also shows that the double registration had no effect.
    await vi.waitFor(() => expect(asked).toHaveLength(1))
    // The function returned by the registration removes that handler again, so its owner has to
    // keep it.
    stop()
    expect(bus.listenerCount('3f04')).toBe(0)
  })
})
