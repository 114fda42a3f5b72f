import type { Pinia } from 'pinia'
import type { BluetoothStore, DeviceIdSetting, KeyLinkStore } from '../store'
import { createPinia, setActivePinia } from 'pinia'
import { createBluetoothStore, isKeyLinkStore } from '../store'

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
export function activeBluetoothStore(settings: DeviceIdSetting = memorySettings()): KeyLinkStore {
  if (!activeStores)
    throw new Error('no active stores: call activateTestStores() first')
  return createBluetoothStore(settings, activeStores)
}

/**
 * The writable store behind a screen's read-only mirror (a test sets up the link's state it
 * needs); refuses anything that is not a `bluetooth` store.
 */
export function writableLinkStore(view: BluetoothStore): KeyLinkStore {
  if (!isKeyLinkStore(view))
    throw new Error('not a bluetooth store made by createBluetoothStore')
  return view
}
