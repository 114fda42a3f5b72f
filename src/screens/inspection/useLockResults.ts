// The task's locks with their state on one day, space by space, and the fault reports. The
// spaces are asked for one at a time; a space whose records failed stays on screen with the
// server's text and a retry of its own, so a failure never reads as a space without locks.
import type { Ref } from 'vue'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, InspectionInfo, InspectionLockResult, RoomScope } from '@/server'
import { ref } from 'vue'
import { formatDate, isRecordList } from '@/app/helpers'
import { failureText } from '@/app/i18n'

/** Lock states of a day. */
export const LockState = { waiting: 0, normal: 1, fault: -1 } as const

/** One page holds every lock of a space the screen shows. */
export const SPACE_PAGE_SIZE = 100

export interface SpaceGroup {
  scope: RoomScope
  records: InspectionLockResult[]
  expanded: boolean
  /** Why this space's records could not be had ("" when they came). */
  error: string
}

export interface UseLockResultsOptions {
  api: Pick<Api, 'getMyInspectionRecordDetail' | 'setInspectionFaultResult' | 'cancelInspectionFaultResult'>
  feedback: Feedback
  translate: Translate
  info: InspectionInfo | undefined
  /** The task day as the plan named it. */
  day: string
}

export interface UseLockResultsReturn {
  groups: Ref<SpaceGroup[]>
  /** The first round of requests has ended. */
  loaded: Ref<boolean>
  load: () => Promise<void>
  retry: (group: SpaceGroup) => Promise<void>
  /** Reports the lock faulty with the note; false when nothing was changed. */
  reportFault: (record: InspectionLockResult, note: string) => Promise<boolean>
  /** Withdraws the lock's fault report; false when nothing was changed. */
  withdrawFault: (record: InspectionLockResult) => Promise<boolean>
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

/**
 * The task day written "yyyy-MM-dd". A day already in that form is kept as it is: read as
 * a date it would be midnight UTC, the day before west of Greenwich.
 */
export function dayText(day: string): string {
  return DAY.test(day) ? day : formatDate(day, 'yyyy-MM-dd')
}

export function useLockResults(options: UseLockResultsOptions): UseLockResultsReturn {
  const { api, feedback, translate, info, day } = options
  const groups = ref<SpaceGroup[]>([])
  const loaded = ref(false)
  const scopes: RoomScope[] = info && Array.isArray(info.roomscopes) ? info.roomscopes : []

  async function fetchSpace(scope: RoomScope): Promise<{ records: InspectionLockResult[], error: string }> {
    const [error, page] = await api.getMyInspectionRecordDetail({
      inspectid: info?.inspectid ?? '',
      status: 'all',
      pageno: 1,
      pagesize: SPACE_PAGE_SIZE,
      fullcode: text(scope.fullcode),
      day,
    })
    if (error)
      return { records: [], error: failureText(error) }
    const list: unknown = page?.list
    if (!isRecordList(list))
      return { records: [], error: translate('network.badAnswer') }
    return { records: list as InspectionLockResult[], error: '' }
  }

  async function load(): Promise<void> {
    loaded.value = false
    feedback.loading(translate('common.loading'), false)
    const next: SpaceGroup[] = []
    for (const scope of scopes) {
      const { records, error } = await fetchSpace(scope)
      // a space without locks of the task is left out
      if (error || records.length > 0)
        next.push({ scope, records, expanded: true, error })
    }
    feedback.closeToast()
    groups.value = next
    loaded.value = true
  }

  async function retry(group: SpaceGroup): Promise<void> {
    feedback.loading(translate('common.loading'), false)
    const { records, error } = await fetchSpace(group.scope)
    feedback.closeToast()
    const at = groups.value.indexOf(group)
    if (at < 0)
      return
    if (!error && records.length === 0)
      groups.value.splice(at, 1)
    else
      groups.value[at] = { ...group, records, error, expanded: true }
  }

  async function reportFault(record: InspectionLockResult, typed: string): Promise<boolean> {
    // blanks and tabs alone say nothing about the fault
    const note = typed.trim()
    if (note === '') {
      feedback.toast(translate('patrol.tip3'))
      return false
    }
    feedback.loading(translate('common.loading'), true)
    const [error] = await api.setInspectionFaultResult({ inspectid: info?.inspectid ?? '', day, logicid: text(record.logicid), note })
    feedback.closeToast()
    if (error) {
      feedback.toast(failureText(error))
      return false
    }
    record.status = LockState.fault
    record.note = note
    return true
  }

  async function withdrawFault(record: InspectionLockResult): Promise<boolean> {
    feedback.loading(translate('common.loading'), true)
    const [error] = await api.cancelInspectionFaultResult({ inspectid: info?.inspectid ?? '', day: dayText(day), logicid: text(record.logicid) })
    feedback.closeToast()
    if (error) {
      feedback.toast(failureText(error))
      return false
    }
    record.status = LockState.waiting
    return true
  }

  return { groups, loaded, load, retry, reportFault, withdrawFault }
}
