import type { BluetoothStore, DeviceIdSetting } from '../store'
import { getActivePinia } from 'pinia'
import { createBluetoothStore } from '../store'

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
  const pinia = getActivePinia()
  if (!pinia)
    throw new Error('no active stores: call setActivePinia(createPinia()) first')
  return createBluetoothStore(settings, pinia)
}
