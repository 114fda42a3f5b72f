// The peripheral shape the radio carries in process, declared structurally (as the simulated
// key and the app's in-memory central declare it), so nothing here depends on either.

export interface PeripheralLink {
  /** key → phone notification */
  notify: (characteristic: string, value: Uint8Array) => void
  /** the key ends the link */
  drop: () => void
}

export interface BlePeripheral {
  readonly id: string
  readonly name: string
  readonly services: string[]
  readonly advertising: boolean
  onAdvertisingChange: (listener: (advertising: boolean) => void) => () => void
  connected: (link: PeripheralLink) => void
  written: (characteristic: string, value: Uint8Array) => void
  disconnected: () => void
}
