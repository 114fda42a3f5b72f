// The key frame codec: pure functions over `HexBytes` (and over the bytes of received
// frames), no I/O and no state, so that the simulated key can use it too.
export * from './device'
export * from './envelope'
export * from './errors'
export * from './frame'
export * from './frameBytes'
export * from './hex'
export * from './limits'
export * from './notification'
export * from './random'
export * from './received'
export * from './tea'
export * from './values'
