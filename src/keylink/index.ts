// The key link: codec, link, commands and the `bluetooth` store.
export * from './codec'
export * from './commands'
export * from './link'
export { BLUE_DEVICE_ID_SETTING, useBluetoothStore } from './store'
export type { CurrentLock, ScannedKey } from './store'
export { useBlueKey } from './useBlueKey'
export type { UseBlueKeyOptions, UseBlueKeyReturn } from './useBlueKey'
