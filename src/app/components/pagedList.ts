// One paging list, the model of every list screen. A first-page load may start while an
// older page is still on its way (a new search, a pull-to-refresh); answers of a load that
// was overtaken are dropped, so that rows of two searches never mix. A failed first page is
// a state of its own with the server's text, so it never reads as an empty list.
import type { Ref } from 'vue'
import type { AppContext, Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { ApiResult, Paged } from '@/server'
import { ref } from 'vue'
import { useAppContext } from '@/app/context'
import { isRecord, isRecordList } from '@/app/helpers'
import { failureText } from '@/app/i18n'

export const PAGE_SIZE = 20

export interface UsePagedListOptions<T> {
  /** Asks the server for one page. */
  fetch: (pageno: number, pageSize: number) => Promise<ApiResult<Paged<T>>>
  /** Reorders the whole list after each page (the register puts the connected key first); without it a page is appended. */
  arrange?: (rows: T[]) => T[]
  /** Where the list shows its toasts and reads its texts: the app context's unless given. */
  feedback?: Feedback
  translate?: Translate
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
  /** Why the first page failed ("" while it has not): shown in place of the rows, with a retry. */
  loadError: Ref<string>
  loadFirst: () => Promise<void>
  loadMore: () => Promise<void>
  refresh: () => Promise<void>
}

/** An empty page ends the list too: a count that runs ahead of the rows must not page for ever. */
function isFinished(pageno: number, pageSize: number, count: number, rows: number): boolean {
  return pageno * pageSize >= count || rows === 0
}

/**
 * The rows and count of an answer, or undefined when it is not a paged list of records at
 * all: such an answer ends the list with its failure text, never with rows that cannot be
 * drawn or a count that would page for ever.
 */
function readPage<T>(page: Paged<T> | undefined): { list: T[], count: number } | undefined {
  if (!isRecord(page))
    return undefined
  const list: unknown = page.list
  const count: unknown = page.count ?? 0
  const total = typeof count === 'string' && count.trim() !== '' ? Number(count) : count
  if (!isRecordList(list) || typeof total !== 'number' || !Number.isFinite(total) || total < 0)
    return undefined
  return { list: list as T[], count: total }
}

export function usePagedList<T>(options: UsePagedListOptions<T>): UsePagedListReturn<T> {
  let context: AppContext | undefined
  const fromContext = (): AppContext => (context ??= useAppContext())
  const feedback = options.feedback ?? fromContext().feedback
  const translate = options.translate ?? fromContext().translate
  const pageSize = options.pageSize ?? PAGE_SIZE
  const arrange = options.arrange ?? ((rows: T[]) => rows)

  const rows = ref([]) as Ref<T[]>
  const loaded = ref(false)
  const finished = ref(false)
  const loading = ref(false)
  const refreshing = ref(false)
  const failed = ref(false)
  const failedText = ref('')
  const loadError = ref('')
  let pageno = 1
  let generation = 0

  async function loadFirst(): Promise<void> {
    const mine = ++generation
    finished.value = false
    failed.value = false
    pageno = 1
    loaded.value = false
    loadError.value = ''
    rows.value = []
    feedback.loading(translate('common.loading'), false)
    const [error, page] = await options.fetch(1, pageSize)
    if (mine !== generation)
      return
    feedback.closeToast()
    loaded.value = true
    loading.value = false
    const read = error ? undefined : readPage(page)
    if (!read) {
      loadError.value = error ? failureText(error) : translate('network.badAnswer')
      finished.value = true
      return
    }
    rows.value = arrange([...read.list])
    finished.value = isFinished(1, pageSize, read.count, read.list.length)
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
    const read = error ? undefined : readPage(page)
    if (!read) {
      // the same page is asked for again when the user taps the list's failure text
      const text = error ? failureText(error) : translate('network.badAnswer')
      feedback.toast(text)
      failedText.value = text
      failed.value = true
      return
    }
    pageno = next
    // The page goes onto the end of the same list (each row shown stays as it is drawn);
    // a list that is arranged is arranged anew with the page in it.
    if (options.arrange)
      rows.value = options.arrange([...rows.value, ...read.list])
    else
      rows.value.push(...read.list)
    finished.value = isFinished(next, pageSize, read.count, read.list.length)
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

  return { rows, loaded, finished, loading, refreshing, failed, failedText, loadError, loadFirst, loadMore, refresh }
}
