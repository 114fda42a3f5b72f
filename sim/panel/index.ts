import type { FastifyInstance } from 'fastify'
import type { SimWorld } from './world'
import { mountRadio } from '../radio'
import { controlApi } from './api'
import { panelPage } from './page'

export { controlApi } from './api'
export { panelPage } from './page'
export { SimWorld } from './world'
export type { LockEntry, SimWorldOptions } from './world'

/** Mounts the radio at `/sim/radio`, the panel at `/sim/` and its control API at `/sim/api/`. */
export async function mountSimulation(app: FastifyInstance, world: SimWorld): Promise<void> {
  await mountRadio(app, { radio: world.radio })
  panelPage(app)
  controlApi(app, world)
}
