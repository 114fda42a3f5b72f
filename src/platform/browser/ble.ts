import type { BleClientApi } from '../shared'
import type { BleCentral, BleScanResult, Unsubscribe } from '../types'
import { BleClientLinks, expandUuid, Listeners } from '../shared'

/** The part of `navigator.bluetooth` that tells whether the computer has a usable radio. */
export interface BluetoothAvailability {
  getAvailability: () => Promise<boolean>
  addEventListener: (type: 'availabilitychanged', listener: (event: Event) => void) => void
}

function pageBluetooth(): BluetoothAvailability | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as { bluetooth?: BluetoothAvailability }).bluetooth
}

/**
 * Web Bluetooth, through the plugin's web side, for Chrome users with a real key. A page
 * may not list nearby devices by itself: the browser's device chooser stands in for the
 * scan, and the device the user picks arrives as the one scan result. Links go the same
 * way as on the phone.
 */
export class WebBleCentral implements BleCentral {
  private readonly links: BleClientLinks
  private readonly enabledListeners = new Listeners<[boolean]>()
  private watchingAvailability = false

  constructor(private readonly client: BleClientApi, private readonly bluetooth: BluetoothAvailability | undefined = pageBluetooth()) {
    this.links = new BleClientLinks(client)
  }

  async initialize(options: { neverForLocation: boolean }): Promise<void> {
    await this.client.initialize({ androidNeverForLocation: options.neverForLocation })
    if (this.bluetooth && !this.watchingAvailability) {
      this.watchingAvailability = true
      this.bluetooth.addEventListener('availabilitychanged', (event) => {
        this.enabledListeners.emit((event as Event & { value?: boolean }).value === true)
      })
    }
  }

  async isEnabled(): Promise<boolean> {
    return this.bluetooth ? this.bluetooth.getAvailability() : this.client.isEnabled()
  }

  onEnabledChange(listener: (enabled: boolean) => void): Unsubscribe {
    return this.enabledListeners.add(listener)
  }

  /** Opens the chooser and returns at once; a cancelled chooser is a scan that found nothing. */
  async startScan(service: string, onResult: (result: BleScanResult) => void): Promise<void> {
    const services = [expandUuid(service)]
    this.client.requestDevice({ services }).then(
      device => onResult({ deviceId: device.deviceId, name: device.name ?? '' }),
      (error: unknown) => console.warn(`ble: no device chosen: ${error instanceof Error ? error.message : String(error)}`),
    )
  }

  /** A page cannot close the chooser; a device picked after the scan window still counts. */
  async stopScan(): Promise<void> {}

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
}
