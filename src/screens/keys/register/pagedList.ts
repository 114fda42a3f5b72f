// One paging list: the register and the person picker each hold one. A first-page load may
// start while an older page is still on its way (a new search, a pull-to-refresh); answers
// of a load that was overtaken are dropped, so that rows of two searches never mix.
import type { Ref } from 'vue'
import type { Feedback } from '@/app/feedback'
import type { ApiResult, Paged } from '@/server'
import { ref } from 'vue'
import { feedback as appFeedback } from '@/app/feedback'
import { translate } from '@/app/i18n'
import { failureText } from '@/server'

export const PAGE_SIZE = 20

export interface UsePagedListOptions<T> {
  /** Asks the server for one page. */
  fetch: (pageno: number, pageSize: number) => Promise<ApiResult<Paged<T>>>
  /** Reorders the whole list after each page (the register puts the connected key first). */
  arrange?: (rows: T[]) => T[]
  feedback?: Feedback
  pageSize?: number
}

export interface UsePagedListReturn<T> {
  rows: Ref<T[]>
  /** False until the first answer of the current load. */
  loaded: Ref<boolean>
  /** No further page. */
  finished: Ref<boolean>
  /** A further page is on its way (the endless list sets it before asking). */
  loading: Ref<boolean>
  /** Pull-to-refresh is running. */
  refreshing: Ref<boolean>
  /** A further page failed; the list offers to ask again. */
  failed: Ref<boolean>
  failedText: Ref<string>
  loadFirst: () => Promise<void>
  loadMore: () => Promise<void>
  refresh: () => Promise<void>
}

function isFinished(pageno: number, pageSize: number, count: unknown): boolean {
  return pageno * pageSize >= Number(count ?? 0)
}

export function usePagedList<T>(options: UsePagedListOptions<T>): UsePagedListReturn<T> {
  const feedback = options.feedback ?? appFeedback
  const pageSize = options.pageSize ?? PAGE_SIZE
  const arrange = options.arrange ?? ((rows: T[]) => rows)

  const rows = ref([]) as Ref<T[]>
  const loaded = ref(false)
  const finished = ref(false)
  const loading = ref(false)
  const refreshing = ref(false)
  const failed = ref(false)
  const failedText = ref('')
  let pageno = 1
  let generation = 0

  async function loadFirst(): Promise<void> {
    const mine = ++generation
    finished.value = false
    failed.value = false
    pageno = 1
    loaded.value = false
    rows.value = []
    feedback.loading(translate('common.loading'), false)
    const [error, page] = await options.fetch(1, pageSize)
    if (mine !== generation)
      return
    feedback.closeToast()
    loaded.value = true
    loading.value = false
    if (error) {
      feedback.toast(failureText(error))
      return
    }
    rows.value = arrange([...(page?.list ?? [])])
    finished.value = isFinished(1, pageSize, page?.count)
  }

  async function loadMore(): Promise<void> {
    // the first page, or nothing more: the endless list may still ask while it settles
    if (!loaded.value || finished.value) {
      loading.value = false
      return
    }
    const mine = generation
    const next = pageno + 1
    loading.value = true
    const [error, page] = await options.fetch(next, pageSize)
    if (mine !== generation)
      return
    loading.value = false
    if (error) {
      // the same page is asked for again when the user taps the list's failure text
      const text = failureText(error)
      feedback.toast(text)
      failedText.value = text
      failed.value = true
      return
    }
    pageno = next
    rows.value = arrange([...rows.value, ...(page?.list ?? [])])
    finished.value = isFinished(next, pageSize, page?.count)
  }

  async function refresh(): Promise<void> {
    refreshing.value = true
    try {
      await loadFirst()
    }
    finally {
      refreshing.value = false
    }
  }

  return { rows, loaded, finished, loading, refreshing, failed, failedText, loadFirst, loadMore, refresh }
}
