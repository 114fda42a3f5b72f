/*
 * Checks how offline keys are sorted into expiring and expired, which expiry a renewal asks for,
 * and how a one-tap renewal runs from count to recount. The first tests call the pure functions
 * with a fixed present moment. The later ones build a `world`, in which a scripted key and a
 * stubbed server record what they are asked, let the first count finish, then renew and compare
 * the records. The scripted key's list does not change when a token is written, so a test that
 * expects new counts has to swap the list itself before renewing.
 */
import type { ScriptedHeldKey } from './heldKeysFake'
import type { ApiResult, OfflineKeyDetail, OfflineKeyListEntry } from '@/server'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createRecordingFeedback } from '@/app/feedback'
import { EXPIRING_WITHIN_MS, expiringKeys, renewalEndTime } from './expiringKeys'
import { FakeHeldKeys } from './heldKeysFake'
import { offlineKeyRow } from './offlineKeyRows'
import { useExpiringKeys } from './useExpiringKeys'

const KEY = 'Talvero180810669445684'
/**
 * Months count from 0, so this is 10 May 2025 at noon, local time. `stamp` formats with local
 * getters too, which keeps the offsets below independent of the machine's time zone.
 */
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()

/**
 * Drops milliseconds, so offsets should be whole seconds; `NOW + 1000` becomes "2025-05-10
 * 12:00:01".
 */
function stamp(ms: number): string {
  const date = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

function entry(logicid: string, expiresIn: number): OfflineKeyListEntry {
  return { name: logicid, fullname: '', fullcode: '', logicid, validDateTime: stamp(NOW + expiresIn) }
}

describe('which offline keys are about to run out', () => {
  // Both edges of the window are covered: exactly 24 hours left still counts as expiring, while an
  // expiry equal to `NOW` has already run out.
  it.each([
    ['one second left', 1000, 'expiring'],
    ['exactly a day left', EXPIRING_WITHIN_MS, 'expiring'],
    ['a day and a second left', EXPIRING_WITHIN_MS + 1000, 'neither'],
    ['running out this very moment', 0, 'expired'],
    ['run out an hour ago', -3_600_000, 'expired'],
  ])('%s: %s', (_case, expiresIn, kind) => {
    const keys = expiringKeys([offlineKeyRow(entry('L-1', expiresIn))], NOW)
    // With one row at most one list is filled, so the first non-empty list names the kind.
    expect(keys.expiring.length > 0 ? 'expiring' : keys.expired.length > 0 ? 'expired' : 'neither').toBe(kind)
  })

  // A bare day is stretched to 23:59, a day with a time is cut to its first 16 characters, and
  // anything else gives undefined.
  it.each([
    ['a day', '2025-06-09', '2025-06-09 23:59'],
    ['a day and time', '2025-06-09 18:30:00', '2025-06-09 18:30'],
    ['no limit', undefined, undefined],
    ['an unreadable limit', 'soon', undefined],
  ])('renews to the server\'s limit given as %s', (_case, limit, endTime) => {
    expect(renewalEndTime(limit)).toBe(endTime)
  })
})

function held(lock: string, expiresIn: number): ScriptedHeldKey {
  return { lock, expiry: stamp(NOW + expiresIn) }
}

/**
 * One key per kind: L1 has an hour left, L2 ran out a minute ago, and L3 has five days and must
 * stay untouched.
 */
function world(options: { sys?: ApiResult<{ btofflinekeytimelimit: string }>, mayRenew?: boolean, failing?: boolean } = {}) {
  // the key holds these; the server is not asked what it lists
  const onKey = new FakeHeldKeys([held('L1', 3_600_000), held('L2', -60_000), held('L3', 5 * EXPIRING_WITHIN_MS)])
  // Set before `useExpiringKeys` is called, because the first count starts without the test asking
  // for it.
  onKey.failing = options.failing ?? false
  const asked: Array<[string, string]> = []
  const written: string[][] = []
  const reported: string[] = []
  const feedback = createRecordingFeedback()
  const expiring = useExpiringKeys({
    api: {
      getSys: async () => options.sys ?? [undefined, { btofflinekeytimelimit: '2025-06-09' }],
      getOfflineKeyDetail: async (logicid, _btkeyid, endTime): Promise<ApiResult<OfflineKeyDetail>> => {
        // Recorded before the token is built, so the first request gets `ab1.cd` and the second
        // `ab2.cd`.
        asked.push([logicid, endTime])
        return [undefined, { logicid, btkeyid: KEY, offlinekey: { token: `ab${asked.length}.cd`, startDateTime: stamp(NOW), validDateTime: `${endTime}:00` } }]
      },
    },
    key: {
      getOfflineKeyList: onKey.getOfflineKeyList,
      revertOfflineKeyList: onKey.revertOfflineKeyList,
      addOfflineToKey: async (first) => {
        written.push(first)
        return { errorCode: 0 }
      },
    },
    reports: { downloadOfflineKey: async deviceid => void reported.push(deviceid) },
    feedback,
    // Texts come back as their catalog keys, which is what the expectations compare.
    translate: key => key,
    wait: async () => {},
    blueKey: () => KEY,
    mayRenew: () => options.mayRenew ?? true,
    clock: () => NOW,
  })
  // The fake looks up its entries on each page request, so the next read sees the new list.
  const answerLater = (next: ScriptedHeldKey[]) => {
    onKey.entries = next
  }
  return { expiring, asked, written, reported, feedback, answerLater }
}

/**
 * The timer callback runs only after the pending promise steps, and the stubs use no timers, so
 * the first count is complete by then.
 */
async function loaded(): Promise<void> {
  await nextTick()
  await new Promise(resolve => setTimeout(resolve, 0))
}

describe('renewing them in one tap', () => {
  it('counts them and renews the expiring and the expired to the server\'s limit, then counts again', async () => {
    const { expiring, asked, written, reported, feedback, answerLater } = world()
    await loaded()
    expect([expiring.expiringCount.value, expiring.expiredCount.value]).toEqual([1, 1])

    // Must come before `renew`, which counts again before it resolves. Twenty days left lies
    // outside the 24-hour window, so both counts drop to 0.
    answerLater([held('L1', 20 * EXPIRING_WITHIN_MS), held('L2', 20 * EXPIRING_WITHIN_MS)])
    expect(await expiring.renew()).toBe('done')
    // Expiring locks come before expired ones, under their server names: L1 is asked for as
    // "L1-1". The bare day "2025-06-09" has become "2025-06-09 23:59".
    expect(asked).toEqual([['L1-1', '2025-06-09 23:59'], ['L2-1', '2025-06-09 23:59']])
    expect(written).toHaveLength(2)
    // Reports go out under the device ID, with the "-1" cut off again.
    expect(reported).toEqual(['L1', 'L2'])
    expect(feedback.shown.some(shown => shown.kind === 'alert' && shown.message === 'choonseKey.tip6')).toBe(true)
    expect([expiring.expiringCount.value, expiring.expiredCount.value]).toEqual([0, 0])
  })

  // Both cases end before any token reaches the key, each with exactly one toast; for the
  // unreadable limit it is the server's own error text.
  it.each([
    ['without the right to download offline keys', { mayRenew: false }, 'refused', 'home.empty'],
    ['when the server\'s limit cannot be read', { sys: [{ resultcode: 2, errorinfo: 'settings unavailable' }] as ApiResult<{ btofflinekeytimelimit: string }> }, 'stopped', 'settings unavailable'],
  ])('writes nothing %s', async (_case, options, outcome, toast) => {
    const { expiring, written, feedback } = world(options)
    await loaded()
    expect(await expiring.renew()).toBe(outcome)
    expect(written).toEqual([])
    expect(feedback.shown.filter(shown => shown.kind === 'toast').map(shown => shown.message)).toEqual([toast])
  })

  it('shows a key that cannot be read as a failure, not as no keys', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { expiring } = world({ failing: true })
    await loaded()
    expect(expiring.loadError.value).toBe('offlineKey.keyReadFailed')
    // Staying false is what tells a failed read from a key that holds nothing.
    expect(expiring.loaded.value).toBe(false)
    expect(warn).toHaveBeenCalledWith('[offlineKey] the key\'s offline keys could not be counted', 'Error')
    warn.mockRestore()
  })
})
