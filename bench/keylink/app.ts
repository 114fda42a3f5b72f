// The app's side of the key link bench, bundled by Vite (`buildThroughVite`), so that the
// code measured is the code the app's build makes.
export { createKeyHarness } from '../../integration/keylink/harness'
export { COMMANDS, createRequestSealer, plainRequestBytes } from '../../src/keylink/commands'
export { recorder, ReplayKey } from '../replayKey'
