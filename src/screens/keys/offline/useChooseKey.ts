// The lock list of an offline key download: the locks of the chosen range, narrowed on the
// phone by the search text, and the locks selected for the download in the order selected.
import type { ComputedRef, Ref } from 'vue'
import type { ChooseKeyQuery } from './chooseKeyQuery'
import type { DownloadOfflineKeysDeps, DownloadOutcome, DownloadState } from './downloadOfflineKeys'
import type { Api, LockEntry } from '@/server'
import { computed, reactive, ref } from 'vue'
import { createSendLock, isRecordList } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { locksForDownload } from './chooseKeyQuery'
import { downloadOfflineKeys } from './downloadOfflineKeys'
import { usePickSelection } from './pickSelection'

export interface UseChooseKeyOptions extends DownloadOfflineKeysDeps {
  api: Pick<Api, 'getDeviceListByAuth' | 'getOfflineKeyDetail'>
  query: () => ChooseKeyQuery
  person: () => { name: string, phone: string }
  blueKey: () => string
}

export interface UseChooseKeyReturn {
  locks: Ref<LockEntry[]>
  loaded: Ref<boolean>
  loadError: Ref<string>
  searchText: Ref<string>
  /** The locks the search text lets through. */
  shown: ComputedRef<LockEntry[]>
  /** `logicid`s in the order they were selected. */
  selected: Ref<string[]>
  progress: DownloadState
  isSelected: (lock: LockEntry) => boolean
  toggle: (lock: LockEntry) => void
  allShownSelected: ComputedRef<boolean>
  toggleAllShown: () => void
  load: () => Promise<void>
  clearSearch: () => void
  download: () => Promise<DownloadOutcome | undefined>
  /** From the tap until a stop has been shown, and for good once done (the list leaves). */
  downloading: Readonly<Ref<boolean>>
}

/** Whether a lock's name, Bluetooth name or server name holds the text. */
export function lockMatches(lock: LockEntry, text: string): boolean {
  const wanted = text.trim().toLowerCase()
  if (wanted === '')
    return true
  return [lock.name, lock.bluetooth_name, lock.logicid].some(field => typeof field === 'string' && field.toLowerCase().includes(wanted))
}

export function useChooseKey(options: UseChooseKeyOptions): UseChooseKeyReturn {
  const { feedback, translate } = options
  const locks = ref<LockEntry[]>([])
  const loaded = ref(false)
  const loadError = ref('')
  const searchText = ref('')
  const selected = ref<string[]>([])
  const progress = reactive<DownloadState>({ done: 0, total: 0, open: false })
  // The progress covers the button only while it shows: the pause before the success dialog
  // left it open to a tap that wrote the same keys again.
  const lock = createSendLock()

  const shown = computed(() => locks.value.filter(lock => lockMatches(lock, searchText.value)))

  async function load(): Promise<void> {
    feedback.loading(translate('common.loading'), false)
    locks.value = []
    loadError.value = ''
    const [error, answer] = await options.api.getDeviceListByAuth(locksForDownload(options.query(), options.person()))
    feedback.closeToast()
    loaded.value = true
    if (error || !isRecordList(answer?.list)) {
      const text = error ? failureText(error) : translate('network.badAnswer')
      feedback.toast(text)
      loadError.value = text
      return
    }
    locks.value = answer.list
    // a lock no longer listed cannot be downloaded
    const listed = new Set(answer.list.map(lock => lock.logicid))
    selected.value = selected.value.filter(id => listed.has(id))
  }

  const { isSelected, toggle, allShownSelected, toggleAllShown } = usePickSelection(shown, {
    get: () => selected.value,
    set: (ids) => { selected.value = ids },
  })

  async function download(): Promise<DownloadOutcome | undefined> {
    let outcome: DownloadOutcome | undefined
    await lock.run(async () => {
      if (selected.value.length === 0) {
        feedback.toast(translate('choonseKey.tip'))
        return false
      }
      outcome = await downloadOfflineKeys([...selected.value], options.blueKey(), options.query().endTime, progress, options)
      return outcome === 'done'
    })
    return outcome
  }

  return {
    locks,
    loaded,
    loadError,
    searchText,
    shown,
    selected,
    progress,
    isSelected,
    toggle,
    allShownSelected,
    toggleAllShown,
    load,
    clearSearch: () => { searchText.value = '' },
    download,
    downloading: lock.locked,
  }
}
