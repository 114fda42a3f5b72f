// Writing lost keys into the blacklist of the connected key, one after another. The key
// hands these on to the locks it meets. A row the key refuses, or whose token cannot be
// written, counts as failed and stays to be written by a later run; a link that fails ends
// the run, and the next run starts again from the first row.
import type { KeyRunBase } from '../tokenWrite'
import type { UseBlueKeyReturn } from '@/keylink'
import type { DeviceReport, LostKeyEntry } from '@/server'
import { happenedTime, keepKeyReport, writeTokenToKey } from '../tokenWrite'
import { lostKeyDevice, rowKey } from './lostRows'

/** The pauses around closing the panel at the end of a run. */
export const WRITE_DONE_PAUSE_MS = 500

export interface WriteBlacklistDeps extends KeyRunBase {
  key: Pick<UseBlueKeyReturn, 'addBlackToKey'>
  reports: Pick<DeviceReport, 'keyLoseWrite'>
}

export interface BlacklistProgress {
  /** Handled in this run, written or failed. */
  done: number
  total: number
  open: boolean
}

export type BlacklistOutcome
  = | { status: 'done', failed: number }
    | { status: 'linkFailed' }

export type RowResult = 'written' | 'failed' | 'linkFailed'

/** Writes one lost key into the connected key's blacklist and reports what the key took. */
export async function writeLostKey(row: LostKeyEntry, deps: WriteBlacklistDeps): Promise<RowResult> {
  const written = await writeTokenToKey(row.token, (first, second) => deps.key.addBlackToKey(first, second), '[lost] the key link failed while writing the blacklist')
  if (written === 'linkFailed')
    return 'linkFailed'
  if (written !== 'written')
    return 'failed'
  // the key holds the entry either way
  await keepKeyReport(() => deps.reports.keyLoseWrite(lostKeyDevice(String(row.mac ?? '')), {
    HappenedTime: happenedTime(deps.now),
    BTKeyID: row.btkeyid,
  }), '[lost] a blacklist report could not be kept')
  return 'written'
}

/**
 * Writes the rows in order, one command at a time, under the progress panel, and adds each
 * row the key took to `written`. Ends with the completion dialog, or with the failure text
 * and the number of rows not written.
 */
export async function writeBlacklist(rows: readonly LostKeyEntry[], written: Set<string>, progress: BlacklistProgress, deps: WriteBlacklistDeps): Promise<BlacklistOutcome> {
  const { feedback, translate } = deps
  progress.done = 0
  progress.total = rows.length
  progress.open = true
  let failed = 0
  for (const row of rows) {
    const result = await writeLostKey(row, deps)
    if (result === 'linkFailed') {
      written.clear()
      progress.done = 0
      progress.open = false
      feedback.toast(translate('lost.tip7'))
      return { status: 'linkFailed' }
    }
    if (result === 'written')
      written.add(rowKey(row))
    else
      failed++
    progress.done++
  }
  await deps.wait(WRITE_DONE_PAUSE_MS)
  progress.open = false
  await deps.wait(WRITE_DONE_PAUSE_MS)
  await feedback.alert({
    title: translate('title.tip1'),
    message: failed === 0 ? translate('lost.tip8') : `${translate('lost.tip7')} ${translate('lost.failedCount', [failed])}`,
    confirmText: translate('common.confirm'),
  })
  return { status: 'done', failed }
}
