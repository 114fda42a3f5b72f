import type { FastifyInstance } from 'fastify'
import type { SimWorld } from './world'
import { mountRadio } from '../radio'
import { controlApi } from './api'
import { panelPage } from './page'

export { controlApi } from './api'
export { serveAppPage } from './appPage'
export { serverLocks, startSimulatedServer } from './demo'
export type { SimulatedServer, SimulatedServerOptions } from './demo'
export { panelPage } from './page'

export interface SimulationOptions {
  /** Take radio peers from other machines and sites (see `mountRadio`). */
  openRadio?: boolean
  /** Page origins the radio takes besides this machine's own. */
  origins?: readonly string[]
}

/** Mounts the radio at `/sim/radio`, the panel at `/sim/` and its control API at `/sim/api/`. */
export async function mountSimulation(app: FastifyInstance, world: SimWorld, options: SimulationOptions = {}): Promise<void> {
  await mountRadio(app, { radio: world.radio, open: options.openRadio, origins: options.origins })
  panelPage(app)
  controlApi(app, world)
}
export { SimWorld } from './world'
export type { LockEntry, SimWorldOptions } from './world'
