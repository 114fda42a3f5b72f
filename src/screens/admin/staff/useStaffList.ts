// The staff list: the paging list of persons with its search, and the deletion of one.
import type { Ref } from 'vue'
import type { UsePagedListReturn } from '@/app/components'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, StaffListEntry } from '@/server'
import { ref } from 'vue'
import { usePagedList } from '@/app/components'
import { DESTRUCTIVE_COLOR } from '@/app/feedback'
import { runWithFeedback } from '@/app/helpers'

/** The number of entries of a comma-joined text; a missing or empty text counts 0. */
export function countEntries(text: unknown): number {
  if (typeof text !== 'string')
    return 0
  return text.split(',').filter(entry => entry.trim() !== '').length
}

export interface UseStaffListOptions {
  api: Pick<Api, 'getStaffList' | 'deleteStaff'>
  feedback: Feedback
  translate: Translate
}

export interface UseStaffListReturn {
  list: UsePagedListReturn<StaffListEntry>
  /** The header shows the search bar instead of the title. */
  searching: Ref<boolean>
  searchText: Ref<string>
  /** The text whose rows the list shows. */
  shownText: Ref<string>
  search: () => Promise<void>
  /** Clearing or cancelling the bar: the whole list again, and the title back. */
  cancelSearch: () => Promise<void>
  remove: (person: StaffListEntry) => Promise<boolean>
}

export function useStaffList(options: UseStaffListOptions): UseStaffListReturn {
  const { api, feedback, translate } = options
  const searching = ref(false)
  const searchText = ref('')
  const shownText = ref('')

  const list = usePagedList<StaffListEntry>({
    feedback,
    fetch: (pageno, pageSize) => api.getStaffList({ status: 'all', q: shownText.value, pageno, pageSize }),
  })

  /** The same text again asks nothing. */
  async function search(): Promise<void> {
    if (searchText.value === shownText.value)
      return
    shownText.value = searchText.value
    await list.loadFirst()
  }

  async function cancelSearch(): Promise<void> {
    searchText.value = ''
    searching.value = false
    if (shownText.value === '')
      return
    shownText.value = ''
    await list.loadFirst()
  }

  async function remove(person: StaffListEntry): Promise<boolean> {
    const outcome = await runWithFeedback(() => api.deleteStaff({ name: person.name, phone: person.phone }), {
      feedback,
      translate,
      confirm: {
        title: translate('common.delete'),
        message: translate('staff.tip2'),
        confirmText: translate('common.delete'),
        confirmColor: DESTRUCTIVE_COLOR,
      },
      loadingText: translate('toast.delete'),
    })
    if (outcome.status !== 'done')
      return false
    await list.loadFirst()
    return true
  }

  return { list, searching, searchText, shownText, search, cancelSearch, remove }
}
