/*
 * Drives the unlock log from its three sides: the relay observer says what the phone showed, the
 * wrapped reports bring the lock's own account, and a finished history upload settles what is
 * still open. Each test then reads the entries, newest first, or the settings they were written
 * to. Time is faked from a fixed start, so waits and windows can be checked to the second. Two
 * logs made over the same settings stand for the app before and after a restart.
 */
import type { UnlockAttempt } from '@/keylink'
import type { DoorEventParams } from '@/server'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { EVENT_WAIT_MS, LOG_LIMIT, WINDOW_AFTER_MS } from './reconcile'
import { createUnlockLog, LAST_UPLOAD_SETTING, UNLOCK_LOG_SETTING } from './unlockLog'

const LOCK = 'Talvero14966529000273'
const OTHER_LOCK = 'Talvero14966529000274'
const KEY = 'Talvero10797368004660'
/**
 * Local time, with months counted from 0, so this is 6 May. keyTime formats with the local getters
 * too, so the texts agree with START in any time zone.
 */
const START = new Date(2025, 4, 6, 9, 0, 0).getTime()

function memorySettings(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  return {
    values,
    // An absent key gives null, the value readers of the settings have to handle for a first
    // start.
    get: (key: string) => values.get(key) ?? null,
    set: (key: string, value: string) => void values.set(key, value),
  }
}

/** A key time text `seconds` after the start. */
function keyTime(seconds: number): string {
  // Seconds may be negative: -10 gives 2025-05-06 08:59:50, a key clock behind the phone's.
  const date = new Date(START + seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/**
 * The same parameters serve openings and closings. What tells them apart in these tests is the
 * report called, unlock or closeLock, not DoorStatus.
 */
function doorParams(seconds: number, key = KEY): DoorEventParams {
  return { Mode: 9, UserID: 0, HappenedTime: keyTime(seconds), DoorStatus: '0', BTKeyID: key, BTKeyMode: 'offline' }
}

/**
 * Passing in settings that an earlier log wrote to makes this one start from its records. The
 * bluetooth state is reactive because a test ends and begins a link by changing blueKey.
 */
function setUp(settings = memorySettings()) {
  const bluetooth = reactive({ blueKey: KEY })
  const log = createUnlockLog({ settings, bluetooth })
  const sent: string[] = []
  const door = (kind: string) => async (deviceid: string, _params: DoorEventParams) => void sent.push(`${kind} ${deviceid}`)
  // The log wraps these two stubs, so sent shows whether a report still reaches its destination
  // after the log has looked at it.
  const reports = log.observeReports({ unlock: door('open'), closeLock: door('close') })
  const attempt = (outcome: UnlockAttempt['outcome'], lock = LOCK) =>
    log.relayObserver.attempt({ lock, key: KEY, askedAt: Date.now(), outcome })
  // Leaves out id and at, so that whole entries can be compared in order without them.
  const shown = () => log.entries.value.map(entry => [entry.lock, entry.shown, entry.why, entry.confirmed])
  return { log, reports, sent, attempt, shown, settings, bluetooth }
}

// Runs before any log is made, so the log's timers and the askedAt times both come from the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
})
afterEach(() => vi.useRealTimers())

describe('what the phone showed', () => {
  it('waits for the lock after a written key: its 3f04 shows the attempt open', async () => {
    const { log, attempt, shown } = setUp()
    attempt({ result: 'written' })
    expect(shown()).toEqual([[LOCK, 'waiting', '', undefined]])
    log.relayObserver.doorEvent({ lock: LOCK, key: KEY, lockStatus: 1, time: keyTime(1) })
    // Lets the whole wait pass after the door event, to show that its end does not turn an opened
    // entry into an unknown one.
    await vi.advanceTimersByTimeAsync(EVENT_WAIT_MS)
    expect(shown()).toEqual([[LOCK, 'opened', '', undefined]])
  })

  it('counts a written key whose lock never answers as unknown', async () => {
    const { attempt, shown } = setUp()
    attempt({ result: 'written' })
    await vi.advanceTimersByTimeAsync(EVENT_WAIT_MS)
    expect(shown()).toEqual([[LOCK, 'unknown', 'unlockLog.noEvent', undefined]])
  })

  it.each<[string, UnlockAttempt['outcome'], string, string]>([
    ['a refusal with its dialog', { result: 'refused', message: 'message.tip2' }, 'failed', 'message.tip2'],
    ['a key that did not answer', { result: 'silent', reason: 'keyNoAnswer' }, 'unknown', 'unlockLog.noAnswer'],
    ['an unusable online key', { result: 'silent', reason: 'unusableToken' }, 'unknown', 'unlockLog.badToken'],
  ])('keeps %s', (_case, outcome, result, why) => {
    const { attempt, shown } = setUp()
    attempt(outcome)
    expect(shown()).toEqual([[LOCK, result, why, undefined]])
  })

  it('lets the live report of its own opening through without confirming what it showed', async () => {
    const { log, reports, attempt, shown, sent } = setUp()
    attempt({ result: 'written' })
    // the relay reports before it shows
    await reports.unlock(LOCK, doorParams(1))
    // The report came while the attempt was still waiting. Whatever confirmation it may have left
    // is dropped when the door event marks the entry opened, because an attempt the phone showed
    // open needs none.
    log.relayObserver.doorEvent({ lock: LOCK, key: KEY, lockStatus: 1, time: keyTime(1) })
    expect(sent).toEqual([`open ${LOCK}`])
    expect(shown()).toEqual([[LOCK, 'opened', '', undefined]])
  })
})

describe('the lock\'s own account', () => {
  // The window runs from 15 seconds before the ask to 90 seconds after it. With the ask at 0, an
  // opening at -10 is inside and one at 91 is outside.
  it.each([
    { name: 'an opening in the window confirms a failed attempt open', outcome: { result: 'refused', message: 'message.tip1' } as const, lock: LOCK, at: 2, key: KEY, opened: true, confirmed: 'open' },
    { name: 'an opening confirms an unknown result open', outcome: { result: 'written' } as const, lock: LOCK, at: 3, key: KEY, opened: true, confirmed: 'open' },
    { name: 'an opening a little before the ask (the key clock behind) still counts', outcome: { result: 'written' } as const, lock: LOCK, at: -10, key: KEY, opened: true, confirmed: 'open' },
    { name: 'an opening after the window is another story', outcome: { result: 'written' } as const, lock: LOCK, at: WINDOW_AFTER_MS / 1000 + 1, key: KEY, opened: true, confirmed: undefined },
    { name: 'an opening at another lock is not this attempt', outcome: { result: 'written' } as const, lock: OTHER_LOCK, at: 2, key: KEY, opened: true, confirmed: undefined },
    { name: 'an opening by another key is not this attempt', outcome: { result: 'written' } as const, lock: LOCK, at: 2, key: 'Talvero1', opened: true, confirmed: undefined },
    { name: 'a closing proves nothing by itself', outcome: { result: 'written' } as const, lock: LOCK, at: 2, key: KEY, opened: false, confirmed: undefined },
  ])('$name', async ({ outcome, lock, at, key, opened, confirmed }) => {
    const { reports, attempt, log } = setUp()
    attempt(outcome)
    // Ends the wait, so a written attempt stands at unknown before the report comes. Every report
    // arrives at 10 seconds, so the case at 91 also shows that the event's own time decides, not
    // its arrival.
    await vi.advanceTimersByTimeAsync(EVENT_WAIT_MS)
    await (opened ? reports.unlock : reports.closeLock)(lock, doorParams(at, key))
    expect(log.entries.value[0].confirmed).toBe(confirmed)
  })

  it('gives an opening to the newest attempt at that lock', async () => {
    const { reports, attempt, shown } = setUp()
    attempt({ result: 'refused', message: 'message.tip1' })
    await vi.advanceTimersByTimeAsync(30_000)
    attempt({ result: 'written' })
    await vi.advanceTimersByTimeAsync(EVENT_WAIT_MS)
    // Second 31 lies in both windows: the first attempt's reaches to 90, and the second, asked at
    // 30, covers 15 to 120. The search goes newest first, so the second gets it.
    await reports.unlock(LOCK, doorParams(31))
    expect(shown()).toEqual([
      [LOCK, 'unknown', 'unlockLog.noEvent', 'open'],
      [LOCK, 'failed', 'message.tip1', undefined],
    ])
  })

  it('after a complete upload, an attempt of this link that nothing showed open stayed shut', async () => {
    const { log, attempt, bluetooth } = setUp()
    // With no key linked, the attempt asked at second 1 falls before the link that begins at
    // second 2.
    bluetooth.blueKey = ''
    await vi.advanceTimersByTimeAsync(1000)
    attempt({ result: 'refused', message: 'message.tip1' })
    await vi.advanceTimersByTimeAsync(1000)
    bluetooth.blueKey = KEY
    attempt({ result: 'written' })
    attempt({ result: 'refused', message: 'message.tip2' }, OTHER_LOCK)
    await vi.advanceTimersByTimeAsync(EVENT_WAIT_MS)
    // The upload begins at second 12, while the windows of the two attempts asked at second 2 last
    // until 92.
    log.historyUploaded({ key: KEY, startedAt: Date.now(), unlockTotal: 0, blackTotal: 0, failed: [] })
    // still within their windows: records may yet come
    expect(log.entries.value.map(entry => entry.confirmed)).toEqual([undefined, undefined, undefined])

    // Moves the clock to second 102, past every window, so from here only the upload's result and
    // the start of the link decide.
    await vi.advanceTimersByTimeAsync(WINDOW_AFTER_MS)
    // One store not read to its end makes the upload incomplete, and an incomplete upload proves
    // no attempt shut.
    log.historyUploaded({ key: KEY, startedAt: Date.now(), unlockTotal: 0, blackTotal: 0, failed: ['blacklist'] })
    expect(log.entries.value.map(entry => entry.confirmed)).toEqual([undefined, undefined, undefined])
    log.historyUploaded({ key: KEY, startedAt: Date.now(), unlockTotal: 0, blackTotal: 0, failed: [] })
    // the attempt from before this link keeps its word
    expect(log.entries.value.map(entry => entry.confirmed)).toEqual(['shut', 'shut', undefined])
  })
})

describe('the log itself', () => {
  it('keeps the newest attempts only', () => {
    const { attempt, log } = setUp()
    // Adds Talvero0 to Talvero204. With room for 200, the first five drop off the end and Talvero5
    // is the oldest left.
    for (let n = 0; n < LOG_LIMIT + 5; n++)
      attempt({ result: 'refused', message: 'message.tip1' }, `Talvero${n}`)
    expect(log.entries.value).toHaveLength(LOG_LIMIT)
    expect(log.entries.value[0].lock).toBe(`Talvero${LOG_LIMIT + 4}`)
    expect(log.entries.value.at(-1)?.lock).toBe('Talvero5')
  })

  it('survives a restart; a wait cut short by it counts as unknown', async () => {
    const settings = memorySettings()
    const first = setUp(settings)
    first.attempt({ result: 'refused', message: 'message.tip2' })
    first.attempt({ result: 'written' })
    first.log.historyUploaded({ key: KEY, startedAt: START, unlockTotal: 3, blackTotal: 1, failed: [] })
    first.log.dispose()

    // No time has passed since the written attempt, so its wait cannot have run out: the unknown
    // result comes from the restart.
    const again = setUp(settings)
    expect(again.shown()).toEqual([
      [LOCK, 'unknown', 'unlockLog.noEvent', undefined],
      [LOCK, 'failed', 'message.tip2', undefined],
    ])
    expect(again.log.lastUpload.value).toEqual({ at: START, key: KEY, unlockRecords: 3, blacklistRecords: 1, result: 'complete', failed: [] })
    again.attempt({ result: 'written' })
    // A new id must differ from those read back, since the end of a wait finds its entry by id.
    expect(new Set(again.log.entries.value.map(entry => entry.id)).size).toBe(3)
  })

  it('is written again only when a report changed it, not for every record of an upload', async () => {
    const settings = memorySettings()
    const writes: string[] = []
    const set = settings.set
    // Replaced before the log is made, so that the log gets the recording version.
    settings.set = (key, value) => {
      writes.push(key)
      set(key, value)
    }
    const { reports, attempt } = setUp(settings)
    attempt({ result: 'refused', message: 'message.tip1' })
    expect(writes).toEqual([UNLOCK_LOG_SETTING])
    // None of these six reports changes an entry: closings prove nothing, and the opening is at a
    // lock without an attempt.
    for (let n = 0; n < 5; n++)
      await reports.closeLock(LOCK, doorParams(n))
    await reports.unlock(OTHER_LOCK, doorParams(5))
    expect(writes).toEqual([UNLOCK_LOG_SETTING])
    // The first opening confirms the attempt and causes the one new write. The second finds it
    // already confirmed and changes nothing.
    await reports.unlock(LOCK, doorParams(6))
    await reports.unlock(LOCK, doorParams(7))
    expect(writes).toEqual([UNLOCK_LOG_SETTING, UNLOCK_LOG_SETTING])
    expect(JSON.parse(settings.values.get(UNLOCK_LOG_SETTING) ?? '[]')[0].confirmed).toBe('open')
  })

  it.each([
    ['text that is not JSON', '{not json'],
    ['a record of another shape', JSON.stringify({ entries: [] })],
    ['entries missing fields', JSON.stringify([{ id: 1, lock: LOCK }])],
  ])('starts empty from %s', (_case, stored) => {
    // The same bad text goes under both settings, so the entries and the last upload must each
    // turn it down without an error.
    const { log } = setUp(memorySettings({ [UNLOCK_LOG_SETTING]: stored, [LAST_UPLOAD_SETTING]: stored }))
    expect(log.entries.value).toEqual([])
    expect(log.lastUpload.value).toBeUndefined()
  })
})
