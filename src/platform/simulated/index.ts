export { defaultRadioUrl, SimulatedBleCentral } from './ble'
export type { SimulatedBleOptions } from './ble'
export type { WebSocketConstructor, WebSocketLike } from './radioSocket'
export type { BlePeripheral, PeripheralLink } from './wire'
