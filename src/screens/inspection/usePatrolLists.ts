// The inspection plan: the user's tasks of one month, incomplete and completed, each list
// paging on its own. The month is shared by both tabs.
import type { ComputedRef, Ref } from 'vue'
import type { TabItem, UsePagedListReturn } from '@/app/components'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, InspectionTask } from '@/server'
import { computed, ref } from 'vue'
import { usePagedList } from '@/app/components'
import { monthOf, monthText } from './month'

export type PatrolTab = 'todo' | 'done'

export interface UsePatrolListsOptions {
  api: Pick<Api, 'getMyInspectionRecord'>
  feedback: Feedback
  translate: Translate
  now?: Date
}

export interface UsePatrolListsReturn {
  tabs: ComputedRef<TabItem<PatrolTab>[]>
  tab: Ref<PatrolTab>
  /** "yyyy-MM". */
  month: Ref<string>
  lists: Record<PatrolTab, UsePagedListReturn<InspectionTask>>
  chooseTab: (tab: PatrolTab) => Promise<void>
  chooseMonth: (month: string) => Promise<void>
  /** Reloads the incomplete list (at the start and on each return to the plan). */
  reloadTodo: () => Promise<void>
}

export function usePatrolLists(options: UsePatrolListsOptions): UsePatrolListsReturn {
  const { api, feedback, translate } = options
  const tab = ref<PatrolTab>('todo')
  // The empty text never matches the month pattern, so monthOf falls back to the month of `now`,
  // or of the current date when `now` is left out: 15 March 2025 gives "2025-03".
  const month = ref(monthText(monthOf('', options.now)))

  function listOf(status: PatrolTab): UsePagedListReturn<InspectionTask> {
    return usePagedList({
      feedback,
      translate,
      // Reads the month at each request, not when the list is built, so both lists follow the
      // shared month while each keeps its own status.
      fetch: (pageno, pagesize) => api.getMyInspectionRecord({ month: month.value, status, pageno, pagesize }),
    })
  }
  const lists: Record<PatrolTab, UsePagedListReturn<InspectionTask>> = { todo: listOf('todo'), done: listOf('done') }

  const tabs = computed<TabItem<PatrolTab>[]>(() => [
    { title: translate('common.status.todo'), value: 'todo' },
    { title: translate('common.done'), value: 'done' },
  ])

  // Loads from the first page on every choice, because chooseMonth reloads just the tab in front:
  // this is where the other list catches up with a month changed meanwhile.
  async function chooseTab(next: PatrolTab): Promise<void> {
    tab.value = next
    await lists[next].loadFirst()
  }

  // The month has to be set before loadFirst, since the request reads it; the other order would
  // ask for the old month.
  async function chooseMonth(next: string): Promise<void> {
    month.value = next
    await lists[tab.value].loadFirst()
  }

  // Reloads the incomplete list whichever tab is in front, and leaves the tab and the month as
  // they are.
  return { tabs, tab, month, lists, chooseTab, chooseMonth, reloadTodo: () => lists.todo.loadFirst() }
}
