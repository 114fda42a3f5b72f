// The reports the key commands send about keys and locks. The key link does not know the
// report channel; start-up installs it here (the server link's `deviceReport` has this
// shape), and tests pass a recorder.
import type { BlueKeyInfo } from './records'
import { installSlot } from '../installSlot'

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

const slot = installSlot<KeyReports>('key reporter', 'installKeyReports')

/** Installs the reporter every key command uses unless one is passed in. */
export const installKeyReports = slot.install

/** The reporter to use: the one passed, else the installed one. */
export const resolveKeyReports = slot.resolve
