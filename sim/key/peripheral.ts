// The simulated key's side of the radio. Its peripheral shape is the one the simulated radio
// declares in its wire module, which the app's in-memory central takes too.
export type { BlePeripheral, PeripheralLink } from '../../src/platform/simulated/wire'

/** The key's one service and its two characteristics, as four lower-case hex digits. */
export const KEY_SERVICE = '18f0'
export const NOTIFY_CHARACTERISTIC = '2af0'
export const WRITE_CHARACTERISTIC = '2af1'
