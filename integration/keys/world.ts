// The key procedures against the stand-in world: the reference server on a free port, the
// real request client and report channel, the real key link over the in-memory radio and a
// simulated key. Nothing is connected yet: the procedures under test do that.
import type { SimKeyOptions } from '../../sim/key'
import type { TestServer } from '../../sim/server/testing'
import type { AppContext } from '../../src/app/context'
import type { ShownFeedback } from '../../src/app/feedback'
import type { BlePeripheral } from '../../src/platform/memory'
import type { LoggedInApp, LoggedInAppOptions } from '../shared/app'
import { SimKey } from '../../sim/key'
import { MemoryBleCentral } from '../../src/platform/memory'
import { settle, startLoggedInApp } from '../shared/app'

export interface KeyWorld {
  /** The app's context, for the procedures under test. */
  context: AppContext
  ble: MemoryBleCentral
  key: SimKey
  outbox: LoggedInApp['outbox']
  /** From now on the key hears only this many more writes, then nothing. */
  hearOnly: (writes: number) => void
  /** The link drops at the n-th write from now, which the key never hears; the key is in range again with `comeBack`. */
  dropAtWrite: (n: number) => void
  comeBack: () => void
  feedback: LoggedInApp['feedback']
  shown: ShownFeedback[]
  close: () => Promise<void>
}

export { settle }

export async function startKeyWorld(test: TestServer, key: Omit<SimKeyOptions, 'systemKey'>, username = 'admin', app: Pick<LoggedInAppOptions, 'serverPort' | 'settleMs'> = {}): Promise<KeyWorld> {
  const ble = new MemoryBleCentral()
  const { context, feedback, outbox } = await startLoggedInApp(test, { ...app, services: { ble }, username })

  const simKey = new SimKey({ ...key, systemKey: test.server.systemKey })
  let audible = Number.POSITIVE_INFINITY
  let untilDrop = Number.POSITIVE_INFINITY
  // The key as the radio sees it, with a switch that makes it deaf to the phone.
  const peripheral: BlePeripheral = {
    get id() { return simKey.id },
    get name() { return simKey.name },
    services: simKey.services,
    get advertising() { return simKey.advertising },
    onAdvertisingChange: listener => simKey.onAdvertisingChange(listener),
    connected: link => simKey.connected(link),
    written: (characteristic, value) => {
      if (--untilDrop === 0) {
        untilDrop = Number.POSITIVE_INFINITY
        ble.detach(simKey.id)
        return
      }
      if (audible-- > 0)
        simKey.written(characteristic, value)
    },
    disconnected: () => simKey.disconnected(),
  }
  ble.attach(peripheral)
  return {
    context,
    ble,
    key: simKey,
    outbox,
    hearOnly: (writes) => {
      audible = writes
    },
    dropAtWrite: (n) => {
      untilDrop = n
    },
    comeBack: () => ble.attach(peripheral),
    feedback,
    shown: feedback.shown,
    close: async () => {
      context.server.close()
      simKey.dispose()
      await ble.disconnect(simKey.id).catch(() => undefined)
      await settle()
    },
  }
}
