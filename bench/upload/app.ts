// The app's side of the upload bench, bundled by Vite (`buildThroughVite`): the procedure
// reaches the screens' folders, whose Vue files only Vite can read.
export { createTestContext } from '../../src/app/context/testing'
export { deviceIdFromMac } from '../../src/keylink/codec'
export { handshake, writableLinkStore } from '../../src/keylink/testing'
export { MemoryKeyValueStore } from '../../src/platform/memory'
export { SimulatedBleCentral } from '../../src/platform/simulated'
export { uploadKeyHistory } from '../../src/screens/keys/procedures'
