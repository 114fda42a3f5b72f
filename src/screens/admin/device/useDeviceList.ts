// The device list: the paging list of locks, the search box and the space filter. The
// filter stays in force while searching, and every page is asked with both.
import type { Ref } from 'vue'
import type { SpacePick, UsePagedListReturn } from '@/app/components'
import type { Feedback } from '@/app/feedback'
import type { Api, DeviceListEntry, DeviceListFields } from '@/server'
import { ref } from 'vue'
import { usePagedList } from '@/app/components'

export interface SpaceFilter {
  /** Full code of the space; "" without a filter. */
  code: string
  name: string
}

export interface UseDeviceListOptions {
  api: Pick<Api, 'getDeviceList'>
  feedback: Feedback
}

export interface UseDeviceListReturn {
  list: UsePagedListReturn<DeviceListEntry>
  /** The header shows the search box instead of the title. */
  searching: Ref<boolean>
  /** What the search box holds. */
  searchText: Ref<string>
  /** The text the rows were asked with. */
  shownText: Ref<string>
  filter: Ref<SpaceFilter>
  openSearch: () => void
  search: () => Promise<void>
  /** Cancel and clear: back to the title, and to the whole list when a search was shown. */
  closeSearch: () => Promise<void>
  /** The space picker's answer; one without a space removes the filter. */
  pickSpace: (space: SpacePick) => Promise<void>
  clearFilter: () => Promise<void>
}

/** The fields of one page; `code` only while a filter is set. */
export function deviceListFields(filter: SpaceFilter, q: string, pageno: number, pageSize: number): DeviceListFields {
  const fields: DeviceListFields = { q, type: 'lock', electricity: 'all', status: 'all', pageno, pageSize }
  return filter.code === '' ? fields : { code: filter.code, ...fields }
}

export function useDeviceList(options: UseDeviceListOptions): UseDeviceListReturn {
  const searching = ref(false)
  const searchText = ref('')
  const shownText = ref('')
  const filter = ref<SpaceFilter>({ code: '', name: '' })

  const list = usePagedList<DeviceListEntry>({
    feedback: options.feedback,
    fetch: (pageno, pageSize) => options.api.getDeviceList(deviceListFields(filter.value, shownText.value, pageno, pageSize)),
  })

  function openSearch(): void {
    searching.value = true
  }

  async function search(): Promise<void> {
    if (searchText.value === shownText.value)
      return
    shownText.value = searchText.value
    await list.loadFirst()
  }

  async function closeSearch(): Promise<void> {
    searchText.value = ''
    searching.value = false
    if (shownText.value === '')
      return
    shownText.value = ''
    await list.loadFirst()
  }

  async function pickSpace(space: SpacePick): Promise<void> {
    filter.value = space.fullcode ? { code: space.fullcode, name: space.name } : { code: '', name: '' }
    await list.loadFirst()
  }

  async function clearFilter(): Promise<void> {
    filter.value = { code: '', name: '' }
    await list.loadFirst()
  }

  return { list, searching, searchText, shownText, filter, openSearch, search, closeSearch, pickSpace, clearFilter }
}
