// What the two centrals over the Capacitor BLE plugin share: on the phone the plugin's native
// side, in Chrome its Web Bluetooth side. Both take the plugin's client as given; this file
// only names the part of it they call and does the link work the same way for both.
import type { BleClientInterface } from '@capacitor-community/bluetooth-le'
import type { TaskQueue } from './queue'
import { LinkBook } from './links'
import { createQueue } from './queue'

/** The plugin calls the centrals make, typed after the plugin's own client. */
export type BleClientApi = Pick<BleClientInterface, 'initialize' | 'isEnabled' | 'startEnabledNotifications' | 'requestLEScan' | 'stopLEScan' | 'requestDevice' | 'connect' | 'disconnect' | 'startNotifications' | 'write'>

const UUID16 = /^[0-9a-f]{4}$/i
const UUID128 = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** A 16-bit UUID ("18f0") expanded with the Bluetooth base UUID; full UUIDs pass through. */
export function expandUuid(uuid: string): string {
  if (UUID16.test(uuid))
    return `0000${uuid.toLowerCase()}-0000-1000-8000-00805f9b34fb`
  if (UUID128.test(uuid))
    return uuid.toLowerCase()
  throw new Error(`not a BLE UUID: ${uuid}`)
}

/** Copies the bytes a DataView shows. */
export function dataViewBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))
}

function bytesView(value: Uint8Array): DataView {
  const copy = value.slice()
  return new DataView(copy.buffer, copy.byteOffset, copy.byteLength)
}

/**
 * Connects, disconnects, notification starts and writes through the plugin, one at a time
 * through a queue of their own, so that a write never races the notification start of the
 * connect sequence.
 */
export class BleClientLinks {
  private readonly queue: TaskQueue = createQueue()
  private readonly links = new LinkBook()

  constructor(private readonly client: BleClientApi) {}

  async connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void> {
    const link = this.links.begin(deviceId, onDisconnect)
    try {
      await this.queue(() => this.client.connect(deviceId, () => link.end()))
    }
    catch (error) {
      // A link that never formed has no end to report.
      link.abandon()
      throw error
    }
    this.links.keep(link)
  }

  async disconnect(deviceId: string): Promise<void> {
    const link = this.links.get(deviceId)
    await this.queue(() => this.client.disconnect(deviceId))
    // Not every stack reports a link the phone ended itself.
    link?.end()
  }

  async startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void> {
    const serviceUuid = expandUuid(service)
    const characteristicUuid = expandUuid(characteristic)
    // The plugin keys the listener by device, service and characteristic and replaces the old one.
    await this.queue(() => this.client.startNotifications(deviceId, serviceUuid, characteristicUuid, view => onValue(dataViewBytes(view))))
  }

  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const serviceUuid = expandUuid(service)
    const characteristicUuid = expandUuid(characteristic)
    await this.queue(() => this.client.write(deviceId, serviceUuid, characteristicUuid, bytesView(value)))
  }
}
