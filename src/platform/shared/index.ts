// What the platform's implementations share: listener sets, the bookkeeping of link ends,
// the serial queue, the safe-area probe and the link work over the BLE plugin's client.
// Nothing here loads a plugin.
export { BleClientLinks, dataViewBytes, expandUuid } from './bleClient'
export type { BleClientApi } from './bleClient'
export { LinkBook, LinkEnd } from './links'
export { Listeners } from './listeners'
export { createQueue } from './queue'
export type { TaskQueue } from './queue'
export { measureSafeArea } from './safeArea'
