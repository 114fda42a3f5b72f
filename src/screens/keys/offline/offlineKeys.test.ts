/*
 * Tests the offline key rows, screen, deletion, download and choice of locks against fakes, so no
 * real server, key or pause is involved. The deletion and download worlds share one pattern: the
 * fake server issues or refuses a token for a lock, the scripted key answers the write, and a
 * report is recorded. Each run changes the state object handed to it, so tests read the outcome
 * from the return value, that object and the recorded lists together. The screen tests instead run
 * on fake timers, which must be installed before the screen's model is built.
 */
import type { DeleteOfflineKeysDeps, DeletionState } from './deleteOfflineKeys'
import type { DownloadOfflineKeysDeps, DownloadState } from './downloadOfflineKeys'
import type { CommandResult } from '@/keylink'
import type { ApiResult, OfflineKeyDetail, OfflineKeyRemoval } from '@/server'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createRecordingFeedback } from '@/app/feedback'
import { captureConsole } from '@/platform/testing'
import { locksForDownload, readChooseKeyQuery } from './chooseKeyQuery'
import { deleteOfflineKeys } from './deleteOfflineKeys'
import { emptyDownloadForm, nextStep, withLock, withRange } from './downloadForm'
import { downloadOfflineKeys } from './downloadOfflineKeys'
import { offlineKeyRow, rowsOfTab } from './offlineKeyRows'
import { lockMatches } from './useChooseKey'
import { useOfflineKeys } from './useOfflineKeys'

const KEY = 'Talvero180810669445684'
/**
 * Returns the text key unchanged, so the assertions name keys such as offlineKey.tip5 and do not
 * depend on any wording.
 */
const translate = (key: string): string => key
/**
 * The number keeps tokens apart: token(2) is forty characters of repeated ab, then 2, a dot and
 * sixteen characters of repeated cd.
 */
const token = (n: number): string => `${'ab'.repeat(20)}${n}.${'cd'.repeat(8)}`

describe('offline key rows', () => {
  // Date counts months from zero, so 4 is May. This is noon local time, the moment the rows'
  // expiry texts are set around.
  const now = new Date(2025, 4, 10, 12, 0, 0).getTime()
  const rows = [
    offlineKeyRow({ name: 'Door A', fullname: 'HQ', fullcode: 'HQ', logicid: 'Talvero1-1', validDateTime: '2025-05-10 12:00:01' }),
    offlineKeyRow({ name: 'Door B', fullname: 'HQ', fullcode: 'HQ', logicid: 'Talvero2-1', validDateTime: '2025-05-10 12:00:00' }),
    offlineKeyRow({ name: '', fullname: '', fullcode: '', logicid: 'Talvero3-1', validDateTime: '' }),
  ]

  it('puts a key that runs out at this very moment on the disabled tab, and an unreadable expiry with it', () => {
    // Only the row ending at 12:00:01, one second ahead, is still in force. The one ending at
    // exactly 12:00:00 has run out, so the comparison with now is strict.
    expect(rowsOfTab(rows, 'downloaded', '', now).map(row => row.logicid)).toEqual(['Talvero1-1'])
    expect(rowsOfTab(rows, 'disabled', '', now).map(row => row.logicid)).toEqual(['Talvero2-1', 'Talvero3-1'])
  })

  it('narrows both tabs by name or ID once searched', () => {
    // A search narrows the tab it is made on and never reaches into the other: Door A is still in
    // force, so the disabled tab finds nothing.
    expect(rowsOfTab(rows, 'disabled', 'Door A', now)).toEqual([])
    expect(rowsOfTab(rows, 'disabled', 'Talvero3', now).map(row => row.logicid)).toEqual(['Talvero3-1'])
    expect(rowsOfTab(rows, 'downloaded', 'Door B', now)).toEqual([])
  })
})

describe('the offline key screen while it stays open', () => {
  // Runs after a failed test too, so the fake clock set by openScreen cannot leak into the tests
  // that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  const entry = (n: number, validDateTime: string) => ({ name: `Door ${n}`, fullname: 'HQ', fullcode: 'HQ', logicid: `Talvero${n}-1`, validDateTime })

  /** The screen's model in a scope of its own, as a mounted screen holds it, at noon of 10 May 2025. */
  async function openScreen(list: ReturnType<typeof entry>[]) {
    // The fake clock has to be in place before the model is created and loaded, or its expiry
    // timer would be a real one that advancing the time cannot reach.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 4, 10, 12, 0, 0))
    // Stopping this scope disposes of the effects created inside it, as unmounting a component
    // would; the timer test relies on that.
    const scope = effectScope()
    const keys = scope.run(() => useOfflineKeys({
      api: {
        getOfflineKeyList: async () => [undefined, { list, count: list.length }] as never,
        deleteBluetoothKey: async () => [{ name: 'TestError', message: 'not asked in this test' }],
      },
      key: { deleteOfflineKey: async () => ({ errorCode: 0 }) },
      reports: { deleteOfflineKey: async () => {} },
      feedback: createRecordingFeedback(),
      translate,
      wait: async () => {},
      blueKey: () => KEY,
    }))!
    // The list is filled by this load, so without the await the first assertions would see no
    // rows.
    await keys.load()
    // shownIds reads the computed list afresh at each call, so one test can compare the list
    // before and after time moves.
    return { keys, scope, shownIds: () => keys.shown.value.map(row => row.logicid) }
  }

  it('moves a key to the disabled tab when it runs out, and the next one at its own time', async () => {
    const { keys, scope, shownIds } = await openScreen([entry(1, '2025-05-10 12:00:30'), entry(2, '2025-05-10 12:05:00')])
    expect(shownIds()).toEqual(['Talvero1-1', 'Talvero2-1'])
    // One millisecond short of the first expiry at 12:00:30, so both keys must still be shown.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(shownIds()).toEqual(['Talvero1-1', 'Talvero2-1'])
    await vi.advanceTimersByTimeAsync(1)
    expect(shownIds()).toEqual(['Talvero2-1'])
    // From 12:00:30, four and a half minutes lead exactly to 12:05:00, the second key's expiry. No
    // reload happens in between, so the screen must have set a new timer after the first one
    // fired.
    await vi.advanceTimersByTimeAsync(4.5 * 60_000)
    expect(shownIds()).toEqual([])
    keys.tab.value = 'disabled'
    expect(shownIds()).toEqual(['Talvero1-1', 'Talvero2-1'])
    scope.stop()
  })

  it('a closed screen leaves no expiry timer behind', async () => {
    const { scope } = await openScreen([entry(1, '2025-05-10 12:00:30')])
    // The count covers fake timers only, and the one entry still in force accounts for the single
    // timer.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

/** A key that answers each token with the next result; a thrown value stands for no answer. */
function scriptedKey(results: Array<number | Error>) {
  // Keeps the tokens of each call as one entry, so an empty list proves that the key was never
  // written to.
  const written: string[][] = []
  const answer = async (first: string[]): Promise<CommandResult> => {
    written.push(first)
    // Takes results from the front of the array passed in, using them up. Once they run out each
    // further call succeeds with 0, so a test scripts only the answers up to the one it cares
    // about.
    const next = results.shift() ?? 0
    if (next instanceof Error)
      throw next
    return { errorCode: next }
  }
  return { written, answer }
}

/**
 * Here results are the key's answers in call order, while refuse maps a logicid to the result code
 * with which the server turns it down.
 */
function deletionWorld(results: Array<number | Error>, refuse: Record<string, number> = {}) {
  const key = scriptedKey(results)
  const reports: Array<{ deviceid: string, params: unknown }> = []
  const asked: string[] = []
  const feedback = createRecordingFeedback()
  const deps: DeleteOfflineKeysDeps = {
    api: {
      deleteBluetoothKey: async (logicid): Promise<ApiResult<OfflineKeyRemoval>> => {
        // Recorded before the refusal check, so refused requests are listed as well.
        asked.push(logicid)
        // Compared with undefined because 0 is one of the refusal codes tested; a plain truth test
        // would let that case through and issue a token.
        if (refuse[logicid] !== undefined)
          return [{ resultcode: refuse[logicid], errorinfo: 'refused' }]
        return [undefined, { offlinekey: { token: token(asked.length) } }]
      },
    },
    key: { deleteOfflineKey: key.answer },
    reports: { deleteOfflineKey: async (deviceid, params) => void reports.push({ deviceid, params }) },
    feedback,
    translate,
    // Resolves at once, so the pauses of a run take no time in the tests.
    wait: async () => {},
    now: () => new Date(2025, 0, 2, 3, 4, 5),
  }
  return { deps, key, reports, asked, feedback }
}

/**
 * Builds a new object for each test, because a run changes the selection and counters in place.
 */
const state = (selected: string[]): DeletionState => ({ selected, done: 0, total: 0, open: false })

describe('deleting offline keys', () => {
  it('deletes in the order selected, reports each with the lock\'s device ID and ends with the success dialog', async () => {
    const world = deletionWorld([0, 0])
    // Talvero2 comes first on purpose: a run that sorted the locks would fail the order checks
    // below.
    const run = state(['Talvero2-1', 'Talvero1-1'])
    expect(await deleteOfflineKeys(run, KEY, world.deps)).toBe('done')
    expect(world.asked).toEqual(['Talvero2-1', 'Talvero1-1'])
    expect(world.reports).toEqual([
      { deviceid: 'Talvero2', params: { HappenedTime: '2025-01-02 03:04:05', BTKeyID: KEY } },
      { deviceid: 'Talvero1', params: { HappenedTime: '2025-01-02 03:04:05', BTKeyID: KEY } },
    ])
    // Each deleted entry leaves the selection, so a finished run ends with nothing selected.
    expect(run).toMatchObject({ selected: [], done: 2, total: 2, open: false })
    expect(world.feedback.shown.at(-1)).toMatchObject({ kind: 'alert', message: 'offlineKey.tip5' })
  })

  it('stops at a key\'s refusal without reporting it, and the next run deletes only what is left', async () => {
    // The first write succeeds and the second is refused with a nonzero code. The second run finds
    // the script used up, so its writes succeed.
    const world = deletionWorld([0, 0x2739])
    const run = state(['Talvero1-1', 'Talvero2-1'])
    expect(await deleteOfflineKeys(run, KEY, world.deps)).toBe('stopped')
    expect(world.reports.map(report => report.deviceid)).toEqual(['Talvero1'])
    expect(world.feedback.shown.at(-1)).toEqual({ kind: 'toast', message: 'offlineKey.deleteFailed' })
    // Only the deleted entry has left the selection; the refused one stays and is what the next
    // run starts with.
    expect(run).toMatchObject({ selected: ['Talvero2-1'], open: false })

    // the selection changed meanwhile: what is left is deleted, nothing is skipped
    run.selected = [...run.selected, 'Talvero3-1']
    expect(await deleteOfflineKeys(run, KEY, world.deps)).toBe('done')
    // Talvero2-1 appears twice because the second run asks the server for a new token instead of
    // reusing the one the key refused.
    expect(world.asked).toEqual(['Talvero1-1', 'Talvero2-1', 'Talvero2-1', 'Talvero3-1'])
    expect(world.reports.map(report => report.deviceid)).toEqual(['Talvero1', 'Talvero2', 'Talvero3'])
  })

  it.each([
    { name: 'not a Bluetooth lock', code: 0, text: 'offlineKey.tip6' },
    { name: 'a lost key', code: 99, text: 'offlineKey.tip7' },
    { name: 'any other refusal', code: 403, text: 'offlineKey.deleteFailed' },
  ])('names the server\'s refusal: $name', async ({ code, text }) => {
    const world = deletionWorld([], { 'Talvero1-1': code })
    const run = state(['Talvero1-1'])
    expect(await deleteOfflineKeys(run, KEY, world.deps)).toBe('stopped')
    // Without a token from the server there is nothing to write, so the key is never called.
    expect(world.key.written).toEqual([])
    expect(world.feedback.shown).toEqual([{ kind: 'toast', message: text }])
  })

  it('stops when the key does not answer, keeping the entry selected', async () => {
    const warnings = captureConsole('warn')
    const world = deletionWorld([new Error('no answer')])
    const run = state(['Talvero1-1'])
    expect(await deleteOfflineKeys(run, KEY, world.deps)).toBe('stopped')
    expect(run.selected).toEqual(['Talvero1-1'])
    expect(world.reports).toEqual([])
    expect(warnings.lines()).toEqual([expect.stringContaining('[offlineKey] the key did not answer a deletion Error')])
  })
})

/**
 * Works like deletionWorld, but the server's answer also carries the period issued, which the
 * reports must repeat.
 */
function downloadWorld(results: Array<number | Error>, refuse: Record<string, number> = {}) {
  const key = scriptedKey(results)
  const reports: Array<{ deviceid: string, params: unknown }> = []
  const feedback = createRecordingFeedback()
  const deps: DownloadOfflineKeysDeps = {
    api: {
      getOfflineKeyDetail: async (logicid, btkeyid, validDay): Promise<ApiResult<OfflineKeyDetail>> => {
        if (refuse[logicid] !== undefined)
          return [{ resultcode: refuse[logicid], errorinfo: 'refused' }]
        // The requested end comes back with seconds added, so 2025-01-20 18:00 becomes 2025-01-20
        // 18:00:00. The report must carry this issued value, not the one asked for.
        return [undefined, { logicid, btkeyid, offlinekey: { token: token(1), startDateTime: '2025-01-02 03:04:05', validDateTime: `${validDay}:00` } }]
      },
    },
    key: { addOfflineToKey: key.answer },
    reports: { downloadOfflineKey: async (deviceid, params) => void reports.push({ deviceid, params }) },
    feedback,
    translate,
    wait: async () => {},
    // One second later than the issued start, so a report that mixed up HappenedTime and
    // StartDateTime would fail.
    now: () => new Date(2025, 0, 2, 3, 4, 6),
  }
  return { deps, key, reports, feedback }
}

const progress = (): DownloadState => ({ done: 0, total: 0, open: false })

describe('downloading offline keys', () => {
  it('writes and reports each lock with the period issued, then shows the success dialog', async () => {
    const world = downloadWorld([0, 0])
    const run = progress()
    expect(await downloadOfflineKeys(['Talvero1-1', 'Talvero2-1'], KEY, '2025-01-20 18:00', run, world.deps)).toBe('done')
    expect(world.reports).toEqual(['Talvero1', 'Talvero2'].map(deviceid => ({
      deviceid,
      params: { BTKeyID: KEY, HappenedTime: '2025-01-02 03:04:06', StartDateTime: '2025-01-02 03:04:05', ValidDateTime: '2025-01-20 18:00:00' },
    })))
    // A finished run leaves done at 0 and keeps the total, whereas the stopped run below keeps
    // done at 1.
    expect(run).toEqual({ done: 0, total: 2, open: false })
    expect(world.feedback.shown.at(-1)).toMatchObject({ kind: 'alert', message: 'choonseKey.tip6', confirmText: 'choonseKey.tip7' })
  })

  it.each<{ name: string, refuse: Record<string, number>, results: Array<number | Error>, text: string, logged: string[] }>([
    { name: 'a lost key', refuse: { 'Talvero2-1': 99 }, results: [0], text: 'choonseKey.tip3', logged: [] },
    { name: 'another server refusal', refuse: { 'Talvero2-1': 500 }, results: [0], text: 'choonseKey.tip4', logged: [] },
    { name: 'the key refusing', refuse: {}, results: [0, 0x2737], text: 'choonseKey.tip5', logged: [] },
    { name: 'the key not answering', refuse: {}, results: [0, new Error('no answer')], text: 'choonseKey.tip5', logged: ['[offlineKey] the key did not answer a write Error'] },
  ])('stops at the second lock for $name, the first staying written and reported', async ({ refuse, results, text, logged }) => {
    const warnings = captureConsole('warn')
    const world = downloadWorld(results, refuse)
    const run = progress()
    // The third lock shows that a stop ends the run: it must be neither reported nor counted as
    // done.
    expect(await downloadOfflineKeys(['Talvero1-1', 'Talvero2-1', 'Talvero3-1'], KEY, '2025-01-20 18:00', run, world.deps)).toBe('stopped')
    expect(world.reports.map(report => report.deviceid)).toEqual(['Talvero1'])
    expect(run).toEqual({ done: 1, total: 3, open: false })
    expect(world.feedback.shown).toEqual([{ kind: 'toast', message: text }])
    // An empty logged list demands that nothing was warned, so refusals stay silent in the console
    // and only a missing answer is logged.
    expect(warnings.lines()).toEqual(logged.map(line => expect.stringContaining(line)))
  })
})

describe('download form', () => {
  // A form with nothing missing; each case below takes away or changes one thing, so the gap
  // reported can have only that cause.
  const filled = { ...emptyDownloadForm(), spaceName: 'B1', fullcode: 'HQ-B1', endTime: '2025-01-20 18:00' }

  it.each([
    { name: 'no space', form: { ...filled, spaceName: '', fullcode: '' }, gap: 'unlock.create.select.space' },
    { name: 'no expiry', form: { ...filled, endTime: '' }, gap: 'downloadKey.tip2' },
    { name: 'a tag range without a tag', form: withRange(filled, 'tag'), gap: 'downloadKey.selectTag' },
    { name: 'a lock range without a lock', form: withRange(filled, 'lock'), gap: 'downloadKey.selectLock' },
  ])('stops at $name', ({ form, gap }) => {
    expect(nextStep(form)).toEqual({ gap })
  })

  it('sends a chosen lock as its device ID followed by "-1", and a new range drops the other choice', () => {
    // The lock has an empty name, so its device ID has to stand in as the name shown.
    const withChosen = withLock(withRange(filled, 'lock'), { name: '', deviceid: 'Talvero42' })
    expect(withChosen.lockName).toBe('Talvero42')
    expect(nextStep(withChosen)).toEqual({ query: { fullcode: 'HQ-B1', type: 'lock', tag: '', lock: 'Talvero42-1', endTime: '2025-01-20 18:00' } })
    expect(withRange(withChosen, 'tag')).toMatchObject({ range: 'tag', lockName: '', lockLogicId: '' })
  })

  it.each([
    { type: 'tag', scope: { scope: 'tag', except: [], tag: 'x,y' } },
    { type: 'lock', scope: { scope: 'lock', logicid: 'Talvero42-1' } },
    { type: 'bogus', scope: { scope: 'all', except: [] } },
  ])('asks the lock list of a $type range', ({ type, scope }) => {
    // Tag and lock are both given in every case, so the type alone must decide which one is used.
    // An unknown type falls back to the scope for all locks.
    const query = readChooseKeyQuery({ fullcode: 'HQ', type, tag: 'x,y', lock: 'Talvero42-1', endTime: 'e' })
    expect(locksForDownload(query, { name: 'Zhang', phone: '138' })).toEqual({
      for: 'add',
      code: 'HQ',
      person_scope: { scope: 'person', name: 'Zhang', phone: '138' },
      types: [{ type: 'btkey', scope: 'nolimit' }],
      lock_scope: scope,
    })
  })

  it.each([
    { text: 'front', hit: true },
    { text: 'TALVERO9', hit: true },
    { text: 'Talvero42-1', hit: true },
    { text: 'back', hit: false },
  ])('narrows the lock list by name, Bluetooth name or ID: "$text"', ({ text, hit }) => {
    // Each matching text hits a different field: front the name despite its case, TALVERO9 the
    // Bluetooth name, Talvero42-1 the ID.
    expect(lockMatches({ logicid: 'Talvero42-1', name: 'Front door', bluetooth_name: 'Talvero9' }, text)).toBe(hit)
  })
})
