// The device list: the paging list of locks, the search box and the space filter. The
// filter stays in force while searching, and every page is asked with both.
import type { Ref } from 'vue'
import type { SpaceFilter } from '../spaceFilter'
import type { SpacePick, UseListSearchReturn, UsePagedListReturn } from '@/app/components'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, DeviceListEntry, DeviceListFields } from '@/server'
import { ref } from 'vue'
import { useListSearch, usePagedList } from '@/app/components'
import { noSpaceFilter, spaceFilterOf } from '../spaceFilter'

export interface UseDeviceListOptions {
  api: Pick<Api, 'getDeviceList'>
  feedback: Feedback
  translate: Translate
}

export interface UseDeviceListReturn extends UseListSearchReturn {
  list: UsePagedListReturn<DeviceListEntry>
  filter: Ref<SpaceFilter>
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
  const finder = useListSearch({ reload })
  const filter = ref<SpaceFilter>(noSpaceFilter())

  const list = usePagedList<DeviceListEntry>({
    feedback: options.feedback,
    translate: options.translate,
    fetch: (pageno, pageSize) => options.api.getDeviceList(deviceListFields(filter.value, finder.shownText.value, pageno, pageSize)),
  })

  function reload(): Promise<void> {
    return list.loadFirst()
  }

  async function pickSpace(space: SpacePick): Promise<void> {
    filter.value = spaceFilterOf(space)
    await list.loadFirst()
  }

  async function clearFilter(): Promise<void> {
    filter.value = noSpaceFilter()
    await list.loadFirst()
  }

  return { ...finder, list, filter, pickSpace, clearFilter }
}
