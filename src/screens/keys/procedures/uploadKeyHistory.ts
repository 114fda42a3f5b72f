// The history upload: the key's stored offline unlock records, then its blacklist records,
// each reported to the server and then acknowledged, which removes it from the key.
import type { KeyProcedureDeps, KeyProcedureOptions } from './deps'
import type { HistoryPage, WalkOutcome, WalkVariant } from './walkHistory'
import type { BlacklistRecord, HexBytes, OfflineUnlockRecord } from '@/keylink'
import { translate } from '@/app/i18n'
import { serialBytes } from '@/keylink'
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

/**
 * Uploads one store from its first page: the total shown is the first page's remaining
 * count plus one. A first page that is the store's only record (remaining 0 but carrying a
 * record) is reported and acknowledged on its own.
 */
async function uploadStore<P extends HistoryPage>(first: P, store: StoreUpload<P>, variant: WalkVariant): Promise<{ total: number, outcome: WalkOutcome }> {
  if (first.remainingRecords === 0) {
    if (!first.deviceId)
      return { total: 0, outcome: { complete: true } }
    startProgress(store.titleKey, 1)
    try {
      await store.report(first)
      advanceProgress()
      if (first.serialNumber !== undefined)
        await store.revert(serialBytes(first.serialNumber)).catch(() => undefined)
      return { total: 1, outcome: { complete: first.serialNumber !== undefined } }
    }
    catch (error) {
      console.warn(`[upload] the only ${store.label} record could not be reported`, describeFailure(error))
      return { total: 1, outcome: { complete: false } }
    }
  }
  const total = first.remainingRecords + 1
  startProgress(store.titleKey, total)
  try {
    if (first.deviceId)
      await store.report(first)
  }
  catch (error) {
    console.warn(`[upload] the first ${store.label} record could not be reported`, describeFailure(error))
    return { total, outcome: { complete: false } }
  }
  const outcome = await walkHistory(first.serialNumber, {
    revert: store.revert,
    report: store.report,
    counted: advanceProgress,
    variant,
    label: store.label,
  })
  return { total, outcome }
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
  const { key, feedback, bluetooth } = deps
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
  // The store being read, named as failed when the upload stops unexpectedly.
  let stage: 'unlock' | 'blacklist' = 'unlock'

  try {
    feedback.loading(translate('common.loading'), true)
    const unlockFirst = await firstPage<OfflineUnlockRecord>(() => key.getOfflineOpenLockList(), 'unlock record')
    feedback.closeToast()
    if (!unlockFirst) {
      feedback.toast(translate('toast.tip5'))
      outcome.failed.push('unlock')
      return outcome
    }
    const unlock = await uploadStore(unlockFirst, {
      titleKey: 'title.tip2',
      label: 'unlock record',
      revert: serial => key.revertOfflineOpenLockList(serial),
      report: page => reportUnlockRecord(deps.reports, page, blueKey),
    }, variant)
    outcome.unlockTotal = unlock.total
    if (!unlock.outcome.complete)
      outcome.failed.push('unlock')

    stage = 'blacklist'
    const blackFirst = await firstPage<BlacklistRecord>(() => key.getBlackSendList(), 'blacklist')
    if (!blackFirst) {
      closeProgress()
      feedback.toast(failureText([...outcome.failed, 'blacklist']))
      outcome.failed.push('blacklist')
      return outcome
    }
    const black = await uploadStore(blackFirst, {
      titleKey: 'title.tip3',
      label: 'blacklist',
      revert: serial => key.revertBlackSendList(serial),
      report: page => reportBlacklistRecord(deps.reports, page),
    }, variant)
    outcome.blackTotal = black.total
    if (!black.outcome.complete)
      outcome.failed.push('blacklist')

    closeProgress()
    if (outcome.failed.length > 0) {
      feedback.toast(failureText(outcome.failed))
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
    closeProgress()
    if (!outcome.failed.includes(stage))
      outcome.failed.push(stage)
    return outcome
  }
}

function failureText(failed: ReadonlyArray<'unlock' | 'blacklist'>): string {
  return failed.map(store => translate(store === 'unlock' ? 'toast.tip5' : 'toast.tip6')).join('\n')
}
