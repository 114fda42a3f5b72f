// The record list: the paging list of door events and its filters. Every request is made
// afresh from the filters and the key connected at that moment; when another key connects
// (or the key goes), rows that were asked for the key before are stale, so a list that has
// loaded loads its first page again.
import type { ComputedRef, Ref } from 'vue'
import type { DropdownName, RecordFilters } from './recordFilters'
import type { SpacePick, UsePagedListReturn } from '@/app/components'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, OpenLockRecordEntry } from '@/server'
import { computed, ref, watch } from 'vue'
import { usePagedList } from '@/app/components'
import { spaceFilterOf } from '../spaceFilter'
import { dropdownTitle, recordFields, startFilters } from './recordFilters'

export interface UseRecordListOptions {
  api: Pick<Api, 'getOpenLockRecord'>
  feedback: Feedback
  translate: Translate
  /** The connected key's ID, "" without one. */
  blueKey: () => string
}

export interface UseRecordListReturn {
  list: UsePagedListReturn<OpenLockRecordEntry>
  filters: Ref<RecordFilters>
  titles: ComputedRef<Record<DropdownName, string>>
  choose: (name: DropdownName, value: string) => Promise<void>
  /** The space picker's answer; one without a space removes the filter. */
  pickSpace: (space: SpacePick) => Promise<void>
  clearSpace: () => Promise<void>
}

export function useRecordList(options: UseRecordListOptions): UseRecordListReturn {
  const filters = ref<RecordFilters>(startFilters())
  const timeChosen = ref(false)

  const list = usePagedList<OpenLockRecordEntry>({
    feedback: options.feedback,
    translate: options.translate,
    fetch: (pageno, pageSize) => options.api.getOpenLockRecord(recordFields(filters.value, options.blueKey(), pageno, pageSize)),
  })

  const titles = computed<Record<DropdownName, string>>(() => ({
    start: dropdownTitle('start', filters.value.start, timeChosen.value, options.translate),
    type: dropdownTitle('type', filters.value.type, true, options.translate),
    mode: dropdownTitle('mode', filters.value.mode, true, options.translate),
  }))

  watch(options.blueKey, () => {
    if (list.loaded.value || list.loadError.value !== '')
      void list.loadFirst()
  })

  async function choose(name: DropdownName, value: string): Promise<void> {
    if (name === 'start')
      timeChosen.value = true
    filters.value = { ...filters.value, [name]: value }
    await list.loadFirst()
  }

  async function pickSpace(space: SpacePick): Promise<void> {
    const { code, name } = spaceFilterOf(space)
    filters.value = { ...filters.value, spaceCode: code, spaceName: name }
    await list.loadFirst()
  }

  async function clearSpace(): Promise<void> {
    filters.value = { ...filters.value, spaceCode: '', spaceName: '' }
    await list.loadFirst()
  }

  return { list, filters, titles, choose, pickSpace, clearSpace }
}
