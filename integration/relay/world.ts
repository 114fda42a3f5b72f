import type { KeyTimers } from '../../sim/key'
import type { TestServer } from '../../sim/server/testing'
// The app's real parts joined to the stand-in world: the reference server on a free port,
// the real request client and report channel, the real key link over the in-memory radio,
// and a simulated key whose timers the test drives by hand.
import type { AppContext } from '../../src/app/context'
import type { HexBytes, TlvMap, UseBlueKeyReturn } from '../../src/keylink'
import type { Platform } from '../../src/platform'
import type { BlePeripheral } from '../../src/platform/memory'
import type { Api, OutboxStorage } from '../../src/server'
import type { LoggedInApp } from '../shared/app'
import { SimKey } from '../../sim/key'
import { DEMO_KEY_MACS } from '../../sim/server'
import { envelopeCiphertext, frameCommand, notificationBytes, readTlv, teaDecrypt } from '../../src/keylink/codec'
import { handshake, switchRelayOn } from '../../src/keylink/testing'
import { MemoryBleCentral, MemoryKeyValueStore, MemoryNetworkStatus } from '../../src/platform/memory'
import { settle, startLoggedInApp } from '../shared/app'

/** Key timers run only when the test says; the key's clock can be moved ahead. */
export class HandTimers implements KeyTimers {
  shiftMs = 0
  private next = 1
  private readonly due = new Map<number, { run: () => void, ms: number }>()

  now = (): number => Date.now() + this.shiftMs

  setTimeout = (run: () => void, ms: number): unknown => {
    const handle = this.next++
    this.due.set(handle, { run, ms })
    return handle
  }

  clearTimeout = (handle: unknown): void => {
    this.due.delete(handle as number)
  }

  /** Runs the timers waiting with this delay, as if it had passed; gives how many ran. */
  elapse(ms: number): number {
    const ready = [...this.due].filter(([, timer]) => timer.ms === ms)
    for (const [handle, timer] of ready) {
      this.due.delete(handle)
      timer.run()
    }
    return ready.length
  }
}

/** Storage whose writes can be held back, to catch what happens before a report is kept. */
export class GatedStorage implements OutboxStorage {
  private held: (() => void)[] | undefined

  constructor(private readonly inner: OutboxStorage) {}

  entries = (skip?: (key: string) => boolean): Promise<Record<string, string>> => this.inner.entries(skip)
  remove = (key: string): Promise<void> => this.inner.remove(key)

  set = async (key: string, value: string): Promise<void> => {
    if (this.held)
      await new Promise<void>(resolve => this.held?.push(resolve))
    await this.inner.set(key, value)
  }

  hold(): void {
    this.held ??= []
  }

  release(): void {
    const waiting = this.held ?? []
    this.held = undefined
    for (const resume of waiting)
      resume()
  }
}

/** A frame the phone wrote, opened with the link random. */
export interface WrittenFrame {
  command: string
  tlv: TlvMap
}

export interface AppWorld {
  context: AppContext
  platform: Platform
  network: MemoryNetworkStatus
  ble: MemoryBleCentral
  key: SimKey
  timers: HandTimers
  storage: GatedStorage
  outbox: LoggedInApp['outbox']
  shown: LoggedInApp['feedback']['shown']
  /** How many notifications the key sent to the phone. */
  notifications: () => number
  /** Inner frames the phone wrote after the handshake, oldest first. */
  written: () => WrittenFrame[]
  blue: UseBlueKeyReturn
  /** Answers the relay's online-key requests from now on instead of the server. */
  answerOnlineKey: (answer: Api['getOnlineKeyDetail']) => void
  close: () => Promise<void>
}

export interface WorldOptions {
  username: string
  keyMac?: string
  /** Further phone services (the owner check and life cycle of the app lock). */
  services?: Omit<Partial<Platform>, 'ble' | 'network' | 'storage'>
  /** Settings the app finds stored at start. */
  settings?: Record<string, string>
}

export { settle }

export async function startAppWorld(test: TestServer, options: WorldOptions): Promise<AppWorld> {
  const ble = new MemoryBleCentral()
  const network = new MemoryNetworkStatus()
  const settings = new MemoryKeyValueStore(options.settings)
  const storage = new GatedStorage(settings)
  let onlineKey: Api['getOnlineKeyDetail'] | undefined
  const { context, platform, feedback: recorder, outbox } = await startLoggedInApp(test, {
    services: { ...options.services, ble, network, storage: settings },
    username: options.username,
    outboxStorage: storage,
    api: api => ({ ...api, getOnlineKeyDetail: (logicid, btkeyid) => (onlineKey ?? api.getOnlineKeyDetail)(logicid, btkeyid) }),
  })
  context.server.openReportChannel()

  const timers = new HandTimers()
  const key = new SimKey({ mac: options.keyMac ?? DEMO_KEY_MACS[0], systemKey: test.server.systemKey, timers })
  let notified = 0
  // The key as the radio sees it, counting what it sends.
  const counted: BlePeripheral = {
    get id() { return key.id },
    get name() { return key.name },
    services: key.services,
    get advertising() { return key.advertising },
    onAdvertisingChange: listener => key.onAdvertisingChange(listener),
    connected: link => key.connected({
      notify: (characteristic, value) => {
        notified++
        link.notify(characteristic, value)
      },
      drop: () => link.drop(),
    }),
    written: (characteristic, value) => key.written(characteristic, value),
    disconnected: () => key.disconnected(),
  }
  ble.attach(counted)

  const { key: blue, bluetooth: store } = context
  // the connection's steps one by one, the clock awaited, so that the writes after the handshake can be read
  await handshake(blue, key.id)
  const handshakeWrites = ble.writes.length
  await blue.getBlueKeyDetail()
  await blue.setBlueKeyTime()
  switchRelayOn(blue)

  function written(): WrittenFrame[] {
    return ble.writes.slice(handshakeWrites).map(({ value }) => {
      const inner: HexBytes = teaDecrypt(envelopeCiphertext(notificationBytes(value)), [...store.randomArr])
      return { command: frameCommand(inner), tlv: readTlv(inner) }
    })
  }

  return {
    context,
    platform,
    network,
    ble,
    key,
    timers,
    storage,
    outbox,
    shown: recorder.shown,
    notifications: () => notified,
    written,
    blue,
    answerOnlineKey: (answer) => {
      onlineKey = answer
    },
    close: async () => {
      storage.release()
      context.server.close()
      key.dispose()
      await blue.end().catch(() => undefined)
      await settle()
    },
  }
}
