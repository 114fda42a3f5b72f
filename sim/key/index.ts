// The simulated electronic key: plugs into the app's in-memory central and the simulated radio.
export { hostTimers, type KeyTimers } from './clock'
/** The key's own command and tag tables (compared with the app's in integration/keylink). */
export { Command, Tag } from './frames'
export { LockBlacklists } from './lockBlacklists'
export type { LockBlacklistSnapshot } from './lockBlacklists'
export { KEY_SERVICE, NOTIFY_CHARACTERISTIC, WRITE_CHARACTERISTIC } from './peripheral'
export type { BlePeripheral, PeripheralLink } from './peripheral'
export { SimKey } from './simKey'
export type * from './types'
