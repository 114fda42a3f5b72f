// The reports the key commands send about keys and locks. The key link does not know the
// report channel: the app context hands it the server link's device reports (which have
// this shape), and tests pass a recorder.
import type { BlueKeyInfo } from './records'

export interface KeyAttributeProperties {
  Name?: string
  SN?: string
  Battery?: number
  Model?: string
  Version?: string
}

export interface LockAttributeProperties {
  SN?: string
  Model?: string
  Version?: string
}

export interface KeyReports {
  /** The key's properties; settles once the report is safely kept. */
  keyAttribute: (deviceid: string, params: { properites: KeyAttributeProperties }) => Promise<void>
  /** The lock's properties. */
  lockAttribute: (deviceid: string, params: { properites: LockAttributeProperties }) => Promise<void>
}

/** The key's properties as its detail gives them, for `keyAttribute`. */
export function keyAttributeProperties(info: BlueKeyInfo): KeyAttributeProperties {
  return {
    Name: info.bluetoothName,
    SN: info.keyAlias,
    Battery: info.batteryStatus.battery,
    Model: info.hardwareModel === undefined ? '' : String(info.hardwareModel),
    Version: info.firmwareVersion,
  }
}
