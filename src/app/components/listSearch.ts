// The search box of a list screen: what the box holds, and the text whose rows the list
// shows. A search asks again only for a text other than the one shown, so pressing the
// search key twice loads once; clearing or cancelling brings the whole list back, and asks
// nothing when the whole list is what shows already.
import type { Ref } from 'vue'
import { ref } from 'vue'

export interface UseListSearchOptions {
  /** Loads the list again, asking with `shownText`. */
  reload: () => Promise<void>
}

export interface UseListSearchReturn {
  /** The header shows the search box instead of the title. */
  searching: Ref<boolean>
  /** What the search box holds. */
  searchText: Ref<string>
  /** The text the rows were asked with. */
  shownText: Ref<string>
  openSearch: () => void
  search: () => Promise<void>
  /** Clearing or cancelling the box: the whole list again, and the title back. */
  cancelSearch: () => Promise<void>
}

export function useListSearch(options: UseListSearchOptions): UseListSearchReturn {
  const searching = ref(false)
  const searchText = ref('')
  const shownText = ref('')

  async function search(): Promise<void> {
    if (searchText.value === shownText.value)
      return
    shownText.value = searchText.value
    await options.reload()
  }

  async function cancelSearch(): Promise<void> {
    searchText.value = ''
    searching.value = false
    await search()
  }

  return {
    searching,
    searchText,
    shownText,
    openSearch: () => { searching.value = true },
    search,
    cancelSearch,
  }
}
