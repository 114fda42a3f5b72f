// What the two centrals over the Capacitor BLE plugin share: on the phone the plugin's native
// side, in Chrome its Web Bluetooth side. Both take the plugin's client as given; this file
// only names the part of it they call and does the link work the same way for both.
import type { BleClientInterface, BleService } from '@capacitor-community/bluetooth-le'
import type { TaskQueue } from './queue'
import type { WriteMode } from './writeMode'
import { LinkBook } from './links'
import { createQueue } from './queue'
import { chooseWriteMode } from './writeMode'

/** The plugin calls the centrals make, typed after the plugin's own client. */
export type BleClientApi = Pick<BleClientInterface, 'initialize' | 'isEnabled' | 'startEnabledNotifications' | 'requestLEScan' | 'stopLEScan' | 'requestDevice' | 'connect' | 'disconnect' | 'getServices' | 'startNotifications' | 'write' | 'writeWithoutResponse'>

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

/** Service UUID → characteristic UUID → how to write it, all in lower case. */
type WriteModes = Map<string, Map<string, WriteMode>>

function writeModesOf(services: readonly BleService[]): WriteModes {
  const modes: WriteModes = new Map()
  for (const service of services) {
    const characteristics = new Map<string, WriteMode>()
    for (const characteristic of service.characteristics)
      characteristics.set(characteristic.uuid.toLowerCase(), chooseWriteMode(characteristic.properties))
    modes.set(service.uuid.toLowerCase(), characteristics)
  }
  return modes
}

/**
 * Connects, disconnects, notification starts and writes through the plugin, one at a time
 * through a queue of their own, so that a write never races the notification start of the
 * connect sequence.
 */
export class BleClientLinks {
  private readonly queue: TaskQueue = createQueue()
  private readonly links = new LinkBook()
  /** Per device, learnt at the first write of each link (see writeMode.ts for the choice). */
  private readonly writeModes = new Map<string, WriteModes>()

  constructor(private readonly client: BleClientApi) {}

  async connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void> {
    const link = this.links.begin(deviceId, (id) => {
      this.writeModes.delete(id)
      onDisconnect(id)
    })
    this.writeModes.delete(deviceId)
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
    this.writeModes.delete(deviceId)
    // Not every stack reports a link the phone ended itself.
    link?.end()
  }

  async startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void> {
    const serviceUuid = expandUuid(service)
    const characteristicUuid = expandUuid(characteristic)
    // The plugin keys the listener by device, service and characteristic and replaces the old one.
    await this.queue(() => this.client.startNotifications(deviceId, serviceUuid, characteristicUuid, view => onValue(dataViewBytes(view))))
  }

  /** Writes with response, or without where the characteristic offers only that. */
  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const serviceUuid = expandUuid(service)
    const characteristicUuid = expandUuid(characteristic)
    const view = bytesView(value)
    await this.queue(async () => {
      const mode = (await this.writeModesOf(deviceId)).get(serviceUuid)?.get(characteristicUuid)
      if (mode === 'withoutResponse')
        await this.client.writeWithoutResponse(deviceId, serviceUuid, characteristicUuid, view)
      else
        await this.client.write(deviceId, serviceUuid, characteristicUuid, view)
    })
  }

  /** Runs inside the queue, so the services are read once per link, before its first write. */
  private async writeModesOf(deviceId: string): Promise<WriteModes> {
    let modes = this.writeModes.get(deviceId)
    if (!modes) {
      try {
        modes = writeModesOf(await this.client.getServices(deviceId))
      }
      catch (error) {
        // Without the properties the rule holds: write with response.
        console.warn(`ble: the services of a device could not be read: ${error instanceof Error ? error.message : String(error)}`)
        modes = new Map()
      }
      this.writeModes.set(deviceId, modes)
    }
    return modes
  }
}
