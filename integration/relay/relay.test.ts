// The unlock relay end to end: the app's link and relay, the reference server issuing real
// tokens and storing the reports, and the simulated key checking the tokens itself.
import type { AppWorld } from './world'
import { createServer } from 'node:net'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { demoLockMac } from '../../sim/server'
import { translate } from '../../src/app/i18n/testing'
import { LOCK_SETTING } from '../../src/app/lock'
import { useServerConfigStore } from '../../src/app/stores'
import { deviceIdFromMac, lockLogicId } from '../../src/keylink'
import { quietLinkLog } from '../../src/keylink/testing'
import { MemoryOwnerCheck } from '../../src/platform/memory'
import { captureConsole } from '../../src/platform/testing'
import { useServerPerFile } from '../shared/testServer'
import { settle, startAppWorld } from './world'

const DOOR_OPEN = 'thing.event.DoorOpenNotification.post'
const DOOR_CLOSE = 'thing.event.DoorCloseNotification.post'
/** Locks of room 101: the administrator may open all, the normal user the first two only. */
const OPEN_FOR_ALL = demoLockMac(1)
const ADMIN_ONLY = demoLockMac(4)
/**
 * How long the key waits for a 3f05 before it sends its notification again; the test that holds
 * storage back moves the key's timers by this much.
 */
const ACK_WAIT_MS = 3000
/**
 * The validity of an online token, used to push the key's clock past its end.
 */
const TOKEN_LIFETIME_MS = 10 * 60_000

interface StoredReport {
  id: number
  report: string
  deviceid: string
  nodeid: number | null
  params: Record<string, unknown>
}

const env = useServerPerFile<AppWorld>()

async function open(username = 'admin'): Promise<AppWorld> {
  env.world = await startAppWorld(env.test, { username })
  return env.world
}

/**
 * An empty table gives 0 instead of null, so a query for larger ids then finds every row.
 */
function lastReportId(): number {
  return (env.test.server.db.prepare('SELECT coalesce(max(id), 0) AS id FROM reports').get() as { id: number }).id
}

/**
 * Only the two door events are selected, so other reports that arrive meanwhile, such as those
 * about attributes, do not upset the counts. The params column holds JSON text and is parsed here.
 */
function doorReportsAfter(id: number): StoredReport[] {
  const rows = env.test.server.db.prepare(`SELECT id, report, deviceid, nodeid, params FROM reports
    WHERE id > ? AND report IN (?, ?) ORDER BY id`).all(id, DOOR_OPEN, DOOR_CLOSE) as (Omit<StoredReport, 'params'> & { params: string })[]
  return rows.map(row => ({ ...row, params: JSON.parse(row.params) as Record<string, unknown> }))
}

function personId(username: string): number {
  return (env.test.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get(username) as { personid: number }).personid
}

/** Everything the app kept has reached the server and been answered. */
async function delivered(w: AppWorld): Promise<void> {
  await vi.waitFor(() => expect(w.outbox.size).toBe(0), { timeout: 5000, interval: 20 })
}

/**
 * Waits until the key has heard a 3f05 for each notification it sent. Tests call this before
 * waiting for delivery: the acknowledgement follows once the report is kept, so by then the outbox
 * has held it. The other way round, an outbox still empty could pass too early.
 */
async function acknowledged(w: AppWorld): Promise<void> {
  await vi.waitFor(() => expect(w.key.snapshot().awaitingAck).toBe(0), { timeout: 5000, interval: 5 })
}

/**
 * Keeps only the three fields the tests compare, so other fields of an entry do not matter to an
 * exact match.
 */
function alerts(w: AppWorld): { title?: string, message?: string, confirmText?: string }[] {
  return w.shown.filter(entry => entry.kind === 'alert').map(({ title, message, confirmText }) => ({ title, message, confirmText }))
}

/** The last 3f02 the phone wrote carried no token at all. */
function lastTokenWriteIsEmpty(w: AppWorld): boolean {
  // The two tags carry the halves of a token, and both must be empty. Without any 3f02 written the
  // answer is false, so a phone that stayed silent does not pass as one that refused.
  const writes = w.written().filter(frame => frame.command === '3f02')
  const last = writes.at(-1)
  return !!last && last.tlv['0023'] === '' && last.tlv['0065'] === ''
}

// the link's diagnosis lines stay out of the output
beforeAll(quietLinkLog)

describe('online unlock', () => {
  it('brings an online token, reports the opening, shows the lock open and acknowledges it', async () => {
    const w = await open('admin')
    const lines: string[] = []
    // Set after the login and the connect, so the lines collected are those written during the
    // unlock.
    for (const level of ['info', 'warn', 'error', 'log'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    const before = lastReportId()
    const lock = deviceIdFromMac(OPEN_FOR_ALL)

    const outcome = await w.key.presentToLock(OPEN_FOR_ALL)

    expect(outcome).toEqual({ opened: true, via: 'online', userId: personId('admin') })
    await acknowledged(w)
    await delivered(w)
    const reports = doorReportsAfter(before)
    expect(reports).toHaveLength(1)
    // The report has to name the same lock, person and key as the unlock outcome; its door status
    // is still '0' because nobody has moved the door yet.
    expect(reports[0]).toMatchObject({
      report: DOOR_OPEN,
      deviceid: lock,
      nodeid: 1,
      params: { Mode: 9, UserID: personId('admin'), DoorStatus: '0', BTKeyID: w.key.deviceId, BTKeyMode: 'online' },
    })
    expect(reports[0].params.HappenedTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    const event = env.test.server.db.prepare('SELECT eventname, btkeyid, btkeymode FROM door_events WHERE report_id = ?').get(reports[0].id)
    expect(event).toEqual({ eventname: DOOR_OPEN, btkeyid: w.key.deviceId, btkeymode: 'online' })
    expect(w.context.bluetooth.currentLock).toEqual({ deviceid: lock, lockStatus: 1 })
    // Once this online opening is acknowledged, the key keeps no record of it for a later history
    // upload.
    expect(w.key.snapshot().unlockRecords.count).toBe(0)
    expect(alerts(w)).toEqual([])

    // The first half of the token as it was written to the key, with the spaces between its bytes
    // taken out.
    const token = w.written().find(frame => frame.command === '3f02')?.tlv['0023'].replaceAll(' ', '')
    // Guards the next check: searching the log for a missing or very short token would prove
    // nothing.
    expect(token?.length).toBeGreaterThan(16)
    // Lines are raised to upper case first, so a token printed in lower case is found as well.
    expect(lines.some(line => line.toUpperCase().includes(token as string))).toBe(false)
  })

  it('reports opening the door and closing the lock, in order', async () => {
    const w = await open('admin')
    const lock = deviceIdFromMac(OPEN_FOR_ALL)
    await w.key.presentToLock(OPEN_FOR_ALL)
    await acknowledged(w)
    await delivered(w)
    // Taken after the unlock's own report was delivered, so only the door's movements are counted
    // below.
    const before = lastReportId()

    expect(w.key.openDoor()).toBe(true)
    await acknowledged(w)
    expect(w.key.closeDoor()).toBe(true)
    await acknowledged(w)
    await delivered(w)

    // The door swinging open uses the same event as the unlock but with status '1'; the closing
    // has an event of its own with status '0'. Waiting for each acknowledgement before the next
    // movement keeps the order definite.
    expect(doorReportsAfter(before).map(({ report, deviceid, params }) => [report, deviceid, params.DoorStatus, params.BTKeyMode]))
      .toEqual([[DOOR_OPEN, lock, '1', 'online'], [DOOR_CLOSE, lock, '0', 'online']])
    expect(w.context.bluetooth.currentLock).toEqual({ deviceid: lock, lockStatus: 2 })
  })
})

describe('while the app lock is shut', () => {
  it('refuses the key without asking the server, yet the outbox still sends the door reports', async () => {
    const owner = new MemoryOwnerCheck()
    // Holds the phone's prompt unanswered until the test answers it, so the app stays locked in
    // between.
    owner.held = true
    env.world = await startAppWorld(env.test, { username: 'admin', services: { ownerCheck: owner }, settings: { [LOCK_SETTING]: '0' } })
    const w = env.world
    const lock = deviceIdFromMac(OPEN_FOR_ALL)
    expect(await w.key.presentToLock(OPEN_FOR_ALL)).toMatchObject({ opened: true })
    await acknowledged(w)
    await delivered(w)
    const before = lastReportId()
    const asked: string[] = []
    // Installed after the first opening, which used the real server. From here on each request for
    // an online key is noted and turned down.
    w.answerOnlineKey(async (logicid) => {
      asked.push(logicid)
      return [{ resultcode: 2, errorinfo: 'not here' }]
    })

    // The lock shuts with the key still linked (a pause would end the link, and the tab
    // shell's reconnect waits for the lock): the phone's prompt stays open meanwhile.
    expect(w.context.lock.lockAtStart()).toBe(true)
    w.context.lock.askAtStart()
    await settle()
    // Exactly one prompt is waiting, which shows that the app is still locked for the steps that
    // follow.
    expect(owner.open).toBe(1)

    // a door shut by hand is still reported: the outbox carries no one's new intent
    expect(w.key.closeDoor()).toBe(true)
    await acknowledged(w)
    await delivered(w)
    expect(doorReportsAfter(before).map(({ report, deviceid }) => [report, deviceid])).toEqual([[DOOR_CLOSE, lock]])

    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const outcome = await w.key.presentToLock(OPEN_FOR_ALL)
    expect(outcome).toMatchObject({ opened: false, reason: 'tokenRefused' })
    expect(lastTokenWriteIsEmpty(w)).toBe(true)
    // The refusal is given before any request leaves the app, and the check below shows that no
    // dialog opens for it either.
    expect(asked).toEqual([])
    expect(alerts(w)).toEqual([])
    expect(info).toHaveBeenCalledWith('[relay] the app is locked; the key\'s unlock request is refused')

    // once it opens, the relay asks again (and this test's server says no)
    const warnings = captureConsole('warn')
    owner.answer('passed')
    // Gives the answered prompt time to open the app lock before the key asks again.
    await settle()
    await w.key.presentToLock(OPEN_FOR_ALL)
    // The same key and lock now lead to one request, so the earlier silence came from the app
    // lock. The server is asked by logic id, not by device id.
    expect(asked).toEqual([lockLogicId(lock)])
    expect(warnings.lines()).toEqual([`[relay] no online key for ${lock} (result 2)`])
  })
})

describe('refusals', () => {
  it('shows no authorization and sends the empty 3f02 when the server refuses the user', async () => {
    const warnings = captureConsole('warn')
    const w = await open('user')
    // Asked directly first, to get the server's own answer for this user and lock without the
    // relay in between. The error is the first item of the answer.
    const [error] = await w.context.server.api.getOnlineKeyDetail(lockLogicId(deviceIdFromMac(ADMIN_ONLY)), w.key.deviceId)
    expect(error?.resultcode).not.toBe(1000)

    const outcome = await w.key.presentToLock(ADMIN_ONLY)

    expect(outcome).toMatchObject({ opened: false, reason: 'tokenRefused' })
    expect(lastTokenWriteIsEmpty(w)).toBe(true)
    // Polled, because the dialog may open after the key has already had its empty 3f02.
    await vi.waitFor(() => expect(alerts(w)).toEqual([{ title: translate('title.tip1'), message: translate('message.tip2'), confirmText: translate('common.confirm') }]))
    // A refused lock still becomes the current one in the store.
    expect(w.context.bluetooth.currentLock.deviceid).toBe(deviceIdFromMac(ADMIN_ONLY))
    expect(warnings.lines()).toEqual([expect.stringContaining('[relay] no online key for')])
  })

  it.each([
    ['the phone has no network', (w: AppWorld) => w.network.set(false)],
    ['nothing listens at the server address', () => pointAtClosedPort()],
  ])('shows the network dialog and sends the empty 3f02 when %s', async (_case, cutOff) => {
    const warnings = captureConsole('warn')
    const w = await open('admin')
    // Cut off only after the login and the connect, which need the server. Awaiting it suits both
    // cases, the switch that returns at once and the port that must first be found.
    await cutOff(w)

    const outcome = await w.key.presentToLock(OPEN_FOR_ALL)

    expect(outcome).toMatchObject({ opened: false, reason: 'tokenRefused' })
    expect(lastTokenWriteIsEmpty(w)).toBe(true)
    await vi.waitFor(() => expect(alerts(w)).toEqual([{ title: translate('title.tip1'), message: translate('message.tip1'), confirmText: translate('common.confirm') }]))
    expect(warnings.lines()).toEqual([expect.stringContaining('[relay] no online key for')])
  })

  // The lifetime is 10 minutes and the key's clock is moved by 11. The server still issues the
  // token, so here the key itself refuses it, and the dialog differs from the one shown when the
  // server refuses the user.
  it('shows the validity dialog when the key finds the token out of date', async () => {
    const warnings = captureConsole('warn')
    const w = await open('admin')
    // The key's clock runs past the token's validity; the server's clock does not move.
    w.timers.shiftMs = TOKEN_LIFETIME_MS + 60_000

    const outcome = await w.key.presentToLock(OPEN_FOR_ALL)

    expect(outcome).toEqual({ opened: false, reason: 'tokenRefused', result: [0x27, 0x37] })
    await vi.waitFor(() => expect(alerts(w)).toEqual([{ title: translate('tip.unlock.info'), message: translate('tip.expire'), confirmText: translate('common.confirm') }]))
    expect(w.key.snapshot().lock?.lockState).toBe(2)
    expect(warnings.lines()).toEqual([expect.stringContaining('[relay] the key refused the online key for')])
  })

  // The third token has a first half of 256 bytes, one more than the 255 allowed. In the last, the
  // halves of 150 and 100 bytes each stay below that limit, but their 250 bytes do not fit into
  // one request.
  it.each([
    { name: 'without "."', token: 'A1B2C3D4E5F60718293A4B5C6D7E8F90' },
    { name: 'that is not hex', token: 'A1B2C3D4E5F6.<html>' },
    { name: 'whose half is over 255 bytes', token: `${'AB'.repeat(256)}.CD` },
    { name: 'whose halves do not fit one request together', token: `${'AB'.repeat(150)}.${'CD'.repeat(100)}` },
  ])('refuses the key on a token $name, so it does not wait for one', async ({ token }) => {
    const w = await open('admin')
    const lines: string[] = []
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    // No error and a token: to the relay this looks like a granted key, so only the shape of the
    // token can make it refuse.
    w.answerOnlineKey(async () => [undefined, { onlinekey: { token } }])

    const outcome = await w.key.presentToLock(OPEN_FOR_ALL)

    expect(outcome).toMatchObject({ opened: false, reason: 'tokenRefused' })
    expect(lastTokenWriteIsEmpty(w)).toBe(true)
    // A single 3f02, the empty one, so no part of the bad token was written to the key before the
    // refusal.
    expect(w.written().filter(frame => frame.command === '3f02')).toHaveLength(1)
    expect(w.key.snapshot().awaitingToken).toBe(false)
    expect(alerts(w)).toEqual([])
    // The first 12 characters are enough to recognise the token; for the first case that is
    // A1B2C3D4E5F6.
    expect(lines.some(line => line.includes(token.slice(0, 12)))).toBe(false)
  })
})

describe('door events', () => {
  it('reports a repeated 3f04 with the same nonce once, and acknowledges it once its report is kept', async () => {
    const w = await open('admin')
    await w.key.presentToLock(OPEN_FOR_ALL)
    await acknowledged(w)
    await delivered(w)
    const before = lastReportId()
    // Counts how often 3f04 is published on the bus, as opposed to how often the key sends it.
    const published = vi.fn()
    w.context.bus.on('3f04', published)

    // Storage holds the report back, so the key hears no 3f05 and sends the frame again.
    w.storage.hold()
    w.key.openDoor()
    await settle()
    const sent = w.notifications()
    // One timer was due, the one that sends the unacknowledged notification again.
    expect(w.timers.elapse(ACK_WAIT_MS)).toBe(1)
    await settle()
    expect(w.notifications()).toBe(sent + 1)
    // This one belongs to the unlock; the door event has none as long as its report is not stored.
    expect(w.written().filter(frame => frame.command === '3f05')).toHaveLength(1)
    w.storage.release()

    await acknowledged(w)
    await delivered(w)
    w.context.bus.off('3f04', published)
    // The key sent the frame twice, but the repeat was recognised and not published again.
    expect(published).toHaveBeenCalledTimes(1)
    expect(doorReportsAfter(before).map(report => report.params.DoorStatus)).toEqual(['1'])
    // One for the unlock and one for the door event: the repeat adds no acknowledgement of its
    // own.
    expect(w.written().filter(frame => frame.command === '3f05')).toHaveLength(2)
    expect(w.key.snapshot().unlockRecords.count).toBe(0)
  })

  it('acknowledges lock status 3 without reporting it', async () => {
    const w = await open('admin')
    await w.key.presentToLock(OPEN_FOR_ALL)
    await acknowledged(w)
    await delivered(w)
    const before = lastReportId()

    expect(w.key.sendLockEvent({ lockStatus: 3 })).toBeTypeOf('number')
    await acknowledged(w)
    await delivered(w)

    // Compares the newest id over all reports, so a report of any kind would show, not just a door
    // event.
    expect(lastReportId()).toBe(before)
    // The store still takes over the status, although the server is told nothing.
    expect(w.context.bluetooth.currentLock).toEqual({ deviceid: deviceIdFromMac(OPEN_FOR_ALL), lockStatus: 3 })
  })
})

/** Points the app at a port where nothing listens. */
async function pointAtClosedPort(): Promise<void> {
  // Listens on port 0 so the system picks a free port, then closes again, which leaves a port
  // number that nothing answers on.
  const probe = createServer()
  await new Promise<void>(resolve => probe.listen(0, '127.0.0.1', resolve))
  const address = probe.address()
  // The address can also be a string or null, so the type is narrowed before the port is read.
  const port = typeof address === 'object' && address ? address.port : 0
  // The listener has to be closed before the app is pointed at the port, or the connection would
  // succeed.
  await new Promise(resolve => probe.close(resolve))
  useServerConfigStore().changeService({ url: '127.0.0.1', port: String(port), ssl: false })
}
