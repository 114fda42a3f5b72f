// The connect sequence, the history upload and the key registration with the real link, a
// simulated key and the reference server.
import type { KeyWorld } from './world'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_KEY_MACS, demoLockMac, UNREGISTERED_KEY_MAC } from '../../sim/server'
import { translate } from '../../src/app/i18n/testing'
import { quietLinkLog } from '../../src/keylink/testing'
import { checkConnectedKey, openKeyLink, uploadKeyHistory } from '../../src/screens/keys/procedures'
import { doorReportsOf, useServerPerFile } from '../shared/testServer'
import { settle, startKeyWorld } from './world'

/**
 * The wait given to the procedures resolves at once, so a pause they make through it costs the
 * test no time. Timeouts inside the link itself are not touched by it.
 */
const noWait = (w: KeyWorld) => ({ context: w.context, wait: async () => {} })

/**
 * Rows stored by one test are still in the database for the next, which is why the tests below
 * compare a count taken before the upload with one taken after it.
 */
const env = useServerPerFile<KeyWorld>()

/**
 * Polls until the outbox has nothing left to send, and fails after 5 s. An outbox that has not
 * been filled yet passes too, so call this only after the step that produces the reports has
 * ended.
 */
async function delivered(w: KeyWorld): Promise<void> {
  await vi.waitFor(() => expect(w.outbox.size).toBe(0), { timeout: 5000, interval: 20 })
}

function texts(w: KeyWorld, kind: string): (string | undefined)[] {
  return w.shown.filter(entry => entry.kind === kind).map(entry => entry.message)
}

// the link's diagnosis lines stay out of the output
beforeAll(quietLinkLog)

describe('openKeyLink with a simulated key', () => {
  it('makes the link ready with one relay handler of each kind and a fresh report channel, however often it runs', async () => {
    env.world = await startKeyWorld(env.test, { mac: DEMO_KEY_MACS[0] })
    const { server } = env.world.context
    // Taken before any connect, the first entry could be undefined, and a set would count that as
    // one of its three values. The check that the last entry is defined rules out a link that
    // never got a channel.
    const channels = [server.reportSocket()]
    expect(await openKeyLink(env.world.key.id, { context: env.world.context })).toBe(true)
    channels.push(server.reportSocket())
    expect(await openKeyLink(env.world.key.id, { context: env.world.context })).toBe(true)
    channels.push(server.reportSocket())
    // each key connected gets a report channel of its own, through the server link
    expect(new Set(channels).size).toBe(3)
    expect(channels[2]).toBeDefined()
    const store = env.world.context.bluetooth
    expect(store.bluetooth?.macAddress).toBe(DEMO_KEY_MACS[0])
    expect(store.blueDeviceId).toBe(env.world.key.id)
    // Both connects ran on the same bus. A count of 2 would mean the first connect's handler was
    // left behind and each request of the key would be handled twice.
    expect(env.world.context.bus.listenerCount('3f01')).toBe(1)
    expect(env.world.context.bus.listenerCount('3f04')).toBe(1)
    expect(env.world.key.snapshot().ready).toBe(true)
  })

  it('a connect overtaken by a newer one says nothing; the newer one makes the link ready', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    env.world = await startKeyWorld(env.test, { mac: DEMO_KEY_MACS[0] })
    const { context, key } = env.world
    // the second tap comes while the first connect is still under way
    const first = openKeyLink(key.id, { context })
    const second = openKeyLink(key.id, { context })
    // Promise.all keeps the order of its arguments, so false belongs to the first tap whichever
    // connect settles first.
    expect(await Promise.all([first, second])).toEqual([false, true])
    expect(texts(env.world, 'toast')).toEqual([])
    expect(context.bluetooth.blueKey).not.toBe('')
    expect([context.bus.listenerCount('3f01'), context.bus.listenerCount('3f04')]).toEqual([1, 1])
    expect(key.snapshot().ready).toBe(true)
  })

  it('a key detail the phone cannot read ends the link, so the key can be picked again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    env.world = await startKeyWorld(env.test, { mac: DEMO_KEY_MACS[0] })
    // The key answers 3f07 without tag 0201, so the connect gets as far as the key detail and
    // fails there.
    env.world.key.injectFault('3f07', { omitTags: ['0201'] })
    expect(await openKeyLink(env.world.key.id, { context: env.world.context })).toBe(false)
    await settle()
    expect(texts(env.world, 'toast')).toEqual([translate('toast.connect.failed')])
    // Both sides have to let go: the radio no longer holds the connection, and the store no longer
    // names the device.
    expect(env.world.ble.isConnected(env.world.key.id)).toBe(false)
    const store = env.world.context.bluetooth
    expect(store.blueDeviceId).toBe('')
    expect(store.bluetooth).toBeUndefined()
  })
})

describe('uploadKeyHistory with a simulated key', () => {
  // With 1 record the key's clock is set to 11 January 2026, 09:00 UTC, with 5 records to 15
  // January, so the two cases never produce the same event for the same key.
  it.each([1, 5])('uploads a store of %i record(s); the server holds each, the key none', async (count) => {
    env.world = await startKeyWorld(env.test, { mac: DEMO_KEY_MACS[1] })
    // each case's records are events of their own: one event read twice reaches the server once
    env.world.key.setClock(new Date(Date.UTC(2026, 0, 10 + count, 9)))
    env.world.key.addOfflineRecords(count, { lockMac: [demoLockMac(1), demoLockMac(2)] })
    expect(await openKeyLink(env.world.key.id, { context: env.world.context })).toBe(true)
    const btkeyid = env.world.context.bluetooth.blueKey
    const before = doorReportsOf(env.test, btkeyid)

    const outcome = await uploadKeyHistory('message.tip5', 'skip-empty', noWait(env.world))
    expect(outcome).toMatchObject({ started: true, failed: [], unlockTotal: count })
    // The upload's outcome tells what was read from the key; the reports still travel through the
    // outbox, so the server's rows are counted only after this.
    await delivered(env.world)
    expect(doorReportsOf(env.test, btkeyid) - before).toBe(count)
    expect(env.world.key.snapshot().unlockRecords.count).toBe(0)
    expect(texts(env.world, 'alert')).toEqual([translate('message.tip6')])
  })

  it('a key that stops answering mid-walk: no completion, the failed stores are named, nothing lost', async () => {
    // Only setTimeout and clearTimeout are faked, and the fake clock also moves along with real
    // time, so the connect below gets on without the test driving each timer.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      env.world = await startKeyWorld(env.test, { mac: DEMO_KEY_MACS[1] })
      env.world.key.addOfflineRecords(4, { lockMac: demoLockMac(1) })
      expect(await openKeyLink(env.world.key.id, { context: env.world.context })).toBe(true)
      // A constant keeps its type inside the callbacks below, where the check that env.world is
      // set would no longer hold for the compiler.
      const current = env.world
      const btkeyid = env.world.context.bluetooth.blueKey
      const before = doorReportsOf(env.test, btkeyid)
      // Let the clock setting of the connect sequence finish first.
      await vi.waitFor(() => expect(current.shown.length).toBeGreaterThan(1))
      // The switch used next counts writes of every kind, so a late write of the connect would use
      // up one of the two that are meant for the upload.
      await settle()
      // The key hears the first page request and one acknowledgement, then goes silent.
      current.hearOnly(2)
      // Not awaited yet, because it ends only after its requests have timed out. The async advance
      // below lets promise callbacks run between timers, which the second request needs: it is
      // sent only once the first has failed.
      const upload = uploadKeyHistory('message.tip5', 'stop-at-empty', noWait(env.world))
      // Two requests run out of time: the next acknowledgement and the first blacklist page.
      await vi.advanceTimersByTimeAsync(12_000)
      const outcome = await upload
      // The total is the 4 records the key held at the start, not the 2 that were read before it
      // fell silent.
      expect(outcome).toMatchObject({ unlockTotal: 4, failed: ['unlock', 'blacklist'] })
      expect(texts(current, 'alert')).toEqual([])
      expect(texts(current, 'toast').at(-1)).toBe(`${translate('toast.tip5')}\n${translate('toast.tip6')}`)
      await delivered(current)
      // The two records read were reported; only the acknowledged one left the key.
      expect(doorReportsOf(env.test, btkeyid) - before).toBe(2)
      // One acknowledgement was heard, so 4 - 1 = 3 records remain. The second record counts on
      // both sides: it is reported and still on the key.
      expect(current.key.snapshot().unlockRecords.count).toBe(3)
    }
    finally {
      // Runs after a failed expectation too; otherwise the fake timers would stay on for the tests
      // that follow.
      vi.useRealTimers()
    }
  })
})

describe('home key check against the server', () => {
  it('offers an unregistered key and registers it', async () => {
    env.world = await startKeyWorld(env.test, { mac: UNREGISTERED_KEY_MAC })
    expect(await openKeyLink(env.world.key.id, { context: env.world.context })).toBe(true)
    const btkeyid = env.world.context.bluetooth.blueKey
    expect(await checkConnectedKey(btkeyid, noWait(env.world))).toBe(true)
    expect(texts(env.world, 'confirm')).toEqual([translate('message.tip8')])
    expect(texts(env.world, 'success')).toEqual([translate('common.add.success')])
    // Read straight from the database, so the test does not rest on the success message alone.
    const row = env.test.server.db.prepare('SELECT mac FROM btkeys WHERE btkeyid = ?').get(btkeyid) as { mac: string } | undefined
    expect(row?.mac).toBe(UNREGISTERED_KEY_MAC)
  })

  it('a known key is not offered', async () => {
    env.world = await startKeyWorld(env.test, { mac: DEMO_KEY_MACS[0] })
    expect(await openKeyLink(env.world.key.id, { context: env.world.context })).toBe(true)
    // False here means that nothing was registered; the empty list of confirms below shows that
    // the user was not even asked.
    expect(await checkConnectedKey(env.world.context.bluetooth.blueKey, noWait(env.world))).toBe(false)
    expect(texts(env.world, 'confirm')).toEqual([])
  })
})
