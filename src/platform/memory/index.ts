export { MemoryBleCentral } from './ble'
export type { BlePeripheral, MemoryBleOptions, PeripheralLink } from './ble'
export { MemoryAppLifecycle, MemoryKeyboard, MemoryLocationPermission, MemoryNetworkStatus, MemoryScreenInsets } from './services'
export { MemoryKeyValueStore, MemoryKeyValueStore as MemorySecureStore } from './storage'
