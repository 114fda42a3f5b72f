export { Listeners } from './listeners'
export { MemoryAppLifecycle, MemoryKeyboard, MemoryLocationPermission, MemoryNetworkStatus, MemoryScreenInsets } from './services'
export { MemoryKeyValueStore, MemoryKeyValueStore as MemorySecureStore } from './storage'
