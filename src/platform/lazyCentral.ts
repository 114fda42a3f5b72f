// A BLE central whose code is fetched at its first use. The browser's central rides on the
// Bluetooth plugin's web code, which nothing before the first screen after login calls;
// fetching it then keeps it out of the start. A failed fetch fails that call and is tried
// again at the next one.
import type { BleCentral, BleScanResult, Unsubscribe } from './types'

export class LazyBleCentral implements BleCentral {
  private central: Promise<BleCentral> | undefined

  constructor(private readonly load: () => Promise<BleCentral>) {}

  private get(): Promise<BleCentral> {
    if (!this.central) {
      const loading = this.load()
      this.central = loading
      loading.catch(() => {
        if (this.central === loading)
          this.central = undefined
      })
    }
    return this.central
  }

  async initialize(options: { neverForLocation: boolean }): Promise<void> {
    return (await this.get()).initialize(options)
  }

  async isEnabled(): Promise<boolean> {
    return (await this.get()).isEnabled()
  }

  onEnabledChange(listener: (enabled: boolean) => void): Unsubscribe {
    let stop: Unsubscribe | undefined
    let ended = false
    this.get().then((central) => {
      if (!ended)
        stop = central.onEnabledChange(listener)
    }, (error: unknown) => console.warn('[ble] the central failed to load; radio changes go unheard', error instanceof Error ? error.message : error))
    return () => {
      ended = true
      stop?.()
    }
  }

  async startScan(service: string, onResult: (result: BleScanResult) => void): Promise<void> {
    return (await this.get()).startScan(service, onResult)
  }

  async stopScan(): Promise<void> {
    return (await this.get()).stopScan()
  }

  async connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void> {
    return (await this.get()).connect(deviceId, onDisconnect)
  }

  async disconnect(deviceId: string): Promise<void> {
    return (await this.get()).disconnect(deviceId)
  }

  async startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void> {
    return (await this.get()).startNotifications(deviceId, service, characteristic, onValue)
  }

  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return (await this.get()).write(deviceId, service, characteristic, value)
  }
}
