// The two application lists: the user's own, and for an approver the ones to decide. Each
// tab pages on its own; one status filter serves both, and tapping a tab sets the filter
// that tab starts with.
import type { ComputedRef, Ref } from 'vue'
import type { ApplyTab } from './applyStatus'
import type { TabItem, UsePagedListReturn } from '@/app/components'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, ApiError, ApiResult, ApplyEntry, Paged } from '@/server'
import { computed, ref } from 'vue'
import { usePagedList } from '@/app/components'
import { TAB_FILTER } from './applyStatus'

/** The server's answer for a user who is not linked to a person or is suspended. */
export const NOT_STAFF_CODE = 0

export interface UseApplyListsOptions {
  api: Pick<Api, 'getMyAuthApplyList' | 'getAuthApplyList'>
  feedback: Feedback
  translate: Translate
  /** The user holds the approval right: the second tab exists. */
  canApprove: () => boolean
}

export interface UseApplyListsReturn {
  tabs: ComputedRef<TabItem<ApplyTab>[]>
  tab: Ref<ApplyTab>
  filter: Ref<string>
  lists: Record<ApplyTab, UsePagedListReturn<ApplyEntry>>
  /** Opens the screen: "approval" starts on the approvals tab, anything else on the own list. */
  start: (type: unknown) => Promise<void>
  chooseTab: (tab: ApplyTab) => Promise<void>
  chooseFilter: (status: string) => Promise<void>
  /** Reloads the list shown (after a filing or a decision). */
  reload: () => Promise<void>
}

export function useApplyLists(options: UseApplyListsOptions): UseApplyListsReturn {
  const { api, feedback, translate } = options
  const tab = ref<ApplyTab>('apply')
  const filter = ref<string>(TAB_FILTER.apply)

  // The "not linked or suspended" answer has a text of the app's own.
  function explained(result: ApiResult<Paged<ApplyEntry>>): ApiResult<Paged<ApplyEntry>> {
    const [error] = result
    if (error && error.resultcode === NOT_STAFF_CODE)
      return [{ ...error, errorinfo: translate('toast.tip9') } as ApiError]
    return result
  }

  const lists: Record<ApplyTab, UsePagedListReturn<ApplyEntry>> = {
    apply: usePagedList({
      feedback,
      translate,
      fetch: async (pageno, pagesize) => explained(await api.getMyAuthApplyList({ status: filter.value, pageno, pagesize })),
    }),
    approve: usePagedList({
      feedback,
      translate,
      fetch: async (pageno, pagesize) => explained(await api.getAuthApplyList({ status: filter.value, pageno, pagesize })),
    }),
  }

  const tabs = computed<TabItem<ApplyTab>[]>(() => {
    const items: TabItem<ApplyTab>[] = [{ title: translate('common.apply'), value: 'apply' }]
    if (options.canApprove())
      items.push({ title: translate('common.approve'), value: 'approve' })
    return items
  })

  async function chooseTab(next: ApplyTab): Promise<void> {
    tab.value = next
    filter.value = TAB_FILTER[next]
    await lists[next].loadFirst()
  }

  async function chooseFilter(status: string): Promise<void> {
    filter.value = status
    await lists[tab.value].loadFirst()
  }

  async function start(type: unknown): Promise<void> {
    // from an approval notice the approvals tab opens even where the rights offer only the first
    await chooseTab(type === 'approval' ? 'approve' : 'apply')
  }

  return { tabs, tab, filter, lists, start, chooseTab, chooseFilter, reload: () => lists[tab.value].loadFirst() }
}
