import type { Step } from './testing'
import type { WalkVariant } from './walkHistory'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { translate } from '@/app/i18n'
import { blackPage, blackRecord, FakeKey, fakeWorld, unlockPage, unlockRecord } from './testing'
import { uploadKeyHistory } from './uploadKeyHistory'
import { progressPercent, uploadProgress } from './uploadProgress'

beforeEach(() => {
  setActivePinia(createPinia())
})

const EMPTY_BLACK: Step[] = [blackPage('00 01', 0)]

async function upload(unlock: Step[], black: Step[] = EMPTY_BLACK, variant: WalkVariant = 'stop-at-empty', options: { failReportOn?: string } = {}) {
  const world = fakeWorld(new FakeKey(unlock, black), options)
  world.deps.bluetooth?.changeBlueKey('Talvero1')
  const outcome = await uploadKeyHistory('message.tip5', variant, world.deps)
  const toasts = world.shown.filter(entry => entry.kind === 'toast').map(entry => entry.message)
  const alerts = world.shown.filter(entry => entry.kind === 'alert').map(entry => entry.message)
  return { ...world, outcome, toasts, alerts }
}

describe('uploadKeyHistory', () => {
  it('asks first with the given prompt and does nothing when declined', async () => {
    const world = fakeWorld(new FakeKey(), { confirm: false })
    const outcome = await uploadKeyHistory('message.tip9', 'stop-at-empty', world.deps)
    expect(world.shown).toEqual([{ kind: 'confirm', title: translate('connected.history'), message: translate('message.tip9'), confirmText: translate('connected.upload'), confirmColor: undefined }])
    expect(world.key.calls).toEqual([])
    expect(outcome.started).toBe(false)
  })

  it('walks both stores, reports every record, acknowledges the last, then announces completion', async () => {
    const { key, sent, toasts, alerts, waits, outcome } = await upload(
      [unlockPage('00 01', 2, unlockRecord('Talvero11')), unlockPage('00 02', 1, unlockRecord('Talvero12', 2)), unlockPage('00 03', 0, unlockRecord('Talvero13'))],
      [blackPage('01 01', 1, blackRecord('Talvero21')), blackPage('01 02', 0, blackRecord('Talvero22'))],
    )
    expect(key.calls).toEqual([
      { op: 'getOfflineOpenLockList' },
      { op: 'revertOfflineOpenLockList', serial: '00 01' },
      { op: 'revertOfflineOpenLockList', serial: '00 02' },
      { op: 'revertOfflineOpenLockList', serial: '00 03' },
      { op: 'getBlackSendList' },
      { op: 'revertBlackSendList', serial: '01 01' },
      { op: 'revertBlackSendList', serial: '01 02' },
    ])
    expect(sent.map(report => `${report.report} ${report.deviceid}`)).toEqual([
      'unlock Talvero11',
      'closeLock Talvero12',
      'unlock Talvero13',
      'keyLoseWrite Talvero21',
      'keyLoseWrite Talvero22',
    ])
    expect(sent[0]?.params).toEqual({ Mode: 9, UserID: 0, HappenedTime: '2025-03-04 10:20:30', DoorStatus: '1', BTKeyID: 'Talvero1', BTKeyMode: 'offline' })
    expect(sent[3]?.params).toEqual({ HappenedTime: '2025-03-05 08:00', BTKeyID: 'Talvero7' })
    expect(outcome).toMatchObject({ unlockTotal: 3, blackTotal: 2, failed: [] })
    expect(toasts).toEqual([])
    expect(waits).toEqual([500])
    expect(alerts).toEqual([translate('message.tip6')])
    expect(uploadProgress.open).toBe(false)
  })

  it('shows the first page\'s remaining count plus one as total and counts only the walk', async () => {
    const seen: string[] = []
    const world = fakeWorld(new FakeKey([unlockPage('00 01', 2, unlockRecord('L1')), unlockPage('00 02', 1, unlockRecord('L2')), unlockPage('00 03', 0, unlockRecord('L3'))], EMPTY_BLACK))
    const reports = world.deps.reports!
    const unlock = reports.unlock
    reports.unlock = async (deviceid, params) => {
      seen.push(`${uploadProgress.titleKey} ${uploadProgress.done}/${uploadProgress.total} ${progressPercent(uploadProgress.done, uploadProgress.total)}%`)
      await unlock(deviceid, params)
    }
    await uploadKeyHistory('message.tip5', 'stop-at-empty', world.deps)
    expect(seen).toEqual(['title.tip2 0/3 0%', 'title.tip2 0/3 0%', 'title.tip2 1/3 33%'])
  })

  // A store of a single record answers its first page with remaining 0 and the record itself.
  it('uploads and acknowledges the only record of a store', async () => {
    const { key, sent, alerts, outcome } = await upload([unlockPage('00 07', 0, unlockRecord('Talvero11'))])
    expect(sent.map(report => report.deviceid)).toEqual(['Talvero11'])
    expect(key.calls[1]).toEqual({ op: 'revertOfflineOpenLockList', serial: '00 07' })
    expect(outcome.unlockTotal).toBe(1)
    expect(alerts).toEqual([translate('message.tip6')])
  })

  it('says there is no history when both first pages are empty', async () => {
    const { sent, toasts, alerts, key } = await upload([unlockPage('00 01', 0)], [blackPage('00 01', 0)])
    expect(sent).toEqual([])
    expect(key.ops()).toEqual(['getOfflineOpenLockList', 'getBlackSendList'])
    expect(toasts).toEqual([translate('common.notHistory')])
    expect(alerts).toEqual([])
  })

  it.each<{ variant: WalkVariant, reverts: string[], reported: string[], doneAtReport: number[] }>([
    // The empty page ends the walk at once, without the final acknowledgement.
    { variant: 'stop-at-empty', reverts: ['00 01'], reported: ['L1'], doneAtReport: [0] },
    // The empty page is passed over and counted; the walk goes on from its serial.
    { variant: 'skip-empty', reverts: ['00 01', '00 02', '00 03'], reported: ['L1', 'L3'], doneAtReport: [0, 1] },
  ])('$variant: a page without record', async ({ variant, reverts, reported, doneAtReport }) => {
    const done: number[] = []
    const world = fakeWorld(new FakeKey([unlockPage('00 01', 2, unlockRecord('L1')), unlockPage('00 02', 1), unlockPage('00 03', 0, unlockRecord('L3'))], EMPTY_BLACK))
    const reports = world.deps.reports!
    const unlock = reports.unlock
    reports.unlock = async (deviceid, params) => {
      done.push(uploadProgress.done)
      await unlock(deviceid, params)
    }
    await uploadKeyHistory('message.tip5', variant, world.deps)
    expect(world.key.calls.filter(call => call.op === 'revertOfflineOpenLockList').map(call => call.serial)).toEqual(reverts)
    expect(world.sent.map(report => report.deviceid)).toEqual(reported)
    expect(done).toEqual(doneAtReport)
    expect(world.shown.some(entry => entry.kind === 'alert' && entry.message === translate('message.tip6'))).toBe(true)
  })

  it.each<{ name: string, unlock: Step[], black: Step[], toasts: string[], reported: string[], blackAsked: boolean }>([
    {
      name: 'the first unlock page fails',
      unlock: ['fail'],
      black: EMPTY_BLACK,
      toasts: ['toast.tip5'],
      reported: [],
      blackAsked: false,
    },
    {
      name: 'the key refuses the first unlock page',
      unlock: [{ errorCode: 10040, serialNumber: undefined, remainingRecords: 0 }],
      black: EMPTY_BLACK,
      toasts: ['toast.tip5'],
      reported: [],
      blackAsked: false,
    },
    {
      name: 'the unlock walk stops on a failed request',
      unlock: [unlockPage('00 01', 3, unlockRecord('L1')), unlockPage('00 02', 2, unlockRecord('L2')), 'fail'],
      black: [blackPage('01 01', 0, blackRecord('B1'))],
      toasts: ['toast.tip5'],
      reported: ['L1', 'L2', 'B1'],
      blackAsked: true,
    },
    {
      name: 'the first blacklist page fails',
      unlock: [unlockPage('00 01', 0, unlockRecord('L1'))],
      black: ['fail'],
      toasts: ['toast.tip6'],
      reported: ['L1'],
      blackAsked: true,
    },
    {
      name: 'the blacklist walk stops on a failed request',
      unlock: [unlockPage('00 01', 0)],
      black: [blackPage('01 01', 2, blackRecord('B1')), 'fail'],
      toasts: ['toast.tip6'],
      reported: ['B1'],
      blackAsked: true,
    },
    {
      name: 'both walks stop on failed requests',
      unlock: [unlockPage('00 01', 1, unlockRecord('L1')), 'fail'],
      black: [blackPage('01 01', 1, blackRecord('B1')), 'fail'],
      toasts: ['toast.tip5\ntoast.tip6'],
      reported: ['L1', 'B1'],
      blackAsked: true,
    },
  ])('$name: the failed store is named, completion is not announced', async ({ unlock, black, toasts, reported, blackAsked }) => {
    const result = await upload(unlock, black)
    const expected = toasts.map(text => text.split('\n').map(key => translate(key)).join('\n'))
    expect(result.toasts).toEqual(expected)
    expect(result.alerts).toEqual([])
    expect(result.sent.map(report => report.deviceid)).toEqual(reported)
    expect(result.key.ops().includes('getBlackSendList')).toBe(blackAsked)
    expect(uploadProgress.open).toBe(false)
  })

  it('does not acknowledge a record whose report could not be kept', async () => {
    const result = await upload([unlockPage('00 01', 2, unlockRecord('L1')), unlockPage('00 02', 1, unlockRecord('L2')), unlockPage('00 03', 0, unlockRecord('L3'))], EMPTY_BLACK, 'stop-at-empty', { failReportOn: 'L2' })
    // L2 arrived with the acknowledgement of 00 01; it is never acknowledged itself.
    expect(result.key.calls.filter(call => call.op === 'revertOfflineOpenLockList').map(call => call.serial)).toEqual(['00 01'])
    expect(result.toasts).toEqual([translate('toast.tip5')])
  })
})
