// The peripheral shape the radio carries in process, as the wire module declares it for every end.
export type { BlePeripheral, PeripheralLink } from '../../src/platform/simulated/wire'
