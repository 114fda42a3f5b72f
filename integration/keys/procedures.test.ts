// The connect sequence, the history upload and the key registration with the real link, a
// simulated key and the reference server.
import type { TestServer } from '../../sim/server/testing'
import type { KeyWorld } from './world'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_KEY_MACS, demoLockMac, UNREGISTERED_KEY_MAC } from '../../sim/server'
import { startTestServer } from '../../sim/server/testing'
import { translate } from '../../src/app/i18n'
import { checkConnectedKey, openKeyLink, uploadKeyHistory } from '../../src/screens/keys/procedures'
import { settle, startKeyWorld } from './world'

const DOOR_REPORTS = ['thing.event.DoorOpenNotification.post', 'thing.event.DoorCloseNotification.post']
const noWait = (w: KeyWorld) => ({ context: w.context, wait: async () => {} })

let test: TestServer
let world: KeyWorld | undefined

beforeAll(async () => {
  test = await startTestServer()
})

afterEach(async () => {
  vi.restoreAllMocks()
  await world?.close()
  world = undefined
})

afterAll(async () => {
  await test.stop()
})

function reportsOf(btkeyid: string): number {
  return (test.server.db.prepare(`SELECT count(*) AS n FROM reports WHERE report IN (?, ?) AND json_extract(params, '$.BTKeyID') = ?`)
    .get(...DOOR_REPORTS, btkeyid) as { n: number }).n
}

async function delivered(w: KeyWorld): Promise<void> {
  await vi.waitFor(() => expect(w.outbox.size).toBe(0), { timeout: 5000, interval: 20 })
}

function texts(w: KeyWorld, kind: string): (string | undefined)[] {
  return w.shown.filter(entry => entry.kind === kind).map(entry => entry.message)
}

describe('openKeyLink with a simulated key', () => {
  it('makes the link ready with one relay handler of each kind, however often it runs', async () => {
    world = await startKeyWorld(test, { mac: DEMO_KEY_MACS[0] })
    expect(await openKeyLink(world.key.id, { context: world.context })).toBe(true)
    expect(await openKeyLink(world.key.id, { context: world.context })).toBe(true)
    const store = world.context.bluetooth
    expect(store.bluetooth?.macAddress).toBe(DEMO_KEY_MACS[0])
    expect(store.blueDeviceId).toBe(world.key.id)
    expect(world.context.bus.listenerCount('3f01')).toBe(1)
    expect(world.context.bus.listenerCount('3f04')).toBe(1)
    expect(world.key.snapshot().ready).toBe(true)
  })

  it('a key detail the phone cannot read ends the link, so the key can be picked again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    world = await startKeyWorld(test, { mac: DEMO_KEY_MACS[0] })
    world.key.injectFault('3f07', { omitTags: ['0201'] })
    expect(await openKeyLink(world.key.id, { context: world.context })).toBe(false)
    await settle()
    expect(texts(world, 'toast')).toEqual([translate('toast.connect.failed')])
    expect(world.ble.isConnected(world.key.id)).toBe(false)
    const store = world.context.bluetooth
    expect(store.blueDeviceId).toBe('')
    expect(store.bluetooth).toBeUndefined()
  })
})

describe('uploadKeyHistory with a simulated key', () => {
  it.each([1, 5])('uploads a store of %i record(s); the server holds each, the key none', async (count) => {
    world = await startKeyWorld(test, { mac: DEMO_KEY_MACS[1] })
    world.key.addOfflineRecords(count, { lockMac: [demoLockMac(1), demoLockMac(2)] })
    expect(await openKeyLink(world.key.id, { context: world.context })).toBe(true)
    const btkeyid = world.context.bluetooth.blueKey
    const before = reportsOf(btkeyid)

    const outcome = await uploadKeyHistory('message.tip5', 'skip-empty', noWait(world))
    expect(outcome).toMatchObject({ started: true, failed: [], unlockTotal: count })
    await delivered(world)
    expect(reportsOf(btkeyid) - before).toBe(count)
    expect(world.key.snapshot().unlockRecords.count).toBe(0)
    expect(texts(world, 'alert')).toEqual([translate('message.tip6')])
  })

  it('a key that stops answering mid-walk: no completion, the failed stores are named, nothing lost', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      world = await startKeyWorld(test, { mac: DEMO_KEY_MACS[1] })
      world.key.addOfflineRecords(4, { lockMac: demoLockMac(1) })
      expect(await openKeyLink(world.key.id, { context: world.context })).toBe(true)
      const current = world
      const btkeyid = world.context.bluetooth.blueKey
      const before = reportsOf(btkeyid)
      // Let the clock setting of the connect sequence finish first.
      await vi.waitFor(() => expect(current.shown.length).toBeGreaterThan(1))
      await settle()
      // The key hears the first page request and one acknowledgement, then goes silent.
      current.hearOnly(2)
      const upload = uploadKeyHistory('message.tip5', 'stop-at-empty', noWait(world))
      // Two requests run out of time: the next acknowledgement and the first blacklist page.
      await vi.advanceTimersByTimeAsync(12_000)
      const outcome = await upload
      expect(outcome).toMatchObject({ unlockTotal: 4, failed: ['unlock', 'blacklist'] })
      expect(texts(current, 'alert')).toEqual([])
      expect(texts(current, 'toast').at(-1)).toBe(`${translate('toast.tip5')}\n${translate('toast.tip6')}`)
      await delivered(current)
      // The two records read were reported; only the acknowledged one left the key.
      expect(reportsOf(btkeyid) - before).toBe(2)
      expect(current.key.snapshot().unlockRecords.count).toBe(3)
    }
    finally {
      vi.useRealTimers()
    }
  })
})

describe('home key check against the server', () => {
  it('offers an unregistered key and registers it', async () => {
    world = await startKeyWorld(test, { mac: UNREGISTERED_KEY_MAC })
    expect(await openKeyLink(world.key.id, { context: world.context })).toBe(true)
    const btkeyid = world.context.bluetooth.blueKey
    expect(await checkConnectedKey(btkeyid, noWait(world))).toBe(true)
    expect(texts(world, 'confirm')).toEqual([translate('message.tip8')])
    expect(texts(world, 'success')).toEqual([translate('common.add.success')])
    const row = test.server.db.prepare('SELECT mac FROM btkeys WHERE btkeyid = ?').get(btkeyid) as { mac: string } | undefined
    expect(row?.mac).toBe(UNREGISTERED_KEY_MAC)
  })

  it('a known key is not offered', async () => {
    world = await startKeyWorld(test, { mac: DEMO_KEY_MACS[0] })
    expect(await openKeyLink(world.key.id, { context: world.context })).toBe(true)
    expect(await checkConnectedKey(world.context.bluetooth.blueKey, noWait(world))).toBe(false)
    expect(texts(world, 'confirm')).toEqual([])
  })
})
