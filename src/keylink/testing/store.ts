import type { Pinia } from 'pinia'
import type { BluetoothStore, DeviceIdSetting } from '../store'
import { createPinia, setActivePinia } from 'pinia'
import { createBluetoothStore } from '../store'

let activeStores: Pinia | undefined

/**
 * A new set of stores, made the active one (tests). Kept here because asking Pinia for its
 * active instance outside a component logs an error on every call.
 */
export function activateTestStores(): Pinia {
  activeStores = createPinia()
  setActivePinia(activeStores)
  return activeStores
}

/** Settings held in a map, for a store whose identifier is kept nowhere else. */
export function memorySettings(initial: Record<string, string> = {}): DeviceIdSetting & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return { data, get: key => data.get(key) ?? null, set: (key, value) => void data.set(key, value) }
}

/**
 * The `bluetooth` store of the active stores (tests): every call within one set of stores
 * gives the same store; the first decides where its identifier is kept.
 */
export function activeBluetoothStore(settings: DeviceIdSetting = memorySettings()): BluetoothStore {
  if (!activeStores)
    throw new Error('no active stores: call activateTestStores() first')
  return createBluetoothStore(settings, activeStores)
}
