// The key link: what the rest of the app takes from it. The frame codec has a face of its
// own (`./codec`), pure, which the simulated key uses too.
export type { KeyAlerts } from './alerts'
export { createBlueKey } from './blueKey'
export type { BlueKeyOptions, UseBlueKeyReturn } from './blueKey'
export { deviceIdFromMac, hexBytesOf, lockLogicId } from './codec'
export type { HexBytes, TlvMap } from './codec'
export { COMMANDS, keyAttributeProperties, serialBytes, splitKeyToken, walkRecordPages } from './commands'
export type { BlacklistRecord, BlueKeyInfo, CommandResult, KeyReports, OfflineKeyEntry, OfflineUnlockRecord } from './commands'
export { BleRefusal, isSupersededConnect } from './link'
export type { RelayDoorEvent, RelayObserver, UnlockAttempt, UnlockAttemptOutcome } from './relayObserver'
export type { RelayServer } from './relayServer'
export { createBluetoothStore, resetKeyLink } from './store'
export type { BluetoothStore, CurrentLock, DeviceIdSetting, ScannedKey } from './store'
