// The connection's sequence and its outcomes over a scripted link, command set and relay;
// the same against the simulated key is in integration/keys.
import type { HexBytes } from './codec'
import type { KeyConnectionParts } from './connection'
import type { KeyLinkStore } from './store'
import { createPinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { captureConsole } from '@/platform/testing'
import { hexBytesOf, KeyFrameError } from './codec'
import { KeyResponseError } from './commands'
import { createKeyConnection } from './connection'
import { BleRefusal, KeyLinkError } from './link'
import { createBluetoothStore, resetKeyLink } from './store'
import { memorySettings } from './testing'

const KEY_ID = 'A4:C1:38:00:12:34'
const RANDOM: HexBytes = hexBytesOf('0a'.repeat(16))

/**
 * The steps a test can make fail. Clock, disconnect, relay and report channel are only recorded.
 */
type Step = 'connect' | 'random' | 'detail'

/** A link whose steps succeed, or fail with the error given for them. */
function world(fail: Partial<Record<Step, unknown>> = {}) {
  const store: KeyLinkStore = createBluetoothStore(memorySettings(), createPinia())
  const calls: string[] = []
  // Registrations still in force: registering adds one and the returned function takes one off, so
  // a second registration without a removal shows as 2.
  const relayListening = { apply: 0, lock: 0 }
  // Logs the step before failing it, so `calls` also shows the step that was tried and failed.
  const step = async (name: Step): Promise<void> => {
    calls.push(name)
    if (fail[name] !== undefined)
      throw fail[name]
  }
  const parts: KeyConnectionParts = {
    store,
    link: {
      // The order matters: the store is emptied before the step can fail, so a failed connect
      // still loses the earlier key and its scan list. The `connected` entry and the new device ID
      // come only after success.
      connectBlue: async (deviceId) => {
        // as the link does: a new connection ends the one before, which empties the store
        if (store.blueDeviceId)
          resetKeyLink(store)
        await step('connect')
        calls.push(`connected ${deviceId}`)
        // the device is the link's once it is up, the store its mirror
        store.changeBlueDeviceId(deviceId)
      },
      disconnectBlue: async () => {
        calls.push('disconnect')
        resetKeyLink(store)
      },
      getRandom: async () => {
        await step('random')
        return RANDOM
      },
      useRandom: random => store.updateRandom(random),
      // Hands out copies of the entries, so a list taken here outlasts the store being emptied.
      scanList: () => store.blueKeyList.map(key => ({ ...key })),
      // Replaces the whole list in the order given, so a caller that wants to keep entries found
      // meanwhile has to pass them in as well.
      listKeys: (keys) => {
        store.clearBlueKeys()
        keys.forEach(key => store.addBlueKey(key))
      },
    },
    commands: {
      getBlueKeyDetail: async () => {
        await step('detail')
        store.changeBlueKey('Talvero1077046004660')
      },
      setBlueKeyTime: async () => void calls.push('clock'),
    },
    relay: {
      onOpenApply: () => {
        relayListening.apply++
        calls.push('relay 3f01')
        return () => void relayListening.apply--
      },
      onOpenLock: () => {
        relayListening.lock++
        calls.push('relay 3f04')
        return () => void relayListening.lock--
      },
    },
    reportChannel: { reopen: () => void calls.push('report channel') },
  }
  // `parts` is handed out because some tests swap a link function after the connection is built.
  // That works only while the connection looks the function up on `parts.link` at the time of the
  // call.
  return { store, calls, relayListening, parts, connection: createKeyConnection(parts) }
}

describe('opening a key connection', () => {
  it('connects, shakes hands, loads the detail, sets the clock, switches the relay on and reopens the report channel', async () => {
    const w = world()
    const seen: string[] = []
    // Notes the store's device ID at the moment of the callback, which proves that the link was
    // already up and mirrored in the store by then.
    const outcome = await w.connection.open(KEY_ID, { onConnected: () => seen.push(w.store.blueDeviceId) })
    expect(outcome).toEqual({ ready: true })
    expect(w.calls).toEqual(['connect', `connected ${KEY_ID}`, 'random', 'detail', 'clock', 'relay 3f01', 'relay 3f04', 'report channel'])
    // the spinner stops as soon as the link is up
    expect(seen).toEqual([KEY_ID])
    expect(w.store.blueDeviceId).toBe(KEY_ID)
    expect(w.store.randomArr).toEqual(RANDOM)
  })

  it('keeps one relay registration of each kind however often it opens, and removes only its own', async () => {
    const w = world()
    await w.connection.open(KEY_ID)
    await w.connection.open(KEY_ID)
    // The second open finds a device ID in the store and so resets it, but the relay listeners
    // live outside the store. A count of 1 shows they were not registered twice.
    expect(w.relayListening).toEqual({ apply: 1, lock: 1 })
    await w.connection.end()
    expect(w.relayListening).toEqual({ apply: 0, lock: 0 })
    expect(w.store.blueDeviceId).toBe('')
  })

  // A plain error, a timeout and a lost link count as `lost`; an answer or frame that cannot be
  // used, and Bluetooth being refused, count as `refused`. A failed connect has no `disconnect`
  // after it because no link came up. No row reaches `clock`.
  it.each([
    { name: 'a failed connect', fail: { connect: new Error('device not in range') }, failure: 'lost', steps: ['connect'] },
    { name: 'a handshake without answer', fail: { random: new KeyLinkError('timeout') }, failure: 'lost', steps: ['connect', `connected ${KEY_ID}`, 'random', 'disconnect'] },
    { name: 'the key going away', fail: { detail: new KeyLinkError('linkLost') }, failure: 'lost', steps: ['connect', `connected ${KEY_ID}`, 'random', 'detail', 'disconnect'] },
    { name: 'a request the key could not read', fail: { detail: new KeyLinkError('decodeError') }, failure: 'refused', steps: ['connect', `connected ${KEY_ID}`, 'random', 'detail', 'disconnect'] },
    { name: 'a detail without its tags', fail: { detail: new KeyResponseError('3f07', ['0201']) }, failure: 'refused', steps: ['connect', `connected ${KEY_ID}`, 'random', 'detail', 'disconnect'] },
    { name: 'a frame that cannot be built', fail: { detail: new KeyFrameError('badByte', 'random') }, failure: 'refused', steps: ['connect', `connected ${KEY_ID}`, 'random', 'detail', 'disconnect'] },
    { name: 'Bluetooth refused', fail: { connect: new BleRefusal('bleOff') }, failure: 'refused', steps: ['connect'] },
  ] as const)('$name ends as $failure; a link that came up is ended, and the relay stays off', async ({ fail, failure, steps }) => {
    const warnings = captureConsole('warn')
    const w = world(fail)
    expect(await w.connection.open(KEY_ID)).toEqual({ ready: false, failure })
    expect(w.calls).toEqual(steps)
    expect(w.relayListening).toEqual({ apply: 0, lock: 0 })
    expect(w.store.blueDeviceId).toBe('')
    expect(warnings.lines()).toEqual([expect.stringContaining(`[connection] the key link could not be made ready (${failure})`)])
  })

  it.each(['connect', 'random', 'detail'] as const)('a %s overtaken by a newer connection ends as superseded and undoes nothing: the link is the newer one\'s', async (step) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    // Spying on an already spied method gives back the same mock, so calls from an earlier test
    // have to be cleared before counting.
    info.mockClear()
    const w = world({ [step]: new KeyLinkError('superseded', 'a new connection') })
    expect(await w.connection.open(KEY_ID)).toEqual({ ready: false, failure: 'superseded' })
    // A disconnect here would cut the link that now belongs to the newer connection.
    expect(w.calls).not.toContain('disconnect')
    expect(w.calls).not.toContain('report channel')
    expect(info.mock.calls.map(call => String(call[0]))).toEqual([expect.stringContaining('a newer connection took over')])
  })

  it('an open that a newer one overtook between its steps stops there, whatever its own step said', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    info.mockClear()
    const w = world()
    let release: () => void = () => {}
    const { getRandom } = w.parts.link
    // Holds the first open inside its handshake until `release` is called. The handshake then
    // succeeds, so no error tells the first open that it was overtaken.
    w.parts.link.getRandom = async () => {
      await new Promise<void>(resolve => release = resolve)
      return getRandom()
    }
    const first = w.connection.open('id-first')
    // Gives the first open two turns to get past its connect and into the held handshake. Until
    // that runs, `release` is still the empty function and would free nothing.
    await Promise.resolve()
    await Promise.resolve()
    // Put back before the second open starts, so only the first one waits.
    w.parts.link.getRandom = getRandom
    const second = w.connection.open(KEY_ID)
    release()
    expect(await first).toEqual({ ready: false, failure: 'superseded' })
    expect(await second).toEqual({ ready: true })
    // The one detail request is the second open's; the first stopped after its handshake, before
    // loading anything.
    expect(w.calls.filter(call => call === 'detail')).toHaveLength(1)
    expect(w.relayListening).toEqual({ apply: 1, lock: 1 })
    expect(w.store.blueDeviceId).toBe(KEY_ID)
    expect(info).toHaveBeenCalledTimes(1)
  })

  // Ending a link empties the scan list: with a key connected before, or a link that came up
  // and is ended, nothing would be left to tap again.
  it.each([
    { step: 'connect', before: 'another key connected' },
    { step: 'random', before: 'another key connected' },
    { step: 'random', before: 'no key connected' },
    { step: 'detail', before: 'no key connected' },
  ] as const)('a failed $step with $before keeps the scan list, the failed key in it', async ({ step, before }) => {
    const warnings = captureConsole('warn')
    const w = world({ [step]: new Error('the key did not answer in time') })
    // With a device ID in the store, `connectBlue` resets it before its own step runs, so the list
    // is already gone when the connect fails. Without one, the list is lost later, in the
    // disconnect that follows a failed handshake or detail.
    if (before === 'another key connected')
      w.store.changeBlueDeviceId('id-connected')
    w.store.addBlueKey({ name: 'Back door key', blueDeviceId: KEY_ID })
    w.store.addBlueKey({ name: '', blueDeviceId: 'id-2' })
    await w.connection.open(KEY_ID)
    expect(w.store.blueKeyList).toEqual([{ name: 'Back door key', blueDeviceId: KEY_ID }, { name: '', blueDeviceId: 'id-2' }])
    // nothing is taken for connected, so the search screen lists them all
    expect(w.store.blueDeviceId).toBe('')
    expect(warnings.lines()).toHaveLength(1)
  })

  it('keys found while the connect was failing stay listed after the ones before', async () => {
    const warnings = captureConsole('warn')
    const w = world({ random: new Error('the key did not answer in time') })
    w.store.addBlueKey({ name: 'Back door key', blueDeviceId: KEY_ID })
    const { getRandom } = w.parts.link
    w.parts.link.getRandom = async () => {
      // Added after the connect and before the disconnect that empties the store. A copy of the
      // list taken only before connecting would miss this key.
      w.store.addBlueKey({ name: 'Late key', blueDeviceId: 'id-late' })
      return getRandom()
    }
    await w.connection.open(KEY_ID)
    expect(w.store.blueKeyList.map(entry => entry.blueDeviceId)).toEqual([KEY_ID, 'id-late'])
    expect(warnings.lines()).toHaveLength(1)
  })

  it('an unready link the stack cannot end is cleared all the same', async () => {
    const warnings = captureConsole('warn')
    const w = world({ detail: new KeyLinkError('timeout') })
    // This replacement throws without resetting the store, so the empty device ID expected below
    // has to come from the connection's own clearing.
    w.parts.link.disconnectBlue = async () => {
      throw new Error('the stack is busy')
    }
    w.store.addBlueKey({ name: 'Back door key', blueDeviceId: KEY_ID })
    // The outcome still names the detail's timeout; the failed disconnect adds a second warning
    // but does not replace the cause.
    expect(await w.connection.open(KEY_ID)).toEqual({ ready: false, failure: 'lost' })
    expect(w.store.blueDeviceId).toBe('')
    expect(w.store.blueKeyList).toEqual([{ name: 'Back door key', blueDeviceId: KEY_ID }])
    expect(warnings.lines()).toEqual([expect.stringContaining('could not be made ready'), expect.stringContaining('ending the unready link')])
  })
})
