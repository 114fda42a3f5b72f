// The offline key screen's comparison of the key's own list with the server's: what only
// the key holds (removed from it on request) and what the server lists but the key lacks
// (written again on request). A key that cannot be read says so and leaves the server's
// list as it is.
import type { ComputedRef, Ref } from 'vue'
import type { KeyRunBase } from '../tokenWrite'
import type { DeleteOfflineKeysDeps, DeletionState } from './deleteOfflineKeys'
import type { DownloadOfflineKeysDeps, DownloadOutcome, DownloadState } from './downloadOfflineKeys'
import type { HeldKeysReader, HeldOfflineKey } from './keyHoldings'
import type { OfflineKeyRow } from './offlineKeyRows'
import type { Api, DeviceReport } from '@/server'
import { computed, reactive, ref } from 'vue'
import { DESTRUCTIVE_COLOR } from '@/app/feedback'
import { isRecordList } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { deleteOfflineKeys } from './deleteOfflineKeys'
import { writeOfflineKeys } from './downloadOfflineKeys'
import { compareHoldings, readHeldOfflineKeys, rewriteEndTime } from './keyHoldings'
import { offlineKeyRow } from './offlineKeyRows'

export type HoldingsStatus = 'idle' | 'reading' | 'read' | 'failed'

export interface UseKeyHoldingsOptions extends KeyRunBase {
  api: Pick<Api, 'getOfflineKeyList' | 'deleteBluetoothKey' | 'getOfflineKeyDetail'>
  key: HeldKeysReader & DeleteOfflineKeysDeps['key'] & DownloadOfflineKeysDeps['key']
  reports: Pick<DeviceReport, 'deleteOfflineKey' | 'downloadOfflineKey'>
  /** The connected key's ID; "" when none is connected. */
  blueKey: () => string
  clock?: () => number
}

export interface UseKeyHoldingsReturn {
  status: Ref<HoldingsStatus>
  /** Why the comparison could not be made. */
  error: Ref<string>
  held: Ref<HeldOfflineKey[]>
  /** The server's whole list for the key, as compared. */
  listed: Ref<OfflineKeyRow[]>
  onKeyOnly: ComputedRef<HeldOfflineKey[]>
  notOnKey: ComputedRef<OfflineKeyRow[]>
  /** Locks the key lacks although the server lists them in force; empty until the key is read. */
  lacking: ComputedRef<ReadonlySet<string>>
  /** The removal of entries only the key holds: its selection and progress. */
  removal: DeletionState
  rewrite: DownloadState
  isMarked: (logicid: string) => boolean
  toggleMarked: (logicid: string) => void
  load: () => Promise<void>
  /** Removes the marked entries from the key; true when every one went. */
  removeMarked: () => Promise<boolean>
  /** Writes every entry the key lacks again; true when every one went in. */
  writeMissing: () => Promise<boolean>
}

export function useKeyHoldings(options: UseKeyHoldingsOptions): UseKeyHoldingsReturn {
  const { feedback, translate } = options
  const clock = options.clock ?? Date.now
  const status = ref<HoldingsStatus>('idle')
  const error = ref('')
  const held = ref<HeldOfflineKey[]>([])
  const listed = ref<OfflineKeyRow[]>([])
  const comparedAt = ref(clock())
  const removal = reactive<DeletionState>({ selected: [], done: 0, total: 0, open: false })
  const rewrite = reactive<DownloadState>({ done: 0, total: 0, open: false })
  let generation = 0

  const comparison = computed(() => status.value === 'read'
    ? compareHoldings(held.value, listed.value, comparedAt.value)
    : { onKeyOnly: [], notOnKey: [] })
  const onKeyOnly = computed(() => comparison.value.onKeyOnly)
  const notOnKey = computed(() => comparison.value.notOnKey)
  const lacking = computed<ReadonlySet<string>>(() => new Set(notOnKey.value.map(row => row.logicid)))

  async function load(): Promise<void> {
    const mine = ++generation
    const btkeyid = options.blueKey()
    error.value = ''
    if (btkeyid === '') {
      status.value = 'idle'
      held.value = []
      return
    }
    status.value = 'reading'
    let fromKey: HeldOfflineKey[]
    try {
      fromKey = await readHeldOfflineKeys(options.key)
    }
    catch (reason) {
      if (mine !== generation)
        return
      console.warn('[offlineKey] the key\'s own list could not be read', reason instanceof Error ? reason.name : 'failure')
      error.value = translate('offlineKey.keyReadFailed')
      status.value = 'failed'
      return
    }
    const [failure, answer] = await options.api.getOfflineKeyList({ btkeyid, q: '' })
    if (mine !== generation)
      return
    if (failure || !isRecordList(answer?.list)) {
      error.value = failure ? failureText(failure) : translate('network.badAnswer')
      status.value = 'failed'
      return
    }
    held.value = fromKey
    listed.value = answer.list.map(offlineKeyRow)
    comparedAt.value = clock()
    // a mark on an entry that is no longer only on the key goes
    removal.selected = removal.selected.filter(id => onKeyOnly.value.some(entry => entry.logicid === id))
    status.value = 'read'
  }

  function isMarked(logicid: string): boolean {
    return removal.selected.includes(logicid)
  }

  function toggleMarked(logicid: string): void {
    removal.selected = isMarked(logicid) ? removal.selected.filter(id => id !== logicid) : [...removal.selected, logicid]
  }

  async function removeMarked(): Promise<boolean> {
    if (removal.selected.length === 0) {
      feedback.toast(translate('offlineKey.tip3'))
      return false
    }
    const confirmed = await feedback.confirm({
      title: translate('common.delete'),
      message: translate('offlineKey.removeFromKeyAsk', [removal.selected.length]),
      confirmText: translate('common.delete'),
      cancelText: translate('common.cancel'),
      confirmColor: DESTRUCTIVE_COLOR,
    })
    if (!confirmed)
      return false
    const outcome = await deleteOfflineKeys(removal, options.blueKey(), options)
    await load()
    return outcome === 'done'
  }

  async function writeMissing(): Promise<boolean> {
    const locks = notOnKey.value.map(row => ({ logicid: row.logicid, endTime: rewriteEndTime(row) }))
    if (locks.length === 0)
      return true
    const outcome: DownloadOutcome = await writeOfflineKeys(locks, options.blueKey(), rewrite, options)
    await load()
    return outcome === 'done'
  }

  return { status, error, held, listed, onKeyOnly, notOnKey, lacking, removal, rewrite, isMarked, toggleMarked, load, removeMarked, writeMissing }
}
