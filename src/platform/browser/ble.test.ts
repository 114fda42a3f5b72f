/*
 * Runs `WebBleCentral` against a scripted client and a fake radio, so no browser or real key is
 * needed. The scan tests set what the client's chooser gives, start a scan, and let pending
 * promises settle before they look at the results, because `startScan` resolves without waiting
 * for the chooser. The link test holds one client operation open to show that the next one waits,
 * reading the order from the client's log.
 */
import type { BluetoothAvailability } from './ble'
import { describe, expect, it } from 'vitest'
import { captureConsole } from '@/platform/testing'
import { FakeBleClient } from '../shared/testing'
import { WebBleCentral } from './ble'
import { BrowserLocationPermission } from './location'

class FakeAvailability implements BluetoothAvailability {
  available = true
  private listener: ((event: Event) => void) | undefined

  async getAvailability(): Promise<boolean> {
    return this.available
  }

  /**
   * One slot is enough, since the central registers a single listener however often it is
   * initialized; a second registration here would replace the first.
   */
  addEventListener(_type: 'availabilitychanged', listener: (event: Event) => void): void {
    this.listener = listener
  }

  /**
   * The new value is stored before the listener runs, so `getAvailability` and the event agree. A
   * plain `Event` has no `value`, which the central compares with `true`, hence the assigned
   * property.
   */
  change(value: boolean): void {
    this.available = value
    this.listener?.(Object.assign(new Event('availabilitychanged'), { value }))
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the chooser's answer has
 * reached `onResult` or the warning by then.
 */
const flush = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

describe('webBleCentral', () => {
  it('offers the chooser for the key service and reports the chosen device as one scan result', async () => {
    const client = new FakeBleClient()
    client.device = { deviceId: 'web-id', name: 'Talvero7' }
    const central = new WebBleCentral(client, new FakeAvailability())
    const results: unknown[] = []
    await central.startScan('18f0', result => results.push(result))
    await flush()
    expect(client.log[0]).toBe('requestDevice 000018f0-0000-1000-8000-00805f9b34fb start')
    expect(results).toEqual([{ deviceId: 'web-id', name: 'Talvero7' }])
  })

  it('treats a cancelled chooser as a scan that found nothing', async () => {
    const warnings = captureConsole('warn')
    const client = new FakeBleClient()
    client.deviceError = new Error('User cancelled the requestDevice() chooser.')
    const central = new WebBleCentral(client, new FakeAvailability())
    const results: unknown[] = []
    await expect(central.startScan('18f0', result => results.push(result))).resolves.toBeUndefined()
    await flush()
    expect(results).toEqual([])
    expect(warnings.lines()).toEqual([expect.stringContaining('ble: no device chosen: User cancelled the requestDevice() chooser.')])
  })

  it('still delivers a device picked after the scan was stopped', async () => {
    const client = new FakeBleClient()
    client.hold.add('requestDevice')
    const central = new WebBleCentral(client, new FakeAvailability())
    const results: unknown[] = []
    await central.startScan('18f0', result => results.push(result))
    // The chooser is still open here: `stopScan` does nothing, so the device released afterwards
    // must still arrive as a result.
    await central.stopScan()
    client.release('requestDevice')
    await flush()
    expect(results).toHaveLength(1)
  })

  it('reads the radio from the page and reports its changes', async () => {
    const availability = new FakeAvailability()
    const central = new WebBleCentral(new FakeBleClient(), availability)
    const changes: boolean[] = []
    central.onEnabledChange(enabled => changes.push(enabled))
    await central.initialize({ neverForLocation: true })
    availability.change(false)
    expect(await central.isEnabled()).toBe(false)
    expect(changes).toEqual([false])
  })

  it('links the way the phone does: one operation at a time, and a link\'s end reported once', async () => {
    const client = new FakeBleClient()
    const central = new WebBleCentral(client, new FakeAvailability())
    const ends: string[] = []
    await central.connect('web-id', id => ends.push(id))
    client.hold.add('startNotifications')
    const notifications = central.startNotifications('web-id', '18f0', '2af0', () => {})
    const write = central.write('web-id', '18f0', '2af1', new Uint8Array([0x1F, 0x03]))
    await flush()
    // The write was asked for too, yet the last log entry is still the start of the held
    // operation; a write that did not queue would have logged its own start.
    expect(client.log.at(-1)).toMatch(/^startNotifications .* start$/)
    client.release('startNotifications')
    await Promise.all([notifications, write])
    expect(client.log.at(-1)).toBe('write web-id 00002af1-0000-1000-8000-00805f9b34fb 1f03 end')
    await central.disconnect('web-id')
    // The client reports the loss of a link that `disconnect` has already ended; `ends` must still
    // hold one entry, not two.
    client.disconnectCallbacks.get('web-id')?.('web-id')
    expect(ends).toEqual(['web-id'])
  })

  it('counts location as granted', async () => {
    expect(await new BrowserLocationPermission().request()).toBe('granted')
  })
})
