import type { BleClientApi } from '../native/ble'
import type { BleScanResult, LocationPermission, PermissionAnswer } from '../types'
import { BleClient } from '@capacitor-community/bluetooth-le'
import { expandUuid, NativeBleCentral } from '../native/ble'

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
 * scan, and the device the user picks arrives as the one scan result.
 */
export class WebBleCentral extends NativeBleCentral {
  private watchingAvailability = false

  constructor(client: BleClientApi = BleClient, private readonly bluetooth: BluetoothAvailability | undefined = pageBluetooth()) {
    super(client)
  }

  override async initialize(options: { neverForLocation: boolean }): Promise<void> {
    await this.client.initialize({ androidNeverForLocation: options.neverForLocation })
    if (this.bluetooth && !this.watchingAvailability) {
      this.watchingAvailability = true
      this.bluetooth.addEventListener('availabilitychanged', (event) => {
        this.enabledListeners.emit((event as Event & { value?: boolean }).value === true)
      })
    }
  }

  override async isEnabled(): Promise<boolean> {
    return this.bluetooth ? this.bluetooth.getAvailability() : this.client.isEnabled()
  }

  /** Opens the chooser and returns at once; a cancelled chooser is a scan that found nothing. */
  override async startScan(service: string, onResult: (result: BleScanResult) => void): Promise<void> {
    const services = [expandUuid(service)]
    this.client.requestDevice({ services }).then(
      device => onResult({ deviceId: device.deviceId, name: device.name ?? '' }),
      (error: unknown) => console.warn(`ble: no device chosen: ${error instanceof Error ? error.message : String(error)}`),
    )
  }

  /** A page cannot close the chooser; a device picked after the scan window still counts. */
  override async stopScan(): Promise<void> {}
}

/** Browsers ask for no location before a Bluetooth chooser. */
export class BrowserLocationPermission implements LocationPermission {
  async request(): Promise<PermissionAnswer> {
    return 'granted'
  }
}
