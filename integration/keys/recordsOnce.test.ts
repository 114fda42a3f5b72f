// Every door event and every history record reaches the server once, however often the key
// tells of it: live and again among its records, or read again after an acknowledgement that
// the key never heard. Against the reference server, which stores a repeated report id once,
// and against a peer that ignores the id and stores whatever it is sent.
import type { IdBlindPeer } from '../shared/idBlindPeer'
import type { KeyWorld } from './world'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_KEY_MACS, demoLockMac } from '../../sim/server'
import { ANY_KEY_MAC, issueToken, TOKEN_MODE } from '../../sim/shared/token'
import { deviceIdFromMac, splitKeyToken } from '../../src/keylink'
import { quietLinkLog } from '../../src/keylink/testing'
import { openKeyLink, uploadKeyHistory } from '../../src/screens/keys/procedures'
import { startIdBlindPeer } from '../shared/idBlindPeer'
import { doorReportsOf, useServerPerFile } from '../shared/testServer'
import { settle, startKeyWorld } from './world'

const HOUR = 3_600_000
const SETTLE_MS = 200

const env = useServerPerFile<KeyWorld>()
let peer: IdBlindPeer | undefined

afterEach(async () => {
  await env.world?.close()
  env.world = undefined
  await peer?.close()
  peer = undefined
})

const servers = [
  ['the reference server', false],
  ['a server that ignores appreportid', true],
] as const

async function worldFor(blind: boolean, mac: string): Promise<KeyWorld> {
  if (blind)
    peer = await startIdBlindPeer(env.test.server.port)
  env.world = await startKeyWorld(env.test, { mac }, 'admin', peer ? { serverPort: peer.port, settleMs: SETTLE_MS } : {})
  return env.world
}

async function delivered(w: KeyWorld): Promise<void> {
  await vi.waitFor(() => expect(w.outbox.size).toBe(0), { timeout: 10_000, interval: 20 })
}

const noWait = (w: KeyWorld) => ({ context: w.context, wait: async () => {} })

function keyToken(mode: number, lockMac: string, keyMac: string, serial: number) {
  const now = Date.now()
  const halves = splitKeyToken(issueToken({ mode: mode as 0 | 1 | 2 | 3, lockMac, keyMac, validFrom: new Date(now - HOUR), validTo: new Date(now + HOUR), serial, userId: 0 }, env.test.server.systemKey))
  if (!halves)
    throw new Error('a token always has two halves')
  return halves
}

/** The blacklist writes the server stored for the lock, by lost key, repeats included. */
function storedBlacklistWrites(lockMac: string): string[] {
  const rows = env.test.server.db.prepare(`SELECT json_extract(params, '$.BTKeyID') AS lost FROM reports WHERE report = 'thing.event.BTKeyLoseWrite.post' AND deviceid = ? ORDER BY id`)
    .all(deviceIdFromMac(lockMac)) as Array<{ lost: string }>
  return rows.map(row => row.lost)
}

/** The door reports the server stored for the key since `from` rows, as (lock, time, kind, door status) lines, repeats included. */
function storedEvents(btkeyid: string, from = 0): string[] {
  const rows = env.test.server.db.prepare(`SELECT deviceid, report, json_extract(params, '$.HappenedTime') AS time, json_extract(params, '$.DoorStatus') AS door
    FROM reports WHERE json_extract(params, '$.BTKeyID') = ? AND report LIKE 'thing.event.Door%' ORDER BY id`)
    .all(btkeyid) as Array<{ deviceid: string, report: string, time: string, door: string }>
  return rows.slice(from).map(row => `${row.deviceid} ${row.time} ${row.report} ${row.door}`)
}

// the link's diagnosis lines stay out of the output
beforeAll(quietLinkLog)

describe.each(servers)('each door event reaches %s once', (_name, blind) => {
  it('a linked offline opening, reported live, then met again among the records of a history upload', async () => {
    const w = await worldFor(blind, DEMO_KEY_MACS[1])
    expect(await openKeyLink(w.key.id, { context: w.context })).toBe(true)
    const btkeyid = w.context.bluetooth.blueKey
    const before = storedEvents(btkeyid).length
    const token = keyToken(TOKEN_MODE.addOffline, demoLockMac(1), w.key.mac, 7)
    expect(await w.context.key.addOfflineToKey(token.first, token.second)).toEqual({ errorCode: 0 })

    // opened, the door swung open, shut again: three live events, each kept by the key too
    await expect(w.key.presentToLock(demoLockMac(1))).resolves.toMatchObject({ opened: true, via: 'offline' })
    expect(w.key.openDoor()).toBe(true)
    expect(w.key.closeDoor()).toBe(true)
    await vi.waitFor(() => expect(w.key.snapshot().awaitingAck).toBe(0), { timeout: 5000 })
    await delivered(w)
    const live = storedEvents(btkeyid, before)
    expect(live).toHaveLength(3)
    expect(w.key.snapshot().unlockRecords.count).toBe(3)

    const outcome = await uploadKeyHistory('message.tip5', 'skip-empty', noWait(w))
    expect(outcome).toMatchObject({ started: true, failed: [], unlockTotal: 3 })
    await delivered(w)
    expect(w.key.snapshot().unlockRecords.count).toBe(0)
    await settle()
    expect(storedEvents(btkeyid, before)).toEqual(live)
  }, 30_000)

  it('a record reported but not acknowledged when the link dropped is not reported again by the next upload', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = await worldFor(blind, DEMO_KEY_MACS[0])
    // each server's records are events of their own
    w.key.setClock(new Date(Date.UTC(2026, 0, blind ? 8 : 7, 8)))
    w.key.addOfflineRecords(6, { lockMac: [demoLockMac(1), demoLockMac(2)] })
    expect(await openKeyLink(w.key.id, { context: w.context })).toBe(true)
    const btkeyid = w.context.bluetooth.blueKey
    const before = storedEvents(btkeyid).length
    await vi.waitFor(() => expect(w.shown.length).toBeGreaterThan(1))
    await settle()
    // the first page, two acknowledgements heard; the third acknowledgement is lost with the link
    w.dropAtWrite(4)
    const first = await uploadKeyHistory('message.tip5', 'skip-empty', noWait(w))
    expect(first.failed).toContain('unlock')
    const left = w.key.snapshot().unlockRecords.count
    expect(left).toBe(4)
    await delivered(w)
    // three records went up: the third is still on the key
    expect(storedEvents(btkeyid, before)).toHaveLength(3)

    w.comeBack()
    expect(await openKeyLink(w.key.id, { context: w.context })).toBe(true)
    const second = await uploadKeyHistory('message.tip5', 'skip-empty', noWait(w))
    expect(second).toMatchObject({ failed: [], unlockTotal: left })
    await delivered(w)
    expect(w.key.snapshot().unlockRecords.count).toBe(0)
    const stored = storedEvents(btkeyid, before)
    expect(stored).toHaveLength(6)
    expect(new Set(stored).size).toBe(6)
    expect(doorReportsOf(env.test, btkeyid)).toBe(before + 6)
  }, 30_000)
  it('a blacklist record reported but not acknowledged when the link dropped is not reported again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const lock = demoLockMac(blind ? 5 : 4)
    const lost = ['A4:C1:38:00:B1:01', 'A4:C1:38:00:B1:02', 'A4:C1:38:00:B1:03']
    const w = await worldFor(blind, DEMO_KEY_MACS[0])
    expect(await openKeyLink(w.key.id, { context: w.context })).toBe(true)
    for (const [n, mac] of lost.entries()) {
      const token = keyToken(TOKEN_MODE.blacklist, mac, ANY_KEY_MAC, 40 + n)
      expect(await w.context.key.addBlackToKey(token.first, token.second)).toEqual({ errorCode: 0 })
    }
    // away from the phone, the key hands the lock its lost keys: one blacklist record each
    w.ble.detach(w.key.id)
    await settle()
    await w.key.presentToLock(lock)
    w.key.leaveLock()
    expect(w.key.snapshot().blacklistRecords.count).toBe(3)

    w.comeBack()
    expect(await openKeyLink(w.key.id, { context: w.context })).toBe(true)
    await vi.waitFor(() => expect(w.shown.length).toBeGreaterThan(1))
    await settle()
    // the unlock records' first page, the blacklist's, one acknowledgement heard; the next is lost with the link
    w.dropAtWrite(4)
    await uploadKeyHistory('message.tip5', 'skip-empty', noWait(w))
    expect(w.key.snapshot().blacklistRecords.count).toBe(2)
    await delivered(w)
    expect(storedBlacklistWrites(lock)).toHaveLength(2)

    w.comeBack()
    expect(await openKeyLink(w.key.id, { context: w.context })).toBe(true)
    const second = await uploadKeyHistory('message.tip5', 'skip-empty', noWait(w))
    expect(second).toMatchObject({ failed: [], blackTotal: 2 })
    await delivered(w)
    expect(w.key.snapshot().blacklistRecords.count).toBe(0)
    expect(storedBlacklistWrites(lock).sort()).toEqual(lost.map(deviceIdFromMac).sort())
  }, 30_000)
})
