// The history upload against keys that do not behave: one that never drops the record it is
// told to, one that goes on past the count its first page announced. Each walk must end, as
// a failure with its toast, without reporting a record twice or the progress running past
// its total.
import type { Step } from './testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { translate } from '@/app/i18n/testing'
import { activateTestStores } from '@/keylink/testing'
import { blackPage, blackRecord, FakeKey, fakeWorld, unlockPage, unlockRecord } from './testing'
import { uploadKeyHistory } from './uploadKeyHistory'
import { uploadProgress } from './uploadProgress'

// Warnings are muted because the failed walks below log through console.warn as part of their
// expected course.
beforeEach(() => {
  activateTestStores()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * With nothing remaining and no record, uploadStore returns at once with a total of 0, so this
 * store adds neither a failure nor a toast to the test.
 */
const EMPTY: Step[] = [blackPage(undefined, 0)]
/**
 * Fifty copies outlast the walks tested here, so a walk has to end by its own check and not
 * because the key ran out of answers.
 */
const repeat = (page: Step, times = 50): Step[] => Array.from<Step>({ length: times }).fill(page)

async function upload(unlock: Step[], black: Step[] = EMPTY) {
  const world = fakeWorld(new FakeKey(unlock, black))
  world.store.changeBlueKey('Talvero1')
  let furthest = 0
  const reports = world.deps.reports
  const unlockReport = reports.unlock
  // The wrapper has to be in place before uploadKeyHistory starts. It samples the progress while
  // the walk is still running, because a look after closeProgress alone would miss an overrun on
  // the way. A record is counted after its report, so the sample excludes the record just sent.
  reports.unlock = async (deviceid, params) => {
    await unlockReport(deviceid, params)
    furthest = Math.max(furthest, uploadProgress.done)
  }
  const outcome = await uploadKeyHistory('message.tip5', 'skip-empty', world.deps)
  const toasts = world.shown.filter(entry => entry.kind === 'toast').map(entry => entry.message)
  const alerts = world.shown.filter(entry => entry.kind === 'alert').map(entry => entry.message)
  return { ...world, outcome, toasts, alerts, furthest }
}

describe('uploadKeyHistory with a key that does not drop what it is told to', () => {
  // In the first case the acknowledgement of 00 01 brings 00 01 back, so one acknowledgement is
  // sent. In the second it brings 00 02, and only the acknowledgement of 00 02 repeats itself,
  // which makes two.
  it.each([
    { name: 'the first of several', unlock: [unlockPage('00 01', 2, unlockRecord('L1')), ...repeat(unlockPage('00 01', 2, unlockRecord('L1')))], reverts: 1 },
    { name: 'a later one', unlock: [unlockPage('00 01', 2, unlockRecord('L1')), ...repeat(unlockPage('00 02', 1, unlockRecord('L2')))], reverts: 2 },
  ])('stops when the key answers the acknowledgement of $name with the same record, as a failed walk', async ({ unlock, reverts }) => {
    const { key, sent, toasts, alerts, outcome } = await upload(unlock)
    expect(key.ops().filter(op => op === 'revertOfflineOpenLockList')).toHaveLength(reverts)
    // Each record reported once, however often the key hands it out.
    expect(new Set(sent.map(report => report.deviceid)).size).toBe(sent.length)
    expect(outcome.failed).toEqual(['unlock'])
    expect(toasts).toEqual([translate('toast.tip5')])
    expect(alerts).toEqual([])
    expect(uploadProgress.done).toBeLessThanOrEqual(uploadProgress.total)
  })

  // With 0 remaining, uploadStore handles the record itself without walkHistory, so this covers
  // its own comparison of the answered serial with the acknowledged one.
  it('stops on the only record of a store when the key answers its acknowledgement with it again', async () => {
    const { sent, outcome, toasts } = await upload([unlockPage('00 07', 0, unlockRecord('L1')), unlockPage('00 07', 0, unlockRecord('L1'))])
    expect(sent.map(report => report.deviceid)).toEqual(['L1'])
    expect(outcome.failed).toEqual(['unlock'])
    expect(toasts).toEqual([translate('toast.tip5')])
  })

  it('walks no more records than the first page announced, acknowledging those it reported', async () => {
    // The first page announces 2 records; the key then counts 5 left on every page.
    const pages = Array.from({ length: 40 }, (_, n) => unlockPage(`00 ${String(n + 2).padStart(2, '0')}`, 5, unlockRecord(`L${n + 2}`)))
    // A first page with 1 remaining gives a total of 2 and a page limit of 1. L2 is the one
    // further page reported; acknowledging 00 02 brings 00 03, which is left unreported, and the
    // walk counts as failed.
    const { key, sent, outcome, toasts, furthest } = await upload([unlockPage('00 01', 1, unlockRecord('L1')), ...pages])
    expect(key.calls.filter(call => call.op === 'revertOfflineOpenLockList').map(call => call.serial)).toEqual(['00 01', '00 02'])
    expect(sent.map(report => report.deviceid)).toEqual(['L1', 'L2'])
    expect(outcome).toMatchObject({ unlockTotal: 2, failed: ['unlock'] })
    expect(toasts).toEqual([translate('toast.tip5')])
    expect(furthest).toBeLessThanOrEqual(2)
  })

  // The empty unlock store completes with a total of 0, so the blacklist alone is named as failed,
  // with its own toast text.
  it('bounds the blacklist walk the same way', async () => {
    const { sent, outcome, toasts } = await upload(
      [unlockPage(undefined, 0)],
      [blackPage('01 01', 1, blackRecord('B1')), ...repeat(blackPage('01 01', 1, blackRecord('B1')))],
    )
    expect(sent.map(report => report.deviceid)).toEqual(['B1'])
    expect(outcome.failed).toEqual(['blacklist'])
    expect(toasts).toEqual([translate('toast.tip6')])
  })
})
