// The peripheral shape the radio carries in process is the simulated key's own declaration:
// both live in sim/, and the radio may depend on the key's side (never on the app's).
export type { BlePeripheral, PeripheralLink } from '../key/peripheral'
