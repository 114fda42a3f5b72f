// The peripheral shape the simulated key offers, declared structurally: the app's in-memory
// central and the simulated radio declare the same shape on their side, so neither imports
// the other.

/** Handed to the peripheral when a central connects. */
export interface PeripheralLink {
  /** key → phone notification, one whole frame */
  notify: (characteristic: string, value: Uint8Array) => void
  /** the key ends the link */
  drop: () => void
}

export interface BlePeripheral {
  /** device identifier the central reports */
  readonly id: string
  /** advertised name */
  readonly name: string
  readonly services: string[]
  /** false while the key's radio is off */
  readonly advertising: boolean
  onAdvertisingChange: (listener: (advertising: boolean) => void) => () => void
  connected: (link: PeripheralLink) => void
  /** phone → key write, one whole frame */
  written: (characteristic: string, value: Uint8Array) => void
  /** the phone ended the link (or the host dropped it) */
  disconnected: () => void
}

/** The key's one service and its two characteristics, as four lower-case hex digits. */
export const KEY_SERVICE = '18f0'
export const NOTIFY_CHARACTERISTIC = '2af0'
export const WRITE_CHARACTERISTIC = '2af1'
