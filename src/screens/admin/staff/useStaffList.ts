// The staff list: the paging list of persons with its search, and the deletion of one.
import type { UseListSearchReturn, UsePagedListReturn } from '@/app/components'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, StaffListEntry } from '@/server'
import { useListSearch, usePagedList } from '@/app/components'
import { DESTRUCTIVE_COLOR } from '@/app/feedback'
import { runWithFeedback } from '@/app/helpers'

/** The number of entries of a comma-joined text; a missing or empty text counts 0. */
export function countEntries(text: unknown): number {
  // Any other type, such as undefined or a number, counts 0 instead of failing on `split`.
  if (typeof text !== 'string')
    return 0
  // Blank pieces are dropped: "a,,b, " counts 2, and an empty text, which splits into one empty
  // piece, counts 0.
  return text.split(',').filter(entry => entry.trim() !== '').length
}

export interface UseStaffListOptions {
  api: Pick<Api, 'getStaffList' | 'deleteStaff'>
  feedback: Feedback
  translate: Translate
}

export interface UseStaffListReturn extends UseListSearchReturn {
  list: UsePagedListReturn<StaffListEntry>
  /**
   * Resolves true only once the server has deleted the person and the reload has ended; any other
   * outcome gives false.
   */
  remove: (person: StaffListEntry) => Promise<boolean>
}

export function useStaffList(options: UseStaffListOptions): UseStaffListReturn {
  const { api, feedback, translate } = options
  // `reload` is hoisted and reads `list` only when called, so the search can be made before the
  // list it reloads.
  const finder = useListSearch({ reload })
  const list = usePagedList<StaffListEntry>({
    feedback,
    translate,
    // The search text is read at each request, so a page is asked for with the text in force at
    // that moment.
    fetch: (pageno, pageSize) => api.getStaffList({ status: 'all', q: finder.shownText.value, pageno, pageSize }),
  })

  function reload(): Promise<void> {
    return list.loadFirst()
  }

  async function remove(person: StaffListEntry): Promise<boolean> {
    // The request names the person by name and phone together; no id is sent.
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
    // Starts again from the first page, since a deletion shifts the entries of the later ones.
    await list.loadFirst()
    return true
  }

  return { ...finder, list, remove }
}
