// The register: the paging list of keys with the connected key first, and the search box.
import type { Ref } from 'vue'
import type { UsePagedListReturn } from '@/app/components'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, KeyListEntry } from '@/server'
import { ref } from 'vue'
import { usePagedList } from '@/app/components'
import { useAppContext } from '@/app/context'
import { connectedFirst } from './keyRows'

export interface UseKeyRegisterOptions {
  api?: Pick<Api, 'getKeyList'>
  feedback?: Feedback
  translate?: Translate
  /** The connected key's ID; the `bluetooth` store's by default. */
  blueKey?: () => string
}

export interface UseKeyRegisterReturn {
  list: UsePagedListReturn<KeyListEntry>
  /** What the search box holds. */
  searchText: Ref<string>
  /** The text whose rows the list shows. */
  shownText: Ref<string>
  search: () => Promise<void>
  clearSearch: () => Promise<void>
}

export function useKeyRegister(options: UseKeyRegisterOptions = {}): UseKeyRegisterReturn {
  const context = options.api && options.feedback && options.translate && options.blueKey ? undefined : useAppContext()
  const api = options.api ?? context!.server.api
  const bluetooth = context?.bluetooth
  const blueKey = options.blueKey ?? (() => bluetooth?.blueKey ?? '')
  const searchText = ref('')
  const shownText = ref('')

  const list = usePagedList<KeyListEntry>({
    feedback: options.feedback ?? context!.feedback,
    translate: options.translate ?? context!.translate,
    fetch: (pageno, pageSize) => api.getKeyList({ q: shownText.value, lendstatus: 'all', losestatus: 'all', pageno, pageSize }),
    arrange: rows => connectedFirst(rows, blueKey()),
  })

  /** Confirming the box: a new text loads the first page; the same text asks nothing. */
  async function search(): Promise<void> {
    if (searchText.value === shownText.value)
      return
    shownText.value = searchText.value
    await list.loadFirst()
  }

  /** Clearing or cancelling the box: back to the whole register when a search was shown. */
  async function clearSearch(): Promise<void> {
    searchText.value = ''
    if (shownText.value === '')
      return
    shownText.value = ''
    await list.loadFirst()
  }

  return { list, searchText, shownText, search, clearSearch }
}
