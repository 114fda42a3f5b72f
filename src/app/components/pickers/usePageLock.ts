// The lock picker's model: one paged, searchable list of locks of a space and the one lock
// selected in it. All pages of one load ask with the text that load started with, so the
// pages of two searches never mix.
import type { Ref } from 'vue'
import type { UsePagedListReturn } from '../pagedList'
import type { PickerDeps } from './deps'
import type { LockEntry } from '@/server'
import { ref } from 'vue'
import { useListSearch } from '../listSearch'
import { usePagedList } from '../pagedList'

/** The server lists a lock picker can show: the device list, or the locks open to an application. */
export type LockEffect = 'getDeviceList' | 'applyLock'

export const LOCK_PAGE_SIZE = 20

export interface UsePageLockOptions extends PickerDeps<LockEffect> {
  effect: () => LockEffect
  /** Space code that limits the locks ("" for all). */
  code: () => string
  /** `logicid` selected at opening. */
  defaultDevice: () => string
}

export interface UsePageLockReturn {
  list: UsePagedListReturn<LockEntry>
  searchText: Ref<string>
  /** `logicid` of the selected lock ("" for none). */
  selected: Ref<string>
  load: () => Promise<void>
  search: () => Promise<void>
  clearSearch: () => Promise<void>
  select: (logicid: string) => void
  /** The listed lock that is selected, if any. */
  chosen: () => LockEntry | undefined
  resetSelection: () => void
}

export function usePageLock(options: UsePageLockOptions): UsePageLockReturn {
  const finder = useListSearch({ reload: load })
  const selected = ref(options.defaultDevice())
  let query = ''

  const paged = usePagedList<LockEntry>({
    fetch: (pageno, pageSize) => options.api[options.effect()]({
      q: query,
      code: options.code(),
      type: 'lock',
      electricity: 'all',
      status: 'all',
      pageno,
      pageSize,
    }),
    feedback: options.feedback,
    translate: options.translate,
    pageSize: LOCK_PAGE_SIZE,
  })

  /** Opening, and the retry of a failed first page, ask with what the box holds. */
  function load(): Promise<void> {
    query = finder.searchText.value
    return paged.loadFirst()
  }
  const list: UsePagedListReturn<LockEntry> = { ...paged, loadFirst: load }

  return {
    list,
    searchText: finder.searchText,
    selected,
    load,
    search: finder.search,
    clearSearch: finder.cancelSearch,
    select: (logicid) => { selected.value = logicid },
    chosen: () => selected.value === '' ? undefined : list.rows.value.find(row => row.logicid === selected.value),
    resetSelection: () => { selected.value = options.defaultDevice() },
  }
}
