import type { BleDevice, InitializeOptions, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le'
import type { BleCentral, BleScanResult, LocationPermission, PermissionAnswer, Unsubscribe } from '../types'
import type { TaskQueue } from './queue'
import { BleClient, numberToUUID } from '@capacitor-community/bluetooth-le'
import { Listeners } from '../memory'
import { BLE_PERMISSION_ERROR } from '../types'
import { createQueue } from './queue'

/** The plugin calls the centrals use; tests pass a recording fake. */
export interface BleClientApi {
  initialize: (options?: InitializeOptions) => Promise<void>
  isEnabled: () => Promise<boolean>
  startEnabledNotifications: (callback: (value: boolean) => void) => Promise<void>
  requestLEScan: (options: RequestBleDeviceOptions, callback: (result: ScanResult) => void) => Promise<void>
  stopLEScan: () => Promise<void>
  requestDevice: (options?: RequestBleDeviceOptions) => Promise<BleDevice>
  connect: (deviceId: string, onDisconnect?: (deviceId: string) => void) => Promise<void>
  disconnect: (deviceId: string) => Promise<void>
  startNotifications: (deviceId: string, service: string, characteristic: string, callback: (value: DataView) => void) => Promise<void>
  write: (deviceId: string, service: string, characteristic: string, value: DataView) => Promise<void>
}

/** The phone refused the Bluetooth (or, on older Android, location) permission. */
export class BlePermissionError extends Error {
  constructor() {
    super('Bluetooth permission denied')
    this.name = BLE_PERMISSION_ERROR
  }
}

const UUID16 = /^[0-9a-f]{4}$/i
const UUID128 = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
const PERMISSION = /permission/i

/** A 16-bit UUID ("18f0") expanded with the Bluetooth base UUID; full UUIDs pass through. */
export function expandUuid(uuid: string): string {
  if (UUID16.test(uuid))
    return numberToUUID(Number.parseInt(uuid, 16))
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

function isPermissionRefusal(error: unknown): boolean {
  return error instanceof Error && PERMISSION.test(error.message)
}

interface Link {
  onDisconnect: (deviceId: string) => void
  ended: boolean
}

/**
 * The phone's BLE central through the Capacitor plugin. Connects, disconnects,
 * notification starts and writes go through one queue of its own, so that a write
 * never races the notification start of the connect sequence.
 */
export class NativeBleCentral implements BleCentral {
  protected readonly queue: TaskQueue = createQueue()
  protected readonly enabledListeners = new Listeners<[boolean]>()
  private readonly links = new Map<string, Link>()
  private watchingState = false

  constructor(protected readonly client: BleClientApi = BleClient) {}

  async initialize(options: { neverForLocation: boolean }): Promise<void> {
    try {
      // On Android 12+ this asks for the scan and connect permissions, before that for location.
      await this.client.initialize({ androidNeverForLocation: options.neverForLocation })
    }
    catch (error) {
      throw isPermissionRefusal(error) ? new BlePermissionError() : error
    }
    await this.watchState()
  }

  async isEnabled(): Promise<boolean> {
    return this.client.isEnabled()
  }

  onEnabledChange(listener: (enabled: boolean) => void): Unsubscribe {
    return this.enabledListeners.add(listener)
  }

  async startScan(service: string, onResult: (result: BleScanResult) => void): Promise<void> {
    await this.client.requestLEScan({ services: [expandUuid(service)] }, (result) => {
      onResult({ deviceId: result.device.deviceId, name: result.localName ?? result.device.name ?? '' })
    })
  }

  async stopScan(): Promise<void> {
    await this.client.stopLEScan()
  }

  async connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void> {
    const link: Link = { onDisconnect, ended: false }
    try {
      await this.queue(() => this.client.connect(deviceId, () => this.endLink(deviceId, link)))
    }
    catch (error) {
      // A link that never formed has no end to report.
      link.ended = true
      throw error
    }
    if (!link.ended)
      this.links.set(deviceId, link)
  }

  async disconnect(deviceId: string): Promise<void> {
    const link = this.links.get(deviceId)
    await this.queue(() => this.client.disconnect(deviceId))
    // Not every stack reports a link the phone ended itself.
    if (link)
      this.endLink(deviceId, link)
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

  /** Switch changes come from the plugin once it is initialised; asked for once. */
  protected async watchState(): Promise<void> {
    if (this.watchingState)
      return
    this.watchingState = true
    try {
      await this.client.startEnabledNotifications(enabled => this.enabledListeners.emit(enabled))
    }
    catch (error) {
      this.watchingState = false
      console.warn(`ble: no Bluetooth switch changes: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  /** Runs a link's callback once, whichever way the link ended. */
  private endLink(deviceId: string, link: Link): void {
    if (link.ended)
      return
    link.ended = true
    if (this.links.get(deviceId) === link)
      this.links.delete(deviceId)
    link.onDisconnect(deviceId)
  }
}

/**
 * Location on the phone goes through the plugin: its initialise asks for what scanning
 * needs (location before Android 12, scan and connect from 12 on, Bluetooth on iOS) and
 * refuses when the user declines.
 */
export class NativeLocationPermission implements LocationPermission {
  constructor(private readonly client: Pick<BleClientApi, 'initialize'> = BleClient, private readonly neverForLocation = true) {}

  async request(): Promise<PermissionAnswer> {
    try {
      await this.client.initialize({ androidNeverForLocation: this.neverForLocation })
      return 'granted'
    }
    catch (error) {
      if (isPermissionRefusal(error))
        return 'denied'
      throw error
    }
  }
}
