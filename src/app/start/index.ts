export { buildAppContext } from './context'
export type { AppContextOptions, ComposedApp } from './context'
export { setupGeometry } from './geometry'
export { bootApp } from './sequence'
