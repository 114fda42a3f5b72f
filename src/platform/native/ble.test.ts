/*
 * Drives `NativeBleCentral` and `NativeLocationPermission` against a `FakeBleClient`, which logs
 * the start and end of calls, can hold an operation open and can be told to fail. Most checks read
 * that log, because what matters is which client call was made and in what order. The rest fire
 * the callbacks the adapter handed to the client and look at what reaches the listener. Operations
 * are held by name in `hold` and ended with `release`, with an error when they should fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeBleClient, keyServices } from '../shared/testing'
import { BlePermissionError, NativeBleCentral, NativeLocationPermission } from './ble'

/**
 * The full forms of the short ids `18f0`, `2af0` and `2af1` passed to the central, as they must
 * appear in the client's calls.
 */
const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb'
const NOTIFY = '00002af0-0000-1000-8000-00805f9b34fb'
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb'

/**
 * A zero timeout fires after the promise callbacks already queued, so everything that can proceed
 * has done so and only held operations are still pending.
 */
const flush = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

describe('nativeBleCentral', () => {
  it('initialises declaring no location use, then watches the Bluetooth switch once', async () => {
    const client = new FakeBleClient()
    const central = new NativeBleCentral(client)
    const changes: boolean[] = []
    central.onEnabledChange(enabled => changes.push(enabled))
    await central.initialize({ neverForLocation: true })
    // The second call initialises the client again but does not ask for switch changes again,
    // which is why the log below has two initialise lines around a single
    // `startEnabledNotifications`.
    await central.initialize({ neverForLocation: true })
    client.enabledCallback?.(false)
    expect(changes).toEqual([false])
    expect(client.log.filter(l => l.endsWith('start'))).toEqual([
      'initialize neverForLocation=true start',
      'startEnabledNotifications start',
      'initialize neverForLocation=true start',
    ])
  })

  it('turns a refused permission into a BlePermissionError and passes other failures on', async () => {
    const client = new FakeBleClient()
    // A refusal is recognised only by the word "permission" in the message, in any letter case;
    // the second message lacks it and must come through unchanged.
    client.initializeError = new Error('Permission denied.')
    await expect(new NativeBleCentral(client).initialize({ neverForLocation: true })).rejects.toBeInstanceOf(BlePermissionError)
    client.initializeError = new Error('BLE is not supported.')
    await expect(new NativeBleCentral(client).initialize({ neverForLocation: true })).rejects.toThrow('BLE is not supported.')
  })

  it('scans for the expanded service and reports the advertised name', async () => {
    const client = new FakeBleClient()
    const central = new NativeBleCentral(client)
    const results: unknown[] = []
    await central.startScan('18f0', result => results.push(result))
    // The advertised `localName` wins over the name the stack holds; the second result has neither
    // and must give an empty string, not undefined.
    client.scanCallback?.({ device: { deviceId: 'AA', name: 'stack name' }, localName: 'Talvero1' })
    client.scanCallback?.({ device: { deviceId: 'BB' } })
    expect(client.log[0]).toBe(`requestLEScan ${SERVICE} start`)
    expect(results).toEqual([{ deviceId: 'AA', name: 'Talvero1' }, { deviceId: 'BB', name: '' }])
  })

  it('holds a write back until the notification start before it has finished', async () => {
    const client = new FakeBleClient()
    const central = new NativeBleCentral(client)
    await central.connect('AA', () => {})
    // Drops the lines logged by connecting, so the comparisons below start with the notification
    // call.
    client.log.length = 0
    client.hold.add('startNotifications')
    const notifications = central.startNotifications('AA', '18f0', '2af0', () => {})
    const write = central.write('AA', '18f0', '2af1', new Uint8Array([0x1F, 0x03]))
    // Gives the write its chance to start too early; without this wait the log would be checked
    // before a wrongly overlapping write could show up in it.
    await flush()
    expect(client.log).toEqual([`startNotifications AA ${SERVICE} ${NOTIFY} start`])
    client.release('startNotifications')
    await Promise.all([notifications, write])
    expect(client.log).toEqual([
      `startNotifications AA ${SERVICE} ${NOTIFY} start`,
      `startNotifications AA ${SERVICE} ${NOTIFY} end`,
      `write AA ${WRITE} 1f03 start`,
      `write AA ${WRITE} 1f03 end`,
    ])
  })

  it('goes on with the next operation after one fails', async () => {
    const client = new FakeBleClient()
    const central = new NativeBleCentral(client)
    client.hold.add('write')
    const failing = central.write('AA', '18f0', '2af1', new Uint8Array([1]))
    // Queued while the first write is still held, so it is already waiting behind that one when
    // the failure arrives.
    const next = central.write('AA', '18f0', '2af1', new Uint8Array([2]))
    await flush()
    client.release('write', new Error('Write failed.'))
    await expect(failing).rejects.toThrow('Write failed.')
    await next
    expect(client.log.at(-1)).toBe(`write AA ${WRITE} 02 end`)
  })

  it.each([
    { name: 'both kinds of write', services: keyServices({ write: true, writeWithoutResponse: true }), call: 'write' },
    { name: 'write-with-response only', services: keyServices({ write: true }), call: 'write' },
    { name: 'write-without-response only', services: keyServices({ writeWithoutResponse: true }), call: 'writeWithoutResponse' },
    { name: 'no properties the stack could read', services: new Error('Service discovery failed.'), call: 'write' },
  ])('writes the key\'s characteristic offering $name with $call', async ({ services, call }) => {
    // Keeps warnings out of the test output, such as one for the row whose service discovery
    // fails.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const client = new FakeBleClient()
    if (services instanceof Error)
      client.servicesError = services
    else
      client.services = services
    const central = new NativeBleCentral(client)
    await central.connect('AA', () => {})
    await central.write('AA', '18f0', '2af1', new Uint8Array([0x1F, 0x03]))
    await central.write('AA', '18f0', '2af1', new Uint8Array([0x6A, 0x01]))
    // `slice(1)` skips the start line of the connect, leaving the two writes. Both must use the
    // same call, so the choice holds beyond the first write.
    expect(client.log.filter(line => line.endsWith('start')).slice(1)).toEqual([`${call} AA ${WRITE} 1f03 start`, `${call} AA ${WRITE} 6a01 start`])
  })

  it('reads the write properties once per link, and afresh for the next link', async () => {
    const client = new FakeBleClient()
    const central = new NativeBleCentral(client)
    await central.connect('AA', () => {})
    await central.write('AA', '18f0', '2af1', new Uint8Array([1]))
    await central.write('AA', '18f0', '2af1', new Uint8Array([2]))
    expect(client.servicesAsked).toBe(1)
    await central.disconnect('AA')
    // Changes what the characteristic offers between the links, so a choice remembered from the
    // first link would show as a `write` in the last log line.
    client.services = keyServices({ writeWithoutResponse: true })
    await central.connect('AA', () => {})
    await central.write('AA', '18f0', '2af1', new Uint8Array([3]))
    expect(client.servicesAsked).toBe(2)
    expect(client.log.at(-1)).toBe(`writeWithoutResponse AA ${WRITE} 03 end`)
  })

  it('hands notifications over as bytes', async () => {
    const client = new FakeBleClient()
    const central = new NativeBleCentral(client)
    const values: number[][] = []
    await central.startNotifications('AA', '18f0', '2af0', value => values.push([...value]))
    // The client delivers a `DataView`, filed under device, service and characteristic; the
    // listener must receive its contents as a byte array.
    client.notificationCallbacks.get(`AA|${SERVICE}|${NOTIFY}`)?.(new DataView(new Uint8Array([0x1F, 0x04, 0, 1]).buffer))
    expect(values).toEqual([[0x1F, 0x04, 0, 1]])
  })

  it('runs a link\'s disconnect callback once, whether the stack or the phone ended it', async () => {
    const client = new FakeBleClient()
    const central = new NativeBleCentral(client)
    const ends = vi.fn()
    await central.connect('AA', ends)
    await central.disconnect('AA')
    // The stack's own report comes after the phone has already ended the link, and must not run
    // the callback a second time.
    client.disconnectCallbacks.get('AA')?.('AA')
    expect(ends).toHaveBeenCalledTimes(1)
    expect(ends).toHaveBeenCalledWith('AA')

    const second = vi.fn()
    await central.connect('AA', second)
    // The opposite order: the stack reports the end first, then the phone asks to disconnect a
    // link that is already gone.
    client.disconnectCallbacks.get('AA')?.('AA')
    await central.disconnect('AA')
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('never reports the end of a link that failed to form', async () => {
    const client = new FakeBleClient()
    const central = new NativeBleCentral(client)
    const ends = vi.fn()
    client.hold.add('connect')
    const connecting = central.connect('AA', ends)
    await flush()
    client.release('connect', new Error('Connection timeout'))
    await expect(connecting).rejects.toThrow('Connection timeout')
    // A late report from the stack for the failed attempt; the caller has already learned of the
    // failure through the rejection, so `ends` must stay silent.
    client.disconnectCallbacks.get('AA')?.('AA')
    expect(ends).not.toHaveBeenCalled()
  })
})

describe('nativeLocationPermission', () => {
  it.each([
    [undefined, 'granted'],
    [new Error('Permission denied.'), 'denied'],
  ])('answers initialise ending with %s as %s', async (error, answer) => {
    const client = new FakeBleClient()
    client.initializeError = error
    expect(await new NativeLocationPermission(client).request()).toBe(answer)
    // `request()` is given no option here, so this also fixes the constructor's default of
    // `neverForLocation` being true.
    expect(client.log[0]).toBe('initialize neverForLocation=true start')
  })

  it('passes a failure that is no refusal on', async () => {
    const client = new FakeBleClient()
    // Without the word "permission" the error is no answer from the user, so it must reject and
    // not turn into `denied`.
    client.initializeError = new Error('BLE is not available.')
    await expect(new NativeLocationPermission(client).request()).rejects.toThrow('BLE is not available.')
  })
})
