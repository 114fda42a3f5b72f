// What the platform's implementations share: listener sets, the bookkeeping of link ends,
// the safe-area probe and the link work over the BLE plugin's client. Nothing here loads a
// plugin.
export { BleClientLinks, expandUuid } from './bleClient'
export type { BleClientApi } from './bleClient'
export { LinkBook } from './links'
export type { LinkEnd } from './links'
export { Listeners } from './listeners'
export { measureSafeArea } from './safeArea'
export { chooseWriteMode, isWritable } from './writeMode'
export type { WriteMode, WriteProperties } from './writeMode'
