import type { Platform } from './types'
import { MemoryAppLifecycle, MemoryKeyboard, MemoryKeyValueStore, MemoryLocationPermission, MemoryNetworkStatus, MemoryScreenInsets } from './memory'

export type * from './types'
export { BLE_PERMISSION_ERROR } from './types'

/**
 * Picks the services once, at start: the phone's own inside the Capacitor shell, else the
 * browser's; in the browser the BLE central is the simulated radio when the build asks for
 * it (VITE_BLE=simulated), else Web Bluetooth. Loaded on demand, so that each environment
 * only loads its own plugins' code; the plugins are handed to their adapters here and in
 * `createNativePlatform`, and no adapter reaches for one by itself.
 */
export async function choosePlatform(): Promise<Platform> {
  const { Capacitor } = await import('@capacitor/core')
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  const { createBrowserPlatform, WebBleCentral } = await import('./browser')
  if (import.meta.env.VITE_BLE === 'simulated') {
    const { SimulatedBleCentral } = await import('./simulated')
    return createBrowserPlatform(new SimulatedBleCentral())
  }
  const { BleClient } = await import('@capacitor-community/bluetooth-le')
  return createBrowserPlatform(new WebBleCentral(BleClient))
}

/** In-memory services for tests; pass the ones a test drives itself. */
export function createMemoryPlatform(overrides: Partial<Platform> & Pick<Platform, 'ble'>): Platform {
  return {
    location: new MemoryLocationPermission(),
    lifecycle: new MemoryAppLifecycle(),
    network: new MemoryNetworkStatus(),
    storage: new MemoryKeyValueStore(),
    secure: new MemoryKeyValueStore(),
    keyboard: new MemoryKeyboard(),
    screen: new MemoryScreenInsets(),
    ...overrides,
  }
}
