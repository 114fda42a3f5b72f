// Writing offline keys into the connected key, one lock after another: the server issues the
// offline key, the key takes it, and the write is reported. A stop leaves the keys written
// before it written and reported; the next attempt starts again from the first lock.
import type { KeyRunBase } from '../tokenWrite'
import type { UseBlueKeyReturn } from '@/keylink'
import type { Api, DeviceReport } from '@/server'
import { happenedTime, keepKeyReport, writeTokenToKey } from '../tokenWrite'
import { deviceIdOf } from './lockIds'

/** Pause between the progress closing and the success dialog. */
export const DOWNLOAD_DONE_PAUSE_MS = 500

export interface DownloadOfflineKeysDeps extends KeyRunBase {
  api: Pick<Api, 'getOfflineKeyDetail'>
  key: Pick<UseBlueKeyReturn, 'addOfflineToKey'>
  reports: Pick<DeviceReport, 'downloadOfflineKey'>
}

export interface DownloadState {
  /** Written in this run. */
  done: number
  total: number
  open: boolean
}

export type DownloadOutcome = 'done' | 'stopped'

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Writes one lock's offline key; the text of the failure when it did not. */
async function downloadOne(logicid: string, blueKey: string, endTime: string, deps: DownloadOfflineKeysDeps): Promise<string | undefined> {
  const { translate } = deps
  const [error, answer] = await deps.api.getOfflineKeyDetail(logicid, blueKey, endTime)
  if (error)
    return translate(error.resultcode === 99 ? 'choonseKey.tip3' : 'choonseKey.tip4')
  const offlinekey = answer?.offlinekey
  const written = await writeTokenToKey(offlinekey?.token, (first, second) => deps.key.addOfflineToKey(first, second), '[offlineKey] the key did not answer a write')
  if (written === 'noToken')
    return translate('choonseKey.tip4')
  if (written !== 'written')
    return translate('choonseKey.tip5')
  await keepKeyReport(() => deps.reports.downloadOfflineKey(deviceIdOf(text(answer.logicid) || logicid), {
    BTKeyID: text(answer.btkeyid) || blueKey,
    HappenedTime: happenedTime(deps.now),
    StartDateTime: text(offlinekey?.startDateTime),
    ValidDateTime: text(offlinekey?.validDateTime),
  }), '[offlineKey] the write report could not be kept')
  return undefined
}

/** One lock to write, until when. */
export interface LockWrite {
  logicid: string
  endTime: string
}

/**
 * Writes an offline key for each lock, in the order given, under the progress popup. It
 * stops at the first failure, which it has shown; on success it shows the success dialog
 * and resolves once that is closed.
 */
export async function downloadOfflineKeys(locks: readonly string[], blueKey: string, endTime: string, state: DownloadState, deps: DownloadOfflineKeysDeps): Promise<DownloadOutcome> {
  return writeOfflineKeys(locks.map(logicid => ({ logicid, endTime })), blueKey, state, deps)
}

/** As `downloadOfflineKeys`, each lock with an expiry of its own (a second write of what the server listed). */
export async function writeOfflineKeys(locks: readonly LockWrite[], blueKey: string, state: DownloadState, deps: DownloadOfflineKeysDeps): Promise<DownloadOutcome> {
  state.done = 0
  state.total = locks.length
  state.open = true
  for (const { logicid, endTime } of locks) {
    const failure = await downloadOne(logicid, blueKey, endTime, deps)
    if (failure !== undefined) {
      state.open = false
      deps.feedback.toast(failure)
      return 'stopped'
    }
    state.done++
  }
  state.open = false
  await deps.wait(DOWNLOAD_DONE_PAUSE_MS)
  state.done = 0
  await deps.feedback.alert({ title: deps.translate('title.tip1'), message: deps.translate('choonseKey.tip6'), confirmText: deps.translate('choonseKey.tip7') })
  return 'done'
}
