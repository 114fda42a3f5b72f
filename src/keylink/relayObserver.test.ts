// What the relay tells its observer: the app's unlock log is only as right as these calls.
import type { RelayObserver, UnlockAttemptOutcome } from './relayObserver'
import type { RelayAnswer, RelayServer } from './relayServer'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/bus'
import { byteValues } from './codec'
import { LinkRandom } from './link'
import { createUnlockRelay } from './relay'
import { activateTestStores, activeBluetoothStore, innerFrame } from './testing'

const LOCK_MAC = 'E45F01000111'
/**
 * The ID expected for LOCK_MAC, with each three-byte half written in decimal: E45F01 is 14966529,
 * and 000111 is 273, here 000273. Changing one constant means changing the other.
 */
const LOCK_ID = 'Talvero14966529000273'
const KEY_ID = 'Talvero10797368004660'

interface WorldOptions {
  result?: string
  answer?: RelayAnswer<{ onlinekey?: { token?: unknown } }>
  keySilent?: boolean
  observerThrows?: boolean
}

/**
 * Builds a relay around a scripted server and key, with an observer that records what it is told.
 * With no options the path ends in a written key: the server gives a token, the key answers 0000.
 * Each option bends one step of that path. Handlers are called directly, so nothing is subscribed
 * on the bus. The recorded attempts leave out askedAt, which comes from the clock.
 */
function world(options: WorldOptions = {}) {
  const store = activeBluetoothStore()
  store.changeBlueKey(KEY_ID)
  const attempts: Array<{ lock: string, key: string, outcome: UnlockAttemptOutcome }> = []
  const doors: Array<{ lock: string, lockStatus: number, time: string }> = []
  const observer: RelayObserver = {
    attempt: ({ lock, key, outcome }) => {
      attempts.push({ lock, key, outcome })
      // Thrown only after the push, so a failing observer still leaves its calls countable.
      if (options.observerThrows)
        throw new Error('the log is broken')
    },
    doorEvent: ({ lock, lockStatus, time }) => void doors.push({ lock, lockStatus, time }),
  }
  const sent: string[] = []
  const link = {
    linkRandom: new LinkRandom(),
    // Stands in for the key: notes the response code being waited for, then answers with the
    // chosen result, or with no bytes when the caller wants no answer.
    getBlueDataBytes: async (response: string, _frame: Uint8Array, fireAndForget = false): Promise<Uint8Array> => {
      sent.push(response)
      // A plain Error, not a KeyFrameError, so the relay reports keyNoAnswer rather than
      // unusableToken.
      if (options.keySilent && response === '3f03')
        throw new Error('no answer within 5 s')
      return Uint8Array.from(byteValues(fireAndForget ? [] : innerFrame(response, [['0001', options.result ?? '0000'], ['0019', '01020304']])))
    },
  }
  const server: RelayServer = {
    // The default token splits at the "." into A1B2C3 and D4E5, three and two bytes.
    getOnlineKeyDetail: async () => options.answer ?? [undefined, { onlinekey: { token: 'A1B2C3.D4E5' } }],
    unlock: async () => {},
    closeLock: async () => {},
  }
  const relay = createUnlockRelay(link, { server, bluetooth: store, alerts: { alert: async () => {} }, translate: key => key, bus: new EventBus(), relayObserver: observer })
  return { relay, attempts, doors, sent, store }
}

const request = () => innerFrame('3f01', [['0200', LOCK_MAC], ['0019', 'AABBCCDD']])

beforeEach(() => {
  activateTestStores()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the relay observer', () => {
  // The result 2737 must be read by its digits to find tip.expire; as a hexadecimal number it
  // would be 10039 and give the general failure text.
  it.each<[string, WorldOptions, UnlockAttemptOutcome]>([
    ['a written online key', {}, { result: 'written' }],
    ['a server out of reach', { answer: [{ resultcode: 1000 }] }, { result: 'refused', message: 'message.tip1' }],
    ['a server refusal', { answer: [{ resultcode: 2, errorinfo: 'no right' }] }, { result: 'refused', message: 'message.tip2' }],
    ['a key refusal 2737', { result: '2737' }, { result: 'refused', message: 'tip.expire' }],
    ['a token without "."', { answer: [undefined, { onlinekey: { token: 'A1B2' } }] }, { result: 'silent', reason: 'unusableToken' }],
    ['a key that does not answer the write', { keySilent: true }, { result: 'silent', reason: 'keyNoAnswer' }],
  ])('hears of %s once, with the lock and the key', async (_case, options, outcome) => {
    const { relay, attempts } = world(options)
    await relay.handleUnlockRequest(request())
    // Comparing the whole list also catches a second report of the same request.
    expect(attempts).toEqual([{ lock: LOCK_ID, key: KEY_ID, outcome }])
  })

  it('hears of a door event after the home screen shows it', async () => {
    const { relay, doors, store } = world()
    // The twelve status bytes are user 7, lock status 1, door status 0 and the time, whose first
    // byte 18 is hexadecimal for 24, hence 2024.
    await relay.handleUnlockEvent(innerFrame('3f04', [['0206', '01'], ['0200', LOCK_MAC], ['0204', '00000007' + '01' + '00' + '180506070809'], ['0019', 'AABBCCDD']]))
    expect(doors).toEqual([{ lock: LOCK_ID, lockStatus: 1, time: '2024-05-06 07:08:09' }])
    expect(store.currentLock).toEqual({ deviceid: LOCK_ID, lockStatus: 1 })
  })

  it('keeps relaying when the observer fails', async () => {
    const { relay, attempts, sent } = world({ observerThrows: true })
    await relay.handleUnlockRequest(request())
    await relay.handleUnlockRequest(request())
    expect(attempts).toHaveLength(2)
    // One write per request: the observer's error neither stops the second request nor causes a
    // further frame to the key.
    expect(sent).toEqual(['3f03', '3f03'])
  })
})
