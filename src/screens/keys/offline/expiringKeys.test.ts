import type { ApiResult, OfflineKeyDetail, OfflineKeyListEntry, Paged } from '@/server'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createRecordingFeedback } from '@/app/feedback'
import { EXPIRING_WITHIN_MS, expiringKeys, renewalEndTime } from './expiringKeys'
import { offlineKeyRow } from './offlineKeyRows'
import { useExpiringKeys } from './useExpiringKeys'

const KEY = 'Talvero180810669445684'
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()

function stamp(ms: number): string {
  const date = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

function entry(logicid: string, expiresIn: number): OfflineKeyListEntry {
  return { name: logicid, fullname: '', fullcode: '', logicid, validDateTime: stamp(NOW + expiresIn) }
}

describe('which offline keys are about to run out', () => {
  it.each([
    ['one second left', 1000, 'expiring'],
    ['exactly a day left', EXPIRING_WITHIN_MS, 'expiring'],
    ['a day and a second left', EXPIRING_WITHIN_MS + 1000, 'neither'],
    ['running out this very moment', 0, 'expired'],
    ['run out an hour ago', -3_600_000, 'expired'],
  ])('%s: %s', (_case, expiresIn, kind) => {
    const keys = expiringKeys([offlineKeyRow(entry('L-1', expiresIn))], NOW)
    expect(keys.expiring.length > 0 ? 'expiring' : keys.expired.length > 0 ? 'expired' : 'neither').toBe(kind)
  })

  it.each([
    ['a day', '2025-06-09', '2025-06-09 23:59'],
    ['a day and time', '2025-06-09 18:30:00', '2025-06-09 18:30'],
    ['no limit', undefined, undefined],
    ['an unreadable limit', 'soon', undefined],
  ])('renews to the server\'s limit given as %s', (_case, limit, endTime) => {
    expect(renewalEndTime(limit)).toBe(endTime)
  })
})

function world(options: { list?: ApiResult<Paged<OfflineKeyListEntry>>, sys?: ApiResult<{ btofflinekeytimelimit: string }>, mayRenew?: boolean } = {}) {
  let list = options.list ?? [undefined, { list: [entry('L1-1', 3_600_000), entry('L2-1', -60_000), entry('L3-1', 5 * EXPIRING_WITHIN_MS)], count: 3 }]
  const asked: Array<[string, string]> = []
  const written: string[][] = []
  const reported: string[] = []
  const feedback = createRecordingFeedback()
  const expiring = useExpiringKeys({
    api: {
      getOfflineKeyList: async () => list,
      getSys: async () => options.sys ?? [undefined, { btofflinekeytimelimit: '2025-06-09' }],
      getOfflineKeyDetail: async (logicid, _btkeyid, endTime): Promise<ApiResult<OfflineKeyDetail>> => {
        asked.push([logicid, endTime])
        return [undefined, { logicid, btkeyid: KEY, offlinekey: { token: `ab${asked.length}.cd`, startDateTime: stamp(NOW), validDateTime: `${endTime}:00` } }]
      },
    },
    key: {
      addOfflineToKey: async (first) => {
        written.push(first)
        return { errorCode: 0 }
      },
    },
    reports: { downloadOfflineKey: async deviceid => void reported.push(deviceid) },
    feedback,
    translate: key => key,
    wait: async () => {},
    blueKey: () => KEY,
    mayRenew: () => options.mayRenew ?? true,
    clock: () => NOW,
  })
  const answerLater = (next: ApiResult<Paged<OfflineKeyListEntry>>) => {
    list = next
  }
  return { expiring, asked, written, reported, feedback, answerLater }
}

async function loaded(): Promise<void> {
  await nextTick()
  await new Promise(resolve => setTimeout(resolve, 0))
}

describe('renewing them in one tap', () => {
  it('counts them and renews the expiring and the expired to the server\'s limit, then counts again', async () => {
    const { expiring, asked, written, reported, feedback, answerLater } = world()
    await loaded()
    expect([expiring.expiringCount.value, expiring.expiredCount.value]).toEqual([1, 1])

    answerLater([undefined, { list: [entry('L1-1', 20 * EXPIRING_WITHIN_MS), entry('L2-1', 20 * EXPIRING_WITHIN_MS)], count: 2 }])
    expect(await expiring.renew()).toBe('done')
    expect(asked).toEqual([['L1-1', '2025-06-09 23:59'], ['L2-1', '2025-06-09 23:59']])
    expect(written).toHaveLength(2)
    expect(reported).toEqual(['L1', 'L2'])
    expect(feedback.shown.some(shown => shown.kind === 'alert' && shown.message === 'choonseKey.tip6')).toBe(true)
    expect([expiring.expiringCount.value, expiring.expiredCount.value]).toEqual([0, 0])
  })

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

  it('shows a failed check as a failure, not as no keys', async () => {
    const { expiring } = world({ list: [{ resultcode: 2, errorinfo: 'the list is unavailable' }] })
    await loaded()
    expect(expiring.loadError.value).toBe('the list is unavailable')
    expect(expiring.loaded.value).toBe(false)
  })
})
