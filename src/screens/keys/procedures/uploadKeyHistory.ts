// The history upload: the key's stored offline unlock records, then its blacklist records,
// each reported to the server and then acknowledged, which removes it from the key.
import type { KeyProcedureDeps, KeyProcedureOptions } from './deps'
import type { HistoryPage, WalkOutcome, WalkVariant } from './walkHistory'
import type { Translate } from '@/app/context'
import type { BlacklistRecord, HexBytes, OfflineUnlockRecord } from '@/keylink'
import { serialBytes } from '@/keylink'
import { isOutboxFull } from '@/server'
import { resolveDeps } from './deps'
import { describeFailure } from './describe'
import { reportBlacklistRecord, reportUnlockRecord } from './historyReports'
import { advanceProgress, closeProgress, startProgress } from './uploadProgress'
import { walkHistory } from './walkHistory'

export type { WalkVariant } from './walkHistory'

/** What one upload did: how many records each store announced, and whether any walk failed. */
export interface UploadOutcome {
  /** False when the user declined. */
  started: boolean
  unlockTotal: number
  blackTotal: number
  /** The stores whose records could not all be read. */
  failed: Array<'unlock' | 'blacklist'>
}

interface StoreUpload<P extends HistoryPage> {
  titleKey: string
  label: string
  revert: (serial: HexBytes) => Promise<P>
  report: (page: P) => Promise<void>
}

/** How far one store got: announced, reported (kept for the server) and dropped by the key. */
interface StoreResult {
  total: number
  outcome: WalkOutcome
  reported: number
  acknowledged: number
}

/**
 * Uploads one store from its first page: the total shown is the first page's remaining
 * count plus one, and the first page counts as one of them, so a store of five records ends
 * at 5/5. A first page that is the store's only record (remaining 0 but carrying a record)
 * is reported and acknowledged on its own.
 */
async function uploadStore<P extends HistoryPage>(first: P, store: StoreUpload<P>, variant: WalkVariant): Promise<StoreResult> {
  const result: StoreResult = { total: 0, outcome: { complete: true }, reported: 0, acknowledged: 0 }
  const report = async (page: P): Promise<void> => {
    await store.report(page)
    result.reported++
  }
  if (first.remainingRecords === 0) {
    if (!first.deviceId)
      return result
    result.total = 1
    startProgress(store.titleKey, 1)
    try {
      await report(first)
      advanceProgress()
      if (first.serialNumber === undefined)
        return { ...result, outcome: { complete: false } }
      const answer = await store.revert(serialBytes(first.serialNumber)).catch(() => undefined)
      // A key that did not drop the record answers with it again: it is still on the key.
      if (answer?.errorCode === 0 && answer.serialNumber === first.serialNumber)
        return { ...result, outcome: { complete: false } }
      if (answer?.errorCode === 0)
        result.acknowledged++
      return result
    }
    catch (error) {
      console.warn(`[upload] the only ${store.label} record could not be reported`, describeFailure(error))
      return { ...result, outcome: { complete: false } }
    }
  }
  result.total = first.remainingRecords + 1
  startProgress(store.titleKey, result.total)
  try {
    if (first.deviceId)
      await report(first)
    advanceProgress()
  }
  catch (error) {
    console.warn(`[upload] the first ${store.label} record could not be reported`, describeFailure(error))
    return { ...result, outcome: { complete: false } }
  }
  result.outcome = await walkHistory(first.serialNumber, {
    revert: store.revert,
    report,
    counted: advanceProgress,
    acknowledged: () => {
      result.acknowledged++
    },
    variant,
    label: store.label,
    pageLimit: first.remainingRecords,
  })
  return result
}

/** Records of a store still on the key: those announced and not dropped, else what the key's detail counted. */
function leftOnKey(store: StoreResult | undefined, counted: number): number {
  return store ? Math.max(0, store.total - store.acknowledged) : counted
}

/** A first page, or undefined when the request failed or the key refused it. */
async function firstPage<P extends HistoryPage>(read: () => Promise<P>, label: string): Promise<P | undefined> {
  try {
    const page = await read()
    if (page.errorCode === 0)
      return page
    console.warn(`[upload] the key refused the first ${label} page (code ${page.errorCode})`)
  }
  catch (error) {
    console.warn(`[upload] the first ${label} page could not be read`, describeFailure(error))
  }
  return undefined
}

/**
 * Asks with `promptKey`, then uploads both stores with the progress dialog. A walk that stops
 * on a failed request is named in a toast instead of the completion message.
 */
export async function uploadKeyHistory(promptKey: string, variant: WalkVariant, options: KeyProcedureOptions): Promise<UploadOutcome> {
  const deps = resolveDeps(options)
  const key = deps.bluetooth.blueKey
  const startedAt = Date.now()
  const outcome = await uploadWithPrompt(promptKey, variant, deps)
  if (outcome.started)
    deps.history?.historyUploaded({ key, startedAt, unlockTotal: outcome.unlockTotal, blackTotal: outcome.blackTotal, failed: outcome.failed })
  return outcome
}

async function uploadWithPrompt(promptKey: string, variant: WalkVariant, deps: KeyProcedureDeps): Promise<UploadOutcome> {
  const { key, feedback, translate, bluetooth } = deps
  const outcome: UploadOutcome = { started: false, unlockTotal: 0, blackTotal: 0, failed: [] }

  const confirmed = await feedback.confirm({
    title: translate('connected.history'),
    message: translate(promptKey),
    confirmText: translate('connected.upload'),
    cancelText: translate('common.cancel'),
  })
  if (!confirmed)
    return outcome
  outcome.started = true
  // The key the records are reported for, fixed for the whole upload.
  const blueKey = bluetooth.blueKey
  // What the key counted in its detail: the stores not reached when the link goes.
  const counted = { unlock: bluetooth.bluetooth?.unlockRecordCount ?? 0, blacklist: bluetooth.bluetooth?.blacklistCount ?? 0 }
  // The store being read, named as failed when the upload stops unexpectedly.
  let stage: 'unlock' | 'blacklist' = 'unlock'
  let unlock: StoreResult | undefined
  let black: StoreResult | undefined
  // The phone's outbox is full: a record it cannot keep stays on the key, unacknowledged,
  // and the upload stops there instead of walking on.
  let reportsWaiting = false
  function kept<P>(report: (page: P) => Promise<void>): (page: P) => Promise<void> {
    return async (page) => {
      try {
        await report(page)
      }
      catch (error) {
        reportsWaiting ||= isOutboxFull(error)
        throw error
      }
    }
  }
  function stopWaiting(store: 'unlock' | 'blacklist'): UploadOutcome {
    closeProgress()
    feedback.toast(translate('connected.reportsWaiting'))
    outcome.failed.push(store)
    return outcome
  }

  // Once the link has gone every further request fails too: one toast says what happened,
  // how many records went up and how many the key still holds, instead of read failures.
  const linkLost = (): boolean => bluetooth.blueKey !== blueKey
  function reportLostLink(): UploadOutcome {
    closeProgress()
    const uploaded = (unlock?.reported ?? 0) + (black?.reported ?? 0)
    const left = leftOnKey(unlock, counted.unlock) + leftOnKey(black, counted.blacklist)
    feedback.toast(translate('connected.linkLost', [uploaded, left]))
    if (!unlock?.outcome.complete && !outcome.failed.includes('unlock'))
      outcome.failed.push('unlock')
    if (!black?.outcome.complete && !outcome.failed.includes('blacklist'))
      outcome.failed.push('blacklist')
    return outcome
  }

  try {
    feedback.loading(translate('common.loading'), true)
    const unlockFirst = await firstPage<OfflineUnlockRecord>(() => key.getOfflineOpenLockList(), 'unlock record')
    feedback.closeToast()
    if (!unlockFirst) {
      if (linkLost())
        return reportLostLink()
      feedback.toast(translate('toast.tip5'))
      outcome.failed.push('unlock')
      return outcome
    }
    unlock = await uploadStore(unlockFirst, {
      titleKey: 'title.tip2',
      label: 'unlock record',
      revert: serial => key.revertOfflineOpenLockList(serial),
      report: kept(page => reportUnlockRecord(deps.reports, page, blueKey)),
    }, variant)
    outcome.unlockTotal = unlock.total
    if (reportsWaiting)
      return stopWaiting('unlock')
    if (!unlock.outcome.complete) {
      if (linkLost())
        return reportLostLink()
      outcome.failed.push('unlock')
    }

    stage = 'blacklist'
    const blackFirst = await firstPage<BlacklistRecord>(() => key.getBlackSendList(), 'blacklist')
    if (!blackFirst) {
      if (linkLost())
        return reportLostLink()
      closeProgress()
      feedback.toast(failureText([...outcome.failed, 'blacklist'], translate))
      outcome.failed.push('blacklist')
      return outcome
    }
    black = await uploadStore(blackFirst, {
      titleKey: 'title.tip3',
      label: 'blacklist',
      revert: serial => key.revertBlackSendList(serial),
      report: kept(page => reportBlacklistRecord(deps.reports, page, blueKey)),
    }, variant)
    outcome.blackTotal = black.total
    if (reportsWaiting)
      return stopWaiting('blacklist')
    if (!black.outcome.complete) {
      if (linkLost())
        return reportLostLink()
      outcome.failed.push('blacklist')
    }

    closeProgress()
    if (outcome.failed.length > 0) {
      feedback.toast(failureText(outcome.failed, translate))
      return outcome
    }
    if (outcome.unlockTotal === 0 && outcome.blackTotal === 0) {
      feedback.toast(translate('common.notHistory'))
      return outcome
    }
    await deps.wait(500)
    await feedback.alert({ title: translate('title.tip1'), message: translate('message.tip6'), confirmText: translate('common.confirm') })
    return outcome
  }
  catch (error) {
    console.warn('[upload] the history upload stopped', describeFailure(error))
    feedback.closeToast()
    if (linkLost())
      return reportLostLink()
    closeProgress()
    if (!outcome.failed.includes(stage))
      outcome.failed.push(stage)
    return outcome
  }
}

function failureText(failed: ReadonlyArray<'unlock' | 'blacklist'>, translate: Translate): string {
  return failed.map(store => translate(store === 'unlock' ? 'toast.tip5' : 'toast.tip6')).join('\n')
}
