// Deleting offline keys from the connected key, one after another: the server issues a
// removal token, the key takes it, and the removal is reported. An entry leaves the
// selection only once the key has taken its token, so a run that stopped picks up at the
// first entry not yet deleted, however the selection was changed meanwhile.
import type { KeyRunBase } from '../tokenWrite'
import type { Translate } from '@/app/context'
import type { UseBlueKeyReturn } from '@/keylink'
import type { Api, ApiError, DeviceReport } from '@/server'
import { happenedTime, keepKeyReport, writeTokenToKey } from '../tokenWrite'
import { deviceIdOf } from './lockIds'

/** Wait before each entry, so that the key has settled from the one before. */
export const DELETE_PACE_MS = 2000
/** Pause between the progress closing and the success dialog. */
export const DELETE_DONE_PAUSE_MS = 300

export interface DeleteOfflineKeysDeps extends KeyRunBase {
  api: Pick<Api, 'deleteBluetoothKey'>
  key: Pick<UseBlueKeyReturn, 'deleteOfflineKey'>
  reports: Pick<DeviceReport, 'deleteOfflineKey'>
}

export interface DeletionState {
  /** `logicid`s in the order they were selected; each leaves once deleted. */
  selected: string[]
  /** Deleted in this run. */
  done: number
  /** To delete in this run. */
  total: number
  /** The progress popup. */
  open: boolean
}

export type DeletionOutcome = 'done' | 'stopped'

/** The server's refusal in words: 0 not a Bluetooth lock, 99 a lost key. */
export function deletionRefusalText(error: ApiError, translate: Translate): string {
  if (error.resultcode === 0)
    return translate('offlineKey.tip6')
  if (error.resultcode === 99)
    return translate('offlineKey.tip7')
  return translate('offlineKey.deleteFailed')
}

/** Deletes one entry from the key; the text of the failure when it did not. */
async function deleteOne(logicid: string, blueKey: string, deps: DeleteOfflineKeysDeps): Promise<string | undefined> {
  const { translate } = deps
  const [error, answer] = await deps.api.deleteBluetoothKey(logicid, blueKey)
  if (error)
    return deletionRefusalText(error, translate)
  // a key that refuses still holds the offline key and still opens the lock with it
  const written = await writeTokenToKey(answer?.offlinekey?.token, (first, second) => deps.key.deleteOfflineKey(first, second), '[offlineKey] the key did not answer a deletion')
  if (written !== 'written')
    return translate('offlineKey.deleteFailed')
  await keepKeyReport(() => deps.reports.deleteOfflineKey(deviceIdOf(logicid), {
    HappenedTime: happenedTime(deps.now),
    BTKeyID: blueKey,
  }), '[offlineKey] the removal report could not be kept')
  return undefined
}

/**
 * Deletes the selected entries in the order of selecting, under the progress popup. It
 * stops at the first failure, which it has shown; on success it shows the success dialog
 * and resolves once that is closed.
 */
export async function deleteOfflineKeys(state: DeletionState, blueKey: string, deps: DeleteOfflineKeysDeps): Promise<DeletionOutcome> {
  state.total = state.selected.length
  state.done = 0
  state.open = true
  while (state.selected.length > 0) {
    const logicid = state.selected[0]
    await deps.wait(DELETE_PACE_MS)
    const failure = await deleteOne(logicid, blueKey, deps)
    if (failure !== undefined) {
      state.open = false
      deps.feedback.toast(failure)
      return 'stopped'
    }
    state.selected = state.selected.filter(id => id !== logicid)
    state.done++
  }
  state.open = false
  await deps.wait(DELETE_DONE_PAUSE_MS)
  await deps.feedback.alert({ title: deps.translate('title.tip1'), message: deps.translate('offlineKey.tip5') })
  return 'done'
}
