// Test helpers of the key link; only tests import them. `resetKeyLink` is a link end's
// reset of the store, for tests that end a link without one.
export { resetKeyLink } from '../store'
export { blueKeyInternals, countingReportChannel, handshake, switchRelayOn } from './connection'
export { quietLinkLog } from './quiet'
export { innerFrame, SCRIPTED_RANDOM, ScriptedKey } from './scriptedKey'
export type { ScriptedRequest } from './scriptedKey'
export { activateTestStores, activeBluetoothStore, memorySettings, writableLinkStore } from './store'
