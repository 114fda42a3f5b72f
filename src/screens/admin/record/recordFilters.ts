// The record list's filters: the three drop-downs and the space, and the request they make.
// The time range goes to the server as its relative code; the phone computes no times.
import type { Translate } from '@/app/context'
import type { OpenLockRecordFields } from '@/server'

export interface FilterOption {
  textKey: string
  value: string
}

export type DropdownName = 'start' | 'type' | 'mode'

export const DROPDOWNS: Record<DropdownName, { titleKey: string, start: string, options: readonly FilterOption[] }> = {
  start: {
    titleKey: 'record.tip2',
    start: '-1h',
    options: [
      { textKey: 'record.tip3', value: '-1h' },
      { textKey: 'record.tip4', value: '-1d' },
      { textKey: 'record.tip5', value: '-7d' },
      { textKey: 'record.tip6', value: '-30d' },
      { textKey: 'record.tip7', value: '-90d' },
    ],
  },
  type: {
    titleKey: 'record.device',
    start: 'all',
    options: [
      { textKey: 'common.all', value: 'all' },
      { textKey: 'record.unlock', value: 'open' },
      { textKey: 'record.lock', value: 'close' },
    ],
  },
  mode: {
    titleKey: 'record.openModel',
    start: 'all',
    options: [
      { textKey: 'common.all', value: 'all' },
      { textKey: 'record.online', value: 'online' },
      { textKey: 'record.offline', value: 'offline' },
    ],
  },
}

export interface RecordFilters {
  start: string
  type: string
  mode: string
  /** Full code of the space filter; "" without one. */
  spaceCode: string
  spaceName: string
}

export function startFilters(): RecordFilters {
  return { start: DROPDOWNS.start.start, type: DROPDOWNS.type.start, mode: DROPDOWNS.mode.start, spaceCode: '', spaceName: '' }
}

/**
 * A drop-down's title. The time range shows its own title until the user first chooses,
 * although the last hour is in force; the other two show theirs while "all" is chosen.
 */
export function dropdownTitle(name: DropdownName, value: string, chosen: boolean, translate: Translate): string {
  const dropdown = DROPDOWNS[name]
  const option = dropdown.options.find(item => item.value === value)
  if (name === 'start')
    return chosen && option ? translate(option.textKey) : translate(dropdown.titleKey)
  return value === 'all' || !option ? translate(dropdown.titleKey) : translate(option.textKey)
}

/** The fields of one request, made afresh from the filters and the key connected now. */
export function recordFields(filters: RecordFilters, blueKey: string, pageno: number, pageSize: number): OpenLockRecordFields {
  const fields: OpenLockRecordFields = { btkeyid: blueKey, logicid: '', start: filters.start, type: filters.type, pageno, pageSize }
  if (filters.spaceCode !== '')
    fields.fullcode = filters.spaceCode
  if (filters.mode !== 'all')
    fields.btkeymode = filters.mode
  return fields
}
