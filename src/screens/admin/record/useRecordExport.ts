// The record list's export: every event that matches the filters as a CSV file, gathered
// under a progress the user can stop, and handed over by the platform (the share sheet on a
// phone, a download in a browser). An export that finds nothing says so and writes no file.
import type { RecordFilters } from './recordFilters'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { FileSaver } from '@/platform'
import type { Api } from '@/server'
import { reactive } from 'vue'
import { formatDate } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { gatherRecords } from './exportRecords'
import { recordCsv } from './recordCsv'

export interface ExportState {
  open: boolean
  done: number
  total: number
  /** From the tap until the file is handed over or the export ends otherwise. */
  running: boolean
}

export type ExportOutcome = 'handed' | 'cancelled' | 'empty' | 'failed'

export interface UseRecordExportOptions {
  api: Pick<Api, 'getOpenLockRecord' | 'getDeviceList'>
  files: FileSaver
  feedback: Feedback
  translate: Translate
  filters: () => RecordFilters
  blueKey: () => string
  clock?: () => Date
}

export interface UseRecordExportReturn {
  state: ExportState
  run: () => Promise<ExportOutcome>
  cancel: () => void
}

export const CSV_MIME = 'text/csv;charset=utf-8'

export function useRecordExport(options: UseRecordExportOptions): UseRecordExportReturn {
  const { feedback, translate } = options
  const state = reactive<ExportState>({ open: false, done: 0, total: 0, running: false })
  let stopAsked = false

  function cancel(): void {
    stopAsked = true
  }

  async function run(): Promise<ExportOutcome> {
    if (state.running)
      return 'cancelled'
    state.running = true
    stopAsked = false
    Object.assign(state, { done: 0, total: 0, open: true })
    try {
      return await exportOnce()
    }
    finally {
      state.open = false
      state.running = false
    }
  }

  async function exportOnce(): Promise<ExportOutcome> {
    // the filters as they are at the tap: a change while it runs is for the next export
    const filters = { ...options.filters() }
    const gathered = await gatherRecords({
      api: options.api,
      filters,
      blueKey: options.blueKey(),
      onProgress: (progress) => {
        state.done = progress.done
        state.total = progress.total
      },
      cancelled: () => stopAsked,
    })
    if (gathered.status === 'cancelled') {
      state.open = false
      feedback.toast(translate('record.exportCancelled'))
      return 'cancelled'
    }
    if (gathered.status === 'empty') {
      state.open = false
      feedback.toast(translate('record.exportEmpty'))
      return 'empty'
    }
    if (gathered.status === 'failed') {
      state.open = false
      feedback.toast(gathered.error ? failureText(gathered.error) : translate('network.badAnswer'))
      return 'failed'
    }
    const text = recordCsv(gathered.rows, logicid => gathered.lockNames.get(logicid) ?? '', translate)
    const name = `records-${formatDate(options.clock?.() ?? new Date(), 'yyyy-MM-dd_HH-mm-ss')}.csv`
    state.open = false
    try {
      const handed = await options.files.save({ name, mime: CSV_MIME, text })
      if (handed === 'cancelled')
        return 'cancelled'
    }
    catch (error) {
      console.warn('[record] the export file could not be handed over', error instanceof Error ? error.name : 'failure')
      feedback.toast(translate('record.exportFailed'))
      return 'failed'
    }
    const written = gathered.rows.length
    feedback.success(written < gathered.matching
      ? translate('record.exportedPart', [written, gathered.matching])
      : translate('record.exported', [written]))
    return 'handed'
  }

  return { state, run, cancel }
}
