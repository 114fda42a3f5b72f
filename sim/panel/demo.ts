import type { ReferenceServer, ReferenceServerOptions } from '../server'
import type { LockEntry } from './world'
import { Radio } from '../radio'
import { DEMO_KEY_MACS, startReferenceServer } from '../server'
import { mountSimulation } from './index'
import { SimWorld } from './world'

export interface SimulatedServerOptions extends ReferenceServerOptions {
  /** MACs of the keys that join the radio in process; the demo keys by default. */
  keyMacs?: readonly string[]
  /** One-way radio delay in ms. */
  radioDelayMs?: number
  /** Take radio peers from other machines and sites; off unless the operator asks. */
  openRadio?: boolean
}

export interface SimulatedServer {
  server: ReferenceServer
  world: SimWorld
  /** `ws://…/sim/radio` */
  radioUrl: string
  /** `http://…/sim/` */
  panelUrl: string
  close: () => Promise<void>
}

/** The Bluetooth locks of the server's table, in the order the panel lists them. */
export function serverLocks(server: ReferenceServer): LockEntry[] {
  return server.db.prepare('SELECT logicid, deviceid, mac, name, version, sn FROM locks WHERE bluetooth = 1 ORDER BY logicid').all() as LockEntry[]
}

/** The reference server with the radio, the key panel and its simulated keys. */
export async function startSimulatedServer(options: SimulatedServerOptions = {}): Promise<SimulatedServer> {
  const { keyMacs = DEMO_KEY_MACS, radioDelayMs = 0, openRadio = false, extend, ...serverOptions } = options
  const world = new SimWorld({ radio: new Radio({ delayMs: radioDelayMs }) })
  const server = await startReferenceServer({
    ...serverOptions,
    extend: async (app, handle) => {
      await mountSimulation(app, world, { openRadio, origins: serverOptions.origins })
      await extend?.(app, handle)
    },
  })
  world.useLocks(() => serverLocks(server))
  for (const mac of keyMacs)
    world.addKey({ mac, systemKey: server.systemKey })
  const wsUrl = `ws${server.url.slice('http'.length)}`
  return {
    server,
    world,
    radioUrl: `${wsUrl}/sim/radio`,
    panelUrl: `${server.url}/sim/`,
    close: async () => {
      world.close()
      await server.close()
    },
  }
}
