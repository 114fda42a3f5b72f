// Test helpers of the key link; only tests import them.
export { innerFrame, SCRIPTED_RANDOM, ScriptedKey } from './scriptedKey'
export type { ScriptedRequest } from './scriptedKey'
export { activateTestStores, activeBluetoothStore, memorySettings } from './store'
export { supersededConnectError } from './superseded'
