/*
 * Runs uploadKeyHistory from the question to the closing message against a fake key that answers
 * from two lists of steps, one for unlock records and one for blacklist records. A first read
 * opens a store, and from then on the answer to an acknowledgement carries the next page, so the
 * order of the steps is the order of the walk. The tests compare what the key was asked, what was
 * reported and what the user was shown, because a record may be dropped from the key only after
 * its report was kept. The progress state is one shared object, so an upload has to leave it
 * closed, on failure as well as on success.
 */
import type { Step } from './testing'
import type { WalkVariant } from './walkHistory'
import { beforeEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { activateTestStores } from '@/keylink/testing'
import { captureConsole } from '@/platform/testing'
import { blackPage, blackRecord, FakeKey, fakeWorld, keyInfo, unlockPage, unlockRecord } from './testing'
import { uploadKeyHistory } from './uploadKeyHistory'
import { progressPercent, uploadProgress } from './uploadProgress'

beforeEach(() => {
  activateTestStores()
})

/**
 * The page carries a serial but no record. uploadStore looks at the record's device id when
 * nothing remains, so it returns a total of 0 without acknowledging 00 01.
 */
const EMPTY_BLACK: Step[] = [blackPage('00 01', 0)]

/**
 * The key name is set before the upload starts because uploadWithPrompt reads it once after the
 * question: it goes into the reports, and a later difference from it is taken as a lost link.
 */
async function upload(unlock: Step[], black: Step[] = EMPTY_BLACK, variant: WalkVariant = 'stop-at-empty', options: { failReportOn?: string } = {}) {
  const world = fakeWorld(new FakeKey(unlock, black), options)
  world.store.changeBlueKey('Talvero1')
  const outcome = await uploadKeyHistory('message.tip5', variant, world.deps)
  const toasts = world.shown.filter(entry => entry.kind === 'toast').map(entry => entry.message)
  const alerts = world.shown.filter(entry => entry.kind === 'alert').map(entry => entry.message)
  return { ...world, outcome, toasts, alerts }
}

describe('uploadKeyHistory', () => {
  it('asks first with the given prompt and does nothing when declined', async () => {
    // Declining returns before the loading toast and the first read, so the question is the only
    // thing shown and the key receives no request.
    const world = fakeWorld(new FakeKey(), { confirm: false })
    const outcome = await uploadKeyHistory('message.tip9', 'stop-at-empty', world.deps)
    expect(world.shown).toEqual([{ kind: 'confirm', title: translate('connected.history'), message: translate('message.tip9'), confirmText: translate('connected.upload'), confirmColor: undefined }])
    expect(world.key.calls).toEqual([])
    expect(outcome.started).toBe(false)
  })

  it('walks both stores, reports every record, acknowledges the last, then announces completion', async () => {
    // The second argument of unlockRecord makes the middle record a closing, which goes out as
    // closeLock and not as unlock. The first pages announce 2 and 1 remaining, which gives totals
    // of 3 and 2.
    const { key, sent, toasts, alerts, waits, outcome } = await upload(
      [unlockPage('00 01', 2, unlockRecord('Talvero11')), unlockPage('00 02', 1, unlockRecord('Talvero12', 2)), unlockPage('00 03', 0, unlockRecord('Talvero13'))],
      [blackPage('01 01', 1, blackRecord('Talvero21')), blackPage('01 02', 0, blackRecord('Talvero22'))],
    )
    // Each store is read once; the pages after the first arrive as answers to acknowledgements.
    // The last serial of a store is acknowledged too, although no record follows it, since
    // otherwise that record would stay on the key. The blacklist is opened only after the unlock
    // walk has ended.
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
    // BTKeyID here is not the connected key Talvero1, which travels separately as the source of
    // the report.
    expect(sent[3]?.params).toEqual({ HappenedTime: '2025-03-05 08:00', BTKeyID: 'Talvero7' })
    // a blacklist record is the key's own: one read again is kept once
    expect(sent[3]?.source).toEqual({ key: 'Talvero1' })
    expect(outcome).toMatchObject({ unlockTotal: 3, blackTotal: 2, failed: [] })
    expect(toasts).toEqual([])
    // The single pause lies between closing the progress dialog and opening the completion alert.
    expect(waits).toEqual([500])
    expect(alerts).toEqual([translate('message.tip6')])
    expect(uploadProgress.open).toBe(false)
  })

  it.each<{ variant: WalkVariant }>([{ variant: 'stop-at-empty' }, { variant: 'skip-empty' }])('$variant: five records show a total of five and end at (5/5)', async ({ variant }) => {
    // the count as the dialog shows it, at every change
    const seen: string[] = []
    // The sync flush runs the callback at each change. Vue's default flush would merge changes
    // made in the same tick, and steps of the count could be missing from the list. The check on
    // open leaves out changes made once the dialog is closed.
    const stop = watch(() => [uploadProgress.open, uploadProgress.done, uploadProgress.total] as const, ([open, done, total]) => {
      if (open)
        seen.push(`${done}/${total} ${progressPercent(done, total)}%`)
    }, { flush: 'sync' })
    // The remaining counts run from 4 down to 0 with serials 00 01 to 00 05. The first page sets
    // the total to 4 + 1 = 5 and is itself the first record counted, so the dialog starts at 0/5
    // and shows 1/5 after L1.
    const pages = [4, 3, 2, 1, 0].map((remaining, at) => unlockPage(`00 0${at + 1}`, remaining, unlockRecord(`L${at + 1}`)))
    const world = fakeWorld(new FakeKey(pages, EMPTY_BLACK))
    await uploadKeyHistory('message.tip5', variant, world.deps)
    // A watcher created outside a component is not stopped for us, and it would go on collecting
    // from the shared progress during later tests.
    stop()
    expect(seen).toEqual(['0/5 0%', '1/5 20%', '2/5 40%', '3/5 60%', '4/5 80%', '5/5 100%'])
    expect(world.sent.map(report => report.deviceid)).toEqual(['L1', 'L2', 'L3', 'L4', 'L5'])
    expect(uploadProgress.open).toBe(false)
  })

  // A store of a single record answers its first page with remaining 0 and the record itself.
  it('uploads and acknowledges the only record of a store', async () => {
    // With 0 remaining, uploadStore takes its own branch: total 1, one report, one
    // acknowledgement, no walkHistory. Taking remaining 0 alone as an empty store would lose this
    // record.
    const { key, sent, alerts, outcome } = await upload([unlockPage('00 07', 0, unlockRecord('Talvero11'))])
    expect(sent.map(report => report.deviceid)).toEqual(['Talvero11'])
    expect(key.calls[1]).toEqual({ op: 'revertOfflineOpenLockList', serial: '00 07' })
    expect(outcome.unlockTotal).toBe(1)
    expect(alerts).toEqual([translate('message.tip6')])
  })

  it('says there is no history when both first pages are empty', async () => {
    // Both totals stay 0 and no store failed, which selects the "no history" toast in place of the
    // completion alert. The serials on the empty pages are not acknowledged.
    const { sent, toasts, alerts, key } = await upload([unlockPage('00 01', 0)], [blackPage('00 01', 0)])
    expect(sent).toEqual([])
    expect(key.ops()).toEqual(['getOfflineOpenLockList', 'getBlackSendList'])
    expect(toasts).toEqual([translate('common.notHistory')])
    expect(alerts).toEqual([])
  })

  // doneAtReport is the progress count at the moment a report begins. L1 starts at 0 because
  // counting follows reporting. With skip-empty, L1 and the empty page have both been counted by
  // the time L3 starts, hence 2; with stop-at-empty, L3 is not reached.
  it.each<{ variant: WalkVariant, reverts: string[], reported: string[], doneAtReport: number[] }>([
    // The empty page ends the walk at once, without the final acknowledgement.
    { variant: 'stop-at-empty', reverts: ['00 01'], reported: ['L1'], doneAtReport: [0] },
    // The empty page is passed over and counted; the walk goes on from its serial.
    { variant: 'skip-empty', reverts: ['00 01', '00 02', '00 03'], reported: ['L1', 'L3'], doneAtReport: [0, 2] },
  ])('$variant: a page without record', async ({ variant, reverts, reported, doneAtReport }) => {
    const done: number[] = []
    const world = fakeWorld(new FakeKey([unlockPage('00 01', 2, unlockRecord('L1')), unlockPage('00 02', 1), unlockPage('00 03', 0, unlockRecord('L3'))], EMPTY_BLACK))
    const reports = world.deps.reports!
    const unlock = reports.unlock
    // The count is taken before the await, so it shows the progress before this record is added to
    // it.
    reports.unlock = async (deviceid, params) => {
      done.push(uploadProgress.done)
      await unlock(deviceid, params)
    }
    await uploadKeyHistory('message.tip5', variant, world.deps)
    expect(world.key.calls.filter(call => call.op === 'revertOfflineOpenLockList').map(call => call.serial)).toEqual(reverts)
    expect(world.sent.map(report => report.deviceid)).toEqual(reported)
    expect(done).toEqual(doneAtReport)
    // Both variants announce completion: meeting an empty page is not a failure, even where the
    // walk ends there with L3 unread.
    expect(world.shown.some(entry => entry.kind === 'alert' && entry.message === translate('message.tip6'))).toBe(true)
  })

  // A failed first unlock page ends the upload before the blacklist is asked for, whereas a walk
  // that breaks off later still lets the blacklist run. In the third row L2 is reported and the
  // request acknowledging 00 02 fails, so B1 still goes up afterwards. The key name does not
  // change in these rows, so the failures are named per store and not as a lost link.
  it.each<{ name: string, unlock: Step[], black: Step[], toasts: string[], reported: string[], blackAsked: boolean, logged: string[] }>([
    {
      name: 'the first unlock page fails',
      unlock: ['fail'],
      black: EMPTY_BLACK,
      toasts: ['toast.tip5'],
      reported: [],
      blackAsked: false,
      logged: ['[upload] the first unlock record page could not be read'],
    },
    {
      name: 'the key refuses the first unlock page',
      unlock: [{ errorCode: 10040, serialNumber: undefined, remainingRecords: 0 }],
      black: EMPTY_BLACK,
      toasts: ['toast.tip5'],
      reported: [],
      blackAsked: false,
      logged: ['[upload] the key refused the first unlock record page (code 10040)'],
    },
    {
      name: 'the unlock walk stops on a failed request',
      unlock: [unlockPage('00 01', 3, unlockRecord('L1')), unlockPage('00 02', 2, unlockRecord('L2')), 'fail'],
      black: [blackPage('01 01', 0, blackRecord('B1'))],
      toasts: ['toast.tip5'],
      reported: ['L1', 'L2', 'B1'],
      blackAsked: true,
      logged: ['[upload] the unlock record walk stopped'],
    },
    {
      name: 'the first blacklist page fails',
      unlock: [unlockPage('00 01', 0, unlockRecord('L1'))],
      black: ['fail'],
      toasts: ['toast.tip6'],
      reported: ['L1'],
      blackAsked: true,
      logged: ['[upload] the first blacklist page could not be read'],
    },
    {
      name: 'the blacklist walk stops on a failed request',
      unlock: [unlockPage('00 01', 0)],
      black: [blackPage('01 01', 2, blackRecord('B1')), 'fail'],
      toasts: ['toast.tip6'],
      reported: ['B1'],
      blackAsked: true,
      logged: ['[upload] the blacklist walk stopped'],
    },
    {
      name: 'both walks stop on failed requests',
      unlock: [unlockPage('00 01', 1, unlockRecord('L1')), 'fail'],
      black: [blackPage('01 01', 1, blackRecord('B1')), 'fail'],
      toasts: ['toast.tip5\ntoast.tip6'],
      reported: ['L1', 'B1'],
      blackAsked: true,
      logged: ['[upload] the unlock record walk stopped', '[upload] the blacklist walk stopped'],
    },
  ])('$name: the failed store is named, completion is not announced', async ({ unlock, black, toasts, reported, blackAsked, logged }) => {
    const warnings = captureConsole('warn')
    const result = await upload(unlock, black)
    // Two failed stores share one toast with a line for each, so an entry holds its text keys
    // joined by a newline; they are translated one by one and joined again as failureText does.
    const expected = toasts.map(text => text.split('\n').map(key => translate(key)).join('\n'))
    expect(result.toasts).toEqual(expected)
    expect(result.alerts).toEqual([])
    expect(result.sent.map(report => report.deviceid)).toEqual(reported)
    expect(result.key.ops().includes('getBlackSendList')).toBe(blackAsked)
    expect(uploadProgress.open).toBe(false)
    // Only part of a line is compared, because the description of the error may follow the
    // message. The exact number of lines still matters: a failure logged twice would fail here.
    expect(warnings.lines()).toEqual(logged.map(line => expect.stringContaining(line)))
  })

  it('does not acknowledge a record whose report could not be kept', async () => {
    const warnings = captureConsole('warn')
    // The fake refuses the report of L2. The error leaves the walk before 00 02 is acknowledged,
    // so L2 remains on the key for a later upload, and L3 is not requested.
    const result = await upload([unlockPage('00 01', 2, unlockRecord('L1')), unlockPage('00 02', 1, unlockRecord('L2')), unlockPage('00 03', 0, unlockRecord('L3'))], EMPTY_BLACK, 'stop-at-empty', { failReportOn: 'L2' })
    // L2 arrived with the acknowledgement of 00 01; it is never acknowledged itself.
    expect(result.key.calls.filter(call => call.op === 'revertOfflineOpenLockList').map(call => call.serial)).toEqual(['00 01'])
    // This error does not count as a full outbox, so the ordinary failure toast appears and the
    // upload goes on to the blacklist.
    expect(result.toasts).toEqual([translate('toast.tip5')])
    expect(warnings.lines()).toEqual([expect.stringContaining('[upload] the unlock record walk stopped Error: storage is full')])
  })

  describe('the key going during the upload', () => {
    // What is left is the announced total minus the acknowledged records for a store whose first
    // page was read, and the detail's count for one that was not. In the first row L2 counts on
    // both sides, as uploaded and as left: 5 announced minus 1 acknowledged is 4, plus 3 blacklist
    // records. In the third row the unlock store was read and found empty, so it adds 0 despite
    // the 5 in the detail, and the blacklist adds 3 - 0.
    it.each<{ name: string, unlock: Step[], black: Step[], uploaded: number, left: number, reported: string[], failed: string[], logged: string[] }>([
      {
        // 5 unlock records announced, 2 reported, the first of them dropped by the key, then the link goes;
        // the key's detail counted 3 blacklist records, none reached
        name: 'in the unlock walk',
        unlock: [unlockPage('00 01', 4, unlockRecord('L1')), unlockPage('00 02', 3, unlockRecord('L2')), 'lost'],
        black: [blackPage('01 01', 2, blackRecord('B1'))],
        uploaded: 2,
        left: 4 + 3,
        reported: ['L1', 'L2'],
        failed: ['unlock', 'blacklist'],
        logged: ['[upload] the unlock record walk stopped'],
      },
      {
        name: 'before the first blacklist page',
        unlock: [unlockPage('00 01', 1, unlockRecord('L1')), unlockPage('00 02', 0, unlockRecord('L2'))],
        black: ['lost'],
        uploaded: 2,
        left: 3,
        reported: ['L1', 'L2'],
        failed: ['blacklist'],
        logged: ['[upload] the first blacklist page could not be read'],
      },
      {
        name: 'in the blacklist walk',
        unlock: [unlockPage('00 01', 0)],
        black: [blackPage('01 01', 2, blackRecord('B1')), 'lost'],
        uploaded: 1,
        left: 3,
        reported: ['B1'],
        failed: ['blacklist'],
        logged: ['[upload] the blacklist walk stopped'],
      },
      {
        name: 'right after the question',
        unlock: ['lost'],
        black: EMPTY_BLACK,
        uploaded: 0,
        left: 5 + 3,
        reported: [],
        failed: ['unlock', 'blacklist'],
        logged: ['[upload] the first unlock record page could not be read'],
      },
    ])('$name: one toast names the lost link, what went up and what is left', async ({ unlock, black, uploaded, left, reported, failed, logged }) => {
      const warnings = captureConsole('warn')
      const world = fakeWorld(new FakeKey(unlock, black))
      // These counts stand in for a store not reached. They are read right after the question, so
      // they have to be set before the upload starts.
      world.store.changeBlue(keyInfo({ unlockRecordCount: 5, blacklistCount: 3 }))
      world.store.changeBlueKey('Talvero1')
      const outcome = await uploadKeyHistory('message.tip5', 'skip-empty', world.deps)
      const toasts = world.shown.filter(entry => entry.kind === 'toast').map(entry => entry.message)
      // The exact match also shows that the toast for a failed store does not appear beside this
      // one, although the stores are still listed in outcome.failed.
      expect(toasts).toEqual([translate('connected.linkLost', [uploaded, left])])
      expect(world.shown.some(entry => entry.kind === 'alert')).toBe(false)
      expect(world.sent.map(report => report.deviceid)).toEqual(reported)
      expect(outcome.failed).toEqual(failed)
      expect(uploadProgress.open).toBe(false)
      expect(warnings.lines()).toEqual(logged.map(line => expect.stringContaining(line)))
    })

    // The values are filled in by position, uploaded first and left second, the order in which
    // reportLostLink passes them. A translation that swapped the two would still read well but
    // give wrong numbers, so both languages are checked with values that differ.
    it('reads in either language', () => {
      setCatalogLanguage('en')
      expect(translate('connected.linkLost', [120, 2280])).toBe('Connection to the key was lost: 120 records uploaded, 2280 left on the key')
      setCatalogLanguage('cn')
      expect(translate('connected.linkLost', [120, 2280])).toBe('与钥匙的连接已断开：已上传 120 条记录，钥匙中还剩 2280 条')
    })
  })
})
