// A full outbox drops nothing that the key has already forgotten: a new report is refused
// instead, so the history upload stops before it acknowledges more, and the relay leaves a
// door event unacknowledged for the key to send again. The outbox here is full of reports
// kept for another server address (the diagnostics screen's held-back list).
import type { TestServer } from '../../sim/server/testing'
import type { AppContext } from '../../src/app/context'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_KEY_MACS, demoLockMac } from '../../sim/server'
import { startTestServer } from '../../sim/server/testing'
import { translate } from '../../src/app/i18n/testing'
import { useServerConfigStore } from '../../src/app/stores'
import { quietLinkLog } from '../../src/keylink/testing'
import { openKeyLink, uploadKeyHistory } from '../../src/screens/keys/procedures'
import { OUTBOX_LIMIT } from '../../src/server/channels'
import { startKeyWorld } from '../keys/world'
import { settle, startAppWorld } from '../relay/world'

const DOOR_REPORTS = ['thing.event.DoorOpenNotification.post', 'thing.event.DoorCloseNotification.post']
/** How long the simulated key waits for a 3f05 before it sends the door event again. */
const ACK_WAIT_MS = 3000

let test: TestServer
let closeWorld: (() => Promise<void>) | undefined

beforeAll(async () => {
  test = await startTestServer()
})
// the link's diagnosis lines stay out of the output
beforeAll(quietLinkLog)

afterEach(async () => {
  vi.restoreAllMocks()
  await closeWorld?.()
  closeWorld = undefined
})
afterAll(async () => {
  await test.stop()
})

/** Fills the outbox up to its bound with reports made while the app pointed at another server. */
async function fillWithHeldReports(context: AppContext): Promise<void> {
  const serverConfig = useServerConfigStore()
  const home = { ...serverConfig.service }
  serverConfig.changeService({ ...home, port: '1' })
  while (context.server.outbox.size < OUTBOX_LIMIT)
    await context.server.reports.keyAttribute('Talvero1', { properites: { Name: 'elsewhere' } })
  serverConfig.changeService(home)
  expect(context.server.outbox.heldBack.count()).toBe(OUTBOX_LIMIT)
}

async function discardHeld(context: AppContext): Promise<void> {
  const held = context.server.outbox.heldBack
  expect(await held.discard(held.list().map(entry => entry.id))).toBe(OUTBOX_LIMIT)
}

function doorReports(btkeyid: string): number {
  return (test.server.db.prepare(`SELECT count(*) AS n FROM reports WHERE report IN (?, ?) AND json_extract(params, '$.BTKeyID') = ?`).get(...DOOR_REPORTS, btkeyid) as { n: number }).n
}

describe('a full report outbox', () => {
  it('the history upload stops before acknowledging anything, says the reports wait for the server, and the key keeps its records', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const world = await startKeyWorld(test, { mac: DEMO_KEY_MACS[1] })
    closeWorld = world.close
    world.key.addOfflineRecords(5, { lockMac: demoLockMac(1) })
    expect(await openKeyLink(world.key.id, { context: world.context })).toBe(true)
    await vi.waitFor(() => expect(world.outbox.size).toBe(0), { timeout: 5000 })
    await fillWithHeldReports(world.context)
    const noWait = { context: world.context, wait: async () => {} }

    const outcome = await uploadKeyHistory('message.tip5', 'stop-at-empty', noWait)
    expect(outcome).toMatchObject({ started: true, unlockTotal: 5, failed: ['unlock'] })
    expect(world.shown.filter(entry => entry.kind === 'toast').at(-1)?.message).toBe(translate('connected.reportsWaiting'))
    expect(world.key.snapshot().unlockRecords.count).toBe(5)
    expect(world.outbox.size).toBe(OUTBOX_LIMIT)

    // room again: the same records go up and leave the key
    await discardHeld(world.context)
    const again = await uploadKeyHistory('message.tip5', 'stop-at-empty', noWait)
    expect(again).toMatchObject({ failed: [], unlockTotal: 5 })
    await vi.waitFor(() => expect(world.outbox.size).toBe(0), { timeout: 5000 })
    expect(world.key.snapshot().unlockRecords.count).toBe(0)
    expect(doorReports(world.context.bluetooth.blueKey)).toBe(5)
  }, 30_000)

  it('the relay leaves a door event unacknowledged: the key sends it again, then keeps it as a record that a later upload delivers', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const world = await startAppWorld(test, { username: 'admin' })
    closeWorld = world.close
    await world.key.presentToLock(demoLockMac(1))
    await vi.waitFor(() => expect(world.key.snapshot().awaitingAck).toBe(0), { timeout: 5000 })
    await vi.waitFor(() => expect(world.outbox.size).toBe(0), { timeout: 5000 })
    await fillWithHeldReports(world.context)
    const acks = () => world.written().filter(frame => frame.command === '3f05').length
    const before = acks()
    const btkeyid = world.context.bluetooth.blueKey
    const stored = doorReports(btkeyid)

    world.key.openDoor()
    await settle()
    await settle()
    expect(acks()).toBe(before)
    expect(world.key.snapshot().awaitingAck).toBe(1)
    // the key's one resend goes unacknowledged too; then it keeps the event itself
    for (let wait = 0; wait < 2; wait++) {
      expect(world.timers.elapse(ACK_WAIT_MS)).toBe(1)
      await settle()
      await settle()
    }
    expect(acks()).toBe(before)
    expect(world.key.snapshot()).toMatchObject({ awaitingAck: 0, unlockRecords: { count: 1 } })
    expect(doorReports(btkeyid)).toBe(stored)

    await discardHeld(world.context)
    const outcome = await uploadKeyHistory('message.tip5', 'stop-at-empty', { context: world.context, wait: async () => {} })
    expect(outcome).toMatchObject({ failed: [], unlockTotal: 1 })
    await vi.waitFor(() => expect(doorReports(btkeyid)).toBe(stored + 1), { timeout: 5000 })
    expect(world.key.snapshot().unlockRecords.count).toBe(0)
  }, 30_000)
})
