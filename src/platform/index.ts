import type { Platform } from './types'
import { createBrowserPlatform, loadWebBleCentral } from './browser'
import { LazyBleCentral } from './lazyCentral'
import { MemoryAppLifecycle, MemoryFileSaver, MemoryKeyboard, MemoryKeyValueStore, MemoryLocationPermission, MemoryNetworkStatus, MemoryNotifier, MemoryScreenInsets } from './memory'
import { isInsideShell } from './shellCheck'

export type * from './types'
export { BLE_PERMISSION_ERROR } from './types'

/**
 * Picks the services once, at start: the phone's own inside the Capacitor shell, else the
 * browser's; in the browser the BLE central is the simulated radio when the build asks for
 * it (VITE_BLE=simulated), else Web Bluetooth, whose plugin code is fetched at its first use.
 * The browser's services are small and have no plugins, so they come with the start's own
 * code and a browser start waits for no fetch here; the shell's services and their plugins
 * load only inside the shell, which is told without loading the shell library. The plugins
 * are handed to their adapters here and in `createNativePlatform`, and no adapter reaches
 * for one by itself.
 */
export async function choosePlatform(): Promise<Platform> {
  if (isInsideShell()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  if (import.meta.env.VITE_BLE === 'simulated') {
    const { SimulatedBleCentral } = await import('./simulated')
    return createBrowserPlatform(new SimulatedBleCentral())
  }
  return createBrowserPlatform(new LazyBleCentral(async () => {
    const [{ BleClient }, WebBleCentral] = await Promise.all([import('@capacitor-community/bluetooth-le'), loadWebBleCentral()])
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
    notifier: new MemoryNotifier(),
    files: new MemoryFileSaver(),
    ...overrides,
  }
}
