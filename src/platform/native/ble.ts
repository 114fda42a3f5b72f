import type { BleClientApi } from '../shared'
import type { BleCentral, BleScanResult, LocationPermission, PermissionAnswer, Unsubscribe } from '../types'
import { BleClientLinks, expandUuid, Listeners } from '../shared'
import { BLE_PERMISSION_ERROR } from '../types'

/** The phone refused the Bluetooth (or, on older Android, location) permission. */
export class BlePermissionError extends Error {
  constructor() {
    super('Bluetooth permission denied')
    this.name = BLE_PERMISSION_ERROR
  }
}

const PERMISSION = /permission/i

function isPermissionRefusal(error: unknown): boolean {
  return error instanceof Error && PERMISSION.test(error.message)
}

/** The phone's BLE central through the Capacitor plugin's client. */
export class NativeBleCentral implements BleCentral {
  private readonly links: BleClientLinks
  private readonly enabledListeners = new Listeners<[boolean]>()
  private watchingState = false

  constructor(private readonly client: BleClientApi) {
    this.links = new BleClientLinks(client)
  }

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
    await this.links.connect(deviceId, onDisconnect)
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.links.disconnect(deviceId)
  }

  async startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void> {
    await this.links.startNotifications(deviceId, service, characteristic, onValue)
  }

  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    await this.links.write(deviceId, service, characteristic, value)
  }

  /** Switch changes come from the plugin once it is initialised; asked for once. */
  private async watchState(): Promise<void> {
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
}

/**
 * Location on the phone goes through the plugin: its initialise asks for what scanning
 * needs (location before Android 12, scan and connect from 12 on, Bluetooth on iOS) and
 * refuses when the user declines.
 */
export class NativeLocationPermission implements LocationPermission {
  constructor(private readonly client: Pick<BleClientApi, 'initialize'>, private readonly neverForLocation = true) {}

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
