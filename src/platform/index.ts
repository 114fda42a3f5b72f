import type { Platform } from './types'
import { LazyBleCentral } from './lazyCentral'
import { MemoryAppLifecycle, MemoryKeyboard, MemoryKeyValueStore, MemoryLocationPermission, MemoryNetworkStatus, MemoryScreenInsets } from './memory'

export type * from './types'
export { BLE_PERMISSION_ERROR } from './types'

/**
 * Picks the services once, at start: the phone's own inside the Capacitor shell, else the
 * browser's; in the browser the BLE central is the simulated radio when the build asks for
 * it (VITE_BLE=simulated), else Web Bluetooth, whose plugin code is fetched at its first use.
 * Loaded on demand, so that each environment only loads its own plugins' code, and asked
 * for side by side (the shell's check, the browser's services, the simulated radio), so that
 * the start waits for one fetch, not three in a row; the plugins are handed to their
 * adapters here and in `createNativePlatform`, and no adapter reaches for one by itself.
 */
export async function choosePlatform(): Promise<Platform> {
  const browser = import('./browser')
  const simulated = import.meta.env.VITE_BLE === 'simulated' ? import('./simulated') : undefined
  const { Capacitor } = await import('@capacitor/core')
  if (Capacitor.isNativePlatform()) {
    // fetched for nothing inside the shell; its failure is of no interest there
    browser.catch(() => undefined)
    simulated?.catch(() => undefined)
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  const { createBrowserPlatform, WebBleCentral } = await browser
  if (simulated) {
    const { SimulatedBleCentral } = await simulated
    return createBrowserPlatform(new SimulatedBleCentral())
  }
  return createBrowserPlatform(new LazyBleCentral(async () => {
    const { BleClient } = await import('@capacitor-community/bluetooth-le')
    return new WebBleCentral(BleClient)
  }))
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
