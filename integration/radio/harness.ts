// A started reference server with its radio and simulated keys, and the app's link on the
// simulated central, for tests that join the two.
import type { SimulatedServer, SimulatedServerOptions } from '../../sim/panel/demo'
import type { KeyReports } from '../../src/keylink'
import { createPinia, setActivePinia } from 'pinia'
import { WebSocket } from 'ws'
import { startSimulatedServer } from '../../sim/panel/demo'
import { settings } from '../../src/app/storage'
import { resetLastNonce, useBlueKey, useBluetoothStore } from '../../src/keylink'
import { createMemoryPlatform, installPlatform } from '../../src/platform'
import { MemoryAppLifecycle, MemoryKeyValueStore } from '../../src/platform/memory'
import { SimulatedBleCentral } from '../../src/platform/simulated'

export const SYSTEM_KEY = '00112233445566778899aabbccddeeff'

export interface Harness {
  sim: SimulatedServer
  central: SimulatedBleCentral
  lifecycle: MemoryAppLifecycle
  reports: KeyReports & { sent: string[] }
  close: () => Promise<void>
}

export async function startHarness(options: SimulatedServerOptions = {}): Promise<Harness> {
  setActivePinia(createPinia())
  await settings.preload(new MemoryKeyValueStore())
  resetLastNonce()
  const sim = await startSimulatedServer({ port: 0, inMemory: true, systemKey: SYSTEM_KEY, ...options })
  const central = new SimulatedBleCentral({ url: sim.radioUrl, WebSocket })
  const lifecycle = new MemoryAppLifecycle()
  installPlatform(createMemoryPlatform({ ble: central, lifecycle }))
  const sent: string[] = []
  const reports = {
    sent,
    keyAttribute: async (deviceid: string) => {
      sent.push(`keyAttribute ${deviceid}`)
    },
    lockAttribute: async (deviceid: string) => {
      sent.push(`lockAttribute ${deviceid}`)
    },
  }
  return {
    sim,
    central,
    lifecycle,
    reports,
    close: async () => {
      await useBlueKey({ reports }).disconnectBlue().catch(() => {})
      central.close()
      await sim.close()
    },
  }
}

/** The connect sequence up to key information: connect, store the id, handshake, detail. */
export async function connectKey(harness: Harness, deviceId: string): Promise<ReturnType<typeof useBlueKey>> {
  const blueKey = useBlueKey({ reports: harness.reports })
  const store = useBluetoothStore()
  await blueKey.connectBlue(deviceId)
  store.changeBlueDeviceId(deviceId)
  store.updateRandom(await blueKey.getRandom())
  await blueKey.getBlueKeyDetail()
  return blueKey
}

/** Waits until the condition holds, checking after each turn of the event loop. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (condition())
      return
    await new Promise(resolve => setTimeout(resolve, 5))
  }
  throw new Error(`gave up waiting for ${what}`)
}
