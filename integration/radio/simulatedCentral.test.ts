/*
 * Drives the app's key link against the simulated radio: scanning, connecting, losing the key, a
 * phone radio that is off, and an unknown device. Each test gets a harness of its own, changes the
 * radio's side of the world, and then waits for the change to arrive in the link's store. Those
 * changes reach the app over a socket, so they are polled for rather than expected at once.
 */
import type { Harness } from './harness'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FrameSocket } from '../../sim/radio/testing'
import { DEMO_KEY_MACS } from '../../sim/server'
import { BleRefusal, deviceIdFromMac } from '../../src/keylink'
import { quietLinkLog } from '../../src/keylink/testing'
import { captureConsole } from '../../src/platform/testing'
import { connectKey, startHarness, until } from './harness'

let harness: Harness
const [firstMac, secondMac] = DEMO_KEY_MACS

// the link's diagnosis lines stay out of the output
beforeAll(quietLinkLog)

beforeEach(async () => {
  harness = await startHarness()
})

afterEach(async () => {
  await harness.close()
})

describe('the app link over the simulated radio', () => {
  it('lists each key once, and a repeated advert changes no name', async () => {
    const store = harness.store
    // Every advert the central hands on, to know when the repeats have arrived.
    const adverts: string[] = []
    // The original method is bound because it is called on its own below. The wrapper notes each
    // advert and then passes it on, so the link still sees all of them.
    const startScan = harness.central.startScan.bind(harness.central)
    harness.central.startScan = (service, onResult) => startScan(service, (result) => {
      adverts.push(`${result.deviceId} ${result.name}`)
      onResult(result)
    })
    // A bare peripheral on the radio's socket, which lets the test advertise one id again under
    // another name.
    const twin = await FrameSocket.open(`${harness.sim.radioUrl}?role=peripheral`)
    twin.send({ op: 'advertise', id: 'CC:01', name: 'first name', services: ['18f0'] })
    await until(() => harness.sim.world.radio.peripherals.has('CC:01'), 'advertised')

    expect(await harness.blue.findBlue()).toBeUndefined()
    // The two demo keys and the peripheral opened above.
    await until(() => store.blueKeyList.length === 3, 'three keys')
    twin.send({ op: 'advertise', id: 'CC:01', name: 'second name', services: ['18f0'] })
    const key = harness.sim.world.key(firstMac)!
    // Switching the radio off and on makes the key advertise a second time, which is the repeat
    // awaited below.
    key.setRadio(false)
    key.setRadio(true)
    await until(() => adverts.includes('CC:01 second name') && adverts.filter(a => a.startsWith(firstMac)).length === 2, 'repeated adverts')
    expect(store.blueKeyList.map(k => k.blueDeviceId).sort()).toEqual(['CC:01', firstMac, secondMac].sort())
    expect(store.blueKeyList.find(k => k.blueDeviceId === 'CC:01')?.name).toBe('first name')
    twin.close()
  })

  it('connects, runs the handshake and reads the key detail', async () => {
    await connectKey(harness, firstMac)
    const store = harness.store
    expect(store.blueKey).toBe(deviceIdFromMac(firstMac))
    expect(store.bluetooth).toBeTruthy()
    expect(harness.reports.sent).toContain(`keyAttribute ${deviceIdFromMac(firstMac)}`)
    expect(harness.sim.world.key(firstMac)!.snapshot()).toMatchObject({ connected: true, ready: true })
  })

  it.each([
    ['drops the link', (h: Harness) => h.sim.world.key(firstMac)!.dispose()],
    ['switches its radio off', (h: Harness) => h.sim.world.key(firstMac)!.setRadio(false)],
    ['leaves the radio', (h: Harness) => h.sim.world.removeKey(firstMac)],
  ])('ends the link and resets the store when the key %s', async (_cause, end) => {
    await connectKey(harness, firstMac)
    const store = harness.store
    // A copy, since a reset that changed the array in place would otherwise change the expected
    // value along with it.
    const random = [...store.randomArr]
    end(harness)
    await until(() => store.blueDeviceId === '', 'link reset')
    expect(store.blueKey).toBe('')
    expect(store.bluetooth).toBeFalsy()
    expect(store.blueKeyList).toEqual([])
    // The reset clears the ids, the key detail and the list, but leaves these values as they were.
    expect(store.randomArr).toEqual(random)
  })

  it('gives the BLE-off refusal while the phone radio is off, and ends the link', async () => {
    await connectKey(harness, firstMac)
    const store = harness.store
    harness.sim.world.radio.setEnabled(false)
    await until(() => store.blueDeviceId === '', 'link reset')
    // The same refusal comes in two ways: findBlue returns it as a value, initBlue rejects with
    // it.
    const refusal = await harness.blue.findBlue()
    expect(refusal).toBeInstanceOf(BleRefusal)
    expect(refusal?.kind).toBe('bleOff')
    await expect(harness.blue.initBlue()).rejects.toBeInstanceOf(BleRefusal)
  })

  it('ends a connect to an unknown id as lost instead of hanging', async () => {
    const warnings = captureConsole('warn')
    expect(await harness.blue.open('nobody')).toEqual({ ready: false, failure: 'lost' })
    expect(harness.store.blueDeviceId).toBe('')
    // The whole list is compared, so a third warning would fail the test as well as a missing one.
    expect(warnings.lines()).toEqual([
      expect.stringContaining('[keylink] link 1 could not start Error: unknown device nobody'),
      expect.stringContaining('[connection] the key link could not be made ready (lost) Error: unknown device nobody'),
    ])
  })
})
